import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createFakeClock } from '../../../../../support/fake-clock';
import { createDinnerQueue } from '../../../../../app/renderer/table/page-family/timers';
import { createChime, type AudioLike } from '../../../../../app/renderer/table/page-family/chime';

function setup() {
  const clock = createFakeClock();
  let record: object = {};
  let hidden = false;
  const queue = createDinnerQueue({ clock, current: () => record, hidden: () => hidden });
  return { clock, queue, newRecord: () => (record = {}), hide: (v: boolean) => (hidden = v) };
}

test('starts paused: nothing armed, a step queued while paused waits its full delay after the resume', () => {
  const { clock, queue } = setup();
  let runs = 0;
  queue.later(() => runs++, 1000);
  assert.equal(clock.pending(), 0, 'no platform timer while paused');
  clock.advance(60_000);
  assert.equal(runs, 0);
  queue.resume();
  clock.advance(999);
  assert.equal(runs, 0);
  clock.advance(1);
  assert.equal(runs, 1);
  assert.equal(queue.paused, false);
  clock.advance(5000);
  assert.equal(runs, 1);
});

test('1000 ms queued, paused at 400 ms, resumed later: runs 600 ms after the resume', () => {
  const { clock, queue } = setup();
  queue.resume();
  let runs = 0;
  queue.later(() => runs++, 1000);
  clock.advance(400);
  queue.pause();
  queue.pause();
  assert.equal(queue.entries[0].remaining, 600, 'a second pause changes nothing');
  clock.advance(10_000);
  queue.resume();
  queue.resume();
  assert.equal(clock.pending(), 1, 'resuming twice arms once');
  clock.advance(599);
  assert.equal(runs, 0);
  clock.advance(1);
  assert.equal(runs, 1);
});

test('clearing a paused queue empties it and leaves it paused; a replaced record drops its steps', () => {
  const { clock, queue, newRecord } = setup();
  queue.later(() => assert.fail('cleared'), 100);
  queue.clear();
  assert.equal(queue.entries.length, 0);
  assert.equal(queue.paused, true);
  let later = 0;
  queue.later(() => later++, 100);
  clock.advance(200);
  assert.equal(later, 0, 'waits for a resume');
  queue.resume();
  queue.later(() => assert.fail('older record'), 50);
  newRecord();
  clock.advance(500);
  assert.equal(later, 0, 'the first step also belongs to the older record');
  assert.equal(queue.entries.length, 0);
});

test('a step due while the page is hidden runs when it shows again', () => {
  const { clock, queue, hide } = setup();
  queue.resume();
  let runs = 0;
  queue.later(() => runs++, 500);
  hide(true);
  clock.advance(600);
  assert.equal(runs, 0);
  assert.equal(queue.entries.length, 1, 'kept, not dropped');
  hide(false);
  queue.wake();
  clock.advance(0);
  assert.equal(runs, 1);
});

function fakeAudio(opts: { state?: string; resume?: () => Promise<void> } = {}) {
  const tones: { freq: number; start: number; stop: number; ramps: [number, number][] }[] = [];
  const ctx: AudioLike = {
    state: opts.state ?? 'running',
    currentTime: 10,
    destination: {},
    resume: opts.resume ?? (() => Promise.resolve()),
    createOscillator() {
      const tone = { freq: 0, start: 0, stop: 0, ramps: [] as [number, number][] };
      tones.push(tone);
      return {
        type: '',
        frequency: {
          set value(v: number) {
            tone.freq = v;
          },
          get value() {
            return tone.freq;
          },
        },
        connect: () => undefined,
        disconnect: () => undefined,
        start: (t: number) => void (tone.start = t),
        stop: (t: number) => void (tone.stop = t),
        onended: null,
      };
    },
    createGain() {
      const tone = tones[tones.length - 1];
      return {
        gain: { setValueAtTime: (v: number, t: number) => tone.ramps.push([v, t]), exponentialRampToValueAtTime: (v: number, t: number) => tone.ramps.push([v, t]) },
        connect: () => undefined,
        disconnect: () => undefined,
      };
    },
  };
  return { ctx, tones };
}

test('chime: tones and schedule, the 800 and 950 ms lockouts, silent while paused or before a user activation', () => {
  const clock = createFakeClock();
  let paused = false;
  let activated: boolean | undefined = undefined;
  const audio = fakeAudio();
  let made = 0;
  const chime = createChime({ monotonic: clock.monotonic, queuePaused: () => paused, activated: () => activated, makeContext: () => (made++, audio.ctx) });
  assert.equal(chime.play('bowl'), true);
  assert.deepEqual(audio.tones.map((t) => t.freq), [740, 988]);
  assert.deepEqual(audio.tones.map((t) => [t.start, t.stop].map((v) => +v.toFixed(2))), [[10, 10.6], [10.15, 10.75]]);
  assert.deepEqual(audio.tones[0].ramps.map(([v, t]) => [v, +t.toFixed(2)]), [[0.0001, 10], [0.08, 10.03], [0.0001, 10.55]]);
  clock.advance(799);
  assert.equal(chime.play('done'), false);
  clock.advance(1);
  assert.equal(chime.play('done'), true);
  assert.deepEqual(audio.tones.slice(2).map((t) => t.freq), [659, 784, 988]);
  clock.advance(949);
  assert.equal(chime.play('bowl'), false);
  clock.advance(1);
  paused = true;
  assert.equal(chime.play('bowl'), false);
  paused = false;
  activated = false;
  assert.equal(chime.play('bowl'), false);
  activated = true;
  assert.equal(chime.play('bowl'), true);
  assert.equal(made, 1, 'one context, reused');
});

test('chime: a refused resume is swallowed; no audio facility is silent and sets no lockout', async () => {
  const clock = createFakeClock();
  const refused = fakeAudio({ state: 'suspended', resume: () => Promise.reject(new Error('not allowed')) });
  const unhandled: unknown[] = [];
  const onUnhandled = (e: unknown) => unhandled.push(e);
  process.on('unhandledRejection', onUnhandled);
  const chime = createChime({ monotonic: clock.monotonic, queuePaused: () => false, activated: () => undefined, makeContext: () => refused.ctx });
  chime.play('bowl');
  await new Promise((r) => setImmediate(r));
  await new Promise((r) => setImmediate(r));
  process.off('unhandledRejection', onUnhandled);
  assert.deepEqual(unhandled, []);
  const none = createChime({ monotonic: clock.monotonic, queuePaused: () => false, activated: () => undefined, makeContext: () => undefined });
  assert.equal(none.play('bowl'), false);
  assert.equal(none.soundUntil, 0);
  const broken = createChime({ monotonic: clock.monotonic, queuePaused: () => false, activated: () => undefined, makeContext: () => { throw new Error('no audio'); } });
  assert.equal(broken.play('done'), false);
});
