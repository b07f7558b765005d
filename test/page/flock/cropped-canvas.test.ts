// The bird canvas cut to the flock shows every pixel where the whole-window canvas showed it: the same
// scenes drawn both ways and compared pixel for pixel, at pixel ratios 1, 1.5 and 2.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PNG } from 'pngjs';
import { pageHarnessForFile, scriptsFor } from '../../../support/page-harness';
import { windowPicture } from '../../../support/window-picture';

const W = 1100;
const H = 740;
const h = pageHarnessForFile();

interface Pair {
  scene: string;
  ratio: number;
  whole: string;
  /** The whole-window canvas's place (CSS px): the window itself. */
  wholeRect: [number, number, number, number];
  cut: string;
  /** The cut canvas's buffer and its place over the window (CSS px). */
  buffer: [number, number];
  rect: [number, number, number, number];
}

/**
 * Pixels whose alpha differs by more than 2 of 255 (the silhouette), pixels whose colour differs so, and
 * the pixels drawn. Float rounding of the narrowed projection may tip a pixel where two triangles meet.
 */
function compare(a: PNG, b: PNG): { alpha: number; colour: number; drawn: number } {
  assert.deepEqual([a.width, a.height], [b.width, b.height]);
  let alpha = 0;
  let colour = 0;
  let drawn = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (a.data[i + 3]! > 0) drawn++;
    if (Math.abs(a.data[i + 3]! - b.data[i + 3]!) > 2) alpha++;
    else if ([0, 1, 2].some((c) => Math.abs(a.data[i + c]! - b.data[i + c]!) > 2)) colour++;
  }
  return { alpha, colour, drawn };
}

/** `img` moved right by one pixel. */
function shifted(img: PNG): PNG {
  const out = new PNG({ width: img.width, height: img.height });
  for (let y = 0; y < img.height; y++) {
    for (let x = 1; x < img.width; x++) img.data.copy(out.data, (y * img.width + x) * 4, (y * img.width + x - 1) * 4, (y * img.width + x) * 4);
  }
  return out;
}

const opaque = (img: PNG) => {
  let n = 0;
  for (let i = 3; i < img.data.length; i += 4) if (img.data[i]! > 0) n++;
  return n;
};

