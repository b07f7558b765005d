// The furniture panels against the birds' canvas: the 3D stages lie below it (seated birds show in
// front of the table), the bars, controls and text above it (no bird hides them).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageHarnessForFile, waitFor } from '../../../support/page-harness';
import { BODY, SCRIPTS } from '../../../support/furniture-page';

const h = pageHarnessForFile();

/** The birds' canvas drawn solid over the whole window, so that whatever shows on top is what lies above it. */
const SOLID_BIRDS = '<canvas id="bird-canvas"></canvas><style>#bird-canvas { background: #ff00ff; pointer-events: auto !important; }</style>';

test('with the birds drawn everywhere, the panels\' bars, controls and text show on top and their 3D stages under the birds', async () => {
  const page = await h.open({ scripts: SCRIPTS, body: BODY + SOLID_BIRDS, width: 1400, height: 900 });
  await page.evaluate(async () => {
    const room = globalThis.PetRoom!;
    void room.open('table');
    await room.open('closet');
  });
  await waitFor(() => page.evaluate(() => !document.getElementById('desktop-table')!.hidden && !document.getElementById('desktop-wardrobe')!.hidden), 5000, 'both panels shown');
  const out = await page.evaluate(() => {
    const canvas = document.getElementById('bird-canvas')!;
    // one seat button placed over the stage, as the table view places them
    const seat = document.querySelector<HTMLElement>('#desktop-table .pet-seat')!;
    seat.style.left = '120px';
    seat.style.top = '60px';
    /** What shows at the centre of each visible element the selector finds: 'birds' or 'panel'. */
    const onTop = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .map((e) => ({ e, r: e.getBoundingClientRect() }))
        // shown and inside the window (seat buttons wait off it until the table view places them)
        .filter(({ r }) => r.width > 0 && r.height > 0 && r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight)
        .map(({ e, r }) => {
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          const name = `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}.${e.className} "${(e.textContent ?? '').slice(0, 12)}"`;
          return `${name}: ${top === canvas ? 'birds' : top && e.closest('.pet-furniture')!.contains(top) ? 'panel' : top?.tagName}`;
        });
    return {
      controls: onTop('#desktop-table button, #desktop-table .dinner-controls p, #desktop-wardrobe button, #desktop-wardrobe .wardrobe-caption, #desktop-wardrobe .wardrobe-page-label'),
      stages: onTop('#desktop-table-stage, #desktop-wardrobe-stage, #desktop-outfit-preview'),
    };
  });
  assert.ok(out.controls.length >= 20, `controls found: ${out.controls.length}`);
  assert.deepEqual(out.controls.filter((c) => !c.endsWith(': panel')), [], 'every bar, control and line on top of the birds');
  assert.equal(out.stages.length, 3);
  assert.deepEqual(out.stages.filter((c) => !c.endsWith(': birds')), [], 'the birds in front of every 3D stage');
});
