import { test } from 'node:test';
import assert from 'node:assert/strict';
import { clipExclusions } from '../../../app/host/page-handlers';
import { createHarness, FOREIGN_SENDERS } from '../../../support/fake-host';

test('Kaspo brightness: only integers 80..120, only in mode kaspo, saved and pushed', async () => {
  const birds = createHarness();
  await birds.ready();
  birds.hub().emit('pets:kaspo-brightness', 100);
  assert.equal(birds.host.settings.kaspoBrightness, 100);
  birds.hub().emit('pets:kaspo-brightness', 90);
  assert.equal(birds.host.settings.kaspoBrightness, 100, 'ignored in mode birds');

  const h = createHarness({ settings: { mode: 'kaspo' } });
  await h.ready();
  for (const forged of [79, 121, 100.5, '90', NaN, Infinity, null, [90]]) h.hub().emit('pets:kaspo-brightness', forged);
  assert.equal(h.host.settings.kaspoBrightness, 100);
  for (const sender of FOREIGN_SENDERS) h.hub().emit('pets:kaspo-brightness', 85, sender);
  assert.equal(h.host.settings.kaspoBrightness, 100, 'foreign senders ignored');
  h.page.clearSent();
  h.hub().emit('pets:kaspo-brightness', 80);
  assert.equal(h.host.settings.kaspoBrightness, 80);
  assert.equal(h.settingsFile()?.kaspoBrightness, 80);
  assert.equal(h.page.types()[0], 'state');
  h.host.flags.quitting = true;
  h.hub().emit('pets:kaspo-brightness', 120);
  assert.equal(h.host.settings.kaspoBrightness, 80, 'ignored while quitting');
});

test('companion config: minutes 1 and 1440 accepted, 0, 1441 and 2.5 ignored; kinds and activities checked', async () => {
  const h = createHarness({ settings: { mode: 'kaspo' } });
  await h.ready();
  const session = () => h.host.companion.snapshot().session;
  const reminders = () => h.host.companion.snapshot().reminders;
  for (const minutes of [0, 1441, 2.5, '30', -1, Infinity]) h.hub().emit('pets:companion-config', { kind: 'countdown', activity: '学习', minutes });
  assert.equal(session(), null);
  h.hub().emit('pets:companion-config', { kind: 'countdown', activity: '睡觉', minutes: 10 });
  h.hub().emit('pets:companion-config', { kind: 'other', activity: '学习', minutes: 10 });
  h.hub().emit('pets:companion-config', { kind: '__proto__', minutes: 10 });
  h.hub().emit('pets:companion-config', 'countdown');
  assert.equal(session(), null);
  h.page.clearSent();
  h.hub().emit('pets:companion-config', { kind: 'countdown', activity: '阅读', minutes: 1 });
  assert.deepEqual(session(), { activity: '阅读', mode: 'down', duration: 1, elapsed: 0, paused: false });
  assert.equal(h.page.types().includes('companion'), true, 'the page receives the change');
  assert.equal((h.settingsFile()?.companion as { session: { activity: string } }).session.activity, '阅读');
  h.hub().emit('pets:companion-config', { kind: 'countdown', activity: '阅读', minutes: 1440 });
  assert.equal(session()?.duration, 1440);
  h.hub().emit('pets:companion-config', { kind: 'water', minutes: 1 });
  h.hub().emit('pets:companion-config', { kind: 'sit', minutes: 1440 });
  assert.deepEqual(reminders(), { sit: { enabled: true, minutes: 1440, elapsed: 0 }, water: { enabled: true, minutes: 1, elapsed: 0 } });

  const birds = createHarness();
  await birds.ready();
  birds.hub().emit('pets:companion-config', { kind: 'countdown', activity: '学习', minutes: 10 });
  assert.equal(birds.host.companion.snapshot().session, null, 'ignored in mode birds');
});

test('companion control: pause while paused, resume while running and stop without a session change nothing', async () => {
  const h = createHarness({ settings: { mode: 'kaspo' } });
  await h.ready();
  const session = () => h.host.companion.snapshot().session;
  const saves = () => h.disk.calls.filter((c) => c.startsWith('open ')).length;
  let before = saves();
  h.hub().emit('pets:companion-control', 'stop');
  h.hub().emit('pets:companion-control', 'pause');
  assert.equal(saves(), before, 'no session: nothing');
  h.host.commands.companionChange((m) => m.start('工作', 'up'));
  before = saves();
  h.hub().emit('pets:companion-control', 'resume');
  h.hub().emit('pets:companion-control', 'bogus');
  assert.equal(saves(), before);
  h.hub().emit('pets:companion-control', 'pause');
  assert.equal(session()?.paused, true);
  h.hub().emit('pets:companion-control', 'pause');
  assert.equal(session()?.paused, true, 'pause while paused changes nothing');
  h.hub().emit('pets:companion-control', 'resume');
  assert.equal(session()?.paused, false);
  h.hub().emit('pets:companion-control', 'stop');
  assert.equal(session(), null);
});

