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
