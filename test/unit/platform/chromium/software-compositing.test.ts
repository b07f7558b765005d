import { test } from 'node:test';
import assert from 'node:assert/strict';
import { needsSoftwareCompositing, SOFTWARE_COMPOSITING, webglSwitches } from '../../../../app/platform/chromium/gpu-switches';

test('a window on a software rasteriser starts again once to composite in software; a GPU or a headless browser never', () => {
  const table: Array<[headless: boolean, forced: boolean, softwareGl: boolean, rendererIsSoftware: boolean, again: boolean]> = [
    [false, false, false, true, true],
    [false, false, false, false, false],
    [false, false, true, true, false],
    [false, true, false, true, false],
    [true, false, false, true, false],
    [true, false, false, false, false],
  ];
  for (const [headless, forced, softwareGl, rendererIsSoftware, again] of table) {
    const choice = { headless, forced, fallback: false, softwareGl };
    assert.equal(needsSoftwareCompositing(choice, rendererIsSoftware), again, JSON.stringify({ choice, rendererIsSoftware }));
  }
  // the launch after the probe carries the switch; a headless one never does
  assert.ok(webglSwitches({ headless: false, forced: false, fallback: false, softwareGl: true }).includes(SOFTWARE_COMPOSITING));
  assert.ok(!webglSwitches({ headless: true, forced: false, fallback: false, softwareGl: true }).includes(SOFTWARE_COMPOSITING));
  assert.ok(!webglSwitches({ headless: false, forced: false, fallback: false }).includes(SOFTWARE_COMPOSITING));
});
