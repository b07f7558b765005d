import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BirdSchoolData } from '../../../../app/renderer/classroom/bird-school-data';
import type { CourseData, CourseKey } from '../../../../app/renderer/classroom/bird-school-data';
import { BirdSchoolModel } from '../../../../app/renderer/classroom/school-model';
import type { ClassroomRules, ProgressRecord } from '../../../../app/renderer/classroom/school-model';
import { seededRandom as seeded } from '../../../../app/renderer/dishes/dish3d/random';

/** A stored record that opens every level. */
const OPEN = { version: 1, courses: Object.fromEntries(['dance', 'music', 'band', 'fit'].map((c) => [c, { unlocked: 2 }])) };

function make(saved: unknown = null, seed = 7, data: CourseData = BirdSchoolData): ClassroomRules {
  return BirdSchoolModel.create(data, saved, seeded(seed));
}

/** Plays the current round to its result with right moves only, in small time steps. */
function playRight(model: ClassroomRules): void {
  for (let guard = 0; guard < 100000 && model.view().phase !== 'result'; guard++) {
    const v = model.view();
    if (v.phase === 'input' && v.course === 'dance') model.input(v.sequence[v.index]);
    else if (v.phase === 'input' && v.course === 'music') model.input(v.question?.options.indexOf(v.question.answer));
    else if (v.phase === 'answer') model.next();
    else if (v.phase === 'input' && v.course === 'fit' && v.bar) {
      const target = v.bar.started + (v.bar.left + v.bar.width / 2) * v.bar.duration;
      model.advance(target - v.elapsed);
      model.input();
    } else if (v.phase === 'running') {
      for (const b of v.bubbles) model.input(b.id);
      model.advance(50);
    } else model.advance(50);
  }
  assert.equal(model.view().phase, 'result');
}

function play(model: ClassroomRules, course: CourseKey, level: number): void {
  assert.equal(model.select(course, level), true, `select ${course} ${level}`);
  assert.equal(model.start(), true);
  playRight(model);
}

function commit(model: ClassroomRules): ProgressRecord {
  const record = model.prepareSave();
  assert.ok(record);
  assert.equal(model.saved(), true);
  return JSON.parse(JSON.stringify(record));
}

describe('selecting and unlocking', () => {
  test('a new instance allows level 0 of every course and refuses level 1', () => {
    const model = make();
    const v = model.view();
    assert.deepEqual([v.course, v.level, v.phase], ['dance', 0, 'ready']);
    for (const course of BirdSchoolModel.COURSES) {
      assert.equal(model.select(course, 1), false, course);
      assert.equal(model.select(course, 0), true, course);
    }
    assert.deepEqual(BirdSchoolModel.COURSES, ['dance', 'music', 'band', 'fit']);
  });

  test('bad selections are refused and change nothing', () => {
    const model = make();
    model.select('band');
    const before = model.view();
    for (const [course, level] of [['chess', 0], ['band', 0.5], ['band', -1], ['band', 3], ['band', '0'], ['band', Number.NaN], [null, 0]] as const) {
      assert.equal(model.select(course, level), false, `${course} ${String(level)}`);
    }
    assert.deepEqual(model.view(), before);
  });

  test('select drops queued events but the serial keeps counting; selecting again restarts', () => {
    const model = make();
    model.select('fit');
    model.start();
    model.select('fit');
    assert.deepEqual(model.drain(), []);
    assert.equal(model.view().phase, 'ready');
    model.start();
    const [ready] = model.drain();
    assert.deepEqual(ready, { type: 'fit-ready', bird: 0, serial: 2 });
  });

  test('time stands still in ready and result; start only from ready', () => {
    const model = make();
    model.select('band');
    model.advance(5000);
    assert.equal(model.view().elapsed, 0);
    assert.equal(model.input(1), false);
    assert.equal(model.start(), true);
    assert.equal(model.start(), false);
  });

  test('advance takes only finite, non-negative steps', () => {
    const model = make();
    model.select('band');
    model.start();
    for (const bad of [Number.NaN, -50, Infinity, 'x', null, undefined, {}]) model.advance(bad);
    assert.equal(model.view().elapsed, 0);
    model.advance('20');
    assert.equal(model.view().elapsed, 20);
  });
});

