import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { RendererPage } from '../../../app/platform/page-renderer';
import { birdStageScript } from '../../../support/bird-stage-bundle';
import { DEFAULT_BODY, ROOT, pageHarnessForFile, scriptsFor } from '../../../support/page-harness';

const ARTIFACTS = join(ROOT, 'test-artifacts', 'birds3d');
const SCRIPTS = scriptsFor('three.js', 'runtime.js', 'birds3d.js', 'assets/js/data-family.js', '__bird-stage.js');
const STAGE = '<div id="desktop-outfit-preview" style="position:fixed;left:0;top:0;width:180px;height:180px"></div>';

let page: RendererPage;
const h = pageHarnessForFile({}, {
  setup: async () => {
    h.files.set('renderer/__bird-stage.js', await birdStageScript({ pageThree: true }));
    page = await h.open({ scripts: SCRIPTS, body: DEFAULT_BODY + STAGE, width: 1300, height: 900 });
    mkdirSync(ARTIFACTS, { recursive: true });
  },
});
test('a contact sheet of all 54 accessories on adults: each cell changes the bare bird in its own way', async () => {
  const columns = 9;
  const width = 1260;
  const height = 840;
  const shots = await page.evaluate(({ columns, width, height }) => {
    const rows = globalThis.FAMILY_CLOSET!;
    const colors = rows.map((_, i) => globalThis.MEMBERS[i % 5].color);
    const stage = globalThis.__birdStage!.createBirdStage(document.body, { width, height, size: 92, columns });
    stage.build(colors, 6);
    stage.render();
    const bare = stage.snapshot();
    stage.turn(Math.PI);
    stage.render();
    const bareBack = stage.snapshot();
    stage.turn(Math.PI);
    const worn = rows.map((row, i) => stage.wear(i, row.type, row.color));
    stage.render();
    const dressed = stage.snapshot();
    stage.turn(Math.PI);
    stage.render();
    const dressedBack = stage.snapshot();
    const ok = stage.programsOk();
    stage.dispose();
    return { bare, dressed, bareBack, dressedBack, worn, ok, types: rows.map((r) => r.type) };
  }, { columns, width, height });
  assert.ok(shots.worn.every(Boolean), 'every catalog row builds a piece');
  assert.ok(shots.ok, 'every program links');
  const decode = (url: string) => PNG.sync.read(Buffer.from(url.split(',')[1], 'base64'));
  const views = [[decode(shots.bare), decode(shots.dressed)], [decode(shots.bareBack), decode(shots.dressedBack)]];
  writeFileSync(join(ARTIFACTS, 'accessory-contact-sheet.png'), PNG.sync.write(views[0][1]));
  writeFileSync(join(ARTIFACTS, 'accessory-contact-sheet-back.png'), PNG.sync.write(views[1][1]));
  const cellW = width / columns;
  const cellH = height / Math.ceil(shots.types.length / columns);
  const signatures = new Map<string, string>();
  shots.types.forEach((type, i) => {
    const x0 = Math.floor((i % columns) * cellW);
    const y0 = Math.floor(Math.floor(i / columns) * cellH);
    // the pixels the piece changes, seen from the front and from the back
    const mask: number[] = [];
    let changed = 0;
    views.forEach(([bare, dressed], view) => {
      for (let y = y0; y < y0 + Math.floor(cellH); y++) {
        for (let x = x0; x < x0 + Math.floor(cellW); x++) {
          const o = (y * width + x) * 4;
          const d = Math.abs(bare.data[o] - dressed.data[o]) + Math.abs(bare.data[o + 1] - dressed.data[o + 1]) +
            Math.abs(bare.data[o + 2] - dressed.data[o + 2]) + Math.abs(bare.data[o + 3] - dressed.data[o + 3]);
          if (d > 60) {
            changed++;
            mask.push(view, y - y0, x - x0);
          }
        }
      }
    });
    assert.ok(changed > 60, `${type}: only ${changed} px differ from the bare bird`);
    const signature = createHash('sha1').update(mask.join(',')).digest('hex');
    assert.ok(!signatures.has(signature), `${type} leaves the same change as ${signatures.get(signature)}`);
    signatures.set(signature, type);
  });
});

