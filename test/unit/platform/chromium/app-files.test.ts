import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appPathOf, contentTypeOf, readAppFile } from '../../../../app/platform/chromium/app-files';
import { findChromium } from '../../../../app/platform/chromium/find-chromium';
import { createChromiumPageRenderer } from '../../../../app/platform/chromium/index';
import { appUrl, evaluationSource } from '../../../../app/platform/chromium/renderer-page';

test('only the served folders of the app origin map to files; escapes and other origins map to nothing', () => {
  const cases: Array<[string, string | undefined]> = [
    ['https://app.invalid/renderer/index.html?test=1', 'renderer/index.html'],
    ['https://app.invalid/renderer/assets/js/dish3d.js#x', 'renderer/assets/js/dish3d.js'],
    ['https://app.invalid/assets/icon.png', 'assets/icon.png'],
    ['https://app.invalid/renderer/%E5%B8%AE%E5%8A%A9.png', 'renderer/帮助.png'],
    ['https://app.invalid/main.js', undefined],
    ['https://app.invalid/native/InputPulse.js', undefined],
    ['https://app.invalid/renderer/', undefined],
    ['https://app.invalid/renderer/../main.js', undefined],
    ['https://app.invalid/renderer/%2e%2e/main.js', undefined],
    ['https://app.invalid/renderer/..%2fmain.js', undefined],
    ['https://app.invalid/renderer/..%5cmain.js', undefined],
    ['https://app.invalid/renderer/x%00.js', undefined],
    ['https://app.invalid/renderer/%E0%A4%A.js', undefined],
    ['http://app.invalid/renderer/index.html', undefined],
    ['https://app.invalid:8443/renderer/index.html', undefined],
    ['https://example.com/renderer/index.html', undefined],
    ['not a url', undefined],
  ];
  for (const [url, expected] of cases) assert.equal(appPathOf(url), expected, url);
});

test('app files are read from inside the app folder only, with their content types', async () => {
  const dir = join(tmpdir(), `vimora-app-${process.pid}`);
  mkdirSync(join(dir, 'renderer'), { recursive: true });
  writeFileSync(join(dir, 'renderer', 'a.js'), 'x');
  writeFileSync(join(dir, 'secret.txt'), 'no');
  try {
    assert.equal((await readAppFile(dir, 'renderer/a.js'))?.toString(), 'x');
    assert.equal(await readAppFile(dir, 'renderer/missing.js'), undefined);
    assert.equal(await readAppFile(dir, 'renderer'), undefined);
    assert.equal(await readAppFile(dir, '../secret.txt'), undefined);
    assert.equal(await readAppFile(join(dir, 'renderer'), '../secret.txt'), undefined);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  assert.deepEqual(
    ['a.html', 'b.JS', 'c.css', 'd.png', 'e.woff2', 'f.unknown'].map(contentTypeOf),
    ['text/html; charset=utf-8', 'text/javascript; charset=utf-8', 'text/css; charset=utf-8', 'image/png', 'font/woff2', 'application/octet-stream'],
  );
});

test('page addresses: paths outside the served folders give none; queries are encoded', () => {
  assert.equal(appUrl('renderer/index.html', { test: '1' }), 'https://app.invalid/renderer/index.html?test=1');
  assert.equal(appUrl('/renderer/help.html', { mode: 'kaspo', x: 'a b&c' }), 'https://app.invalid/renderer/help.html?mode=kaspo&x=a+b%26c');
  assert.equal(appUrl('renderer/index.html', {}), 'https://app.invalid/renderer/index.html');
  assert.equal(appUrl('../etc/passwd'), undefined);
  assert.equal(appUrl('main.js'), undefined);
});

test('evaluated functions get their argument as JSON and run even when compiled with kept names', () => {
  const named = () => {
    const inner = () => 2;
    return inner();
  };
  // What the TypeScript loader makes of a function: a call of a helper the page does not have.
  const compiled = { toString: () => '() => { const inner = __name(() => 2, "inner"); return inner(); }' } as unknown as () => number;
  for (const fn of [named, compiled]) assert.equal(new Function(`return ${evaluationSource(fn, undefined)}`)(), 2);
  assert.deepEqual(new Function(`return ${evaluationSource((a: { n: number[] }) => a.n.length, { n: [1, 2, 3] })}`)(), 3);
});

test('Chromium is found from a setting or on PATH', () => {
  const dir = join(tmpdir(), `vimora-path-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const exe = join(dir, 'chromium-browser');
  writeFileSync(exe, '#!/bin/sh\n');
  chmodSync(exe, 0o755);
  writeFileSync(join(dir, 'chromium'), 'not executable');
  try {
    assert.equal(findChromium(undefined, dir, {}), exe, 'a non-executable file is skipped');
    assert.equal(findChromium(exe, '', {}), exe);
    assert.equal(findChromium('chromium-browser', `/nonexistent:${dir}`, {}), exe);
    assert.equal(findChromium(join(dir, 'missing'), dir, {}), undefined);
    assert.equal(findChromium(undefined, '/nonexistent', {}), undefined);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('VIMORA_CHROMIUM chooses the program before the PATH search; the setting still comes first', () => {
  const dir = join(tmpdir(), `vimora-env-${process.pid}`);
  const own = join(dir, 'own');
  mkdirSync(own, { recursive: true });
  const onPath = join(dir, 'chromium');
  const chosen = join(own, 'my-chromium');
  for (const exe of [onPath, chosen]) {
    writeFileSync(exe, '#!/bin/sh\n');
    chmodSync(exe, 0o755);
  }
  try {
    assert.equal(findChromium(undefined, dir, { VIMORA_CHROMIUM: chosen }), chosen);
    assert.equal(findChromium(undefined, `${dir}:${own}`, { VIMORA_CHROMIUM: 'my-chromium' }), chosen, 'a bare name is looked up on PATH');
    assert.equal(findChromium(undefined, dir, { VIMORA_CHROMIUM: '' }), onPath, 'empty counts as unset');
    assert.equal(findChromium(onPath, dir, { VIMORA_CHROMIUM: chosen }), onPath);
    assert.equal(findChromium(undefined, dir, { VIMORA_CHROMIUM: join(own, 'missing') }), undefined, 'a missing choice is not replaced');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a renderer without Chromium rejects each page with a clear error and closes cleanly', async () => {
  const renderer = createChromiumPageRenderer({ profileDir: tmpdir(), appDir: tmpdir(), executablePath: '/nonexistent/chromium' });
  for (let i = 0; i < 2; i++) {
    await assert.rejects(renderer.openPage({ kind: 'overlay', width: 10, height: 10 }), /Chromium not found at \/nonexistent\/chromium/);
  }
  await renderer.close();
  await assert.rejects(renderer.openPage({ kind: 'overlay', width: 10, height: 10 }), /closed/);
});
