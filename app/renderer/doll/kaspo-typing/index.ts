// Page script `kaspo-typing`: builds the typing overlay on the real page, publishes `TypingKaspo`
// and registers it with the bridge for input pulses and input status.
import { createTypingOverlay } from './overlay';
import * as globals from '../../page-globals';

const { api } = createTypingOverlay({
  document,
  window,
  store: {
    get: (key, fallback) => {
      const store = globals.Store.read();
      return store ? store.get(key, fallback) : fallback;
    },
    set: (key, value) => {
      const store = globals.Store.read();
      return store ? store.set(key, value) : false;
    },
  },
  toast: (text) => globals.Toast.read()?.show(text),
  createScene: (host) => globals.createKaspo2DScene.read()?.(host),
  clock: () => performance.now(),
  wallClock: () => Date.now(),
  random: () => Math.random(),
  clickThrough: () => globals.KOV_PET_CLICK_THROUGH.read() === true,
  editing: () => globals.KaspoCompanion.read()?.editing?.() === true,
});

globals.TypingKaspo.write(api);
globals.desktopPet.read()?.onInput((pulse) => api.pulse(pulse));
globals.desktopPet.read()?.onInputStatus((status) => api.status(status));
