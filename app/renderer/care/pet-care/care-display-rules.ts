// Pure rules of the care display: the satiety head notice, where notices and the status panel sit,
// and what the status panel shows. Used by the `PetCare` page script's display side.
import { roundHalfUp, type CareView } from '../pet-care-model/model';
import { HUNGRY_SATIETY, describeCare, growthProgress, type CareChange } from './care-runtime-rules';

/** How long a head notice shows. */
export const NOTICE_MS = 3000;
/** How long the pointer rests on a bird before the status panel shows. */
export const HOVER_DELAY_MS = 550;
/** Gains smaller than this are rounding noise, not a notice. */
const GAIN_EPSILON = 0.000001;

export type GrowthStage = 'egg' | 'hatch' | 'adult';

/** Head height above the body centre, in bird sizes, per growth form. */
export const HEAD_FACTOR: Readonly<Record<GrowthStage, number>> = Object.freeze({ adult: 0.87, hatch: 0.56, egg: 0.5 });

const FEEDING: ReadonlySet<string> = new Set(['feed', 'auto', 'quick']);

export interface NoticeCheck {
  /** The new head notice text, or null when none starts. */
  text: string | null;
  /** The satiety to remember for the next check. */
  previous: number;
}

/**
 * The notice check after a save or a refused act: a gain shows "饱腹 n" over "+gain"; falling to
 * 0 shows "饱腹 0"; anything else shows nothing.
 */
export function checkSatietyNotice(previous: number, satiety: number, change?: CareChange | null): NoticeCheck {
  const gain = change && FEEDING.has(change.action) ? change.satietyAdded : satiety - previous;
  let text: string | null = null;
  if (gain > GAIN_EPSILON) text = `饱腹 ${roundHalfUp(satiety)}\n+${roundHalfUp(gain)}`;
  else if (satiety === 0 && previous > 0) text = '饱腹 0';
  return { text, previous: satiety };
}

export interface WindowPoint {
  x: number;
  y: number;
}

/** Where a head notice sits: centred on `left`, its top above the bird's head. */
export function headNoticePosition(body: WindowPoint, size: number, stage: GrowthStage, text: string, windowWidth: number): { left: number; top: number } {
  const lift = text.includes('\n') ? 30 : 16;
  return {
    left: Math.max(28, Math.min(windowWidth - 28, body.x)),
    top: Math.max(2, body.y - size * HEAD_FACTOR[stage] - lift),
  };
}

/** The status panel's top-left corner: its bottom 48 px above the body centre, 8 px inside the window. */
export function statusPanelPosition(body: WindowPoint, width: number, height: number, windowWidth: number, windowHeight: number): { left: number; top: number } {
  return {
    left: Math.max(8, Math.min(windowWidth - width - 8, body.x - width / 2)),
    top: Math.max(8, Math.min(windowHeight - height - 8, body.y - height - 48)),
  };
}

/** Everything the status panel shows for one care view. */
export interface StatusFill {
  level: string;
  subtitle: string;
  /** Fill widths in per cent. */
  satietyPercent: number;
  growthPercent: number;
  satietyValue: string;
  growthValue: string;
  hungry: boolean;
  caption: string;
  label: string;
}

export function statusFill(view: CareView): StatusFill {
  const growth = growthProgress(view);
  const hungry = view.satiety <= HUNGRY_SATIETY;
  let caption = '一起吃饱，一起长大';
  if (hungry) caption = '肚子咕咕叫，一起去吃饭吧';
  else if (roundHalfUp(view.satiety) >= 100) caption = '我们吃饱啦，一起玩一会儿吧';
  return {
    level: `Lv.${view.level}`,
    subtitle: view.title,
    satietyPercent: view.satiety,
    growthPercent: view.next === null ? 100 : ((view.xp - view.floor) / (view.next - view.floor)) * 100,
    satietyValue: `${roundHalfUp(view.satiety)}/100`,
    growthValue: growth ?? '满级',
    hungry,
    caption,
    label: describeCare(view),
  };
}
