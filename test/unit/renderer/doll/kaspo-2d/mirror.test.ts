import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { caps, keySpecs, keyPointX, keyPointY } from '../../../../../app/renderer/doll/kaspo-2d/keycaps';
import { createInputMirror, KEYBOARD_REST, type MirrorPulse } from '../../../../../app/renderer/doll/kaspo-2d/mirror';

function rig(start = 10_000) {
  let now = start;
  const m = createInputMirror(() => now);
  m.update(now, 0);
  return {
    m,
    get now() { return now; },
    /** Advances the clock and runs update steps of at most 20 ms. */
    advance(ms: number) {
      let left = ms;
      while (left > 0) {
        const step = Math.min(20, left);
        now += step;
        left -= step;
        m.update(now, step / 1000);
      }
    },
    pulse(p: MirrorPulse) { m.pulse(p); },
  };
}

const press = (codes: number[], held = codes): MirrorPulse => ({ keys: codes.length, clicks: 0, down: codes, up: [], held, mouseDown: [], mouseUp: [], buttons: [], wheel: 0 });
const release = (codes: number[], held: number[]): MirrorPulse => ({ keys: 0, clicks: 0, down: [], up: codes, held, mouseDown: [], mouseUp: [], buttons: [], wheel: 0 });
const dist = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);
const lit = (m: ReturnType<typeof createInputMirror>) => keySpecs.filter((c) => m.level(c.code) > 0).map((c) => c.code);

describe('key presses', () => {
  test('pressing and holding A lights one cap and puts the hand on it, exactly on target after 85 ms', () => {
    const r = rig();
    r.pulse(press([65]));
    r.advance(20);
    assert.deepEqual([...r.m.held], [65]);
    assert.deepEqual(lit(r.m), [65]);
    assert.equal(r.m.arms[1].key, 65);
    r.advance(80);
    assert.equal(dist(r.m.arms[1].current, r.m.arms[1].target), 0);
  });

  test('every cap: the hand reaches it within 150 ms and stays on the screen', () => {
    const r = rig();
    for (const cap of keySpecs) {
      r.m.clearInput();
      r.pulse(press([cap.code]));
      r.advance(150);
      const arm = r.m.arms[1];
      assert.equal(arm.key, cap.code, cap.label);
      assert.ok(dist(arm.current, arm.target) <= 0.1, cap.label);
      assert.equal(r.m.level(cap.code), 1);
      const displayX = 780 - arm.current.x;
      assert.ok(displayX >= 25 && displayX <= 755 && arm.current.y <= 525, `${cap.label} at ${displayX},${arm.current.y}`);
    }
  });

  test('aliases: Ctrl, Up and keypad Enter hold their caps, label names Enter', () => {
    const r = rig();
    r.pulse(press([162, 38, 256]));
    assert.deepEqual([...r.m.held], [162, 38, 13]);
    assert.equal(r.m.feedback(), 'Enter');
    assert.equal(r.m.lastKey, 256);
  });

  test('labels for keypad digits, uncapped keys, buttons, wheel and counted presses', () => {
    const table: [MirrorPulse, string][] = [
      [press([101]), 'Num 5'],
      [press([124]), 'Fn'],
      [press([32]), 'Space'],
      [{ keys: 0, clicks: 1, mouseDown: [1], buttons: [1] }, '鼠标左键'],
      [{ keys: 0, clicks: 1, mouseDown: [2], buttons: [2] }, '鼠标右键'],
      [{ keys: 0, clicks: 1, mouseDown: [5], buttons: [5] }, '鼠标侧键 2'],
      [{ keys: 0, clicks: 1, mouseDown: [0], buttons: [0] }, '鼠标'],
      [{ keys: 0, clicks: 1, mouseDown: [1], wheel: 2 }, '滚轮 ↑'],
      [{ keys: 3, clicks: 0, down: [65], wheel: 0 }, 'A'],
      [{ keys: 100, clicks: 0, mouseDown: [1], wheel: -1 }, '打字'],
    ];
    for (const [p, expected] of table) {
      const r = rig();
      r.pulse(p);
      assert.equal(r.m.feedback(), expected, JSON.stringify(p));
    }
  });

  test('a key down, up and held again within one batch stays held', () => {
    const r = rig();
    r.pulse({ keys: 1, clicks: 0, down: [65], up: [65], held: [65] });
    assert.ok(r.m.held.has(65));
  });

  test('an uncapped key is held but lights nothing and is never struck', () => {
    const r = rig();
    r.pulse(press([999]));
    r.advance(200);
    assert.ok(r.m.held.has(999));
    assert.deepEqual(lit(r.m), []);
    assert.equal(r.m.arms[1].key, null);
  });

  test('counted presses without transitions tap the hand without moving it', () => {
    const r = rig();
    r.advance(400);
    const before = { ...r.m.arms[1].current };
    r.pulse({ keys: 100, clicks: 0, held: [] });
    assert.equal(r.m.feedback(), '打字');
    assert.equal(r.m.arms[1].tap, 1);
    assert.equal(r.m.arms[1].key, null);
    r.advance(40);
    assert.deepEqual(r.m.arms[1].current, before);
    assert.equal(r.m.currentExpression(), 'typing');
  });
});

