// The surface phase of the default self-check program: five supports sent as a `surfaces` command and
// drawn on the page; hatchlings climbing them, short supports and a window top, adult landings and
// rests, a support that moves, misses one scan, shifts by a pixel or goes, a hand-placed bird in the
// way, a smaller window, and a real drag between lines. Level, size, grab counts and row go back at the end.
import { minimumWidth, supportMargin } from '../../../shared/perch-size';
import type { CheckRun } from '../../check-run';
import type { PhaseContext } from '../phase';
import { offlineCheck } from './offline-check';
import { endPrograms, flockRun, flockState, holdLevel, setFlockSize, placeBird, releaseLevel, restoreGrabs, type FlockBird, type FlockState } from './flock-page';
import { centreBounds, footDrop, birdWidth, isColourRow, unitOf } from './flock-rules';
import { climbsInOrder, fixtureLines, landings, restRows, stopsOffLines, type Sample, type SupportLine } from './surface-samples';

const SIZE = 60;
const HATCH_LEVEL = 4;
const ADULT_LEVEL = 6;
const GROUND = '@desktop-ground';
const LADDER = [GROUND, 'fixture-0', 'fixture-1', 'fixture-2', 'fixture-3', 'fixture-4'];
/** Longest climb, s; the rests on each support alone take 18 to 32 s. */
const CLIMB_LIMIT = 300;
const ADULT_SECONDS = 150;

/** Page source: one sample of every bird, positions to 1/100 px. */
const PICK = `(s, t) => ({ t: Math.round(t * 1000) / 1000, busy: s.program !== null || s.birds.some((b) => b.callTo !== null), birds: s.birds.map((b) => ({ id: b.id, x: Math.round(b.x * 100) / 100, y: Math.round(b.y * 100) / 100,
  mode: b.mode, hop: b.hopPhase, surfaceId: b.surfaceId, held: b.held, wait: b.wait === null ? null : Math.round(b.wait) })) })`;

function offlineSurfaceChecks(run: CheckRun): void {
  const widths = [48, 60, 72, 88, 104].map(minimumWidth);
  offlineCheck(run, 'perch sizes: shortest supports 30, 36, 42, 50 and 58 px for sizes 48 to 104; 18 px of line each side at size 60',
    widths.join() === '30,36,42,50,58' && Math.abs(supportMargin(unitOf(SIZE)) - 18) < 1e-9);
  const u = unitOf(SIZE);
  const floor = centreBounds(1100, 740, SIZE).bottom + footDrop(SIZE);
  const rise = Math.max(40, 3.4 * u);
  const ys = [floor, ...fixtureLines().map((l) => l.y)];
  const steps = ys.slice(1).map((y, i) => ys[i]! - y);
  const twoUp = ys.slice(2).map((y, i) => ys[i]! - y);
  offlineCheck(run, 'fixture supports: each lies within one hatchling step of the line below it and two lines are out of reach',
    steps.every((d) => d > 3 && d <= rise) && twoUp.every((d) => d > rise));
  const visible = fixtureLines().filter((l) => l.y <= 600).map((l) => l.id);
  offlineCheck(run, 'coordinates: in an 800 × 600 window the support at 620 falls below the visible area, the other four stay',
    visible.join() === 'fixture-1,fixture-2,fixture-3,fixture-4');
}

// ---- page fixtures

const FIXTURE_ID = 'kov-surface-fixture';
const SPY = '__kovSurfaceSpy';

