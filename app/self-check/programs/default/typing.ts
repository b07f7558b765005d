// The typing phase of the default self-check program: the press ledger offline, the input helper's key
// mapping, mode `kaspo` with a real input probe, pulses, pats, drags, hiding, pause, reload and mode
// changes on the live doll, and an off-screen doll scene drawn in three poses.
import { ExplainedFailure, type CheckRun } from '../../check-run';
import type { SelfCheckWindow, SuiteContext } from '../../context';
import { runHelper } from '../../helper-run';
import { dollCanvasBox, dollSnapshot, keyPress, sendPulse, waitForArtwork, type DollCanvasBox } from '../doll-tools';
import type { TypingSnapshot } from '../../../shared/doll-snapshot';
import { waitForGlobal } from '../page-tools';
import type { PhaseContext } from '../phase';
import { LEDGER_CHECKS, loadLedgerModel } from './ledger-checks';
import { drawnPixels } from './page-actions';

export const SKIP_NOTE = 'OS SendInput foreground probe skipped by --skip-native-probe.';
export const PROBE_CHECK = 'input listener is connected before the probe';
/** What a run without real input is told in place of the failed check's trace. */
export const NO_INPUT_HINT = '没有真实的键盘鼠标输入可供探测（没有 X 显示时输入助手不可用）：请加上 --skip-native-probe 跳过真实输入探测。';
const HELPER_LIMIT_MS = 30_000;
const LEDGER_KEY = 'kovTypingButterflyV1';

/** The doll's face (41 % across, 40 % down its canvas), in whole page pixels. */
const faceOf = (r: DollCanvasBox) => ({ x: Math.round(r.left + r.width * 0.41), y: Math.round(r.top + r.height * 0.4) });

function offlineLedgerChecks(run: CheckRun): void {
  const model = loadLedgerModel();
  for (const { name, holds } of LEDGER_CHECKS) {
    if (holds(model)) run.offline(name);
    else run.check(name, false);
  }
}

/** The real probe: a focused window of our own gets XTEST keys and clicks; the doll and the window count them. */
async function inputProbe(ctx: SuiteContext, run: CheckRun): Promise<void> {
  const win = ctx.win;
  const status = await run.poll(() => dollSnapshot(win), (s) => s.status === 'ready', 50, 100, true);
  if (!status.ok) run.diagnostic('Input probe diagnostic ', { status: status.value?.status ?? null, listener: ctx.inputSource?.running ?? null });
  if (!status.ok && status.value?.status === 'unavailable') throw new ExplainedFailure(PROBE_CHECK, NO_INPUT_HINT);
  run.check(PROBE_CHECK, status.ok);
  const before = status.value as TypingSnapshot;
  run.check('host can open the input probe window', !!ctx.probeWindows);
  const probe = await ctx.probeWindows!.open();
  try {
    await probe.focus();
    await run.sleep(150);
    const helper = await runHelper(
      ctx.inputSource!.executable,
      ['--probe-input', String(process.pid), String(probe.handle), '100', '130'],
      HELPER_LIMIT_MS,
    );
    if (helper.code !== 0) run.diagnostic('Input probe diagnostic ', helper);
    run.check('InputPulse probe answers {"probe":true}', helper.code === 0 && helper.lines.some((l) => l.probe === true));
    const seen = await run.poll(
      async () => ({ doll: await dollSnapshot(win), window: await probe.keyPresses() }),
      (v) => v.doll.keys >= before.keys + 3 && v.doll.clicks >= before.clicks + 1 && v.window >= 3,
      30,
      100,
      true,
    );
    const after = seen.value;
    if (!seen.ok) run.diagnostic('Input probe diagnostic ', { before: [before.keys, before.clicks], after: after ? [after.doll.keys, after.doll.clicks, after.window] : null });
    run.check('Kaspo counts at least 3 probe keys and 1 probe click', !!after && after.doll.keys >= before.keys + 3 && after.doll.clicks >= before.clicks + 1);
    run.check('probe window counts at least 3 key presses', !!after && after.window >= 3);
  } finally {
    await probe.dispose();
  }
}

