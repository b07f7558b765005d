// Page script `pet-care`: creates the care runtime over the real page (Store, Toast, MEMBERS, PetCareModel,
// KOV_BIRDS looked up at each use), publishes `PetCare` and wires the page events it listens to.
import { createDisposableStore, toDisposable } from '../../../shared/lifecycle';
import { attachCareTitles, createCareElements } from './elements';
import { createCareRuntime } from './runtime';
import type { CareWorld, PetCareApi } from './types';

export type { PetCareApi } from './types';

declare global {
  var PetCare: PetCareApi | undefined;
}

/** The page globals this script reads; the flock world and the dinner may be absent. */
interface CarePageGlobals {
  KOV_BIRDS?: CareWorld;
  famDinnerLog?: (text: string) => void;
}

const g = globalThis as unknown as CarePageGlobals;
const models = globalThis.PetCareModel;

const rethrow = (err: unknown) => {
  // Reported on a later turn so the page's error report sees it, without breaking the caller.
  setTimeout(() => {
    throw err;
  });
};

if (models && globalThis.Store && globalThis.MEMBERS) {
  const page = createDisposableStore();
  const runtime = page.add(
    createCareRuntime({
      members: globalThis.MEMBERS,
      models,
      store: globalThis.Store,
      now: () => performance.now(),
      wallClock: () => Date.now(),
      every: (ms, fn) => {
        const handle = window.setInterval(fn, ms);
        return toDisposable(() => window.clearInterval(handle));
      },
      random: () => Math.random(),
      toast: (text) => globalThis.Toast?.show(text),
      world: () => g.KOV_BIRDS,
      flags: {
        activityPaused: () => globalThis.activityPaused === true,
        pageVisible: () => !document.hidden,
        mode: () => globalThis.KOV_PET_MODE ?? 'birds',
        petsVisible: () => (globalThis as { KOV_PET_VISIBLE?: unknown }).KOV_PET_VISIBLE,
      },
      emit: (type, detail) => window.dispatchEvent(new CustomEvent(type, { detail })),
      dinnerLog: (text) => g.famDinnerLog?.(text),
      tableHidden: () => {
        const table = document.getElementById('desktop-table');
        return table instanceof HTMLElement && table.hidden;
      },
      surface: () => createCareElements(document, window, globalThis.MEMBERS),
      onError: rethrow,
    }),
  );
  const api = runtime.api;
  globalThis.PetCare = api;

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
