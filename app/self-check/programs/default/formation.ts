// The formation phase of the default self-check program: the gather row at three sizes, the way home
// after a classroom scene, a straggler's return that no call interrupts, and four arranged calls of
// the fifth bird into a row; level, size and row are put back at the end.
import type { CheckRun } from '../../check-run';
import type { PhaseContext } from '../phase';
import { offlineCheck } from './offline-check';
import { endPrograms, flockRun, flockState, holdLevel, setFlockSize, placeBird, releaseLevel, savedSpots, type FlockBird, type FlockState } from './flock-page';
import {
  ROW_COLOURS,
  ROW_IDS,
  MEMBER_IDS,
  birdWidth,
  centreBounds,
  dominantCoat,
  farEnoughToCall,
  gatherRow,
  isColourRow,
} from './flock-rules';

/** The last size is the one the later scenes use. */
const GATHER_SIZES = [48, 104, 60] as const;
const GATHER_STEP = 0.25;
const GATHER_STEPS = 100;
/** The arranged calls: a row at this height, birds of size 60 in slots 1.06 × 60 px apart. */
const JOIN_ROW_Y = 420;
const JOIN_SIZE = 60;
const JOIN_GAP = 63.6;
const JOIN_STEP = 0.05;
const JOIN_STEPS = 800;
/** How far above its slot the lone bird starts. */
const JOIN_LIFT = 260;

interface JoinScenario {
  name: string;
  level: number;
  /** Row slot (0 blue … 4 red) whose bird starts away from it. */
  missing: number;
  /** Whether the four were placed by hand (the fifth then stays held where it joins). */
  held: boolean;
}

const SCENARIOS: readonly JoinScenario[] = [
  { name: 'adults, middle slot, placed by hand', level: 6, missing: 2, held: true },
  { name: 'adults, end slot, roaming', level: 6, missing: 4, held: false },
  { name: 'hatchlings, inner slot, placed by hand', level: 4, missing: 1, held: true },
  { name: 'hatchlings, inner slot, roaming', level: 4, missing: 3, held: false },
];

const indexOf = (id: string) => MEMBER_IDS.indexOf(id);
const slotOf = (id: string) => ROW_IDS.indexOf(id);

function offlineFormationChecks(run: CheckRun): void {
  const row = ROW_IDS.map((id, i) => ({ id, x: 100 + 60 * i, y: 400 }));
  const swaps = row.slice(1).map((_, i) => row.map((b, j) => (j === i ? { ...b, x: row[i + 1]!.x } : j === i + 1 ? { ...b, x: row[i]!.x } : b)));
  offlineCheck(run, 'row judge: blue, green, yellow, orange, red passes and every swapped pair fails', isColourRow(row) && swaps.every((s) => !isColourRow(s)));

  const g = gatherRow(1100, 740, JOIN_SIZE);
  offlineCheck(run, 'gather row at size 60 in 1100 × 740: birds 63.6 px apart at height 473.6', Math.abs(g.gap - JOIN_GAP) < 1e-9 && Math.abs(g.y - 473.6) < 1e-9);

  const slots = [0, 1, 2, 3, 4].map((s) => ({ x: 550 + (s - 2) * JOIN_GAP, y: JOIN_ROW_Y }));
  const cb = centreBounds(1100, 740, JOIN_SIZE);
  const inside = (p: { x: number; y: number }) => p.x >= cb.left && p.x <= cb.right && p.y >= cb.top && p.y <= cb.bottom;
  const callable = SCENARIOS.every((sc) => {
    const lone = { x: slots[sc.missing]!.x, y: JOIN_ROW_Y - JOIN_LIFT };
    return inside(lone) && farEnoughToCall(slots.filter((_, i) => i !== sc.missing), lone, JOIN_SIZE);
  });
  offlineCheck(run, 'arranged calls: every row slot and start lies inside the bounds, and each lone start is far enough to be called', slots.every(inside) && callable);
}

/** Page source: every bird rests, none on a return trip or in the hand. */
const ALL_REST = "(s) => s.birds.every((b) => b.mode === 'rest' && !b.returnTrip && !b.dragging)";
const allRest = (s: FlockState) => s.birds.every((b) => b.mode === 'rest' && !b.returnTrip && !b.dragging);

