// Entry of the page shell, the last script of the overlay page: wires the shell to the real page.
import type { ExclusionRect } from '../../shared/messages';
import * as globals from '../page-globals';
import { createPageShell, type ShellDom } from './shell';

export type { DrawnPicturesApi } from './drawn-pictures';
export type { DrawnRegionsApi } from './drawn-regions';

// A dialog overlay counts while it is shown: the Kaspo settings dialog opens by dropping its hidden attribute.
const PANEL_SELECTOR = '.pet-furniture, .pet-school, .modal, .overlay-layer';
const MENU_EXEMPT_SELECTOR = '.pet-furniture, .pet-school, dialog, [role="dialog"], .modal, .overlay-layer';

function shownRect(el: Element): ExclusionRect | null {
  if (!(el instanceof HTMLElement) || el.hidden || el.getClientRects().length === 0) return null;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
}

const dom: ShellDom = {
  setRootClass: (name, on) => document.documentElement.classList.toggle(name, on),
  panelRects: () =>
    [...document.querySelectorAll(PANEL_SELECTOR)].map(shownRect).filter((r): r is ExclusionRect => r !== null),
  inPanelOrDialog: (target) => target instanceof Element && target.closest(MENU_EXEMPT_SELECTOR) !== null,
  hidden: () => document.hidden,
  testMode: new URLSearchParams(location.search).has('test'),
  listen(target, type, fn, capture = false) {
    const t = target === 'window' ? window : document;
    t.addEventListener(type, fn, capture);
    return () => t.removeEventListener(type, fn, capture);
  },
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h as number),
  now: () => performance.now(),
  warn: (...args) => console.warn(...args),
};

void createPageShell(globals.pageScope(), dom).start();
