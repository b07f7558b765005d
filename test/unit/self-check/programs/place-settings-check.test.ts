import { test } from 'node:test';
import assert from 'node:assert/strict';
import { placeSettingsFault, type PicturePoint } from '../../../../app/self-check/programs/place-settings-check';
import type { PagePixels } from '../../../../app/platform/page-renderer';

const W = 240;
const H = 160;
const STAGE = [0xe9, 0xe0, 0xcf] as const;
const WOOD = [0x8a, 0x6a, 0x55];
const CERAMIC = [0xf8, 0xf5, 0xef];
const STICK = [0x33, 0x21, 0x1a];
const centre = { x: 120, y: 70 };
const top = { rx: 80, ry: 30 };
/** Seats at 1.1 table radii, the settings at 0.88, as the table view puts them. */
const angles = [0.4, 1.65, 2.9, 4.15, 5.4];
const at = (share: number, a: number): PicturePoint => ({ x: centre.x + share * top.rx * Math.cos(a), y: centre.y + share * top.ry * Math.sin(a) });
const SEATS = angles.map((a) => at(1.1, a));

function picture(paint: (set: (x: number, y: number, rgb: readonly number[]) => void) => void): PagePixels {
  const data = new Uint8Array(W * H * 4);
  const set = (x: number, y: number, rgb: readonly number[]) => {
    if (x < 0 || y < 0 || x >= W || y >= H) return;
    const i = (Math.round(y) * W + Math.round(x)) * 4;
    [data[i], data[i + 1], data[i + 2], data[i + 3]] = [rgb[0], rgb[1], rgb[2], 255];
  };
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) set(x, y, STAGE);
  // the table top and, below its front edge, the apron
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const inTop = ((x - centre.x) / top.rx) ** 2 + ((y - centre.y) / top.ry) ** 2 < 1;
      const apron = Math.abs(x - centre.x) < top.rx && y >= centre.y && y < centre.y + top.ry * Math.sqrt(Math.max(0, 1 - ((x - centre.x) / top.rx) ** 2)) + 10;
      if (inTop || apron) set(x, y, WOOD);
    }
  }
  paint(set);
  return { width: W, height: H, data };
}

/** A plate of 7 × 3 px and a bowl rising 6 px above it, its foot at `p`; a chopstick reaching `stick` px outward. */
const setting = (set: (x: number, y: number, rgb: readonly number[]) => void, p: PicturePoint, stick = 0) => {
  for (let dx = -7; dx <= 7; dx++) for (let dy = -3; dy <= 0; dy++) set(p.x + dx, p.y + dy, CERAMIC);
  for (let dx = -3; dx <= 3; dx++) for (let dy = -9; dy <= -3; dy++) set(p.x + dx, p.y + dy, CERAMIC);
  for (let dx = 8; dx < 8 + stick; dx++) set(p.x + dx, p.y - 1, STICK);
};

const hidden = picture(() => undefined);
const withSettings = (place: (k: number) => PicturePoint | null, stick = 0) =>
  picture((set) => angles.forEach((_, k) => {
    const p = place(k);
    if (p) setting(set, p, stick);
  }));

test("the preview's picture check: settings on the top pass; under the rim, missing or out of place they fail", () => {
  const onTop = (k: number) => at(0.88, angles[k]);
  const cases: Array<[string, PagePixels, boolean, RegExp | null]> = [
    // the bowls at the back rise over the stage behind the table's far edge
    ['five settings on the top', withSettings(onTop), true, null],
    ['chopsticks reaching past the rim', withSettings(onTop, 14), true, null],
    // the drawing this check was made for: settings sunk through the top, the front ones hanging under its rim
    ['sunk under the rim', withSettings((k) => ({ x: onTop(k).x, y: onTop(k).y + 18 })), true, /lie off the table top/],
    ['the front ones standing on the apron', withSettings((k) => ({ x: onTop(k).x, y: onTop(k).y + (Math.sin(angles[k]) > 0.3 ? 10 : 0) })), true, /lie off the table top/],
    ['a seat without its setting', withSettings((k) => (k === 2 ? null : onTop(k))), true, /no place setting drawn at seat 3/],
    ['one setting moved across the top', withSettings((k) => (k === 0 ? at(0.85, angles[0] + 0.6) : onTop(k))), true, /seat 1 lies \d+ px from its place/],
    ['nothing drawn', hidden, true, /no place setting is drawn/],
    ['growing: nothing drawn yet', hidden, false, null],
    ['growing: two small ones on the top', withSettings((k) => (k < 2 ? onTop(k) : null)), false, null],
    ['growing: sunk under the rim', withSettings((k) => ({ x: onTop(k).x, y: onTop(k).y + 18 })), false, /lie off the table top while they grow/],
  ];
  for (const [name, shown, everySeat, expected] of cases) {
    const fault = placeSettingsFault(shown, hidden, SEATS, STAGE, everySeat);
    if (expected) assert.match(fault ?? '', expected, name);
    else assert.equal(fault, null, name);
  }
  assert.match(placeSettingsFault(withSettings(onTop), { ...hidden, width: W - 1 }, SEATS, STAGE) ?? '', /differ in size/);
  assert.match(placeSettingsFault(withSettings(onTop), hidden, SEATS.slice(0, 4), STAGE) ?? '', /4 seat points/);
});
