// Drawn-rule detector: horizontal rules inside windows found in one 32-bit capture of the scan area.
// Called by the scan per candidate window; masked by the request's exclusions (the host's own drawing).
import type { Box, Capture, Line } from './types';

export const EDGE_THRESHOLD = 24;
export const COLOUR_JUMP = 60;
export const FRAGMENT_WIDTH = 3;
export const FREE_GAP = 3;
export const BRIDGE_REACH = 2048;
export const MERGE_ROWS = 4;
export const MERGE_ENDS = 4;
export const RULE_CAP = 480;
export const BUDGET_ROWS = 32;
export const RULE_BUDGET_MS = 850;

export interface DetectOptions {
  /** The capture's origin on the screen: the scan area. */
  origin: Box;
  /** The area to search: a candidate's clip. */
  part: Box;
  minWidth: number;
  exclusions: readonly Box[];
  /** Milliseconds on the scan's clock; read every 32 rows. */
  clock?: () => number;
  budget?: number;
  /** Walk every column of every row (the reference the fast row skip must equal). */
  fullWalk?: boolean;
  /** A reusable mask array of at least the capture's width. */
  mask?: Uint8Array;
}

/** Adds a rule, or widens a recent one within 4 rows whose ends lie within 4 pixels of it. */
export function mergeLine(rules: Line[], rule: Line): void {
  for (let i = rules.length - 1; i >= 0 && rules[i].Y >= rule.Y - MERGE_ROWS; i--) {
    const r = rules[i];
    if (Math.abs(r.Left - rule.Left) <= MERGE_ENDS && Math.abs(r.Right - rule.Right) <= MERGE_ENDS) {
      r.Left = Math.min(r.Left, rule.Left);
      r.Right = Math.max(r.Right, rule.Right);
      return;
    }
  }
  rules.push(rule);
}

