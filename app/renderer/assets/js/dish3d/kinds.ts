// The two builder tables of the dish factory: the refined table first, then the first-generation
// table with the fallback under `__default`. Each entry fills an empty root group with one dish.
import type * as THREE from 'three';
import { fallback } from './builders/fallback';

/** Fills the model's empty root group with its pieces (the kit's builder contract). */
export type DishBuilder = (root: THREE.Group) => void;

/** Key of the fallback entry in the first-generation table. */
export const DEFAULT_KIND = '__default';

/** Refined builders, looked up first. */
export const REFINED_BUILDERS: Readonly<Record<string, DishBuilder>> = Object.freeze({});

/** First-generation builders and the lidded bowl under `__default`. */
export const BUILDERS: Readonly<Record<string, DishBuilder>> = Object.freeze({
  [DEFAULT_KIND]: fallback,
});

/** The builder for a kind: an entry under exactly that key, refined first, else the lidded bowl. */
export function builderFor(kind: string): DishBuilder {
  if (Object.hasOwn(REFINED_BUILDERS, kind)) return REFINED_BUILDERS[kind]!;
  if (kind !== DEFAULT_KIND && Object.hasOwn(BUILDERS, kind)) return BUILDERS[kind]!;
  return BUILDERS[DEFAULT_KIND]!;
}

/** Every kind either table serves (the fallback key excluded). */
export function builtKinds(): string[] {
  return [...Object.keys(REFINED_BUILDERS), ...Object.keys(BUILDERS).filter((k) => k !== DEFAULT_KIND)];
}
