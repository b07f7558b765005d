// The tray menu as a DBusMenu tree (com.canonical.dbusmenu at /MenuBar): the host's items numbered
// afresh at every rebuild, their properties, and the layout a panel reads. The status item exports it.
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

/** A numbered menu: ids run on from `firstId`, so that a click meant for an older layout finds nothing. */
export interface MenuTree {
  root: MenuNode;
  byId: Map<number, MenuNode>;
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

/** Numbers `items` depth first from `firstId`; the root is 0. */
export function numberMenu(items: readonly MenuItem[], firstId: number): MenuTree {
  const byId = new Map<number, MenuNode>();
  let next = firstId;
  const build = (list: readonly MenuItem[]): MenuNode[] =>
    list.map((item) => {
      const node: MenuNode = { id: next++, item, children: [] };
      byId.set(node.id, node);
      if (item.submenu) node.children = build(item.submenu);
      return node;
    });
  const root: MenuNode = { id: 0, item: null, children: [] };
  byId.set(0, root);
  root.children = build(items);
  return { root, byId, nextId: next };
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