/** Draws the supports under the birds: a rule for a line, a row of text whose top is the support. */
function drawSupports(p: PhaseContext, lines: readonly SupportLine[]): Promise<unknown> {
  return p.ctx.win.evaluate(`(() => {
    const lines = ${JSON.stringify(lines)};
    document.getElementById('${FIXTURE_ID}')?.remove();
    const root = document.createElement('div');
    root.id = '${FIXTURE_ID}';
    root.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:5;';
    for (const l of lines) {
      const el = document.createElement('div');
      const w = l.x2 - l.x1;
      if (l.kind === 'text') {
        el.textContent = '桌面上的一行字，小鸟可以站在上面。'.repeat(4);
        el.style.cssText = 'position:absolute;left:' + l.x1 + 'px;top:' + l.y + 'px;width:' + w + 'px;height:18px;overflow:hidden;white-space:nowrap;font:15px/18px sans-serif;color:#f4f6fb;text-shadow:0 1px 2px #000;';
      } else {
        el.style.cssText = 'position:absolute;left:' + l.x1 + 'px;top:' + (l.y - 1) + 'px;width:' + w + 'px;height:2px;background:#f4f6fb;box-shadow:0 1px 2px #000;';
      }
      root.appendChild(el);
    }
    document.body.appendChild(root);
    return true;
  })()`);
}

/** Counts the world's `setSurfaces` calls and keeps the last answer, so the phase sees its command arrive. */
function spySurfaces(p: PhaseContext): Promise<unknown> {
  return p.ctx.win.evaluate(`(() => {
    const d = KOV_BIRDS.desktop;
    if (globalThis.${SPY}) return true;
    const own = d.setSurfaces, spy = { own, calls: 0, last: null };
    globalThis.${SPY} = spy;
    d.setSurfaces = (list) => { const n = own(list); spy.calls += 1; spy.last = n; return n; };
    return true;
  })()`);
}

function unspySurfaces(p: PhaseContext): Promise<unknown> {
  return p.ctx.win.evaluate(`(() => { const s = globalThis.${SPY}; if (s) { KOV_BIRDS.desktop.setSurfaces = s.own; delete globalThis.${SPY}; } return true; })()`);
}

/** Sends the supports as the host does and waits for the world to store them; answers how many it kept. */
async function sendSurfaces(p: PhaseContext, lines: readonly SupportLine[]): Promise<number | null> {
  const { ctx, run } = p;
  const before = await ctx.win.evaluate<number>(`globalThis.${SPY}.calls`);
  ctx.send({ type: 'surfaces', surfaces: lines.map((l) => ({ ...l, kind: l.kind as 'line' })) });
  const seen = await run.poll(() => ctx.win.evaluate<{ calls: number; last: number | null }>(`({ calls: globalThis.${SPY}.calls, last: globalThis.${SPY}.last })`), (v) => v.calls > before, 40, 50);
  return seen.ok ? (seen.value?.last ?? null) : null;
}

// ---- helpers

const foot = footDrop(SIZE);
const onLine = (b: { y: number }, y: number, tol = 0.5) => Math.abs(b.y + foot - y) <= tol;

function floorLine(s: FlockState): number {
  return centreBounds(s.width, s.height, SIZE).bottom + foot;
}

/** Puts bird i standing on `line` at x, resting and free, with `wait` ms of rest. */
function standOn(p: PhaseContext, i: number, line: SupportLine, x: number, wait: number): Promise<boolean> {
  return placeBird(p.ctx.win, i, x, line.y - foot, { held: false, wait, anchor: { surfaceId: line.id, fraction: (x - line.x1) / Math.max(1, line.x2 - line.x1) } });
}

/** Puts bird i on the floor at x, held (out of the way) or free with `wait` ms of rest. */
function onFloor(p: PhaseContext, s: FlockState, i: number, x: number, held: boolean, wait = 60000): Promise<boolean> {
  const y = centreBounds(s.width, s.height, SIZE).bottom;
  return placeBird(p.ctx.win, i, x, y, held ? { held: true } : { held: false, wait, anchor: { surfaceId: GROUND, fraction: x / s.width } });
}

async function runSamples(p: PhaseContext, dt: number, times: number, until?: string): Promise<{ state: FlockState; samples: Sample[]; seconds: number }> {
  const r = await flockRun<Sample>(p.ctx.win, { dt, times, until, pick: PICK });
  return { state: r.state, samples: r.samples, seconds: r.steps * dt };
}

