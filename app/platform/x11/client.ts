// The one client of an X display, over the `x11` package: typed requests under one reply time-out,
// extensions, cached atoms and 32-bit property lists. The host's window layer and the helper
// programs (InputPulse, WindowPerches) each open their own connection through it.
import { createRequire } from 'node:module';
import { toDisposable, type Disposable } from '../../shared/lifecycle';

export const XA_ATOM = 4;
export const XA_CARDINAL = 6;
export const XA_WINDOW = 33;
export const ANY_PROPERTY_TYPE = 0;
/** The X error code of a request refused because another client holds the resource. */
export const BAD_ACCESS = 10;

/** An error reply as the x11 package reports it (`error` is the X error code). */
export interface XError extends Error {
  error?: number;
}

/** A request that got no reply: it timed out, or the connection closed first. */
export class X11NoReplyError extends Error {
  override readonly name = 'X11NoReplyError';
}

export interface XProperty {
  type: number;
  format: number;
  data: Buffer;
}

/** An event as the x11 package decodes it; XI2 generic events carry `evtype` and `detail`. */
export interface XEvent {
  name?: string;
  type?: number;
  wid?: number;
  atom?: number;
  /** The key of key events, the button of button events. */
  keycode?: number;
  /** Modifier state of key events. */
  buttons?: number;
  time?: number;
  evtype?: number;
  detail?: number;
  message_type?: number;
  data?: number[];
}

type WindowValues = Record<string, number | boolean>;

/** The core requests the callers make: arguments, and the reply (void: none). */
export interface XRequests {
  InternAtom(onlyIfExists: boolean, name: string): number;
  GetAtomName(atom: number): string;
  GetProperty(del: number, window: number, property: number, type: number, offset: number, length: number): XProperty;
  ChangeProperty(mode: number, window: number, property: number, type: number, format: number, data: number[] | Buffer): void;
  DeleteProperty(window: number, property: number): void;
  QueryTree(window: number): { root: number; parent: number; children: number[] };
  QueryPointer(window: number): { root: number; child: number; rootX: number; rootY: number };
  GetInputFocus(): { focus: number };
  GetGeometry(window: number): { x: number; y: number; width: number; height: number; depth: number };
  TranslateCoordinates(src: number, dst: number, x: number, y: number): { destX: number; destY: number };
  GetWindowAttributes(window: number): { mapState: number };
  GetSelectionOwner(selection: number): number;
  GetKeyboardMapping(first: number, count: number): number[][];
  GetImage(format: number, drawable: number, x: number, y: number, width: number, height: number, planeMask: number): { depth: number; data: Buffer };
  ChangeWindowAttributes(window: number, values: { eventMask?: number; backgroundPixmap?: number; overrideRedirect?: number; backingStore?: number }): void;
  ConfigureWindow(window: number, values: { x?: number; y?: number; width?: number; height?: number; sibling?: number; stackMode?: number }): void;
  CreateWindow(wid: number, parent: number, x: number, y: number, width: number, height: number, border: number, depth: number, cls: number, visual: number, values: WindowValues): void;
  MapWindow(window: number): void;
  UnmapWindow(window: number): void;
  RaiseWindow(window: number): void;
  ReparentWindow(window: number, parent: number, x: number, y: number): void;
  ChangeSaveSet(insert: boolean, window: number): void;
  DestroyWindow(window: number): void;
  CreateGC(gc: number, drawable: number, values: Record<string, number>): void;
  CreateColormap(colormap: number, window: number, visual: number, alloc: number): void;
  FreeColormap(colormap: number): void;
  ClearArea(window: number, x: number, y: number, width: number, height: number, exposures: number): void;
  FreeGC(gc: number): void;
  PutImage(format: number, drawable: number, gc: number, width: number, height: number, x: number, y: number, leftPad: number, depth: number, data: Buffer): void;
  PolyFillRectangle(drawable: number, gc: number, rects: number[]): void;
  SetInputFocus(window: number, revertTo: number): void;
  SetSelectionOwner(owner: number, selection: number, time?: number): void;
  SendEvent(destination: number, propagate: number, eventMask: number, event: Buffer): void;
  SendClientMessage(destination: number, window: number, type: number, format: 32, data: number[], eventMask?: number): void;
  GrabKey(window: number, ownerEvents: number, modifiers: number, key: number, pointerMode: number, keyboardMode: number): void;
  UngrabKey(window: number, key: number, modifiers: number): void;
  WarpPointer(src: number, dst: number, srcX: number, srcY: number, srcWidth: number, srcHeight: number, dstX: number, dstY: number): void;
}

