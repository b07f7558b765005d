// The page driver's reload: a fresh document of the same page, while the page's own refresh stays refused.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageHarnessForFile } from '../../../../support/page-harness';

type Win = Window & Record<string, unknown>;

const h = pageHarnessForFile();

test('the driver reloads the page into a fresh document; the page cannot reload itself', async () => {
  const page = await h.open({ scripts: [() => void ((window as unknown as Win).loadedAt = performance.timeOrigin)] });
  const mark = () => page.evaluate(() => ({ extra: (window as unknown as Win).extra ?? null, path: location.pathname, ready: document.readyState }));
  await page.evaluate(() => void ((window as unknown as Win).extra = 'old document'));
  await page.evaluate(() => location.reload());
  await new Promise((r) => setTimeout(r, 400));
  assert.equal((await mark()).extra, 'old document', 'the page reloaded itself');

  const loaded: number[] = [];
  page.onDocumentLoaded(() => loaded.push(1));
  assert.equal(await page.driver!.reload(), true);
  const after = await mark();
  assert.deepEqual(after, { extra: null, path: after.path, ready: 'complete' });
  assert.equal(loaded.length, 1);
});
