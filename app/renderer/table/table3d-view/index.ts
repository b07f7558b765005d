// Page script of the 3D dining table: publishes `createTable3D` over the page's dish library, kitchen
// measures, table packer, runtime and activity gate. The last of the dining table's six scripts.
import * as THREE from 'three';
import { softwareRasterizer } from '../../flock';
import { createTable3DWith, type Table3DView, type TableViewOptions } from './view';
import * as globals from '../../page-globals';

const laterTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The view over what the page offers now; nothing without the 3D library, the dish library or the table scripts. */
function createTable3D(container: HTMLElement, data: unknown, dishes: unknown, options?: TableViewOptions): Promise<Table3DView | null> {
  const createDish3D = globals.createDish3D.read();
  const disposeDish3D = globals.disposeDish3D.read();
  const kitchen = globals.KOV_KITCHEN3D.read();
  const layout = globals.KOV_TABLE_LAYOUT.read();
  const yieldTurn = globals.kovYield.read();
  if (typeof globals.THREE.read()?.WebGLRenderer !== 'function' || !kitchen || !layout) return Promise.resolve(null);
  if (!(container instanceof HTMLElement)) return Promise.resolve(null);
  return createTable3DWith(container, data, dishes, options, {
    window,
    document,
    // multisampling is most of a software frame (218 ms against 39 without): only on a GPU
    createRenderer: () => new THREE.WebGLRenderer({ alpha: true, antialias: !softwareRasterizer() }),
    software: softwareRasterizer,
    // without the dish library no dish can be made, and the table stands empty
    createDish: (kind) => (typeof createDish3D === 'function' ? createDish3D(kind) : undefined),
    disposeDish: (model) => (typeof disposeDish3D === 'function' ? disposeDish3D(model) : undefined),
    kitchen,
    // the page-wide packer is looked up at each packing, so a live view uses whatever the page publishes
    layout: {
      pack: (items, options) => {
        const current = globals.KOV_TABLE_LAYOUT.read();
        return (typeof current?.pack === 'function' ? current : layout).pack(items, options);
      },
    },
    yieldToPage: typeof yieldTurn === 'function' ? yieldTurn : laterTurn,
    warmScene: (renderer, scene, camera, element) => {
      const warm = globals.kovWarmScene.read();
      return typeof warm === 'function' ? warm(renderer, scene, camera, element) : Promise.resolve(true);
    },
    watch: (node, hooks) => {
      const gate = globals.KOV_ACTIVITY.read();
      if (gate) return gate.watch(node, { ...hooks, modal: false });
      hooks.start();
      return () => hooks.stop();
    },
    clickThrough: () => globals.KOV_PET_CLICK_THROUGH.read() === true,
    reduceMotion: () => globals.reduceMotion.read() === true,
    random: Math.random,
    warn: (text) => console.warn(text),
  });
}

globals.createTable3D.write(createTable3D);
