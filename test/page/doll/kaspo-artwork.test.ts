// The doll's artwork in the page: both pictures load and replace the drawn figure, the prepared
// surfaces are rebuilt only by a width change, the pose sprites hold their frames, the garment cut
// waits for the replacement garments, and bad pictures give the fallback with one warning.
// Screenshots of the doll idle and typing go to test-artifacts/doll/.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import type { RendererPage } from '../../../app/platform/page-renderer';
import { ROOT, pageHarnessForFile } from '../../../support/page-harness';
import { openDollPage } from '../../../support/kaspo-page';

const SHOTS = join(ROOT, 'test-artifacts', 'doll');

const h = pageHarnessForFile();

// Before the doll's scripts: a device pixel ratio of 2, a record of console warnings and of the pictures
// decoded for the compositor (each such decode keeps a copy of its own beside the one drawing makes).
const setUp = () => {
  Object.defineProperty(window, 'devicePixelRatio', { get: () => 2 });
  const w = window as unknown as { __warns: string[]; __decoded: string[] };
  w.__warns = [];
  w.__decoded = [];
  const decode = HTMLImageElement.prototype.decode;
  HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
    w.__decoded.push(this.src.split('/').pop() ?? '');
    return decode.call(this);
  };
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    w.__warns.push(args.map(String).join(' '));
    warn(...args);
  };
};

interface SceneArgs {
  width: number;
  height: number;
  posePictures?: [string, string];
  artworkFiles?: { portrait: string; hands: string };
}

/** Builds a scene of its own on a host of `width` × `height` page pixels with a clock the test sets; waits for the pictures. */
async function scene(page: RendererPage, args: SceneArgs): Promise<void> {
  await page.evaluate(async (a: SceneArgs) => {
    const w = window as unknown as Record<string, unknown>;
    w.__t = 100_000;
    const host = document.createElement('div');
    host.style.cssText = `position:fixed;left:10px;top:10px;width:${a.width}px`;
    document.body.append(host);
    const s = globalThis.createKaspo2DScene!(host, {
      clock: () => w.__t as number,
      posePictures: a.posePictures,
      artworkFiles: a.artworkFiles,
      onArtwork: (art) => (w.__art = art),
    });
    s.renderer.domElement.style.height = `${a.height}px`;
    s.resize(a.width, a.height);
    w.__scene = s;
    w.__frames = (count: number, stepMs: number) => {
      for (let i = 0; i < count; i++) {
        w.__t = (w.__t as number) + stepMs;
        s.update(w.__t as number, stepMs / 1000);
        s.render();
      }
    };
    // both picture files loaded or failed
    const img = (w.__art as { portrait: HTMLImageElement }).portrait;
    await new Promise<void>((done) => {
      const check = () => (img.complete ? done() : setTimeout(check, 10));
      check();
    });
    await new Promise((done) => setTimeout(done, 200));
  }, args);
}

type Art = {
  posesReady(): boolean;
  garmentCut: boolean;
  portraitCache: HTMLCanvasElement | null;
  sleeveSprites: [{ image: HTMLCanvasElement; ready: boolean; frames: Map<number, { sh: number; elbow?: unknown }> }, { image: HTMLCanvasElement; ready: boolean; frames: Map<number, { sh: number; elbow?: unknown }> }, unknown] | null;
};

/** Waits until both pose sprites are ready and the garment cut is written. */
function posesSettled(page: RendererPage): Promise<boolean> {
  return page.evaluate(async () => {
    const art = (window as unknown as { __art: Art }).__art;
    for (let i = 0; i < 500 && !(art.posesReady() && art.garmentCut); i++) await new Promise((done) => setTimeout(done, 10));
    return art.posesReady() && art.garmentCut;
  });
}

