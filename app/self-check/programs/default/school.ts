// The school phase of the default self-check program (only with `--school-only`): the isolated profile,
// the growth levels on the real birds, the four classroom courses, pause, click-through, hiding, a small
// window with large birds, reloads and the switch to the doll; the earlier care record is put back at the end.
import { screenRect } from '../../../platform/geometry';
import type { PhaseContext } from '../phase';
import { advance, waitForGlobal, worldSnapshot } from '../page-tools';
import { careView, flockRecord, readCareRecord, seedCareAndReload } from './care-fixture';
import { press, runWorldUntil } from './page-actions';
import { COURSES, GROWTH_STEPS, growthPointsOf, growthStageOf, insidePage, isIsolatedProfile, type Course } from './school-rules';

interface SchoolRead {
  opened: boolean;
  shown: boolean;
  paused: boolean;
  gathering: boolean;
  course: string;
  phase: string;
  elapsed: number;
  bounds: { left: number; top: number; right: number; bottom: number } | null;
}

function readSchool(p: PhaseContext): Promise<SchoolRead> {
  return p.ctx.win.evaluate<SchoolRead>(`(() => {
    const s = PetSchool.snapshot();
    const b = s.bounds;
    return {
      opened: s.opened, shown: s.shown, paused: s.paused, gathering: s.gathering,
      course: s.model.course, phase: s.model.phase, elapsed: s.model.elapsed,
      bounds: b ? { left: b.left, top: b.top, right: b.right, bottom: b.bottom } : null,
    };
  })()`);
}

/** Opens the classroom on a course and runs the world until the five sit in their row. */
async function openCourse(p: PhaseContext, course: Course): Promise<SchoolRead | undefined> {
  const opened = await p.ctx.win.evaluate<boolean>(`PetSchool.open(${JSON.stringify(course)})`);
  if (!opened) return undefined;
  const seated = await runWorldUntil(p.run, p.ctx.win, () => readSchool(p), (s) => s.opened && !s.gathering, 60, { step: 1, delayMs: 100 });
  return seated.value;
}

async function closeSchool(p: PhaseContext): Promise<void> {
  await p.ctx.win.evaluate('PetSchool.close()');
  await runWorldUntil(p.run, p.ctx.win, () => worldSnapshot(p.ctx.win), (s) => s.scene === null && s.birds.every((b) => b.mode === 'rest'), 30, { step: 1, delayMs: 50 });
}

/** Centre of the first element matching `selector`, in page pixels, or null. */
function centreOf(p: PhaseContext, selector: string): Promise<{ x: number; y: number } | null> {
  return p.ctx.win.call((sel: string) => {
    const el = document.querySelector(sel);
    const r = el?.getBoundingClientRect();
    return r && r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
  }, selector);
}

/**
 * Holds the world at `level`: the care runtime hands its own level to the world after every save, so
 * while held every call of `setGrowthLevel` applies the held level instead.
 */
function holdGrowth(p: PhaseContext, level: number): Promise<unknown> {
  return p.ctx.win.call((held: number) => {
    type Desk = { setGrowthLevel(v: unknown): unknown };
    const g = globalThis as unknown as { KOV_BIRDS: { desktop: Desk }; __kovGrowthHold?: { real: Desk['setGrowthLevel']; level: number } };
    const desk = g.KOV_BIRDS.desktop;
    const hold = (g.__kovGrowthHold ??= { real: desk.setGrowthLevel, level: held });
    hold.level = held;
    desk.setGrowthLevel = () => hold.real.call(desk, hold.level);
    return hold.real.call(desk, held);
  }, level);
}

/** Gives the world its own `setGrowthLevel` back and the care level with it. */
function releaseGrowth(p: PhaseContext): Promise<unknown> {
  return p.ctx.win.evaluate(`(() => {
    const hold = globalThis.__kovGrowthHold;
    if (hold) KOV_BIRDS.desktop.setGrowthLevel = hold.real;
    delete globalThis.__kovGrowthHold;
    return PetCare.syncGrowth();
  })()`);
}

