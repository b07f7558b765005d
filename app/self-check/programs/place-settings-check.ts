// The table preview's look at its small table: from a capture with the place settings shown and one
// without, every setting's drawn pixels must lie on the table top, one setting at each seat.
import type { PagePixels } from '../../platform/page-renderer';

/** A point in the captured picture's pixels. */
export interface PicturePoint {
  x: number;
  y: number;
}

/** A pixel counts as drawn by the settings when the two captures differ by more than this (sum of RGB). */
const CHANGED = 48;
/** A pixel of the table view counts as the table when it differs from the stage's colour by more than this. */
const TABLE = 36;
/** Seat points lie at 1.1 table radii, the settings at 0.88: the top's outline is the seats' ellipse at 1 / 1.1. */
const TOP_SHARE = 1 / 1.1;
const SETTING_SHARE = 0.88 / 1.1;
/** The dishes stand within this share of the seats' ellipse, the settings outside it. */
const DISHES_SHARE = 0.6;
/** Slack of the top's outline for its rim and the projection. */
const TOP_SLACK = 1.04;
/** Share of the settings' lower edge pixels that may fall off the top (anti-aliased edges). */
const OFF_TOP = 0.06;
/** A setting's pixels must centre within this share of its seat's distance from the table's centre. */
const NEAR = 0.3;
/** Below this sum of RGB a pixel of a setting is chopstick wood, not ceramic. */
const DARK = 300;
/** Fewest pixels a drawn setting shows. */
const FEWEST = 12;

const rgbDistance = (d: Uint8Array, i: number, r: number, g: number, b: number) => Math.abs(d[i] - r) + Math.abs(d[i + 1] - g) + Math.abs(d[i + 2] - b);

/** The conic a·x² + b·xy + c·y² + d·x + e·y = 1 through five points (coordinates relative to `o`), or null. */
function conicThrough(points: readonly PicturePoint[], o: PicturePoint): number[] | null {
  const rows = points.map((p) => {
    const x = p.x - o.x;
    const y = p.y - o.y;
    return [x * x, x * y, y * y, x, y, 1];
  });
  // Gaussian elimination with partial pivoting on the 5 × 6 system
  for (let col = 0; col < 5; col++) {
    let pivot = col;
    for (let r = col + 1; r < 5; r++) if (Math.abs(rows[r][col]) > Math.abs(rows[pivot][col])) pivot = r;
    if (Math.abs(rows[pivot][col]) < 1e-12) return null;
    [rows[col], rows[pivot]] = [rows[pivot], rows[col]];
    for (let r = 0; r < 5; r++) {
      if (r === col) continue;
      const f = rows[r][col] / rows[col][col];
      for (let k = col; k < 6; k++) rows[r][k] -= f * rows[col][k];
    }
  }
  return rows.map((row, i) => row[5] / row[i]);
}

/** The seat whose direction from the centre is nearest the pixel's. */
function nearestSeat(seats: readonly PicturePoint[], centre: PicturePoint, x: number, y: number): number {
  let best = 0;
  let bestCos = -Infinity;
  const vx = x - centre.x;
  const vy = y - centre.y;
  seats.forEach((s, k) => {
    const ux = s.x - centre.x;
    const uy = s.y - centre.y;
    const cos = (ux * vx + uy * vy) / (Math.hypot(ux, uy) * Math.hypot(vx, vy) || 1);
    if (cos > bestCos) {
      bestCos = cos;
      best = k;
    }
  });
  return best;
}

/**
 * Null when the settings sit on the table top, else what is wrong. `shown` and `hidden` are captures of
 * the table view's stage with and without its place settings; `seats` are the five projected seat
 * points in the same picture's pixels; `stage` is the stage's own colour. With `everySeat` each seat
 * must show its setting at its place; without it (settings still growing) only what is drawn is judged.
 */
