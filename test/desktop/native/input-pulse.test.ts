import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { createInputListener } from '../../../app/host/input-listener';
import type { InputPulse, InputStatus } from '../../../app/shared/messages';
import { startDesktop, type DesktopHarness } from '../../../support/desktop-harness';
import { patience } from '../../../support/until';

const PROGRAM = join(import.meta.dirname, '../../../app/native/InputPulse.ts');

let xvfb: DesktopHarness;
before(async () => {
  xvfb = await startDesktop();
});
after(() => xvfb?.stop());

function xdotool(...args: string[]) {
  const r = spawnSync('xdotool', args, { env: { ...process.env, DISPLAY: xvfb.display }, encoding: 'utf8' });
  assert.equal(r.status, 0, r.stderr);
}

/** The sum of the pulses that arrive until `done` holds of it (or 3 s pass). */
interface Summary {
  keys: number;
  clicks: number;
  down: number[];
  up: number[];
  mouseDown: number[];
  mouseUp: number[];
  wheel: number;
  held: number[];
}
const empty = (): Summary => ({ keys: 0, clicks: 0, down: [], up: [], mouseDown: [], mouseUp: [], wheel: 0, held: [] });

test('xdotool keys, clicks and wheel reach onPulse through the real helper and supervisor', async (t) => {
  let sum = empty();
  const statuses: InputStatus[] = [];
  let wake = () => {};
  const listener = createInputListener(
    (p: InputPulse) => {
      sum.keys += p.keys;
      sum.clicks += p.clicks;
      sum.down.push(...p.down);
      sum.up.push(...p.up);
      sum.mouseDown.push(...p.mouseDown);
      sum.mouseUp.push(...p.mouseUp);
      sum.wheel += p.wheel;
      sum.held = p.held ?? [];
      wake();
    },
    (s) => {
      statuses.push(s);
      wake();
    },
    {
      executable: PROGRAM,
      launch: (executable, args) =>
        spawn(process.execPath, ['--import', 'tsx', executable, ...args], { stdio: ['pipe', 'pipe', 'ignore'], env: { ...process.env, DISPLAY: xvfb.display } }),
    },
  );
  t.after(() => listener.dispose());

  async function until(check: () => boolean) {
    const deadline = Date.now() + patience(5000);
    while (!check() && Date.now() < deadline) await new Promise<void>((r) => ((wake = r), setTimeout(r, 100)));
    await new Promise((r) => setTimeout(r, 120)); // let anything extra arrive
  }
  async function expect(action: () => void, settled: (s: Summary) => boolean): Promise<Summary> {
    sum = empty();
    action();
    await until(() => settled(sum));
    return sum;
  }

  listener.setEnabled(true);
  await until(() => statuses.includes('ready'));
  assert.deepEqual(statuses, ['connecting', 'ready']);

  const key = await expect(() => xdotool('key', 'a'), (s) => s.up.length >= 1);
  assert.deepEqual([key.keys, key.down, key.up, key.held], [1, [65], [65], []]);

  const typed = await expect(() => xdotool('type', '--delay', '20', 'abc'), (s) => s.up.length >= 3);
  assert.deepEqual([typed.keys, typed.down, typed.up], [3, [65, 66, 67], [65, 66, 67]]);

  const special = await expect(() => xdotool('key', 'KP_Enter', 'Return', 'ctrl+shift+Up', 'F1'), (s) => s.up.length >= 6);
  assert.deepEqual(special.down, [256, 13, 162, 160, 38, 112]);
  assert.equal(special.keys, 6);

  const held = await expect(() => xdotool('keydown', 'x'), (s) => s.keys >= 1);
  assert.deepEqual(held.held, [88]);
  await expect(() => xdotool('keyup', 'x'), (s) => s.up.length >= 1);

  const clicks = await expect(() => xdotool('click', '1', 'click', '2', 'click', '3', 'click', '8', 'click', '9'), (s) => s.mouseUp.length >= 5);
  assert.deepEqual([clicks.clicks, clicks.mouseDown, clicks.mouseUp, clicks.keys], [5, [1, 3, 2, 4, 5], [1, 3, 2, 4, 5], 0]);

  const up = await expect(() => xdotool('click', '4', 'click', '4'), (s) => s.wheel >= 2);
  const down = await expect(() => xdotool('click', '5', 'click', '5', 'click', '5'), (s) => s.wheel <= -3);
  assert.deepEqual([up.wheel, up.clicks, down.wheel, down.clicks], [2, 0, -3, 0]);

  assert.deepEqual(await listener.stop(), { terminated: true });
  assert.equal(listener.running, false);
  assert.deepEqual(statuses, ['connecting', 'ready', 'stopped']);
});

