// The dish factory: a kind becomes a finished model from its stored record, else its builder,
// else the lidded bowl; and the disposer that frees a model's resources exactly once.
import * as THREE from 'three';
import { createDisposableStore, toDisposable } from '../../../shared/lifecycle';
import { DEFAULT_KIND, builderFor } from './kinds';
import { finishDish } from './finish';
import { buildMeshDish, type StoredDishTable } from './stored-model';

/** User data of every dish model. */
export interface DishUserData {
  kind: string;
  baseScale: number;
  source: 'blender' | 'code';
  detailVersion?: number;
}

export interface DishFactoryDeps {
  /** Whether the page's 3D library is loaded. */
  hasLibrary: () => boolean;
  /** The stored dish table as it is now (read at every call; may be absent). */
  storedTable: () => StoredDishTable | null | undefined;
}

/** Makes `createDish3D`: a new finished model per call, nothing when there is no 3D library. */
export function createDishFactory(deps: DishFactoryDeps): (kind?: string | null) => THREE.Group | undefined {
  return function createDish3D(kind) {
    if (!deps.hasLibrary()) return undefined;
    const asked = typeof kind === 'string' ? kind : '';
    const table = deps.storedTable();
    if (asked && table && typeof table === 'object' && Object.hasOwn(table, asked)) {
      const stored = buildMeshDish(table[asked]);
      if (stored) {
        Object.assign(stored.userData, { kind: asked, baseScale: 1, source: 'blender' } satisfies DishUserData);
        return finishDish(stored, asked);
      }
    }
    const root = new THREE.Group();
    builderFor(asked)(root);
    Object.assign(root.userData, { kind: asked, baseScale: 1, source: 'code' } satisfies DishUserData);
    return finishDish(root, asked || DEFAULT_KIND);
  };
}

// Resources already freed, so that a second dispose (of the model or of any part of it) frees nothing.
const freed = new WeakSet<object>();

/**
 * Frees every geometry and material beneath an object once, and the per-copy buffers of its
 * instanced meshes. Leaves the tree and its user data as they are; anything else is ignored.
 */
export function disposeDish3D(model?: unknown): void {
  if (!model || !(model as THREE.Object3D).isObject3D) return;
  const store = createDisposableStore();
  const once = (resource: { dispose(): void } | null | undefined) => {
    if (!resource || freed.has(resource)) return;
    freed.add(resource);
    store.add(toDisposable(() => resource.dispose()));
  };
  (model as THREE.Object3D).traverse((object) => {
    const mesh = object as THREE.Mesh;
    // An instanced mesh's dispose releases its per-copy transform and colour buffers.
    if ((mesh as THREE.InstancedMesh).isInstancedMesh) once(mesh as THREE.InstancedMesh);
    const geometry = (mesh as { geometry?: THREE.BufferGeometry }).geometry;
    if (geometry?.isBufferGeometry) once(geometry);
    const material = (mesh as { material?: THREE.Material | THREE.Material[] }).material;
    for (const m of Array.isArray(material) ? material : [material]) if (m?.isMaterial) once(m);
  });
  store.dispose();
}
