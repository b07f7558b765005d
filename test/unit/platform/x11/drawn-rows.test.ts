import { test } from 'node:test';
import assert from 'node:assert/strict';
import { decodeDrawnRows, drawnRowsToShapeRects, MAX_SHAPE_RECTS, MAX_SPANS_PER_ROW, physicalRects, rowsToShapeRects, shapeRects } from '../../../../app/platform/x11/regions';
import { followDrawnRegions, type RegionSource } from '../../../../app/platform/x11/drawn-regions';
import { rowsPayload } from '../../../../app/renderer/shell/drawn-mask-rules';

const report = (rows: unknown, w: unknown = 800, h: unknown = 600) => ({ w, h, rows });
/** Little-endian 16-bit words as base64, whatever they hold (the page's encoder refuses what does not fit). */
const wordList = (values: number[]) => Buffer.from(new Uint16Array(values).buffer).toString('base64');
const words = (...values: number[]) => wordList(values);
/** The page's report of `rows` for an 800×600 window. */
const encoded = (rows: number[], w = 800, h = 600) => {
  const payload = rowsPayload(w, h, rows);
  assert.ok(payload !== null);
  return payload;
};

test('drawn rows become SHAPE rectangles; equal spans in consecutive rows merge into taller ones', () => {
  // Rows 10–12 hold the same span, row 13 another, row 15 the first again after a gap.
  const rows = [10, 2, 5, 9, 20, 30, 11, 2, 5, 9, 20, 30, 12, 1, 5, 9, 13, 1, 5, 10, 15, 1, 5, 9];
  assert.deepEqual(rowsToShapeRects(report(rows), 800, 600), [
    [5, 10, 4, 3],
    [20, 10, 10, 2],
    [5, 13, 5, 1],
    [5, 15, 4, 1],
  ]);
  assert.deepEqual(rowsToShapeRects(report([]), 800, 600), [], 'nothing drawn');
  assert.deepEqual(rowsToShapeRects(report([599, 1, 0, 800]), 800, 600), [[0, 599, 800, 1]], 'the last row, edge to edge');
});

test('equal spans apart by an undrawn row stay apart: the gap is not filled', () => {
  // Rows 10–11 and 13 hold the same span; row 12 is empty. Rows 20 and 22 hold the same two spans.
  const rows = [10, 1, 5, 9, 11, 1, 5, 9, 13, 1, 5, 9, 20, 2, 0, 3, 40, 50, 22, 2, 0, 3, 40, 50];
  assert.deepEqual(rowsToShapeRects(report(rows), 800, 600), [
    [5, 10, 4, 2],
    [5, 13, 4, 1],
    [0, 20, 3, 1],
    [40, 20, 10, 1],
    [0, 22, 3, 1],
    [40, 22, 10, 1],
  ]);
});

test('fractional far edges are taken outwards to the next whole pixel, never rounded in', () => {
  // Edges a little past a whole pixel, which rounding would cut off.
  assert.deepEqual(shapeRects([{ left: 10, top: 20, right: 30.2, bottom: 40.1 }], 800, 600, 0), [[10, 20, 21, 21]]);
  assert.deepEqual(shapeRects([{ left: 10, top: 20, right: 30.2, bottom: 40.1 }], 800, 600, 4), [[6, 16, 29, 29]]);
  // 1.1 × (0 + 3) = 3.3 and 1.1 × (2 + 1) = 3.3: the far edges reach pixel 4.
  assert.deepEqual(physicalRects([[0, 2, 3, 1]], 1.1), [[0, 2, 4, 2]]);
  assert.deepEqual(physicalRects([[10, 10, 10, 10]], 1.25), [[12, 12, 13, 13]]);
});

test('a malformed, oversized or out-of-window report is refused', () => {
  const many = (n: number) => [0, n, ...Array.from({ length: n }, (_, i) => [i * 2, i * 2 + 1]).flat()];
  const tall = Array.from({ length: 600 }, (_, y) => [y, 30, ...Array.from({ length: 30 }, (_, i) => [i * 20 + (y % 2), i * 20 + 10]).flat()]).flat();
  const cases: Array<[string, unknown]> = [
    ['not an object', null],
    ['a list', [1, 2]],
    ['rows missing', { w: 800, h: 600 }],
    ['another window size', report([0, 1, 0, 1], 801, 600)],
    ['size as text', report([0, 1, 0, 1], '800', 600)],
    ['row below the window', report([600, 1, 0, 1])],
    ['negative row', report([-1, 1, 0, 1])],
    ['rows out of order', report([5, 1, 0, 1, 5, 1, 0, 1])],
    ['span past the right edge', report([0, 1, 790, 801])],
    ['negative span start', report([0, 1, -1, 3])],
    ['empty span', report([0, 1, 4, 4])],
    ['overlapping spans', report([0, 2, 0, 5, 4, 8])],
    ['fractional numbers', report([0, 1, 0.5, 3])],
    ['text in a span', report([0, 1, '0', 3])],
    ['NaN', report([0, 1, NaN, 3])],
    ['a row with no spans', report([0, 0])],
    ['truncated', report([0, 2, 0, 3])],
    ['too many spans in a row', report(many(MAX_SPANS_PER_ROW + 1))],
    ['too many rectangles', report(tall, 800, 600)],
  ];
  assert.ok(600 * 30 > MAX_SHAPE_RECTS, 'the tall case exceeds the rectangle bound');
  for (const [name, value] of cases) assert.equal(rowsToShapeRects(value, 800, 600), null, name);
  assert.ok(rowsToShapeRects(report(many(MAX_SPANS_PER_ROW)), 2000, 600) === null, 'wider than the window');
  assert.equal(rowsToShapeRects({ w: 2000, h: 600, rows: many(MAX_SPANS_PER_ROW) }, 2000, 600)?.length, MAX_SPANS_PER_ROW);
});

