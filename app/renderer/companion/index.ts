// Page script `companion`: builds the companion card and the settings dialog on the real page and
// publishes `KaspoCompanion`; the page shell drives it, the bridge carries its requests to the host.
import { createKaspoCompanion, type KaspoCompanionApi } from './companion';
import * as globals from '../page-globals';

export type { KaspoCompanionApi };

const { api } = createKaspoCompanion({
  document,
  bridge: () => globals.desktopPet.read(),
  toast: (text) => globals.Toast.read()?.show(text),
  setBrightness: (value) => {
    globals.TypingKaspo.read()?.setBrightness?.(value);
  },
});

globals.KaspoCompanion.write(api);
