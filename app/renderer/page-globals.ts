// The page's global interface: every name a page script publishes on the page's global object (or the
// host sets there), its type, and one typed accessor per name. Page modules reach each other only here.
import type { DesktopPetApi } from '../shared/desktop-pet';
import type { HelpRecord } from '../shared/help-content';
import type { PopupPageApi } from '../shared/popup-model';
import type { PetCareApi, PetCareModelApi } from './care';
import type { BirdSchoolModelApi, CourseData, PetSchoolApi } from './classroom';
import type { KaspoCompanionApi } from './companion';
import type { StoredDishTable, StoredModelRecord } from './dishes';
import type { CreateKaspo2DScene, TypingKaspoApi, TypingPetModelApi } from './doll';
import type { BirdModelModule, BirdOutfitsPage, BirdWorld, InitHouseBirds3D, MakeBirdAccessory, PetPerchModelApi } from './flock';
import type { ClosetItem, ClosetRow, ClosetTables, DesktopWardrobe, PetRoomApi, ShelfItem } from './furniture';
import type { ActivityGate, Member, StorageBackend, StoreApi, ToastApi, WarmScene } from './runtime';
import type { DrawnPicturesApi, DrawnRegionsApi } from './shell';
import type { DinnerEvent, DinnerHabits, DinnerLiveViews, DinnerNotes, DinnerPageOps, FoodRow, KitchenMeasures, Table3DView, TableLayout, TableViewOptions, TasteTag } from './table';

type Outfits = BirdOutfitsPage['outfits'];

/** Every page-wide name, grouped by the script that publishes it. */
export interface PageGlobals {
  // the 3D library, the first overlay script
  THREE: typeof import('three') | undefined;

  // the page runtime
  Toast: ToastApi;
  Store: StoreApi;
  /** Replacement backend of `Store`, looked up at every call (tests and the self-check). */
  KOV_STORAGE: StorageBackend | undefined;
  MEMBERS: readonly Member[];
  rand: (a: number, b: number) => number;
  pick: <T>(list: readonly T[]) => T | undefined;
  esc: (text: unknown) => string;
  spawnBurst: (element: unknown, count: unknown) => void;
  reduceMotion: boolean;
  activityPaused: boolean;
  syncActivity: () => void;
  KOV_ACTIVITY: ActivityGate;
  kovYield: () => Promise<void>;
  kovWarmScene: WarmScene;
  kovLoadScript: (path: string) => Promise<void>;
  readBirdOutfits: (key: string) => Record<string, unknown>;

  // the perch model
  PetPerchModel: PetPerchModelApi | undefined;

  // the bird script: the bird model, the outfits and the flock world
  BIRD_PURPLE: number | undefined;
  makeRoundBird: BirdModelModule['makeRoundBird'] | undefined;
  birdGrowthStage: BirdModelModule['birdGrowthStage'] | undefined;
  makeBirdGrowthRoot: BirdModelModule['makeBirdGrowthRoot'] | undefined;
  setBirdGrowthAppearance: BirdModelModule['setBirdGrowthAppearance'] | undefined;
  syncBirdGrowthOutfit: BirdModelModule['syncBirdGrowthOutfit'] | undefined;
  makeBirdFlower: BirdModelModule['makeBirdFlower'] | undefined;
  makeBirdLollipop: BirdModelModule['makeBirdLollipop'] | undefined;
  makeBirdSausage: BirdModelModule['makeBirdSausage'] | undefined;
  setupBirdLighting: BirdModelModule['setupBirdLighting'] | undefined;
  /** The flock's shared growth level (a live view of the bird script's module state). */
  birdSharedGrowthLevel: number | undefined;
  makeBirdAccessory: MakeBirdAccessory | undefined;
  applyBirdOutfit: Outfits['applyBirdOutfit'] | undefined;
  clearBirdOutfit: Outfits['clearBirdOutfit'] | undefined;
  setBirdBlushHidden: Outfits['setBirdBlushHidden'] | undefined;
  refreshBirdOutfits: BirdOutfitsPage['refreshBirdOutfits'] | undefined;
  BIRD_OUTFIT_KEY: string | undefined;
  KOV_BIRD_OUTFIT: BirdOutfitsPage['KOV_BIRD_OUTFIT'] | undefined;
  createBirdPreview: BirdOutfitsPage['createBirdPreview'] | undefined;
  initHouseBirds3D: InitHouseBirds3D | undefined;
  KOV_BIRDS: BirdWorld | undefined;

