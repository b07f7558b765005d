import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHarness, fakeSurfaces } from '../../../support/fake-host';
import type { SurfaceWiring } from '../../../app/host/collaborators';

test('start-up slot: table, gather, wardrobe before ready gives the state first and exactly one room for closet', async () => {
  const h = createHarness();
  await h.start();
  h.host.commands.openRoom('table');
  h.host.commands.animate('gather');
  h.host.commands.openRoom('closet');
  h.host.send({ type: 'notice', message: 'dropped before ready' });
  assert.deepEqual(h.page.sent, []);
  h.hub().emit('pets:ready');
  const types = h.page.types();
  assert.equal(types[0], 'state');
  assert.deepEqual(types.filter((t) => t === 'room' || t === 'gather' || t === 'notice'), ['room']);
  assert.deepEqual(h.page.commands().find((c) => c.type === 'room'), { type: 'room', page: 'closet' });
  h.hub().emit('pets:ready');
  assert.equal(h.page.types().filter((t) => t === 'room').length, 1, 'replayed at most once');
});

test('a mode change discards a pending room; a pending brightness dialog is replayed in kaspo', async () => {
  const h = createHarness();
  await h.start();
  h.host.commands.openRoom('table');
  h.host.selectMode('kaspo');
  h.hub().emit('pets:ready');
  assert.equal(h.page.types().includes('room'), false);

  const k = createHarness({ settings: { mode: 'kaspo' } });
  await k.start();
  k.host.commands.openSettings({ type: 'brightness-settings', value: 100 });
  k.hub().emit('pets:ready');
  assert.deepEqual(k.page.commands().find((c) => c.type === 'brightness-settings'), { type: 'brightness-settings', value: 100 });

  const r = createHarness({ settings: { mode: 'kaspo' } });
  await r.start();
  r.host.commands.openRoom('closet');
  r.hub().emit('pets:ready');
  assert.equal(r.page.types().includes('room'), false, 'a bird action is not replayed in kaspo');
});

test('menu actions: exactly one state push before gather and before room; dialogs show hidden pets first', async () => {
  const h = createHarness();
  await h.ready();
  h.host.settings.paused = true;
  h.page.clearSent();
  h.host.commands.animate('gather');
  assert.deepEqual(h.page.types(), ['state', 'companion', 'gather']);
  assert.equal(h.host.settings.paused, false);
  assert.equal(h.settingsFile()?.paused, false, 'gather saves');
  h.page.clearSent();
  h.host.commands.openRoom('table');
  assert.deepEqual(h.page.types(), ['state', 'companion', 'room']);
  h.page.clearSent();
  h.host.commands.openSchool();
  assert.deepEqual(h.page.types(), ['state', 'companion', 'school']);
  const dialogs = [
    { type: 'brightness-settings', value: 100 },
    { type: 'companion-settings', kind: 'countdown', activity: '学习', minutes: 25 },
    { type: 'companion-settings', kind: 'water', minutes: 45 },
    { type: 'companion-settings', kind: 'sit', minutes: 60 },
  ] as const;
  for (const dialog of dialogs) {
    h.host.toggleVisibility();
    h.page.clearSent();
    h.host.commands.openSettings(dialog);
    const commands = h.page.commands();
    assert.equal(commands[0].type, 'state');
    assert.equal((commands[0] as { visible: boolean }).visible, true);
    assert.deepEqual(commands.at(-1), dialog);
  }
  h.page.clearSent();
  h.host.commands.quickFeed();
  assert.deepEqual(h.page.types(), ['state', 'companion', 'quick-feed']);
});

test('opening furniture leaves the surface scanner enabled', async () => {
  const enabled: boolean[] = [];
  const h = createHarness({ createSurfaces: fakeSurfaces({ enabled }) });
  await h.ready();
  assert.equal(enabled.at(-1), true);
  h.hub().emit('pets:ui', { open: true, kind: 'furniture' });
  assert.equal(enabled.at(-1), true);
  h.host.settings.paused = true;
  h.host.state();
  assert.equal(enabled.at(-1), false);
});

