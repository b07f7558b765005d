import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ShapeExtension, X11Client } from '../../../../app/platform/x11/client';
import { createPictureWindow } from '../../../../app/platform/x11/picture-window';

const ROOT = 1;
const SIBLING = 77;

/** An X server as far as the picture's window asks it: every request sent recorded. */
function fakeServer(argbVisual = 33) {
  const sent: Array<[string, ...unknown[]]> = [];
  let nextId = 900;
  const client = {
    screen: { root: ROOT, width: 1280, height: 800, argbVisual },
    allocId: () => nextId++,
    send: (name: string, ...args: unknown[]) => sent.push([name, ...args]),
  };
  const shape = {
    Kind: { Bounding: 0, Clip: 1, Input: 2 },
    Op: { Set: 0 },
    Rectangles: (_op: number, kind: number, wid: number, _x: number, _y: number, rects: number[][]) => sent.push(['Shape', kind, wid, rects]),
  } as unknown as ShapeExtension;
  return { client: client as unknown as X11Client, shape, sent };
}

/** The window's size as the requests sent so far leave it. */
function sizeOf(sent: ReadonlyArray<[string, ...unknown[]]>, wid: number): [number, number] {
  let size: [number, number] = [0, 0];
  for (const [name, ...args] of sent) {
    if (name === 'CreateWindow' && args[0] === wid) size = [args[4] as number, args[5] as number];
    const c = args[1] as { width?: number; height?: number } | undefined;
    if (name === 'ConfigureWindow' && args[0] === wid && c?.width !== undefined) size = [c.width, c.height ?? size[1]];
  }
  return size;
}

test('no 32-bit visual: no window', () => {
  const x = fakeServer(0);
  assert.equal(createPictureWindow({ client: x.client, shape: x.shape }), null);
  assert.equal(x.sent.length, 0);
});

test('the window takes its size only after each map, and is 1×1 while hidden, so that a compositor judges it anew once it shows', () => {
  const x = fakeServer();
  const win = createPictureWindow({ client: x.client, shape: x.shape })!;
  const [create] = x.sent.filter((s) => s[0] === 'CreateWindow');
  const wid = create[1] as number;
  assert.equal(create[8], 32, 'a 32-bit window');
  win.place([10, 20, 1280, 800]);
  assert.deepEqual(sizeOf(x.sent, wid), [1, 1], 'placed while hidden: still 1×1');
  for (let round = 0; round < 2; round++) {
    const before = x.sent.length;
    win.show(SIBLING);
    const after = x.sent.slice(before);
    const map = after.findIndex((s) => s[0] === 'MapWindow' && s[1] === wid);
    const sized = after.findIndex((s) => s[0] === 'ConfigureWindow' && s[1] === wid && (s[2] as { width?: number }).width === 1280);
    assert.ok(map >= 0 && sized > map, `round ${round}: mapped, then sized (${JSON.stringify(after)})`);
    assert.deepEqual(sizeOf(x.sent, wid), [1280, 800]);
    assert.ok(after.some((s) => s[0] === 'ConfigureWindow' && (s[2] as { sibling?: number }).sibling === SIBLING), 'stacked above the overlay');
    // placed while shown, it follows at once
    win.place([0, 0, 1000, 700]);
    assert.deepEqual(sizeOf(x.sent, wid), [1000, 700]);
    win.hide();
    assert.ok(x.sent.some((s) => s[0] === 'UnmapWindow' && s[1] === wid), 'unmapped');
    assert.deepEqual(sizeOf(x.sent, wid), [1, 1], 'hidden: 1×1 again');
    win.place([10, 20, 1280, 800]);
  }
  win.dispose();
  win.dispose();
  assert.equal(x.sent.filter((s) => s[0] === 'DestroyWindow').length, 1);
});
