// The dishes on the table: one model per dish kind, measured once, packed into table pages, shown a
// page at a time, and the jump that points one out. Owns the models until their kind leaves the table.
import type * as THREE from 'three';
import type { PackItem, PackOptions, TableObstacle, TablePage } from '../table-layout/pack';
import { CENTER_TURN, FOOTPRINT_PAD, PULSE_MS, dishBaseScale, pulseLift, shownSize } from './rules';
import { footprintRadius } from './footprint';

/** What the table reads of a food catalog row. */
export interface TableDish {
  kind?: unknown;
  center?: unknown;
}

export interface Measured {
  size: THREE.Vector3;
  center: THREE.Vector3;
  minY: number;
}

export interface MealItem {
  dish: TableDish;
  kind: string;
  group: THREE.Group;
  metrics: Measured;
  baseScale: number;
  radius: number;
  center: boolean;
}

export interface MealPackItem extends PackItem {
  kind: string;
  radius: number;
  center: boolean;
}

export interface MealsDeps {
  /** The dishes group in the scene. */
  group: THREE.Group;
  tableTop: number;
  tableRadius: number;
  /** Width of the unscaled table record. */
  recordWidth: number;
  createDish(kind: string): THREE.Group | undefined;
  disposeDish(model: THREE.Object3D): void;
  measure(group: THREE.Object3D, rotation?: number): Measured;
  pack(items: MealPackItem[], options: PackOptions): TablePage<MealPackItem>[];
  obstacles(): TableObstacle[];
  /** Most dishes the table takes. */
  cap(): number;
  warn(text: string): void;
}

interface Pulse {
  start: number;
  baseHeight: number;
}

const finitePositive = (v: number) => Number.isFinite(v) && v > 0;

/** The entries of a dish list the table takes: a list, cut at the cap. */
export const capped = (dishes: unknown, cap: number): TableDish[] =>
  Array.isArray(dishes) ? (dishes.slice(0, Math.max(0, cap)) as TableDish[]) : [];

