// The furniture frame in Chromium: the table panel when its scripts fail, moving and saving positions,
// failing position writes, full click-through, fitting into a shrunk window.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageHarnessForFile, waitFor } from '../../../support/page-harness';
import { BODY, SCRIPTS } from '../../../support/furniture-page';
import type { RendererPage } from '../../../app/platform/page-renderer';

const W = 1100;
const H = 740;

const h = pageHarnessForFile();
const openPage = (): Promise<RendererPage> => h.open({ scripts: SCRIPTS, body: BODY, width: W, height: H });
const uiReports = () => h.callsOn('pets:ui').map((c) => (c.payload as { open: boolean }).open);

test('the table panel whose scripts fail to load opens, reports open at once, shows the load notice and keeps no view', async () => {
  // the fourth of the table scripts fails as it runs
  h.files.set('renderer/assets/js/kitchen3d-layout.js', "throw new Error('kitchen3d-layout.js did not run');");
  const page = await openPage();
  const out = await page.evaluate(async () => {
    const warnings: string[] = [];
    console.warn = (t: string) => warnings.push(String(t));
    const room = globalThis.PetRoom!;
    const panel = document.getElementById('desktop-table')!;
    const pending = room.open('table');
    const shownAtOnce = !panel.hidden;
    await room.open('closet');
    const resolved = await pending;
    const state = {
      shownAtOnce, resolved, table: room.table, shown: !panel.hidden, toast: document.getElementById('toast')!.textContent,
      warnings: warnings.slice(),
      stage: document.getElementById('desktop-table-stage') !== null,
      closeHit: (() => {
        const b = panel.querySelector('[data-hide]')!.getBoundingClientRect();
        return room.hit(b.left + b.width / 2, b.top + b.height / 2);
      })(),
      corner: room.hit(5, 5),
    };
    // the close button closes only the table; the wardrobe stays open
    (panel.querySelector('[data-hide]') as HTMLButtonElement).click();
    const after = { tableHidden: panel.hidden, wardrobeShown: !document.getElementById('desktop-wardrobe')!.hidden, closet: room.closet !== null };
    room.close();
    return { ...state, after, end: { table: room.table, closet: room.closet, hit: room.hit(600, 500) } };
  });
  h.files.delete('renderer/assets/js/kitchen3d-layout.js');
  assert.equal(out.shownAtOnce, true);
  assert.equal(out.resolved, undefined);
  assert.equal(out.table, null);
  assert.equal(out.shown, true);
  assert.equal(out.toast, '圆桌暂时没有加载成功，收起后重新打开可重试。');
  assert.equal(out.warnings.length, 1);
  assert.match(out.warnings[0]!, /^圆桌加载失败：kitchen3d-layout\.js did not run$/);
  assert.equal(out.closeHit, true);
  assert.equal(out.corner, false);
  assert.deepEqual(out.after, { tableHidden: true, wardrobeShown: true, closet: true });
  assert.deepEqual(out.end, { table: null, closet: null, hit: false });
  const reports = uiReports();
  // the first report (table open, still loading) comes before anything else
  assert.equal(reports[0], true);
  assert.equal(reports.at(-1), false);
});

/** Drags a panel by its move handle with synthetic pointer events. */
const dragScript = () => {
  (window as unknown as Record<string, unknown>).__drag = (id: string, dx: number, dy: number, finish = true) => {
    const handle = document.querySelector(`#${id} [data-move]`) as HTMLElement;
    const r = handle.getBoundingClientRect();
    const at = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    const fire = (type: string, x: number, y: number) =>
      handle.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, pointerId: 7, clientX: x, clientY: y }));
    fire('pointerdown', at.x, at.y);
    fire('pointermove', at.x + dx, at.y + dy);
    if (finish) fire('pointerup', at.x + dx, at.y + dy);
  };
};

