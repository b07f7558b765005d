import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ProcessStat, StatReader } from '../../../app/native/exit-watchdog/process-info';
import { PARENT_POLL_MS, parentPidArgument, watchParent } from '../../../app/native/helper-shell';
import { createFakeClock } from '../../../support/fake-clock';

const running = (startTime = 1n, state = 'S'): ProcessStat => ({ pid: 9, state, ppid: 1, startTime });

/** A stat reader whose answer the test changes; `throws` makes it fail. */
function fakeProc() {
  let now: ProcessStat | null | 'throws' = running();
  const read: StatReader = () => {
    if (now === 'throws') throw new Error('no /proc');
    return now;
  };
  return { read, set: (next: ProcessStat | null | 'throws') => (now = next) };
}

test('command line: the first --parent-pid counts; a value that is not a pid above 0 is invalid; none is absent', () => {
  assert.equal(parentPidArgument(['--parent-pid', '42', '--parent-pid', '7']), 42);
  assert.equal(parentPidArgument(['x', '--parent-pid', '2147483647']), 2147483647);
  for (const argv of [['--parent-pid'], ['--parent-pid', '0'], ['--parent-pid', '-3'], ['--parent-pid', '4.5'], ['--parent-pid', 'x'], ['--parent-pid', '12x'], ['--parent-pid', '2147483648']]) {
    assert.equal(parentPidArgument(argv), null, argv.join(' '));
  }
  for (const argv of [[], ['42']]) assert.equal(parentPidArgument(argv), undefined, argv.join(' '));
});

test('a pid that stays alive under a new start time is another process: the watch reports the parent gone', () => {
  const clock = createFakeClock();
  const proc = fakeProc();
  let gone = 0;
  const watch = watchParent(9, () => gone++, { read: proc.read, clock });
  assert.ok(watch);
  clock.advance(PARENT_POLL_MS * 3);
  assert.equal(gone, 0);
  proc.set(running(2n));
  clock.advance(PARENT_POLL_MS);
  assert.equal(gone, 1);
  assert.equal(clock.pending(), 0, 'the watch ended');
});

test('a zombie, a vanished pid or a failing read counts as gone, once, within one poll', () => {
  for (const later of [running(1n, 'Z'), running(1n, 'X'), null, 'throws' as const]) {
    const clock = createFakeClock();
    const proc = fakeProc();
    let gone = 0;
    assert.ok(watchParent(9, () => gone++, { read: proc.read, clock }));
    clock.advance(PARENT_POLL_MS - 1);
    proc.set(later);
    clock.advance(1);
    assert.equal(gone, 1, String(later && (typeof later === 'string' ? later : later.state)));
    clock.advance(PARENT_POLL_MS * 3);
    assert.equal(gone, 1);
  }
});

test('a stopped watch reports nothing; a parent not running now gives no watch', () => {
  const clock = createFakeClock();
  const proc = fakeProc();
  let gone = 0;
  const watch = watchParent(9, () => gone++, { read: proc.read, clock });
  watch!.dispose();
  watch!.dispose();
  proc.set(null);
  clock.advance(PARENT_POLL_MS * 2);
  assert.equal(gone, 0);
  for (const first of [running(1n, 'Z'), null, 'throws' as const]) {
    proc.set(first);
    assert.equal(watchParent(9, () => {}, { read: proc.read, clock }), null);
  }
  assert.equal(clock.pending(), 0);
});