  // the family data script: the food and closet catalogs and the dinner talk data
  FAMILY_DISHES: readonly FoodRow[] | undefined;
  /** The catalog, or an empty list when the family data script did not load. */
  famDishData: (() => readonly FoodRow[]) | undefined;
  /** The closet catalog, in catalog order. */
  FAMILY_CLOSET: readonly ClosetItem[] | undefined;
  FAMILY_DINNER_HABITS: Readonly<Record<string, DinnerHabits>> | undefined;
  FAMILY_DINNER_EVENTS: readonly DinnerEvent[] | undefined;
  FAMILY_DINNER_NOTES: DinnerNotes | undefined;
  FAMILY_DINNER_TASTE: Readonly<Record<string, readonly TasteTag[]>> | undefined;

  // the family dinner script: its operations, and live views of its record and flags
  FAM_DINNER_CAP: DinnerPageOps['FAM_DINNER_CAP'] | undefined;
  FAM_DINNER_SEAT_YAW: DinnerPageOps['FAM_DINNER_SEAT_YAW'] | undefined;
  FAM_DINNER_KEY: DinnerPageOps['FAM_DINNER_KEY'] | undefined;
  famDinnerLater: DinnerPageOps['famDinnerLater'] | undefined;
  famDinnerPauseTimers: DinnerPageOps['famDinnerPauseTimers'] | undefined;
  famDinnerResumeTimers: DinnerPageOps['famDinnerResumeTimers'] | undefined;
  famDinnerClearTimers: DinnerPageOps['famDinnerClearTimers'] | undefined;
  famDinnerChime: DinnerPageOps['famDinnerChime'] | undefined;
  famDinnerHabitsData: DinnerPageOps['famDinnerHabitsData'] | undefined;
  famDinnerEventsLib: DinnerPageOps['famDinnerEventsLib'] | undefined;
  famDinnerNotesLib: DinnerPageOps['famDinnerNotesLib'] | undefined;
  famDinnerTasteLib: DinnerPageOps['famDinnerTasteLib'] | undefined;
  famDinnerTasteOf: DinnerPageOps['famDinnerTasteOf'] | undefined;
  famDinnerReaction: DinnerPageOps['famDinnerReaction'] | undefined;
  famDinnerBirds: DinnerPageOps['famDinnerBirds'] | undefined;
  famDinnerBirdIndex: DinnerPageOps['famDinnerBirdIndex'] | undefined;
  famDinnerName: DinnerPageOps['famDinnerName'] | undefined;
  famDinnerBirthday: DinnerPageOps['famDinnerBirthday'] | undefined;
  famDinnerShuffleSeats: DinnerPageOps['famDinnerShuffleSeats'] | undefined;
  famDinnerResetState: DinnerPageOps['famDinnerResetState'] | undefined;
  famDinnerSeatBirds: DinnerPageOps['famDinnerSeatBirds'] | undefined;
  famDinnerRelease: DinnerPageOps['famDinnerRelease'] | undefined;
  famDinnerBirdReady: DinnerPageOps['famDinnerBirdReady'] | undefined;
  famDinnerSeatedAny: DinnerPageOps['famDinnerSeatedAny'] | undefined;
  famDinnerStart: DinnerPageOps['famDinnerStart'] | undefined;
  famDinnerPeckLoop: DinnerPageOps['famDinnerPeckLoop'] | undefined;
  famDinnerEventLoop: DinnerPageOps['famDinnerEventLoop'] | undefined;
  famDinnerFireEvent: DinnerPageOps['famDinnerFireEvent'] | undefined;
  famDinnerNewDishCheer: DinnerPageOps['famDinnerNewDishCheer'] | undefined;
  famDinnerFeed: DinnerPageOps['famDinnerFeed'] | undefined;
  famDinnerFlyDish: DinnerPageOps['famDinnerFlyDish'] | undefined;
  famDinnerBirthdayScene: DinnerPageOps['famDinnerBirthdayScene'] | undefined;
  famDinnerFinish: DinnerPageOps['famDinnerFinish'] | undefined;
  famDinnerLog: DinnerPageOps['famDinnerLog'] | undefined;
  famDinnerMakeNote: DinnerPageOps['famDinnerMakeNote'] | undefined;
  famDinnerSaveNote: DinnerPageOps['famDinnerSaveNote'] | undefined;
  famDinnerLoadNotes: DinnerPageOps['famDinnerLoadNotes'] | undefined;
  famDinnerNotesHTML: DinnerPageOps['famDinnerNotesHTML'] | undefined;
  famDinnerRenderNotes: DinnerPageOps['famDinnerRenderNotes'] | undefined;
  famDinnerRender: DinnerPageOps['famDinnerRender'] | undefined;
  famDinnerStatusText: DinnerPageOps['famDinnerStatusText'] | undefined;
  famDinnerButtonsSync: DinnerPageOps['famDinnerButtonsSync'] | undefined;
  famDinnerSeatPlacement: DinnerPageOps['famDinnerSeatPlacement'] | undefined;
  famDinnerBind: DinnerPageOps['famDinnerBind'] | undefined;
  famDinnerToggleDish: DinnerPageOps['famDinnerToggleDish'] | undefined;
  famDinnerServeRandom: DinnerPageOps['famDinnerServeRandom'] | undefined;
  famDinnerAsk: DinnerPageOps['famDinnerAsk'] | undefined;
  famCompAudioCtx: DinnerPageOps['famCompAudioCtx'] | undefined;
  famDinnerState: DinnerLiveViews['famDinnerState'] | undefined;
  famDinnerPaused: DinnerLiveViews['famDinnerPaused'] | undefined;
  famDinnerTimers: DinnerLiveViews['famDinnerTimers'] | undefined;
  /** Also set by the table panel. */
  famDinnerWant: DinnerLiveViews['famDinnerWant'] | undefined;

