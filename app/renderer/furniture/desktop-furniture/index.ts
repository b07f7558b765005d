// Entry of the page script `desktop-furniture`: makes the two furniture panels and publishes `PetRoom`.
// Loaded after the wardrobe cabinet script; the page shell and the self-check drive the object.
import { FAM_CLOSET_CATS, FAM_CLOSET_TYPE_CAT, closetCanWear, closetCatOf, closetOf, closetPool } from './closet';
import { createPetRoom, type PetRoomApi, type RoomEnv } from './room';
import type { DiningDinner, DiningRecord, DinnerApi } from '../../table';
import * as globals from '../../page-globals';

const OUTFIT_KEY = 'kovBirdOutfits';
const fn = <T extends (...args: never[]) => unknown>(value: T | undefined): T | undefined => (typeof value === 'function' ? value : undefined);

/** The dinner's record while it is an object. */
const dinnerRecord = () => {
  const record = globals.famDinnerState.read();
  return record && typeof record === 'object' ? record : undefined;
};

const dinner: DinnerApi = {
  present: () => typeof globals.famDinnerResetState.read() === 'function',
  state: dinnerRecord,
  resetState: () => fn(globals.famDinnerResetState.read())?.(),
  serveRandom: (n) => {
    const serve: ((count: number) => void) | undefined = fn(globals.famDinnerServeRandom.read());
    serve?.(n);
  },
  render: () => fn(globals.famDinnerRender.read())?.(),
  pauseTimers: () => fn(globals.famDinnerPauseTimers.read())?.(),
  resumeTimers: () => fn(globals.famDinnerResumeTimers.read())?.(),
  clearTimers: () => fn(globals.famDinnerClearTimers.read())?.(),
  release: (free) => fn(globals.famDinnerRelease.read())?.(free),
  saveNote: (text) => fn(globals.famDinnerSaveNote.read())?.(text) === true,
  buttonsSync: () => fn(globals.famDinnerButtonsSync.read())?.(),
  statusText: () => String(fn(globals.famDinnerStatusText.read())?.() ?? ''),
  setWant: (value) => {
    globals.famDinnerWant.write(value);
  },
};

const dinnerCap = globals.FAM_DINNER_CAP.read();
const dining: DiningDinner = {
  state: () => dinnerRecord() as DiningRecord | undefined,
  cap: typeof dinnerCap === 'number' ? dinnerCap : 8,
  catalog: () => {
    const rows = fn(globals.famDishData.read())?.();
    return Array.isArray(rows) ? rows : [];
  },
  bind: (root) => fn(globals.famDinnerBind.read())?.(root),
  toggleDish: (kind) => fn(globals.famDinnerToggleDish.read())?.(kind),
  seatBirds: (withLines) => void fn(globals.famDinnerSeatBirds.read())?.(withLines),
  want: () => globals.famDinnerWant.read() === true,
  timersPaused: () => globals.famDinnerPaused.read() !== false,
  renderNotes: () => fn(globals.famDinnerRenderNotes.read())?.(),
  // Every caller goes through the page-wide name, so the wrapper serves the dinner's own repaints too.
  wrap: (name, after) => {
    if (name === 'render') {
      const inner = fn(globals.famDinnerRender.read());
      if (!inner) return;
      globals.famDinnerRender.write(() => {
        inner();
        after();
      });
      return;
    }
    const inner = fn(globals.famDinnerSeatPlacement.read());
    if (!inner) return;
    globals.famDinnerSeatPlacement.write((root: Element | null) => {
      inner(root);
      after();
    });
  },
};

