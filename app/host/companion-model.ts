// Companion timer and the water and sit reminders: the pure rules behind mode `kaspo`'s companion.
// The host creates one model from the saved settings and drives it with ticks; it owns no timer or clock.
import { isRecord } from '../shared/validate';

/** Activities a session can be for, in menu order; an activity is identified by its label. */
export const ACTIVITIES = ['学习', '工作', '阅读', '写作', '运动', '其他事项'] as const;

/** Count-down presets of the tray menu, in minutes. */
export const DURATIONS = [10, 15, 25, 30, 45, 60, 90, 120] as const;

export type ReminderId = 'sit' | 'water';
export type SessionMode = 'up' | 'down';

export interface ReminderDefinition {
  readonly label: string;
  readonly minutes: number;
  readonly messages: readonly string[];
}

/** Defaults, labels and lines of the two reminders, in the order `sit`, `water`. */
export const REMINDERS: Readonly<Record<ReminderId, ReminderDefinition>> = {
  sit: {
    label: '久坐',
    minutes: 60,
    messages: [
      '坐了好久啦，起来走几步吧～',
      'Kaspo提醒你：站起来伸个懒腰吧！',
      '久坐伤腰，起身活动一下肩膀和脖子～',
      '该换个姿势啦，站起来走一走。',
      '起来倒杯水，顺便走几步吧～',
      'Kaspo陪你一起伸展一下，举起双手向上够～',
      '让眼睛和身体都休息一下，站起来看看远处吧。',
      '坐太久会累的，起来转转腰吧～',
      '小小休息一下：起身走到窗边再回来。',
      'Kaspo在等你活动一下，动动腿脚吧！',
      '肩膀是不是有点僵？起来转转手臂～',
      '站起来做几次深呼吸，再继续加油！',
      '久坐提醒：踮踮脚尖，活动一下小腿吧～',
      '该起身啦，走动两分钟会更有精神。',
      'Kaspo说：休息一下再出发，效率更高哦～',
    ],
  },
  water: {
    label: '喝水',
    minutes: 45,
    messages: [
      '该喝水啦，抿几口润润喉咙吧～',
      'Kaspo提醒你：喝几口水再继续吧！',
      '记得补充水分，小口慢慢喝～',
      '水杯在身边吗？喝几口吧。',
      '忙了一阵子啦，喝口水歇一歇～',
      'Kaspo也在喝水，一起来几口吧！',
      '口渴之前就喝水，身体会谢谢你的～',
      '喝水时间到，来几口温水吧。',
      '别忘了喝水哦，润一润再继续～',
      'Kaspo举杯提醒：喝几口水吧！',
      '专注的时候也别忘了喝口水～',
      '小口喝水，让脑袋清醒一下吧。',
      '补水提醒：喝几口水，保持好状态～',
      '给自己倒杯水吧，Kaspo陪你休息一下。',
    ],
  },
};

const REMINDER_IDS: readonly ReminderId[] = ['sit', 'water'];
const MINUTE_MS = 60_000;
const MAX_TICK_MS = 5_000;
/** Longest count-down, one day: a saved count-down never restores past it. */
const MAX_COUNTDOWN_MS = 1440 * MINUTE_MS;
const MAX_ELAPSED = Number.MAX_SAFE_INTEGER;
const DEFAULT_DURATION = 25;

export interface CompanionSession {
  activity: string;
  mode: SessionMode;
  duration: number;
  elapsed: number;
  paused: boolean;
}

export interface ReminderState {
  enabled: boolean;
  minutes: number;
  elapsed: number;
}

/** The only record that leaves the model: stored as the settings field `companion`. */
export interface CompanionSnapshot {
  session: CompanionSession | null;
  reminders: { sit: ReminderState; water: ReminderState };
}

export interface CompanionModel {
  /** A new deep copy of the companion state. */
  snapshot(): CompanionSnapshot;
  /** Counts active time since the previous tick and returns the notices that fell due. */
  tick(now: number, active: boolean): string[];
  /** Starts a new session, replacing any; false for an unknown activity or mode or invalid minutes. */
  start(activity: unknown, mode: unknown, duration?: unknown): boolean;
  /** Toggles the pause of the session, if there is one. */
  pause(): void;
  /** Ends the session without a notice. */
  stop(): void;
  /** `false` turns a reminder off, valid minutes turn it on; either restarts its count. */
  configure(id: unknown, minutes: unknown): boolean;
}

