// The doll's mirror of global input: held keys and buttons, cap levels, the two hands, the mouse,
// expressions, energy, pat hearts and feedback labels. Pure state; the scene driver owns one and draws it.
import type { InputPulse } from '../../../shared/messages';
import { clamp } from '../../../shared/validate';
import { caps, findCode, keyPointX, keyPointY, MOUSE_HOME, type LogicalPoint } from './keycaps';

export type Expression = 'idle' | 'smile' | 'wink' | 'curious' | 'typing';

/** One hand: `current` and `target` are records updated in place. */
export interface Arm {
  readonly role: 'mouse' | 'keyboard';
  tap: number;
  key: number | null;
  readonly current: LogicalPoint;
  readonly target: LogicalPoint;
  strokeAt: number;
}

export interface Heart {
  /** Age in seconds. */
  t: number;
  born: number;
  x: number;
  y: number;
}

/** The client rectangle of the visible canvas. */
export interface ClientRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The pulse fields the mirror reads; lists may be absent. */
export type MirrorPulse = Partial<InputPulse>;

const NEVER = -1_000_000;
const CAP_FADE_MS = 260;
const PRESS_MEMORY_MS = 1500;
const FEEDBACK_MS = 900;
const PAT_SMILE_MS = 1100;
const PAT_PULSE_MS = 420;
const HEART_LIFE_S = 1.05;
const MAX_HEARTS = 4;
const STROKE_SETTLE_MS = 85;
const STROKE_HOLD_MS = 340;
const RECHOOSE_MS = 150;
const MAX_STEP_S = 0.12;
/** The keyboard hand's point when it has no key: just below the "O" cap's hand point. */
export const KEYBOARD_REST = { x: 288.6032, y: 479.2992 } as const;

const BUTTON_LABELS: Record<number, string> = { 1: '鼠标左键', 2: '鼠标右键', 3: '鼠标中键', 4: '鼠标侧键 1', 5: '鼠标侧键 2' };

