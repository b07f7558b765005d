import { test } from 'node:test';
import assert from 'node:assert/strict';
import { clamp, finite, isIntegerIn, isPlainObject, isRecord, isWhole } from '../../../app/shared/validate';

class Point {
  x = 1;
}
const nullProto = Object.create(null) as object;

// value, then what finite, isWhole, isRecord and isPlainObject answer for it.
const VALUES: Array<[label: string, value: unknown, finite: boolean, whole: boolean, record: boolean, plain: boolean]> = [
  ['0', 0, true, true, false, false],
  ['-0', -0, true, true, false, false],
  ['7', 7, true, true, false, false],
  ['-3', -3, true, false, false, false],
  ['2.5', 2.5, true, false, false, false],
  ['Number.MAX_VALUE', Number.MAX_VALUE, true, true, false, false],
  ['NaN', NaN, false, false, false, false],
  ['Infinity', Infinity, false, false, false, false],
  ['-Infinity', -Infinity, false, false, false, false],
  ["'5'", '5', false, false, false, false],
  ['5n', 5n, false, false, false, false],
  ['true', true, false, false, false, false],
  ['null', null, false, false, false, false],
  ['undefined', undefined, false, false, false, false],
  ['new Number(5)', new Number(5), false, false, true, false],
  ['{}', {}, false, false, true, true],
  ['{ a: 1 }', { a: 1 }, false, false, true, true],
  ['JSON.parse', JSON.parse('{"x":1}'), false, false, true, true],
  ['Object.create(null)', nullProto, false, false, true, true],
  ['class instance', new Point(), false, false, true, false],
  ['Date', new Date(0), false, false, true, false],
  ['Map', new Map(), false, false, true, false],
  ['object with a prototype object', Object.create({ inherited: 1 }), false, false, true, false],
  ['[]', [], false, false, false, false],
  ['[1, 2]', [1, 2], false, false, false, false],
  ['function', () => 1, false, false, false, false],
];

for (const [label, value, isFinite, whole, record, plain] of VALUES) {
  test(`validators on ${label}`, () => {
    assert.equal(finite(value), isFinite, 'finite');
    assert.equal(isWhole(value), whole, 'isWhole');
    assert.equal(isRecord(value), record, 'isRecord');
    assert.equal(isPlainObject(value), plain, 'isPlainObject');
  });
}

const INTEGERS_IN: Array<[value: unknown, lo: number, hi: number, expected: boolean]> = [
  [1, 1, 1440, true],
  [1440, 1, 1440, true],
  [720, 1, 1440, true],
  [0, 1, 1440, false],
  [1441, 1, 1440, false],
  [1.5, 1, 1440, false],
  [-2, -5, 5, true],
  [-6, -5, 5, false],
  [NaN, 0, 10, false],
  [Infinity, 0, Infinity, false],
  ['3', 0, 10, false],
  [null, 0, 10, false],
];

for (const [value, lo, hi, expected] of INTEGERS_IN) {
  test(`isIntegerIn(${String(value)}, ${lo}, ${hi}) is ${expected}`, () => {
    assert.equal(isIntegerIn(value, lo, hi), expected);
  });
}

const CLAMPS: Array<[value: number, lo: number, hi: number, expected: number]> = [
  [5, 0, 10, 5],
  [-1, 0, 10, 0],
  [11, 0, 10, 10],
  [0, 0, 10, 0],
  [10, 0, 10, 10],
  [-Infinity, -1, 1, -1],
  [Infinity, -1, 1, 1],
  [NaN, 0, 1, NaN],
  [3, 2, 2, 2],
  // lo above hi: hi wins
  [5, 10, 0, 0],
  [-5, 10, 0, 0],
];

for (const [value, lo, hi, expected] of CLAMPS) {
  test(`clamp(${value}, ${lo}, ${hi}) is ${expected}`, () => {
    assert.equal(clamp(value, lo, hi), expected);
  });
}
