// The tray on this desktop: a StatusNotifierItem while a panel shows it, else an XEmbed icon while a tray manager holds
// it, else Ctrl+Alt+M and the pet menu's "完整菜单"; follows both as they come and go, one log line per change.
import { readFileSync } from 'node:fs';
import { createListeners } from '../listeners';
import type { MenuItem, PopupMenus } from '../menu';
import type { GlobalShortcuts } from '../shortcuts';
import type { StatusItem, StatusItemFactory, Tray, TrayFactory, TrayOptions } from '../tray';
import type { FixesExtension, X11Client } from './client';
import { argbPixels, decodePng, type Rgba } from './png';
import { watchTrayManager, type TrayManagerWatch } from './tray-manager';
import { createXEmbedIcon, ICON_SIZES, type XEmbedIcon } from './xembed-icon';

export { isDoubleClick } from './xembed-icon';

/** Opens the tray menu at the cursor where no tray shows it. */
export const MENU_SHORTCUT = 'Control+Alt+M';
/** The pet menu's last submenu where no tray shows the tray menu. */
export const FULL_MENU_LABEL = '完整菜单';
/** How long a dock request may take before the tray counts as none; meanwhile the pet menu offers the tray menu. */
const DOCK_WAIT_MS = 1000;

export type TrayKind = 'pending' | 'status-item' | 'xembed' | 'none';

/** An XEmbed icon offered to one manager (null until its window is made). */
interface OfferedIcon {
  owner: number;
  icon: XEmbedIcon | null;
  offeredAt: number;
}

/** What decides the tray's kind. */
export interface TrayState {
  /** Nothing is under way: the status item's first registration was tried and an icon offered had its time to dock. */
  settled: boolean;
  statusHosted: boolean;
  xembedDocked: boolean;
}

/** A status item a panel shows comes first, then a docked XEmbed icon; without either the tray is none. */
export function trayKindOf(state: TrayState): TrayKind {
  if (state.statusHosted) return 'status-item';
  if (state.xembedDocked) return 'xembed';
  return state.settled ? 'none' : 'pending';
}

/**
 * The log line of the tray chosen: which way reaches the tray menu now. Changes after the first choice
 * carry their number, so that a tray that comes and goes within a minute is written each time (the log
 * counts a repeated text instead of writing it).
 */
