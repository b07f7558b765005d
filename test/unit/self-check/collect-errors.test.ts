import { test } from 'node:test';
import assert from 'node:assert/strict';
import { collectErrors } from '../../../app/self-check/collect-errors';
import type { SelfCheckHub } from '../../../app/self-check/context';
import { toDisposable, type Disposable } from '../../../app/shared/lifecycle';
import type { PageSender } from '../../../app/platform/page-renderer';

/** Listener lists standing in for the window's page events and the host's hub. */
function sources() {
  const consoles = new Set<(level: string, text: string) => void>();
  const exits = new Set<(reason: string) => void>();
  const fails = new Set<(payload: unknown, sender: PageSender) => void>();
  const listen = <T>(set: Set<T>, cb: T): Disposable => {
    set.add(cb);
    return toDisposable(() => set.delete(cb));
  };
  const win = {
    page: { id: 7 } as never,
    onConsole: (cb: (level: string, text: string) => void) => listen(consoles, cb),
    onRendererExit: (cb: (reason: string) => void) => listen(exits, cb),
  };
  const hub: SelfCheckHub = {
    on: (channel, cb) => (channel === 'pets:fail' ? listen(fails, cb) : toDisposable(() => undefined)),
  };
  const sender = (pageId: number): PageSender => ({ pageId, url: 'app://page/index.html', mainFrame: true });
  const events = {
    console: (level: string, text: string) => consoles.forEach((cb) => cb(level, text)),
    fail: (text: unknown, pageId = 7) => fails.forEach((cb) => cb(text, sender(pageId))),
    exit: (reason: string) => exits.forEach((cb) => cb(reason)),
  };
  return { win, hub, events, listeners: () => consoles.size + exits.size + fails.size };
}

test('error collector: what counts, once each, in order of arrival, and nothing after the remover', () => {
  type Step = [string, (e: ReturnType<typeof sources>['events']) => void];
  const steps: Step[] = [
    ['console error', (e) => e.console('error', 'console failure')],
    ['console warning', (e) => e.console('warning', 'only a warning')],
    ['failure of a foreign page', (e) => e.fail('foreign failure', 8)],
    ['failure of its own page', (e) => e.fail('promise failure')],
    ['the same console error again', (e) => e.console('error', 'console failure')],
    ['the same page failure again', (e) => e.fail('promise failure')],
    ['renderer exit', (e) => e.exit('crashed')],
    ['a page failure that is not text', (e) => e.fail(42)],
  ];
  const s = sources();
  const list: string[] = [];
  const remove = collectErrors(s.win, s.hub, list);
  for (const [, step] of steps) step(s.events);
  assert.deepEqual(list, ['console failure', 'promise failure', 'Renderer exited: crashed', '42']);

  remove();
  remove();
  assert.equal(s.listeners(), 0, 'no listener of the collector remains');
  s.events.console('error', 'late console');
  s.events.fail('late failure');
  s.events.exit('killed');
  assert.deepEqual(list, ['console failure', 'promise failure', 'Renderer exited: crashed', '42']);
});
