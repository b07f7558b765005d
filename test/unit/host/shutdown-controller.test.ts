import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createShutdownController, type SaveFailureAnswer, type ShutdownOptions } from '../../../app/host/shutdown-controller';
import { toDisposable } from '../../../app/shared/lifecycle';
import { createFakeClock } from '../../../support/fake-clock';

type PageBehaviour = 'ok' | 'fail' | 'silent';

function rig(opts: { page?: PageBehaviour[]; settings?: boolean[]; answers?: SaveFailureAnswer[]; stopInput?: 'ok' | 'hang'; extra?: Partial<ShutdownOptions> } = {}) {
  const clock = createFakeClock();
  const log: string[] = [];
  const listeners = new Set<(payload: unknown, sender: unknown) => void>();
  const page = [...(opts.page ?? ['ok'])];
  const settings = [...(opts.settings ?? [true])];
  const answers = [...(opts.answers ?? [])];
  let destroyed = false;
  let trayPresent = true;
  const exits: number[] = [];
  const window = {
    isDestroyed: () => destroyed,
    send: (_c: 'pets:before-quit', id: number) => {
      log.push(`before-quit ${id}`);
      const behaviour = page.length > 1 ? page.shift()! : page[0];
      if (behaviour !== 'silent') {
        // The page answers asynchronously, first with a stale token, then with the right one.
        queueMicrotask(() => {
          for (const l of [...listeners]) l({ id: id - 100, ok: true }, 'page');
          for (const l of [...listeners]) l({ id, ok: behaviour === 'ok' }, 'page');
        });
      }
      return true;
    },
    setIgnored: (v: boolean) => log.push(`ignored ${v}`),
    hide: () => log.push('hide'),
    destroy: () => {
      destroyed = true;
      log.push('window destroyed');
    },
  };
  const controller = createShutdownController({
    app: { releaseLock: () => log.push('lock released'), exit: (code) => (exits.push(code), log.push(`exit ${code}`)) },
    channel: {
      on: (_c, l) => {
        listeners.add(l);
        return toDisposable(() => listeners.delete(l));
      },
    },
    getWindow: () => window,
    getTray: () => (trayPresent ? { destroy: () => ((trayPresent = false), log.push('tray removed')), isPresent: () => trayPresent } : null),
    stopInput: () => {
      log.push('stop input');
      return opts.stopInput === 'hang' ? new Promise(() => {}) : Promise.resolve({ terminated: true });
    },
    onPrepare: () => log.push('prepare'),
    onCancel: () => log.push('cancel'),
    onStart: () => log.push('start'),
    onSaveFailure: async () => {
      log.push('dialog');
      return answers.shift() ?? 'exit';
    },
    saveSettings: () => {
      log.push('save settings');
      return settings.length > 1 ? settings.shift()! : settings[0];
    },
    armExit: (code) => (log.push(`arm ${code}`), { pid: 999 }),
    clock,
    ...opts.extra,
  });
  return { controller, clock, log, exits, listeners };
}

test('a page that saves: the order of the steps, one exit, no listener left', async () => {
  const r = rig();
  const first = r.controller.request();
  assert.equal(r.controller.request(), first);
  assert.equal(await first, true);
  await r.clock.advanceSettled(0);
  assert.deepEqual(r.log, [
    'prepare', 'save settings', 'before-quit 1', 'start', 'tray removed', 'ignored true', 'hide',
    'stop input', 'window destroyed', 'lock released', 'arm 0', 'exit 0',
  ]);
  assert.deepEqual(r.exits, [0]);
  assert.equal(r.listeners.size, 0);
  const snap = r.controller.snapshot();
  assert.equal(snap.forced, false);
  assert.equal(snap.rendererSaved, true);
  assert.equal(snap.exitGuardPid, 999);
  assert.equal(snap.finished, true);
});

test('a silent page starts the clean-up at 750 ms; with a hung helper the exit comes at 1800 ms', async () => {
  const r = rig({ page: ['silent'] });
  void r.controller.request();
  await r.clock.advanceSettled(749);
  assert.ok(!r.log.includes('tray removed'));
  await r.clock.advanceSettled(1);
  assert.deepEqual(r.exits, [0]);
  assert.equal(r.controller.snapshot().forced, true);
  assert.equal(r.controller.snapshot().rendererSaved, false);

  const h = rig({ page: ['silent'], stopInput: 'hang' });
  void h.controller.request();
  await h.clock.advanceSettled(1799);
  assert.deepEqual(h.exits, []);
  await h.clock.advanceSettled(1);
  assert.deepEqual(h.exits, [0]);
  assert.equal(h.controller.snapshot().forced, true);
  assert.equal(h.controller.snapshot().inputStopped, false);
});

test('the watchdog is not armed and the tray stays while the page save is pending', async () => {
  const r = rig({ page: ['silent'] });
  void r.controller.request();
  await r.clock.advanceSettled(500);
  assert.ok(!r.log.some((l) => l.startsWith('arm') || l === 'tray removed'));
});

