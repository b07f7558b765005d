// The host's one connection to the X display: a typed view of the requests of the `x11` package the
// window layer uses, atoms, and the SHAPE and RandR extensions. Created by the X11 platform (index.ts).
import { connectX11 } from './connect';

type Cb<T> = (error: XError | null | undefined, value: T) => unknown;

/** An error reply as the x11 package reports it (`error` is the X error code, 10 = BadAccess). */
export interface XError extends Error {
  error?: number;
}

export const BAD_ACCESS = 10;

export interface XEvent {
  name?: string;
  type?: number;
  wid?: number;
  atom?: number;
  keycode?: number;
  /** Modifier state of key events. */
  buttons?: number;
}

export interface XProperty {
  type: number;
  format: number;
  data: Buffer;
}

export interface XClient {
  on(event: 'event', listener: (event: XEvent) => void): unknown;
  on(event: 'error', listener: (error: XError) => void): unknown;
  on(event: 'end' | 'close', listener: () => void): unknown;
  removeListener(event: 'event', listener: (event: XEvent) => void): unknown;
  require(name: string, callback: Cb<unknown>): void;
  sync(callback: (error: Error | null) => void): void;
  terminate(): void;
  InternAtom(onlyIfExists: boolean, name: string, callback: Cb<number>): void;
  GetAtomName(atom: number, callback: Cb<string>): void;
  GetProperty(del: number, window: number, property: number, type: number, offset: number, length: number, callback: Cb<XProperty>): void;
  ChangeProperty(mode: number, window: number, property: number, type: number, format: number, data: number[] | Buffer, callback?: Cb<void>): void;
  DeleteProperty(window: number, property: number, callback?: Cb<void>): void;
  QueryTree(window: number, callback: Cb<{ root: number; parent: number; children: number[] }>): void;
  QueryPointer(window: number, callback: Cb<{ rootX: number; rootY: number }>): void;
  GetGeometry(window: number, callback: Cb<{ x: number; y: number; width: number; height: number }>): void;
  TranslateCoordinates(src: number, dst: number, x: number, y: number, callback: Cb<{ destX: number; destY: number }>): void;
  GetWindowAttributes(window: number, callback: Cb<{ mapState: number }>): void;
  ChangeWindowAttributes(window: number, values: { eventMask?: number }, callback?: Cb<void>): void;
  ConfigureWindow(window: number, values: { x?: number; y?: number; width?: number; height?: number; stackMode?: number }, callback?: Cb<void>): void;
  MapWindow(window: number, callback?: Cb<void>): void;
  AllocID(): number;
  CreateWindow(wid: number, parent: number, x: number, y: number, width: number, height: number, border: number, depth: number, cls: number, visual: number, values: Record<string, number>, callback?: Cb<void>): void;
  DestroyWindow(window: number, callback?: Cb<void>): void;
  CreateGC(gc: number, drawable: number, values: Record<string, number>, callback?: Cb<void>): void;
  FreeGC(gc: number, callback?: Cb<void>): void;
  PutImage(format: number, drawable: number, gc: number, width: number, height: number, x: number, y: number, leftPad: number, depth: number, data: Buffer, callback?: Cb<void>): void;
  GetSelectionOwner(selection: number, callback: Cb<number>): void;
  SetInputFocus(window: number, revertTo: number, callback?: Cb<void>): void;
  UnmapWindow(window: number, callback?: Cb<void>): void;
  SendEvent(destination: number, propagate: number, eventMask: number, event: Buffer, callback?: Cb<void>): void;
  SendClientMessage(destination: number, window: number, type: number, format: 32, data: number[], eventMask?: number, callback?: Cb<void>): void;
  GrabKey(window: number, ownerEvents: number, modifiers: number, key: number, pointerMode: number, keyboardMode: number, callback?: Cb<void>): void;
  UngrabKey(window: number, key: number, modifiers: number, callback?: Cb<void>): void;
  GetKeyboardMapping(first: number, count: number, callback: Cb<number[][]>): void;
  GetModifierMapping(callback: Cb<number[][]>): void;
}

export interface XScreen {
  root: number;
  pixel_width: number;
  pixel_height: number;
}