/** Page source: every bird rests within `tol` px of its point in `at`. */
const restsAt = (at: readonly { x: number; y: number }[], tol: number) =>
  `(s) => { const at = ${JSON.stringify(at.map((b) => ({ x: b.x, y: b.y })))}; return s.birds.every((b, i) => b.mode === 'rest' && !b.returnTrip && !b.dragging && Math.abs(b.x - at[i].x) <= ${tol} && Math.abs(b.y - at[i].y) <= ${tol}); }`;

/** Gathers at `size` and requires the settled row; answers the settled state. */
async function gatherAt(p: PhaseContext, size: number, label = `gathering at size ${size}`): Promise<FlockState> {
  const { ctx, run } = p;
  await setFlockSize(ctx, size);
  await ctx.win.evaluate('KOV_BIRDS.desktop.gather(), true');
  const { state: s } = await flockRun(ctx.win, { dt: GATHER_STEP, times: GATHER_STEPS, until: '(s) => s.pending === null' });
  const g = gatherRow(s.width, s.height, size);
  const xs = s.birds.map((b) => b.x).sort((a, b) => a - b);
  const evenGaps = xs.slice(1).every((x, i) => Math.abs(x - xs[i]! - g.gap) <= 2);
  if (s.pending !== null || !isColourRow(s.birds) || !evenGaps) run.diagnostic('Gathering diagnostic ', { size, expectedGap: g.gap, state: s });
  run.check(`${label} settles with nothing pending`, s.size === size && s.pending === null);
  run.check(`${label} leaves all five resting and held`, s.birds.every((b) => b.mode === 'rest' && b.held && !b.returnTrip));
  run.check(`${label} ends in the row blue, green, yellow, orange, red from left to right`, isColourRow(s.birds) && evenGaps);
  const spots = await savedSpots(ctx.win);
  run.check(`${label} saves five spots`, Object.keys(spots).length === 5);
  return s;
}

/** Captures the row and requires each bird's coat, left to right, to show the row's colours. */
async function captureRow(p: PhaseContext, s: FlockState): Promise<void> {
  const { ctx, run } = p;
  await flockState(ctx.win, true);
  run.writeFile('blue-green-yellow-orange-red.png', await ctx.win.capturePng());
  const shot = await ctx.win.capturePixels();
  const k = shot.width / s.width;
  const half = Math.max(4, Math.round(0.3 * s.size * k));
  const seen = [...s.birds]
    .sort((a, b) => a.x - b.x)
    .map((b) => {
      const cx = Math.round(b.x * k);
      const cy = Math.round(b.y * k);
      const patch: number[] = [];
      for (let y = cy - half; y <= cy + half; y++) {
        for (let x = cx - half; x <= cx + half; x++) {
          if (x < 0 || y < 0 || x >= shot.width || y >= shot.height) continue;
          const o = 4 * (y * shot.width + x);
          patch.push(shot.data[o]!, shot.data[o + 1]!, shot.data[o + 2]!, shot.data[o + 3]!);
        }
      }
      return dominantCoat(Uint8Array.from(patch));
    });
  if (seen.some((c, i) => c !== ROW_COLOURS[i])) run.diagnostic('Row colour diagnostic ', { seen, expected: ROW_COLOURS });
  run.check('the captured row shows blue, green, yellow, orange, red from left to right', seen.every((c, i) => c === ROW_COLOURS[i]));
}

const near = (b: FlockBird, x: number, y: number, tol: number) => Math.abs(b.x - x) <= tol && Math.abs(b.y - y) <= tol;
const sameSpots = (a: Record<string, { fx: number; fy: number }>, b: Record<string, { fx: number; fy: number }>) =>
  Object.keys(a).length === Object.keys(b).length &&
  Object.entries(a).every(([k, v]) => b[k] !== undefined && Math.abs(b[k]!.fx - v.fx) < 1e-6 && Math.abs(b[k]!.fy - v.fy) < 1e-6);

