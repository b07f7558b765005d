// What the flock world needs from outside, as one injected record: the bird model, the perch model,
// randomness, clocks, storage, the page's viewport and flags. The page builds it from globals; tests build stubs.
import type { Camera, Group, Object3D, Scene, Texture } from 'three';
import type { PetPerchModelApi } from '../perch-model';
import type { BirdDetail } from '../model/mesh-detail';
import type { GrowthStage, Three } from '../model/types';

/** The bird model's builders, with the 3D library already bound. */
export interface BirdModelApi {
  makeRoundBird(color: string | number, options: { twoTufts: boolean }): Group;
  makeBirdGrowthRoot(adult: Group, color: string | number): Group;
  setBirdGrowthAppearance(root: Object3D, level: number): void;
  birdGrowthStage(level: number): GrowthStage;
  setupBirdLighting(scene: Scene, repaint: () => void): () => void;
  makeBirdFlower(color: string | number): Group;
  makeBirdLollipop(): Group;
  makeBirdSausage(): Group;
  setSharedGrowthLevel(level: number): void;
  /** Gives a model just built by `makeRoundBird` (same colour and options) its desktop meshes. */
  addDesktopDetail?(model: Group, color: string | number, options: { twoTufts: boolean }): void;
  /** Gives a growth root's egg, shell and pacifier their desktop meshes. */
  addDesktopGrowthDetail?(root: Object3D, color: string | number): void;
  /** Draws every mesh under `root` from its full or its desktop geometry. */
  setBirdDetail?(root: Object3D, detail: BirdDetail): void;
  /** Dresses a bird record from the saved outfits; absent until the outfit code exists. */
  applyBirdOutfit?(record: object, memberId: string): void;
  readonly BIRD_PURPLE: number;
}

/** The drawing surface as the world uses it (a WebGL renderer in the page, a stub in tests). */
export interface WorldRenderer {
  /** Draws; `matricesCurrent`: the caller brought every world matrix up to date since the last change. */
  render(scene: Scene, camera: Camera, matricesCurrent?: boolean): void;
  setSize(w: number, h: number, updateStyle: boolean): void;
  setPixelRatio(ratio: number): void;
  getPixelRatio(): number;
  /** Drawing buffer size in device pixels. */
  bufferSize(): { width: number; height: number };
  compileAsync?(scene: Scene, camera: Camera): Promise<unknown>;
  /** Draws over the whole window (true) instead of a canvas cut to what is drawn. */
  setWhole?(on: boolean): void;
}

/** The page's geometry as the world reads it. */
export interface ViewProbe {
  innerWidth(): number;
  innerHeight(): number;
  /** Visual viewport (offsets and size) or null where the page has none. */
  visual(): { left: number; top: number; width: number; height: number } | null;
  devicePixelRatio(): number;
  coarsePointer(): boolean;
  safeInsets(): { top: number; right: number; bottom: number; left: number };
}

/** Page flags the world tests before drawing or stepping. */
export interface PageFlags {
  /** `KOV_PET_MODE` is `birds`. */
  modeBirds(): boolean;
  /** An element with id `bird-anchor` exists. */
  anchorPresent(): boolean;
  pageHidden(): boolean;
  activityPaused(): boolean;
  /** An open modal layer (`#global-modal.is-open` or a shown `.overlay-layer`). */
  modalOpen(): boolean;
  /** A furniture or classroom panel is shown (the gathering counts no time then). */
  panelOpen?(): boolean;
  /** Re-evaluates the activity gate (the loop starts or stops inside this call). */
  syncActivity(): void;
}

export interface WorldStorage {
  get<T>(key: string, fallback: T): T;
  set(key: string, value: unknown): boolean;
}

export type TailSide = 'bottom' | 'top';

/** A wrapped line's picture in logical pixels (the canvas is twice as large). */
export interface BubbleLayout {
  text: string;
  lines: string[];
  /** Body width and height. */
  bodyW: number;
  bodyH: number;
  /** Whole picture, tail and margins included. */
  width: number;
  height: number;
}

export interface WorldTextures {
  shadow(): Texture;
  glyph(text: string): Texture;
  anger(): Texture;
  /** Paints a talk bubble of a wrapped line; absent where nothing can be painted (a plain texture stands in). */
  talk?(layout: BubbleLayout, colors: { border: string; cream: string }, tail: TailSide): Texture;
}

export interface WorldEnv {
  THREE: Three;
  model: BirdModelApi;
  perch: PetPerchModelApi;
  /** Uniform draw in [0, 1). */
  random(): number;
  /** The page's monotonic clock in ms. */
  now(): number;
  reduceMotion(): boolean;
  store: WorldStorage;
  members: ReadonlyArray<{ id: string; color: string }>;
  /** The care level as `PetCare.view()` reports it, or undefined. */
  careLevel(): unknown;
  view: ViewProbe;
  flags: PageFlags;
  textures: WorldTextures;
  notice?(text: string, icon?: string): void;
  /** Width in px of a text in the bubble font; the page measures with its fonts, tests inject one. */
  measureText?(text: string): number;
  /** The care runtime's touch act for a tapped member (`PetCare.touch`). */
  careTouch?(memberId: string): void;
  /** Dispatches a page event on the window (`birds:growthchange`, `birds:sizechange`). */
  emit?(type: string, detail?: unknown): void;
  /** Sets the root attribute `data-bird-brightness`; reads it back. */
  brightnessAttr?: { get(): string | null; set(text: string): void };
}
