import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { parseArguments, runWatchdog, type WatchdogSystem } from '../../../../app/native/exit-watchdog/watchdog';
import { parseStat, type ProcessStat } from '../../../../app/native/exit-watchdog/process-info';

const WATCHDOG = join(import.meta.dirname, '../../../../app/native/ExitWatchdog.ts');

test('arguments: digits only, int32, pid above 0, exit code 0..255', () => {
  const cases: [string[], boolean][] = [
    [['123', '0'], true],
    [['123', '255'], true],
    [['123', '256'], false],
    [['0', '1'], false],
    [['-5', '1'], false],
    [['+5', '1'], false],
    [[' 5', '1'], false],
    [['5'], false],
    [['5', '1', '2'], false],
    [['2147483648', '1'], false],
    [['1.5', '1'], false],
  ];
  for (const [argv, ok] of cases) assert.equal(parseArguments(argv) !== null, ok, argv.join(' '));
});

test('stat parsing survives names with blanks and parentheses', () => {
  const fields = Array.from({ length: 50 }, (_, i) => String(i));
  fields[0] = 'S';
  fields[1] = '42';
  fields[19] = '987654';
  const stat = parseStat(`77 (a (b) c) ${fields.join(' ')}`);
  assert.deepEqual(stat, { pid: 77, state: 'S', ppid: 42, startTime: 987654n });
  assert.equal(parseStat('garbage'), null);
});

function fakeSystem(procs: Map<number | 'self', ProcessStat>, onSignal: (sig: string) => void = () => {}) {
  let clock = 0;
  const signals: string[] = [];
  const sys: WatchdogSystem = {
    readStat: (pid) => procs.get(pid) ?? null,
    signal: (_pid, sig) => {
      signals.push(sig);
      onSignal(sig);
      return true;
    },
    sleep: async (ms) => {
      clock += ms;
    },
    now: () => clock,
  };
  return { sys, signals, time: () => clock };
}

const stat = (pid: number, ppid: number, startTime: bigint, state = 'S'): ProcessStat => ({ pid, ppid, startTime, state });

test('decision table of the watchdog with a fake system', async () => {
  // Parent already gone: 0, checked before the creator check.
  let f = fakeSystem(new Map([['self', stat(9, 1, 10n)]]));
  assert.equal(await runWatchdog(['100', '1'], f.sys), 0);
  // Not the creator: 4, nothing signalled.
  f = fakeSystem(new Map<number | 'self', ProcessStat>([['self', stat(9, 55, 10n)], [100, stat(100, 1, 5n)]]));
  assert.equal(await runWatchdog(['100', '1'], f.sys), 4);
  assert.deepEqual(f.signals, []);
  // Parent started after the watchdog (id reused): 7.
  f = fakeSystem(new Map<number | 'self', ProcessStat>([['self', stat(9, 100, 10n)], [100, stat(100, 1, 50n)]]));
  assert.equal(await runWatchdog(['100', '1'], f.sys), 7);
  // Own information unreadable: 3.
  f = fakeSystem(new Map());
  assert.equal(await runWatchdog(['100', '1'], f.sys), 3);
  // Bad arguments: 2.
  assert.equal(await runWatchdog(['x', '1'], f.sys), 2);
});

test('a stalled parent gets SIGTERM after the deadline, then SIGKILL if it ignores it', async () => {
  const procs = new Map<number | 'self', ProcessStat>([['self', stat(9, 100, 10n)], [100, stat(100, 1, 5n)]]);
  const f = fakeSystem(procs, (sig) => {
    if (sig === 'SIGKILL') procs.delete(100);
  });
  assert.equal(await runWatchdog(['100', '3'], f.sys), 0);
  assert.deepEqual(f.signals, ['SIGTERM', 'SIGKILL']);
  assert.ok(f.time() >= 1500 + 500);
});

test('a parent that cannot be ended gives 9', async () => {
  const procs = new Map<number | 'self', ProcessStat>([['self', stat(9, 100, 10n)], [100, stat(100, 1, 5n)]]);
  const f = fakeSystem(procs);
  assert.equal(await runWatchdog(['100', '3'], f.sys), 9);
});

// Real processes: a small parent spawns the watchdog (tsx) on itself and then stalls or exits.
function runParent(behaviour: 'stall' | 'exit', watchdogArgs: 'self' | 'other' | 'bad'): Promise<{ parentCode: number | null; parentSignal: string | null; elapsed: number; watchdogCode: number | null }> {
  const script = `
    const { spawn } = require('node:child_process');
    const args = ${JSON.stringify(watchdogArgs)} === 'self' ? [String(process.pid), '7'] : ${JSON.stringify(watchdogArgs)} === 'other' ? ['1', '7'] : ['abc'];
    const w = spawn(process.execPath, ['--import', 'tsx', ${JSON.stringify(WATCHDOG)}, ...args], { stdio: 'ignore' });
    if (args.length === 2 && args[0] === String(process.pid)) w.unref();
    else w.on('exit', (code) => process.send({ watchdog: code }, () => process.disconnect()));
    ${behaviour === 'stall' ? 'setInterval(() => {}, 1000);' : "if (w.listenerCount('exit') === 0) { process.disconnect(); setTimeout(() => {}, 800); }"}
  `;
  return new Promise((resolve) => {
    const start = Date.now();
    const parent = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'], cwd: join(import.meta.dirname, '../../../..') });
    let watchdogCode: number | null = null;
    parent.on('message', (m: { watchdog?: number }) => {
      if (typeof m.watchdog === 'number') watchdogCode = m.watchdog;
    });
    parent.on('exit', (code, signal) => resolve({ parentCode: code, parentSignal: signal, elapsed: Date.now() - start, watchdogCode }));
    // Safety net for a broken watchdog: never leave the parent behind.
    setTimeout(() => parent.kill('SIGKILL'), 15000).unref();
  });
}

test('real processes: a stalled host is ended, a prompt one is left alone, a foreign pid is refused', async () => {
  const stalled = await runParent('stall', 'self');
  assert.equal(stalled.parentSignal, 'SIGTERM');
  assert.ok(stalled.elapsed >= 1500, `ended after ${stalled.elapsed} ms`);

  const prompt = await runParent('exit', 'self');
  assert.equal(prompt.parentCode, 0);
  assert.equal(prompt.parentSignal, null);

  const other = await runParent('exit', 'other');
  assert.equal(other.watchdogCode, 4);
  assert.equal(other.parentSignal, null);
  const bad = await runParent('exit', 'bad');
  assert.equal(bad.watchdogCode, 2);
  // pid 1 still runs: nothing was ended.
  assert.equal(spawnSync('kill', ['-0', '1']).status, 0);
});
