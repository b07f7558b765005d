// The tray on this desktop, in order of choice: a StatusNotifierItem where a watcher with a panel is on
// the session bus, else an XEmbed icon docked where a host owns _NET_SYSTEM_TRAY_S0, else none, when
// the tray menu opens at the cursor from a shortcut and from the pet menu. One log line says which.
// Created by the X11 platform.
import { readFileSync } from 'node:fs';
import { createListeners } from '../listeners';
import type { MenuItem, PopupMenus } from '../menu';
import type { GlobalShortcuts } from '../shortcuts';
import type { StatusItem, StatusItemFactory, Tray, TrayFactory, TrayOptions } from '../tray';
import { XA_CARDINAL, type X11Client, type XEvent } from './client';
import { argbPixels, decodePng, iconPixels, type Rgba } from './png';

const DOUBLE_CLICK_MS = 400;
const EXPOSURE = 0x8000;
const BUTTON_PRESS = 0x4;
const STRUCTURE_NOTIFY = 0x20000;
const XA_STRING = 31;
const XA_WM_NAME = 39;
const XA_WM_NORMAL_HINTS = 40;
const XA_WM_SIZE_HINTS = 41;
const P_MIN_SIZE = 1 << 4;
const P_BASE_SIZE = 1 << 8;
const MIN_ICON_PX = 16;
const UTF8 = 'UTF8_STRING';
const BACKGROUND: [number, number, number] = [0xff, 0xfd, 0xfb];
/** The sizes of the icon a StatusNotifierItem panel may choose from. */
const PIXMAP_SIZES = [16, 22, 24, 32, 48, 64];
/** Opens the tray menu at the cursor where no tray shows it. */
export const MENU_SHORTCUT = 'Control+Alt+M';
/** The pet menu's last submenu where no tray shows the tray menu. */
export const FULL_MENU_LABEL = '完整菜单';

export type TrayKind = 'pending' | 'status-item' | 'xembed' | 'none';

/** Two presses of the first button this close together are a double-click. */
export function isDoubleClick(previousMs: number | null, nowMs: number): boolean {
  return previousMs !== null && nowMs - previousMs >= 0 && nowMs - previousMs <= DOUBLE_CLICK_MS;
}

/** WM_NORMAL_HINTS of the icon window: a minimum and a base size, so that a tray host gives it room. */
export function iconSizeHints(size: number): number[] {
  const hints = new Array<number>(18).fill(0);
  hints[0] = P_MIN_SIZE | P_BASE_SIZE;
  hints[5] = MIN_ICON_PX;
  hints[6] = MIN_ICON_PX;
  hints[15] = size;
  hints[16] = size;
  return hints;
}

/** The log line of the tray chosen. */
export function trayChoiceLine(kind: TrayKind): string {
  if (kind === 'status-item') return '托盘：StatusNotifierItem（会话总线）';
  if (kind === 'xembed') return '托盘：XEmbed 图标（_NET_SYSTEM_TRAY_S0）';
  return `没有系统托盘：托盘菜单可按 Ctrl+Alt+M 或在桌宠右键菜单“${FULL_MENU_LABEL}”中打开`;
}

export interface X11TrayOptions {
  client: X11Client;
  menus: PopupMenus;
  log: (line: string) => void;
  /** StatusNotifierItems on the session bus; without it only XEmbed is tried. */
  statusItems?: StatusItemFactory;
  /** Where the tray menu's shortcut is registered while no tray shows. */
  shortcuts?: GlobalShortcuts;
}

export interface X11Trays extends TrayFactory {
  /** How the live tray shows now. */
  kind(): TrayKind;
  /** The live tray's menu when no tray host shows it (rebuilt first), else null. */
  hostlessMenu(): MenuItem[] | null;
}

interface Docked {
  /** Leaves the tray host; idempotent. */
  undock(): void;
}

interface XEmbedEvents {
  doubleClick(): void;
  rightClick(): void;
}

