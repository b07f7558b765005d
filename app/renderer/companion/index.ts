// Page script `companion`: builds the companion card and the settings dialog on the real page and
// publishes `KaspoCompanion`; the page shell drives it, the bridge carries its requests to the host.
import { createKaspoCompanion, type CompanionBridge, type KaspoCompanionApi } from './companion';

declare global {
  var KaspoCompanion: KaspoCompanionApi | undefined;
}

/** The page globals this script reads; each may be absent. */
interface CompanionPageGlobals {
  desktopPet?: CompanionBridge;
  Toast?: { show(text: string, icon?: string): void };
  TypingKaspo?: { setBrightness?(value: unknown): boolean };
}

const g = globalThis as unknown as CompanionPageGlobals;

const { api } = createKaspoCompanion({
  document,
  bridge: () => g.desktopPet,
  toast: (text) => g.Toast?.show(text),
  setBrightness: (value) => {
    g.TypingKaspo?.setBrightness?.(value);
  },
});

globalThis.KaspoCompanion = api;
