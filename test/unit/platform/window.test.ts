import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenRect } from '../../../app/platform/geometry';
import { fitContent, type WindowContent } from '../../../app/platform/window';

const content = (viewports: Array<[number, number]>, fails = false): WindowContent => ({
  setViewport: async (w, h) => {
    viewports.push([w, h]);
    if (fails) throw new Error('page closed');
  },
  close: async () => {},
});

test('fitContent: a move leaves the viewport, a change of size sets it in whole pixels', async () => {
  const cases: Array<[from: ReturnType<typeof screenRect>, to: ReturnType<typeof screenRect>, viewports: Array<[number, number]>]> = [
    [screenRect(0, 0, 100, 50), screenRect(40, 30, 100, 50), []],
    [screenRect(0, 0, 100, 50), screenRect(0, 0, 200.4, 50), [[200, 50]]],
    [screenRect(0, 0, 100, 50), screenRect(5, 5, 100, 80.6), [[100, 81]]],
  ];
  for (const [from, to, expected] of cases) {
    const viewports: Array<[number, number]> = [];
    const done = fitContent(content(viewports), from, to);
    assert.equal(done === null, expected.length === 0);
    await done;
    assert.deepEqual(viewports, expected);
  }
});

test('fitContent: a page that refuses the viewport (closing) leaves a resolved promise', async () => {
  const viewports: Array<[number, number]> = [];
  await assert.doesNotReject(fitContent(content(viewports, true), screenRect(0, 0, 10, 10), screenRect(0, 0, 20, 10)) ?? Promise.resolve());
  assert.deepEqual(viewports, [[20, 10]]);
});

test('fitContent: quick resizes reach the page one after another, the size asked for last set last', async () => {
  // a page whose first change takes longer than the ones after it
  const applied: Array<[number, number]> = [];
  const delays = [30, 0, 0, 0];
  let calls = 0;
  const slowFirst: WindowContent = {
    setViewport: async (w, h) => {
      const ms = delays[calls++] ?? 0;
      await new Promise((r) => setTimeout(r, ms));
      applied.push([w, h]);
    },
    close: async () => {},
  };
  const a = screenRect(0, 0, 1280, 800);
  const b = screenRect(0, 0, 800, 600);
  void fitContent(slowFirst, a, b);
  await new Promise((r) => setTimeout(r, 5));
  void fitContent(slowFirst, b, a);
  await fitContent(slowFirst, screenRect(0, 0, 800, 600), screenRect(0, 0, 1280, 801));
  assert.deepEqual(applied.at(-1), [1280, 801]);
  // the two asked for while the first was on its way are one change: the latest
  assert.deepEqual(applied, [[800, 600], [1280, 801]]);
});
