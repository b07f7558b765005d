import { test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import type { ChildProcess } from 'node:child_process';
import { createX11Power } from '../../../../app/platform/x11/power';

function fakeMonitor() {
  const child = new EventEmitter() as EventEmitter & { stdout: PassThrough; exitCode: number | null; pid: number; kill(signal?: string): boolean; killed: string[] };
  child.stdout = new PassThrough();
  child.exitCode = null;
  child.pid = 4242;
  child.killed = [];
  child.kill = (signal = 'SIGTERM') => {
    child.killed.push(signal);
    return true;
  };
  return child;
}

test('logind sleep lines become suspend and resume, split across chunks; dispose ends the monitor once', async () => {
  const child = fakeMonitor();
  const power = createX11Power({ monitor: () => child as unknown as ChildProcess, log: () => {} });
  const events: string[] = [];
  power.onSuspend(() => events.push('suspend'));
  power.onResume(() => events.push('resume'));
  child.stdout.write('Monitoring signals on object /org/freedesktop/login1 owned by :1.2\n');
  child.stdout.write('/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (tr');
  child.stdout.write('ue,)\n/org/freedesktop/login1: org.freedesktop.login1.Manager.SessionNew (\'3\',)\n');
  child.stdout.write('/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)\n');
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(events, ['suspend', 'resume']);
  power.dispose();
  power.dispose();
  assert.deepEqual(child.killed, ['SIGTERM']);
  child.stdout.write('/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)\n');
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(events, ['suspend', 'resume'], 'nothing is reported after dispose');
});

test('without the bus a wall-clock jump between two ticks is a sleep; a late tick is not; a speaking bus takes over until it ends', async (t) => {
  t.mock.timers.enable({ apis: ['setInterval'] });
  let wall = 1_000_000;
  const child = fakeMonitor();
  const logged: string[] = [];
  const power = createX11Power({ now: () => wall, monitor: () => child as unknown as ChildProcess, log: (l) => logged.push(l) });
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

  // the bus speaks: it alone tells sleep and wake
  child.stdout.write('Monitoring signals on object /org/freedesktop/login1 owned by :1.2\n');
  await new Promise((r) => setImmediate(r));
  tick(60_000);
  assert.equal(events.length, 2, 'a jump is not counted while the bus answers');
  // the monitor ends: the clock takes over again, and the change is logged
  child.emit('exit', 1);
  assert.deepEqual(logged, ['系统总线监听已结束，改用时钟跳变判断休眠']);
  tick(2000);
  tick(30_000);
  assert.deepEqual(events, ['suspend', 'resume', 'suspend', 'resume']);
  power.dispose();
  tick(60_000);
  assert.equal(events.length, 4, 'the clock is no longer watched after dispose');
});
