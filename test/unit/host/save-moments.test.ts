import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHarness, PROFILE, type Harness } from '../../../support/fake-host';
import { createMemoryDisk } from '../../../support/memory-disk';

const saves = (h: Harness) => h.disk.calls.filter((c) => c.startsWith('open ')).length;

test('moments at which the host saves, and the changes it keeps unsaved', async () => {
  const cases: Array<{ name: string; mode?: 'birds' | 'kaspo'; act: (h: Harness) => void; saved: number; check?: (file: Record<string, unknown>, h: Harness) => void }> = [
    { name: 'Kaspo brightness from the page', mode: 'kaspo', act: (h) => h.hub().emit('pets:kaspo-brightness', 110), saved: 1, check: (f) => assert.equal(f.kaspoBrightness, 110) },
    { name: 'a mode choice', act: (h) => h.host.selectMode('kaspo'), saved: 1, check: (f) => assert.equal(f.mode, 'kaspo') },
    { name: 'birds unavailable', act: (h) => h.hub().emit('pets:birds-unavailable'), saved: 1, check: (f) => assert.equal(f.mode, 'kaspo') },
    { name: 'gather', act: (h) => h.host.commands.animate('gather'), saved: 1 },
    { name: 'release', act: (h) => h.host.commands.animate('release'), saved: 1 },
    {
      name: 'a companion change from the page',
      mode: 'kaspo',
      act: (h) => h.hub().emit('pets:companion-config', { kind: 'water', minutes: 20 }),
      saved: 1,
      check: (f) => assert.equal((f.companion as { reminders: { water: { minutes: number } } }).reminders.water.minutes, 20),
    },
    { name: 'opening the table clears pause without a save', act: (h) => ((h.host.settings.paused = true), h.host.commands.openRoom('table')), saved: 0, check: (_f, h) => assert.equal(h.host.settings.paused, false) },
    { name: 'opening the classroom', act: (h) => h.host.commands.openSchool(), saved: 0 },
    { name: 'hiding and showing', act: (h) => (h.host.toggleVisibility(), h.host.toggleVisibility()), saved: 0 },
    { name: 'a refused brightness', mode: 'kaspo', act: (h) => h.hub().emit('pets:kaspo-brightness', 121), saved: 0 },
  ];
  for (const c of cases) {
    const h = createHarness({ settings: { mode: c.mode ?? 'birds' } });
    await h.ready();
    const before = saves(h);
    c.act(h);
    assert.equal(saves(h) - before, c.saved, c.name);
    c.check?.(h.settingsFile() ?? {}, h);
  }
});

test('the first save writes the full normalised record, tableScale gone and unknown fields kept', async () => {
  const h = createHarness({ settings: { size: 48, tableScale: 1.5, custom: [1, 2], paused: true, kaspoBrightness: 79.6 } });
  await h.ready();
  assert.equal(h.host.saveSettings(), true);
  const file = h.settingsFile()!;
  assert.deepEqual(
    { size: file.size, sizePresetVersion: file.sizePresetVersion, paused: file.paused, kaspoBrightness: file.kaspoBrightness, custom: file.custom, tableScale: file.tableScale },
    { size: 60, sizePresetVersion: 1, paused: false, kaspoBrightness: 80, custom: [1, 2], tableScale: undefined },
  );
  assert.deepEqual(Object.keys(file.companion as object), ['session', 'reminders']);
});

test('a damaged settings file at start gives one notice once the page is ready, and the defaults never reach the backup', async () => {
  const file = `${PROFILE}/desktop-settings.json`;
  const huge = JSON.stringify({ mode: 'kaspo', pad: 'x'.repeat(2 * 1024 * 1024) });
  const h = createHarness({ files: { [file]: huge, [`${file}.bak`]: huge } });
  await h.ready();
  const notices = () => h.page.commands().filter((c) => c.type === 'notice').map((c) => (c as { message: string }).message);
  assert.deepEqual(notices(), ['设置文件已损坏，原文件已另存为 desktop-settings.json.damaged；现在使用默认设置。']);
  assert.equal(h.disk.files.get(`${file}.damaged`), huge);
  h.host.selectMode('kaspo');
  h.host.selectMode('birds');
  h.page.crash('killed');
  h.hub().emit('pets:ready');
  assert.equal(h.host.flags.ready, true, 'the ready sequence ran again');
  assert.equal(notices().length, 1, 'said once');
  assert.equal(h.disk.files.get(`${file}.bak`), huge);
  assert.ok(h.logLines().some((line) => line.startsWith('设置文件已损坏，未使用：')));
});

test('a settings path no save can write gives one notice at start, and the retry item until a save works', async () => {
  const disk = createMemoryDisk();
  disk.failAlways('checkWritable', 'EISDIR');
  const h = createHarness({ settingsDisk: disk });
  await h.ready();
  const notices = () => h.page.commands().filter((c) => c.type === 'notice').map((c) => (c as { message: string }).message);
  assert.deepEqual(notices(), ['设置尚未保存，请检查磁盘空间；右键可重试保存。']);
  assert.ok(h.logLines().includes('设置文件无法写入：EISDIR'));
  // The tray's retry item shows while this is not empty.
  const retryShown = () => h.host.settingsSaveError !== '';
  assert.equal(retryShown(), true);
  disk.failAlways('open', 'EISDIR');
  h.host.selectMode('kaspo');
  assert.equal(notices().length, 1, 'a failing save after the start says nothing more');
  disk.heal();
  assert.equal(h.host.saveSettings(), true);
  assert.equal(retryShown(), false);
});
