import { test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { createInputListener, MAX_LINE, type HelperChild, type OwnerProcess } from '../../../app/host/input-listener';
import type { InputPulse, InputStatus } from '../../../app/shared/messages';
import { createFakeClock } from '../../../support/fake-clock';

class FakeChild extends EventEmitter implements HelperChild {
  readonly stdout = Object.assign(new EventEmitter(), { setEncoding: () => {} });
  readonly stdin = Object.assign(new EventEmitter(), { end: () => this.inputClosed++ });
  inputClosed = 0;
  kills = 0;
  constructor(
    readonly pid: number | undefined,
    private closesOnKill: boolean,
  ) {
    super();
  }
  kill() {
    this.kills++;
    if (this.closesOnKill) queueMicrotask(() => this.close());
    return true;
  }
  print(text: string) {
    this.stdout.emit('data', text);
  }
  close() {
    this.emit('exit', 0);
    this.emit('close', 0);
  }
}


class FakeOwner extends EventEmitter implements OwnerProcess {
  readonly pid = 4321;
}

function setup({ closesOnKill = true, launchThrows = false } = {}) {
  const pulses: InputPulse[] = [];
  const statuses: InputStatus[] = [];
  const children: FakeChild[] = [];
  const launches: { executable: string; args: string[] }[] = [];
  const clock = createFakeClock();
  const owner = new FakeOwner();
  const listener = createInputListener(
    (p) => pulses.push(p),
    (s) => statuses.push(s),
    {
      owner,
      clock,
      executable: '/app/native/InputPulse.js',
      launch(executable, args) {
        if (launchThrows) throw new Error('spawn failed');
        launches.push({ executable, args });
        const child = new FakeChild(1000 + children.length, closesOnKill);
        children.push(child);
        return child;
      },
    },
  );
  return { listener, pulses, statuses, children, launches, clock, owner };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));
const line = (record: object) => `${JSON.stringify(record)}\r\n`;
const pulseLine = (fields: object) => line({ keys: 0, clicks: 0, down: [], up: [], held: [], mouseDown: [], mouseUp: [], buttons: [], wheel: 0, ...fields });

test('two enables launch one child with the host pid; a split ready line gives connecting then ready', () => {
  const { listener, statuses, children, launches } = setup();
  listener.setEnabled(true);
  listener.setEnabled(true);
  assert.deepEqual(launches, [{ executable: '/app/native/InputPulse.js', args: ['--parent-pid', '4321'] }]);
  assert.equal(listener.running, true);
  assert.equal(listener.pid, 1000);
  children[0].print('null\nnot-json\n{"ready":');
  assert.deepEqual(statuses, ['connecting']);
  children[0].print('true}\n');
  assert.deepEqual(statuses, ['connecting', 'ready']);
});

test('pulse validation: lists filtered and capped, wheel clamped, bad counts skipped, empty repeats dropped', () => {
  const { listener, pulses, statuses, children } = setup();
  listener.setEnabled(true);
  const child = children[0];
  child.print(pulseLine({ keys: 1, down: [65, 256, 999, -1, 'x', 3.5], wheel: 999, mouseDown: [1, 6, 0] }));
  child.print(pulseLine({ keys: 2049 }));
  child.print(pulseLine({ keys: 1024, clicks: 1025 }));
  child.print(pulseLine({ keys: -1 }));
  child.print(line({ keys: 1, clicks: '0' }));
  child.print(pulseLine({ up: [70] }));
  child.print(pulseLine({ mouseUp: [2] }));
  child.print(pulseLine({ held: [65], buttons: [1] })); // only repeats what is held
  child.print(line({ keys: 0, clicks: 1, wheel: 'up', down: 'x' }));
  child.print(pulseLine({ wheel: -150, held: Array.from({ length: 300 }, (_, i) => i) }));
  assert.deepEqual(pulses, [
    { keys: 1, clicks: 0, down: [65, 256], up: [], mouseDown: [1, 0], mouseUp: [], wheel: 100, held: [], buttons: [] },
    { keys: 0, clicks: 0, down: [], up: [70], mouseDown: [], mouseUp: [], wheel: 0, held: [], buttons: [] },
    { keys: 0, clicks: 0, down: [], up: [], mouseDown: [], mouseUp: [2], wheel: 0, held: [], buttons: [] },
    { keys: 0, clicks: 1, down: [], up: [], mouseDown: [], mouseUp: [], wheel: 0 },
    { keys: 0, clicks: 0, down: [], up: [], mouseDown: [], mouseUp: [], wheel: -100, held: Array.from({ length: 256 }, (_, i) => i), buttons: [] },
  ]);
  assert.deepEqual(statuses, ['connecting'], 'bad lines never change the status');
});

