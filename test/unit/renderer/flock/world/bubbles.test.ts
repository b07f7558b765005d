import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { SpriteMaterial } from 'three';
import { BUBBLE_CACHE_LIMIT, layoutBubble, mixColor, type BubbleRecord } from '../../../../../app/renderer/flock/world/bubbles';
import { wpp } from '../../../../../app/renderer/flock/world/geometry';
import type { BirdRecord } from '../../../../../app/renderer/flock/world/types';
import { fixedMeasure, makeWorld, type Harness } from '../../../../../support/flock-world';
import { park, parkAllApart, px, unit } from './fixtures';

const recordOf = (b: BirdRecord) => ((b.saySpr.material as SpriteMaterial).map!.userData as { bubble: BubbleRecord }).bubble;
/** The bubble's on-screen box in window px. */
function screenBox(h: Harness, b: BirdRecord) {
  const s = h.fw.ctx.state;
  const k = wpp(s);
  const w = b.saySpr.scale.x / k;
  const hh = b.saySpr.scale.y / k;
  const cx = b.saySpr.position.x / k + s.viewW / 2;
  const cy = s.viewH / 2 - b.saySpr.position.y / k;
  return { left: cx - w / 2, right: cx + w / 2, top: cy - hh / 2, bottom: cy + hh / 2, w, h: hh, cx, cy };
}

test('bubble layout: minimum size, wrapping at 336 px, closing marks, line breaks', () => {
  const empty = layoutBubble('', fixedMeasure);
  assert.deepEqual([empty.bodyW, empty.bodyH, empty.width, empty.height, empty.lines], [112, 70, 144, 122, ['']]);
  const twenty = layoutBubble('一二三四五六七八九十一二三四五六七八九十', fixedMeasure);
  assert.deepEqual(twenty.lines, ['一二三四五六七八九十一二三四', '五六七八九十']);
  assert.equal(twenty.bodyW, 14 * 24 + 56);
  assert.equal(twenty.bodyH, 2 * 34 + 36);
  // a comma that would begin the second line stays at the end of the first, even past 336 px
  const comma = layoutBubble('一二三四五六七八九十一二三四，五六', fixedMeasure);
  assert.deepEqual(comma.lines, ['一二三四五六七八九十一二三四，', '五六']);
  for (const mark of ['。', '！', '？', '、', '）', '》', '.', '!']) {
    assert.equal(layoutBubble(`一二三四五六七八九十一二三四${mark}`, fixedMeasure).lines.length, 1, mark);
  }
  assert.deepEqual(layoutBubble('早\n好', fixedMeasure).lines, ['早', '好']);
  assert.deepEqual(layoutBubble('早\r\n\n好', fixedMeasure).lines, ['早', '', '好']);
  // code points: an emoji counts once and is never split
  assert.deepEqual(layoutBubble('😀'.repeat(15), fixedMeasure).lines, ['😀'.repeat(14), '😀']);
  assert.equal(mixColor('#000000', '#ffffff', 0.5), '#808080');
  assert.equal(mixColor('#fff', '#000', 0.26), '#bdbdbd');
});

test('the on-screen text is 14 px at every size, 13 px in a narrow window; a too-wide bubble shrinks to fit', async () => {
  for (const [width, size, textPx] of [
    [1100, 48, 14],
    [1100, 104, 14],
    [700, 60, 13],
  ] as const) {
    const h = await makeWorld({ width, size });
    parkAllApart(h);
    const b = h.fw.ctx.birds[0]!;
    park(h, b, width / 2, 500);
    assert.equal(h.fw.world.say(0, '你好呀'), true);
    const box = screenBox(h, b);
    // the texture's 24 px text line shown at textPx on screen
    assert.ok(Math.abs((box.h / recordOf(b).height) * 24 - textPx) < 1e-6, `${width} ${size}: ${box.h}`);
  }
  const narrow = await makeWorld({ width: 250, height: 600 });
  parkAllApart(narrow);
  const b = narrow.fw.ctx.birds[0]!;
  park(narrow, b, 125, 400);
  narrow.fw.world.say(0, '一'.repeat(14));
  const box = screenBox(narrow, b);
  assert.ok(Math.abs(box.w - (250 - 24)) < 1e-6, `${box.w}`);
});

