// The table view's contract: what it needs of the page, its options, and the operations and state it
// offers the table panel and the self-check. Shared by the view's modules; `view.ts` re-exports it.
import type * as THREE from 'three';
import type { PackOptions, TableObstacle, TablePage } from '../table-layout/pack';
import type { MealPackItem, Measured } from './meals';

export interface TableViewEnv {
  window: Window;
  document: Document;
  /** A transparent, antialiased renderer; throws when no rendering context can be had. */
  createRenderer(): THREE.WebGLRenderer;
  /** The renderer rasterises in software: the table draws its lighter meshes and pieces. */
  software(): boolean;
  createDish(kind: string): THREE.Group | undefined;
  disposeDish(model: THREE.Object3D): void;
  kitchen: { CAP: { table: number }; measure(group: THREE.Object3D, rotation?: number): Measured };
  layout: { pack(items: MealPackItem[], options: PackOptions): TablePage<MealPackItem>[] };
  yieldToPage(): Promise<void>;
  warmScene(renderer: THREE.WebGLRenderer, scene: THREE.Scene, camera: THREE.Camera, element: Element): Promise<boolean>;
  /** The activity gate on the container (not modal); returns its release. */
  watch(node: Element, hooks: { start(): void; stop(): void }): () => void;
  /** Full click-through is on. */
  clickThrough(): boolean;
  reduceMotion(): boolean;
  random(): number;
  warn(text: string): void;
}

export interface TableViewOptions {
  desktop?: boolean;
}

export interface SeatPoint {
  x: number;
  y: number;
}

export interface TableState {
  dishes: boolean;
  meals: boolean;
  dish: string;
  yaw: number;
  pitch: number;
  tableScale: number;
  page: number;
  pageCount: number;
  cutlery: boolean;
  placements: Array<{ kind: string; x: number; z: number; radius: number; oversized: boolean }>;
  tableRadius: number;
  obstacles: TableObstacle[];
  mealFootprints: Array<{ kind: string; radius: number }>;
  mealScales: Array<{ kind: string; scale: number }>;
}

export interface Table3DView {
  hitTest(x: number, y: number): boolean;
  projectSeats(): SeatPoint[];
  setItems(dishes: unknown): Promise<void>;
  setPage(n: unknown): number;
  destroy(): void;
  /** True once the GPU has drawn what the view asked of it so far (without blocking the page); false once destroyed or lost. */
  drawn(): Promise<boolean>;
  reset(): void;
  setDishes(on: unknown): void;
  toggleDishes(): void;
  setMeals(on: unknown): void;
  toggleMeals(): void;
  highlight(kind: unknown): boolean;
  setDish(text: unknown): void;
  getState(): TableState;
  onChange(listener: unknown): void;
}

/** An eased show (place settings or dishes): where it heads and how far it is, 0..1. */
export interface Show {
  target: boolean;
  t: number;
}
