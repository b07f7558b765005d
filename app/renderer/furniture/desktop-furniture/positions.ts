// Rules of the furniture positions record (`kovDesktopFurniture`): reading, laying pending moves over it,
// placing and fitting a panel in the window. Pure; the furniture frame applies the results to its panels.
import { clamp, isPlainObject } from '../../../shared/validate';

/** Storage key of the positions record. */
export const FURNITURE_KEY = 'kovDesktopFurniture';
/** Distance a fitted panel keeps from the window's edges, in window pixels. */
export const FIT_MARGIN = 8;

/** A share of the window's inner width or height (0 .. 1 for a panel inside the window). */
export type WindowFraction = number & { readonly __unit: 'window-fraction' };
/** A length or coordinate in window pixels. */
export type WindowPx = number & { readonly __unit: 'window-px' };

/** A panel's saved place: its left edge / window width and its upper edge / window height. */
export interface PanelPosition {
  x: WindowFraction;
  y: WindowFraction;
}

export interface Size {
  width: WindowPx;
  height: WindowPx;
}

export interface Box extends Size {
  left: WindowPx;
  top: WindowPx;
}

export interface Place {
  left: WindowPx;
  top: WindowPx;
}

export const px = (n: number): WindowPx => n as WindowPx;

/** The stored record as a new plain object; anything else (null, a list, a number, a text) is an empty record. */
export function readPositionsRecord(stored: unknown): Record<string, unknown> {
  return isPlainObject(stored) ? { ...stored } : {};
}

/** The positions in effect: the stored record (other keys kept as they are) with the pending entries laid over it. */
export function positionsInEffect(stored: unknown, pending: ReadonlyMap<string, PanelPosition>): Record<string, unknown> {
  const record = readPositionsRecord(stored);
  for (const [id, pos] of pending) record[id] = { x: pos.x, y: pos.y };
  return record;
}

/** The entry's position when both `x` and `y` are finite numbers, else null. */
export function usablePosition(entry: unknown): PanelPosition | null {
  if (!isPlainObject(entry)) return null;
  const { x, y } = entry;
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  return { x: x as WindowFraction, y: y as WindowFraction };
}

/** Where a saved position puts a panel of `size`: each edge clamped to 0 .. (window less panel). */
export function placeFromPosition(pos: PanelPosition, win: Size, size: Size): Place {
  return {
    left: px(clamp(pos.x * win.width, 0, Math.max(0, win.width - size.width))),
    top: px(clamp(pos.y * win.height, 0, Math.max(0, win.height - size.height))),
  };
}

/** A dragged panel's place: the pointer less the grab offset, kept within the window. */
export function placeFromPointer(pointer: Place, offset: Place, win: Size, size: Size): Place {
  return {
    left: px(clamp(pointer.left - offset.left, 0, Math.max(0, win.width - size.width))),
    top: px(clamp(pointer.top - offset.top, 0, Math.max(0, win.height - size.height))),
  };
}

/**
 * The place that brings a panel at least 8 px inside the window, or null when it already is.
 * A panel larger than the window less 16 px stays 8 px from the left and upper edges.
 */
export function fitPlace(box: Box, win: Size): Place | null {
  const m = FIT_MARGIN;
  const inside =
    box.left >= m && box.top >= m && box.left + box.width <= win.width - m && box.top + box.height <= win.height - m;
  if (inside) return null;
  return {
    left: px(Math.max(m, Math.min(win.width - box.width - m, box.left))),
    top: px(Math.max(m, Math.min(win.height - box.height - m, box.top))),
  };
}

/** The position to save for a panel's box. */
export function positionOfBox(box: Place, win: Size): PanelPosition {
  return {
    x: (box.left / (win.width || 1)) as WindowFraction,
    y: (box.top / (win.height || 1)) as WindowFraction,
  };
}
