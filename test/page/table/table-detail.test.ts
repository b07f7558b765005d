// The table view on a software renderer draws its lighter meshes and pieces: at the table panel's own view,
// turned and tilted as a drag turns it, the picture matches the full set's (silhouettes within 1 px, mean
// colour within 2 %) for far fewer triangles.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FOOD_CATALOG } from '../../../app/renderer/table/data-family/food-catalog';
import type { RendererPage } from '../../../app/platform/page-renderer';
import { pageHarnessForFile } from '../../../support/page-harness';
import { comparePictures } from '../../../support/picture-compare';
import { PAGE_SCRIPTS } from '../../../support/table-page';

/** The table panel's stage as the host shows it. */
const BODY = '<div id="stage" data-table-stage style="position:absolute;left:20px;top:40px;width:600px;height:430px"></div><div id="toast"></div>';
/** Drags from the home view (px across, px down): home, turned both ways, tilted up and down as far as it goes. */
const POSES: Array<[name: string, dx: number, dy: number]> = [
  ['home', 0, 0],
  ['turned', 180, 0],
  ['turned back', -420, 40],
  ['from above', 90, 400],
  ['from below', -60, -400],
];

let page: RendererPage;
const h = pageHarnessForFile({}, {
  setup: async () => {
    page = await h.open({ scripts: PAGE_SCRIPTS, body: BODY, width: 1100, height: 740 });
  },
});

const dishes = ['hotpot-yuanyang', 'kimchi', 'pizza'].map((k) => FOOD_CATALOG.find((r) => r.place === 'table' && r.kind === k)!);

interface Shots {
  width: number;
  height: number;
  triangles: number;
  pictures: string[];
}

/** The view built with or without the record's software meshes, its place settings out, drawn at each pose; the triangles of a frame without dishes. */
function shots(withSoftwareMeshes: boolean): Promise<Shots> {
  return page.evaluate(
    async ([withSoftwareMeshes, dishes, poses]) => {
      const w = window as unknown as { __settle(): Promise<void>; __triangles: number };
      // the same wood grain for both builds
      let seed = 7;
      Math.random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
      const record = { ...globalThis.KOV_TABLE3D } as Record<string, unknown>;
      if (!withSoftwareMeshes) delete record.softwareMeshes;
      const stage = document.getElementById('stage')!;
      const view = (await globalThis.createTable3D!(stage, record, dishes, { desktop: true }))!;
      view.setDishes(true);
      await w.__settle();
      const canvas = stage.querySelector('canvas')!;
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const g = copy.getContext('2d', { willReadFrequently: true })!;
      const box = canvas.getBoundingClientRect();
      const pointer = (type: string, x: number, y: number) =>
        (type === 'pointerup' ? window : canvas).dispatchEvent(new PointerEvent(type, { pointerId: 1, button: 0, clientX: x, clientY: y, bubbles: true }));
      const pictures: string[] = [];
      for (const [, dx, dy] of poses) {
        view.reset();
        await w.__settle();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        pointer('pointerdown', x, y);
        pointer('pointermove', x + dx, y + dy);
        pointer('pointerup', x + dx, y + dy);
        await w.__settle();
        g.clearRect(0, 0, copy.width, copy.height);
        g.drawImage(canvas, 0, 0);
        const data = g.getImageData(0, 0, copy.width, copy.height).data;
        let text = '';
        for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
        pictures.push(btoa(text));
      }
      // the table and its place settings alone, one frame
      await view.setItems([]);
      await w.__settle();
      const t0 = w.__triangles;
      view.reset();
      await w.__settle();
      const triangles = w.__triangles - t0;
      view.destroy();
      return { width: copy.width, height: copy.height, triangles, pictures };
    },
    [withSoftwareMeshes, dishes, POSES] as [boolean, typeof dishes, typeof POSES],
  );
}

const bytes = (b64: string) => new Uint8Array(Buffer.from(b64, 'base64'));

/** Side of the blocks over which a local difference is averaged: a small piece drawn coarser shows there. */
const BLOCK = 8;
/** Most a block may differ: a bowl's rim drawn with 16 segments instead of 32 differs by 16 %. */
const WORST_BLOCK = 0.12;

/** The largest mean difference (0..1) of premultiplied colour in any block where either picture draws most of it. */
function worstBlock(a: Uint8Array, b: Uint8Array, width: number, height: number): number {
  let worst = 0;
  for (let by = 0; by + BLOCK <= height; by += BLOCK) {
    for (let bx = 0; bx + BLOCK <= width; bx += BLOCK) {
      let sum = 0;
      let drawn = 0;
      for (let y = by; y < by + BLOCK; y++) {
        for (let x = bx; x < bx + BLOCK; x++) {
          const i = (y * width + x) * 4;
          if (a[i + 3]! < 128 && b[i + 3]! < 128) continue;
          drawn++;
          for (let c = 0; c < 3; c++) sum += Math.abs(a[i + c]! * a[i + 3]! - b[i + c]! * b[i + 3]!) / 255 / 255 / 3;
        }
      }
      if (drawn * 2 > BLOCK * BLOCK) worst = Math.max(worst, sum / drawn);
    }
  }
  return worst;
}

test('the lighter table shows the full table at every pose of the panel view, for far fewer triangles', async () => {
  const full = await shots(false);
  const light = await shots(true);
  assert.ok(light.triangles * 2 < full.triangles, `the table and its place settings: ${light.triangles} triangles a frame lighter against ${full.triangles} full`);
  POSES.forEach(([name], i) => {
    const a = bytes(full.pictures[i]!);
    const b = bytes(light.pictures[i]!);
    const d = comparePictures(a, b, full.width, full.height, 1);
    const block = worstBlock(a, b, full.width, full.height);
    const where = `${name}: ${d.silhouetteMisses} silhouette pixels apart of ${d.drawn}, mean colour ${(d.meanColour * 100).toFixed(2)} %, worst ${BLOCK}×${BLOCK} block ${(block * 100).toFixed(1)} %`;
    assert.ok(d.drawn > 20_000, `${name}: the table is drawn (${d.drawn} pixels)`);
    assert.equal(d.silhouetteMisses, 0, where);
    assert.ok(d.meanColour < 0.02, where);
    assert.ok(block < WORST_BLOCK, where);
  });
});
