// Where the world's last frame drew: the screen boxes of the scene's visible parts, for the page's
// readback of what is drawn. Announced on the canvas after every render ('vimora:frame').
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

function objectBounds(THREE: Three, root: Object3D, out: Box3, part: Box3): Box3 {
  out.makeEmpty();
  const visit = (o: Object3D) => {
    if (!o.visible) return;
    const geometry = (o as { geometry?: { boundingBox: Box3 | null; computeBoundingBox(): void } }).geometry;
    if ((o as { isSprite?: boolean }).isSprite) {
      // A sprite is a unit square facing the camera, placed by its centre point and scaled.
      const s = new THREE.Vector3().setFromMatrixScale(o.matrixWorld);
      const p = new THREE.Vector3().setFromMatrixPosition(o.matrixWorld);
      const c = (o as unknown as { center: { x: number; y: number } }).center;
      part.min.set(p.x - c.x * s.x, p.y - c.y * s.y, p.z);
      part.max.set(p.x + (1 - c.x) * s.x, p.y + (1 - c.y) * s.y, p.z);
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

/** Boxes in canvas CSS pixels (`width`×`height`) of each visible top-level part of the scene. */
export function drawnBoxes(THREE: Three, scene: Scene, camera: Camera, width: number, height: number): ScreenBox[] {
  const box = new THREE.Box3();
  const part = new THREE.Box3();
  const corner: Vector3 = new THREE.Vector3();
  const out: ScreenBox[] = [];
  for (const child of scene.children) {
    if (!child.visible || objectBounds(THREE, child, box, part).isEmpty()) continue;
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
}

/** Tells the page that `canvas` has just drawn a frame; listeners read it back in this same task. */
export function announceFrame(canvas: HTMLCanvasElement, boxes: () => ScreenBox[]): void {
  canvas.dispatchEvent(new CustomEvent('vimora:frame', { bubbles: true, detail: { boxes } }));
}