describe('dance', () => {
  test('level 0 timeline: demonstration slots, then input at exactly 3000 ms', () => {
    const model = make();
    model.select('dance', 0);
    model.start();
    const v = model.view();
    assert.deepEqual([v.phase, v.sequence.length, v.demoIndex], ['demo', 2, -1]);
    model.advance(399);
    assert.deepEqual(model.drain(), []);
    model.advance(1);
    assert.deepEqual(model.drain(), [{ type: 'dance-demo', key: v.sequence[0], bird: 0, serial: 1 }]);
    model.advance(1099);
    assert.deepEqual(model.drain(), []);
    model.advance(1);
    assert.deepEqual(model.drain(), [{ type: 'dance-demo', key: v.sequence[1], bird: 1, serial: 2 }]);
    model.advance(1499);
    assert.equal(model.view().phase, 'demo');
    assert.equal(model.view().elapsed, 2999);
    model.advance(1);
    assert.equal(model.view().phase, 'input');
    assert.deepEqual(model.drain(), [{ type: 'dance-input', serial: 3 }]);
  });

  test('a step crossing whole slots announces only the slot it lands in', () => {
    const model = make();
    model.select('dance', 0);
    model.start();
    model.advance(1600);
    const events = model.drain();
    assert.deepEqual(events.map((e) => e.type), ['dance-demo']);
    assert.equal((events[0] as { bird: number }).bird, 1);
  });

  test('acts during the demonstration or between sequences are refused without a miss', () => {
    const model = make();
    model.select('dance', 0);
    model.start();
    const first = model.view().sequence;
    assert.equal(model.input(first[0]), false);
    model.advance(3000);
    model.input(first[0]);
    model.input(first[1]);
    const between = model.view();
    assert.equal(between.phase, 'between');
    assert.equal(model.input('clap'), false);
    assert.equal(model.view().misses, 0);
    model.advance(849);
    assert.equal(model.view().phase, 'between');
    model.advance(1);
    const longer = model.view();
    assert.equal(longer.phase, 'demo');
    assert.deepEqual(longer.sequence.slice(0, 2), first, 'the longer sequence repeats the first');
    assert.equal(longer.sequence.length, 3);
  });

  test('a wrong act is a miss: the same sequence is shown again and entered from the start', () => {
    const model = make();
    model.select('dance', 0);
    model.start();
    model.advance(3000);
    const { sequence } = model.view();
    assert.equal(model.input(sequence[0]), true);
    const wrong = BirdSchoolData.danceActs.map((a) => a.key).find((k) => k !== sequence[1]);
    model.drain();
    assert.equal(model.input(wrong), false);
    const v = model.view();
    assert.deepEqual([v.phase, v.index, v.misses, v.score, v.demoIndex], ['demo', 0, 1, 1, -1]);
    assert.deepEqual(v.sequence, sequence);
    assert.deepEqual(model.drain().map((e) => e.type), ['dance-miss']);
    model.advance(3000);
    model.input(sequence[0]);
    model.input(sequence[1]);
    assert.equal(model.view().score, 3, 'acts entered again score again');
  });

  test('values that are no act key are refused, not missed', () => {
    const model = make();
    model.select('dance', 0);
    model.start();
    model.advance(3000);
    for (const bad of ['dab', 3, null, undefined, { key: 'clap' }]) assert.equal(model.input(bad), false);
    assert.deepEqual([model.view().misses, model.view().phase], [0, 'input']);
  });

  test('sequences never repeat an act twice in a row, and grow as the level says', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const model = make(null, seed);
      const lengths: number[] = [];
      model.select('dance', 0);
      model.start();
      for (let guard = 0; guard < 1000 && model.view().phase !== 'result'; guard++) {
        const v = model.view();
        if (v.phase === 'input') {
          if (v.index === 0) lengths.push(v.sequence.length);
          v.sequence.slice(1).forEach((k, i) => assert.notEqual(k, v.sequence[i]));
          model.input(v.sequence[v.index]);
        } else model.advance(100);
      }
      assert.deepEqual(lengths, [2, 3]);
    }
  });

  test('finishing level 0: result, a pending win, and nothing committed before the save', () => {
    const model = make();
    model.select('dance', 0);
    model.start();
    playRight(model);
    const events = model.drain();
    assert.deepEqual(events.slice(-2).map((e) => e.type), ['dance-hit', 'finish']);
    const v = model.view();
    assert.deepEqual(v.result, { sticker: { id: 'dance-1', emo: '💃', name: '转圈小星星' }, newSticker: true, recorded: false, score: 5, misses: 0 });
    const pending = model.prepareSave();
    assert.deepEqual(pending?.courses.dance, { unlocked: 1, wins: [1, 0, 0], best: [5, 0, 0] });
    assert.deepEqual(pending?.stickers, { 'dance-1': true });
    assert.deepEqual(model.progress().courses.dance, { unlocked: 0, wins: [0, 0, 0], best: [0, 0, 0] });
    assert.deepEqual(model.prepareSave(), pending);
    assert.equal(model.select('dance', 0), false);
    assert.equal(model.select('music', 0), false);
    assert.equal(model.input(v.sequence[0]), false);
    model.advance(1000);
    assert.equal(model.view().elapsed, v.elapsed);
  });
});

