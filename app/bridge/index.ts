// The bridge script: added to the overlay page's every document before any page script runs.
// It puts the frozen `desktopPet` on the window, the page's only way to the host, and hides the raw binding.
import { BRIDGE_BINDING, BRIDGE_DELIVER, type BridgeCall, type DesktopPetApi } from '../shared/desktop-pet';
import type { PageToHostChannel, StateRecord } from '../shared/messages';
import { isRecord } from '../shared/validate';
import {
  isCommand,
  isInputStatus,
  isShutdownToken,
  shapeCompanionConfig,
  shapeCompanionControl,
  shapeCursor,
  shapeExclusions,
  shapeFail,
  shapeKaspoBrightness,
  shapeUi,
} from './shape';

declare global {
  var desktopPet: DesktopPetApi | undefined;
}

type Callback = (...args: never[]) => unknown;

(() => {
  const g = globalThis as unknown as Record<string, unknown>;
  // Page scripts run later and could replace these; keep the originals.
  const stringify = JSON.stringify;
  const defineProperty = Object.defineProperty;
  const freeze = Object.freeze;
  const later = queueMicrotask.bind(globalThis);

  const raw = g[BRIDGE_BINDING];
  const post = typeof raw === 'function' ? (raw as (text: string) => void) : undefined;
  try {
    delete g[BRIDGE_BINDING];
  } catch {
    // A non-configurable binding is shadowed below instead.
  }
  if (BRIDGE_BINDING in g) {
    try {
      defineProperty(g, BRIDGE_BINDING, { value: undefined, writable: false, configurable: false });
    } catch {
      // Nothing else can be done from the page side; the host checks every sender.
    }
  }

  let nextRequest = 1;
  const pending = new Map<number, (value: unknown) => void>();

  function send(channel: PageToHostChannel, payload?: unknown, request?: number): boolean {
    if (!post) return false;
    const call: BridgeCall = { c: channel };
    if (payload !== undefined) call.p = payload;
    if (request !== undefined) call.s = request;
    try {
      post(stringify(call));
      return true;
    } catch {
      return false;
    }
  }

  const listeners = {
    shutdown: [] as Array<() => unknown>,
    cancel: [] as Array<() => void>,
    input: [] as Array<(p: never) => void>,
    inputStatus: [] as Array<(s: never) => void>,
    cursor: [] as Array<(p: never) => void>,
    command: [] as Array<(c: never) => void>,
  };

  function register(list: Callback[], callback: unknown): void {
    if (typeof callback === 'function') list.push(callback as Callback);
  }

  /** Calls each listener; an error of one is rethrown on its own so the page's error handling sees it. */
  function notify(list: Array<(arg: never) => unknown>, arg?: unknown): void {
    for (const cb of list.slice()) {
      try {
        cb(arg as never);
      } catch (err) {
        later(() => {
          throw err;
        });
      }
    }
  }

  async function answerShutdown(token: number): Promise<void> {
    if (listeners.shutdown.length === 0) return;
    let ok = true;
    for (const cb of listeners.shutdown.slice()) {
      try {
        if ((await cb()) === false) ok = false;
      } catch {
        ok = false;
      }
    }
    send('pets:shutdown-ready', { id: token, ok });
  }

  function deliver(message: unknown): void {
    if (!isRecord(message)) return;
    if (typeof message.r === 'number') {
      const resolve = pending.get(message.r);
      pending.delete(message.r);
      resolve?.(message.v === undefined ? null : message.v);
      return;
    }
    const p = message.p;
    switch (message.c) {
      case 'pets:before-quit':
        if (isShutdownToken(p)) void answerShutdown(p);
        break;
      case 'pets:shutdown-cancel':
        notify(listeners.cancel);
        break;
      case 'pets:input':
        if (isRecord(p)) notify(listeners.input, p);
        break;
      case 'pets:input-status':
        if (isInputStatus(p)) notify(listeners.inputStatus, p);
        break;
      case 'pets:cursor': {
        const point = shapeCursor(p);
        if (point) notify(listeners.cursor, point);
        break;
      }
      case 'pets:command':
        if (isCommand(p)) notify(listeners.command, p);
        break;
    }
  }

  const api: DesktopPetApi = {
    initialState() {
      const id = nextRequest++;
      return new Promise<StateRecord | null>((resolve) => {
        pending.set(id, resolve as (value: unknown) => void);
        if (!send('pets:initial-state', undefined, id)) {
          pending.delete(id);
          resolve(null);
        }
      });
    },
    surfaceExclusions(rects: unknown) {
      const list = shapeExclusions(rects);
      if (list) send('pets:surface-exclusions', list);
    },
    kaspoBrightness(value: unknown) {
      const v = shapeKaspoBrightness(value);
      if (v !== undefined) send('pets:kaspo-brightness', v);
    },
    companionControl(action: unknown) {
      const a = shapeCompanionControl(action);
      if (a) send('pets:companion-control', a);
    },
    companionConfig(value: unknown) {
      send('pets:companion-config', shapeCompanionConfig(value));
    },
    ui(open: unknown, kind?: unknown) {
      send('pets:ui', shapeUi(open, kind));
    },
    ready() {
      send('pets:ready');
    },
    birdsUnavailable() {
      send('pets:birds-unavailable');
    },
    fail(message: unknown) {
      const text = shapeFail(message);
      if (text !== undefined) send('pets:fail', text);
    },
    hit(value: unknown) {
      send('pets:hit', value === true);
    },
    menu() {
      send('pets:menu');
    },
    onShutdown: (cb: () => unknown) => register(listeners.shutdown, cb),
    onShutdownCancelled: (cb: () => void) => register(listeners.cancel, cb),
    onInput: (cb) => register(listeners.input, cb),
    onInputStatus: (cb) => register(listeners.inputStatus, cb),
    onCursor: (cb) => register(listeners.cursor, cb),
    onCommand: (cb) => register(listeners.command, cb),
  };
  freeze(api);

  defineProperty(g, 'desktopPet', { value: api, writable: false, configurable: false, enumerable: true });
  // The host delivers by calling this; a page script calling it only fools itself.
  defineProperty(g, BRIDGE_DELIVER, { value: deliver, writable: false, configurable: false, enumerable: false });
  // New windows are refused; the host also closes any that opens.
  defineProperty(g, 'open', { value: () => null, writable: false, configurable: false });
})();