/** The scene's canvas over a light desktop colour, as PNG bytes. */
async function shot(page: RendererPage, name: string): Promise<PNG> {
  const url = await page.evaluate(() => {
    const c = (window as unknown as { __scene: { renderer: { domElement: HTMLCanvasElement } } }).__scene.renderer.domElement;
    const out = document.createElement('canvas');
    out.width = c.width;
    out.height = c.height;
    const g = out.getContext('2d')!;
    g.fillStyle = '#dfe8f1';
    g.fillRect(0, 0, out.width, out.height);
    g.drawImage(c, 0, 0);
    return out.toDataURL('image/png');
  });
  const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  mkdirSync(SHOTS, { recursive: true });
  writeFileSync(join(SHOTS, `${name}.png`), bytes);
  return PNG.sync.read(bytes);
}

/** Mean colour of a box of display units (x, y, w, h) in a picture of the 780 × 660 scene. */
function meanColour(png: PNG, x: number, y: number, w: number, h: number): [number, number, number] {
  const kx = png.width / 780;
  const ky = png.height / 660;
  const sum = [0, 0, 0];
  let n = 0;
  for (let py = Math.round(y * ky); py < Math.round((y + h) * ky); py++) {
    for (let px = Math.round(x * kx); px < Math.round((x + w) * kx); px++) {
      const i = (py * png.width + px) * 4;
      for (let c = 0; c < 3; c++) sum[c] += png.data[i + c];
      n++;
    }
  }
  return sum.map((v) => v / n) as [number, number, number];
}

function press(page: RendererPage, code: number): Promise<void> {
  return page.evaluate((key: number) => {
    const w = window as unknown as { __scene: { pulse(p: unknown): void }; __frames(n: number, s: number): void };
    w.__scene.pulse({ keys: 1, clicks: 0, down: [key], up: [], held: [key], mouseDown: [], mouseUp: [], buttons: [], wheel: 0 });
    w.__frames(4, 33);
  }, code);
}

function release(page: RendererPage, code: number): Promise<void> {
  return page.evaluate((key: number) => {
    const w = window as unknown as { __scene: { pulse(p: unknown): void }; __frames(n: number, s: number): void };
    w.__scene.pulse({ keys: 0, clicks: 0, down: [], up: [key], held: [], mouseDown: [], mouseUp: [], buttons: [], wheel: 0 });
    w.__frames(30, 33);
  }, code);
}

