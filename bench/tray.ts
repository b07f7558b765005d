// Tray bench under Xvfb and a private session bus: how long the tray takes to follow a tray manager and a status
// item panel that come and go (median and max of each; goal: every one under 1000 ms).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createStatusNotifierItems } from '../app/platform/dbus/status-notifier';
import { connect } from '../app/platform/x11/client';
import { createX11Trays, type TrayKind } from '../app/platform/x11/tray';
import { startDesktop } from '../support/desktop-harness';
import { startFakeHost, startFakeWatcher } from '../support/fake-tray-host';
import { startFakeXEmbedManager } from '../support/fake-xembed-manager';
import { startSessionBus } from '../support/session-bus';

const root = join(import.meta.dirname, '..');
const ROUNDS = 10;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const round = (v: number) => Math.round(v * 10) / 10;
const summary = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: round(sorted[Math.floor(sorted.length / 2)]), max: round(sorted[sorted.length - 1]) };
};

/** Milliseconds until `probe` holds, polled every 5 ms (10 s at most). */
async function timeUntil(probe: () => boolean): Promise<number> {
  const t0 = performance.now();
  while (!probe()) {
    if (performance.now() - t0 > 10_000) throw new Error('no change within 10 s');
    await sleep(5);
  }
  return performance.now() - t0;
}

const desk = await startDesktop({ width: 800, height: 600 });
const bus = await startSessionBus();
try {
  const client = await connect(desk.display);
  const shortcuts = { register: () => true, unregister: () => undefined, unregisterAll: () => undefined };
  const icon = join(root, 'app/assets/icon.png');
  const kindIs = (trays: { kind(): TrayKind }, kind: TrayKind) => () => trays.kind() === kind;

  // XEmbed: a manager appears and goes, ten times.
  const xembed = createX11Trays({ client, log: () => undefined, menus: { popup: () => undefined }, shortcuts });
  const xembedTray = xembed.createTray({ icon, size: 32, tooltip: 'Vimora' });
  await timeUntil(kindIs(xembed, 'none'));
  const dock: number[] = [];
  const fallback: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const manager = await startFakeXEmbedManager({ display: desk.display, saveSet: i % 2 === 1 });
    dock.push(await timeUntil(kindIs(xembed, 'xembed')));
    manager.kill();
    fallback.push(await timeUntil(kindIs(xembed, 'none')));
  }
  xembedTray.destroy();

  // StatusNotifierItem: the panel behind a watcher that stays quits and returns (the watcher says nothing).
  const watcher = await startFakeWatcher(bus.address, { withHost: 'tracked', unregisterSignal: false });
  let host = await startFakeHost(bus.address);
  const sni = createX11Trays({
    client,
    log: () => undefined,
    menus: { popup: () => undefined },
    shortcuts,
    statusItems: createStatusNotifierItems({ log: () => undefined, address: bus.address }),
  });
  const sniTray = sni.createTray({ icon, size: 32, tooltip: 'Vimora' });
  await timeUntil(kindIs(sni, 'status-item'));
  const lost: number[] = [];
  const back: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    host.kill();
    lost.push(await timeUntil(kindIs(sni, 'none')));
    host = await startFakeHost(bus.address);
    back.push(await timeUntil(kindIs(sni, 'status-item')));
  }
  sniTray.destroy();
  host.kill();
  await watcher.stop();
  client.close();

  const report = {
    rounds: ROUNDS,
    xembedDockMs: summary(dock),
    xembedFallbackMs: summary(fallback),
    statusItemHostLostMs: summary(lost),
    statusItemHostBackMs: summary(back),
    goalMs: 1000,
  };
  mkdirSync(join(root, 'bench/reports'), { recursive: true });
  writeFileSync(join(root, 'bench/reports/tray.json'), `${JSON.stringify(report, null, 2)}\n`);
  console.log(JSON.stringify(report));
} finally {
  await bus.stop();
  await desk.stop();
}
