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
