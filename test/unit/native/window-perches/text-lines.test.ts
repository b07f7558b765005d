import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chooseWindows } from '../../../../app/native/window-perches/geometry';
import { createTextGate, readTextLines, textKey } from '../../../../app/native/window-perches/text-lines';
import type { AccessibilityTree, AccessibleElement, Box, ElementRect, Request, WindowEntry } from '../../../../app/native/window-perches/types';

const box = (Left: number, Top: number, Right: number, Bottom: number): Box => ({ Left, Top, Right, Bottom });
const req = (MinWidth = 40): Request => ({ Id: 1, Rect: box(0, 0, 1600, 1000), Exclusions: [], MinWidth });
const win = (handle: number, bounds: Box): WindowEntry => ({ handle, visible: true, minimized: false, cloaked: false, bounds, role: 'normal', pid: 1, markerPid: null });

interface Spec {
  rect?: ElementRect | null;
  offscreen?: boolean;
  text?: boolean;
  lines?: ElementRect[][] | null;
  children?: Spec[];
  fail?: boolean;
}

/** A fake accessibility tree built from nested specs; `calls` counts element calls. */
function fakeTree(roots: Map<number, Spec>, stall = false) {
  const stats = { calls: 0 };
  const never = new Promise<never>(() => {});
  const make = (spec: Spec, siblings: Spec[], index: number): AccessibleElement => {
    const call = <T>(v: () => T): Promise<T> => {
      stats.calls++;
      if (stall) return never;
      if (spec.fail) return Promise.reject(new Error('element gone'));
      return Promise.resolve(v());
    };
    return {
      isOffscreen: () => call(() => !!spec.offscreen),
      boundingRectangle: () => call(() => spec.rect ?? null),
      isTextControl: () => call(() => !!spec.text),
      visibleRangeLines: () => call(() => spec.lines ?? null),
      firstChild: () => call(() => (spec.children?.length ? make(spec.children[0], spec.children, 0) : null)),
      nextSibling: () => call(() => (index + 1 < siblings.length ? make(siblings[index + 1], siblings, index + 1) : null)),
    };
  };
  const tree: AccessibilityTree = {
    elementOf: async (h) => {
      const spec = roots.get(h);
      return spec ? make(spec, [spec], 0) : null;
    },
  };
  return { tree, stats };
}

/** A window at (x, y) with a text box of three lines, a label and a tall paragraph whose child is a label. */
function windowSpec(x: number, y: number): Spec {
  const r = (dx: number, dy: number, w: number, h: number): ElementRect => ({ left: x + dx, top: y + dy, width: w, height: h });
  return {
    rect: r(0, 0, 600, 400),
    children: [
      { rect: r(10, 40, 500, 100), lines: [[r(12, 42, 400, 18), r(12, 62, 300, 18), r(12, 82, 20, 18)]] },
      { rect: r(10, 160, 200, 20), text: true },
      { rect: r(10, 200, 500, 100), lines: [[r(10, 200, 500, 100)]], children: [{ rect: r(20, 210, 200, 16), text: true }] },
      { rect: r(10, 320, 200, 20), text: true, offscreen: true },
      { rect: r(2000, 320, 200, 20), text: true },
      { rect: r(10, 350, 200, 20), fail: true },
    ],
  };
}

test('text walk: line rectangles, labels, a tall paragraph read through its children; offscreen, outside and failing nodes skipped', async () => {
  const { tree } = fakeTree(new Map([[0x51, windowSpec(100, 50)]]));
  const ws = chooseWindows([win(0x51, box(100, 50, 700, 450))], req().Rect, 9);
  let now = 0;
  const lines = await readTextLines(tree, ws, req(), () => now++);
  assert.deepEqual(lines.map((s) => [s.id, s.x1, s.x2, s.y, s.kind]), [
    ['text:51:0.0:0:0:0', 112, 512, 92, 'text'],
    ['text:51:0.0:0:1:0', 112, 412, 112, 'text'],
    ['label:51:0.1:0', 110, 310, 210, 'text'],
    ['label:51:0.2.0:0', 120, 320, 260, 'text'],
  ]);
});

test('a moved window keeps its text ids and its supports move with it', async () => {
  const handle = 0x51;
  const specs = new Map([[handle, windowSpec(100, 50)]]);
  const { tree } = fakeTree(specs);
  let now = 0;
  const gate = createTextGate({ tree, clock: () => now });
  const first = await gate.snapshot(chooseWindows([win(handle, box(100, 50, 700, 450))], req().Rect, 9), req());
  specs.set(handle, windowSpec(135, 75));
  now += 100;
  const second = await gate.snapshot(chooseWindows([win(handle, box(135, 75, 735, 475))], req().Rect, 9), req());
  assert.equal(first.length, 4);
  assert.deepEqual(second.map((s) => s.id), first.map((s) => s.id));
  second.forEach((s, i) => {
    assert.ok(Math.abs(s.x1 - first[i].x1 - 35) <= 1);
    assert.ok(Math.abs(s.y - first[i].y - 25) <= 1);
  });
  assert.equal(gate.workersStarted, 2);
});

