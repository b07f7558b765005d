// The wardrobe in Chromium: announcements, equip and clear with their notices, failing storage,
// cabinet picking, a preview that cannot be made, and no GPU context left behind.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageHarnessForFile } from '../../../support/page-harness';
import { BODY, composeWardrobeShot, SCRIPTS, writeArtifact } from '../../../support/furniture-page';
import type { RendererPage } from '../../../app/platform/page-renderer';

const W = 1100;
const H = 740;

const h = pageHarnessForFile();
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
    const gl = (document.querySelector('#desktop-wardrobe-stage canvas') as HTMLCanvasElement).getContext('webgl2') as WebGL2RenderingContext;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const gpu = { name: String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER)), antialias: gl.getContextAttributes()?.antialias };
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
    // a turning drag of the preview is a hit anywhere until it ends
    const previewCanvas = document.querySelector('#desktop-outfit-preview canvas')!;
    previewCanvas.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 3, clientX: preview.left + 90, clientY: preview.top + 90 }));
    const previewDrag = [room.hit(-100, -100)];
    room.cancelDrags();
    previewDrag.push(room.hit(-100, -100));
    const label = document.querySelector('.wardrobe-page-label')!.textContent;
    const items = [...document.querySelectorAll('.wardrobe-items [data-accessory]')].length;
    const background = getComputedStyle(panel).backgroundColor;
    room.close('closet');
    return {
      opened, events, canvases, gpu, doors, hits, previewDrag, label, items, background,
      previewInside: preview.left >= box.left - 1 && preview.right <= box.right + 1 && preview.top >= 8 && preview.bottom <= innerHeight - 8,
      after: { closet: room.closet, hidden: panel.hidden, canvases: panel.querySelectorAll('canvas').length, events: w.__surfaceEvents - before },
    };
  });
  assert.equal(out.opened, true);
  assert.ok(out.events >= 1);
  assert.equal(out.canvases, 2, 'cabinet and preview canvases');
  // multisampling only on a real GPU
  assert.equal(out.gpu.antialias, !/swiftshader|llvmpipe|softpipe|software/i.test(out.gpu.name), out.gpu.name);
  assert.deepEqual(out.doors, [false, true, false]);
  assert.deepEqual(out.hits, { preview: true, corner: false, button: true });
  assert.deepEqual(out.previewDrag, [true, false]);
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

test('putting on, taking off and "脱下" store the outfit map and show their notices; a refused write changes nothing', async () => {
  const page = await openPage();
  const out = await page.evaluate(async () => {
    const w = window as unknown as Record<string, unknown>;
    const room = globalThis.PetRoom!;
    const key = 'kovBirdOutfits';
    const toast = () => document.getElementById('toast')!.textContent;
    const saved = () => globalThis.Store.get<unknown>(key, null);
    const click = (sel: string) => (document.querySelector(sel) as HTMLButtonElement).click();
    const steps: Array<{ toast: string | null; map: unknown; active: string[] }> = [];
    const note = () =>
      steps.push({
        toast: toast(),
        map: saved(),
        active: [...document.querySelectorAll('.wardrobe-items .is-active')].map((b) => (b as HTMLElement).dataset.accessory!),
      });
    // a malformed stored map reads as empty
    globalThis.Store.set(key, 'bad');
    await room.open('closet');
    const first = document.querySelector('.wardrobe-items [data-accessory]') as HTMLButtonElement;
    const firstKey = first.dataset.accessory!;
    first.click();
    note();
    click(`[data-accessory="${firstKey}"]`);
    note();
    click('[data-category="back"]');
    click('.wardrobe-items [data-accessory]');
    note();
    // storage refuses: the map and the buttons stay as they were
    w.__failWrites = true;
    click('[data-category="head"]');
    click(`[data-accessory="${firstKey}"]`);
    note();
    click('[data-outfit-clear]');
    note();
    w.__failWrites = false;
    click('[data-outfit-clear]');
    note();
    // a reserved item of another member: only the notice
    const reserved = (globalThis.FAMILY_CLOSET ?? []).find((r) => r.who.length > 0 && !r.who.includes('nuonuo'))!;
    room.equip(reserved);
    note();
    // back from the first page shows the last, where the reserved head items stand
    click('[data-page="-1"]');
    const lastLabel = document.querySelector('.wardrobe-page-label')!.textContent;
    const disabled = [...document.querySelectorAll<HTMLButtonElement>('.wardrobe-items button:disabled')].map((b) => b.textContent);
    // equip with the panel closed still saves and notifies
    room.close();
    room.equip((globalThis.FAMILY_CLOSET ?? [])[1]!);
    note();
    return { steps, firstKey, firstName: first.textContent, disabled, lastLabel };
  });
  const head = out.firstKey;
  const [on, off, back, failedOn, failedClear, cleared, reserved, closed] = out.steps;
  assert.deepEqual(on, { toast: `糯糯穿上了${out.firstName}`, map: { nuonuo: [head] }, active: [head] });
  assert.deepEqual(off, { toast: `糯糯脱下了${out.firstName}`, map: { nuonuo: [] }, active: [] });
  const backKey = (back!.map as { nuonuo: string[] }).nuonuo[0]!;
  assert.match(back!.toast!, /^糯糯穿上了/);
  assert.deepEqual(failedOn, { toast: '搭配没能保存，请再试一次', map: { nuonuo: [backKey] }, active: [] });
  assert.deepEqual(failedClear, { toast: '搭配没能保存，当前穿戴已保留，请再试一次', map: { nuonuo: [backKey] }, active: [] });
  assert.deepEqual(cleared, { toast: '已脱下当前小鸟的全部饰品', map: {}, active: [] });
  assert.deepEqual(reserved!.toast, '这是成员专属饰品，先选对应的小鸟吧');
  assert.deepEqual(reserved!.map, {});
  assert.equal(out.lastLabel, '5 / 5');
  assert.deepEqual(out.disabled, ['头顶饺子 · 专属', '头顶苹果 · 专属']);
  assert.match(closed!.toast!, /^糯糯穿上了/);
  assert.equal((closed!.map as { nuonuo: string[] }).nuonuo.length, 1);
});

