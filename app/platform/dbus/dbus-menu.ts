// The tray menu as a DBusMenu tree (com.canonical.dbusmenu): items numbered so that each keeps its id across
// rebuilds, their properties, and the layout a panel reads. The status item exports it.
import dbus from 'dbus-next';
import type { MenuItem } from '../menu';

const { Variant } = dbus;
type Variant = InstanceType<typeof dbus.Variant>;

export interface MenuNode {
  id: number;
  /** Null for the root. */
  item: MenuItem | null;
  children: MenuNode[];
}

/**
 * A numbered menu. An item keeps its id for as long as it stays in the menu (the same kind and label
 * under the same path), so a click with an id from an older layout reaches the same item; a new item
 * takes an id never given before.
 */
export interface MenuTree {
  root: MenuNode;
  byId: Map<number, MenuNode>;
  /** The id of each item's key (its place by label path); only the items of this tree. */
  ids: Map<string, number>;
  nextId: number;
}

/** One layout node as GetLayout answers it: (id, properties, children as variants). */
export type LayoutEntry = [number, Record<string, Variant>, Variant[]];

/** "Ctrl+Alt+Q" → [["Control", "Alt", "Q"]], the DBusMenu shortcut form. */
export function shortcutOf(accelerator: string): string[][] {
  const keys = accelerator.split('+').map((k) => k.trim()).filter(Boolean);
  return [keys.map((k) => (/^(ctrl|control|cmdorctrl)$/i.test(k) ? 'Control' : /^super|meta$/i.test(k) ? 'Super' : k))];
}

/** The item's DBusMenu properties, defaults left out. Underscores are doubled: a single one marks a mnemonic. */
export function menuProperties(item: MenuItem | null): Record<string, Variant> {
  const props: Record<string, Variant> = {};
  if (!item) {
    props['children-display'] = new Variant('s', 'submenu');
    return props;
  }
  if (item.type === 'separator') {
    props.type = new Variant('s', 'separator');
    if (item.visible === false) props.visible = new Variant('b', false);
    return props;
  }
  props.label = new Variant('s', (item.label ?? '').replace(/_/g, '__'));
  if (item.enabled === false) props.enabled = new Variant('b', false);
  if (item.visible === false) props.visible = new Variant('b', false);
  if (item.type === 'checkbox' || item.type === 'radio') {
    props['toggle-type'] = new Variant('s', item.type === 'checkbox' ? 'checkmark' : 'radio');
    props['toggle-state'] = new Variant('i', item.checked ? 1 : 0);
  }
  if (item.submenu) props['children-display'] = new Variant('s', 'submenu');
  if (item.accelerator) props.shortcut = new Variant('aas', shortcutOf(item.accelerator));
  return props;
}

/** What names an item across rebuilds: its kind and label, and which of its like-named siblings it is. */
function itemKey(item: MenuItem, seen: Map<string, number>): string {
  const kind = item.type === 'separator' ? 'separator' : item.submenu ? 'submenu' : (item.type ?? 'normal');
  const name = `${kind}:${kind === 'separator' ? '' : (item.label ?? '')}`;
  const count = seen.get(name) ?? 0;
  seen.set(name, count + 1);
  return `${name}#${count}`;
}

/**
 * Numbers `items` depth first; the root is 0. An item found in `previous` under the same key keeps its
 * id; new items take ids from `previous.nextId` on (from 1 without one).
 */
export function numberMenu(items: readonly MenuItem[], previous: MenuTree | null = null): MenuTree {
  const byId = new Map<number, MenuNode>();
  const ids = new Map<string, number>();
  let next = previous?.nextId ?? 1;
  const build = (list: readonly MenuItem[], parentKey: string): MenuNode[] => {
    const seen = new Map<string, number>();
    return list.map((item) => {
      const key = `${parentKey}/${itemKey(item, seen)}`;
      const id = previous?.ids.get(key) ?? next++;
      const node: MenuNode = { id, item, children: [] };
      byId.set(id, node);
      ids.set(key, id);
      if (item.submenu) node.children = build(item.submenu, key);
      return node;
    });
  };
  const root: MenuNode = { id: 0, item: null, children: [] };
  byId.set(0, root);
  root.children = build(items, '');
  return { root, byId, ids, nextId: next };
}

/** The whole layout as text (ids, properties, nesting): two trees show the same menu when their texts are equal. */
export function layoutText(tree: MenuTree): string {
  const describe = (node: MenuNode): string => {
    const props = Object.entries(menuProperties(node.item))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, value]) => `${key}=${value.signature}:${JSON.stringify(value.value)}`);
    return `${node.id}{${props.join(',')}}[${node.children.map(describe).join(',')}]`;
  };
  return describe(tree.root);
}

/** Only the named properties (all when none are named). */
function pick(props: Record<string, Variant>, names: readonly string[]): Record<string, Variant> {
  if (names.length === 0) return props;
  return Object.fromEntries(Object.entries(props).filter(([key]) => names.includes(key)));
}

/** The layout below `node`, `depth` levels deep (-1: all). */
export function layoutOf(node: MenuNode, depth: number, names: readonly string[]): LayoutEntry {
  const children = depth === 0 ? [] : node.children.map((child) => new Variant('(ia{sv}av)', layoutOf(child, depth < 0 ? -1 : depth - 1, names)));
  return [node.id, pick(menuProperties(node.item), names), children];
}

/** Properties of each known id, as GetGroupProperties answers them (unknown ids are left out). */
export function groupProperties(tree: MenuTree, ids: readonly number[], names: readonly string[]): Array<[number, Record<string, Variant>]> {
  const wanted = ids.length ? ids : [...tree.byId.keys()];
  return wanted.flatMap((id) => {
    const node = tree.byId.get(id);
    return node ? [[id, pick(menuProperties(node.item), names)] as [number, Record<string, Variant>]] : [];
  });
}