test('a stalled worker: the scan waits only its 160 ms and no second worker starts', async () => {
  const { tree, stats } = fakeTree(new Map([[1, windowSpec(0, 0)]]), true);
  const gate = createTextGate({ tree, clock: () => performance.now() });
  const ws = chooseWindows([win(1, box(0, 0, 600, 400))], req().Rect, 9);
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    assert.deepEqual(await gate.snapshot(ws, req()), []);
    const took = performance.now() - t0;
    assert.ok(took < 600, `took ${took}`);
  }
  assert.equal(gate.workersStarted, 1);
  assert.equal(stats.calls, 1);
});

test('cache: a matching result serves the next scan for 3 s; another geometry gets none while the worker runs', async () => {
  let release!: () => void;
  const gateOpen = new Promise<void>((r) => (release = r));
  const { tree: inner } = fakeTree(new Map([[1, windowSpec(0, 0)]]));
  let slow = true;
  const tree: AccessibilityTree = { elementOf: async (h) => { if (slow) await gateOpen; return inner.elementOf(h); } };
  let now = 0;
  let waits = 0;
  const gate = createTextGate({ tree, clock: () => now, delay: async () => { waits++; } });
  const wsA = chooseWindows([win(1, box(0, 0, 600, 400))], req().Rect, 9);
  const wsB = chooseWindows([win(1, box(0, 0, 600, 401))], req().Rect, 9);
  assert.deepEqual(await gate.snapshot(wsA, req()), [], 'the worker outlives the wait');
  release();
  await new Promise((r) => setImmediate(r));
  slow = false;
  const cached = await gate.snapshot(wsA, req());
  assert.equal(cached.length, 4, 'the finished worker serves the same geometry');
  cached[0].x1 = -1;
  now += 2999;
  assert.notEqual((await gate.snapshot(wsA, req()))[0].x1, -1, 'a copy is returned');
  now += 3500;
  slow = true;
  const stale = gate.snapshot(wsB, req());
  assert.deepEqual(await stale, []);
  assert.ok(waits >= 4);
  assert.notEqual(textKey(wsA, req()), textKey(wsB, req()));
  assert.notEqual(textKey(wsA, req()), textKey(wsA, req(41)));
});

test('budgets: 48 lines per window, 160 in all, depth 18 and the node limits', async () => {
  const rows = (x: number, n: number): ElementRect[][] => [Array.from({ length: n }, (_, i) => ({ left: x, top: 10 + i * 5, width: 100, height: 4 }))];
  const roots = new Map<number, Spec>();
  const ws: WindowEntry[] = [];
  for (let h = 1; h <= 5; h++) {
    roots.set(h, { rect: { left: h * 300, top: 0, width: 200, height: 900 }, lines: rows(h * 300, 100) });
    ws.push(win(h, box(h * 300, 0, h * 300 + 200, 900)));
  }
  const { tree } = fakeTree(roots);
  const lines = await readTextLines(tree, chooseWindows(ws, box(0, 0, 2000, 1000), 9), { ...req(), Rect: box(0, 0, 2000, 1000) }, () => 0);
  assert.equal(lines.length, 160);
  for (let h = 1; h <= 3; h++) assert.equal(lines.filter((s) => s.id.startsWith(`text:${h}:`)).length, 48);

  // A chain 30 deep: nodes at depth 18 are not expanded.
  let deep: Spec = { rect: { left: 0, top: 0, width: 100, height: 20 }, text: true };
  for (let d = 0; d < 30; d++) deep = { rect: { left: 0, top: 0, width: 300, height: 300 }, children: [deep] };
  const chain = await readTextLines(fakeTree(new Map([[1, deep]])).tree, chooseWindows([win(1, box(0, 0, 300, 300))], req().Rect, 9), req(), () => 0);
  assert.deepEqual(chain, []);

  // A wide window: at most 192 nodes visited or queued.
  const wide: Spec = { rect: { left: 0, top: 0, width: 900, height: 900 }, children: Array.from({ length: 400 }, () => ({ rect: { left: 0, top: 0, width: 50, height: 900 } })) };
  const counted = fakeTree(new Map([[1, wide]]));
  await readTextLines(counted.tree, chooseWindows([win(1, box(0, 0, 900, 900))], req().Rect, 9), req(), () => 0);
  assert.ok(counted.stats.calls < 192 * 6, `calls ${counted.stats.calls}`);
});

test('the worker stops at its 900 ms budget', async () => {
  let now = 0;
  const roots = new Map<number, Spec>([[1, windowSpec(0, 0)], [2, windowSpec(700, 0)]]);
  const { tree } = fakeTree(roots);
  const timed: AccessibilityTree = { elementOf: async (h) => { now += 500; return tree.elementOf(h); } };
  const ws = chooseWindows([win(1, box(0, 0, 600, 400)), win(2, box(700, 0, 1300, 400))], req().Rect, 9);
  const lines = await readTextLines(timed, ws, req(), () => now);
  assert.equal(lines.length, 4, 'the first window is read whole');
  assert.ok(!lines.some((s) => s.id.startsWith('text:2') || s.id.startsWith('label:2')));
});

test('without an accessibility tree there are no text lines', async () => {
  const gate = createTextGate({ tree: null, clock: () => 0 });
  assert.deepEqual(await gate.snapshot([], req()), []);
  assert.equal(gate.workersStarted, 0);
});