export function createMeals(deps: MealsDeps) {
  let items: MealItem[] = [];
  let byKind = new Map<string, THREE.Group>();
  let pages: TablePage<MealPackItem>[] = [[]];
  let page = 0;
  let cutlery = true;
  let packs = 0;
  const pulses = new Map<THREE.Group, Pulse>();

  /** A measured, scaled item for one dish, or null (left out; a bad dish is reported once). */
  function prepare(dish: TableDish): MealItem | null {
    const kind = dish && typeof dish === 'object' ? dish.kind : undefined;
    if (typeof kind !== 'string' || kind === '') {
      deps.warn(`餐桌跳过了没有菜名的菜：${JSON.stringify(kind ?? null)}`);
      return null;
    }
    let group: THREE.Group | undefined;
    try {
      group = deps.createDish(kind);
    } catch (err) {
      deps.warn(`餐桌做不出这道菜：${kind}（${err instanceof Error ? err.message : String(err)}）`);
      return null;
    }
    if (!group) return null;
    const center = dish.center === true;
    const metrics = deps.measure(group, center ? CENTER_TURN : 0);
    const baseScale = dishBaseScale(center, deps.recordWidth, metrics.size.x, metrics.size.z);
    const radius = footprintRadius(group, metrics.center.x, metrics.center.z) * baseScale + FOOTPRINT_PAD;
    if (!finitePositive(radius) || !finitePositive(baseScale) || !Number.isFinite(metrics.minY)) {
      deps.warn(`餐桌跳过了尺寸无效的菜：${kind}`);
      deps.disposeDish(group);
      return null;
    }
    group.userData.kind = kind;
    group.userData.baseScale = baseScale;
    group.visible = false;
    return { dish, kind, group, metrics, baseScale, radius, center };
  }

  function adopt(list: MealItem[]) {
    items = list;
    byKind = new Map(list.map((item) => [item.kind, item.group]));
  }

  function repack() {
    packs++;
    const input = items.map((item, index) => ({ index, kind: item.kind, radius: item.radius, center: item.center }));
    const packed = deps.pack(input, { radius: deps.tableRadius, obstacles: deps.obstacles() });
    pages = Array.isArray(packed) && packed.length > 0 ? packed : [[]];
  }

  /** Places the models of the current page; the others are hidden. */
  function place() {
    page = Math.max(0, Math.min(page, pages.length - 1));
    const current = pages[page] ?? [];
    cutlery = !current.some((p) => p.oversized === true);
    for (const item of items) item.group.visible = false;
    for (const p of current) {
      const item = items[p.index];
      if (!item) continue;
      const { center, minY } = item.metrics;
      const s = item.baseScale;
      const lifted = deps.tableTop + 0.001 - minY * s;
      // a jumping dish goes on jumping from its resting height
      const pulse = pulses.get(item.group);
      if (pulse) pulse.baseHeight = lifted;
      item.group.position.set(p.x - center.x * s, lifted, p.z - center.z * s);
      item.group.userData.footprint = { x: p.x, z: p.z, radius: p.radius };
      item.group.visible = true;
    }
  }

  return {
    get items(): readonly MealItem[] {
      return items;
    },
    get pages(): readonly TablePage<MealPackItem>[] {
      return pages;
    },
    get page() {
      return page;
    },
    get cutlery() {
      return cutlery;
    },
    /** Times the dishes were packed. */
    get packs() {
      return packs;
    },
    get pulsing() {
      return pulses.size > 0;
    },
    prepare,
    /** First build: one prepared dish joins the table. */
    add(item: MealItem) {
      adopt([...items, item]);
      deps.group.add(item.group);
    },
    /** A new dish list: kinds that stay keep their models; the others are freed; packed once. */
    setItems(dishes: unknown) {
      const pool = new Map(items.map((item) => [item.kind, item]));
      const next: MealItem[] = [];
      const seen = new Set<string>();
      for (const dish of capped(dishes, deps.cap())) {
        const kind = dish && typeof dish === 'object' ? dish.kind : undefined;
        if (typeof kind === 'string' && seen.has(kind)) {
          deps.warn(`餐桌上已经有这道菜：${kind}`);
          continue;
        }
        const kept = typeof kind === 'string' ? pool.get(kind) : undefined;
        if (kept) {
          pool.delete(kind as string);
          seen.add(kept.kind);
          next.push(kept);
          continue;
        }
        const made = prepare(dish);
        if (!made) continue;
        seen.add(made.kind);
        next.push(made);
      }
      for (const gone of pool.values()) {
        pulses.delete(gone.group);
        gone.group.removeFromParent();
        deps.disposeDish(gone.group);
      }
      for (const item of next) if (item.group.parent !== deps.group) deps.group.add(item.group);
      adopt(next);
      page = 0;
      repack();
      place();
    },
    repack,
    /** Shows page n (clamped); returns the page shown. */
    showPage(n: number) {
      page = n;
      place();
      return page;
    },
    /** The first page holding a dish of this kind, or -1. */
    pageOf(kind: string) {
      const model = byKind.get(kind);
      if (!model) return -1;
      const index = items.findIndex((item) => item.group === model);
      return pages.findIndex((p) => p.some((placement) => placement.index === index));
    },
    has: (kind: string) => byKind.has(kind),
    /** Starts (or restarts) the jump of a kind's model; false when none is on the table. */
    jump(kind: string, now: number) {
      const model = byKind.get(kind);
      if (!model) return false;
      const running = pulses.get(model);
      pulses.set(model, { start: now, baseHeight: running ? running.baseHeight : model.position.y });
      return true;
    },
    /** Scales every model that is not jumping to its base scale at factor t. */
    applyShown(t: number) {
      deps.group.visible = t > 0.01;
      const s = shownSize(t);
      for (const item of items) if (!pulses.has(item.group)) item.group.scale.setScalar(item.baseScale * s);
    },
    /** Advances the running jumps; true while any still runs. */
    stepPulses(now: number, t: number) {
      for (const [model, pulse] of pulses) {
        const b = (model.userData.baseScale as number) * shownSize(t);
        const progress = (now - pulse.start) / PULSE_MS;
        model.scale.setScalar(b);
        if (progress >= 1 || !Number.isFinite(progress)) {
          model.position.y = pulse.baseHeight;
          pulses.delete(model);
        } else model.position.y = pulse.baseHeight + pulseLift(Math.max(0, progress));
      }
      return pulses.size > 0;
    },
    /** Moves every running jump later by a pause of this length. */
    shiftPulses(ms: number) {
      for (const pulse of pulses.values()) pulse.start += ms;
    },
    /** Frees every model still on the table. */
    dispose() {
      pulses.clear();
      for (const item of items) {
        item.group.removeFromParent();
        deps.disposeDish(item.group);
      }
      adopt([]);
    },
  };
}

export type Meals = ReturnType<typeof createMeals>;
