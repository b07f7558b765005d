import { test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { createHelperProcess, type HelperChild, type HelperFailure, type HelperProcessOptions } from '../../../app/host/helper-process';
import { createFakeClock } from '../../../support/fake-clock';

class FakeChild extends EventEmitter implements HelperChild {
  readonly stdout = new EventEmitter();
  readonly stdin = Object.assign(new EventEmitter(), {
    writable: true,
    ended: 0,
    written: [] as string[],
    end: () => this.stdin.ended++,
    write: (text: string, done: (error?: Error | null) => void) => {
      this.stdin.written.push(text);
      done(text.startsWith('fail') ? new Error('EPIPE') : null);
    },
  });
  kills: number[] = [];
  constructor(
    readonly pid: number | undefined,
    private clock: { monotonic(): number },
  ) {
    super();
  }
  kill() {
    this.kills.push(this.clock.monotonic());
    return true;
  }
  out(chunk: string | Buffer) {
    this.stdout.emit('data', chunk);
  }
}

function setup(extra: Partial<HelperProcessOptions> = {}, { ran = true } = {}) {
  const clock = createFakeClock();
  const owner = Object.assign(new EventEmitter(), { pid: 4321 });
  const lines: string[] = [];
  const failures: HelperFailure[] = [];
  let overlong = 0;
  let ends = 0;
  let child: FakeChild | null = null;
  const launched: string[][] = [];
  const run = createHelperProcess({
    executable: '/helper.js',
    maxLine: 10,
    launch: (executable, args) => {
      launched.push([executable, ...args]);
      return (child = new FakeChild(ran ? 700 : undefined, clock));
    },
    owner,
    clock,
    onLine: (line) => lines.push(line),
    onOverlong: () => overlong++,
    onFailure: (where) => failures.push(where),
    onEnd: () => ends++,
    ...extra,
  });
  return { run, child: child!, clock, owner, lines, failures, launched, overlong: () => overlong, ends: () => ends };
}

test('the helper gets the owner pid; lines are framed across chunks, CR LF removed, UTF-8 kept whole', () => {
  const h = setup();
  assert.deepEqual(h.launched, [['/helper.js', '--parent-pid', '4321']]);
  const snow = Buffer.from('雪', 'utf8');
  h.child.out('{"a":');
  h.child.out('1}\r\n\n');
  h.child.out(Buffer.concat([Buffer.from('x'), snow.subarray(0, 1)]));
  h.child.out(Buffer.concat([snow.subarray(1), Buffer.from('\r\nlast')]));
  assert.deepEqual(h.lines, ['{"a":1}', '', 'x雪']);
  assert.equal(h.overlong(), 0);
});

test('a line of the limit in bytes passes with its CR LF; one byte more is dropped up to its line feed and reported once', () => {
  const h = setup();
  h.child.out('0123456789\r');
  h.child.out('\n');
  h.child.out('0123456789A');
  assert.equal(h.overlong(), 1, 'reported before its end arrives');
  h.child.out('more and more');
  h.child.out(' still\nnext\r\n');
  h.child.out(`${'é'.repeat(6)}\nok\n`);
  assert.deepEqual(h.lines, ['0123456789', 'next', 'ok']);
  assert.equal(h.overlong(), 2, 'six two-byte letters are 12 bytes');
});

test('a stop closes the input, kills at 350 ms, gives up at 1200 ms; the end comes once, with the close', async () => {
  const h = setup();
  const stopped = h.run.stop();
  assert.equal(h.run.stop(), stopped);
  assert.equal(h.child.stdin.ended, 1);
  h.child.out('late\n');
  h.child.emit('error', new Error('late'));
  assert.deepEqual([h.lines, h.failures], [[], []], 'nothing after the stop began');
  h.clock.advance(2000);
  assert.deepEqual(h.child.kills, [350, 1200]);
  assert.deepEqual(await stopped, { terminated: false });
  assert.equal(h.ends(), 0);
  h.owner.emit('exit');
  assert.equal(h.child.kills.length, 3, 'the exit guard stays while the child lives');
  h.child.emit('close');
  h.child.emit('close');
  assert.equal(h.ends(), 1);
  assert.equal(h.owner.listenerCount('exit'), 0);
  assert.equal(h.clock.pending(), 0);
});

test('a close before the deadline: terminated, timers gone; a stop after the end resolves at once', async () => {
  const h = setup();
  const stopped = h.run.stop();
  h.clock.advance(100);
  h.child.emit('close');
  assert.deepEqual(await stopped, { terminated: true });
  assert.equal(h.clock.pending(), 0);
  h.clock.advance(2000);
  assert.deepEqual(h.child.kills, []);

  const ended = setup();
  ended.child.emit('close');
  assert.deepEqual(await ended.run.stop(), { terminated: true });
  assert.equal(ended.child.stdin.ended, 0);
  assert.equal(ended.ends(), 1);
});

test('a child that never ran ends on its error, once; a running one reports failures of the process and of its input', () => {
  const never = setup({}, { ran: false });
  never.child.emit('error', new Error('ENOENT'));
  never.child.emit('close');
  assert.equal(never.ends(), 1);
  assert.deepEqual(never.failures, []);
  assert.equal(never.owner.listenerCount('exit'), 0);

  const h = setup();
  assert.equal(h.run.write('{"id":1}\n'), true);
  h.child.emit('error', new Error('kill failed'));
  h.child.stdin.emit('error', new Error('EPIPE'));
  assert.equal(h.run.write('fail\n'), true);
  assert.deepEqual(h.failures, ['process', 'input', 'input']);
  h.child.stdin.writable = false;
  assert.equal(h.run.write('{"id":2}\n'), false);
  assert.deepEqual(h.child.stdin.written, ['{"id":1}\n', 'fail\n']);
  assert.equal(h.ends(), 0);
});
