// Help windows as pages of the app's browser: locked down like the overlay, without the bridge.
import type { HelpWindow, HelpWindowFactory, HelpWindowOptions } from '../help-window';
import type { PageRenderer, RendererPage } from '../page-renderer';
import { toDisposable } from '../../shared/lifecycle';

export function createChromiumHelpWindows(renderer: Pick<PageRenderer, 'openPage'>): HelpWindowFactory {
  return {
    createHelpWindow(options: HelpWindowOptions): HelpWindow {
      let destroyed = false;
      let opened: RendererPage | null = null;
      const closed = new Set<() => void>();
      const ready = new Set<() => void>();
      const page: Promise<RendererPage | null> = renderer
        .openPage({ kind: 'help', width: options.bounds.width, height: options.bounds.height })
        .then(
          (p) => {
            opened = p;
            if (destroyed) void p.close();
            else p.onCrash(() => win.destroy());
            return p;
          },
          () => null,
        );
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
        // Headless pages have nothing to raise; a windowed platform shows the page's own window.
        show() {},
        focus() {},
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
