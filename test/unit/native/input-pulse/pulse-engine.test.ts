import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createPulseEngine, type InputEvent, type PulseLine } from '../../../../app/native/input-pulse/pulse-engine';
import { createFakeClock } from '../../../../support/fake-clock';


/** Output whose writes can be held back, as a full pipe would. */
function fakeOutput() {
  const lines: string[] = [];
  const held: (() => void)[] = [];
  let blocked = false;
  let failing = false;
  return {
    lines,
    output: {
      write(text: string, done: (error?: Error | null) => void) {
        if (failing) {
          queueMicrotask(() => done(new Error('EPIPE')));
          return;
        }
        lines.push(text);
        if (blocked) held.push(() => done());
        else queueMicrotask(() => done());
      },
    },
    block() {
      blocked = true;
    },
    unblock() {
      blocked = false;
      held.splice(0).forEach((fn) => fn());
    },
    fail() {
      failing = true;
    },
    pulses(): PulseLine[] {
      return lines.filter((l) => l.startsWith('{"keys"')).map((l) => JSON.parse(l));
    },
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

function setup() {
  const clock = createFakeClock();
  const out = fakeOutput();
  let closed = 0;
  const engine = createPulseEngine({ output: out.output, clock, onOutputClosed: () => closed++ });
  const key = (id: number, down: boolean): InputEvent => ({ kind: 'key', down, key: id });
  return { clock, out, engine, key, closed: () => closed };
}

test('ready comes first; a batch closes 33 ms after its first event and no timer runs while idle', async () => {
  const { clock, out, engine, key } = setup();
  engine.announceReady();
  await settle();
  assert.deepEqual(out.lines, ['{"ready":true}\r\n']);
  assert.equal(clock.pending(), 0);
  engine.handle(key(65, true));
  clock.advance(20);
  engine.handle(key(65, false));
  clock.advance(12);
  await settle();
  assert.equal(out.pulses().length, 0, 'nothing before 33 ms');
  clock.advance(1);
  await settle();
  assert.equal(out.lines[1], '{"keys":1,"clicks":0,"down":[65],"up":[65],"held":[],"mouseDown":[],"mouseUp":[],"buttons":[],"wheel":0}\r\n');
  assert.equal(clock.pending(), 0);
});

test('auto-repeat gives one press; the key stays held until its release', async () => {
  const { clock, out, engine, key } = setup();
  engine.handle(key(162, true));
  engine.handle(key(162, true));
  engine.handle(key(162, true));
  clock.advance(33);
  engine.handle(key(162, true)); // repeat alone: nothing to report, nothing scheduled
  assert.equal(clock.pending(), 0);
  engine.handle(key(162, false));
  clock.advance(33);
  await settle();
  const [first, second] = out.pulses();
  assert.deepEqual([first.keys, first.down, first.held, first.up], [1, [162], [162], []]);
  assert.deepEqual([second.keys, second.down, second.held, second.up], [0, [], [], [162]]);
  assert.equal(out.pulses().length, 2);
});

test('press, release and press again in one batch counts twice and leaves the key held; held is ascending', async () => {
  const { clock, out, engine, key } = setup();
  for (const [id, down] of [[90, true], [65, true], [65, false], [65, true], [70, true], [90, false]] as const) engine.handle(key(id, down));
  clock.advance(33);
  await settle();
  const [line] = out.pulses();
  assert.equal(line.keys, 4);
  assert.deepEqual(line.down, [90, 65, 65, 70]);
  assert.deepEqual(line.up, [65, 90]);
  assert.deepEqual(line.held, [65, 70]);
});

test('a release never seen going down is still listed', async () => {
  const { clock, out, engine, key } = setup();
  engine.handle(key(13, false));
  clock.advance(33);
  await settle();
  assert.deepEqual(out.pulses().map((l) => [l.keys, l.up]), [[0, [13]]]);
});

test('buttons: every down counts, held buttons ascending, releases listed', async () => {
  const { clock, out, engine } = setup();
  const b = (button: number, down: boolean): InputEvent => ({ kind: 'button', down, button });
  [b(2, true), b(1, true), b(1, true), b(5, true), b(5, false), b(9, true)].forEach(engine.handle);
  clock.advance(33);
  await settle();
  const [line] = out.pulses();
  assert.deepEqual([line.clicks, line.mouseDown, line.mouseUp, line.buttons], [4, [2, 1, 1, 5], [5], [1, 2]]);
});

test('3000 presses while the writer is blocked come out as 2048 then 952', async () => {
  const { clock, out, engine, key } = setup();
  out.block();
  engine.announceReady();
  await settle();
  for (let i = 0; i < 1500; i++) {
    engine.handle(key(65, true));
    engine.handle(key(65, false));
    engine.handle(key(66, true));
    if (i < 1499) engine.handle(key(66, false));
    if (i % 50 === 49) clock.advance(33);
  }
  clock.advance(33);
  await settle();
  assert.equal(out.lines.length, 1, 'still blocked on the ready line');
  out.unblock();
  await settle();
  await settle();
  const lines = out.pulses();
  assert.equal(lines.length, 2);
  assert.deepEqual(
    lines.map((l) => [l.keys, l.clicks, l.down.length, l.up.length, l.held, l.wheel]),
    [
      [2048, 0, 256, 256, [66], 0],
      [952, 0, 0, 0, [66], 0],
    ],
  );
});

test('clicks fill what keys leave of 2048 in each line', async () => {
  const { clock, out, engine, key } = setup();
  out.block();
  engine.announceReady();
  await settle();
  for (let i = 0; i < 2000; i++) {
    engine.handle(key(65, true));
    engine.handle(key(65, false));
  }
  for (let i = 0; i < 100; i++) engine.handle({ kind: 'button', down: true, button: 1 });
  clock.advance(33);
  out.unblock();
  await settle();
  await settle();
  assert.deepEqual(out.pulses().map((l) => [l.keys, l.clicks]), [[2000, 48], [0, 52]]);
});

test('wheel: five steps toward the user give -5; 150 away before the writer takes the batch give 100', async () => {
  const { clock, out, engine } = setup();
  for (let i = 0; i < 5; i++) engine.handle({ kind: 'wheel', away: false });
  clock.advance(33);
  await settle();
  assert.deepEqual(out.pulses().map((l) => l.wheel), [-5]);
  out.block();
  engine.handle({ kind: 'wheel', away: true });
  clock.advance(33); // written at once, then held
  for (let i = 0; i < 150; i++) {
    engine.handle({ kind: 'wheel', away: true });
    if (i % 10 === 9) clock.advance(33);
  }
  clock.advance(33);
  out.unblock();
  await settle();
  await settle();
  assert.deepEqual(out.pulses().map((l) => l.wheel), [-5, 1, 100]);
});

test('a failed write reports the closed output once and writes nothing more', async () => {
  const { clock, out, engine, key, closed } = setup();
  out.fail();
  engine.announceReady();
  await settle();
  engine.handle(key(65, true));
  clock.advance(33);
  await settle();
  assert.equal(closed(), 1);
  assert.equal(out.lines.length, 0);
  assert.equal(clock.pending(), 0);
});

test('dispose kills the armed timer, drops the pending batch and ignores later input', async () => {
  const { clock, out, engine, key } = setup();
  out.block();
  engine.announceReady();
  await settle();
  engine.handle(key(65, true));
  clock.advance(33); // merged into pending behind the blocked ready line
  engine.handle(key(66, true));
  assert.equal(clock.pending(), 1);
  engine.dispose();
  engine.dispose();
  assert.equal(clock.pending(), 0);
  engine.handle(key(67, true));
  assert.equal(clock.pending(), 0);
  out.unblock();
  await settle();
  assert.deepEqual(out.lines, ['{"ready":true}\r\n']);
});
