import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BirdSchoolData } from '../../../../../app/renderer/classroom/bird-school-data';
import { BirdSchoolModel, type ClassroomEvent, type ClassroomRules } from '../../../../../app/renderer/classroom/school-model';
import { cueText, fallbackMove, planEvent } from '../../../../../app/renderer/classroom/desktop-school/events';
import { fitPosition, openPosition, seatRow } from '../../../../../app/renderer/classroom/desktop-school/layout';
import { storePending } from '../../../../../app/renderer/classroom/desktop-school/saving';

const KEY = 'kovDesktopBirdSchoolV1';
const name = (i: number) => ['糯糯', '豆豆', '乐乐', '宁宁', '果果'][i] ?? '';

/** A music round answered right five times: its result waits for a save. */
function finishedMusic(saved: unknown = null): ClassroomRules {
  const rules = BirdSchoolModel.create(BirdSchoolData, saved, () => 0.25);
  rules.select('music', 0);
  rules.start();
  for (let i = 0; i < 5; i++) {
    const q = rules.view().question!;
    rules.input(q.options.indexOf(q.answer));
    rules.next();
  }
  assert.equal(rules.view().phase, 'result');
  return rules;
}

describe('saving a finished result', () => {
  test('a refused write keeps the record pending; the retry stores the same record once', () => {
    const rules = finishedMusic();
    const writes: unknown[] = [];
    let refuse = true;
    const write = (key: string, value: unknown) => {
      assert.equal(key, KEY);
      writes.push(JSON.parse(JSON.stringify(value)));
      return !refuse;
    };
    assert.equal(storePending(rules, write, KEY), 'failed');
    assert.equal(rules.view().result?.recorded, false);
    assert.deepEqual(rules.progress().courses.music.wins, [0, 0, 0]);
    assert.equal(rules.select('band', 0), false, 'still pending');

    refuse = false;
    assert.equal(storePending(rules, write, KEY), 'stored');
    assert.deepEqual(writes[0], writes[1], 'the retry stores the same record');
    assert.deepEqual(rules.progress().courses.music.wins, [1, 0, 0]);
    assert.equal(storePending(rules, write, KEY), 'nothing');
    assert.equal(writes.length, 2);

    // A new page made from the stored record sees the win and the sticker.
    const reloaded = BirdSchoolModel.create(BirdSchoolData, writes[1], Math.random);
    assert.deepEqual(reloaded.progress().courses.music.wins, [1, 0, 0]);
    assert.equal(reloaded.progress().stickers['music-1'], true);
  });

  test('a throwing writer counts as a refusal, never as stored', () => {
    const rules = finishedMusic();
    assert.equal(storePending(rules, () => { throw new Error('quota'); }, KEY), 'failed');
    assert.notEqual(rules.prepareSave(), null);
  });
});

describe('classroom events', () => {
  const state = BirdSchoolModel.create(BirdSchoolData, null, () => 0.5).view();
  const plan = (body: Record<string, unknown>, demoIndex = -1) =>
    planEvent({ serial: 1, ...body } as ClassroomEvent, { ...state, demoIndex }, BirdSchoolData, name);

  test('each event gives its feedback, clears first where asked, and names who moves', () => {
    assert.deepEqual(plan({ type: 'dance-demo', key: 'spin', bird: 1 }, 1), {
      clear: false, feedback: '第 2 个：转一圈', save: false, gestures: [0, 1, 2, 3, 4].map((bird) => ({ bird, key: 'spin' })),
    });
    assert.deepEqual(plan({ type: 'lyric-answer', bird: 3, ok: false, act: 'doze' }), {
      clear: true, feedback: '这一句已经标出来了，一起看看答案。', save: false, gestures: [{ bird: 3, key: 'doze', text: '一起看答案。' }],
    });
    assert.deepEqual(plan({ type: 'lyric-answer', bird: 0, ok: true, act: '' }).gestures, [{ bird: 0, key: 'sing', text: '接上啦。' }]);
    assert.deepEqual(plan({ type: 'fit-ready', bird: 2 }), { clear: true, feedback: '乐乐准备好啦，指针进绿区时点“校准”。', save: false, gestures: [] });
    assert.deepEqual(plan({ type: 'fit-hit', bird: 4 }).gestures, [{ bird: 4, key: 'pose', text: '接上啦！' }]);
    assert.deepEqual(plan({ type: 'fit-miss', bird: 4 }), { clear: false, feedback: '这根再试，不扣进度。', save: false, gestures: [{ bird: 4, key: 'stomp' }] });
    assert.deepEqual(plan({ type: 'band-pop', bird: 1, id: 3 }), { clear: false, save: false, gestures: [] });
    assert.deepEqual(plan({ type: 'band-hit', bird: 1 }).gestures, [{ bird: 1, key: 'clap' }]);
    const finish = plan({ type: 'finish' });
    assert.deepEqual([finish.clear, finish.save, finish.feedback, finish.gestures.length], [true, true, undefined, 5]);
  });

  test('cues name the dance act, else the spoken text, else a note; refused acts peck or hop', () => {
    assert.equal(cueText(BirdSchoolData, 'heart', '接上啦。'), '❤️ 比个心');
    assert.equal(cueText(BirdSchoolData, 'doze', '一起看答案。'), '一起看答案。');
    assert.equal(cueText(BirdSchoolData, 'doze'), '♪');
    assert.deepEqual([fallbackMove('clap'), fallbackMove('stomp'), fallbackMove('clap', 'hi'), fallbackMove('doze')], ['peck', 'peck', 'hop', 'hop']);
  });
});

describe('panel placement and seats', () => {
  test('in 800 x 600 with birds of 104 px the panel and the row stay inside the window', () => {
    const [W, H, S] = [800, 600, 104];
    const at = openPosition(W, H, S);
    const width = Math.min(640, W - 32);
    const fitted = fitPosition({ ...at, width, height: Math.min(405, 0.49 * H) }, W, H, S);
    assert.ok(fitted.left >= 8 && fitted.left + width <= W - 8);
    assert.ok(fitted.top >= 8 && fitted.top + Math.min(405, 0.49 * H) <= H - 16);
    const seats = seatRow({ ...fitted, width, height: 294 }, W, S);
    assert.equal(seats.length, 5);
    for (const s of seats) assert.ok(s.x >= S / 2 && s.x <= W - S / 2, `seat x ${s.x}`);
    assert.ok(seats.every((s) => s.y === seats[0]!.y) && seats[0]!.y >= 2 * S + 25);
    assert.ok(Math.abs(seats[2]!.x - (fitted.left + width / 2)) < 1e-9);
  });

  test('fitting holds a dragged panel 8 px inside the sides and leaves room for the birds above', () => {
    const box = { left: -300, top: 5, width: 400, height: 300 };
    assert.deepEqual(fitPosition(box, 1024, 640, 60), { left: 8, top: 220 });
    assert.deepEqual(fitPosition({ ...box, left: 900, top: 900 }, 1024, 640, 60), { left: 616, top: 640 - 313.6 - 16 });
    assert.deepEqual(fitPosition({ ...box, left: 0, top: 0 }, 1024, 640, 60), { left: 8, top: 220 }, 'zero counts as missing');
    const seats = seatRow({ left: 8, top: 220, width: 400, height: 300 }, 1024, 60);
    // The 400 px row is held 12 px inside the left side: centre 212, not the panel's 208.
    assert.deepEqual(seats.map((s) => s.x), [52, 132, 212, 292, 372]);
    assert.equal(seats[0]!.y, 194);
  });
});
