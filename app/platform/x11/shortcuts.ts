// Global shortcuts by key grabs on the root window, with the Caps Lock and Num Lock variants.
// A combination another client holds (BadAccess) is a refused registration. Created by the X11 platform.
import type { GlobalShortcuts } from '../shortcuts';
import { BAD_ACCESS, X11NoReplyError, type X11Client, type XError, type XEvent } from './client';

const SHIFT = 1;
const LOCK = 2;
const CONTROL = 4;
const MOD1 = 8;
const MOD4 = 64;
const NUM_LOCK = 16;
const GRAB_ASYNC = 1;

const MODIFIERS: Record<string, number> = {
  control: CONTROL,
  ctrl: CONTROL,
  commandorcontrol: CONTROL,
  alt: MOD1,
  shift: SHIFT,
  super: MOD4,
  meta: MOD4,
};

/** An accelerator such as "Control+Alt+B" as a modifier mask and a keysym (letters and digits). */
export function parseAccelerator(accelerator: string): { modifiers: number; keysym: number } | null {
  const parts = accelerator.split('+').map((p) => p.trim());
  const key = parts.pop();
  if (!key || key.length !== 1 || !/^[A-Za-z0-9]$/.test(key)) return null;
  let modifiers = 0;
  for (const part of parts) {
    const bit = MODIFIERS[part.toLowerCase()];
    if (!bit) return null;
    modifiers |= bit;
  }
  return { modifiers, keysym: key.toLowerCase().charCodeAt(0) };
}

/** The grab masks of one combination: as given and with each of Caps Lock and Num Lock on. */
export function lockVariants(modifiers: number): number[] {
  return [modifiers, modifiers | LOCK, modifiers | NUM_LOCK, modifiers | LOCK | NUM_LOCK];
}

export interface X11Shortcuts extends GlobalShortcuts {
  dispose(): void;
}

export async function createX11Shortcuts(client: X11Client, log: (line: string) => void): Promise<X11Shortcuts> {
  const root = client.screen.root;
  const first = client.keycodes.min;
  const count = client.keycodes.max - first + 1;
  const mapping = await client.request('GetKeyboardMapping', first, count);
  const keycodeOf = (keysym: number): number | null => {
    const row = mapping.findIndex((syms) => syms.includes(keysym));
    return row < 0 ? null : first + row;
  };
  const grabs = new Map<string, { keycode: number; modifiers: number; listener: () => void }>();

  const onEvent = (event: XEvent) => {
    if (event.name !== 'KeyPress' || event.keycode === undefined) return;
    const state = (event.buttons ?? 0) & ~(LOCK | NUM_LOCK);
    for (const grab of grabs.values()) {
      if (grab.keycode === event.keycode && grab.modifiers === state) {
        try {
          grab.listener();
        } catch (error) {
          log('快捷键处理失败：' + String(error));
        }
      }
    }
  };
  const listening = client.onEvent(onEvent);

  function ungrab(keycode: number, modifiers: number) {
    for (const mask of lockVariants(modifiers)) client.send('UngrabKey', root, keycode, mask);
  }

  let disposed = false;
  const shortcuts: X11Shortcuts = {
    register(accelerator, listener) {
      if (disposed || grabs.has(accelerator)) return false;
      const parsed = parseAccelerator(accelerator);
      const keycode = parsed ? keycodeOf(parsed.keysym) : null;
      if (!parsed || keycode === null) return false;
      const entry = { keycode, modifiers: parsed.modifiers, listener };
      grabs.set(accelerator, entry);
      let refused = false;
      for (const mask of lockVariants(parsed.modifiers)) {
        client.request('GrabKey', root, 1, mask, keycode, GRAB_ASYNC, GRAB_ASYNC).catch((error: XError) => {
          // No answer (the connection going away) is no refusal.
          if (!(error instanceof X11NoReplyError) && !refused && grabs.get(accelerator) === entry) {
            refused = true;
            // Another client holds the combination: the registration failed after all.
            grabs.delete(accelerator);
            ungrab(keycode, parsed.modifiers);
            log(`全局快捷键 ${accelerator} 已被其他程序占用` + (error.error === BAD_ACCESS ? '' : `（${error.message}）`));
          }
        });
      }
      return true;
    },
    unregister(accelerator) {
      const grab = grabs.get(accelerator);
      if (!grab) return;
      grabs.delete(accelerator);
      ungrab(grab.keycode, grab.modifiers);
    },
    unregisterAll() {
      for (const grab of grabs.values()) ungrab(grab.keycode, grab.modifiers);
      grabs.clear();
    },
    dispose() {
      if (disposed) return;
      shortcuts.unregisterAll();
      disposed = true;
      listening.dispose();
    },
  };
  return shortcuts;
}
