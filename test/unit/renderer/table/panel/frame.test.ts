import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createTableFrame, TABLE_SCRIPTS, type TableEnv } from '../../../../../app/renderer/table/panel/frame';

/** A table frame over fakes: a hidden panel, a loader that remembers what ran (as the page's does) and may fail once. */
function frame(failFirst: string | null = null, factory?: TableEnv['createTable3D']) {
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
    createTable3D: factory ?? (() => undefined),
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
  return { table: createTableFrame(env), env, loads, toasts, panel: env.panel as unknown as { hidden: boolean } };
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

test('after the scripts, one view is built out of sight and dropped, its host removed; a failed load builds none', async () => {
  const made: Array<{ host: unknown; dishes: number; destroyed: number }> = [];
  const factory = () => async (host: HTMLElement, _model: unknown, dishes: unknown[]) => {
    const record = { host, dishes: dishes.length, destroyed: 0 };
    made.push(record);
    return { destroy: () => void record.destroyed++, setDishes: () => undefined, hitTest: () => false };
  };
  const hosts: Array<{ removed: number }> = [];
  const warmHost = () => {
    const host = { removed: 0, remove: () => void host.removed++ };
    hosts.push(host);
    return host as unknown as HTMLElement;
  };
  const f = frame(null, factory as unknown as TableEnv['createTable3D']);
  (f.env as { warmHost?: () => HTMLElement }).warmHost = warmHost;
  await f.table.preload();
  assert.equal(made.length, 1);
  assert.equal(made[0]!.host, hosts[0]);
  assert.deepEqual([made[0]!.destroyed, hosts[0]!.removed], [1, 1], 'the view destroyed, its host removed');
  assert.equal(f.table.view, null, 'the frame has no view of it');

  const failing = frame('data-table3d', factory as unknown as TableEnv['createTable3D']);
  (failing.env as { warmHost?: () => HTMLElement }).warmHost = warmHost;
  await failing.table.preload();
  assert.equal(made.length, 1, 'no view without the scripts');
});

test('the view built out of sight is dropped only once its drawing is done, and also when waiting for it fails', async () => {
  for (const outcome of ['drawn', 'failed'] as const) {
    let finish!: () => void;
    let fail!: (err: Error) => void;
    const drawing = new Promise<void>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
    let destroyed = 0;
    const factory = () => async () => ({ destroy: () => void destroyed++, drawn: () => drawing, setDishes: () => undefined, hitTest: () => false });
    const f = frame(null, factory as unknown as TableEnv['createTable3D']);
    let removed = 0;
    (f.env as { warmHost?: () => HTMLElement }).warmHost = () => ({ remove: () => void removed++ }) as unknown as HTMLElement;
    let settled = false;
    const preload = f.table.preload().then(() => (settled = true));
    for (let i = 0; i < 20; i++) await Promise.resolve();
    assert.deepEqual([destroyed, removed, settled], [0, 0, false], `${outcome}: still waiting for the drawing`);
    if (outcome === 'drawn') finish();
    else fail(new Error('context gone'));
    await preload;
    assert.deepEqual([destroyed, removed], [1, 1], `${outcome}: the view destroyed, its host removed`);
  }
});