test('the cabinet picks a shelved item on a click, toggles its doors elsewhere and turns without picking on a drag', async () => {
  const page = await openPage();
  const out = await page.evaluate(async () => {
    const room = globalThis.PetRoom!;
    await room.open('closet');
    const stage = document.getElementById('desktop-wardrobe-stage')!;
    const canvas = stage.querySelector('canvas')!;
    const box = stage.getBoundingClientRect();
    // the cabinet's own camera and start turn, to find where a point of the cabinet is drawn
    const T = globalThis.THREE!;
    const camera = new T.PerspectiveCamera(32, box.width / box.height, 0.1, 30);
    camera.position.set(0.25, 0.2, 5.8);
    camera.lookAt(0, 0.05, 0);
    camera.updateMatrixWorld();
    // the panel is anchored at its lower edge, so the stage moves when the tools change height
    const screen = (x: number, y: number, z: number) => {
      const box = stage.getBoundingClientRect();
      const v = new T.Vector3(x, y, z).applyAxisAngle(new T.Vector3(0, 1, 0), -0.1).project(camera);
      return { x: box.left + ((v.x + 1) / 2) * box.width, y: box.top + ((1 - v.y) / 2) * box.height };
    };
    const fire = (type: string, at: { x: number; y: number }, extra: Record<string, unknown> = {}) =>
      canvas.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: at.x, clientY: at.y, button: 0, pointerId: 1, ...extra }));
    const toast = () => document.getElementById('toast')!.textContent;
    document.getElementById('toast')!.textContent = '';
    const slot0 = screen(-0.37, 0.65, 0.04);
    // the shut doors cover the shelves: open them and let them swing
    (document.querySelector('[data-door]') as HTMLButtonElement).click();
    await (window as unknown as { __settle(): Promise<void> }).__settle();
    const slotHit = room.hit(slot0.x, slot0.y);
    fire('pointerdown', slot0);
    fire('pointerup', { x: slot0.x + 3, y: slot0.y + 2 });
    const picked = { toast: toast(), opened: room.closet!.opened };
    // on the last head page slot 1 holds the apple, reserved for guoguo
    (document.querySelector('[data-page="-1"]') as HTMLButtonElement).click();
    const slot1 = screen(0.37, 0.65, 0.04);
    fire('pointerdown', slot1);
    fire('pointerup', slot1);
    const reserved = toast();
    // the crown board (frame): toggles
    const crown = screen(0.5, 1.25, 0.41);
    fire('pointerdown', crown);
    fire('pointerup', crown);
    const afterCrown = room.closet!.opened;
    await (window as unknown as { __settle(): Promise<void> }).__settle();
    const door = screen(-0.45, -0.55, 0.36);
    fire('pointerdown', door);
    fire('pointerup', door);
    const doorOpened = room.closet!.opened;
    // a drag of 40 px: neither pick nor toggle
    document.getElementById('toast')!.textContent = '';
    fire('pointerdown', slot0);
    fire('pointermove', { x: slot0.x + 40, y: slot0.y });
    const during = room.hit(-100, -100);
    fire('pointerup', { x: slot0.x + 40, y: slot0.y });
    const dragged = { toast: toast(), opened: room.closet!.opened, afterHit: room.hit(-100, -100) };
    // a press ended by a cancel naming no pointer
    fire('pointerdown', door);
    const pressed = room.hit(-100, -100);
    canvas.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }));
    const cancelled = room.hit(-100, -100);
    const now = stage.getBoundingClientRect();
    const empty = room.hit(now.left + 3, now.top + 3);
    room.close();
    return { slotHit, picked, reserved, afterCrown, doorOpened, during, dragged, pressed, cancelled, empty };
  });
  assert.equal(out.slotHit, true);
  assert.match(out.picked.toast ?? '', /^糯糯穿上了/);
  assert.equal(out.picked.opened, true, 'a pick does not move the doors');
  assert.equal(out.reserved, '这是成员专属饰品，先选对应的小鸟吧');
  assert.equal(out.afterCrown, false);
  assert.equal(out.doorOpened, true);
  assert.equal(out.during, true, 'a turning drag is a hit anywhere');
  assert.deepEqual(out.dragged, { toast: '', opened: true, afterHit: false });
  assert.deepEqual([out.pressed, out.cancelled, out.empty], [true, false, false]);
});

