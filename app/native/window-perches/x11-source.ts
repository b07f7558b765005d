// X11 window source of the perch detector: stacking order, frame bounds, window state and type,
// owner pid (X-Resource) and the screen capture (MIT-SHM GetImage, core GetImage as fallback).
// Reads geometry only: no window names, titles or contents other than the pixels of one capture.
import { createRequire } from 'node:module';
import { OVERLAY_MARKER_PROPERTY } from '../../shared/overlay-marker';
import { createPooledShmProvider, type ShmProvider } from './shm-pool';
import type { Box, HeldCapture, WindowEntry, WindowSource } from './types';

interface XProperty {
  type: number;
  format: number;
  data: Buffer;
}
type Cb<T> = (err: Error | null, value: T) => void;
interface XSegment {
  buffer: Buffer;
  getImage(drawable: number, x: number, y: number, w: number, h: number, planeMask: number, format: number | undefined, offset: number, cb: Cb<{ depth: number; size: number }>): void;
  detach(cb?: () => void): void;
}
interface XShm {
  usable(cb: Cb<boolean>): void;
  createSegment(size: number, cb: Cb<XSegment>): void;
}
interface XRes {
  major: number;
  minor: number;
  ClientIdMask: { LocalClientPID: number };
  QueryClientIds(specs: Array<{ client: number; mask: number }>, cb: Cb<Array<{ client: number; mask: number; value: number[] }>>): void;
}
interface XClient {
  InternAtom(onlyIfExists: boolean, name: string, cb: Cb<number>): void;
  GetProperty(del: number, wid: number, name: number, type: number, offset: number, length: number, cb: Cb<XProperty>): void;
  GetWindowAttributes(wid: number, cb: Cb<{ mapState: number }>): void;
  GetGeometry(wid: number, cb: Cb<{ width: number; height: number; depth: number }>): void;
  TranslateCoordinates(src: number, dst: number, x: number, y: number, cb: Cb<{ destX: number; destY: number }>): void;
  GetImage(format: number, drawable: number, x: number, y: number, w: number, h: number, planeMask: number, cb: Cb<{ depth: number; data: Buffer }>): void;
  require(name: 'shm', cb: Cb<XShm>): void;
  require(name: 'res', cb: Cb<XRes>): void;
  on(event: 'error' | 'end' | 'close', fn: (err?: Error) => void): void;
  terminate(): void;
}
interface XDisplay {
  client: XClient;
  screen: Array<{ root: number; pixel_width: number; pixel_height: number }>;
  isLocalSocket?: boolean;
}
interface X11Module {
  createClient(options: { display?: string; shm?: ShmProvider | false }, cb: Cb<XDisplay>): { on(event: 'error', fn: (err: Error) => void): void };
}

const ZPIXMAP = 2;
const ANY_TYPE = 0;
const MAP_VIEWABLE = 2;

/** Replies that never come (a connection lost mid-request) must not hold a scan: give up after a while. */
const X_TIMEOUT_MS = 1000;

function limited<T>(promise: Promise<T>, fallback: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), X_TIMEOUT_MS)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** A capture that arrives after its time-out is released at once. */
async function limitedCapture(promise: Promise<HeldCapture | null>): Promise<HeldCapture | null> {
  let expired = false;
  void promise.then((shot) => {
    if (expired) shot?.release();
  });
  const shot = await limited(promise, null);
  if (!shot) expired = true;
  return shot;
}

const p = <T>(fn: (cb: Cb<T>) => void): Promise<T> =>
  new Promise<T>((resolve, reject) => fn((err, value) => (err ? reject(err) : resolve(value))));

interface Connection {
  display: XDisplay;
  X: XClient;
  root: number;
  atoms: Record<string, number>;
  res: XRes | null;
  shm: XShm | null;
  closed: boolean;
}

const ATOM_NAMES = [
  '_NET_CLIENT_LIST_STACKING', '_NET_FRAME_EXTENTS', '_NET_WM_STATE', '_NET_WM_STATE_HIDDEN', '_NET_WM_WINDOW_TYPE',
  '_NET_WM_WINDOW_TYPE_DESKTOP', '_NET_WM_WINDOW_TYPE_DOCK', OVERLAY_MARKER_PROPERTY,
] as const;