test('the page\'s encoded report decodes to its rows and becomes the same rectangles', () => {
  const rows = [10, 2, 5, 9, 20, 30, 11, 2, 5, 9, 20, 30, 12, 1, 5, 9, 13, 1, 5, 10, 15, 1, 5, 9];
  const decoded = decodeDrawnRows(encoded(rows));
  assert.deepEqual(decoded && { w: decoded.w, h: decoded.h, rows: [...decoded.rows] }, { w: 800, h: 600, rows });
  assert.deepEqual(drawnRowsToShapeRects(encoded(rows), 800, 600), rowsToShapeRects(report(rows), 800, 600));
  assert.deepEqual(drawnRowsToShapeRects(encoded([]), 800, 600), [], 'nothing drawn');
  assert.deepEqual(drawnRowsToShapeRects(encoded([599, 1, 0, 800]), 800, 600), [[0, 599, 800, 1]]);
  // Wide windows and spans up to the 16-bit limit survive the encoding.
  assert.deepEqual(drawnRowsToShapeRects(rowsPayload(32767, 2, [1, 1, 300, 32767]), 32767, 2), [[300, 1, 32467, 1]]);
  assert.equal(rowsPayload(800, 600, [0, 1, -1, 3]), null, 'a negative value does not fit');
  assert.equal(rowsPayload(800, 600, [0, 1, 0, 65536]), null, 'nor one past 16 bits');
  assert.equal(rowsPayload(800, 600, [0, 1, 0.5, 3]), null, 'nor a fraction');
});

test('a malformed, oversized or out-of-window encoded report is refused', () => {
  const manySpans = (n: number) => [0, n, ...Array.from({ length: n }, (_, i) => [i * 2, i * 2 + 1]).flat()];
  const tall = Array.from({ length: 600 }, (_, y) => [y, 30, ...Array.from({ length: 30 }, (_, i) => [i * 20 + (y % 2), i * 20 + 10]).flat()]).flat();
  const cases: Array<[string, unknown]> = [
    ['not a text', 42],
    ['null', null],
    ['empty', ''],
    ['the old JSON report', JSON.stringify(report([0, 1, 0, 1]))],
    ['characters outside base64', words(800, 600, 0, 1, 0, 1) + '****'],
    ['white space', words(800, 600, 0, 1, 0, 1) + '    '],
    ['a length not a multiple of four', words(800, 600, 0, 1, 0, 1).slice(0, -1)],
    ['padding inside', 'AA==' + words(800, 600)],
    ['an odd number of bytes', Buffer.concat([Buffer.from(words(800, 600, 0, 1, 0, 1), 'base64'), Buffer.from([0])]).toString('base64')],
    ['no size', words(800)],
    ['another window size', words(801, 600, 0, 1, 0, 1)],
    ['row below the window', words(800, 600, 600, 1, 0, 1)],
    ['rows out of order', words(800, 600, 5, 1, 0, 1, 5, 1, 0, 1)],
    ['span past the right edge', words(800, 600, 0, 1, 790, 801)],
    ['a negative start, wrapped', words(800, 600, 0, 1, 65535, 3)],
    ['empty span', words(800, 600, 0, 1, 4, 4)],
    ['overlapping spans', words(800, 600, 0, 2, 0, 5, 4, 8)],
    ['a row with no spans', words(800, 600, 0, 0)],
    ['truncated', words(800, 600, 0, 2, 0, 3)],
    ['a lone row number', words(800, 600, 0)],
    ['too many rectangles', wordList([800, 600, ...tall])],
    ['more words than the window can hold', wordList([800, 600, ...new Array(600 * 2 + 200_000 * 2 + 1).fill(0)])],
  ];
  for (const [name, value] of cases) assert.equal(drawnRowsToShapeRects(value, 800, 600), null, name);
  assert.equal(drawnRowsToShapeRects(wordList([2000, 600, ...manySpans(MAX_SPANS_PER_ROW + 1)]), 2000, 600), null, 'too many spans in a row');
  assert.equal(drawnRowsToShapeRects(wordList([2000, 600, ...manySpans(MAX_SPANS_PER_ROW)]), 2000, 600)?.length, MAX_SPANS_PER_ROW, 'the most spans a row may hold');
});

