import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { RendererPage } from '../../../app/platform/page-renderer';
import { pageHarnessForFile } from '../../../support/page-harness';
import { openDollPage } from '../../../support/kaspo-page';

type Perf = Record<string, number | boolean>;

const h = pageHarnessForFile();
// Device pixel ratios the page pretends to have before the scene script reads them.
const ratio2 = () => Object.defineProperty(window, 'devicePixelRatio', { get: () => 2 });
const ratio3 = () => Object.defineProperty(window, 'devicePixelRatio', { get: () => 3 });

describe('doll scene in the page', () => {
  let page: RendererPage;

  before(async () => {
    page = await openDollPage(h, { before: ratio2 });
    // A scene of its own on a host of the smallest overlay size, driven by a clock the test sets.
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      w.__t = 100_000;
      const host = document.createElement('div');
      host.style.cssText = 'position:fixed;left:20px;top:20px;width:195px';
      document.body.append(host);
      const scene = globalThis.createKaspo2DScene!(host, { clock: () => w.__t as number });
      scene.renderer.domElement.style.height = '165px';
      scene.resize(195, 165);
      w.__scene = scene;
      w.__frames = (count: number, stepMs: number, hitAt?: [number, number]) => {
        for (let i = 0; i < count; i++) {
          w.__t = (w.__t as number) + stepMs;
          scene.update(w.__t as number, stepMs / 1000);
          scene.render();
          if (hitAt) scene.hit(hitAt[0], hitAt[1]);
        }
      };
    });
    // The portrait and hands pictures load in the background; the tests start once both are prepared.
    await page.evaluate(async () => {
      const scene = (window as unknown as { __scene: { snapshot(): { artworkReady: boolean } } }).__scene;
      for (let i = 0; i < 500 && !scene.snapshot().artworkReady; i++) await new Promise((done) => setTimeout(done, 10));
      await new Promise((done) => setTimeout(done, 500));
    });
  });

  const perf = () => page.evaluate(() => (window as unknown as { __scene: { performanceSnapshot(): Perf } }).__scene.performanceSnapshot());

  test('with the artwork loaded, idle frames rebuild nothing and read no pixels', async () => {
    const first = await perf();
    const status = await page.evaluate(() => (window as unknown as { __scene: { snapshot(): { artworkReady: boolean } } }).__scene.snapshot());
    assert.equal(status.artworkReady, true);
    assert.equal(first.acceleratedCanvas, true);
    assert.ok((first.hitMaskPixels as number) < (first.canvasPixels as number));
    await page.evaluate(() => (window as unknown as { __frames(n: number, s: number): void }).__frames(120, 1000 / 12));
    const later = await perf();
    for (const key of ['staticCacheBuilds', 'artworkCacheBuilds', 'portraitRasterizations', 'handAtlasRasterizations', 'hitReadbacks']) {
      assert.equal(later[key], first[key], key);
    }
    assert.equal((later.renders as number) - (first.renders as number), 120);
    assert.equal(later.frameRate, 12);
  });

  test('hit queries share mask reads: 200 between frames cost one, hovering at most one per 100 ms', async () => {
    type W = { __scene: { hit(x: number, y: number): boolean; performanceSnapshot(): Perf; renderer: { domElement: HTMLCanvasElement } }; __frames(n: number, s: number, h?: [number, number]): void; __at: [number, number] };
    const reads = () => page.evaluate(() => (window as unknown as W).__scene.performanceSnapshot().hitReadbacks as number);
    await page.evaluate(() => {
      const w = window as unknown as W;
      const r = w.__scene.renderer.domElement.getBoundingClientRect();
      w.__at = [r.left + r.width * 0.65, r.top + r.height * 0.73];
      w.__frames(3, 200);
    });
    const before = await reads();
    const opaque = await page.evaluate(() => {
      const w = window as unknown as W;
      let n = 0;
      for (let i = 0; i < 200; i++) if (w.__scene.hit(w.__at[0], w.__at[1])) n++;
      return n;
    });
    const burst = (await reads()) - before;
    // 1.2 s of frames 10 ms apart, each followed by a query, in short page calls.
    for (let i = 0; i < 6; i++) await page.evaluate(() => (window as unknown as W).__frames(20, 10, (window as unknown as W).__at));
    const hover = (await reads()) - before;
    await page.evaluate(() => (window as unknown as W).__frames(60, 100));
    const away = (await reads()) - before - hover;
    assert.equal(opaque, 200);
    assert.equal(burst, 1);
    assert.ok(hover >= 10 && hover <= 13, `hover reads ${hover}`);
    // 250 ms after the last query the frames stop reading: at most the first frames still read.
    assert.ok(away <= 2, `reads after leaving ${away}`);
  });

  test('a key press redraws the static layer once as it lights and once as its fade ends', async () => {
    const counts = await page.evaluate(() => {
      const w = window as unknown as { __scene: { pulse(p: unknown): void; performanceSnapshot(): Perf; snapshot(): { litKeys: number[] } }; __frames(n: number, s: number): void };
      const builds = () => w.__scene.performanceSnapshot().staticCacheBuilds as number;
      w.__frames(2, 20);
      const start = builds();
      w.__scene.pulse({ keys: 1, clicks: 0, down: [74], up: [], held: [] });
      w.__frames(1, 20);
      const lit = builds() - start;
      const litKeys = w.__scene.snapshot().litKeys;
      w.__frames(10, 20);
      const fading = builds() - start;
      w.__frames(10, 20);
      return { lit, fading, dark: builds() - start, litKeys, after: w.__scene.snapshot().litKeys };
    });
    assert.deepEqual(counts, { lit: 1, fading: 1, dark: 2, litKeys: [74], after: [] });
  });

  test('a pat lifts the picture, a resize to the same size changes nothing', async () => {
    const r = await page.evaluate(() => {
      const w = window as unknown as { __scene: { pat(x: number, y: number): void; resize(a: number, b: number): void; performanceSnapshot(): Perf; snapshot(): { headLift: number; expression: string; hearts: unknown[] } }; __frames(n: number, s: number): void };
      w.__scene.pat(100, 100);
      w.__frames(1, 20);
      const s = w.__scene.snapshot();
      const before = w.__scene.performanceSnapshot();
      w.__scene.resize(195, 165);
      const same = w.__scene.performanceSnapshot();
      return { lift: s.headLift, expression: s.expression, hearts: s.hearts.length, before, same };
    });
    assert.ok(r.lift < 0 && r.lift >= -8);
    assert.equal(r.expression, 'smile');
    assert.equal(r.hearts, 1);
    assert.deepEqual(r.same, r.before);
  });

  test('after dispose the canvas is empty and removed, hits answer false and frames draw nothing', async () => {
    const r = await page.evaluate(() => {
      const w = window as unknown as { __scene: { dispose(): void; render(): void; hit(x: number, y: number): boolean; performanceSnapshot(): Perf; renderer: { domElement: HTMLCanvasElement } } };
      const canvas = w.__scene.renderer.domElement;
      const rect = canvas.getBoundingClientRect();
      w.__scene.dispose();
      w.__scene.dispose();
      const renders = w.__scene.performanceSnapshot().renders;
      w.__scene.render();
      return {
        width: canvas.width,
        attached: canvas.isConnected,
        hit: w.__scene.hit(rect.left + rect.width * 0.65, rect.top + rect.height * 0.73),
        drew: w.__scene.performanceSnapshot().renders !== renders,
      };
    });
    assert.deepEqual(r, { width: 0, attached: false, hit: false, drew: false });
  });
});

describe('doll canvas at a device pixel ratio of 3', () => {
  test('the buffer is twice the displayed size', async () => {
    const page = await openDollPage(h, { before: ratio3 });
    const r = await page.evaluate(() => {
      globalThis.TypingKaspo!.setState({ mode: 'kaspo', visible: true, size: 60 });
      const c = document.querySelector<HTMLCanvasElement>('#typing-kaspo canvas')!;
      const box = c.getBoundingClientRect();
      return { ratio: window.devicePixelRatio, w: c.width, h: c.height, cw: box.width, ch: box.height };
    });
    assert.equal(r.ratio, 3);
    assert.equal(r.cw, 243.75);
    assert.equal(r.w, Math.round(r.cw * 2));
    assert.equal(r.h, Math.round(r.ch * 2));
  });
});
