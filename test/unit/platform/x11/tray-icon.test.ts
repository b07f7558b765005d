import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { argbPixels, blendPixels, decodePng, iconPixels, premultipliedPixels, scalePicture } from '../../../../app/platform/x11/png';
import { isDoubleClick } from '../../../../app/platform/x11/tray';
import { iconSizeFor } from '../../../../app/platform/x11/xembed-icon';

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

test('the XEmbed icon takes the largest size of the set that fits the height it is given', () => {
  const cases: Array<[number, number]> = [[22, 22], [24, 24], [38, 32], [40, 32], [16, 16], [12, 12], [100, 64], [23, 22]];
  for (const [height, size] of cases) assert.equal(iconSizeFor(height), size, `height ${height}`);
});

test('over a background the icon blends by its alpha; for a 32-bit visual its colour is premultiplied', () => {
  // A 2×2 picture: opaque red, half-transparent green, transparent, opaque blue.
  const picture = { width: 2, height: 2, data: new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 9, 9, 9, 0, 0, 0, 255, 255]) };
  const under = Buffer.from([10, 20, 30, 0, 10, 20, 30, 0, 10, 20, 30, 0, 10, 20, 30, 0]);
  assert.deepEqual([...blendPixels(picture, 2, under)], [0, 0, 255, 0, 5, 138, 15, 0, 10, 20, 30, 0, 255, 0, 0, 0]);
  assert.deepEqual([...premultipliedPixels(picture, 2)], [0, 0, 255, 255, 0, 128, 0, 128, 0, 0, 0, 0, 255, 0, 0, 255]);
});

test('scaled down, each pixel averages the pixels it covers, weighted by their alpha', () => {
  // Four source pixels into one: two opaque white, one opaque black, one transparent red.
  const picture = { width: 2, height: 2, data: new Uint8Array([255, 255, 255, 255, 255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 0]) };
  assert.deepEqual([...scalePicture(picture, 1).data], [170, 170, 170, 191]);
  const icon = decodePng(readFileSync(ICON))!;
  const small = scalePicture(icon, 22);
  assert.deepEqual([small.width, small.height, small.data.length], [22, 22, 22 * 22 * 4]);
  assert.equal(small.data[3], 0, 'the icon keeps its transparent corner');
});
