import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ShapeExtension, X11Client, XEvent } from '../../../../app/platform/x11/client';
import { createOverlayFrame, focusOnFrame } from '../../../../app/platform/x11/overlay-frame';
import { netWmIcon } from '../../../../app/platform/x11/png';
import { createX11Windows } from '../../../../app/platform/x11/window';
import { screenRect } from '../../../../app/platform/geometry';

const ROOT = 1;
const BROWSER = 500;
const MANAGER_FRAME = 700;
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setTimeout(r, 2));
};

/** An X server as far as the frame asks it: windows with parents and classes, every request sent recorded. */
function fakeServer(argbVisual = 0) {
  const sent: Array<[string, ...unknown[]]> = [];
  const events = new Set<(e: XEvent) => void>();
  const parents = new Map<number, number>([[BROWSER, ROOT]]);
  const classes = new Map<number, string>();
  const mapped = new Set<number>();
  const heights = new Map<number, number>();
  let nextId = 900;
  const client = {
    screen: { root: ROOT, width: 1280, height: 800, whitePixel: 0, blackPixel: 0, argbVisual },
    allocId: () => nextId++,
    atom: async (name: string) => name.length,
    async request(name: string, ...args: unknown[]) {
      const wid = args[0] as number;
      if (name === 'QueryTree') return { root: ROOT, parent: parents.get(wid) ?? 0, children: [] };
      if (name === 'GetWindowAttributes') return { mapState: mapped.has(wid) ? 2 : 0 };
      if (name === 'GetGeometry') return { height: heights.get(wid) ?? 0 };
      if (name === 'GetProperty') {
        const text = classes.get(args[1] as number);
        return { type: 31, format: 8, data: text === undefined ? Buffer.alloc(0) : Buffer.from(`${text}\0Chromium\0`) };
      }
      throw new Error(`unexpected ${name}`);
    },
    send(name: string, ...args: unknown[]) {
      sent.push([name, ...args]);
      if (name === 'ReparentWindow') parents.set(args[0] as number, args[1] as number);
    },
    sync: async () => undefined,
    selectInput: () => ({ dispose: () => undefined }),
    onEvent(listener: (e: XEvent) => void) {
      events.add(listener);
      return { dispose: () => events.delete(listener) };
    },
    isClosed: () => false,
  };
  const shape = {
    Kind: { Bounding: 0, Clip: 1, Input: 2 },
    Op: { Set: 0 },
    Rectangles: (_op: number, kind: number, wid: number, _x: number, _y: number, rects: number[][]) => sent.push(['Shape', kind, wid, rects]),
  } as unknown as ShapeExtension;
  const emit = (e: Record<string, unknown>) => {
    for (const l of [...events]) l(e as XEvent);
  };
  const named = (name: string) => sent.filter((s) => s[0] === name);
  return { client: client as unknown as X11Client, shape, sent, emit, parents, classes, mapped, heights, named, listeners: () => events.size };
}

const RECT = { x: 0, y: 0, width: 1280, height: 800 };

test('the frame is made unfilled, cut to nothing and passing every click, and takes the browser\'s window before anything else', () => {
  const x = fakeServer();
  const frame = createOverlayFrame({ client: x.client, shape: x.shape, wid: BROWSER, rect: RECT });
  const [create] = x.named('CreateWindow');
  assert.equal(create[1], frame.frame);
  assert.equal(create[2], ROOT);
  assert.deepEqual(create.slice(3, 7), [0, 0, 1280, 800]);
  assert.deepEqual(create[11], { backgroundPixmap: 0 }, 'no background: an exposed part keeps what the screen shows');
  assert.deepEqual(x.named('Shape').map((s) => s.slice(1)), [[0, frame.frame, []], [2, frame.frame, []]]);
  assert.deepEqual(x.named('ReparentWindow'), [['ReparentWindow', BROWSER, frame.frame, 0, 0]]);
  assert.equal(x.named('MapWindow').length, 0, 'nothing mapped');
  // placed anew, the browser's window fills the frame from its corner
  frame.place({ x: 40, y: 30, width: 800, height: 600 });
  assert.deepEqual(x.named('ConfigureWindow').map((s) => s.slice(1)), [
    [frame.frame, { x: 40, y: 30, width: 800, height: 600 }],
    [BROWSER, { x: 0, y: 0, width: 800, height: 600 }],
  ]);
  // sized otherwise by the browser, its window is put back to fill the frame
  const configures = x.named('ConfigureWindow').length;
  frame.fill();
  assert.deepEqual(x.named('ConfigureWindow').slice(configures), [['ConfigureWindow', BROWSER, { x: 0, y: 0, width: 800, height: 600 }]]);
});

