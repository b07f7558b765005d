import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createTableFrame, TABLE_SCRIPTS, type TableEnv } from '../../../../../app/renderer/furniture/desktop-furniture/table';

/** A table frame over fakes: a hidden panel, a loader that remembers what ran (as the page's does) and may fail once. */
function frame(failFirst: string | null = null) {
  const ran = new Set<string>();
  const loads: string[] = [];
  const toasts: string[] = [];
  let failed = false;
  const env = {
    panel: { hidden: true, querySelector: () => null },
    stage: {},
    placeholder: () => undefined,
    dinner: { present: () => false, state: () => undefined, setWant: () => undefined },
    content: {},
    loadScript: async (path: string) => {
      if (ran.has(path)) return;
      loads.push(path);
      if (path.includes(failFirst ?? '\0') && !failed) {
        failed = true;
        throw new Error('offline');
      }
      ran.add(path);
    },
    createTable3D: () => undefined,
    tableModel: () => null,
    activityPaused: () => false,
    pageHidden: () => false,
    toast: (text: string) => void toasts.push(text),
    warn: () => undefined,
    fit: () => undefined,
    watch: () => () => undefined,
    setInterval: () => 0,
    clearInterval: () => undefined,
  } as unknown as TableEnv;
  return { table: createTableFrame(env), loads, toasts, panel: env.panel as unknown as { hidden: boolean } };
}

const paths = TABLE_SCRIPTS.map((name) => `assets/js/${name}.js`);

test('the table\'s scripts load ahead of the first opening, in their order, so the opening loads none', async () => {
  const f = frame();
  await f.table.preload();
  assert.deepEqual(f.loads, paths);
  f.panel.hidden = false;
  await f.table.update();
  assert.deepEqual(f.loads, paths, 'the opening found every script already run');
});

test('a preload that fails is quiet and leaves the rest to the opening, which loads what is missing', async () => {
  const f = frame('dish3d');
  await f.table.preload();
  assert.deepEqual(f.loads, paths.slice(0, 2), 'stopped at the failed script');
  assert.deepEqual(f.toasts, [], 'no notice for a preload');
  f.panel.hidden = false;
  await f.table.update();
  assert.deepEqual(f.loads, [...paths.slice(0, 2), ...paths.slice(1)]);
});