test('the helper without a reachable display reports unavailable through the supervisor', async (t) => {
  const statuses: InputStatus[] = [];
  let done = () => {};
  const finished = new Promise<void>((r) => (done = r));
  const listener = createInputListener(() => {}, (s) => {
    statuses.push(s);
    if (s === 'unavailable') done();
  }, {
    executable: PROGRAM,
    launch: (executable, args) =>
      spawn(process.execPath, ['--import', 'tsx', executable, ...args], { stdio: ['pipe', 'pipe', 'ignore'], env: { ...process.env, DISPLAY: ':999' } }),
  });
  t.after(() => listener.dispose());
  listener.setEnabled(true);
  await finished;
  while (listener.running) await new Promise((r) => setTimeout(r, 20));
  assert.deepEqual(statuses, ['connecting', 'unavailable']);
});

test('--probe-input focuses a window of the owner, injects through XTEST and the helper sees it', async (t) => {
  const env = { ...process.env, DISPLAY: xvfb.display };
  const xterm = spawn('xterm', ['-T', 'probe-target', '-geometry', '60x10+40+40', '-e', 'sleep', '60'], { env, stdio: 'ignore' });
  const other = spawn('sleep', ['60'], { stdio: 'ignore' });
  t.after(() => {
    xterm.kill();
    other.kill();
  });
  const found = spawnSync('xdotool', ['search', '--sync', '--name', 'probe-target'], { env, encoding: 'utf8', timeout: 10000 });
  const window = found.stdout.trim().split('\n')[0];
  assert.match(window, /^[0-9]+$/);

  const pulses: InputPulse[] = [];
  let ready = () => {};
  const isReady = new Promise<void>((r) => (ready = r));
  const listener = createInputListener((p) => pulses.push(p), (s) => s === 'ready' && ready(), {
    executable: PROGRAM,
    launch: (executable, args) => spawn(process.execPath, ['--import', 'tsx', executable, ...args], { stdio: ['pipe', 'pipe', 'ignore'], env }),
  });
  t.after(() => listener.dispose());
  listener.setEnabled(true);
  await isReady;

  const probe = (owner: number) => spawnSync(process.execPath, ['--import', 'tsx', PROGRAM, '--probe-input', String(owner), window, '200', '90'], { env, encoding: 'utf8', timeout: 20000 });
  const foreign = probe(other.pid!);
  assert.deepEqual([foreign.status, foreign.stdout], [5, '{"probeFailed":5}\r\n']);

  // where the cursor is; the window under it may change meanwhile (the xterm still settling)
  const cursorAt = () => spawnSync('xdotool', ['getmouselocation', '--shell'], { env, encoding: 'utf8' }).stdout.replace(/^WINDOW=.*$/m, '');
  const before = cursorAt();
  const ok = probe(process.pid); // xterm is our child: its windows belong to us
  assert.deepEqual([ok.status, ok.stdout], [0, '{"probe":true}\r\n']);
  assert.equal(cursorAt(), before, 'cursor put back');

  // The helper reports in pulses: wait for the probe's input to arrive, then a moment for anything extra.
  const total = (pick: (p: InputPulse) => number) => pulses.reduce((n, p) => n + pick(p), 0);
  const deadline = Date.now() + patience(5000);
  while ((total((p) => p.keys) < 4 || total((p) => p.clicks) < 2 || total((p) => p.wheel) < 1) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
  }
  await new Promise((r) => setTimeout(r, 300));
  const down = pulses.flatMap((p) => p.down);
  const mouseDown = pulses.flatMap((p) => p.mouseDown);
  const keys = pulses.reduce((n, p) => n + p.keys, 0);
  const clicks = pulses.reduce((n, p) => n + p.clicks, 0);
  const wheel = pulses.reduce((n, p) => n + p.wheel, 0);
  assert.deepEqual({ keys, down, clicks, mouseDown, wheel }, { keys: 4, down: [135, 135, 135, 65], clicks: 2, mouseDown: [1, 2], wheel: 1 });
});
