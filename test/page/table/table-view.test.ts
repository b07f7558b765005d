// The 3D dining table view in Chromium: a transparent canvas drawn on demand, turning, hit tests, the GPU
// seen done with it, destroy freeing the context once, failed builds leaving nothing, the desktop scale.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FOOD_CATALOG } from '../../../app/renderer/table/data-family/food-catalog';
import { DESKTOP_TABLE_SCALE } from '../../../app/renderer/table/table3d-view/rules';
import type { RendererPage } from '../../../app/platform/page-renderer';
import { pageHarnessForFile } from '../../../support/page-harness';
import { PAGE_SCRIPTS, STAGE_BODY } from '../../../support/table-page';

let page: RendererPage;
const h = pageHarnessForFile({}, {
  setup: async () => {
    page = await h.open({ scripts: PAGE_SCRIPTS, body: STAGE_BODY, width: 1100, height: 740 });
  },
});

const rows = ['hotpot-yuanyang', 'kimchi', 'pizza'].map((k) => FOOD_CATALOG.find((r) => r.place === 'table' && r.kind === k)!);

test('a desktop view stands on a transparent canvas, sleeps when idle, turns under a drag and answers hit tests', async () => {
  const out = await page.evaluate(async (dishes) => {
    const w = window as unknown as { __settle(): Promise<void>; __frames: number; __draws: number; __lost: number[]; __contexts: unknown[]; __windowListeners(t: string): number };
    const listenersBefore = { blur: w.__windowListeners('blur'), up: w.__windowListeners('pointerup') };
    const stage = document.getElementById('stage')!;
    const view = (await globalThis.createTable3D!(stage, globalThis.KOV_TABLE3D, dishes, { desktop: true }))!;
    await w.__settle();
    const canvas = stage.querySelector('canvas')!;
    const box = stage.getBoundingClientRect();
    // read back the drawn picture: transparent corners, an opaque table top somewhere down the middle
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const g = copy.getContext('2d')!;
    g.drawImage(canvas, 0, 0);
    const alphaAt = (x: number, y: number) => g.getImageData(x, y, 1, 1).data[3]!;
    let topY = -1;
    for (let y = 0; y < copy.height && topY < 0; y++) if (alphaAt(copy.width >> 1, y) === 255) topY = y + 12;
    const onTable = { x: box.left + (copy.width >> 1) * (box.width / copy.width), y: box.top + topY * (box.height / copy.height) };
    const picture = { corner: alphaAt(2, 2), table: alphaAt(copy.width >> 1, topY), topY };

    // idle: no frame asked for, nothing drawn
    const idle0 = { frames: w.__frames, draws: w.__draws };
    await new Promise((r) => setTimeout(r, 1500));
    const idle = { frames: w.__frames - idle0.frames, draws: w.__draws - idle0.draws };

    const hits = { table: view.hitTest(onTable.x, onTable.y), corner: view.hitTest(box.left + 2, box.top + 2), outside: view.hitTest(-100, -100) };
    const pointer = (type: string, x: number, y: number, target: EventTarget = canvas, extra: PointerEventInit = {}) =>
      target.dispatchEvent(new PointerEvent(type, { pointerId: 1, button: 0, clientX: x, clientY: y, bubbles: true, ...extra }));
    const yaw0 = view.getState().yaw;
    pointer('pointerdown', onTable.x, onTable.y);
    const dragging = { outside: view.hitTest(-100, -100), cls: stage.classList.contains('is-drag') };
    pointer('pointermove', onTable.x + 100, onTable.y);
    pointer('pointermove', onTable.x + 100, onTable.y + 1000);
    const turned = view.getState();
    // released outside the canvas: the window's release ends the drag
    pointer('pointerup', 5, 5, window);
    const released = { outside: view.hitTest(-100, -100), cls: stage.classList.contains('is-drag') };
    pointer('pointerdown', onTable.x, onTable.y);
    pointer('pointermove', onTable.x, onTable.y - 5000);
    const low = view.getState().pitch;
    canvas.dispatchEvent(new Event('pointercancel'));
    const cancelled = view.hitTest(-100, -100);
    // click-through: a press does nothing; turned on during a drag it ends the drag at the next move
    (globalThis as { KOV_PET_CLICK_THROUGH?: boolean }).KOV_PET_CLICK_THROUGH = true;
    pointer('pointerdown', onTable.x, onTable.y);
    const throughPress = view.hitTest(-100, -100);
    (globalThis as { KOV_PET_CLICK_THROUGH?: boolean }).KOV_PET_CLICK_THROUGH = false;
    pointer('pointerdown', onTable.x, onTable.y);
    (globalThis as { KOV_PET_CLICK_THROUGH?: boolean }).KOV_PET_CLICK_THROUGH = true;
    pointer('pointermove', onTable.x + 50, onTable.y);
    const throughMove = view.hitTest(-100, -100);
    (globalThis as { KOV_PET_CLICK_THROUGH?: boolean }).KOV_PET_CLICK_THROUGH = false;
    await w.__settle();
    const after0 = w.__frames;
    await new Promise((r) => setTimeout(r, 800));
    const idleAgain = w.__frames - after0;
    // while the activity gate holds the table nothing is asked for; a highlight waits for the start
    globalThis.activityPaused = true;
    globalThis.syncActivity();
    const paused0 = { frames: w.__frames, draws: w.__draws };
    view.highlight('kimchi');
    await new Promise((r) => setTimeout(r, 300));
    const paused = { frames: w.__frames - paused0.frames, draws: w.__draws - paused0.draws };
    globalThis.activityPaused = false;
    globalThis.syncActivity();
    const resumedAt = w.__draws;
    await w.__settle();
    const resumed = w.__draws - resumedAt;
    const settled0 = w.__frames;
    await new Promise((r) => setTimeout(r, 800));
    const afterPulse = w.__frames - settled0;
    // double click: home again
    stage.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    const home = view.getState();

    const children = [...stage.children].map((c) => c.tagName);
    const index = w.__contexts.length - 1;
    const drawn = await view.drawn();
    view.destroy();
    view.destroy();
    const drawnAfterDestroy = await view.drawn();
    await new Promise((r) => setTimeout(r, 300));
    return {
      drawn, drawnAfterDestroy, picture, idle, hits, paused, resumed, afterPulse, dragging, released, cancelled, throughPress, throughMove, idleAgain,
      yaw: { before: yaw0, after: turned.yaw }, pitch: { high: turned.pitch, low }, home: [home.yaw, home.pitch],
      role: canvas.getAttribute('role'), label: canvas.getAttribute('aria-label'), children,
      lost: w.__lost[index], canvasLeft: stage.querySelectorAll('canvas').length, framesAfterDestroy: w.__frames,
      listeners: { blur: w.__windowListeners('blur') - listenersBefore.blur, up: w.__windowListeners('pointerup') - listenersBefore.up },
    };
  }, rows);
  assert.deepEqual([out.picture.corner, out.picture.table], [0, 255], `table top from y ${out.picture.topY}`);
  assert.deepEqual(out.idle, { frames: 0, draws: 0 }, 'an idle table asks for no frame');
  assert.deepEqual(out.hits, { table: true, corner: false, outside: false });
  assert.deepEqual(out.dragging, { outside: true, cls: true }, 'a live drag is a hit everywhere');
  assert.ok(Math.abs(out.yaw.after - (out.yaw.before - 0.6)) < 1e-9, `yaw ${out.yaw.before} -> ${out.yaw.after}`);
  assert.ok(Math.abs(out.pitch.high - Math.PI / 6) < 1e-12 && Math.abs(out.pitch.low + Math.PI / 6) < 1e-12, 'pitch stops at ±30 degrees');
  assert.deepEqual(out.released, { outside: false, cls: false }, 'a release anywhere ends the drag');
  assert.equal(out.cancelled, false, 'a cancel without a pointer id ends the drag');
  assert.deepEqual([out.throughPress, out.throughMove], [false, false]);
  assert.equal(out.idleAgain, 0);
  assert.deepEqual(out.paused, { frames: 0, draws: 0 }, 'a paused table draws nothing');
  assert.ok(out.resumed > 0, 'the jump plays once the gate starts the table');
  assert.equal(out.afterPulse, 0, 'no frame once the jump is over');
  assert.deepEqual(out.home, [0.22, 0.34]);
  assert.equal(out.role, 'img');
  assert.match(out.label!, /^啾团家的圆餐桌 3D：按住拖动可以转一圈，双击回正面/);
  assert.deepEqual(out.children, ['CANVAS']);
  assert.deepEqual([out.drawn, out.drawnAfterDestroy], [true, false], 'the GPU is seen done with a live view; a destroyed one has none');
  assert.equal(out.lost, 1, 'destroy twice loses the context once');
  assert.equal(out.canvasLeft, 0);
  assert.deepEqual(out.listeners, { blur: 0, up: 0 }, 'no window listener survives');
});

