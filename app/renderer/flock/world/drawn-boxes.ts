// Where the world's last frame drew: the screen boxes of the scene's visible parts, for the page's
// readback of what is drawn and for the canvas's crop. Announced on the canvas after every render ('vimora:frame').
import type { Box3, Camera, Object3D, Scene, Vector3 } from 'three';
import type { Three } from '../model/types';

export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Vertex shaders sway fibres and wings past the geometry's bounds: each box grows by this share and a few pixels. */
const GROW = 0.12;
const MARGIN_PX = 3;

/** Scratch objects of one reader, reused by every frame. */
interface Scratch {
  box: Box3;
  part: Box3;
  corner: Vector3;
  scale: Vector3;
  place: Vector3;
}

function objectBounds(root: Object3D, s: Scratch): Box3 {
  const { box: out, part } = s;
  out.makeEmpty();
  const visit = (o: Object3D) => {
    if (!o.visible) return;
    const geometry = (o as { geometry?: { boundingBox: Box3 | null; computeBoundingBox(): void } }).geometry;
    if ((o as { isSprite?: boolean }).isSprite) {
      // A sprite is a unit square facing the camera, placed by its centre point and scaled.
      const k = s.scale.setFromMatrixScale(o.matrixWorld);
      const p = s.place.setFromMatrixPosition(o.matrixWorld);
      const c = (o as unknown as { center: { x: number; y: number } }).center;
      part.min.set(p.x - c.x * k.x, p.y - c.y * k.y, p.z);
      part.max.set(p.x + (1 - c.x) * k.x, p.y + (1 - c.y) * k.y, p.z);
      out.union(part);
    } else if (geometry) {
      if (!geometry.boundingBox) geometry.computeBoundingBox();
      if (geometry.boundingBox) out.union(part.copy(geometry.boundingBox).applyMatrix4(o.matrixWorld));
    }
    for (const child of o.children) visit(child);
  };
  visit(root);
  return out;
}

export type DrawnBoxReader = (scene: Scene, camera: Camera, width: number, height: number) => ScreenBox[];

/**
 * A reader of the boxes in canvas CSS pixels (`width`×`height`) of each visible top-level part of the
 * scene, as `camera` projects them (world matrices as they stand).
 */
export function createDrawnBoxes(THREE: Three): DrawnBoxReader {
  const s: Scratch = { box: new THREE.Box3(), part: new THREE.Box3(), corner: new THREE.Vector3(), scale: new THREE.Vector3(), place: new THREE.Vector3() };
  return (scene, camera, width, height) => {
    const out: ScreenBox[] = [];
    const corner = s.corner;
    for (const child of scene.children) {
      if (!child.visible) continue;
      const box = objectBounds(child, s);
      if (box.isEmpty()) continue;
      let left = Infinity;
      let top = Infinity;
      let right = -Infinity;
      let bottom = -Infinity;
      for (let i = 0; i < 8; i++) {
        corner.set(i & 1 ? box.max.x : box.min.x, i & 2 ? box.max.y : box.min.y, i & 4 ? box.max.z : box.min.z).project(camera);
        const x = ((corner.x + 1) / 2) * width;
        const y = ((1 - corner.y) / 2) * height;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
      if (![left, top, right, bottom].every(Number.isFinite)) continue;
      const gx = (right - left) * GROW + MARGIN_PX;
      const gy = (bottom - top) * GROW + MARGIN_PX;
      const b = { left: left - gx, top: top - gy, right: right + gx, bottom: bottom + gy };
      if (b.right > 0 && b.bottom > 0 && b.left < width && b.top < height) out.push(b);
    }
    return out;
  };
}

/** Tells the page that `canvas` has just drawn a frame; listeners read it back in this same task. */
export function announceFrame(canvas: HTMLCanvasElement, boxes: () => ScreenBox[]): void {
  canvas.dispatchEvent(new CustomEvent('vimora:frame', { bubbles: true, detail: { boxes } }));
}
