import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCheckRun, ExplainedFailure } from '../../../app/self-check/check-run';
import { START_FAILURE, startFailureExplanation } from '../../../app/self-check/programs/lifecycle-probe';
import {
  chooseProgram,
  handOver,
  isIsolatedProfile,
  makeFolders,
  runInputProblem,
  type HandOverOptions,
  type RunFolderDisk,
} from '../../../app/self-check/handover';
import { applicationProcesses, parentOf, processTree } from '../../../app/self-check/processes';
import { createHarness } from '../../../support/fake-host';

test('program choice: first match wins, program switches only with --self-test', () => {
  const cases: Array<[string[], string]> = [
    [['--self-test'], 'self-test'],
    [['--lifecycle-test', '--self-test', '--twelve-test'], 'lifecycle-probe'],
    [['--self-test', '--optimization-test', '--twelve-test'], 'twelve-self-test'],
    [['--self-test', '--optimization-test'], 'optimization-self-test'],
    [['--self-test', '--table-preview', '--school-only'], 'table-preview-test'],
    [['--twelve-test'], 'self-test'],
    [['--optimization-test', '--table-preview'], 'self-test'],
    [['--lifecycle-test'], 'lifecycle-probe'],
    [['--table-preview', '--self-test', '--optimization-test'], 'optimization-self-test'],
    [['--school-only', '--self-test', '--twelve-test', '--view-only'], 'twelve-self-test'],
    [['--companion-only', '--self-test'], 'self-test'],
  ];
  for (const [argv, expected] of cases) assert.equal(chooseProgram(argv), expected, argv.join(' '));
});

function options(over: Partial<HandOverOptions>): HandOverOptions & { logs: string[]; errs: string[]; quits: number[] } {
  const logs: string[] = [];
  const errs: string[] = [];
  const quits: number[] = [];
  return {
    argv: ['--self-test'],
    run: { outDir: '/tmp/vimora-handover-unit', testDir: '/tmp/vimora-handover-unit' },
    programs: { suites: {} },
    mkdirp: () => undefined,
    removeFile: () => undefined,
    suiteContext: () => ({}) as never,
    lifecycleContext: () => ({}) as never,
    log: (m) => void logs.push(m),
    stderr: (t) => void errs.push(t),
    requestQuit: (c) => void quits.push(c),
    logs,
    errs,
    quits,
    ...over,
  };
}

test('a failing suite is logged with its stack, written to stderr and quits with code 1', async () => {
  const o = options({ programs: { suites: { 'self-test': async () => async () => Promise.reject(new Error('engine starts')) } } });
  await handOver(o);
  assert.equal(o.quits[0], 1);
  assert.match(o.logs[0], /Error: engine starts\n\s+at /);
  assert.equal(o.errs[0], o.logs[0] + '\n');
  const missing = options({ argv: ['--self-test', '--twelve-test'] });
  await handOver(missing);
  assert.deepEqual(missing.quits, [1]);
  assert.match(missing.errs[0], /twelve-self-test/);
});

