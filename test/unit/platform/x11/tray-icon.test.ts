import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { argbPixels, decodePng, iconPixels } from '../../../../app/platform/x11/png';
import { isDoubleClick } from '../../../../app/platform/x11/tray';

const ICON = join(import.meta.dirname, '../../../../app/assets/icon.png');

test('the icon decodes to the same pixels as a reference decoder, and scales to the tray size over a background', () => {
  const file = readFileSync(ICON);
  const ours = decodePng(file);
  const reference = PNG.sync.read(file);
  assert.ok(ours);
  assert.deepEqual([ours.width, ours.height], [reference.width, reference.height]);
  assert.ok(Buffer.from(ours.data).equals(reference.data), 'every pixel, alpha included');
  const small = iconPixels(ours, 32, [10, 20, 30]);
  assert.equal(small.length, 32 * 32 * 4);
  // A fully transparent source pixel shows the background (stored blue, green, red).
  const transparent = { width: 1, height: 1, data: new Uint8Array([255, 255, 255, 0]) };
  assert.deepEqual([...iconPixels(transparent, 1, [10, 20, 30]).subarray(0, 3)], [30, 20, 10]);
  for (const bad of [Buffer.from('not a png'), file.subarray(0, 40)]) assert.equal(decodePng(bad), null);
});

test('two first-button presses within 400 ms are a double-click', () => {
  assert.equal(isDoubleClick(null, 1000), false);
  assert.equal(isDoubleClick(1000, 1300), true);
  assert.equal(isDoubleClick(1000, 1500), false);
});

test('the status item icon keeps alpha, as ARGB in network byte order', () => {
  const picture = { width: 2, height: 1, data: new Uint8Array([10, 20, 30, 255, 40, 50, 60, 0]) };
  assert.deepEqual([...argbPixels(picture, 2)], [255, 10, 20, 30, 0, 40, 50, 60, 255, 10, 20, 30, 0, 40, 50, 60]);
  assert.equal(argbPixels(decodePng(readFileSync(ICON))!, 22).length, 22 * 22 * 4);
});
