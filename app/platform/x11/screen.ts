// Displays of the X screen: RandR monitors cut by the window manager's _NET_WORKAREA, in DIP at the
// desktop's scale, kept current from RandR and root property events (and a slow poll). Created by the
// X11 platform; the host reads it.
import { createDisposableStore, toDisposable } from '../../shared/lifecycle';
import { screenRect, type ScreenRect } from '../geometry';
import { createListeners } from '../listeners';
import type { Display, DisplayChange, Screen } from '../screen';
import type { RandrExtension, X11Client, XEvent } from './client';
import { createReread } from './reread';

/** Monitor changes that send no event (some servers) are still seen within this time. */
const POLL_MS = 2000;
const PROPERTY_CHANGE_MASK = 0x400000;

/** One RandR monitor (a `xrandr --setmonitor` area counts as one). */
export interface XMonitor {
  name: number;
  primary: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** RRGetMonitors (RandR 1.5, minor opcode 42): the active monitors of the screen of `root`. */
export function getMonitors(client: X11Client, randr: RandrExtension, root: number): Promise<XMonitor[]> {
  const packet = Buffer.alloc(12);
  packet.writeUInt8(randr.majorOpcode, 0);
  packet.writeUInt8(42, 1);
  packet.writeUInt16LE(3, 2);
  packet.writeUInt32LE(root >>> 0, 4);
  packet.writeUInt8(1, 8);
  return client.askEncoded('RRGetMonitors', packet, parseMonitors);
}

/** The monitor list of a GetMonitors reply body (the reply without its first 8 bytes). */
export function parseMonitors(buf: Buffer): XMonitor[] {
  const count = buf.readUInt32LE(4);
  const monitors: XMonitor[] = [];
  let at = 24;
  for (let i = 0; i < count && at + 24 <= buf.length; i++) {
    const outputs = buf.readUInt16LE(at + 6);
    monitors.push({
      name: buf.readUInt32LE(at),
      primary: buf.readUInt8(at + 4) !== 0,
      x: buf.readInt16LE(at + 8),
      y: buf.readInt16LE(at + 10),
      width: buf.readUInt16LE(at + 12),
      height: buf.readUInt16LE(at + 14),
    });
    at += 24 + outputs * 4;
  }
  return monitors;
}

export interface NamedMonitor extends XMonitor {
  label: string;
}

type Area = { x: number; y: number; width: number; height: number };

function intersect(a: Area, b: Area): Area | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

const rectOf = (a: Area): ScreenRect => screenRect(a.x, a.y, a.width, a.height);

/** A rectangle of physical pixels in DIP at `scale`. */
const toDip = (a: Area, scale: number): Area => ({ x: a.x / scale, y: a.y / scale, width: a.width / scale, height: a.height / scale });

/**
 * The display list in DIP at `scale` (monitors and work area are physical pixels): one display per
 * monitor (the primary first), each with the part of the work area inside it; a monitor outside the
 * work area keeps its whole bounds. Without monitors the screen is one.
 */
export function displaysFrom(
  monitors: readonly NamedMonitor[],
  workArea: Area | null,
  screenSize: { width: number; height: number },
  scale = 1,
): Display[] {
  const list: NamedMonitor[] = monitors.length
    ? [...monitors].sort((a, b) => Number(b.primary) - Number(a.primary))
    : [{ name: 0, label: 'screen', primary: true, x: 0, y: 0, ...screenSize }];
  return list.map((m) => {
    const bounds = { x: m.x, y: m.y, width: m.width, height: m.height };
    const work = (workArea && intersect(bounds, workArea)) ?? bounds;
    return { id: m.label, bounds: rectOf(toDip(bounds, scale)), workArea: rectOf(toDip(work, scale)), scaleFactor: scale };
  });
}

/** What changed between two display lists, or null when nothing did. */
export function displayChange(before: readonly Display[], after: readonly Display[]): DisplayChange | null {
  const key = (d: Display) => `${d.id}`;
  const ids = new Set(before.map(key));
  if (after.some((d) => !ids.has(key(d)))) return 'added';
  if (after.length < before.length) return 'removed';
  const same = (a: ScreenRect, b: ScreenRect) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
  for (let i = 0; i < after.length; i++) {
    const old = before.find((d) => key(d) === key(after[i]));
    if (!old || !same(old.bounds, after[i].bounds) || !same(old.workArea, after[i].workArea) || i !== before.indexOf(old)) return 'metrics';
  }
  return null;
}

export interface X11Screen extends Screen {
  /** Re-reads the displays now and reports a change. */
  refresh(): Promise<void>;
  dispose(): void;
}

/** Screen DIP to physical pixels at `scale`: the edges scaled and rounded to whole pixels. */
export function dipToPhysical(rect: Area, scale: number): Area {
  const x = Math.round(rect.x * scale);
  const y = Math.round(rect.y * scale);
  return { x, y, width: Math.round((rect.x + rect.width) * scale) - x, height: Math.round((rect.y + rect.height) * scale) - y };
}

/** Physical pixels to screen DIP at `scale`, not rounded. */
export const physicalToDip = (rect: Area, scale: number): Area => toDip(rect, scale);

/** The displays of the X screen; `scale` is the desktop's, one for every monitor (X has no other). */
export async function createX11Screen(client: X11Client, randr: RandrExtension | null, scale = 1): Promise<X11Screen> {
  const root = client.screen.root;
  const changes = createListeners<[DisplayChange]>();
  const store = createDisposableStore();
  const workAreaAtom = await client.atom('_NET_WORKAREA');
  const currentDesktopAtom = await client.atom('_NET_CURRENT_DESKTOP');
  let disposed = false;

  async function read(): Promise<Display[]> {
    let monitors: NamedMonitor[] = [];
    if (randr) {
      const raw = await getMonitors(client, randr, root).catch(() => []);
      monitors = await Promise.all(raw.map(async (m) => ({ ...m, label: await client.request('GetAtomName', m.name).catch(() => String(m.name)) })));
    }
    const areas = await client.readCardinals(root, workAreaAtom).catch(() => []);
    const desktop = (await client.readCardinals(root, currentDesktopAtom).catch(() => []))[0] ?? 0;
    const at = areas.length >= 4 * (desktop + 1) ? desktop * 4 : 0;
    const workArea = areas.length >= 4 ? { x: areas[at], y: areas[at + 1], width: areas[at + 2], height: areas[at + 3] } : null;
    return displaysFrom(monitors, workArea, { width: client.screen.width, height: client.screen.height }, scale);
  }

  let displays = await read();

  const refresh = createReread(
    async () => {
      const next = await read().catch(() => displays);
      if (disposed) return;
      const change = displayChange(displays, next);
      displays = next;
      if (change) changes.emit(change);
    },
    () => disposed,
  );

  // Root property changes carry _NET_WORKAREA; RandR sends its own events when selected.
  store.add(client.selectInput(root, PROPERTY_CHANGE_MASK));
  if (randr) randr.SelectInput(root, 0x7f);
  const onEvent = (event: XEvent) => {
    if (disposed) return;
    const randrEvent = randr && event.type !== undefined && event.type >= randr.firstEvent && event.type <= randr.firstEvent + 1;
    const workAreaEvent = event.name === 'PropertyNotify' && event.wid === root && (event.atom === workAreaAtom || event.atom === currentDesktopAtom);
    if (randrEvent || workAreaEvent) void refresh();
  };
  store.add(client.onEvent(onEvent));
  const poll = setInterval(() => void refresh(), POLL_MS);
  poll.unref?.();
  store.add(toDisposable(() => clearInterval(poll)));

  return {
    getAllDisplays: () => [...displays],
    getPrimaryDisplay: () => displays[0],
    onDisplaysChanged: (listener) => changes.add(listener),
    // The browser runs at the desktop's scale, the same on every monitor.
    dipToScreenRect: (_window, rect) => dipToPhysical(rect, scale),
    screenToDipRect: (_window, rect) => physicalToDip(rect, scale),
    refresh,
    dispose() {
      if (disposed) return;
      disposed = true;
      store.dispose();
      changes.clear();
    },
  };
}
