import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CARE_KEY } from '../../../../../app/renderer/care/pet-care/runtime';
import { DAY, T0, record, start } from './fakes';

const ADULT_HEAD = 60 * 0.87;

describe('head notices', () => {
  test('a hand feed shows the two-line notice above every visible bird for 3 s', () => {
    const s = start({ stored: { [CARE_KEY]: record({ satiety: 60 }) } });
    s.world.positions[0].x = 10; // near the left edge
    s.world.positions[1].y = 40; // near the top
    s.world.birds[2].group.visible = false;
    s.world.birds[3].growthStage = 'egg';
    assert.equal(s.api.feed('doudou'), true);
    s.clock.advance(100);
    const text = '饱腹 65\n+5';
    assert.deepEqual(s.surface.heads.map((h) => h.hidden), [false, false, true, false, false]);
    assert.ok(s.surface.heads.every((h) => h.hidden || h.text === text));
    assert.deepEqual([s.surface.heads[0].left, s.surface.heads[0].top], [28, 400 - ADULT_HEAD - 30]);
    assert.equal(s.surface.heads[1].top, 2);
    assert.equal(s.surface.heads[3].top, 400 - 60 * 0.5 - 30); // an egg's head is lower
    assert.equal(s.surface.heads[4].left, 750);
    s.clock.advance(2800);
    assert.equal(s.surface.heads[4].hidden, false);
    s.clock.advance(200);
    assert.ok(s.surface.heads.every((h) => h.hidden));
  });

  test('reaching zero shows "饱腹 0" once, one line lower', () => {
    const s = start({ stored: { [CARE_KEY]: record({ satiety: 0.01 }) }, active: false });
    s.clock.advance(10000);
    assert.equal(s.view().satiety, 0);
    s.clock.advance(100);
    assert.deepEqual([s.surface.heads[0].text, s.surface.heads[0].top], ['饱腹 0', 400 - ADULT_HEAD - 16]);
    s.clock.advance(3000);
    assert.ok(s.surface.heads.every((h) => h.hidden));
    s.clock.advance(60000);
    assert.ok(s.surface.heads.every((h) => h.hidden));
  });

  test('time away that emptied a stored flock shows "饱腹 0" at start, never a gain', () => {
    const s = start({ stored: { [CARE_KEY]: record({ satiety: 5 }, T0 - DAY) } });
    s.clock.advance(100);
    assert.equal(s.surface.heads[2].text, '饱腹 0');
    const fed = start({ stored: { [CARE_KEY]: record({ satiety: 200 }) } });
    fed.clock.advance(100);
    assert.ok(fed.surface.heads.every((h) => h.hidden));
  });

  test('a refused feed, an accepted tap and plain decay show nothing', () => {
    const s = start({ stored: { [CARE_KEY]: record({ satiety: 99.6 }) } });
    assert.equal(s.api.feed('lele'), false);
    s.api.touch('lele');
    s.clock.advance(60000);
    assert.ok(s.surface.heads.every((h) => h.hidden));
  });

  test('a quick feed shows its notice at once', () => {
    const s = start({ stored: { [CARE_KEY]: record({ satiety: 50 }) } });
    s.api.quickFeed();
    assert.equal(s.surface.heads[0].hidden, false);
    assert.equal(s.surface.heads[0].text, '饱腹 80\n+30');
  });

  test('nothing shows in the other mode, with the pets hidden, asleep, with the page hidden or without a world', () => {
    const setups: Array<[string, (s: ReturnType<typeof start>) => void]> = [
      ['kaspo', (s) => void (s.flags.mode = 'kaspo')],
      ['pets hidden', (s) => void (s.flags.petsVisible = false)],
      ['asleep', (s) => s.api.setSystemSuspended(true)],
      ['page hidden', (s) => void (s.flags.pageVisible = false)],
      ['no world', (s) => s.setWorld(false)],
    ];
    for (const [name, setup] of setups) {
      const s = start({ stored: { [CARE_KEY]: record({ satiety: 50 }) } });
      s.api.quickFeed();
      setup(s);
      s.clock.advance(100);
      assert.ok(s.surface.heads.every((h) => h.hidden), name);
    }
  });
});

