import assert from 'node:assert/strict';
import { test } from 'node:test';
import { mealScalesHold, menuLabels } from '../../../../app/self-check/programs/optimization';

test('menu labels are read at every level of the tray menu', () => {
  const labels = menuLabels([
    { label: '显示/隐藏' },
    { type: 'separator' },
    { label: '桌宠模式', submenu: [{ label: '小鸟' }, { label: '更多', submenu: [{ label: '餐桌大小…' }] }] },
  ]);
  assert.deepEqual(labels, ['显示/隐藏', '桌宠模式', '小鸟', '更多', '餐桌大小…']);
});

test('meal scales hold for eight dishes at 1.05, the hot pot excepted', () => {
  const eight = (scale: number) => Array.from({ length: 8 }, (_, i) => ({ kind: `dish-${i}`, scale }));
  const cases: Array<[string, Array<{ kind: string; scale: number }>, boolean]> = [
    ['eight at 1.05', eight(1.05), true],
    ['the hot pot at its own scale', [...eight(1.05).slice(0, 7), { kind: 'hotpot-yuanyang', scale: 0.9 }], true],
    ['a shrunk dish', [...eight(1.05).slice(0, 7), { kind: 'kimchi', scale: 0.9 }], false],
    ['seven dishes', eight(1.05).slice(0, 7), false],
  ];
  for (const [name, scales, holds] of cases) assert.equal(mealScalesHold(scales), holds, name);
});