/** A page that hands the follower its binding and records evaluations. */
function fakePage() {
  let push: ((payload: string) => void) | null = null;
  let crash: ((reason: string) => void) | null = null;
  const calls = { evaluations: 0, background: [] as unknown[], bound: [] as string[], unbound: 0 };
  const source: RegionSource = {
    evaluate: async () => {
      calls.evaluations++;
      return undefined as never;
    },
    isClosed: () => false,
    listenBinding(name, cb) {
      calls.bound.push(name);
      push = cb;
      return { dispose: () => ((push = null), calls.unbound++) };
    },
    setDefaultBackground: async (color) => void calls.background.push(color),
    onCrash(cb) {
      crash = cb;
      return { dispose: () => (crash = null) };
    },
  };
  return { source, calls, push: (payload: string) => push?.(payload), crash: () => crash?.('crashed') };
}

test('the follower applies each valid push, keeps the last good region on bad ones and never throws', () => {
  const page = fakePage();
  const applied: number[][][] = [];
  const logs: string[] = [];
  const stop = followDrawnRegions(page.source, () => ({ width: 800, height: 600 }), (r) => applied.push(r), (l) => logs.push(l));
  assert.equal(page.calls.bound.length, 1);
  assert.equal(page.calls.evaluations, 1, 'the reporter is attached once, not polled');
  assert.equal(page.calls.background.length, 1, 'a dark neutral shows through the fringe');
  page.push(encoded([1, 1, 2, 4]));
  for (const bad of ['', '{', 'null', '[]', JSON.stringify(report([1, 1, 2, 4])), encoded([700, 1, 0, 1]), encoded([0, 1, 0, 1], 10, 10), '"x"'.repeat(10), words(800, 600, 0, 1, 0, 900)]) {
    assert.doesNotThrow(() => page.push(bad));
  }
  assert.deepEqual(applied, [[[2, 1, 2, 1]]], 'only the good report reached the window');
  assert.equal(logs.length, 1, 'refusals are logged once');
  page.push(encoded([]));
  assert.deepEqual(applied.at(-1), []);
  stop();
  stop();
  assert.equal(page.calls.unbound, 1);
  page.push(encoded([1, 1, 2, 4]));
  assert.equal(applied.length, 2, 'nothing applied after the stop');
});

test('the follower skips a report equal to the one it applied last, at the same window size', () => {
  const page = fakePage();
  const applied: number[][][] = [];
  let size = { width: 800, height: 600 };
  followDrawnRegions(page.source, () => size, (r) => applied.push(r), () => undefined);
  page.push(encoded([1, 1, 2, 4]));
  page.push(encoded([1, 1, 2, 4]));
  assert.equal(applied.length, 1, 'the same region is not sent again');
  page.push('garbage');
  page.push(encoded([1, 1, 2, 4]));
  assert.equal(applied.length, 1, 'a refusal in between leaves the window as it was');
  page.push(encoded([1, 1, 2, 5]));
  page.push(encoded([1, 1, 2, 4]));
  assert.equal(applied.length, 3, 'a region that came back is applied again');
  size = { width: 400, height: 300 };
  page.push(encoded([1, 1, 2, 4], 400, 300));
  assert.deepEqual(applied.at(-1), [[2, 1, 2, 1]], 'the window resized: its new report is applied');
  assert.equal(applied.length, 4);
});

test('when the page process ends the region empties, and the same region is applied again after a reload', () => {
  const page = fakePage();
  const applied: number[][][] = [];
  const stop = followDrawnRegions(page.source, () => ({ width: 800, height: 600 }), (r) => applied.push(r), () => undefined);
  page.push(encoded([1, 1, 2, 4]));
  page.crash();
  assert.deepEqual(applied, [[[2, 1, 2, 1]], []], 'nothing of the ended page stays on the window');
  page.push(encoded([1, 1, 2, 4]));
  assert.deepEqual(applied.at(-1), [[2, 1, 2, 1]], 'the new page\'s first report is applied even if it equals the old one');
  stop();
  page.crash();
  assert.equal(applied.length, 3, 'nothing after the stop');
});

test('a page without a binding leaves the window see-through and says so', () => {
  const logs: string[] = [];
  const stop = followDrawnRegions({ evaluate: async () => undefined as never, isClosed: () => false }, () => ({ width: 1, height: 1 }), () => assert.fail('applied'), (l) => logs.push(l));
  stop();
  assert.equal(logs.length, 1);
});

test('a refused report of another size is logged with both sizes', () => {
  const page = fakePage();
  const logs: string[] = [];
  followDrawnRegions(page.source, () => ({ width: 800, height: 600 }), () => assert.fail('applied'), (l) => logs.push(l));
  page.push(encoded([0, 1, 0, 1], 640, 400));
  assert.deepEqual(logs, ['叠加窗口：页面报告的绘制区域无效（640×400，窗口 800×600），保留上一个区域']);
});
