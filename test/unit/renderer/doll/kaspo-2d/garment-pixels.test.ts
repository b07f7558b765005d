import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PNG } from 'pngjs';
import {
  CUFF_CROP, CUFF_RIM, opaqueFabric, recolourPose, sharpenDetail, straightenCuff, type Grid,
} from '../../../../../app/renderer/doll/kaspo-2d/garment-pixels';
import { POSE_PICTURES } from '../../../../../app/renderer/doll/kaspo-2d/pose-pictures';

/** A seeded pseudo-random picture with patches of every alpha. */
function noise(width: number, height: number, seed = 7): Uint8ClampedArray {
  let s = seed;
  const next = () => ((s = (s * 1103515245 + 12345) >>> 0) >>> 16) & 255;
  const px = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < px.length; i += 4) {
    px[i] = next();
    px[i + 1] = next();
    px[i + 2] = next();
    px[i + 3] = (i / 4) % 7 === 0 ? next() : 255;
  }
  return px;
}

/** The first pose picture scaled up to portrait density, as the pose sprites sharpen it. */
function poseDetail(): { px: Uint8ClampedArray; width: number; height: number } {
  const url = POSE_PICTURES[0];
  const png = PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  const width = Math.ceil(png.width / 0.467);
  const height = Math.ceil(png.height / 0.467);
  const px = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sx = Math.min(png.width - 1, Math.floor(x * 0.467));
      const sy = Math.min(png.height - 1, Math.floor(y * 0.467));
      for (let c = 0; c < 4; c++) px[(y * width + x) * 4 + c] = png.data[(sy * png.width + sx) * 4 + c];
    }
  }
  return { px, width, height };
}

/** The 5 × 5 rule read directly, 25 reads a pixel. */
function sharpenNaive(src: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  const out = Uint8ClampedArray.from(src);
  const w = [1, 4, 6, 4, 1];
  for (let y = 2; y < height - 2; y++) {
    for (let x = 2; x < width - 2; x++) {
      const j = (y * width + x) * 4;
      if (src[j + 3] < 180) continue;
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        let lo = 255;
        let hi = 0;
        for (let dy = -2; dy <= 2; dy++) {
          for (let dx = -2; dx <= 2; dx++) {
            const v = src[((y + dy) * width + x + dx) * 4 + c];
            sum += w[dy + 2] * w[dx + 2] * v;
            lo = Math.min(lo, v);
            hi = Math.max(hi, v);
          }
        }
        const v = src[j + c];
        const sharp = Math.min(hi, Math.max(lo, v + 1.15 * (v - sum / 256)));
        const f = Math.floor(sharp);
        out[j + c] = sharp - f > 0.5 ? f + 1 : sharp - f < 0.5 ? f : f % 2 === 0 ? f : f + 1;
      }
    }
  }
  return out;
}

describe('sharpenDetail', () => {
  test('leaves a picture under 5 pixels in either direction unchanged', () => {
    const px = noise(4, 100);
    const copy = Uint8ClampedArray.from(px);
    assert.equal(sharpenDetail(px, 4, 100), px);
    assert.deepEqual(px, copy);
  });

  for (const [name, make] of [
    ['the generated pose detail', poseDetail],
    ['a seeded noise picture', () => ({ px: noise(61, 43), width: 61, height: 43 })],
  ] as const) {
    test(`on ${name}: equals the direct 5 × 5 rule, never touches alpha, the border or pixels under alpha 180, stays in range`, () => {
      const { px, width, height } = make();
      const before = Uint8ClampedArray.from(px);
      sharpenDetail(px, width, height);
      assert.deepEqual(px, sharpenNaive(before, width, height));
      let changed = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const j = (y * width + x) * 4;
          assert.equal(px[j + 3], before[j + 3]);
          const edge = x < 2 || y < 2 || x >= width - 2 || y >= height - 2;
          for (let c = 0; c < 3; c++) {
            if (edge || before[j + 3] < 180) assert.equal(px[j + c], before[j + c]);
            else {
              let lo = 255;
              let hi = 0;
              for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) {
                const v = before[((y + dy) * width + x + dx) * 4 + c];
                lo = Math.min(lo, v);
                hi = Math.max(hi, v);
              }
              assert.ok(px[j + c] >= lo && px[j + c] <= hi);
              if (px[j + c] !== before[j + c]) changed++;
            }
          }
        }
      }
      assert.ok(changed > 0, 'something was sharpened');
    });
  }

  test('keeps a flat colour area exactly flat', () => {
    const px = new Uint8ClampedArray(20 * 20 * 4);
    for (let i = 0; i < px.length; i += 4) px.set([250, 199, 215, 255], i);
    const copy = Uint8ClampedArray.from(px);
    sharpenDetail(px, 20, 20);
    assert.deepEqual(px, copy);
  });
});