describe('doll artwork at the largest overlay size', () => {
  let page: RendererPage;

  before(async () => {
    page = await openDollPage(h, { before: setUp });
    await scene(page, { width: 422.5, height: 357.5 });
  });

  test('both pictures load: the flags turn true and the pose sprites finish with the garment cut', async () => {
    const status = await page.evaluate(() => {
      const s = (window as unknown as { __scene: { snapshot(): { artworkReady: boolean; handsReady: boolean } } }).__scene.snapshot();
      const w = window as unknown as { __warns: string[]; __decoded: string[] };
      return { artworkReady: s.artworkReady, handsReady: s.handsReady, warns: w.__warns, decoded: w.__decoded };
    });
    // the pictures are read by drawing them only
    assert.deepEqual(status, { artworkReady: true, handsReady: true, warns: [], decoded: [] });
    assert.equal(await posesSettled(page), true);
  });

  test('the pose sprites hold 25 and 31 frames in 4 rows, with an elbow only for Enter and Backspace', async () => {
    const r = await page.evaluate(() => {
      const sprites = (window as unknown as { __art: Art }).__art.sleeveSprites!;
      return [0, 1].map((i) => {
        const s = sprites[i as 0 | 1];
        const frames = [...s.frames.entries()];
        return { count: frames.length, rows: s.image.height / frames[0][1].sh, elbows: frames.filter(([, f]) => f.elbow).map(([code]) => code).sort((a, b) => a - b) };
      });
    });
    assert.deepEqual(r, [{ count: 25, rows: 4, elbows: [] }, { count: 31, rows: 4, elbows: [8, 13] }]);
  });

  test('the portrait cache keeps no garment below y 392 between x 245 and 520 except the hair tips', async () => {
    const left = await page.evaluate(() => {
      const c = (window as unknown as { __art: Art }).__art.portraitCache!;
      const k = c.width / 480;
      const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let bad = 0;
      let tips = 0;
      for (let y = 0; y < c.height; y++) {
        const dy = 4 + (y + 0.5) / k;
        if (dy <= 392) continue;
        for (let x = 0; x < c.width; x++) {
          const dx = 140 + (x + 0.5) / k;
          if (!(dx > 245 && dx < 520)) continue;
          const i = (y * c.width + x) * 4;
          if (px[i + 3] === 0) continue;
          const warm = px[i] >= px[i + 1] && px[i + 1] > px[i + 2] + 2;
          const tip = dy < 407 && ((dx > 242 && dx < 278) || (dx > 492 && dx < 527));
          if (warm && tip) tips++;
          else bad++;
        }
      }
      return { bad, tips };
    });
    assert.equal(left.bad, 0);
    assert.ok(left.tips > 50, `hair tip pixels ${left.tips}`);
  });

  test('screenshots idle and typing Q, P, J, Enter and Backspace show the idle, pose and rest garments', async () => {
    await page.evaluate(() => (window as unknown as { __frames(n: number, s: number): void }).__frames(40, 33));
    const idle = await shot(page, 'kaspo-idle');
    // the portrait's eye, not the drawn figure's, sits at display (356, 306)
    const eye = meanColour(idle, 352, 300, 10, 10);
    assert.ok(eye[0] < 150 && eye[1] < 110, `eye colour ${eye}`);
    const sleeve = (png: PNG) => meanColour(png, 520, 380, 70, 70);
    const region = sleeve(idle);
    const shots: Record<string, [number, number, number]> = {};
    for (const [name, code] of [['q', 81], ['p', 80], ['j', 74], ['enter', 13], ['backspace', 8]] as const) {
      await press(page, code);
      const png = await shot(page, `kaspo-typing-${name}`);
      shots[name] = name === 'p' || name === 'enter' || name === 'backspace' ? meanColour(png, 400, 380, 90, 70) : sleeve(png);
      await release(page, code);
    }
    const differs = (a: number[], b: number[]) => a.some((v, i) => Math.abs(v - b[i]) > 2);
    // Q reaches out with the first pose: the sleeve region to the viewer's right changes
    assert.ok(differs(shots.q, region), `Q ${shots.q} vs idle ${region}`);
    const garments = await page.evaluate(() => {
      const s = (window as unknown as { __art: Art }).__art.sleeveSprites!;
      return [81, 80, 74, 13, 8].map((code) => (s[0].frames.has(code) ? 0 : s[1].frames.has(code) ? 1 : null));
    });
    assert.deepEqual(garments, [0, 1, null, 1, 1]);
  });
});

describe('doll artwork rebuilds', () => {
  test('a width change rebuilds everything once with fresh pose decodes; a height-only change builds nothing', async () => {
    const page = await openDollPage(h, { before: setUp });
    await scene(page, { width: 195, height: 165 });
    assert.equal(await posesSettled(page), true);
    const perf = () => page.evaluate(() => {
      const p = (window as unknown as { __scene: { performanceSnapshot(): Record<string, number> } }).__scene.performanceSnapshot();
      return { builds: p.artworkCacheBuilds, portrait: p.portraitRasterizations, hands: p.handAtlasRasterizations };
    });
    const first = await perf();
    await page.evaluate(() => (window as unknown as { __scene: { resize(w: number, h: number): void } }).__scene.resize(195, 140));
    assert.deepEqual(await perf(), first);
    const during = await page.evaluate(() => {
      const w = window as unknown as { __scene: { resize(w: number, h: number): void }; __art: Art };
      w.__scene.resize(243.75, 140);
      return { poses: w.__art.posesReady(), cut: w.__art.garmentCut };
    });
    assert.deepEqual(during, { poses: false, cut: false });
    assert.deepEqual(await perf(), { builds: first.builds + 1, portrait: first.portrait + 1, hands: first.hands + 2 });
    assert.equal(await posesSettled(page), true);
    assert.deepEqual(await perf(), { builds: first.builds + 1, portrait: first.portrait + 1, hands: first.hands + 2 });
  });
});

