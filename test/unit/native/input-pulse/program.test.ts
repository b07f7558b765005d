import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { systemClock } from '../../../../app/shared/clock';
import { toDisposable } from '../../../../app/shared/lifecycle';
import { probeArguments, runInputPulse, type InputPulseSystem, type InputSource } from '../../../../app/native/input-pulse/program';
import type { InputEvent } from '../../../../app/native/input-pulse/pulse-engine';

const PROGRAM = join(import.meta.dirname, '../../../../app/native/InputPulse.ts');

function fakeSystem({ running = [4242], hooks = true } = {}) {
  const lines: string[] = [];
  const watched: number[] = [];
  let endInput = () => {};
  let parentGone = () => {};
  let emit: (event: InputEvent) => void = () => {};
  let lose = () => {};
  const released: string[] = [];
  const sources: InputSource[] = [];
  const system: InputPulseSystem = {
    output: {
      write(text, done) {
        lines.push(text);
        queueMicrotask(() => done());
      },
    },
    clock: systemClock,
    watchInput(onEnd) {
      endInput = onEnd;
      return toDisposable(() => released.push('input'));
    },
    watchParent(pid, onGone) {
      if (!running.includes(pid)) return null;
      watched.push(pid);
      parentGone = onGone;
      return toDisposable(() => released.push('parent'));
    },
    createSource() {
      const source: InputSource = {
        async start(onEvent, onLost) {
          if (!hooks) throw new Error('no display');
          emit = onEvent;
          lose = onLost;
        },
        dispose: toDisposable(() => released.push('source')).dispose,
      };
      sources.push(source);
      return source;
    },
    async probe(request) {
      return { lines: [{ probe: true, seen: request.window }], code: 0 };
    },
  };
  return {
    system,
    lines,
    watched,
    released,
    sources,
    endInput: () => endInput(),
    parentGone: () => parentGone(),
    emit: (e: InputEvent) => emit(e),
    lose: () => lose(),
  };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

test('--parent-pid: invalid or not running gives the error line and code 2; the first occurrence counts', async () => {
  for (const args of [['--parent-pid'], ['--parent-pid', 'abc'], ['--parent-pid', '0'], ['--parent-pid', '-1'], ['--parent-pid', '12x'], ['--parent-pid', '77']]) {
    const fake = fakeSystem();
    assert.equal(await runInputPulse(args, fake.system), 2, args.join(' '));
    assert.deepEqual(fake.lines, ['{"error":"parent-unavailable"}\r\n']);
    assert.equal(fake.sources.length, 0, 'no hooks before the parent check');
  }
  const fake = fakeSystem({ running: [4242, 5] });
  const run = runInputPulse(['x', '--parent-pid', '4242', '--parent-pid', '5'], fake.system);
  await tick();
  assert.deepEqual(fake.watched, [4242]);
  fake.parentGone();
  assert.equal(await run, 0);
});

test('normal run: ready after the hooks, pulses, and the end of input exits 0 with everything released', async () => {
  const fake = fakeSystem();
  const run = runInputPulse(['--parent-pid', '4242'], fake.system);
  await tick();
  assert.deepEqual(fake.lines, ['{"ready":true}\r\n']);
  fake.emit({ kind: 'key', down: true, key: 65 });
  await new Promise((resolve) => setTimeout(resolve, 60));
  assert.match(fake.lines[1], /^\{"keys":1,"clicks":0,"down":\[65\],/);
  fake.endInput();
  fake.endInput();
  assert.equal(await run, 0);
  assert.deepEqual(fake.released.sort(), ['input', 'parent', 'source']);
});

test('the parent going away ends the run with code 0; a lost source ends it with code 1', async () => {
  const gone = fakeSystem();
  const run = runInputPulse(['--parent-pid', '4242'], gone.system);
  await tick();
  gone.parentGone();
  assert.equal(await run, 0);
  assert.ok(gone.released.includes('source'));

  const lost = fakeSystem();
  const run2 = runInputPulse([], lost.system);
  await tick();
  lost.lose();
  assert.equal(await run2, 1);
});

test('hooks that cannot be installed: error line, code 1, source released, no ready', async () => {
  const fake = fakeSystem({ hooks: false });
  assert.equal(await runInputPulse([], fake.system), 1);
  assert.deepEqual(fake.lines, ['{"error":"input-hook-unavailable"}\r\n']);
  assert.ok(fake.released.includes('source'));
});

test('first-argument switches: mapping test, lifecycle test, probe; elsewhere they mean nothing', async () => {
  const mapping = fakeSystem();
  assert.equal(await runInputPulse(['--mapping-test'], mapping.system), 0);
  assert.deepEqual(mapping.lines, ['{"mapping":true}\r\n']);

  const life = fakeSystem();
  const run = runInputPulse(['--lifecycle-test', '--parent-pid', '4242'], life.system);
  await tick();
  assert.deepEqual(life.lines, ['{"ready":true}\r\n']);
  assert.equal(life.sources.length, 0, 'no hooks in the lifetime check');
  life.endInput();
  assert.equal(await run, 0);

  const late = fakeSystem();
  const run3 = runInputPulse(['--parent-pid', '4242', '--mapping-test'], late.system);
  await tick();
  assert.equal(late.sources.length, 1, 'normal operation');
  late.endInput();
  assert.equal(await run3, 0);

  const probe = fakeSystem();
  assert.equal(await runInputPulse(['--probe-input', '4242', '0x1c00005', '50', '70'], probe.system), 0);
  assert.deepEqual(probe.lines, ['{"probe":true,"seen":29360133}\r\n']);
  const bad = fakeSystem();
  assert.equal(await runInputPulse(['--probe-input', '4242', '12', '50'], bad.system), 2);
  assert.deepEqual(bad.lines, ['{"probeFailed":2}\r\n']);
});

test('probe arguments: exactly four, pid above 0, window handle decimal or hex, coordinates int16', () => {
  const cases: [string[], boolean][] = [
    [['1', '2', '3', '4'], true],
    [['1', '0x2A', '-3', '4'], true],
    [['0', '2', '3', '4'], false],
    [['1', '0', '3', '4'], false],
    [['1', 'window', '3', '4'], false],
    [['1', '2', '3.5', '4'], false],
    [['1', '2', '3', '40000'], false],
    [['1', '2', '3', '4', '5'], false],
  ];
  for (const [values, ok] of cases) assert.equal(probeArguments(values) !== null, ok, values.join(' '));
});

/** Runs the real program under Node; resolves with its output and exit code. */
function runProgram(args: string[], { env = {}, stdin = 'close' as 'close' | 'keep' } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', PROGRAM, ...args], {
    env: { ...process.env, DISPLAY: '', ...env },
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (text) => (out += text));
  if (stdin === 'close') child.stdin.end();
  const exit = new Promise<{ code: number | null; out: string }>((resolve) => child.on('close', (code) => resolve({ code, out })));
  return { child, exit };
}

test('the real program: no display, exited parent, lifetime check, closed input', async () => {
  const noDisplay = await runProgram([], { stdin: 'keep' }).exit;
  assert.deepEqual(noDisplay, { code: 1, out: '{"error":"input-hook-unavailable"}\r\n' });

  const exited = spawn(process.execPath, ['-e', '0']);
  await new Promise((resolve) => exited.on('close', resolve));
  const parent = await runProgram(['--parent-pid', String(exited.pid)], { stdin: 'keep' }).exit;
  assert.deepEqual(parent, { code: 2, out: '{"error":"parent-unavailable"}\r\n' });

  const life = runProgram(['--lifecycle-test', '--parent-pid', String(process.pid)], { stdin: 'keep' });
  await new Promise<void>((resolve) => life.child.stdout.once('data', () => resolve()));
  life.child.stdin.end();
  assert.deepEqual(await life.exit, { code: 0, out: '{"ready":true}\r\n' });
});

test('the real program ends when the watched parent ends', async () => {
  const parent = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
  const life = runProgram(['--lifecycle-test', '--parent-pid', String(parent.pid)], { stdin: 'keep' });
  await new Promise<void>((resolve) => life.child.stdout.once('data', () => resolve()));
  parent.kill();
  const result = await life.exit;
  assert.equal(result.code, 0);
  life.child.stdin.destroy();
});