  // the wardrobe cabinet script
  createDesktopWardrobe: ((host: HTMLElement, onPick: (item: ShelfItem) => void) => DesktopWardrobe) | undefined;

  // the furniture script: the two panels and the closet's operations and tables
  PetRoom: PetRoomApi | undefined;
  famClosetKey: (() => string) | undefined;
  famClosetPool: (() => ClosetRow[]) | undefined;
  famClosetAll: (() => Record<string, unknown>) | undefined;
  famClosetOf: ((memberId: unknown) => string[]) | undefined;
  famClosetCanWear: ((item: ClosetRow | null | undefined, memberId: unknown) => boolean) | undefined;
  famClosetCatOf: ((item: ClosetRow | null | undefined) => string) | undefined;
  FAM_CLOSET_CATS: ClosetTables['FAM_CLOSET_CATS'] | undefined;
  FAM_CLOSET_TYPE_CAT: ClosetTables['FAM_CLOSET_TYPE_CAT'] | undefined;

  // the classroom's three scripts
  BirdSchoolData: CourseData | undefined;
  BirdSchoolModel: BirdSchoolModelApi | undefined;
  PetSchool: PetSchoolApi | undefined;

  // the care model and the care runtime
  PetCareModel: PetCareModelApi | undefined;
  PetCare: PetCareApi | undefined;

  // the doll's three scripts
  TypingPetModel: TypingPetModelApi | undefined;
  createKaspo2DScene: CreateKaspo2DScene | undefined;
  TypingKaspo: TypingKaspoApi | undefined;

  // the companion script
  KaspoCompanion: KaspoCompanionApi | undefined;

