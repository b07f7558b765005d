import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHelpWindows, helpGeometry } from '../../../app/host/help-window';
import { PetHelpContent } from '../../../app/shared/help-content';
import type { HelpWindow, HelpWindowOptions } from '../../../app/platform/help-window';
import { toDisposable } from '../../../app/shared/lifecycle';

function fakeFactory(failLoad = false, closeDuringLoad = false) {
  const created: (HelpWindow & { options: HelpWindowOptions; shows: number; loaded?: Record<string, string> })[] = [];
  return {
    created,
    factory: {
      createHelpWindow(options: HelpWindowOptions) {
        let destroyed = false;
        const closed: (() => void)[] = [];
        const ready: (() => void)[] = [];
        const win = {
          options,
          shows: 0,
          loaded: undefined as Record<string, string> | undefined,
          async load(_path: string, query: Record<string, string>) {
            if (closeDuringLoad) {
              win.destroy();
              throw new Error('page closed');
            }
            if (failLoad) throw new Error('load failed');
            win.loaded = query;
            ready.forEach((f) => f());
          },
          show: () => void win.shows++,
          focus: () => {},
          destroy: () => {
            if (destroyed) return;
            destroyed = true;
            closed.forEach((f) => f());
          },
          isDestroyed: () => destroyed,
          onClosed: (f: () => void) => (closed.push(f), toDisposable(() => {})),
          onReadyToShow: (f: () => void) => (ready.push(f), toDisposable(() => {})),
        };
        created.push(win);
        return win;
      },
    },
  };
}

const displays = { workAreaMatching: () => ({ x: 0, y: 0, width: 1920, height: 1040 }), primaryWorkArea: () => ({ x: 100, y: 50, width: 500, height: 400 }) };

test('geometry: at most 560 × 640, centred in whole pixels, minimum shrinking with a small area', () => {
  assert.deepEqual(helpGeometry({ x: 0, y: 0, width: 1921, height: 1040 }), { bounds: { x: 680, y: 200, width: 560, height: 640 }, minWidth: 420, minHeight: 420 });
  assert.deepEqual(helpGeometry({ x: 100, y: 50, width: 500, height: 400 }), { bounds: { x: 100, y: 50, width: 500, height: 400 }, minWidth: 420, minHeight: 400 });
});

test('one window per mode, brought forward on a second open; quitting closes all', async () => {
  const f = fakeFactory();
  const help = createHelpWindows({ factory: f.factory, displays, getParent: () => ({ isDestroyed: () => false, getBounds: () => ({ x: 0, y: 0, width: 1920, height: 1040 }) }), onError: () => {} });
  const a = help.open('birds');
  await Promise.resolve();
  assert.equal(help.open('anything'), a);
  const b = help.open('kaspo');
  await Promise.resolve();
  assert.notEqual(a, b);
  assert.equal(f.created.length, 2);
  assert.equal(f.created[0].options.title, PetHelpContent.birds.title);
  assert.deepEqual(f.created[1].loaded, { mode: 'kaspo' });
  assert.ok(f.created[0].shows >= 2);
  help.closeAll();
  assert.ok(f.created.every((w) => w.isDestroyed()));
  assert.notEqual(help.open('birds'), a);
});

test('a failed load leaves no window and reports once', async () => {
  const f = fakeFactory(true);
  const errors: unknown[] = [];
  const help = createHelpWindows({ factory: f.factory, displays, getParent: () => null, onError: (e) => errors.push(e) });
  help.open('birds');
  await new Promise((r) => setImmediate(r));
  assert.equal(errors.length, 1);
  assert.equal(f.created[0].isDestroyed(), true);
  assert.deepEqual(f.created[0].options.bounds, { x: 100, y: 50, width: 500, height: 400 });
});

test('a window closed while its page loads is no failure: nothing reported, and the next open makes a new one', async () => {
  const f = fakeFactory(false, true);
  const errors: unknown[] = [];
  const help = createHelpWindows({ factory: f.factory, displays, getParent: () => null, onError: (e) => errors.push(e) });
  const first = help.open('birds');
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(errors, []);
  assert.notEqual(help.open('birds'), first);
});

test('help texts: blocks separated by an empty line, both ending with the common block naming the guide', () => {
  const birds = PetHelpContent.birds.detail.split('\n\n');
  const kaspo = PetHelpContent.kaspo.detail.split('\n\n');
  assert.deepEqual(birds.map((b) => b.split('\n').length), [7, 4, 4]);
  assert.equal(birds[2], kaspo[2]);
  assert.match(birds[2], /《使用说明\.md》/);
  assert.match(kaspo[3], /不会保存你输入的任何文字/);
});