describe('straightened cuff', () => {
  // A crop whose colour tells where each pixel came from: red = native x - 282, green = native y - 1010.
  const crop = new Uint8ClampedArray(CUFF_CROP.w * CUFF_CROP.h * 4);
  for (let y = 0; y < CUFF_CROP.h; y++) for (let x = 0; x < CUFF_CROP.w; x++) crop.set([x, y, 200, 255], (y * CUFF_CROP.w + x) * 4);
  const S = 480 / 1254;
  const L = Math.hypot(107, 104);
  const t = { x: 107 / L, y: 104 / L };
  const n = { x: 104 / L, y: -107 / L };

  /** Straightens a one-pixel surface centred on native (qx, qy) and returns its pixel. */
  function at(qx: number, qy: number): number[] {
    const grid: Grid = { width: 1, height: 1, k: 1 / S, x0: 140 + qx * S - 0.5 * S, y0: 4 + qy * S - 0.5 * S };
    const px = new Uint8ClampedArray([9, 9, 9, 250]);
    straightenCuff(px, grid, crop, S);
    return [...px];
  }
  const point = (along: number, depth: number) => [CUFF_RIM.from.x + t.x * along + n.x * depth, CUFF_RIM.from.y + t.y * along + n.y * depth] as const;

  test('10 native pixels beyond the straight rim, level with its middle, is transparent', () => {
    const [x, y] = point(L / 2, -10);
    assert.equal(at(x, y)[3], 0);
  });

  test('on the rim at its middle the colour comes from 22 native pixels further into the sleeve', () => {
    const [x, y] = point(L / 2, 0.01);
    const got = at(x, y);
    const from = { x: x + n.x * 22, y: y + n.y * 22 };
    assert.ok(Math.abs(got[0] - (from.x - 282 - 0.5)) <= 0.51, `red ${got[0]} vs ${from.x - 282.5}`);
    assert.ok(Math.abs(got[1] - (from.y - 1010 - 0.5)) <= 0.51, `green ${got[1]} vs ${from.y - 1010.5}`);
  });

  test('at either end of the segment nothing moves', () => {
    for (const along of [0.001, L - 0.001]) {
      const [x, y] = point(along, 0.01);
      const got = at(x, y);
      assert.ok(Math.abs(got[0] - (x - 282.5)) <= 0.51 && Math.abs(got[1] - (y - 1010.5)) <= 0.51, `${along}: ${got}`);
    }
  });

  test('far inside the sleeve (depth from 40) and further beyond than depth -28 the pixel is left alone', () => {
    for (const depth of [40.01, 55, -28.01]) {
      const [x, y] = point(L / 2, depth);
      assert.deepEqual(at(x, y), [9, 9, 9, 250]);
    }
  });
});

describe('pose recolouring', () => {
  test('matches pink tones to the portrait pinks by green value and makes fabric opaque', () => {
    const pose = new Uint8ClampedArray([240, 170, 200, 253, 250, 210, 225, 253, 255, 240, 200, 253]);
    recolourPose(pose, [[230, 160, 190], [230, 160, 190], [252, 200, 215], [252, 200, 215]]);
    assert.deepEqual([...pose], [230, 160, 190, 255, 252, 200, 215, 255, 255, 240, 200, 253]);
  });

  test('with no pink in the portrait sample the colours stay, and opaqueFabric still runs', () => {
    const pose = new Uint8ClampedArray([240, 170, 200, 251, 250, 210, 225, 120]);
    recolourPose(pose, []);
    assert.deepEqual([...pose], [240, 170, 200, 255, 250, 210, 225, 120]);
  });

  test('opaqueFabric keeps warm hair and skin, soft edges and transparent pixels as they are', () => {
    const px = new Uint8ClampedArray([255, 246, 214, 252, 250, 200, 215, 252, 250, 200, 215, 249, 0, 0, 0, 0]);
    opaqueFabric(px);
    assert.deepEqual([...px], [255, 246, 214, 252, 250, 200, 215, 255, 250, 200, 215, 249, 0, 0, 0, 0]);
  });
});