export function placeSettingsFault(
  shown: PagePixels,
  hidden: PagePixels,
  seats: readonly PicturePoint[],
  stage: readonly [number, number, number],
  everySeat = true,
): string | null {
  if (shown.width !== hidden.width || shown.height !== hidden.height) return 'table preview: the two captures differ in size';
  if (seats.length !== 5) return `table preview: ${seats.length} seat points`;
  const centre = { x: seats.reduce((s, p) => s + p.x, 0) / 5, y: seats.reduce((s, p) => s + p.y, 0) / 5 };
  const conic = conicThrough(seats, centre);
  if (!conic) return 'table preview: the seat points make no ellipse';
  const [a, b, c, d, e] = conic;
  const q = (x: number, y: number) => a * x * x + b * x * y + c * y * y + d * x + e * y - 1;
  // the ellipse's own centre, about which the top's outline is the seats' one scaled down
  const det = 4 * a * c - b * b;
  if (!(det > 0)) return 'table preview: the seat points make no ellipse';
  const ex = (-2 * c * d + b * e) / det;
  const ey = (b * d - 2 * a * e) / det;
  /** Inside the seats' ellipse scaled by `k` about its centre. */
  const inside = (x: number, y: number, k: number) => q(ex + (x - centre.x - ex) / k, ey + (y - centre.y - ey) / k) < 0;
  const onTop = (x: number, y: number) => inside(x, y, TOP_SHARE * TOP_SLACK);

  const [sr, sg, sb] = stage;
  const { width: w, height: h } = shown;
  const changed = new Uint8Array(w * h);
  for (let p = 0; p < w * h; p++) {
    const i = p * 4;
    changed[p] = rgbDistance(shown.data, i, hidden.data[i], hidden.data[i + 1], hidden.data[i + 2]) > CHANGED ? 1 : 0;
  }
  // A setting stands on the table where its picture ends below: in every column the lowest pixel of
  // each seat's setting must be table top; its upper part may rise over whatever lies behind the table.
  let drawn = 0;
  const sums = seats.map(() => ({ n: 0, x: 0, y: 0 }));
  const lowest = seats.map(() => new Int32Array(w).fill(-1));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // the dishes in the middle are no place settings
      if (!changed[y * w + x] || inside(x, y, DISHES_SHARE)) continue;
      drawn++;
      const k = nearestSeat(seats, centre, x, y);
      sums[k].n++;
      sums[k].x += x;
      sums[k].y += y;
      lowest[k][x] = y;
    }
  }
  let feet = 0;
  let off = 0;
  for (const column of lowest) {
    column.forEach((y, x) => {
      if (y < 0) return;
      const i = (y * w + x) * 4;
      // chopstick tips reach past the rim by design: only the ceramic's lower edge is judged
      if (shown.data[i] + shown.data[i + 1] + shown.data[i + 2] < DARK) return;
      feet++;
      if (!onTop(x, y) || rgbDistance(hidden.data, i, sr, sg, sb) <= TABLE) off++;
    });
  }
  if (off > OFF_TOP * feet) return `table preview: ${off} of ${feet} place-setting edges below lie off the table top${everySeat ? '' : ' while they grow'}`;
  if (!everySeat) return null;
  if (drawn === 0) return 'table preview: no place setting is drawn';
  for (let k = 0; k < 5; k++) {
    const s = sums[k];
    if (s.n < FEWEST) return `table preview: no place setting drawn at seat ${k + 1}`;
    const want = { x: centre.x + SETTING_SHARE * (seats[k].x - centre.x), y: centre.y + SETTING_SHARE * (seats[k].y - centre.y) };
    const off = Math.hypot(s.x / s.n - want.x, s.y / s.n - want.y);
    const reach = NEAR * Math.hypot(seats[k].x - centre.x, seats[k].y - centre.y);
    if (off > reach) return `table preview: the place setting of seat ${k + 1} lies ${Math.round(off)} px from its place`;
  }
  return null;
}
