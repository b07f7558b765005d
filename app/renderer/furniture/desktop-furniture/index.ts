// Entry of the page script `desktop-furniture`: makes the two furniture panels and publishes `PetRoom`.
// Loaded after the wardrobe cabinet script; the page shell and the self-check drive the object.
import type { ClosetItem } from './closet-catalog';
import { FAM_CLOSET_CATS, FAM_CLOSET_TYPE_CAT, closetCanWear, closetCatOf, closetOf, closetPool, type ClosetRow } from './closet';
import { createPetRoom, type Cabinet, type PetRoomApi, type Preview, type RoomEnv } from './room';
import type { DiningDinner, DiningRecord, DinnerApi, DinnerRecord, PickerFood, TableView } from '../../table';

/** The page globals the panels read at each call; their owners declare them. */
interface PageScope {
  Store?: { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): boolean };
  Toast?: { show(text: string, icon?: string): void };
  MEMBERS?: ReadonlyArray<{ id: string; name: string; color: string; birthday?: string }>;
  syncActivity?: () => void;
  activityPaused?: boolean;
  KOV_ACTIVITY?: { watch(node: Element, hooks: { start(): void; stop(): void; modal?: boolean }): () => void };
  kovLoadScript?: (path: string) => Promise<void>;
  desktopPet?: { ui?(open: unknown, kind?: unknown): void };
  KOV_PET_CLICK_THROUGH?: boolean;
  createDesktopWardrobe?: (host: HTMLElement, onPick: (item: ClosetItem) => void) => Cabinet;
  createBirdPreview?: (host: HTMLElement) => Preview | null;
  FAMILY_CLOSET?: readonly ClosetItem[];
  KOV_BIRD_OUTFIT?: { key?: string; refresh?(): void };
  readBirdOutfits?: (key: string) => Record<string, unknown>;
  PetCare?: { view?(memberId?: string): unknown };
  KOV_BIRDS?: { desktop?: { getSize?(): unknown } };
  createTable3D?: (container: HTMLElement, model: unknown, dishes: unknown[], opts: { desktop: boolean }) => Promise<TableView | null>;
  KOV_TABLE3D?: unknown;
  famDinnerState?: DinnerRecord;
  famDinnerResetState?: () => void;
  famDinnerServeRandom?: (count: number) => void;
  famDinnerRender?: () => void;
  famDinnerPauseTimers?: () => void;
  famDinnerResumeTimers?: () => void;
  famDinnerClearTimers?: () => void;
  famDinnerRelease?: (free: boolean) => void;
  famDinnerSaveNote?: (text: string) => boolean;
  famDinnerButtonsSync?: () => void;
  famDinnerStatusText?: () => string;
  famDinnerWant?: boolean;
  famDinnerPaused?: boolean;
  famDinnerSeatPlacement?: (root: Element | null) => void;
  famDinnerBind?: (root: Element) => void;
  famDinnerToggleDish?: (kind: string) => void;
  famDinnerSeatBirds?: (withLines: boolean) => boolean;
  famDinnerRenderNotes?: () => void;
  famDishData?: () => readonly PickerFood[];
  FAM_DINNER_CAP?: number;
  esc?: (text: unknown) => string;
}
const page = globalThis as unknown as PageScope;

declare global {
  var PetRoom: PetRoomApi | undefined;
  var famClosetKey: (() => string) | undefined;
  var famClosetPool: (() => ClosetRow[]) | undefined;
  var famClosetAll: (() => Record<string, unknown>) | undefined;
  var famClosetOf: ((memberId: unknown) => string[]) | undefined;
  var famClosetCanWear: ((item: ClosetRow | null | undefined, memberId: unknown) => boolean) | undefined;
  var famClosetCatOf: ((item: ClosetRow | null | undefined) => string) | undefined;
  var FAM_CLOSET_CATS: typeof import('./closet').FAM_CLOSET_CATS | undefined;
  var FAM_CLOSET_TYPE_CAT: typeof import('./closet').FAM_CLOSET_TYPE_CAT | undefined;
}

const OUTFIT_KEY = 'kovBirdOutfits';
const fn = <T extends (...args: never[]) => unknown>(value: T | undefined): T | undefined => (typeof value === 'function' ? value : undefined);

const dinner: DinnerApi = {
  present: () => typeof page.famDinnerResetState === 'function',
  state: () => (page.famDinnerState && typeof page.famDinnerState === 'object' ? page.famDinnerState : undefined),
  resetState: () => fn(page.famDinnerResetState)?.(),
  serveRandom: (n) => fn(page.famDinnerServeRandom)?.(n),
  render: () => fn(page.famDinnerRender)?.(),
  pauseTimers: () => fn(page.famDinnerPauseTimers)?.(),
  resumeTimers: () => fn(page.famDinnerResumeTimers)?.(),
  clearTimers: () => fn(page.famDinnerClearTimers)?.(),
  release: (free) => fn(page.famDinnerRelease)?.(free),
  saveNote: (text) => fn(page.famDinnerSaveNote)?.(text) === true,
  buttonsSync: () => fn(page.famDinnerButtonsSync)?.(),
  statusText: () => String(fn(page.famDinnerStatusText)?.() ?? ''),
  setWant: (value) => {
    page.famDinnerWant = value;
  },
};

