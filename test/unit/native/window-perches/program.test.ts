import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { readStat } from '../../../../app/native/exit-watchdog/process-info';

const PROGRAM = join(import.meta.dirname, '../../../../app/native/WindowPerches.ts');

/** Runs the real program under Node without a display, its input closed at once. */
const run = (args: string[]) => {
  const result = spawnSync(process.execPath, ['--import', 'tsx', PROGRAM, ...args], { env: { ...process.env, DISPLAY: '' }, input: '', encoding: 'utf8' });
  return { code: result.status, out: result.stdout };
};

/** A process that has ended but is not reaped: its pid still answers a signal. */
async function zombie(): Promise<{ pid: number; release: () => void }> {
  const holder = spawn('sh', ['-c', 'true & echo $!; exec sleep 30'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const pid = Number(await new Promise<string>((resolve) => holder.stdout.once('data', (text) => resolve(String(text).trim()))));
  while (readStat(pid)?.state !== 'Z') await new Promise((resolve) => setTimeout(resolve, 10));
  return { pid, release: () => holder.kill() };
}

test('the real program: no or an invalid --parent-pid gives code 2; a running parent and closed input give 0', () => {
  assert.deepEqual(run([]), { code: 2, out: '' });
  assert.deepEqual(run(['--parent-pid', 'x']), { code: 2, out: '' });
  assert.deepEqual(run(['--parent-pid', String(process.pid)]), { code: 0, out: '' });
});

test('the real program takes a zombie parent for an ended one: code 2', async () => {
  const dead = await zombie();
  try {
    assert.deepEqual(run(['--parent-pid', String(dead.pid)]), { code: 2, out: '' });
  } finally {
    dead.release();
  }
});
