// The Linux input source of InputPulse: XInput2 raw key and button events of all master devices,
// selected on the root window, so input is seen whichever window has the focus. Nothing is grabbed.
import type { InputSource } from './program';
import type { InputEvent } from './pulse-engine';
import { keyIdFromKeycode } from './key-map';
import { connect as connectX11, type X11Client } from '../../platform/x11/client';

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

export interface X11SourceOptions {
  display?: string;
  connect?: (display: string | undefined) => Promise<X11Client>;
}

/** The XInput2 source; `start` rejects without a display, without XInput2 or when the selection fails. */
export function createX11Source({ display = process.env.DISPLAY, connect = connectX11 }: X11SourceOptions = {}): InputSource {
  let disposed = false;
  let connection: X11Client | null = null;

  function close() {
    const client = connection;
    connection = null;
    client?.close();
  }

  return {
    async start(onEvent, onLost) {
      const client = await connect(display);
      connection = client;
      if (disposed) {
        close();
        throw new Error('disposed');
      }
      let failure: Error | null = null;
      let lost: (() => void) | null = null;
      // No request is sent once the selection is made: a later error is the connection failing.
      client.onError((error) => {
        if (lost) lost();
        else failure ??= error;
      });
      try {
        const xi = await client.extension('xinput');
        if (!xi.xi2 || xi.xi2.majorVersion < 2) throw new Error('XInput2 missing');
        xi.XISelectEvents(client.screen.root, {
          deviceId: ALL_MASTER_DEVICES,
          mask: [RAW_KEY_PRESS, RAW_KEY_RELEASE, RAW_BUTTON_PRESS, RAW_BUTTON_RELEASE],
        });
        await client.sync();
        if (failure) throw failure;
      } catch (error) {
        close();
        throw error;
      }
      if (disposed) {
        close();
        throw new Error('disposed');
      }
      client.onEvent((event) => {
        const input = translateRawEvent(event.evtype, event.detail);
        if (input) onEvent(input);
      });
      lost = () => {
        if (disposed || !connection) return;
        close();
        onLost();
      };
      client.onLost(lost);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      close();
    },
  };
}
