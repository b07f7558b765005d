// Menu item records shared by the tray and the pet menu, and the pop-up menu facility.
import type { OverlayWindow } from './window';

export type MenuItemType = 'normal' | 'separator' | 'radio' | 'checkbox' | 'submenu';

/** One item of a menu; menus are rebuilt from the host's state, never changed in place. */
export interface MenuItem {
  label?: string;
  type?: MenuItemType;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  accelerator?: string;
  submenu?: MenuItem[];
  /** Checkbox and radio items receive the item with its new ticked state. */
  click?: (item: MenuItem) => void;
}

export interface PopupMenus {
  /** Pops the items up over the window (at the cursor). */
  popup(items: MenuItem[], window?: OverlayWindow): void;
}

/** Finds an item by its label path, e.g. findMenuItem(items, '桌宠模式', 'Kaspo · 打字陪伴'). */
export function findMenuItem(items: readonly MenuItem[], ...labels: string[]): MenuItem | undefined {
  let level: readonly MenuItem[] | undefined = items;
  let found: MenuItem | undefined;
  for (const label of labels) {
    found = level?.find((item) => item.label === label);
    if (!found) return undefined;
    level = found.submenu;
  }
  return found;
}

/**
 * Invokes an item as a click would: a disabled or invisible item does nothing; a checkbox flips,
 * a radio item becomes ticked. Returns whether the item's action ran.
 */
export function invokeMenuItem(item: MenuItem | undefined): boolean {
  if (!item || item.enabled === false || item.visible === false || !item.click) return false;
  const next: MenuItem =
    item.type === 'checkbox' ? { ...item, checked: !item.checked } : item.type === 'radio' ? { ...item, checked: true } : item;
  item.click(next);
  return true;
}