/** Docks an icon window with the XEmbed tray host; null without one. */
async function dockXEmbed(client: X11Client, picture: Rgba | null, options: TrayOptions, events: XEmbedEvents): Promise<Docked | null> {
  const root = client.screen.root;
  const owner = await client.request('GetSelectionOwner', await client.atom('_NET_SYSTEM_TRAY_S0'));
  if (!owner) return null;
  let size = options.size;
  let shown = { width: size, height: size };
  let pixels = picture ? iconPixels(picture, size, BACKGROUND) : null;
  let lastPress: number | null = null;
  const wid = client.allocId();
  client.send('CreateWindow', wid, root, 0, 0, size, size, 0, 0, 1, 0, {
    backgroundPixel: 0xfffdfb,
    eventMask: EXPOSURE | BUTTON_PRESS | STRUCTURE_NOTIFY,
  });
  const gc = client.allocId();
  client.send('CreateGC', gc, wid, {});
  let alive = true;

  // The host's icon size is the size it gives the window: the picture is drawn at it, centred.
  const draw = () => {
    if (!alive || !pixels) return;
    const x = Math.max(0, Math.floor((shown.width - size) / 2));
    const y = Math.max(0, Math.floor((shown.height - size) / 2));
    client.send('PutImage', 2, wid, gc, size, size, x, y, 0, 24, pixels);
  };
  const onEvent = (event: XEvent & { wid1?: number; width?: number; height?: number }) => {
    if (!alive) return;
    const target = event.name === 'ConfigureNotify' ? (event.wid1 ?? event.wid) : event.wid;
    if (target !== wid) return;
    if (event.name === 'Expose') draw();
    else if (event.name === 'ConfigureNotify' && event.width && event.height) {
      shown = { width: event.width, height: event.height };
      const next = Math.max(1, Math.min(event.width, event.height));
      if (next !== size && picture) {
        size = next;
        pixels = iconPixels(picture, size, BACKGROUND);
      }
      draw();
    } else if (event.name === 'ButtonPress' && event.keycode === 3) events.rightClick();
    else if (event.name === 'ButtonPress' && event.keycode === 1) {
      const now = Date.now();
      if (isDoubleClick(lastPress, now)) {
        lastPress = null;
        events.doubleClick();
      } else lastPress = now;
    } else if (event.name === 'DestroyNotify') alive = false;
  };
  const listening = client.onEvent(onEvent);
  const [xembedInfo, netName, utf8, opcode, pid] = await Promise.all(['_XEMBED_INFO', '_NET_WM_NAME', UTF8, '_NET_SYSTEM_TRAY_OPCODE', '_NET_WM_PID'].map(client.atom));
  // XEmbed version 0, mapped once docked.
  client.send('ChangeProperty', 0, wid, xembedInfo, xembedInfo, 32, [0, 1]);
  client.send('ChangeProperty', 0, wid, XA_WM_NORMAL_HINTS, XA_WM_SIZE_HINTS, 32, iconSizeHints(options.size));
  // The tooltip text tray hosts show.
  client.send('ChangeProperty', 0, wid, netName, utf8, 8, Buffer.from(options.tooltip, 'utf8'));
  client.send('ChangeProperty', 0, wid, XA_WM_NAME, XA_STRING, 8, Buffer.from(options.tooltip, 'latin1'));
  client.send('ChangeProperty', 0, wid, pid, XA_CARDINAL, 32, [process.pid]);
  // SYSTEM_TRAY_REQUEST_DOCK, to the owner of the tray selection.
  client.send('SendClientMessage', owner, owner, opcode, 32, [0, 0, wid, 0, 0], 0);
  return {
    undock() {
      if (!alive) return;
      alive = false;
      listening.dispose();
      client.send('FreeGC', gc);
      client.send('DestroyWindow', wid);
    },
  };
}

export function createX11Trays(options: X11TrayOptions): X11Trays {
  const { client } = options;
  let live: { kind: TrayKind; menu: () => MenuItem[]; requestMenu: () => void; destroyed: () => boolean } | null = null;

  return {
    kind: () => (live && !live.destroyed() ? live.kind : 'none'),
    hostlessMenu() {
      if (!live || live.destroyed() || live.kind !== 'none') return null;
      live.requestMenu();
      return live.menu();
    },
    createTray(trayOptions: TrayOptions): Tray {
      let menu: MenuItem[] = [];
      let destroyed = false;
      let docked: Docked | null = null;
      let shortcut = false;
      const doubleClicks = createListeners<[]>();
      const rightClicks = createListeners<[]>();
      let picture: Rgba | null = null;
      try {
        picture = decodePng(readFileSync(trayOptions.icon));
      } catch {
        picture = null;
      }
      const state = {
        kind: 'pending' as TrayKind,
        menu: () => menu,
        requestMenu: () => rightClicks.emit(),
        destroyed: () => destroyed,
      };
      live = state;

      const openMenu = () => {
        rightClicks.emit();
        options.menus.popup(menu);
      };
      const xembedEvents: XEmbedEvents = { doubleClick: () => doubleClicks.emit(), rightClick: openMenu };

      let item: StatusItem | null = null;
      try {
        item = options.statusItems?.createItem({
          tooltip: trayOptions.tooltip,
          pixmaps: picture ? PIXMAP_SIZES.map((size) => ({ width: size, height: size, argb: argbPixels(picture!, size) })) : [],
        }) ?? null;
      } catch (error) {
        options.log('托盘（StatusNotifierItem）无法创建：' + String(error));
        item = null;
      }
      if (item) {
        item.onDoubleClick(() => doubleClicks.emit());
        item.onRightClick(() => rightClicks.emit());
      }

      const become = (kind: TrayKind) => {
        if (destroyed || kind === state.kind) return;
        state.kind = kind;
        if (kind !== 'xembed') {
          docked?.undock();
          docked = null;
        }
        // Without a tray the menu needs a way in that works while the pets let the mouse through.
        if (kind === 'none' && !shortcut && options.shortcuts) shortcut = options.shortcuts.register(MENU_SHORTCUT, () => !destroyed && openMenu());
        options.log(trayChoiceLine(kind));
      };

      /** The next choice after the status item: the XEmbed icon, else none. */
      async function withoutStatusItem() {
        if (destroyed) return;
        if (!docked) docked = await dockXEmbed(client, picture, trayOptions, xembedEvents).catch((error) => {
          options.log('托盘图标未能停靠：' + String(error));
          return null;
        });
        if (destroyed) docked?.undock();
        else if (item?.hosted()) become('status-item');
        else become(docked ? 'xembed' : 'none');
      }

      async function choose() {
        if (item && (await item.settled())) become('status-item');
        else await withoutStatusItem();
        item?.onHostedChange((hosted) => {
          if (hosted) become('status-item');
          else void withoutStatusItem();
        });
      }
      void choose();

      return {
        setContextMenu(items) {
          if (destroyed) return;
          menu = items;
          item?.setContextMenu(items);
        },
        onDoubleClick: (listener) => doubleClicks.add(listener),
        onRightClick: (listener) => rightClicks.add(listener),
        destroy() {
          if (destroyed) return;
          destroyed = true;
          item?.destroy();
          docked?.undock();
          docked = null;
          doubleClicks.clear();
          rightClicks.clear();
          menu = [];
        },
        isDestroyed: () => destroyed,
      };
    },
  };
}
