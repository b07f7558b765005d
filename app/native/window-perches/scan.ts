// One scan: window choice, window tops, drawn rules from one capture, then text lines.
// Called by the request loop once per accepted request; the capture is released before it returns.
import { addSurface, addWindowTops, chooseWindows, handleHex, nearDuplicate, SURFACE_LIMIT } from './geometry';
import { detectLines, RULE_BUDGET_MS, rulesPerWindow, selectRules } from './rules';
import type { TextGate } from './text-lines';
import type { Request, Surface, WindowInfo, WindowSource } from './types';

export const RULE_SLOTS = 156;
export const CAPTURE_SIDE_LIMIT = 16384;
export const CAPTURE_PIXEL_LIMIT = 24_000_000;

export interface ScanDeps {
  source: WindowSource;
  textGate: TextGate;
  parentPid: number;
  /** Milliseconds, monotonic. */
  clock: () => number;
}

/** Whether an area may be captured at all. */
export function capturable(w: number, h: number): boolean {
  return w > 0 && h > 0 && w <= CAPTURE_SIDE_LIMIT && h <= CAPTURE_SIDE_LIMIT && w * h <= CAPTURE_PIXEL_LIMIT;
}

async function addRules(list: Surface[], candidates: readonly WindowInfo[], req: Request, deps: ScanDeps, started: number): Promise<void> {
  const area = req.Rect;
  const width = area.Right - area.Left;
  const height = area.Bottom - area.Top;
  if (!capturable(width, height)) return;
  const cap = await deps.source.capture(area).catch(() => null);
  if (!cap) return;
  try {
    const clock = () => deps.clock() - started;
    const k = rulesPerWindow(candidates.length);
    const mask = new Uint8Array(cap.width);
    for (const w of candidates) {
      if (list.length >= RULE_SLOTS || clock() >= RULE_BUDGET_MS) break;
      const rules = detectLines(cap, { origin: area, part: w.Clip, minWidth: req.MinWidth, exclusions: req.Exclusions, clock, budget: RULE_BUDGET_MS, mask });
      const hex = handleHex(w.Handle);
      for (const r of selectRules(rules, k)) {
        if (list.length >= RULE_SLOTS) break;
        const stem = `line:${hex}:${r.Left - w.Bounds.Left}:${r.Right - w.Bounds.Left}:${r.Y - w.Bounds.Top}`;
        addSurface(list, stem, r.Left, r.Right, r.Y, 'line', w, req);
      }
    }
  } finally {
    cap.release();
  }
}

/** Runs one scan and returns the supports in reply order. */
export async function scanWindows(req: Request, deps: ScanDeps): Promise<Surface[]> {
  const started = deps.clock();
  const entries = await deps.source.listWindows();
  const candidates = chooseWindows(entries, req.Rect, deps.parentPid);
  const list: Surface[] = [];
  addWindowTops(list, candidates, req);
  if (candidates.length > 0) await addRules(list, candidates, req, deps, started);
  const texts = await deps.textGate.snapshot(candidates, req);
  for (const t of texts) {
    if (list.length >= SURFACE_LIMIT) break;
    if (nearDuplicate(list, { Left: t.x1, Right: t.x2, Y: t.y }, 2, 4)) continue;
    list.push(t);
  }
  return list;
}