test('where the screen has a 32-bit visual the frame is 32-bit (a compositor draws no shadow for it), its colormap freed once with it', () => {
  const VISUAL = 33;
  const x = fakeServer(VISUAL);
  const frame = createOverlayFrame({ client: x.client, shape: x.shape, wid: BROWSER, rect: RECT });
  const [colormap] = x.named('CreateColormap');
  const [create] = x.named('CreateWindow');
  assert.ok(colormap && x.sent.indexOf(colormap) < x.sent.indexOf(create), 'its colormap made first');
  assert.deepEqual(colormap.slice(2), [ROOT, VISUAL, 0]);
  assert.equal(create[1], frame.frame);
  assert.deepEqual([create[8], create[10]], [32, VISUAL], 'depth 32, the 32-bit visual');
  assert.deepEqual(create[11], { backgroundPixmap: 0, borderPixel: 0, colormap: colormap[1] });
  frame.dispose();
  frame.dispose();
  assert.deepEqual(x.named('FreeColormap'), [['FreeColormap', colormap[1]]]);
  assert.ok(x.sent.indexOf(x.named('DestroyWindow')[0]) < x.sent.indexOf(x.named('FreeColormap')[0]), 'freed after the frame');
});

test('disposed twice, the frame gives the browser\'s window back to the root unmapped and is destroyed once', () => {
  const x = fakeServer();
  const frame = createOverlayFrame({ client: x.client, shape: x.shape, wid: BROWSER, rect: RECT });
  const listening = x.listeners();
  frame.dispose();
  frame.dispose();
  assert.deepEqual(x.named('DestroyWindow'), [['DestroyWindow', frame.frame]]);
  const order = x.sent.map((s) => `${s[0]} ${s[1]}`);
  const unmapped = order.lastIndexOf(`UnmapWindow ${BROWSER}`);
  assert.ok(unmapped >= 0 && unmapped < order.lastIndexOf(`ReparentWindow ${BROWSER}`), 'unmapped before it goes to the root');
  assert.equal(x.parents.get(BROWSER), ROOT);
  assert.equal(x.listeners(), listening - 1, 'its listener removed');
  const before = x.sent.length;
  frame.setBounding([[0, 0, 5, 5]]);
  frame.map();
  assert.equal(x.sent.length, before, 'nothing sent after disposal');
});

test('a focus the manager gives the frame goes on to the page\'s window while the overlay takes keys; one below it or from a grab does not', () => {
  const cases: Array<[detail: number, mode: number, passed: boolean]> = [
    [0, 0, true], // from an ancestor
    [2, 0, true], // from the page's window back to the frame
    [3, 0, true], // from an unrelated window
    [3, 3, true], // while grabbed
    [1, 0, false], // virtual: the focus is below the frame
    [4, 0, false], // nonlinear virtual
    [5, 0, false], // pointer
    [3, 1, false], // a grab starting
  ];
  for (const [detail, mode, passed] of cases) assert.equal(focusOnFrame({ name: 'FocusIn', wid: 7, detail, mode }, 7), passed, JSON.stringify({ detail, mode }));
  assert.equal(focusOnFrame({ name: 'FocusOut', wid: 7, detail: 3, mode: 0 }, 7), false);
  assert.equal(focusOnFrame({ name: 'FocusIn', wid: 8, detail: 3, mode: 0 }, 7), false);

  const x = fakeServer();
  let focusable = false;
  const frame = createOverlayFrame({ client: x.client, shape: x.shape, wid: BROWSER, rect: RECT, focusable: () => focusable });
  x.emit({ name: 'FocusIn', wid: frame.frame, detail: 3, mode: 0 });
  assert.equal(x.named('SetInputFocus').length, 0, 'not while the overlay takes no keys');
  focusable = true;
  x.emit({ name: 'FocusIn', wid: frame.frame, detail: 3, mode: 0 });
  assert.deepEqual(x.named('SetInputFocus').map((s) => s[1]), [BROWSER]);
});

test('nudged, the frame waits for the manager\'s frame around it to show, then takes a pixel less height and, once it has it, its own again', async () => {
  const x = fakeServer();
  const frame = createOverlayFrame({ client: x.client, shape: x.shape, wid: BROWSER, rect: RECT });
  x.parents.set(frame.frame, MANAGER_FRAME);
  x.parents.set(MANAGER_FRAME, ROOT);
  const sizes = () => x.named('ConfigureWindow').filter((s) => s[1] === frame.frame).map((s) => (s[2] as { height: number }).height);
  const nudged = frame.nudge();
  await settle();
  assert.deepEqual(sizes(), [], 'nothing while the manager\'s frame is unmapped');
  x.mapped.add(MANAGER_FRAME);
  x.heights.set(frame.frame, 800);
  await settle();
  await new Promise((r) => setTimeout(r, 40));
  assert.deepEqual(sizes(), [799], 'a pixel less, and nothing more until the frame has it');
  x.heights.set(frame.frame, 799);
  await nudged;
  assert.deepEqual(sizes(), [799, 800]);
  frame.dispose();
});