export function trayChoiceLine(kind: TrayKind, shortcut = true, change = 0): string {
  const line =
    kind === 'status-item'
      ? '托盘：StatusNotifierItem（会话总线），托盘菜单在托盘图标上打开'
      : kind === 'xembed'
        ? '托盘：XEmbed 图标（_NET_SYSTEM_TRAY_S0），托盘菜单在托盘图标上打开'
        : shortcut
          ? `没有系统托盘：托盘菜单可按 Ctrl+Alt+M 或在桌宠右键菜单“${FULL_MENU_LABEL}”中打开`
          : `没有系统托盘：托盘菜单可在桌宠右键菜单“${FULL_MENU_LABEL}”中打开（Ctrl+Alt+M 未能注册）`;
  return change > 0 ? `${line}（第 ${change} 次变化）` : line;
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

/** The pet menu, with the tray menu as its last submenu while no tray shows it. */
export function withHostlessTrayMenu(menus: PopupMenus, trays: Pick<X11Trays, 'hostlessMenu'>): PopupMenus {
  return {
    popup(items, window) {
      const trayMenu = trays.hostlessMenu();
      menus.popup(trayMenu ? [...items, { type: 'separator' }, { label: FULL_MENU_LABEL, type: 'submenu', submenu: trayMenu }] : items, window);
    },
  };
}

function readPicture(path: string): Rgba | null {
  try {
    return decodePng(readFileSync(path));
  } catch {
    return null;
  }
}

export function createX11Trays(options: X11TrayOptions): X11Trays {
  const { client } = options;
  let live: { kind: () => TrayKind; menu: () => MenuItem[]; requestMenu: () => void; destroyed: () => boolean } | null = null;
  let fixes: Promise<FixesExtension | null> | null = null;
  const fixesExtension = () => (fixes ??= client.extension('fixes').catch(() => null));

  return {
    kind: () => (live && !live.destroyed() ? live.kind() : 'none'),
    hostlessMenu() {
      if (!live || live.destroyed()) return null;
      const kind = live.kind();
      if (kind !== 'none' && kind !== 'pending') return null;
      live.requestMenu();
      return live.menu();
    },
    createTray(trayOptions: TrayOptions): Tray {
      let menu: MenuItem[] = [];
      let destroyed = false;
      const doubleClicks = createListeners<[]>();
      const rightClicks = createListeners<[]>();
      const picture = readPicture(trayOptions.icon);
      const state: TrayState = { settled: false, statusHosted: false, xembedDocked: false };
      let kind: TrayKind = 'pending';
      let statusSettled = !options.statusItems;
      let dockWaitTimer: ReturnType<typeof setTimeout> | null = null;
      let shortcut = false;
      let watch: TrayManagerWatch | null = null;
      /** The manager watch was made (or could not be): until then no kind is settled. */
      let watchTried = false;
      let icon: OfferedIcon | null = null;

      const openMenu = () => {
        rightClicks.emit();
        options.menus.popup(menu);
      };

      let item: StatusItem | null = null;
      try {
        item =
          options.statusItems?.createItem({
            tooltip: trayOptions.tooltip,
            pixmaps: picture ? ICON_SIZES.map((size) => ({ width: size, height: size, argb: argbPixels(picture, size) })) : [],
          }) ?? null;
      } catch (error) {
        options.log('托盘（StatusNotifierItem）无法创建：' + String(error));
        item = null;
        statusSettled = true;
      }
      if (item) {
        item.onDoubleClick(() => doubleClicks.emit());
        item.onRightClick(() => rightClicks.emit());
        item.onHostedChange(() => update());
        void item.settled().then(() => {
          statusSettled = true;
          update();
        });
      }

      /** The fallback ways to the menu follow the kind: the shortcut is held only while no tray shows. */
      let logged: TrayKind = 'pending';
      let changes = 0;
      function applyKind(next: TrayKind) {
        kind = next;
        // While a dock is under way the ways to the menu stay as they are.
        if (next === 'pending' || next === logged) return;
        logged = next;
        if (next === 'none' && !shortcut && options.shortcuts) shortcut = options.shortcuts.register(MENU_SHORTCUT, () => !destroyed && openMenu());
        else if (next !== 'none' && shortcut) {
          options.shortcuts?.unregister(MENU_SHORTCUT);
          shortcut = false;
        }
        options.log(trayChoiceLine(next, shortcut, changes++));
      }

      /** Brings the XEmbed icon in line with the manager and the status item, then the kind with both. */
      function update() {
        if (destroyed) return;
        const owner = watch?.owner() ?? 0;
        const statusHosted = item?.hosted() ?? false;
        // Until the status item's first registration was tried, no icon is offered (it would show beside
        // it); a status item a panel shows needs none, and an icon offered to a manager that went is gone too.
        const wanted = statusSettled && !statusHosted && owner !== 0;
        if (icon && (!wanted || icon.owner !== owner)) {
          icon.icon?.dispose();
          icon = null;
        }
        if (wanted && !icon) dock(owner);
        state.statusHosted = statusHosted;
        state.xembedDocked = !!icon?.icon?.docked();
        // An icon just offered has a moment to dock before the tray counts as none.
        const waitLeft = icon && !state.xembedDocked ? icon.offeredAt + DOCK_WAIT_MS - performance.now() : 0;
        if (waitLeft > 0 && !dockWaitTimer) {
          dockWaitTimer = setTimeout(() => {
            dockWaitTimer = null;
            update();
          }, waitLeft + 1);
        }
        state.settled = statusSettled && watchTried && waitLeft <= 0;
        applyKind(trayKindOf(state));
      }

      function dock(owner: number) {
        const entry: OfferedIcon = { owner, icon: null, offeredAt: performance.now() };
        icon = entry;
        createXEmbedIcon({
          client,
          manager: owner,
          picture,
          tray: trayOptions,
          doubleClick: () => doubleClicks.emit(),
          rightClick: openMenu,
          dockedChange: () => update(),
          log: options.log,
        })
          .then((made) => {
            if (icon !== entry || destroyed) made.dispose();
            else entry.icon = made;
            update();
          })
          .catch((error) => {
            options.log('托盘图标未能停靠：' + String(error));
          });
      }

      void fixesExtension()
        .then((ext) => watchTrayManager(client, ext, options.log))
        .catch((error) => {
          options.log('托盘管理器无法跟踪：' + String(error));
          return null;
        })
        .then((made) => {
          if (destroyed) return made?.dispose();
          watchTried = true;
          // Without a watch there is no XEmbed tray: only the status item or none.
          watch = made;
          made?.onOwnerChange(() => update());
          // A manager announcing itself again may have missed the icon's request: the icon asks once more.
          made?.onAnnounce(() => {
            if (icon?.icon && !icon.icon.docked()) icon.icon.requestDock();
          });
          update();
        });

      const tray: Tray = {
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
          if (dockWaitTimer) clearTimeout(dockWaitTimer);
          dockWaitTimer = null;
          item?.destroy();
          icon?.icon?.dispose();
          icon = null;
          watch?.dispose();
          watch = null;
          if (shortcut) options.shortcuts?.unregister(MENU_SHORTCUT);
          shortcut = false;
          doubleClicks.clear();
          rightClicks.clear();
          menu = [];
        },
        isDestroyed: () => destroyed,
      };
      live = {
        kind: () => kind,
        menu: () => menu,
        requestMenu: () => rightClicks.emit(),
        destroyed: () => destroyed,
      };
      return tray;
    },
  };
}