describe('saving in two phases', () => {
  test('saved commits once; the next level opens only then; a new instance reads it back', () => {
    const model = make();
    play(model, 'dance', 0);
    assert.equal(model.select('dance', 1), false);
    const record = commit(model);
    assert.equal(model.saved(), false);
    assert.equal(model.prepareSave(), null);
    assert.equal(model.view().result?.recorded, true);
    assert.equal(model.progress().courses.dance.unlocked, 1);
    assert.equal(model.select('dance', 1), true);
    const again = make(record);
    assert.deepEqual(again.progress(), record);
    assert.equal(again.select('dance', 1), true);
    assert.equal(again.select('dance', 2), false);
  });

  test('a failed store keeps the same record pending, so a retry never counts a win twice', () => {
    const model = make();
    play(model, 'fit', 0);
    const first = model.prepareSave();
    // The store failed: the panel does not call saved and retries later.
    model.advance(5000);
    model.input();
    assert.equal(model.select('fit', 0), false);
    const retry = model.prepareSave();
    assert.deepEqual(retry, first);
    assert.notEqual(retry, first, 'each call gives a fresh copy');
    if (retry) retry.courses.fit.wins[0] = 99;
    assert.deepEqual(model.prepareSave(), first);
    assert.equal(model.saved(), true);
    assert.deepEqual(model.progress().courses.fit.wins, [1, 0, 0]);
  });

  test('progress and view are copies the caller may change', () => {
    const model = make();
    const p = model.progress();
    p.courses.dance.unlocked = 2;
    p.stickers['dance-3'] = true;
    assert.equal(model.select('dance', 2), false);
    const v = model.view();
    v.sequence.push('clap');
    assert.deepEqual(model.view().sequence, []);
  });

  test('all twelve levels in the order they open: one win and one sticker each; a replay adds only a win', () => {
    const model = make(null, 11);
    let record: ProgressRecord | null = null;
    for (const course of BirdSchoolModel.COURSES) {
      for (let level = 0; level <= 2; level++) {
        play(model, course, level);
        assert.equal(model.view().result?.newSticker, true);
        record = commit(model);
      }
    }
    const reread = make(record);
    const progress = reread.progress();
    assert.deepEqual(Object.keys(progress.stickers), Object.values(BirdSchoolData.games).flatMap((c) => c.stickers.map((s) => s.id)));
    for (const course of BirdSchoolModel.COURSES) {
      assert.equal(progress.courses[course].unlocked, 2);
      assert.deepEqual(progress.courses[course].wins, [1, 1, 1]);
    }
    play(reread, 'dance', 0);
    assert.equal(reread.view().result?.newSticker, false);
    const after = commit(reread);
    const expected = structuredClone(progress);
    expected.courses.dance.wins[0] = 2;
    expected.courses.dance.best[0] = Math.max(progress.courses.dance.best[0], reread.view().score);
    assert.deepEqual(after, expected);
  });
});

