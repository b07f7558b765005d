// The care phase of the default self-check program: the care model's offline checks, the status label
// over a settled bird, the system's sleep, bird brightness while paused, care records of every version
// read after reloads, and hand feeding at the table.
import type { WorldSnapshot } from '../../../shared/world-snapshot';
import { decodePng, type Rgba } from '../../../platform/png';
import type { PageRect } from '../../../platform/page-renderer';
import { CheckFailure } from '../../check-run';
import type { PhaseContext } from '../phase';
import { advance, waitForGlobal, worldSnapshot } from '../page-tools';
import { careView, flockRecord, seedCareAndReload, CARE_KEY } from './care-fixture';
import { firstFailingCareCase } from './care-model-checks';
import { loadCareModel } from './care-model-load';
import { cropAround, drawnPixels, isTransparentColor, press, runWorldUntil } from './page-actions';

interface StatusRead {
  shown: boolean;
  text: string;
  level: string;
  meters: number;
  background: string;
  pointer: string;
  box: { left: number; top: number; width: number; height: number };
}

function readStatus(p: PhaseContext): Promise<StatusRead> {
  return p.ctx.win.call(() => {
    const el = document.getElementById('pet-care-status') as HTMLElement | null;
    const r = el?.getBoundingClientRect();
    const style = el ? getComputedStyle(el) : null;
    return {
      shown: !!el && !el.hidden && !!r && r.width > 0 && r.height > 0,
      text: el?.textContent ?? '',
      level: el?.querySelector('.care-level')?.textContent ?? '',
      meters: el ? el.querySelectorAll('.care-meter').length : 0,
      background: style?.backgroundColor ?? '',
      pointer: style?.pointerEvents ?? '',
      box: r ? { left: r.left, top: r.top, width: r.width, height: r.height } : { left: 0, top: 0, width: 0, height: 0 },
    };
  });
}

/**
 * Sends cursor messages at `at`, 100 ms apart, up to `times` times, until the label is shown (or hidden);
 * `before` runs ahead of each message.
 */
async function cursorUntil(p: PhaseContext, at: { x: number; y: number }, shown: boolean, times: number, before?: () => void): Promise<StatusRead | undefined> {
  const point = { x: Math.round(at.x), y: Math.round(at.y) };
  const r = await p.run.poll(
    async () => {
      before?.();
      p.ctx.win.send('pets:cursor', point);
      await p.run.sleep(100);
      return readStatus(p);
    },
    (s) => s.shown === shown,
    times,
    0,
  );
  return r.value;
}

/** Gathers the flock and runs the world until every bird rests where it landed. */
async function settleFlock(p: PhaseContext): Promise<WorldSnapshot | undefined> {
  await p.ctx.win.evaluate('KOV_BIRDS.desktop.gather()');
  const settled = await runWorldUntil(
    p.run,
    p.ctx.win,
    () => worldSnapshot(p.ctx.win),
    (s) => !s.pending && s.birds.length === 5 && s.birds.every((b) => b.held && b.mode === 'rest'),
    80,
    { step: 0.5, delayMs: 50 },
  );
  return settled.value;
}

/** The RGBA bytes of `box` inside a capture of `crop` (both in page pixels). */
function boxPixels(image: Rgba | null, box: StatusRead['box'], crop: PageRect): Uint8Array {
  if (!image) return new Uint8Array(0);
  const x0 = Math.max(0, Math.round(box.left - crop.x));
  const y0 = Math.max(0, Math.round(box.top - crop.y));
  const x1 = Math.min(image.width, Math.round(box.left + box.width - crop.x));
  const y1 = Math.min(image.height, Math.round(box.top + box.height - crop.y));
  const out: number[] = [];
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) out.push(...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
  return Uint8Array.from(out);
}

/**
 * Sends cursor messages at the bird until the label is shown and its pixels are drawn (it fades in),
 * then captures it: a crop around it and the whole page. A state push of the host (a page that answers
 * again after a stall) hides the label; the next messages bring it back.
 */
