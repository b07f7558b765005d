// Outside control of one Chromium page for the self-check and tests: captures with alpha, synthetic
// pointer, wheel and key events, reloads, console messages and extra debugging sessions.
import type { CDPSession, ConsoleMessage, Page } from 'playwright-core';
import { createDisposableStore, toDisposable } from '../../shared/lifecycle';
import type { PageDebugger, PageDriver, PagePixels, PageRect } from '../page-renderer';
import { decodePng } from '../png';

type Colour = { r: number; g: number; b: number; a: number };

export interface PageDriverOptions {
  page: Page;
  session: CDPSession;
  /** The background colour the page was given (restored after a capture), if any. */
  background: () => Colour | undefined;
  isGone: () => boolean;
  reload: () => Promise<boolean>;
}

const TRANSPARENT: Colour = { r: 0, g: 0, b: 0, a: 0 };

export function createPageDriver(options: PageDriverOptions): PageDriver & { dispose(): void } {
  const { page, session } = options;
  const store = createDisposableStore();
  const debuggers = new Set<PageDebugger>();
  /** Captures run one at a time: each sets and restores the background. */
  let captureQueue: Promise<unknown> = Promise.resolve();
  let buttons = 0;

  const live = () => {
    if (options.isGone() || store.disposed) throw new Error('page is closed');
  };

  async function captureOnce(rect?: PageRect): Promise<Buffer> {
    live();
    await session.send('Emulation.setDefaultBackgroundColorOverride', { color: TRANSPARENT });
    try {
      const params: { format: 'png'; clip?: PageRect & { scale: number } } = { format: 'png' };
      if (rect) {
        params.clip = {
          x: Math.round(rect.x),
          y: Math.round(rect.y),
          width: Math.max(1, Math.round(rect.width)),
          height: Math.max(1, Math.round(rect.height)),
          scale: 1,
        };
      }
      const shot = await session.send('Page.captureScreenshot', params);
      return Buffer.from(shot.data, 'base64');
    } finally {
      const earlier = options.background();
      await session
        .send('Emulation.setDefaultBackgroundColorOverride', earlier ? { color: earlier } : {})
        .catch(() => undefined);
    }
  }

  function capturePng(rect?: PageRect): Promise<Buffer> {
    const job = captureQueue.then(() => captureOnce(rect));
    captureQueue = job.catch(() => undefined);
    return job;
  }

  async function mouse(type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', x: number, y: number, held: boolean) {
    live();
    await session.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: type === 'mouseMoved' && !held ? 'none' : 'left',
      buttons: held ? 1 : 0,
      clickCount: type === 'mouseMoved' ? 0 : 1,
    });
  }

  return {
    async evaluate(expression) {
      live();
      const result = await session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
      if (result.exceptionDetails) {
        const d = result.exceptionDetails;
        throw new Error(d.exception?.description ?? d.text);
      }
      return result.result.value;
    },
    capturePng,
    async capturePixels(rect?: PageRect): Promise<PagePixels> {
      const picture = decodePng(await capturePng(rect));
      if (!picture) throw new Error('capture is not a readable PNG');
      return picture;
    },
    mouseMove: (x, y, opts) => mouse('mouseMoved', x, y, opts?.leftHeld === true || buttons === 1),
    async mouseDown(x, y) {
      buttons = 1;
      await mouse('mousePressed', x, y, true);
    },
    async mouseUp(x, y) {
      buttons = 0;
      await mouse('mouseReleased', x, y, false);
    },
    async wheel(x, y, deltaY) {
      live();
      await session.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY, buttons });
    },
    async keyDown(key) {
      live();
      await page.keyboard.press(key);
    },
    reload: () => options.reload(),
    onConsole(cb) {
      const listener = (message: ConsoleMessage) => cb(message.type(), message.text());
      page.on('console', listener);
      return store.add(toDisposable(() => page.off('console', listener)));
    },
    async attachDebugger(): Promise<PageDebugger> {
      live();
      const extra = await page.context().newCDPSession(page);
      let detached: Promise<void> | undefined;
      const handle: PageDebugger = {
        send: (method, params) => (extra.send as (m: string, p?: Record<string, unknown>) => Promise<unknown>)(method, params),
        detach() {
          if (!detached) {
            debuggers.delete(handle);
            detached = extra.detach().catch(() => undefined);
          }
          return detached;
        },
      };
      debuggers.add(handle);
      return handle;
    },
    dispose() {
      for (const d of [...debuggers]) void d.detach();
      store.dispose();
    },
  };
}
