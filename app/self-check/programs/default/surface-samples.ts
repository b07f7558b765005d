// Bookkeeping of the surface phase: the five fixture supports, and what the sampled birds did on them:
// the rows each hatchling rested on, stops off every line, adult landings and how long they rested.

export interface SupportLine {
  id: string;
  x1: number;
  x2: number;
  y: number;
  kind: string;
}

/** Five supports from x 180 to 920, 100 px apart from 620 up to 220, kinds alternating line and text. */
export function fixtureLines(): SupportLine[] {
  return [620, 520, 420, 320, 220].map((y, i) => ({ id: `fixture-${i}`, x1: 180, x2: 920, y, kind: i % 2 === 0 ? 'line' : 'text' }));
}

/** One bird in one sample: body centre px, mode, juvenile hop phase, support id, held flag, rest left (null: for ever). */
export interface BirdSample {
  id: string;
  x: number;
  y: number;
  mode: string;
  hop: string;
  surfaceId: string | null;
  held: boolean;
  wait: number | null;
}

export interface Sample {
  /** Simulated seconds since sampling began. */
  t: number;
  /** A group program or a call of the fifth was running: the birds then follow its rules, not the supports'. */
  busy?: boolean;
  birds: BirdSample[];
}

/** Standing still: resting, or in a juvenile hop's pause. */
const standing = (b: BirdSample) => (b.mode === 'rest' && b.hop !== 'air') || b.hop === 'pause';

/** The supports a bird stood on, in order, each stretch on one support counted once. */
export function restRows(samples: readonly Sample[], id: string): string[] {
  const rows: string[] = [];
  for (const s of samples) {
    const b = s.birds.find((x) => x.id === id);
    if (!b || b.mode !== 'rest' || b.hop === 'air' || b.surfaceId === null) continue;
    if (rows[rows.length - 1] !== b.surfaceId) rows.push(b.surfaceId);
  }
  return rows;
}

/**
 * Whether `rows` climbs `ladder` (lowest first) one rung at a time from its first rung: never skipping
 * one, never stepping down, and never standing on a support outside the ladder.
 */
export function climbsInOrder(rows: readonly string[], ladder: readonly string[]): boolean {
  let at = -1;
  for (const r of rows) {
    const k = ladder.indexOf(r);
    if (k < 0) return false;
    if (at >= 0 && (k < at || k > at + 1)) return false;
    at = k;
  }
  return true;
}

/** Samples in which a bird stood still with its feet (centre + `foot`) farther than `tol` px from every line. */
export function stopsOffLines(samples: readonly Sample[], lines: readonly { y: number }[], foot: number, tol = 0.5): Array<{ t: number; id: string; feet: number }> {
  const out: Array<{ t: number; id: string; feet: number }> = [];
  for (const s of samples) {
    for (const b of s.birds) {
      if (b.held || !standing(b)) continue;
      const feet = b.y + foot;
      if (!lines.some((l) => Math.abs(l.y - feet) <= tol)) out.push({ t: s.t, id: b.id, feet });
    }
  }
  return out;
}

export interface Landing {
  id: string;
  /** Sample time of the first sample at rest. */
  t: number;
  surfaceId: string | null;
  x: number;
  y: number;
  /** Rest left at that sample, ms (null: for ever). */
  wait: number | null;
  /** Seconds until it left its rest again, when it did within the samples. */
  rested: number | null;
  /** A group program or call ran at some sample since the bird last left its rest. */
  busy: boolean;
}

/** Every arrival at rest of a bird that is not held, after the first sample, with its rest's length. */
export function landings(samples: readonly Sample[]): Landing[] {
  const out: Landing[] = [];
  const open = new Map<string, Landing>();
  /** Per bird: whether a busy sample came since it last left its rest. */
  const busyAway = new Map<string, boolean>();
  for (let k = 1; k < samples.length; k++) {
    const sample = samples[k]!;
    for (const b of sample.birds) {
      const before = samples[k - 1]!.birds.find((x) => x.id === b.id);
      if (!before) continue;
      if (b.mode !== 'rest' && sample.busy) busyAway.set(b.id, true);
      if (before.mode !== 'rest' && b.mode === 'rest' && !b.held) {
        const l: Landing = { id: b.id, t: sample.t, surfaceId: b.surfaceId, x: b.x, y: b.y, wait: b.wait, rested: null, busy: busyAway.get(b.id) === true || sample.busy === true };
        out.push(l);
        open.set(b.id, l);
      } else if (before.mode === 'rest' && b.mode !== 'rest') {
        const l = open.get(b.id);
        if (l) l.rested = sample.t - l.t;
        open.delete(b.id);
        busyAway.set(b.id, sample.busy === true);
      }
    }
  }
  return out;
}
