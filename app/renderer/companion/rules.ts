// Pure rules of the companion card and its settings dialog: what the card shows for a companion
// record, how each dialog kind is set up, and what a saved dialog asks of the host. No DOM here.
import { finite, isIntegerIn } from '../../shared/validate';

/** The session of a companion record, as far as the card reads it. */
export interface CardSession {
  activity: string;
  mode: 'up' | 'down';
  /** Countdown length in minutes. */
  duration: number;
  /** Active running time in milliseconds. */
  elapsed: number;
  paused: boolean;
}

/** A companion record from the host, reduced to what the card reads (it never reads `reminders`). */
export interface CardRecord {
  session: CardSession | null;
  /** The host's verdict whether the companion counts at the moment of sending. */
  active: boolean;
}

/** What the card shows for a session. */
export interface CardView {
  title: string;
  clock: string;
  hint: string;
  pauseLabel: string;
  /** The pause button's pressed state: the session is paused. */
  pressed: boolean;
}

/** How the dialog's heading, field, label and hint are set for one request. */
export interface DialogSpec {
  kind: string;
  heading: string;
  type: 'number' | 'range';
  min: number;
  max: number;
  step: number;
  required: boolean;
  /** The field's first value. */
  value: number;
  label: string;
  hint: string;
}

/** What a saved dialog sends over the bridge. */
export type SavedCall =
  | { op: 'kaspoBrightness'; value: number }
  | { op: 'companionConfig'; value: { kind: string; activity?: unknown; minutes: number } };

export const MIN_MINUTES = 1;
export const MAX_MINUTES = 1440;
export const MIN_BRIGHTNESS = 80;
export const MAX_BRIGHTNESS = 120;
const DEFAULT_MINUTES = 25;
const DEFAULT_BRIGHTNESS = 100;
export const MINUTES_LABEL = '时长（分钟）';
export const MINUTES_HINT = '可设置 1–1440 分钟';
/** Shown by the minutes field for an entry it refuses, whatever the browser's own language. */
export const MINUTES_INVALID = '请输入 1–1440 之间的整数分钟';
export const SAVED_NOTICE = '设置好啦，Kaspo陪着你～';
/** "其他事项" reads as a focus session on the card. */
const SHOWN_ACTIVITY: Readonly<Record<string, string>> = { 其他事项: '专注' };

/** Any non-null object, arrays included: a list reads as a record without fields, not as none. */
const isObjectOrArray = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** Valid minutes: a whole number from 1 to 1440. */
export const isValidMinutes = (v: unknown): v is number => isIntegerIn(v, MIN_MINUTES, MAX_MINUTES);

/** A valid Kaspo brightness: a whole number from 80 to 120. */
export const isValidBrightness = (v: unknown): v is number => isIntegerIn(v, MIN_BRIGHTNESS, MAX_BRIGHTNESS);

/** Reads a companion record; null when it is not an object. A malformed session counts as none. */
export function readRecord(raw: unknown): CardRecord | null {
  if (!isObjectOrArray(raw)) return null;
  const s = raw.session;
  const session: CardSession | null =
    isObjectOrArray(s) && typeof s.activity === 'string' && (s.mode === 'up' || s.mode === 'down')
      ? {
          activity: s.activity,
          mode: s.mode,
          duration: finite(s.duration) ? s.duration : 0,
          elapsed: finite(s.elapsed) ? s.elapsed : 0,
          paused: s.paused === true,
        }
      : null;
  return { session, active: raw.active === true };
}

/** The clock: time left of a countdown or time run of a count-up, as hh:mm:ss (more hour digits past 99). */
export function clockText(session: Pick<CardSession, 'mode' | 'duration' | 'elapsed'>): string {
  const shown = session.mode === 'down' ? session.duration * 60_000 - session.elapsed : session.elapsed;
  const s = Math.max(0, Math.floor(shown / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/** The card's texts for a session under a record's `active`. */
export function cardView(session: CardSession, active: boolean): CardView {
  const direction = session.mode === 'down' ? '倒计时' : '正计时';
  const counting = session.paused || !active ? '已暂停' : '陪伴中';
  return {
    title: `Kaspo陪你${SHOWN_ACTIVITY[session.activity] ?? session.activity}`,
    clock: clockText(session),
    hint: `${direction} · ${counting}`,
    pauseLabel: session.paused ? '继续陪伴' : '暂停陪伴',
    pressed: session.paused,
  };
}

/** The control the pause button asks for. */
export const pauseAction = (session: CardSession): 'pause' | 'resume' => (session.paused ? 'resume' : 'pause');

/** The kind a request names; anything but an object names none. */
export const requestKind = (request: unknown): string => (isObjectOrArray(request) && typeof request.kind === 'string' ? request.kind : '');

/** The slider's first value: the request's brightness brought onto the slider's whole steps (100 without one). */
export function firstBrightness(value: unknown): number {
  if (!finite(value)) return DEFAULT_BRIGHTNESS;
  return Math.min(MAX_BRIGHTNESS, Math.max(MIN_BRIGHTNESS, Math.round(value)));
}

/** The label of the brightness slider at a value. */
export const brightnessLabel = (value: number | string): string => `亮度 · ${value}%`;

/** Heading, field and texts of the dialog for a request. Unknown kinds take the water dialog's heading. */
export function dialogSpec(request: unknown): DialogSpec {
  const kind = requestKind(request);
  const r = isObjectOrArray(request) ? request : {};
  if (kind === 'brightness') {
    const value = firstBrightness(r.value);
    return {
      kind, heading: 'Kaspo亮度', type: 'range', min: MIN_BRIGHTNESS, max: MAX_BRIGHTNESS, step: 1, required: false,
      value, label: brightnessLabel(value), hint: '80% — 120% · 拖动实时预览',
    };
  }
  const heading =
    kind === 'countdown' ? `陪你${typeof r.activity === 'string' ? r.activity : ''} · 倒计时` : kind === 'sit' ? '久坐提醒' : '喝水提醒';
  return {
    kind, heading, type: 'number', min: MIN_MINUTES, max: MAX_MINUTES, step: 1, required: true,
    value: finite(r.minutes) && r.minutes !== 0 ? r.minutes : DEFAULT_MINUTES, label: MINUTES_LABEL, hint: MINUTES_HINT,
  };
}

/**
 * What saving the dialog of `request` with the field's text sends, or null when the text is not a
 * valid value of its kind (then nothing is sent and the dialog stays open).
 */
export function savedCall(request: unknown, text: string): SavedCall | null {
  const kind = requestKind(request);
  const value = text.trim() === '' ? NaN : Number(text);
  if (kind === 'brightness') return isValidBrightness(value) ? { op: 'kaspoBrightness', value } : null;
  if (!isValidMinutes(value)) return null;
  if (kind === 'countdown') {
    const activity = isObjectOrArray(request) ? request.activity : undefined;
    return { op: 'companionConfig', value: { kind, activity, minutes: value } };
  }
  return { op: 'companionConfig', value: { kind, minutes: value } };
}
