// Memory: the proportional set size of every process of the pet's tree on an Xvfb desktop (1920×1080,
// three xterms), in each state a user spends time in: five adults resting after a warm-up
// (MEMORY_WARMUP minutes, default 20), a group show, the table panel, the wardrobe, both closed again,
// and the doll mode.
// The adults come from a first start that seeds the care record and quits gracefully. MEMORY_DISPLAY
// names the display number; MEMORY_MAIN a copy of main.js (so the tree can be rebuilt meanwhile);
// MEMORY_REPORT the report's name (default memory). The host starts with the environment its launchers give
// it; MEMORY_PLAIN_LAUNCH=1 leaves that out (a build whose launchers set none).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { matureCareRecord } from '../app/self-check/programs/default/mature-fixture';
import { storageShieldScript } from '../app/self-check/programs/default/storage-shield';
import { HOST_LAUNCH_ENV } from '../app/platform/node/host-launch';
import { profileIn } from '../support/built-host';
import { startDesktop } from '../support/desktop-harness';
import { tempDir } from '../support/page-harness';
import { descendants } from '../support/processes';
import { devtools, overlayTarget } from './lib/devtools';
import { chromiumWithDevtools, memoryMb, pageFigures } from './lib/memory';
import { kindOf } from './lib/process-kind';

const root = join(import.meta.dirname, '..');
const positive = (text: string | undefined, fallback: number) => (Number(text) > 0 ? Number(text) : fallback);
const WARMUP_MINUTES = positive(process.env.MEMORY_WARMUP, 20);
/** Each state is held this long before its samples, and sampled this many times a second apart. */
const SETTLE_MS = 20_000;
const SAMPLES = 5;
const CARE_KEY = 'kovPetCareV2';
const GOALS_MB: Record<string, number> = { 'adults resting': 400, 'group show': 450, 'table panel': 450, wardrobe: 450, 'panels closed': 400, 'doll mode': 300 };
const MAIN = process.env.MEMORY_MAIN || join(root, 'dist/app/main.js');

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const round = (n: number, digits = 2) => Math.round(n * 10 ** digits) / 10 ** digits;

const desk = await startDesktop({ width: 1920, height: 1080, display: positive(process.env.MEMORY_DISPLAY, 0) || undefined });
const home = tempDir('bench-memory');
const portFile = join(profileIn(home), 'page', 'DevToolsActivePort');
const env: Record<string, string | undefined> = {
  ...desk.env,
  HOME: home,
  XDG_CONFIG_HOME: join(home, '.config'),
  VIMORA_CHROMIUM: chromiumWithDevtools(home),
  ...(process.env.MEMORY_PLAIN_LAUNCH === '1' ? {} : HOST_LAUNCH_ENV),
};
const xterms: ChildProcess[] = [0, 1, 2].map((i) =>
  spawn('xterm', ['-geometry', `80x24+${200 + i * 520}+${250 + i * 120}`], { env: desk.env, stdio: 'ignore' }),
);

/** Evaluates `expression` in the overlay page (awaiting a promise), once the page answers. */
async function evaluate(expression: string): Promise<unknown> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const target = await overlayTarget(portFile);
    if (target) {
      const [reply] = (await devtools(target, [
        { method: 'Runtime.evaluate', params: { expression, returnByValue: true, awaitPromise: true } },
      ])) as [{ result?: { value?: unknown }; exceptionDetails?: { text: string } }];
      if (!reply.exceptionDetails) return reply.result?.value;
      if (Date.now() > deadline) throw new Error(`page: ${reply.exceptionDetails.text} in ${expression}`);
    } else if (Date.now() > deadline) throw new Error('the overlay page did not answer');
    await sleep(500);
  }
}

async function until(expression: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while ((await evaluate(expression).catch(() => false)) !== true) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
    await sleep(500);
  }
}

function startHost(): { child: ChildProcess; exited: Promise<void> } {
  const child = spawn(process.execPath, [MAIN], { env, stdio: 'ignore' });
  return { child, exited: new Promise<void>((r) => child.once('exit', () => r())) };
}

async function stopHost(host: { child: ChildProcess; exited: Promise<void> }): Promise<void> {
  host.child.kill('SIGTERM');
  const timer = setTimeout(() => host.child.kill('SIGKILL'), 15_000);
  await host.exited;
  clearTimeout(timer);
  rmSync(portFile, { force: true });
}

