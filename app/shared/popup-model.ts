// Records the desktop layer shows in its own small pages (the pop-up menu and the message box), and
// the menu's measures both sides use: the X11 layer sizes the window, the page lays it out the same.

/** A menu item as the menu page shows it (no actions: the host keeps those and runs the chosen one). */
export interface PopupMenuItem {
  label: string;
  kind: 'normal' | 'separator' | 'radio' | 'checkbox' | 'submenu';
  enabled: boolean;
  checked: boolean;
  accelerator?: string;
  submenu?: PopupMenuItem[];
}

export interface PopupMenuModel {
  items: PopupMenuItem[];
  /** Where the menu opens (the cursor), in the page's viewport; default its corner. */
  at?: { x: number; y: number };
  /** The viewport's size: flyouts open left or up where it ends. */
  area?: { width: number; height: number };
}

export interface PanelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where a menu panel of `width`×`height` goes inside an `area` of the viewport: the top menu at the
 * cursor (left of it where the area ends on the right), a submenu beside its row `anchor` (on the
 * left where there is no room on the right), moved up where the area ends below.
 */
export function placePanel(
  anchor: PanelRect,
  width: number,
  height: number,
  area: { width: number; height: number },
  flyout: boolean,
): PanelRect {
  const overlap = flyout ? 2 : 0;
  let x = flyout ? anchor.x + anchor.width - overlap : anchor.x;
  if (x + width > area.width) x = flyout ? anchor.x - width + overlap : anchor.x - width;
  let y = flyout ? anchor.y - MENU_PADDING_PX : anchor.y;
  if (y + height > area.height) y = area.height - height;
  return { x: Math.round(Math.max(0, x)), y: Math.round(Math.max(0, y)), width, height };
}

/** The menu page's answer: the chosen item as indexes from the top level down, or null when dismissed. */
export type PopupMenuAnswer = number[] | null;

export interface MessageBoxModel {
  type: 'none' | 'info' | 'error' | 'question' | 'warning';
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
}

export const MENU_WIDTH_PX = 280;
export const MENU_ROW_PX = 30;
export const MENU_SEPARATOR_PX = 9;
export const MENU_PADDING_PX = 6;
export const MESSAGE_BOX_WIDTH_PX = 440;
export const MESSAGE_BOX_HEIGHT_PX = 230;

/** Height of one menu level; a submenu level has its "back" row on top. */
export function menuLevelHeight(items: readonly PopupMenuItem[], nested: boolean): number {
  const rows = items.reduce((sum, item) => sum + (item.kind === 'separator' ? MENU_SEPARATOR_PX : MENU_ROW_PX), 0);
  return rows + (nested ? MENU_ROW_PX + MENU_SEPARATOR_PX : 0) + 2 * MENU_PADDING_PX;
}

/** The tallest level of a menu: the page is this tall, every level fits. */
export function menuHeight(items: readonly PopupMenuItem[], nested = false): number {
  let tallest = menuLevelHeight(items, nested);
  for (const item of items) if (item.kind === 'submenu' && item.submenu) tallest = Math.max(tallest, menuHeight(item.submenu, true));
  return tallest;
}

/** What a pop-up page publishes as `VimoraPopup` for the desktop layer, which drives it by evaluation. */
export interface PopupPageApi {
  /** Draws a model, replacing the last one; a new answer is awaited from here on. */
  render(model: unknown): void;
  /** Resolves once what `render` drew has been painted (two frames later). */
  painted(): Promise<void>;
  /** The answer to the last model drawn; the dismissed value when the window lost the focus first. */
  answer(): Promise<unknown>;
  /** The rectangles the page shows now ([x, y, width, height] in the viewport), once they differ from the last ones asked. */
  shape(): Promise<number[][]>;
  /** Forgets the model (the window is hidden); a waiting answer gets the dismissed value. */
  clear(): void;
}

/** The page global the desktop layer reads. */
export interface PopupPageGlobal {
  VimoraPopup?: PopupPageApi;
}
