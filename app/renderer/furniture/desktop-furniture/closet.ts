// Rules of the wardrobe: the closet pool, categories, who may wear what, paging, and the outfit map changes.
// Pure; the wardrobe panel reads the catalog and the saved map, calls these, and stores the result.
import type { ClosetCategory, ClosetItem } from './closet-catalog';

/** Items shown per page: two columns of three shelf rows. */
export const CLOSET_PAGE_SIZE = 6;

export const FAM_CLOSET_CATS: ReadonlyArray<{ key: ClosetCategory; label: string }> = [
  { key: 'head', label: '头饰' },
  { key: 'back', label: '背饰' },
  { key: 'body', label: '服装' },
];

const TYPES: Record<ClosetCategory, string> = {
  head:
    'hat crown party hairbow glasses sunglasses flower star moon beret halo cap headset graduate santa witch antennae ' +
    'horns cowboy bucket chef propeller grape orange dumpling apple',
  back: 'angel backpack balloons bwings cape batwings featherwings jetpack shell flag basket bottle',
  body: 'scarf bow tie overalls tutu necklace bell sweater vest dress apron camera medal crossbody badge sash',
};

/** Accessory type -> category, for catalog rows without their own `cat`. */
export const FAM_CLOSET_TYPE_CAT: Readonly<Record<string, ClosetCategory>> = Object.freeze(
  Object.fromEntries(
    (Object.keys(TYPES) as ClosetCategory[]).flatMap((cat) => TYPES[cat].split(' ').map((type) => [type, cat])),
  ),
);

/** A catalog row as read from the page: any of its fields may be missing or malformed. */
export type ClosetRow = Partial<ClosetItem>;

const isCategory = (v: unknown): v is ClosetCategory => v === 'head' || v === 'back' || v === 'body';

/** The catalog rows that have a key and a type, in catalog order; empty without a catalog. */
export function closetPool(catalog: unknown): ClosetRow[] {
  if (!Array.isArray(catalog)) return [];
  return catalog.filter(
    (row): row is ClosetRow =>
      row !== null && typeof row === 'object' && typeof row.key === 'string' && row.key !== '' && typeof row.type === 'string' && row.type !== '',
  );
}

/** The item's own category, else its type's, else `head` (also for no item). */
export function closetCatOf(item: ClosetRow | null | undefined): ClosetCategory {
  if (isCategory(item?.cat)) return item.cat;
  const byType = typeof item?.type === 'string' ? FAM_CLOSET_TYPE_CAT[item.type] : undefined;
  return byType ?? 'head';
}

/** The keys saved for the member when that entry is a list of texts, else an empty list. */
export function closetOf(map: Record<string, unknown>, memberId: string): string[] {
  const list = Object.prototype.hasOwnProperty.call(map, memberId) ? map[memberId] : undefined;
  return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
}

/** True unless the item is reserved (a non-empty `who` list) for other members. */
export function closetCanWear(item: ClosetRow | null | undefined, memberId: string): boolean {
  const who = item?.who;
  return !Array.isArray(who) || who.length === 0 || who.includes(memberId);
}

export interface EquipResult {
  /** The whole map to store: a new object, the member's entry replaced. */
  map: Record<string, unknown>;
  /** True when the item was put on, false when the press took it off. */
  on: boolean;
}

/**
 * Puts the item on the member or takes it off when worn: every saved key of the item's category goes
 * (a key no pool row has counts as `head`), then the item's key is appended unless it was worn.
 */
export function equipOutfit(map: Record<string, unknown>, memberId: string, item: ClosetRow, pool: readonly ClosetRow[]): EquipResult {
  const key = String(item.key);
  const worn = closetOf(map, memberId);
  const wasOn = worn.includes(key);
  const cat = closetCatOf(item);
  const catOfKey = (k: string) => {
    const row = pool.find((r) => r.key === k);
    return row ? closetCatOf(row) : 'head';
  };
  const kept = worn.filter((k) => catOfKey(k) !== cat);
  if (!wasOn) kept.push(key);
  return { map: { ...map, [memberId]: kept }, on: !wasOn };
}

/** The map without the member's entry. */
export function clearOutfit(map: Record<string, unknown>, memberId: string): Record<string, unknown> {
  const next = { ...map };
  delete next[memberId];
  return next;
}

export interface ClosetPage {
  /** The shown items, at most six. */
  items: ClosetRow[];
  /** The page brought into range by wrapping. */
  page: number;
  /** Pages of six in the category, at least 1. */
  count: number;
}

/** One page of the category's items; a page out of range wraps (back from the first shows the last). */
export function closetPage(pool: readonly ClosetRow[], category: ClosetCategory, page: number): ClosetPage {
  const inCat = pool.filter((row) => closetCatOf(row) === category);
  const count = Math.max(1, Math.ceil(inCat.length / CLOSET_PAGE_SIZE));
  const whole = Number.isFinite(page) ? Math.trunc(page) : 0;
  const wrapped = ((whole % count) + count) % count;
  return { items: inCat.slice(wrapped * CLOSET_PAGE_SIZE, (wrapped + 1) * CLOSET_PAGE_SIZE), page: wrapped, count };
}

/** The level the caption reads: the care view's finite level, else 6. */
export function captionLevel(view: unknown): number {
  const level = view !== null && typeof view === 'object' ? (view as { level?: unknown }).level : undefined;
  return typeof level === 'number' && Number.isFinite(level) ? level : 6;
}

/** The growth caption: what the birds can show at this level. */
export function growthCaption(level: number): string {
  if (level < 2) return '搭配会先保存，破壳后显示头饰和背饰。';
  if (level < 5) return '带壳阶段先显示头饰和背饰，服装长大后穿上。';
  return '点柜门打开 · 点饰品穿上 · 拖动转一转';
}
