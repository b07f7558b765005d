import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chromiumArgs } from '../../../../app/platform/chromium/index';
import { chooseCpus, parseCpuList } from '../../../../app/platform/chromium/cpu-bound';
import { browserEnv, KEEP_FREED_SPANS, softwareForced, webglSwitches } from '../../../../app/platform/chromium/gpu-switches';

const SWIFTSHADER = ['--use-gl=angle', '--use-angle=swiftshader-webgl'];

test('the WebGL switches: headless keeps its own choice, a window takes the machine GL, software is SwiftShader composited in software', () => {
  const table: Array<[headless: boolean, forced: boolean, fallback: boolean, switches: string[]]> = [
    [true, false, false, []],
    [true, true, false, SWIFTSHADER],
    [true, false, true, SWIFTSHADER],
    [true, true, true, SWIFTSHADER],
    [false, false, false, ['--ignore-gpu-blocklist']],
    [false, true, false, [...SWIFTSHADER, '--disable-gpu-compositing', KEEP_FREED_SPANS]],
    [false, false, true, [...SWIFTSHADER, '--disable-gpu-compositing', KEEP_FREED_SPANS]],
    [false, true, true, [...SWIFTSHADER, '--disable-gpu-compositing', KEEP_FREED_SPANS]],
  ];
  for (const [headless, forced, fallback, switches] of table) {
    assert.deepEqual(webglSwitches({ headless, forced, fallback }), switches, JSON.stringify({ headless, forced, fallback }));
  }
});

test('the GPU is never disabled, and the WebGL switches come after the caller’s so that they win', () => {
  const args = chromiumArgs(['--use-gl=disabled', ...SWIFTSHADER]);
  assert.ok(!args.some((a) => a === '--disable-gpu' || a.startsWith('--disable-gpu=')), args.join(' '));
  assert.deepEqual(args.slice(-3), ['--use-gl=disabled', ...SWIFTSHADER]);
});

test('a window composited in software keeps freed spans, joined with the other features into one switch; a GPU window does not', () => {
  const features = (args: string[]) => args.filter((a) => a.startsWith('--enable-features='));
  const soft = features(chromiumArgs(webglSwitches({ headless: false, forced: false, fallback: false, softwareGl: true })));
  assert.deepEqual(soft, ['--enable-features=NetworkServiceInProcess2,PartitionAllocLargeEmptySlotSpanRing']);
  const gpu = features(chromiumArgs(webglSwitches({ headless: false, forced: false, fallback: false })));
  assert.deepEqual(gpu, ['--enable-features=NetworkServiceInProcess2']);
});

test('software rendering is forced by VIMORA_SOFTWARE_GL', () => {
  for (const v of ['1', 'true', 'YES', ' on ']) assert.equal(softwareForced({ VIMORA_SOFTWARE_GL: v }), true, v);
  for (const v of [undefined, '', '0', 'false', 'no', 'off', '2']) assert.equal(softwareForced({ VIMORA_SOFTWARE_GL: v }), false, String(v));
});

test('llvmpipe gets as many rasteriser threads as the software cores, unless the user set the count', () => {
  assert.equal(browserEnv({ A: 'x' }, 2).LP_NUM_THREADS, '2');
  assert.equal(browserEnv({ A: 'x' }, 2).A, 'x');
  assert.equal(browserEnv({ LP_NUM_THREADS: '6' }, 2).LP_NUM_THREADS, '6');
  assert.equal('LP_NUM_THREADS' in browserEnv({}, undefined), false);
});

test('CPU lists are read as the kernel writes them, and without load figures the binding takes the last CPUs', () => {
  assert.deepEqual(parseCpuList('0-3,8,10-11\n'), [0, 1, 2, 3, 8, 10, 11]);
  assert.deepEqual(parseCpuList('5'), [5]);
  assert.deepEqual(parseCpuList('x,2-1,7'), [7]);
  assert.deepEqual(chooseCpus([0, 1, 2, 3, 8], 2), [3, 8]);
  assert.deepEqual(chooseCpus([4], 2), [4]);
  assert.deepEqual(chooseCpus([0, 1, 2], 0), [2]);
});
