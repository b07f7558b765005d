import { test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import {
  createSurfaceScanner, type OwnerProcess, type RequestSnapshot, type ScannerChild, type ScannerStatus, type SurfaceScannerOptions,
} from '../../../app/host/surface-scanner';
import type { ScreenSurface } from '../../../app/host/surface-coordinates';
import { createFakeClock } from '../../../support/fake-clock';

interface FakeChild extends ScannerChild {
  writes: string[];
  requests: Array<Record<string, unknown>>;
  ended: number;
  endedAt: number | null;
  kills: number[];
  closeOnEnd: boolean;
  reply(obj: unknown): void;
  out(text: string): void;
  close(): void;
  spawnArgs: { command: string; args: string[]; options: unknown };
}

function harness(extra: Partial<SurfaceScannerOptions> & { context?: () => unknown } = {}) {
  const clock = createFakeClock();
  const children: FakeChild[] = [];
  const delivered: Array<{ surfaces: ScreenSurface[]; context: RequestSnapshot | null }> = [];
  const statuses: ScannerStatus[] = [];
  const owner = new EventEmitter() as EventEmitter & OwnerProcess;
  (owner as { pid: number }).pid = 4321;
  let throwSpawn = false;
  let context: () => unknown = extra.context ?? (() => ({ rect: { left: 0, top: 0, right: 200, bottom: 150 }, exclusions: [], minWidth: 12, coordinateKey: 'k' }));
  const scanner = createSurfaceScanner({
    onSurfaces: (surfaces, ctx) => delivered.push({ surfaces, context: ctx }),
    onStatus: (s) => statuses.push(s),
    getContext: () => context(),
    ownerProcess: owner,
    clock,
    executable: '/app/native/WindowPerches.js',
    runtime: '/usr/bin/node',
    spawn: (command, args, options) => {
      if (throwSpawn) throw new Error('no such program');
      const events = new EventEmitter();
      const stdin = new EventEmitter() as EventEmitter & Record<string, unknown>;
      const stdout = new EventEmitter();
      let closed = false;
      const child: FakeChild = {
        pid: 1000 + children.length,
        writes: [], requests: [], ended: 0, endedAt: null, kills: [], closeOnEnd: true,
        spawnArgs: { command, args, options },
        stdin: stdin as unknown as FakeChild['stdin'],
        stdout: stdout as unknown as FakeChild['stdout'],
        on: ((e: string, fn: (...a: unknown[]) => void) => events.on(e, fn)) as FakeChild['on'],
        kill: (signal) => {
          child.kills.push(clock.monotonic());
          void signal;
          return true;
        },
        reply: (obj) => stdout.emit('data', Buffer.from(`${JSON.stringify(obj)}\r\n`)),
        out: (text) => stdout.emit('data', Buffer.from(text)),
        close: () => {
          if (closed) return;
          closed = true;
          events.emit('close');
        },
      };
      Object.assign(stdin, {
        writable: true,
        destroyed: false,
        write: (text: string, cb?: (err?: Error | null) => void) => {
          child.writes.push(text);
          child.requests.push(JSON.parse(text));
          cb?.(null);
          return true;
        },
        end: () => {
          child.ended++;
          child.endedAt = clock.monotonic();
          stdin.writable = false;
          if (child.closeOnEnd) queueMicrotask(() => child.close());
        },
      });
      (child as unknown as { emitError: (e: Error) => void }).emitError = (e: Error) => events.emit('error', e);
      children.push(child);
      return child;
    },
    ...extra,
  });
  return {
    scanner, clock, children, delivered, statuses, owner,
    setContext: (fn: () => unknown) => (context = fn),
    setThrowSpawn: (v: boolean) => (throwSpawn = v),
    last: () => children[children.length - 1],
  };
}

const flush = () => new Promise<void>((r) => setImmediate(r));
const ok = (id: number, surfaces: unknown[] = []) => ({ id, surfaces });

test('first child: node runs the helper (its young generation kept small, one V8 worker) with only --parent-pid, hidden, piped; request 1 carries the snapshot', async () => {
  const h = harness();
  assert.equal(h.scanner.setEnabled(true), undefined);
  assert.equal(h.scanner.running, false);
  h.clock.advance(0);
  const child = h.last();
  assert.deepEqual(child.spawnArgs, {
    command: '/usr/bin/node',
    args: ['--max-semi-space-size=1', '--v8-pool-size=1', '/app/native/WindowPerches.js', '--parent-pid', '4321'],
    options: { stdio: ['pipe', 'pipe', 'ignore'], windowsHide: true },
  });
  assert.equal(child.writes[0], '{"id":1,"rect":{"left":0,"top":0,"right":200,"bottom":150},"exclusions":[],"minWidth":12,"coordinateKey":"k"}\n');
  h.scanner.setEnabled(true);
  h.clock.advance(100);
  assert.equal(child.writes.length, 1, 'enabling again sends nothing');
  assert.deepEqual(h.statuses, ['scanning']);
  assert.equal(h.scanner.running, true);
});

test('snapshots: rounding, clipping, 160 exclusions, key length; a later context change does not reach the reply', async () => {
  let ctx: Record<string, unknown> = {
    rect: { left: -0.5, top: 0.5, right: 200.4, bottom: 150 },
    exclusions: [
      { left: -50, top: 10, right: 30, bottom: 20 },
      { left: 10, top: 10, right: 10, bottom: 20 },
      { left: 10, top: 10, right: 'x', bottom: 20 },
      ...Array.from({ length: 200 }, () => ({ left: 1, top: 1, right: 2, bottom: 2 })),
    ],
    minWidth: 11.2,
    coordinateKey: 'k'.repeat(201),
  };
  const h = harness({ context: () => ctx });
  h.scanner.setEnabled(true);
  h.clock.advance(0);
  const req = h.last().requests[0] as { rect: unknown; exclusions: unknown[]; minWidth: number; coordinateKey?: string };
  assert.deepEqual(req.rect, { left: 0, top: 1, right: 200, bottom: 150 });
  assert.deepEqual(req.exclusions[0], { left: 0, top: 10, right: 30, bottom: 20 });
  assert.equal(req.exclusions.length, 158);
  assert.equal(req.minWidth, 12);
  assert.equal('coordinateKey' in req, false);
  ctx = { rect: { left: 0, top: 0, right: 999, bottom: 999 }, minWidth: 'wide' };
  h.last().reply(ok(1, [{ id: 'a', x1: 0, x2: 500, y: 10, kind: 'line' }]));
  assert.deepEqual(h.delivered[0].surfaces, [{ id: 'a', x1: 0, x2: 200, y: 10, kind: 'line' }]);
  assert.deepEqual(h.delivered[0].context?.rect, { left: 0, top: 1, right: 200, bottom: 150 });
  h.clock.advance(1500);
  assert.equal((h.last().requests[1] as { minWidth: number }).minWidth, 1);
});

test('reply validation drops bad entries one by one and examines at most 256', () => {
  const h = harness();
  h.scanner.setEnabled(true);
  h.clock.advance(0);
  h.last().reply(ok(1, [
    { id: 'wide', x1: -30, x2: 500, y: 10, kind: 'window' },
    { id: 'wide', x1: 0, x2: 100, y: 20, kind: 'line' },
    { id: 'narrow', x1: 0, x2: 9, y: 20, kind: 'line' },
    { id: 'low', x1: 0, x2: 100, y: 151, kind: 'line' },
    { id: 'button', x1: 0, x2: 100, y: 20, kind: 'button' },
    { id: 'null', x1: null, x2: 100, y: 20, kind: 'line' },
    { id: 'rev', x1: 100, x2: 20, y: 20, kind: 'line' },
    { id: 'round', x1: 20.4, x2: 40.8, y: 50.7, kind: 'text' },
    { id: 5, x1: 0, x2: 100, y: 30, kind: 'line' },
    { id: '5', x1: 0, x2: 100, y: 40, kind: 'line' },
    { id: 'a\nb', x1: 0, x2: 100, y: 40, kind: 'line' },
    { id: 'str', x1: '20', x2: 100, y: 40, kind: 'line' },
    { id: 'beyond', x1: 201, x2: 300, y: 40, kind: 'line' },
    { id: 'huge', x1: 0, x2: 1e100, y: 40, kind: 'line' },
    { id: 'x'.repeat(201), x1: 0, x2: 100, y: 40, kind: 'line' },
    null,
    'text',
  ]));
  assert.deepEqual(h.delivered[0].surfaces, [
    { id: 'wide', x1: 0, x2: 200, y: 10, kind: 'window' },
    { id: 'round', x1: 20, x2: 41, y: 51, kind: 'text' },
    { id: '5', x1: 0, x2: 100, y: 30, kind: 'line' },
  ]);
  h.clock.advance(1500);
  h.last().reply(ok(2, Array.from({ length: 270 }, (_, i) => ({ id: `s${i}`, x1: 0, x2: 100, y: 10, kind: 'line' }))));
  assert.equal(h.delivered[1].surfaces.length, 256);
  assert.deepEqual(h.statuses, ['scanning', 'ready', 'scanning', 'ready']);
});

test('pacing: refreshes wait for the pending reply, then go at once; otherwise 1500 ms from request to request', () => {
  const h = harness();
  h.scanner.setEnabled(true);
  h.clock.advance(0);
  const c = h.last();
  h.scanner.refresh();
  h.scanner.refresh();
  h.clock.advance(1000);
  assert.equal(c.writes.length, 1);
  c.reply(ok(0));
  h.clock.advance(200);
  assert.equal(c.writes.length, 1, 'a reply with another id is ignored');
  c.reply(ok(1));
  h.clock.advance(0);
  assert.equal(c.requests[1].id, 2);
  const at2 = h.clock.monotonic();
  h.clock.advance(1500);
  assert.equal(c.writes.length, 2, 'nothing more while request 2 is pending');
  c.reply(ok(2));
  h.clock.advance(0);
  assert.equal(c.requests[2].id, 3);
  assert.equal(h.clock.monotonic() - at2, 1500);
  // Without refreshes: an immediate reply, then exactly 1500 ms.
  c.reply(ok(3));
  h.clock.advance(1499);
  assert.equal(c.writes.length, 3);
  h.clock.advance(1);
  assert.equal(c.writes.length, 4);
  assert.equal(h.children.length, 1);
});

test('no answer: input closed at exactly 2500 ms, empty list, relaunch at exactly 5000 ms with request id 2', async () => {
  const h = harness();
  h.scanner.setEnabled(true);
  h.clock.advance(0);
  const first = h.last();
  h.clock.advance(2499);
  assert.equal(first.ended, 0);
  h.clock.advance(1);
  assert.equal(first.endedAt, 2500);
  assert.deepEqual(h.delivered.at(-1)?.surfaces, []);
  assert.equal(h.statuses.at(-1), 'unavailable');
  await flush();
  h.clock.advance(4999);
  assert.equal(h.children.length, 1);
  h.clock.advance(1);
  assert.equal(h.children.length, 2);
  assert.equal(h.last().requests[0].id, 2);
});

const failures: Array<[string, (c: FakeChild) => void]> = [
  ['output that is not JSON', (c) => c.out('not json\n')],
  ['131073 bytes without a line feed', (c) => c.out('x'.repeat(131073))],
  ['surfaces that are an object', (c) => c.reply({ id: 1, surfaces: {} })],
  ['an error reply', (c) => c.reply({ id: 1, error: true })],
  ['a JSON value that is not an object', (c) => c.out('[1]\n')],
];
for (const [name, act] of failures) {
  test(`failure on ${name}: unavailable, empty list, input closed once, no child left`, async () => {
    const h = harness();
    h.scanner.setEnabled(true);
    h.clock.advance(0);
    const c = h.last();
    act(c);
    act(c);
    assert.equal(h.statuses.at(-1), 'unavailable');
    assert.deepEqual(h.delivered.at(-1)?.surfaces, []);
    assert.equal(c.ended, 1);
    await flush();
    assert.equal(h.scanner.running, false);
    h.clock.advance(4999);
    assert.equal(h.children.length, 1);
  });
}

test('a reply split across chunks is assembled; a late reply to the previous id does not satisfy the new one', () => {
  const h = harness();
  h.scanner.setEnabled(true);
  h.clock.advance(0);
  const c = h.last();
  c.out('{"id":1,"surf');
  c.out('aces":[{"id":"a","x1":0,"x2":100,"y":5,"kind":"line"}]}\r\n');
  assert.equal(h.delivered.length, 1);
  h.clock.advance(1500);
  c.reply(ok(1, [{ id: 'late', x1: 0, x2: 100, y: 5, kind: 'line' }]));
  assert.equal(h.delivered.length, 1);
  c.reply(ok(2));
  assert.equal(h.delivered.length, 2);
});

const relaunches: Array<[string, (h: ReturnType<typeof harness>) => void]> = [
  ['an unexpected close', (h) => h.last().close()],
  ['an input pipe error', (h) => (h.last().stdin as unknown as EventEmitter).emit('error', new Error('EPIPE'))],
];
for (const [name, act] of relaunches) {
  test(`${name}: unavailable, empty list, next launch after exactly 5000 ms`, async () => {
    const h = harness();
    h.scanner.setEnabled(true);
    h.clock.advance(0);
    const t0 = h.clock.monotonic();
    act(h);
    await flush();
    assert.equal(h.statuses.at(-1), 'unavailable');
    assert.deepEqual(h.delivered.at(-1)?.surfaces, []);
    h.clock.advance(4999 - (h.clock.monotonic() - t0));
    assert.equal(h.children.length, 1);
    h.clock.advance(1);
    assert.equal(h.children.length, 2);
  });
}

test('a throwing launch and an invalid context each retry after exactly 5000 ms', async () => {
  const h = harness();
  h.setThrowSpawn(true);
  h.scanner.setEnabled(true);
  h.clock.advance(0);
  assert.equal(h.statuses.at(-1), 'unavailable');
  assert.deepEqual(h.delivered.at(-1)?.surfaces, []);
  h.setThrowSpawn(false);
  h.setContext(() => ({ rect: { left: 0, top: 0, right: 0, bottom: 100 } }));
  h.clock.advance(4999);
  assert.equal(h.children.length, 0);
  h.clock.advance(1);
  assert.equal(h.children.length, 1);
  assert.equal(h.last().writes.length, 0, 'no request without a context');
  assert.equal(h.last().ended, 1);
  h.setContext(() => { throw new Error('window gone'); });
  await flush();
  h.clock.advance(5000);
  assert.equal(h.children.length, 2);
  assert.equal(h.last().ended, 1);
});

test('hide then show: input closed at once, stopped, late reply ignored, a new child only after the old closes', async () => {
  const h = harness();
  h.scanner.setEnabled(true);
  h.clock.advance(0);
  const old = h.last();
  old.closeOnEnd = false;
  const stopped = h.scanner.setEnabled(false);
  assert.equal(old.ended, 1);
  assert.equal(h.statuses.at(-1), 'stopped');
  assert.deepEqual(h.delivered.at(-1)?.surfaces, []);
  assert.equal(h.scanner.setEnabled(false), stopped, 'disabling again returns the same stop');
  h.scanner.setEnabled(true);
  old.reply(ok(1, [{ id: 'late', x1: 0, x2: 100, y: 5, kind: 'line' }]));
  h.clock.advance(300);
  assert.equal(h.children.length, 1);
  assert.ok(!h.delivered.some((d) => d.surfaces.length > 0));
  old.close();
  assert.deepEqual(await stopped, { terminated: true });
  h.clock.advance(0);
  assert.equal(h.children.length, 2);
  assert.equal(h.last().requests[0].id, 2);
});

test('a child that ignores the end of input and the kill: killed at 350 and 1200 ms, given up, never doubled', async () => {
  const h = harness();
  h.scanner.setEnabled(true);
  h.clock.advance(0);
  const stubborn = h.last();
  stubborn.closeOnEnd = false;
  const t0 = h.clock.monotonic();
  const result = h.scanner.stop();
  h.scanner.setEnabled(true);
  h.scanner.refresh();
  h.clock.advance(10000);
  assert.deepEqual(stubborn.kills, [t0 + 350, t0 + 1200]);
  assert.deepEqual(await result, { terminated: false });
  assert.equal(h.scanner.running, true);
  assert.equal(h.children.length, 1);
  stubborn.close();
  h.clock.advance(0);
  assert.equal(h.children.length, 2);
});

test("the host's exit kills the child; dispose keeps the exit guard until the child closes; nothing after disposal", async () => {
  const h = harness();
  h.scanner.setEnabled(true);
  h.clock.advance(0);
  h.owner.emit('exit');
  assert.equal(h.last().kills.length, 1);
  const c = h.last();
  c.closeOnEnd = false;
  const d1 = h.scanner.dispose();
  assert.equal(h.scanner.dispose(), d1);
  assert.equal(h.owner.listenerCount('exit'), 1);
  const statuses = h.statuses.length;
  c.close();
  assert.deepEqual(await d1, { terminated: true });
  assert.equal(h.owner.listenerCount('exit'), 0);
  assert.equal(h.scanner.setEnabled(true), undefined);
  h.scanner.refresh();
  h.clock.advance(10000);
  assert.equal(h.children.length, 1);
  assert.equal(h.statuses.length, statuses);
  assert.deepEqual(await h.scanner.stop(), { terminated: true });
});

test('a display change during a scan: the reply keeps its snapshot, the queued refresh uses the new area at once', () => {
  let right = 200;
  const h = harness({ context: () => ({ rect: { left: 0, top: 0, right, bottom: 150 }, exclusions: [], minWidth: 12, coordinateKey: `k${right}` }) });
  h.scanner.setEnabled(true);
  h.clock.advance(0);
  right = 400;
  h.scanner.refresh();
  h.last().reply(ok(1));
  assert.equal(h.delivered[0].context?.coordinateKey, 'k200');
  h.clock.advance(0);
  assert.deepEqual(h.last().requests[1].rect, { left: 0, top: 0, right: 400, bottom: 150 });
  assert.equal(h.last().requests[1].coordinateKey, 'k400');
});

test('observer exceptions are swallowed', () => {
  const h = harness({ onSurfaces: () => { throw new Error('x'); }, onStatus: () => { throw new Error('y'); } });
  h.scanner.setEnabled(true);
  h.clock.advance(0);
  h.last().reply(ok(1));
  h.clock.advance(1500);
  assert.equal(h.last().writes.length, 2);
});
