// The lifecycle probe: brings the host into an ordinary run in mode `kaspo` (tray, input helper, doll
// with its artwork, one unsaved key press saved at once), leaves marker files naming every process for
// an outside observer, makes the page veto its unload or freeze, and quits through the normal sequence.
import type { TypingSnapshot } from '../../shared/doll-snapshot';
import { createCheckRun, ExplainedFailure } from '../check-run';
import type { LifecycleContext, LifecycleProgram } from '../context';
import { waitForGlobal } from './page-tools';

export const LIFECYCLE_READY_FILE = 'lifecycle-ready.json';
export const QUIT_REQUEST_FILE = 'quit-request.json';
export const START_FAILURE = 'Lifecycle probe did not start actual tray/input/artwork';

/** How long the frozen page keeps its thread busy, ms. */
const HANG_MS = 6000;
/** The one press of the key with code 74 the probe hands the doll. */
const PROBE_PULSE = { keys: 1, clicks: 0, down: [74], held: [74] };

export interface LifecycleReady {
  pid: number;
  helper: number | null;
  children: number[];
  priorTotal: number;
  /** The total after the probe's press; null when its save was refused. */
  expectedTotal: number | null;
  mode: string;
  tray: true;
  hang: boolean;
}

/** Why the probe could not start, for the user reading standard error. */
export function startFailureExplanation(missing: readonly string[]): string {
  return `生命周期探测没有开始：${missing.join('、') || 'Kaspo'}没有准备好。它需要 X 显示（真实的键盘鼠标输入）和托盘图标；没有显示时无法运行。`;
}

async function runProbe(ctx: LifecycleContext): Promise<void> {
  const run = createCheckRun({ outDir: ctx.run.outDir, argv: ctx.run.argv, stdout: () => undefined });
  const win = ctx.win;
  const hang = run.has('--lifecycle-hang');

  // The probe goes on without the world: the doll is what it needs.
  await waitForGlobal(run, win, 'KOV_BIRDS', 150, 50);
  ctx.selectMode('kaspo');
  const seen = await run.poll(
    () => win.evaluate<TypingSnapshot | null>('globalThis.TypingKaspo ? TypingKaspo.snapshot() : null'),
    (doll) => !!doll && doll.input?.artworkReady === true && doll.status === 'ready',
    100,
    50,
    true,
  );
  const doll = seen.value;
  const tray = ctx.getTray();
  const missing = [
    ...(tray && !tray.isDestroyed() ? [] : ['托盘图标']),
    ...(ctx.inputSource?.running ? [] : ['输入助手 InputPulse']),
    ...(doll?.input?.artworkReady ? [] : ['Kaspo 的图片']),
  ];
  if (missing.length > 0 || !doll || !ctx.inputSource) throw new ExplainedFailure(START_FAILURE, startFailureExplanation(missing));

  const pressed = await win.evaluate<{ accepted: boolean; saved: boolean; total: number }>(`(() => {
    const accepted = TypingKaspo.pulse(${JSON.stringify(PROBE_PULSE)});
    const saved = TypingKaspo.save();
    return { accepted, saved, total: TypingKaspo.snapshot().total };
  })()`);

  const ready: LifecycleReady = {
    pid: process.pid,
    helper: ctx.inputSource.pid,
    children: ctx.app.processIds(),
    priorTotal: doll.total,
    expectedTotal: pressed.saved ? pressed.total : null,
    mode: ctx.settings.mode,
    tray: true,
    hang,
  };
  run.writeJson(LIFECYCLE_READY_FILE, ready);

  if (hang) {
    // Runs once this evaluation has returned, so the page is busy when the quit asks it to save.
    await win.evaluate(`setTimeout(() => { const end = Date.now() + ${HANG_MS}; while (Date.now() < end); }, 0), true`);
    await run.sleep(100);
  } else {
    await win.evaluate(`addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = ''; }), true`);
  }

  run.writeJson(QUIT_REQUEST_FILE, { pid: process.pid, requestedAt: Date.now() });
  ctx.app.quit();
}

export function createLifecycleProbe(): LifecycleProgram {
  return runProbe;
}
