// Groups the buffer boxes of one canvas frame into fewer readbacks: boxes near each other are read as
// the one box around them (each WebGL readback waits for the drawing), each box cut out of it; and the size rule of a reused readback buffer.

/** A box of buffer pixels: left, top (rows counted from the top), width and height. */
export interface BufferBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Pixels a merged read may take beyond the boxes it holds and still beat a readback of its own (a
 * readback is a round trip to the drawing process; copying 16,384 pixels more is far less).
 */
export const MERGE_SLACK = 16384;

const around = (a: BufferBox, b: BufferBox): BufferBox => {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
};

/**
 * The boxes to read for `boxes`: each returned read lies around the boxes whose indexes it lists. Two
 * reads merge while the box around them is no larger than twice their pixels or their pixels plus
 * MERGE_SLACK (pixels counted as the reads' own, overlaps twice).
 */
export function planReads(boxes: readonly BufferBox[]): Array<{ box: BufferBox; members: number[]; pixels: number }> {
  const reads = boxes.map((box, i) => ({ box: { ...box }, members: [i], pixels: box.w * box.h }));
  for (let merged = true; merged; ) {
    merged = false;
    for (let i = 0; i < reads.length && !merged; i++) {
      for (let j = i + 1; j < reads.length; j++) {
        const union = around(reads[i].box, reads[j].box);
        const pixels = reads[i].pixels + reads[j].pixels;
        const area = union.w * union.h;
        if (area > 2 * pixels && area > pixels + MERGE_SLACK) continue;
        reads[i] = { box: union, members: [...reads[i].members, ...reads[j].members], pixels };
        reads.splice(j, 1);
        merged = true;
        break;
      }
    }
  }
  return reads;
}

/**
 * The RGBA pixels of `box` cut out of `pixels`, read over `read` (which holds it). `bottomUp`: both hold
 * their rows bottom first, as WebGL reads them.
 */
export function cutOut(pixels: Uint8Array | Uint8ClampedArray, read: BufferBox, box: BufferBox, bottomUp: boolean): Uint8Array {
  const out = new Uint8Array(box.w * box.h * 4);
  const firstRow = bottomUp ? read.y + read.h - (box.y + box.h) : box.y - read.y;
  const rowBytes = box.w * 4;
  for (let r = 0; r < box.h; r++) {
    const from = ((firstRow + r) * read.w + (box.x - read.x)) * 4;
    out.set(pixels.subarray(from, from + rowBytes), r * rowBytes);
  }
  return out;
}

/** Bytes kept at least by a reused readback buffer that has grown too large, so that small frames do not reallocate. */
export const SCRATCH_FLOOR = 1 << 18;

/**
 * The length a reused buffer of `capacity` bytes takes for a read of `need` bytes: kept while it holds
 * the read and is not more than four times it (or the floor), else exactly the read.
 */
export function scratchLength(capacity: number, need: number): number {
  if (capacity >= need && capacity <= Math.max(SCRATCH_FLOOR, need * 4)) return capacity;
  return need;
}
