// The built host end to end without a display: start, ready, quit signals, self-check input and hand-over,
// and that Chromium and every other child ends with the host.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { processTree } from '../../../app/self-check/processes';
import { ROOT } from '../../../support/page-harness';
import { alive } from '../../../support/processes';
import { spawnHost } from '../../../support/host-cpus';
import { patience } from '../../../support/until';

const MAIN = join(ROOT, 'dist', 'app', 'main.js');

interface Run {
  child: ChildProcess;
  home: string;
  stdout: string;
  stderr: string;
  exit: Promise<number | null>;
}

function startHost(args: string[] = [], extraEnv: Record<string, string> = {}, home = mkdtempSync(join(tmpdir(), 'vimora-host-'))): Run {
  const env: Record<string, string> = { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: home, ...extraEnv };
  const child = spawnHost([MAIN, ...args], (command, argv) => spawn(command, argv, { env, stdio: ['ignore', 'pipe', 'pipe'] }));
  const run: Run = { child, home, stdout: '', stderr: '', exit: new Promise((done) => child.once('exit', (code) => done(code))) };
  child.stdout!.on('data', (chunk) => (run.stdout += chunk));
  child.stderr!.on('data', (chunk) => (run.stderr += chunk));
  return run;
}

async function waitFor<T>(what: string, probe: () => T | undefined | false, ms = 30_000): Promise<T> {
  const end = Date.now() + patience(ms);
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function readLog(file: string): string {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

function browsersOf(home: string): number[] {
  return processTree(1).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(home);
    } catch {
      return false;
    }
  });
}

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  test(`npm start without a display: the page reports ready, ${signal} quits and leaves no process behind`, async () => {
    const run = startHost();
    try {
      const log = join(run.home, '.config', 'Pellora', 'desktop.log');
      await waitFor('the ready log line', () => readLog(log).includes('页面已就绪'));
      assert.match(readLog(log), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z Vimora \S+ 启动（headless）\n/);
      const children = processTree(run.child.pid!).filter((pid) => pid !== run.child.pid);
      assert.ok(children.length > 0, 'Chromium runs below the host');
      assert.ok(browsersOf(run.home).length > 0);
      run.child.kill(signal);
      assert.equal(await run.exit, 0);
      await waitFor('every child to end', () => children.every((pid) => !alive(pid)) && browsersOf(run.home).length === 0, 5000);
      const settings = JSON.parse(readFileSync(join(run.home, '.config', 'Pellora', 'desktop-settings.json'), 'utf8'));
      assert.equal(settings.sizePresetVersion, 1, 'the quit saved the settings');
    } finally {
      if (run.child.exitCode === null) run.child.kill('SIGKILL');
      rmSync(run.home, { recursive: true, force: true });
    }
  });
}

/** Whether the process has named itself Vimora, which the host does just after taking the quit signals. */
function named(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').startsWith('Vimora');
  } catch {
    return false;
  }
}

test('a quit signal at any point of the start ends the host with code 0, a log line and no process left', async () => {
  // Milliseconds after the host's code began (Node itself may take long to load it on a busy machine):
  // from the first moments of the start (before the browser is loaded) through the browser's launch to
  // the page load.
  const cases: Array<[NodeJS.Signals, number]> = [['SIGTERM', 50], ['SIGINT', 200], ['SIGHUP', 400], ['SIGTERM', 700], ['SIGTERM', 1300]];
  for (const [signal, delay] of cases) {
    const run = startHost();
    try {
      await waitFor('the host running its own code', () => named(run.child.pid!) || run.child.exitCode !== null, 10_000);
      await new Promise((r) => setTimeout(r, delay));
      run.child.kill(signal);
      assert.equal(await run.exit, 0, `${signal} ${delay} ms into the start: ${run.stderr}`);
      const log = readLog(join(run.home, '.config', 'Pellora', 'desktop.log'));
      assert.match(log, new RegExp(`收到 ${signal}`), `${signal} ${delay} ms into the start`);
      await waitFor('the browser to end', () => browsersOf(run.home).length === 0, 5000);
    } finally {
      if (run.child.exitCode === null) run.child.kill('SIGKILL');
      rmSync(run.home, { recursive: true, force: true });
    }
  }
});

test('a second start exits 0 at once and the first keeps running', async () => {
  const first = startHost();
  try {
    const log = join(first.home, '.config', 'Pellora', 'desktop.log');
    await waitFor('the first instance', () => readLog(log).includes('页面已就绪'));
    const second = startHost([], {}, first.home);
    assert.equal(await second.exit, 0);
    assert.equal(first.child.exitCode, null);
    first.child.kill('SIGTERM');
    assert.equal(await first.exit, 0);
  } finally {
    if (first.child.exitCode === null) first.child.kill('SIGKILL');
    rmSync(first.home, { recursive: true, force: true });
  }
});

