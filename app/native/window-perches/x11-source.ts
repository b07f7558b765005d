// X11 window source of the perch detector: stacking order, frame bounds, window state and type,
// owner pid (X-Resource) and the screen capture (MIT-SHM GetImage, core GetImage as fallback).
// Reads geometry only: no window names, titles or contents other than the pixels of one capture.
import { OVERLAY_MARKER_PROPERTY } from '../../shared/overlay-marker';
import { ANY_PROPERTY_TYPE, connect, X11NoReplyError, type ResExtension, type ShmExtension, type ShmSegment, type X11Client } from '../../platform/x11/client';
import { createPooledShmProvider } from './shm-pool';
import type { Box, HeldCapture, WindowEntry, WindowSource } from './types';

const ZPIXMAP = 2;
const MAP_VIEWABLE = 2;

/** Replies that never come (a connection lost mid-request) must not hold a scan: give up after a while. */
const X_TIMEOUT_MS = 1000;

/** A failed request reads as absent; one without a reply fails the whole query. */
function absent(error: unknown): null {
  if (error instanceof X11NoReplyError) throw error;
  return null;
}

interface Connection {
  X: X11Client;
  root: number;
  atoms: Record<string, number>;
  res: ResExtension | null;
  shm: ShmExtension | null;
}

const ATOM_NAMES = [
  '_NET_CLIENT_LIST_STACKING', '_NET_FRAME_EXTENTS', '_NET_WM_STATE', '_NET_WM_STATE_HIDDEN', '_NET_WM_WINDOW_TYPE',
  '_NET_WM_WINDOW_TYPE_DESKTOP', '_NET_WM_WINDOW_TYPE_DOCK', OVERLAY_MARKER_PROPERTY,
] as const;

export interface X11SourceOptions {
  display?: string;
  /** Capture through MIT-SHM when the connection allows it (default true). */
  useShm?: boolean;
}

