import { mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { stat } from 'node:fs';
import { connect as connectSocket, createServer, type AddressInfo, type Socket } from 'node:net';
import {
  cardinalsOf,
  createAtomCache,
  createX11Client,
  X11NoReplyError,
  type RawXDisplay,
  type XCallback,
  type XError,
} from '../../../../app/platform/x11/client';

interface Sent {
  name: string;
  args: unknown[];
  reply: XCallback<unknown>;
}

/** A display record whose requests wait until the test answers them. */
function stubDisplay() {
  const sent: Sent[] = [];
  const emitter = new EventEmitter();
  let terminated = 0;
  const base = {
    on: (event: string, listener: (...args: unknown[]) => void) => emitter.on(event, listener),
    require(name: string, reply: XCallback<unknown>) {
      sent.push({ name: `require ${name}`, args: [], reply });
    },
    sync(reply: (error: XError | null) => unknown) {
      sent.push({ name: 'sync', args: [], reply: (error) => reply(error ?? null) });
    },
    terminate() {
      terminated++;
    },
    AllocID: () => 7,
  };
  const client = new Proxy(base, {
    get(target, key) {
      if (typeof key === 'string' && key in target) return target[key as keyof typeof target];
      return (...args: unknown[]) => {
        const reply = typeof args[args.length - 1] === 'function' ? (args.pop() as XCallback<unknown>) : () => true;
        sent.push({ name: String(key), args, reply });
      };
    },
  });
  const screen = { root: 0x2a, pixel_width: 800, pixel_height: 600, white_pixel: 0xffffff, black_pixel: 0 };
  const display = { client, screen: [screen], min_keycode: 8, max_keycode: 255 } as unknown as RawXDisplay;
  return { display, sent, emit: (event: string, ...args: unknown[]) => emitter.emit(event, ...args), terminated: () => terminated };
}

const settled = <T>(promise: Promise<T>) => {
  const state: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(state, { value, done: true }),
    (error) => Object.assign(state, { error, done: true }),
  );
  return state;
};
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

test('a request without a reply rejects after the time-out, naming it; a late reply goes to its late handler', async (t) => {
  mock.timers.enable({ apis: ['setTimeout'] });
  t.after(() => mock.timers.reset());
  const stub = stubDisplay();
  const client = createX11Client(stub.display, { timeout: 500 });
  const late: unknown[] = [];
  const tree = settled(client.request('QueryTree', 5));
  const image = settled(client.requestWithLate((reply) => late.push(reply), 'GetImage', 2, 5, 0, 0, 1, 1, 0xffffffff));
  assert.deepEqual(stub.sent.map((s) => [s.name, s.args]), [['QueryTree', [5]], ['GetImage', [2, 5, 0, 0, 1, 1, 0xffffffff]]]);

  mock.timers.tick(499);
  await flush();
  assert.equal(tree.done, false, 'still waiting within the time-out');
  mock.timers.tick(1);
  await flush();
  assert.ok(tree.error instanceof X11NoReplyError);
  assert.match((tree.error as Error).message, /QueryTree.*500 ms/);
  assert.ok(image.error instanceof X11NoReplyError);

  const picture = { depth: 24, data: Buffer.from([1, 2, 3, 4]) };
  assert.equal(stub.sent[1].reply(null, picture), true);
  stub.sent[0].reply(null, { root: 1, parent: 1, children: [] });
  assert.deepEqual(late, [picture], 'the late picture reaches its handler, once');
});

test('a reply in time resolves; an X error rejects the request and is not the connection\'s error', async () => {
  const stub = stubDisplay();
  const client = createX11Client(stub.display);
  const heard: Error[] = [];
  client.onError((error) => heard.push(error));
  const tree = client.request('QueryTree', 5);
  const attrs = client.request('GetWindowAttributes', 6);
  stub.sent[0].reply(null, { root: 1, parent: 2, children: [3] });
  const refused = Object.assign(new Error('BadWindow'), { error: 3 });
  assert.equal(stub.sent[1].reply(refused, undefined), true, 'the error is reported handled');
  assert.deepEqual(await tree, { root: 1, parent: 2, children: [3] });
  await assert.rejects(attrs, (error) => error === refused);
  assert.deepEqual(heard, []);

  const connectionError = new Error('ECONNRESET');
  stub.emit('error', connectionError);
  assert.deepEqual(heard, [connectionError], 'a connection error reaches the caller');
  client.close();
  assert.doesNotThrow(() => stub.emit('error', new Error('late')), 'an error nobody listens to is dropped');
});

test('a lost connection rejects what waits and is reported once; close terminates once and reports nothing', async (t) => {
  mock.timers.enable({ apis: ['setTimeout'] });
  t.after(() => mock.timers.reset());
  const stub = stubDisplay();
  const client = createX11Client(stub.display);
  let lost = 0;
  client.onLost(() => lost++);
  const waiting = settled(client.sync());
  stub.emit('end');
  stub.emit('close');
  await flush();
  assert.ok(waiting.error instanceof X11NoReplyError, 'rejected at once, not at the time-out');
  assert.equal(lost, 1);
  assert.equal(client.isClosed(), true);
  await assert.rejects(client.request('QueryTree', 1), X11NoReplyError);
  assert.equal(stub.sent.length, 1, 'nothing is sent once closed');
  client.close();
  client.close();
  assert.equal(stub.terminated(), 1);

  const other = stubDisplay();
  const second = createX11Client(other.display);
  let lostToo = 0;
  second.onLost(() => lostToo++);
  const pending = settled(second.request('GetInputFocus'));
  second.close();
  second.close();
  await flush();
  assert.ok(pending.error instanceof X11NoReplyError);
  other.emit('end');
  assert.equal(lostToo, 0, 'a connection closed here is not lost');
  assert.equal(other.terminated(), 1);
});

