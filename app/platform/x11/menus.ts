// Pop-up menus and message boxes in windows of their own (small pages of the browser, no bridge): the
// pet menu at the cursor, the error box and the save question centred on the display. X11 platform.
import type { Dialogs, MessageBoxOptions } from '../dialog';
import { invokeMenuItem, type MenuItem, type PopupMenus } from '../menu';
import type { RendererPage } from '../page-renderer';
import type { Screen } from '../screen';
import {
  MESSAGE_BOX_HEIGHT_PX,
  MESSAGE_BOX_WIDTH_PX,
  type MessageBoxModel,
  type PopupMenuAnswer,
  type PopupMenuItem,
  type PopupMenuModel,
  type PopupPageGlobal,
} from '../../shared/popup-model';
import type { PopupRect, PopupWindow, PopupWindows } from './popup-window';

/** The menu page's model of the host's items: what shows, without the actions. Invisible items are left out. */
export function menuModel(items: readonly MenuItem[]): PopupMenuItem[] {
  return items
    .filter((item) => item.visible !== false)
    .map((item) => {
      const kind = item.submenu ? 'submenu' : (item.type ?? 'normal');
      return {
        label: item.label ?? '',
        kind,
        enabled: item.enabled !== false,
        checked: item.checked === true,
        ...(item.accelerator ? { accelerator: item.accelerator.replace('Control', 'Ctrl') } : {}),
        ...(item.submenu ? { submenu: menuModel(item.submenu) } : {}),
      } as PopupMenuItem;
    });
}

/** The item an answer names (indexes from the top level down through the shown items), or undefined. */
export function chosenItem(items: readonly MenuItem[], answer: PopupMenuAnswer): MenuItem | undefined {
  if (!answer || answer.length === 0) return undefined;
  let level: readonly MenuItem[] | undefined = items;
  let found: MenuItem | undefined;
  for (const index of answer) {
    const shown: MenuItem[] = (level ?? []).filter((item) => item.visible !== false);
    found = Number.isInteger(index) ? shown[index] : undefined;
    if (!found) return undefined;
    level = found.submenu;
  }
  return found?.submenu ? undefined : found;
}

/** A rectangle of `width`×`height` at `point`, moved inside `area` (menus open left or up at the edges). */
export function placeWithin(point: { x: number; y: number }, width: number, height: number, area: PopupRect): PopupRect {
  let x = point.x;
  let y = point.y;
  if (x + width > area.x + area.width) x = Math.max(area.x, point.x - width);
  if (y + height > area.y + area.height) y = Math.max(area.y, area.y + area.height - height);
  return { x: Math.round(Math.max(area.x, x)), y: Math.round(Math.max(area.y, y)), width, height };
}

/** The message box's button from its model and the page's answer: any other answer is the cancel button. */
export function boxResponse(options: MessageBoxOptions, answer: unknown): number {
  const count = options.buttons?.length ? options.buttons.length : 1;
  return Number.isInteger(answer) && (answer as number) >= 0 && (answer as number) < count ? (answer as number) : (options.cancelId ?? 0);
}

/**
 * The part of a work area the menu page covers: one pixel short of it on the right and below, since
 * the browser keeps a pop-up of the screen's whole size a pixel smaller than its page.
 */
export function menuArea(area: PopupRect): PopupRect {
  return { x: area.x, y: area.y, width: Math.max(1, Math.round(area.width) - 1), height: Math.max(1, Math.round(area.height) - 1) };
}

/** Waits for the page's answer (a pending evaluation the page resolves); null when the page went away. */
async function answerOf<T>(page: RendererPage): Promise<T | null> {
  try {
    return (await page.evaluate(() => {
      const popup = (globalThis as unknown as PopupPageGlobal).VimoraPopup;
      return popup ? popup.answer() : null;
    })) as T | null;
  } catch {
    return null;
  }
}

/** Boxes waiting behind the one shown; beyond this a box is refused (its cancel answer). */
export const MAX_WAITING_BOXES = 8;
export const MENU_PAGE = 'renderer/popup-menu.html';
export const BOX_PAGE = 'renderer/message-box.html';

export interface X11PopupOptions {
  windows: () => PopupWindows | null;
  screen: Screen;
  /** The pointer now (DIP), asked of the display at the moment of the request. */
  pointer: () => Promise<{ x: number; y: number }>;
  log: (line: string) => void;
}