/** Alpha of the portrait cache at display (x, y). */
function cacheAlpha(page: RendererPage, x: number, y: number): Promise<number> {
  return page.evaluate(([dx, dy]: [number, number]) => {
    const c = (window as unknown as { __art: Art }).__art.portraitCache!;
    const k = c.width / 480;
    return c.getContext('2d')!.getImageData(Math.floor((dx - 140) * k), Math.floor((dy - 4) * k), 1, 1).data[3];
  }, [x, y] as [number, number]);
}

describe('doll artwork failures', () => {
  test('pose pictures that fail to decode leave the rest garment for every key and the portrait its own garment', async () => {
    const page = await openDollPage(h, { before: setUp });
    await scene(page, { width: 195, height: 165, posePictures: ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'] });
    const r = await page.evaluate(() => {
      const art = (window as unknown as { __art: Art }).__art;
      return { poses: art.posesReady(), cut: art.garmentCut, sprites: !!art.sleeveSprites };
    });
    assert.deepEqual(r, { poses: false, cut: false, sprites: true });
    assert.ok((await cacheAlpha(page, 385, 420)) > 200, 'the chest keeps its garment');
  });

  test('without the hands picture the arms stay vector arms and the portrait keeps its garment', async () => {
    const page = await openDollPage(h, { before: setUp });
    await scene(page, { width: 195, height: 165, artworkFiles: { portrait: 'assets/kaspo-portrait.png', hands: 'assets/none.png' } });
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
    const r = await page.evaluate(() => {
      const w = window as unknown as { __art: Art; __warns: string[]; __scene: { snapshot(): { artworkReady: boolean; handsReady: boolean } } };
      const s = w.__scene.snapshot();
      return { poses: w.__art.posesReady(), cut: w.__art.garmentCut, artworkReady: s.artworkReady, handsReady: s.handsReady, warns: w.__warns };
    });
    assert.deepEqual(r, { poses: true, cut: false, artworkReady: false, handsReady: false, warns: ['Kaspo hand artwork could not load.'] });
    assert.ok((await cacheAlpha(page, 385, 420)) > 200, 'the chest keeps its garment');
  });

  const portraitBytes = () => readFileSync(join(ROOT, 'app/renderer/assets/kaspo-portrait.png'));
  const small = () => {
    const png = new PNG({ width: 20, height: 20 });
    png.data.fill(200);
    return PNG.sync.write(png);
  };
  for (const [name, body] of [
    ['missing', null],
    ['truncated', () => portraitBytes().subarray(0, 40_000)],
    ['wrongly sized', small],
  ] as const) {
    test(`a ${name} portrait gives the drawn figure with one warning`, async () => {
      const path = `assets/bad-${name.replace(' ', '-')}.png`;
      if (body) h.files.set(`renderer/${path}`, new Uint8Array(body()));
      const page = await openDollPage(h, { before: setUp });
      await scene(page, { width: 195, height: 165, artworkFiles: { portrait: path, hands: 'assets/kaspo-hands.png' } });
      const r = await page.evaluate(() => {
        const w = window as unknown as { __art: Art; __warns: string[]; __scene: { snapshot(): { artworkReady: boolean; handsReady: boolean }; performanceSnapshot(): Record<string, number> } };
        return { sprites: w.__art.sleeveSprites, warns: w.__warns, portrait: w.__scene.performanceSnapshot().portraitRasterizations, ...w.__scene.snapshot() };
      });
      assert.deepEqual(
        { sprites: r.sprites, warns: r.warns, portrait: r.portrait, artworkReady: r.artworkReady, handsReady: r.handsReady },
        { sprites: null, warns: ['Kaspo portrait could not load; using the drawn fallback.'], portrait: 0, artworkReady: false, handsReady: true },
      );
      const png = await shot(page, `kaspo-${name.replace(' ', '-')}-portrait`);
      // the drawn figure's knit cap is there, not the portrait's
      const capWhite = meanColour(png, 330, 60, 20, 10);
      assert.ok(capWhite[0] > 240 && capWhite[1] > 240, `cap ${capWhite}`);
    });
  }
});
