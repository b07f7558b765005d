// The page runtime: what every page module shares (storage, members, notices, the activity gate, loaders).
// The second page script; it publishes each global exactly once, before any feature module runs.
import { createActivityGate, type ActivityGate } from './activity';
import { createScriptLoader } from './load-script';
import { MEMBERS, type Member } from './members';
import { createToast, spawnBurst as burst, type ToastApi } from './notice';
import { esc, pick, rand } from './random';
import { createStore, readOutfitMap, type StorageBackend, type StoreApi } from './store';
import { warmScene } from './warm-scene';
import * as globals from '../page-globals';

export type { ActivityGate, Member, StorageBackend, StoreApi, ToastApi };
export type WarmScene = typeof warmScene;

const rethrow = (err: unknown) =>
  setTimeout(() => {
    throw err;
  });

const pageStorage = (): StorageBackend | undefined => {
  const replacement = globals.KOV_STORAGE.read();
  if (replacement) return replacement;
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
};

const store = createStore(pageStorage);

const motionQuery = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined;
globals.reduceMotion.write(motionQuery?.matches === true);
motionQuery?.addEventListener?.('change', (e) => {
  globals.reduceMotion.write(e.matches);
});

const gate = createActivityGate({
  paused: () => globals.activityPaused.read() === true,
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

globals.Store.write(store);
globals.MEMBERS.write(MEMBERS);
globals.rand.write((a, b) => rand(a, b));
globals.pick.write((list) => pick(list));
globals.esc.write(esc);
globals.Toast.write(createToast(document, window));
globals.spawnBurst.write((element, count) => burst(document, element, count, globals.reduceMotion.read() === true));
globals.activityPaused.write(false);
globals.syncActivity.write(() => gate.sync());
globals.KOV_ACTIVITY.write(Object.freeze({ watch: gate.watch, sync: () => gate.sync() }));
globals.kovYield.write(
  () =>
    new Promise<void>((resolve) => {
      yielders.push(resolve);
      yieldChannel.port2.postMessage(0);
    }),
);
globals.kovWarmScene.write(warmScene);
globals.kovLoadScript.write(createScriptLoader(document, window));
globals.readBirdOutfits.write((key) => readOutfitMap(store, key));