/** A classroom scene puts the five in a reversed row elsewhere; when it ends they fly back to their spots. */
async function classroomScene(p: PhaseContext, home: FlockState): Promise<void> {
  const { ctx, run } = p;
  const win = ctx.win;
  const spotsBefore = await savedSpots(win);
  const token = await win.evaluate<unknown>(`KOV_BIRDS.desktop.beginScene('school')`);
  run.check('a classroom scene begins with a token', typeof token === 'string' && token.length > 0);
  // reversed order, feet on a row at 300 px
  const seats = ROW_IDS.map((id, slot) => ({ i: indexOf(id), x: home.width / 2 + (2 - slot) * 90, y: 300 }));
  const seated = await win.evaluate<boolean[]>(`[${seats.map((st) => `KOV_BIRDS.seat(${st.i}, ${st.x}, ${st.y}, { yaw: 0 })`).join(', ')}]`);
  const { state: inRow } = await flockRun(win, { dt: GATHER_STEP, times: 60, until: ALL_REST });
  run.check('the classroom scene seats the five in a row', inRow.scene === 'school' && seated.every(Boolean) && allRest(inRow));
  const ended = await win.evaluate<boolean>(`KOV_BIRDS.desktop.endScene(${JSON.stringify(token)})`);
  const { state: back } = await flockRun(win, { dt: GATHER_STEP, times: 88, until: restsAt(home.birds, 4) });
  const homeAgain = back.birds.every((b, i) => near(b, home.birds[i]!.x, home.birds[i]!.y, 4) && b.held === home.birds[i]!.held);
  if (!homeAgain) run.diagnostic('Scene return diagnostic ', { home: home.birds, back: back.birds });
  run.check('after the classroom scene the five fly back to their saved spots within 22 s', ended && back.scene === null && homeAgain && allRest(back));
  run.check('the classroom scene leaves the saved spots as they were', sameSpots(spotsBefore, await savedSpots(win)));
}

/** One bird sent far off in a scene flies back; the four waiting in the row must not call it meanwhile. */
async function stragglerReturn(p: PhaseContext, home: FlockState): Promise<void> {
  const { ctx, run } = p;
  const win = ctx.win;
  const id = ROW_IDS[4]!;
  const i = indexOf(id);
  const token = await win.evaluate<string>(`KOV_BIRDS.desktop.beginScene('school')`);
  await win.evaluate(`KOV_BIRDS.seat(${i}, 170, 200, { yaw: 0 })`);
  const { state: away } = await flockRun(win, { dt: GATHER_STEP, times: 60, until: ALL_REST });
  run.check('the straggler waits far from the row', allRest(away) && !near(away.birds[i]!, home.birds[i]!.x, home.birds[i]!.y, 200));
  await win.evaluate(`KOV_BIRDS.desktop.endScene(${JSON.stringify(token)})`);
  const backHome = (s: FlockState) => allRest(s) && near(s.birds[i]!, home.birds[i]!.x, home.birds[i]!.y, 4);
  const way = await flockRun(win, { dt: JOIN_STEP, times: JOIN_STEPS, until: restsAt(home.birds, 4), samples: true });
  // then the row holds still for longer than a call needs to start
  const stay = await flockRun(win, { dt: JOIN_STEP, times: 50, samples: true });
  const back = way.state;
  const after = stay.state;
  const seen = [...way.samples, ...stay.samples];
  const called = seen.some((s) => s.birds.some((b) => b.callT > 0 || b.callTo !== null));
  const flying = way.samples.filter((s) => s.birds[i]!.returnTrip).length * JOIN_STEP;
  if (called || !backHome(back)) run.diagnostic('Join diagnostic ', { called, flying, back: back.birds, after: after.birds });
  run.check("the straggler's flight back outlasts the time a call needs to start", flying > 1.5);
  run.check('a straggler flying back after a classroom scene is never called by the four', !called);
  run.check('the straggler lands on its saved spot, held', backHome(back) && back.birds[i]!.held);
}

