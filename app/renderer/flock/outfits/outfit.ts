// Outfits: dressing a bird from the saved outfit map, undressing it, and re-dressing the world's birds.
// Created once by the bird script's entry with the page's catalog and save reader; the world and the preview dress.
import type { Group, Object3D } from 'three';
import { isPlainObject } from '../../../shared/validate';
import type { ClosetItem } from '../../furniture';
import { disposeBirdTree } from '../model/dispose';
import { growthOf, setBlushesHidden, syncBirdGrowthOutfit } from '../model/growth';
import type { BirdParts, Three } from '../model/types';
import { COVERING_HATS, makeBirdAccessory } from './accessory';

/** Page storage key of the outfit save map. */
export const BIRD_OUTFIT_KEY = 'kovBirdOutfits';

/** What the outfit code dresses: the bird's growth root (or a bare model) and the outfit group it wears. */
export interface DressRecord {
  group?: Object3D | null;
  outfit?: Group | null;
}

export interface OutfitEnv {
  /** The 3D library, or undefined when the page has none. */
  three(): Three | undefined;
  /** The closet catalog, or undefined while it is not loaded. */
  catalog(): readonly ClosetItem[] | undefined;
  /** Whether page storage exists. */
  storeReady(): boolean;
  /** The saved map (the page runtime turns a missing or malformed save into an empty map). */
  readOutfits(key: string): unknown;
}

export interface Outfits {
  applyBirdOutfit(b: DressRecord, memberId: string): void;
  clearBirdOutfit(b: DressRecord): void;
  setBirdBlushHidden(b: DressRecord, hidden: boolean): void;
  /** Re-dresses each bird with the member id at its index ('' leaves it bare). */
  refreshBirdOutfits(birds: readonly DressRecord[] | undefined, memberIds: readonly string[]): void;
}

function tuftsOf(node: Object3D | null | undefined): BirdParts['tufts'] {
  const tufts = (node?.userData as Partial<BirdParts> | undefined)?.tufts;
  return Array.isArray(tufts) ? tufts : [];
}

export function createOutfits(env: OutfitEnv): Outfits {
  const setBirdBlushHidden = (b: DressRecord, hidden: boolean): void => {
    if (b.group) setBlushesHidden(b.group, hidden);
  };

  const clearBirdOutfit = (b: DressRecord): void => {
    setBirdBlushHidden(b, false);
    for (const tuft of tuftsOf(b.group)) tuft.pivot.visible = true;
    const outfit = b.outfit;
    if (!outfit) return;
    const adult = outfit.parent;
    disposeBirdTree(outfit);
    if (adult && adult.userData.outfitGroup === outfit) adult.userData.outfitGroup = null;
    b.outfit = null;
  };

  /** The rows a member wears from the saved map, in saved order, skipping unknown keys and others' exclusives. */
  const wornRows = (memberId: string, catalog: readonly ClosetItem[]): ClosetItem[] => {
    const map = env.readOutfits(BIRD_OUTFIT_KEY);
    const keys = isPlainObject(map) && Array.isArray(map[memberId]) ? (map[memberId] as unknown[]) : [];
    const rows: ClosetItem[] = [];
    for (const key of keys) {
      const row = catalog.find((r) => r.key === key);
      if (!row) continue;
      if (Array.isArray(row.who) && row.who.length > 0 && !row.who.includes(memberId)) continue;
      rows.push(row);
    }
    return rows;
  };

  const applyBirdOutfit = (b: DressRecord, memberId: string): void => {
    clearBirdOutfit(b);
    const catalog = env.catalog();
    const THREE = env.three();
    if (!THREE || !memberId || !b.group || !env.storeReady() || !Array.isArray(catalog)) return;
    const rows = wornRows(memberId, catalog);
    if (rows.length === 0) return;

    const group = new THREE.Group();
    group.name = 'bird-outfit';
    for (const row of rows) {
      const piece = makeBirdAccessory(THREE, row.type, row.color);
      if (!piece) continue;
      piece.userData.outfitCategory = row.cat;
      piece.userData.outfitType = row.type;
      group.add(piece);
    }
    if (group.children.length === 0) return;
    group.userData.isAccessory = true;
    const adult = growthOf(b.group)?.adult ?? b.group;
    adult.add(group);
    adult.userData.outfitGroup = group;
    b.outfit = group;
    if (rows.some((row) => COVERING_HATS.has(row.type))) for (const tuft of tuftsOf(b.group)) tuft.pivot.visible = false;
    syncBirdGrowthOutfit(b.group);
  };

  return {
    applyBirdOutfit,
    clearBirdOutfit,
    setBirdBlushHidden,
    refreshBirdOutfits(birds, memberIds) {
      if (!Array.isArray(birds)) return;
      birds.forEach((bird, i) => applyBirdOutfit(bird, memberIds[i] ?? ''));
    },
  };
}