  // the page shell: the mode and the flags it fans out from the host's state
  KOV_PET_MODE: string | undefined;
  KOV_PET_VISIBLE: boolean | undefined;
  KOV_PET_CLICK_THROUGH: boolean | undefined;

  // the dining table's scripts, loaded on demand
  /** The round dining table as a stored-model record. */
  KOV_TABLE3D: StoredModelRecord | undefined;
  /** Dish kind to stored-model record; read by the dish library at every call. */
  KOV_DISH3D_MESH: StoredDishTable | undefined;
  /** Builds a finished model of a dish kind, or nothing without the 3D library; free it with disposeDish3D. */
  createDish3D: ((kind?: string | null) => import('three').Group | undefined) | undefined;
  /** Frees every geometry and material of a model once; a second call does nothing. */
  disposeDish3D: ((model?: unknown) => void) | undefined;
  /** Food caps per kitchen layout and the model measure. */
  KOV_KITCHEN3D: KitchenMeasures | undefined;
  /** The table packer: `pack` and `distanceToSegment`. */
  KOV_TABLE_LAYOUT: TableLayout | undefined;
  createTable3D:
    | ((container: HTMLElement, data: unknown, dishes: unknown, options?: TableViewOptions) => Promise<Table3DView | null>)
    | undefined;

  // the two standalone scripts the desktop layer adds
  VimoraDrawnRegions: DrawnRegionsApi | undefined;
  VimoraDrawnPictures: DrawnPicturesApi | undefined;

  // the other pages: help, the small popup pages and the input probe
  PetHelpContent: Readonly<Record<'birds' | 'kaspo', HelpRecord>> | undefined;
  VimoraPopup: PopupPageApi | undefined;
  inputProbeKeys: number;

  // set by the host: the bridge object and the two bindings the standalone scripts send through
  desktopPet: DesktopPetApi | undefined;
  __vimoraDrawnRegion: unknown;
  __vimoraDrawnPicture: unknown;
}

export type PageGlobalName = keyof PageGlobals;

/** Typed reads and writes of one page-wide name. */
export interface GlobalSlot<K extends PageGlobalName> {
  /** The value the page's global object holds now. */
  read(): PageGlobals[K];
  /** Sets the name on the page's global object. */
  write(value: PageGlobals[K]): void;
}

/** A name published as a live view: each read calls `get`, each write `set`. */
export interface LiveView<K extends PageGlobalName> {
  get(): PageGlobals[K];
  set?(value: PageGlobals[K]): void;
  enumerable?: boolean;
}

const scope = globalThis as unknown as PageGlobals;

function slot<K extends PageGlobalName>(name: K): GlobalSlot<K> {
  return {
    read: () => scope[name],
    write: (value) => {
      scope[name] = value;
    },
  };
}

/** Sets several names at once, in the order of `values` (a script that publishes a table of operations). */
export function publish(values: Partial<PageGlobals>): void {
  Object.assign(scope, values);
}

/** Publishes `name` as a live view; a later definition replaces it. */
export function defineLive<K extends PageGlobalName>(name: K, view: LiveView<K>): void {
  Object.defineProperty(scope, name, { configurable: true, enumerable: view.enumerable === true, get: view.get, set: view.set });
}

/** The page's whole global object, for the page shell, which takes what it calls as one injected object. */
export function pageScope(): PageGlobals {
  return scope;
}