const shift = (samples: Sample[], by: number): Sample[] => samples.map((s) => ({ ...s, t: Math.round((s.t + by) * 1000) / 1000 }));

// ---- scenes

async function hatchlingsClimb(p: PhaseContext, lines: SupportLine[]): Promise<{ rows: Record<string, string[]>; samples: Sample[] }> {
  const { ctx, run } = p;
  const win = ctx.win;
  run.check('hatchlings for the climb', (await holdLevel(win, HATCH_LEVEL)) === 'hatch');
  await endPrograms(win);
  const s0 = await flockState(win);
  for (let i = 0; i < 5; i++) await onFloor(p, s0, i, 250 + 150 * i, false, 400 + 300 * i);
  // first until a hatchling stands on the middle support or higher: the capture
  const high = `(s) => s.birds.some((b) => b.mode === 'rest' && b.hopPhase !== 'air' && ['fixture-2', 'fixture-3', 'fixture-4'].includes(b.surfaceId))`;
  const first = await runSamples(p, 0.1, CLIMB_LIMIT * 10, high);
  await flockState(win, true);
  run.writeFile('hatchling-climbs-lines.png', await win.capturePng());
  const top = `(() => { const up = new Set(); return (s) => { s.birds.forEach((b) => { if (b.mode === 'rest' && b.surfaceId === 'fixture-4') up.add(b.id); }); return up.size === s.birds.length; }; })()`;
  const rest = await runSamples(p, 0.1, Math.max(1, CLIMB_LIMIT * 10 - Math.round(first.seconds * 10)), top);
  const samples = [...first.samples, ...shift(rest.samples, first.seconds)];
  const rows = Object.fromEntries(s0.birds.map((b) => [b.id, restRows(samples, b.id)]));
  const floor = floorLine(s0);
  const off = stopsOffLines(samples, [...lines, { y: floor }], foot);
  const ordered = Object.values(rows).every((r) => climbsInOrder(r, LADDER));
  const reached = Object.values(rows).every((r) => r.includes('fixture-4'));
  if (!ordered || !reached || off.length > 0) run.diagnostic('Hatchling climb diagnostic ', { rows, off: off.slice(0, 10), seconds: first.seconds + rest.seconds });
  run.check('every hatchling climbs the supports in order, one line at a time', ordered);
  run.check('every hatchling reaches the uppermost support', reached);
  run.check('hatchlings stop only standing exactly on a support or the floor, never between lines', off.length === 0);
  return { rows, samples };
}

/** A text row only 40 px wide and a window top, each above a hatchling on the floor. */
async function shortSupports(p: PhaseContext): Promise<Sample[]> {
  const { ctx, run } = p;
  const win = ctx.win;
  const text: SupportLine = { id: 'short-text', x1: 530, x2: 570, y: 620, kind: 'text' };
  const top: SupportLine = { id: 'window-top', x1: 700, x2: 1000, y: 640, kind: 'window' };
  run.check('the short text row and the window top are stored', (await sendSurfaces(p, [text, top])) === 2);
  await drawSupports(p, [text, top]);
  await endPrograms(win);
  const s0 = await flockState(win);
  await onFloor(p, s0, 0, 550, false, 500);
  await onFloor(p, s0, 1, 850, false, 900);
  for (const [i, x] of [[2, 120], [3, 260], [4, 1010]] as const) await onFloor(p, s0, i, x, true);
  const until = `(s) => s.birds[0].mode === 'rest' && s.birds[0].surfaceId === 'short-text' && s.birds[1].mode === 'rest' && s.birds[1].surfaceId === 'window-top'`;
  const r = await runSamples(p, 0.1, 900, until);
  const a = r.state.birds[0]!;
  const b = r.state.birds[1]!;
  if (a.surfaceId !== 'short-text' || b.surfaceId !== 'window-top') run.diagnostic('Short support diagnostic ', { a, b });
  run.check('a hatchling climbs onto a text row only 40 px wide', a.mode === 'rest' && a.surfaceId === 'short-text' && onLine(a, 620) && a.x >= 548 && a.x <= 552);
  run.check('a hatchling climbs onto a window top', b.mode === 'rest' && b.surfaceId === 'window-top' && onLine(b, 640));
  return r.samples;
}

