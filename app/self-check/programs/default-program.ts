// The default self-check program: the flock world on a double-resolution canvas, the grown-up flock,
// gathering, formation, perching, pass-through, real pointer drags, the front view, the eight group
// shows, sizes, resize, click-through, pause and reset, then the phases of the other features.
// A part switch ends it after one phase.
import { screenRect } from '../../platform/geometry';
import { createCheckRun, createReport } from '../check-run';
import { collectErrors } from '../collect-errors';
import type { SuiteContext, SuiteProgram } from '../context';
import { brightnessPhase } from './default/brightness';
import { carePhase } from './default/care';
import { companionPhase } from './default/companion';
import { flockBasics, matureFlock, pointerSteps, showsAndRest } from './default/flock-steps';
import { formationPhase } from './default/formation';
import { furniturePhase } from './default/furniture';
import { schoolPhase } from './default/school';
import { surfacePhase } from './default/surface';
import { typingPhase } from './default/typing';
import { viewPhase } from './default/view';
import { forcePixelRatio, restorePixelRatio, waitForGlobal, worldSnapshot } from './page-tools';
import { performanceProgram } from './performance';
import type { Phase, PhaseContext } from './phase';
import { qualityStressProgram } from './quality-stress';

export const RUN_BOUNDS = screenRect(80, 60, 1100, 740);

/** Part switches read after the resolution step, in this order, with their phase and final line. */
const EARLY_SWITCHES: ReadonlyArray<{ flag: string; phase: Phase; final: (n: number) => string }> = [
  { flag: '--school-only', phase: schoolPhase, final: (n) => `SUCCESS ${n} bird school and growth checks.` },
  { flag: '--performance-only', phase: performanceProgram, final: (n) => `SUCCESS ${n} performance checks.` },
  { flag: '--companion-only', phase: companionPhase, final: () => 'SUCCESS companion checks' },
  { flag: '--typing-only', phase: typingPhase, final: (n) => `SUCCESS ${n} Kaspo checks.` },
  { flag: '--brightness-only', phase: brightnessPhase, final: (n) => `SUCCESS ${n} brightness checks.` },
];

function finish(p: PhaseContext, line: string): void {
  p.run.writeJson('report.json', p.report);
  p.run.print(line);
  p.ctx.app.quit();
}

/** Step 4: the world at device pixel ratio 2 fills a 2200 × 1480 buffer under its 30 fps cap. */
async function doubleResolution(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  const win = ctx.win;
  await forcePixelRatio(win, 2);
  await run.sleep(100);
  const seen = await run.poll(
    () => worldSnapshot(win),
    (s) => s.workload.pixelRatio === 2 && s.workload.bufferWidth === 2200 && s.workload.bufferHeight === 1480,
    50,
    100,
    true,
  );
  const w = seen.value?.workload;
  if (!seen.ok) {
    const page = await win.evaluate('({ width: innerWidth, height: innerHeight })').catch(() => null);
    run.diagnostic('Resolution readiness diagnostic ', { workload: w ?? null, page, bounds: win.getBounds() });
  }
  run.check('world draws at device pixel ratio 2', w?.pixelRatio === 2);
  run.check('bird canvas buffer is 2200 × 1480', w?.bufferWidth === 2200 && w?.bufferHeight === 1480);
  run.check('bird canvas buffer holds more than 3,000,000 pixels', !!w && w.bufferWidth * w.bufferHeight > 3_000_000);
  run.check('world frame limit is 30', w?.frameLimit === 30);
  await restorePixelRatio(win);
  await run.sleep(100);
}

async function runDefault(ctx: SuiteContext): Promise<void> {
  const report = createReport();
  const run = createCheckRun({ outDir: ctx.run.outDir, argv: ctx.run.argv, stdout: ctx.run.stdout, checks: report.checks });
  const p: PhaseContext = { ctx, run, report };
  collectErrors(ctx.win, ctx.hub, report.errors);

  run.check('engine starts', await waitForGlobal(run, ctx.win, 'KOV_BIRDS', 300, 100));
  ctx.win.setBounds(RUN_BOUNDS);
  ctx.win.showInactive();
  await run.sleep(350);
  await doubleResolution(p);

  for (const early of EARLY_SWITCHES) {
    if (!run.has(early.flag)) continue;
    await early.phase(p);
    return finish(p, early.final(report.checks.length));
  }

  await matureFlock(p);
  if (run.has('--quality-stress-only')) {
    await qualityStressProgram(p);
    return finish(p, `SUCCESS ${report.checks.length} full-quality CPU pressure checks.`);
  }
  await flockBasics(p);
  await formationPhase(p);
  if (run.has('--formation-only')) return finish(p, `SUCCESS ${report.checks.length} gathering checks.`);
  await surfacePhase(p);
  if (run.has('--surfaces-only')) return finish(p, `SUCCESS ${report.checks.length} surface movement checks.`);
  await pointerSteps(p);
  await viewPhase(p);
  if (run.has('--view-only')) return finish(p, `SUCCESS ${report.checks.length} bird front-view checks.`);
  await showsAndRest(p);
  if (report.errors.length > 0) run.diagnostic('Renderer errors ', report.errors);
  run.check('no renderer errors', report.errors.length === 0);
  for (const phase of [furniturePhase, carePhase, typingPhase, brightnessPhase, companionPhase, performanceProgram]) await phase(p);
  finish(p, `SUCCESS ${report.checks.length} checks; eight original programs completed.`);
}

export function createDefaultProgram(): SuiteProgram {
  return runDefault;
}
