// Entry of the page script `wardrobe3d`: publishes `createDesktopWardrobe` with the page's bird model and gate.
// Loaded after the bird script; the furniture panels make one cabinet per opening of the wardrobe.
import type { WebGLRenderer } from 'three';
import type { BirdColor, Three } from '../../flock';
import { createDesktopWardrobeWith, type DesktopWardrobe } from './cabinet';
import type { MakeAccessory, ShelfItem } from './shelf';
import { softwareRasterizer } from '../../flock';

/** The page globals the cabinet reads at creation; their owners declare them. */
interface PageScope {
  THREE?: Three;
  makeRoundBird?: (THREE: Three, color: BirdColor, options?: { twoTufts?: boolean }) => import('three').Group;
  makeBirdAccessory?: MakeAccessory;
  BIRD_PURPLE?: number;
  KOV_ACTIVITY?: { watch(node: Element, hooks: { start(): void; stop(): void; modal?: boolean }): () => void };
  KOV_PET_CLICK_THROUGH?: boolean;
}
const page = globalThis as unknown as PageScope;

declare global {
  var createDesktopWardrobe: ((host: HTMLElement, onPick: (item: ShelfItem) => void) => DesktopWardrobe) | undefined;
}

/** One cabinet drawn inside `host`; `onPick` gets the closet item of a clicked shelf model. Throws without a 3D context. */
function createDesktopWardrobe(host: HTMLElement, onPick: (item: ShelfItem) => void): DesktopWardrobe {
  const { THREE, makeRoundBird, makeBirdAccessory } = page;
  if (!THREE || typeof makeRoundBird !== 'function' || typeof makeBirdAccessory !== 'function') {
    throw new Error('the 3D library or the bird model is missing');
  }
  if (!(host instanceof HTMLElement)) throw new Error('no cabinet stage');
  return createDesktopWardrobeWith(host, typeof onPick === 'function' ? onPick : () => {}, {
    THREE,
    window,
    makeRoundBird,
    makeAccessory: makeBirdAccessory,
    purple: page.BIRD_PURPLE ?? 0x9b6cff,
    watch: (node, hooks) => {
      if (page.KOV_ACTIVITY) return page.KOV_ACTIVITY.watch(node, { ...hooks, modal: false });
      hooks.start();
      return () => hooks.stop();
    },
    clickThrough: () => page.KOV_PET_CLICK_THROUGH === true,
    createRenderer: (): WebGLRenderer => new THREE.WebGLRenderer({ alpha: true, antialias: !softwareRasterizer() }),
  });
}

globalThis.createDesktopWardrobe = createDesktopWardrobe;
