import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSettingsStore, MAX_SETTINGS_BYTES, parseSettingsText } from '../../../app/host/settings-store';
import { normalizeSettings } from '../../../app/host/settings-record';
import { createMemoryDisk, type DiskOp } from '../../../support/memory-disk';

const FILE = '/profile/desktop-settings.json';
const TMP = `${FILE}.tmp`;
const BAK = `${FILE}.bak`;
const BAK_TMP = `${FILE}.bak.tmp`;
const DAMAGED = `${FILE}.damaged`;

test('save writes indented JSON without a final line end, and the backup holds the previous valid file', () => {
  const disk = createMemoryDisk();
  const store = createSettingsStore(FILE, { disk });
  assert.deepEqual(store.load(), {});
  assert.equal(store.save({ a: 1, list: [], obj: {} }), true);
  assert.equal(disk.files.get(FILE), '{\n  "a": 1,\n  "list": [],\n  "obj": {}\n}');
  assert.equal(disk.files.has(BAK), false, 'no backup without a previous file');
  assert.equal(store.save({ a: 2 }), true);
  assert.equal(disk.files.get(BAK), '{\n  "a": 1,\n  "list": [],\n  "obj": {}\n}');
  assert.deepEqual(store.load(), { a: 2 });
  assert.ok(disk.dirs.has('/profile'));
  assert.deepEqual([...disk.files.keys()].sort(), [FILE, BAK].sort());
});

test('each single failing step returns false, reports once, keeps the file and leaves no temporary file', () => {
  const steps: Array<[DiskOp, string | undefined]> = [
    ['mkdirp', undefined],
    ['open', undefined],
    ['write', undefined],
    ['flush', undefined],
    ['close', undefined],
    ['copy', undefined],
    ['rename', `${BAK_TMP} -> ${BAK}`],
    ['rename', `${TMP} -> ${FILE}`],
  ];
  for (const [op, path] of steps) {
    const before = '{\n  "mode": "kaspo"\n}';
    const disk = createMemoryDisk({ [FILE]: before, [BAK]: '{"old": true}' });
    const errors: unknown[] = [];
    const store = createSettingsStore(FILE, { disk, onError: (e) => errors.push(e) });
    disk.failNext(op, path);
    assert.equal(store.save({ mode: 'birds' }), false, op);
    assert.equal(errors.length, 1, `${op}: onError once`);
    assert.equal(disk.files.get(FILE), before, `${op}: file unchanged`);
    assert.equal(disk.files.has(TMP), false, `${op}: no .tmp`);
    assert.equal(disk.files.has(BAK_TMP), false, `${op}: no .bak.tmp`);
    assert.equal(store.save({ mode: 'birds' }), true, `${op}: the next save works`);
  }
});

test('a throwing onError and an unserialisable value never make save throw', () => {
  const disk = createMemoryDisk();
  const store = createSettingsStore(FILE, {
    disk,
    onError: () => {
      throw new Error('sink');
    },
  });
  disk.failNext('open');
  assert.equal(store.save({}), false);
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  assert.equal(store.save(cyclic), false);
  assert.equal(disk.files.size, 0);
});

test('damaged or non-object main files fall back to a valid backup, which the next save keeps', () => {
  for (const main of ['{"mode": "kas', 'null', '[1,2]', '42', '"text"', '']) {
    const disk = createMemoryDisk({ [FILE]: main, [BAK]: '{"mode":"kaspo","size":72}' });
    const store = createSettingsStore(FILE, { disk });
    assert.deepEqual(store.load(), { mode: 'kaspo', size: 72 }, JSON.stringify(main));
    assert.equal(store.save({ mode: 'birds' }), true);
    assert.equal(disk.files.get(BAK), '{"mode":"kaspo","size":72}', 'the damaged file never replaces the backup');
  }
  const neither = createMemoryDisk({ [FILE]: 'x', [BAK]: '[]' });
  assert.deepEqual(createSettingsStore(FILE, { disk: neither }).load(), {});
  const writes = neither.calls.filter((c) => !c.startsWith('readText') && !c.startsWith('size'));
  assert.deepEqual(writes, [`copy ${FILE} -> ${DAMAGED}`], 'load writes nothing but the copy of the refused file');
});