test('retry after a double failure: one dialog, two save requests, one exit', async () => {
  const r = rig({ page: ['fail', 'ok'], settings: [false, true], answers: ['retry'] });
  assert.equal(await r.controller.request(), true);
  await r.clock.advanceSettled(0);
  assert.equal(r.log.filter((l) => l === 'dialog').length, 1);
  assert.equal(r.log.filter((l) => l.startsWith('before-quit')).length, 2);
  assert.deepEqual(r.exits, [0]);
  const snap = r.controller.snapshot();
  assert.equal(snap.settingsSaved, true);
  assert.equal(snap.rendererSaved, true);
});

test('staying cancels once and keeps everything; a later request quits', async () => {
  const r = rig({ page: ['fail', 'ok'], answers: ['cancel'] });
  assert.equal(await r.controller.request(), false);
  assert.equal(r.controller.requested, false);
  assert.equal(r.log.filter((l) => l === 'cancel').length, 1);
  assert.ok(!r.log.includes('tray removed'));
  await r.clock.advanceSettled(5000);
  assert.deepEqual(r.exits, []);
  assert.equal(await r.controller.request(), true);
  await r.clock.advanceSettled(0);
  assert.deepEqual(r.exits, [0]);
});

test('an open dialog outlives the hard deadline', async () => {
  let answer!: (a: SaveFailureAnswer) => void;
  const r = rig({ page: ['fail'], extra: { onSaveFailure: () => new Promise((res) => (answer = res)) } });
  const done = r.controller.request();
  await r.clock.advanceSettled(10000);
  assert.deepEqual(r.exits, []);
  answer('exit');
  assert.equal(await done, true);
  await r.clock.advanceSettled(0);
  assert.deepEqual(r.exits, [0]);
  assert.equal(r.controller.snapshot().forced, true);
});

test('a quit started by a signal never asks: the settings save is tried once more, the failure told, the exit forced within the hard deadline', async () => {
  const cases: Array<{ name: string; page: PageBehaviour[]; settings: boolean[]; saves: number; unsaved: boolean }> = [
    { name: 'settings fail twice', page: ['ok'], settings: [false], saves: 2, unsaved: true },
    { name: 'settings fail, then the retry works', page: ['ok'], settings: [false, true], saves: 2, unsaved: false },
    { name: 'the page fails to save', page: ['fail'], settings: [true], saves: 1, unsaved: true },
  ];
  for (const c of cases) {
    const told: unknown[] = [];
    const r = rig({ page: c.page, settings: c.settings, stopInput: 'hang', extra: { onUnsavedExit: (status) => told.push(status.settingsSaved) } });
    void r.controller.request(0, 'signal');
    await r.clock.advanceSettled(1799);
    assert.deepEqual(r.exits, [], `${c.name}: the clean-up waits on the helpers`);
    await r.clock.advanceSettled(1);
    assert.deepEqual(r.exits, [0], `${c.name}: exited by the hard deadline`);
    assert.equal(r.log.includes('dialog'), false, `${c.name}: no question`);
    assert.equal(r.log.filter((l) => l === 'save settings').length, c.saves, `${c.name}: saves`);
    assert.equal(told.length, c.unsaved ? 1 : 0, `${c.name}: told`);
    assert.equal(r.controller.snapshot().forced, true);
  }
});

test('a signal ends a quit whose save question is open; a user quit keeps the question without a time limit', async () => {
  const r = rig({ settings: [false], extra: { onSaveFailure: () => new Promise<SaveFailureAnswer>(() => {}) } });
  void r.controller.request();
  await r.clock.advanceSettled(60_000);
  assert.deepEqual(r.exits, [], 'the user is still being asked');
  void r.controller.request(0, 'signal');
  await r.clock.advanceSettled(1800);
  assert.deepEqual(r.exits, [0]);
  assert.equal(r.log.filter((l) => l === 'save settings').length, 2, 'one more try before the exit');
});

test('a later failing request raises the exit code of the pending quit', async () => {
  const r = rig({ page: ['silent'] });
  void r.controller.request(0);
  void r.controller.request(1);
  await r.clock.advanceSettled(2000);
  assert.deepEqual(r.exits, [1]);
  assert.ok(r.log.includes('arm 1'));
});

test('throwing callbacks never stop the quit; without options the defaults apply', async () => {
  const r = rig({
    extra: {
      onPrepare: () => { throw new Error('x'); },
      onStart: () => { throw new Error('x'); },
      saveSettings: () => { throw new Error('disk'); },
      onSaveFailure: () => { throw new Error('box'); },
    },
  });
  // A throwing save counts as failed; a throwing question counts as staying.
  assert.equal(await r.controller.request(), false);
  const bare = createShutdownController({ app: { releaseLock() {}, exit: (c) => void exits.push(c) } });
  const exits: number[] = [];
  assert.equal(await bare.request(3), true);
  await new Promise((res) => setImmediate(res));
  await new Promise((res) => setImmediate(res));
  assert.deepEqual(exits, [3]);
  assert.equal(bare.snapshot().rendererResponded, false);
  assert.equal(bare.snapshot().rendererSaved, true);
});
