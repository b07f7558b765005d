// The view phase of the default self-check program: real drags of the first bird near the edges and
// corners, then the same frozen bird at several points and depths must look the same as at the centre.
import type { WorldSnapshot } from '../../../shared/world-snapshot';
import type { PagePixels } from '../../../platform/page-renderer';
import type { SizePreset } from '../../../shared/messages';
import { decodePng } from '../../../platform/png';
import type { SelfCheckWindow } from '../../context';
import type { PhaseContext } from '../phase';
import { advance, worldSnapshot } from '../page-tools';
import { viewDifference } from './pixels';
import { desktop, holdSize, MEMBER_IDS, pauseActivity } from './world-calls';

const VIEW_SIZES: readonly SizePreset[] = [48, 60, 104];
const VIEW_LEVELS = [1, 4, 6];
/** Side of the square captured around the frozen bird. */
const BOX = 200;
const MAX_ERROR = 0.025;
const MIN_COVERED = 80;
const DROP_TOLERANCE = 4;
/** The bird that is dragged, frozen and moved. */
const BIRD = 0;

export interface ViewPoint {
  name: string;
  x: number;
  y: number;
  z: number;
}

/**
 * Six drop points near the corners and the middle of the top and bottom edges, far enough in for
 * the bird's whole body at `size` (the world keeps a body centre about 0.9 × size from the sides).
 */
export function dragPoints(width: number, height: number, size: number): Array<{ x: number; y: number }> {
  const m = Math.round(size + 20);
  const cx = Math.round(width / 2);
  return [
    { x: m, y: m },
    { x: cx, y: m },
    { x: width - m, y: m },
    { x: width - m, y: height - m },
    { x: cx, y: height - m },
    { x: m, y: height - m },
  ];
}

/** The centre, then seven points and depths at whole-pixel offsets, each with room for the capture box. */
export function viewPoints(width: number, height: number): { center: ViewPoint; others: ViewPoint[] } {
  const m = BOX / 2 + 10;
  const cx = Math.round(width / 2);
  const cy = Math.round(height / 2);
  const left = m;
  const right = Math.floor(width - m);
  const top = m;
  const bottom = Math.floor(height - m);
  return {
    center: { name: 'center', x: cx, y: cy, z: 0 },
    others: [
      { name: 'top', x: cx, y: top, z: 0 },
      { name: 'bottom', x: cx, y: bottom, z: -40 },
      { name: 'left', x: left, y: cy, z: 30 },
      { name: 'right', x: right, y: cy, z: -70 },
      { name: 'top-left', x: left, y: top, z: 50 },
      { name: 'bottom-right', x: right, y: bottom, z: -20 },
      { name: 'center-far', x: cx, y: cy, z: -70 },
    ],
  };
}

const boxAt = (p: { x: number; y: number }) => ({ x: p.x - BOX / 2, y: p.y - BOX / 2, width: BOX, height: BOX });

/**
 * One real drag of the bird from where it is to `to`. The pointer keeps the offset at which it took
 * the bird (a bird still flying when pressed has moved on a little), so the bird itself is let go at `to`.
 */
async function dragTo(p: PhaseContext, to: { x: number; y: number }): Promise<WorldSnapshot> {
  const { ctx, run } = p;
  const win = ctx.win;
  const from = (await worldSnapshot(win)).birds[BIRD]!;
  const fx = Math.round(from.x);
  const fy = Math.round(from.y);
  await win.mouseMove(fx, fy);
  await win.mouseDown(fx, fy);
  await run.sleep(60);
  const taken = (await worldSnapshot(win)).birds[BIRD]!;
  const hand = { x: Math.round(to.x + fx - taken.x), y: Math.round(to.y + fy - taken.y) };
  await win.mouseMove(Math.round((fx + hand.x) / 2), Math.round((fy + hand.y) / 2), { leftHeld: true });
  await win.mouseMove(hand.x, hand.y, { leftHeld: true });
  await advance(win, 0.25);
  await win.mouseUp(hand.x, hand.y);
  await run.sleep(60);
  return advance(win, 0.5);
}

async function realDrags(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  const start = await worldSnapshot(ctx.win);
  for (const to of dragPoints(start.width, start.height, start.size)) {
    const after = await dragTo(p, to);
    const b = after.birds[BIRD]!;
    const stays = b.held && !b.dragging && Math.abs(b.x - to.x) <= DROP_TOLERANCE && Math.abs(b.y - to.y) <= DROP_TOLERANCE;
    if (!stays) run.writeJson('view-drag-failed.json', { target: to, bird: b, size: after.size, width: after.width, height: after.height });
    run.check(`a bird dropped at (${to.x}, ${to.y}) stays where it was released`, stays);
  }
}

// ---- the frozen bird

/** Page global holding what the freeze changed, for the thaw. */
const FROZEN = '__kovViewFreeze';

interface FreezeArg {
  key: string;
  bird: number;
}