export interface XDisplay {
  client: XClient;
  screen: XScreen[];
  min_keycode: number;
  max_keycode: number;
}

/** SHAPE: rectangles as [x, y, width, height]. */
export interface ShapeExtension {
  Kind: { Bounding: number; Clip: number; Input: number };
  Op: { Set: number };
  Rectangles(op: number, kind: number, window: number, x: number, y: number, rects: number[][], ordering?: number): void;
  GetRectangles(window: number, kind: number, callback: Cb<{ rectangles: number[][] }>): void;
}

/** RandR as far as the display list needs it; GetMonitors (1.5) is encoded here. */
export interface RandrExtension {
  majorOpcode: number;
  firstEvent: number;
  SelectInput(window: number, mask: number): void;
}

/** One RandR monitor (a `xrandr --setmonitor` area counts as one). */
export interface XMonitor {
  name: number;
  primary: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A reply that never comes (a connection lost mid-request) must not hold a caller forever. */
const REPLY_TIMEOUT_MS = 2000;

/** Connects to `display` (e.g. ":0"); rejects without a display name, on failure or after 5 s. */
export function connectDisplay(display: string | undefined): Promise<XDisplay> {
  return connectX11<XDisplay>(display);
}

/** A request with a reply as a promise; the error is handled here, never on the client's 'error' event. */
export function ask<T>(send: (callback: Cb<T>) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('X reply timed out')), REPLY_TIMEOUT_MS);
    send((error, value) => {
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(value);
      return true;
    });
  });
}

export function requireExtension<T>(client: XClient, name: 'shape' | 'randr'): Promise<T> {
  return new Promise((resolve, reject) =>
    client.require(name, (error, ext) => (error || !ext ? reject(error ?? new Error(name)) : resolve(ext as T))),
  );
}

interface RawClient {
  seq_num: number;
  replies: Record<number, [(buf: Buffer, opt: number) => unknown, Cb<unknown>]>;
  pack_stream: { put(b: Buffer): void; submit(expectsReply?: boolean): void };
}

/** RRGetMonitors (RandR 1.5, minor opcode 42): the active monitors of the screen of `root`. */
export function getMonitors(client: XClient, randr: RandrExtension, root: number): Promise<XMonitor[]> {
  const raw = client as unknown as RawClient;
  return ask<XMonitor[]>((cb) => {
    const b = Buffer.alloc(12);
    b.writeUInt8(randr.majorOpcode, 0);
    b.writeUInt8(42, 1);
    b.writeUInt16LE(3, 2);
    b.writeUInt32LE(root >>> 0, 4);
    b.writeUInt8(1, 8);
    raw.seq_num++;
    raw.pack_stream.put(b);
    raw.replies[raw.seq_num] = [(buf) => parseMonitors(buf), cb as Cb<unknown>];
    raw.pack_stream.submit(true);
  });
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

/** Atoms by name, interned once per connection. */
export function createAtoms(client: XClient) {
  const cache = new Map<string, Promise<number>>();
  return (name: string): Promise<number> => {
    let atom = cache.get(name);
    if (!atom) {
      atom = ask<number>((cb) => client.InternAtom(false, name, cb));
      cache.set(name, atom);
      atom.catch(() => cache.delete(name));
    }
    return atom;
  };
}

export type Atoms = ReturnType<typeof createAtoms>;

/** Reads a 32-bit property as numbers; empty when absent. */
export async function readCardinals(client: XClient, window: number, property: number): Promise<number[]> {
  const reply = await ask<XProperty>((cb) => client.GetProperty(0, window, property, 0, 0, 4096, cb));
  if (!reply || reply.format !== 32 || !reply.data) return [];
  const values: number[] = [];
  for (let at = 0; at + 4 <= reply.data.length; at += 4) values.push(reply.data.readUInt32LE(at));
  return values;
}

/** Reads a text property (UTF8_STRING or STRING); empty when absent. */
export async function readText(client: XClient, window: number, property: number): Promise<string> {
  const reply = await ask<XProperty>((cb) => client.GetProperty(0, window, property, 0, 0, 4096, cb));
  return reply?.data && reply.format === 8 ? reply.data.toString('utf8') : '';
}