describe('keyboard hand choice', () => {
  test('a chord ends on its last cap; releasing it moves the hand to the other held cap', () => {
    const r = rig();
    r.pulse(press([65, 123]));
    assert.equal(r.m.arms[1].key, 123);
    r.pulse(release([123], [65]));
    r.advance(400);
    assert.equal(r.m.arms[1].key, 65);
  });

  test('ties between held caps go to the first in held order', () => {
    const r = rig();
    const steps: [MirrorPulse, number | null, number[]?][] = [
      [press([90, 65, 74, 162]), 162],
      [release([162], [90, 65, 74]), 90],
      [press([74], [90, 65, 74]), 74],
      [release([74], [90, 65]), 90],
      [{ keys: 0, clicks: 0, held: [999, 90, 65] }, 90, [999, 90, 65]],
      [{ keys: 2, clicks: 0, down: [256, 108], held: [108, 256, 90] }, 13, [13, 90]],
      [{ keys: 0, clicks: 0, held: [] }, null, []],
    ];
    for (const [p, key, held] of steps) {
      r.pulse(p);
      r.advance(400);
      assert.equal(r.m.arms[1].key, key, JSON.stringify(p));
      if (held) assert.deepEqual([...r.m.held], held);
    }
    assert.deepEqual(r.m.arms[1].current, KEYBOARD_REST);
  });

  test('a tapped key keeps the hand for 340 ms, the cap is dark after 260 ms', () => {
    const r = rig();
    r.pulse(press([70], []));
    r.advance(240);
    assert.equal(r.m.arms[1].key, 70);
    assert.ok(r.m.level(70) > 0);
    r.advance(20);
    assert.equal(r.m.level(70), 0);
    r.advance(60);
    assert.equal(r.m.arms[1].key, 70);
    r.advance(40);
    assert.equal(r.m.arms[1].key, null);
    assert.deepEqual(r.m.arms[1].current, KEYBOARD_REST);
  });

  test('a key held for a second is dark at once after its release', () => {
    const r = rig();
    r.pulse(press([75]));
    r.advance(1000);
    assert.equal(r.m.level(75), 1);
    r.pulse(release([75], []));
    assert.equal(r.m.level(75), 0);
  });

  test('a held key without a press time ranks as the oldest and can be chosen', () => {
    const r = rig();
    r.pulse({ keys: 0, clicks: 0, held: [83] });
    r.advance(200);
    assert.equal(r.m.arms[1].key, 83);
    assert.equal(r.m.level(83), 1);
  });

  test('the hand target sinks with the cap and arcs on the strike', () => {
    const r = rig();
    r.pulse(press([74]));
    r.advance(60);
    const cap = caps.get(74)!;
    const base = keyPointY(cap) - 2.1 * 0.78 - 9;
    assert.ok(Math.abs(r.m.arms[1].target.y - (base - 4)) < 1e-9);
    assert.equal(r.m.arms[1].target.x, keyPointX(cap));
    r.advance(60);
    assert.ok(Math.abs(r.m.arms[1].target.y - base) < 1e-9);
  });
});

