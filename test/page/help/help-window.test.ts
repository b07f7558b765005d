import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHelpWindows } from '../../../app/host/help-window';
import { createChromiumHelpWindows } from '../../../app/platform/chromium/help-windows';
import type { RendererPage, RendererPageOptions } from '../../../app/platform/page-renderer';
import { PetHelpContent } from '../../../app/shared/help-content';
import { pageHarnessForFile, waitFor } from '../../support/page-harness';

const h = pageHarnessForFile();
const area = { x: 0, y: 0, width: 1920, height: 1040 };

test('the help page shows the mode text as plain text; closed by its own button, the next open makes a new window', async () => {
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
