// Page script `pet-care`: creates the care runtime over the real page (Store, Toast, MEMBERS, PetCareModel,
// KOV_BIRDS looked up at each use), publishes `PetCare` and wires the page events it listens to.
import { createDisposableStore, toDisposable } from '../../../shared/lifecycle';
import { attachCareTitles, createCareElements } from './elements';
import { createCareRuntime } from './runtime';
import * as globals from '../../page-globals';

export type { PetCareApi } from './types';

const models = globals.PetCareModel.read();

const rethrow = (err: unknown) => {
  // Reported on a later turn so the page's error report sees it, without breaking the caller.
  setTimeout(() => {
    throw err;
  });
};

if (models && globals.Store.read() && globals.MEMBERS.read()) {
  const page = createDisposableStore();
  const runtime = page.add(
    createCareRuntime({
      members: globals.MEMBERS.read(),
      models,
      store: globals.Store.read(),
      now: () => performance.now(),
      wallClock: () => Date.now(),
      every: (ms, fn) => {
        const handle = window.setInterval(fn, ms);
        return toDisposable(() => window.clearInterval(handle));
      },
      random: () => Math.random(),
      toast: (text) => globals.Toast.read()?.show(text),
      world: () => globals.KOV_BIRDS.read(),
      flags: {
        activityPaused: () => globals.activityPaused.read() === true,
        pageVisible: () => !document.hidden,
        mode: () => globals.KOV_PET_MODE.read() ?? 'birds',
        petsVisible: () => globals.KOV_PET_VISIBLE.read(),
      },
      emit: (type, detail) => window.dispatchEvent(new CustomEvent(type, { detail })),
      dinnerLog: (text) => globals.famDinnerLog.read()?.(text),
      tableHidden: () => {
        const table = document.getElementById('desktop-table');
        return table instanceof HTMLElement && table.hidden;
      },
      surface: () => createCareElements(document, window, globals.MEMBERS.read()),
      onError: rethrow,
    }),
  );
  const api = runtime.api;
  globals.PetCare.write(api);

  const listen = (target: EventTarget, type: string, fn: () => void) => {
    target.addEventListener(type, fn);
    page.add(toDisposable(() => target.removeEventListener(type, fn)));
  };
  listen(document, 'visibilitychange', () => void api.suspend());
  listen(document, 'birds:ready', () => void api.syncGrowth());
  listen(window, 'beforeunload', () => {
    api.setActive(false);
    api.save();
  });
  page.add(attachCareTitles(document, (id) => api.description(id)));
  // Saved once only now, so that listeners of its `birds:carechange` already find `PetCare`.
  runtime.begin();
} else {
  console.warn('pet-care: the page runtime or the care model is missing; PetCare is not published');
}
