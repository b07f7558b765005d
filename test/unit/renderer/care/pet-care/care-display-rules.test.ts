import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PetCareModel } from '../../../../../app/renderer/care/pet-care-model';
import type { CareView } from '../../../../../app/renderer/care/pet-care-model';
import { checkSatietyNotice, headNoticePosition, statusFill, statusPanelPosition } from '../../../../../app/renderer/care/pet-care/care-display-rules';
import type { CareChange } from '../../../../../app/renderer/care/pet-care/care-runtime-rules';

function viewOf(flock: Record<string, number>): CareView {
  const v = PetCareModel.create(['a'], { version: 3, updatedAt: 0, flock }, () => 0).view();
  assert.ok(v);
  return v;
}

const feed = (before: number, after: number): CareChange => ({ action: 'feed', ok: true, leveled: false, beforeSatiety: before, satiety: after, satietyAdded: after - before });

describe('satiety notice', () => {
  test('gains, the fall to zero, and everything that shows nothing', () => {
    const cases: Array<[number, number, CareChange | null, string | null]> = [
      [60, 65, feed(60, 65), '饱腹 65\n+5'],
      [99.4, 100, feed(99.4, 100), '饱腹 100\n+1'],
      [40, 70, null, '饱腹 70\n+30'],
      [5, 0, null, '饱腹 0'],
      [0, 0, null, null],
      [65, 64.9, null, null],
      [65, 65, { action: 'touch', ok: true, leveled: false, beforeSatiety: 65, satiety: 65, satietyAdded: 0 }, null],
      [65, 65, { action: 'meal', ok: true, leveled: false, beforeSatiety: 65, satiety: 65, satietyAdded: 0 }, null],
    ];
    for (const [previous, satiety, change, text] of cases) {
      assert.deepEqual(checkSatietyNotice(previous, satiety, change), { text, previous: satiety }, `${previous} -> ${satiety}`);
    }
  });

  test('a feed counts its own gain even when the remembered satiety is stale', () => {
    assert.equal(checkSatietyNotice(90, 85, feed(80, 85)).text, '饱腹 85\n+5');
  });
});

describe('placement', () => {
  test('head notices: two lines 30 px and one line 16 px above the head; held inside the window', () => {
    assert.deepEqual(headNoticePosition({ x: 500, y: 400 }, 60, 'adult', '饱腹 65\n+5', 1920), { left: 500, top: 400 - 60 * 0.87 - 30 });
    assert.deepEqual(headNoticePosition({ x: 500, y: 400 }, 60, 'adult', '饱腹 0', 1920), { left: 500, top: 400 - 60 * 0.87 - 16 });
    assert.equal(headNoticePosition({ x: 3, y: 400 }, 60, 'egg', '饱腹 0', 1920).left, 28);
    assert.equal(headNoticePosition({ x: 1919, y: 400 }, 60, 'egg', '饱腹 0', 1920).left, 1892);
    assert.equal(headNoticePosition({ x: 500, y: 20 }, 60, 'adult', '饱腹 0', 1920).top, 2);
    const egg = headNoticePosition({ x: 500, y: 400 }, 60, 'egg', 'x', 1920).top;
    const hatch = headNoticePosition({ x: 500, y: 400 }, 60, 'hatch', 'x', 1920).top;
    const adult = headNoticePosition({ x: 500, y: 400 }, 60, 'adult', 'x', 1920).top;
    assert.ok(egg > hatch && hatch > adult, 'an egg\'s notice sits lower');
  });

  test('status panel: bottom 48 px above the body centre, 8 px inside the window, left edge winning', () => {
    assert.deepEqual(statusPanelPosition({ x: 500, y: 400 }, 222, 120, 1920, 1040), { left: 389, top: 232 });
    assert.deepEqual(statusPanelPosition({ x: 500, y: 30 }, 222, 120, 1920, 1040), { left: 389, top: 8 });
    assert.deepEqual(statusPanelPosition({ x: 1915, y: 1030 }, 222, 120, 1920, 1040), { left: 1690, top: 862 });
    assert.equal(statusPanelPosition({ x: 100, y: 400 }, 222, 120, 200, 1040).left, 8);
  });
});

describe('status panel content', () => {
  test('meters, values, hungry class and captions', () => {
    const mid = statusFill(viewOf({ satiety: 64.4, xp: 135 }));
    assert.deepEqual(
      [mid.level, mid.subtitle, mid.satietyPercent, mid.satietyValue, mid.growthPercent, mid.growthValue, mid.hungry, mid.caption],
      ['Lv.3', '活力小鸟', 64.4, '64/100', 50, '45/90', false, '一起吃饱，一起长大'],
    );
    const top = statusFill(viewOf({ satiety: 99.6, xp: 5000 }));
    assert.deepEqual([top.growthPercent, top.growthValue, top.satietyValue, top.caption], [100, '满级', '100/100', '我们吃饱啦，一起玩一会儿吧']);
    const hungry = statusFill(viewOf({ satiety: 30, xp: 0 }));
    assert.deepEqual([hungry.hungry, hungry.caption], [true, '肚子咕咕叫，一起去吃饭吧']);
    assert.ok(mid.label.startsWith('KOV · 五只小鸟 · Lv.3'));
  });
});