describe('reading the stored record', () => {
  test('out-of-range values are bounded and unknown stickers dropped', () => {
    const saved = {
      version: 1,
      courses: {
        dance: { unlocked: 900, wins: [Infinity, -2, 'text'], best: [Number.NaN] },
        music: { unlocked: '1', wins: [3.9, 1e12, 4, 5], best: 'x' },
        chess: { unlocked: 2 },
      },
      stickers: { 'dance-1': 1, 'music-2': 'yes', 'fit-3': 0, 'band-1': false, 'band-2': '', 'band-3': null, 'piano-9': true },
      coins: 300,
    };
    const p = make(saved).progress();
    assert.deepEqual(p, {
      version: 1,
      courses: {
        dance: { unlocked: 2, wins: [999999, 0, 0], best: [0, 0, 0] },
        music: { unlocked: 1, wins: [3, 999999, 4], best: [0, 0, 0] },
        band: { unlocked: 0, wins: [0, 0, 0], best: [0, 0, 0] },
        fit: { unlocked: 0, wins: [0, 0, 0], best: [0, 0, 0] },
      },
      stickers: { 'dance-1': true, 'music-2': true },
    });
  });

  test('anything but a version 1 object is fresh progress', () => {
    const fresh = make().progress();
    for (const saved of [null, undefined, 'text', 5, [], { version: 2, courses: { dance: { unlocked: 2 } } }, { version: '1', courses: { dance: { unlocked: 2 } } }]) {
      assert.deepEqual(make(saved).progress(), fresh, JSON.stringify(saved));
    }
    assert.deepEqual(Object.keys(fresh.courses), ['dance', 'music', 'band', 'fit']);
  });
});

describe('music', () => {
  test('level 0: four distinct options, stable across views; wrong answers still move on', () => {
    const model = make();
    model.select('music', 0);
    assert.equal(model.start(), true);
    for (let q = 0; q < 5; q++) {
      const v = model.view();
      assert.equal(v.phase, 'input');
      const question = v.question;
      assert.ok(question);
      assert.equal(question.back, false, 'level 0 always asks for the following line');
      assert.equal(question.answer, question.row.b);
      assert.equal(new Set(question.options).size, 4);
      assert.ok(question.options.includes(question.answer));
      assert.deepEqual(model.view().question, question);
      const wrong = question.options.findIndex((o) => o !== question.answer);
      assert.equal(model.input(wrong), true);
      assert.equal(model.view().phase, 'answer');
      assert.equal(model.input(wrong), false);
      const [answer] = model.drain();
      assert.deepEqual(answer, { type: 'lyric-answer', bird: q % 5, ok: false, act: question.row.act, serial: answer.serial });
      assert.equal(model.next(), true);
    }
    const v = model.view();
    assert.deepEqual([v.phase, v.misses, v.score, v.index], ['result', 5, 0, 5]);
    assert.ok(model.prepareSave()?.stickers['music-1']);
  });

  test('the questions of a round are distinct rows; a right answer scores', () => {
    const model = make(null, 3);
    model.select('music', 0);
    model.start();
    const asked = new Set<string>();
    while (model.view().phase === 'input') {
      const q = model.view().question;
      assert.ok(q);
      asked.add(q.row.a);
      model.input(q.options.indexOf(q.answer));
      assert.equal(model.drain()[0].type, 'lyric-answer');
      model.next();
    }
    assert.equal(asked.size, 5);
    assert.equal(model.view().score, 5);
  });

  test('options: the right one lands in every position, distractors from the whole column', () => {
    const positions = new Set<number>();
    const distractors = new Set<string>();
    for (let seed = 1; seed <= 10; seed++) {
      const model = make(null, seed);
      model.select('music', 0);
      model.start();
      while (model.view().phase === 'input') {
        const q = model.view().question;
        assert.ok(q);
        positions.add(q.options.indexOf(q.answer));
        for (const o of q.options) if (o !== q.answer) distractors.add(o);
        model.input(0);
        model.next();
      }
    }
    assert.deepEqual([...positions].sort(), [0, 1, 2, 3]);
    assert.ok(distractors.size > 30, `distractors come from the whole column (${distractors.size})`);
  });

  test('backward questions answer with the line before, drawn at the level share', () => {
    let back = 0;
    let total = 0;
    for (let seed = 1; seed <= 40; seed++) {
      const model = make(OPEN, seed);
      model.select('music', 2);
      model.start();
      while (model.view().phase === 'input') {
        const q = model.view().question;
        assert.ok(q);
        assert.equal(q.answer, q.back ? q.row.a : q.row.b);
        back += q.back ? 1 : 0;
        total += 1;
        model.input(0);
        model.next();
      }
    }
    assert.equal(total, 40 * 9);
    assert.ok(back > total * 0.35 && back < total * 0.65, `${back} of ${total}`);
  });

  test('invalid option indexes are refused', () => {
    const model = make();
    model.select('music', 0);
    model.start();
    for (const bad of [-1, 4, 1.5, '0', null, undefined]) assert.equal(model.input(bad), false);
    assert.equal(model.next(), false, 'next needs an answer first');
    assert.equal(model.view().phase, 'input');
  });

  test('without a usable lyric row the round cannot start', () => {
    const data: CourseData = { ...BirdSchoolData, lyrics: [{ a: '', b: '有下句', note: '没有上句的一行歌词。', act: 'sad' }] };
    const model = make(null, 1, data);
    model.select('music', 0);
    assert.equal(model.start(), false);
    assert.equal(model.view().phase, 'ready');
  });
});