/** Four in the row with one slot empty, the fifth above it: the four call, the fifth joins the row. */
async function joinScenario(p: PhaseContext, sc: JoinScenario, width: number): Promise<void> {
  const { ctx, run } = p;
  const win = ctx.win;
  await holdLevel(win, sc.level);
  const slots = [0, 1, 2, 3, 4].map((s) => width / 2 + (s - 2) * JOIN_GAP);
  const loneId = ROW_IDS[sc.missing]!;
  const lone = indexOf(loneId);
  await endPrograms(win);
  for (const id of ROW_IDS) {
    const slot = slotOf(id);
    const y = slot === sc.missing ? JOIN_ROW_Y - JOIN_LIFT : JOIN_ROW_Y;
    await placeBird(win, indexOf(id), slots[slot]!, y, { held: sc.held, wait: 120000 });
  }
  const start = await flockState(win);
  // in the page: stop once the fifth, called and on its way, rests again
  const until = `(() => { let called = false, left = false; return (s) => {
    const l = s.birds[${lone}];
    if (s.birds.some((b, i) => i !== ${lone} && b.callTo === ${lone})) called = true;
    if (called && l.mode !== 'rest') left = true;
    return called && left && l.mode === 'rest'; }; })()`;
  const run1 = await flockRun(win, { dt: JOIN_STEP, times: JOIN_STEPS, until, samples: true });
  const end = run1.state;
  const callSteps = run1.samples.filter((s) => s.birds.some((b, i) => i !== lone && b.callTo === lone));
  const called = callSteps.length > 0;
  const left = run1.samples.some((s) => s.birds[lone]!.mode !== 'rest');
  const first = callSteps[0]?.birds[lone];
  const spotMoved = first
    ? Math.max(0, ...run1.samples.filter((s) => s.birds[lone]!.mode !== 'rest').map((s) => Math.hypot(s.birds[lone]!.tx - first.tx, s.birds[lone]!.ty - first.ty)))
    : Infinity;
  const l = end.birds[lone]!;
  const four = end.birds.filter((_, i) => i !== lone);
  const still = four.every((b) => {
    const b0 = start.birds[indexOf(b.id)]!;
    return Math.hypot(b.x - b0.x, b.y - b0.y) < 1;
  });
  const others = four.map((b) => b.x).sort((a, b) => a - b);
  const w = birdWidth(JOIN_SIZE);
  const inner = sc.missing > 0 && sc.missing < 4;
  // an inner slot is filled at its exact middle; past the row's end the fifth stands one step of 1.3 widths out
  const xOk = inner ? Math.abs(l.x - slots[sc.missing]!) <= 1 : Math.abs(l.x - (sc.missing === 0 ? others[0]! - 1.3 * w : others[3]! + 1.3 * w)) <= 1;
  const ok = called && left && l.mode === 'rest' && Math.abs(l.y - JOIN_ROW_Y) <= 1 && isColourRow(end.birds, 1, 1) && xOk && still && spotMoved <= 0.5;
  if (!ok) run.diagnostic('Join diagnostic ', { scenario: sc, called, left, spotMoved, slots, start: start.birds, end: end.birds });
  const name = `call of the fifth (${sc.name}, level ${sc.level})`;
  run.check(`${name}: the four call the lone bird and it comes`, called && left && l.mode === 'rest');
  run.check(`${name}: it joins the row at height ${JOIN_ROW_Y} in the order blue, green, yellow, orange, red`, Math.abs(l.y - JOIN_ROW_Y) <= 1 && isColourRow(end.birds, 1, 1));
  run.check(`${name}: it takes ${inner ? 'the middle of the empty slot' : 'the free end of the row'}`, xOk);
  run.check(`${name}: one join spot throughout, and the four callers move less than 1 px`, spotMoved <= 0.5 && still);
  run.check(`${name}: ${sc.held ? 'it stays held where it joined' : 'it is not held'}`, l.held === sc.held);
}

export async function formationPhase(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  const win = ctx.win;
  offlineFormationChecks(run);
  const start = await flockState(win);
  await holdLevel(win, start.growthLevel);

  let home = start;
  for (const size of GATHER_SIZES) home = await gatherAt(p, size);
  await captureRow(p, home);
  await classroomScene(p, home);
  await stragglerReturn(p, home);
  for (const sc of SCENARIOS) await joinScenario(p, sc, home.width);

  await releaseLevel(win, start.growthLevel);
  const restored = await gatherAt(p, start.size, `restored gathering at size ${start.size}`);
  run.check('formation leaves the level, the size and the row as they were', restored.growthLevel === start.growthLevel && restored.size === start.size && isColourRow(restored.birds));
}