export type XRequestName = keyof XRequests;
/** The requests without a reply, which may be sent without waiting. */
export type XVoidRequestName = { [K in XRequestName]: ReturnType<XRequests[K]> extends void ? K : never }[XRequestName];

export type XCallback<T> = (error: XError | null | undefined, value: T) => unknown;

/** SHAPE: rectangles as [x, y, width, height]. */
export interface ShapeExtension {
  Kind: { Bounding: number; Clip: number; Input: number };
  Op: { Set: number };
  Rectangles(op: number, kind: number, window: number, x: number, y: number, rects: number[][], ordering?: number): void;
  GetRectangles(window: number, kind: number, callback: XCallback<{ rectangles: number[][] }>): void;
  /** Asks for ShapeNotify events of `window` (enable 1) or no longer (0). */
  SelectInput?(window: number, enable: number): void;
}

/** RandR as far as the display list needs it (GetMonitors is encoded by the screen). */
export interface RandrExtension {
  majorOpcode: number;
  firstEvent: number;
  SelectInput(window: number, mask: number): void;
}

export interface XInputExtension {
  xi2: { majorVersion: number; minorVersion: number } | null;
  XISelectEvents(window: number, masks: { deviceId: number; mask: number[] }): void;
}

/** XTEST: synthetic input as if from a device (type 2/3 key press/release, 4/5 button, 6 motion). */
export interface XTestExtension {
  FakeInput(type: number, detail: number, time: number, window: number, x: number, y: number): void;
}

export interface ShmSegment {
  buffer: Buffer;
  getImage(drawable: number, x: number, y: number, width: number, height: number, planeMask: number, format: number | undefined, offset: number, callback: XCallback<{ depth: number; size: number }>): void;
  detach(callback?: () => void): void;
}

/** MIT-SHM through the package's segment provider. */
export interface ShmExtension {
  usable(callback: XCallback<boolean>): void;
  createSegment(size: number, callback: XCallback<ShmSegment>): void;
}

/** X-Resource: the owner pid of a window's client. */
export interface ResExtension {
  major: number;
  minor: number;
  ClientIdMask: { LocalClientPID: number };
  QueryClientIds(specs: Array<{ client: number; mask: number }>, callback: XCallback<Array<{ client: number; mask: number; value: number[] }>>): void;
}

/** XFIXES as far as following a selection's owner needs it. */
export interface FixesExtension {
  firstEvent: number;
  SelectionEventMask: { SetSelectionOwner: number; SelectionWindowDestroy: number; SelectionClientClose: number };
  SelectSelectionInput(window: number, selection: number, eventMask: number): void;
}

/** XFIXES selection event mask bits (SetSelectionOwner, SelectionWindowDestroy, SelectionClientClose). */
export const SELECTION_OWNER_EVENTS = 1 | 2 | 4;

export interface XExtensions {
  fixes: FixesExtension;
  shape: ShapeExtension;
  randr: RandrExtension;
  xinput: XInputExtension;
  xtest: XTestExtension;
  shm: ShmExtension;
  res: ResExtension;
}

/** A segment as a provider of the `x11` package holds it. */
export interface ShmProviderSegment {
  size: number;
  fd: number | null;
  buffer: Buffer;
}

/** The segment provider contract of the `x11` package ('fd' flavour: attached with AttachFd). */
export interface XShmProvider {
  flavor: 'fd';
  zeroCopy: false;
  create(size: number): ShmProviderSegment;
  commit(seg: ShmProviderSegment, offset?: number, length?: number): void;
  sync(seg: ShmProviderSegment, offset?: number, length?: number): void;
  destroy(seg: ShmProviderSegment): void;
}

/** What this module uses of the `x11` package's client and its display record. */
export interface RawXClient {
  on(event: 'event', listener: (event: XEvent) => void): unknown;
  on(event: 'error', listener: (error: XError) => void): unknown;
  on(event: 'end' | 'close', listener: () => void): unknown;
  require(name: string, callback: XCallback<unknown>): void;
  sync(callback: (error: XError | null) => unknown): void;
  terminate(): void;
  AllocID(): number;
  seq_num: number;
  replies: Record<number, [(body: Buffer, opt: number) => unknown, XCallback<unknown>]>;
  pack_stream: { put(packet: Buffer): void; submit(expectsReply?: boolean): void };
}