/** Hides everything but the bird canvas, and everything in the world but the bird's body and the lights. */
function freezeInPage(arg: FreezeArg): boolean {
  type Node3 = { visible: boolean; isLight?: boolean; parent: Node3 | null; children: Node3[] };
  type Bird = { x: number; y: number; z: number; group: Node3 & { position: { x: number; y: number; z: number } } };
  const g = globalThis as unknown as Record<string, unknown> & { KOV_BIRDS: { birds: Bird[] } };
  if (g[arg.key]) return false;
  const b = g.KOV_BIRDS.birds[arg.bird]!;
  let root: Node3 = b.group;
  while (root.parent) root = root.parent;
  // everything drawn but the bird's own body (and what holds it); lights stay
  const hidden: Node3[] = [];
  const holds = (node: Node3): boolean => node === b.group || node.children.some(holds);
  const hideOthers = (node: Node3) => {
    for (const o of node.children) {
      if (o === b.group || o.isLight) continue;
      if (holds(o)) hideOthers(o);
      else if (o.visible) {
        o.visible = false;
        hidden.push(o);
      }
    }
  };
  hideOthers(root);
  const style = document.createElement('style');
  style.textContent = 'body > *:not(#bird-canvas) { visibility: hidden !important; }';
  document.head.appendChild(style);
  g[arg.key] = { hidden, style, at: { x: b.x, y: b.y, z: b.z, gx: b.group.position.x, gy: b.group.position.y, gz: b.group.position.z } };
  return true;
}

/** Puts the bird, the scene and the page back as the freeze found them. */
function thawInPage(arg: FreezeArg): boolean {
  type Saved = { hidden: Array<{ visible: boolean }>; style: HTMLElement; at: Record<'x' | 'y' | 'z' | 'gx' | 'gy' | 'gz', number> };
  type Bird = { x: number; y: number; z: number; group: { position: { set(x: number, y: number, z: number): void } } };
  const g = globalThis as unknown as Record<string, unknown> & { KOV_BIRDS: { birds: Bird[] } };
  const saved = g[arg.key] as Saved | undefined;
  if (!saved) return false;
  const b = g.KOV_BIRDS.birds[arg.bird]!;
  b.x = saved.at.x;
  b.y = saved.at.y;
  b.z = saved.at.z;
  b.group.position.set(saved.at.gx, saved.at.gy, saved.at.gz);
  for (const o of saved.hidden) o.visible = true;
  saved.style.remove();
  delete g[arg.key];
  return true;
}

/**
 * Moves the frozen bird so that its window position is (x, y) at depth z (the pose stays as it is),
 * draws the world once and answers what the drawing was made with.
 */
function moveAndDrawInPage(arg: { bird: number; x: number; y: number; z: number }): { steps: number; size: number; level: number } {
  type Bird = { x: number; y: number; z: number; group: { position: { x: number; y: number; z: number } } };
  type Snap = { size: number; growthLevel: number; workload: { simulationSteps: number } };
  type World = { birds: Bird[]; pos(i: number): { x: number; y: number; z: number }; desktop: { testAdvance(t: number): Snap } };
  const w = (globalThis as unknown as { KOV_BIRDS: World }).KOV_BIRDS;
  const b = w.birds[arg.bird]!;
  const p0 = w.pos(arg.bird);
  // world units per window pixel, read off the world's own conversion
  b.x += 1;
  const k = 1 / (w.pos(arg.bird).x - p0.x);
  b.x -= 1;
  const dx = (arg.x - p0.x) * k;
  const dy = -(arg.y - p0.y) * k;
  const dz = arg.z - b.z;
  b.x += dx;
  b.y += dy;
  b.z += dz;
  b.group.position.x += dx;
  b.group.position.y += dy;
  b.group.position.z += dz;
  const drawn = w.desktop.testAdvance(0);
  return { steps: drawn.workload.simulationSteps, size: drawn.size, level: drawn.growthLevel };
}

interface ViewMetric {
  size: number;
  stage: string;
  x: number;
  y: number;
  z: number;
  error: number;
}

/** What must not change while the bird is frozen: no world step ran, size and growth level held. */
export interface FrozenSignature {
  steps: number;
  size: number;
  level: number;
}

export const signatureOf = (w: WorldSnapshot): FrozenSignature => ({ steps: w.workload.simulationSteps, size: w.size, level: w.growthLevel });
const sameSignature = (a: FrozenSignature, b: FrozenSignature) => a.steps === b.steps && a.size === b.size && a.level === b.level;

interface Shot {
  point: ViewPoint;
  png: Buffer;
  pixels: PagePixels;
}

/**
 * Moves the frozen bird, draws once and captures the box around it; null when the world was not as
 * frozen at the drawing. A change just after the drawing lasts, so the next read sees it.
 */
