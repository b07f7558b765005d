// The doll mode on a 1920×1080 Xvfb desktop: the tree's PSS by process a while after a start in the doll
// mode (DOLL_SETTLE seconds, default 12), then a DevTools trace of the browser while the doll idles and while
// 10 keys a second are typed, summed by thread and event (ms of each second), with the doll's frames and the
// shell's calls into it. DOLL_TRACE_MAIN: another build's main.js (two runs at once compare two builds).
// Writes bench/reports/doll-trace.json (DOLL_TRACE_REPORT: another name).
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../app/platform/chromium/find-chromium';
import { profileIn } from '../support/built-host';
import { startDesktop } from '../support/desktop-harness';
import { tempDir } from '../support/page-harness';
import { descendants } from '../support/processes';
import { evaluate, overlayTarget } from './lib/devtools';
import { memoryMb } from './lib/memory';
import { kindOf } from './lib/process-kind';

const Socket: typeof WebSocket = globalThis.WebSocket ?? (createRequire(import.meta.url)('playwright-core/lib/utilsBundle') as { ws: typeof WebSocket }).ws;
const root = join(import.meta.dirname, '..');
const MAIN = process.env.DOLL_TRACE_MAIN || join(root, 'dist/app/main.js');
const SECONDS = Number(process.env.BENCH_SECONDS) > 0 ? Number(process.env.BENCH_SECONDS) : 4;
const SETTLE_S = Number(process.env.DOLL_SETTLE) > 0 ? Number(process.env.DOLL_SETTLE) : 12;
const round = (n: number) => Math.round(n * 10) / 10;

/** PSS of the host's tree by process kind, MB (the median of three samples a second apart). */
async function pssByKind(hostPid: number): Promise<{ total: number; byKind: Record<string, number> }> {
  const samples: Array<Record<string, number>> = [];
  for (let i = 0; i < 3; i++) {
    const byKind: Record<string, number> = {};
    for (const pid of [hostPid, ...descendants(hostPid).map((p) => p.pid)]) {
      const mb = memoryMb(pid);
      if (mb) byKind[kindOf(pid, hostPid)] = (byKind[kindOf(pid, hostPid)] ?? 0) + mb.pss;
    }
    samples.push(byKind);
    await sleep(1000);
  }
  const totals = samples.map((s) => Object.values(s).reduce((a, b) => a + b, 0));
  const mid = samples[totals.indexOf([...totals].sort((a, b) => a - b)[1]!)]!;
  return { total: round(Object.values(mid).reduce((a, b) => a + b, 0)), byKind: Object.fromEntries(Object.entries(mid).map(([k, v]) => [k, round(v)])) };
}
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

interface TraceEvent { name: string; ph: string; dur?: number; tdur?: number; pid: number; tid: number; args?: { name?: string } }

/** Traces the browser (its DevTools browser socket) for `ms` and returns the events. */
async function trace(browserUrl: string, ms: number): Promise<TraceEvent[]> {
  const socket = new Socket(browserUrl);
  await new Promise<void>((resolve, reject) => {
    socket.onopen = () => resolve();
    socket.onerror = () => reject(new Error('DevTools did not answer'));
  });
  const events: TraceEvent[] = [];
  const done = new Promise<void>((resolve) => {
    socket.onmessage = (e) => {
      const m = JSON.parse(String(e.data)) as { method?: string; params?: { value?: TraceEvent[] } };
      if (m.method === 'Tracing.dataCollected') events.push(...(m.params?.value ?? []));
      if (m.method === 'Tracing.tracingComplete') resolve();
    };
  });
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'viz', 'gpu', 'toplevel', '__metadata'].join(',');
  socket.send(JSON.stringify({ id: 1, method: 'Tracing.start', params: { categories, transferMode: 'ReportEvents' } }));
  await sleep(ms);
  socket.send(JSON.stringify({ id: 2, method: 'Tracing.end' }));
  await done;
  socket.close();
  return events;
}

