// One or more configurable displays without a real screen, and a cursor that tests and the self-check place.
import { screenPoint, screenRect, type ScreenPoint } from '../geometry';
import type { Cursor } from '../cursor';
import type { Display, DisplayChange, PlainRect, Screen } from '../screen';
import { createListeners } from '../listeners';

export interface HeadlessDisplaySpec {
  id?: string | number;
  bounds?: { x: number; y: number; width: number; height: number };
  workArea?: { x: number; y: number; width: number; height: number };
  scaleFactor?: number;
}

export interface HeadlessScreen extends Screen, Cursor {
  /** Replaces the display list (the first is the primary) and reports the change. */
  setDisplays(specs: HeadlessDisplaySpec[], change?: DisplayChange): void;
  setCursor(x: number, y: number): void;
  dispose(): void;
}

const DEFAULT_BOUNDS = { x: 0, y: 0, width: 1920, height: 1080 };
const DEFAULT_WORK_AREA = { x: 0, y: 0, width: 1920, height: 1040 };

function toDisplay(spec: HeadlessDisplaySpec, index: number): Display {
  const b = spec.bounds ?? DEFAULT_BOUNDS;
  const w = spec.workArea ?? (spec.bounds ? spec.bounds : DEFAULT_WORK_AREA);
  return {
    id: spec.id ?? index + 1,
    bounds: screenRect(b.x, b.y, b.width, b.height),
    workArea: screenRect(w.x, w.y, w.width, w.height),
    scaleFactor: spec.scaleFactor ?? 1,
  };
}

/** Default: one display of 1920×1080 whose work area is 1920×1040 (a 40 px panel at the bottom). */
export function createHeadlessScreen(specs: HeadlessDisplaySpec[] = [{}]): HeadlessScreen {
  let displays = (specs.length ? specs : [{}]).map(toDisplay);
  let cursor: ScreenPoint = screenPoint(0, 0);
  const changes = createListeners<[DisplayChange]>();
  /** The scale of the display under the window's centre (the primary one without a window). */
  const scaleOf = (window: { getBounds(): PlainRect } | null): number => {
    if (!window) return displays[0].scaleFactor;
    const b = window.getBounds();
    const cx = b.x + b.width / 2;
    const cy = b.y + b.height / 2;
    const display = displays.find((d) => cx >= d.bounds.x && cx < d.bounds.x + d.bounds.width && cy >= d.bounds.y && cy < d.bounds.y + d.bounds.height);
    return (display ?? displays[0]).scaleFactor;
  };
  const scaled = (r: PlainRect, k: number): PlainRect => ({ x: r.x * k, y: r.y * k, width: r.width * k, height: r.height * k });
  return {
    dipToScreenRect: (window, rect) => scaled(rect, scaleOf(window)),
    screenToDipRect: (window, rect) => scaled(rect, 1 / scaleOf(window)),
    getAllDisplays: () => [...displays],
    getPrimaryDisplay: () => displays[0],
    onDisplaysChanged: (listener) => changes.add(listener),
    getCursorScreenPoint: () => cursor,
    setDisplays(next, change = 'metrics') {
      displays = (next.length ? next : [{}]).map(toDisplay);
      changes.emit(change);
    },
    setCursor(x, y) {
      cursor = screenPoint(x, y);
    },
    dispose() {
      changes.clear();
    },
  };
}