test('a window manager that takes the browser\'s window from the frame has it taken back', async () => {
  const x = fakeServer();
  const frame = createOverlayFrame({ client: x.client, shape: x.shape, wid: BROWSER, rect: RECT });
  // the manager reparents it into a frame of its own, then lets it go to the root when withdrawn
  x.parents.set(BROWSER, MANAGER_FRAME);
  x.emit({ name: 'ReparentNotify', event: BROWSER, wid: BROWSER, parent: MANAGER_FRAME });
  await settle();
  assert.ok(x.sent.some((s) => s[0] === 'SendEvent'), 'withdrawn from the manager');
  x.parents.set(BROWSER, ROOT);
  await new Promise((r) => setTimeout(r, 60));
  assert.equal(x.parents.get(BROWSER), frame.frame, 'back in the frame');
  assert.ok(x.named('MapWindow').some((s) => s[1] === BROWSER), 'mapped again inside it');
  frame.dispose();
});

test('the icon entry: width, height, then one 0xAARRGGBB word per pixel', () => {
  const picture = { width: 2, height: 1, data: new Uint8Array([255, 0, 0, 255, 0, 0, 255, 128]) };
  assert.deepEqual(netWmIcon(picture, 2), [2, 2, 0xffff0000, 0x800000ff, 0xffff0000, 0x800000ff]);
});

/** The overlay layer of the platform on the fake server, catching the browser's first window at 0,0 1280×800. */
function windowsOn(x: ReturnType<typeof fakeServer>) {
  return createX11Windows({ client: x.client, shape: x.shape, classToken: 'vimoraoverlay1', markerPid: 1, startBounds: screenRect(0, 0, 1280, 800), log: () => undefined });
}

const created = (wid: number, at = { x: 0, y: 0, width: 1280, height: 800 }) => ({ name: 'CreateNotify', parent: ROOT, wid, ...at, overrideRedirect: false });

test('the browser\'s first window is framed as it is made; a browser started again has its new window framed too', async () => {
  const x = fakeServer();
  const windows = windowsOn(x);
  x.parents.set(600, ROOT);
  x.classes.set(600, 'text_html,vimoraoverlay1');
  x.emit(created(600));
  const first = x.named('CreateWindow');
  assert.equal(first.length, 1);
  assert.equal(x.parents.get(600), first[0][1], 'in the frame at once');
  // another window at the same bounds while one is held is not taken
  x.parents.set(601, ROOT);
  x.emit(created(601));
  assert.equal(x.named('CreateWindow').length, 1);
  await settle();
  assert.equal(x.named('DestroyWindow').length, 0, 'the browser\'s own window is kept');
  // the browser closes (the WebGL fallback starts it again): the frame goes, the next window is caught
  x.emit({ name: 'DestroyNotify', event: first[0][1], wid: 600 });
  assert.deepEqual(x.named('DestroyWindow').map((s) => s[1]), [first[0][1]]);
  x.parents.set(602, ROOT);
  x.classes.set(602, 'text_html,vimoraoverlay1');
  x.emit(created(602));
  const second = x.named('CreateWindow');
  assert.equal(second.length, 2);
  assert.equal(x.parents.get(602), second[1][1]);
  windows.dispose();
  windows.dispose();
  assert.deepEqual(x.named('DestroyWindow').map((s) => s[1]), [first[0][1], second[1][1]], 'the frame no overlay took freed once with the layer');
  x.emit(created(603));
  assert.equal(x.named('CreateWindow').length, 2, 'nothing caught after disposal');
});

test('a window of another program made at the overlay\'s bounds is given back to the root as it was; one elsewhere is not touched', async () => {
  const x = fakeServer();
  const windows = windowsOn(x);
  x.emit(created(610, { x: 100, y: 100, width: 400, height: 300 }));
  assert.equal(x.named('CreateWindow').length, 0);
  x.parents.set(611, ROOT);
  x.classes.set(611, 'xterm');
  x.emit(created(611));
  const [frame] = x.named('CreateWindow');
  x.mapped.add(611);
  await settle();
  assert.equal(x.parents.get(611), ROOT, 'back on the root');
  assert.deepEqual(x.named('DestroyWindow').map((s) => s[1]), [frame[1]]);
  assert.ok(x.named('MapWindow').some((s) => s[1] === 611), 'mapped again, as its program had mapped it');
  // and the next browser window is caught
  x.parents.set(612, ROOT);
  x.classes.set(612, 'text_html,vimoraoverlay1');
  x.emit(created(612));
  assert.equal(x.named('CreateWindow').length, 2);
  windows.dispose();
});
