// Reads back what a canvas drew inside the boxes its frame names: the box arithmetic from window CSS
// pixels to buffer pixels, and the pixels themselves. The region and the per-pixel picture both use it.

import { cutOut, planReads, type BufferBox } from './read-groups';

const EMPTY = new Uint8Array(0);

/** What a `vimora:frame` event carries. */
export interface FrameDetail {
  /** Where the frame drew, canvas-local CSS pixels; absent: the whole canvas. */
  boxes?: () => ReadonlyArray<{ left: number; top: number; right: number; bottom: number }>;
}

/** One box read back: its canvas-local CSS box, its buffer box, and the buffer's RGBA pixels. */
export interface CanvasBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  bx: number;
  by: number;
  bw: number;
  bh: number;
  /** RGBA, bw × bh; rows bottom-up for WebGL. */
  pixels: Uint8Array | Uint8ClampedArray;
}

export interface CanvasRead {
  rect: DOMRect;
  /** Buffer pixels per CSS pixel. */
  sx: number;
  sy: number;
  /** The pixels came from WebGL (rows bottom-up; alpha premultiplied unless the context says not). */
  gl: WebGLRenderingContext | null;
  boxes: CanvasBox[];
}

/** The pixels of `canvas` inside each drawn box, or null when it shows nothing readable. */
export function readCanvasBoxes(canvas: HTMLCanvasElement, detail: FrameDetail | null): CanvasRead | null {
  const rect = canvas.getBoundingClientRect();
  if (rect.width <= 0 || rect.height <= 0 || canvas.width === 0 || canvas.height === 0) return null;
  const sx = canvas.width / rect.width;
  const sy = canvas.height / rect.height;
  const wanted = detail?.boxes?.() ?? [{ left: 0, top: 0, right: rect.width, bottom: rect.height }];
  const ctx2d = canvas.getContext('2d');
  const gl = ctx2d ? null : ((canvas.getContext('webgl2') ?? canvas.getContext('webgl')) as WebGLRenderingContext | null);
  if (!ctx2d && !gl) return null;
  const boxes: CanvasBox[] = [];
  const buffer: BufferBox[] = [];
  for (const b of wanted) {
    const left = Math.max(0, Math.floor(b.left));
    const top = Math.max(0, Math.floor(b.top));
    const right = Math.min(Math.ceil(rect.width), Math.ceil(b.right));
    const bottom = Math.min(Math.ceil(rect.height), Math.ceil(b.bottom));
    if (!(right > left && bottom > top)) continue;
    const bx = Math.floor(left * sx);
    const by = Math.floor(top * sy);
    const bw = Math.max(1, Math.min(canvas.width, Math.ceil(right * sx)) - bx);
    const bh = Math.max(1, Math.min(canvas.height, Math.ceil(bottom * sy)) - by);
    boxes.push({ left, top, right, bottom, bx, by, bw, bh, pixels: EMPTY });
    buffer.push({ x: bx, y: by, w: bw, h: bh });
  }
  for (const { box: r, members } of planReads(buffer)) {
    let pixels: Uint8Array | Uint8ClampedArray;
    if (ctx2d) {
      pixels = ctx2d.getImageData(r.x, r.y, r.w, r.h).data;
    } else {
      pixels = new Uint8Array(r.w * r.h * 4);
      gl!.readPixels(r.x, canvas.height - r.y - r.h, r.w, r.h, gl!.RGBA, gl!.UNSIGNED_BYTE, pixels);
    }
    for (const i of members) boxes[i].pixels = members.length === 1 ? pixels : cutOut(pixels, r, buffer[i], !!gl);
  }
  return { rect, sx, sy, gl, boxes };
}
