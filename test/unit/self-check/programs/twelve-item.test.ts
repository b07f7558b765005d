import assert from 'node:assert/strict';
import { test } from 'node:test';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SuiteContext } from '../../../../app/self-check/context';
import { createTwelveItemProgram, exclusionMatches, profileInOutput, type Box } from '../../../../app/self-check/programs/twelve-item';

test('the profile must be exactly `profile` inside the output folder', () => {
  const cases: Array<[string, string, boolean]> = [
    ['/tmp/run/profile', '/tmp/run', true],
    ['/tmp/run/profile', '/tmp/run/', true],
    ['/tmp/run/profile', '/tmp/x/../run', true],
    [join(process.cwd(), 'out', 'profile'), 'out', true],
    ['/tmp/Run/profile', '/tmp/run', false],
    ['/tmp/run/Profile', '/tmp/run', false],
    ['/tmp/run/profile/inner', '/tmp/run', false],
    ['/tmp/other/profile', '/tmp/run', false],
  ];
  for (const [profile, dir, expected] of cases) assert.equal(profileInOutput(profile, dir), expected, `${profile} in ${dir}`);
});

test('the wardrobe panel is matched by its left and right edges among at least six exclusions', () => {
  const panel: Box = { left: 639, top: 45, right: 1089, bottom: 705, width: 450, height: 660, x: 639, y: 45 };
  const birds = Array.from({ length: 5 }, (_, i) => ({ left: i * 50, top: 0, right: i * 50 + 40, bottom: 40 }));
  const cases: Array<[string, Parameters<typeof exclusionMatches>[0], Box | null, boolean]> = [
    ['exact', [...birds, { left: 639, top: 45, right: 1089, bottom: 705 }], panel, true],
    ['within a pixel', [...birds, { left: 639.9, top: 0, right: 1088.1, bottom: 0 }], panel, true],
    ['left off by 1.5', [...birds, { left: 640.5, top: 45, right: 1089, bottom: 705 }], panel, false],
    ['only five rectangles', [...birds.slice(1), { left: 639, top: 45, right: 1089, bottom: 705 }], panel, false],
    ['edges not numbers', [...birds, { left: '639', top: 45, right: '1089', bottom: 705 }], panel, false],
    ['no message yet', null, panel, false],
    ['no panel measured', [...birds, { left: 639, right: 1089 }], null, false],
  ];
  for (const [name, rects, box, expected] of cases) assert.equal(exclusionMatches(rects, box), expected, name);
});

/** The context as far as the program reaches before its first check. */
function fakeContext(testDir: string | undefined, mode: string) {
  const listeners = new Set<string>();
  const hub = (name: string) => {
    listeners.add(name);
    return { dispose: () => void listeners.delete(name) };
  };
  const out: string[] = [];
  const ctx = {
    run: { argv: ['--self-test', '--twelve-test'], outDir: testDir ?? '/nowhere', testDir, baseline: undefined, stdout: (t: string) => void out.push(t) },
    app: { name: 'Vimora', version: '9.9.9', profileDir: testDir ? join(testDir, 'profile') : '/nowhere/profile', quit: () => assert.fail('no quit'), processIds: () => [] },
    win: {
      page: { id: 1 },
      onConsole: () => hub('console'),
      onRendererExit: () => hub('exit'),
      capturePng: async () => Buffer.from('png'),
      evaluate: async () => assert.fail('no page step before the first check'),
    },
    hub: { on: (channel: string) => hub(channel) },
    settings: { mode },
  };
  return { ctx: ctx as unknown as SuiteContext, listeners, out };
}

test('without KOV_PET_TEST_DIR the program fails before it touches anything', async () => {
  const { ctx, listeners } = fakeContext(undefined, 'kaspo');
  await assert.rejects(createTwelveItemProgram()(ctx), /KOV_PET_TEST_DIR/);
  assert.equal(listeners.size, 0);
});

test('a profile saved in mode birds fails the first check and still writes the report and the failure capture', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vimora-twelve-'));
  try {
    const { ctx, listeners, out } = fakeContext(dir, 'birds');
    await assert.rejects(createTwelveItemProgram()(ctx), { name: 'CheckFailure', message: 'profile in the output folder, saved in mode kaspo' });
    assert.deepEqual(out, []);
    assert.equal(listeners.size, 0, 'collector and exclusion observer removed');
    assert.deepEqual(readdirSync(dir).sort(), ['failure.png', 'report.json']);
    const text = readFileSync(join(dir, 'report.json'), 'utf8');
    assert.ok(!text.endsWith('\n'));
    const report = JSON.parse(text);
    assert.deepEqual(Object.keys(report), ['version', 'checks', 'errors', 'measurements', 'screenshots', 'passed', 'failure']);
    assert.equal(report.version, '9.9.9');
    assert.equal(report.passed, false);
    assert.deepEqual(report.checks, []);
    assert.deepEqual(report.screenshots, ['failure']);
    assert.match(report.failure, /^CheckFailure: profile in the output folder, saved in mode kaspo\n\s+at /);
    assert.ok(existsSync(join(dir, 'failure.png')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