// One accessor per name, in the order of the interface.
export const THREE = /* @__PURE__ */ slot('THREE');
export const Toast = /* @__PURE__ */ slot('Toast');
export const Store = /* @__PURE__ */ slot('Store');
export const KOV_STORAGE = /* @__PURE__ */ slot('KOV_STORAGE');
export const MEMBERS = /* @__PURE__ */ slot('MEMBERS');
export const rand = /* @__PURE__ */ slot('rand');
export const pick = /* @__PURE__ */ slot('pick');
export const esc = /* @__PURE__ */ slot('esc');
export const spawnBurst = /* @__PURE__ */ slot('spawnBurst');
export const reduceMotion = /* @__PURE__ */ slot('reduceMotion');
export const activityPaused = /* @__PURE__ */ slot('activityPaused');
export const syncActivity = /* @__PURE__ */ slot('syncActivity');
export const KOV_ACTIVITY = /* @__PURE__ */ slot('KOV_ACTIVITY');
export const kovYield = /* @__PURE__ */ slot('kovYield');
export const kovWarmScene = /* @__PURE__ */ slot('kovWarmScene');
export const kovLoadScript = /* @__PURE__ */ slot('kovLoadScript');
export const readBirdOutfits = /* @__PURE__ */ slot('readBirdOutfits');
export const PetPerchModel = /* @__PURE__ */ slot('PetPerchModel');
export const BIRD_PURPLE = /* @__PURE__ */ slot('BIRD_PURPLE');
export const makeRoundBird = /* @__PURE__ */ slot('makeRoundBird');
export const birdGrowthStage = /* @__PURE__ */ slot('birdGrowthStage');
export const makeBirdGrowthRoot = /* @__PURE__ */ slot('makeBirdGrowthRoot');
export const setBirdGrowthAppearance = /* @__PURE__ */ slot('setBirdGrowthAppearance');
export const syncBirdGrowthOutfit = /* @__PURE__ */ slot('syncBirdGrowthOutfit');
export const makeBirdFlower = /* @__PURE__ */ slot('makeBirdFlower');
export const makeBirdLollipop = /* @__PURE__ */ slot('makeBirdLollipop');
export const makeBirdSausage = /* @__PURE__ */ slot('makeBirdSausage');
export const setupBirdLighting = /* @__PURE__ */ slot('setupBirdLighting');
export const birdSharedGrowthLevel = /* @__PURE__ */ slot('birdSharedGrowthLevel');
export const makeBirdAccessory = /* @__PURE__ */ slot('makeBirdAccessory');
export const applyBirdOutfit = /* @__PURE__ */ slot('applyBirdOutfit');
export const clearBirdOutfit = /* @__PURE__ */ slot('clearBirdOutfit');
export const setBirdBlushHidden = /* @__PURE__ */ slot('setBirdBlushHidden');
export const refreshBirdOutfits = /* @__PURE__ */ slot('refreshBirdOutfits');
export const BIRD_OUTFIT_KEY = /* @__PURE__ */ slot('BIRD_OUTFIT_KEY');
export const KOV_BIRD_OUTFIT = /* @__PURE__ */ slot('KOV_BIRD_OUTFIT');
export const createBirdPreview = /* @__PURE__ */ slot('createBirdPreview');
export const initHouseBirds3D = /* @__PURE__ */ slot('initHouseBirds3D');
export const KOV_BIRDS = /* @__PURE__ */ slot('KOV_BIRDS');
export const FAMILY_DISHES = /* @__PURE__ */ slot('FAMILY_DISHES');
export const famDishData = /* @__PURE__ */ slot('famDishData');
export const FAMILY_CLOSET = /* @__PURE__ */ slot('FAMILY_CLOSET');
export const FAMILY_DINNER_HABITS = /* @__PURE__ */ slot('FAMILY_DINNER_HABITS');
export const FAMILY_DINNER_EVENTS = /* @__PURE__ */ slot('FAMILY_DINNER_EVENTS');
export const FAMILY_DINNER_NOTES = /* @__PURE__ */ slot('FAMILY_DINNER_NOTES');
export const FAMILY_DINNER_TASTE = /* @__PURE__ */ slot('FAMILY_DINNER_TASTE');
export const FAM_DINNER_CAP = /* @__PURE__ */ slot('FAM_DINNER_CAP');
export const FAM_DINNER_SEAT_YAW = /* @__PURE__ */ slot('FAM_DINNER_SEAT_YAW');
export const FAM_DINNER_KEY = /* @__PURE__ */ slot('FAM_DINNER_KEY');
export const famDinnerLater = /* @__PURE__ */ slot('famDinnerLater');
export const famDinnerPauseTimers = /* @__PURE__ */ slot('famDinnerPauseTimers');
export const famDinnerResumeTimers = /* @__PURE__ */ slot('famDinnerResumeTimers');
export const famDinnerClearTimers = /* @__PURE__ */ slot('famDinnerClearTimers');
export const famDinnerChime = /* @__PURE__ */ slot('famDinnerChime');
export const famDinnerHabitsData = /* @__PURE__ */ slot('famDinnerHabitsData');
export const famDinnerEventsLib = /* @__PURE__ */ slot('famDinnerEventsLib');
export const famDinnerNotesLib = /* @__PURE__ */ slot('famDinnerNotesLib');
export const famDinnerTasteLib = /* @__PURE__ */ slot('famDinnerTasteLib');
export const famDinnerTasteOf = /* @__PURE__ */ slot('famDinnerTasteOf');
export const famDinnerReaction = /* @__PURE__ */ slot('famDinnerReaction');
export const famDinnerBirds = /* @__PURE__ */ slot('famDinnerBirds');
export const famDinnerBirdIndex = /* @__PURE__ */ slot('famDinnerBirdIndex');
export const famDinnerName = /* @__PURE__ */ slot('famDinnerName');
export const famDinnerBirthday = /* @__PURE__ */ slot('famDinnerBirthday');
export const famDinnerShuffleSeats = /* @__PURE__ */ slot('famDinnerShuffleSeats');
export const famDinnerResetState = /* @__PURE__ */ slot('famDinnerResetState');
export const famDinnerSeatBirds = /* @__PURE__ */ slot('famDinnerSeatBirds');
export const famDinnerRelease = /* @__PURE__ */ slot('famDinnerRelease');
export const famDinnerBirdReady = /* @__PURE__ */ slot('famDinnerBirdReady');
export const famDinnerSeatedAny = /* @__PURE__ */ slot('famDinnerSeatedAny');
export const famDinnerStart = /* @__PURE__ */ slot('famDinnerStart');
export const famDinnerPeckLoop = /* @__PURE__ */ slot('famDinnerPeckLoop');
export const famDinnerEventLoop = /* @__PURE__ */ slot('famDinnerEventLoop');
export const famDinnerFireEvent = /* @__PURE__ */ slot('famDinnerFireEvent');
export const famDinnerNewDishCheer = /* @__PURE__ */ slot('famDinnerNewDishCheer');
export const famDinnerFeed = /* @__PURE__ */ slot('famDinnerFeed');
export const famDinnerFlyDish = /* @__PURE__ */ slot('famDinnerFlyDish');
export const famDinnerBirthdayScene = /* @__PURE__ */ slot('famDinnerBirthdayScene');
export const famDinnerFinish = /* @__PURE__ */ slot('famDinnerFinish');
export const famDinnerLog = /* @__PURE__ */ slot('famDinnerLog');
export const famDinnerMakeNote = /* @__PURE__ */ slot('famDinnerMakeNote');
export const famDinnerSaveNote = /* @__PURE__ */ slot('famDinnerSaveNote');
export const famDinnerLoadNotes = /* @__PURE__ */ slot('famDinnerLoadNotes');
export const famDinnerNotesHTML = /* @__PURE__ */ slot('famDinnerNotesHTML');
export const famDinnerRenderNotes = /* @__PURE__ */ slot('famDinnerRenderNotes');
export const famDinnerRender = /* @__PURE__ */ slot('famDinnerRender');
export const famDinnerStatusText = /* @__PURE__ */ slot('famDinnerStatusText');
export const famDinnerButtonsSync = /* @__PURE__ */ slot('famDinnerButtonsSync');
export const famDinnerSeatPlacement = /* @__PURE__ */ slot('famDinnerSeatPlacement');
export const famDinnerBind = /* @__PURE__ */ slot('famDinnerBind');
export const famDinnerToggleDish = /* @__PURE__ */ slot('famDinnerToggleDish');
export const famDinnerServeRandom = /* @__PURE__ */ slot('famDinnerServeRandom');
export const famDinnerAsk = /* @__PURE__ */ slot('famDinnerAsk');
export const famCompAudioCtx = /* @__PURE__ */ slot('famCompAudioCtx');
export const famDinnerState = /* @__PURE__ */ slot('famDinnerState');
export const famDinnerPaused = /* @__PURE__ */ slot('famDinnerPaused');
export const famDinnerTimers = /* @__PURE__ */ slot('famDinnerTimers');
export const famDinnerWant = /* @__PURE__ */ slot('famDinnerWant');
export const createDesktopWardrobe = /* @__PURE__ */ slot('createDesktopWardrobe');
export const PetRoom = /* @__PURE__ */ slot('PetRoom');
export const famClosetKey = /* @__PURE__ */ slot('famClosetKey');
export const famClosetPool = /* @__PURE__ */ slot('famClosetPool');
export const famClosetAll = /* @__PURE__ */ slot('famClosetAll');
export const famClosetOf = /* @__PURE__ */ slot('famClosetOf');
export const famClosetCanWear = /* @__PURE__ */ slot('famClosetCanWear');
export const famClosetCatOf = /* @__PURE__ */ slot('famClosetCatOf');
export const FAM_CLOSET_CATS = /* @__PURE__ */ slot('FAM_CLOSET_CATS');
export const FAM_CLOSET_TYPE_CAT = /* @__PURE__ */ slot('FAM_CLOSET_TYPE_CAT');
export const BirdSchoolData = /* @__PURE__ */ slot('BirdSchoolData');
export const BirdSchoolModel = /* @__PURE__ */ slot('BirdSchoolModel');
export const PetSchool = /* @__PURE__ */ slot('PetSchool');
export const PetCareModel = /* @__PURE__ */ slot('PetCareModel');
export const PetCare = /* @__PURE__ */ slot('PetCare');
export const TypingPetModel = /* @__PURE__ */ slot('TypingPetModel');
export const createKaspo2DScene = /* @__PURE__ */ slot('createKaspo2DScene');
export const TypingKaspo = /* @__PURE__ */ slot('TypingKaspo');
export const KaspoCompanion = /* @__PURE__ */ slot('KaspoCompanion');
export const KOV_PET_MODE = /* @__PURE__ */ slot('KOV_PET_MODE');
export const KOV_PET_VISIBLE = /* @__PURE__ */ slot('KOV_PET_VISIBLE');
export const KOV_PET_CLICK_THROUGH = /* @__PURE__ */ slot('KOV_PET_CLICK_THROUGH');
export const KOV_TABLE3D = /* @__PURE__ */ slot('KOV_TABLE3D');
export const KOV_DISH3D_MESH = /* @__PURE__ */ slot('KOV_DISH3D_MESH');
export const createDish3D = /* @__PURE__ */ slot('createDish3D');
export const disposeDish3D = /* @__PURE__ */ slot('disposeDish3D');
export const KOV_KITCHEN3D = /* @__PURE__ */ slot('KOV_KITCHEN3D');
export const KOV_TABLE_LAYOUT = /* @__PURE__ */ slot('KOV_TABLE_LAYOUT');
export const createTable3D = /* @__PURE__ */ slot('createTable3D');
export const VimoraDrawnRegions = /* @__PURE__ */ slot('VimoraDrawnRegions');
export const VimoraDrawnPictures = /* @__PURE__ */ slot('VimoraDrawnPictures');
export const PetHelpContent = /* @__PURE__ */ slot('PetHelpContent');
export const VimoraPopup = /* @__PURE__ */ slot('VimoraPopup');
export const inputProbeKeys = /* @__PURE__ */ slot('inputProbeKeys');
export const desktopPet = /* @__PURE__ */ slot('desktopPet');
export const __vimoraDrawnRegion = /* @__PURE__ */ slot('__vimoraDrawnRegion');
export const __vimoraDrawnPicture = /* @__PURE__ */ slot('__vimoraDrawnPicture');
