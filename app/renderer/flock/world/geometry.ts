// Coordinates and bounds of the flock world: pixel/world conversion, visible area, centre bounds, camera fit.
// Pure functions of the view record, so both the world and its tests use them directly.
import { clamp } from '../../../shared/validate';
import { CAM_Z, FOOT, FOV, MODEL_H } from './constants';
import type { PxRect, WindowPoint, WorldPoint } from './types';

/** What the geometry reads of the world. */
export interface ViewState {
  viewW: number;
  viewH: number;
  desktopSize: number;
  scale: number;
  safeInsets: { top: number; right: number; bottom: number; left: number };
  /** The page's visual viewport, null for the whole window. */
  visual: { left: number; top: number; width: number; height: number } | null;
}

const HALF_FOV_TAN = Math.tan(((FOV / 2) * Math.PI) / 180);

/** World units per CSS pixel, the same at every depth. */
export function wpp(v: Pick<ViewState, 'viewH'>): number {
  return (2 * HALF_FOV_TAN * CAM_Z) / Math.max(1, v.viewH);
}

export function pxToWorld(v: ViewState, px: number, py: number): WorldPoint {
  const k = wpp(v);
  return { x: (px - v.viewW / 2) * k, y: (v.viewH / 2 - py) * k };
}

export function worldToPx(v: ViewState, x: number, y: number): WindowPoint {
  const k = wpp(v);
  return { x: x / k + v.viewW / 2, y: v.viewH / 2 - y / k };
}

/** World units per model unit for the current size. */
export function scaleFor(v: Pick<ViewState, 'viewH' | 'desktopSize'>): number {
  return (v.desktopSize * wpp(v)) / MODEL_H;
}

/** CSS pixels per model unit. */
export function unitPx(v: ViewState): number {
  return v.scale / wpp(v);
}

export function footWorld(v: ViewState): number {
  return FOOT * v.scale;
}

export function visibleViewport(v: ViewState): PxRect {
  const vis = v.visual ?? { left: 0, top: 0, width: v.viewW, height: v.viewH };
  const ins = v.safeInsets;
  const left0 = clamp(vis.left, 0, v.viewW);
  const top0 = clamp(vis.top, 0, v.viewH);
  return {
    left: Math.min(v.viewW, left0 + ins.left),
    right: Math.max(left0, Math.min(v.viewW, left0 + vis.width) - ins.right),
    top: Math.min(v.viewH, top0 + ins.top),
    bottom: Math.max(top0, Math.min(v.viewH, top0 + vis.height) - ins.bottom),
  };
}

/** The rectangle a body centre may occupy; collapses to the middle on an axis too short for the margins. */
export function centerBounds(v: ViewState): PxRect {
  const r = visibleViewport(v);
  const u = unitPx(v);
  const mx = 1.45 * u + 6;
  const mt = 1.25 * u + 8;
  const mb = 0.92 * u + 8;
  const out: PxRect = { left: 0, right: 0, top: 0, bottom: 0 };
  if (r.right - r.left >= 2 * mx) {
    out.left = r.left + mx;
    out.right = r.right - mx;
  } else out.left = out.right = (r.left + r.right) / 2;
  if (r.bottom - r.top >= mt + mb) {
    out.top = r.top + mt;
    out.bottom = r.bottom - mb;
  } else out.top = out.bottom = (r.top + r.bottom) / 2;
  return out;
}

export function safeCenter(v: ViewState, px: number, py: number): WindowPoint {
  const b = centerBounds(v);
  return { x: clamp(px, b.left, b.right), y: clamp(py, b.top, b.bottom) };
}

/** World y of the floor line (feet of a bird centred on the lower bound). */
export function groundWorldY(v: ViewState): number {
  return pxToWorld(v, 0, centerBounds(v).bottom).y - footWorld(v);
}

/** Orthographic frustum half sizes for a w × h window. */
export function cameraHalves(w: number, h: number): { halfW: number; halfH: number } {
  const halfH = (h * wpp({ viewH: h })) / 2;
  return { halfW: (halfH * w) / Math.max(1, h), halfH };
}