export interface RawXDisplay {
  client: RawXClient;
  screen: Array<{
    root: number;
    pixel_width: number;
    pixel_height: number;
    white_pixel: number;
    black_pixel: number;
    /** Visuals by depth, each keyed by its id. */
    depths?: Record<number, Record<number, { class?: number }>>;
  }>;
  min_keycode: number;
  max_keycode: number;
  isLocalSocket?: boolean;
}

interface X11Module {
  createClient(options: { display: string; shm?: XShmProvider | false }, callback: (error: Error | null | undefined, display: RawXDisplay) => void): {
    on(event: 'error', listener: (error: Error) => void): unknown;
    terminate(): void;
  };
}

export interface X11Client {
  readonly screen: {
    root: number;
    width: number;
    height: number;
    whitePixel: number;
    blackPixel: number;
    /** The depth of each visual the screen offers. */
    visualDepths: ReadonlyMap<number, number>;
    /** A 32-bit TrueColor visual (ARGB), 0 when the screen has none. */
    argbVisual: number;
  };
  readonly keycodes: { min: number; max: number };
  /** A same-machine socket, over which MIT-SHM may work. */
  readonly isLocalSocket: boolean;
  /** A request, resolved with its reply (a void request: once the server processed it), rejected on its X error. */
  request<K extends XRequestName>(name: K, ...args: Parameters<XRequests[K]>): Promise<ReturnType<XRequests[K]>>;
  /** `request`, handing a reply that comes after the time-out to `late` (to wipe or free what it holds). */
  requestWithLate<K extends XRequestName>(late: (reply: ReturnType<XRequests[K]>) => void, name: K, ...args: Parameters<XRequests[K]>): Promise<ReturnType<XRequests[K]>>;
  /** A void request sent without waiting; its error reaches the `onError` listeners. */
  send<K extends XVoidRequestName>(name: K, ...args: Parameters<XRequests[K]>): void;
  /**
   * Any request given a callback (an extension's), under the same time-out. A reply that comes after
   * the time-out is handed to `late`, to free what it holds.
   */
  ask<T>(label: string, send: (callback: XCallback<T>) => void, late?: (value: T) => void): Promise<T>;
  /** A request encoded here (`packet`), its reply body (after the first 8 bytes) parsed by `parse`. */
  askEncoded<T>(label: string, packet: Buffer, parse: (body: Buffer) => T): Promise<T>;
  /** Round trip: every request sent so far has been processed. */
  sync(): Promise<void>;
  extension<K extends keyof XExtensions>(name: K): Promise<XExtensions[K]>;
  /** The atom of `name`, interned once per connection. */
  atom(name: string): Promise<number>;
  /** A 32-bit property (a CARDINAL, WINDOW or ATOM list); empty when absent or of another format. */
  readCardinals(window: number, property: number, options?: { type?: number; length?: number }): Promise<number[]>;
  /** A text property (UTF8_STRING or STRING); empty when absent. */
  readText(window: number, property: number): Promise<string>;
  allocId(): number;
  onEvent(listener: (event: XEvent) => void): Disposable;
  /**
   * Selects events of `mask` on `window` for as long as the returned disposable lives. The masks of
   * every live selection on a window are joined, since one client has a single mask per window.
   */
  selectInput(window: number, mask: number): Disposable;
  /** Connection errors and the errors of requests sent without waiting. */
  onError(listener: (error: XError) => void): Disposable;
  /** The connection ended from the server's side (never after `close`). */
  onLost(listener: () => void): Disposable;
  isClosed(): boolean;
  /** Closes the connection; requests still waiting reject. Idempotent. */
  close(): void;
}

export interface X11ClientOptions {
  /** Reply time-out in ms (default 2000). */
  timeout?: number;
}

export interface X11ConnectOptions extends X11ClientOptions {
  /** MIT-SHM segment provider, or false for none; left out, the package's own default. */
  shm?: XShmProvider | false;
}

const DEFAULT_REPLY_TIMEOUT_MS = 2000;
const CONNECT_TIMEOUT_MS = 5000;