const dining: DiningDinner = {
  state: () => (page.famDinnerState && typeof page.famDinnerState === 'object' ? (page.famDinnerState as DiningRecord) : undefined),
  cap: typeof page.FAM_DINNER_CAP === 'number' ? page.FAM_DINNER_CAP : 8,
  catalog: () => {
    const rows = fn(page.famDishData)?.();
    return Array.isArray(rows) ? rows : [];
  },
  bind: (root) => fn(page.famDinnerBind)?.(root),
  toggleDish: (kind) => fn(page.famDinnerToggleDish)?.(kind),
  seatBirds: (withLines) => void fn(page.famDinnerSeatBirds)?.(withLines),
  want: () => page.famDinnerWant === true,
  timersPaused: () => page.famDinnerPaused !== false,
  renderNotes: () => fn(page.famDinnerRenderNotes)?.(),
  // Every caller goes through the page-wide name, so the wrapper serves the dinner's own repaints too.
  wrap: (name, after) => {
    const key = name === 'render' ? 'famDinnerRender' : 'famDinnerSeatPlacement';
    const inner = fn(page[key] as ((root?: Element | null) => void) | undefined);
    if (!inner) return;
    (page as Record<string, unknown>)[key] = (root?: Element | null) => {
      inner(root);
      after();
    };
  },
};

const env: RoomEnv = {
  document,
  window,
  store: () => page.Store,
  toast: (text) => page.Toast?.show(text),
  members: () => page.MEMBERS ?? [],
  syncActivity: () => fn(page.syncActivity)?.(),
  activityPaused: () => page.activityPaused === true,
  watch: (node, hooks) => {
    if (page.KOV_ACTIVITY) return page.KOV_ACTIVITY.watch(node, hooks);
    hooks.start();
    return () => hooks.stop();
  },
  loadScript: (path) =>
    typeof page.kovLoadScript === 'function' ? page.kovLoadScript(path) : Promise.reject(new Error('kovLoadScript is missing')),
  reportUi: (open) => page.desktopPet?.ui?.(open, 'furniture'),
  clickThrough: () => page.KOV_PET_CLICK_THROUGH === true,
  warn: (text) => console.warn(text),
  createCabinet: (stage, onPick) => {
    const factory = fn(page.createDesktopWardrobe);
    if (!factory) throw new Error('createDesktopWardrobe is missing');
    return factory(stage, onPick as (item: ClosetItem) => void);
  },
  createPreview: (host) => fn(page.createBirdPreview)?.(host) ?? null,
  catalog: () => page.FAMILY_CLOSET,
  outfitKey: () => (typeof page.KOV_BIRD_OUTFIT?.key === 'string' ? page.KOV_BIRD_OUTFIT.key : OUTFIT_KEY),
  readOutfits: (key) => {
    const read = fn(page.readBirdOutfits);
    const map = read ? read(key) : page.Store?.get(key, null);
    return map !== null && typeof map === 'object' && !Array.isArray(map) ? { ...(map as Record<string, unknown>) } : {};
  },
  refreshBirds: () => page.KOV_BIRD_OUTFIT?.refresh?.(),
  careView: () => {
    try {
      return page.PetCare?.view?.();
    } catch {
      return undefined;
    }
  },
  dinner,
  createTable3D: () => fn(page.createTable3D),
  tableModel: () => page.KOV_TABLE3D,
  dining: {
    dinner: dining,
    care: () => (page.PetCare as { view?(): { satiety?: unknown } | null; description?(id: string): string } | undefined) ?? undefined,
    esc: (text) => (typeof page.esc === 'function' ? page.esc(text) : String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)),
    birdSize: () => {
      const size = page.KOV_BIRDS?.desktop?.getSize?.();
      return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
    },
  },
};

const room = createPetRoom(env);
// The page-wide object carries the frame's operations only; the panels live as long as the page.
const members = Object.getOwnPropertyDescriptors(room) as Record<string, PropertyDescriptor>;
delete members.dispose;
delete members.preloadTable;
globalThis.PetRoom = Object.freeze(Object.defineProperties({}, members)) as PetRoomApi;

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
globalThis.famClosetKey = () => env.outfitKey();
globalThis.famClosetPool = () => closetPool(env.catalog());
globalThis.famClosetAll = () => env.readOutfits(env.outfitKey());
globalThis.famClosetOf = (memberId) => closetOf(env.readOutfits(env.outfitKey()), String(memberId));
globalThis.famClosetCanWear = (item, memberId) => closetCanWear(item, String(memberId));
globalThis.famClosetCatOf = (item) => closetCatOf(item);
globalThis.FAM_CLOSET_CATS = FAM_CLOSET_CATS;
globalThis.FAM_CLOSET_TYPE_CAT = FAM_CLOSET_TYPE_CAT;
