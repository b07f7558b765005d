import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FixesExtension, ShapeExtension, X11Client, XEvent } from '../../../../app/platform/x11/client';
import { createCompositorWatch, OWNER_POLL_MS, type CompositorWatch } from '../../../../app/platform/x11/compositor-watch';
import type { PerPixelPicture } from '../../../../app/platform/x11/per-pixel';
import type { PictureWindow } from '../../../../app/platform/x11/picture-window';
import { createSeeThrough } from '../../../../app/platform/x11/see-through';
import { screenNumber } from '../../../../app/platform/x11/index';

const tick = () => new Promise<void>((r) => setTimeout(r, 5));
const settle = async () => {
  for (let i = 0; i < 10; i++) await tick();
};

const ROOT = 1;
const OVERLAY = 50;
const FRAME = 60;
const CM = 77;
const OPACITY = 78;

/** An X client with what the watch and the switch ask: atoms, the selection's owner, the overlay's frame. */
function fakeClient(owner: { value: number | Error }, order: string[] = []) {
  const sent: string[] = [];
  const events = new Set<(e: XEvent) => void>();
  const client = {
    screen: { root: ROOT, width: 100, height: 100, whitePixel: 0, blackPixel: 0, argbVisual: 9 },
    atom: async (name: string) => (name.startsWith('_NET_WM_CM_S') ? CM : name === '_NET_WM_WINDOW_OPACITY' ? OPACITY : 99),
    async request(name: string, ...args: unknown[]) {
      if (name === 'GetSelectionOwner') {
        if (owner.value instanceof Error) throw owner.value;
        return owner.value;
      }
      if (name === 'QueryTree') return { root: ROOT, parent: args[0] === OVERLAY ? FRAME : ROOT, children: [] };
      throw new Error(`unexpected ${name}`);
    },
    send(name: string, ...args: unknown[]) {
      const line = `${name} ${args.slice(0, 2).join(' ')}${name === 'ChangeProperty' ? ' ' + JSON.stringify(args[5]) : ''}`;
      sent.push(line);
      order.push(line);
    },
    sync: async () => undefined,
    onEvent(listener: (e: XEvent) => void) {
      events.add(listener);
      return { dispose: () => events.delete(listener) };
    },
    isClosed: () => false,
  };
  const emit = (e: XEvent & Record<string, unknown>) => {
    for (const l of events) l(e);
  };
  return { client: client as unknown as X11Client, sent, emit, listeners: () => events.size };
}

test('the display name gives the screen whose compositor selection is watched', () => {
  for (const [name, n] of [[':0', 0], [':1.2', 2], ['host:3.1', 1], [undefined, 0]] as const) assert.equal(screenNumber(name), n, String(name));
});

test('the watch follows the selection owner on each XFIXES notice; a failed read counts as none and is logged once', async () => {
  const owner: { value: number | Error } = { value: 0 };
  const x = fakeClient(owner);
  const selected: number[][] = [];
  const fixes: FixesExtension = {
    firstEvent: 0,
    SelectionEventMask: { SetSelectionOwner: 1, SelectionWindowDestroy: 2, SelectionClientClose: 4 },
    SelectSelectionInput: (w, s, mask) => selected.push([w, s, mask]),
  };
  const logs: string[] = [];
  const watch = createCompositorWatch({ client: x.client, screen: 0, log: (l) => logs.push(l), fixes });
  const seen: boolean[] = [];
  watch.onChange((on) => seen.push(on));
  await settle();
  assert.deepEqual(selected, [[ROOT, CM, 7]]);
  assert.equal(watch.active(), false);
  owner.value = 1234;
  // Another selection's notice changes nothing.
  x.emit({ name: 'SelectionNotify', selection: CM + 1 });
  await settle();
  assert.equal(watch.active(), false, 'read again on the notice of its own selection only');
  x.emit({ name: 'SelectionNotify', selection: CM });
  await settle();
  assert.equal(watch.active(), true);
  owner.value = new Error('BadAtom');
  x.emit({ name: 'SelectionNotify', selection: CM });
  await settle();
  x.emit({ name: 'SelectionNotify', selection: CM });
  await settle();
  assert.equal(watch.active(), false);
  assert.deepEqual(seen, [true, false]);
  assert.equal(logs.length, 1, 'logged once');
  watch.dispose();
  watch.dispose();
  assert.deepEqual(selected.at(-1), [ROOT, CM, 0], 'the notices are asked off');
  assert.equal(x.listeners(), 0);
});

test('without XFIXES the owner is polled', async () => {
  const owner: { value: number | Error } = { value: 0 };
  const x = fakeClient(owner);
  const watch = createCompositorWatch({ client: x.client, log: () => undefined, fixes: null });
  await settle();
  owner.value = 5;
  await new Promise((r) => setTimeout(r, OWNER_POLL_MS + 50));
  assert.equal(watch.active(), true);
  watch.dispose();
  owner.value = 0;
  await new Promise((r) => setTimeout(r, OWNER_POLL_MS + 50));
  assert.equal(watch.active(), true, 'no more reads once disposed');
});

