// The default program's own flock steps: the mature flock, the first moves and gathering, hits and
// pass-through, the real pointer, the group shows, sizes, resize, click-through, pause and reset.
import type { WorldSnapshot } from '../../../shared/world-snapshot';
import { decodePng } from '../../../platform/png';
import { screenRect } from '../../../platform/geometry';
import type { MenuItem } from '../../../platform/menu';
import type { SelfCheckWindow } from '../../context';
import type { PhaseContext } from '../phase';
import { advance, waitForGlobal, worldSnapshot } from '../page-tools';
import { CARE_KEY, FIXTURE_REFUSED, readPageRecord, seedMatureFlock } from './mature-fixture';
import { countAlpha, mostlySeeThrough } from './pixels';
import { driveShow, SHOW_STEP, SHOWS } from './shows';
import { desktop, holdSize, MEMBER_IDS, pauseActivity, resumeActivity } from './world-calls';

const IDLES = ['sleep', 'lolly', 'spin', 'flower', 'quiz'];
const SPOTS_KEY = 'kovBirdSpots';
const CLICK_THROUGH_ITEM = '完全鼠标穿透（暂时不能拖动桌宠）';
/** Where step 15 drops the first bird. */
const DROP = { x: 170, y: 190 };

type Win = Pick<SelfCheckWindow, 'evaluate'>;

const savedSpots = (win: Win) => readPageRecord(win, SPOTS_KEY);
const entryCount = (value: unknown) => (value && typeof value === 'object' && !Array.isArray(value) ? Object.keys(value).length : -1);

/** Step 6: the care record becomes the mature flock, the page reloads and grows up to level 6. */
export async function matureFlock(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  const win = ctx.win;
  await seedMatureFlock(run, win, FIXTURE_REFUSED);
  const careLevel = () => win.evaluate<number | null>('globalThis.PetCare ? PetCare.view().level : null');
  const seen = await run.poll(
    async () => ({ stage: (await worldSnapshot(win)).growthStage, level: await careLevel() }),
    (v) => v.stage === 'adult' && v.level === 6,
    100,
    100,
    true,
  );
  if (!seen.ok) {
    const read = (expr: string) => win.evaluate(expr).catch((e: unknown) => String(e));
    run.diagnostic('Mature fixture readiness diagnostic ', {
      care: await read('PetCare.view()'),
      saved: await read(`Store.get(${JSON.stringify(CARE_KEY)}, null)`),
      snapshot: await read('KOV_BIRDS.desktop.snapshot()'),
    });
  }
  run.check('mature flock grows up to the adult stage', seen.value?.stage === 'adult');
}

/** Steps 8–10: the world moves only by advancing; five birds move and flap; gathering settles them. */
export async function flockBasics(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  const win = ctx.win;
  // the loops stay stopped until the pause step: a state record the host sends again leaves this pause
  await pauseActivity(win);

  const before = await worldSnapshot(win);
  run.check('five birds in member order', before.birds.length === 5 && before.birds.every((b, i) => b.id === MEMBER_IDS[i]));
  run.check('idle behaviours sleep, lolly, spin, flower, quiz', before.birds.every((b, i) => b.idle === IDLES[i]));
  const after = await advance(win, 1);
  run.check('a bird moves in one simulated second', after.birds.some((b, i) => Math.abs(b.x - before.birds[i]!.x) + Math.abs(b.y - before.birds[i]!.y) > 1));
  run.check('a wing flaps in one simulated second', after.birds.some((b, i) => b.wing !== before.birds[i]!.wing));

  await desktop(win, 'gather()');
  let snap = await advance(win, 0.5);
  for (let i = 1; i < 70 && snap.pending !== null; i++) snap = await advance(win, 0.5);
  run.check('gathering leaves nothing pending', snap.pending === null);
  run.check('every gathered bird rests held', snap.birds.every((b) => b.mode === 'rest' && b.held));
  run.check('five saved spots after gathering', entryCount(await savedSpots(win)) === 5);
}

