// Window choice, occlusion, clipping, de-duplication and window-top supports of one scan.
// Pure functions over boxes; the scan and the text worker call them for every support.
import type { Box, Line, Request, Surface, SupportKind, WindowEntry, WindowInfo } from './types';

export const SURFACE_LIMIT = 256;
export const WINDOW_LIMIT = 12;
export const OCCLUDER_LIMIT = 256;

export function boxValid(b: Box): boolean {
  return b.Right - b.Left > 0 && b.Bottom - b.Top > 0;
}

export function intersect(a: Box, b: Box): Box {
  return {
    Left: Math.max(a.Left, b.Left),
    Top: Math.max(a.Top, b.Top),
    Right: Math.min(a.Right, b.Right),
    Bottom: Math.min(a.Bottom, b.Bottom),
  };
}

export function contains(a: Box, b: Box): boolean {
  return a.Left <= b.Left && a.Top <= b.Top && a.Right >= b.Right && a.Bottom >= b.Bottom;
}

export function boxText(b: Box): string {
  return `${b.Left},${b.Top},${b.Right},${b.Bottom}`;
}

/** The window handle as lower-case hexadecimal without leading zeros. */
export function handleHex(handle: number): string {
  return (handle >>> 0).toString(16);
}

/**
 * Picks the candidate windows (front to back) and their occluders. `parentPid` marks the host's own
 * windows; its marked overlay covering the whole scan area is skipped so that it hides nothing.
 */
export function chooseWindows(entries: readonly WindowEntry[], rect: Box, parentPid: number): WindowInfo[] {
  const occluders: Box[] = [];
  const candidates: WindowInfo[] = [];
  for (const w of entries) {
    if (!w.visible || w.minimized || w.cloaked || !w.bounds) continue;
    const clip = intersect(w.bounds, rect);
    if (!boxValid(clip)) continue;
    if (w.role === 'desktop') continue;
    const marked = w.markerPid === parentPid;
    const own = marked || w.pid === parentPid;
    if (marked && contains(w.bounds, rect)) continue;
    if (occluders.some((o) => contains(o, clip))) continue;
    if (!own && w.role !== 'dock' && candidates.length < WINDOW_LIMIT) {
      candidates.push({ Handle: w.handle, Bounds: { ...w.bounds }, Clip: clip, Above: occluders.slice() });
    }
    if (occluders.length < OCCLUDER_LIMIT) occluders.push(clip);
  }
  return candidates;
}

/** Rounds halves to the even neighbour. */
export function roundHalfEven(v: number): number {
  const f = Math.floor(v);
  const diff = v - f;
  if (diff > 0.5) return f + 1;
  if (diff < 0.5) return f;
  return f % 2 === 0 ? f : f + 1;
}

/** Cuts spans by one occluder; a span cut in the middle becomes its right piece, then its left piece. */
export function subtract(spans: Line[], occ: Box, minWidth: number): void {
  for (let i = spans.length - 1; i >= 0; i--) {
    const s = spans[i];
    if (s.Y < occ.Top - 1 || s.Y > occ.Bottom) continue;
    if (!(s.Left < occ.Right && occ.Left < s.Right)) continue;
    const pieces: Line[] = [];
    if (s.Right - occ.Right >= minWidth) pieces.push({ Left: occ.Right, Right: s.Right, Y: s.Y });
    if (occ.Left - s.Left >= minWidth) pieces.push({ Left: s.Left, Right: occ.Left, Y: s.Y });
    spans.splice(i, 1, ...pieces);
  }
}

/** The visible pieces of a span on a candidate window, cut by everything in front of it. */
export function clipLine(left: number, right: number, y: number, w: WindowInfo, minWidth: number): Line[] {
  const a = Math.ceil(Math.max(left, w.Clip.Left));
  const b = Math.floor(Math.min(right, w.Clip.Right));
  const row = roundHalfEven(y);
  if (row < w.Clip.Top || row >= w.Clip.Bottom || b - a < minWidth) return [];
  const spans: Line[] = [{ Left: a, Right: b, Y: row }];
  for (const occ of w.Above) {
    subtract(spans, occ, minWidth);
    if (spans.length === 0) break;
  }
  return spans;
}

/** True when some surface lies within `rows` rows and `ends` pixels at both ends of the span. */
export function nearDuplicate(list: readonly Surface[], piece: Line, rows: number, ends: number): boolean {
  for (const s of list) {
    if (Math.abs(s.y - piece.Y) <= rows && Math.abs(s.x1 - piece.Left) <= ends && Math.abs(s.x2 - piece.Right) <= ends) return true;
  }
  return false;
}

/** Adds the visible, non-duplicate pieces of one support with ids `stem:0`, `stem:1`, … */
export function addSurface(list: Surface[], stem: string, left: number, right: number, y: number, kind: SupportKind, w: WindowInfo, req: Request): void {
  if (list.length >= SURFACE_LIMIT) return;
  let piece = 0;
  for (const p of clipLine(left, right, y, w, req.MinWidth)) {
    if (list.length >= SURFACE_LIMIT) return;
    if (nearDuplicate(list, p, 3, 6)) continue;
    list.push({ id: `${stem}:${piece}`, x1: p.Left, x2: p.Right, y: p.Y, kind });
    piece++;
  }
}

/** Adds each candidate's visible top edge as kind `window`. */
export function addWindowTops(list: Surface[], candidates: readonly WindowInfo[], req: Request): void {
  for (const w of candidates) {
    addSurface(list, `window:${handleHex(w.Handle)}`, w.Bounds.Left, w.Bounds.Right, w.Bounds.Top, 'window', w, req);
  }
}