async function adultsLand(p: PhaseContext, lines: SupportLine[]): Promise<{ rests: ReturnType<typeof landings>; samples: Sample[] }> {
  const { ctx, run } = p;
  const win = ctx.win;
  run.check('adults for the landings', (await holdLevel(win, ADULT_LEVEL)) === 'adult');
  run.check('the fixture supports are stored again', (await sendSurfaces(p, lines)) === 5);
  await drawSupports(p, lines);
  await endPrograms(win);
  const s0 = await flockState(win);
  for (let i = 0; i < 5; i++) await onFloor(p, s0, i, 250 + 150 * i, false, 500 + 700 * i);
  const onText = `(s) => s.birds.some((b) => b.mode === 'rest' && !b.held && (b.surfaceId === 'fixture-1' || b.surfaceId === 'fixture-3'))`;
  const first = await runSamples(p, 0.25, ADULT_SECONDS * 4, onText);
  const textSeen = first.state.birds.some((b) => b.mode === 'rest' && (b.surfaceId === 'fixture-1' || b.surfaceId === 'fixture-3'));
  await flockState(win, true);
  run.writeFile('adult-perches-on-text.png', await win.capturePng());
  const rest = await runSamples(p, 0.25, Math.max(1, ADULT_SECONDS * 4 - Math.round(first.seconds * 4)));
  const samples = [...first.samples, ...shift(rest.samples, first.seconds)];
  const rests = landings(samples);
  const floor = floorLine(s0);
  const lineOf = (id: string | null) => (id === GROUND ? floor : lines.find((l) => l.id === id)?.y);
  // a bird caught up in a group program or a call follows that program's rules, not the supports'
  const exact = rests.every((l) => {
    const y = lineOf(l.surfaceId);
    return (y !== undefined && onLine(l, y)) || (l.surfaceId === null && l.busy);
  });
  const onSupports = rests.filter((l) => l.surfaceId !== null);
  // a sample comes at most one step after the landing, so up to 250 ms of the wait may be gone; a landing
  // out of a group program or a call takes that program's wait
  const freeOnSupports = onSupports.filter((l) => !l.busy);
  const waits = freeOnSupports.every((l) => l.wait !== null && l.wait >= 18000 - 250 && l.wait <= 32000);
  // a crowded or pushed bird may leave early; an undisturbed rest lasts its wait
  const lengths = onSupports.some((l) => l.rested !== null && l.wait !== null && l.rested >= 18 - 0.25 && Math.abs(l.rested - l.wait / 1000) <= 0.5);
  if (!exact || !waits || !lengths || !textSeen) run.diagnostic('Adult landing diagnostic ', { textSeen, rests });
  run.check('adults roaming on their own land only on the supplied supports or the floor, exactly on their lines', rests.length > 0 && exact);
  run.check('an adult perches on a text row above the floor', textSeen);
  run.check('every adult landing on a support starts a rest of 18 to 32 s', freeOnSupports.length > 0 && waits);
  run.check('an undisturbed adult rests on its support for its whole wait', lengths);
  return { rests, samples };
}

interface Moving {
  before: FlockBird;
  after: FlockBird;
  missed: FlockBird;
  pixel: FlockBird;
}

