// Taste rules of the dinner: a dish's taste tags (fixed per kind, else found in its name) and the line a
// member answers a hand feeding with. Pure: the tables and the random pick come from the caller.
import type { DinnerHabits, TasteTag } from './talk-data';

/** What the rules read of a dish: a food catalog row or the dinner's birthday dish. */
export interface TasteDish {
  readonly kind?: unknown;
  readonly name?: unknown;
  readonly place?: unknown;
}

/** The keyword rules, in the order their tags are listed. */
const RULES: readonly (readonly [TasteTag, readonly string[]])[] = [
  ['辣', ['火锅', '水煮', '麻辣', '辣']],
  ['甜', ['汤圆', '草莓', '蓝莓', '布丁', '提子', '苹果', '蛋糕', '甜']],
  ['冰', ['冰']],
  ['喝', ['可乐', '美年达', '养乐多', '番茄汁', '椰子', '牛奶', '酸奶', '矿泉水']],
  ['面', ['面']],
  ['主食', ['饭', '饺子', '包子', '烧麦', '抓饭', '馕', '馍', '粉']],
  ['海鲜', ['虾', '鱼', '生蚝', '鱿鱼', '蛤', '蟹', '螺']],
  ['烧烤', ['烤']],
  ['肉', ['牛', '羊', '鸡', '排骨', '肉', '鸭']],
  ['番茄', ['番茄']],
  ['素', ['土豆', '萝卜', '玉米', '黄瓜', '菌', '藕', '茄', '菠萝', '菜']],
];

export const GENERIC_REACTIONS = ['真好吃，谢谢你！', '谢谢你夹菜给我～'] as const;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The dish's taste tags, a new list; an override of the kind replaces the keyword rules. */
export function tasteOf(dish: TasteDish | null | undefined, overrides: Readonly<Record<string, readonly TasteTag[]>>): TasteTag[] {
  if (!dish || typeof dish !== 'object') return [];
  const kind = text(dish.kind);
  const fixed = kind && Object.prototype.hasOwnProperty.call(overrides, kind) ? overrides[kind] : undefined;
  if (Array.isArray(fixed)) return fixed.slice();
  const hay = `${text(dish.name)} ${kind}`;
  const tags: TasteTag[] = [];
  for (const [tag, words] of RULES) {
    const hit = words.some((w) => hay.includes(w)) || (tag === '烧烤' && dish.place === 'grill');
    if (hit) tags.push(tag);
  }
  return tags;
}

/** The member's line after being fed the dish: the first of its tags (then `default`) the member has lines for. */
export function reactionOf(
  habits: DinnerHabits | undefined,
  tags: readonly TasteTag[],
  pick: <T>(list: readonly T[]) => T | undefined,
): string {
  const fed = habits && typeof habits.fed === 'object' && habits.fed ? habits.fed : {};
  for (const key of [...tags, 'default' as const]) {
    const lines = (fed as Record<string, readonly string[] | undefined>)[key];
    if (Array.isArray(lines) && lines.length > 0) return pick(lines) ?? lines[0];
  }
  return pick(GENERIC_REACTIONS) ?? GENERIC_REACTIONS[0];
}
