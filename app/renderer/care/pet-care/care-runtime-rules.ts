// Pure rules of the care runtime: how a stretch of page time is settled, the zero-satiety counter,
// which bird may remind of hunger, and the runtime's texts. Used by the `PetCare` page script.
import { roundHalfUp, type CareActResult, type CareKind, type CareView } from '../pet-care-model/model';

/** The care tick's period. */
export const CARE_TICK_MS = 10000;
/** A gap between settlements this long or longer counts as time away. */
export const LONG_GAP_MS = 30000;
/** Active time at satiety 0 before the zero-satiety reminder may speak. */
export const ZERO_HUNGER_CAP_MS = 600000;
/** Least wall-clock time between two hunger reminders. */
export const REMINDER_SPACING_MS = 12 * 60000;
/** At 6 satiety per hour one point lasts ten minutes. */
const MS_PER_SATIETY_POINT = 600000;
/** At or below this satiety the flock counts as hungry. */
export const HUNGRY_SATIETY = 30;

export const SAVE_FAILURE_TOAST = '养成记录暂时无法保存，请检查磁盘空间';
export const ZERO_HUNGER_LINE = '我们饿着肚子就长不大啦';
export const HUNGER_LINE = '肚子饿啦，想去圆桌吃点东西～';

/** Satiety to the nearest whole number, a colon, and the growth points: e.g. "80:90". */
export function careSignature(satiety: number, xp: number): string {
  return `${roundHalfUp(satiety)}:${xp}`;
}

/** "{gained}/{needed}" within the current level, or null at level 10. */
export function growthProgress(view: CareView): string | null {
  if (view.next === null) return null;
  return `${view.xp - view.floor}/${view.next - view.floor}`;
}

export function moodOf(satiety: number): string {
  if (satiety <= HUNGRY_SATIETY) return '饿啦';
  return roundHalfUp(satiety) >= 100 ? '吃饱啦' : '肚子还好';
}

/** The three-line flock description shown as titles and as the status panel's label. */
export function describeCare(view: CareView): string {
  return [
    `KOV · 五只小鸟 · Lv.${view.level} ${view.title}`,
    `饱腹 ${roundHalfUp(view.satiety)}/100 · ${moodOf(view.satiety)}`,
    `成长 ${growthProgress(view) ?? '已满级'}`,
  ].join('\n');
}

/**
 * How the model settles a stretch of page time: short gaps online, long stalls as time away. The wall
 * clock running ahead of page time by a long gap (the machine slept: page time stands still then, as
 * when a sleep is only seen from a wall-clock jump afterwards) is time away as well.
 */
export function settlementFor(elapsedMs: number, active: boolean, wallElapsedMs: number = elapsedMs): { activeMs: number; offline: boolean } {
  const elapsed = Number.isFinite(elapsedMs) ? Math.max(0, elapsedMs) : 0;
  const asleep = Number.isFinite(wallElapsedMs) && wallElapsedMs - elapsed >= LONG_GAP_MS;
  if (elapsed >= LONG_GAP_MS || asleep) return { activeMs: 0, offline: true };
  return { activeMs: active ? elapsed : 0, offline: false };
}

export interface ZeroHungerStep {
  /** Satiety before and after the settlement. */
  before: number;
  after: number;
  active: boolean;
  elapsedMs: number;
}

/**
 * The zero-satiety counter after one settlement: cleared while the flock has satiety left; at 0 it
 * grows by the active time that was spent empty, that is elapsed less the time the satiety held
 * before needed to drain.
 */
export function nextZeroHunger(counter: number, step: ZeroHungerStep): number {
  if (step.after > 0) return 0;
  if (!step.active || !(step.elapsedMs < LONG_GAP_MS)) return counter;
  const empty = Math.max(0, step.elapsedMs - Math.max(0, step.before) * MS_PER_SATIETY_POINT);
  return Math.min(ZERO_HUNGER_CAP_MS, counter + empty);
}

/** What the care runtime reads of a world snapshot before a reminder. */
export interface ReminderSnapshot {
  program: unknown;
  pending: unknown;
  scene: unknown;
  gathering: unknown;
  birds: ReadonlyArray<{ talking: boolean; dragging: boolean; angry: boolean; sleep: number; held: boolean }>;
}

export interface ReminderInput {
  careActive: boolean;
  activityPaused: boolean;
  pageVisible: boolean;
  mode: unknown;
  worldExists: boolean;
  satiety: number;
  zeroHungerMs: number;
  /** Monotonic now and the last reminder's time. */
  now: number;
  lastReminder: number;
  /** Read only once the cheap conditions hold. */
  snapshot(): ReminderSnapshot | null | undefined;
  /** Whether the dining table panel exists and is hidden. */
  tableHidden(): boolean;
  random(): number;
}