function cardinals(prop: XProperty | null): number[] {
  if (!prop || prop.format !== 32) return [];
  const out: number[] = [];
  for (let i = 0; i + 4 <= prop.data.length; i += 4) out.push(prop.data.readUInt32LE(i));
  return out;
}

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

  async function connect(): Promise<Connection | null> {
    if (!displayName || closed) return null;
    const x11 = createRequire(import.meta.url)('x11') as X11Module;
    const display = await new Promise<XDisplay>((resolve, reject) => {
      const shm = options.useShm === false ? false : (createPooledShmProvider() ?? false);
      const client = x11.createClient({ display: displayName, shm }, (err, d) => (err ? reject(err) : resolve(d)));
      client.on('error', reject);
    });
    const X = display.client;
    const c: Connection = { display, X, root: display.screen[0].root, atoms: {}, res: null, shm: null, closed: false };
    const lost = () => {
      c.closed = true;
      if (conn === c) conn = null;
    };
    X.on('error', () => {});
    X.on('end', lost);
    X.on('close', lost);
    const atoms = await Promise.all(ATOM_NAMES.map((name) => p<number>((cb) => X.InternAtom(false, name, cb))));
    ATOM_NAMES.forEach((name, i) => (c.atoms[name] = atoms[i]));
    c.res = await p<XRes>((cb) => X.require('res', cb)).catch(() => null);
    if (options.useShm !== false && display.isLocalSocket) {
      const shm = await p<XShm>((cb) => X.require('shm', cb)).catch(() => null);
      if (shm && (await p<boolean>((cb) => shm.usable(cb)).catch(() => false))) c.shm = shm;
    }
    return c;
  }

  async function connection(): Promise<Connection | null> {
    if (conn && !conn.closed) return conn;
    if (!pending) {
      pending = connect()
        .catch(() => null)
        .then((c) => {
          pending = null;
          if (c && closed) c.X.terminate();
          conn = closed ? null : c;
          return conn;
        });
    }
    return pending;
  }

  const prop = (c: Connection, wid: number, atom: number, length = 64) =>
    p<XProperty>((cb) => c.X.GetProperty(0, wid, atom, ANY_TYPE, 0, length, cb)).catch(() => null);

  async function describe(c: Connection, wid: number): Promise<WindowEntry> {
    const a = c.atoms;
    const [attrs, geom, pos, extents, state, type, marker, pid] = await Promise.all([
      p<{ mapState: number }>((cb) => c.X.GetWindowAttributes(wid, cb)).catch(() => null),
      p<{ width: number; height: number }>((cb) => c.X.GetGeometry(wid, cb)).catch(() => null),
      p<{ destX: number; destY: number }>((cb) => c.X.TranslateCoordinates(wid, c.root, 0, 0, cb)).catch(() => null),
      prop(c, wid, a._NET_FRAME_EXTENTS, 4),
      prop(c, wid, a._NET_WM_STATE),
      prop(c, wid, a._NET_WM_WINDOW_TYPE),
      prop(c, wid, a[OVERLAY_MARKER_PROPERTY], 1),
      c.res && (c.res.major > 1 || c.res.minor >= 2)
        ? p<Array<{ value: number[] }>>((cb) => c.res!.QueryClientIds([{ client: wid, mask: c.res!.ClientIdMask.LocalClientPID }], cb))
          .then((ids) => ids[0]?.value?.[0] ?? null)
          .catch(() => null)
        : Promise.resolve(null),
    ]);
    let bounds: Box | null = null;
    if (geom && pos && geom.width > 0 && geom.height > 0) {
      const [l = 0, r = 0, t = 0, b = 0] = cardinals(extents);
      bounds = { Left: pos.destX - l, Top: pos.destY - t, Right: pos.destX + geom.width + r, Bottom: pos.destY + geom.height + b };
    }
    const states = cardinals(state);
    const types = cardinals(type);
    const markerValue = cardinals(marker)[0];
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
    const img = await p<{ depth: number; data: Buffer }>((cb) => c.X.GetImage(ZPIXMAP, c.root, area.Left, area.Top, w, h, 0xffffffff, cb)).catch(() => null);
    if (!img || img.data.length < w * h * 4) return null;
    method = 'core';
    const data = img.data;
    return { width: w, height: h, stride: Math.floor(data.length / h), data, release: () => data.fill(0) };
  }

  async function shmCapture(c: Connection, area: Box, w: number, h: number): Promise<HeldCapture | null> {
    const shm = c.shm;
    if (!shm) return null;
    const seg = await p<XSegment>((cb) => shm.createSegment(w * h * 4, cb)).catch(() => null);
    if (!seg) return null;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      seg.buffer.fill(0);
      seg.detach();
    };
    const rep = await p<{ depth: number; size: number }>((cb) => seg.getImage(c.root, area.Left, area.Top, w, h, 0xffffffff, ZPIXMAP, 0, cb)).catch(() => null);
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
      const ids = cardinals(stack).reverse(); // bottom-to-top on the wire; scans go front to back
      const entries = await limited(Promise.all(ids.map((wid) => describe(c, wid))), null);
      if (!entries) throw new Error('window query timed out');
      return entries;
    },
    async capture(area) {
      const c = await connection();
      if (!c) return null;
      // The root window only holds what lies on the screen: clip the request, keep the capture's origin.
      const screen = c.display.screen[0];
      const w = area.Right - area.Left;
      const h = area.Bottom - area.Top;
      if (area.Left < 0 || area.Top < 0 || area.Right > screen.pixel_width || area.Bottom > screen.pixel_height) return null;
      const shot = (await limitedCapture(shmCapture(c, area, w, h))) ?? (await limitedCapture(coreCapture(c, area, w, h)));
      return shot;
    },
    close() {
      if (closed) return;
      closed = true;
      const c = conn;
      conn = null;
      if (c && !c.closed) c.X.terminate();
    },
  };
}
