import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Object3D } from 'three';
import { HIDDEN_MARK_SCALE, setMarkScale } from '../../../../../app/renderer/flock/model/face';
import { makeWorld, realModel } from '../../../../../support/flock-world';

test('a mark at the hidden scale is left out of the picture; grown at all, it is drawn at its size', async () => {
  const { Group } = await import('three');
  const table: Array<[amount: number, scale: number, visible: boolean]> = [
    [0, HIDDEN_MARK_SCALE, false],
    [-1, HIDDEN_MARK_SCALE, false],
    [HIDDEN_MARK_SCALE, HIDDEN_MARK_SCALE, false],
    [0.002, 0.002, true],
    [0.5, 0.5, true],
    [1.28, 1.28, true],
  ];
  for (const [amount, scale, visible] of table) {
    const mark = new Group();
    setMarkScale(mark, amount);
    assert.deepEqual([mark.scale.x, mark.scale.y, mark.scale.z, mark.visible], [scale, scale, scale, visible], `amount ${amount}`);
  }
});

test('the world draws no expression mark nor brow of a calm bird, and the brows of an angry one', async () => {
  const h = await makeWorld({ model: realModel(), level: 6 });
  const b = h.fw.ctx.birds[0]!;
  const marks = (): Object3D[] => [...b.squints, ...b.carets, ...b.sleeps, ...b.brows];
  h.advance(0.5);
  b.sleep = 0;
  b.angryT = 0;
  b.angryEnv = 0;
  h.advance(0.1);
  assert.equal(b.brows.length, 2);
  assert.deepEqual(marks().map((m) => m.visible), marks().map(() => false));
  // angry: the brows grow and are drawn
  b.angryT = 4;
  h.advance(0.5);
  assert.ok(b.brows.every((m) => m.visible && m.scale.x > 0.5));
  // calm again: left out once more
  b.angryT = 0;
  h.advance(2);
  assert.ok(b.brows.every((m) => !m.visible));
});
