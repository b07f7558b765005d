import { test } from 'node:test';
import assert from 'node:assert/strict';
import { driveShow, SHOW_STEPS, type ShowSnapshot, type ShowWorld } from '../../../../../app/self-check/programs/default/shows';

type Frame = Partial<ShowSnapshot> & { purple?: boolean; nan?: boolean };

/** A world that plays back one snapshot per step (the last one repeats) and records its calls. */
function fakeWorld(frames: Frame[]): ShowWorld & { calls: string[] } {
  const calls: string[] = [];
  let i = 0;
  return {
    calls,
    play: async (a) => void calls.push(`play ${a}`),
    capture: async (a) => void calls.push(`capture ${a} at step ${i}`),
    step: async () => {
      const f = frames[Math.min(i, frames.length - 1)]!;
      i++;
      const bird = { x: f.nan ? NaN : 10, y: 20, z: 0, finite: true, purple: f.purple === true };
      return { program: f.program ?? null, pending: f.pending ?? null, birds: [bird, bird, bird, bird, bird] };
    },
  };
}

test('a show is seen, captured once at its first sighting and finished when nothing runs or waits', async () => {
  const world = fakeWorld([
    { pending: 'pile' },
    { pending: 'pile' },
    { program: 'pile' },
    { program: 'pile' },
    { program: 'talk' },
    { pending: 'gather' },
    {},
    {},
  ]);
  const r = await driveShow('pile', world);
  assert.deepEqual(world.calls, ['play pile', 'capture pile at step 3']);
  assert.deepEqual(r.entry, { action: 'pile', simulatedSeconds: 7 * 0.25, completed: true });
});

test('purple: all five purple at some step, and whether one stays purple at the end', async () => {
  const shift = [{ pending: 'purple' }, { program: 'purple', purple: true }, { program: 'purple' }];
  const clean = await driveShow('purple', fakeWorld([...shift, {}]));
  assert.equal(clean.allPurple, true);
  assert.equal(clean.purpleAtEnd, false);
  const stuck = await driveShow('purple', fakeWorld([...shift, { purple: true }]));
  assert.equal(stuck.entry.completed, true);
  assert.equal(stuck.purpleAtEnd, true);
});

test('a show that never starts runs out after 75 simulated seconds, not completed', async () => {
  const world = fakeWorld([{}]);
  const r = await driveShow('sea', world);
  assert.deepEqual(r.entry, { action: 'sea', simulatedSeconds: SHOW_STEPS * 0.25, completed: false });
  assert.deepEqual(world.calls, ['play sea']);
  const endless = await driveShow('ring', fakeWorld([{ program: 'ring' }]));
  assert.equal(endless.entry.completed, false);
  assert.equal(endless.seen, true);
});

test('a bird with a coordinate that is not finite ends the run', async () => {
  await assert.rejects(driveShow('toss', fakeWorld([{ program: 'toss' }, { program: 'toss', nan: true }])), { message: 'toss: finite coordinates' });
});
