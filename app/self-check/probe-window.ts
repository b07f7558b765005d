// The input probe's temporary window: a frameless page window that counts the key presses it gets,
// found on the desktop by a title token so that its native handle can be handed to the probe.
import type { HelpWindowLayer } from '../platform/help-window';
import type { RendererPage, RendererPageOptions } from '../platform/page-renderer';

export const PROBE_PAGE = 'renderer/input-probe.html';
export const PROBE_BOUNDS = { x: 50, y: 60, width: 420, height: 170 };

export interface ProbeWindow {
  /** The window's native handle. */
  readonly handle: number;
  /** Raises the window and gives its page the keyboard focus. */
  focus(): Promise<void>;
  /** Key presses the page has counted. */
  keyPresses(): Promise<number>;
  /** Closes the window; idempotent. */
  dispose(): Promise<void>;
}

export interface ProbeWindows {
  /** Opens, loads and finds the window; rejects (with nothing left open) when any of it fails. */
  open(): Promise<ProbeWindow>;
}

export interface ProbeWindowsOptions {
  openPage(options: RendererPageOptions): Promise<RendererPage>;
  /** The desktop's window layer; without one no window can be found. */
  layer: HelpWindowLayer | undefined;
}

declare module './context' {
  interface SuiteContext {
    /** Temporary input probe windows; absent where the host cannot open them. */
    probeWindows?: ProbeWindows;
  }
}

let tokens = 0;

export function createProbeWindows({ openPage, layer }: ProbeWindowsOptions): ProbeWindows {
  return {
    async open() {
      if (!layer) throw new Error('no desktop window layer for the input probe window');
      const { width, height } = PROBE_BOUNDS;
      const page = await openPage({ kind: 'popup', width, height, window: PROBE_BOUNDS });
      let closed: Promise<void> | null = null;
      const dispose = () => (closed ??= page.close());
      try {
        if (!(await page.load(PROBE_PAGE))) throw new Error('input probe page did not load');
        // A browser that could not give the page a window of its own shows it in a tab: its viewport
        // then takes the window's size too.
        await page.setViewport(width, height);
        const token = `vimoraprobe${process.pid}x${++tokens}`;
        await page.evaluate((t: string) => void (document.title = t), token);
        const attached = await layer.attach(token, { width, height }, { frameless: true });
        if (!attached) throw new Error('input probe window not found on the desktop');
        return {
          handle: attached.handle,
          async focus() {
            attached.activate();
            await page.focusContent?.();
          },
          keyPresses: () => page.evaluate(() => (globalThis as { inputProbeKeys?: number }).inputProbeKeys ?? 0),
          dispose,
        };
      } catch (error) {
        await dispose();
        throw error;
      }
    },
  };
}