test('a settings file over 1 MiB is damaged: reported, not read, and the backup or the defaults are used', () => {
  const huge = JSON.stringify({ mode: 'kaspo', pad: 'x'.repeat(MAX_SETTINGS_BYTES) });
  const atLimit = JSON.stringify({ mode: 'kaspo', pad: '' }).replace('""', `"${'y'.repeat(MAX_SETTINGS_BYTES - 25)}"`);
  assert.equal(Buffer.byteLength(atLimit), MAX_SETTINGS_BYTES);
  const cases: Array<[string, Record<string, string>, Record<string, unknown> | 'at limit', string[]]> = [
    ['main too large, backup valid', { [FILE]: huge, [BAK]: '{"mode":"kaspo","size":72}' }, { mode: 'kaspo', size: 72 }, [FILE]],
    ['both too large', { [FILE]: huge, [BAK]: huge }, {}, [FILE, BAK]],
    ['exactly 1 MiB is read', { [FILE]: atLimit }, 'at limit', []],
  ];
  for (const [name, files, expected, damaged] of cases) {
    for (const withSize of [true, false]) {
      const disk = createMemoryDisk(files);
      const plain = { ...disk, size: undefined };
      const reported: string[] = [];
      const store = createSettingsStore(FILE, { disk: withSize ? disk : plain, onDamaged: (path) => reported.push(path) });
      const loaded = store.load();
      if (expected === 'at limit') assert.equal(loaded.mode, 'kaspo', name);
      else assert.deepEqual(loaded, expected, name);
      assert.deepEqual(reported, damaged, `${name}: reported`);
      if (withSize) assert.equal(disk.calls.includes(`readText ${FILE}`), damaged.length === 0, `${name}: a file too large is not read`);
    }
  }
});

test('a file over 1 MiB whose backup is its own copy is kept as .damaged, and no save puts the defaults over the backup', () => {
  const huge = JSON.stringify({ mode: 'kaspo', brightness: 140, pad: 'x'.repeat(2 * MAX_SETTINGS_BYTES) });
  const disk = createMemoryDisk({ [FILE]: huge, [BAK]: huge, [DAMAGED]: '{"older": true}' });
  const fallbacks: unknown[] = [];
  const store = createSettingsStore(FILE, { disk, onFallback: (f) => fallbacks.push(f) });
  assert.deepEqual(store.load(), {});
  assert.deepEqual(fallbacks, [{ using: 'defaults', keptAs: DAMAGED }], 'one report');
  assert.equal(disk.files.get(DAMAGED), huge, 'the refused file replaces an older copy before anything is written');
  for (const n of [1, 2, 3]) assert.equal(store.save({ mode: 'birds', n }), true);
  assert.equal(disk.files.get(BAK), huge, 'the backup is never overwritten with defaults');
  assert.equal(disk.files.get(DAMAGED), huge);
  assert.deepEqual(JSON.parse(disk.files.get(FILE)!), { mode: 'birds', n: 3 });
});

test('each kind of refused file is kept once as .damaged and reported with what is used instead', () => {
  const good = '{"mode":"kaspo"}';
  const huge = 'x'.repeat(MAX_SETTINGS_BYTES + 1);
  const cases: Array<[string, Record<string, string>, DiskOp | null, unknown, string | undefined]> = [
    ['cut off, good backup', { [FILE]: '{"mode": "ka', [BAK]: good }, null, { using: 'backup', keptAs: DAMAGED }, '{"mode": "ka'],
    ['null, no backup', { [FILE]: 'null' }, null, { using: 'defaults', keptAs: DAMAGED }, 'null'],
    ['over 1 MiB, good backup', { [FILE]: huge, [BAK]: good }, null, { using: 'backup', keptAs: DAMAGED }, huge],
    ['no file, damaged backup', { [BAK]: '[1]' }, null, { using: 'defaults', keptAs: DAMAGED }, '[1]'],
    ['unreadable, copy fails too', { [FILE]: good }, 'readText', { using: 'defaults', keptAs: null }, undefined],
    ['missing file and backup: nothing to keep', {}, null, undefined, undefined],
    ['a valid file: nothing to keep', { [FILE]: good, [BAK]: '[1]' }, null, undefined, undefined],
  ];
  for (const [name, files, fault, expected, kept] of cases) {
    const disk = createMemoryDisk(files);
    if (fault) disk.failAlways(fault, 'EACCES');
    if (fault) disk.failNext('copy');
    const fallbacks: unknown[] = [];
    createSettingsStore(FILE, { disk, onFallback: (f) => fallbacks.push(f) }).load();
    assert.deepEqual(fallbacks, expected === undefined ? [] : [expected], name);
    assert.equal(disk.files.get(DAMAGED), kept, `${name}: the copy`);
  }
});