function fakeWatch() {
  let on = false;
  const listeners = new Set<(a: boolean) => void>();
  const watch: CompositorWatch = {
    active: () => on,
    onChange(l) {
      listeners.add(l);
      return { dispose: () => listeners.delete(l) };
    },
    dispose: () => listeners.clear(),
  };
  return {
    watch,
    set(value: boolean) {
      on = value;
      for (const l of listeners) l(value);
    },
  };
}

function fakeParts(log: string[]) {
  let release: () => void = () => undefined;
  let pictures = 0;
  const window: PictureWindow = {
    place: () => undefined,
    setShape: () => log.push('shape'),
    show: (sibling) => log.push(`show above ${sibling}`),
    restack: () => undefined,
    hide: () => log.push('hide'),
    paint: () => undefined,
    clear: () => undefined,
    dispose: () => log.push('window disposed'),
  };
  const createPicture = (): PerPixelPicture => {
    pictures++;
    const ready = new Promise<void>((r) => (release = r));
    return {
      setRegion: () => undefined,
      ready: () => ready,
      repaint: () => log.push('repaint'),
      dispose: () => log.push('picture disposed'),
    };
  };
  return { window, createPicture, ready: () => release(), pictures: () => pictures };
}

function seeThroughOf(x: ReturnType<typeof fakeClient>, w: ReturnType<typeof fakeWatch>, parts: ReturnType<typeof fakeParts>) {
  return createSeeThrough({
    client: x.client,
    shape: {} as ShapeExtension,
    watch: w.watch,
    source: { evaluate: async () => undefined as never, isClosed: () => false },
    scale: 1,
    log: () => undefined,
    createWindow: () => parts.window,
    createPicture: parts.createPicture,
  });
}

test('the switch: the picture shows before the overlay turns transparent, and the overlay shows again before the picture goes', async () => {
  const log: string[] = [];
  const x = fakeClient({ value: 0 }, log);
  const w = fakeWatch();
  const parts = fakeParts(log);
  const modes: string[] = [];
  const see = seeThroughOf(x, w, parts);
  see.onMode((m) => modes.push(m));
  see.attach(OVERLAY);
  see.setShown(true);
  await settle();
  assert.equal(parts.pictures(), 0, 'no compositor: the silhouette cut alone');
  w.set(true);
  await settle();
  assert.equal(see.mode(), 'silhouette', 'not before the picture is ready');
  assert.ok(!x.sent.some((s) => s.startsWith('ChangeProperty')));
  parts.ready();
  await settle();
  assert.equal(see.mode(), 'per-pixel');
  const turnedTransparent = x.sent.filter((s) => s.startsWith('ChangeProperty'));
  assert.deepEqual(turnedTransparent, [`ChangeProperty 0 ${OVERLAY} [0]`, `ChangeProperty 0 ${FRAME} [0]`]);
  const at = (line: string) => log.indexOf(line);
  assert.ok(at(`show above ${FRAME}`) >= 0 && at('repaint') > at(`show above ${FRAME}`), 'painted again once mapped');
  assert.ok(at(`ChangeProperty 0 ${OVERLAY} [0]`) > at('repaint'), 'the overlay turns transparent after the picture is up');
  log.length = 0;
  x.sent.length = 0;
  w.set(false);
  await settle();
  assert.equal(see.mode(), 'silhouette');
  assert.deepEqual(x.sent, [`DeleteProperty ${OVERLAY} ${OPACITY}`, `DeleteProperty ${FRAME} ${OPACITY}`]);
  assert.deepEqual(log, [`DeleteProperty ${OVERLAY} ${OPACITY}`, `DeleteProperty ${FRAME} ${OPACITY}`, 'hide', 'picture disposed']);
  // Hidden overlay: no picture even with a compositor.
  see.setShown(false);
  w.set(true);
  await settle();
  assert.equal(parts.pictures(), 1);
  see.dispose();
  see.dispose();
  assert.deepEqual(log.filter((l) => l === 'window disposed'), ['window disposed']);
  assert.deepEqual(modes, ['per-pixel', 'silhouette']);
});

test('a compositor gone before the picture was ready: nothing shown, the picture dropped', async () => {
  const x = fakeClient({ value: 0 });
  const w = fakeWatch();
  const log: string[] = [];
  const parts = fakeParts(log);
  const see = seeThroughOf(x, w, parts);
  see.attach(OVERLAY);
  see.setShown(true);
  w.set(true);
  await settle();
  w.set(false);
  parts.ready();
  await settle();
  assert.equal(see.mode(), 'silhouette');
  assert.ok(!log.some((l) => l.startsWith('show')), 'the picture never went up');
  assert.ok(!x.sent.some((s) => s.startsWith('ChangeProperty')), 'the overlay never turned transparent');
  assert.ok(log.includes('picture disposed'));
  see.dispose();
});
