// The page runtime: what every page module shares (storage, members, notices, the activity gate, loaders).
// The second page script; it publishes each global exactly once, before any feature module runs.
import { createActivityGate, type ActivityGate } from './activity';
import { createScriptLoader } from './load-script';
import { MEMBERS, type Member } from './members';
import { createToast, spawnBurst as burst, type ToastApi } from './notice';
import { esc, pick, rand } from './random';
import { createStore, readOutfitMap, type StorageBackend, type StoreApi } from './store';
import { warmScene } from './warm-scene';

declare global {
  var Toast: ToastApi;
  var Store: StoreApi;
  /** Replacement backend of `Store`, looked up at every call (tests and the self-check). */
  var KOV_STORAGE: StorageBackend | undefined;
  var MEMBERS: readonly Member[];
  var rand: (a: number, b: number) => number;
  var pick: <T>(list: readonly T[]) => T | undefined;
  var esc: (text: unknown) => string;
  var spawnBurst: (element: unknown, count: unknown) => void;
  var reduceMotion: boolean;
  var activityPaused: boolean;
  var syncActivity: () => void;
  var KOV_ACTIVITY: ActivityGate;
  var kovYield: () => Promise<void>;
  var kovWarmScene: typeof warmScene;
  var kovLoadScript: (path: string) => Promise<void>;
  var readBirdOutfits: (key: string) => Record<string, unknown>;
}

const rethrow = (err: unknown) =>
  setTimeout(() => {
    throw err;
  });

const pageStorage = (): StorageBackend | undefined => {
  const replacement = globalThis.KOV_STORAGE;
  if (replacement) return replacement;
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
};

const store = createStore(pageStorage);

const motionQuery = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined;
globalThis.reduceMotion = motionQuery?.matches === true;
motionQuery?.addEventListener?.('change', (e) => {
  globalThis.reduceMotion = e.matches;
});

const gate = createActivityGate({
  paused: () => globalThis.activityPaused === true,
  shown: (node) => node instanceof Element && node.isConnected && node.closest('[hidden]') === null,
  pageHidden: () => document.hidden,
  modalOpen: () => document.querySelector('#global-modal.is-open, .overlay-layer:not([hidden])') !== null,
  onError: rethrow,
});
document.addEventListener('visibilitychange', () => gate.sync());

// One channel for every yield: a message task is a later turn that, unlike timers, is not throttled.
const yieldChannel = new MessageChannel();
const yielders: Array<() => void> = [];
yieldChannel.port1.onmessage = () => yielders.shift()?.();

globalThis.Store = store;
globalThis.MEMBERS = MEMBERS;
globalThis.rand = (a, b) => rand(a, b);
globalThis.pick = (list) => pick(list);
globalThis.esc = esc;
globalThis.Toast = createToast(document, window);
globalThis.spawnBurst = (element, count) => burst(document, element, count, globalThis.reduceMotion === true);
globalThis.activityPaused = false;
globalThis.syncActivity = () => gate.sync();
globalThis.KOV_ACTIVITY = Object.freeze({ watch: gate.watch, sync: () => gate.sync() });
globalThis.kovYield = () =>
  new Promise<void>((resolve) => {
    yielders.push(resolve);
    yieldChannel.port2.postMessage(0);
  });
globalThis.kovWarmScene = warmScene;
globalThis.kovLoadScript = createScriptLoader(document, window);
globalThis.readBirdOutfits = (key) => readOutfitMap(store, key);
