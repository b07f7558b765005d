// The tray icon by XEmbed: a small window of our own, docked where a tray host owns _NET_SYSTEM_TRAY_S0.
// Double-click toggles, right-click opens the tray menu as a pop-up window. Without a tray host there is
// no icon (the in-memory tray keeps the host's calls working). Created by the X11 platform.
import { readFileSync } from 'node:fs';
import { createListeners } from '../listeners';
import type { MenuItem, PopupMenus } from '../menu';
import type { Tray, TrayFactory, TrayOptions } from '../tray';
import { XA_CARDINAL, type X11Client, type XEvent } from './client';
import { decodePng, iconPixels } from './png';

const DOUBLE_CLICK_MS = 400;
const EXPOSURE = 0x8000;
const BUTTON_PRESS = 0x4;
const STRUCTURE_NOTIFY = 0x20000;
const XA_STRING = 31;
const UTF8 = 'UTF8_STRING';
const BACKGROUND: [number, number, number] = [0xff, 0xfd, 0xfb];

/** Two presses of the first button this close together are a double-click. */
export function isDoubleClick(previousMs: number | null, nowMs: number): boolean {
  return previousMs !== null && nowMs - previousMs >= 0 && nowMs - previousMs <= DOUBLE_CLICK_MS;
}

export interface X11TrayOptions {
  client: X11Client;
  menus: PopupMenus;
  log: (line: string) => void;
}

export function createX11Trays(options: X11TrayOptions): TrayFactory {
  const { client } = options;
  const root = client.screen.root;

  return {
    createTray(trayOptions: TrayOptions): Tray {
      let menu: MenuItem[] = [];
      let destroyed = false;
      let wid = 0;
      let gc = 0;
      let lastPress: number | null = null;
      const doubleClicks = createListeners<[]>();
      const rightClicks = createListeners<[]>();
      const size = trayOptions.size;
      let pixels: Buffer | null = null;
      try {
        const picture = decodePng(readFileSync(trayOptions.icon));
        pixels = picture ? iconPixels(picture, size, BACKGROUND) : null;
      } catch {
        pixels = null;
      }

      const draw = () => {
        if (wid && gc && pixels) client.send('PutImage', 2, wid, gc, size, size, 0, 0, 0, 24, pixels);
      };

      const onEvent = (event: XEvent) => {
        if (destroyed || !wid || event.wid !== wid) return;
        if (event.name === 'Expose') draw();
        else if (event.name === 'ButtonPress' && event.keycode === 3) {
          rightClicks.emit();
          options.menus.popup(menu);
        } else if (event.name === 'ButtonPress' && event.keycode === 1) {
          const now = Date.now();
          if (isDoubleClick(lastPress, now)) {
            lastPress = null;
            doubleClicks.emit();
          } else lastPress = now;
        } else if (event.name === 'DestroyNotify') {
          wid = 0;
        }
      };

      async function dock() {
        const selection = await client.atom('_NET_SYSTEM_TRAY_S0');
        const owner = await client.request('GetSelectionOwner', selection);
        if (!owner) {
          options.log('没有系统托盘：托盘图标不显示，菜单可在桌宠上右键打开');
          return;
        }
        if (destroyed) return;
        wid = client.allocId();
        client.send('CreateWindow', wid, root, 0, 0, size, size, 0, 0, 1, 0, {
          backgroundPixel: 0xfffdfb,
          eventMask: EXPOSURE | BUTTON_PRESS | STRUCTURE_NOTIFY,
        });
        gc = client.allocId();
        client.send('CreateGC', gc, wid, {});
        const [xembedInfo, netName, utf8, opcode] = await Promise.all(['_XEMBED_INFO', '_NET_WM_NAME', UTF8, '_NET_SYSTEM_TRAY_OPCODE'].map(client.atom));
        // XEmbed version 0, mapped once docked.
        client.send('ChangeProperty', 0, wid, xembedInfo, xembedInfo, 32, [0, 1]);
        // The tooltip text tray hosts show.
        client.send('ChangeProperty', 0, wid, netName, utf8, 8, Buffer.from(trayOptions.tooltip, 'utf8'));
        client.send('ChangeProperty', 0, wid, 39 /* WM_NAME */, XA_STRING, 8, Buffer.from(trayOptions.tooltip, 'latin1'));
        client.send('ChangeProperty', 0, wid, await client.atom('_NET_WM_PID'), XA_CARDINAL, 32, [process.pid]);
        // SYSTEM_TRAY_REQUEST_DOCK, to the owner of the tray selection.
        client.send('SendClientMessage', owner, owner, opcode, 32, [0, 0, wid, 0, 0], 0);
      }

      const listening = client.onEvent(onEvent);
      void dock().catch((error) => options.log('托盘图标未能停靠：' + String(error)));

      return {
        setContextMenu(items) {
          if (!destroyed) menu = items;
        },
        onDoubleClick: (listener) => doubleClicks.add(listener),
        onRightClick: (listener) => rightClicks.add(listener),
        destroy() {
          if (destroyed) return;
          destroyed = true;
          listening.dispose();
          if (gc) client.send('FreeGC', gc);
          if (wid) client.send('DestroyWindow', wid);
          wid = 0;
          gc = 0;
          doubleClicks.clear();
          rightClicks.clear();
          menu = [];
        },
        isDestroyed: () => destroyed,
      };
    },
  };
}
