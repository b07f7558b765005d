// The wardrobe driven by the real page shell: the `room` command opens it, its box joins the published
// exclusion rectangles, the cursor over the preview host is a hit, and a mode switch closes it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageHarnessForFile, waitFor, scriptsFor } from '../../../support/page-harness';
import { BODY, SCRIPTS } from '../../../support/furniture-page';

const h = pageHarnessForFile();
const state = (extra: Record<string, unknown> = {}) => ({
  type: 'state', mode: 'birds', size: 60, brightness: 100, kaspoBrightness: 100, visible: true, suspended: false, paused: false, clickThrough: false, ...extra,
});

/** A small world in place of the flock, so the shell runs in mode birds without drawing birds. */
const fakeWorld = () => {
  const w = window as unknown as Record<string, unknown>;
  w.initHouseBirds3D = async () => {
    w.KOV_BIRDS = { birds: [], setLive: () => {}, pos: () => ({ x: -500, y: -500 }), desktop: { hitTest: () => false, memberAt: () => null, save: () => true, cancelDrag: () => true, setSize() {}, setBrightness() {} } };
  };
};

test('the room command opens the wardrobe; its box is published, the preview host is a hit, a switch to kaspo closes it', async () => {
  h.initialState = state();
  const page = await h.open({ scripts: scriptsFor(...SCRIPTS, fakeWorld, 'desktop.js'), body: BODY, width: 1100, height: 740 });
  await waitFor(() => h.callsOn('pets:ready').length === 1, 5000, 'ready');
  page.send('pets:command', { type: 'room', page: 'closet' });
  await waitFor(() => page.evaluate(() => globalThis.PetRoom?.closet != null), 5000, 'the cabinet');
  const boxes = await page.evaluate(() => {
    const rect = (id: string) => {
      const r = document.getElementById(id)!.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    return { panel: rect('desktop-wardrobe'), preview: rect('desktop-outfit-preview') };
  });
  const published = await waitFor(() => {
    const last = h.callsOn('pets:surface-exclusions').at(-1)?.payload as Array<{ left: number; right: number }> | undefined;
    return last?.find((r) => Math.abs(r.left - boxes.panel.left) <= 1 && Math.abs(r.right - boxes.panel.right) <= 1);
  }, 5000, 'the wardrobe among the exclusions');
  assert.ok(published);
  assert.deepEqual(h.callsOn('pets:ui').at(-1)?.payload, { open: true, kind: 'furniture' });

  const hits = h.callsOn('pets:hit').length;
  page.send('pets:cursor', { x: (boxes.preview.left + boxes.preview.right) / 2, y: (boxes.preview.top + boxes.preview.bottom) / 2 });
  await waitFor(() => h.callsOn('pets:hit').slice(hits).some((c) => c.payload === true), 5000, 'a hit over the preview');
  page.send('pets:cursor', { x: 5, y: 5 });
  await waitFor(() => h.callsOn('pets:hit').at(-1)?.payload === false, 5000, 'no hit in the corner');

  page.send('pets:command', state({ mode: 'kaspo' }));
  await waitFor(() => page.evaluate(() => globalThis.PetRoom?.closet === null && document.getElementById('desktop-wardrobe')!.hidden), 5000, 'closed');
  assert.deepEqual(h.callsOn('pets:ui').at(-1)?.payload, { open: false, kind: 'furniture' });
});