/** Steps 13–15: picking and the window's pass-through, the transparent preview, a real drag and tap. */
export async function pointerSteps(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  const win = ctx.win;

  // 13: hits and pass-through
  let snap = await worldSnapshot(win);
  run.check('the empty corner is not a hit', (await desktop<boolean>(win, 'hitTest(5, 5)')) === false);
  const hitsOf = (w: WorldSnapshot) => Promise.all(w.birds.map((b) => desktop<boolean>(win, `hitTest(${b.x}, ${b.y})`)));
  const allHit = (hits: boolean[]) => hits.length === 5 && hits.every((h) => h === true);
  let hits = await hitsOf(snap);
  // The world stands still here: a bird it stopped in the air (the hop at the end of a spin) is drawn
  // above its position until the world moves on, so a miss lets the world go on a little and asks again.
  for (let tries = 0; !allHit(hits) && tries < 10; tries++) {
    if (tries === 0) {
      run.diagnostic('Hit diagnostic ', {
        hits,
        birds: snap.birds.map((b) => [b.id, b.x, b.y, b.mode, b.stage, b.renderedLift]),
        view: [snap.width, snap.height, snap.size],
        page: await win
          .evaluate(`({ width: innerWidth, height: innerHeight, hidden: document.hidden, visibility: document.visibilityState, modal: document.querySelector('#global-modal.is-open, .overlay-layer:not([hidden])') !== null, mode: globalThis.KOV_PET_MODE, visible: globalThis.KOV_PET_VISIBLE })`)
          .catch((e: unknown) => String(e)),
      });
    }
    snap = await advance(win, 0.3);
    hits = await hitsOf(snap);
  }
  run.check('every bird is a hit at its position', allHit(hits));
  const first = snap.birds[0]!;
  const cursorUntil = async (x: number, y: number, ignored: boolean) => {
    await run.poll(
      async () => {
        win.send('pets:cursor', { x, y });
        await run.sleep(100);
        return ctx.getIgnored();
      },
      (v) => v === ignored,
      20,
      0,
    );
  };
  const passDiagnostic = async (x: number, y: number) =>
    run.diagnostic('Pass-through diagnostic ', {
      point: { x, y },
      ignored: ctx.getIgnored(),
      page: await win
        .evaluate(`({ hit: KOV_BIRDS.desktop.hitTest(${x}, ${y}), clickThrough: globalThis.KOV_PET_CLICK_THROUGH, visible: globalThis.KOV_PET_VISIBLE, mode: globalThis.KOV_PET_MODE, paused: globalThis.activityPaused })`)
        .catch((e: unknown) => String(e)),
      birds: (await worldSnapshot(win)).birds.map((b) => [b.id, b.x, b.y, b.mode]),
    });
  await cursorUntil(first.x, first.y, false);
  if (ctx.getIgnored() !== false) await passDiagnostic(first.x, first.y);
  run.check('the window takes the mouse over a bird', ctx.getIgnored() === false);
  await cursorUntil(5, 5, true);
  if (ctx.getIgnored() !== true) await passDiagnostic(5, 5);
  run.check('the window lets the mouse through beside the birds', ctx.getIgnored() === true);

  // 14: the page is see-through but for the birds
  await run.sleep(50);
  const png = await win.capturePng();
  run.writeFile('preview.png', png);
  const picture = decodePng(png);
  const seeThrough = picture ? mostlySeeThrough(countAlpha(picture)) : { transparent: false, drawn: false };
  run.check('preview is more than 90 % transparent', seeThrough.transparent);
  run.check('preview draws more than 5000 pixels', seeThrough.drawn);

  // 15: a real drag to (170, 190), then a tap that sends the bird flying
  const bird0 = async () => (await worldSnapshot(win)).birds[0]!;
  const at = await bird0();
  const gx = Math.round(at.x);
  const gy = Math.round(at.y);
  await win.mouseMove(gx, gy);
  await win.mouseDown(gx, gy);
  await run.sleep(60);
  run.check('the pressed bird is dragging', (await bird0()).dragging);
  await win.mouseMove(DROP.x, DROP.y, { leftHeld: true });
  await advance(win, 0.25);
  await win.mouseUp(DROP.x, DROP.y);
  await run.sleep(60);
  const dropped = (await advance(win, 0.2)).birds[0]!;
  run.check('the dropped bird stays held', dropped.held && !dropped.dragging);
  run.check('the dropped bird rests within 15 pixels of the release point', Math.abs(dropped.x - DROP.x) <= 15 && Math.abs(dropped.y - DROP.y) <= 15);
  const tx = Math.round(dropped.x);
  const ty = Math.round(dropped.y);
  await win.mouseMove(tx, ty);
  await win.mouseDown(tx, ty);
  await win.mouseUp(tx, ty);
  await run.sleep(50);
  const tapped = (await advance(win, 0.3)).birds[0]!;
  run.check('a tapped bird takes off again', !tapped.held && tapped.mode === 'fly');
}

