// Help windows as pages of the app's browser, each in a window of its own without browser chrome:
// locked down like the overlay, without the bridge. A window layer, where there is one, gives the
// window its minimum size and the focus.
import type { AttachedHelpWindow, HelpWindow, HelpWindowFactory, HelpWindowLayer, HelpWindowOptions } from '../help-window';
import type { PageRenderer, RendererPage } from '../page-renderer';
import { toDisposable } from '../../shared/lifecycle';

let tokens = 0;

export function createChromiumHelpWindows(renderer: Pick<PageRenderer, 'openPage'>, layer?: HelpWindowLayer): HelpWindowFactory {
  return {
    createHelpWindow(options: HelpWindowOptions): HelpWindow {
      let destroyed = false;
      let opened: RendererPage | null = null;
      let attached: AttachedHelpWindow | null = null;
      const closed = new Set<() => void>();
      const ready = new Set<() => void>();
      const { bounds } = options;
      /** The window is found by this title until the help page names it. */
      const token = `vimorahelp${process.pid}x${++tokens}`;
      const page: Promise<RendererPage | null> = renderer
        .openPage({ kind: 'help', width: bounds.width, height: bounds.height, window: bounds })
        .then(
          async (p) => {
            opened = p;
            if (destroyed) void p.close();
            else p.onCrash(() => win.destroy());
            if (layer && !destroyed) {
              await p.evaluate((t: string) => void (document.title = t), token).catch(() => undefined);
              attached = await layer.attach(token, { width: options.minWidth, height: options.minHeight }).catch(() => null);
            }
            return p;
          },
          () => null,
        );
      const raise = () =>
        void page.then((p) => {
          if (!p || destroyed) return;
          attached?.activate();
          void p.focusContent?.();
        });
      const win: HelpWindow = {
        async load(path, query) {
          const p = await page;
          if (!p) throw new Error('帮助窗口无法创建');
          if (destroyed) throw new Error('帮助窗口已关闭');
          if (!(await p.load(path, query))) throw new Error(`帮助页面加载失败：${path}`);
          // A page the host loaded may not close itself, so the host waits for the close button instead.
          void p
            .evaluate(
              () =>
                new Promise<boolean>((resolve) => {
                  const button = document.getElementById('help-close');
                  if (!button) resolve(false);
                  else button.addEventListener('click', () => resolve(true), { once: true });
                }),
            )
            .then((pressed) => pressed && win.destroy(), () => undefined);
          for (const fn of [...ready]) fn();
          ready.clear();
        },
        show: raise,
        focus: raise,
        destroy() {
          if (destroyed) return;
          destroyed = true;
          void page.then((p) => p?.close());
          for (const fn of [...closed]) fn();
          closed.clear();
        },
        // The page may close itself (its own close button): then the window counts as gone.
        isDestroyed() {
          if (!destroyed && opened?.isClosed()) win.destroy();
          return destroyed;
        },
        onClosed(listener) {
          closed.add(listener);
          return toDisposable(() => closed.delete(listener));
        },
        onReadyToShow(listener) {
          ready.add(listener);
          return toDisposable(() => ready.delete(listener));
        },
      };
      return win;
    },
  };
}
