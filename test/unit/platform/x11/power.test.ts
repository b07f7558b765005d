import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { SleepSignals } from '../../../../app/platform/power';
import { createX11Power } from '../../../../app/platform/x11/power';

/** Sleep signals the test drives: `prepare` sends PrepareForSleep, `end` makes the source go away. */
function fakeSignals(answers = true) {
  const fake = {
    stops: 0,
    prepare: (_sleeping: boolean) => {},
    end: () => {},
    signals: {
      async watch(onPrepare, onEnd) {
        if (!answers) throw new Error('no system bus');
        fake.prepare = onPrepare;
        fake.end = onEnd;
        return { dispose: () => void fake.stops++ };
      },
    } satisfies SleepSignals,
  };
  return fake;
}

test('logind sleep signals become suspend and resume; dispose ends the watch once', async () => {
  const fake = fakeSignals();
  const power = createX11Power({ signals: fake.signals, log: () => {} });
  const events: string[] = [];
  power.onSuspend(() => events.push('suspend'));
  power.onResume(() => events.push('resume'));
  await new Promise((r) => setImmediate(r));
  fake.prepare(true);
  fake.prepare(false);
  assert.deepEqual(events, ['suspend', 'resume']);
  power.dispose();
  power.dispose();
  assert.equal(fake.stops, 1);
  fake.prepare(true);
  assert.deepEqual(events, ['suspend', 'resume'], 'nothing is reported after dispose');
});

test('without the bus a wall-clock jump between two ticks is a sleep; a late tick is not; a listening bus takes over until it ends', async (t) => {
  t.mock.timers.enable({ apis: ['setInterval'] });
  let wall = 1_000_000;
  const fake = fakeSignals();
  let answers: (() => void) | null = null;
  const later: SleepSignals = {
    watch: (onPrepare, onEnd) => new Promise((resolve) => (answers = () => resolve(fake.signals.watch(onPrepare, onEnd)))),
  };
  const logged: string[] = [];
  const power = createX11Power({ now: () => wall, signals: later, log: (l) => logged.push(l) });
  const events: string[] = [];
  power.onSuspend(() => events.push('suspend'));
  power.onResume(() => events.push('resume'));
  const tick = (wallMs: number) => {
    wall += wallMs;
    t.mock.timers.tick(2000);
  };
  tick(2000);
  tick(2000 + 10_000);
  assert.deepEqual(events, [], 'a tick 10 s late is a busy machine, not a sleep');
  tick(60_000);
  assert.deepEqual(events, ['suspend', 'resume'], 'a minute away: asleep and awake again');
  tick(2000);
  assert.equal(events.length, 2, 'once per jump');

  // the bus listens: it alone tells sleep and wake
  answers!();
  await new Promise((r) => setImmediate(r));
  tick(60_000);
  assert.equal(events.length, 2, 'a jump is not counted while the bus answers');
  // the bus goes away: the clock takes over again, and the change is logged once
  fake.end();
  fake.end();
  assert.deepEqual(logged, ['系统总线监听已结束，改用时钟跳变判断休眠']);
  tick(2000);
  tick(30_000);
  assert.deepEqual(events, ['suspend', 'resume', 'suspend', 'resume']);
  power.dispose();
  tick(60_000);
  assert.equal(events.length, 4, 'the clock is no longer watched after dispose');
});

test('a system without the bus leaves the wall clock in charge, nothing logged', async (t) => {
  t.mock.timers.enable({ apis: ['setInterval'] });
  let wall = 0;
  const logged: string[] = [];
  const power = createX11Power({ now: () => wall, signals: fakeSignals(false).signals, log: (l) => logged.push(l) });
  const events: string[] = [];
  power.onResume(() => events.push('resume'));
  await new Promise((r) => setImmediate(r));
  wall += 60_000;
  t.mock.timers.tick(2000);
  assert.deepEqual(events, ['resume']);
  assert.deepEqual(logged, []);
  power.dispose();
});
