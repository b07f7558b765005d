// The software renderer's CPU choice: /proc/stat readings turned into busy shares, and the least busy
// allowed CPUs taken from them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { busyShares, chooseCpus, parseCpuTicks } from '../../../../app/platform/chromium/cpu-bound';

/** A /proc/stat text with one line per CPU: [user, system, idle] ticks. */
const stat = (cpus: Array<[number, number, number]>) =>
  ['cpu  1 2 3 4 5 6 7 8 9 10', ...cpus.map(([user, system, idle], i) => `cpu${i} ${user} 0 ${system} ${idle} 0 0 0 0 0 0`), 'intr 1 2 3', 'ctxt 9'].join('\n');

test('/proc/stat is read per CPU, idle and iowait counting as not busy; the summary and malformed lines are skipped', () => {
  const ticks = parseCpuTicks('cpu  9 9 9 9\ncpu0 10 5 5 70 10 0 0 0 0 0\ncpu1 x 1 1 1\ncpu2 1 1\ncpu12 0 0 0 100\nintr 5');
  assert.deepEqual([...ticks], [
    [0, { busy: 20, total: 100 }],
    [12, { busy: 0, total: 100 }],
  ]);
});

test('busy shares are the busy part of the ticks between two readings; a CPU without new ticks has none', () => {
  const before = parseCpuTicks(stat([[0, 0, 0], [100, 0, 100], [5, 5, 90]]));
  const after = parseCpuTicks(stat([[0, 0, 0], [190, 0, 110], [5, 5, 190]]));
  assert.deepEqual([...busyShares(before, after)], [
    [1, 0.9],
    [2, 0],
  ]);
  assert.deepEqual([...busyShares(before, new Map())], []);
});

test('the binding takes the least busy allowed CPUs, the later ones among equals, and all when there are no more', () => {
  const busy = (shares: number[]) => new Map(shares.map((s, cpu) => [cpu, s]));
  const table: Array<[allowed: number[], count: number, shares: number[], chosen: number[]]> = [
    // Busy loops on the last CPUs: the idle pair at the front is taken.
    [[0, 1, 2, 3, 4, 5], 2, [0.02, 0.01, 1, 1, 1, 1], [0, 1]],
    // One quiet CPU in the middle and one nearly quiet at the front.
    [[0, 1, 2, 3, 4, 5], 2, [0.3, 1, 0, 0.98, 1, 0.99], [0, 2]],
    // Shares within one step are equal: the later CPUs win, as without figures.
    [[0, 1, 2, 3], 2, [0.01, 0.02, 0.03, 0.04], [2, 3]],
    // Only allowed CPUs are taken, however idle the others.
    [[4, 6, 9], 2, [0, 0, 0, 0, 0.5, 0, 0.2, 0, 0, 0.9], [4, 6]],
    // A CPU without a figure counts as fully busy.
    [[0, 1, 2, 3], 2, [0.5, 0.6], [0, 1]],
    [[0, 1, 2, 3, 8], 2, [], [3, 8]],
    [[4], 2, [0], [4]],
    [[0, 1, 2], 0, [0.2, 0.1, 0.9], [1]],
  ];
  for (const [allowed, count, shares, chosen] of table) {
    assert.deepEqual(chooseCpus(allowed, count, busy(shares)), chosen, JSON.stringify({ allowed, count, shares }));
  }
});