test('run input: unknown switches, a file as the output folder and an unwritable folder are refused', () => {
  const disk = (kind: 'missing' | 'folder' | 'other', opts: { mkdirFails?: boolean; writable?: boolean } = {}) => {
    const made: string[] = [];
    const d: RunFolderDisk & { made: string[] } = {
      made,
      kind: () => kind,
      mkdirp: (path) => {
        if (opts.mkdirFails) throw new Error('EACCES: permission denied');
        made.push(path);
      },
      writable: () => opts.writable !== false,
    };
    return d;
  };
  const cases: Array<[string, string[], ReturnType<typeof disk>, string | undefined, RegExp | null]> = [
    ['known switches in any order', ['--view-only', '--self-test', '--skip-native-probe', 'extra'], disk('missing'), '/t', null],
    ['an unknown switch', ['--self-test', '--compnion-only'], disk('folder'), '/t', /自检开关无效：--compnion-only/],
    ['a switch with a value', ['--self-test', '--self-test=1'], disk('folder'), '/t', /--self-test=1/],
    ['KOV_PET_TEST_DIR is a file', ['--self-test'], disk('other'), '/t', /KOV_PET_TEST_DIR 不是文件夹：\/out/],
    ['the fallback folder is a file', ['--self-test'], disk('other'), undefined, /输出文件夹不是文件夹/],
    ['the folder cannot be created', ['--lifecycle-test'], disk('missing', { mkdirFails: true }), '/t', /无法创建：\/out.*permission denied/],
    ['the folder cannot be written', ['--self-test'], disk('folder', { writable: false }), '/t', /无法写入：\/out/],
    ['--twelve-test without KOV_PET_TEST_DIR', ['--self-test', '--twelve-test'], disk('missing'), undefined, /^--twelve-test 需要 KOV_PET_TEST_DIR/],
    ['--optimization-test without KOV_PET_TEST_DIR', ['--optimization-test', '--self-test'], disk('missing'), undefined, /^--optimization-test 需要 KOV_PET_TEST_DIR/],
    ['--twelve-test alone runs the default program', ['--twelve-test'], disk('missing'), undefined, null],
  ];
  for (const [name, argv, d, testDir, expected] of cases) {
    const problem = runInputProblem(argv, '/out', testDir, d);
    if (expected) {
      assert.match(problem ?? '', expected, name);
      if (!/written/.test(name)) assert.deepEqual(d.made, [], `${name}: no folder made`);
    } else {
      assert.equal(problem, null, name);
      assert.deepEqual(d.made, ['/out'], 'the output folder is created with its parents');
    }
  }
});

