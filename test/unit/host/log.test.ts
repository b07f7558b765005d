import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createLog, formatLogLine, LOG_ROTATE_BYTES } from '../../../app/host/log';
import { createMemoryDisk } from '../../../support/memory-disk';

const FILE = '/p/desktop.log';

test('line format: ISO 8601 UTC with milliseconds and Z, one blank, the message; line feeds escaped', () => {
  assert.equal(formatLogLine(Date.UTC(2026, 0, 2, 3, 4, 5, 6), 'hello'), '2026-01-02T03:04:05.006Z hello\n');
  assert.equal(formatLogLine(0, 'a\nb\r\nc\rd'), '1970-01-01T00:00:00.000Z a\\nb\\nc\\nd\n');
});

test('the folder is created, lines are appended, and failures are swallowed', () => {
  const disk = createMemoryDisk();
  let now = 1000;
  const log = createLog({ file: FILE, disk, now: () => now });
  log.log('first');
  now += 1;
  log.log(new Error('second'));
  assert.ok(disk.dirs.has('/p'));
  assert.equal(disk.files.get(FILE), '1970-01-01T00:00:01.000Z first\n1970-01-01T00:00:01.001Z Error: second\n');
  disk.failAlways('append');
  assert.doesNotThrow(() => log.log('lost'));
  disk.heal();
  disk.failAlways('mkdirp');
  assert.doesNotThrow(() => log.log('lost too'));
});

test('a text repeated within 60 s is counted and summarised, not appended again', () => {
  const disk = createMemoryDisk();
  let now = 0;
  const log = createLog({ file: FILE, disk, now: () => now });
  log.log('boom');
  now = 10_000;
  log.log('boom');
  log.log('other');
  now = 59_999;
  log.log('boom');
  const lines = () => disk.files.get(FILE)!.trimEnd().split('\n').map((l) => l.slice(25));
  assert.deepEqual(lines(), ['boom', 'other']);
  now = 60_000;
  log.log('boom');
  assert.deepEqual(lines(), ['boom', 'other', '重复 2 次：boom', 'boom']);
  now = 61_000;
  log.log('boom');
  log.flush();
  assert.deepEqual(lines().slice(4), ['重复 1 次：boom']);
});

test('past 4 MiB the log moves to desktop.log.1 and starts afresh', () => {
  const disk = createMemoryDisk({ [FILE]: 'x'.repeat(LOG_ROTATE_BYTES - 10), [`${FILE}.1`]: 'older' });
  const log = createLog({ file: FILE, disk, now: () => 0 });
  log.log('next');
  assert.equal(disk.files.get(`${FILE}.1`)!.length, LOG_ROTATE_BYTES - 10);
  assert.equal(disk.files.get(FILE), '1970-01-01T00:00:00.000Z next\n');
  log.log('small');
  assert.equal(disk.files.get(FILE)!.split('\n').length, 3, 'no rotation below the limit');
});
