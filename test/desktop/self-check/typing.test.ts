// The self-check's typing phase on a private X display with a window manager: the real input probe
// opens its window, InputPulse injects keys and clicks through XTEST, and the doll and the window count them.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { startDesktop, type DesktopHarness } from '../../../support/desktop-harness';
import { APP_DIR } from '../../../support/page-harness';
import { spawnHost } from '../../../support/host-cpus';

let desk: DesktopHarness;
before(async () => {
  desk = await startDesktop();
});
after(async () => {
  await desk?.stop();
});

test('--typing-only runs the real input probe: the doll and the probe window count the injected input', async () => {
  const out = mkdtempSync(join(tmpdir(), 'vimora-probe-'));
  try {
    const env = { ...desk.env, HOME: out, KOV_PET_TEST_DIR: out };
    const child = spawnHost([join(APP_DIR, 'main.js'), '--self-test', '--typing-only'], (command, argv) => spawn(command, argv, { env, stdio: ['ignore', 'pipe', 'pipe'] }));
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    assert.equal(code, 0, stdout + stderr);
    for (const line of [
      'PASS InputPulse probe answers {"probe":true}',
      'PASS Kaspo counts at least 3 probe keys and 1 probe click',
      'PASS probe window counts at least 3 key presses',
    ]) {
      assert.ok(stdout.includes(line), line);
    }
    assert.match(stdout.trim().split('\n').at(-1)!, /^SUCCESS \d+ Kaspo checks\.$/);
    const report = JSON.parse(readFileSync(join(out, 'report.json'), 'utf8'));
    assert.equal(report.skipped, undefined);
    assert.deepEqual(report.errors, []);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