describe('band', () => {
  test('the first advance pops a bubble; it can be hit once', () => {
    const model = make();
    model.select('band', 0);
    model.start();
    model.advance(1);
    const v = model.view();
    assert.equal(v.bubbles.length, 1);
    const [bubble] = v.bubbles;
    assert.equal(bubble.id, 1);
    assert.deepEqual(model.drain(), [{ type: 'band-pop', bird: bubble.bird, id: 1, serial: 1 }]);
    for (let i = 0; i < 5; i++) assert.deepEqual(model.view(), v, 'reading changes nothing');
    assert.equal(model.input('1'), false, 'a text does not match');
    assert.equal(model.input(1), true);
    assert.equal(model.input(1), false);
    assert.equal(model.view().score, 1);
    assert.deepEqual(model.drain(), [{ type: 'band-hit', bird: bubble.bird, serial: 2 }]);
  });

  test('a bubble cannot be hit at the millisecond it expires', () => {
    const model = make();
    model.select('band', 0);
    model.start();
    model.advance(1);
    const bubble = model.view().bubbles[0];
    model.advance(bubble.expires - 1 - model.view().elapsed);
    const live = model.view().bubbles.find((b) => b.id === bubble.id);
    assert.ok(live, 'still live one millisecond before');
    model.advance(1);
    assert.equal(model.input(bubble.id), false);
    assert.ok(!model.view().bubbles.some((b) => b.id === bubble.id));
  });

  test('bubbles respect the live cap, one per bird, and the round ends at exactly 15000 ms', () => {
    for (const level of [0, 1, 2]) {
      const model = make(OPEN, 5 + level);
      assert.equal(model.select('band', level), true);
      model.start();
      const maxLive = BirdSchoolData.games.band.levels[level].maxLive ?? 0;
      let lastPop = -Infinity;
      while (model.view().elapsed < 14999) {
        model.advance(Math.min(37, 14999 - model.view().elapsed));
        const v = model.view();
        assert.ok(v.bubbles.length <= maxLive);
        assert.equal(new Set(v.bubbles.map((b) => b.bird)).size, v.bubbles.length);
        for (const e of model.drain()) {
          if (e.type !== 'band-pop') continue;
          assert.ok(v.elapsed - lastPop >= Math.min(...(BirdSchoolData.games.band.levels[level].gapMs ?? [])) - 37);
          lastPop = v.elapsed;
        }
      }
      assert.equal(model.view().phase, 'running');
      assert.ok((model.view().pops ?? 0) > 5);
      model.advance(1);
      const end = model.view();
      assert.deepEqual([end.phase, end.bubbles.length, end.misses], ['result', 0, 0]);
    }
  });
});

