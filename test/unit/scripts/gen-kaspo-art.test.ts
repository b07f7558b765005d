import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { before, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import {
  cutGarment, deskLineAndTips, isPosePink, isWarm, pinkWeight, type Grid,
} from '../../../app/renderer/doll/kaspo-2d/garment-pixels';
import { POSE_PICTURES } from '../../../app/renderer/doll/kaspo-2d/pose-pictures';
import {
  ART_FILES, HANDS_SIZE, handsPicture, PALM_CONTACTS, portraitPicture, posePicture, POSE_HEIGHT, POSE_WIDTHS, type Picture,
} from '../../../scripts/gen-kaspo-art';

const decode = (bytes: Buffer): Picture => {
  const png = PNG.sync.read(bytes);
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
};
const fromDataUrl = (url: string) => decode(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));

let portrait: Picture;
let hands: Picture;
let poses: Picture[];
before(() => {
  portrait = decode(readFileSync(ART_FILES.portrait));
  hands = decode(readFileSync(ART_FILES.hands));
  poses = POSE_PICTURES.map(fromDataUrl);
});

const px = (p: Picture, x: number, y: number) => {
  const i = (Math.floor(y) * p.width + Math.floor(x)) * 4;
  return [p.data[i], p.data[i + 1], p.data[i + 2], p.data[i + 3]] as const;
};
/** Native portrait pixel of a display point (no character shift). */
const S = 480 / 1254;
const at = (x: number, y: number) => px(portrait, (x - 140) / S, (y - 4) / S);

test('the committed pictures are exactly what the generator draws', () => {
  const same = (a: Picture, b: Picture, name: string) => {
    assert.deepEqual([a.width, a.height], [b.width, b.height], name);
    assert.ok(Buffer.from(a.data).equals(Buffer.from(b.data)), `${name} drifted from its generator: run node --import tsx scripts/gen-kaspo-art.ts`);
  };
  same(portrait, portraitPicture(), 'portrait');
  same(hands, handsPicture(), 'hands');
  same(poses[0], posePicture(0), 'first pose');
  same(poses[1], posePicture(1), 'second pose');
});

