// The outfits and the preview wired to the page: catalog, storage, members and activity gate read at each call.
// Imported by the bird script's entry (page globals) and by the flock world, which dresses its birds.
import type { WebGLRenderer } from 'three';
import type { ClosetItem } from '../../furniture';
import { getBirdSharedGrowthLevel } from '../model/growth';
import type { Three } from '../model/types';
import { BIRD_OUTFIT_KEY, createOutfits, type DressRecord } from './outfit';
import { createBirdPreviewWith, type BirdPreview, type PreviewMember } from './preview';

/** The page globals these modules read; their owners declare them. */
interface PageScope {
  THREE?: Three;
  FAMILY_CLOSET?: readonly ClosetItem[];
  Store?: unknown;
  readBirdOutfits?: (key: string) => unknown;
  MEMBERS?: readonly PreviewMember[];
  rand?: (a: number, b: number) => number;
  activityPaused?: boolean;
  KOV_ACTIVITY?: { watch(node: Element, hooks: { start(): void; stop(): void }): () => void };
  KOV_PET_CLICK_THROUGH?: boolean;
  KOV_BIRDS?: { birds?: DressRecord[] };
}
const page = globalThis as unknown as PageScope;

export const outfits = createOutfits({
  three: () => page.THREE,
  catalog: () => page.FAMILY_CLOSET,
  storeReady: () => page.Store !== undefined && page.Store !== null,
  readOutfits: (key) => (typeof page.readBirdOutfits === 'function' ? page.readBirdOutfits(key) : undefined),
});

/** Re-dresses the five birds of the world from the saved map; nothing before the world exists. */
export function refreshBirdOutfits(): void {
  const birds = page.KOV_BIRDS?.birds;
  const ids = (page.MEMBERS ?? []).map((m) => (typeof m?.id === 'string' ? m.id : ''));
  outfits.refreshBirdOutfits(birds, ids);
}

/** The outfit storage key and the refresh the wardrobe calls after a successful save. */
export const KOV_BIRD_OUTFIT = Object.freeze({ key: BIRD_OUTFIT_KEY, refresh: refreshBirdOutfits });

/**
 * The wardrobe's turntable preview on the stage element, or null without a stage, without the 3D library or when
 * no rendering context can be made. Other construction errors reach the caller.
 */
export function createBirdPreview(stage: HTMLElement | null | undefined): BirdPreview | null {
  const THREE = page.THREE;
  if (!stage || !THREE) return null;
  return createBirdPreviewWith(stage, {
    THREE,
    window,
    document,
    createRenderer: (canvas): WebGLRenderer => new THREE.WebGLRenderer({ canvas, alpha: true, antialias: true }),
    members: () => page.MEMBERS,
    random: (a, b) => (typeof page.rand === 'function' ? page.rand(a, b) : a + Math.random() * (b - a)),
    activityPaused: () => page.activityPaused === true,
    watch: (node, hooks) => {
      if (page.KOV_ACTIVITY) return page.KOV_ACTIVITY.watch(node, hooks);
      // without the page's gate the preview simply runs until disposed
      hooks.start();
      return () => hooks.stop();
    },
    clickThrough: () => page.KOV_PET_CLICK_THROUGH === true,
    sharedGrowthLevel: getBirdSharedGrowthLevel,
    dress: (b, id) => outfits.applyBirdOutfit(b, id),
  });
}
