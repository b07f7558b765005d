// The table panel's frame with a stand-in dinner and table view served as the missing table scripts:
// one load for many callers, late views destroyed once, the one-second interval only while shown.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageHarnessForFile, waitFor } from '../../../support/page-harness';
import { BODY, SCRIPTS } from '../../../support/furniture-page';

const h = pageHarnessForFile({}, {
  setup: async () => {
    // the three table scripts that have no build yet; the last one brings a stand-in table view
    h.files.set('renderer/assets/js/kitchen3d-layout.js', 'window.__kitchenLoaded = true;');
    h.files.set('renderer/assets/js/table-layout.js', 'window.__layoutLoaded = true;');
    h.files.set(
      'renderer/assets/js/table3d-view.js',
      `window.createTable3D = function (container, model, dishes, opts) {
        var w = window; w.__made = (w.__made || 0) + 1;
        w.__args = { container: container.id, model: typeof model, dishes: dishes.length, desktop: opts.desktop };
        if (w.__tableMode === 'throw') return Promise.reject(new Error('no table'));
        var view = { destroyed: 0, dishesOn: null,
          destroy: function () { view.destroyed++; w.__destroyed = (w.__destroyed || 0) + 1; },
          setDishes: function (v) { view.dishesOn = v; }, onChange: function () {}, hitTest: function () { return false; } };
        return new Promise(function (resolve) { setTimeout(function () { resolve(view); }, w.__tableMode === 'slow' ? 400 : 0); });
      };`,
    );
  },
});
/** A stand-in dinner: a record, its timers and the button refresh counted. */
const fakeDinner = () => {
  const w = window as unknown as Record<string, unknown>;
  const log = { reset: 0, served: 0, renders: 0, pause: 0, resume: 0, sync: 0, release: [] as unknown[] };
  w.__dinner = log;
  w.famDinnerResetState = () => {
    log.reset++;
    w.famDinnerState = { stage: 'idle', dishes: [] };
  };
  w.famDinnerServeRandom = (n: number) => {
    log.served += n;
    (w.famDinnerState as { dishes: unknown[] }).dishes.push(...Array.from({ length: n }, (_, i) => ({ kind: `dish-${i}` })));
  };
  w.famDinnerRender = () => void log.renders++;
  w.famDinnerPauseTimers = () => void log.pause++;
  w.famDinnerResumeTimers = () => void log.resume++;
  w.famDinnerButtonsSync = () => void log.sync++;
  w.famDinnerRelease = (v: unknown) => void log.release.push(v);
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('concurrent openings make one view; the interval runs while shown and stops with the closing', async () => {
  const page = await h.open({ scripts: [...SCRIPTS, fakeDinner], body: BODY, width: 1100, height: 740 });
  const opened = await page.evaluate(async () => {
    const room = globalThis.PetRoom!;
    await Promise.all([room.open('table'), room.open('table'), room.open('dinner')]);
    const w = window as unknown as Record<string, unknown>;
    const view = room.table as unknown as { dishesOn: unknown };
    return { made: w.__made, args: w.__args, dishesOn: view?.dishesOn, dinner: { ...(w.__dinner as object) } };
  });
  assert.equal(opened.made, 1);
  assert.deepEqual(opened.args, { container: 'desktop-table-stage', model: 'object', dishes: 2, desktop: true });
  assert.equal(opened.dishesOn, true);
  const d = opened.dinner as { reset: number; served: number; renders: number; resume: number };
  assert.deepEqual([d.reset, d.served, d.renders], [1, 2, 3]);
  assert.ok(d.resume >= 1);
  // The one-second interval ticks twice while the table is shown; a slow software frame may delay a tick.
  await waitFor(() => page.evaluate(() => (window as unknown as { __dinner: { sync: number } }).__dinner.sync >= 2), 10_000, 'two interval ticks');
  const closed = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const before = (w.__dinner as { sync: number }).sync;
    globalThis.PetRoom!.close('table');
    return { before, destroyed: w.__destroyed, table: globalThis.PetRoom!.table, dinner: { ...(w.__dinner as object) } };
  });
  assert.ok(closed.before >= 2, `interval ticks: ${closed.before}`);
  assert.equal(closed.destroyed, 1);
  assert.equal(closed.table, null);
  assert.deepEqual((closed.dinner as { release: unknown[] }).release, [true]);
  await sleep(1500);
  const later = await page.evaluate(() => (window as unknown as { __dinner: { sync: number } }).__dinner.sync);
  assert.equal(later, closed.before, 'no tick after the closing');
  assert.equal(h.callsOn('pets:ui').at(-1)?.payload && (h.callsOn('pets:ui').at(-1)!.payload as { open: boolean }).open, false);
});

test('a view finishing after its panel closed is destroyed once; a raising factory leaves the panel without a view', async () => {
  const page = await h.open({ scripts: [...SCRIPTS, fakeDinner], body: BODY, width: 1100, height: 740 });
  const out = await page.evaluate(async () => {
    const w = window as unknown as Record<string, unknown>;
    const room = globalThis.PetRoom!;
    w.__tableMode = 'slow';
    const pending = room.open('table');
    // close while the slow factory is making its view
    for (let i = 0; i < 200 && !w.__made; i++) await new Promise((r) => setTimeout(r, 20));
    room.close();
    await pending;
    await new Promise((r) => setTimeout(r, 600));
    const late = { made: w.__made, destroyed: w.__destroyed, table: room.table };
    w.__tableMode = 'throw';
    document.getElementById('toast')!.textContent = '';
    await room.open('table');
    const failed = { table: room.table, toast: document.getElementById('toast')!.textContent, shown: !document.getElementById('desktop-table')!.hidden };
    room.close('table');
    w.__tableMode = 'ok';
    await room.open('table');
    const again = room.table !== null;
    room.close();
    return { late, failed, again, destroyed: w.__destroyed };
  });
  assert.deepEqual(out.late, { made: 1, destroyed: 1, table: null });
  assert.deepEqual(out.failed, { table: null, toast: '圆桌暂时没有加载成功，收起后重新打开可重试。', shown: true });
  assert.equal(out.again, true);
  assert.equal(out.destroyed, 2);
  assert.deepEqual(h.callsOn('pets:ui').map((c) => (c.payload as { open: boolean }).open)[0], true);
  assert.equal((h.callsOn('pets:ui').at(-1)!.payload as { open: boolean }).open, false);
});