async function growth(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  await ctx.win.evaluate('KOV_BIRDS.desktop.gather()');
  await runWorldUntil(run, ctx.win, () => worldSnapshot(ctx.win), (s) => !s.pending && s.birds.every((b) => b.mode === 'rest'), 60, { step: 0.5, delayMs: 50 });
  for (const step of GROWTH_STEPS) {
    const stage = growthStageOf(step.level);
    await holdGrowth(p, step.level);
    const grown = await runWorldUntil(run, ctx.win, () => worldSnapshot(ctx.win), (s) => s.growthLevel === step.level && s.growthStage === stage && s.birds.every((b) => b.stage === stage), 10, { step: 0.5, delayMs: 50 });
    if (!grown.ok) run.diagnostic('Growth diagnostic ', { level: step.level, world: grown.value ? { level: grown.value.growthLevel, stage: grown.value.growthStage, birds: grown.value.birds.map((b) => b.stage) } : null });
    run.check(`growth level ${step.level} makes every bird ${stage}`, grown.ok);
    if (step.capture) run.writeFile(step.capture, await ctx.win.capturePng());
  }
  await releaseGrowth(p);
  const back = await advance(ctx.win, 0.5);
  run.check('care level puts the birds back at level 6', back.growthLevel === 6 && back.growthStage === 'adult');
}

async function courses(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  for (const course of COURSES) {
    const open = await openCourse(p, course);
    run.check(`classroom opens on ${course} with the five seated`, !!open && open.shown && open.course === course && !open.gathering);
    await press(ctx.win, '[data-school-start]');
    const started = await runWorldUntil(run, ctx.win, () => readSchool(p), (s) => s.phase !== 'ready' && s.elapsed > 0, 40, { step: 0.1, delayMs: 100 });
    run.check(`${course} lesson starts`, started.ok);
    await run.sleep(300);
    run.writeFile(`school-${course}.png`, await ctx.win.capturePng());

    await press(ctx.win, '[data-school-pause]');
    const paused = await readSchool(p);
    await run.sleep(400);
    const still = await readSchool(p);
    run.check(`${course} lesson pauses`, paused.paused && still.paused && still.elapsed === paused.elapsed);
    await press(ctx.win, '[data-school-pause]');
    // a lesson that has reached its result stays there; a running one goes on counting
    const resumed = await run.poll(() => readSchool(p), (s) => !s.paused && (s.elapsed > still.elapsed || s.phase === 'result'), 30, 100);
    if (!resumed.ok) run.diagnostic('Classroom resume diagnostic ', { before: still, after: resumed.value ?? null });
    run.check(`${course} lesson resumes`, resumed.ok);
    await closeSchool(p);
    run.check(`${course} classroom closes`, (await readSchool(p)).opened === false);
  }
}

async function hostStates(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  const open = await openCourse(p, 'dance');
  run.check('classroom opens for the host states', !!open?.shown);
  const button = await centreOf(p, '[data-school-start]');
  const hitAt = (at: { x: number; y: number } | null) => (at ? ctx.win.evaluate<boolean>(`PetSchool.hit(${at.x}, ${at.y})`) : Promise.resolve(false));
  run.check('classroom takes the mouse over its buttons', await hitAt(button));

  ctx.settings.clickThrough = true;
  ctx.state();
  await run.sleep(120);
  const through = { hit: await hitAt(button), school: await readSchool(p), ignored: ctx.getIgnored() };
  run.check('full click-through passes the classroom and holds it', !through.hit && through.school.paused && through.ignored);
  ctx.settings.clickThrough = false;
  ctx.state();
  await run.sleep(120);
  run.check('classroom takes the mouse again after click-through', await hitAt(button));

  ctx.toggleVisibility();
  await run.sleep(150);
  const hidden = await readSchool(p);
  run.check('hiding the pets hides the classroom', !hidden.shown && hidden.paused);
  ctx.toggleVisibility();
  await run.sleep(150);
  const shown = await readSchool(p);
  run.check('showing the pets brings the classroom back', shown.opened && shown.shown && !shown.paused);
  await closeSchool(p);
}