test('the preview shows the dressed member, loops only while the gate runs it, and 40 cycles leave nothing behind', async () => {
  const r = await page.evaluate(async () => {
    const stage = document.getElementById('desktop-outfit-preview')!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // keep the drawing buffer so the test can read what the preview drew
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, id: string, options?: object) {
      return getContext.call(this, id, id.startsWith('webgl') ? { ...options, preserveDrawingBuffer: true } : options);
    } as typeof getContext;
    // count listeners the preview leaves on the stage and the window, and renders
    let live = 0;
    for (const t of [stage, window] as EventTarget[]) {
      const add = t.addEventListener.bind(t);
      const remove = t.removeEventListener.bind(t);
      t.addEventListener = (...a: Parameters<EventTarget['addEventListener']>) => {
        live++;
        add(...a);
      };
      t.removeEventListener = (...a: Parameters<EventTarget['removeEventListener']>) => {
        live--;
        remove(...a);
      };
    }
    // the preview's loop asks for one animation frame per callback while it runs
    let renders = 0;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => {
      renders++;
      return request(cb);
    };

    globalThis.Store.set('kovBirdOutfits', { nuonuo: ['hat-beanie', 'scarf-knit'] });
    const before = live;
    const preview = globalThis.createBirdPreview!(stage)!;
    preview.setMember(globalThis.MEMBERS[0]);
    await wait(300);
    const runningRenders = renders;
    const canvas = stage.querySelector('canvas')!;
    const label = canvas.getAttribute('aria-label');
    const png = canvas.toDataURL();
    stage.hidden = true;
    globalThis.syncActivity();
    const stoppedAt = renders;
    await wait(300);
    const whileHidden = renders - stoppedAt;
    stage.hidden = false;
    globalThis.syncActivity();
    await wait(200);
    const resumed = renders > stoppedAt;
    preview.dispose();
    preview.dispose();
    const leftAfterOne = live - before;

    for (let i = 0; i < 40; i++) {
      const p = globalThis.createBirdPreview!(stage)!;
      p.setMember(globalThis.MEMBERS[i % 5]);
      stage.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, bubbles: true }));
      await frame();
      p.dispose();
      p.dispose();
    }
    globalThis.Store.del('kovBirdOutfits');
    window.requestAnimationFrame = request;
    HTMLCanvasElement.prototype.getContext = getContext;
    return {
      label, runningRenders, whileHidden, resumed, leftAfterOne, left: live - before,
      canvases: stage.querySelectorAll('canvas').length, dragClass: stage.classList.contains('is-drag'), png,
    };
  });
  writeFileSync(join(ARTIFACTS, 'wardrobe-preview.png'), Buffer.from(r.png.split(',')[1], 'base64'));
  assert.equal(r.label, '衣柜预览：这只小鸟穿着你挑的饰品，拖动可以转一圈');
  assert.ok(r.runningRenders >= 3, `the loop runs while live: ${r.runningRenders} frames in 300 ms`);
  assert.ok(r.whileHidden <= 1, `no frame while the gate has it stopped (${r.whileHidden})`);
  assert.ok(r.resumed);
  assert.equal(r.leftAfterOne, 0);
  assert.equal(r.left, 0, 'no listener left after 40 cycles');
  assert.equal(r.canvases, 0, 'no canvas left');
  assert.equal(r.dragClass, false);
  // the preview drew a bird: the canvas is not empty
  const png = PNG.sync.read(Buffer.from(r.png.split(',')[1], 'base64'));
  let filled = 0;
  for (let i = 3; i < png.data.length; i += 4) if (png.data[i] > 128) filled++;
  assert.ok(filled > 2000, `the preview shows a bird (${filled} px)`);
});