/** One idle adult on the middle support while its window moves, misses a scan and comes back a pixel lower. */
async function movingSupport(p: PhaseContext, lines: SupportLine[]): Promise<Moving> {
  const { ctx, run } = p;
  const win = ctx.win;
  await endPrograms(win);
  const s0 = await flockState(win);
  const mid = lines[2]!;
  await standOn(p, 0, mid, 550, 600000);
  for (const [i, x] of [[1, 150], [2, 420], [3, 700], [4, 980]] as const) await onFloor(p, s0, i, x, true);
  const before = (await flockRun(win, { dt: 0.25, times: 2 })).state.birds[0]!;
  if (before.mode !== 'rest' || before.surfaceId !== mid.id) run.diagnostic('Moving support diagnostic ', { before });
  run.check('an idle adult rests on the middle support', before.mode === 'rest' && before.surfaceId === mid.id && onLine(before, mid.y));

  const moved: SupportLine = { ...mid, x1: mid.x1 + 20, x2: mid.x2 + 20, y: mid.y - 25 };
  const withMoved = lines.map((l) => (l.id === mid.id ? moved : l));
  await sendSurfaces(p, withMoved);
  await drawSupports(p, withMoved);
  const after = (await flockRun(win, { dt: 1 / 60, times: 1 })).state.birds[0]!;
  if (Math.abs(after.x - before.x - 20) > 0.5 || Math.abs(after.y - before.y + 25) > 0.5) run.diagnostic('Moving support diagnostic ', { before, after });
  run.check('a support moved 20 px right and 25 px up carries its resting bird along in one step',
    after.mode === 'rest' && after.surfaceId === mid.id && Math.abs(after.x - before.x - 20) <= 0.5 && Math.abs(after.y - before.y + 25) <= 0.5);

  await sendSurfaces(p, lines.filter((l) => l.id !== mid.id));
  const missed = (await flockRun(win, { dt: 0.1, times: 16 })).state.birds[0]!;
  if (missed.mode !== 'rest' || missed.surfaceId !== mid.id || Math.abs(missed.y - after.y) > 0.2) run.diagnostic('Missed scan diagnostic ', { after, missed });
  run.check('a support missing from one scan for 1.6 s leaves the bird standing on it', missed.mode === 'rest' && missed.surfaceId === mid.id && Math.abs(missed.y - after.y) <= 0.2);
  await sendSurfaces(p, withMoved);
  await flockRun(win, { dt: 1 / 60, times: 1 });

  const lower: SupportLine = { ...moved, id: 'fixture-2-next', y: moved.y + 1 };
  await sendSurfaces(p, lines.map((l) => (l.id === mid.id ? lower : l)));
  const pixel = (await flockRun(win, { dt: 1 / 60, times: 1 })).state.birds[0]!;
  if (pixel.mode !== 'rest' || pixel.surfaceId !== lower.id) run.diagnostic('Pixel shift diagnostic ', { after, pixel });
  run.check('a support replaced by one 1 px lower under a new id keeps the bird on it, 1 px lower',
    pixel.mode === 'rest' && pixel.surfaceId === lower.id && Math.abs(pixel.y - after.y - 1) <= 0.2);
  return { before, after, missed, pixel };
}

async function removedSupports(p: PhaseContext): Promise<{ before: FlockBird; after: FlockBird; seconds: number }> {
  const { ctx, run } = p;
  const before = (await flockState(ctx.win)).birds[0]!;
  run.check('removing every support is stored as none', (await sendSurfaces(p, [])) === 0);
  await drawSupports(p, []);
  const r = await flockRun(ctx.win, { dt: 0.25, times: 120, until: `(s) => s.birds[0].mode === 'rest' && s.birds[0].surfaceId === '${GROUND}'` });
  const after = r.state.birds[0]!;
  const bottom = centreBounds(r.state.width, r.state.height, SIZE).bottom;
  run.check('with its support removed the bird settles on the floor line, at the bottom of its bounds',
    after.mode === 'rest' && after.surfaceId === GROUND && Math.abs(after.y - bottom) <= 0.5 && r.steps * 0.25 >= 3.2);
  return { before, after, seconds: r.steps * 0.25 };
}

