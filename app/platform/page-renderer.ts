// The page renderer facility: pages of the app origin in a browser, with a message bridge to the host.
// Host modules depend on these types only; app/platform/chromium/ implements them, tests pass fakes.
import type { Disposable } from '../shared/lifecycle';
import type { HostToPageChannel } from '../shared/messages';

/** The one origin every app page is served from (a secure context that never resolves on the network). */
export const APP_ORIGIN = 'https://app.invalid';

/** Path of the overlay page under the app origin. */
export const OVERLAY_PAGE_PATH = 'renderer/index.html';

/** Who sent a page->host message. */
export interface PageSender {
  /** The RendererPage that delivered it. */
  readonly pageId: number;
  /** The sending frame's URL at the time of the call. */
  readonly url: string;
  /** False for iframes. */
  readonly mainFrame: boolean;
}

export interface RendererPageOptions {
  /** Only 'overlay' gets the bridge script. */
  kind: 'overlay' | 'help' | 'popup';
  /** Viewport in DIP. */
  width: number;
  height: number;
  /**
   * A window of its own without browser chrome at these screen bounds (DIP), the page following its
   * size; without it the page is a tab of the renderer's windows with the viewport above.
   */
  window?: { x: number; y: number; width: number; height: number };
}

/** A rectangle of the page in CSS pixels. */
export interface PageRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A captured picture: 4 bytes a pixel, red, green, blue, alpha. */
export interface PagePixels {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A session on the page's debugging interface (protocol 1.3). */
export interface PageDebugger {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  /** Idempotent. */
  detach(): Promise<void>;
}

/**
 * Drives a page from outside as a user would (self-check, tests): captures, synthetic input,
 * reloads, console messages and the debugging interface. Coordinates are CSS pixels of the page.
 */
export interface PageDriver {
  /** Evaluates source text in the page's global scope (the page's own policy does not apply); a raise rejects. */
  evaluate(expression: string): Promise<unknown>;
  /** The whole page or a rectangle of it as PNG bytes; where nothing is drawn alpha is 0. */
  capturePng(rect?: PageRect): Promise<Buffer>;
  capturePixels(rect?: PageRect): Promise<PagePixels>;
  /** A pointer move; with `leftHeld` the left button is reported as held. */
  mouseMove(x: number, y: number, options?: { leftHeld?: boolean }): Promise<void>;
  mouseDown(x: number, y: number): Promise<void>;
  mouseUp(x: number, y: number): Promise<void>;
  wheel(x: number, y: number, deltaY: number): Promise<void>;
  /** A key-down (and its key-up) by key name, e.g. 'Escape', 'a'. */
  keyDown(key: string): Promise<void>;
  /** Reloads the document; resolves true once the load has finished, false when it failed. */
  reload(): Promise<boolean>;
  /** Console messages of the page; level is the console's type ('error', 'warning', 'log', …). */
  onConsole(cb: (level: string, text: string) => void): Disposable;
  attachDebugger(): Promise<PageDebugger>;
}

export interface RendererPage {
  readonly id: number;
  /** Loads an app page by path under the app origin, e.g. load('renderer/index.html', {test: '1'}). Resolves false on failure. */
  load(path: string, query?: Record<string, string>): Promise<boolean>;
  /** Host->page message; never throws; dropped once the page is closed or crashed. */
  send(channel: HostToPageChannel, payload: unknown): void;
  /**
   * Evaluates a function in the page's main frame (self-check, tests). The function is sent as source
   * text, so it may use only its argument (JSON-serialisable) and page globals.
   */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  setViewport(width: number, height: number): Promise<void>;
  /**
   * Brings the page's browser window to the front and gives the page the keyboard focus inside it (away
   * from the address bar); headful pop-ups and windows of their own.
   */
  focusContent?(): Promise<void>;
  /**
   * Calls from the page's main frame at the app origin to the page function `name` (a desktop layer's
   * own channel beside the bridge); each payload is the string the page passed.
   */
  listenBinding?(name: string, cb: (payload: string) => void): Disposable;
  /** The colour the page shows where it draws nothing (its default background). */
  setDefaultBackground?(color: { r: number; g: number; b: number; a: number }): Promise<void>;
  /** Each time the page document has loaded. */
  onDocumentLoaded(cb: () => void): Disposable;
  /** The page process ended; reason is the platform's word, e.g. 'crashed'. */
  onCrash(cb: (reason: string) => void): Disposable;
  /** Heartbeat about every second: false when the page stops answering, true when it answers again. */
  onResponsive(cb: (responsive: boolean) => void): Disposable;
  isClosed(): boolean;
  /** Outside control of the page; the Chromium renderer has it, fakes may leave it out. */
  readonly driver?: PageDriver;
  /** Idempotent. */
  close(): Promise<void>;
}

/**
 * Listener of every page->host bridge call. For a request (pets:initial-state) the first listener
 * value other than undefined answers (a promise is awaited); without one the page gets null.
 */
export type PageMessageListener = (channel: string, payload: unknown, sender: PageSender) => unknown;

export interface PageRenderer {
  /** Starts the browser on first use with its persistent profile folder. */
  openPage(options: RendererPageOptions): Promise<RendererPage>;
  /** Every page->host bridge call of every page, with its sender. */
  onMessage(listener: PageMessageListener): Disposable;
  /** Graceful close of the browser (flushes page storage). Idempotent. */
  close(): Promise<void>;
}

/** True when `url` is the overlay page at the app origin (any query, no other path). */
export function isOverlayUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.origin === APP_ORIGIN && parsed.pathname === `/${OVERLAY_PAGE_PATH}`;
  } catch {
    return false;
  }
}