test('near the top the bubble goes below the bird with the tail up, and back above when it moves down', async () => {
  const h = await makeWorld({});
  parkAllApart(h);
  const b = h.fw.ctx.birds[0]!;
  park(h, b, 500, 80);
  h.fw.world.say(0, '上面没有地方啦', 10);
  h.advance(0.3);
  assert.equal(recordOf(b).tail, 'top');
  assert.ok(screenBox(h, b).top > px(h, b).y + unit(h));
  park(h, b, 500, 500);
  h.advance(0.3);
  assert.equal(recordOf(b).tail, 'bottom');
  assert.ok(screenBox(h, b).bottom < px(h, b).y - 0.99 * unit(h));
  // the same text and colour reuse one cached picture per tail
  const map = (b.saySpr.material as SpriteMaterial).map;
  park(h, b, 500, 80);
  h.advance(1 / 60);
  park(h, b, 500, 500);
  h.advance(1 / 60);
  assert.equal((b.saySpr.material as SpriteMaterial).map, map);
});

test('a kept-clear card box: the bubble under it goes below its bird, is drawn nowhere while both sides are covered, and comes back when freed', async () => {
  const h = await makeWorld({});
  parkAllApart(h);
  const b = h.fw.ctx.birds[0]!;
  park(h, b, 500, 500);
  h.fw.world.say(0, '卡片上面不许说话', 10);
  h.advance(0.3);
  const above = screenBox(h, b);
  assert.equal(recordOf(b).tail, 'bottom');
  const desk = h.fw.world.desktop;
  // a card of 222 × 120 px above the bird, as the status card stands over a hovered bird
  const card = { left: 389, top: 500 - 120 - 48, width: 222, height: 120 };
  const inCard = (r: { left: number; right: number; top: number; bottom: number }) =>
    r.left < card.left + card.width && card.left < r.right && r.top < card.top + card.height && card.top < r.bottom;
  assert.ok(inCard(above), 'the bubble stood where the card goes');
  desk.setBubbleClear({ ...card });
  h.advance(0.1);
  const moved = screenBox(h, b);
  assert.equal(recordOf(b).tail, 'top');
  assert.ok(moved.top > px(h, b).y + unit(h) && !inCard(moved), 'below the bird, off the card');
  // a card over both sides: the bubble has no size on the screen
  desk.setBubbleClear({ left: 300, top: 300, width: 400, height: 400 });
  h.advance(0.1);
  assert.deepEqual([b.saySpr.scale.x, b.saySpr.scale.y], [0, 0]);
  assert.equal(b.saySpr.visible, true, 'the talk goes on');
  for (const free of [null, { left: 1, top: 2, width: 0, height: 5 }, { left: Number.NaN, top: 0, width: 9, height: 9 }, 'card']) {
    desk.setBubbleClear(free);
    h.advance(0.1);
    const back = screenBox(h, b);
    assert.equal(recordOf(b).tail, 'bottom', String(free));
    assert.ok(Math.abs(back.w - above.w) < 1e-6 && back.bottom < px(h, b).y - 0.99 * unit(h), String(free));
  }
});

test('a bubble at the window edge stays whole, 12 px inside', async () => {
  const h = await makeWorld({});
  parkAllApart(h);
  const [a, b] = h.fw.ctx.birds;
  park(h, a!, 60, 500);
  park(h, b!, 1040, 500);
  h.fw.world.say(0, '靠边站也能看见我');
  h.fw.world.say(1, '靠边站也能看见我');
  h.advance(0.3);
  assert.ok(Math.abs(screenBox(h, a!).left - 12) < 1e-6);
  assert.ok(Math.abs(screenBox(h, b!).right - (1100 - 12)) < 1e-6);
});

test('birds seated close together talk at once: their bubbles lie apart, the lowest where it was, also with reduced motion', async () => {
  for (const reduceMotion of [false, true]) {
    const h = await makeWorld({ reduceMotion });
    parkAllApart(h);
    const [a, b, c] = h.fw.ctx.birds;
    // the table's seats: two birds side by side, one just in front of them
    park(h, a!, 205, 400);
    park(h, b!, 250, 390);
    park(h, c!, 180, 435);
    h.fw.world.say(0, '（蹦一下）饿扁啦！');
    h.fw.world.say(1, '我最后一个到吗？');
    h.fw.world.say(2, '我来啦，今天坐这边！');
    if (!reduceMotion) h.advance(0.3);
    const boxes = [a!, b!, c!].map((bird) => screenBox(h, bird));
    for (let i = 0; i < 3; i++) {
      for (let j = i + 1; j < 3; j++) {
        const [p, q] = [boxes[i]!, boxes[j]!];
        const apart = p.right <= q.left || q.right <= p.left || p.bottom <= q.top || q.bottom <= p.top;
        assert.ok(apart, `reduce motion ${reduceMotion}: bubbles ${i} and ${j} overlap: ${JSON.stringify([p, q])}`);
      }
    }
    // the front bird's bubble stays just above it; the others moved up, not onto a head
    assert.ok(boxes[2]!.bottom < 435 && boxes[2]!.bottom > 435 - 120, JSON.stringify(boxes[2]));
    assert.ok(boxes[0]!.bottom <= boxes[2]!.top && boxes[1]!.bottom <= boxes[2]!.top + 1);
  }
});