/** A bird put down by hand right beside a resting one: the resting bird moves off to a free place. */
async function handPlacedCollision(p: PhaseContext, lines: SupportLine[]): Promise<Record<string, unknown>> {
  const { ctx, run } = p;
  const win = ctx.win;
  await sendSurfaces(p, lines);
  await drawSupports(p, lines);
  const mid = lines[2]!;
  await endPrograms(win);
  const s0 = await flockState(win);
  for (const [i, x] of [[2, 150], [3, 700], [4, 980]] as const) await onFloor(p, s0, i, x, true);
  await standOn(p, 0, mid, 550, 600000);
  await placeBird(win, 1, 570, mid.y - foot, { held: true });
  const w = birdWidth(SIZE);
  const until = `(s) => { const a = s.birds[0], h = s.birds[1]; return a.mode === 'rest' && a.surfaceId !== null && Math.hypot(a.x - h.x, a.y - h.y) > ${1.15 * w}; }`;
  const r = await flockRun(win, { dt: 0.25, times: 160, until });
  const a = r.state.birds[0]!;
  const h = r.state.birds[1]!;
  const line = a.surfaceId === GROUND ? floorLine(r.state) : lines.find((l) => l.id === a.surfaceId)?.y;
  const apart = Math.hypot(a.x - h.x, a.y - h.y);
  if (apart <= 1.15 * w || line === undefined) run.diagnostic('Collision diagnostic ', { a, h });
  run.check('a bird resting where another is put down by hand moves off to a free place on a support',
    a.mode === 'rest' && line !== undefined && onLine(a, line) && apart > 1.15 * w);
  run.check('the hand-placed bird stays held', h.held && h.mode === 'rest');
  return { resting: a, handPlaced: h, apart, seconds: r.steps * 0.25 };
}

/** After the window shrinks to 800 × 600, resting free birds stand on a visible support or the floor. */
async function smallerWindow(p: PhaseContext, lines: SupportLine[]): Promise<void> {
  const { ctx, run } = p;
  const win = ctx.win;
  await endPrograms(win);
  const s0 = await flockState(win);
  for (let i = 0; i < 5; i++) await onFloor(p, s0, i, 250 + 150 * i, false, 500 + 900 * i);
  await flockRun(win, { dt: 0.25, times: 120 });
  const bounds = win.getBounds();
  win.setBounds({ ...bounds, width: 800, height: 600 });
  await run.sleep(150);
  const seen = await run.poll(() => flockState(win), (s) => s.width === 800 && s.height === 600, 30, 100, true);
  await flockRun(win, { dt: 0.25, times: 8 });
  const free = `(s) => s.birds.filter((b) => b.mode === 'rest' && !b.held && !b.dragging).length >= 3`;
  const r = await flockRun(win, { dt: 0.25, times: 200, until: free });
  const floor = floorLine(r.state);
  const visible = [...lines.filter((l) => l.y <= r.state.height), { id: GROUND, y: floor }];
  const resting = r.state.birds.filter((b) => b.mode === 'rest' && !b.held);
  const placed = resting.every((b) => {
    const line = visible.find((l) => l.id === b.surfaceId);
    return line !== undefined && onLine(b, line.y) && b.x >= 0 && b.x <= r.state.width && b.y >= 0 && b.y <= r.state.height;
  });
  if (!placed) run.diagnostic('Resize diagnostic ', { width: r.state.width, height: r.state.height, resting });
  run.check('the window shrinks to 800 × 600', seen.ok);
  run.check('after the window shrinks, resting free birds stand on a visible support or the floor, inside the window', resting.length >= 3 && placed);
  win.setBounds(bounds);
  await run.sleep(150);
  await run.poll(() => flockState(win), (s) => s.width === bounds.width && s.height === bounds.height, 30, 100, true);
  await flockRun(win, { dt: 0.25, times: 8 });
}