async function smallWindow(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  const bounds = ctx.win.getBounds();
  const size = ctx.settings.size;
  ctx.win.setBounds(screenRect(bounds.x, bounds.y, 800, 600));
  ctx.settings.size = 104;
  ctx.state();
  await run.sleep(200);
  const open = await openCourse(p, 'fit');
  const world = await advance(ctx.win, 1);
  const page = { width: world.width, height: world.height };
  run.check(
    'classroom fits an 800 × 600 window with birds of size 104',
    world.width === 800 && world.height === 600 && world.size === 104 && !!open?.bounds && insidePage(open.bounds, page) &&
      world.birds.every((b) => b.x >= 0 && b.x <= page.width && b.y >= 0 && b.y <= page.height),
  );
  run.writeFile('school-compact-large-birds.png', await ctx.win.capturePng());
  await closeSchool(p);
  ctx.win.setBounds(bounds);
  ctx.settings.size = size;
  ctx.state();
  await run.sleep(200);
}

async function reloadAndModes(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  await openCourse(p, 'music');
  await ctx.win.reload();
  await waitForGlobal(run, ctx.win, 'KOV_BIRDS', 300, 100);
  await waitForGlobal(run, ctx.win, 'PetSchool', 100, 100);
  run.check('a reload leaves the classroom closed', (await readSchool(p)).opened === false);
  const again = await openCourse(p, 'music');
  run.check('classroom opens again after a reload', !!again?.shown && again.course === 'music');

  ctx.selectMode('kaspo');
  const kaspo = await run.poll(() => ctx.win.evaluate<string>('String(globalThis.KOV_PET_MODE)'), (m) => m === 'kaspo', 30, 100, true);
  const closed = await readSchool(p);
  const refused = await ctx.win.evaluate<boolean>("PetSchool.open('dance')");
  run.check('switching to mode kaspo closes the classroom and keeps it shut', kaspo.ok && !closed.opened && !refused);
  ctx.selectMode('birds');
  await run.poll(() => ctx.win.evaluate<boolean>("globalThis.KOV_PET_MODE === 'birds' && !!globalThis.KOV_BIRDS && KOV_BIRDS.desktop.snapshot().ready === true"), (v) => v, 300, 100, true);
  const back = await openCourse(p, 'band');
  run.check('classroom opens again back in mode birds', !!back?.shown && back.course === 'band');
  await closeSchool(p);
}

export async function schoolPhase(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  run.check('self-check runs in the isolated profile', isIsolatedProfile(ctx.app.profileDir, ctx.run.outDir));
  run.check('classroom exists', await waitForGlobal(run, ctx.win, 'PetSchool', 100, 100));
  run.check('care runtime exists for the school', await waitForGlobal(run, ctx.win, 'PetCare', 100, 100));

  const earlier = await readCareRecord(p);
  await seedCareAndReload(p, flockRecord(450, 80, Date.now()), 'Cannot save adult fixture');
  // the care runtime hands its level to the world once the world reports ready
  const mature = await run.poll(async () => ({ care: await careView(p), world: await worldSnapshot(ctx.win) }), (v) => v.care?.level === 6 && v.world.growthLevel === 6, 150, 100, true);
  run.check('grown-up flock seeded for the school', mature.ok);

  await growth(p);
  await courses(p);
  await hostStates(p);
  await smallWindow(p);
  await reloadAndModes(p);

  await seedCareAndReload(p, earlier, 'Cannot restore the care record');
  const xp = growthPointsOf(earlier);
  const restored = await run.poll(() => careView(p), (v) => v?.xp === xp, 50, 100, true);
  run.check('earlier care record restored', restored.ok);
  run.check('no renderer errors after the school', p.report.errors.length === 0);
}
