// Connected pieces of a SHAPE region, as desktop tests find the pets an overlay window is cut to.

/** The connected pieces of a window's SHAPE region (in a `width`×`height` window) as their bounding boxes [x, y, width, height]. */
export function regionPieces(rects: readonly number[][], width: number, height: number): number[][] {
  const mask = new Uint8Array(width * height);
  for (const [rx, ry, rw, rh] of rects) for (let y = ry; y < Math.min(height, ry + rh); y++) mask.fill(1, y * width + rx, y * width + Math.min(width, rx + rw));
  const out: number[][] = [];
  const stack: number[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (mask[start] !== 1) continue;
    let [l, t, r, b] = [width, height, 0, 0];
    mask[start] = 2;
    stack.push(start);
    while (stack.length) {
      const p = stack.pop()!;
      const x = p % width;
      const y = (p - x) / width;
      [l, t, r, b] = [Math.min(l, x), Math.min(t, y), Math.max(r, x + 1), Math.max(b, y + 1)];
      for (const q of [x > 0 ? p - 1 : -1, x < width - 1 ? p + 1 : -1, p - width, p + width]) {
        if (q >= 0 && q < mask.length && mask[q] === 1) {
          mask[q] = 2;
          stack.push(q);
        }
      }
    }
    out.push([l, t, r - l, b - t]);
  }
  return out;
}