async function pulses(win: SelfCheckWindow, run: CheckRun): Promise<void> {
  const before = await dollSnapshot(win);
  // the pulse and the read in one evaluation, so that no input status can come between them
  const pulse = { keys: 3, clicks: 2, down: [72, 69, 76], held: [72, 69, 76], mouseDown: [1, 2], buttons: [1, 2] };
  const { accepted, after } = await win.evaluate<{ accepted: boolean; after: TypingSnapshot }>(
    `({ accepted: TypingKaspo.pulse(${JSON.stringify(pulse)}), after: TypingKaspo.snapshot() })`,
  );
  if (after.input?.lastKey !== 76) run.diagnostic('Kaspo pulse diagnostic ', { status: after.status, input: after.input });
  run.check('Kaspo accepts a pulse of 3 keys and 2 clicks', accepted);
  run.check('Kaspo counts the 3 keys and 2 clicks', after.keys === before.keys + 3 && after.clicks === before.clicks + 2);
  run.check('Kaspo mirrors the last key and the held keys', after.input?.lastKey === 76 && [72, 69, 76].every((k) => after.input?.held.includes(k)));
  const refused = await sendPulse(win, { keys: -1, clicks: 1 });
  run.check('Kaspo refuses a pulse with a negative count', !refused && (await dollSnapshot(win)).total === after.total);
  await sendPulse(win, { keys: 0, clicks: 0, up: [72, 69, 76], held: [], mouseUp: [1, 2], buttons: [] });
  run.check('Kaspo lets the keys go on release', (await dollSnapshot(win)).input?.held.length === 0);
}

async function patAndDrag(win: SelfCheckWindow, run: CheckRun): Promise<void> {
  const rect = await dollCanvasBox(win);
  run.check('Kaspo canvas is on the page', !!rect && rect.width > 0 && rect.height > 0);
  const face = faceOf(rect!);
  run.check("Kaspo's face answers the hit test", await win.evaluate<boolean>(`TypingKaspo.hit(${face.x}, ${face.y})`));

  const hearts = (await dollSnapshot(win)).input?.hearts.length ?? 0;
  await win.mouseMove(face.x, face.y);
  await win.mouseDown(face.x, face.y);
  await win.mouseUp(face.x, face.y);
  await run.sleep(60);
  const patted = (await dollSnapshot(win)).input;
  run.check('a tap on Kaspo pats her: she smiles and a heart rises', patted?.expression === 'smile' && patted.hearts.length > hearts);

  const start = await dollSnapshot(win);
  const to = { x: face.x - 160, y: face.y - 90 };
  await win.mouseDown(face.x, face.y);
  for (let i = 1; i <= 4; i++) await win.mouseMove(face.x + ((to.x - face.x) * i) / 4, face.y + ((to.y - face.y) * i) / 4, { leftHeld: true });
  await win.mouseUp(to.x, to.y);
  await run.sleep(60);
  const moved = await dollSnapshot(win);
  run.check('a drag moves Kaspo by the pointer', Math.abs(moved.left - start.left + 160) <= 2 && Math.abs(moved.top - start.top + 90) <= 2);
  const saved = await win.evaluate<{ position: unknown } | null>(`Store.get(${JSON.stringify(LEDGER_KEY)}, null)`);
  run.check("the drag saves Kaspo's place", !!saved && saved.position !== null && typeof saved.position === 'object');
}

async function hideAndPause(ctx: SuiteContext, run: CheckRun): Promise<void> {
  const win = ctx.win;
  ctx.toggleVisibility();
  await run.sleep(150);
  const hidden = await dollSnapshot(win);
  run.check('hidden Kaspo is not shown and takes no pulse', !hidden.visible && !(await sendPulse(win, keyPress(65))));
  run.check('hiding stops the input listener', ctx.inputSource?.running !== true);
  ctx.toggleVisibility();
  await run.sleep(150);
  run.check('Kaspo shows again', (await dollSnapshot(win)).visible);

  ctx.settings.paused = true;
  ctx.state();
  await run.sleep(100);
  const paused = await dollSnapshot(win);
  run.check('paused Kaspo takes no pulse', paused.paused && !(await sendPulse(win, keyPress(65))) && (await dollSnapshot(win)).total === paused.total);
  ctx.settings.paused = false;
  ctx.state();
  await run.sleep(100);
  run.check('Kaspo takes pulses again after the pause', await sendPulse(win, { keys: 1, clicks: 0, down: [65], up: [65], held: [] }));
}