describe('portrait', () => {
  test('is 1254 pixels square and transparent outside the figure', () => {
    assert.deepEqual([portrait.width, portrait.height], [1254, 1254]);
    for (const [x, y] of [[0, 0], [1253, 0], [0, 1253], [1253, 1253], [100, 627], [1150, 627], [627, 60]]) assert.equal(px(portrait, x, y)[3], 0, `(${x}, ${y})`);
  });

  test('the eyes are dark near (326, 303) and (444, 303), the face around them is skin', () => {
    for (const x of [326, 444]) {
      const [r, g] = at(x, 306);
      assert.ok(r < 140 && g < 100, `eye at ${x}: ${at(x, 306)}`);
      const skin = at(x, 345);
      assert.ok(isWarm(skin[0], skin[1], skin[2]) && skin[3] === 255, `skin below the eye at ${x}: ${skin}`);
    }
  });

  test('the garment from y 350 down is pink with alpha 253 on its covered fabric', () => {
    for (const [x, y] of [[385, 430], [340, 425], [430, 425], [345, 395], [300, 400], [480, 400]]) {
      const [r, g, b, a] = at(x, y);
      assert.equal(pinkWeight(r, g, b), 1, `(${x}, ${y}) ${at(x, y)}`);
      assert.ok(isPosePink(r, g, b));
      assert.equal(a, 253, `(${x}, ${y}) alpha`);
    }
  });

  test('hair tips hang over both shoulders at y 390 to 407', () => {
    for (const [x0, x1] of [[242, 278], [492, 527]]) {
      let warm = 0;
      for (let y = 391; y < 406; y += 1) {
        for (let x = x0 + 1; x < x1; x += 1) {
          const [r, g, b, a] = at(x, y);
          if (a > 200 && isWarm(r, g, b)) warm++;
        }
      }
      assert.ok(warm > 40, `hair tip samples at x ${x0}..${x1}: ${warm}`);
    }
  });

  test('the mouse-side cuff rim runs from native (288, 1068) to (395, 1172): fabric inside, nothing far beyond', () => {
    const L = Math.hypot(107, 104);
    const t = [107 / L, 104 / L];
    const n = [104 / L, -107 / L];
    for (const along of [20, L / 2, L - 20]) {
      const q = (depth: number) => px(portrait, 288 + t[0] * along + n[0] * depth, 1068 + t[1] * along + n[1] * depth);
      const inside = q(45);
      assert.ok(inside[3] >= 250 && pinkWeight(inside[0], inside[1], inside[2]) === 1, `inside at ${along}: ${inside}`);
      assert.ok(q(-27)[3] < 40, `beyond the oval rim at ${along}: ${q(-27)}`);
      assert.ok(q(-10)[3] > 200, `the oval rim bulges beyond the straight one at ${along}`);
    }
  });

  test('the keyboard-side sleeve lies inside its patch: no pink right of the line a → d outside it', () => {
    // the patch's boundary in native pixels: upper a → b, right b → c, lower c → d, left d → a
    const cubic = (p: number[][]) => Array.from({ length: 17 }, (_, i) => {
      const t = i / 16;
      const u = 1 - t;
      return [0, 1].map((c) => u * u * u * p[0][c] + 3 * u * u * t * p[1][c] + 3 * u * t * t * p[2][c] + t * t * t * p[3][c]);
    });
    const poly = [
      ...cubic([[900, 985], [928, 1005], [975, 1044], [987, 1071]]),
      ...cubic([[987, 1071], [971, 1107], [910, 1153], [878, 1170]]),
      ...cubic([[878, 1170], [865, 1167], [842, 1143], [830, 1105]]),
    ];
    const inPatch = (x: number, y: number) => {
      let inside = false;
      for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
        const [xi, yi] = poly[i];
        const [xj, yj] = poly[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    };
    let outside = 0;
    let inside = 0;
    for (let ny = Math.ceil((381 - 4) / S); ny < (459 - 4) / S; ny += 2) {
      for (let nx = 820; nx < 1060; nx += 2) {
        if (!((830 - 900) * (ny - 985) - (1105 - 985) * (nx - 900) < 0)) continue;
        const [r, g, b, a] = px(portrait, nx, ny);
        if (a < 128 || !(r > g && b > g)) continue;
        const near = [[0, 0], [4, 0], [-4, 0], [0, 4], [0, -4]].some(([dx, dy]) => inPatch(nx + dx, ny + dy));
        if (near) inside++;
        else outside++;
      }
    }
    assert.ok(inside > 1500, `sleeve samples in the patch ${inside}`);
    assert.ok(outside < inside * 0.02, `pink samples outside the patch ${outside}`);
  });

  test('the garment cut leaves nothing below y 392 between x 245 and 520 but the hair tips', () => {
    const data = Uint8Array.from(portrait.data);
    const grid: Grid = { width: 1254, height: 1254, k: 1 / S, x0: 140, y0: 4 };
    cutGarment(data, grid);
    let bad = 0;
    let tips = 0;
    for (let y = 0; y < 1254; y++) {
      const dy = 4 + (y + 0.5) * S;
      if (dy <= 392) continue;
      for (let x = 0; x < 1254; x++) {
        const dx = 140 + (x + 0.5) * S;
        const i = (y * 1254 + x) * 4;
        if (!(dx > 245 && dx < 520) || data[i + 3] === 0) continue;
        if (dy < 407 && isWarm(data[i], data[i + 1], data[i + 2])) tips++;
        else bad++;
      }
    }
    assert.equal(bad, 0);
    assert.ok(tips > 200, `hair tips kept ${tips}`);
  });

  test('the desk line: a rest-garment pixel centred at y 437 in the band is transparent, one at 435.8 keeps its alpha', () => {
    for (const [y0, y, alpha] of [[350.5, 86, 0], [350.3, 85, 253]] as const) {
      const grid: Grid = { width: 320, height: 100, k: 1, x0: 240, y0 };
      const data = new Uint8Array(320 * 100 * 4);
      for (let i = 0; i < data.length; i += 4) data.set(at(240 + ((i / 4) % 320) + 0.5, y0 + Math.floor(i / 4 / 320) + 0.5), i);
      deskLineAndTips(data, grid);
      assert.equal(y0 + y + 0.5, y === 86 ? 437 : 435.8);
      assert.equal(data[(y * 320 + 145) * 4 + 3], alpha, `x 385.5, row ${y}`);
    }
  });
});

describe('hands atlas', () => {
  test('is 1615 × 760 with both palms opaque at their contacts and the middle fingertip at (386, 697)', () => {
    assert.deepEqual([hands.width, hands.height], [HANDS_SIZE.width, HANDS_SIZE.height]);
    for (const c of PALM_CONTACTS) assert.equal(px(hands, c.x, c.y)[3], 255);
    assert.ok(px(hands, 386, 695)[3] > 200, 'on the fingertip');
    assert.equal(px(hands, 386, 705)[3], 0, 'below the fingertip');
  });

  test('is transparent outside the two palm regions', () => {
    const regions = [[160, 469, 500, 281], [1135, 431, 480, 329]];
    for (let y = 0; y < hands.height; y += 3) {
      for (let x = 0; x < hands.width; x += 3) {
        if (regions.some(([rx, ry, rw, rh]) => x >= rx && x < rx + rw && y >= ry && y < ry + rh)) continue;
        assert.equal(px(hands, x, y)[3], 0, `(${x}, ${y})`);
      }
    }
  });
});

describe('pose pictures', () => {
  test('are 131 pixels high, 415 and 345 wide, pink fabric at alpha 253', () => {
    poses.forEach((p, i) => {
      assert.deepEqual([p.width, p.height], [POSE_WIDTHS[i], POSE_HEIGHT]);
      let pink = 0;
      for (let j = 0; j < p.data.length; j += 4) if (p.data[j + 3] === 253 && isPosePink(p.data[j], p.data[j + 1], p.data[j + 2])) pink++;
      assert.ok(pink > p.width * p.height * 0.3, `pose ${i} pink fabric ${pink}`);
    });
    assert.ok(POSE_WIDTHS[1] >= 232);
  });

  test('the first pose reaches its cuff at reference (847, 658); the second folds it between (630, 638) and (674, 683)', () => {
    const ref = (p: Picture, x: number, y: number) => px(p, x - 446, y - 558);
    assert.ok(ref(poses[0], 847, 658)[3] > 200);
    // the first pose's sleeve ends there: beyond its opening the picture is empty
    assert.equal(ref(poses[0], 870, 670)[3], 0);
    assert.ok(ref(poses[1], 652, 660)[3] > 200);
    assert.equal(ref(poses[1], 610, 685)[3], 0, 'below the folded cuff the desk hides the torso');
  });
});
