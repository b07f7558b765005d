import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createDisposableStore, toDisposable } from '../../../app/shared/lifecycle';

test('toDisposable runs its body once', () => {
  let n = 0;
  const d = toDisposable(() => n++);
  d.dispose();
  d.dispose();
  assert.equal(n, 1);
});

test('store releases newest first, once, and releases late additions at once', () => {
  const order: string[] = [];
  const store = createDisposableStore();
  store.defer(() => order.push('a'));
  store.defer(() => order.push('b'));
  store.dispose();
  store.dispose();
  assert.deepEqual(order, ['b', 'a']);
  assert.equal(store.disposed, true);
  store.defer(() => order.push('late'));
  assert.deepEqual(order, ['b', 'a', 'late']);
});

test('a throwing release does not stop the others and its error surfaces', () => {
  const ran: string[] = [];
  const store = createDisposableStore();
  store.defer(() => ran.push('first'));
  store.defer(() => {
    throw new Error('boom');
  });
  store.defer(() => ran.push('last'));
  assert.throws(() => store.dispose(), /boom/);
  assert.deepEqual(ran, ['last', 'first']);
});
