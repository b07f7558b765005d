// The table panel opened as the pet menu opens it, with the real table scripts: they load in order,
// the round table stands in the panel instead of the failure notice, its seat points lie inside the
// window and a turning drag keeps the panel a hit outside its stage. Picture: test-artifacts/table/panel.png.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageHarnessForFile } from '../../../support/page-harness';
import { BODY, SCRIPTS } from '../../../support/furniture-page';
import { TABLE_SCRIPTS, saveShot, tableProbe } from '../../../support/table-page';

const h = pageHarnessForFile();

/** Scripts added to the page, in order; and a dinner record with two table dishes. */
const dinnerAndLog = () => {
  const w = window as unknown as Record<string, unknown>;
  const added: string[] = [];
  w.__scripts = added;
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLScriptElement) added.push(new URL(n.src).pathname);
  }).observe(document.head, { childList: true });
  w.famDinnerResetState = () => {
    w.famDinnerState = { stage: 'idle', dishes: [] };
  };
  w.famDinnerServeRandom = () => {
    const rows = (globalThis.FAMILY_DISHES ?? []).filter((r) => r.place === 'table');
    (w.famDinnerState as { dishes: unknown[] }).dishes.push(rows.find((r) => r.kind === 'cold-rabbit'), rows.find((r) => r.kind === 'boiled-fish'));
  };
  document.getElementById('desktop-table-stage')?.setAttribute('data-table-stage', '');
};

test('opened from the pet menu the panel loads the six scripts in order and shows the round table with its seats in the window', async () => {
  const W = 1100;
  const H = 740;
  // the furniture page with the table's probe in place of the furniture probe
  const page = await h.open({ scripts: [tableProbe, ...SCRIPTS.slice(1), dinnerAndLog], body: BODY, width: W, height: H });
  const out = await page.evaluate(async () => {
    const w = window as unknown as { __scripts: string[]; __settle(): Promise<void>; __shot(): string };
    const room = globalThis.PetRoom!;
    document.getElementById('desktop-table-stage')!.setAttribute('data-table-stage', '');
    await room.open('table');
    await w.__settle();
    const view = room.table as unknown as import('../../../app/renderer/table').Table3DView | null;
    const stage = document.getElementById('desktop-table-stage')!;
    const box = stage.getBoundingClientRect();
    const seats = view?.projectSeats() ?? [];
    const state = view?.getState();
    // a turning drag: the panel is a hit outside its stage until the button is released anywhere
    const canvas = stage.querySelector('canvas')!;
    const at = { x: box.left + box.width / 2, y: box.top + box.height * 0.25 };
    canvas.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, button: 0, clientX: at.x, clientY: at.y, bubbles: true }));
    const during = room.hit(3, innerHeight - 3);
    document.body.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, button: 0, clientX: 3, clientY: innerHeight - 3, bubbles: true }));
    const released = room.hit(3, innerHeight - 3);
    return {
      scripts: w.__scripts, toast: document.getElementById('toast')!.textContent, hasView: view !== null,
      seats, box: { left: box.left, top: box.top, width: box.width, height: box.height },
      dishes: state?.placements.map((p) => p.kind).sort(), shot: w.__shot(), during, released,
    };
  });
  saveShot('panel', out.shot);
  assert.deepEqual(out.scripts, TABLE_SCRIPTS.map((s) => `/renderer/${s}`));
  assert.equal(out.hasView, true);
  assert.notEqual(out.toast, '圆桌暂时没有加载成功，收起后重新打开可重试。');
  assert.deepEqual(out.dishes, ['boiled-fish', 'cold-rabbit']);
  assert.equal(out.seats.length, 5);
  for (const s of out.seats) assert.ok(s.x >= 0 && s.x <= W && s.y >= 0 && s.y <= H, `seat ${JSON.stringify(s)} in ${W} × ${H}`);
  assert.deepEqual([out.during, out.released], [true, false]);
});
