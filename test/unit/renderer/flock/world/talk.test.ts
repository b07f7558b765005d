import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createGathering } from '../../../../../app/renderer/flock/world/gathering';
import { TALK_SHOWS, lineSeconds, talkSmile } from '../../../../../app/renderer/flock/world/talk';
import { makeWorld } from '../../../../../support/flock-world';
import { park, parkAllApart, px } from './fixtures';
import { fixRandom, grab, parkRow, stepUntil } from './show-fixtures';

test('the five are together while every pair is within six bird widths, all resting, none dragged or seated', async () => {
  const h = await makeWorld({ size: 60 });
  const together = createGathering(h.fw.ctx).fiveTogether;
  const birds = h.fw.ctx.birds;
  const spread = (far: number) => {
    park(h, birds[0]!, 400, 400);
    park(h, birds[1]!, 400 + far, 400);
    [2, 3, 4].forEach((i, k) => park(h, birds[i]!, 400 + far / 2, 360 + 40 * k));
  };
  spread(308);
  assert.equal(together(), true);
  spread(310);
  assert.equal(together(), false);
  spread(200);
  birds[3]!.seatYaw = 0;
  assert.equal(together(), false);
  birds[3]!.seatYaw = null;
  birds[2]!.dragging = true;
  assert.equal(together(), false);
  birds[2]!.dragging = false;
  birds[4]!.mode = 'fly';
  assert.equal(together(), false);
});

test('the talk lines: yellow says two, the others one, each short enough for 2.3 s; smiles last 5.0 and 2.7 s', () => {
  assert.deepEqual(
    TALK_SHOWS.map((r) => r.act),
    ['pile', 'pat', 'sea', 'ring', 'toss'],
  );
  TALK_SHOWS.forEach((row, i) => {
    assert.equal(row.lines.length, i === 0 ? 2 : 1);
    for (const line of row.lines) {
      const n = Array.from(line).length;
      assert.ok(n >= 6 && n <= 14, line);
      assert.equal(lineSeconds(line), 2.3);
    }
    assert.ok(Math.abs(talkSmile(row.lines) - (i === 0 ? 5.0 : 2.7)) < 1e-9);
  });
  assert.ok(TALK_SHOWS[4]!.lines[0]!.includes('Vimora'));
});

test('five together from the start: no talk in the first 100 s, the first draw once both cool-downs are spent', async () => {
  const h = await makeWorld({ seed: 21 });
  const s = h.fw.ctx.state;
  parkRow(h);
  s.talkCool = 105;
  h.advance(99.9);
  assert.equal(s.talker, null);
  assert.equal(s.talkSpent, false);
  assert.ok(s.talkHold > 99);
  const restore = fixRandom(h, 0.2);
  const waited = stepUntil(h, 10, () => s.talkSpent);
  restore();
  assert.ok(waited > 5 && waited < 5.2, `drawn ${waited} s later`);
  // the draw re-armed the cool-down and, under the 45 % chance, started a talk with the shared reservation
  assert.ok(s.talkCool >= 99 && s.talkCool < 190);
  assert.ok(s.talker !== null);
  assert.equal(s.interactionCool, 100);
});

test('a failed draw uses the together period up; after the five part and meet again a new draw can come', async () => {
  const h = await makeWorld({ seed: 23 });
  const s = h.fw.ctx.state;
  parkRow(h);
  s.interactionCool = 0;
  s.talkCool = 0;
  let restore = fixRandom(h, 0.5);
  h.advance(3.1);
  restore();
  assert.equal(s.talkSpent, true);
  assert.equal(s.talker, null);
  const cool = s.talkCool;
  assert.ok(cool >= 100 && cool < 190);
  h.advance(cool + 10);
  assert.equal(s.talker, null, 'no second draw while they stay together');
  // one bird leaves: the period ends
  park(h, h.fw.ctx.birds[4]!, 1000, 100);
  h.advance(0.1);
  assert.equal(s.talkSpent, false);
  assert.equal(s.talkHold, 0);
  parkRow(h);
  restore = fixRandom(h, 0.1);
  const waited = stepUntil(h, 5, () => s.talker !== null);
  restore();
  assert.ok(waited > 2.9 && waited < 3.1, `talk after ${waited} s`);
});

test('an angry bird holds the talk: no hold and no cool-down count, the shared cool-down still runs', async () => {
  const h = await makeWorld({ seed: 25 });
  const s = h.fw.ctx.state;
  parkRow(h);
  s.talkCool = 50;
  s.interactionCool = 40;
  for (let k = 0; k < 60; k++) {
    h.fw.ctx.birds[2]!.angryT = 5;
    h.advance(0.5);
  }
  assert.equal(s.talkHold, 0);
  assert.equal(s.talkCool, 50);
  assert.ok(s.interactionCool < 11);
  assert.equal(s.talker, null);
});

test('the yellow talk: two lines one after another, a 5 s smile, the listeners kept in place', async () => {
  const h = await makeWorld({ seed: 27 });
  const s = h.fw.ctx.state;
  const birds = h.fw.ctx.birds;
  // apart, so that no gathering wraps the talk; one listener free to fly later
  parkAllApart(h);
  birds[3]!.held = false;
  birds[3]!.wait = 1000;
  s.interactionCool = 30;
  const yellow = birds[0]!;
  assert.equal(h.fw.ctx.hooks.startProgram?.('pile'), true);
  assert.equal(s.talker, yellow);
  assert.equal(s.interactionCool, 100);
  assert.equal(s.gatheringSession, null);
  assert.deepEqual(yellow.talkQ, [...TALK_SHOWS[0]!.lines]);
  assert.ok(Math.abs(yellow.smileT - 5.0) < 1e-9);
  assert.equal(yellow.saySpr.visible, true);
  assert.ok(birds[3]!.wait >= 7000);
  // busy: a second start refuses
  assert.equal(h.fw.ctx.hooks.startProgram?.('sea'), false);
  assert.equal(h.fw.world.say(1, '你好呀', 2), false);
  h.advance(2.4);
  assert.equal(yellow.talkI, 1);
  assert.equal(yellow.saySpr.visible, true);
  assert.ok(yellow.smileT > 2);
  assert.equal(birds[3]!.mode, 'rest', 'the free listener stays for the talk');
  assert.equal(s.talker, yellow);
  h.advance(2.25);
  assert.equal(yellow.saySpr.visible, false);
  assert.equal(yellow.talkQ, null);
});

