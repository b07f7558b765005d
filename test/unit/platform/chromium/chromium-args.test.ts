import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chromiumArgs } from '../../../../app/platform/chromium/index';

const only = (args: string[], name: string) => args.filter((a) => a.startsWith(`${name}=`));

test('feature and V8 switches are given once, ours joined with the caller’s, since Chromium keeps only the last copy', () => {
  const plain = chromiumArgs();
  assert.deepEqual(only(plain, '--enable-features'), ['--enable-features=NetworkServiceInProcess2']);
  assert.deepEqual(only(plain, '--js-flags'), ['--js-flags=--max-semi-space-size=1']);

  const args = chromiumArgs(['--enable-features=A,B', '--js-flags=--expose-gc', '--window-size=10,10', '--enable-features=B,C']);
  assert.deepEqual(only(args, '--enable-features'), ['--enable-features=NetworkServiceInProcess2,A,B,C']);
  assert.deepEqual(only(args, '--js-flags'), ['--js-flags=--max-semi-space-size=1 --expose-gc']);
  assert.ok(args.includes('--window-size=10,10'));
});