const env: RoomEnv = {
  document,
  window,
  store: () => globals.Store.read(),
  toast: (text) => globals.Toast.read()?.show(text),
  members: () => globals.MEMBERS.read() ?? [],
  syncActivity: () => fn(globals.syncActivity.read())?.(),
  activityPaused: () => globals.activityPaused.read() === true,
  watch: (node, hooks) => {
    const gate = globals.KOV_ACTIVITY.read();
    if (gate) return gate.watch(node, hooks);
    hooks.start();
    return () => hooks.stop();
  },
  loadScript: (path) => {
    const load = globals.kovLoadScript.read();
    return typeof load === 'function' ? load(path) : Promise.reject(new Error('kovLoadScript is missing'));
  },
  reportUi: (open) => globals.desktopPet.read()?.ui?.(open, 'furniture'),
  clickThrough: () => globals.KOV_PET_CLICK_THROUGH.read() === true,
  warn: (text) => console.warn(text),
  createCabinet: (stage, onPick) => {
    const factory = fn(globals.createDesktopWardrobe.read());
    if (!factory) throw new Error('createDesktopWardrobe is missing');
    return factory(stage, onPick);
  },
  createPreview: (host) => fn(globals.createBirdPreview.read())?.(host) ?? null,
  catalog: () => globals.FAMILY_CLOSET.read(),
  outfitKey: () => {
    const key = globals.KOV_BIRD_OUTFIT.read()?.key;
    return typeof key === 'string' ? key : OUTFIT_KEY;
  },
  readOutfits: (key) => {
    const read = fn(globals.readBirdOutfits.read());
    const map = read ? read(key) : globals.Store.read()?.get(key, null);
    return map !== null && typeof map === 'object' && !Array.isArray(map) ? { ...(map as Record<string, unknown>) } : {};
  },
  refreshBirds: () => globals.KOV_BIRD_OUTFIT.read()?.refresh?.(),
  careView: () => {
    try {
      return globals.PetCare.read()?.view?.();
    } catch {
      return undefined;
    }
  },
  dinner,
  createTable3D: () => fn(globals.createTable3D.read()),
  tableModel: () => globals.KOV_TABLE3D.read(),
  dining: {
    dinner: dining,
    care: () => (globals.PetCare.read() as { view?(): { satiety?: unknown } | null; description?(id: string): string } | undefined) ?? undefined,
    esc: (text) => {
      const esc = globals.esc.read();
      return typeof esc === 'function' ? esc(text) : String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    },
    birdSize: () => {
      const size = globals.KOV_BIRDS.read()?.desktop?.getSize?.();
      return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
    },
  },
};

const room = createPetRoom(env);
// The page-wide object carries the frame's operations only; the panels live as long as the page.
const members = Object.getOwnPropertyDescriptors(room) as Record<string, PropertyDescriptor>;
delete members.dispose;
delete members.preloadTable;
globals.PetRoom.write(Object.freeze(Object.defineProperties({}, members)) as PetRoomApi);

// The table's scripts load at an idle moment after the birds are up, so that its first opening builds
// the view at once instead of loading them first.
const TABLE_PRELOAD_DELAY_MS = 4000;
document.addEventListener(
  'birds:ready',
  () =>
    window.setTimeout(() => {
      const idle = (window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
      if (idle) idle(() => void room.preloadTable(), { timeout: 10_000 });
      else void room.preloadTable();
    }, TABLE_PRELOAD_DELAY_MS),
  { once: true },
);

// The closet's operations and tables, page-wide: the saved map and the catalog are read at each call.
globals.famClosetKey.write(() => env.outfitKey());
globals.famClosetPool.write(() => closetPool(env.catalog()));
globals.famClosetAll.write(() => env.readOutfits(env.outfitKey()));
globals.famClosetOf.write((memberId) => closetOf(env.readOutfits(env.outfitKey()), String(memberId)));
globals.famClosetCanWear.write((item, memberId) => closetCanWear(item, String(memberId)));
globals.famClosetCatOf.write((item) => closetCatOf(item));
globals.FAM_CLOSET_CATS.write(FAM_CLOSET_CATS);
globals.FAM_CLOSET_TYPE_CAT.write(FAM_CLOSET_TYPE_CAT);
