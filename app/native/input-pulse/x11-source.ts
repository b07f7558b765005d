// The Linux input source of InputPulse: XInput2 raw key and button events of all master devices,
// selected on the root window, so input is seen whichever window has the focus. Nothing is grabbed.
import type { InputSource } from './program';
import type { InputEvent } from './pulse-engine';
import { keyIdFromKeycode } from './key-map';
import { connectDisplay, requireExtension, sync, type XDisplay, type XEvent } from './x11-connection';

const RAW_KEY_PRESS = 13;
const RAW_KEY_RELEASE = 14;
const RAW_BUTTON_PRESS = 15;
const RAW_BUTTON_RELEASE = 16;
const ALL_MASTER_DEVICES = 1;

/** X button → button number: 1 left, 3 right, 2 middle, 8 and 9 the side buttons. */
const BUTTONS: ReadonlyMap<number, number> = new Map([
  [1, 1],
  [3, 2],
  [2, 3],
  [8, 4],
  [9, 5],
]);
const WHEEL_UP = 4;
const WHEEL_DOWN = 5;

/** One raw XI2 event as an input event; null for what the program ignores (moves, horizontal wheel, unnamed keys). */
export function translateRawEvent(evtype: number | undefined, detail: number | undefined): InputEvent | null {
  if (detail === undefined) return null;
  if (evtype === RAW_KEY_PRESS || evtype === RAW_KEY_RELEASE) {
    const key = keyIdFromKeycode(detail);
    return key === null ? null : { kind: 'key', down: evtype === RAW_KEY_PRESS, key };
  }
  if (evtype !== RAW_BUTTON_PRESS && evtype !== RAW_BUTTON_RELEASE) return null;
  if (detail === WHEEL_UP || detail === WHEEL_DOWN) return evtype === RAW_BUTTON_PRESS ? { kind: 'wheel', away: detail === WHEEL_UP } : null;
  const button = BUTTONS.get(detail);
  return button === undefined ? null : { kind: 'button', down: evtype === RAW_BUTTON_PRESS, button };
}

interface XInputExtension {
  xi2: { majorVersion: number; minorVersion: number } | null;
  XISelectEvents(window: number, masks: { deviceId: number; mask: number[] }): void;
}

export interface X11SourceOptions {
  display?: string;
  connect?: (display: string | undefined) => Promise<XDisplay>;
}

/** The XInput2 source; `start` rejects without a display, without XInput2 or when the selection fails. */
export function createX11Source({ display = process.env.DISPLAY, connect = connectDisplay }: X11SourceOptions = {}): InputSource {
  let disposed = false;
  let connection: XDisplay | null = null;

  function close() {
    const client = connection?.client;
    connection = null;
    if (!client) return;
    client.removeAllListeners('event');
    client.removeAllListeners('end');
    try {
      client.terminate();
    } catch {
      // already gone
    }
  }

  return {
    async start(onEvent, onLost) {
      const opened = await connect(display);
      if (disposed) {
        connection = opened;
        close();
        throw new Error('disposed');
      }
      connection = opened;
      const { client } = opened;
      let failure: Error | null = null;
      let lost: (() => void) | null = null;
      client.removeAllListeners('error');
      // No request is sent once the selection is made: a later error is the connection failing.
      client.on('error', (error) => {
        if (lost) lost();
        else failure ??= error;
      });
      try {
        const xi = await requireExtension<XInputExtension>(client, 'xinput');
        if (!xi.xi2 || xi.xi2.majorVersion < 2) throw new Error('XInput2 missing');
        xi.XISelectEvents(opened.screen[0].root, {
          deviceId: ALL_MASTER_DEVICES,
          mask: [RAW_KEY_PRESS, RAW_KEY_RELEASE, RAW_BUTTON_PRESS, RAW_BUTTON_RELEASE],
        });
        await sync(client);
        if (failure) throw failure;
      } catch (error) {
        close();
        throw error;
      }
      if (disposed) {
        close();
        throw new Error('disposed');
      }
      client.on('event', (event: XEvent) => {
        const input = translateRawEvent(event.evtype, event.detail);
        if (input) onEvent(input);
      });
      lost = () => {
        if (disposed || !connection) return;
        close();
        onLost();
      };
      client.on('end', lost);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      close();
    },
  };
}
