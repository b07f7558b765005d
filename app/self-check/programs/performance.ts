// The performance self-check program: frames the doll and the flock world draw in fixed windows of
// wall-clock time, nothing drawn while idle, paused or hidden, and the doll scene timed off screen
// (beside a reference version of it when one is named); writes `performance.json`.
import { readFileSync } from 'node:fs';
import type { SelfCheckWindow } from '../context';
import { BASELINE_FACTORY, renameBaselineFactory, SCENE_FACTORY } from './baseline-scene';
import { dollCounters, dollSnapshot, keyPress, pointerAway, sendPulse, stillWhilePaused, stopInput, waitForArtwork } from './doll-tools';
import type { ScenePerformance } from '../../shared/doll-snapshot';
import { worldSnapshot } from './page-tools';
import type { PhaseContext } from './phase';

const IDLE_WINDOW_MS = 600;
const ACTIVE_WINDOW_MS = 400;

/** One off-screen timing of a doll scene factory. */
export interface SceneTiming {
  renderMs: number;
  performance: ScenePerformance;
  before: ScenePerformance;
}

interface PageTiming extends SceneTiming {
  /** The last frame as a PNG data URL. */
  frame: string;
}

/** Page globals the timing reads. */
interface TimedScene {
  resize(w: number, h: number): void;
  update(now: number, dt: number): void;
  render(): void;
  snapshot(): { artworkReady?: boolean };
  performanceSnapshot(): ScenePerformance;
  renderer: { domElement: HTMLCanvasElement };
  dispose(): void;
}

/** Runs in the page: a scene of `factory` in a 195 × 165 host far off screen, 150 timed frames. */
async function timeSceneInPage(factory: string): Promise<PageTiming> {
  const make = (globalThis as unknown as Record<string, (host: HTMLElement) => TimedScene>)[factory];
  if (typeof make !== 'function') throw new Error(`${factory} is not a function in the page`);
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:-9000px;top:0;width:195px;height:165px';
  document.body.appendChild(host);
  let scene: TimedScene | undefined;
  try {
    scene = make(host);
    scene.resize(195, 165);
    for (let i = 0; i < 100 && scene.snapshot().artworkReady !== true; i++) await new Promise((r) => setTimeout(r, 20));
    for (let i = 0; i < 15; i++) {
      scene.update(1000, 0.025);
      scene.render();
    }
    const before = scene.performanceSnapshot();
    const start = performance.now();
    for (let i = 0; i < 150; i++) {
      scene.update(1000 + i * 0.1, 0.025);
      scene.render();
    }
    const renderMs = (performance.now() - start) / 150;
    const after = scene.performanceSnapshot();
    scene.update(1000, 0.025);
    scene.render();
    return { renderMs, performance: after, before, frame: scene.renderer.domElement.toDataURL('image/png') };
  } finally {
    try {
      scene?.dispose();
    } finally {
      host.remove();
    }
  }
}

function pngOf(dataUrl: string): Buffer {
  const comma = dataUrl.indexOf(',');
  return Buffer.from(dataUrl.slice(comma + 1), 'base64');
}

/** Whether the page's factory is still the one it had when `mark` was taken. */
const MARK = '__kovOwnSceneFactory';
const markOwnFactory = (win: SelfCheckWindow) =>
  win.evaluate(`(globalThis[${JSON.stringify(MARK)}] = globalThis.${SCENE_FACTORY}, typeof globalThis.${SCENE_FACTORY} === 'function')`);
const ownFactoryKept = (win: SelfCheckWindow) =>
  win.evaluate<boolean>(`(() => {
    const kept = typeof globalThis.${SCENE_FACTORY} === 'function' && globalThis.${SCENE_FACTORY} === globalThis[${JSON.stringify(MARK)}];
    delete globalThis[${JSON.stringify(MARK)}];
    return kept;
  })()`);

/** Loads the reference script with its factory renamed; fails when the renaming finds nothing to rename. */
async function loadBaseline(p: PhaseContext, path: string): Promise<void> {
  const { ctx, run } = p;
  const renamed = renameBaselineFactory(readFileSync(path, 'utf8'));
  run.check(`baseline scene script assigns ${SCENE_FACTORY} on the global object`, renamed !== null);
  run.check('page has its own scene factory before the baseline loads', await markOwnFactory(ctx.win));
  await ctx.win.evaluate(`${renamed}\n;true`);
  run.check('page keeps its own scene factory beside the baseline', await ownFactoryKept(ctx.win));
  run.check(
    'baseline scene factory is loaded beside the page one',
    await ctx.win.evaluate<boolean>(`typeof globalThis.${BASELINE_FACTORY} === 'function' && globalThis.${BASELINE_FACTORY} !== globalThis.${SCENE_FACTORY}`),
  );
}

/** The doll's counters with the page clock, read together. */
const timedCounters = (win: SelfCheckWindow) =>
  win.evaluate<{ at: number; counters: ScenePerformance }>('({ at: performance.now(), counters: TypingKaspo.snapshot().input.performance })');