test('when the act cannot start (a bird turned angry), the talk ends as a plain talk and the others get songs', async () => {
  const h = await makeWorld({ seed: 29 });
  const s = h.fw.ctx.state;
  parkAllApart(h);
  const green = h.fw.ctx.birds[1]!;
  assert.equal(h.fw.ctx.hooks.startProgram?.('pat'), true);
  assert.equal(s.talker, green);
  assert.ok(Math.abs(green.smileT - 2.7) < 1e-9);
  h.fw.ctx.birds[3]!.angryT = 30;
  stepUntil(h, 3, () => green.talkT <= 0);
  assert.equal(green.saySpr.visible, false);
  assert.equal(s.talker, null);
  assert.equal(s.talkShowOn || s.pileOn, false);
  for (const b of h.fw.ctx.birds) if (b !== green && b.idle !== 'sleep') assert.ok(b.singWait >= 2500 && b.singWait <= 9000, `bird ${b.index}`);
});

test('listeners turn their heads to the speaker and hold off their songs while it smiles', async () => {
  const h = await makeWorld({ seed: 37 });
  const birds = h.fw.ctx.birds;
  parkAllApart(h);
  // orange speaks in the middle; one listener just beside it looks straight ahead
  park(h, birds[2]!, 550, 300);
  park(h, birds[3]!, 570, 420);
  assert.equal(h.fw.ctx.hooks.startProgram?.('sea'), true);
  for (const b of birds) b.singWait = 100;
  h.advance(1.5);
  assert.ok(Math.abs(birds[0]!.yaw - 0.95) < 0.01, 'left of the speaker: looks right');
  assert.ok(Math.abs(birds[4]!.yaw + 0.95) < 0.01, 'right of the speaker: looks left');
  assert.ok(Math.abs(birds[3]!.yaw) < 0.01);
  assert.ok(Math.abs(birds[2]!.yaw) < 0.01, 'the speaker faces the viewer');
  assert.ok(birds.every((b) => b.singT === 0), 'nobody sings over the talk');
});

test('grabbing any bird during a talk ends it at once and frees the listeners', async () => {
  const h = await makeWorld({ seed: 31 });
  const s = h.fw.ctx.state;
  parkAllApart(h);
  h.fw.ctx.birds.forEach((b) => (b.held = false));
  assert.equal(h.fw.ctx.hooks.startProgram?.('ring'), true);
  h.advance(0.5);
  grab(h, 0);
  assert.equal(s.talker, null);
  assert.equal(s.talkHold, 0);
  for (const b of h.fw.ctx.birds) {
    assert.equal(b.saySpr.visible, false);
    assert.equal(b.talkT, 0);
    if (b.index !== 0) assert.ok(b.wait >= 2500 && b.wait <= 6000, `bird ${b.index} waits ${b.wait}`);
  }
});

test('a member act asked for by the menu talks inside a together gathering and ends back in the gathered row', async () => {
  const h = await makeWorld({ seed: 33 });
  const s = h.fw.ctx.state;
  const d = h.fw.world.desktop;
  assert.equal(d.play('toss'), true);
  stepUntil(h, 40, () => s.talker !== null);
  assert.equal(s.talker, h.fw.ctx.birds[4]);
  assert.equal(s.gatheringSession?.origin, 'together');
  assert.equal(s.gatheringSession?.phase, 'playing');
  const row = h.fw.ctx.birds.map((b) => px(h, b));
  stepUntil(h, 75, () => s.gatheringSession === null);
  assert.equal(s.gatheringSession, null);
  assert.equal(s.talkSpent, true);
  h.fw.ctx.birds.forEach((b, i) => {
    assert.ok(Math.hypot(px(h, b).x - row[i]!.x, px(h, b).y - row[i]!.y) < 2, `bird ${i} back in the row`);
    assert.deepEqual([b.mode, b.held], ['rest', true]);
  });
});

test('the timed gathering starts the program it drew: a member talk for an act, else its show', async () => {
  const h = await makeWorld({ seed: 35 });
  const s = h.fw.ctx.state;
  parkAllApart(h);
  s.dispersedSeconds = 299.9;
  h.advance(0.2);
  const g = s.gatheringSession;
  assert.equal(g?.origin, 'timer');
  assert.ok(['pile', 'pat', 'sea', 'ring', 'toss', 'purple', 'snack'].includes(g!.action));
  stepUntil(h, 40, () => s.talker !== null || s.shiftOn || s.snackOn);
  assert.equal(s.gatheringSession?.phase, 'playing');
  if (s.talker) assert.equal(TALK_SHOWS[s.talker.index]!.act, g!.action);
  else assert.equal(s.shiftOn ? 'purple' : 'snack', g!.action);
  stepUntil(h, 75, () => s.gatheringSession === null);
  assert.equal(s.gatheringSession, null);
  assert.equal(s.talker, null);
});
