// The doll keyboard's 87 key caps: layout, aliases for keys without a cap, and cap geometry.
// Pure data and functions; the input mirror, the scene's drawing and its status record read them.
import type { LogicalPoint } from '../../../shared/doll-snapshot';

/** Logical x of the keyboard origin. */
export const BX = 275;
/** Logical y of the keyboard origin. */
export const BY = 480;
/** Horizontal scale of the keyboard. */
export const KS = 1.04;
/** Depth (vertical) scale of the keyboard. */
export const KY = 0.78;
/** Centre of the mouse at rest, logical units. */
export const MOUSE_HOME = { x: 510, y: 477 } as const;

/** One key cap: centre `x` along its row and `width` in keyboard units, `z` its row depth. */
export interface KeyCap {
  readonly label: string;
  readonly code: number;
  readonly x: number;
  readonly z: number;
  readonly width: number;
}

export type { LogicalPoint };

type RowItem = number | readonly [label: string, code: number, w?: number];

const KEY_UNIT = 0.225;
const ROW_START = -2.05;

function row(z: number, items: readonly RowItem[], out: KeyCap[], unit = KEY_UNIT): void {
  let cursor = ROW_START;
  for (const item of items) {
    if (typeof item === 'number') {
      cursor += item * unit;
      continue;
    }
    const [label, code, w = 1] = item;
    out.push({ label, code, x: cursor + (w * unit) / 2, z, width: w * unit - 0.026 });
    cursor += w * unit;
  }
}

function letters(text: string): RowItem[] {
  return [...text].map((ch) => [ch, ch.charCodeAt(0)] as const);
}

function range(from: number, count: number, label: (i: number) => string): RowItem[] {
  return Array.from({ length: count }, (_, i) => [label(i), from + i] as const);
}

function buildKeySpecs(): KeyCap[] {
  const caps: KeyCap[] = [];
  row(-0.61, [['Esc', 27], 0.35, ...range(112, 12, (i) => `F${i + 1}`), 0.2, ['Prt', 44], ['Scr', 145], ['Pau', 19]], caps);
  row(-0.34, [
    ['`', 192], ...range(49, 9, (i) => String(i + 1)), ['0', 48], ['-', 189], ['=', 187], ['Back', 8, 1.5],
    0.2, ['Ins', 45], ['Home', 36], ['PgUp', 33],
  ], caps);
  row(-0.1, [
    ['Tab', 9, 1.5], ...letters('QWERTYUIOP'), ['[', 219], [']', 221], ['\\', 220],
    0.2, ['Del', 46], ['End', 35], ['PgDn', 34],
  ], caps);
  row(0.14, [['Caps', 20, 1.7], ...letters('ASDFGHJKL'), [';', 186], ["'", 222], ['Enter', 13, 1.8]], caps);
  row(0.38, [['Shift', 160, 2.2], ...letters('ZXCVBNM'), [',', 188], ['.', 190], ['/', 191], ['Shift', 161, 2.3], 0.2, 0.9, ['↑', 38]], caps);
  row(0.62, [
    ['Ctrl', 162, 1.3], ['Win', 91, 1.2], ['Alt', 164, 1.2], ['Space', 32, 5.5], ['Alt', 165, 1.2], ['Win', 92, 1.2],
    ['Menu', 93, 1.2], ['Ctrl', 163, 1.3], 0.2, ['←', 37], ['↓', 40], ['→', 39],
  ], caps);
  return caps;
}

/** Every cap in layout order (row by row, each row from the x nearest -2.05). */
export const keySpecs: readonly KeyCap[] = Object.freeze(buildKeySpecs());

/** Cap by key code. */
export const caps: ReadonlyMap<number, KeyCap> = new Map(keySpecs.map((cap) => [cap.code, cap]));

function buildAliases(): Map<number, number> {
  const map = new Map<number, number>([[16, 160], [17, 162], [18, 164]]);
  for (let i = 0; i <= 9; i++) map.set(96 + i, 48 + i);
  map.set(106, 56).set(107, 187).set(108, 13).set(109, 189).set(110, 190).set(111, 191).set(256, 13);
  return map;
}

/** Codes without a cap of their own, shown on another cap. */
export const aliases: ReadonlyMap<number, number> = buildAliases();

/** The code whose cap shows `code`: itself when it has a cap, else its alias, else unchanged. */
export function findCode(code: number): number {
  if (caps.has(code)) return code;
  return aliases.get(code) ?? code;
}

/** Logical x of the point over a cap's centre. */
export function keyPointX(cap: KeyCap): number {
  return BX + (cap.x * 72 + cap.z * 12) * KS;
}

/** Logical y of the point over a cap's centre. */
export function keyPointY(cap: KeyCap): number {
  return BY - cap.z * 57 * KY;
}

/** The logical point over a cap's centre (a new record). */
export function keyPoint(cap: KeyCap): LogicalPoint {
  return { x: keyPointX(cap), y: keyPointY(cap) };
}

/** Half the height of a cap in the keyboard frame. */
export const CAP_HALF_HEIGHT = 5.8;

/** A cap's centre in the keyboard frame (kx grows to the viewer's right, ky towards the doll). */
export function capFrameX(cap: KeyCap): number {
  return -72 * cap.x - 12 * cap.z;
}

export function capFrameY(cap: KeyCap): number {
  return 57 * cap.z;
}

/** A slanted box in the keyboard frame. */
export interface SlantedBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The keyboard plate around all caps, in the keyboard frame. */
export function plateBox(list: readonly KeyCap[] = keySpecs): SlantedBox {
  let left = Infinity;
  let right = -Infinity;
  let low = Infinity;
  let high = -Infinity;
  for (const cap of list) {
    const kx = capFrameX(cap);
    const ky = capFrameY(cap);
    left = Math.min(left, kx - 36 * cap.width);
    right = Math.max(right, kx + 36 * cap.width);
    low = Math.min(low, ky - CAP_HALF_HEIGHT);
    high = Math.max(high, ky + CAP_HALF_HEIGHT);
  }
  return { x: left - 8, y: low - 5, w: right - left + 16, h: high + 6 - (low - 5) };
}

/** Display x of a cap's fully pressed palm contact (the keyboard hand over the sunk cap). */
export function pressedContact(cap: KeyCap): LogicalPoint {
  return { x: 780 - keyPointX(cap), y: keyPointY(cap) - 2.1 * KY - 9 };
}

/**
 * Which of the two sleeve poses serves a cap: 0 for contacts at display x 575 or more (reaching out),
 * 1 for 480 or less (in toward the body), null for the caps between, which wear the rest garment.
 */
export function sleevePoseOf(cap: KeyCap): 0 | 1 | null {
  const x = pressedContact(cap).x;
  if (x >= 575) return 0;
  if (x <= 480) return 1;
  return null;
}

/** Codes of the pink caps (Esc, Enter, Space, Shift, Ctrl, Alt). */
export const PINK_CAPS: ReadonlySet<number> = new Set([27, 13, 32, 160, 161, 162, 163, 164, 165]);