describe('status panel', () => {
  test('shows after 550 ms on one bird; another bird restarts the wait; dragging and suspend hide it', () => {
    const s = start();
    s.api.hover('doudou');
    s.clock.advance(500);
    assert.equal(s.surface.panel.shown, false);
    s.clock.advance(100);
    assert.equal(s.surface.panel.shown, true);
    assert.deepEqual([s.surface.panel.left, s.surface.panel.top], [300 - 111, 400 - 110 - 48]);
    s.api.hover('doudou'); // the same bird again keeps it
    s.clock.advance(100);
    assert.equal(s.surface.panel.shown, true);

    s.api.hover('lele');
    assert.equal(s.surface.panel.shown, false);
    s.clock.advance(500);
    assert.equal(s.surface.panel.shown, false);
    s.clock.advance(100);
    assert.equal(s.surface.panel.shown, true);
    assert.equal(s.surface.panel.left, 450 - 111);

    s.world.birds[2].dragging = true;
    s.clock.advance(100);
    assert.equal(s.surface.panel.shown, false);
    s.world.birds[2].dragging = false;
    s.clock.advance(100);
    assert.equal(s.surface.panel.shown, true);
    s.api.suspend();
    assert.equal(s.surface.panel.shown, false);
    s.clock.advance(1000);
    assert.equal(s.surface.panel.shown, false);
  });

  test('the same activity twice (a state record sent again) keeps a shown panel; a change of activity hides it', () => {
    const s = start();
    s.api.setActive(true);
    s.api.hover('doudou');
    s.clock.advance(600);
    assert.equal(s.surface.panel.shown, true);
    s.api.setActive(true);
    s.api.setSystemSuspended(false);
    s.clock.advance(100);
    assert.equal(s.surface.panel.shown, true, 'a repeat changes nothing');
    s.api.setActive(false);
    assert.equal(s.surface.panel.shown, false);
    s.clock.advance(1000);
    assert.equal(s.surface.panel.shown, false, 'the hover is forgotten, not just hidden');
  });

  test('hidden while the activity pause is on, without a target, or for a bird at the top kept inside', () => {
    const s = start();
    s.api.hover('nuonuo');
    s.flags.activityPaused = true;
    s.clock.advance(1000);
    assert.equal(s.surface.panel.shown, false);
    s.flags.activityPaused = false;
    s.world.positions[0] = { x: 5, y: 30 };
    s.clock.advance(100);
    assert.deepEqual([s.surface.panel.shown, s.surface.panel.left, s.surface.panel.top], [true, 8, 8]);
    s.api.hover(null);
    s.clock.advance(1000);
    assert.equal(s.surface.panel.shown, false);
    s.api.hover('ningning');
    s.api.setActive(false);
    s.api.setActive(true);
    s.clock.advance(1000);
    assert.equal(s.surface.panel.shown, false, 'a change of activity forgets the hover');
  });

  test('the speech bubbles keep off the shown panel: its box follows the bird, and is freed when it hides', () => {
    const s = start();
    const clears = s.world.bubbleClears;
    s.api.hover('doudou');
    s.clock.advance(500);
    assert.deepEqual(clears, [], 'nothing while the panel waits');
    s.clock.advance(100);
    assert.deepEqual(clears.at(-1), { left: 300 - 111, top: 400 - 110 - 48, width: 222, height: 110 });
    s.world.positions[1] = { x: 500, y: 420 };
    s.clock.advance(100);
    assert.deepEqual(clears.at(-1), { left: 500 - 111, top: 420 - 110 - 48, width: 222, height: 110 });
    for (const hide of [() => void (s.world.birds[1].dragging = true), () => s.api.hover(null), () => s.api.suspend()]) {
      s.world.birds[1].dragging = false;
      s.api.setActive(false);
      s.api.hover('doudou');
      s.clock.advance(700);
      assert.equal(s.surface.panel.shown, true);
      hide();
      s.clock.advance(100);
      assert.equal(s.surface.panel.shown, false);
      assert.equal(clears.at(-1), null);
    }
  });

  test('the flock fill, refilled only when the signature changes', () => {
    const s = start({ stored: { [CARE_KEY]: record({ satiety: 30, xp: 1350 }) } });
    s.api.hover('guoguo');
    s.clock.advance(2000);
    const fill = s.surface.panel.fill!;
    assert.equal(s.surface.panel.fills, 1);
    assert.equal(fill.level, 'Lv.10');
    assert.equal(fill.growthValue, '满级');
    assert.equal(fill.growthPercent, 100);
    assert.equal(fill.hungry, true);
    assert.equal(fill.caption, '肚子咕咕叫，一起去吃饭吧');
    assert.equal(fill.label, s.api.description());
    s.api.feed('guoguo');
    s.clock.advance(100);
    assert.equal(s.surface.panel.fills, 2);
    assert.equal(s.surface.panel.fill!.satietyValue, '35/100');
  });
});
