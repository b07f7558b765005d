// The cabinet's shelf: one wrapper per closet item around its accessory model, fitted and placed in its slot.
// Used by the cabinet (`setItems`); the wrapper's user data carries the item for picking.
import type { Group, Object3D } from 'three';
import type { ClosetItem } from '../desktop-furniture/closet-catalog';
import type { Three } from '../../flock';
import { disposeBirdTree as freeTree } from '../../flock';
import { mergeByMaterial } from './merge';

/** Slots per page: two columns, three rows. */
export const SHELF_SLOTS = 6;
/** The box a shelved model is fitted into, in cabinet units. */
export const FIT_BOX = { width: 0.49, height: 0.43, depth: 0.36 } as const;
const COLUMN_X = 0.37;
const TOP_ROW_Y = 0.65;
const ROW_STEP = 0.64;
const SLOT_Z = 0.04;

/** Slot i: left column for even i, rows from the top compartment down. */
export function slotPosition(i: number): { x: number; y: number; z: number } {
  return { x: i % 2 === 0 ? -COLUMN_X : COLUMN_X, y: TOP_ROW_Y - ROW_STEP * Math.floor(i / 2), z: SLOT_Z };
}

/** The uniform scale that fits a model of this size into the fit box (each extent at least .01). */
export function fitScale(size: { x: number; y: number; z: number }): number {
  return Math.min(
    FIT_BOX.width / Math.max(size.x, 0.01),
    FIT_BOX.height / Math.max(size.y, 0.01),
    FIT_BOX.depth / Math.max(size.z, 0.01),
  );
}

/** What the shelf needs of an item: its accessory type and colour (the rest travels with it). */
export type ShelfItem = Pick<ClosetItem, 'type'> & Partial<ClosetItem>;

export type MakeAccessory = (THREE: Three, type: string, color?: string) => Group | null;

/** The closet item a wrapper carries, found by walking from a hit node toward the cabinet group. */
export function itemAlongPath(node: Object3D | null, stop: Object3D): ShelfItem | null {
  for (let n = node; n && n !== stop; n = n.parent) {
    const item = (n.userData as { closetItem?: ShelfItem }).closetItem;
    if (item) return item;
  }
  return null;
}

export interface Shelf {
  readonly group: Group;
  /** Replaces the shelved models: the old ones freed, one fitted model per item that has one. */
  setItems(items: readonly ShelfItem[]): void;
  /** Frees the shelved models. */
  clear(): void;
}

export function createShelf(THREE: Three, makeAccessory: MakeAccessory): Shelf {
  const group = new THREE.Group();
  group.name = 'wardrobe-shelf';
  const box = new THREE.Box3();
  const size = new THREE.Vector3();
  const centre = new THREE.Vector3();

  const clear = () => {
    for (const wrapper of [...group.children]) freeTree(wrapper);
  };

  return {
    group,
    clear,
    setItems(items) {
      clear();
      const list = Array.isArray(items) ? items.slice(0, SHELF_SLOTS) : [];
      list.forEach((item, i) => {
        const made = item && typeof item.type === 'string' ? makeAccessory(THREE, item.type, item.color) : null;
        if (!made) return;
        const model = mergeByMaterial(THREE, made);
        box.setFromObject(model);
        box.getSize(size);
        box.getCenter(centre);
        model.position.sub(centre);
        const wrapper = new THREE.Group();
        wrapper.name = `shelf-slot-${i}`;
        wrapper.add(model);
        wrapper.scale.setScalar(fitScale(size));
        const at = slotPosition(i);
        wrapper.position.set(at.x, at.y, at.z);
        wrapper.userData.closetItem = item;
        wrapper.userData.slot = i;
        group.add(wrapper);
      });
    },
  };
}