test('input helper runs exactly while kaspo is live, and pulses reach the page only then', async () => {
  const enabled: boolean[] = [];
  let pulse: ((p: never) => void) | null = null;
  let status: ((s: 'ready' | 'unavailable') => void) | null = null;
  const h = createHarness({
    settings: { mode: 'kaspo' },
    createInput: (onPulse, onStatus) => {
      pulse = onPulse as never;
      status = onStatus;
      return { setEnabled: (v: boolean) => void enabled.push(v), stop: async () => ({ terminated: true }), dispose: async () => ({ terminated: true }), running: false, pid: null, executable: 'x' };
    },
  });
  await h.start();
  assert.equal(enabled.length, 0);
  h.hub().emit('pets:ready');
  assert.equal(enabled.at(-1), true);
  const sample = { keys: 1, clicks: 0, down: [30], up: [], mouseDown: [], mouseUp: [], wheel: 0 };
  pulse!(sample as never);
  status!('ready');
  assert.deepEqual(
    h.page.sent.filter((s) => s.channel === 'pets:input' || s.channel === 'pets:input-status').map((s) => s.channel),
    ['pets:input', 'pets:input-status'],
  );
  assert.equal(h.host.flags.inputStatus, 'ready');
  h.host.toggleVisibility();
  assert.equal(enabled.at(-1), false);
  h.page.clearSent();
  pulse!(sample as never);
  assert.equal(h.page.sent.length, 0, 'hidden: pulses dropped');
});

test('companion glue: time counts only while active across pause, hide, mode change and suspend', async () => {
  const h = createHarness({ settings: { mode: 'kaspo' } });
  await h.ready();
  // Time reaches the model only at ticks: settle before reading.
  const elapsed = () => {
    h.host.commands.companionTick();
    return h.host.companion.snapshot().session?.elapsed;
  };
  h.clock.advance(300);
  h.host.commands.companionChange((m) => m.start('学习', 'up'));
  h.clock.advance(700);
  assert.equal(elapsed(), 700, 'counts from its start only');
  h.clock.advance(2000);
  assert.equal(elapsed(), 2700);
  h.clock.advance(400);
  // The pause item settles the timer before it changes the flag.
  h.host.commands.companionTick();
  h.host.settings.paused = true;
  h.host.state();
  h.clock.advance(5000);
  assert.equal(elapsed(), 3100, 'pausing all activity counts up to that moment and no more');
  h.host.settings.paused = false;
  h.host.state();
  h.clock.advance(1000);
  assert.equal(elapsed(), 4100);
  h.clock.advance(250);
  h.host.toggleVisibility();
  h.clock.advance(5000);
  assert.equal(elapsed(), 4350, 'hiding');
  h.host.toggleVisibility();
  h.clock.advance(1000);
  assert.equal(elapsed(), 5350);
  h.clock.advance(100);
  h.host.selectMode('birds');
  h.clock.advance(5000);
  assert.equal(elapsed(), 5450, 'mode birds');
  h.host.selectMode('kaspo');
  h.clock.advance(1000);
  assert.equal(elapsed(), 6450);
  h.clock.advance(600);
  h.platform.power.fire('suspend');
  h.clock.advance(5000);
  assert.equal(elapsed(), 7050, 'suspended');
  h.platform.power.fire('resume');
  h.clock.advance(500);
  h.host.commands.companionChange((m) => m.pause());
  h.clock.advance(5000);
  assert.equal(elapsed(), 7550, 'the session pause');
});

test('companion timer: a companion record every second while active and the periodic save at 30000 ms, not 29999', async () => {
  const h = createHarness({ settings: { mode: 'kaspo' } });
  await h.ready();
  h.host.saveSettings();
  const saves = () => h.disk.calls.filter((c) => c.startsWith('open ')).length;
  const before = saves();
  h.page.clearSent();
  h.clock.advance(29_999);
  assert.equal(saves(), before);
  assert.equal(h.page.types().filter((t) => t === 'companion').length, 29);
  h.clock.advance(1);
  assert.equal(saves(), before + 1);
  h.clock.advance(10_000);
  h.host.saveSettings();
  const explicit = saves();
  h.clock.advance(29_000);
  assert.equal(saves(), explicit, 'an explicit save starts a fresh interval');
  h.clock.advance(1000);
  assert.equal(saves(), explicit + 1);
  h.host.settings.paused = true;
  h.host.state();
  const paused = saves();
  h.page.clearSent();
  h.clock.advance(120_000);
  assert.equal(saves(), paused, 'a paused companion never triggers the periodic save');
  assert.equal(h.page.types().includes('companion'), false, 'nor sends records');
});

test('the periodic companion save keeps its 30 s interval when the wall clock is set back 10 h or forward', async () => {
  for (const jump of [-10 * 3600_000, 10 * 3600_000]) {
    const h = createHarness({ settings: { mode: 'kaspo' } });
    await h.ready();
    h.host.saveSettings();
    const saves = () => h.disk.calls.filter((c) => c.startsWith('open ')).length;
    const before = saves();
    h.clock.jumpWall(jump);
    h.clock.advance(29_999);
    assert.equal(saves(), before, `${jump}: not early`);
    h.clock.advance(1);
    assert.equal(saves(), before + 1, `${jump}: on time`);
    h.clock.advance(30_000);
    assert.equal(saves(), before + 2, `${jump}: and again`);
  }
});