/** The values of a 32-bit property reply, little-endian as the package hands them over. */
export function cardinalsOf(reply: XProperty | null | undefined): number[] {
  if (!reply || reply.format !== 32 || !reply.data) return [];
  const values: number[] = [];
  for (let at = 0; at + 4 <= reply.data.length; at += 4) values.push(reply.data.readUInt32LE(at));
  return values;
}

/** Interns each name once; a failed lookup is asked again next time. */
export function createAtomCache(intern: (name: string) => Promise<number>): (name: string) => Promise<number> {
  const cache = new Map<string, Promise<number>>();
  return (name) => {
    let atom = cache.get(name);
    if (!atom) {
      atom = intern(name);
      cache.set(name, atom);
      atom.catch(() => cache.delete(name));
    }
    return atom;
  };
}

const TRUE_COLOR = 4;

/** The first 32-bit TrueColor visual of a screen's depth list, 0 without one. */
export function argbVisualOf(depths: Record<number, Record<number, { class?: number }>> | undefined): number {
  for (const [id, visual] of Object.entries(depths?.[32] ?? {})) {
    if (visual.class === undefined || visual.class === TRUE_COLOR) return Number(id);
  }
  return 0;
}

/** The typed client over a connected display record of the package. */
export function createX11Client(display: RawXDisplay, options: X11ClientOptions = {}): X11Client {
  const raw = display.client;
  const timeout = options.timeout ?? DEFAULT_REPLY_TIMEOUT_MS;
  const screen = display.screen[0];
  const waiting = new Set<(error: Error) => void>();
  const eventListeners = new Set<(event: XEvent) => void>();
  const errorListeners = new Set<(error: XError) => void>();
  const lostListeners = new Set<() => void>();
  let closed = false;
  let terminated = false;

  const each = <A extends unknown[]>(listeners: Set<(...args: A) => void>, ...args: A) => {
    for (const listener of [...listeners]) {
      try {
        listener(...args);
      } catch {
        // one failing listener must not keep the others from hearing it
      }
    }
  };
  const listen = <L>(listeners: Set<L>, listener: L): Disposable => {
    listeners.add(listener);
    return toDisposable(() => listeners.delete(listener));
  };

  function finish(error: Error) {
    closed = true;
    for (const reject of [...waiting]) reject(error);
    waiting.clear();
    eventListeners.clear();
    errorListeners.clear();
  }

  // Always listened to: an 'error' without a listener would throw out of the socket's handler.
  raw.on('error', (error) => each(errorListeners, error));
  raw.on('event', (event) => each(eventListeners, event));
  const lost = () => {
    if (closed) return;
    finish(new X11NoReplyError('X connection closed'));
    const listeners = new Set(lostListeners);
    lostListeners.clear();
    each(listeners);
  };
  raw.on('end', lost);
  raw.on('close', lost);

  function ask<T>(label: string, send: (callback: XCallback<T>) => void, late?: (value: T) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (closed) {
        reject(new X11NoReplyError(`X connection closed before ${label}`));
        return;
      }
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        waiting.delete(fail);
        reject(error);
      };
      // A time-out seen after the process stood still (a busy machine) gives the reply already read from
      // the socket its turn first: the check runs after the loop's pending input.
      const timer = setTimeout(() => setImmediate(() => fail(new X11NoReplyError(`X request ${label} got no reply within ${timeout} ms`))), timeout);
      waiting.add(fail);
      try {
        send((error, value) => {
          if (settled) {
            if (!error && late) late(value);
          } else if (error) fail(error);
          else {
            settled = true;
            clearTimeout(timer);
            waiting.delete(fail);
            resolve(value);
          }
          return true; // the error is the caller's, not the connection's 'error' event
        });
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  const call = (name: string, args: unknown[]) => (raw as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args);

  const requestWithLate = <K extends XRequestName>(late: ((reply: ReturnType<XRequests[K]>) => void) | undefined, name: K, ...args: Parameters<XRequests[K]>) =>
    ask<ReturnType<XRequests[K]>>(name, (callback) => call(name, [...args, callback]), late);
  const request = <K extends XRequestName>(name: K, ...args: Parameters<XRequests[K]>) => requestWithLate(undefined, name, ...args);

  const atom = createAtomCache((name) => request('InternAtom', false, name));

  const selections = new Map<number, Set<{ mask: number }>>();
  const sendMask = (window: number) => {
    let mask = 0;
    for (const entry of selections.get(window) ?? []) mask |= entry.mask;
    if (!closed) call('ChangeWindowAttributes', [window, { eventMask: mask }]);
  };

  const visualDepths = new Map<number, number>();
  for (const [depth, visuals] of Object.entries(screen.depths ?? {})) for (const id of Object.keys(visuals)) visualDepths.set(Number(id), Number(depth));

  const client: X11Client = {
    screen: {
      root: screen.root,
      width: screen.pixel_width,
      height: screen.pixel_height,
      whitePixel: screen.white_pixel,
      blackPixel: screen.black_pixel,
      visualDepths,
      argbVisual: argbVisualOf(screen.depths),
    },
    keycodes: { min: display.min_keycode, max: display.max_keycode },
    isLocalSocket: !!display.isLocalSocket,
    request,
    requestWithLate,
    send(name, ...args) {
      if (closed) return;
      call(name, args);
    },
    ask,
    askEncoded<T>(label: string, packet: Buffer, parse: (body: Buffer) => T) {
      return ask<T>(label, (callback) => {
        raw.seq_num++;
        raw.pack_stream.put(packet);
        raw.replies[raw.seq_num] = [(body) => parse(body), callback as XCallback<unknown>];
        raw.pack_stream.submit(true);
      });
    },
    sync: () => ask<void>('sync', (callback) => raw.sync((error) => callback(error, undefined))),
    async extension<K extends keyof XExtensions>(name: K): Promise<XExtensions[K]> {
      const ext = await ask<unknown>(`extension ${name}`, (callback) => raw.require(name, callback));
      if (!ext) throw new Error(`X extension ${name} missing`);
      return ext as XExtensions[K];
    },
    atom,
    async readCardinals(window, property, { type = ANY_PROPERTY_TYPE, length = 4096 } = {}) {
      return cardinalsOf(await request('GetProperty', 0, window, property, type, 0, length));
    },
    async readText(window, property) {
      const reply = await request('GetProperty', 0, window, property, ANY_PROPERTY_TYPE, 0, 4096);
      return reply?.data && reply.format === 8 ? reply.data.toString('utf8') : '';
    },
    allocId: () => raw.AllocID(),
    onEvent: (listener) => listen(eventListeners, listener),
    selectInput(window, mask) {
      const entry = { mask };
      let entries = selections.get(window);
      if (!entries) selections.set(window, (entries = new Set()));
      entries.add(entry);
      sendMask(window);
      return toDisposable(() => {
        entries.delete(entry);
        if (entries.size === 0 && selections.get(window) === entries) selections.delete(window);
        sendMask(window);
      });
    },
    onError: (listener) => listen(errorListeners, listener),
    onLost: (listener) => listen(lostListeners, listener),
    isClosed: () => closed,
    close() {
      if (terminated) return;
      terminated = true;
      lostListeners.clear();
      if (!closed) finish(new X11NoReplyError('X connection closed'));
      try {
        raw.terminate();
      } catch {
        // the socket is already gone
      }
    },
  };
  return client;
}

/** Connects to `display` (e.g. ":0"); rejects without a display name, on failure or after 5 s. */
export function connect(display: string | undefined, options: X11ConnectOptions = {}): Promise<X11Client> {
  return new Promise((resolve, reject) => {
    if (!display) {
      reject(new Error('no display'));
      return;
    }
    let settled = false;
    let opened: { terminate(): void } | null = null;
    const timer = setTimeout(() => done(new Error('display timed out')), CONNECT_TIMEOUT_MS);
    function done(error: Error | null | undefined, value?: RawXDisplay) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error || !value) {
        try {
          opened?.terminate();
        } catch {
          // the socket was never opened
        }
        reject(error ?? new Error('no display record'));
      } else resolve(createX11Client(value, options));
    }
    try {
      const x11 = createRequire(import.meta.url)('x11') as X11Module;
      const { shm } = options;
      const client = x11.createClient(shm === undefined ? { display } : { display, shm }, (error, value) => done(error, value));
      opened = client;
      // Until the connection is set up its errors fail it; later ones go to the typed client's listeners.
      client.on('error', (error) => done(error));
    } catch (error) {
      done(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
