import assert from 'node:assert/strict';
import { test } from 'node:test';
import { caps, pressedContact } from '../../../../../app/renderer/doll/kaspo-2d/keycaps';
import { frameWarp, POSES, referenceToDisplay, servedKeys } from '../../../../../app/renderer/doll/kaspo-2d/pose-sprites';

test('the first pose serves 25 caps far to the viewer\'s right, the second 31 toward the body, in layout order', () => {
  const labels = (i: 0 | 1) => servedKeys(i).map((c) => c.label);
  assert.deepEqual(labels(0), ['Esc', 'F1', 'F2', 'F3', 'F4', '`', '1', '2', '3', '4', 'Tab', 'Q', 'W', 'E', 'R', 'Caps', 'A', 'S', 'D', 'Shift', 'Z', 'X', 'Ctrl', 'Win', 'Alt']);
  assert.equal(servedKeys(1).length, 31);
  assert.deepEqual(servedKeys(1).slice(0, 8).map((c) => c.label), ['F11', 'F12', 'Prt', 'Scr', 'Pau', '-', '=', 'Back']);
  const none = [116, 48, 84, 74, 32, 165].filter((code) => servedKeys(0).concat(servedKeys(1)).includes(caps.get(code)!));
  assert.deepEqual(none, []);
});

test('reference pixel (446, 558) lies at display (263.49, 355.79) with the character shift', () => {
  const d = referenceToDisplay(446, 558);
  assert.ok(Math.abs(d.x - 263.49) < 0.01 && Math.abs(d.y - 355.79) < 0.01, `${d.x}, ${d.y}`);
});

test('the illustrated cuff is displaced onto the key\'s cuff goal', () => {
  for (const [index, code, goal] of [[0, 81, { x: -38, y: -23 }], [1, 13, { x: 36, y: -29 }]] as const) {
    const cap = caps.get(code)!;
    const w = frameWarp(index, cap);
    const c = POSES[index].cuff;
    const got = w.displaced(c.x, c.y);
    const { x, y } = pressedContact(cap);
    assert.ok(Math.abs(got.x - (x + goal.x)) < 1e-9 && Math.abs(got.y - (y + goal.y)) < 1e-9, `${code}: ${got.x}, ${got.y}`);
  }
});

test('a pose pixel far from the cuff or deep behind the opening moves only by the weighted displacement', () => {
  for (const index of [0, 1] as const) {
    const cap = index === 0 ? caps.get(87)! : caps.get(8)!;
    const w = frameWarp(index, cap);
    const c = POSES[index].cuff;
    const n = POSES[index].normal;
    const cases: [number, number][] = [
      [c.x - 446 - 60, c.y - 558], // more than 48 reference pixels away
      [c.x - 446 - n.x * 40, c.y - 558 - n.y * 40], // depth below -34
      [10, 10],
    ];
    for (const [x, y] of cases) {
      const v = w.vertex(x, y);
      const d = w.displaced(x + 446, y + 558);
      assert.ok(Math.abs(v.x - d.x) < 1e-9 && Math.abs(v.y - d.y) < 1e-9, `pose ${index} (${x}, ${y})`);
    }
    // near the cuff the opening is pulled and narrowed
    const near = w.vertex(c.x - 446, c.y - 558);
    const plain = w.displaced(c.x, c.y);
    assert.ok(Math.hypot(near.x - plain.x, near.y - plain.y) > 1, `pose ${index} near the cuff`);
  }
});