test('--self-test with bad input: a clear message, exit code 1, no profile and no browser started', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vimora-selfcheck-'));
  const file = join(dir, 'a-file');
  writeFileSync(file, 'not a folder');
  const cases: Array<[string, string[], Record<string, string>, RegExp]> = [
    ['an unknown switch', ['--self-test', '--brightnes-only'], { KOV_PET_TEST_DIR: join(dir, 'out') }, /自检开关无效：--brightnes-only/],
    ['KOV_PET_TEST_DIR is a file', ['--self-test'], { KOV_PET_TEST_DIR: file }, /KOV_PET_TEST_DIR 不是文件夹/],
    ['an output folder that cannot be made', ['--lifecycle-test'], { KOV_PET_TEST_DIR: '/proc/self/vimora-out' }, /自检输出文件夹无法创建：\/proc\/self\/vimora-out/],
    ['a mistyped switch without --self-test', ['--self-tset'], {}, /未知的开关：--self-tset/],
    ['--twelve-test without KOV_PET_TEST_DIR', ['--self-test', '--twelve-test'], {}, /--twelve-test 需要 KOV_PET_TEST_DIR/],
  ];
  // Without KOV_PET_TEST_DIR the fallback output folder is the checkout's `tests`.
  const checkoutProfile = join(ROOT, 'tests', 'profile');
  const checkoutHadProfile = existsSync(checkoutProfile);
  try {
    for (const [name, args, env, message] of cases) {
      const run = startHost(args, env);
      try {
        assert.equal(await run.exit, 1, name);
        assert.match(run.stderr, message, name);
        assert.equal(run.stdout, '', name);
        assert.equal(existsSync(join(run.home, '.config')), false, `${name}: the user profile is untouched`);
        assert.equal(existsSync(join(dir, 'out', 'profile')), false, `${name}: no profile was made`);
        if (!checkoutHadProfile) assert.equal(existsSync(checkoutProfile), false, `${name}: no profile was made in the checkout`);
        assert.equal(readFileSync(file, 'utf8'), 'not a folder');
        assert.deepEqual(browsersOf(run.home), []);
      } finally {
        if (run.child.exitCode === null) run.child.kill('SIGKILL');
        rmSync(run.home, { recursive: true, force: true });
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a profile folder on a read-only file system: one message naming it on stderr, exit 1 at once, no browser', async (t) => {
  const home = mkdtempSync(join(tmpdir(), 'vimora-ro-home-'));
  try {
    const mounted = process.getuid?.() === 0 && spawnSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=64k', 'tmpfs', home]).status === 0;
    if (!mounted) return t.skip('mounting a read-only tmpfs needs root');
    try {
      const started = Date.now();
      const run = startHost([], {}, home);
      assert.equal(await run.exit, 1);
      assert.ok(Date.now() - started < 5000, `ended after ${Date.now() - started} ms`);
      assert.equal(run.stderr, `Vimora 无法启动：配置文件夹 ${join(home, '.config', 'Pellora')} 无法创建文件夹（EROFS）。\n`);
      assert.deepEqual(browsersOf(home), []);
    } finally {
      spawnSync('umount', [home]);
    }
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
});

test('--twelve-test on a profile saved in mode birds: the first check fails, logged and on stderr, exit 1, report and failure capture written', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vimora-selfcheck-'));
  mkdirSync(join(dir, 'profile'));
  writeFileSync(join(dir, 'profile', 'desktop-settings.json'), JSON.stringify({ mode: 'birds' }));
  const run = startHost(['--self-test', '--twelve-test'], { KOV_PET_TEST_DIR: dir });
  try {
    assert.equal(await run.exit, 1);
    assert.equal(run.stdout, '');
    assert.match(run.stderr, /^CheckFailure: profile in the output folder, saved in mode kaspo\n\s+at /);
    assert.match(readLog(join(dir, 'profile', 'desktop.log')), /CheckFailure: profile in the output folder, saved in mode kaspo/);
    const report = JSON.parse(readFileSync(join(dir, 'report.json'), 'utf8'));
    assert.equal(report.passed, false);
    assert.deepEqual(report.checks, []);
    assert.deepEqual(report.screenshots, ['failure']);
    assert.match(report.failure, /saved in mode kaspo/);
    assert.equal(readFileSync(join(dir, 'failure.png')).subarray(1, 4).toString('latin1'), 'PNG');
  } finally {
    if (run.child.exitCode === null) run.child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    rmSync(run.home, { recursive: true, force: true });
  }
});

test('without a display the lifecycle probe and the real input probe say on stderr why they stop, without a trace', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vimora-selfcheck-'));
  const runs: Array<[string, Run, RegExp]> = [
    ['--lifecycle-test', startHost(['--lifecycle-test'], { KOV_PET_TEST_DIR: join(dir, 'lifecycle') }), /^Lifecycle probe did not start actual tray\/input\/artwork\n生命周期探测没有开始：[^\n]*输入助手 InputPulse[^\n]*需要 X 显示[^\n]*\n$/],
    ['--typing-only', startHost(['--self-test', '--typing-only'], { KOV_PET_TEST_DIR: join(dir, 'typing') }), /^input listener is connected before the probe\n[^\n]*请加上 --skip-native-probe[^\n]*\n$/],
  ];
  try {
    for (const [name, run, told] of runs) {
      assert.equal(await run.exit, 1, name);
      assert.match(run.stderr, told, name);
      assert.doesNotMatch(run.stdout, /^SUCCESS/m, name);
      // A browser closed just before the exit may take a moment to end on a busy machine; none may stay.
      await waitFor(`${name}: the browser to end`, () => browsersOf(run.home).length === 0, 5000).catch(() => assert.deepEqual(browsersOf(run.home), [], name));
    }
    assert.match(readLog(join(dir, 'lifecycle', 'profile', 'desktop.log')), /Lifecycle probe did not start actual tray\/input\/artwork\\n\s+at /, 'the log keeps the trace');
    assert.match(readLog(join(dir, 'typing', 'profile', 'desktop.log')), /skip-native-probe/);
  } finally {
    for (const [, run] of runs) {
      if (run.child.exitCode === null) run.child.kill('SIGKILL');
      rmSync(run.home, { recursive: true, force: true });
    }
    rmSync(dir, { recursive: true, force: true });
  }
});
