// Reads back what a canvas drew inside the boxes its frame names: the box arithmetic from window CSS
// pixels to buffer pixels, and the pixels themselves. The region and the per-pixel picture both use it.

import { cutOut, planReads, scratchLength, type BufferBox } from './read-groups';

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

/**
 * The memory a reader's WebGL readbacks go into, kept from frame to frame: a frame's pixels are valid
 * until the next read into the same scratch.
 */
export interface ReadScratch {
  pixels: Uint8Array;
}

export function createReadScratch(): ReadScratch {
  return { pixels: EMPTY };
}

interface Planned {
  read: Omit<CanvasRead, 'boxes'>;
  ctx2d: CanvasRenderingContext2D | null;
  boxes: CanvasBox[];
  buffer: BufferBox[];
}

/** The drawn boxes of a frame as canvas CSS boxes and buffer boxes (no pixels yet); null when nothing is readable. */
function plan(canvas: HTMLCanvasElement, detail: FrameDetail | null): Planned | null {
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
  return { read: { rect, sx, sy, gl }, ctx2d, boxes, buffer };
}

/** The pixels of buffer box `r`; a WebGL read goes into `into` when given (r.w × r.h × 4 bytes). */
function pixelsOf(canvas: HTMLCanvasElement, p: Planned, r: BufferBox, into?: Uint8Array): Uint8Array | Uint8ClampedArray {
  if (p.ctx2d) return p.ctx2d.getImageData(r.x, r.y, r.w, r.h).data;
  const gl = p.read.gl!;
  const pixels = into ?? new Uint8Array(r.w * r.h * 4);
  gl.readPixels(r.x, canvas.height - r.y - r.h, r.w, r.h, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  return pixels;
}

/** The pixels of `canvas` inside each drawn box, or null when it shows nothing readable. */
export function readCanvasBoxes(canvas: HTMLCanvasElement, detail: FrameDetail | null): CanvasRead | null {
  const p = plan(canvas, detail);
  if (!p) return null;
  const { boxes, buffer } = p;
  for (const { box: r, members } of planReads(buffer)) {
    const pixels = pixelsOf(canvas, p, r);
    for (const i of members) boxes[i].pixels = members.length === 1 ? pixels : cutOut(pixels, r, buffer[i], !!p.read.gl);
  }
  return { ...p.read, boxes };
}

/**
 * The pixels of `canvas` as the readbacks take them: one box for each group of drawn boxes read
 * together (planReads), covering the box around them, so that nothing is cut out or copied again.
 * WebGL pixels go into `scratch`, valid until its next use.
 */
export function readCanvasGroups(canvas: HTMLCanvasElement, detail: FrameDetail | null, scratch: ReadScratch): CanvasRead | null {
  const p = plan(canvas, detail);
  if (!p) return null;
  const reads = planReads(p.buffer);
  let need = 0;
  for (const { box } of reads) need += box.w * box.h * 4;
  if (p.read.gl) {
    const length = scratchLength(scratch.pixels.length, need);
    if (length !== scratch.pixels.length) scratch.pixels = new Uint8Array(length);
  }
  const out: CanvasBox[] = [];
  let offset = 0;
  for (const { box: r, members } of reads) {
    const into = p.read.gl ? scratch.pixels.subarray(offset, (offset += r.w * r.h * 4)) : undefined;
    const first = p.boxes[members[0]];
    const group = { ...first, bx: r.x, by: r.y, bw: r.w, bh: r.h, pixels: pixelsOf(canvas, p, r, into) };
    for (const i of members) {
      const b = p.boxes[i];
      group.left = Math.min(group.left, b.left);
      group.top = Math.min(group.top, b.top);
      group.right = Math.max(group.right, b.right);
      group.bottom = Math.max(group.bottom, b.bottom);
    }
    out.push(group);
  }
  return { ...p.read, boxes: out };
}
