// The dinner's chime: two or three short sine tones after a hand feeding ("bowl") and at the start and
// the washing-up of a meal ("done"), on the page's one audio context, with a lockout between chimes.

export type ChimeKind = 'bowl' | 'done';

/** The few parts of an audio context the chime uses. */
export interface AudioLike {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  resume(): Promise<void> | void;
  createOscillator(): OscillatorLike;
  createGain(): GainLike;
}
export interface OscillatorLike {
  type: string;
  frequency: { value: number };
  connect(node: unknown): unknown;
  disconnect(): void;
  start(at: number): void;
  stop(at: number): void;
  onended: (() => void) | null;
}
export interface GainLike {
  gain: { setValueAtTime(v: number, t: number): unknown; exponentialRampToValueAtTime(v: number, t: number): unknown };
  connect(node: unknown): unknown;
  disconnect(): void;
}

export const CHIME_TONES: Readonly<Record<ChimeKind, readonly number[]>> = { bowl: [740, 988], done: [659, 784, 988] };

export interface ChimeEnv {
  monotonic(): number;
  queuePaused(): boolean;
  /** Whether the page has had a user activation; undefined where the platform does not tell. */
  activated(): boolean | undefined;
  /** Makes the audio context; undefined without an audio facility. May throw. */
  makeContext(): AudioLike | undefined;
}

export interface Chime {
  play(kind: ChimeKind): boolean;
  /** The audio context, made once; resumed (not awaited) when suspended; undefined when it cannot be had. */
  context(): AudioLike | undefined;
  readonly soundUntil: number;
}

export function createChime(env: ChimeEnv): Chime {
  let ctx: AudioLike | undefined;
  let soundUntil = 0;

  const context = (): AudioLike | undefined => {
    try {
      ctx ??= env.makeContext();
      if (ctx && ctx.state === 'suspended') {
        // a refused resume (no user gesture yet) stays silent rather than becoming a page error
        const asked = ctx.resume();
        if (asked && typeof asked.catch === 'function') asked.catch(() => undefined);
      }
      return ctx;
    } catch {
      return undefined;
    }
  };

  const play = (kind: ChimeKind): boolean => {
    const tones = CHIME_TONES[kind];
    if (!tones || env.queuePaused()) return false;
    const now = env.monotonic();
    if (now < soundUntil || env.activated() === false) return false;
    const audio = context();
    if (!audio) return false;
    soundUntil = now + 650 + 150 * (tones.length - 1);
    try {
      tones.forEach((freq, i) => {
        const t = audio.currentTime + 0.15 * i;
        const osc = audio.createOscillator();
        const gain = audio.createGain();
        osc.type = 'sine';
        osc.frequency.value = freq;
        gain.gain.setValueAtTime(0.0001, t);
        gain.gain.exponentialRampToValueAtTime(0.08, t + 0.03);
        gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.55);
        osc.connect(gain);
        gain.connect(audio.destination);
        osc.onended = () => {
          osc.disconnect();
          gain.disconnect();
        };
        osc.start(t);
        osc.stop(t + 0.6);
      });
    } catch {
      // an audio node that cannot be made leaves the dinner silent
    }
    return true;
  };

  return {
    play,
    context,
    get soundUntil() {
      return soundUntil;
    },
  };
}
