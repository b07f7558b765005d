// The table view's fixed quantities and small rules: table scale, seats, place-setting obstacles,
// camera fit and the show and jump curves. Pure; the view and its tests share them.
import type { TableObstacle } from '../table-layout/pack';

export { DESKTOP_TABLE_SCALE } from '../../../shared/table-scale';
/** Home view of the orbit, radians. */
export const HOME = Object.freeze({ yaw: 0.22, pitch: 0.34 });
/** Pitch limit either way. */
export const MAX_DY = Math.PI / 6;
export const FOV_DEG = 36;
/** Look-at height of the orbit. */
export const LOOK_AT_Y = 0.02;
/** Orbit radius before the first fit. */
export const START_RADIUS = 1.8;
/** Place settings stand at this share of the table radius. */
export const SEAT_SHARE = 0.88;
/** Seat points lie just outside the rim, at this share of the table radius. */
export const SEAT_POINT_SHARE = 1.1;
export const SEAT_COUNT = 5;
export const PLATE_R = 0.084;
export const CHOPSTICK_OUT = 0.074;
export const CHOPSTICK_SIDE = [-0.016, 0.012] as const;
export const CHOPSTICK_HALF = 0.0775;
export const CHOPSTICK_R = 0.004;
/** Ordinary dishes stand at this scale at every table scale. */
export const DISH_SCALE = 1.05;
/** Extra footprint radius around a dish's own. */
export const FOOTPRINT_PAD = 0.004;
export const CENTER_TURN = 0.25;
export const PULSE_MS = 1100;
export const PULSE_HEIGHT = 0.015;

/** Angle of seat slot k (0 at the back, then round towards +x). */
export const seatAngle = (k: number): number => ((-90 + 72 * k) * Math.PI) / 180;

/** The fifteen obstacles of the five place settings: a plate circle and two chopstick capsules each. */
export function placeSettingObstacles(tableRadius: number, tableScale: number): TableObstacle[] {
  const seatR = SEAT_SHARE * tableRadius;
  const out: TableObstacle[] = [];
  for (let k = 0; k < SEAT_COUNT; k++) {
    const a = seatAngle(k);
    const ox = Math.cos(a);
    const oz = Math.sin(a);
    const sx = -Math.sin(a);
    const sz = Math.cos(a);
    const x = ox * seatR;
    const z = oz * seatR;
    out.push({ x, z, radius: PLATE_R * tableScale });
    for (const side of CHOPSTICK_SIDE) {
      const mx = x + ox * CHOPSTICK_OUT * tableScale + sx * side * tableScale;
      const mz = z + oz * CHOPSTICK_OUT * tableScale + sz * side * tableScale;
      const half = CHOPSTICK_HALF * tableScale;
      out.push({ a: { x: mx - sx * half, z: mz - sz * half }, b: { x: mx + sx * half, z: mz + sz * half }, radius: CHOPSTICK_R * tableScale });
    }
  }
  return out;
}

/** Orbit radius that frames the unscaled table at this aspect. */
export function fitRadius(width: number, height: number, aspect: number): number {
  const vHalf = Math.tan(((FOV_DEG / 2) * Math.PI) / 180);
  const hHalf = vHalf * Math.max(aspect, 0.5);
  return Math.max((width * 0.62) / hHalf, (height * 0.95) / vHalf, 1.4);
}

/** Camera position of an orbit around (0, ty, 0). */
export function orbitPosition(yaw: number, pitch: number, radius: number, ty = LOOK_AT_Y): [number, number, number] {
  return [radius * Math.sin(yaw) * Math.cos(pitch), ty + radius * Math.sin(pitch), radius * Math.cos(yaw) * Math.cos(pitch)];
}

/** One step of a show ease; returns the new factor (unchanged once within 0.001 of its target). */
export function easeStep(t: number, target: number, dt: number): number {
  return Math.abs(target - t) > 0.001 ? t + (target - t) * Math.min(1, 7 * dt) : t;
}

/** Shown size of a factor: never quite zero, so a hidden piece keeps a valid matrix. */
export const shownSize = (t: number): number => 0.001 + 0.999 * t;

/** Lift of a jump at progress t (0..1): two hops, the second lower; 0 from t = 1 on. */
export function pulseLift(t: number): number {
  return t >= 1 ? 0 : PULSE_HEIGHT * Math.abs(Math.sin(2 * Math.PI * t)) * (1 - t);
}

/** Base scale of a dish: the centre dish fits its footprint diagonal to 58 % of the unscaled table radius. */
export function dishBaseScale(center: boolean, recordWidth: number, sx: number, sz: number): number {
  if (!center) return DISH_SCALE;
  const diagonal = Math.hypot(sx, sz);
  return diagonal > 0 ? Math.min(1.5, ((recordWidth / 2) * 0.58) / diagonal) : 1.5;
}

/** Font size of the centre card for a text of this many characters. */
export function cardFontPx(length: number): number {
  return length > 10 ? 44 : length > 7 ? 56 : length > 4 ? 68 : 78;
}
