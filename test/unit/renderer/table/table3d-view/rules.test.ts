// The table view's small rules: the place-setting obstacles, the camera fit, the show ease, the jump
// curve, the dish scales and the card's font sizes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  DESKTOP_TABLE_SCALE, cardFontPx, dishBaseScale, easeStep, fitRadius, placeSettingObstacles, pulseLift, seatAngle,
} from '../../../../../app/renderer/table/table3d-view/rules';

const near = (a: number, b: number, eps = 1e-9) => Math.abs(a - b) <= eps;
type Circle = { x: number; z: number; radius: number };
type Segment = { a: { x: number; z: number }; b: { x: number; z: number }; radius: number };

test('the desktop table is 0.8 × 6/7 of the full-size one', () => {
  assert.ok(near(DESKTOP_TABLE_SCALE, (0.8 * 6) / 7, 1e-12));
});

test('fifteen obstacles: a plate circle at 0.88 R and two chopstick capsules beside it, per seat', () => {
  const s = DESKTOP_TABLE_SCALE;
  const R = 0.8 * s;
  const all = placeSettingObstacles(R, s);
  assert.equal(all.length, 15);
  for (let k = 0; k < 5; k++) {
    const a = seatAngle(k);
    const [plate, stick0, stick1] = all.slice(3 * k, 3 * k + 3) as [Circle, Segment, Segment];
    assert.ok(near(plate.x, Math.cos(a) * 0.88 * R) && near(plate.z, Math.sin(a) * 0.88 * R) && near(plate.radius, 0.084 * s));
    for (const [stick, side] of [[stick0, -0.016], [stick1, 0.012]] as const) {
      const mx = (stick.a.x + stick.b.x) / 2;
      const mz = (stick.a.z + stick.b.z) / 2;
      const out = (mx - plate.x) * Math.cos(a) + (mz - plate.z) * Math.sin(a);
      const sideways = -(mx - plate.x) * Math.sin(a) + (mz - plate.z) * Math.cos(a);
      assert.ok(near(out, 0.074 * s) && near(sideways, side * s), `seat ${k} stick ${side}`);
      assert.ok(near(Math.hypot(stick.b.x - stick.a.x, stick.b.z - stick.a.z), 0.155 * s));
      assert.ok(near(stick.radius, 0.004 * s));
    }
  }
  assert.ok(near(seatAngle(0), -Math.PI / 2));
});

test('the camera fit frames the unscaled table: max(3.0531 / max(aspect, 0.5), 2.2054, 1.4)', () => {
  for (const aspect of [0.2, 0.5, 1, 1.38, 1.68, 3]) {
    const expected = Math.max(3.0531 / Math.max(aspect, 0.5), 2.2054, 1.4);
    assert.ok(near(fitRadius(1.6, 0.7543, aspect), expected, 2e-4), `aspect ${aspect}`);
  }
});

test('a full show at 60 frames a second takes about 56 frames and stops within 0.001 of its target', () => {
  let t = 0;
  let frames = 0;
  for (let next = easeStep(t, 1, 1 / 60); next !== t; next = easeStep(t, 1, 1 / 60)) {
    t = next;
    frames++;
  }
  assert.ok(frames >= 54 && frames <= 58, `${frames} frames`);
  assert.ok(1 - t <= 0.001);
  assert.equal(easeStep(0.5, 0.5, 0.05), 0.5);
});

test('a jump is two hops within 1.1 s, about 11 mm and then about 4 mm high, and ends at rest', () => {
  const peak = (from: number, to: number) => Math.max(...Array.from({ length: 501 }, (_, i) => pulseLift(from + ((to - from) * i) / 500)));
  assert.ok(near(peak(0, 0.5), 0.011, 0.0006), `first hop ${peak(0, 0.5)}`);
  assert.ok(near(peak(0.5, 1), 0.004, 0.0006), `second hop ${peak(0.5, 1)}`);
  assert.equal(pulseLift(1), 0);
  assert.equal(pulseLift(2), 0);
});

test('dish scales: one for every dish whatever its size; the centre dish spans 58 % of the table radius, grown at most 1.5 times', () => {
  for (const [sx, sz] of [[0.3, 0.3], [0.05, 0.5], [1, 0.8]]) assert.equal(dishBaseScale(false, 1.6, sx!, sz!), dishBaseScale(false, 1.6, 0.3, 0.3));
  const radius = 1.6 / 2;
  for (const [sx, sz] of [[0.3, 0.4], [0.9, 0.7], [1.2, 0], [0.1, 0.1], [0.001, 0.002]]) {
    const scale = dishBaseScale(true, 1.6, sx!, sz!);
    const spans = Math.hypot(sx!, sz!) * scale;
    assert.ok(scale <= 1.5, `${sx} × ${sz}: grown ${scale} times`);
    // Small dishes stop growing at the cap; every other one reaches the same part of the table exactly.
    assert.ok(scale === 1.5 ? spans < 0.58 * radius : near(spans, 0.58 * radius), `${sx} × ${sz}: spans ${spans}`);
  }
  assert.equal(dishBaseScale(true, 1.6, 0, 0), 1.5, 'a footprint of no size');
});

test('card fonts: 44 px past ten characters, 56 past seven, 68 past four, else 78', () => {
  assert.deepEqual([11, 10, 8, 7, 5, 4, 1].map(cardFontPx), [44, 56, 56, 68, 68, 78, 78]);
});
