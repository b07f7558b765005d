// The outfits and the preview wired to the page: catalog, storage, members and activity gate read at each call.
// Imported by the bird script's entry (page globals) and by the flock world, which dresses its birds.
import type { WebGLRenderer } from 'three';
import { getBirdSharedGrowthLevel } from '../model/growth';
import { BIRD_OUTFIT_KEY, createOutfits, type DressRecord } from './outfit';
import { createBirdPreviewWith, type BirdPreview } from './preview';
import * as globals from '../../page-globals';

export const outfits = createOutfits({
  three: () => globals.THREE.read(),
  catalog: () => globals.FAMILY_CLOSET.read(),
  storeReady: () => {
    const store = globals.Store.read();
    return store !== undefined && store !== null;
  },
  readOutfits: (key) => {
    const read = globals.readBirdOutfits.read();
    return typeof read === 'function' ? read(key) : undefined;
  },
});

/** Re-dresses the five birds of the world from the saved map; nothing before the world exists. */
export function refreshBirdOutfits(): void {
  // the world's birds wear groups, which the outfits take off and put on
  const birds = globals.KOV_BIRDS.read()?.birds as readonly DressRecord[] | undefined;
  const ids = (globals.MEMBERS.read() ?? []).map((m) => (typeof m?.id === 'string' ? m.id : ''));
  outfits.refreshBirdOutfits(birds, ids);
}

/** The outfit storage key and the refresh the wardrobe calls after a successful save. */
export const KOV_BIRD_OUTFIT = Object.freeze({ key: BIRD_OUTFIT_KEY, refresh: refreshBirdOutfits });

/**
 * The wardrobe's turntable preview on the stage element, or null without a stage, without the 3D library or when
 * no rendering context can be made. Other construction errors reach the caller.
 */
export function createBirdPreview(stage: HTMLElement | null | undefined): BirdPreview | null {
  const THREE = globals.THREE.read();
  if (!stage || !THREE) return null;
  return createBirdPreviewWith(stage, {
    THREE,
    window,
    document,
    createRenderer: (canvas): WebGLRenderer => new THREE.WebGLRenderer({ canvas, alpha: true, antialias: true }),
    members: () => globals.MEMBERS.read(),
    random: (a, b) => {
      const rand = globals.rand.read();
      return typeof rand === 'function' ? rand(a, b) : a + Math.random() * (b - a);
    },
    activityPaused: () => globals.activityPaused.read() === true,
    watch: (node, hooks) => {
      const gate = globals.KOV_ACTIVITY.read();
      if (gate) return gate.watch(node, hooks);
      // without the page's gate the preview simply runs until disposed
      hooks.start();
      return () => hooks.stop();
    },
    clickThrough: () => globals.KOV_PET_CLICK_THROUGH.read() === true,
    sharedGrowthLevel: getBirdSharedGrowthLevel,
    dress: (b, id) => outfits.applyBirdOutfit(b, id),
  });
}
