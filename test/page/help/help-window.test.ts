import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHelpWindows } from '../../../app/host/help-window';
import { createChromiumHelpWindows } from '../../../app/platform/chromium/help-windows';
import type { RendererPage, RendererPageOptions } from '../../../app/platform/page-renderer';
import { PetHelpContent } from '../../../app/shared/help-content';
import { pageHarnessForFile, waitFor } from '../../../support/page-harness';

const h = pageHarnessForFile();
const area = { x: 0, y: 0, width: 1920, height: 1040 };

/** Help windows on the harness's renderer, with the pages they opened and the errors they reported. */
function helpWindows() {
  const pages: RendererPage[] = [];
  const errors: unknown[] = [];
  const factory = createChromiumHelpWindows({
    openPage: async (o: RendererPageOptions) => {
      const p = await h.renderer.openPage(o);
      pages.push(p);
      return p;
    },
  });
  const help = createHelpWindows({ factory, displays: { workAreaMatching: () => area, primaryWorkArea: () => area }, getParent: () => null, onError: (e) => errors.push(e) });
  return { pages, errors, help };
}

test('the help page shows the mode text as plain text; closed by its own button, the next open makes a new window', async () => {
  const { pages, errors, help } = helpWindows();
  const first = help.open('kaspo');
  await waitFor(() => pages.length === 1, 10000, 'help page');
  await waitFor(() => pages[0].evaluate(() => (document.getElementById('help-content')?.textContent ?? '').length > 0), 10000, 'help text');
  const shown = await pages[0].evaluate(() => ({
    title: document.getElementById('help-title')?.textContent,
    text: document.getElementById('help-content')?.textContent,
    markup: document.getElementById('help-content')?.children.length,
    lang: document.documentElement.lang,
  }));
  assert.deepEqual(shown, { title: PetHelpContent.kaspo.message, text: PetHelpContent.kaspo.detail, markup: 0, lang: 'zh-CN' });
  assert.equal(help.open('kaspo'), first, 'a second open brings the same window forward');

  await pages[0].evaluate(() => document.getElementById('help-close')!.click()).catch(() => undefined);
  await waitFor(() => pages[0].isClosed(), 5000, 'the page closed itself');
  assert.notEqual(help.open('kaspo'), first);
  await waitFor(() => pages.length === 2, 5000, 'a new help page');
  help.closeAll();
  await waitFor(() => pages.every((p) => p.isClosed()), 5000, 'all closed');
  assert.deepEqual(errors, []);
});

test('each help shows the pictures of its own mode, drawn in the corners; the bird help promises no perching on text', async () => {
  const { pages, help } = helpWindows();
  try {
    const expected: Array<['birds' | 'kaspo', string[]]> = [
      ['birds', ['bird.svg', 'chick.svg']],
      ['kaspo', ['butterfly.svg', 'bear.svg']],
    ];
    for (const [index, [mode, pictures]] of expected.entries()) {
      help.open(mode);
      const page = await waitFor(() => pages[index], 10000, `${mode} help page`);
      assert.equal(await waitFor(() => page.evaluate(() => new URLSearchParams(location.search).get('mode') ?? undefined), 10000, 'loaded'), mode);
      const seen = () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('img.help-deco')].map((img) => {
            const r = img.getBoundingClientRect();
            return { file: img.src.split('/').pop(), drawn: img.complete && img.naturalWidth > 0, left: r.left, top: r.top, right: innerWidth - r.right, bottom: innerHeight - r.bottom };
          }),
        );
      await waitFor(async () => (await seen()).every((p) => p.drawn && pictures.includes(p.file ?? '')), 10000, `${mode} pictures`);
      const [start, end] = await seen();
      assert.deepEqual([start.file, end.file], pictures, mode);
      assert.ok(start.left < 20 && start.top < 20, `${mode}: the first picture in the upper left`);
      assert.ok(end.right < 20 && end.bottom < 20, `${mode}: the second picture in the lower right`);
    }
    assert.doesNotMatch(PetHelpContent.birds.detail, /文字行|文字/);
  } finally {
    help.closeAll();
  }
});