describe('faults mended', () => {
  test('a pulse stamped after the last update never lifts a level above 1 or steps the hand arc backwards', () => {
    const now = 5000;
    const m = createInputMirror(() => now);
    m.update(4900, 0.016); // the frame time lags the clock
    m.pulse(press([65], []));
    assert.equal(m.level(65), 1);
    m.update(4950, 0.016);
    assert.ok(m.level(65) <= 1);
    const cap = caps.get(65)!;
    // Stroke lies in the future of `now`: the arc starts at 0, the hand is not below the cap's hover point.
    assert.ok(m.arms[1].target.y <= keyPointY(cap) - 9 + 1e-9);
  });

  test('a pat read before the next update keeps its lift at most 1', () => {
    const now = 5000;
    const m = createInputMirror(() => now);
    m.update(4980, 0.016);
    m.pat(10, 10, { left: 0, top: 0, width: 100, height: 100 });
    m.update(4990, 0.016);
    assert.ok(m.patPulse <= 1 && m.patPulse >= 0);
  });

  test('update steps are kept within 0..0.12 s', () => {
    const r = rig();
    r.m.mouseMove(0.3, 0.28);
    const before = r.m.mouseMotion.x;
    r.m.update(r.now, -5);
    assert.equal(r.m.mouseMotion.x, before);
    r.m.update(r.now, 10);
    const k = 1 - Math.exp(-16 * 0.12);
    assert.ok(Math.abs(r.m.mouseMotion.x - 0.3 * k) < 1e-12);
  });
});

describe('mouse', () => {
  test('button 2 with a wheel step: held, tap 0.6, label and curious face; release holds nothing', () => {
    const r = rig();
    r.pulse({ keys: 0, clicks: 1, mouseDown: [2], buttons: [2], wheel: -1 });
    assert.deepEqual([...r.m.buttons], [2]);
    assert.equal(r.m.arms[0].tap, 0.6);
    assert.equal(r.m.feedback(), '滚轮 ↓');
    assert.equal(r.m.currentExpression(), 'curious');
    assert.equal(r.m.wheel, -0.6);
    r.pulse({ keys: 0, clicks: 0, mouseUp: [2], buttons: [] });
    assert.equal(r.m.buttons.size, 0);
  });

  test('the mouse hand stays on one point of the mouse at every corner and button state', () => {
    const r = rig();
    const corners: [number, number][] = [[0.3, 0.28], [-0.3, 0.28], [0.3, -0.28], [-0.3, -0.28], [0, 0]];
    const check = () => {
      const hand = r.m.arms[0].current;
      assert.equal(hand.x, r.m.mouseCenter.x + 6);
      assert.ok(hand.y >= r.m.mouseCenter.y - 20 - 1e-9 && hand.y <= r.m.mouseCenter.y - 18.2 + 1e-9);
    };
    for (const [x, y] of corners) {
      for (const button of [1, 2]) {
        r.m.mouseMove(x, y);
        r.advance(100);
        r.pulse({ keys: 0, clicks: 1, mouseDown: [button], buttons: [button] });
        r.m.mouseMove(-x, -y);
        for (let i = 0; i < 10; i++) { r.advance(20); check(); }
        r.pulse({ keys: 0, clicks: 0, mouseUp: [button], buttons: [] });
        r.advance(40);
        check();
      }
    }
  });

  test('cursor right and down moves the shown mouse left and up the canvas', () => {
    const settle = (x: number, y: number) => {
      const r = rig();
      r.m.mouseMove(x, y);
      r.advance(2000);
      return { x: 780 - r.m.mouseCenter.x, y: r.m.mouseCenter.y };
    };
    const a = settle(0.3, 0.28);
    const b = settle(-0.3, -0.28);
    assert.ok(a.x < b.x && a.y < b.y);
    const far = settle(5, -9);
    assert.deepEqual(far, settle(0.3, -0.28));
  });
});