export function createX11Popups(options: X11PopupOptions): { menus: PopupMenus; dialogs: Dialogs } {
  /** The menu opening or shown; one at a time: a new request replaces it. */
  interface MenuRequest {
    cancelled: boolean;
    popup: PopupWindow | null;
    /** Settles once this request's window has closed. */
    finished: Promise<void>;
  }
  let current: MenuRequest | null = null;

  const displayAt = (point: { x: number; y: number }) =>
    options.screen
      .getAllDisplays()
      .find((d) => point.x >= d.bounds.x && point.x < d.bounds.x + d.bounds.width && point.y >= d.bounds.y && point.y < d.bounds.y + d.bounds.height) ??
    options.screen.getPrimaryDisplay();

  async function showMenu(items: MenuItem[], request: MenuRequest, at: Promise<{ x: number; y: number }>, after: Promise<void>) {
    // The replaced menu goes first, so that two never show together.
    await after;
    const windows = options.windows();
    if (request.cancelled) return;
    if (!windows) {
      options.log('菜单窗口不可用：页面渲染器尚未就绪');
      return;
    }
    const point = await at;
    if (request.cancelled) return;
    const area = menuArea(displayAt(point).workArea);
    // The page covers the work area and shows only its panels: the top menu at the pointer, flyouts beside it.
    const model: PopupMenuModel = {
      items: menuModel(items),
      at: { x: Math.round(point.x - area.x), y: Math.round(point.y - area.y) },
      area: { width: area.width, height: area.height },
    };
    const rect = { x: area.x, y: area.y, width: area.width, height: area.height };
    let popup: PopupWindow;
    try {
      popup = await windows.open(MENU_PAGE, model, rect, { watchPresses: true, shaped: true, cancelled: () => request.cancelled });
    } catch (error) {
      if (!request.cancelled) throw error;
      return;
    }
    request.popup = popup;
    if (request.cancelled) {
      await popup.close();
      return;
    }
    const dismissed = new Promise<null>((resolve) => popup.onOutsidePress(() => resolve(null)));
    const answer = await Promise.race([answerOf<PopupMenuAnswer>(popup.page), dismissed]);
    if (current === request) current = null;
    await popup.close();
    if (!request.cancelled) invokeMenuItem(chosenItem(items, answer));
  }

  const menus: PopupMenus = {
    popup(items) {
      // Where the pointer is as the request comes, not where it is once the menu is ready.
      const at = options.pointer();
      at.catch(() => undefined);
      const previous = current;
      const request: MenuRequest = { cancelled: false, popup: null, finished: Promise.resolve() };
      current = request;
      if (previous) {
        previous.cancelled = true;
        void previous.popup?.close();
      }
      request.finished = showMenu(items, request, at, previous?.finished ?? Promise.resolve()).catch((error) =>
        options.log('菜单窗口打开失败：' + String(error)),
      );
    },
  };

  /** Boxes show one at a time, in the order asked. */
  let boxes: Promise<void> = Promise.resolve();
  let waitingBoxes = 0;

  async function showBox(box: MessageBoxOptions): Promise<number> {
    const windows = options.windows();
    const model: MessageBoxModel = {
      type: box.type,
      title: box.title,
      message: box.message,
      detail: box.detail ?? '',
      buttons: box.buttons?.length ? [...box.buttons] : ['确定'],
      defaultId: box.defaultId ?? 0,
    };
    if (!windows) {
      options.log(`对话框无法显示（${box.title}）：页面渲染器尚未就绪`);
      return boxResponse(box, null);
    }
    const parent = box.parent && !box.parent.isDestroyed() ? box.parent.getBounds() : null;
    const area = parent ?? options.screen.getPrimaryDisplay().workArea;
    const rect: PopupRect = {
      x: Math.round(area.x + (area.width - MESSAGE_BOX_WIDTH_PX) / 2),
      y: Math.round(area.y + (area.height - MESSAGE_BOX_HEIGHT_PX) / 2),
      width: MESSAGE_BOX_WIDTH_PX,
      height: MESSAGE_BOX_HEIGHT_PX,
    };
    try {
      const popup = await windows.open(BOX_PAGE, model, rect);
      const answer = await answerOf<number>(popup.page);
      await popup.close();
      return boxResponse(box, answer);
    } catch (error) {
      // A box that cannot show counts as closed: the caller's cancel answer, never a silent "yes".
      options.log(`对话框无法显示（${box.title}）：${String(error)}`);
      return boxResponse(box, null);
    }
  }

  const dialogs: Dialogs = {
    showMessageBox(box) {
      if (waitingBoxes >= MAX_WAITING_BOXES) {
        options.log(`对话框未显示（${box.title}）：已有 ${waitingBoxes} 个对话框在等待`);
        return Promise.resolve({ response: boxResponse(box, null) });
      }
      waitingBoxes++;
      const shown = boxes.then(() => showBox(box)).finally(() => waitingBoxes--);
      boxes = shown.then(() => undefined, () => undefined);
      return shown.then((response) => ({ response }));
    },
  };

  return { menus, dialogs };
}