async function reloadAndModes(ctx: SuiteContext, run: CheckRun): Promise<void> {
  const win = ctx.win;
  run.check('Kaspo saves her press ledger', await win.evaluate<boolean>('TypingKaspo.save()'));
  const before = await dollSnapshot(win);
  run.check('page reloads', await win.reload());
  run.check('TypingKaspo comes back after the reload', await waitForGlobal(run, win, 'TypingKaspo', 100, 100));
  const back = await run.poll(() => dollSnapshot(win), (s) => s.visible && s.total === before.total, 100, 100, true);
  run.check('reloaded Kaspo shows the saved count', back.ok);
  run.check('reloaded Kaspo sits where she was dragged', !!back.value && Math.abs(back.value.left - before.left) <= 1 && Math.abs(back.value.top - before.top) <= 1);

  ctx.selectMode('birds');
  await run.sleep(200);
  const birds = await dollSnapshot(win);
  run.check('mode birds hides Kaspo', !birds.visible && (await win.evaluate<unknown>('globalThis.KOV_PET_MODE')) === 'birds');
  ctx.selectMode('kaspo');
  const kaspo = await waitForArtwork(run, win, 100, 50);
  run.check('mode kaspo shows Kaspo with her artwork again', kaspo.ok && !!kaspo.value?.visible && (await win.evaluate<unknown>('globalThis.KOV_PET_MODE')) === 'kaspo');
}

/** The three poses of an off-screen doll scene, as PNG data URLs with what the scene reported. */
interface Poses {
  artworkReady: boolean;
  idle: { frame: string; expression: string };
  typing: { frame: string; expression: string; lit: number };
  smile: { frame: string; expression: string; hearts: number };
  /** Milliseconds each pose took to draw. */
  ms: number[];
}

/** Runs in the page: one scene 390 × 330 far off screen, drawn idle, typing and smiling after a pat. */
async function drawPosesInPage(): Promise<Poses> {
  interface Scene {
    resize(w: number, h: number): void;
    update(now: number, dt: number): void;
    render(): void;
    pulse(p: unknown): void;
    pat(x: number, y: number): void;
    snapshot(): { artworkReady: boolean; expression: string; litKeys: number[]; hearts: unknown[] };
    renderer: { domElement: HTMLCanvasElement };
    dispose(): void;
  }
  const make = (globalThis as unknown as { createKaspo2DScene: (host: HTMLElement, options: { clock: () => number }) => Scene }).createKaspo2DScene;
  // the scene runs on a clock of its own, so that a slow drawing cannot end a pose before it is read
  let sceneTime = 1000;
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:-9000px;top:0;width:390px;height:330px';
  document.body.appendChild(host);
  let scene: Scene | undefined;
  const frames = (s: Scene, n: number) => {
    for (let i = 0; i < n; i++) s.update((sceneTime += 1000 / 30), 1 / 30);
    s.render();
  };
  try {
    scene = make(host, { clock: () => sceneTime });
    scene.resize(390, 330);
    for (let i = 0; i < 100 && !scene.snapshot().artworkReady; i++) await new Promise((r) => setTimeout(r, 20));
    const canvas = scene.renderer.domElement;
    const ms: number[] = [];
    let t = performance.now();
    const lap = () => {
      const now = performance.now();
      ms.push(Math.round(now - t));
      t = now;
    };
    frames(scene, 2);
    lap();
    const idle = { frame: canvas.toDataURL('image/png'), expression: scene.snapshot().expression };
    scene.pulse({ keys: 3, clicks: 0, down: [72, 74, 75], held: [72, 74, 75] });
    frames(scene, 4);
    lap();
    const typed = scene.snapshot();
    const typing = { frame: canvas.toDataURL('image/png'), expression: typed.expression, lit: typed.litKeys.length };
    scene.pulse({ keys: 0, clicks: 0, up: [72, 74, 75], held: [] });
    const r = canvas.getBoundingClientRect();
    scene.pat(r.left + r.width * 0.41, r.top + r.height * 0.4);
    frames(scene, 3);
    lap();
    const smiled = scene.snapshot();
    const smile = { frame: canvas.toDataURL('image/png'), expression: smiled.expression, hearts: smiled.hearts.length };
    return { artworkReady: scene.snapshot().artworkReady, idle, typing, smile, ms };
  } finally {
    try {
      scene?.dispose();
    } finally {
      host.remove();
    }
  }
}