export type ReminderChoice =
  | { kind: 'none' }
  | { kind: 'zero'; bird: number; line: string }
  | { kind: 'hunger'; bird: number; line: string };

const NONE: ReminderChoice = { kind: 'none' };

/**
 * Whether a bird reminds of hunger at this care tick, and which. The caller then clears the counter
 * (zero only), sets the last reminder to now and lets the bird say the line.
 */
export function chooseReminder(input: ReminderInput): ReminderChoice {
  if (!input.careActive || input.activityPaused || !input.pageVisible || input.mode !== 'birds' || !input.worldExists) return NONE;
  const zero = input.satiety <= 0;
  if (zero ? input.zeroHungerMs < ZERO_HUNGER_CAP_MS : input.now - input.lastReminder < REMINDER_SPACING_MS) return NONE;
  // Hungry but not empty is the only other case that can speak; skip the snapshot otherwise.
  if (!zero && input.satiety > HUNGRY_SATIETY) return NONE;
  const snap = input.snapshot();
  if (!snap || snap.program || snap.pending || snap.scene || snap.gathering) return NONE;
  if (!input.tableHidden()) return NONE;
  const free = (b: ReminderSnapshot['birds'][number]) => !b.talking && !b.dragging && !b.angry && !b.sleep;
  if (zero) {
    // Held birds may speak the zero-satiety line.
    const candidates = snap.birds.map((b, i) => (free(b) ? i : -1)).filter((i) => i >= 0);
    if (candidates.length === 0) return NONE;
    const r = input.random();
    const at = Math.min(candidates.length - 1, Math.max(0, Math.floor((Number.isFinite(r) ? r : 0) * candidates.length)));
    return { kind: 'zero', bird: candidates[at], line: ZERO_HUNGER_LINE };
  }
  const bird = snap.birds.findIndex((b) => free(b) && !b.held);
  return bird < 0 ? NONE : { kind: 'hunger', bird, line: HUNGER_LINE };
}

/** Reasons an act may be refused with, the model's and the runtime's. */
type Refusal = Extract<CareActResult, { ok: false }>;

export function quickFeedToast(result: CareActResult): string {
  if (result.ok) {
    const before = roundHalfUp(result.beforeSatiety);
    const after = roundHalfUp(result.satiety);
    return `一键喂食：饱腹 ${before} → ${after}（+${roundHalfUp(result.satietyAdded)}）`;
  }
  return refusalText(result, {
    full: '已经吃饱啦，饱腹值最高100',
    cooldown: (r) => `一键喂食还需等待 ${Math.ceil((r.retryAfterMs ?? 0) / 60000)} 分钟`,
    save: '喂食记录没有保存成功，请再试一次',
    other: '恢复桌宠后再喂食吧',
  });
}

/** What a bird says when a hand feed is refused. */
export function feedRefusalLine(result: Refusal): string {
  return refusalText(result, { full: '吃饱啦，陪我玩一会儿吧。', save: '这次记录没存好，稍后再试一下吧。', other: '慢一点，让我先咽下这一口～' });
}

function refusalText(result: Refusal, texts: { full: string; cooldown?: (r: Refusal) => string; save: string; other: string }): string {
  if (result.reason === 'full') return texts.full;
  if (result.reason === 'save') return texts.save;
  if (result.reason === 'cooldown' && texts.cooldown) return texts.cooldown(result);
  return texts.other;
}

/** What the tapped bird answers after an accepted touch. */
export function touchLine(satiety: number): string {
  return satiety <= HUNGRY_SATIETY ? '肚子咕咕叫啦，去餐桌吃点东西吧～' : '今天也一起玩吧～';
}

export function levelUpToast(level: number): string {
  return `五只小鸟一起升到 Lv.${level} 啦`;
}

/** The change a saved act carries: its kind and the accepted result's fields. */
export type CareChange = { action: CareKind } & Extract<CareActResult, { ok: true }>;

/** Detail of the `birds:carechange` event after a save. */
export interface CareChangeDetail {
  satiety: number;
  level: number;
  action?: CareKind;
  ok?: true;
  leveled?: boolean;
  beforeSatiety?: number;
  satietyAdded?: number;
}

export function careChangeDetail(view: CareView, change?: CareChange | null): CareChangeDetail {
  const detail: CareChangeDetail = { satiety: view.satiety, level: view.level };
  if (change) {
    detail.action = change.action;
    detail.ok = true;
    detail.leveled = change.leveled;
    detail.beforeSatiety = change.beforeSatiety;
    detail.satietyAdded = change.satietyAdded;
  }
  return detail;
}
