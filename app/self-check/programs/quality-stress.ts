// The quality-stress self-check program: with the page's processor slowed down fourfold, the flock
// world and the doll keep their full resolution, frame caps and responsiveness. Writes
// `quality-stress-metrics.json` whatever the outcome.
import type { ScenePerformance } from '../../shared/doll-snapshot';
import type { WorldSnapshot } from '../../shared/world-snapshot';
import { screenRect } from '../../platform/geometry';
import type { PageDebugger } from '../../platform/page-renderer';
import type { SelfCheckWindow } from '../context';
import {
  dollCanvas,
  dollCounters,
  dollSnapshot,
  fps,
  keyRelease,
  pointerAway,
  stillWhilePaused,
  stopInput,
  type DollCanvas,
} from './doll-tools';
import { advance, forcePixelRatio, restorePixelRatio, worldSnapshot } from './page-tools';
import type { PhaseContext } from './phase';

export const CPU_SLOWDOWN = 4;
const POINT = { x: 360, y: 180 };

/** What the program fills as it goes; `completed` only when every step passed. */
export interface StressMetrics {
  cpuSlowdown: number;
  window: { width: number; height: number };
  pixelRatio: number;
  birds?: Record<string, number>;
  kaspoIdle?: { elapsedMs: number; frames: number; canvas: DollCanvas | null; fps: number };
  kaspoPerformance?: { beforeTyping: ScenePerformance; start?: ScenePerformance; end?: ScenePerformance };
  kaspoActive?: { elapsedMs: number; frames: number; keysAdded: number; canvas: DollCanvas | null; fps: number };
  completed?: true;
}

/** Page global holding the program's two intervals and the hit count. */
const STRESS = '__kovStress';

/** Runs in the page: counts, every 16 ms, whether `memberAt` finds a bird at the first bird's position. */
function startHitCounter(name: string): void {
  const g = globalThis as unknown as Record<string, { hits: number; hitTimer?: number; pulseTimer?: number } | undefined> & {
    KOV_BIRDS: { desktop: { snapshot(): WorldSnapshot; memberAt(x: number, y: number): string | null } };
  };
  const state = (g[name] ??= { hits: 0 });
  state.hits = 0;
  state.hitTimer = setInterval(() => {
    const bird = g.KOV_BIRDS.desktop.snapshot().birds[0];
    if (bird && g.KOV_BIRDS.desktop.memberAt(bird.x, bird.y) !== null) state.hits++;
  }, 16) as unknown as number;
}

/** Runs in the page: hands the doll a press of key 65 now and every 100 ms. */
function startPulses(name: string): void {
  const g = globalThis as unknown as Record<string, { hits: number; hitTimer?: number; pulseTimer?: number } | undefined> & {
    TypingKaspo: { pulse(p: unknown): boolean };
  };
  const state = (g[name] ??= { hits: 0 });
  const press = () => g.TypingKaspo.pulse({ keys: 1, clicks: 0, down: [65], held: [65] });
  press();
  state.pulseTimer = setInterval(press, 100) as unknown as number;
}

/** Runs in the page: stops both intervals; the hit count. */
function stopTimers(name: string): number {
  const g = globalThis as unknown as Record<string, { hits: number; hitTimer?: number; pulseTimer?: number } | undefined>;
  const state = g[name];
  if (!state) return 0;
  clearInterval(state.hitTimer);
  clearInterval(state.pulseTimer);
  state.hitTimer = state.pulseTimer = undefined;
  return state.hits;
}

const pageTime = (win: SelfCheckWindow) => win.evaluate<number>('performance.now()');
const hitCount = (win: SelfCheckWindow) => win.evaluate<number>(`(globalThis[${JSON.stringify(STRESS)}] || { hits: 0 }).hits`);

function near(bird: { x: number; y: number } | undefined, point: { x: number; y: number }, within: number): boolean {
  return !!bird && Math.abs(bird.x - point.x) <= within && Math.abs(bird.y - point.y) <= within;
}

