import { test } from 'node:test';
import assert from 'node:assert/strict';
import { batchesOf, careLine, FULL_OUTSIDE_MEAL } from '../../../../../app/renderer/table/panel/dining';

test('the care line: the arrow form for eating that added something, else the plain detail', () => {
  assert.equal(careLine(65, { action: 'feed', beforeSatiety: 60 }), '五只共用饱腹 65/100（越高越饱） · 夹菜 60 → 65（+5）');
  assert.equal(careLine(63.4, { action: 'auto', beforeSatiety: 60.2 }), '五只共用饱腹 63/100（越高越饱） · 自己吃了一口 60 → 63（+3）');
  assert.equal(careLine(90.5, { action: 'quick', beforeSatiety: 60 }), '五只共用饱腹 91/100（越高越饱） · 一键喂食 60 → 91（+31）');
  assert.equal(careLine(100, { action: 'feed', beforeSatiety: 100 }, 'eating'), '五只共用饱腹 100/100（越高越饱） · 吃饱啦，可以点「吃好了」收桌');
  // 吃好了 is offered only while eating: full before or after a meal (and after a restart) says so plainly
  for (const stage of ['idle', 'done', undefined]) {
    assert.equal(careLine(99.6, undefined, stage), `五只共用饱腹 100/100（越高越饱） · ${FULL_OUTSIDE_MEAL}`, String(stage));
  }
  assert.equal(careLine(70, { action: 'touch', beforeSatiety: 60 }), '五只共用饱腹 70/100（越高越饱） · 选菜开饭会慢慢增加，也能点菜夹给小鸟');
  assert.equal(careLine(70), '五只共用饱腹 70/100（越高越饱） · 选菜开饭会慢慢增加，也能点菜夹给小鸟');
});

test('the meal-page controls: hidden for one page with place settings, the oversized text, the ends disabled', () => {
  assert.equal(batchesOf(null).shown, false);
  assert.deepEqual(batchesOf({ page: 0, pageCount: 1, cutlery: true }), { shown: false, text: '第 1 / 1 桌 · 菜品保持原大小', prev: true, next: true });
  assert.deepEqual(batchesOf({ page: 0, pageCount: 3, cutlery: true }), { shown: true, text: '第 1 / 3 桌 · 菜品保持原大小', prev: true, next: false });
  assert.deepEqual(batchesOf({ page: 2, pageCount: 3, cutlery: true }), { shown: true, text: '第 3 / 3 桌 · 菜品保持原大小', prev: false, next: true });
  assert.deepEqual(batchesOf({ page: 0, pageCount: 1, cutlery: false }), { shown: true, text: '大盘菜单独上桌 · 暂收碗筷', prev: true, next: true });
});