test('twenty openings and closings leave no canvas, no live WebGL context and no listener behind', async () => {
  const page = await openPage();
  const out = await page.evaluate(async () => {
    const room = globalThis.PetRoom!;
    const listeners = (window as unknown as { __listeners(): string[] }).__listeners;
    const before = listeners();
    for (let i = 0; i < 20; i++) {
      await room.open('closet');
      room.close(i % 2 ? 'closet' : undefined);
    }
    const contexts = (window as unknown as { __contexts: WebGLRenderingContext[] }).__contexts;
    return {
      canvases: document.querySelectorAll('.pet-furniture canvas').length,
      made: contexts.length,
      live: contexts.filter((c) => !c.isContextLost()).length,
      before,
      after: listeners(),
    };
  });
  assert.equal(out.canvases, 0);
  assert.ok(out.made >= 40, `contexts made: ${out.made}`);
  assert.equal(out.live, 0);
  // no listener of a cabinet or a preview survives its closing
  assert.deepEqual(out.after, out.before);
  const reports = uiReports();
  assert.equal(reports.length, 40);
  assert.deepEqual(reports.at(-1), { open: false, kind: 'furniture' });
});

test('a preview that cannot be made takes the new cabinet down once and closes the wardrobe; the next opening works', async () => {
  const page = await openPage();
  const out = await page.evaluate(async () => {
    const g = globalThis as unknown as Record<string, unknown>;
    const real = g.createDesktopWardrobe as (...a: unknown[]) => { destroy(): void };
    const realPreview = g.createBirdPreview;
    let destroyed = 0;
    g.createDesktopWardrobe = (...a: unknown[]) => {
      const c = real(...a);
      const destroy = c.destroy;
      c.destroy = () => {
        destroyed++;
        destroy();
      };
      return c;
    };
    g.createBirdPreview = () => {
      throw new Error('no preview');
    };
    const warnings: string[] = [];
    const warn = console.warn;
    console.warn = (t: string) => warnings.push(t);
    const first = await globalThis.PetRoom!.open('closet');
    const state = {
      first, destroyed, closet: globalThis.PetRoom!.closet, hidden: document.getElementById('desktop-wardrobe')!.hidden,
      toast: document.getElementById('toast')!.textContent, warnings: [...warnings],
    };
    g.createBirdPreview = realPreview;
    const second = await globalThis.PetRoom!.open('closet');
    const live = globalThis.PetRoom!.closet !== null;
    globalThis.PetRoom!.close('closet');
    console.warn = warn;
    return { ...state, second, live, destroyedAfter: destroyed };
  });
  assert.deepEqual(out, {
    first: false, destroyed: 1, closet: null, hidden: true, toast: '衣柜暂时没有加载成功，重新打开可重试。',
    warnings: ['衣柜加载失败：no preview'], second: true, live: true, destroyedAfter: 2,
  });
  assert.deepEqual(uiReports(), [
    { open: false, kind: 'furniture' },
    { open: true, kind: 'furniture' },
    { open: false, kind: 'furniture' },
  ]);
});

test('the open wardrobe draws its cabinet and the dressed preview bird (screenshot in test-artifacts)', async () => {
  const page = await openPage();
  await page.evaluate(async () => {
    globalThis.Store.set('kovBirdOutfits', { nuonuo: ['crown-little', 'little-cape'] });
    await globalThis.PetRoom!.open('closet');
    (document.querySelector('[data-door]') as HTMLButtonElement).click();
    await (window as unknown as { __settle(): Promise<void> }).__settle();
  });
  const shot = await page.evaluate(composeWardrobeShot);
  writeArtifact('wardrobe-open.png', shot.png);
  // the cabinet's back panel and the preview bird's body are drawn opaque at their canvases' centres
  assert.deepEqual(shot.centres, [255, 255]);
});

test('a still cabinet draws nothing; while the activity is paused a toggle only sets the flag, and resuming draws', async () => {
  const page = await openPage();
  const out = await page.evaluate(async () => {
    const w = window as unknown as { __draws: number; __settle(): Promise<void> };
    const room = globalThis.PetRoom!;
    await room.open('closet');
    await w.__settle();
    const still = w.__draws;
    await new Promise((r) => setTimeout(r, 600));
    const idle = w.__draws - still;
    globalThis.activityPaused = true;
    globalThis.syncActivity();
    const before = w.__draws;
    const opened = room.closet!.toggle();
    await new Promise((r) => setTimeout(r, 600));
    const paused = w.__draws - before;
    globalThis.activityPaused = false;
    globalThis.syncActivity();
    await w.__settle();
    const resumed = w.__draws - before;
    room.close();
    return { idle, opened, paused, resumed };
  });
  assert.deepEqual({ idle: out.idle, opened: out.opened, paused: out.paused }, { idle: 0, opened: true, paused: 0 });
  assert.ok(out.resumed > 0);
});