test('scenes drawn into the cut canvas show the same pixels at the same window points as the whole-window canvas', async () => {
  const page = await h.open({ scripts: scriptsFor('three.js', 'runtime.js', 'birds3d.js', windowPicture), width: W, height: H, query: { test: '1' } });
  const { pairs, before, shrunk } = await page.evaluate(async () => {
    globalThis.KOV_PET_MODE = 'birds';
    await document.fonts.ready;
    await globalThis.initHouseBirds3D!({ desktop: true, size: 60, testMode: true });
    const w = globalThis.KOV_BIRDS!;
    const d = w.desktop;
    const canvas = w.canvas as HTMLCanvasElement;
    // the world's own loop would move the birds between the two draws
    globalThis.activityPaused = true;
    globalThis.syncActivity();
    d.setGrowthLevel(6);
    const out: Pair[] = [];
    const pair = (scene: string) => {
      d.testWholeCanvas!(true);
      d.testAdvance!(0);
      const whole = globalThis.kovWindowPicture!(canvas);
      const w0 = canvas.getBoundingClientRect();
      d.testWholeCanvas!(false);
      d.testAdvance!(0);
      const r = canvas.getBoundingClientRect();
      out.push({
        scene,
        ratio: w.desktop.snapshot().workload.pixelRatio,
        whole,
        wholeRect: [w0.left, w0.top, w0.width, w0.height],
        cut: globalThis.kovWindowPicture!(canvas),
        buffer: [canvas.width, canvas.height],
        rect: [r.left, r.top, r.width, r.height],
      });
    };
    const setRatio = (ratio: number) => {
      Object.defineProperty(window, 'devicePixelRatio', { configurable: true, get: () => ratio });
      w.desktop.snapshot();
      window.dispatchEvent(new Event('resize'));
    };
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    for (const ratio of [1, 1.5, 2]) {
      setRatio(ratio);
      await frame();
      await frame();
      // resting in a row on the floor
      w.birds.forEach((_, i) => w.seat(i, innerWidth / 2 + (i - 2) * 120, innerHeight - 40));
      d.testStep!(2);
      pair(`row at ratio ${ratio}`);
      // one bird high at the right edge, one low at the left: the union spans the window
      w.seat(0, innerWidth - 40, 60);
      w.seat(4, 40, innerHeight - 40);
      d.testStep!(1);
      pair(`corners at ratio ${ratio}`);
      if (ratio === 1) {
        // free flight, a talk bubble over a bird
        w.birds.forEach((_, i) => w.free(i));
        d.testStep!(4);
        w.say(2, '今天也要开开心心的哦！');
        d.testStep!(0.6);
        pair('flight with a bubble');
      }
    }
    // a buffer larger than what is drawn shrinks after a while, never at once
    setRatio(1);
    await frame();
    w.seat(0, innerWidth - 40, 60);
    w.seat(4, 40, innerHeight - 40);
    d.testStep!(1);
    d.testAdvance!(0);
    w.birds.forEach((_, i) => w.seat(i, innerWidth / 2 + (i - 2) * 120, innerHeight - 40));
    d.testStep!(2);
    d.testAdvance!(0);
    const before = [canvas.width, canvas.height];
    // the cut waits 3 s before it shrinks; a loaded page may draw that frame later: it is waited for
    const until = performance.now() + 15_000;
    do {
      await new Promise((r) => setTimeout(r, 250));
      d.testAdvance!(0);
    } while (canvas.width * canvas.height >= 0.5 * before[0]! * before[1]! && performance.now() < until);
    const r = canvas.getBoundingClientRect();
    return { pairs: out, before, shrunk: { buffer: [canvas.width, canvas.height], rect: [r.left, r.top, r.width, r.height] } };
  });
  for (const p of pairs) {
    const whole = PNG.sync.read(Buffer.from(p.whole.split(',')[1]!, 'base64'));
    const cut = PNG.sync.read(Buffer.from(p.cut.split(',')[1]!, 'base64'));
    assert.deepEqual([whole.width, whole.height], [Math.floor(W * p.ratio), Math.floor(H * p.ratio)], p.scene);
    assert.deepEqual(p.wholeRect, [0, 0, W, H], p.scene);
    assert.ok(opaque(whole) > 3000, `${p.scene}: birds drawn`);
    const same = compare(whole, cut);
    // a silhouette pixel whose centre lies on an edge may tip: a few in ten thousand
    assert.ok(same.alpha <= same.drawn * 0.0005, `${p.scene}: ${JSON.stringify(same)} rect ${p.rect}`);
    assert.ok(same.colour <= same.drawn * 0.004, `${p.scene}: ${JSON.stringify(same)} rect ${p.rect}`);
    // the comparison sees a shift of one pixel
    const moved = compare(whole, shifted(cut));
    assert.ok(moved.alpha > same.drawn * 0.01 && moved.colour > same.drawn * 0.004, `${p.scene}: shifted ${JSON.stringify(moved)}`);
  }
  // a bird high and one low left a buffer of the window's height; the row on the floor then needs a strip
  assert.equal(before[1], H, `before ${before}`);
  assert.ok(shrunk.buffer[0]! * shrunk.buffer[1]! < 0.5 * before[0]! * before[1]!, `before ${before}, shrunk ${JSON.stringify(shrunk)}`);
  assert.ok(shrunk.buffer[0]! * shrunk.buffer[1]! < 0.25 * W * H, `shrunk ${JSON.stringify(shrunk)}`);
  assert.equal(shrunk.rect[1]! + shrunk.rect[3]!, H, `shrunk ${JSON.stringify(shrunk)}`);
  assert.deepEqual(shrunk.buffer, [shrunk.rect[2], shrunk.rect[3]]);
});
