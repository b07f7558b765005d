import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { readStat } from '../../../../app/native/exit-watchdog/process-info';
import { MAX_ID_CHARS } from '../../../../app/native/window-perches/protocol';

const PROGRAM = join(import.meta.dirname, '../../../../app/native/WindowPerches.ts');

/** Runs the real program under Node without a display, its input closed at once. */
const run = (args: string[], input = '') => {
  const result = spawnSync(process.execPath, ['--import', 'tsx', PROGRAM, ...args], { env: { ...process.env, DISPLAY: '' }, input, encoding: 'utf8' });
  return { code: result.status, out: result.stdout };
};

/** A process that has ended but is not reaped: its pid still answers a signal. */
async function zombie(): Promise<{ pid: number; release: () => void }> {
  // The background child outlives the shell's exec, so the shell cannot reap it first; `sleep` never does.
  const holder = spawn('sh', ['-c', 'sleep 0.3 & echo $!; exec sleep 30'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const pid = Number(await new Promise<string>((resolve) => holder.stdout.once('data', (text) => resolve(String(text).trim()))));
  const deadline = Date.now() + 10_000;
  while (readStat(pid)?.state !== 'Z') {
    if (Date.now() > deadline) {
      holder.kill();
      throw new Error(`no zombie: process ${pid} is ${readStat(pid)?.state ?? 'gone'}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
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

test('the real program: a refused or oversized request line never ends the loop; long ids are refused', () => {
  const rect = { left: 0, top: 0, right: 100, bottom: 100 };
  const lines = [
    JSON.stringify({ id: '€'.repeat(20000), rect }),
    JSON.stringify({ id: 1, rect }),
    JSON.stringify({ id: 'a'.repeat(65400), rect }),
    JSON.stringify({ id: '€'.repeat(20000), rect: null }),
    JSON.stringify({ id: 'x'.repeat(MAX_ID_CHARS), rect }),
    JSON.stringify({ id: 2, rect }),
  ];
  const result = run(['--parent-pid', String(process.pid)], lines.map((l) => `${l}\n`).join(''));
  assert.equal(result.code, 0);
  const replies = result.out.split('\r\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>);
  assert.deepEqual(replies, [
    { id: null, error: true },
    { id: 1, surfaces: [] },
    { id: null, error: true },
    { id: null, error: true },
    { id: 'x'.repeat(MAX_ID_CHARS), surfaces: [] },
    { id: 2, surfaces: [] },
  ]);
});