function list(value: unknown): readonly number[] {
  return Array.isArray(value) ? (value as number[]) : [];
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The mirror's state and operations; fields are readable by the drawing routines, changed only here. */
export interface InputMirror {
  readonly held: Set<number>;
  readonly buttons: Set<number>;
  readonly pressedAt: Map<number, number>;
  readonly arms: readonly [Arm, Arm];
  readonly mouseTarget: LogicalPoint;
  readonly mouseMotion: LogicalPoint;
  readonly mouseCenter: LogicalPoint;
  readonly hearts: Heart[];
  readonly time: number;
  readonly lastKey: number | null;
  readonly lastFeedback: string;
  readonly lastFeedbackAt: number;
  readonly energy: number;
  readonly expression: Expression;
  readonly expressionUntil: number;
  readonly wheel: number;
  readonly wheelPulse: number;
  readonly mouseTapButton: number;
  readonly patPulse: number;
  readonly patUntil: number;
  pulse(p: MirrorPulse): void;
  clearInput(): void;
  update(now: number, dt: number): void;
  pat(x: number, y: number, rect: ClientRect | null): void;
  frameRate(now?: number): 12 | 30;
  feedback(): string;
  mouseMove(x: number, y: number): void;
  /** Cap level 0..1 at the scene time. */
  level(code: number): number;
  /** The expression while it runs, else "idle", by the clock. */
  currentExpression(): Expression;
}

/**
 * Makes the mirror. `clock` is the page's monotonic millisecond clock; every stamp is read from it,
 * while levels and drawn animation use the scene time of the last update step.
 */
export function createInputMirror(clock: () => number): InputMirror {
  const held = new Set<number>();
  const buttons = new Set<number>();
  const pressedAt = new Map<number, number>();
  const mouseArm: Arm = { role: 'mouse', tap: 0, key: null, current: { x: 516, y: 457 }, target: { x: 516, y: 457 }, strokeAt: 0 };
  const keyArm: Arm = { role: 'keyboard', tap: 0, key: null, current: { x: 365, y: 411 }, target: { x: 365, y: 411 }, strokeAt: NEVER };
  const arms: readonly [Arm, Arm] = [mouseArm, keyArm];
  const mouseTarget: LogicalPoint = { x: 0, y: 0 };
  const mouseMotion: LogicalPoint = { x: 0, y: 0 };
  const mouseCenter: LogicalPoint = { x: MOUSE_HOME.x, y: MOUSE_HOME.y };
  const hearts: Heart[] = [];

  let time = 0;
  let lastKey: number | null = null;
  let lastFeedback = '';
  let lastFeedbackAt = NEVER;
  let energy = 0;
  let expression: Expression = 'idle';
  let expressionUntil = 0;
  let wheel = 0;
  let wheelPulse = 0;
  let mouseTapButton = 0;
  let patPulse = 0;
  let patUntil = 0;

  // Pruning runs through forEach with one callback made here, so an idle step allocates nothing.
  let pruneNow = 0;
  const prune = (at: number, code: number) => {
    if (!held.has(code) && pruneNow - at > PRESS_MEMORY_MS) pressedAt.delete(code);
  };

  function label(text: string, t: number): void {
    lastFeedback = text;
    lastFeedbackAt = t;
  }

  function express(next: Expression, until: number): void {
    expression = next;
    expressionUntil = until;
  }

  function level(code: number): number {
    if (held.has(code)) return 1;
    const at = pressedAt.get(code) ?? NEVER;
    // A pulse stamped after the last update step must not push a cap past full.
    return clamp(1 - (time - at) / CAP_FADE_MS, 0, 1);
  }

  function pulse(p: MirrorPulse): void {
    const t = clock();
    for (const raw of list(p.down)) {
      const c = findCode(raw);
      held.add(c);
      pressedAt.set(c, t);
      lastKey = raw;
      const cap = caps.get(c);
      if (cap) {
        keyArm.key = c;
        keyArm.strokeAt = t;
        keyArm.tap = 1;
      }
      label(raw >= 96 && raw <= 105 ? `Num ${raw - 96}` : cap ? cap.label : 'Fn', t);
    }
    for (const raw of list(p.up)) held.delete(findCode(raw));
    if (Array.isArray(p.held)) {
      held.clear();
      for (const raw of p.held) held.add(findCode(raw));
    }
    for (const b of list(p.mouseDown)) {
      buttons.add(b);
      mouseTapButton = b;
      mouseArm.tap = 1;
      label(BUTTON_LABELS[b] ?? '鼠标', t);
      if (t >= patUntil) express(b === 2 ? 'wink' : 'smile', t + 750);
    }
    for (const b of list(p.mouseUp)) buttons.delete(b);
    if (Array.isArray(p.buttons)) {
      buttons.clear();
      for (const b of p.buttons) buttons.add(b);
    }
    const steps = typeof p.wheel === 'number' && Number.isFinite(p.wheel) ? p.wheel : 0;
    if (steps !== 0) {
      wheel += 0.6 * steps;
      wheelPulse = 1;
      mouseArm.tap = 0.6;
      label(steps > 0 ? '滚轮 ↑' : '滚轮 ↓', t);
      if (t >= patUntil) express('curious', t + 700);
    }
    const keys = count(p.keys);
    const presses = keys + count(p.clicks);
    if (presses > 0) {
      energy = Math.min(1, energy + 0.16 * presses);
      if (list(p.down).length === 0 && keys > 0) {
        keyArm.tap = 1;
        label('打字', t);
      }
      if (expressionUntil < t) express('typing', t + 450);
    }
  }

  function chooseKey(now: number): void {
    const a = keyArm;
    if ((a.key === null || !held.has(a.key)) && now - a.strokeAt > RECHOOSE_MS) {
      let best: number | null = null;
      let bestAt = -Infinity;
      for (const code of held) {
        if (!caps.has(code)) continue;
        const at = pressedAt.get(code) ?? 0;
        if (at > bestAt) {
          best = code;
          bestAt = at;
        }
      }
      if (best !== null && best !== a.key) {
        a.key = best;
        a.strokeAt = now;
      }
    }
    if (a.key !== null && !held.has(a.key) && !(now - a.strokeAt < STROKE_HOLD_MS)) a.key = null;
  }

  function placeKeyboardHand(now: number, dt: number): void {
    const a = keyArm;
    const cap = a.key === null ? undefined : caps.get(a.key);
    // Time since the stroke is never negative: a stroke stamped after `now` starts its arc at 0.
    const since = Math.max(0, now - a.strokeAt);
    if (cap) {
      a.target.x = keyPointX(cap);
      a.target.y = keyPointY(cap) - level(cap.code) * 2.1 * 0.78 - 9 - 4 * Math.sin(Math.min(1, since / 120) * Math.PI);
    } else {
      a.target.x = KEYBOARD_REST.x;
      a.target.y = KEYBOARD_REST.y;
    }
    const f = since >= STROKE_SETTLE_MS ? 1 : 1 - Math.exp(-52 * dt);
    a.current.x += (a.target.x - a.current.x) * f;
    a.current.y += (a.target.y - a.current.y) * f;
  }

  function update(now: number, dtIn: number): void {
    const dt = Number.isFinite(dtIn) ? clamp(dtIn, 0, MAX_STEP_S) : 0;
    time = now;
    energy = Math.max(0, energy - 0.42 * dt);
    wheelPulse = Math.max(0, wheelPulse - 4 * dt);
    patPulse = patUntil === 0 ? 0 : clamp(1 - (now - (patUntil - PAT_SMILE_MS)) / PAT_PULSE_MS, 0, 1);
    for (const h of hearts) h.t = Math.max(0, (now - h.born) / 1000);
    while (hearts.length > 0 && hearts[0].t > HEART_LIFE_S) hearts.shift();
    mouseArm.tap = Math.max(0, mouseArm.tap - 5 * dt);
    keyArm.tap = Math.max(0, keyArm.tap - 5 * dt);

    const k = 1 - Math.exp(-16 * dt);
    mouseMotion.x += (mouseTarget.x - mouseMotion.x) * k;
    mouseMotion.y += (mouseTarget.y - mouseMotion.y) * k;
    mouseCenter.x = MOUSE_HOME.x + 44 * mouseMotion.x;
    mouseCenter.y = MOUSE_HOME.y + 14 * mouseMotion.y;
    mouseArm.target.x = mouseCenter.x + 6;
    mouseArm.target.y = mouseCenter.y - 20 + 1.8 * mouseArm.tap;
    mouseArm.current.x = mouseArm.target.x;
    mouseArm.current.y = mouseArm.target.y;

    chooseKey(now);
    placeKeyboardHand(now, dt);

    pruneNow = now;
    pressedAt.forEach(prune);
  }

  function clearInput(): void {
    held.clear();
    buttons.clear();
    pressedAt.clear();
    hearts.length = 0;
    energy = 0;
    wheelPulse = 0;
    mouseTapButton = 0;
    patPulse = 0;
    patUntil = 0;
    for (const a of arms) {
      a.tap = 0;
      a.key = null;
      a.strokeAt = NEVER;
    }
    lastFeedback = '';
    express('idle', 0);
    update(clock(), 0);
  }

  function pat(x: number, y: number, rect: ClientRect | null): void {
    const t = clock();
    express('smile', t + PAT_SMILE_MS);
    patUntil = t + PAT_SMILE_MS;
    energy = Math.min(1, energy + 0.45);
    patPulse = 1;
    if (Number.isFinite(x) && Number.isFinite(y) && rect && rect.width > 0 && rect.height > 0) {
      if (hearts.length >= MAX_HEARTS) hearts.shift();
      hearts.push({ t: 0, born: t, x: 780 - ((x - rect.left) * 780) / rect.width, y: ((y - rect.top) * 660) / rect.height });
    }
  }

  function frameRate(now: number = clock()): 12 | 30 {
    const easing = Math.abs(mouseTarget.x - mouseMotion.x) + Math.abs(mouseTarget.y - mouseMotion.y) > 0.003;
    const busy =
      now - lastFeedbackAt < FEEDBACK_MS ||
      now < expressionUntil ||
      energy > 0.01 ||
      hearts.length > 0 ||
      easing ||
      mouseArm.tap > 0.01 ||
      keyArm.tap > 0.01;
    return busy ? 30 : 12;
  }

  function mouseMove(x: number, y: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    mouseTarget.x = clamp(x, -0.3, 0.3);
    mouseTarget.y = clamp(-y, -0.28, 0.28);
  }

  return {
    held,
    buttons,
    pressedAt,
    arms,
    mouseTarget,
    mouseMotion,
    mouseCenter,
    hearts,
    get time() { return time; },
    get lastKey() { return lastKey; },
    get lastFeedback() { return lastFeedback; },
    get lastFeedbackAt() { return lastFeedbackAt; },
    get energy() { return energy; },
    get expression() { return expression; },
    get expressionUntil() { return expressionUntil; },
    get wheel() { return wheel; },
    get wheelPulse() { return wheelPulse; },
    get mouseTapButton() { return mouseTapButton; },
    get patPulse() { return patPulse; },
    get patUntil() { return patUntil; },
    pulse,
    clearInput,
    update,
    pat,
    frameRate,
    feedback: () => (clock() - lastFeedbackAt < FEEDBACK_MS ? lastFeedback : ''),
    mouseMove,
    level,
    currentExpression: () => (clock() < expressionUntil ? expression : 'idle'),
  };
}
