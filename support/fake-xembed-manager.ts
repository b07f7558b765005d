// A minimal XEmbed tray manager for desktop tests, on a connection of its own (closing it is the manager
// crashing): it owns the tray selection, announces itself with MANAGER and docks what asks it to.
import { connect, type X11Client, type XEvent } from '../app/platform/x11/client';

const STRUCTURE_NOTIFY = 0x20000;
const PROPERTY_CHANGE = 0x400000;
const XA_VISUALID = 32;
const XA_WM_NORMAL_HINTS = 40;

export interface FakeXEmbedManagerOptions {
  display: string;
  x?: number;
  y?: number;
  /** Height of the tray; docked icons are as high as the tray. */
  height?: number;
  /** The tray's own background colour (0xRRGGBB). */
  background?: number;
  /** Announce a 32-bit visual in _NET_SYSTEM_TRAY_VISUAL. */
  argbVisual?: boolean;
  /** Own the selection and never answer a dock request. */
  silent?: boolean;
  /** Keep docked icons in the save set, so that they go back to the root when the manager dies. */
  saveSet?: boolean;
}

export interface FakeXEmbedManager {
  readonly client: X11Client;
  /** The tray window, the selection owner. */
  readonly window: number;
  /** Icon windows docked, in order. */
  readonly docked: number[];
  /** Every dock request seen, docked or not. */
  readonly requests: number[];
  /** Sends MANAGER to the root again, as a manager that restarted its tray does. */
  announce(): Promise<void>;
  /** Hands every docked icon back to the root while keeping the selection, as a tray that refuses them after all. */
  letGo(): Promise<void>;
  /** Closes the connection without a word, as a crash does; idempotent. */
  kill(): void;
}

export async function startFakeXEmbedManager(options: FakeXEmbedManagerOptions): Promise<FakeXEmbedManager> {
  const client = await connect(options.display);
  const root = client.screen.root;
  const height = options.height ?? 24;
  const box = client.allocId();
  client.send('CreateWindow', box, root, options.x ?? 600, options.y ?? 0, 200, height, 0, 0, 1, 0, {
    backgroundPixel: options.background ?? 0x202020,
    overrideRedirect: 1,
    eventMask: STRUCTURE_NOTIFY,
  });
  client.send('MapWindow', box);
  const [selection, manager, opcode, xembed, trayVisual] = await Promise.all(
    ['_NET_SYSTEM_TRAY_S0', 'MANAGER', '_NET_SYSTEM_TRAY_OPCODE', '_XEMBED', '_NET_SYSTEM_TRAY_VISUAL'].map(client.atom),
  );
  if (options.argbVisual) {
    const visual = [...client.screen.visualDepths].find(([, depth]) => depth === 32)?.[0];
    if (!visual) throw new Error('no 32-bit visual on this display');
    client.send('ChangeProperty', 0, box, trayVisual, XA_VISUALID, 32, [visual]);
  }
  const docked: number[] = [];
  const requests: number[] = [];
  let nextX = 2;

  /** Width from the icon's minimum size hint, height the tray's, as GTK trays size a plug. */
  async function size(icon: number) {
    const hints = await client.readCardinals(icon, XA_WM_NORMAL_HINTS).catch(() => []);
    const width = hints[5] || height;
    client.send('ConfigureWindow', icon, { width, height });
  }

  client.onEvent((event: XEvent) => {
    if (event.name === 'ClientMessage' && event.message_type === opcode && event.data?.[1] === 0) {
      const icon = event.data[2];
      requests.push(icon);
      if (options.silent) return;
      docked.push(icon);
      client.send('ChangeWindowAttributes', icon, { eventMask: PROPERTY_CHANGE | STRUCTURE_NOTIFY });
      if (options.saveSet) client.send('ChangeSaveSet', true, icon);
      client.send('ReparentWindow', icon, box, nextX, 0);
      nextX += height + 2;
      void size(icon).then(() => {
        client.send('MapWindow', icon);
        // XEMBED_EMBEDDED_NOTIFY: [time, message, detail, embedder, version]
        client.send('SendClientMessage', icon, icon, xembed, 32, [0, 0, 0, box, 0], 0);
      });
    } else if (event.name === 'PropertyNotify' && event.atom === XA_WM_NORMAL_HINTS && event.wid && docked.includes(event.wid)) void size(event.wid);
  });

  const announce = async () => {
    client.send('SetSelectionOwner', box, selection, 0);
    client.send('SendClientMessage', root, root, manager, 32, [0, selection, box, 0, 0], STRUCTURE_NOTIFY);
    await client.sync();
  };
  await announce();
  const letGo = async () => {
    for (const icon of docked.splice(0)) {
      client.send('UnmapWindow', icon);
      client.send('ReparentWindow', icon, root, 0, 0);
    }
    await client.sync();
  };
  return { client, window: box, docked, requests, announce, letGo, kill: () => client.close() };
}
