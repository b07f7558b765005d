import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHarness, fakeInput, fakeSurfaces } from '../../../support/fake-host';

function beforeQuitTokens(h: ReturnType<typeof createHarness>): unknown[] {
  return h.page.sent.filter((s) => s.channel === 'pets:before-quit').map((s) => s.payload);
}

test('a quit request: settings saved, page asked, then tray, window, lock, browser and exit, with timers and shortcuts gone', async () => {
  const enabled: boolean[] = [];
  const h = createHarness({
    settings: { mode: 'kaspo' },
    createInput: () => ({ setEnabled: (v: boolean) => void enabled.push(v), stop: async () => ({ terminated: true }), dispose: async () => ({ terminated: true }), running: false, pid: null, executable: 'x' }),
  });
  await h.ready();
  h.host.commands.companionChange((m) => m.start('学习', 'up'));
  h.clock.advance(2000);
  const quit = h.host.requestQuit();
  await h.flush();
  assert.equal(h.host.flags.exitSaving, true);
  assert.equal(enabled.at(-1), false, 'the input helper stops when the quit begins');
  const counted = h.host.companion.snapshot().session!.elapsed;
  h.clock.advance(300);
  h.host.commands.companionTick();
  assert.equal(h.host.companion.snapshot().session!.elapsed, counted, 'no time counts once the quit began');
  assert.deepEqual(beforeQuitTokens(h), [1]);
  assert.ok(h.platform.trays.current(), 'the tray stays while the page saves');
  h.hub().emit('pets:shutdown-ready', { id: 1, ok: true });
  assert.equal(await quit, true);
  await h.flush();
  assert.deepEqual(h.exits, [0]);
  assert.equal(h.platform.trays.current(), null);
  assert.equal(h.platform.windows.created[0].isDestroyed(), true);
  assert.equal(h.lock.held, false);
  assert.equal(h.rendererClosed(), true);
  assert.deepEqual(h.platform.shortcuts.registered(), []);
  assert.equal(h.clock.pending(), 0, 'no timer is left');
  assert.equal(h.host.flags.quitting, true);
  assert.equal((h.settingsFile()?.companion as { session: { elapsed: number } }).session.elapsed, counted);
  h.hub().emit('pets:fail', 'after the quit');
  assert.equal(h.platform.dialogs.boxes.length, 0);
});

test('a failed page save asks the three-way question; staying resumes the page', async () => {
  const h = createHarness();
  await h.ready();
  void h.host.requestQuit();
  await h.flush();
  h.hub().emit('pets:shutdown-ready', { id: 1, ok: false });
  await h.flush();
  const [box] = h.platform.dialogs.open();
  assert.ok(box);
  assert.deepEqual(
    { title: box.options.title, message: box.options.message, buttons: box.buttons, defaultId: box.options.defaultId, noLink: box.options.noLink },
    { title: '记录尚未保存', message: '部分桌宠记录没能保存', buttons: ['重试保存', '暂不退出', '仍然退出'], defaultId: 0, noLink: true },
  );
  assert.equal(box.options.parent, h.platform.windows.created[0]);
  h.page.clearSent();
  box.press('暂不退出');
  await h.flush();
  assert.deepEqual(h.exits, []);
  assert.equal(h.host.flags.exitSaving, false);
  assert.deepEqual(h.page.sent.map((s) => s.channel).slice(0, 2), ['pets:shutdown-cancel', 'pets:command']);
  assert.equal(h.page.types()[0], 'state');
  void h.host.requestQuit();
  await h.flush();
  h.hub().emit('pets:shutdown-ready', { id: 2, ok: false });
  await h.flush();
  h.platform.dialogs.open()[0].press('仍然退出');
  await h.flush();
  assert.deepEqual(h.exits, [0]);
});