test('making the output folder: missing parents made level by level; a file or /proc in the way fails at once', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vimora-folders-'));
  try {
    makeFolders(join(dir, 'a', 'b', 'c'));
    assert.ok(existsSync(join(dir, 'a', 'b', 'c')));
    makeFolders(join(dir, 'a'));
    writeFileSync(join(dir, 'file'), 'x');
    assert.throws(() => makeFolders(join(dir, 'file')), /not a folder/);
    assert.throws(() => makeFolders(join(dir, 'file', 'sub')), /ENOTDIR/);
    // Node's own recursive mkdir never returns for this one.
    assert.throws(() => makeFolders('/proc/self/vimora-unit-out'), /ENOENT|EACCES|EPERM/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('isolated profile: exactly the output folder\'s profile; letter case counts on Linux', () => {
  const ctx = (profileDir: string) => ({ app: { profileDir }, run: { outDir: '/tmp/Run' } });
  const cases: Array<[string, NodeJS.Platform, boolean]> = [
    ['/tmp/Run/profile', 'linux', true],
    ['/tmp/run/profile', 'linux', false],
    ['/tmp/Run/Profile', 'linux', false],
    ['/tmp/run/PROFILE', 'win32', true],
    ['/home/user/.config/Pellora', 'linux', false],
    ['/tmp/Run/profile/', 'linux', false],
  ];
  for (const [dir, platform, expected] of cases) assert.equal(isIsolatedProfile(ctx(dir), platform), expected, `${dir} on ${platform}`);
});

test('run start: the output folder is made, an earlier report.json removed; twelve and optimization need KOV_PET_TEST_DIR', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vimora-handover-'));
  try {
    const outDir = join(dir, 'a', 'b');
    let ran = false;
    const made = options({
      run: { outDir, testDir: undefined },
      mkdirp: undefined,
      removeFile: undefined,
      programs: {
        suites: {
          'self-test': async () => async () => {
            ran = true;
            assert.ok(existsSync(outDir), 'made with its parents before the program runs');
          },
        },
      },
    });
    await handOver(made);
    assert.ok(ran);
    writeFileSync(join(outDir, 'report.json'), '{"checks":["stale"]}');
    const stale = options({
      run: { outDir, testDir: outDir },
      mkdirp: undefined,
      removeFile: undefined,
      programs: { suites: { 'self-test': async () => async () => assert.equal(existsSync(join(outDir, 'report.json')), false) } },
    });
    await handOver(stale);
    assert.deepEqual(stale.quits, [], stale.errs.join(''));
    for (const flag of ['--twelve-test', '--optimization-test']) {
      let loaded = false;
      const o = options({
        argv: ['--self-test', flag],
        run: { outDir, testDir: undefined },
        programs: { suites: { 'twelve-self-test': async () => ((loaded = true), async () => undefined), 'optimization-self-test': async () => ((loaded = true), async () => undefined) } },
      });
      await handOver(o);
      assert.deepEqual(o.quits, [1], flag);
      assert.match(o.errs[0], /需要 KOV_PET_TEST_DIR/);
      assert.equal(loaded, false);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a failing lifecycle probe is told on stderr and rejects so the start-up error path handles it', async () => {
  const o = options({ argv: ['--lifecycle-test'], programs: { suites: {}, lifecycle: async () => async () => Promise.reject(new Error('probe')) } });
  await assert.rejects(handOver(o), /probe/);
  assert.deepEqual(o.quits, []);
  assert.match(o.errs.join(''), /^Error: probe\n\s+at /);
  const explained = options({
    argv: ['--lifecycle-test'],
    programs: { suites: {}, lifecycle: async () => async () => Promise.reject(new ExplainedFailure(START_FAILURE, startFailureExplanation(['托盘图标', '输入助手 InputPulse']))) },
  });
  await assert.rejects(handOver(explained), new RegExp(START_FAILURE));
  assert.equal(explained.errs.join(''), `${START_FAILURE}\n生命周期探测没有开始：托盘图标、输入助手 InputPulse没有准备好。它需要 X 显示（真实的键盘鼠标输入）和托盘图标；没有显示时无法运行。\n`);
  assert.deepEqual(explained.logs, [], 'the start-up error path logs it');
});

test('an explained failure: its message and explanation on stderr without the trace, the log keeps the trace too', async () => {
  const o = options({ programs: { suites: { 'self-test': async () => async () => Promise.reject(new ExplainedFailure('input probe', '请加上 --skip-native-probe')) } } });
  await handOver(o);
  assert.deepEqual(o.quits, [1]);
  assert.equal(o.errs.join(''), 'input probe\n请加上 --skip-native-probe\n');
  assert.match(o.logs[0], /^Error: input probe\n\s+at [^]*\n请加上 --skip-native-probe$/);
});

test('the suite context is built from the real host after the page loaded', async () => {
  let seen: Record<string, unknown> | null = null;
  const h = createHarness({
    argv: ['--self-test'],
    env: { KOV_PET_TEST_DIR: '/tmp/run' },
    selfCheckPrograms: {
      suites: {
        'self-test': async () => async (ctx) => {
          seen = ctx as never;
          assert.equal(h.page.loads.length, 1, 'after the load');
          assert.equal(ctx.settings, h.host.settings);
          assert.equal(ctx.win.window, h.platform.windows.created[0]);
          assert.equal(ctx.win.page, h.page);
          assert.equal(ctx.getIgnored(), true);
          assert.equal(ctx.app.profileDir, '/tmp/run/profile');
          assert.ok(ctx.app.processIds().includes(process.pid));
          ctx.settings.mode = 'kaspo';
          ctx.state();
          ctx.send({ type: 'room', page: 'closet' });
          ctx.app.quit();
        },
      },
    },
  });
  await h.start();
  assert.ok(seen);
  assert.deepEqual(Object.keys(seen!).sort(), ['app', 'fitDisplay', 'getIgnored', 'hub', 'inputSource', 'menuTemplate', 'probeWindows', 'selectMode', 'send', 'settings', 'state', 'run', 'toggleVisibility', 'win'].sort());
  assert.deepEqual(h.page.commands(), [], 'before ready the state is dropped and the room waits');
  h.clock.advance(1000);
  await h.flush();
  assert.deepEqual(h.exits, [0]);
  assert.equal(h.settingsFile()?.mode, 'kaspo');
});

test('a program passing two checks and then failing: two PASS lines, its trace on stderr and in desktop.log, exit code 1, no report.json', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vimora-stub-'));
  try {
    writeFileSync(join(dir, 'report.json'), '{"checks":["from an earlier run"]}');
    const stdout: string[] = [];
    const h = createHarness({
      argv: ['--self-test'],
      env: { KOV_PET_TEST_DIR: dir },
      stdout: (t) => void stdout.push(t),
      selfCheckPrograms: {
        suites: {
          'self-test': async () => async (ctx) => {
            const run = createCheckRun({ outDir: ctx.run.outDir, argv: ctx.run.argv, stdout: ctx.run.stdout });
            run.check('first stub check', true);
            run.check('second stub check', true);
            run.check('third stub check', false);
            run.writeJson('report.json', { checks: run.checks });
            run.print('SUCCESS 3 stub checks.');
          },
        },
      },
    });
    await h.start();
    h.clock.advance(5000);
    await h.flush();
    assert.equal(stdout.join(''), 'PASS first stub check\nPASS second stub check\n');
    assert.equal(h.stderr.length, 1);
    assert.match(h.stderr[0], /^CheckFailure: third stub check\n\s+at .*\n$/s);
    const logged = h.logLines().find((line) => line.startsWith('CheckFailure: third stub check'));
    assert.ok(logged, h.logLines().join('\n'));
    assert.equal(logged, h.stderr[0].slice(0, -1).replace(/\n/g, '\\n'), 'the same text with its trace, one log line');
    assert.deepEqual(h.exits, [1]);
    assert.equal(existsSync(join(dir, 'report.json')), false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('application processes: the host and its children without the helper programs and what they started', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vimora-proc-'));
  try {
    const proc = (pid: number, ppid: number, args: string[]) => {
      const at = join(dir, String(pid));
      rmSync(at, { recursive: true, force: true });
      mkdirSync(at);
      writeFileSync(join(at, 'stat'), `${pid} (x y) S ${ppid} 1 1 0`);
      writeFileSync(join(at, 'cmdline'), args.join('\0') + '\0');
    };
    proc(10, 1, ['/usr/bin/node', '/app/main.js', '--self-test']);
    proc(11, 10, ['/chrome/chrome', '--type=renderer']);
    proc(12, 11, ['/chrome/chrome', '--type=gpu-process']);
    proc(13, 10, ['/usr/bin/node', '--max-semi-space-size=1', '/app/native/InputPulse.js', '--parent-pid', '10']);
    proc(14, 13, ['/usr/bin/xinput']);
    proc(15, 10, ['/app/native/WindowPerches', '--parent-pid', '10']);
    proc(16, 1, ['/usr/bin/other']);
    proc(17, 10, ['/usr/bin/node', '/app/native/WindowPerches.js', '--parent-pid', '10']);
    proc(18, 10, ['/usr/bin/node', '/app/other.js', '/app/native/InputPulse.js']);
    const helpers = ['/app/native/InputPulse.js', '/app/native/WindowPerches', '/app/native/WindowPerches.js'];
    assert.deepEqual(applicationProcesses(10, helpers, dir).sort(), [10, 11, 12, 18]);
    assert.deepEqual(applicationProcesses(10, [], dir).sort(), [10, 11, 12, 13, 14, 15, 17, 18]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('process tree: parent pid from stat text with blanks and parentheses in the name', () => {
  assert.equal(parentOf('123 (my (odd) name) S 45 123 123 0'), 45);
  assert.equal(parentOf('garbage'), null);
  assert.ok(processTree(process.pid).includes(process.pid));
});