export async function qualityStressProgram(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  const win = ctx.win;
  const metrics: StressMetrics = { cpuSlowdown: CPU_SLOWDOWN, window: { width: 1100, height: 740 }, pixelRatio: 2 };
  let session: PageDebugger | null = null;

  /** Polls 100 times, 50 ms apart; raises with `what` when it runs out. */
  async function ready<T>(what: string, read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
    const seen = await run.poll(read, done, 100, 50, true);
    if (!seen.ok) throw new Error(`Stress test readiness: ${what}`);
    return seen.value as T;
  }
  const dollFrames = async () => (await dollCounters(win)).renderCount;

  try {
    win.setBounds(screenRect(80, 60, 1100, 740));
    ctx.selectMode('birds');
    ctx.settings.size = 104;
    ctx.settings.paused = false;
    ctx.settings.clickThrough = false;
    ctx.state();
    win.showInactive();
    await forcePixelRatio(win, 2);
    await ready('full-resolution bird canvas', () => worldSnapshot(win), (s) => s.workload.bufferWidth === 2200);

    session = await win.attachDebugger();
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    run.check('page debugger attached for 4x CPU throttling', session !== null);

    // flock window
    await win.evaluate('KOV_BIRDS.desktop.release(), true');
    await win.call(startHitCounter, STRESS);
    const t0 = await pageTime(win);
    const w0 = await worldSnapshot(win);
    const h0 = await hitCount(win);
    await run.sleep(3000);
    const t1 = await pageTime(win);
    const w1 = await worldSnapshot(win);
    const h1 = await hitCount(win);
    await win.call(stopTimers, STRESS);
    const load = w1.workload;
    const elapsedMs = t1 - t0;
    const frames = load.renderedFrames - w0.workload.renderedFrames;
    const simulationSteps = load.simulationSteps - w0.workload.simulationSteps;
    const hits = h1 - h0;
    metrics.birds = {
      elapsedMs,
      frames,
      simulationSteps,
      hits,
      pixelRatio: load.pixelRatio,
      bufferWidth: load.bufferWidth,
      bufferHeight: load.bufferHeight,
      frameLimit: load.frameLimit,
      fps: fps(frames, elapsedMs),
    };
    run.check('stressed bird canvas stays at pixel ratio 2 and 2200 × 1480', load.pixelRatio === 2 && load.bufferWidth === 2200 && load.bufferHeight === 1480);
    run.check('stressed birds keep frame limit 30, size 104 and finite positions', load.frameLimit === 30 && w1.size === 104 && w1.birds.every((b) => b.finite));
    run.check('stressed birds draw more than 10 frames in 3 s', frames > 10);
    run.check('stressed birds take more than 10 simulation steps in 3 s', simulationSteps > 10);
    run.check('stressed birds answer more than 10 hit queries in 3 s', hits > 10);

    // drag under load
    await win.evaluate('KOV_BIRDS.desktop.gather(), true');
    const gathered = await advance(win, 30);
    const first = gathered.birds[0];
    const at = { x: Math.round(first.x), y: Math.round(first.y) };
    await win.mouseMove(at.x, at.y);
    await win.mouseDown(at.x, at.y);
    await ready('real bird pickup', () => worldSnapshot(win), (s) => s.birds[0]?.dragging === true);
    await win.mouseMove(POINT.x, POINT.y, { leftHeld: true });
    await ready('real bird drag', () => advance(win, 0.05), (s) => s.birds[0]?.dragging === true && near(s.birds[0], POINT, 5));
    await win.mouseUp(POINT.x, POINT.y);
    const dropped = await ready('real bird release', () => worldSnapshot(win), (s) => s.birds[0]?.dragging === false);
    run.check('stressed bird drag drops the bird held within 5 px of (360, 180)', dropped.birds[0].held && near(dropped.birds[0], POINT, 5));

    // paused birds
    const birdFrames = async () => (await worldSnapshot(win)).workload.renderedFrames;
    run.check('paused stressed birds draw nothing', await stillWhilePaused(ctx, run, birdFrames, 350));

    // idle doll
    ctx.settings.paused = false;
    ctx.selectMode('kaspo');
    await ready('Kaspo artwork', () => dollSnapshot(win), (s) => s.input?.artworkReady === true);
    await stopInput(ctx);
    await pointerAway(ctx);
    await run.sleep(1300);
    const i0 = await pageTime(win);
    const idleFrom = await dollFrames();
    await run.sleep(2000);
    const i1 = await pageTime(win);
    const idleFrames = (await dollFrames()) - idleFrom;
    const idleCanvas = await dollCanvas(win);
    metrics.kaspoIdle = { elapsedMs: i1 - i0, frames: idleFrames, canvas: idleCanvas, fps: fps(idleFrames, i1 - i0) };
    run.check(
      'stressed Kaspo canvas is twice its displayed size',
      !!idleCanvas && Math.abs(idleCanvas.width - 2 * idleCanvas.displayWidth) <= 1 && Math.abs(idleCanvas.height - 2 * idleCanvas.displayHeight) <= 1,
    );
    run.check('idle stressed Kaspo draws more than 4 frames in 2 s', idleFrames > 4);
    run.check('idle stressed Kaspo stays at or below 14 fps', metrics.kaspoIdle.fps <= 14);

    // typing doll
    const beforeTyping = await dollCounters(win);
    metrics.kaspoPerformance = { beforeTyping };
    await win.call(startPulses, STRESS);
    await ready('first complete typed frame', () => dollCounters(win), (c) => c.renderCount > beforeTyping.renderCount);
    const a0 = await pageTime(win);
    const startView = await dollSnapshot(win);
    await run.sleep(3000);
    const a1 = await pageTime(win);
    const endView = await dollSnapshot(win);
    const activeCanvas = await dollCanvas(win);
    await win.call(stopTimers, STRESS);
    await win.evaluate(`TypingKaspo.pulse(${JSON.stringify(keyRelease(65))})`);
    const start = startView.input!.performance;
    const end = endView.input!.performance;
    metrics.kaspoPerformance = { beforeTyping, start, end };
    const activeFrames = end.renderCount - start.renderCount;
    const keysAdded = endView.keys - startView.keys;
    metrics.kaspoActive = { elapsedMs: a1 - a0, frames: activeFrames, keysAdded, canvas: activeCanvas, fps: fps(activeFrames, a1 - a0) };
    run.check('stressed Kaspo counts more than 10 typed keys in 3 s', keysAdded > 10);
    run.check('typing stressed Kaspo draws more than 15 frames in 3 s', activeFrames > 15);
    run.check('typing stressed Kaspo stays at or below 33 fps', metrics.kaspoActive.fps <= 33);
    run.check('stressed Kaspo shows key 65 as the last key', endView.input?.lastKey === 65);
    run.check(
      'first typed frame builds the keyboard cache once and rasterises no portrait',
      start.cacheRebuilds === beforeTyping.cacheRebuilds + 1 && start.staticPortraitDraws === beforeTyping.staticPortraitDraws,
    );
    run.check(
      'typing keeps the canvas size and rebuilds no portrait or keyboard cache',
      !!activeCanvas &&
        activeCanvas.width === idleCanvas?.width &&
        activeCanvas.height === idleCanvas?.height &&
        end.cacheRebuilds === start.cacheRebuilds &&
        end.staticPortraitDraws === start.staticPortraitDraws,
    );

    // brightness
    for (const level of [80, 120]) {
      ctx.settings.kaspoBrightness = level;
      ctx.state();
      await run.sleep(100);
      const look = await win.evaluate<{ filter: string; width: number }>(
        `(() => { const el = document.getElementById('typing-kaspo'); const c = el && el.querySelector('canvas'); return { filter: el ? el.style.filter : '', width: c ? c.width : 0 }; })()`,
      );
      run.check(`stressed Kaspo brightness ${level} % keeps the canvas`, look.filter === `brightness(${level / 100})` && look.width === idleCanvas?.width);
    }

    // paused and hidden doll
    run.check('paused stressed Kaspo draws nothing', await stillWhilePaused(ctx, run, dollFrames, 350));
    ctx.settings.paused = false;
    ctx.state();
    ctx.toggleVisibility();
    await run.sleep(150);
    const hiddenDoll = await dollFrames();
    await run.sleep(350);
    const hiddenFrames = (await dollFrames()) - hiddenDoll;
    run.check('hidden stressed Kaspo stops the input listener and draws nothing', ctx.inputSource?.running !== true && hiddenFrames === 0);

    ctx.toggleVisibility();
    ctx.selectMode('birds');
    await run.sleep(200);
    const back = (await worldSnapshot(win)).workload;
    run.check('stressed birds come back at 2200 px wide and pixel ratio 2', back.bufferWidth === 2200 && back.pixelRatio === 2);
    metrics.completed = true;
  } finally {
    run.writeJson('quality-stress-metrics.json', metrics);
    if (session) {
      await session.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
      await session.detach().catch(() => undefined);
    }
    await win.call(stopTimers, STRESS).catch(() => undefined);
    await restorePixelRatio(win).catch(() => undefined);
  }
}
