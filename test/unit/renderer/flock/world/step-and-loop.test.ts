import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createFrameLoop } from '../../../../../app/renderer/flock/world/loop';
import type { FlockHooks } from '../../../../../app/renderer/flock/world/context';
import { makeWorld } from '../../../../../support/flock-world';

test('one simulation step runs its stages in their fixed order, gated by scenes and gatherings', async () => {
  const log: string[] = [];
  const rec = (name: string) => () => void log.push(name);
  const hooks: FlockHooks = {
    updateGathering: rec('gathering'),
    desktopUpdate: rec('pending'),
    separateBirds: rec('separate'),
    flockCall: rec('flockCall'),
    togetherTalk: rec('talk'),
    togetherShift: rec('shift'),
    togetherSnack: rec('snack'),
    updatePile: rec('pile'),
    updateTalkShow: rec('talkShow'),
    updateShift: rec('updShift'),
    updateSnack: rec('updSnack'),
    updateSing: rec('sing'),
    refreshPerch: (b) => void log.push(`perch${b.index}`),
    angerStep: (b) => void log.push(`anger${b.index}`),
    speechStep: (b) => void log.push(`speech${b.index}`),
    applyTalkShowPose: (b) => void log.push(`pose${b.index}`),
    finishGathering: rec('finish'),
  };
  const h = await makeWorld({ hooks });
  log.length = 0;
  h.advance(1 / 60);
  const birds = [0, 1, 2, 3, 4].flatMap((i) => [`perch${i}`, `anger${i}`, `speech${i}`]);
  assert.deepEqual(log, [
    'gathering', 'pending', 'separate', 'flockCall', 'talk', 'shift', 'snack',
    'pile', 'talkShow', 'updShift', 'updSnack', 'sing',
    ...birds, 'pose0', 'pose1', 'pose2', 'pose3', 'pose4', 'finish',
  ]);

  // a queued program blocks the triggers and a new sing chain, but programs keep advancing
  h.fw.ctx.state.desktopPending = { action: 'gather', settled: 0 };
  log.length = 0;
  h.advance(1 / 60);
  assert.deepEqual(log.slice(0, 7), ['gathering', 'pending', 'separate', 'pile', 'talkShow', 'updShift', 'updSnack']);
  h.fw.ctx.state.singOn = true;
  log.length = 0;
  h.advance(1 / 60);
  assert.ok(log.includes('sing'), 'a running sing chain goes on');
  h.fw.ctx.state.singOn = false;
  h.fw.ctx.state.desktopPending = null;

  // a classroom scene blocks everything of the flock; the cool-down stands still
  const token = h.fw.world.desktop.beginScene('school');
  const cool = h.fw.ctx.state.interactionCool;
  log.length = 0;
  h.advance(0.5);
  assert.ok(!log.some((x) => ['separate', 'flockCall', 'pile', 'sing'].includes(x)));
  assert.equal(h.fw.ctx.state.interactionCool, cool);
  // a paused scene freezes every bird
  assert.equal(h.fw.world.desktop.pauseScene(token, true), true);
  const frozen = JSON.stringify(h.advance(0).birds);
  h.advance(1);
  assert.equal(JSON.stringify(h.advance(0).birds), frozen);
});

test('the frame loop steps at most every 1000/30 ms, requests the next frame first and never catches up', async () => {
  const h = await makeWorld({});
  const s = h.fw.ctx.state;
  let pending: ((now: number) => void) | null = null;
  let handle = 0;
  const dts: number[] = [];
  const steps0 = s.simulationSteps;
  const loop = createFrameLoop({
    requestFrame: (cb) => {
      pending = cb;
      return ++handle;
    },
    cancelFrame: () => {
      pending = null;
    },
    now: () => 1000,
    state: s,
    body: (now) => {
      const before = s.last;
      h.fw.frameBody(now);
      dts.push(Math.max(0, Math.min(0.05, (now - before) / 1000)));
    },
  });
  const fire = (now: number) => pending!(now);
  loop.start();
  fire(990); // earlier than the start stamp: skipped, no step
  assert.equal(s.simulationSteps, steps0);
  fire(1032.8); // 32.8 ms after the mark: skipped
  assert.equal(s.simulationSteps, steps0);
  fire(1032.9); // 32.9 ms: one step
  assert.equal(s.simulationSteps, steps0 + 1);
  fire(3032.9); // a 2 s stall advances by 0.05 s only
  assert.deepEqual(dts.map((d) => +d.toFixed(4)), [0.0329, 0.05]);
  assert.ok(s.worldFrame !== 0);

  // switching to kaspo: the frame turns the world off; nothing more is stepped or drawn
  h.flags.mode = 'kaspo';
  const drawn = s.renderedFrames;
  fire(3100);
  assert.equal(s.isLive, false);
  assert.equal(s.simulationSteps, steps0 + 2);
  assert.equal(s.renderedFrames, drawn);
  loop.stop();
  assert.equal(s.worldFrame, 0);
  assert.equal(pending, null);
});

test('drawing waits for readiness, liveness, visibility and the gate; test mode draws while paused', async () => {
  const h = await makeWorld({});
  const s = h.fw.ctx.state;
  const drawn = () => s.renderedFrames;
  let n = drawn();
  h.fw.renderOnce();
  assert.equal(drawn(), ++n);
  h.flags.hidden = true;
  h.fw.renderOnce();
  assert.equal(drawn(), n);
  h.flags.hidden = false;
  h.flags.paused = true;
  h.advance(0);
  assert.equal(drawn(), ++n, 'test mode ignores the pause');
  h.flags.mode = 'kaspo';
  h.fw.setLive(true);
  assert.equal(s.isLive, false);
  h.fw.renderOnce();
  assert.equal(drawn(), n);
});