test('line times: 2.3 s at least, 0.14 s per character; a two-line talk shows the second line, then hides', async () => {
  const done: number[] = [];
  const h = await makeWorld({ hooks: { talkDone: (bird) => done.push(bird.index) } });
  parkAllApart(h);
  const b = h.fw.ctx.birds[2]!;
  h.fw.world.say(2, '一二三四五六七八九十');
  assert.equal(b.talkT, 2.3);
  h.fw.world.say(2, '一'.repeat(30));
  assert.ok(Math.abs(b.talkT - 4.2) < 1e-9);
  h.fw.world.say(2, '短', 1.1);
  assert.equal(b.talkT, 2.3);
  h.fw.world.say(2, '短', 5);
  assert.equal(b.talkT, 5);

  b.talkQ = ['第一句', '第二句'];
  h.fw.ctx.hooks.showTalkLine!(b, 0);
  assert.equal(b.saySpr.visible, true);
  const mat = b.saySpr.material as SpriteMaterial;
  assert.equal(mat.opacity, 0);
  h.advance(0.2);
  assert.ok(mat.opacity > 0.99);
  h.advance(2.2);
  assert.equal(recordOf(b).text, '第二句');
  assert.equal(b.saySpr.visible, true);
  h.advance(2.4);
  assert.equal(b.saySpr.visible, false);
  assert.equal(b.talkQ, null);
  // replaced lines never count as ended; the talk ends once, after its last line
  assert.deepEqual(done, [2]);
});

test('say refuses empty text, angry, dragged and missing birds; a cleared action hides the bubble at once', async () => {
  const h = await makeWorld({});
  const w = h.fw.world;
  const b = h.fw.ctx.birds[0]!;
  assert.equal(w.say(0, ''), false);
  assert.equal(w.say(9, 'x'), false);
  b.angryT = 1;
  assert.equal(w.say(0, 'x'), false);
  assert.equal(b.saySpr.visible, false);
  b.angryT = 0;
  b.dragging = true;
  assert.equal(w.say(0, 'x'), false);
  b.dragging = false;
  assert.equal(w.say(0, 'x'), true);
  assert.equal(b.saySpr.visible, true);
  w.desktop.release();
  assert.equal(b.saySpr.visible, false);
  assert.equal(b.talkT, 0);
});

test('dispose frees every cached bubble picture once', async () => {
  const h = await makeWorld({});
  h.fw.world.say(0, 'a');
  h.fw.world.say(1, 'b');
  const maps = [0, 1].map((i) => (h.fw.ctx.birds[i]!.saySpr.material as SpriteMaterial).map!);
  const freed = maps.map(() => 0);
  maps.forEach((m, i) => m.addEventListener('dispose', () => freed[i]!++));
  h.fw.disposeScene();
  h.fw.disposeScene();
  assert.deepEqual(freed, [1, 1]);
});

test('bubble pictures are cached up to a limit: the least recently used are freed, a shown one never', async () => {
  const h = await makeWorld({ width: 1100 });
  parkAllApart(h);
  const [shown, talker] = [h.fw.ctx.birds[0]!, h.fw.ctx.birds[1]!];
  const mapOf = (b: BirdRecord) => (b.saySpr.material as SpriteMaterial).map!;
  const freed = new Set<unknown>();
  const watch = (b: BirdRecord) => {
    const tex = mapOf(b);
    tex.addEventListener('dispose', () => freed.add(tex));
    return tex;
  };
  assert.equal(h.fw.world.say(0, '一直显示'), true);
  const kept = watch(shown);
  const made: unknown[] = [];
  for (let i = 0; i < 10 * BUBBLE_CACHE_LIMIT; i++) {
    assert.equal(h.fw.world.say(1, `第${i}句`), true);
    made.push(watch(talker));
    assert.equal(freed.has(mapOf(talker)), false, 'the picture just shown is not freed');
  }
  assert.equal(new Set(made).size, 10 * BUBBLE_CACHE_LIMIT);
  assert.equal(freed.has(kept), false, 'a bubble still on screen keeps its picture');
  assert.ok(made.length + 1 - freed.size <= BUBBLE_CACHE_LIMIT, `${made.length + 1 - freed.size} pictures kept`);
  // A line said again reuses its picture while it is cached.
  h.fw.world.say(1, `第${10 * BUBBLE_CACHE_LIMIT - 2}句`);
  assert.equal(mapOf(talker), made.at(-2));
});