/** A real drag puts an adult down between two lines; supports arriving later leave it held there. */
async function dragBetweenLines(p: PhaseContext, lines: SupportLine[]): Promise<Record<string, unknown>> {
  const { ctx, run } = p;
  const win = ctx.win;
  await endPrograms(win);
  const s0 = await flockState(win);
  await onFloor(p, s0, 2, 300, true);
  const at = (await flockState(win, true)).birds[2]!;
  const drop = { x: 400, y: 470 };
  await win.mouseMove(Math.round(at.x), Math.round(at.y));
  await win.mouseDown(Math.round(at.x), Math.round(at.y));
  await run.sleep(60);
  const grabbed = (await flockState(win)).birds[2]!;
  run.check('a real press picks up the adult', grabbed.dragging);
  await win.mouseMove(drop.x, drop.y, { leftHeld: true });
  await flockRun(win, { dt: 0.25, times: 1 });
  await win.mouseUp(drop.x, drop.y);
  await run.sleep(60);
  const dropped = (await flockRun(win, { dt: 0.2, times: 1 })).state.birds[2]!;
  const between = dropped.y + foot > lines[2]!.y + 3 && dropped.y + foot < lines[1]!.y - 3;
  run.check('the adult is dropped held between two lines', dropped.held && !dropped.dragging && Math.abs(dropped.x - drop.x) <= 15 && Math.abs(dropped.y - drop.y) <= 15 && between);
  run.check('supports arriving after the drop are stored', (await sendSurfaces(p, lines)) === 5);
  const later = (await flockRun(win, { dt: 0.25, times: 20 })).state.birds[2]!;
  run.check('the dropped adult stays held where it was put down when supports arrive',
    later.held && later.mode === 'rest' && Math.hypot(later.x - dropped.x, later.y - dropped.y) <= 1 && later.surfaceId === null);
  return { press: { x: at.x, y: at.y }, drop, dropped, later };
}

export async function surfacePhase(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  const win = ctx.win;
  offlineSurfaceChecks(run);
  const start = await flockState(win);
  const grabs = start.birds.map((b) => ({ grabCount: b.grabCount, grabT: b.grabT }));
  await setFlockSize(ctx, SIZE);

  const lines = fixtureLines();
  await spySurfaces(p);
  const stored = await sendSurfaces(p, lines);
  await drawSupports(p, lines);
  run.check('the surfaces command stores the five fixture supports', stored === 5);

  const climb = await hatchlingsClimb(p, lines);
  const short = await shortSupports(p);
  run.writeJson('hatch-samples.json', { lines, climb: climb.samples, shortSupports: short });
  const adults = await adultsLand(p, lines);
  await sendSurfaces(p, lines);
  await drawSupports(p, lines);
  const moving = await movingSupport(p, lines);
  const removed = await removedSupports(p);
  const collision = await handPlacedCollision(p, lines);
  await smallerWindow(p, lines);
  const drag = await dragBetweenLines(p, lines);
  run.writeJson('surface-samples.json', {
    lines,
    hatchRows: climb.rows,
    adultRests: adults.rests,
    movingBefore: moving.before,
    movingAfter: moving.after,
    missedScan: moving.missed,
    pixelLower: moving.pixel,
    removed,
    manual: { collision, drag },
  });

  // everything back
  const cleared = await sendSurfaces(p, []);
  await win.evaluate(`document.getElementById('${FIXTURE_ID}')?.remove(), true`);
  await unspySurfaces(p);
  await restoreGrabs(win, grabs);
  await releaseLevel(win, start.growthLevel);
  await setFlockSize(ctx, start.size);
  await win.evaluate('KOV_BIRDS.desktop.gather(), true');
  const { state: end } = await flockRun(win, { dt: 0.25, times: 100, until: '(s) => s.pending === null' });
  const fixtureGone = await win.evaluate<boolean>(`document.getElementById('${FIXTURE_ID}') === null`);
  const grabsBack = end.birds.every((b, i) => b.grabCount === grabs[i]!.grabCount && b.grabT === grabs[i]!.grabT);
  run.check('the surface phase removes its supports and their drawing', cleared === 0 && fixtureGone);
  run.check('the surface phase puts back the level, the size, the grab counts and the row',
    end.growthLevel === start.growthLevel && end.size === start.size && grabsBack && end.pending === null && isColourRow(end.birds) && end.birds.every((b) => b.held && b.mode === 'rest'));
}
