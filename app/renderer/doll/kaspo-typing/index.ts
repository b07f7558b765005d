// Page script `kaspo-typing`: builds the typing overlay on the real page, publishes `TypingKaspo`
// and registers it with the bridge for input pulses and input status.
import type { DesktopPetApi } from '../../../shared/desktop-pet';
import { createTypingOverlay, type TypingKaspoApi } from './overlay';

declare global {
  var TypingKaspo: TypingKaspoApi | undefined;
}

/** The page globals this script reads; each may be absent. */
interface TypingPageGlobals {
  Store?: { get(key: string, fallback: unknown): unknown; set(key: string, value: unknown): boolean };
  Toast?: { show(text: string, icon?: string): void };
  desktopPet?: Pick<DesktopPetApi, 'onInput' | 'onInputStatus'>;
  KaspoCompanion?: { editing?(): boolean };
  KOV_PET_CLICK_THROUGH?: boolean;
}

const g = globalThis as unknown as TypingPageGlobals;

const { api } = createTypingOverlay({
  document,
  window,
  store: {
    get: (key, fallback) => (g.Store ? g.Store.get(key, fallback) : fallback),
    set: (key, value) => (g.Store ? g.Store.set(key, value) : false),
  },
  toast: (text) => g.Toast?.show(text),
  createScene: (host) => globalThis.createKaspo2DScene?.(host),
  clock: () => performance.now(),
  wallClock: () => Date.now(),
  random: () => Math.random(),
  clickThrough: () => g.KOV_PET_CLICK_THROUGH === true,
  editing: () => g.KaspoCompanion?.editing?.() === true,
});

globalThis.TypingKaspo = api;
g.desktopPet?.onInput((pulse) => api.pulse(pulse));
g.desktopPet?.onInputStatus((status) => api.status(status));