test('nothing over 1 MiB is written: indented text that would pass it is written compact, a larger record not at all', () => {
  const disk = createMemoryDisk();
  const errors: unknown[] = [];
  const store = createSettingsStore(FILE, { disk, onError: (e) => errors.push(e) });
  // Indenting a long list adds bytes for every entry: over the limit indented, under it compact.
  const list = Array.from({ length: 200_000 }, () => 1);
  assert.equal(store.save({ mode: 'kaspo', list }), true);
  assert.equal(disk.files.get(FILE), JSON.stringify({ mode: 'kaspo', list }));
  assert.ok(Buffer.byteLength(disk.files.get(FILE)!) <= MAX_SETTINGS_BYTES);
  const before = disk.files.get(FILE);
  assert.equal(store.save({ mode: 'birds', pad: 'x'.repeat(MAX_SETTINGS_BYTES) }), false);
  assert.equal(errors.length, 1);
  assert.equal(disk.files.get(FILE), before, 'the file is kept');
  assert.equal(disk.files.has(TMP), false);
});

test('a __proto__ key in the file never changes a prototype', () => {
  const parsed = parseSettingsText('{"__proto__": {"polluted": true}, "mode": "kaspo", "nested": {"__proto__": {"x": 1}}}');
  assert.ok(parsed);
  assert.equal(Object.getPrototypeOf(parsed), Object.prototype);
  assert.equal(Object.prototype.hasOwnProperty.call(parsed, '__proto__'), false);
  assert.equal((parsed as Record<string, unknown>).polluted, undefined);
  const record = normalizeSettings(parsed);
  assert.equal(Object.getPrototypeOf(record), Object.prototype);
  assert.equal((record as Record<string, unknown>).polluted, undefined);
  assert.equal(record.mode, 'kaspo');
});

test('keys starting with __ or named constructor or prototype are dropped at any depth and never saved back', () => {
  const text = JSON.stringify({
    mode: 'kaspo',
    constructor: { prototype: { polluted: true } },
    prototype: 1,
    __defineGetter__: 2,
    __custom: 3,
    companion: { session: null, constructor: { x: 1 }, __y: 2, reminders: { water: { minutes: 20, prototype: 0 } } },
    custom_ok: { under_score: 1, constructorish: 2 },
  });
  const disk = createMemoryDisk({ [FILE]: text });
  const store = createSettingsStore(FILE, { disk });
  const record = normalizeSettings(store.load()) as Record<string, unknown>;
  assert.equal(Object.hasOwn(record, 'constructor'), false);
  assert.equal(record.constructor, Object);
  assert.deepEqual(record.companion, { session: null, reminders: { water: { minutes: 20 } } });
  assert.deepEqual(record.custom_ok, { under_score: 1, constructorish: 2 });
  assert.equal(store.save(record), true);
  assert.doesNotMatch(disk.files.get(FILE)!, /constructor"|prototype|"__/);
});