/** The rules of one part of the capture, top to bottom. */
export function detectLines(cap: Capture, opts: DetectOptions): Line[] {
  const rules: Line[] = [];
  const { origin, part, minWidth, exclusions } = opts;
  const clip = {
    Left: Math.max(part.Left, origin.Left),
    Top: Math.max(part.Top, origin.Top),
    Right: Math.min(part.Right, origin.Right),
    Bottom: Math.min(part.Bottom, origin.Bottom),
  };
  if (clip.Right <= clip.Left || clip.Bottom <= clip.Top) return rules;
  const startX = Math.max(1, clip.Left - origin.Left);
  const endX = Math.min(cap.width - 1, clip.Right - origin.Left);
  const startY = Math.max(1, clip.Top - origin.Top);
  const endY = Math.min(cap.height - 1, clip.Bottom - origin.Top);
  if (endX - startX < minWidth) return rules;

  const data = cap.data;
  const stride = cap.stride;
  const words = (data.byteOffset & 3) === 0 && (stride & 3) === 0
    ? new Uint32Array(data.buffer, data.byteOffset, Math.floor(data.byteLength / 4))
    : null;
  const wordStride = stride >> 2;
  const mask = opts.mask && opts.mask.length >= cap.width ? opts.mask : new Uint8Array(cap.width);
  const masking = exclusions.length > 0;
  const clock = opts.clock;
  const budget = opts.budget ?? RULE_BUDGET_MS;

  const diff = (a: number, b: number) =>
    Math.abs(data[a] - data[b]) + Math.abs(data[a + 1] - data[b + 1]) + Math.abs(data[a + 2] - data[b + 2]);

  for (let y = startY; y < endY; y++) {
    if (y % BUDGET_ROWS === 0 && clock && clock() >= budget) break;
    const row = y * stride;
    const above = row - stride;

    let walkFrom = startX;
    let walkTo = endX;
    if (!opts.fullWalk && words) {
      // Unchanged pixels are never edges: find the first and last changed columns, eight at a time.
      const r = (y * wordStride) | 0;
      const u = r - wordStride;
      let lo = startX;
      while (lo + 8 <= endX &&
        ((words[r + lo] ^ words[u + lo]) | (words[r + lo + 1] ^ words[u + lo + 1]) | (words[r + lo + 2] ^ words[u + lo + 2]) |
          (words[r + lo + 3] ^ words[u + lo + 3]) | (words[r + lo + 4] ^ words[u + lo + 4]) | (words[r + lo + 5] ^ words[u + lo + 5]) |
          (words[r + lo + 6] ^ words[u + lo + 6]) | (words[r + lo + 7] ^ words[u + lo + 7])) === 0) lo += 8;
      while (lo < endX && words[r + lo] === words[u + lo]) lo++;
      if (lo >= endX) continue;
      let hi = endX - 1;
      while (hi - 8 >= lo &&
        ((words[r + hi] ^ words[u + hi]) | (words[r + hi - 1] ^ words[u + hi - 1]) | (words[r + hi - 2] ^ words[u + hi - 2]) |
          (words[r + hi - 3] ^ words[u + hi - 3]) | (words[r + hi - 4] ^ words[u + hi - 4]) | (words[r + hi - 5] ^ words[u + hi - 5]) |
          (words[r + hi - 6] ^ words[u + hi - 6]) | (words[r + hi - 7] ^ words[u + hi - 7])) === 0) hi -= 8;
      while (hi > lo && words[r + hi] === words[u + hi]) hi--;
      walkFrom = lo;
      // Keep the first unchanged pixel after the last change so an open run ends where a full walk ends it.
      walkTo = Math.min(endX, hi + 1);
    }

    if (masking) {
      mask.fill(0);
      const sy = origin.Top + y;
      for (const e of exclusions) {
        if (sy < e.Top - 1 || sy > e.Bottom) continue;
        const from = Math.max(0, e.Left - 1 - origin.Left);
        const to = Math.min(cap.width - 1, e.Right - origin.Left);
        if (to >= from) mask.fill(1, from, to + 1);
      }
    }

    let runOpen = false;
    let runStart = 0;
    let ruleOn = false;
    let ruleLeft = 0;
    let ruleRight = 0;
    let ruleVisible = 0;
    const emit = () => {
      if (ruleOn && ruleVisible >= minWidth) {
        mergeLine(rules, { Left: ruleLeft + origin.Left, Right: ruleRight + origin.Left, Y: y + origin.Top });
      }
    };

    const r32 = (y * wordStride) | 0;
    const u32 = r32 - wordStride;
    const fast = !opts.fullWalk && words !== null;
    for (let x = walkFrom; x <= walkTo; x++) {
      const p = row + x * 4;
      // An unchanged pixel is never an edge; skip the colour difference for it.
      let edge = x < endX && mask[x] === 0 && !(fast && words![r32 + x] === words![u32 + x]) && diff(p, above + x * 4) >= EDGE_THRESHOLD;
      if (edge && runOpen && diff(p, p - 4) > COLOUR_JUMP) edge = false;
      if (edge) {
        if (!runOpen) {
          runOpen = true;
          runStart = x;
        }
        continue;
      }
      if (!runOpen) continue;
      runOpen = false;
      const width = x - runStart;
      if (width < FRAGMENT_WIDTH) continue;
      const gap = runStart - ruleRight;
      let joins = ruleOn && gap <= BRIDGE_REACH && diff(row + ruleLeft * 4, row + runStart * 4) <= COLOUR_JUMP;
      if (joins && gap > FREE_GAP) {
        for (let g = ruleRight; g < runStart; g++) {
          if (mask[g] === 0 || !masking) {
            joins = false;
            break;
          }
        }
      }
      if (joins) {
        ruleRight = x;
        ruleVisible += width;
      } else {
        emit();
        ruleOn = true;
        ruleLeft = runStart;
        ruleRight = x;
        ruleVisible = width;
      }
    }
    emit();
    if (rules.length > RULE_CAP) break;
  }
  return rules;
}

/** How many rules one window may contribute: 144, 72, 48, … for 1, 2, 3, … candidates, at least 12. */
export function rulesPerWindow(candidates: number): number {
  return Math.max(12, Math.floor(144 / Math.max(1, candidates)));
}

/** Spreads at most k picks from the first rule to the last over the window's height. */
export function selectRules(rules: readonly Line[], k: number): Line[] {
  const n = rules.length;
  if (n <= k) return rules.slice();
  const out: Line[] = [];
  for (let i = 0; i < k; i++) out.push(rules[Math.floor((i * (n - 1)) / (k - 1))]);
  return out;
}
