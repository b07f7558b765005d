// Which bird body lies under a window point: a ray against the visible parts under the growth roots.
// Used by `memberAt` and `hitTest`; one answer per drawn frame is reused for the same point.
import type { Intersection, Object3D } from 'three';
import type { WorldContext } from './context';
import { unitPx, worldToPx } from './geometry';
import type { BirdRecord } from './types';

const pickable = (o: Object3D) =>
  (o as { isMesh?: boolean }).isMesh || (o as { isSprite?: boolean }).isSprite || (o as { isLine?: boolean }).isLine || (o as { isPoints?: boolean }).isPoints;

function collect(node: Object3D, out: Object3D[]): void {
  if (!node.visible) return;
  if (pickable(node)) out.push(node);
  for (const child of node.children) collect(child, out);
}

export interface Picker {
  /** The bird under (x, y) in window pixels, or null. */
  birdAt(x: number, y: number): BirdRecord | null;
}

export function createPicker(ctx: WorldContext): Picker {
  const { THREE } = ctx.env;
  const raycaster = new THREE.Raycaster();
  const ndc = new THREE.Vector2();
  const nodes: Object3D[] = [];
  const hits: Intersection[] = [];
  let cache: { x: number; y: number; frame: number; epoch: number; steps: number; bird: BirdRecord | null } | null = null;

  const resolve = (hit: Object3D): BirdRecord | null => {
    for (let n: Object3D | null = hit; n; n = n.parent) {
      if ((n.userData as { isBird?: boolean }).isBird === true) return ctx.birds.find((b) => b.group === n) ?? null;
    }
    return null;
  };

  return {
    birdAt(x, y) {
      const state = ctx.state;
      if (cache && cache.x === x && cache.y === y && cache.frame === state.renderedFrames && cache.epoch === ctx.pickEpoch && cache.steps === state.simulationSteps) {
        return cache.bird;
      }
      ctx.scene.updateMatrixWorld();
      ctx.camera.updateMatrixWorld();
      ndc.set((x / Math.max(1, state.viewW)) * 2 - 1, 1 - (y / Math.max(1, state.viewH)) * 2);
      raycaster.setFromCamera(ndc, ctx.camera);
      nodes.length = 0;
      // only birds whose drawn centre lies within 1.75 units of the point on both axes are ray-tested
      const reach = 1.75 * unitPx(state);
      for (const b of ctx.birds) {
        const c = worldToPx(state, b.group.position.x, b.group.position.y);
        if (Math.abs(c.x - x) < reach && Math.abs(c.y - y) < reach) collect(b.group, nodes);
      }
      if (nodes.length === 0) {
        cache = { x, y, frame: state.renderedFrames, epoch: ctx.pickEpoch, steps: state.simulationSteps, bird: null };
        return null;
      }
      hits.length = 0;
      raycaster.intersectObjects(nodes, false, hits);
      let bird: BirdRecord | null = null;
      for (const h of hits) {
        bird = resolve(h.object);
        if (bird) break;
      }
      // no reference to the hit nodes outlives the query
      nodes.length = 0;
      hits.length = 0;
      cache = { x, y, frame: state.renderedFrames, epoch: ctx.pickEpoch, steps: state.simulationSteps, bird };
      return bird;
    },
  };
}