test('start-up normalisation and migrations', () => {
  const cases: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
    ['empty file: defaults', {}, { mode: 'birds', size: 60, brightness: 100, kaspoBrightness: 100, clickThrough: false, paused: false, displayId: null, sizePresetVersion: 1 }],
    ['48 without version moves to 60', { size: 48 }, { size: 60, sizePresetVersion: 1 }],
    ['48 with version 1 stays', { size: 48, sizePresetVersion: 1 }, { size: 48 }],
    ['size as text', { size: '72' }, { size: 60 }],
    ['size off the presets', { size: 61 }, { size: 60 }],
    ['brightness 90', { brightness: 90 }, { brightness: 100, kaspoBrightness: 100 }],
    ['brightness 140 gives Kaspo 120', { brightness: 140 }, { brightness: 140, kaspoBrightness: 120 }],
    ['brightness 60 gives Kaspo 80', { brightness: 60 }, { brightness: 60, kaspoBrightness: 80 }],
    ['Kaspo null uses the bird brightness', { brightness: 120, kaspoBrightness: null }, { kaspoBrightness: 120 }],
    ['Kaspo 107 stays', { kaspoBrightness: 107 }, { kaspoBrightness: 107 }],
    ['Kaspo 79.6 rounds to 80', { kaspoBrightness: 79.6 }, { kaspoBrightness: 80 }],
    ['Kaspo 99.5 rounds half up', { kaspoBrightness: 99.5 }, { kaspoBrightness: 100 }],
    ['Kaspo 130 clamps to 120', { kaspoBrightness: 130 }, { kaspoBrightness: 120 }],
    ['Kaspo as text', { kaspoBrightness: '90' }, { kaspoBrightness: 100 }],
    ['Kaspo Infinity', { kaspoBrightness: Infinity }, { kaspoBrightness: 100 }],
    ['paused is cleared', { paused: true }, { paused: false }],
    ['butterfly becomes kaspo', { mode: 'butterfly' }, { mode: 'kaspo' }],
    ['unknown mode becomes birds', { mode: 'fish' }, { mode: 'birds' }],
    ['kaspo stays', { mode: 'kaspo' }, { mode: 'kaspo' }],
    ['clickThrough true stays', { clickThrough: true }, { clickThrough: true }],
    ['clickThrough as the text "false" takes the default', { clickThrough: 'false' }, { clickThrough: false }],
    ['clickThrough as the text "true" takes the default', { clickThrough: 'true' }, { clickThrough: false }],
    ['clickThrough 1 takes the default', { clickThrough: 1 }, { clickThrough: false }],
    ['clickThrough null takes the default', { clickThrough: null }, { clickThrough: false }],
    ['displayId and startAtLogin are carried as they are (the login start reads only a boolean)', { displayId: 7, startAtLogin: 'maybe' }, { displayId: 7, startAtLogin: 'maybe' }],
    ['other fields are carried', { custom: { a: [1] } }, { custom: { a: [1] } }],
  ];
  for (const [name, loaded, expected] of cases) {
    const record = normalizeSettings(loaded) as Record<string, unknown>;
    for (const [key, value] of Object.entries(expected)) assert.deepEqual(record[key], value, `${name}: ${key}`);
  }
  const dropped = normalizeSettings({ tableScale: 2, companion: { session: null } });
  assert.equal('tableScale' in dropped, false);
  assert.deepEqual(dropped.companion, { session: null }, 'companion stays as read until the first save');
});

test('the real disk: atomic replace leaves only the file and its backup', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vimora-settings-'));
  try {
    const file = join(dir, 'nested', 'desktop-settings.json');
    const store = createSettingsStore(file);
    assert.equal(store.save({ n: 1 }), true);
    assert.equal(store.save({ n: 2 }), true);
    assert.equal(readFileSync(file, 'utf8'), '{\n  "n": 2\n}');
    assert.equal(readFileSync(`${file}.bak`, 'utf8'), '{\n  "n": 1\n}');
    assert.deepEqual(readdirSync(join(dir, 'nested')).sort(), ['desktop-settings.json', 'desktop-settings.json.bak']);
    writeFileSync(file, '{"n": ');
    assert.deepEqual(store.load(), { n: 1 });
    assert.equal(store.probe(), null);
    const folder = join(dir, 'folder', 'desktop-settings.json');
    mkdirSync(folder, { recursive: true });
    const fallbacks: unknown[] = [];
    const blocked = createSettingsStore(folder, { onFallback: (f) => fallbacks.push(f) });
    assert.equal((blocked.probe() as { code?: string }).code, 'EISDIR', 'a folder where the file belongs');
    assert.deepEqual(blocked.load(), {});
    assert.deepEqual(fallbacks, [], 'a folder is no damaged file');
    assert.equal(existsSync(`${folder}.damaged`), false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
