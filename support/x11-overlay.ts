// The overlay as the host puts it on an X display: the X11 platform, a headful browser started with the
// platform's hints and probed as the host does (software GL composites in software), and the real
// overlay page (test mode) in the platform's overlay window, shown with its birds ready. Desktop tests that look at the window and its page without the whole host use it.
import { createChromiumPageRenderer } from '../app/platform/chromium/index';
import { createHeadlessPlatform } from '../app/platform/headless';
import type { RendererPage } from '../app/platform/page-renderer';
import { createX11Platform, type X11Platform } from '../app/platform/x11/index';
import type { X11OverlayWindow } from '../app/platform/x11/window';
import type { DesktopHarness } from './desktop-harness';
import { removeProfile, tempDir, testRendererOptions } from './page-harness';
import { until } from './until';

export interface X11Overlay {
  readonly platform: X11Platform;
  readonly renderer: ReturnType<typeof createChromiumPageRenderer>;
  readonly page: RendererPage;
  readonly win: X11OverlayWindow;
  /** The browser's overlay window. */
  readonly xid: number;
  /** The host's frame that holds it, cut to what the page draws. */
  readonly frame: number;
  /** Closes the window, the browser and the platform; idempotent. */
  close(): Promise<void>;
}

export interface X11OverlayOptions {
  /** The platform's menus and message boxes open pages of this renderer, as in the host. */
  popups?: boolean;
  /** The platform's log lines. */
  log?: (line: string) => void;
  /** Browser switches after the platform's own. */
  args?: readonly string[];
}

/** Opens the overlay on `desk`; the page starts in `state` (its initial-state answer). */
export async function openX11Overlay(desk: DesktopHarness, state: unknown, profile: string, options: X11OverlayOptions = {}): Promise<X11Overlay> {
  const platform = await createX11Platform({ display: desk.display, log: options.log ?? (() => undefined), fallback: () => createHeadlessPlatform() });
  const hints = platform.rendererHints;
  const profileDir = tempDir(profile);
  const renderer = createChromiumPageRenderer(
    testRendererOptions(profileDir, { headless: false, probeWebgl: true, env: desk.env, args: [...hints.args, ...(options.args ?? [])], ignoreDefaultArgs: hints.ignoredArgs, deviceScaleFactor: hints.deviceScale }),
  );
  if (options.popups) hints.usePageRenderer?.(renderer);
  let closing: Promise<void> | null = null;
  let win: X11OverlayWindow | null = null;
  const close = () =>
    (closing ??= (async () => {
      win?.destroy();
      await renderer.close();
      platform.dispose();
      await removeProfile(profileDir);
    })());
  try {
    renderer.onMessage((channel) => (channel === 'pets:initial-state' ? state : undefined));
    const area = platform.screen.getPrimaryDisplay().workArea;
    const page = await renderer.openPage({ kind: 'overlay', width: area.width, height: area.height });
    win = platform.windows.createOverlayWindow({ bounds: area, title: 'Vimora', icon: '', focusable: false }, page) as X11OverlayWindow;
    win.setIgnoreMouseEvents(true, { forward: true });
    if (!(await page.load('renderer/index.html', { test: '1' }))) throw new Error('the overlay page did not load');
    win.showInactive();
    const xid = await win.xid();
    const frame = await win.frame();
    await until('the birds', () => page.evaluate(() => !!globalThis.KOV_BIRDS?.desktop), 60_000);
    return { platform, renderer, page, win, xid, frame, close };
  } catch (error) {
    await close();
    throw error;
  }
}
