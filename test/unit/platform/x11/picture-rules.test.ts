import { test } from 'node:test';
import assert from 'node:assert/strict';
import { domMessage, MAX_DOM_BOXES, MAX_PICTURE_PARTS, pictureMessages, toBase64, type PicturePart } from '../../../../app/shared/drawn-pictures';
import { changedRects, composeArea, decodeDomMessage, decodePictureMessage, mergeRects, over, subtractRects, type Rect } from '../../../../app/platform/x11/picture-rules';

/** A part of `w`×`h` pixels all of one RGBA colour. */
function solid(x: number, y: number, w: number, h: number, rgba: number[], extra: Partial<PicturePart> = {}): PicturePart {
  const pixels = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) pixels.set(rgba, i * 4);
  return { x, y, w, h, bw: w, bh: h, bottomUp: false, premultiplied: false, pixels, ...extra };
}

const argb = (a: number, r: number, g: number, b: number) => ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;

test('base64 without the built-in encoder matches Node for every tail length', () => {
  for (const n of [0, 1, 2, 3, 4, 5, 255]) {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);
    const plain = Object.assign(new Uint8Array(bytes), { toBase64: undefined });
    assert.equal(toBase64(plain), Buffer.from(bytes).toString('base64'), `${n} bytes`);
  }
});

test('a frame goes as messages under the size limit that decode to the same pixels, the first and last marked', () => {
  const big = solid(10, 20, 40, 30, [1, 2, 3, 4]);
  const small = solid(0, 0, 2, 2, [9, 8, 7, 6], { bottomUp: true, premultiplied: true });
  const messages = pictureMessages(3, 1, [big, small], 4096);
  assert.ok(messages.length > 2, 'cut into several messages');
  for (const m of messages) assert.ok(m.length <= 4096, `${m.length} characters`);
  const decoded = messages.map((m) => decodePictureMessage(m)!);
  assert.deepEqual(decoded.map((d) => [d.first, d.last]), decoded.map((_, i) => [i === 0, i === decoded.length - 1]));
  const parts = decoded.flatMap((d) => d.parts);
  // The big part arrives as bands of whole rows covering it exactly.
  const bands = parts.filter((p) => p.bw === 40);
  assert.equal(bands.reduce((n, p) => n + p.bh, 0), 30);
  assert.deepEqual([bands[0].y, bands.at(-1)!.y + bands.at(-1)!.h], [20, 50]);
  assert.ok(bands.every((p) => p.pixels.every((v, i) => v === [1, 2, 3, 4][i % 4])));
  const last = parts.at(-1)!;
  assert.deepEqual([last.bottomUp, last.premultiplied, [...last.pixels.slice(0, 4)]], [true, true, [9, 8, 7, 6]]);
  // A bottom-up part cut into bands composes as the whole did.
  const rows = solid(0, 0, 4, 40, [0, 0, 0, 0], { bottomUp: true, premultiplied: true });
  for (let r = 0; r < 40; r++) rows.pixels.fill(r + 1, r * 16, r * 16 + 16);
  const banded = pictureMessages(1, 0, [rows], 1400).flatMap((m) => decodePictureMessage(m)!.parts);
  assert.ok(banded.length > 1);
  assert.deepEqual([...composeArea([0, 0, 4, 40], [], [banded], 1)], [...composeArea([0, 0, 4, 40], [], [[rows]], 1)]);
  // An empty frame is one message that clears the canvas.
  assert.deepEqual(pictureMessages(3, 1, []).map((m) => decodePictureMessage(m)), [{ canvas: 3, rank: 1, first: true, last: true, parts: [] }]);
});

test('a malformed or oversized message is refused', () => {
  const good = JSON.parse(pictureMessages(1, 0, [solid(0, 0, 1, 1, [1, 2, 3, 4])])[0]);
  const part = good.parts[0];
  const cases: Array<[string, unknown]> = [
    ['not JSON', '{'],
    ['no canvas', { ...good, c: 0 }],
    ['first not a flag', { ...good, first: 1 }],
    ['pixels shorter than the size', { ...good, parts: [{ ...part, bw: 2 }] }],
    ['pixels not base64 of the size', { ...good, parts: [{ ...part, d: '!!!!!!!!' }] }],
    ['a side past the limit', { ...good, parts: [{ ...part, bw: 9000 }] }],
    ['a position far off', { ...good, parts: [{ ...part, x: 1e9 }] }],
    ['a flag other than 0 or 1', { ...good, parts: [{ ...part, up: 2 }] }],
    ['too many parts', { ...good, parts: Array.from({ length: MAX_PICTURE_PARTS + 1 }, () => part) }],
  ];
  for (const [what, message] of cases) assert.equal(decodePictureMessage(typeof message === 'string' ? message : JSON.stringify(message)), null, what);
  assert.ok(decodePictureMessage(JSON.stringify(good)));
});

test('over: premultiplied source over destination', () => {
  const cases: Array<[number, number, number]> = [
    [argb(255, 10, 20, 30), argb(255, 200, 200, 200), argb(255, 10, 20, 30)],
    [0, argb(255, 200, 100, 50), argb(255, 200, 100, 50)],
    [argb(128, 64, 0, 0), 0, argb(128, 64, 0, 0)],
    [argb(128, 64, 0, 0), argb(255, 0, 0, 254), argb(255, 64, 0, 127)],
  ];
  for (const [src, dst, want] of cases) assert.equal(over(src, dst).toString(16), want.toString(16));
});