describe('pats and expressions', () => {
  const rect = { left: 100, top: 50, width: 390, height: 330 };

  test('a pat smiles, lifts and leaves a heart under the click', () => {
    const r = rig();
    r.m.pat(200, 150, rect);
    r.advance(20);
    assert.equal(r.m.currentExpression(), 'smile');
    assert.ok(r.m.patPulse > 0);
    const h = r.m.hearts.at(-1)!;
    assert.ok(Math.abs(780 - h.x - ((200 - 100) * 780) / 390) < 1e-9);
    assert.ok(Math.abs(h.y - ((150 - 50) * 660) / 330) < 1e-9);
  });

  test('at most four hearts, each gone after 1.05 s', () => {
    const r = rig();
    for (let i = 0; i < 5; i++) {
      r.m.pat(150 + i, 100, rect);
      r.advance(100);
    }
    assert.equal(r.m.hearts.length, 4);
    assert.equal(780 - r.m.hearts[0].x, ((151 - 100) * 780) / 390);
    r.advance(1100);
    assert.equal(r.m.hearts.length, 0);
  });

  test('a pat without a usable point or canvas smiles but places no heart', () => {
    for (const [x, y, box] of [[NaN, 1, rect], [1, Infinity, rect], [1, 1, { ...rect, width: 0 }], [1, 1, null]] as const) {
      const r = rig();
      r.m.pat(x, y, box);
      assert.equal(r.m.hearts.length, 0);
      assert.equal(r.m.currentExpression(), 'smile');
      assert.ok(r.m.energy >= 0.45);
    }
  });

  test('a button during a pat keeps the smile; after it, a wheel step shows curious', () => {
    const r = rig();
    r.m.pat(200, 150, rect);
    r.advance(100);
    r.pulse({ keys: 0, clicks: 1, mouseDown: [2], buttons: [2] });
    assert.equal(r.m.currentExpression(), 'smile');
    r.advance(1100);
    r.pulse({ keys: 0, clicks: 0, wheel: 1 });
    assert.equal(r.m.currentExpression(), 'curious');
  });
});

describe('frame rate', () => {
  test('30 for the label life after a press, then 12', () => {
    const r = rig();
    assert.equal(r.m.frameRate(), 12);
    r.pulse({ keys: 1, clicks: 0, down: [65], held: [] });
    r.m.clearInput(); // clears energy and taps but keeps the label's time
    r.pulse({ keys: 0, clicks: 0, down: [65], held: [] });
    assert.equal(r.m.frameRate(), 30);
    r.advance(880);
    assert.equal(r.m.frameRate(), 30);
    r.advance(40);
    assert.equal(r.m.frameRate(), 12);
  });

  test('a full-energy burst keeps 30 for about 2.4 s', () => {
    const r = rig();
    r.pulse({ keys: 20, clicks: 0, held: [] });
    r.advance(2300);
    assert.equal(r.m.frameRate(), 30);
    r.advance(200);
    assert.equal(r.m.frameRate(), 12);
  });

  test('easing mouse keeps 30 until it settles', () => {
    const r = rig();
    r.m.mouseMove(0.3, 0);
    assert.equal(r.m.frameRate(), 30);
    r.advance(1000);
    assert.equal(r.m.frameRate(), 12);
  });
});

test('clearInput forgets input, hands and label but keeps the wheel', () => {
  const r = rig();
  r.pulse({ keys: 2, clicks: 1, down: [65, 13], held: [65, 13], mouseDown: [1], buttons: [1], wheel: 3 });
  r.m.pat(1, 1, { left: 0, top: 0, width: 10, height: 10 });
  r.advance(20);
  r.m.clearInput();
  assert.equal(r.m.held.size, 0);
  assert.equal(r.m.buttons.size, 0);
  assert.deepEqual(lit(r.m), []);
  assert.deepEqual(r.m.arms.map((a) => [a.tap, a.key]), [[0, null], [0, null]]);
  assert.equal(r.m.feedback(), '');
  assert.equal(r.m.hearts.length, 0);
  assert.equal(r.m.currentExpression(), 'idle');
  assert.deepEqual(r.m.arms[1].current, KEYBOARD_REST);
  assert.ok(Math.abs(r.m.wheel - 1.8) < 1e-12);
});

test('press times of released keys are dropped after 1.5 s', () => {
  const r = rig();
  r.pulse(press([65, 66], [66]));
  r.advance(1600);
  assert.deepEqual([...r.m.pressedAt.keys()], [66]);
});
