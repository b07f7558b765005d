// The coat tint shared by the body, the down and the halo: member colour fading to belly white.
// Called by the body, down and halo builders once per vertex, so it works on plain numbers.
import type { BufferGeometry } from 'three';
import type { BirdColor, Three } from './types';

/** Belly white: warmer than the palette's white 0xf7f5fd. */
export const BELLY_WHITE = 0xfffaf2;

// belly axis (0, -0.5, 0.866): 30 degrees below straight ahead, normalised
const AXIS_LEN = Math.hypot(0, -0.5, 0.866);
const AXIS_Y = -0.5 / AXIS_LEN;
const AXIS_Z = 0.866 / AXIS_LEN;
const COS_OUTER = Math.cos(0.65);
const COS_INNER = Math.cos(0.46);

/** Belly weight of direction (x, y, z): 1 within 0.46 rad of the belly axis, 0 beyond 0.65 rad, smooth between. */
export function bellyWeight(x: number, y: number, z: number): number {
  const len = Math.hypot(x, y, z);
  if (len === 0) return 0;
  const c = (y * AXIS_Y + z * AXIS_Z) / len;
  const v = Math.min(1, Math.max(0, (c - COS_OUTER) / (COS_INNER - COS_OUTER)));
  return v * v * (3 - 2 * v);
}

/** Linear RGB channels of a colour as the renderer holds it. */
export type Rgb = [number, number, number];

export function toRgb(THREE: Three, color: BirdColor): Rgb {
  const c = new THREE.Color(color);
  return [c.r, c.g, c.b];
}

/** Per-channel blend a + (b - a)·f into out. */
export function mixRgb(a: Rgb, b: Rgb, f: number, out: Rgb = [0, 0, 0]): Rgb {
  out[0] = a[0] + (b[0] - a[0]) * f;
  out[1] = a[1] + (b[1] - a[1]) * f;
  out[2] = a[2] + (b[2] - a[2]) * f;
  return out;
}

export interface CoatTint {
  readonly coat: Rgb;
  readonly belly: Rgb;
  /** Writes the tint of direction (x, y, z) into out at offset (three channels). */
  write(x: number, y: number, z: number, out: ArrayLike<number> & { [i: number]: number }, offset: number): void;
}

/** The coat tint of one member colour. */
export function createCoatTint(THREE: Three, color: BirdColor): CoatTint {
  const coat = toRgb(THREE, color);
  const belly = toRgb(THREE, BELLY_WHITE);
  return {
    coat,
    belly,
    write(x, y, z, out, offset) {
      const w = bellyWeight(x, y, z);
      out[offset] = coat[0] + (belly[0] - coat[0]) * w;
      out[offset + 1] = coat[1] + (belly[1] - coat[1]) * w;
      out[offset + 2] = coat[2] + (belly[2] - coat[2]) * w;
    },
  };
}

/** Writes per-vertex coat-tint colours for a geometry whose positions are directions from the model centre. */
export function colorByDirection(THREE: Three, geometry: BufferGeometry, tint: CoatTint): void {
  const pos = geometry.getAttribute('position');
  const colors = new Float32Array(pos.count * 3);
  for (let i = 0; i < pos.count; i++) tint.write(pos.getX(i), pos.getY(i), pos.getZ(i), colors, i * 3);
  geometry.setAttribute('color', new THREE.BufferAttribute(colors, 3));
}