/** A menu item by its label anywhere in the tree. */
function findByLabel(items: readonly MenuItem[], label: string): MenuItem | undefined {
  for (const item of items) {
    if (item.label === label) return item;
    const inner = item.submenu ? findByLabel(item.submenu, label) : undefined;
    if (inner) return inner;
  }
  return undefined;
}

/** Every bird more than `margin` pixels inside each edge of the page. */
const wellInside = (w: WorldSnapshot, margin: number) =>
  w.birds.every((b) => b.x > margin && b.y > margin && w.width - b.x > margin && w.height - b.y > margin);
/** Every bird inside the page, its edges included. */
const onPage = (w: WorldSnapshot) => w.birds.every((b) => b.x >= 0 && b.y >= 0 && b.x <= w.width && b.y <= w.height);

/** Steps 17–22: the eight shows, sizes, the smaller window, full click-through, pause and reset. */
export async function showsAndRest(p: PhaseContext): Promise<void> {
  const { ctx, run, report } = p;
  const win = ctx.win;

  // 17: the group shows
  for (const action of SHOWS) {
    const result = await driveShow(action, {
      play: (a) => desktop(win, `play(${JSON.stringify(a)})`),
      step: () => advance(win, SHOW_STEP),
      capture: async (a) => run.writeFile(`${a}.png`, await win.capturePng()),
    });
    run.check(`${action} choreography starts and completes`, result.entry.completed);
    if (action === 'purple') {
      run.check('all five birds wear purple during the purple show', result.allPurple);
      run.check('no bird stays purple after the purple show', !result.purpleAtEnd);
    }
    report.programs.push(result.entry);
  }

  // 18: sizes
  const earlierSize = ctx.settings.size;
  await holdSize(ctx, 104);
  await desktop(win, 'gather()');
  const large = await advance(win, 30);
  if (!(large.size === 104 && wellInside(large, 20))) run.diagnostic('Size diagnostic ', { size: large.size, width: large.width, height: large.height, birds: large.birds.map((b) => [b.id, b.x, b.y, b.mode]) });
  run.check('size 104 keeps every bird more than 20 pixels inside the page', large.size === 104 && wellInside(large, 20));
  await holdSize(ctx, 72);
  await desktop(win, 'gather()');
  await advance(win, 30);
  // the host's own size again from its next state record on
  ctx.settings.size = earlierSize;

  // 19: a smaller window
  const bounds = win.getBounds();
  win.setBounds(screenRect(bounds.x, bounds.y, 800, 600));
  // The page takes the window's new size a moment later where the platform resizes it asynchronously
  // (headless: a viewport change); the world follows on the frame after.
  await run.poll(() => win.evaluate<boolean>('innerWidth === 800 && innerHeight === 600'), (v) => v, 50, 50, true);
  await run.sleep(150);
  const small = await advance(win, 2);
  if (small.width !== 800) {
    const page = await win.evaluate('({ width: innerWidth, height: innerHeight })').catch((e: unknown) => String(e));
    run.diagnostic('Resize diagnostic ', { world: [small.width, small.height], page, bounds: win.getBounds() });
  }
  run.check('the world follows the window to 800 pixels', small.width === 800);
  run.check('every bird stays inside the smaller page', onPage(small));

  // 20: full click-through from the tray
  const item = findByLabel(ctx.menuTemplate(), CLICK_THROUGH_ITEM);
  item?.click?.({ ...item, checked: true });
  await run.sleep(120);
  run.check('full click-through lets the mouse pass', !!item && ctx.getIgnored() === true);

  // 21: pause, now by the host's own setting
  ctx.settings.clickThrough = false;
  ctx.settings.paused = true;
  ctx.state();
  await run.sleep(100);
  const held = await worldSnapshot(win);
  await run.sleep(350);
  const later = await worldSnapshot(win);
  run.check('paused birds stand still', JSON.stringify(held.birds) === JSON.stringify(later.birds));

  // 22: reset
  ctx.settings.paused = false;
  ctx.state();
  await run.sleep(250);
  await pauseActivity(win);
  await desktop(win, 'reset()');
  const reset = await advance(win, 1);
  run.check('reset releases every bird', reset.birds.every((b) => !b.held));
  run.check('reset empties the saved spots', entryCount(await savedSpots(win)) === 0);
  // the flock steps' own pause ends with them: no state record lifts it
  await resumeActivity(win);
}
