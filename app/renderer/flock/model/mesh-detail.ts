// Desktop meshes for built birds: a twin built at the desktop detail lends its geometries to the model's
// own meshes, and `setBirdDetail` switches every mesh between its two. Used by the flock world only.
import type { BufferGeometry, Group, Material, Mesh, Object3D } from 'three';
import { mergeParts } from './merge-parts';
import { DESKTOP_DETAIL, FULL_DETAIL, type MeshDetail } from './detail';
import { PAIR_KEY, pairOf, type DetailPair, type FullSource } from './detail-pair';
import { makeEggAndShell, makePacifier } from './egg-shell';
import { growthOf } from './growth';
import { buildRoundBird, type RoundBirdOptions } from './round-bird';
import type { BirdColor, BirdParts, Three } from './types';

export type BirdDetail = MeshDetail['name'];

function meshesOf(root: Object3D): Mesh[] {
  const out: Mesh[] = [];
  root.traverse((node) => {
    if ((node as Mesh).isMesh) out.push(node as Mesh);
  });
  return out;
}

function materialsOf(meshes: readonly Mesh[]): Set<Material> {
  const out = new Set<Material>();
  for (const mesh of meshes) for (const m of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) out.add(m);
  return out;
}

/**
 * Pairs the meshes of `model` with those of `twin` (the same builder at another detail, hence the same
 * tree) and keeps the twin's geometries; the twin's materials are freed and the twin is dropped.
 * Geometries shared by several meshes stay shared. `source` builds `model` again at full detail, for
 * the full geometries freed while the desktop ones are drawn.
 */
export function lendDetail(model: Object3D, twin: Object3D, source: FullSource): void {
  const own = meshesOf(model);
  const lent = meshesOf(twin);
  if (own.length !== lent.length) throw new Error(`mesh detail: ${own.length} meshes against ${lent.length}`);
  const byGeometry = new Map<BufferGeometry, BufferGeometry>();
  own.forEach((mesh, i) => {
    const other = lent[i]!;
    const known = byGeometry.get(mesh.geometry);
    if (known && known !== other.geometry) other.geometry.dispose();
    const desktop = known ?? other.geometry;
    byGeometry.set(mesh.geometry, desktop);
    mesh.userData[PAIR_KEY] = { full: mesh.geometry, desktop, source, index: i } satisfies DetailPair;
  });
  for (const m of materialsOf(lent)) m.dispose();
}

/** Gives a freshly built adult model (by `makeRoundBird` with the same colour and options) its desktop meshes. */
export function addDesktopDetail(THREE: Three, model: Group, color: BirdColor, options?: RoundBirdOptions): void {
  lendDetail(model, buildRoundBird(THREE, color, options, DESKTOP_DETAIL), { build: () => buildRoundBird(THREE, color, options, FULL_DETAIL) });
  // A software renderer pays for every draw: the small pieces that move only with their group are one
  // mesh a material there (each wing's feathers, the tail, the legs, an eye's glints, a mark's bars).
  const parts = model.userData as BirdParts;
  for (const group of [parts.wingL, parts.wingR, parts.tailG, parts.legs, ...parts.eyes, ...parts.squints, ...parts.carets]) {
    mergeParts(THREE, group);
  }
}

/** Gives a growth root's egg, shell and pacifier their desktop meshes. */
export function addDesktopGrowthDetail(THREE: Three, root: Object3D, color: BirdColor): void {
  const growth = growthOf(root);
  if (!growth) return;
  const { egg, shell, material } = makeEggAndShell(THREE, color, DESKTOP_DETAIL);
  lendDetail(growth.egg, egg, { build: () => makeEggAndShell(THREE, color, FULL_DETAIL).egg });
  lendDetail(growth.shell, shell, { build: () => makeEggAndShell(THREE, color, FULL_DETAIL).shell });
  material.dispose();
  lendDetail(growth.pacifier, makePacifier(THREE, DESKTOP_DETAIL), { build: () => makePacifier(THREE, FULL_DETAIL) });
}

/** Layer the camera never draws nor picks: a merged piece's own mesh at desktop detail. */
const LEFT_OUT_LAYER = 31;

/** The pairs under `root`. */
function pairsUnder(root: Object3D): DetailPair[] {
  const out: DetailPair[] = [];
  root.traverse((node) => {
    const pair = pairOf(node);
    if (pair) out.push(pair);
  });
  return out;
}

/** Gives every pair whose full geometry was freed the geometry of its place in a new build of its source. */
function rebuildFull(pairs: readonly DetailPair[]): void {
  const built = new Map<FullSource, Mesh[]>();
  for (const pair of pairs) {
    if (pair.full) continue;
    let meshes = built.get(pair.source);
    if (!meshes) {
      meshes = meshesOf(pair.source.build());
      built.set(pair.source, meshes);
    }
    const mesh = meshes[pair.index];
    if (!mesh) throw new Error(`mesh detail: no mesh ${pair.index} in a new build of ${meshes.length}`);
    pair.full = mesh.geometry;
  }
  // what the builds made besides the geometries taken: materials, and the meshes no pair asked for
  const taken = new Set(pairs.map((p) => p.full));
  for (const meshes of built.values()) {
    for (const mesh of meshes) if (!taken.has(mesh.geometry)) mesh.geometry.dispose();
    for (const m of materialsOf(meshes)) m.dispose();
  }
}

/** Frees the full geometries under `root`, each once; they are built again when the full detail is drawn. */
function releaseFull(pairs: readonly DetailPair[]): void {
  const freed = new Set<BufferGeometry>();
  for (const pair of pairs) {
    if (pair.full && !freed.has(pair.full)) {
      freed.add(pair.full);
      pair.full.dispose();
    }
    pair.full = null;
  }
}

/**
 * Switches every mesh under `root` that has desktop meshes to the geometry of `detail`. The desktop
 * detail frees the full geometries (its typed arrays are most of a bird's memory); the full detail
 * builds them again from the same builders.
 */
export function setBirdDetail(root: Object3D, detail: BirdDetail): void {
  const pairs = pairsUnder(root);
  if (detail === 'full') rebuildFull(pairs);
  root.traverse((node) => {
    const pair = pairOf(node);
    if (!pair) return;
    (node as Mesh).geometry = detail === 'full' ? pair.full! : pair.desktop;
    node.layers.set(pair.merged && detail === 'desktop' ? LEFT_OUT_LAYER : 0);
  });
  if (detail === 'desktop') releaseFull(pairs);
}