test('32-bit property values read little-endian; other formats and a missing property read as none', () => {
  const data = Buffer.alloc(9);
  data.writeUInt32LE(0xdeadbeef, 0);
  data.writeUInt32LE(42, 4);
  assert.deepEqual(cardinalsOf({ type: 6, format: 32, data }), [0xdeadbeef, 42], 'a trailing partial value is left out');
  assert.deepEqual(cardinalsOf({ type: 31, format: 8, data }), []);
  assert.deepEqual(cardinalsOf(null), []);
});

test('readCardinals asks for the given type and length and parses the reply', async () => {
  const stub = stubDisplay();
  const client = createX11Client(stub.display);
  const reading = client.readCardinals(9, 300, { type: 6, length: 1 });
  assert.deepEqual(stub.sent[0].args, [0, 9, 300, 6, 0, 1]);
  const data = Buffer.alloc(4);
  data.writeUInt32LE(1234, 0);
  stub.sent[0].reply(null, { type: 6, format: 32, data });
  assert.deepEqual(await reading, [1234]);
});

test('atoms are interned once per name; a failed lookup is asked again', async () => {
  const asked: string[] = [];
  let fail = true;
  const atom = createAtomCache(async (name) => {
    asked.push(name);
    if (name === 'BROKEN' && fail) throw new Error('no reply');
    return 100 + asked.length;
  });
  assert.equal(await atom('_NET_WM_STATE'), 101);
  assert.equal(await atom('_NET_WM_STATE'), 101);
  await assert.rejects(atom('BROKEN'));
  fail = false;
  assert.equal(await atom('BROKEN'), 103);
  assert.deepEqual(asked, ['_NET_WM_STATE', 'BROKEN', 'BROKEN']);

  const stub = stubDisplay();
  const client = createX11Client(stub.display);
  const first = client.atom('_NET_ACTIVE_WINDOW');
  const again = client.atom('_NET_ACTIVE_WINDOW');
  assert.deepEqual(stub.sent.map((s) => [s.name, s.args]), [['InternAtom', [false, '_NET_ACTIVE_WINDOW']]]);
  stub.sent[0].reply(null, 321);
  assert.deepEqual(await Promise.all([first, again]), [321, 321]);
});

test('event selections on one window are joined into its one mask, and each leaves with its disposal', () => {
  const stub = stubDisplay();
  const client = createX11Client(stub.display);
  const masks = () => stub.sent.filter((s) => s.name === 'ChangeWindowAttributes').map((s) => [s.args[0], (s.args[1] as { eventMask: number }).eventMask]);
  const property = client.selectInput(0x2a, 0x400000);
  const structure = client.selectInput(0x2a, 0x20000);
  const other = client.selectInput(0x99, 0x20000);
  property.dispose();
  property.dispose();
  structure.dispose();
  other.dispose();
  assert.deepEqual(masks(), [
    [0x2a, 0x400000],
    [0x2a, 0x420000],
    [0x99, 0x20000],
    [0x2a, 0x20000],
    [0x2a, 0],
    [0x99, 0],
  ]);
});

test('the depth of each visual the screen offers', () => {
  const stub = stubDisplay();
  Object.assign((stub.display as unknown as { screen: object[] }).screen[0], { depths: { 24: { 33: {}, 34: {} }, 32: { 905: {} } } });
  const client = createX11Client(stub.display);
  assert.deepEqual([...client.screen.visualDepths], [[33, 24], [34, 24], [905, 32]]);
  assert.equal(createX11Client(stubDisplay().display).screen.visualDepths.size, 0);
});

test('a reply that came in while the process stood still past the time-out is taken, not refused', async () => {
  const stub = stubDisplay();
  const client = createX11Client(stub.display, { timeout: 20 });
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const accepted = new Promise<Socket>((resolve) => server.once('connection', resolve));
  const socket = connectSocket(port, '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  const peer = await accepted;
  try {
    // The reply reaches the process as socket input, as the display connection's replies do.
    socket.on('data', () => stub.sent.find((s) => s.name === 'QueryTree')?.reply(null, { parent: 1 }));
    const tree = settled(client.request('QueryTree', 5));
    // From an I/O callback: the reply is written and the process then stands still past the time-out,
    // so that the next turn of the loop sees the expired timer before it reads the socket.
    await new Promise<void>((resolve) =>
      stat(import.meta.filename, () => {
        peer.write('r');
        const until = Date.now() + 80;
        while (Date.now() < until);
        resolve();
      }),
    );
    for (let i = 0; i < 20 && !tree.done; i++) await new Promise((r) => setTimeout(r, 5));
    assert.equal(tree.error, undefined);
    assert.deepEqual(tree.value, { parent: 1 });
  } finally {
    socket.destroy();
    peer.destroy();
    server.close();
  }
});
