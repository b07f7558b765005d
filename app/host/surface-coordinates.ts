// Converts between the overlay window's DIP pixels and physical screen pixels for surface scans:
// builds each scan's request context and turns replies into page surface records. Used by the host entry.
import { minimumWidth } from '../shared/perch-size';
import type { ExclusionRect, SurfaceKind, SurfaceRecord } from '../shared/messages';
import { finite } from '../shared/validate';

declare const coordinateSpace: unique symbol;

/** Edges of a rectangle; which space it lives in is told by its brand. */
export interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
/** Physical screen pixels (what the helper scans). */
export type ScreenEdges = Edges & { readonly [coordinateSpace]: 'screen' };

/** A rectangle as the display facility converts it: origin and size. */
export interface PlatformRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The overlay window as far as surface conversion needs it. */
export interface SurfaceWindow {
  isDestroyed(): boolean;
  /** Bounds in DIP. */
  getBounds(): PlatformRect;
}

/** The display facility's two conversions for the display a window is on. */
export interface SurfaceScreen {
  dipToScreenRect(window: SurfaceWindow | null, rect: PlatformRect): PlatformRect;
  screenToDipRect(window: SurfaceWindow | null, rect: PlatformRect): PlatformRect;
}

/** What one scan request is computed from (physical screen pixels). */
export interface SurfaceContext {
  rect: ScreenEdges;
  exclusions: ScreenEdges[];
  minWidth: number;
  coordinateKey: string;
}

/** A validated reply entry, physical screen pixels. */
export interface ScreenSurface {
  id: string;
  x1: number;
  x2: number;
  y: number;
  kind: SurfaceKind;
}

/** The part of a request snapshot a reply is checked against. */
export interface SurfaceRequestRef {
  rect?: Edges;
  coordinateKey?: string;
}

export interface SurfaceCoordinates {
  /** The request context for the window as it is now, or null without a usable window. */
  context(): SurfaceContext | null;
  /** Page records for a reply computed under `request`, or null when the window has moved or rescaled since. */
  local(surfaces: ScreenSurface[], request: SurfaceRequestRef | null | undefined): SurfaceRecord[] | null;
}

export interface SurfaceCoordinatesOptions {
  screen: SurfaceScreen;
  getWindow: () => SurfaceWindow | null | undefined;
  getSize: () => number;
  getExclusions?: () => readonly ExclusionRect[];
}

const MAX_EXCLUSIONS = 40;

const screenEdges = (r: PlatformRect): ScreenEdges => ({ left: r.x, top: r.y, right: r.x + r.width, bottom: r.y + r.height }) as ScreenEdges;

/** Text of the eight numbers that pin a window's position and scale, shortest decimal form. */
function keyOf(dip: PlatformRect, phys: PlatformRect): string {
  return [dip.x, dip.y, dip.width, dip.height, phys.x, phys.y, phys.width, phys.height].map((n) => String(n)).join(',');
}

export function createSurfaceCoordinates(options: SurfaceCoordinatesOptions): SurfaceCoordinates {
  const { screen, getWindow, getSize } = options;
  const getExclusions = options.getExclusions ?? (() => []);

  /** The live window with its DIP bounds and physical rectangle, or null when any is unusable. */
  function measure(): { win: SurfaceWindow; dip: PlatformRect; phys: PlatformRect } | null {
    const win = getWindow();
    if (!win || win.isDestroyed()) return null;
    const dip = win.getBounds();
    const phys = screen.dipToScreenRect(win, dip);
    if (![dip.x, dip.y, dip.width, dip.height, phys.x, phys.y, phys.width, phys.height].every(finite)) return null;
    if (dip.width <= 0 || dip.height <= 0 || phys.width <= 0 || phys.height <= 0) return null;
    return { win, dip, phys };
  }

  return {
    context() {
      const m = measure();
      if (!m) return null;
      const { win, dip, phys } = m;
      const exclusions = getExclusions()
        .slice(0, MAX_EXCLUSIONS)
        .map((e) => screenEdges(screen.dipToScreenRect(win, { x: dip.x + e.left, y: dip.y + e.top, width: e.right - e.left, height: e.bottom - e.top })));
      return {
        rect: screenEdges(phys),
        exclusions,
        minWidth: Math.ceil((minimumWidth(getSize()) * phys.width) / dip.width),
        coordinateKey: keyOf(dip, phys),
      };
    },

    local(surfaces, request) {
      if (!request) return null;
      const m = measure();
      if (!m || !request.rect) return null;
      const { win, dip, phys } = m;
      if (request.coordinateKey !== keyOf(dip, phys)) return null;
      const now = screenEdges(phys);
      const r = request.rect;
      if (now.left !== r.left || now.top !== r.top || now.right !== r.right || now.bottom !== r.bottom) return null;
      const out: SurfaceRecord[] = [];
      for (const s of surfaces) {
        const c = screen.screenToDipRect(win, { x: s.x1, y: s.y, width: s.x2 - s.x1, height: 1 });
        const x1 = Math.max(0, c.x - dip.x);
        const x2 = Math.min(dip.width, c.x + c.width - dip.x);
        const y = c.y - dip.y;
        if ([x1, x2, y].every(finite) && x2 > x1 && y >= 0 && y <= dip.height) out.push({ id: s.id, x1, x2, y, kind: s.kind });
      }
      return out;
    },
  };
}
