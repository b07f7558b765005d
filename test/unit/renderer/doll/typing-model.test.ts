import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { create, localDay, MAX_COUNT } from '../../../../app/renderer/doll/typing-model';

const DAY = '2026-10-12';
const today = () => DAY;

describe('press ledger', () => {
  test('counts keys and clicks, refuses bad pulses and leaves the counts unchanged', () => {
    const ledger = create(null, today);
    assert.equal(ledger.view().total, 0);
    assert.equal(ledger.press({ keys: 3, clicks: 2 }), true);
    assert.deepEqual(ledger.view(), { version: 1, keys: 3, clicks: 2, day: DAY, today: 5, position: null, total: 5 });
    const refused: unknown[] = [
      { keys: -1, clicks: 1 }, { keys: 1.1, clicks: 1 }, { keys: 99999, clicks: 0 }, { keys: 0, clicks: 0 },
      { keys: '1', clicks: 0 }, { keys: NaN, clicks: 1 }, { keys: Infinity, clicks: 0 }, { keys: 1 }, {}, { keys: 2049, clicks: 0 }, { keys: 2000, clicks: 49 },
    ];
    for (const p of refused) assert.equal(ledger.press(p as { keys: unknown; clicks: unknown }), null, JSON.stringify(p));
    assert.equal(ledger.view().total, 5);
    assert.equal(ledger.press({ keys: 2000, clicks: 48 }), true);
    assert.equal(ledger.view().total, 2053);
  });

  test('a snapshot restores counts and position; further fields are dropped', () => {
    const ledger = create(null, today);
    ledger.press({ keys: 3, clicks: 2 });
    ledger.move(0.7, 0.8);
    const again = create(JSON.parse(JSON.stringify(ledger.snapshot())), today);
    assert.equal(again.view().total, 5);
    assert.deepEqual(again.view().position, { u: 0.7, v: 0.8 });
    const loaded = create({ version: 1, keys: 490, clicks: 10, day: DAY, today: 20, extra: 'x', position: { u: 0.2, v: 0.3 } }, today);
    assert.equal(loaded.view().total, 500);
    assert.equal(loaded.view().today, 20);
    assert.deepEqual(Object.keys(loaded.snapshot()), ['version', 'keys', 'clicks', 'day', 'today', 'position']);
    assert.equal(loaded.press({ keys: 1010, clicks: 0 }), true);
    assert.equal(loaded.view().total, 1510);
  });

  test('the day rolls over at the next press; a saved today of another day is dropped', () => {
    let day = DAY;
    const ledger = create({ version: 1, keys: 5, clicks: 0, day: '2026-10-11', today: 9, position: null }, () => day);
    assert.equal(ledger.view().today, 0);
    ledger.press({ keys: 5, clicks: 0 });
    day = '2026-10-13';
    assert.equal(ledger.view().day, DAY);
    ledger.press({ keys: 1, clicks: 0 });
    assert.deepEqual([ledger.view().day, ledger.view().today, ledger.view().total], ['2026-10-13', 1, 11]);
  });

  test('damaged, foreign or non-object records load as empty fields', () => {
    const table: [unknown, number, unknown][] = [
      [{ version: 1, keys: Infinity, clicks: -10, day: DAY, today: 'x', position: { u: 8, v: -4 } }, 0, { u: 1, v: 0 }],
      [{ version: 1, keys: 12.9, clicks: '3', day: DAY, today: 4.5, position: { u: NaN, v: 0 } }, 12, null],
      [{ version: 1, keys: 1e300, clicks: 0, position: [0.1, 0.2] }, MAX_COUNT, null],
      [{ version: 2, keys: 5, clicks: 5, position: { u: 0.5, v: 0.5 } }, 0, null],
      [{ keys: 5 }, 0, null],
      [null, 0, null], ['text', 0, null], [42, 0, null], [[1, 2], 0, null], [undefined, 0, null],
      [{ version: 1, keys: 3, position: 'here' }, 3, null],
    ];
    for (const [saved, total, position] of table) {
      const view = create(saved, today).view();
      assert.equal(view.total, total, JSON.stringify(saved));
      assert.deepEqual(view.position, position, JSON.stringify(saved));
      assert.equal(view.day, DAY);
    }
    assert.equal(create({ version: 1, today: 'x', day: DAY }, today).view().today, 0);
  });

  test('counts stop at the largest exact integer', () => {
    const ledger = create({ version: 1, keys: MAX_COUNT, clicks: 2, day: DAY, today: MAX_COUNT - 1 }, today);
    assert.equal(ledger.view().total, MAX_COUNT);
    ledger.press({ keys: 1, clicks: 1 });
    const v = ledger.view();
    assert.deepEqual([v.keys, v.clicks, v.today, v.total], [MAX_COUNT, 3, MAX_COUNT, MAX_COUNT]);
  });

  test('move clamps to the unit square and ignores non-finite values; snapshots are copies', () => {
    const ledger = create(null, today);
    ledger.move(1.5, -0.2);
    assert.deepEqual(ledger.view().position, { u: 1, v: 0 });
    ledger.move(NaN, 0.5);
    ledger.move(0.5, Infinity);
    assert.deepEqual(ledger.view().position, { u: 1, v: 0 });
    const snap = ledger.snapshot();
    snap.position!.u = 0.1;
    snap.keys = 99;
    assert.deepEqual(ledger.view().position, { u: 1, v: 0 });
    assert.equal(ledger.view().keys, 0);
  });

  test('the local day is zero-padded year-month-day', () => {
    assert.equal(localDay(new Date(2026, 0, 5, 23, 59)), '2026-01-05');
    assert.match(localDay(), /^\d{4}-\d{2}-\d{2}$/);
  });
});