async function captureLabel(p: PhaseContext, bird: { x: number; y: number }, times: number): Promise<{ label: StatusRead | undefined; drawn: number }> {
  const { ctx, run } = p;
  const size = await ctx.win.evaluate<{ width: number; height: number }>('({ width: innerWidth, height: innerHeight })');
  const point = { x: Math.round(bird.x), y: Math.round(bird.y) };
  let label: StatusRead | undefined;
  let drawn = 0;
  for (let i = 0; i < times; i++) {
    ctx.win.send('pets:cursor', point);
    await run.sleep(100);
    label = await readStatus(p);
    if (!label.shown) continue;
    // The fade-in (0.18 s) runs on the page's frame clock, which a busy machine may not tick in time;
    // a capture counts only when the label stayed shown all through it.
    await ctx.win.evaluate(`(() => {
      const el = document.getElementById('pet-care-status');
      el.getAnimations().forEach((a) => a.finish());
      globalThis.__kovLabelFlips = 0;
      globalThis.__kovLabelWatch?.disconnect();
      globalThis.__kovLabelWatch = new MutationObserver(() => globalThis.__kovLabelFlips++);
      globalThis.__kovLabelWatch.observe(el, { attributes: true, attributeFilter: ['hidden'] });
      return true;
    })()`);
    const crop = cropAround(label.box, 24, size);
    const preview = await ctx.win.capturePng(crop);
    const steady = await ctx.win.evaluate<boolean>('(() => { globalThis.__kovLabelWatch.disconnect(); delete globalThis.__kovLabelWatch; return globalThis.__kovLabelFlips === 0; })()');
    if (!steady) continue;
    drawn = drawnPixels(boxPixels(decodePng(preview), label.box, crop));
    run.writeFile('status-preview.png', preview);
    run.writeFile('care-status.png', await ctx.win.capturePng());
    break;
  }
  return { label, drawn };
}

async function statusLabel(p: PhaseContext): Promise<{ x: number; y: number }> {
  const { run } = p;
  const world = await settleFlock(p);
  run.check('flock settled for the status label', !!world && world.birds.every((b) => b.held && b.mode === 'rest'));
  const bird = world!.birds[0];
  const { label: shown, drawn } = await captureLabel(p, bird, 80);
  const view = await careView(p);
  if (!(drawn > 200)) run.diagnostic('Status label diagnostic ', { label: shown ?? null, drawn });
  run.check('status label shows over a settled bird', shown?.shown === true);
  run.check('status label is drawn in the capture', drawn > 200);
  run.check(
    'status label tells the flock, its satiety and growth',
    !!shown && shown.text.includes('五只小鸟') && shown.text.includes('饱腹') && shown.text.includes('成长') && shown.meters === 2 && shown.level === `Lv.${view?.level}`,
  );
  run.check('status label has no background and lets the pointer pass', !!shown && isTransparentColor(shown.background) && shown.pointer === 'none');
  run.check('status label stands above the bird', !!shown && shown.box.top + shown.box.height <= bird.y);
  const gone = await cursorUntil(p, { x: 5, y: 5 }, false, 20);
  run.check('status label hides when the cursor leaves the bird', gone?.shown === false);
  return bird;
}

async function sleepAndWake(p: PhaseContext, bird: { x: number; y: number }): Promise<void> {
  const { ctx, run } = p;
  // The host's own state pushes (a page that answers again after a stall) carry its real, awake flags,
  // so the sleeping state goes out again before every cursor message.
  const sleep = () => ctx.win.send('pets:command', { ...ctx.settings, type: 'state', suspended: true, visible: true });
  sleep();
  await run.sleep(150);
  const asleep = await ctx.win.evaluate<{ paused: boolean; meal: { ok: boolean; reason?: string } }>(
    '({ paused: activityPaused === true, meal: PetCare.beginMeal() })',
  );
  run.check('system sleep pauses the page and care refuses its acts', asleep.paused && !asleep.meal.ok && asleep.meal.reason === 'paused');
  const hidden = await cursorUntil(p, bird, true, 8, sleep);
  run.check('no status label while the system sleeps', hidden?.shown === false);
  ctx.state();
  await run.sleep(150);
  run.check('state command wakes the page', (await ctx.win.evaluate<boolean>('activityPaused === false')) === true);
  const back = await cursorUntil(p, bird, true, 30);
  run.check('status label shows again after waking', back?.shown === true);
  await cursorUntil(p, { x: 5, y: 5 }, false, 20);
}

async function brightnessWhilePaused(p: PhaseContext, bird: { x: number; y: number }): Promise<void> {
  const { ctx, run } = p;
  const saved = ctx.settings.brightness;
  const lights: Record<number, number> = {};
  ctx.settings.paused = true;
  for (const level of [60, 140] as const) {
    ctx.settings.brightness = level;
    ctx.state();
    const seen = await run.poll(() => worldSnapshot(ctx.win), (s) => s.brightness === level, 20, 100, true);
    lights[level] = (seen.value?.lightIntensities ?? []).reduce((a, b) => a + b, 0);
    run.check(`bird brightness ${level} while paused`, seen.ok && (await ctx.win.evaluate<boolean>('activityPaused === true')) === true);
  }
  run.check('birds brighter at 140 than at 60', lights[140] > lights[60] && lights[60] > 0);
  const label = await cursorUntil(p, bird, true, 8);
  run.check('no status label while paused', label?.shown === false);
  ctx.settings.brightness = saved;
  ctx.settings.paused = false;
  ctx.state();
  await run.sleep(150);
}