test('an abandoned or refused build leaves nothing; a rejected warm-up passes its error on; the desktop scale is fixed', async () => {
  const out = await page.evaluate(async (dishes) => {
    const w = window as unknown as { __lost: number[]; __contexts: unknown[] };
    const g = globalThis as unknown as { kovWarmScene: unknown };
    const realWarm = g.kovWarmScene;
    const fresh = () => {
      const stage = document.createElement('div');
      stage.setAttribute('data-table-stage', '');
      stage.style.cssText = 'position:absolute;left:20px;top:40px;width:584px;height:348px';
      document.body.appendChild(stage);
      return stage;
    };
    // the container leaves the page while the build waits
    const gone = fresh();
    const pending = globalThis.createTable3D!(gone, globalThis.KOV_TABLE3D, dishes, { desktop: true });
    gone.remove();
    const abandoned = await pending;
    const abandonedLost = w.__lost.at(-1);
    // the warm-up rejects, then refuses
    const thrown = new Error('warm-up failed');
    g.kovWarmScene = () => Promise.reject(thrown);
    const failing = fresh();
    let caught: unknown = null;
    await globalThis.createTable3D!(failing, globalThis.KOV_TABLE3D, dishes, { desktop: true }).catch((e) => (caught = e));
    const rejectedLost = w.__lost.at(-1);
    g.kovWarmScene = () => Promise.resolve(false);
    const refusing = fresh();
    const refused = await globalThis.createTable3D!(refusing, globalThis.KOV_TABLE3D, dishes, { desktop: true });
    g.kovWarmScene = realWarm;
    // the same dishes on a desktop and a full-size table
    const deskStage = fresh();
    const desk = (await globalThis.createTable3D!(deskStage, globalThis.KOV_TABLE3D, dishes, { desktop: true }))!;
    const fullStage = fresh();
    const full = (await globalThis.createTable3D!(fullStage, globalThis.KOV_TABLE3D, dishes, {}))!;
    const a = desk.getState();
    const b = full.getState();
    desk.destroy();
    full.destroy();
    return {
      abandoned, abandonedLost, rejectedSame: caught === thrown, rejectedLost, refused,
      canvases: [gone, failing, refusing].map((s) => s.querySelectorAll('canvas').length),
      desk: { scale: a.tableScale, radius: a.tableRadius, yaw: a.yaw, pitch: a.pitch, scales: a.mealScales },
      full: { scale: b.tableScale, radius: b.tableRadius, yaw: b.yaw, pitch: b.pitch, scales: b.mealScales },
      noResize: ['setScale', 'setTableScale', 'resize'].filter((k) => k in desk),
    };
  }, rows);
  assert.equal(out.abandoned, null);
  assert.equal(out.abandonedLost, 1, 'an abandoned build releases its context');
  assert.equal(out.rejectedSame, true, 'the warm-up error is passed on as it is');
  assert.equal(out.rejectedLost, 1);
  assert.equal(out.refused, null);
  assert.deepEqual(out.canvases, [0, 0, 0]);
  assert.ok(Math.abs(out.desk.scale - DESKTOP_TABLE_SCALE) < 1e-12);
  assert.equal(out.full.scale, 1);
  assert.ok(Math.abs(out.desk.radius / out.full.radius - DESKTOP_TABLE_SCALE) < 1e-12);
  assert.deepEqual([out.desk.yaw, out.desk.pitch], [out.full.yaw, out.full.pitch]);
  assert.deepEqual(out.desk.scales, out.full.scales, 'dishes keep their size at every table scale');
  assert.deepEqual(out.noResize, []);
});
