// Text lines of other windows from an accessibility tree, read on at most one background worker.
// The scan asks `snapshot` once per scan; a slow or stalled tree never holds the reply back.
import { addSurface, boxText, boxValid, handleHex, intersect } from './geometry';
import type { AccessibilityTree, AccessibleElement, Box, ElementRect, Request, Surface, WindowInfo } from './types';

export const TEXT_LIMIT = 160;
export const PER_WINDOW_LINES = 48;
export const WINDOW_NODE_LIMIT = 192;
export const TOTAL_NODE_LIMIT = 1152;
export const DEPTH_LIMIT = 18;
export const VISIBLE_RANGES = 32;
export const LINE_RECTS = 320;
export const LINE_MIN_HEIGHT = 3;
export const LINE_MAX_HEIGHT = 72;
export const WORKER_BUDGET_MS = 900;
export const WAIT_MS = 160;
export const FRESHNESS_MS = 3000;

/** The geometry a text result was computed for; exclusions play no part. */
export function textKey(candidates: readonly WindowInfo[], req: Request): string {
  let key = `${boxText(req.Rect)}/${req.MinWidth}`;
  for (const w of candidates) {
    key += `|${w.Handle}:${boxText(w.Bounds)}`;
    for (const o of w.Above) key += `;${boxText(o)}`;
  }
  return key;
}

interface Node {
  element: AccessibleElement;
  path: string;
  depth: number;
}

interface WalkState {
  list: Surface[];
  nodes: number;
  clock: () => number;
  started: number;
}

function finiteRect(r: ElementRect | null): r is ElementRect {
  return !!r && Number.isFinite(r.left) && Number.isFinite(r.top) && Number.isFinite(r.width) && Number.isFinite(r.height);
}

function outward(r: ElementRect): Box {
  return { Left: Math.floor(r.left), Top: Math.floor(r.top), Right: Math.ceil(r.left + r.width), Bottom: Math.ceil(r.top + r.height) };
}

async function windowLines(tree: AccessibilityTree, w: WindowInfo, req: Request, st: WalkState): Promise<void> {
  const overBudget = () => st.clock() - st.started >= WORKER_BUDGET_MS;
  const root = await tree.elementOf(w.Handle).catch(() => null);
  if (!root) return;
  const hex = handleHex(w.Handle);
  const queue: Node[] = [{ element: root, path: '0', depth: 0 }];
  let windowNodes = 1; // visited plus queued
  let visited = 0;
  const firstCount = st.list.length;
  st.nodes++;
  while (queue.length > 0) {
    if (visited >= WINDOW_NODE_LIMIT || st.list.length >= TEXT_LIMIT || st.list.length - firstCount >= PER_WINDOW_LINES || overBudget()) break;
    const node = queue.shift()!;
    visited++;
    try {
      if (await node.element.isOffscreen()) continue;
      const rect = await node.element.boundingRectangle();
      const sized = finiteRect(rect) && rect.width > 0 && rect.height > 0;
      if (sized && !boxValid(intersect(outward(rect), w.Clip))) continue;
      const before = st.list.length;
      const limit = Math.min(TEXT_LIMIT, st.list.length + PER_WINDOW_LINES);
      const ranges = await node.element.visibleRangeLines(VISIBLE_RANGES, LINE_RECTS);
      if (ranges) {
        for (let ri = 0; ri < ranges.length && ri < VISIBLE_RANGES && st.list.length < limit && !overBudget(); ri++) {
          const lines = ranges[ri];
          for (let li = 0; li < lines.length && li < LINE_RECTS && st.list.length < limit; li++) {
            const r = lines[li];
            if (!finiteRect(r) || r.width <= 0 || r.height < LINE_MIN_HEIGHT || r.height > LINE_MAX_HEIGHT || r.width < req.MinWidth) continue;
            addSurface(st.list, `text:${hex}:${node.path}:${ri}:${li}`, r.left, r.left + r.width, r.top, 'text', w, req);
          }
        }
      }
      if (st.list.length === before && sized && rect.height >= LINE_MIN_HEIGHT && rect.height <= LINE_MAX_HEIGHT && rect.width >= req.MinWidth &&
        (await node.element.isTextControl())) {
        addSurface(st.list, `label:${hex}:${node.path}`, rect.left, rect.left + rect.width, rect.top, 'text', w, req);
      }
      if (st.list.length > before || node.depth >= DEPTH_LIMIT) continue;
      let child = await node.element.firstChild();
      let index = 0;
      while (child && index < WINDOW_NODE_LIMIT && windowNodes < WINDOW_NODE_LIMIT && st.nodes < TOTAL_NODE_LIMIT && !overBudget()) {
        queue.push({ element: child, path: `${node.path}.${index}`, depth: node.depth + 1 });
        index++;
        windowNodes++;
        st.nodes++;
        child = await child.nextSibling();
      }
    } catch {
      // A provider that fails on a node gives nothing more for it; the walk goes on.
    }
  }
}

/** Reads the text lines of the candidates, front to back, within the worker's budgets. */
export async function readTextLines(tree: AccessibilityTree, candidates: readonly WindowInfo[], req: Request, clock: () => number): Promise<Surface[]> {
  const st: WalkState = { list: [], nodes: 0, clock, started: clock() };
  for (const w of candidates) {
    if (st.list.length >= TEXT_LIMIT || clock() - st.started >= WORKER_BUDGET_MS || st.nodes >= TOTAL_NODE_LIMIT) break;
    try {
      await windowLines(tree, w, req, st);
    } catch {
      break;
    }
  }
  return st.list;
}

export interface TextGateOptions {
  tree: AccessibilityTree | null;
  clock: () => number;
  /** Waits the given milliseconds; injected for tests. */
  delay?: (ms: number) => Promise<void>;
}

export interface TextGate {
  /** The text surfaces for this scan: fresh from the worker, from a matching recent cache, or none. */
  snapshot(candidates: readonly WindowInfo[], req: Request): Promise<Surface[]>;
  /** How many workers were started (self-check and tests). */
  readonly workersStarted: number;
}

const realDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One worker at most; its result is cached with its geometry key and finish time. */
export function createTextGate(options: TextGateOptions): TextGate {
  const { tree, clock } = options;
  const delay = options.delay ?? realDelay;
  let worker: Promise<void> | null = null;
  let running = false;
  let started = 0;
  let cache: { list: Surface[]; key: string; at: number } | null = null;

  return {
    get workersStarted() {
      return started;
    },
    async snapshot(candidates, req) {
      if (!tree) return [];
      const key = textKey(candidates, req);
      if (!running) {
        running = true;
        started++;
        const mine = candidates.map((w) => ({ ...w, Above: w.Above.slice() }));
        const request: Request = { ...req, Exclusions: req.Exclusions.slice() };
        worker = readTextLines(tree, mine, request, clock)
          .catch(() => [] as Surface[])
          .then((list) => {
            cache = { list, key, at: clock() };
            running = false;
          });
      }
      await Promise.race([worker, delay(WAIT_MS)]);
      if (cache && cache.key === key && clock() - cache.at <= FRESHNESS_MS) return cache.list.map((s) => ({ ...s }));
      return [];
    },
  };
}
