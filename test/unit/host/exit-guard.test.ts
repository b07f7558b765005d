import { test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { createExitGuard, type DetachedChild } from '../../../app/host/exit-guard';

function fakeLauncher(pid = 4321) {
  const launches: [string, string][] = [];
  const children: (EventEmitter & DetachedChild & { unrefs: number })[] = [];
  const launch = (args: [string, string]) => {
    launches.push(args);
    const child = Object.assign(new EventEmitter(), { pid, unrefs: 0, unref() { child.unrefs++; } });
    children.push(child);
    return child;
  };
  return { launch, launches, children };
}

test('creating launches nothing; the first arm launches once and later arms return the same result', () => {
  const l = fakeLauncher();
  const arm = createExitGuard({ launch: l.launch, owner: { pid: 77 } });
  assert.equal(l.launches.length, 0);
  assert.deepEqual(arm(1), { pid: 4321 });
  assert.deepEqual(l.launches, [['77', '1']]);
  assert.equal(l.children[0].unrefs, 1);
  assert.equal(arm(1), arm(0));
  assert.equal(l.launches.length, 1);
});

test('invalid exit codes return null and launch nothing', () => {
  const l = fakeLauncher();
  const arm = createExitGuard({ launch: l.launch, owner: { pid: 77 } });
  for (const code of [-1, 256, 1.5, Number.NaN, Infinity, '1', null]) assert.equal(arm(code), null, String(code));
  assert.equal(l.launches.length, 0);
});

test('a throwing launcher reports once and may be retried; a child failure notice reports once', () => {
  const errors: unknown[] = [];
  let fail = true;
  const l = fakeLauncher();
  const arm = createExitGuard({
    launch: (args) => {
      if (fail) throw new Error('spawn failed');
      return l.launch(args);
    },
    owner: { pid: 77 },
    onError: (e) => errors.push(e),
  });
  assert.equal(arm(0), null);
  assert.equal(errors.length, 1);
  fail = false;
  assert.deepEqual(arm(0), { pid: 4321 });
  l.children[0].emit('error', new Error('late'));
  l.children[0].emit('error', new Error('later'));
  assert.equal(errors.length, 2);
});