/** Care records of every version the page reads, each written behind a shield and read after a reload. */
const RECORDS: ReadonlyArray<{ version: number; record: (now: number) => unknown; level: number; satiety: number }> = [
  {
    version: 1,
    record: (now) => ({
      version: 1,
      updatedAt: now,
      birds: { nuonuo: { hunger: 40, xp: 100 }, doudou: { hunger: 20, xp: 200 }, lele: { hunger: 30 }, ningning: { hunger: 10 }, guoguo: { hunger: 50 } },
    }),
    level: 4,
    satiety: 70,
  },
  { version: 2, record: (now) => ({ version: 2, updatedAt: now, flock: { hunger: 25, xp: 320 } }), level: 5, satiety: 75 },
  // the last one leaves the flock grown up, with no meal or feed waiting, for the table and the phases after
  { version: 3, record: (now) => flockRecord(450, 66, now), level: 6, satiety: 66 },
];

async function reloads(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  for (const r of RECORDS) {
    await seedCareAndReload(p, r.record(Date.now()), 'Cannot save care test fixture');
    const read = await run.poll(
      async () => ({ view: await careView(p), world: await worldSnapshot(ctx.win), stored: await ctx.win.call((key: string) => globalThis.Store?.get(key, null) as { version?: number } | null, CARE_KEY) }),
      (s) => s.view?.level === r.level && s.world.growthLevel === r.level,
      100,
      100,
      true,
    );
    const v = read.value;
    if (!read.ok) run.diagnostic('Care reload diagnostic ', v ?? null);
    run.check(
      `care record version ${r.version} read after a reload`,
      read.ok && !!v?.view && Math.abs(v.view.satiety - r.satiety) < 0.5 && v.stored?.version === 3,
    );
  }
  await waitForGlobal(run, ctx.win, 'PetRoom', 100, 100);
}

async function handFeeding(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  const win = ctx.win;
  await win.evaluate("PetRoom.open('table').then(() => true)");
  const view = await run.poll(() => win.evaluate<boolean>('PetRoom.table !== null && famDinnerPaused === false'), (v) => v, 600, 100, true);
  run.check('table opens for hand feeding', view.ok);
  await press(win, '[data-dinner-start]');
  const eating = await runWorldUntil(
    run,
    win,
    () => win.evaluate<{ stage: string; starting: boolean }>('({ stage: famDinnerState.stage, starting: famDinnerState.starting === true })'),
    (d) => d.stage === 'eating' || !d.starting,
    300,
  );
  run.check('meal begins at the table', eating.value?.stage === 'eating');
  const fed = await win.call(() => {
    const care = globalThis.PetCare!;
    const satiety = () => Math.floor((care.view()?.satiety ?? NaN) + 0.5);
    const text = (sel: string) => document.querySelector(sel)?.textContent ?? '';
    document.querySelector<HTMLElement>('[data-dinner-dish]')?.click();
    const seat = document.querySelector<HTMLElement>('[data-dinner-seat="nuonuo"]');
    const before = satiety();
    seat?.click();
    const first = { satiety: satiety(), care: text('[data-dinner-care]') };
    seat?.click();
    return { before, first, second: { satiety: satiety(), talk: text('[data-dinner-talk]') } };
  });
  run.check(
    'hand feeding adds 5 satiety and the table tells it',
    fed.first.satiety === fed.before + 5 && fed.first.care.includes(`夹菜 ${fed.before} → ${fed.before + 5}（+5）`),
  );
  run.check('a second feed within 15 s is refused', fed.second.satiety === fed.first.satiety && fed.second.talk === '慢一点，让我先咽下这一口～');
  await win.evaluate("PetRoom.close('table')");
  await advance(win, 1);
}

export async function carePhase(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  const failed = firstFailingCareCase(loadCareModel(), (name) => run.offline(name));
  if (failed) throw new CheckFailure(failed);

  run.check('care runtime exists', await waitForGlobal(run, ctx.win, 'PetCare', 100, 100));
  ctx.settings.paused = false;
  ctx.settings.clickThrough = false;
  ctx.state();
  await run.sleep(150);
  const bird = await statusLabel(p);
  await sleepAndWake(p, bird);
  await brightnessWhilePaused(p, bird);
  await reloads(p);
  await handFeeding(p);
  run.check('no renderer errors after care', p.report.errors.length === 0);
}