test('exclusions: finite numbers only, clipped to the window, empty ones dropped, first 40 considered', () => {
  const cases: Array<[string, unknown, unknown]> = [
    ['not a list', { left: 0 }, null],
    ['clipped', [{ left: -10, top: -5, right: 50, bottom: 2000 }], [{ left: 0, top: 0, right: 50, bottom: 1040 }]],
    ['wholly outside', [{ left: 2000, top: 0, right: 2100, bottom: 10 }], []],
    ['empty after clipping', [{ left: 10, top: 10, right: 10, bottom: 20 }], []],
    ['inverted', [{ left: 30, top: 10, right: 20, bottom: 20 }], []],
    ['non-numeric field', [{ left: '1', top: 0, right: 5, bottom: 5 }], []],
    ['infinite field', [{ left: 0, top: 0, right: Infinity, bottom: 5 }], []],
    ['missing field', [{ left: 0, top: 0, right: 5 }], []],
    ['not objects', [null, 3, 'x'], []],
    ['extra fields dropped', [{ left: 1, top: 2, right: 3, bottom: 4, id: 'x' }], [{ left: 1, top: 2, right: 3, bottom: 4 }]],
  ];
  for (const [name, payload, expected] of cases) assert.deepEqual(clipExclusions(payload, 1920, 1040), expected, name);
  const fifty = Array.from({ length: 50 }, (_, i) => ({ left: i, top: 0, right: i + 1, bottom: 1 }));
  const kept = clipExclusions(fifty, 1920, 1040)!;
  assert.equal(kept.length, 40);
  assert.equal(kept[39].left, 39);
});

test('exclusion messages replace the stored list, except in mode kaspo', async () => {
  const h = createHarness();
  await h.ready();
  h.hub().emit('pets:surface-exclusions', [{ left: 0, top: 0, right: 10, bottom: 10 }]);
  assert.equal(h.host.flags.surfaceExclusions.length, 1);
  h.hub().emit('pets:surface-exclusions', 'junk');
  assert.equal(h.host.flags.surfaceExclusions.length, 1, 'a non-list is ignored');
  h.host.selectMode('kaspo');
  h.hub().emit('pets:surface-exclusions', []);
  assert.equal(h.host.flags.surfaceExclusions.length, 1);
});

test('birds unavailable switches to kaspo, saves, shows the pets and rebuilds the menu', async () => {
  let builds = 0;
  const h = createHarness({ createMenus: () => ({ menuTemplate: () => (builds++, []) }) });
  await h.ready();
  h.host.toggleVisibility();
  const built = builds;
  h.page.clearSent();
  h.hub().emit('pets:birds-unavailable');
  assert.equal(h.host.flags.birdsUnavailable, true);
  assert.equal(h.host.settings.mode, 'kaspo');
  assert.equal(h.settingsFile()?.mode, 'kaspo');
  assert.equal(h.host.flags.visible, true);
  assert.equal((h.page.commands()[0] as { mode: string }).mode, 'kaspo');
  assert.ok(builds > built);
});

test('fail reports go to reportError cut at 1000 characters; menu pops the pet menu; all ignored once quitting', async () => {
  const h = createHarness({ createMenus: () => ({ menuTemplate: (scope) => [{ label: scope === 'pet' ? '餐桌' : 'Vimora' }] }) });
  await h.ready();
  h.hub().emit('pets:fail', 'y'.repeat(1200));
  assert.equal(h.platform.dialogs.boxes[0].options.detail, 'y'.repeat(500));
  assert.ok(h.logLines().includes('y'.repeat(1000)));
  h.hub().emit('pets:menu');
  assert.deepEqual(h.platform.menus.last?.items, [{ label: '餐桌' }]);
  assert.equal(h.platform.menus.last?.window, h.platform.windows.created[0]);
  h.host.flags.quitting = true;
  h.hub().emit('pets:fail', 'late');
  h.hub().emit('pets:hit', true);
  assert.equal(h.platform.dialogs.boxes.length, 1);
  assert.equal(h.platform.windows.created[0].ignoring, true);
  assert.equal(h.hub().ask(), null, 'the initial state is null while quitting');
});
