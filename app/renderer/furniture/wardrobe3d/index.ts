// Entry of the page script `wardrobe3d`: publishes `createDesktopWardrobe` with the page's bird model and gate.
// Loaded after the bird script; the furniture panels make one cabinet per opening of the wardrobe.
import type { WebGLRenderer } from 'three';
import { createDesktopWardrobeWith, type DesktopWardrobe } from './cabinet';
import type { ShelfItem } from './shelf';
import { softwareRasterizer } from '../../flock';
import * as globals from '../../page-globals';

/** One cabinet drawn inside `host`; `onPick` gets the closet item of a clicked shelf model. Throws without a 3D context. */
function createDesktopWardrobe(host: HTMLElement, onPick: (item: ShelfItem) => void): DesktopWardrobe {
  const THREE = globals.THREE.read();
  const makeRoundBird = globals.makeRoundBird.read();
  const makeBirdAccessory = globals.makeBirdAccessory.read();
  if (!THREE || typeof makeRoundBird !== 'function' || typeof makeBirdAccessory !== 'function') {
    throw new Error('the 3D library or the bird model is missing');
  }
  if (!(host instanceof HTMLElement)) throw new Error('no cabinet stage');
  return createDesktopWardrobeWith(host, typeof onPick === 'function' ? onPick : () => {}, {
    THREE,
    window,
    makeRoundBird,
    makeAccessory: makeBirdAccessory,
    purple: globals.BIRD_PURPLE.read() ?? 0x9b6cff,
    watch: (node, hooks) => {
      const gate = globals.KOV_ACTIVITY.read();
      if (gate) return gate.watch(node, { ...hooks, modal: false });
      hooks.start();
      return () => hooks.stop();
    },
    clickThrough: () => globals.KOV_PET_CLICK_THROUGH.read() === true,
    createRenderer: (): WebGLRenderer => new THREE.WebGLRenderer({ alpha: true, antialias: !softwareRasterizer() }),
  });
}

globals.createDesktopWardrobe.write(createDesktopWardrobe);