/** Self-less summary: the thread time of each complete event, by process/thread and name, ms a second. */
function summarise(events: TraceEvent[], seconds: number) {
  const threads = new Map<string, string>();
  const procs = new Map<number, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
    if (e.ph === 'M' && e.name === 'process_name') procs.set(e.pid, e.args?.name ?? '?');
  }
  const sums = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X') continue;
    const key = `${procs.get(e.pid) ?? e.pid}/${threads.get(`${e.pid}:${e.tid}`) ?? e.tid} ${e.name}`;
    sums.set(key, (sums.get(key) ?? 0) + (e.tdur ?? e.dur ?? 0) / 1000);
  }
  return [...sums.entries()].sort((a, b) => b[1] - a[1]).slice(0, 45).map(([k, v]) => [k, Math.round((v / seconds) * 10) / 10]);
}

const desk = await startDesktop({ width: 1920, height: 1080 });
try {
  spawnSync('xsetroot', ['-solid', '#204060'], { env: desk.env });
  const home = tempDir('bench-doll-trace');
  const wrapper = join(home, 'chromium-with-devtools');
  writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(findChromium())} --remote-debugging-port=0 "$@"\n`, { mode: 0o755 });
  mkdirSync(profileIn(home), { recursive: true });
  writeFileSync(join(profileIn(home), 'desktop-settings.json'), JSON.stringify({ mode: 'kaspo' }));
  const host = spawn(process.execPath, [MAIN], { env: { ...desk.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), VIMORA_CHROMIUM: wrapper }, stdio: 'ignore' });
  try {
    const portFile = join(profileIn(home), 'page', 'DevToolsActivePort');
    let target: string | null = null;
    for (let k = 0; k < 180 && !target; k++) {
      await sleep(500);
      target = await overlayTarget(portFile);
    }
    if (!target) throw new Error('no overlay page');
    await sleep(SETTLE_S * 1000);
    const memory = await pssByKind(host.pid!);
    const [port, path] = readFileSync(portFile, 'utf8').split('\n');
    const browserUrl = `ws://127.0.0.1:${port}${path}`;
    const counters = () => evaluate<number[]>(target!, '(() => { const p = TypingKaspo?.snapshot?.().input?.performance; return [p?.renders ?? 0, p?.staticCacheBuilds ?? 0, p?.hitReadbacks ?? 0]; })()');
    // calls into the doll from the shell, by operation, and its frame events
    await evaluate(target, `(() => { const c = globalThis.__dollCalls = { frames: 0 }; const api = TypingKaspo;
      for (const k of Object.keys(api)) { const f = api[k]; api[k] = (...a) => { c[k] = (c[k] ?? 0) + 1; return f(...a); }; }
      addEventListener('vimora:frame', () => c.frames++, true); })()`);
    const calls = () => evaluate<Record<string, number>>(target!, '({ ...__dollCalls })');
    const k0 = await calls();
    const c0 = await counters();
    const idle = summarise(await trace(browserUrl, SECONDS * 1000), SECONDS);
    const c1 = await counters();
    const k1 = await calls();
    const typist = spawn('sh', ['-c', 'while :; do xdotool key a; sleep 0.1; done'], { env: desk.env, stdio: 'ignore', detached: true });
    try {
      await sleep(2000);
      const c2 = await counters();
      const typing = summarise(await trace(browserUrl, SECONDS * 1000), SECONDS);
      const c3 = await counters();
      const k3 = await calls();
      const per = (a: number[], b: number[]) => b.map((v, i) => Math.round(((v - a[i]!) / SECONDS) * 10) / 10);
      const report = { bench: 'doll-trace', date: new Date().toISOString(), main: MAIN, load: readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' '), memoryMb: memory, countsPerSecond: ['renders', 'staticBuilds', 'hitReads'], idleCounts: per(c0, c1), typingCounts: per(c2, c3), idleCalls: [k0, k1], typingCalls: [k1, k3], idle, typing };
      mkdirSync(join(root, 'bench/reports'), { recursive: true });
      writeFileSync(join(root, `bench/reports/${process.env.DOLL_TRACE_REPORT || 'doll-trace'}.json`), `${JSON.stringify(report, null, 1)}\n`);
      console.log(JSON.stringify({ memory, idleCounts: report.idleCounts, typingCounts: report.typingCounts }));
    } finally {
      process.kill(-typist.pid!, 'SIGTERM');
    }
  } finally {
    host.kill('SIGTERM');
    await sleep(3000);
  }
} finally {
  await desk.stop();
}