interface StateReport {
  state: string;
  goalMb: number;
  totalPssMb: number;
  withinGoal: boolean;
  /** Median PSS by process kind (processes of one kind summed). */
  pssMb: Record<string, number>;
  anonMb: Record<string, number>;
  /** The overlay page's JS heap, DOM and 3D object counts after a collection. */
  page: Record<string, number> | null;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The tree's PSS by process kind: the median of SAMPLES samples a second apart. */
async function measure(state: string, hostPid: number): Promise<StateReport> {
  const pss: Record<string, number[]> = {};
  const anon: Record<string, number[]> = {};
  const totals: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const byKind: Record<string, { pss: number; anon: number }> = {};
    for (const pid of [hostPid, ...descendants(hostPid).map((p) => p.pid)]) {
      const mb = memoryMb(pid);
      if (!mb) continue;
      const kind = kindOf(pid, hostPid);
      const sum = (byKind[kind] ??= { pss: 0, anon: 0 });
      sum.pss += mb.pss;
      sum.anon += mb.anon;
    }
    for (const [kind, v] of Object.entries(byKind)) {
      (pss[kind] ??= []).push(v.pss);
      (anon[kind] ??= []).push(v.anon);
    }
    totals.push(Object.values(byKind).reduce((s, v) => s + v.pss, 0));
    await sleep(1000);
  }
  const goalMb = GOALS_MB[state];
  const report: StateReport = {
    state,
    goalMb,
    totalPssMb: round(median(totals), 1),
    withinGoal: median(totals) <= goalMb,
    pssMb: Object.fromEntries(Object.entries(pss).map(([k, v]) => [k, round(median(v), 1)])),
    anonMb: Object.fromEntries(Object.entries(anon).map(([k, v]) => [k, round(median(v), 1)])),
    page: await pageFigures(portFile, true),
  };
  console.log(`${state}: ${report.totalPssMb} MB PSS (goal ${goalMb}) — ${Object.entries(report.pssMb).map(([k, v]) => `${k} ${v}`).join(', ')}`);
  console.log(`  ${Object.entries(report.page ?? {}).map(([k, v]) => `${k} ${v}`).join(', ')}`);
  return report;
}

const reports: StateReport[] = [];
try {
  // First start: the care record turned into the grown flock, kept from the page's own saves, flushed by a graceful quit.
  let host = startHost();
  await until(`typeof Store === 'object' && typeof KOV_BIRDS === 'object'`);
  const saved = await evaluate(`Store.get(${JSON.stringify(CARE_KEY)}, null)`);
  await evaluate(`Store.set(${JSON.stringify(CARE_KEY)}, ${JSON.stringify(matureCareRecord(saved, Date.now()))})`);
  await evaluate(`(() => { ${storageShieldScript({ kind: 'drop-key', key: CARE_KEY })} return true; })()`);
  await stopHost(host);

  host = startHost();
  await until(`typeof KOV_BIRDS === 'object' && typeof PetCare === 'object' && (PetCare.view()?.level ?? 0) >= 6`);
  // the page's 3D counts are read through a hook on three's scene, set by the first reading
  await pageFigures(portFile);
  console.log(`warming up for ${WARMUP_MINUTES} min`);
  await sleep(WARMUP_MINUTES * 60_000);
  reports.push(await measure('adults resting', host.child.pid!));

  await evaluate('KOV_BIRDS.desktop.gather(), true');
  await sleep(SETTLE_MS);
  reports.push(await measure('group show', host.child.pid!));
  await evaluate('KOV_BIRDS.desktop.release(), true');
  await sleep(SETTLE_MS);

  await evaluate("PetRoom.open('table').then(() => true)");
  await sleep(SETTLE_MS);
  reports.push(await measure('table panel', host.child.pid!));
  await evaluate("PetRoom.close('table'), true");
  await sleep(5000);

  await evaluate("PetRoom.open('closet').then(() => true)");
  await sleep(SETTLE_MS);
  reports.push(await measure('wardrobe', host.child.pid!));
  await evaluate("PetRoom.close('closet'), true");
  // what the closed panels leave behind: their canvases and 3D views are to be gone
  await sleep(SETTLE_MS);
  reports.push(await measure('panels closed', host.child.pid!));
  await stopHost(host);

  // The doll: the saved mode switched while the host is down.
  const settingsFile = join(profileIn(home), 'desktop-settings.json');
  const settings = JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, unknown>;
  writeFileSync(settingsFile, JSON.stringify({ ...settings, mode: 'kaspo' }));
  host = startHost();
  await until(`typeof TypingKaspo === 'object'`);
  await sleep(Math.max(SETTLE_MS, 60_000));
  reports.push(await measure('doll mode', host.child.pid!));
  await stopHost(host);

  const report = { renderer: 'X11 (Xvfb 1920×1080, llvmpipe)', warmupMinutes: WARMUP_MINUTES, states: reports };
  mkdirSync(join(root, 'bench/reports'), { recursive: true });
  writeFileSync(join(root, `bench/reports/${process.env.MEMORY_REPORT || 'memory'}.json`), `${JSON.stringify(report, null, 2)}\n`);
} finally {
  for (const x of xterms) x.kill('SIGTERM');
  await desk.stop();
  rmSync(home, { recursive: true, force: true });
}