test('composed pixels: straight alpha premultiplied, bottom-up rows turned, canvases drawn in page order over the captures, scaled', () => {
  // Half-transparent red, not premultiplied: 255 * 128 / 255 → 128.
  const [px] = composeArea([0, 0, 1, 1], [], [[solid(0, 0, 1, 1, [255, 0, 0, 128])]], 1);
  assert.equal(px.toString(16), argb(128, 128, 0, 0).toString(16));
  // A WebGL part: its first stored row is the bottom one.
  const gl = solid(0, 0, 1, 2, [0, 0, 0, 0], { bottomUp: true, premultiplied: true });
  gl.pixels.set([0, 0, 255, 255], 0);
  const column = composeArea([0, 0, 1, 2], [], [[gl]], 1);
  assert.deepEqual([...column].map((v) => v.toString(16)), ['0', argb(255, 0, 0, 255).toString(16)]);
  // A capture below, one canvas, a second canvas over the first.
  const snapshot = { rect: [0, 0, 3, 1] as Rect, width: 3, height: 1, data: Uint8Array.from([0, 255, 0, 255, 0, 255, 0, 255, 0, 255, 0, 255]) };
  const row = composeArea([0, 0, 3, 1], [snapshot], [[solid(1, 0, 2, 1, [255, 0, 0, 255])], [solid(2, 0, 1, 1, [0, 0, 255, 255])]], 1);
  assert.deepEqual([...row].map((v) => v.toString(16)), [argb(255, 0, 255, 0), argb(255, 255, 0, 0), argb(255, 0, 0, 255)].map((v) => v.toString(16)));
  // At scale 2 a 1×1 CSS part covers 2×2 window pixels.
  const scaled = composeArea([0, 0, 3, 3], [], [[solid(0, 0, 1, 1, [0, 0, 255, 255])]], 2);
  assert.deepEqual([...scaled].map((v) => (v ? 1 : 0)), [1, 1, 0, 1, 1, 0, 0, 0, 0]);
});

test('DOM boxes: rounded to whole pixels, bounded, anything else refused; their captures go over the canvases', () => {
  assert.deepEqual(decodeDomMessage(domMessage([[1.4, -2.6, 10.2, 5.5]])), [[1, -3, 10, 6]]);
  assert.deepEqual(decodeDomMessage(domMessage([])), []);
  for (const bad of ['{"dom":[[0,0,0,5]]}', '{"dom":[[0,0,5]]}', '{"dom":"x"}', '{"dom"', pictureMessages(1, 0, [])[0], `{"dom":${JSON.stringify(Array.from({ length: MAX_DOM_BOXES + 1 }, () => [0, 0, 1, 1]))}}`]) {
    assert.equal(decodeDomMessage(bad), null, bad.slice(0, 40));
  }
  // A canvas drew red where a panel's capture (green, with the canvas below it at capture time) is.
  const panel = { rect: [0, 0, 2, 1] as Rect, width: 2, height: 1, data: Uint8Array.from([0, 255, 0, 255, 0, 0, 0, 0]) };
  const row = composeArea([0, 0, 2, 1], [], [[solid(0, 0, 2, 1, [255, 0, 0, 255])]], 1, [panel]);
  assert.deepEqual([...row].map((v) => v.toString(16)), [argb(255, 0, 255, 0).toString(16), '0']);
});

test('from one frame to the next only the box of changed pixels is painted again', () => {
  const a = solid(10, 20, 8, 6, [1, 1, 1, 255]);
  const b = solid(10, 20, 8, 6, [1, 1, 1, 255]);
  assert.deepEqual(changedRects([a], [b], 1), [], 'the same pixels: nothing');
  b.pixels.set([9, 9, 9, 255], (2 * 8 + 3) * 4);
  b.pixels.set([9, 9, 9, 255], (4 * 8 + 5) * 4);
  assert.deepEqual(changedRects([a], [b], 1), [[13, 22, 3, 3]]);
  assert.deepEqual(changedRects([a], [b], 2), [[26, 44, 6, 6]], 'at scale 2');
  // Bottom-up rows: stored row 0 is the picture's last row.
  const up = (p: PicturePart) => ({ ...p, bottomUp: true });
  assert.deepEqual(changedRects([up(a)], [up(b)], 1), [[13, 21, 3, 3]]);
  // Moved, or a part more or less: both frames' rectangles.
  assert.deepEqual(changedRects([a], [solid(11, 20, 8, 6, [1, 1, 1, 255])], 1), [[10, 20, 8, 6], [11, 20, 8, 6]]);
  assert.deepEqual(changedRects([a], [], 1), [[10, 20, 8, 6]]);
});

test('rectangles: near ones merged, holes cut out', () => {
  assert.deepEqual(mergeRects([[0, 0, 10, 10], [15, 0, 10, 10], [100, 100, 5, 5]], 8), [[0, 0, 25, 10], [100, 100, 5, 5]]);
  assert.deepEqual(mergeRects([[0, 0, 10, 10], [40, 0, 10, 10]], 8), [[0, 0, 10, 10], [40, 0, 10, 10]]);
  const pieces = subtractRects([[0, 0, 10, 10]], [[2, 2, 4, 4]]);
  const area = pieces.reduce((n, r) => n + r[2] * r[3], 0);
  assert.equal(area, 100 - 16);
  assert.deepEqual(subtractRects([[0, 0, 10, 10]], [[-5, -5, 30, 30]]), []);
  assert.deepEqual(subtractRects([[0, 0, 10, 10]], [[20, 20, 5, 5]]), [[0, 0, 10, 10]]);
});
