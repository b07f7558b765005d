import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chooseProgram, handOver, type HandOverOptions } from '../../../../app/host/self-check/handover';
import { parentOf, processTree } from '../../../../app/host/self-check/processes';
import { createHarness } from '../../../support/fake-host';

test('program choice: first match wins, program switches only with --self-test', () => {
  const cases: Array<[string[], string]> = [
    [['--self-test'], 'self-test'],
    [['--lifecycle-test', '--self-test', '--twelve-test'], 'lifecycle-probe'],
    [['--self-test', '--optimization-test', '--twelve-test'], 'twelve-self-test'],
    [['--self-test', '--optimization-test'], 'optimization-self-test'],
    [['--self-test', '--table-preview', '--school-only'], 'table-preview-test'],
    [['--twelve-test'], 'self-test'],
  ];
  for (const [argv, expected] of cases) assert.equal(chooseProgram(argv), expected, argv.join(' '));
});

function options(over: Partial<HandOverOptions>): HandOverOptions & { logs: string[]; errs: string[]; quits: number[] } {
  const logs: string[] = [];
  const errs: string[] = [];
  const quits: number[] = [];
  return {
    argv: ['--self-test'],
    programs: { suites: {} },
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

test('a failing lifecycle probe rejects so the start-up error path handles it', async () => {
  const o = options({ argv: ['--lifecycle-test'], programs: { suites: {}, lifecycle: async () => async () => Promise.reject(new Error('probe')) } });
  await assert.rejects(handOver(o), /probe/);
  assert.deepEqual(o.quits, []);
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
  assert.deepEqual(Object.keys(seen!).sort(), ['app', 'fitDisplay', 'getIgnored', 'hub', 'inputSource', 'menuTemplate', 'selectMode', 'send', 'settings', 'state', 'run', 'toggleVisibility', 'win'].sort());
  assert.deepEqual(h.page.commands(), [], 'before ready the state is dropped and the room waits');
  h.clock.advance(1000);
  await h.flush();
  assert.deepEqual(h.exits, [0]);
  assert.equal(h.settingsFile()?.mode, 'kaspo');
});

test('process tree: parent pid from stat text with blanks and parentheses in the name', () => {
  assert.equal(parentOf('123 (my (odd) name) S 45 123 123 0'), 45);
  assert.equal(parentOf('garbage'), null);
  assert.ok(processTree(process.pid).includes(process.pid));
});
