// The furniture panels and the wardrobe in Chromium: announcements, equip and clear with their notices,
// failing storage, cabinet picking, table loading without its scripts, and no GPU context left behind.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_BODY, startPageHarness, type PageHarness } from '../../../support/page-harness';
import type { RendererPage } from '../../../../app/platform/page-renderer';

const W = 1100;
const H = 740;

/** Counts WebGL contexts made and lost, and the surface events, before any page script runs. */
const probe = () => {
  const made: WebGLRenderingContext[] = [];
  const w = window as unknown as Record<string, unknown>;
  w.__contexts = made;
  w.__surfaceEvents = 0;
  window.addEventListener('pet:surface-exclusions-change', () => {
    (w.__surfaceEvents as number)++;
  });
  const original = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, attrs?: Record<string, unknown>) {
    const webgl = kind.startsWith('webgl');
    const ctx = (original as (...a: unknown[]) => unknown).call(this, kind, webgl ? { ...attrs, preserveDrawingBuffer: true } : attrs);
    if (webgl && ctx && !made.includes(ctx as WebGLRenderingContext)) made.push(ctx as WebGLRenderingContext);
    return ctx;
  } as typeof original;
  // a storage backend a test can make refuse writes
  const data = new Map<string, string>();
  w.__failWrites = false;
  w.KOV_STORAGE = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (w.__failWrites) throw new Error('quota');
      data.set(k, v);
    },
    removeItem: (k: string) => {
      if (w.__failWrites) throw new Error('quota');
      data.delete(k);
    },
  };
};

const SCRIPTS = [probe, 'three.js', 'runtime.js', 'birds3d.js', 'assets/js/data-family.js', 'wardrobe3d.js', 'desktop-furniture.js'];
const BODY = `<link rel="stylesheet" href="desktop-furniture.css">${DEFAULT_BODY}`;

let h: PageHarness;
before(async () => {
  h = await startPageHarness();
});
after(async () => {
  await h?.close();
});

const openPage = (): Promise<RendererPage> => h.open({ scripts: SCRIPTS, body: BODY, width: W, height: H });
const uiReports = () => h.callsOn('pets:ui').map((c) => c.payload);

test('opening and closing the wardrobe reports furniture, dispatches the exclusion event and builds cabinet and preview', async () => {
  const page = await openPage();
  const out = await page.evaluate(async () => {
    const w = window as unknown as Record<string, number>;
    const room = globalThis.PetRoom!;
    const panel = document.getElementById('desktop-wardrobe')!;
    const before = w.__surfaceEvents;
    const opened = await room.open('closet');
    const events = w.__surfaceEvents - before;
    const canvases = panel.querySelectorAll('canvas').length;
    const preview = document.getElementById('desktop-outfit-preview')!.getBoundingClientRect();
    const box = panel.getBoundingClientRect();
    const doors = [room.closet!.opened];
    (document.querySelector('[data-door]') as HTMLButtonElement).click();
    doors.push(room.closet!.opened);
    (document.querySelector('[data-door]') as HTMLButtonElement).click();
    doors.push(room.closet!.opened);
    const hits = {
      preview: room.hit(preview.left + 90, preview.top + 90),
      corner: room.hit(5, 5),
      button: (() => {
        const b = document.querySelector('[data-category="back"]')!.getBoundingClientRect();
        return room.hit(b.left + b.width / 2, b.top + b.height / 2);
      })(),
    };
    const label = document.querySelector('.wardrobe-page-label')!.textContent;
    const items = [...document.querySelectorAll('.wardrobe-items [data-accessory]')].length;
    const background = getComputedStyle(panel).backgroundColor;
    room.close('closet');
    return {
      opened, events, canvases, doors, hits, label, items, background,
      previewInside: preview.left >= box.left - 1 && preview.right <= box.right + 1 && preview.top >= 8 && preview.bottom <= innerHeight - 8,
      after: { closet: room.closet, hidden: panel.hidden, canvases: panel.querySelectorAll('canvas').length, events: w.__surfaceEvents - before },
    };
  });
  assert.equal(out.opened, true);
  assert.ok(out.events >= 1);
  assert.equal(out.canvases, 2, 'cabinet and preview canvases');
  assert.deepEqual(out.doors, [false, true, false]);
  assert.deepEqual(out.hits, { preview: true, corner: false, button: true });
  assert.equal(out.label, '1 / 5');
  assert.equal(out.items, 6);
  assert.equal(out.background, 'rgba(0, 0, 0, 0)');
  assert.equal(out.previewInside, true);
  assert.deepEqual(out.after, { closet: null, hidden: true, canvases: 0, events: out.after.events });
  assert.ok(out.after.events > out.events);
  assert.deepEqual(uiReports(), [
    { open: true, kind: 'furniture' },
    { open: false, kind: 'furniture' },
  ]);
});
