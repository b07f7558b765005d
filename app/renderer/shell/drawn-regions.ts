// Reports what the overlay page draws to the desktop layer, which cuts the window to it (see-through).
// The host asks `VimoraDrawnRegions.next(version)`; it answers at most 30 times a second, on change.
import { drawnRects, regionsChanged, type Rect } from './drawn-regions-rules';

interface RegionReport {
  version: number;
  rects: Rect[];
}

interface DrawnRegionsApi {
  /** Resolves with the current rectangles as soon as their version differs from `since`. */
  next(since: number): Promise<RegionReport>;
}

declare global {
  var VimoraDrawnRegions: DrawnRegionsApi | undefined;
}

interface PageWorld {
  pos?(i: number): { x: number; y: number } | null | undefined;
  birds?: ReadonlyArray<{ saySpr?: { visible?: boolean } | null }>;
}

const SAMPLE_MS = 33;
const PANELS = '.pet-furniture, .pet-school, .overlay-layer';
const KASPO = '#typing-kaspo, #kaspo-companion';
const COMMON = '#toast.visible, .modal.is-open, dialog[open], [role="dialog"]';

function shownRects(selector: string): Rect[] {
  const rects: Rect[] = [];
  for (const el of document.querySelectorAll(selector)) {
    if (!(el instanceof HTMLElement) || el.hidden || el.getClientRects().length === 0) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) rects.push({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  }
  return rects;
}

// The desktop layer loads this script once the overlay is up: start from what the shell has set so far.
const shellGlobals = globalThis as { KOV_PET_MODE?: unknown; KOV_PET_VISIBLE?: unknown; KOV_BIRDS?: { desktop?: { getSize?(): unknown } } };
let mode: 'birds' | 'kaspo' = shellGlobals.KOV_PET_MODE === 'kaspo' ? 'kaspo' : 'birds';
const startSize = shellGlobals.KOV_BIRDS?.desktop?.getSize?.();
let size = typeof startSize === 'number' && Number.isFinite(startSize) && startSize > 0 ? startSize : 60;
let visible = shellGlobals.KOV_PET_VISIBLE !== false;
// A reloaded page must never repeat the version the host saw last.
let version = Math.floor(Math.random() * 1e9);
let current: Rect[] = [];
let waiting: Array<(report: RegionReport) => void> = [];

function sample() {
  const world = (globalThis as { KOV_BIRDS?: PageWorld }).KOV_BIRDS;
  const birds = [0, 1, 2, 3, 4].map((i) => ({
    pos: world?.pos?.(i) ?? null,
    bubble: world?.birds?.[i]?.saySpr?.visible === true,
  }));
  const next = drawnRects({ mode, visible, size, birds, panels: shownRects(PANELS), kaspo: shownRects(KASPO), common: shownRects(COMMON) });
  if (!regionsChanged(current, next)) return;
  current = next;
  version++;
  const report = { version, rects: current };
  const answered = waiting;
  waiting = [];
  for (const resolve of answered) resolve(report);
}

(globalThis as { desktopPet?: { onCommand?(cb: (command: unknown) => void): void } }).desktopPet?.onCommand?.((command) => {
  const c = command as { type?: unknown; mode?: unknown; size?: unknown; visible?: unknown } | null;
  if (!c || c.type !== 'state') return;
  if (c.mode === 'birds' || c.mode === 'kaspo') mode = c.mode;
  if (typeof c.size === 'number' && Number.isFinite(c.size) && c.size > 0) size = c.size;
  if (typeof c.visible === 'boolean') visible = c.visible;
});

setInterval(() => {
  if (!document.hidden) sample();
}, SAMPLE_MS);

globalThis.VimoraDrawnRegions = Object.freeze({
  next(since: number): Promise<RegionReport> {
    if (since !== version) return Promise.resolve({ version, rects: current });
    return new Promise<RegionReport>((resolve) => waiting.push(resolve));
  },
});
