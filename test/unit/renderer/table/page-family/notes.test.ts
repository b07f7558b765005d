import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FAM_DINNER_KEY, loadNotes, makeNote, notesHTML, saveNote, timeSlot, type NoteEnv } from '../../../../../app/renderer/table/page-family/notes';
import { FAMILY_DINNER_NOTES } from '../../../../../app/renderer/table/data-family/talk-data';

function memoryStore(initial?: unknown) {
  const data = new Map<string, string>();
  if (initial !== undefined) data.set(FAM_DINNER_KEY, JSON.stringify(initial));
  let refuse = false;
  return {
    get: (key: string, fallback?: unknown) => (data.has(key) ? JSON.parse(data.get(key)!) : fallback),
    set: (key: string, value: unknown) => {
      if (refuse) return false;
      data.set(key, JSON.stringify(value));
      return true;
    },
    raw: () => JSON.parse(data.get(FAM_DINNER_KEY) ?? 'null'),
    refuse: (v: boolean) => (refuse = v),
  };
}
const esc = (t: unknown) => String(t).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const env = (date: Date): NoteEnv => ({
  date,
  name: (id) => ({ nuonuo: '糯糯', lele: '乐乐', doudou: '豆豆' })[id] ?? id,
  notes: FAMILY_DINNER_NOTES,
  pick: (l) => l[0],
});
const dishes = (...names: string[]) => names.map((name) => ({ name }));

test('time of day slots at their edges', () => {
  assert.deepEqual([4, 5, 9, 10, 13, 14, 16, 17, 20, 21, 23].map(timeSlot), ['深夜', '早上', '早上', '中午', '中午', '下午', '下午', '晚上', '晚上', '夜里', '夜里']);
  assert.ok(makeNote({ dishes: [], fed: {}, lastEvent: '' }, env(new Date(2026, 6, 15, 4, 59))).startsWith('07-15 深夜 · '));
});

test('the note: date, slot, birthday, dishes up to three or " 等 N 样", closing and ending', () => {
  const at = new Date(2026, 6, 15, 18, 30);
  const two = makeNote({ dishes: dishes('一人一碗面', '番茄炒蛋'), fed: {}, lastEvent: '' }, env(at));
  assert.equal(two, `07-15 晚上 · 桌上有 一人一碗面、番茄炒蛋。${FAMILY_DINNER_NOTES.default[0]} ${FAMILY_DINNER_NOTES.ending[0]}`);
  const six = makeNote({ dishes: dishes('a', 'b', 'c', 'd', 'e', 'f'), fed: {}, lastEvent: '', birthday: 'lele' }, env(at));
  assert.ok(six.includes('今天是乐乐的生日，桌上有 a、b、c 等 6 样。'), six);
  assert.ok(makeNote({ dishes: dishes('a', 'b', 'c'), fed: {}, lastEvent: '' }, env(at)).includes('桌上有 a、b、c。'));
  assert.ok(makeNote({ dishes: [], fed: {}, lastEvent: '' }, env(at)).includes('桌上有 。'));
});

test('closing: the first member fed most (at least twice), else the last event, else a default line', () => {
  const at = new Date(2026, 0, 2, 12, 0);
  const tie = makeNote({ dishes: [], fed: { doudou: 2, nuonuo: 2 }, lastEvent: 'x' }, env(at));
  assert.ok(tie.includes(FAMILY_DINNER_NOTES.fedMost[0].replace('{name}', '豆豆').replace('{n}', '2')), tie);
  const once = makeNote({ dishes: [], fed: { doudou: 1 }, lastEvent: '糯糯学老虎叫' }, env(at));
  assert.ok(once.includes('。糯糯学老虎叫。 '), once);
  const none = makeNote({ dishes: [], fed: { doudou: 1 }, lastEvent: '' }, env(at));
  assert.ok(none.includes(FAMILY_DINNER_NOTES.default[0]));
});

test('damaged records are tolerated and dropped by the next save; markup is escaped', () => {
  const store = memoryStore({ meals: [null, 3, { text: 5 }, {}, { at: 1, text: '<b>好</b>' }] });
  assert.deepEqual(loadNotes(store), [{ at: 1, text: '<b>好</b>' }]);
  assert.ok(notesHTML(loadNotes(store), esc).includes('&lt;b&gt;好&lt;/b&gt;'));
  assert.ok(!notesHTML(loadNotes(store), esc).includes('<b>好'));
  assert.equal(saveNote(store, '新的', 99), true);
  assert.deepEqual(store.raw(), { meals: [{ at: 99, text: '新的' }, { at: 1, text: '<b>好</b>' }] });
  for (const bad of ['text', [1], { meals: 'x' }, null]) assert.deepEqual(loadNotes(memoryStore(bad)), []);
});

test('35 saves keep the latest 30, newest first; an empty notebook; a refused store', () => {
  const store = memoryStore();
  assert.equal(notesHTML(loadNotes(store), esc), '<p class="dinner__notesempty">吃完一顿，这里会记下「今天的饭」。</p>');
  for (let i = 1; i <= 35; i++) assert.equal(saveNote(store, `第${i}顿`, i), true);
  const kept = loadNotes(store);
  assert.equal(kept.length, 30);
  assert.equal(kept[0].text, '第35顿');
  assert.equal(kept[29].text, '第6顿');
  const html = notesHTML(kept, esc);
  assert.ok(html.includes('饭桌小记 · 最近 30 顿（最多保留30顿）'));
  assert.equal(html.split('<li>').length - 1, 30);
  store.refuse(true);
  assert.equal(saveNote(store, 'x', 100), false);
  assert.equal(loadNotes(store).length, 30);
});
