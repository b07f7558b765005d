// Pure rules of the page shell: what counts as clickable under the cursor, and the rectangles the
// surface scan must ignore. Kept apart from the DOM so they can be checked in Node.
import type { ExclusionRect } from '../../shared/messages';

export interface HitFlags {
  mode: 'birds' | 'kaspo';
  forcedPass: boolean;
  paused: boolean;
  suspended: boolean;
  hasWorld: boolean;
}

/** Probes of the modules at the cursor; each runs only when the rule reaches it. */
export interface HitProbes {
  school(): boolean;
  companionEditing(): boolean;
  companion(): boolean;
  doll(): boolean;
  room(): boolean;
  world(): boolean;
}

/** Whether the cursor is over something of the page that takes the mouse. */
export function isClickable(f: HitFlags, probe: HitProbes): boolean {
  const open = !f.forcedPass && !f.suspended;
  if (f.mode === 'birds' && open && !f.paused && probe.school()) return true;
  if (probe.companionEditing()) return true;
  if (open && probe.companion()) return true;
  if (f.mode === 'kaspo') return open && !f.paused && probe.doll();
  // Furniture stays usable while paused; the birds do not.
  return open && (probe.room() || (f.hasWorld && !f.paused && probe.world()));
}

export interface Projected {
  x: number;
  y: number;
}

/** The rectangles around each bird (h = bird size) and around each showing speech bubble. */
export function birdRects(birds: ReadonlyArray<{ pos: Projected | null; bubble: boolean }>, h: number): ExclusionRect[] {
  const rects: ExclusionRect[] = [];
  for (const b of birds) {
    if (!b.pos || !Number.isFinite(b.pos.x) || !Number.isFinite(b.pos.y)) continue;
    rects.push({ left: b.pos.x - 1.3 * h, top: b.pos.y - 1.5 * h, right: b.pos.x + 1.3 * h, bottom: b.pos.y + 0.36 * h });
  }
  for (const b of birds) {
    if (!b.bubble || !b.pos || !Number.isFinite(b.pos.x) || !Number.isFinite(b.pos.y)) continue;
    rects.push({ left: b.pos.x - 230, top: b.pos.y - 3.7 * h, right: b.pos.x + 230, bottom: b.pos.y - 0.7 * h });
  }
  return rects;
}

/** Forwards a repeated text at most once per window: page errors inside loops must not flood the host. */
export function createRepeatFilter(windowMs: number, now: () => number) {
  const seen = new Map<string, number>();
  return (text: string): boolean => {
    const t = now();
    for (const [key, at] of seen) if (t - at >= windowMs) seen.delete(key);
    if (seen.has(text)) return false;
    seen.set(text, t);
    return true;
  };
}
