import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { ROOT, startPageHarness, type PageHarness } from '../support/page-harness';

const SCRIPTS = ['three.js', 'runtime.js', 'perch-model.js', 'birds3d.js'];
const W = 1100;
const H = 740;

let h: PageHarness;
before(async () => {
  h = await startPageHarness();
});
after(async () => {
  await h?.close();
});

test('the real birds hold hands in a ring and toss their speaker: drawn, finite, wings reaching out', async () => {
  const page = await h.open({ scripts: SCRIPTS, width: W, height: H, query: { test: '1' } });
  const shots = await page.evaluate(async () => {
    globalThis.KOV_PET_MODE = 'birds';
    await globalThis.initHouseBirds3D!({ desktop: true, size: 72, testMode: true });
    const w = globalThis.KOV_BIRDS!;
    const d = w.desktop;
    d.setGrowthLevel(6);
    const out: Array<{ act: string; png: string; program: unknown; birds: Array<{ x: number; y: number }>; finite: boolean; reach: number[] }> = [];
    for (const [act, at] of [
      ['ring', 3.2],
      ['toss', 3.6],
    ] as const) {
      d.play(act);
      let snap = d.testAdvance!(0);
      let shownAt = -1;
      for (let k = 0; k < 60 * 60; k++) {
        snap = d.testAdvance!(1 / 60);
        if (snap.program === act && shownAt < 0) shownAt = k;
        if (shownAt >= 0 && (k - shownAt) / 60 >= at) break;
      }
      const birds = w.birds as unknown as Array<{ group: { matrixWorld: { elements: number[] } }; wingL: { scale: { x: number } }; wingR: { scale: { x: number } } }>;
      out.push({
        act,
        png: (w.canvas as HTMLCanvasElement).toDataURL('image/png'),
        program: snap.program,
        birds: snap.birds.map((b) => ({ x: b.x, y: b.y })),
        finite: birds.every((b) => b.group.matrixWorld.elements.every(Number.isFinite)),
        reach: birds.flatMap((b) => [b.wingL.scale.x, b.wingR.scale.x]),
      });
      d.release();
    }
    return out;
  });
  const dir = join(ROOT, 'test-artifacts');
  mkdirSync(dir, { recursive: true });
  for (const shot of shots) {
    assert.equal(shot.program, shot.act);
    assert.ok(shot.finite, shot.act);
    assert.ok(shot.reach.every((r) => r >= 0.82 - 1e-9 && r <= 1.2 + 1e-9), `${shot.act}: ${shot.reach.join(' ')}`);
    if (shot.act === 'ring') assert.ok(shot.reach.some((r) => r !== 1), 'the ring reaches out its wings');
    const bytes = Buffer.from(shot.png.split(',')[1]!, 'base64');
    writeFileSync(join(dir, `flock-show-${shot.act}.png`), bytes);
    const img = PNG.sync.read(bytes);
    const alpha = (x: number, y: number) => img.data[(Math.round(y) * img.width + Math.round(x)) * 4 + 3]!;
    shot.birds.forEach((b, i) => assert.ok(alpha(b.x, b.y) > 200, `${shot.act}: bird ${i} drawn at its centre`));
  }
});
