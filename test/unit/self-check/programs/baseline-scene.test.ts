import { test } from 'node:test';
import assert from 'node:assert/strict';
import { renameBaselineFactory } from '../../../../app/self-check/programs/baseline-scene';

test('the first factory assignment on the global object is renamed; a script without one gets null', () => {
  const cases: Array<[string, string | null]> = [
    ['globalThis.createKaspo2DScene = f;', 'globalThis.createBaselineKaspo2DScene = f;'],
    ['window .createKaspo2DScene=f', 'window .createBaselineKaspo2DScene=f'],
    ["self['createKaspo2DScene'] = f", "self['createBaselineKaspo2DScene'] = f"],
    ['globalThis[ "createKaspo2DScene" ] = f', 'globalThis[ "createBaselineKaspo2DScene" ] = f'],
    // a read, a comparison and the function's own name come before the assignment and stay
    [
      'function createKaspo2DScene(h) {}\nif (globalThis.createKaspo2DScene === x) y(globalThis.createKaspo2DScene);\nwindow.createKaspo2DScene = createKaspo2DScene;\nglobalThis.createKaspo2DScene = g;',
      'function createKaspo2DScene(h) {}\nif (globalThis.createKaspo2DScene === x) y(globalThis.createKaspo2DScene);\nwindow.createBaselineKaspo2DScene = createKaspo2DScene;\nglobalThis.createKaspo2DScene = g;',
    ],
    ['var createKaspo2DScene = function () {};', null],
    ['createKaspo2DScene = f; other.createKaspo2DScene = f; globalThis.createKaspo2DSceneX = f', null],
    ["globalThis['createKaspo2DScene\"] = f", null],
  ];
  for (const [script, expected] of cases) assert.equal(renameBaselineFactory(script), expected, script);
});
