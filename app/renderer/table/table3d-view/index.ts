// Page script of the 3D dining table: publishes `createTable3D` over the page's dish library, kitchen
// measures, table packer, runtime and activity gate. The last of the dining table's six scripts.
import * as THREE from 'three';
import type { Measured, MealPackItem } from './meals';
import type { PackOptions, TablePage } from '../table-layout/pack';
import { softwareRasterizer } from '../../flock';
import { createTable3DWith, type Table3DView, type TableViewOptions } from './view';

/** The page globals the view reads at creation; their owners declare them. */
interface PageScope {
  THREE?: typeof THREE;
  createDish3D?: (kind?: string | null) => THREE.Group | undefined;
  disposeDish3D?: (model?: unknown) => void;
  KOV_KITCHEN3D?: { CAP: { table: number }; measure(group: THREE.Object3D, rotation?: number): Measured };
  KOV_TABLE_LAYOUT?: { pack(items: MealPackItem[], options: PackOptions): TablePage<MealPackItem>[] };
  kovYield?: () => Promise<void>;
  kovWarmScene?: (renderer: THREE.WebGLRenderer, scene: THREE.Scene, camera: THREE.Camera, element: Element) => Promise<boolean>;
  KOV_ACTIVITY?: { watch(node: Element, hooks: { start(): void; stop(): void; modal?: boolean }): () => void };
  KOV_PET_CLICK_THROUGH?: boolean;
  reduceMotion?: boolean;
}
const page = globalThis as unknown as PageScope;

declare global {
  var createTable3D:
    | ((container: HTMLElement, data: unknown, dishes: unknown, options?: TableViewOptions) => Promise<Table3DView | null>)
    | undefined;
}

const laterTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The view over what the page offers now; nothing without the 3D library, the dish library or the table scripts. */
function createTable3D(container: HTMLElement, data: unknown, dishes: unknown, options?: TableViewOptions): Promise<Table3DView | null> {
  const { createDish3D, disposeDish3D, KOV_KITCHEN3D: kitchen, KOV_TABLE_LAYOUT: layout } = page;
  if (typeof page.THREE?.WebGLRenderer !== 'function' || !kitchen || !layout) return Promise.resolve(null);
  if (!(container instanceof HTMLElement)) return Promise.resolve(null);
  return createTable3DWith(container, data, dishes, options, {
    window,
    document,
    // multisampling is most of a software frame (218 ms against 39 without): only on a GPU
    createRenderer: () => new THREE.WebGLRenderer({ alpha: true, antialias: !softwareRasterizer() }),
    // without the dish library no dish can be made, and the table stands empty
    createDish: (kind) => (typeof createDish3D === 'function' ? createDish3D(kind) : undefined),
    disposeDish: (model) => (typeof disposeDish3D === 'function' ? disposeDish3D(model) : undefined),
    kitchen,
    // the page-wide packer is looked up at each packing, so a live view uses whatever the page publishes
    layout: { pack: (items, options) => (typeof page.KOV_TABLE_LAYOUT?.pack === 'function' ? page.KOV_TABLE_LAYOUT : layout).pack(items, options) },
    yieldToPage: typeof page.kovYield === 'function' ? page.kovYield : laterTurn,
    warmScene: (renderer, scene, camera, element) =>
      typeof page.kovWarmScene === 'function' ? page.kovWarmScene(renderer, scene, camera, element) : Promise.resolve(true),
    watch: (node, hooks) => {
      if (page.KOV_ACTIVITY) return page.KOV_ACTIVITY.watch(node, { ...hooks, modal: false });
      hooks.start();
      return () => hooks.stop();
    },
    clickThrough: () => page.KOV_PET_CLICK_THROUGH === true,
    reduceMotion: () => page.reduceMotion === true,
    random: Math.random,
    warn: (text) => console.warn(text),
  });
}

globalThis.createTable3D = createTable3D;
