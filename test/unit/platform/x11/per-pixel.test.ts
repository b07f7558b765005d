import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pictureMessages, type PicturePart } from '../../../../app/shared/drawn-pictures';
import { createPerPixelPicture, DRAWN_PICTURE_BINDING, type PictureSource } from '../../../../app/platform/x11/per-pixel';
import type { PictureWindow } from '../../../../app/platform/x11/picture-window';
import type { Rect } from '../../../../app/platform/x11/picture-rules';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function solid(x: number, y: number, w: number, h: number, rgba: number[]): PicturePart {
  const pixels = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) pixels.set(rgba, i * 4);
  return { x, y, w, h, bw: w, bh: h, bottomUp: false, premultiplied: false, pixels };
}

/** A page that hands its binding to the test and answers captures in one colour; a window that keeps what is painted. */
function fixture(size = { width: 40, height: 20 }) {
  let send: (payload: string) => void = () => undefined;
  const captures: Rect[] = [];
  const screen = new Uint32Array(size.width * size.height);
  const backgrounds: number[] = [];
  const shapes: Rect[][] = [];
  const source: PictureSource = {
    evaluate: async () => undefined as never,
    isClosed: () => false,
    listenBinding(name, cb) {
      assert.equal(name, DRAWN_PICTURE_BINDING);
      send = cb;
      return { dispose: () => (send = () => undefined) };
    },
    setDefaultBackground: async (c) => void backgrounds.push(c.a),
    driver: {
      async capturePixels(rect) {
        captures.push([rect!.x, rect!.y, rect!.width, rect!.height]);
        const n = rect!.width * rect!.height;
        const data = new Uint8Array(n * 4);
        for (let i = 0; i < n; i++) data.set([0, 255, 0, 255], i * 4);
        return { width: rect!.width, height: rect!.height, data };
      },
    },
  };
  const window: PictureWindow = {
    place: () => undefined,
    setShape: (rects) => void shapes.push(rects.map((r) => [r[0], r[1], r[2], r[3]])),
    show: () => undefined,
    restack: () => undefined,
    hide: () => undefined,
    paint([x, y, w, h], pixels) {
      for (let j = 0; j < h; j++) screen.set(pixels.subarray(j * w, (j + 1) * w), (y + j) * size.width + x);
    },
    clear: () => screen.fill(0),
    dispose: () => undefined,
  };
  return { source, window, screen, captures, backgrounds, shapes, size, send: (p: string) => send(p) };
}

test('canvas frames are painted where they drew; what the region covers beyond them is captured; a bad message is logged once', async () => {
  const f = fixture();
  const logs: string[] = [];
  // The region: a canvas's box at the left, a panel at the right.
  const picture = createPerPixelPicture({ source: f.source, window: f.window, size: () => f.size, scale: 1, region: [[0, 0, 10, 10], [30, 0, 10, 10]], log: (l) => logs.push(l) });
  for (const m of pictureMessages(1, 0, [solid(0, 0, 10, 10, [255, 0, 0, 255])])) f.send(m);
  await picture.ready();
  await wait(20);
  assert.equal(f.screen[0].toString(16), 'ffff0000', 'the canvas pixels');
  assert.deepEqual(f.captures, [[30, 0, 10, 10]], 'only the panel is captured');
  assert.equal(f.screen[35].toString(16), 'ff00ff00', 'the captured pixels');
  assert.equal(f.screen[20], 0, 'nothing between');
  f.send('{"broken"');
  f.send('{"broken"');
  assert.equal(logs.length, 1);
  // The canvas draws nothing any more: its pixels go.
  for (const m of pictureMessages(1, 0, [])) f.send(m);
  await wait(20);
  assert.equal(f.screen[0], 0);
  assert.deepEqual(f.backgrounds, [0], 'the page background made transparent');
  picture.dispose();
  picture.dispose();
  assert.deepEqual(f.backgrounds, [0, 1], 'and opaque again once');
});

test('the window is cut to the boxes it paints, soft edges beyond the cut region included, and to nothing once they go', async () => {
  const f = fixture();
  // The cut region takes only the canvas's opaque middle; its translucent fringe lies outside it.
  const picture = createPerPixelPicture({ source: f.source, window: f.window, size: () => f.size, scale: 1, region: [[2, 2, 6, 6]], log: () => undefined });
  const fringe = solid(0, 0, 10, 10, [0, 0, 0, 64]);
  for (let y = 2; y < 8; y++) for (let x = 2; x < 8; x++) fringe.pixels.set([255, 0, 0, 255], (y * 10 + x) * 4);
  for (const m of pictureMessages(1, 0, [fringe])) f.send(m);
  await picture.ready();
  await wait(20);
  assert.deepEqual(f.shapes.at(-1), [[0, 0, 10, 10]], 'the whole canvas box, not the region');
  assert.equal(f.screen[0] >>> 24, 64, 'the fringe painted translucent');
  // The canvas moves right: the shape follows once the old pixels are cleared.
  for (const m of pictureMessages(1, 0, [solid(20, 0, 10, 10, [0, 0, 255, 255])])) f.send(m);
  await wait(20);
  assert.equal(f.screen[0], 0, 'the old place cleared');
  assert.deepEqual(f.shapes.at(-1), [[20, 0, 10, 10]]);
  for (const m of pictureMessages(1, 0, [])) f.send(m);
  await wait(20);
  assert.deepEqual(f.shapes.at(-1), [], 'nothing painted: nothing shown');
  const set = f.shapes.length;
  picture.repaint();
  assert.equal(f.shapes.length, set, 'an unchanged shape is not set again');
  picture.dispose();
});

test('a frame larger than the window twice over is dropped, the last good one stays', async () => {
  const f = fixture({ width: 8, height: 8 });
  const picture = createPerPixelPicture({ source: f.source, window: f.window, size: () => f.size, scale: 1, region: [[0, 0, 4, 4]], log: () => undefined });
  for (const m of pictureMessages(1, 0, [solid(0, 0, 4, 4, [0, 0, 255, 255])])) f.send(m);
  await wait(20);
  assert.equal(f.screen[0].toString(16), 'ff0000ff');
  // 8×8 window: a budget of 8·8·8 bytes and 4 KiB; this frame holds 40·40·4.
  for (const m of pictureMessages(1, 0, [solid(0, 0, 40, 40, [255, 0, 0, 255])])) f.send(m);
  await wait(20);
  assert.equal(f.screen[0].toString(16), 'ff0000ff');
  picture.dispose();
});