/** An integer from 1 to 1440. */
export function isValidMinutes(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 1440;
}

export function isActivity(value: unknown): value is string {
  return typeof value === 'string' && (ACTIVITIES as readonly string[]).includes(value);
}

function isReminderId(value: unknown): value is ReminderId {
  return value === 'sit' || value === 'water';
}

function restoreReminder(id: ReminderId, saved: unknown): ReminderState {
  const own = isRecord(saved) ? saved : null;
  return {
    enabled: own?.enabled !== false,
    minutes: isValidMinutes(own?.minutes) ? own.minutes : REMINDERS[id].minutes,
    elapsed: 0,
  };
}

function restoreSession(saved: unknown): CompanionSession | null {
  const own = isRecord(saved) ? saved : null;
  if (!own || !isActivity(own.activity) || (own.mode !== 'up' && own.mode !== 'down')) return null;
  const raw = own.elapsed;
  const elapsed = typeof raw === 'number' && Number.isFinite(raw) && raw > 0 ? raw : 0;
  return {
    activity: own.activity,
    mode: own.mode,
    duration: isValidMinutes(own.duration) ? own.duration : DEFAULT_DURATION,
    elapsed: Math.min(elapsed, own.mode === 'down' ? MAX_COUNTDOWN_MS : MAX_ELAPSED),
    paused: true,
  };
}

/** The completion notice of a finished count-down. */
export function countdownNotice(activity: string, duration: number): string {
  return `「${activity}」${duration} 分钟完成啦！辛苦了，Kaspo陪你休息一下～`;
}

/**
 * Builds a model from a former snapshot (anything that is not an object counts as none).
 * `random` returns a number in [0, 1); it picks reminder lines.
 */
export function create(saved?: unknown, random: () => number = Math.random): CompanionModel {
  const root = isRecord(saved) ? saved : null;
  const savedReminders = isRecord(root?.reminders) ? root.reminders : null;
  let session = restoreSession(root?.session);
  const reminders: Record<ReminderId, ReminderState> = {
    sit: restoreReminder('sit', savedReminders?.sit),
    water: restoreReminder('water', savedReminders?.water),
  };
  const lastLine: Record<ReminderId, number | null> = { sit: null, water: null };
  let last: number | null = null;
  let wasActive = false;

  function pickLine(id: ReminderId): string {
    const lines = REMINDERS[id].messages;
    const previous = lastLine[id];
    const choices = previous === null ? lines.length : lines.length - 1;
    let index = Math.min(choices - 1, Math.max(0, Math.floor(random() * choices)));
    if (previous !== null && index >= previous) index += 1;
    lastLine[id] = index;
    return lines[index];
  }

  return {
    snapshot() {
      return {
        session: session ? { ...session } : null,
        reminders: { sit: { ...reminders.sit }, water: { ...reminders.water } },
      };
    },

    tick(now, active) {
      let delta = 0;
      if (Number.isFinite(now)) {
        if (last !== null && wasActive && active) delta = Math.min(MAX_TICK_MS, Math.max(0, now - last));
        last = now;
      }
      wasActive = active;
      const notices: string[] = [];
      if (session && !session.paused) {
        session.elapsed = Math.min(MAX_ELAPSED, session.elapsed + delta);
        if (session.mode === 'down' && session.elapsed >= session.duration * MINUTE_MS) {
          notices.push(countdownNotice(session.activity, session.duration));
          session = null;
        }
      }
      for (const id of REMINDER_IDS) {
        const reminder = reminders[id];
        if (!reminder.enabled) continue;
        reminder.elapsed += delta;
        if (reminder.elapsed >= reminder.minutes * MINUTE_MS) {
          reminder.elapsed = 0;
          notices.push(pickLine(id));
        }
      }
      return notices;
    },

    start(activity, mode, duration = DEFAULT_DURATION) {
      if (!isActivity(activity) || (mode !== 'up' && mode !== 'down') || !isValidMinutes(duration)) return false;
      session = { activity, mode, duration, elapsed: 0, paused: false };
      return true;
    },

    pause() {
      if (session) session.paused = !session.paused;
    },

    stop() {
      session = null;
    },

    configure(id, minutes) {
      if (!isReminderId(id)) return false;
      const reminder = reminders[id];
      if (minutes === false) reminder.enabled = false;
      else if (isValidMinutes(minutes)) {
        reminder.enabled = true;
        reminder.minutes = minutes;
      } else return false;
      reminder.elapsed = 0;
      return true;
    },
  };
}