test('self-check mode never asks: a failed save exits; the lifecycle test writes its phase files', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vimora-quit-'));
  try {
    const h = createHarness({ argv: ['--lifecycle-test'], env: { KOV_PET_TEST_DIR: dir }, selfCheckPrograms: { suites: {}, lifecycle: async () => async () => {} } });
    await h.start();
    h.hub().emit('pets:ready');
    void h.host.requestQuit(3);
    await h.flush();
    h.hub().emit('pets:shutdown-ready', { id: 1, ok: false });
    await h.flush();
    assert.equal(h.platform.dialogs.boxes.length, 0);
    assert.deepEqual(h.exits, [3]);
    for (const phase of ['saved', 'save-failed', 'cleanup', 'exit']) {
      const file = join(dir, 'profile', `shutdown-${phase}.json`);
      assert.ok(existsSync(file), phase);
      const details = JSON.parse(readFileSync(file, 'utf8'));
      assert.equal(typeof details.elapsedMs, 'number');
    }
    assert.equal(JSON.parse(readFileSync(join(dir, 'profile', 'shutdown-exit.json'), 'utf8')).exitGuardPid, 4242);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('without a display nobody can answer the save question: a failed save quits instead of waiting forever', async () => {
  const h = createHarness({ unattended: true });
  await h.ready();
  void h.host.requestQuit();
  await h.flush();
  h.hub().emit('pets:shutdown-ready', { id: 1, ok: false });
  await h.flush();
  assert.equal(h.platform.dialogs.boxes.length, 0);
  assert.deepEqual(h.exits, [0]);
});

test('a system signal while the settings cannot be saved: one retry, a log line, no box, and the exit', async () => {
  const h = createHarness();
  await h.ready();
  h.disk.failAlways('open', 'ENOSPC');
  void h.host.requestQuit(0, 'signal');
  await h.flush();
  h.hub().emit('pets:shutdown-ready', { id: 1, ok: true });
  await h.clock.advanceSettled(2000);
  await h.flush();
  assert.equal(h.platform.dialogs.boxes.length, 0);
  assert.deepEqual(h.exits, [0]);
  assert.equal(h.logLines().filter((l) => l === '设置保存失败：ENOSPC').length, 1, 'the repeat is counted, not written again');
  assert.ok(h.logLines().includes('系统要求退出：设置重试一次后仍未保存，不再询问，直接退出'));
  assert.equal(h.disk.calls.filter((c) => c.startsWith('open ')).length, 2);
});

test('closing the overlay window from outside requests a quit', async () => {
  const h = createHarness();
  await h.ready();
  h.platform.windows.created[0].destroy();
  await h.flush();
  h.clock.advance(1000);
  await h.flush();
  assert.deepEqual(h.exits, [0]);
});

test('a release that throws in the final clean-up still closes the browser and exits with the code', async () => {
  const h = createHarness();
  await h.ready();
  h.platform.shortcuts.unregisterAll = () => {
    throw new Error('display gone');
  };
  h.lock.release = () => {
    throw new Error('socket gone');
  };
  void h.host.requestQuit(1);
  await h.flush();
  h.hub().emit('pets:shutdown-ready', { id: 1, ok: true });
  await h.flush();
  h.clock.advance(1000);
  await h.flush();
  assert.deepEqual(h.exits, [1]);
  assert.equal(h.rendererClosed(), true);
  assert.ok(h.logLines().some((l) => l.includes('display gone') || l.includes('socket gone')), 'the failure is logged');
});

test('the quit clean-up closes every help window', async () => {
  let closed = 0;
  const h = createHarness({ createHelp: () => ({ closeAll: () => void closed++ }) });
  await h.ready();
  void h.host.requestQuit();
  await h.flush();
  assert.equal(closed, 0, 'help stays open while the page saves');
  h.hub().emit('pets:shutdown-ready', { id: 1, ok: true });
  await h.flush();
  assert.equal(closed, 1);
});

test('the quit stops both helper supervisors; one that gave up makes the stop unconfirmed', async () => {
  const disposed: string[] = [];
  const surfaces = fakeSurfaces();
  const h = createHarness({
    createInput: () => ({ ...fakeInput(), dispose: async () => (disposed.push('input'), { terminated: true }) }),
    createSurfaces: (wiring) => {
      const made = surfaces(wiring);
      return { ...made, scanner: { ...made.scanner, dispose: async () => (disposed.push('scanner'), { terminated: false }) } };
    },
  });
  await h.ready();
  void h.host.requestQuit();
  await h.flush();
  h.hub().emit('pets:shutdown-ready', { id: 1, ok: true });
  await h.flush();
  assert.deepEqual(disposed.slice(0, 2).sort(), ['input', 'scanner']);
  assert.equal(h.host.shutdown.snapshot().inputStopped, false);
  assert.deepEqual(h.exits, [0]);
});
