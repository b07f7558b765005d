import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nextPraise, PRAISE_LINES } from '../../../../../app/renderer/doll/kaspo-typing/praise';

test('distinct praise lines', () => {
  assert.equal(new Set(PRAISE_LINES).size, PRAISE_LINES.length);
  assert.ok(PRAISE_LINES.some((l) => l.includes('Kaspo')) && PRAISE_LINES.some((l) => l.endsWith('～')));
});

test('the next praise covers every line but the last one shown, uniformly', () => {
  const n = PRAISE_LINES.length;
  // A random source walking the 21 equal buckets hits each other line exactly once.
  for (const last of [0, 7, n - 1]) {
    const seen = Array.from({ length: n - 1 }, (_, i) => nextPraise(last, () => (i + 0.5) / (n - 1)));
    assert.ok(!seen.includes(last));
    assert.equal(new Set(seen).size, n - 1);
  }
  const first = Array.from({ length: n }, (_, i) => nextPraise(null, () => (i + 0.5) / n));
  assert.equal(new Set(first).size, n);
  assert.ok(nextPraise(null, () => 0.999999) < n && nextPraise(3, () => 0.999999) < n);
});
