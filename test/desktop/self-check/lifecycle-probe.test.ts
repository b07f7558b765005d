// The lifecycle probe watched from outside, on Xvfb + openbox (the probe needs the tray and the input
// helper): marker files, the quit's phase files, exit code 0, every process of the application ended
// soon after the quit request, and the press total each run saved found by the next run.
// Runs alone: the quit gives the page 750 ms to answer its save, a deadline of the program's own that
// browsers started beside it can make it miss.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startDesktop, type DesktopHarness } from '../../../support/desktop-harness';
import { MAIN } from '../../../support/built-host';
import { tempDir } from '../../../support/page-harness';
import { alive } from '../../../support/processes';
import { spawnHost } from '../../../support/host-cpus';

/** The quit controller's limit for the clean-up, ms; the processes' own ending gets a little more. */
const QUIT_LIMIT_MS = 1800;
const ENDING_SLACK_MS = 500;

let desk: DesktopHarness;
before(async () => (desk = await startDesktop()));
after(async () => desk?.stop());

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8'));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Observed {
  code: number | null;
  stderr: string;
  ready: Record<string, unknown> & { pid: number; helper: number | null; children: number[]; priorTotal: number; expectedTotal: number | null };
  requestedAt: number;
  /** When the last process of the application and its helper ended, ms after the quit request. */
  lastEndedMs: number;
  phase: (name: string) => Record<string, unknown>;
}

/** Runs the probe once with the output folder `dir` and watches its processes end. */
async function observe(dir: string, home: string, hang: boolean): Promise<Observed> {
  // The files of an earlier run stay until this run replaces them: the observer clears them first.
  for (const name of ['lifecycle-ready.json', 'quit-request.json']) rmSync(join(dir, name), { force: true });
  for (const name of ['saved', 'save-failed', 'cancelled', 'cleanup', 'exit']) rmSync(join(dir, 'profile', `shutdown-${name}.json`), { force: true });
  const args = [MAIN, '--lifecycle-test', ...(hang ? ['--lifecycle-hang'] : [])];
  const child = spawnHost(args, (command, argv) =>
    spawn(command, argv, {
      env: { PATH: process.env.PATH ?? '/usr/bin:/bin', DISPLAY: desk.display, HOME: home, KOV_PET_TEST_DIR: dir },
      stdio: ['ignore', 'ignore', 'pipe'],
    }),
  );
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  try {
    const readyFile = join(dir, 'lifecycle-ready.json');
    const end = Date.now() + 60_000;
    while (!existsSync(readyFile)) {
      if (Date.now() > end || child.exitCode !== null) throw new Error(`no ${readyFile}: ${stderr}`);
      await sleep(20);
    }
    await sleep(20);
    const ready = readJson(readyFile);
    const watched = new Map<number, number | null>([...ready.children, ready.helper].filter((p) => p).map((p: number) => [p, null]));
    const watchEnd = Date.now() + 15_000;
    while ([...watched.values()].some((t) => t === null) && Date.now() < watchEnd) {
      const now = Date.now();
      for (const [pid, at] of watched) if (at === null && !alive(pid)) watched.set(pid, now);
      await sleep(10);
    }
    const still = [...watched].filter(([, t]) => t === null).map(([p]) => p);
    assert.deepEqual(still, [], 'every process of the application ended');
    const { requestedAt } = readJson(join(dir, 'quit-request.json'));
    const code = await exited;
    const lastEndedMs = Math.max(...[...watched.values()].map((t) => t as number)) - requestedAt;
    return { code, stderr, ready, requestedAt, lastEndedMs, phase: (name) => readJson(join(dir, 'profile', `shutdown-${name}.json`)) };
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
}

test('lifecycle probe with and without --lifecycle-hang: markers, quit phases, exit 0, processes ended in time, totals saved', async (t) => {
  const dir = tempDir('lifecycle');
  const home = tempDir('lifecycle-home');
  try {
    let earlierExpected: number | null = null;
    for (const hang of [false, true, false]) {
      const seen = await observe(dir, home, hang);
      const what = hang ? 'with the hang' : 'without the hang';
      t.diagnostic(`${what}: last process ended ${seen.lastEndedMs} ms after the request; saved phase at ${seen.phase('saved').elapsedMs} ms, exit phase at ${seen.phase('exit').elapsedMs} ms`);
      assert.equal(seen.code, 0, `${what}: ${seen.stderr}`);
      assert.equal(seen.stderr, '', 'the probe prints nothing');
      const { ready } = seen;
      assert.equal(ready.hang, hang);
      assert.equal(ready.mode, 'kaspo');
      assert.equal(ready.tray, true);
      assert.ok(Number.isInteger(ready.helper) && ready.helper! > 0, 'the input helper runs');
      assert.ok(ready.children.includes(ready.pid) && ready.children.length > 2, 'the host and its browser processes');
      assert.equal(ready.children.includes(ready.helper!), false, 'helper programs are not processes of the application');
      assert.equal(ready.expectedTotal, ready.priorTotal + 1, `${what}: the press was counted and saved`);
      if (earlierExpected !== null) assert.equal(ready.priorTotal, earlierExpected, 'the earlier run left its saved total');
      earlierExpected = ready.expectedTotal;

      const saved = seen.phase('saved');
      assert.equal(saved.rendererResponded, !hang, `${what}: the page answered the save`);
      assert.equal(saved.rendererSaved, !hang);
      assert.equal(saved.settingsSaved, true);
      const exit = seen.phase('exit');
      assert.equal(exit.forced, hang, `${what}: forced`);
      assert.equal(exit.inputStopped, true);
      assert.ok(Number.isInteger(exit.exitGuardPid), 'the exit watchdog was armed');
      assert.ok(seen.lastEndedMs <= QUIT_LIMIT_MS + ENDING_SLACK_MS, `${what}: ended ${seen.lastEndedMs} ms after the request`);
      const settings = readJson(join(dir, 'profile', 'desktop-settings.json'));
      assert.equal(settings.mode, 'kaspo');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    rmSync(home, { recursive: true, force: true });
  }
});
