import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BirdSchoolData } from '../../../../../app/renderer/classroom/bird-school-data';
import { BirdSchoolModel, type ClassroomRules, type RoundState } from '../../../../../app/renderer/classroom/school-model';
import { esc } from '../../../../../app/renderer/runtime/random';
import { seededRandom as seeded } from '../../../../../app/renderer/dishes/dish3d/random';
import {
  collectionMarkup, contentMarkup, levelRowMarkup, renderSignature, statusText, titleText, type ViewFlags,
} from '../../../../../app/renderer/classroom/desktop-school/view';

const FLAGS: ViewFlags = { gathering: false, blocked: false, saveFailed: false, feedback: '', ownPause: false, hostPaused: false, clickThrough: false };
const flags = (extra: Partial<ViewFlags> = {}): ViewFlags => ({ ...FLAGS, ...extra });

function started(course: 'dance' | 'music' | 'band' | 'fit'): ClassroomRules {
  const rules = BirdSchoolModel.create(BirdSchoolData, null, seeded(3));
  assert.equal(rules.select(course, 0), true);
  assert.equal(rules.start(), true);
  return rules;
}

/** The buttons of a markup string, as attribute text plus label, with their disabled state. */
function buttons(markup: string): Array<{ attrs: string; text: string; disabled: boolean }> {
  return [...markup.matchAll(/<button([^>]*)>(.*?)<\/button>/g)].map((m) => ({
    attrs: m[1]!,
    text: m[2]!.replace(/<[^>]+>/g, ''),
    disabled: / disabled(\s|$)/.test(m[1]!),
  }));
}

describe('status line', () => {
  const ready = BirdSchoolModel.create(BirdSchoolData, null, seeded(1)).view();
  const demo = started('dance').view();
  test('pause causes take precedence over gathering, a failed save and the phase', () => {
    const cases: Array<[Partial<ViewFlags>, RoundState, string]> = [
      [{ clickThrough: true, hostPaused: true, ownPause: true, gathering: true }, ready, '已暂停：取消鼠标穿透后继续这一局。'],
      [{ hostPaused: true, ownPause: true, gathering: true }, ready, '已暂停：从右键菜单恢复动作后继续。'],
      [{ ownPause: true, gathering: true }, ready, '课堂暂停了，点“继续”接着玩。'],
      [{ gathering: true, saveFailed: true, feedback: 'x' }, ready, '等五只小鸟飞过来坐好，再开始。'],
      [{ saveFailed: true, feedback: '存不上' }, ready, '存不上'],
      [{}, ready, BirdSchoolData.games.dance.hint],
      [{}, { ...ready, phase: 'result' }, '这一关完成啦。'],
      [{}, demo, '先看五只小鸟的动作，记住顺序。'],
      [{ feedback: '第 1 个：拍拍手' }, demo, '第 1 个：拍拍手'],
      [{}, { ...demo, course: 'band', phase: 'running' }, '五只小鸟都准备好啦。'],
    ];
    for (const [f, state, text] of cases) assert.equal(statusText(state, flags(f), BirdSchoolData), text);
  });
});