test('400 lines in one chunk give 400 pulses; an overlong unfinished line is dropped with its tail', () => {
  const { listener, pulses, children } = setup();
  listener.setEnabled(true);
  const child = children[0];
  child.print(Array.from({ length: 400 }, (_, i) => pulseLine({ keys: 1, down: [i % 256] })).join(''));
  assert.equal(pulses.length, 400);
  child.print(`{"keys":1,"clicks":0,"x":"${'a'.repeat(20000)}`);
  child.print(`aaaa","down":[1]}\n`);
  child.print(pulseLine({ keys: 1, down: [2] }));
  child.print(`${pulseLine({ keys: 1, down: [3] }).slice(0, 10)}${'b'.repeat(MAX_LINE + 1)}\n${pulseLine({ keys: 1, down: [4] })}`);
  assert.deepEqual(pulses.slice(400).map((p) => p.down), [[2], [4]]);
});

test('stop closes the input at once, ignores later lines, and a restart waits for the close notice', async () => {
  const { listener, pulses, statuses, children, launches } = setup();
  listener.setEnabled(true);
  children[0].print(line({ ready: true }));
  const stopped = listener.stop();
  assert.equal(children[0].inputClosed, 1);
  assert.equal(listener.running, true);
  children[0].print(pulseLine({ keys: 1 }));
  assert.equal(pulses.length, 0);
  listener.setEnabled(true);
  assert.equal(launches.length, 1, 'no second child while the first runs');
  children[0].emit('exit', 0);
  assert.equal(launches.length, 1, 'the exit notice alone does not end it');
  children[0].emit('close', 0);
  assert.deepEqual(await stopped, { terminated: true });
  assert.equal(launches.length, 2);
  assert.deepEqual(statuses, ['connecting', 'ready', 'stopped', 'connecting']);
});

test('a child that closes when killed: stop resolves terminated after one kill at 350 ms', async () => {
  const { listener, children, clock } = setup();
  listener.setEnabled(true);
  const stopped = listener.stop();
  clock.advance(349);
  assert.equal(children[0].kills, 0);
  clock.advance(1);
  assert.equal(children[0].kills, 1);
  assert.deepEqual(await stopped, { terminated: true });
  assert.equal(listener.running, false);
  clock.advance(2000);
  assert.equal(children[0].kills, 1);
});

test('a child that never closes: killed at 350 and 1200 ms, then at host exit; its late close frees everything', async () => {
  const { listener, children, clock, owner } = setup({ closesOnKill: false });
  listener.setEnabled(true);
  const disposed = listener.dispose();
  assert.equal(listener.dispose(), disposed);
  clock.advance(350);
  assert.equal(children[0].kills, 1);
  clock.advance(850);
  assert.equal(children[0].kills, 2);
  assert.deepEqual(await disposed, { terminated: false });
  assert.equal(listener.running, true);
  listener.setEnabled(true);
  assert.equal(children.length, 1);
  owner.emit('exit');
  assert.equal(children[0].kills, 3);
  children[0].close();
  assert.equal(listener.running, false);
  await flush();
  assert.equal(owner.listenerCount('exit'), 0, 'exit guard removed');
});

test('unasked ends, error lines and failures report unavailable and clear enabled', async () => {
  const { listener, statuses, children, launches } = setup();
  listener.setEnabled(true);
  children[0].print(line({ error: 'input-hook-unavailable' }));
  assert.deepEqual(statuses, ['connecting', 'unavailable']);
  children[0].close();
  assert.equal(listener.running, false);
  assert.equal(launches.length, 1, 'no timed retry');
  listener.setEnabled(true); // the next state push while the rule holds
  children[1].print(line({ ready: true }));
  children[1].emit('error', new Error('EPIPE'));
  assert.deepEqual(statuses, ['connecting', 'unavailable', 'connecting', 'ready', 'unavailable']);
  assert.equal(children[1].inputClosed, 1, 'a failed child is ended');
  children[1].close();
  assert.equal(launches.length, 2, 'enabled was cleared: no restart after the failed child closed');
});

test('a child that failed to spawn (no pid) ends without a close notice', () => {
  const statuses: InputStatus[] = [];
  const child = new FakeChild(undefined, true);
  const listener = createInputListener(() => {}, (s) => statuses.push(s), { owner: new FakeOwner(), launch: () => child });
  listener.setEnabled(true);
  child.emit('error', new Error('ENOENT'));
  assert.equal(listener.running, false);
  assert.deepEqual(statuses, ['connecting', 'unavailable']);
});

test('a launcher that throws: unavailable without connecting; after dispose nothing runs and nothing is reported', async () => {
  const failing = setup({ launchThrows: true });
  failing.listener.setEnabled(true);
  assert.deepEqual(failing.statuses, ['unavailable']);
  assert.equal(failing.listener.running, false);

  const { listener, statuses, launches, owner } = setup();
  assert.deepEqual(await listener.dispose(), { terminated: true });
  listener.setEnabled(true);
  await listener.stop();
  assert.equal(launches.length, 0);
  assert.deepEqual(statuses, []);
  assert.equal(owner.listenerCount('exit'), 0);
});
