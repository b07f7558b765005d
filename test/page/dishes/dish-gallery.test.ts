// Renders every dish kind on its own in Chromium: one PNG per kind under test-artifacts/dish-gallery/
// (and a contact sheet), each checked for drawn pixels in the model's own material colours.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { FOOD_CATALOG } from '../../../app/renderer/table/data-family/food-catalog';
import type { RendererPage } from '../../../app/platform/page-renderer';
import type { DishShot } from '../../../support/dish-stage';
import { dishStageScript } from '../../../support/dish-stage-bundle';
import { ROOT, pageHarnessForFile, scriptsFor } from '../../../support/page-harness';

const OUT = join(ROOT, 'test-artifacts', 'dish-gallery');
const KINDS = [...new Set(FOOD_CATALOG.map((r) => r.kind))];

let page: RendererPage;
const h = pageHarnessForFile({}, {
  setup: async () => {
    h.files.set('renderer/__dish-stage.js', await dishStageScript());
    page = await h.open({
      scripts: scriptsFor('three.js', 'assets/js/data-dish3d.js', 'assets/js/dish3d.js', '__dish-stage.js'),
      body: '',
      width: 400,
      height: 300,
    });
    mkdirSync(OUT, { recursive: true });
  },
  beforeClose: async () => page?.evaluate(() => globalThis.__dishStage?.dispose()),
});

function decode(dataUrl: string): PNG {
  return PNG.sync.read(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
}

/** All pictures on one sheet, half size, on a light table colour, in catalog order. */
function contactSheet(shots: PNG[]): PNG {
  const columns = 9;
  const w = 160;
  const hgt = 120;
  const sheet = new PNG({ width: columns * w, height: Math.ceil(shots.length / columns) * hgt });
  sheet.data.fill(0);
  for (let p = 0; p < sheet.data.length; p += 4) sheet.data.set([236, 231, 222, 255], p);
  shots.forEach((shot, n) => {
    const ox = (n % columns) * w;
    const oy = Math.floor(n / columns) * hgt;
    for (let y = 0; y < hgt; y++) {
      for (let x = 0; x < w; x++) {
        const s = (y * 2 * shot.width + x * 2) * 4;
        const a = shot.data[s + 3]! / 255;
        const d = ((oy + y) * sheet.width + ox + x) * 4;
        for (let c = 0; c < 3; c++) sheet.data[d + c] = Math.round(shot.data[s + c]! * a + sheet.data[d + c]! * (1 - a));
      }
    }
  });
  return sheet;
}

test('every dish kind renders on its own in its own colours', async () => {
  const pictures: PNG[] = [];
  const failures: string[] = [];
  for (const kind of KINDS) {
    const shot = await page.evaluate((k: string) => globalThis.__dishStage!.shoot(k), kind) as DishShot;
    writeFileSync(join(OUT, `${kind}.png`), Buffer.from(shot.png.slice(shot.png.indexOf(',') + 1), 'base64'));
    const picture = decode(shot.png);
    pictures.push(picture);
    let lit = 0;
    for (let p = 3; p < picture.data.length; p += 4) if (picture.data[p]! > 0) lit++;
    const share = shot.drawn ? shot.matched / shot.drawn : 0;
    // Glass and other see-through pieces blend their colour with what lies behind them.
    if (lit < 800 || shot.drawn < 800 || share < 0.35) failures.push(`${kind}: ${lit} lit, ${shot.drawn} drawn, ${(share * 100).toFixed(0)}% in its colours`);
  }
  writeFileSync(join(OUT, 'contact-sheet.png'), PNG.sync.write(contactSheet(pictures)));
  assert.deepEqual(failures, []);
});
