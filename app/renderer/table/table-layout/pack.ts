// The table packer: puts circular dish footprints onto table pages around the place settings, never
// shrinking a dish. Pure and deterministic; the table view calls it whenever its dish list changes.

/** A circle or a capsule (a segment with a radius) on the table top that dishes keep clear of. */
export type TableObstacle =
  | { x: number; z: number; radius: number; a?: undefined }
  | { a: { x: number; z: number }; b: { x: number; z: number }; radius: number };

/** One dish to place: its footprint radius and whether it may stand only at the centre. */
export interface PackItem {
  kind?: string;
  radius: number;
  center?: boolean;
  [field: string]: unknown;
}

export interface PackOptions {
  /** Usable radius of the table top. */
  radius: number;
  obstacles?: readonly TableObstacle[];
  /** Free gap between any two things; default 9 mm. */
  margin?: number;
}

/** A placed dish: the item's fields, its position in the given list and its centre on the table top. */
export type TablePlacement<T extends PackItem = PackItem> = T & {
  index: number;
  x: number;
  z: number;
  oversized?: true;
};

export type TablePage<T extends PackItem = PackItem> = TablePlacement<T>[];

export const DEFAULT_MARGIN = 0.009;
/** Rings searched from the centre outwards (ring 0 is the centre itself). */
export const RINGS = 45;
/** Turn of ring k against ring 0, in steps of its own: the golden-ratio fraction. */
const RING_TURN = 0.381966;

/** Positions on ring k: one at the centre, then at least 24. */
export const ringPositions = (k: number): number => (k === 0 ? 1 : Math.max(24, 12 * k));

/** Most positions one search can try: every position of every ring. */
export const MAX_TRIES = Array.from({ length: RINGS }, (_, k) => ringPositions(k)).reduce((a, b) => a + b, 0);

/** Distance from (x, z) to the segment a–b; a zero-length segment measures to a. */
export function distanceToSegment(x: number, z: number, a: { x: number; z: number }, b: { x: number; z: number }): number {
  const dx = b.x - a.x;
  const dz = b.z - a.z;
  const len2 = dx * dx + dz * dz;
  let t = len2 > 0 ? ((x - a.x) * dx + (z - a.z) * dz) / len2 : 0;
  t = Math.max(0, Math.min(1, t));
  return Math.hypot(x - (a.x + t * dx), z - (a.z + t * dz));
}

const finitePositive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

interface Ordered<T extends PackItem> {
  item: TablePlacement<T>;
  center: boolean;
}

/** The search's counter of tried positions, for callers that check the bound. */
export interface PackProbe {
  tries?: (count: number) => void;
}

function clear(x: number, z: number, r: number, page: readonly TablePlacement[], obstacles: readonly TableObstacle[], margin: number): boolean {
  for (const p of page) if (Math.hypot(x - p.x, z - p.z) < r + (p.radius as number) + margin) return false;
  for (const o of obstacles) {
    const d = o.a !== undefined ? distanceToSegment(x, z, o.a, o.b) : Math.hypot(x - o.x, z - o.z);
    if (d < r + o.radius + margin) return false;
  }
  return true;
}

/** The first free position for a dish of radius r on this page, ring by ring from the centre, or null. */
function findPosition(
  r: number,
  centerOnly: boolean,
  page: readonly TablePlacement[],
  R: number,
  obstacles: readonly TableObstacle[],
  margin: number,
  probe?: PackProbe,
): { x: number; z: number } | null {
  let tried = 0;
  try {
    for (let k = 0; k < RINGS; k++) {
      const rr = (k * R) / (RINGS - 1);
      if (rr + r > R - margin) return null;
      if (centerOnly && k > 0) return null;
      const n = ringPositions(k);
      for (let j = 0; j < n; j++) {
        const a = -Math.PI / 2 + ((j + k * RING_TURN) * 2 * Math.PI) / n;
        const x = rr * Math.cos(a) + 0; // + 0: the centre is (0, 0), never -0
        const z = rr * Math.sin(a) + 0;
        tried++;
        if (clear(x, z, r, page, obstacles, margin)) return { x, z };
      }
    }
    return null;
  } finally {
    probe?.tries?.(tried);
  }
}

/**
 * Packs the items into table pages: every item exactly once, centre items first, then larger before
 * smaller, ties in list order. An item that fits nowhere goes alone to (0, 0) of a page of its own,
 * marked oversized, once nothing else can be placed. The given list and items stay unchanged. An item
 * whose radius is not a finite positive number is left out with one warning.
 */
export function pack<T extends PackItem>(items: readonly T[], options: PackOptions, probe?: PackProbe): TablePage<T>[] {
  const R = finitePositive(options?.radius) ? options.radius : 0;
  const obstacles = (Array.isArray(options?.obstacles) ? options.obstacles : []).filter(validObstacle);
  const margin = typeof options?.margin === 'number' && Number.isFinite(options.margin) && options.margin >= 0 ? options.margin : DEFAULT_MARGIN;
  const list = Array.isArray(items) ? items : [];
  const skipped: string[] = [];
  let remaining: Ordered<T>[] = [];
  list.forEach((item, index) => {
    if (!item || typeof item !== 'object' || !finitePositive(item.radius)) {
      skipped.push(String((item as PackItem | null)?.kind ?? index));
      return;
    }
    remaining.push({ item: { ...item, index } as unknown as TablePlacement<T>, center: item.center === true });
  });
  if (skipped.length > 0) console.warn(`餐桌摆放跳过了尺寸无效的菜：${skipped.join(", ")}`);
  remaining.sort((p, q) => Number(q.center) - Number(p.center) || (q.item.radius as number) - (p.item.radius as number) || p.item.index - q.item.index);
  const pages: TablePage<T>[] = [];
  // every round places at least one item, so this ends after at most one page per item
  while (remaining.length > 0) {
    const page: TablePage<T> = [];
    const deferred: Ordered<T>[] = [];
    for (const entry of remaining) {
      const at = findPosition(entry.item.radius as number, entry.center, page, R, obstacles, margin, probe);
      if (at) page.push({ ...entry.item, x: at.x, z: at.z });
      else deferred.push(entry);
    }
    if (page.length === 0) {
      // nothing fits beside anything: the first left over stands alone, at full size
      const first = deferred.shift()!;
      page.push({ ...first.item, x: 0, z: 0, oversized: true });
    }
    pages.push(page);
    remaining = deferred;
  }
  return pages.length > 0 ? pages : [[]];
}

const finiteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const point = (p: unknown): boolean => !!p && typeof p === 'object' && finiteNumber((p as { x: unknown }).x) && finiteNumber((p as { z: unknown }).z);

/** An obstacle with finite numbers; anything else could only reject every position or none. */
function validObstacle(o: TableObstacle): boolean {
  if (!o || typeof o !== 'object' || !finiteNumber(o.radius) || o.radius < 0) return false;
  return o.a !== undefined ? point(o.a) && point(o.b) : point(o);
}

/** The packer as the page publishes it. */
export const TABLE_LAYOUT = Object.freeze({ pack, distanceToSegment });