test('a moved panel saves its place as window fractions, failed writes stay pending and are retried by save', async () => {
  const page = await h.open({ scripts: [...SCRIPTS, dragScript], body: BODY, width: W, height: H });
  const out = await page.evaluate(async () => {
    const w = window as unknown as Record<string, unknown> & { __drag(id: string, dx: number, dy: number, finish?: boolean): void };
    const room = globalThis.PetRoom!;
    const panel = document.getElementById('desktop-wardrobe')!;
    const toast = document.getElementById('toast')!;
    globalThis.Store.set('kovDesktopFurniture', { other: 'kept', 'desktop-table': { x: 'bad' } });
    await room.open('closet');
    const events = w.__surfaceEvents as number;
    w.__drag('desktop-wardrobe', -300, -120, false);
    const moving = { far: room.hit(-100, -100), clickThrough: (() => {
      w.KOV_PET_CLICK_THROUGH = true;
      const v = room.hit(-100, -100);
      w.KOV_PET_CLICK_THROUGH = false;
      return v;
    })() };
    const handle = panel.querySelector('[data-move]') as HTMLElement;
    handle.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerId: 7 }));
    const movedEvents = (w.__surfaceEvents as number) - events;
    const box = panel.getBoundingClientRect();
    const first = globalThis.Store.get<Record<string, { x: number; y: number }>>('kovDesktopFurniture', {});
    // storage refuses: one notice for a run of failures, the new place stays in effect
    w.__failWrites = true;
    toast.textContent = '';
    w.__drag('desktop-wardrobe', 50, 20);
    const failedToast = toast.textContent;
    toast.textContent = '';
    w.__drag('desktop-wardrobe', 10, 10);
    const secondToast = toast.textContent;
    const moved = panel.getBoundingClientRect();
    const failedSave = room.save();
    room.close('closet');
    await room.open('closet');
    const reopened = panel.getBoundingClientRect();
    w.__failWrites = false;
    const okSave = room.save();
    const stored = globalThis.Store.get<Record<string, { x: number; y: number }>>('kovDesktopFurniture', {});
    const afterClose = (() => {
      room.close();
      return room.hit(-100, -100);
    })();
    return {
      moving, movedEvents, box: { left: box.left, top: box.top }, first, failedToast, secondToast, failedSave, okSave, afterClose,
      moved: { left: moved.left, top: moved.top }, reopened: { left: reopened.left, top: reopened.top }, stored,
      size: [innerWidth, innerHeight],
    };
  });
  assert.deepEqual(out.moving, { far: true, clickThrough: false });
  assert.equal(out.movedEvents, 1, 'the end of a move announces the new box');
  const [iw, ih] = out.size as [number, number];
  assert.deepEqual(out.first.other, 'kept');
  assert.deepEqual(out.first['desktop-table'], { x: 'bad' });
  assert.ok(Math.abs(out.first['desktop-wardrobe']!.x - out.box.left / iw) < 1e-9);
  assert.ok(Math.abs(out.first['desktop-wardrobe']!.y - out.box.top / ih) < 1e-9);
  assert.equal(out.failedToast, '家具位置暂时无法保存，退出前会再次尝试。');
  assert.equal(out.secondToast, '');
  assert.equal(out.failedSave, false);
  // the pending place is in effect when the panel opens again
  assert.ok(Math.abs(out.reopened.left - out.moved.left) < 1 && Math.abs(out.reopened.top - out.moved.top) < 1);
  assert.equal(out.okSave, true);
  assert.ok(Math.abs(out.stored['desktop-wardrobe']!.x - out.moved.left / iw) < 1e-9);
  assert.equal(out.stored.other as unknown, 'kept');
  assert.equal(out.afterClose, false);
});

test('malformed position records place nothing and break nothing; full click-through refuses hits and moves', async () => {
  const page = await h.open({ scripts: [...SCRIPTS, dragScript], body: BODY, width: W, height: H });
  const out = await page.evaluate(async () => {
    const w = window as unknown as Record<string, unknown> & { __drag(id: string, dx: number, dy: number): void };
    const room = globalThis.PetRoom!;
    const panel = document.getElementById('desktop-wardrobe')!;
    const places: Array<[number, number]> = [];
    for (const bad of [null, [], 7, 'bad', { 'desktop-wardrobe': { x: Infinity, y: 0.1 } }]) {
      globalThis.Store.set('kovDesktopFurniture', bad);
      await room.open('closet');
      const r = panel.getBoundingClientRect();
      places.push([Math.round(innerWidth - r.right), Math.round(innerHeight - r.bottom)]);
      room.close();
    }
    await room.open('closet');
    w.KOV_PET_CLICK_THROUGH = true;
    document.documentElement.classList.add('pet-click-through');
    const b = panel.querySelector('[data-category]')!.getBoundingClientRect();
    const overButton = room.hit(b.left + 2, b.top + 2);
    const before = panel.getBoundingClientRect().left;
    w.__drag('desktop-wardrobe', -200, 0);
    const after = panel.getBoundingClientRect().left;
    const pointer = getComputedStyle(panel.querySelector('[data-category]')!).pointerEvents;
    room.close();
    return { places, overButton, moved: after !== before, pointer, stored: globalThis.Store.get('kovDesktopFurniture', null) };
  });
  // default place: right edge at 1 % of the width, lower edge 35 px up
  for (const p of out.places) assert.deepEqual(p, [Math.round(W * 0.01), 35]);
  assert.deepEqual([out.overButton, out.moved, out.pointer], [false, false, 'none']);
});

test('after the window shrinks to 800 × 500 both panels, their title bars and the preview host lie inside with 8 px', async () => {
  const page = await openPage();
  await page.evaluate(async () => {
    await globalThis.PetRoom!.open('table');
    await globalThis.PetRoom!.open('closet');
  });
  await page.setViewport(800, 500);
  const boxes = await waitFor(
    () =>
      page.evaluate(() => {
        if (innerWidth !== 800) return false;
        const rect = (sel: string) => {
          const r = document.querySelector(sel)!.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        };
        return [
          rect('#desktop-table'), rect('#desktop-table .furniture-tools'),
          rect('#desktop-wardrobe'), rect('#desktop-wardrobe .furniture-tools'), rect('#desktop-outfit-preview'),
        ];
      }),
    5000,
    'the resized viewport',
  );
  for (const b of boxes) {
    assert.ok(b.left >= 8 - 0.5 && b.top >= 8 - 0.5 && b.right <= 800 - 8 + 0.5 && b.bottom <= 500 - 8 + 0.5, JSON.stringify(b));
  }
});
