import { test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { createInputListener, type HelperChild } from '../../../app/host/input-listener';
import { createHarness } from '../../../support/fake-host';
import { createFakeClock } from '../../../support/fake-clock';

class FakeChild extends EventEmitter implements HelperChild {
  readonly stdout = Object.assign(new EventEmitter(), { setEncoding: () => {} });
  readonly stdin = Object.assign(new EventEmitter(), { end: () => queueMicrotask(() => this.emit('close', 0)) });
  constructor(readonly pid: number) {
    super();
  }
  kill() {
    queueMicrotask(() => this.emit('close', null));
    return true;
  }
  print(record: object) {
    this.stdout.emit('data', `${JSON.stringify(record)}\r\n`);
  }
}

/** A host whose input supervisor is the real one, over fake children. */
function setup(settings: Record<string, unknown> = { mode: 'kaspo' }) {
  const children: FakeChild[] = [];
  const owner = Object.assign(new EventEmitter(), { pid: 777 });
  const h = createHarness({
    settings,
    createInput: (onPulse, onStatus) =>
      createInputListener(onPulse, onStatus, {
        owner,
        clock: createFakeClock(),
        launch: () => {
          const child = new FakeChild(500 + children.length);
          children.push(child);
          return child;
        },
      }),
  });
  const sent = (channel: string) => h.page.sent.filter((s) => s.channel === channel).map((s) => s.payload);
  return { h, children, sent, owner };
}

const pulse = { keys: 1, clicks: 0, down: [65], up: [], held: [65], mouseDown: [], mouseUp: [], buttons: [], wheel: 0 };

test('the helper runs exactly while mode kaspo is live, and pulses reach the page only then', async () => {
  const { h, children, sent } = setup();
  await h.start();
  assert.equal(children.length, 0, 'not before the page is ready');
  h.hub().emit('pets:ready');
  await h.flush();
  assert.equal(children.length, 1);
  assert.equal(h.host.getInput()?.running, true);
  children[0].print({ ready: true });
  children[0].print(pulse);
  assert.deepEqual(sent('pets:input-status'), ['connecting', 'ready']);
  assert.deepEqual(sent('pets:input'), [pulse]);

  // Each change that ends kaspo's live state stops the helper; a pulse still in flight is dropped.
  const offs: [string, () => void, () => void][] = [
    ['hidden', () => h.host.toggleVisibility(), () => h.host.toggleVisibility()],
    ['suspended', () => h.platform.power.fire('suspend'), () => h.platform.power.fire('resume')],
    [
      'paused',
      () => {
        h.host.settings.paused = true;
        h.host.state();
      },
      () => {
        h.host.settings.paused = false;
        h.host.state();
      },
    ],
    ['birds', () => h.host.selectMode('birds'), () => h.host.selectMode('kaspo')],
  ];
  for (const [what, off, on] of offs) {
    const child: FakeChild = children[children.length - 1];
    off();
    await h.flush();
    assert.equal(h.host.getInput()?.running, false, `${what}: stopped`);
    const before = sent('pets:input').length;
    child.print(pulse); // a late line of the stopped child
    assert.equal(sent('pets:input').length, before, `${what}: dropped`);
    assert.equal(sent('pets:input-status').at(-1), 'stopped', what);
    on();
    await h.flush();
    assert.equal(h.host.getInput()?.running, true, `${what}: running again`);
    const next = children[children.length - 1];
    assert.notEqual(next, child, `${what}: a new child`);
    next.print(pulse);
    assert.equal(sent('pets:input').length, before + 1, `${what}: forwarded again`);
  }
});

test('a helper that fails reports unavailable to the page, and the next state push starts a new one', async () => {
  const { h, children, sent } = setup();
  await h.ready();
  await h.flush();
  children[0].print({ error: 'input-hook-unavailable' });
  children[0].emit('close', 1);
  await h.flush();
  assert.equal(h.host.flags.inputStatus, 'unavailable');
  assert.deepEqual(sent('pets:input-status'), ['connecting', 'unavailable']);
  assert.equal(h.host.getInput()?.running, false);
  h.host.state();
  assert.equal(children.length, 2);
});

test('in mode birds nothing is launched; quitting disposes the supervisor and ends its child', async () => {
  const birds = setup({ mode: 'birds' });
  await birds.h.ready();
  await birds.h.flush();
  assert.equal(birds.children.length, 0);

  const { h, children, owner } = setup();
  await h.ready();
  await h.flush();
  assert.equal(children.length, 1);
  void h.host.requestQuit();
  for (let i = 0; i < 5; i++) {
    h.clock.advance(1000);
    await h.flush();
  }
  assert.equal(h.host.getInput()?.running, false);
  assert.equal(owner.listenerCount('exit'), 0, 'exit guard removed once the child closed');
});

test('the host drops pulses and statuses by its own rule, whatever the supervisor delivers', async () => {
  let emitPulse: (p: typeof pulse) => void = () => {};
  let emitStatus: (s: 'ready' | 'unavailable') => void = () => {};
  const h = createHarness({
    settings: { mode: 'kaspo' },
    createInput: (onPulse, onStatus) => {
      emitPulse = onPulse;
      emitStatus = onStatus;
      return { setEnabled: () => {}, stop: async () => ({ terminated: true }), dispose: async () => ({ terminated: true }), running: false, pid: null, executable: 'x' };
    },
  });
  await h.start();
  emitStatus('ready');
  emitPulse(pulse);
  assert.equal(h.host.flags.inputStatus, 'ready', 'remembered before ready');
  assert.deepEqual(h.page.sent, [], 'nothing sent before ready');
  h.hub().emit('pets:ready');
  const inputs = () => h.page.sent.filter((s) => s.channel === 'pets:input').length;
  emitPulse(pulse);
  assert.equal(inputs(), 1);
  h.host.settings.paused = true;
  emitPulse(pulse);
  h.host.settings.paused = false;
  h.host.flags.exitSaving = true;
  emitPulse(pulse);
  h.host.flags.exitSaving = false;
  h.platform.windows.created[0].destroy();
  emitPulse(pulse);
  assert.equal(inputs(), 1);
  h.host.flags.quitting = true;
  emitStatus('unavailable');
  assert.equal(h.host.flags.inputStatus, 'ready', 'ignored while quitting');
});
