// Hosts started side by side by the tests: each browser is bound to CPUs of its own host, so parallel
// software renderers never share one pair.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { allowedCpus, parseCpuList } from '../../../app/platform/chromium/cpu-bound';
import { hostCpus, spawnHost } from '../../../support/host-cpus';
import { ROOT, waitFor } from '../../../support/page-harness';
import { descendants } from '../../../support/processes';

const MAIN = join(ROOT, 'dist', 'app', 'main.js');
const BOUND = /软件渲染：页面渲染器限定在 CPU ([\d,]+)/;

test('two hosts started at once bind their browsers to different CPUs, each within its own host’s', { skip: allowedCpus().length < 8 && 'fewer than two hosts’ CPUs' }, async () => {
  const homes = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'vimora-cpus-')));
  const hosts = homes.map((home) =>
    spawnHost([MAIN], (command, argv) => spawn(command, argv, { env: { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: home }, stdio: 'ignore' })),
  );
  const exits = hosts.map((h) => new Promise<void>((done) => h.once('exit', () => done())));
  try {
    const own = hosts.map((h) => hostCpus().get(h.pid!));
    assert.ok(own[0] && own[1], 'each host holds CPUs');
    assert.deepEqual(own[0].filter((cpu) => own[1]!.includes(cpu)), [], 'the hosts’ CPUs are apart');
    const bound = await Promise.all(
      homes.map((home) => {
        const log = join(home, '.config', 'Pellora', 'desktop.log');
        return waitFor(() => existsSync(log) && BOUND.exec(readFileSync(log, 'utf8'))?.[1], 60_000, 'the browser bound to its CPUs');
      }),
    );
    const pairs = bound.map(parseCpuList);
    pairs.forEach((pair, i) => {
      assert.equal(pair.length, 2);
      assert.ok(pair.every((cpu) => own[i]!.includes(cpu)), `${pair} within ${own[i]}`);
    });
    assert.deepEqual(pairs[0]!.filter((cpu) => pairs[1]!.includes(cpu)), []);
    // Every process of each browser runs on its pair.
    for (const [i, host] of hosts.entries()) {
      // Chromium's processes, not the host's node helpers.
      const browser = descendants(host.pid!).filter((p) => !p.cmd.startsWith(process.execPath));
      assert.ok(browser.length > 0);
      for (const p of browser) {
        const list = /^Cpus_allowed_list:\s*(.*)$/m.exec(readFileSync(`/proc/${p.pid}/status`, 'utf8'))?.[1] ?? '';
        assert.deepEqual(parseCpuList(list), pairs[i], p.cmd.slice(0, 80));
      }
    }
  } finally {
    for (const h of hosts) h.kill('SIGTERM');
    await Promise.all(exits);
    for (const home of homes) rmSync(home, { recursive: true, force: true });
  }
});
