// The error collector of a self-check run: console errors, the page's own failure reports and the
// renderer's exit, each distinct text once, in order of arrival, until the remover runs.
import { createDisposableStore } from '../shared/lifecycle';
import type { SelfCheckHub, SelfCheckWindow } from './context';

type CollectorWindow = Pick<SelfCheckWindow, 'page' | 'onConsole' | 'onRendererExit'>;

/** Starts gathering into `list`; returns the remover (idempotent). */
export function collectErrors(win: CollectorWindow, hub: SelfCheckHub, list: string[]): () => void {
  const store = createDisposableStore();
  const add = (value: unknown) => {
    if (store.disposed) return;
    const text = String(value);
    if (!list.includes(text)) list.push(text);
  };
  store.add(win.onConsole((level, text) => {
    if (level === 'error') add(text);
  }));
  store.add(hub.on('pets:fail', (payload, sender) => {
    if (sender.pageId === win.page.id) add(payload);
  }));
  store.add(win.onRendererExit((reason) => add(`Renderer exited: ${reason}`)));
  return () => store.dispose();
}