export async function performanceProgram(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  const win = ctx.win;
  const frames = async () => (await dollCounters(win)).renderCount;

  ctx.selectMode('kaspo');
  run.check('Kaspo artwork is ready for the performance run', (await waitForArtwork(run, win, 100, 50)).ok);
  await pointerAway(ctx);
  await stopInput(ctx);
  // Host messages and evaluations reach the page in order: once this read returns the page has the
  // pointer's move and whatever the stopped listener sent, so the wait counts from the doll's last input.
  await win.evaluate('0');
  await run.sleep(1100);

  // idle
  // the doll's reads stand next to the wait, so that its window is as near 600 ms as the page allows
  const birdsBefore = (await worldSnapshot(win)).workload;
  const idleBefore = await timedCounters(win);
  await run.sleep(IDLE_WINDOW_MS);
  const idleAfterTimed = await timedCounters(win);
  const birds = (await worldSnapshot(win)).workload;
  const idleAfter = idleAfterTimed.counters;
  const idleFrames = idleAfter.renderCount - idleBefore.counters.renderCount;
  if (idleFrames > 10) {
    const rates = [idleBefore.counters.frameRate, idleAfter.frameRate];
    run.diagnostic('Kaspo frame diagnostic ', { idleFrames, pageMs: idleAfterTimed.at - idleBefore.at, frameRates: rates, status: (await dollSnapshot(win)).status });
  }
  const page = await win.evaluate<{ width: number; height: number; ratio: number }>(
    '({ width: innerWidth, height: innerHeight, ratio: Math.min(window.devicePixelRatio || 1, 2) })',
  );
  run.check('idle Kaspo draws at most 10 frames in 600 ms', idleFrames <= 10);
  run.check('idle Kaspo rasterises no portrait', idleAfter.staticPortraitDraws === idleBefore.counters.staticPortraitDraws);
  run.check('idle Kaspo builds no keyboard cache', idleAfter.cacheRebuilds === idleBefore.counters.cacheRebuilds);
  run.check('idle Kaspo reads no hit mask', idleAfter.fullHitReadbacks === idleBefore.counters.fullHitReadbacks);
  run.check('hidden bird world is neither live nor animating', !birds.live && !birds.animationRunning);
  run.check(
    'hidden bird world draws and simulates nothing',
    birds.renderedFrames === birdsBefore.renderedFrames && birds.simulationSteps === birdsBefore.simulationSteps,
  );
  run.check(
    'bird canvas buffer follows the page size and capped pixel ratio',
    birds.pixelRatio === page.ratio &&
      birds.bufferWidth === Math.floor(page.width * page.ratio) &&
      birds.bufferHeight === Math.floor(page.height * page.ratio),
  );
  run.check('bird frame limit stays 30', birds.frameLimit === 30);

  // active
  await sendPulse(win, keyPress(65));
  await run.sleep(100);
  const activeStart = await timedCounters(win);
  await run.sleep(ACTIVE_WINDOW_MS);
  const activeEnd = await timedCounters(win);
  const activeFrames = activeEnd.counters.renderCount - activeStart.counters.renderCount;
  const activeOk = activeFrames > 3 && activeFrames <= 16;
  if (!activeOk) run.diagnostic('Kaspo frame diagnostic ', { activeFrames, pageMs: activeEnd.at - activeStart.at, frameRate: activeEnd.counters.frameRate });
  run.check('typing Kaspo draws more than 3 and at most 16 frames in 400 ms', activeOk);

  // paused
  run.check('paused Kaspo draws nothing', await stillWhilePaused(ctx, run, frames, 400));
  ctx.settings.paused = false;
  ctx.state();
  await run.sleep(100);

  // hidden
  ctx.toggleVisibility();
  await run.sleep(150);
  const hiddenAt = await frames();
  await run.sleep(400);
  const hiddenFrames = (await frames()) - hiddenAt;
  run.check('hidden Kaspo stops the input listener', ctx.inputSource?.running !== true);
  run.check('hidden Kaspo draws nothing', hiddenFrames === 0);
  ctx.toggleVisibility();
  await run.sleep(150);
  await stopInput(ctx);

  // off-screen timing
  if (ctx.run.baseline) await loadBaseline(p, ctx.run.baseline);
  const measured: Array<[name: 'optimized' | 'baseline', PageTiming]> = [['optimized', await win.call(timeSceneInPage, SCENE_FACTORY)]];
  if (await win.evaluate<boolean>(`typeof globalThis.${BASELINE_FACTORY} === 'function'`)) {
    measured.push(['baseline', await win.call(timeSceneInPage, BASELINE_FACTORY)]);
  }
  const optimized = measured[0][1];
  run.check(
    'off-screen Kaspo frames rasterise no portrait and build no keyboard cache',
    optimized.performance.staticPortraitDraws === optimized.before.staticPortraitDraws &&
      optimized.performance.cacheRebuilds === optimized.before.cacheRebuilds,
  );
  const measurements: Partial<Record<'optimized' | 'baseline', SceneTiming>> = {};
  for (const [name, timing] of measured) {
    run.writeFile(`performance-${name}.png`, pngOf(timing.frame));
    measurements[name] = { renderMs: timing.renderMs, performance: timing.performance, before: timing.before };
  }
  run.writeJson('performance.json', {
    idleFrames,
    idleWindowMs: IDLE_WINDOW_MS,
    activeFrames,
    activeWindowMs: ACTIVE_WINDOW_MS,
    measurements,
    birds,
  });
  if (measurements.baseline) {
    run.print(`MEASURE draw ms: ${JSON.stringify({ baseline: measurements.baseline.renderMs, optimized: optimized.renderMs })}`);
  }

  // birds again
  ctx.selectMode('birds');
  await run.sleep(150);
  const liveBefore = (await worldSnapshot(win)).workload;
  await run.sleep(600);
  const live = (await worldSnapshot(win)).workload;
  const liveFrames = live.renderedFrames - liveBefore.renderedFrames;
  run.check('bird world is live and animating again', live.live && live.animationRunning);
  run.check('bird world draws 1 to 20 frames in 600 ms under its 30 fps cap', liveFrames >= 1 && liveFrames <= 20);
}