/** Connects lazily to the X server; without a display it lists no windows and captures nothing. */
export function createX11WindowSource(options: X11SourceOptions = {}): WindowSource & { captureMethod(): 'shm' | 'core' | 'none' } {
  const displayName = options.display ?? process.env.DISPLAY;
  let pending: Promise<Connection | null> | null = null;
  let conn: Connection | null = null;
  let closed = false;
  let method: 'shm' | 'core' | 'none' = 'none';

  async function open(): Promise<Connection | null> {
    if (!displayName || closed) return null;
    const shm = options.useShm === false ? false : (createPooledShmProvider() ?? false);
    const X = await connect(displayName, { shm, timeout: X_TIMEOUT_MS });
    const c: Connection = { X, root: X.screen.root, atoms: {}, res: null, shm: null };
    X.onLost(() => {
      if (conn === c) conn = null;
    });
    try {
      const atoms = await Promise.all(ATOM_NAMES.map(X.atom));
      ATOM_NAMES.forEach((name, i) => (c.atoms[name] = atoms[i]));
      c.res = await X.extension('res').catch(() => null);
      if (options.useShm !== false && X.isLocalSocket) {
        const ext = await X.extension('shm').catch(() => null);
        if (ext && (await X.ask<boolean>('MIT-SHM usable', (cb) => ext.usable(cb)).catch(() => false))) c.shm = ext;
      }
    } catch (error) {
      X.close();
      throw error;
    }
    return c;
  }

  async function connection(): Promise<Connection | null> {
    if (conn && !conn.X.isClosed()) return conn;
    if (!pending) {
      pending = open()
        .catch(() => null)
        .then((c) => {
          pending = null;
          if (c && closed) c.X.close();
          conn = closed ? null : c;
          return conn;
        });
    }
    return pending;
  }

  /** A 32-bit property of `length` values at most; null when it cannot be read. */
  const prop = (c: Connection, wid: number, atom: number, length = 64) =>
    c.X.readCardinals(wid, atom, { type: ANY_PROPERTY_TYPE, length }).catch(absent);

  /** The pid X-Resource (1.2 and later) gives for the client of `wid`, or null. */
  function ownerPid(c: Connection, wid: number): Promise<number | null> {
    const res = c.res;
    if (!res || !(res.major > 1 || res.minor >= 2)) return Promise.resolve(null);
    const spec = [{ client: wid, mask: res.ClientIdMask.LocalClientPID }];
    return c.X.ask<Array<{ value: number[] }>>('X-Resource QueryClientIds', (cb) => res.QueryClientIds(spec, cb)).then((ids) => ids[0]?.value?.[0] ?? null, absent);
  }

  async function describe(c: Connection, wid: number): Promise<WindowEntry> {
    const a = c.atoms;
    const [attrs, geom, pos, extents, state, type, marker, pid] = await Promise.all([
      c.X.request('GetWindowAttributes', wid).catch(absent),
      c.X.request('GetGeometry', wid).catch(absent),
      c.X.request('TranslateCoordinates', wid, c.root, 0, 0).catch(absent),
      prop(c, wid, a._NET_FRAME_EXTENTS, 4),
      prop(c, wid, a._NET_WM_STATE),
      prop(c, wid, a._NET_WM_WINDOW_TYPE),
      prop(c, wid, a[OVERLAY_MARKER_PROPERTY], 1),
      ownerPid(c, wid),
    ]);
    let bounds: Box | null = null;
    if (geom && pos && geom.width > 0 && geom.height > 0) {
      const [l = 0, r = 0, t = 0, b = 0] = extents ?? [];
      bounds = { Left: pos.destX - l, Top: pos.destY - t, Right: pos.destX + geom.width + r, Bottom: pos.destY + geom.height + b };
    }
    const states = state ?? [];
    const types = type ?? [];
    const markerValue = marker?.[0];
    return {
      handle: wid,
      visible: attrs?.mapState === MAP_VIEWABLE,
      minimized: states.includes(a._NET_WM_STATE_HIDDEN),
      cloaked: false,
      bounds,
      role: types.includes(a._NET_WM_WINDOW_TYPE_DESKTOP) ? 'desktop' : types.includes(a._NET_WM_WINDOW_TYPE_DOCK) ? 'dock' : 'normal',
      pid: typeof pid === 'number' && pid > 0 ? pid : null,
      markerPid: markerValue ? markerValue : null,
    };
  }

  async function coreCapture(c: Connection, area: Box, w: number, h: number): Promise<HeldCapture | null> {
    // A picture that comes after its time-out is wiped at once.
    const img = await c.X.requestWithLate((late) => late.data.fill(0), 'GetImage', ZPIXMAP, c.root, area.Left, area.Top, w, h, 0xffffffff).catch(() => null);
    if (!img || img.data.length < w * h * 4) return null;
    method = 'core';
    const data = img.data;
    return { width: w, height: h, stride: Math.floor(data.length / h), data, release: () => data.fill(0) };
  }

  async function shmCapture(c: Connection, area: Box, w: number, h: number): Promise<HeldCapture | null> {
    const shm = c.shm;
    if (!shm) return null;
    const drop = (seg: ShmSegment) => {
      seg.buffer.fill(0);
      seg.detach();
    };
    const seg = await c.X.ask<ShmSegment>('MIT-SHM CreateSegment', (cb) => shm.createSegment(w * h * 4, cb), drop).catch(() => null);
    if (!seg) return null;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      drop(seg);
    };
    // Pixels read into the segment after the time-out are wiped as they arrive.
    const rep = await c.X.ask<{ depth: number; size: number }>(
      'MIT-SHM GetImage',
      (cb) => seg.getImage(c.root, area.Left, area.Top, w, h, 0xffffffff, ZPIXMAP, 0, cb),
      () => seg.buffer.fill(0),
    ).catch(() => null);
    if (!rep || rep.size < w * h * 4) {
      release();
      return null;
    }
    method = 'shm';
    return { width: w, height: h, stride: w * 4, data: seg.buffer, release };
  }

  return {
    textTree: null,
    captureMethod: () => method,
    async listWindows() {
      const c = await connection();
      if (!c) return [];
      const stack = await prop(c, c.root, c.atoms._NET_CLIENT_LIST_STACKING, 4096);
      const ids = (stack ?? []).reverse(); // bottom-to-top on the wire; scans go front to back
      return Promise.all(ids.map((wid) => describe(c, wid)));
    },
    async capture(area) {
      const c = await connection();
      if (!c) return null;
      // The root window only holds what lies on the screen: clip the request, keep the capture's origin.
      const { screen } = c.X;
      const w = area.Right - area.Left;
      const h = area.Bottom - area.Top;
      if (area.Left < 0 || area.Top < 0 || area.Right > screen.width || area.Bottom > screen.height) return null;
      return (await shmCapture(c, area, w, h)) ?? (await coreCapture(c, area, w, h));
    },
    close() {
      if (closed) return;
      closed = true;
      const c = conn;
      conn = null;
      c?.X.close();
    },
  };
}
