// Runs the built program's default self-check once on a private X display with a window manager, in
// an empty output folder, and fails unless its last line is the success line. CI runs it after the tiers.
// `node --import tsx scripts/self-check.ts [extra switches…]`
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDesktop } from '../support/desktop-harness';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SUCCESS = /^SUCCESS \d+ checks; eight original programs completed\.$/;
/** The whole run's limit; a run past it has hung. */
const LIMIT_MS = 40 * 60_000;

async function main(): Promise<number> {
  const outDir = mkdtempSync(join(tmpdir(), 'vimora-self-check-'));
  try {
    return await runIn(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function runIn(outDir: string): Promise<number> {
  const desk = await startDesktop({ width: 1920, height: 1080 });
  const started = Date.now();
  // The desktop's own pointer, resting over the pet's window, would mix real events into the drags.
  spawnSync('xdotool', ['mousemove', String(desk.width - 2), String(desk.height - 2)], { env: desk.env });
  try {
    const child = spawn(process.execPath, [join(root, 'dist/app/main.js'), '--self-test', ...process.argv.slice(2)], {
      cwd: root,
      env: { ...desk.env, KOV_PET_TEST_DIR: outDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => {
      out += text;
      process.stdout.write(text);
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), LIMIT_MS);
    const code = await new Promise<number>((resolve) => child.once('close', (c) => resolve(c ?? 1)));
    clearTimeout(timer);
    const lines = out.trimEnd().split('\n');
    const last = lines[lines.length - 1] ?? '';
    const minutes = ((Date.now() - started) / 60_000).toFixed(1);
    if (code === 0 && SUCCESS.test(last)) {
      console.log(`# self-check: passed in ${minutes} min`);
      return 0;
    }
    console.log(`# self-check: FAILED (exit code ${code}, ${minutes} min)`);
    try {
      const log = readFileSync(join(outDir, 'profile', 'desktop.log'), 'utf8').split('\n').slice(-30).join('\n');
      console.log(`# last lines of desktop.log:\n${log}`);
    } catch {
      // No log was written.
    }
    return 1;
  } finally {
    await desk.stop();
  }
}

process.exitCode = await main();