async function captureAt(win: SelfCheckWindow, point: ViewPoint, frozen: FrozenSignature): Promise<Shot | null> {
  const drawn = await win.call(moveAndDrawInPage, { bird: BIRD, x: point.x, y: point.y, z: point.z });
  if (!sameSignature(frozen, drawn)) return null;
  const png = await win.capturePng(boxAt(point));
  const pixels = decodePng(png);
  if (!pixels) throw new Error('view capture is not a readable PNG');
  return { point, png, pixels };
}

/**
 * Attempts at one size and level. The care runtime puts its own growth level back at its 10-second
 * tick; an attempt cut short by it starts again at once, with a whole tick ahead of it.
 */
const FREEZE_ATTEMPTS = 6;
/** Time for a state record sent by the host to reach the page and be applied. */
const STATE_LANDS_MS = 500;

/** The captures of one size and level, all taken without the world moving in between; null after every attempt was disturbed. */
async function frozenShots(p: PhaseContext, size: SizePreset, level: number): Promise<{ frozen: WorldSnapshot; shots: Shot[] } | null> {
  const { ctx, run } = p;
  const win = ctx.win;
  // A state record also has the care runtime save, and its save puts the care's own level back:
  // send it once and let it land before the level is set.
  await holdSize(ctx, size);
  await run.sleep(STATE_LANDS_MS);
  const hold = async () => {
    await pauseActivity(win);
    await desktop(win, `setGrowthLevel(${level})`);
  };
  const disturbed: unknown[] = [];
  for (let attempt = 0; attempt < FREEZE_ATTEMPTS; attempt++) {
    await hold();
    const frozen = await advance(win, 0);
    if (frozen.size !== size || frozen.growthLevel !== level) {
      disturbed.push({ attempt, frozen: signatureOf(frozen) });
      continue;
    }
    const { center, others } = viewPoints(frozen.width, frozen.height);
    await win.call(freezeInPage, { key: FROZEN, bird: BIRD });
    const shots: Shot[] = [];
    try {
      for (const point of [center, ...others]) {
        const shot = await captureAt(win, point, signatureOf(frozen));
        if (!shot) break;
        shots.push(shot);
      }
    } finally {
      await win.call(thawInPage, { key: FROZEN, bird: BIRD });
    }
    const now = await worldSnapshot(win);
    if (shots.length === others.length + 1 && sameSignature(signatureOf(frozen), signatureOf(now))) return { frozen, shots };
    disturbed.push({ attempt, frozen: signatureOf(frozen), now: signatureOf(now), shots: shots.length });
  }
  run.diagnostic('View freeze diagnostic ', { size, level, disturbed });
  return null;
}

async function compareViews(p: PhaseContext, size: SizePreset, level: number, metrics: ViewMetric[]): Promise<void> {
  const { ctx, run } = p;
  const tag = `view-${size}-lv${level}`;
  const taken = await frozenShots(p, size, level);
  run.check(`${tag}: the world holds still for its captures`, taken);
  const { frozen, shots } = taken!;
  const [reference, ...others] = shots;
  run.writeFile(`${tag}-center.png`, reference!.png);
  for (const shot of others) {
    const { point } = shot;
    if (point.name === 'top') run.writeFile(`${tag}-top.png`, shot.png);
    const diff = viewDifference(reference!.pixels, shot.pixels);
    metrics.push({ size, stage: frozen.growthStage, x: point.x, y: point.y, z: point.z, error: diff.error });
    const same = diff.error < MAX_ERROR && diff.covered > MIN_COVERED;
    if (!same) {
      run.writeFile('view-failed.png', shot.png);
      run.writeFile('view-failed-full.png', await ctx.win.capturePng());
      run.writeJson('view-metrics.json', metrics);
      run.diagnostic('View image mismatch ', { size, level, stage: frozen.growthStage, point, error: diff.error, covered: diff.covered });
    }
    run.check(`${tag} ${point.name} looks as at the centre`, same);
  }
}

export async function viewPhase(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  const win = ctx.win;
  await realDrags(p);

  const before = await worldSnapshot(win);
  const earlierSize = ctx.settings.size;
  const metrics: ViewMetric[] = [];
  for (const size of VIEW_SIZES) for (const level of VIEW_LEVELS) await compareViews(p, size, level, metrics);
  run.writeJson('view-metrics.json', metrics);

  await desktop(win, 'setGrowthLevel(6)');
  await holdSize(ctx, earlierSize);
  const after = await advance(win, 1);
  run.check('the view phase ends at level 6 and the earlier size', after.growthLevel === 6 && after.size === before.size);
  const names = await Promise.all(
    MEMBER_IDS.map((_, i) => win.evaluate<string | null>(`(() => { const q = KOV_BIRDS.pos(${i}); return KOV_BIRDS.desktop.memberAt(q.x, q.y); })()`)),
  );
  run.check('every bird position names its own member', names.every((id, i) => id === MEMBER_IDS[i]));
}