describe('fit', () => {
  function startFit(seed = 9): ClassroomRules {
    const model = make(null, seed);
    model.select('fit', 0);
    model.start();
    return model;
  }

  test('the zone starts after the lead time and ends by 94 % of the bar', () => {
    for (let seed = 1; seed <= 50; seed++) {
      const bar = startFit(seed).view().bar;
      assert.ok(bar);
      assert.ok(bar.left * bar.duration >= 550 - 1e-9 && bar.left >= 0.06);
      assert.ok(bar.left + bar.width <= 0.94 + 1e-9);
      assert.deepEqual([bar.duration, bar.width, bar.started, bar.position, bar.hit], [3000, 0.18, 0, 0, null]);
    }
  });

  test('taps exactly on either edge of the zone hit; just outside they miss', () => {
    for (const [edge, expectHit] of [['left', true], ['right', true], ['before', false], ['after', false]] as const) {
      const model = startFit();
      const bar = model.view().bar;
      assert.ok(bar);
      const at = { left: bar.left, right: bar.left + bar.width, before: bar.left - 0.001, after: bar.left + bar.width + 0.001 }[edge];
      model.advance(at * bar.duration);
      assert.equal(model.input(), true);
      const v = model.view();
      assert.equal(v.bar?.hit, expectHit, edge);
      assert.deepEqual([v.phase, v.score, v.misses], ['feedback', expectHit ? 1 : 0, expectHit ? 0 : 1]);
    }
  });

  test('a bar swept to its end is missed; 850 ms later the same bird gets a new bar', () => {
    const model = startFit();
    model.drain();
    model.advance(2999);
    assert.equal(model.view().phase, 'input');
    model.advance(1);
    let v = model.view();
    assert.deepEqual([v.phase, v.index, v.misses, v.bar?.position, v.bar?.hit], ['feedback', 0, 1, 1, false]);
    assert.deepEqual(model.drain().map((e) => e.type), ['fit-miss']);
    model.advance(849);
    assert.equal(model.view().phase, 'feedback');
    model.advance(1);
    v = model.view();
    assert.deepEqual([v.phase, v.index, v.bar?.started, v.bar?.position], ['input', 0, 3850, 0]);
    assert.deepEqual(model.drain(), [{ type: 'fit-ready', bird: 0, serial: 3 }]);
  });

  test('five centre taps hit the five bars in order and finish with score 5', () => {
    const model = startFit();
    for (let i = 0; i < 5; i++) {
      const v = model.view();
      assert.deepEqual([v.phase, v.index], ['input', i]);
      const bar = v.bar;
      assert.ok(bar);
      assert.equal(bar.duration, BirdSchoolData.games.fit.levels[0].sweepMs?.[i]);
      model.advance(bar.started + (bar.left + bar.width / 2) * bar.duration - v.elapsed);
      assert.equal(model.input(), true);
      assert.equal(model.input(), false, 'a second tap in the same feedback');
      assert.equal(model.view().index, i + 1);
      model.advance(850);
    }
    const v = model.view();
    assert.deepEqual([v.phase, v.score, v.misses], ['result', 5, 0]);
    assert.deepEqual(model.prepareSave()?.courses.fit.wins, [1, 0, 0]);
    assert.deepEqual(model.drain().map((e) => e.type).filter((t) => t !== 'fit-ready'), ['fit-hit', 'fit-hit', 'fit-hit', 'fit-hit', 'fit-hit', 'finish']);
  });
});

test('a seeded source replays a round exactly', () => {
  const run = (seed: number) => {
    const model = make(null, seed);
    model.select('band', 0);
    model.start();
    for (let i = 0; i < 400; i++) model.advance(40);
    return model.drain();
  };
  assert.deepEqual(run(21), run(21));
  assert.notDeepEqual(run(21), run(22));
});

test('the page global is published', () => {
  assert.equal(globalThis.BirdSchoolModel, BirdSchoolModel);
});