const pngOf = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');

async function posesAndCaptures(win: SelfCheckWindow, run: CheckRun): Promise<void> {
  const rect = await dollCanvasBox(win);
  const area = { x: Math.max(0, Math.floor(rect!.left)), y: Math.max(0, Math.floor(rect!.top)), width: Math.ceil(rect!.width), height: Math.ceil(rect!.height) };
  const preview = await win.capturePixels(area);
  const drawn = drawnPixels(preview.data, 30);
  run.writeFile('kaspo-preview.png', await win.capturePng(area));
  run.check('live Kaspo preview shows her drawn over a quarter of her canvas', drawn > (preview.width * preview.height) / 4);

  const poses = await win.call(drawPosesInPage);
  run.writeFile('kaspo-idle-artwork.png', pngOf(poses.idle.frame));
  run.writeFile('kaspo-typing-artwork.png', pngOf(poses.typing.frame));
  run.writeFile('kaspo-smile-artwork.png', pngOf(poses.smile.frame));
  const seen = { artworkReady: poses.artworkReady, idle: poses.idle.expression, typing: [poses.typing.expression, poses.typing.lit], smile: [poses.smile.expression, poses.smile.hearts], ms: poses.ms };
  if (seen.idle !== 'idle' || seen.typing[0] !== 'typing' || seen.smile[0] !== 'smile') run.diagnostic('Kaspo pose diagnostic ', seen);
  run.check('off-screen Kaspo scene has her artwork', poses.artworkReady);
  run.check('off-screen Kaspo idles', poses.idle.expression === 'idle');
  run.check('off-screen Kaspo types with lit keys', poses.typing.expression === 'typing' && poses.typing.lit > 0);
  run.check('off-screen Kaspo smiles at a pat', poses.smile.expression === 'smile' && poses.smile.hearts > 0);
  run.check(
    'the three Kaspo poses are three different pictures',
    poses.idle.frame !== poses.typing.frame && poses.typing.frame !== poses.smile.frame && poses.idle.frame !== poses.smile.frame,
  );
}

export async function typingPhase(p: PhaseContext): Promise<void> {
  const { ctx, run, report } = p;
  const win = ctx.win;

  offlineLedgerChecks(run);

  const input = ctx.inputSource;
  run.check('InputPulse helper is known', !!input);
  const mapping = await runHelper(input!.executable, ['--mapping-test'], HELPER_LIMIT_MS);
  run.check('InputPulse key mapping answers {"mapping":true}', mapping.code === 0 && mapping.lines.some((l) => l.mapping === true));

  ctx.selectMode('kaspo');
  const shown = await waitForArtwork(run, win, 100, 50);
  run.check('mode kaspo shows Kaspo with her artwork', shown.ok && !!shown.value?.visible);

  if (run.has('--skip-native-probe')) (report.skipped ??= []).push(SKIP_NOTE);
  else await inputProbe(ctx, run);

  await pulses(win, run);
  await patAndDrag(win, run);
  await hideAndPause(ctx, run);
  await reloadAndModes(ctx, run);
  await posesAndCaptures(win, run);

  ctx.selectMode('birds');
  const birds = await run.poll(() => win.evaluate<boolean>('!!(globalThis.KOV_BIRDS && KOV_BIRDS.desktop.snapshot().workload.live)'), (v) => v, 50, 100, true);
  run.check('mode birds brings the flock back after Kaspo', birds.ok && !(await dollSnapshot(win)).visible);
}