test('companion notices: one notice joined by line feeds, a save and a tray rebuild', async () => {
  let builds = 0;
  const h = createHarness({ settings: { mode: 'kaspo' }, createMenus: () => ({ menuTemplate: () => (builds++, []) }) });
  await h.ready();
  h.host.commands.companionChange((m) => {
    m.start('运动', 'down', 1);
    m.configure('water', 1);
    m.configure('sit', 1);
  });
  const saved = h.disk.calls.filter((c) => c.startsWith('open ')).length;
  const built = builds;
  h.clock.advance(60_000);
  const notices = h.page.commands().filter((c) => c.type === 'companion-notice') as Array<{ message: string }>;
  assert.equal(notices.length, 1);
  assert.equal(notices[0].message.split('\n').length, 3);
  assert.ok(notices[0].message.startsWith('「运动」1 分钟完成啦！'));
  assert.ok(h.disk.calls.filter((c) => c.startsWith('open ')).length > saved);
  assert.ok(builds > built);
  assert.equal((h.settingsFile()?.companion as { session: unknown }).session, null, 'the saved snapshot has no session any more');
});

test('settings save failure: one notice per streak, the retry state, and the pending notice at ready', async () => {
  const h = createHarness();
  await h.ready();
  h.disk.failAlways('open', 'ENOSPC');
  h.page.clearSent();
  assert.equal(h.host.saveSettings(), false);
  assert.equal(h.host.saveSettings(), false);
  assert.equal(h.host.settingsSaveError, 'ENOSPC');
  assert.deepEqual(h.page.commands().filter((c) => c.type === 'notice'), [{ type: 'notice', message: '设置暂时无法保存，请检查磁盘空间；右键可重试保存。' }]);
  assert.ok(h.logLines().includes('设置保存失败：ENOSPC'));
  h.disk.heal();
  assert.equal(h.host.saveSettings(), true);
  assert.equal(h.host.settingsSaveError, '');

  const early = createHarness();
  await early.start();
  early.disk.failAlways('rename', 'EACCES');
  early.host.selectMode('kaspo');
  early.hub().emit('pets:ready');
  assert.deepEqual(early.page.commands().at(-1), { type: 'notice', message: '设置尚未保存，请检查磁盘空间；右键可重试保存。' });
});

test('the tray menu is rebuilt when saving turns from working to failing and back, not on every failure', async () => {
  let builds = 0;
  const h = createHarness({ createMenus: () => ({ menuTemplate: () => (builds++, []) }) });
  await h.ready();
  const count = (fn: () => void) => {
    const before = builds;
    fn();
    return builds - before;
  };
  h.disk.failAlways('flush', 'EIO');
  assert.equal(count(() => h.host.saveSettings()), 1);
  assert.equal(count(() => h.host.saveSettings()), 0);
  h.disk.heal();
  assert.equal(count(() => h.host.saveSettings()), 1);
  assert.equal(count(() => h.host.saveSettings()), 0);
});

test('a failed save during the quit save shows no notice', async () => {
  const h = createHarness();
  await h.ready();
  h.host.flags.exitSaving = true;
  h.disk.failAlways('open');
  h.page.clearSent();
  assert.equal(h.host.saveSettings(), false);
  assert.equal(h.page.types().includes('notice'), false);
});

test('scanner results: nothing before ready, an empty list as it is, others converted; a stale reply sends nothing', async () => {
  const SCREEN = [{ id: 'w:1', x1: 10, x2: 100, y: 40, kind: 'window' as const }];
  const snap = (coordinateKey: string) => ({ rect: { left: 0, top: 0, right: 1920, bottom: 1040 }, exclusions: [], minWidth: 36, coordinateKey });
  let deliver: SurfaceWiring['onSurfaces'] | null = null;
  const replies: unknown[] = [];
  const surfaces = fakeSurfaces({}, (_list, request) => {
    replies.push(request);
    return (request as { coordinateKey: string }).coordinateKey === 'k' ? [{ id: 'w:1', x1: 1, x2: 90, y: 40, kind: 'window' }] : null;
  });
  const h = createHarness({
    createSurfaces: (wiring) => {
      deliver = wiring.onSurfaces;
      return surfaces(wiring);
    },
  });
  await h.start();
  deliver!(SCREEN, snap('k'));
  assert.deepEqual(h.page.sent, [], 'before ready');
  h.hub().emit('pets:ready');
  h.page.clearSent();
  deliver!([], null);
  deliver!(SCREEN, snap('k'));
  deliver!(SCREEN, snap('moved'));
  assert.deepEqual(h.page.commands(), [
    { type: 'surfaces', surfaces: [] },
    { type: 'surfaces', surfaces: [{ id: 'w:1', x1: 1, x2: 90, y: 40, kind: 'window' }] },
  ]);
  assert.deepEqual(replies, [snap('k'), snap('moved')]);
});
