// Opens the doll's page scripts (runtime, press ledger, doll scene, typing overlay) with their
// stylesheet through the page harness; shared by the doll's page tests and its benchmark.
import type { RendererPage } from '../app/platform/page-renderer';
import { DEFAULT_BODY, type PageFake, type PageHarness, scriptsFor } from './page-harness';

/** Collects every notice text in `__toasts` while still showing it. */
const toastSpy: PageFake = () => {
  const w = window as unknown as { __toasts: string[]; Toast?: { show(text: unknown, icon?: unknown): void } };
  w.__toasts = [];
  const toast = w.Toast;
  if (!toast) return;
  const show = toast.show.bind(toast);
  toast.show = (text, icon) => {
    w.__toasts.push(String(text));
    show(text, icon);
  };
};

export interface DollPageOptions {
  width?: number;
  height?: number;
  /** Runs before the doll's scripts, e.g. to pretend another device pixel ratio. */
  before?: PageFake;
}

export async function openDollPage(h: PageHarness, options: DollPageOptions = {}): Promise<RendererPage> {
  const page = await h.open({
    width: options.width ?? 1280,
    height: options.height ?? 800,
    body: `<link rel="stylesheet" href="kaspo-typing.css">${DEFAULT_BODY}`,
    scripts: scriptsFor(...(options.before ? [options.before] : []), 'runtime.js', toastSpy, 'typing-model.js', 'kaspo-2d.js', 'kaspo-typing.js'),
  });
  return page;
}

/** Notices shown since the last call. */
export function takeToasts(page: RendererPage): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.splice(0));
}

/** Dispatches a pointer event of the primary pointer at a window point. */
export function pointer(page: RendererPage, type: string, x: number, y: number): Promise<void> {
  return page.evaluate(
    ([t, px, py]) => {
      const target = document.elementFromPoint(px, py) ?? document.body;
      target.dispatchEvent(new PointerEvent(t, { clientX: px, clientY: py, pointerId: 1, isPrimary: true, button: 0, buttons: t === 'pointerup' ? 0 : 1, bubbles: true, cancelable: true }));
    },
    [type, x, y] as [string, number, number],
  );
}
