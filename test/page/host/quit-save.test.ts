// The built host's quit, end to end without a display: the quit itself writes the settings and the
// page's records, and arms the exit watchdog.
// Runs alone: the quit gives the page 750 ms to save, a deadline of the program's own that browsers
// started beside it can make it miss.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../../../support/page-harness';
import { spawnHost } from '../../../support/host-cpus';
import { patience } from '../../../support/until';

const MAIN = join(ROOT, 'dist', 'app', 'main.js');

function startHost(home: string, args: string[] = [], extraEnv: Record<string, string> = {}) {
  const child = spawnHost([MAIN, ...args], (command, argv) =>
    spawn(command, argv, { env: { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: home, ...extraEnv }, stdio: ['ignore', 'ignore', 'pipe'] }),
  );
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  return { child, exit: new Promise<number | null>((done) => child.once('exit', (code) => done(code))), stderr: () => stderr };
}

async function until(what: string, probe: () => boolean, ms = 30_000): Promise<void> {
  const end = Date.now() + patience(ms);
  while (!probe()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** How often a record key was written to the page's storage log so far. */
function storageWrites(profile: string, key: string): number {
  const dir = join(profile, 'page', 'Default', 'Local Storage', 'leveldb');
  if (!existsSync(dir)) return 0;
  return readdirSync(dir)
    .filter((f) => f.endsWith('.log') || f.endsWith('.ldb'))
    .reduce((n, f) => n + readFileSync(join(dir, f), 'latin1').split(key).length - 1, 0);
}

test('SIGTERM: the quit writes the settings file again and the page writes its care record', async () => {
  const home = mkdtempSync(join(tmpdir(), 'vimora-quit-'));
  const profile = join(home, '.config', 'Pellora');
  const settingsFile = join(profile, 'desktop-settings.json');
  const run = startHost(home);
  try {
    await until('the ready log line', () => existsSync(join(profile, 'desktop.log')) && readFileSync(join(profile, 'desktop.log'), 'utf8').includes('页面已就绪'));
    await until('the settings of the start', () => existsSync(settingsFile));
    const started = JSON.parse(readFileSync(settingsFile, 'utf8'));
    // what is on disk now was written at start; only the quit can bring it back
    unlinkSync(settingsFile);
    const careBefore = storageWrites(profile, 'kovPetCareV2');
    run.child.kill('SIGTERM');
    assert.equal(await run.exit, 0);
    assert.deepEqual(JSON.parse(readFileSync(settingsFile, 'utf8')), started, 'the quit saved the settings');
    assert.ok(storageWrites(profile, 'kovPetCareV2') > careBefore, "the page's care record was written during the quit");
  } finally {
    if (run.child.exitCode === null) run.child.kill('SIGKILL');
    rmSync(home, { recursive: true, force: true });
  }
});

test('the quit phases: settings and page saved, the page answered, the exit watchdog armed', async () => {
  const home = mkdtempSync(join(tmpdir(), 'vimora-quit-'));
  const dir = mkdtempSync(join(tmpdir(), 'vimora-lifecycle-'));
  // Without a display there is no input helper: the lifecycle probe fails its start condition, with the
  // trace in the log and the failure on standard error, and quits with code 1; the quit still leaves
  // each of its phases as a file.
  const run = startHost(home, ['--self-test', '--lifecycle-test'], { KOV_PET_TEST_DIR: dir });
  try {
    assert.equal(await run.exit, 1);
    assert.match(readFileSync(join(dir, 'profile', 'desktop.log'), 'utf8'), /Lifecycle probe did not start actual tray\/input\/artwork\\n\s+at /);
    assert.match(run.stderr(), /^Lifecycle probe did not start actual tray\/input\/artwork\n生命周期探测没有开始：输入助手 InputPulse/, 'the failure on standard error');
    assert.doesNotMatch(run.stderr(), /\n\s+at /, 'no trace on standard error');
    assert.equal(existsSync(join(dir, 'lifecycle-ready.json')), false, 'no marker file after a failed start');
    const phase = (name: string) => JSON.parse(readFileSync(join(dir, 'profile', `shutdown-${name}.json`), 'utf8'));
    const saved = phase('saved');
    assert.deepEqual({ settings: saved.settingsSaved, page: saved.rendererSaved, answered: saved.rendererResponded }, { settings: true, page: true, answered: true });
    const exit = phase('exit');
    assert.ok(Number.isInteger(exit.exitGuardPid) && exit.exitGuardPid > 0, `watchdog pid ${exit.exitGuardPid}`);
    assert.equal(exit.forced, false);
  } finally {
    if (run.child.exitCode === null) run.child.kill('SIGKILL');
    rmSync(home, { recursive: true, force: true });
    rmSync(dir, { recursive: true, force: true });
  }
});