describe('what each course shows', () => {
  test('ready: the start button reads the gathering and is disabled while gathering or blocked', () => {
    const state = BirdSchoolModel.create(BirdSchoolData, null, seeded(1)).view();
    assert.deepEqual(buttons(contentMarkup(state, flags(), BirdSchoolData, esc)).map((b) => [b.text, b.disabled]), [['开始这一关', false]]);
    assert.deepEqual(buttons(contentMarkup(state, flags({ gathering: true }), BirdSchoolData, esc)).map((b) => [b.text, b.disabled]), [['正在集合…', true]]);
    assert.deepEqual(buttons(contentMarkup(state, flags({ blocked: true }), BirdSchoolData, esc)).map((b) => b.disabled), [true]);
    assert.equal(titleText(state), '舞蹈室 · 第 1 关');
  });

  test('dance: progress line and the seven acts, enabled only in input', () => {
    const rules = started('dance');
    const demo = contentMarkup(rules.view(), flags(), BirdSchoolData, esc);
    assert.match(demo, /第 1 \/ 2 串 · 观察动作/);
    const acts = buttons(demo);
    assert.deepEqual(acts.map((b) => b.text), BirdSchoolData.danceActs.map((a) => `${a.emo} ${a.label}`));
    assert.ok(acts.every((b) => b.disabled));
    rules.advance(3000);
    const input = contentMarkup(rules.view(), flags(), BirdSchoolData, esc);
    assert.match(input, /第 1 \/ 2 串 · 已接 0 \/ 2/);
    assert.ok(buttons(input).every((b) => !b.disabled));
    assert.ok(buttons(contentMarkup(rules.view(), flags({ blocked: true }), BirdSchoolData, esc)).every((b) => b.disabled));
  });

  test('music: prompt and four options; once answered the right one is marked and the next button shows', () => {
    const rules = started('music');
    const q = rules.view().question!;
    const asking = contentMarkup(rules.view(), flags(), BirdSchoolData, esc);
    assert.match(asking, new RegExp(`第 1 / 5 题${q.row.song ? ` · ${q.row.song}` : ''}`));
    assert.match(asking, /它的下一句是？/);
    assert.equal(buttons(asking).length, 4);
    const wrong = q.options.findIndex((o) => o !== q.answer);
    rules.input(wrong);
    const answered = contentMarkup(rules.view(), flags(), BirdSchoolData, esc);
    const opts = buttons(answered).filter((b) => b.attrs.includes('data-school-lyric='));
    assert.ok(opts.every((b) => b.disabled));
    const right = opts[q.options.indexOf(q.answer)]!;
    assert.match(right.attrs, /is-correct/);
    assert.equal(right.text, `${esc(q.answer)} ✓`);
    assert.match(opts[wrong]!.attrs, /is-chosen/);
    assert.match(answered, /data-school-lyric-note/);
    assert.deepEqual(buttons(answered).filter((b) => b.attrs.includes('data-school-next')).map((b) => b.text), ['下一句']);
    for (let i = 1; i < 5; i++) {
      rules.next();
      rules.input(0);
    }
    assert.deepEqual(buttons(contentMarkup(rules.view(), flags(), BirdSchoolData, esc)).filter((b) => b.attrs.includes('data-school-next')).map((b) => b.text), ['这一组唱完了']);
  });

  test('band: whole seconds left, tally and note', () => {
    const rules = started('band');
    rules.advance(1);
    assert.match(contentMarkup(rules.view(), flags(), BirdSchoolData, esc), /data-school-clock>15<\/strong> 秒.*命中 0 \/ 冒泡 1/);
    rules.advance(2500);
    assert.match(contentMarkup(rules.view(), flags(), BirdSchoolData, esc), /data-school-clock>13</);
  });

  test('fit: bar with the zone and the pointer, and the button text of each phase', () => {
    const rules = started('fit');
    const bar = rules.view().bar!;
    const input = contentMarkup(rules.view(), flags(), BirdSchoolData, esc);
    assert.match(input, /五只接力 · 已完成 0 \/ 5 根/);
    assert.match(input, new RegExp(`left:${(bar.left * 100).toFixed(2)}%;width:${(bar.width * 100).toFixed(2)}%`));
    assert.deepEqual(buttons(input).map((b) => [b.text, b.disabled]), [['', false], ['校准！', false]]);
    rules.advance(bar.duration * (bar.left + bar.width / 2));
    rules.input();
    assert.deepEqual(buttons(contentMarkup(rules.view(), flags(), BirdSchoolData, esc)).map((b) => [b.text, b.disabled]), [['', true], ['接上啦', true]]);
  });

  test('result: waiting for the save offers only the retry; a recorded one offers again and the next level', () => {
    const rules = started('music');
    for (let i = 0; i < 5; i++) {
      const q = rules.view().question!;
      rules.input(q.options.indexOf(q.answer));
      rules.next();
    }
    const waiting = contentMarkup(rules.view(), flags(), BirdSchoolData, esc);
    assert.match(waiting, /🎵 第一颗音符/);
    assert.match(waiting, /等待保存/);
    assert.match(waiting, /接对 5 \/ 5 句/);
    assert.deepEqual(buttons(waiting).map((b) => b.text), ['重试保存', '回到桌面']);
    rules.saved();
    const done = buttons(contentMarkup(rules.view(), flags({ blocked: true }), BirdSchoolData, esc));
    assert.deepEqual(done.map((b) => [b.text, b.disabled]), [['这一关再来一次', true], ['去第 2 关', true], ['回到桌面', false]]);
    assert.match(contentMarkup(rules.view(), flags(), BirdSchoolData, esc), /新贴纸收进收藏册啦/);
  });
});

describe('rows, stickers and the signature', () => {
  test('level buttons show wins and lock what is not open; the collection counts held stickers', () => {
    const rules = BirdSchoolModel.create(BirdSchoolData, { version: 1, courses: { dance: { unlocked: 1, wins: [2, 0, 0] } }, stickers: { 'dance-1': true } }, seeded(1));
    const levels = buttons(levelRowMarkup(rules.view(), rules.progress(), false));
    assert.deepEqual(levels.map((b) => [b.text, b.disabled]), [['1 · 轻轻试试 ✓', false], ['2 · 认真来啦', false], ['3 · 小小挑战', true]]);
    assert.match(levels[0]!.attrs, /is-active/);
    const collection = collectionMarkup(BirdSchoolData, rules.progress(), esc);
    assert.match(collection, /贴纸 1 \/ 12/);
    assert.equal([...collection.matchAll(/is-collected/g)].length, 1);
    assert.match(collection, /title="转圈小星星 · 已收藏"/);
    assert.match(collection, /title="舞台小彩虹 · 尚未收藏"/);
  });

  test('the signature moves with each whole second of the round and with the flags, not within a second', () => {
    const state = started('fit').view();
    const at = (elapsed: number, f: Partial<ViewFlags> = {}) => renderSignature({ ...state, elapsed }, flags(f));
    assert.equal(at(100), at(950));
    assert.notEqual(at(100), at(1100));
    assert.notEqual(at(100, { blocked: true }), at(100));
    assert.notEqual(at(100, { feedback: 'x' }), at(100));
    assert.notEqual(at(100, { gathering: true }), at(100));
    assert.notEqual(renderSignature({ ...state, elapsed: 100, score: 1 }, flags()), at(100));
  });
});
