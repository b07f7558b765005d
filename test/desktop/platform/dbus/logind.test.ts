// The sleep watch on a private bus posing as the system bus, with a fake logind that sends PrepareForSleep.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import dbus from 'dbus-next';
import { createLogindSleepSignals } from '../../../../app/platform/dbus/logind';
import { createX11Power } from '../../../../app/platform/x11/power';
import { startSessionBus, type SessionBus } from '../../../../support/session-bus';
import { until } from '../../../../support/until';

let bus: SessionBus;
before(async () => {
  bus = await startSessionBus();
});
after(async () => {
  await bus?.stop();
});

/** A connection that owns logind's name and sends its sleep signal. */
async function fakeLogind(address: string) {
  const connection = dbus.sessionBus({ busAddress: address });
  await connection.requestName('org.freedesktop.login1', 0);
  return {
    prepareForSleep(sleeping: boolean, from = '/org/freedesktop/login1', iface = 'org.freedesktop.login1.Manager') {
      connection.send(new dbus.Message({ type: dbus.MessageType.SIGNAL, path: from, interface: iface, member: 'PrepareForSleep', signature: 'b', body: [sleeping] }));
    },
    disconnect: () => connection.disconnect(),
  };
}

test('PrepareForSleep on the system bus becomes suspend and resume; when the bus vanishes the wall clock tells, logged once', async () => {
  const logind = await fakeLogind(bus.address);
  let wall = 1_000_000;
  const logged: string[] = [];
  const power = createX11Power({ now: () => wall, signals: createLogindSleepSignals({ address: bus.address }), log: (l) => logged.push(l) });
  const events: string[] = [];
  power.onSuspend(() => events.push('suspend'));
  power.onResume(() => events.push('resume'));
  try {
    // The watch's match rule is in place once a signal sent now arrives.
    await until('the watch to listen', async () => {
      logind.prepareForSleep(false);
      await new Promise((r) => setTimeout(r, 100));
      return events.length > 0;
    });
    events.length = 0;
    logind.prepareForSleep(true);
    await until('suspend', async () => events.length >= 1);
    logind.prepareForSleep(false);
    await until('resume', async () => events.length >= 2);
    // Another interface's signal of the same name is not logind's.
    logind.prepareForSleep(true, '/org/freedesktop/login1', 'org.example.Other');
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(events, ['suspend', 'resume']);

    // While the bus answers, a wall-clock jump is no sleep.
    wall += 60_000;
    await new Promise((r) => setTimeout(r, 2500));
    assert.deepEqual(events, ['suspend', 'resume']);

    logind.disconnect();
    await bus.stop();
    await until('the fallback logged', async () => logged.length > 0);
    wall += 60_000;
    await until('the wall clock to tell', async () => events.length >= 4, 10_000);
    assert.deepEqual(events, ['suspend', 'resume', 'suspend', 'resume']);
    assert.deepEqual(logged, ['系统总线监听已结束，改用时钟跳变判断休眠']);
  } finally {
    power.dispose();
  }
});

test('where no system bus answers the wall clock tells, nothing logged', async () => {
  let wall = 0;
  const logged: string[] = [];
  const power = createX11Power({ now: () => wall, signals: createLogindSleepSignals({ address: 'unix:path=/nonexistent/vimora-bus' }), log: (l) => logged.push(l) });
  const events: string[] = [];
  power.onResume(() => events.push('resume'));
  try {
    await new Promise((r) => setTimeout(r, 500));
    wall += 60_000;
    await until('the wall clock to tell', async () => events.length >= 1, 10_000);
    assert.deepEqual(logged, []);
  } finally {
    power.dispose();
  }
});
