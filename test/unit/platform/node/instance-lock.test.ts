import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createSocketInstanceLock, lockName } from '../../../../app/platform/node/instance-lock';

test('one holder per profile folder; a second start is refused and announced; release frees it', async () => {
  const folder = `/tmp/vimora-lock-${process.pid}-${Date.now()}`;
  const first = createSocketInstanceLock(folder);
  const announced: number[] = [];
  first.onSecondInstance(() => announced.push(1));
  assert.equal(await first.acquire(), true);
  const second = createSocketInstanceLock(folder + '/');
  assert.equal(await second.acquire(), false, 'the same folder, spelled differently');
  for (let i = 0; i < 50 && announced.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  assert.deepEqual(announced, [1]);
  const other = createSocketInstanceLock(folder + '-other');
  assert.equal(await other.acquire(), true, 'another profile folder has its own lock');
  first.release();
  first.release();
  const third = createSocketInstanceLock(folder);
  assert.equal(await third.acquire(), true, 'free again once released');
  third.release();
  other.release();
  second.release();
  assert.notEqual(lockName('/a'), lockName('/b'));
  assert.ok(lockName('/a').startsWith('\0'));
});
