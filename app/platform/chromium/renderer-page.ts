// One Chromium page as a RendererPage: loading, the host side of the bridge binding, the heartbeat
// and crash reports. Created by the Chromium page renderer (index.ts); host modules see only the interface.
import type { CDPSession, Page } from 'playwright-core';
import { BRIDGE_BINDING, BRIDGE_DELIVER, type BridgeDelivery } from '../../shared/desktop-pet';
import { createDisposableStore, toDisposable, type Disposable } from '../../shared/lifecycle';
import type { HostToPageChannel } from '../../shared/messages';
import { APP_ORIGIN, type PageSender, type RendererPage, type RendererPageOptions } from '../page-renderer';
import { appPathOf } from './app-files';
import { createPageDriver } from './page-driver';
import { PAGE_LOCKDOWN_SOURCE } from './page-lockdown';

/** A bridge call longer than this is not parsed (the bridge itself sends a few KiB at most). */
export const MAX_CALL_CHARS = 256 * 1024;
/** A call of a desktop layer's own binding longer than this is dropped. */
export const MAX_BINDING_CHARS = 4 * 1024 * 1024;
const LOAD_TIMEOUT_MS = 30_000;
const CLOSE_STEP_MS = 3000;
const MAX_UNDO_PER_LOAD = 3;
const CRASH_STATUS_WAIT_MS = 200;

/** Waits for `job` to settle, at most `ms`; never rejects. */
async function settleWithin(job: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([job.catch(() => undefined), new Promise((r) => (timer = setTimeout(r, ms)))]);
  clearTimeout(timer);
}

export interface PageCall {
  channel: string;
  payload: unknown;
  sender: PageSender;
  /** Present for a request; the answer goes back to the calling document. */
  answer?: (value: unknown) => void;
}

export interface ChromiumPageOptions extends RendererPageOptions {
  id: number;
  page: Page;
  session: CDPSession;
  /** The bridge script; only overlay pages get it. */
  bridgeSource?: string;
  heartbeatMs: number;
  onCall: (call: PageCall) => void;
  onError: (err: unknown) => void;
}

export interface ChromiumPage extends RendererPage {
  /** Whether a main-frame navigation to `url` is the one load() asked for. */
  expectsNavigation(url: string): boolean;
}

interface ContextInfo {
  frameId: string;
  isDefault: boolean;
}

interface FrameInfo {
  url: string;
  parentId?: string;
}

type Emitter<T extends unknown[]> = { add(cb: (...a: T) => void): Disposable; emit(...a: T): void; clear(): void };

function emitter<T extends unknown[]>(onError: (err: unknown) => void): Emitter<T> {
  const set = new Set<(...a: T) => void>();
  return {
    add(cb) {
      const entry = (...a: T) => cb(...a);
      set.add(entry);
      return toDisposable(() => set.delete(entry));
    },
    emit(...a) {
      for (const cb of [...set]) {
        try {
          cb(...a);
        } catch (err) {
          onError(err);
        }
      }
    },
    clear() {
      set.clear();
    },
  };
}

/** The page URL of an app path with an optional query, or undefined for a path outside the served folders. */
export function appUrl(path: string, query?: Record<string, string>): string | undefined {
  const url = `${APP_ORIGIN}/${path.replace(/^\/+/, '')}`;
  if (appPathOf(url) === undefined) return undefined;
  const search = query && Object.keys(query).length ? `?${new URLSearchParams(query).toString()}` : '';
  return url + search;
}

/** Source text that calls `fn` with `arg`; `__name` is defined for functions compiled with kept names. */
export function evaluationSource(fn: (arg: never) => unknown, arg: unknown): string {
  const argText = arg === undefined ? '' : JSON.stringify(arg);
  return `(function(){var __name=function(f){return f};return (${fn.toString()});})()(${argText})`;
}

/** Lets the page follow its own window (no emulated viewport) and puts that window at `bounds`. */
async function placeWindow(session: CDPSession, bounds: NonNullable<RendererPageOptions['window']>): Promise<void> {
  await session.send('Emulation.clearDeviceMetricsOverride');
  const { windowId } = await session.send('Browser.getWindowForTarget');
  const whole = (n: number) => Math.max(1, Math.round(n));
  await session.send('Browser.setWindowBounds', {
    windowId,
    bounds: { left: Math.round(bounds.x), top: Math.round(bounds.y), width: whole(bounds.width), height: whole(bounds.height) },
  });
}

export async function createChromiumPage(options: ChromiumPageOptions): Promise<ChromiumPage> {
  const { page, session, id } = options;
  const store = createDisposableStore();
  const loaded = emitter<[]>(options.onError);
  const crashed = emitter<[string]>(options.onError);
  const responsive = emitter<[boolean]>(options.onError);
  const contexts = new Map<number, ContextInfo>();
  const frames = new Map<string, FrameInfo>();
  const overlay = options.kind === 'overlay' && options.bridgeSource !== undefined;
  let expectedUrl: string | undefined;
  /** The address load() last reached; a main-frame document elsewhere is sent back here. */
  let homeUrl: string | undefined;
  let undoLeft = 0;
  let gone = false;
  let closing: Promise<void> | undefined;
  let background: { r: number; g: number; b: number; a: number } | undefined;

  // Playwright's own frame list has no ids; follow the frames and contexts on our session instead.
  session.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
    if (aux.frameId) contexts.set(context.id, { frameId: aux.frameId, isDefault: aux.isDefault === true });
  });
  session.on('Runtime.executionContextDestroyed', (e) => {
    contexts.delete(e.executionContextId);
  });
  session.on('Runtime.executionContextsCleared', () => contexts.clear());
  session.on('Page.frameNavigated', ({ frame }) => {
    const url = frame.url + (frame.urlFragment ?? '');
    frames.set(frame.id, { url, parentId: frame.parentId });
    if (frame.parentId === undefined) undoNavigation(frame.url);
  });
  session.on('Page.navigatedWithinDocument', (e) => {
    const f = frames.get(e.frameId);
    if (f) f.url = e.url;
  });
  session.on('Page.frameDetached', (e) => {
    frames.delete(e.frameId);
  });

  /**
   * Requests for other addresses are refused by the routes, but about:blank, blob: and data: documents
   * need no request; such a document is replaced by the page it left (a few times per load at most,
   * so a page that keeps leaving cannot loop forever).
   */
  function undoNavigation(url: string): void {
    if (gone || expectedUrl !== undefined || homeUrl === undefined || url === homeUrl || undoLeft <= 0) return;
    undoLeft--;
    const home = homeUrl;
    expectedUrl = home;
    page
      .goto(home, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS })
      .catch(() => undefined)
      .finally(() => {
        if (expectedUrl === home) expectedUrl = undefined;
      });
  }

  function senderOf(contextId: number): PageSender {
    const ctx = contexts.get(contextId);
    const frame = ctx ? frames.get(ctx.frameId) : undefined;
    return {
      pageId: id,
      url: frame?.url ?? '',
      mainFrame: !!ctx && !!frame && ctx.isDefault && frame.parentId === undefined,
    };
  }

  function deliverTo(delivery: BridgeDelivery, contextId?: number): void {
    if (gone) return;
    let json: string;
    try {
      json = JSON.stringify(delivery) ?? 'null';
    } catch {
      json = JSON.stringify({ r: (delivery as { r?: number }).r ?? 0, v: null });
    }
    const params: { expression: string; contextId?: number } = {
      expression: `globalThis.${BRIDGE_DELIVER}&&globalThis.${BRIDGE_DELIVER}(${json})`,
    };
    if (contextId !== undefined) params.contextId = contextId;
    session.send('Runtime.evaluate', params).catch(() => {
      // The document went away or the page closed: the message is dropped.
    });
  }

  session.on('Runtime.bindingCalled', (e) => {
    if (e.name !== BRIDGE_BINDING || gone || typeof e.payload !== 'string' || e.payload.length > MAX_CALL_CHARS) return;
    let call: unknown;
    try {
      call = JSON.parse(e.payload);
    } catch {
      return;
    }
    if (call === null || typeof call !== 'object') return;
    const { c, p, s } = call as { c?: unknown; p?: unknown; s?: unknown };
    if (typeof c !== 'string') return;
    const sender = senderOf(e.executionContextId);
    const request = typeof s === 'number' && Number.isSafeInteger(s) ? s : undefined;
    options.onCall({
      channel: c,
      payload: p,
      sender,
      answer: request === undefined ? undefined : (value) => deliverTo({ r: request, v: value }, e.executionContextId),
    });
  });

  await session.send('Page.enable');
  const tree = await session.send('Page.getFrameTree');
  const seed = (node: typeof tree.frameTree): void => {
    frames.set(node.frame.id, { url: node.frame.url, parentId: node.frame.parentId });
    for (const child of node.childFrames ?? []) seed(child);
  };
  seed(tree.frameTree);
  await session.send('Runtime.enable');
  // The termination status ('crashed', 'killed', 'oom', …) comes with the target's crash notice.
  let crashStatus: string | undefined;
  const ownTarget = await session.send('Target.getTargetInfo').then((r) => r.targetInfo.targetId, () => undefined);
  if (ownTarget) {
    session.on('Target.targetCrashed', (e) => {
      if (e.targetId === ownTarget && typeof e.status === 'string' && e.status) crashStatus = e.status;
    });
    await session.send('Target.setDiscoverTargets', { discover: true }).catch(() => undefined);
  }
  await page.addInitScript({ content: PAGE_LOCKDOWN_SOURCE });
  if (overlay) {
    await session.send('Runtime.addBinding', { name: BRIDGE_BINDING });
    await page.addInitScript({ content: options.bridgeSource });
  }
  // A browser without windows to place (or one that refuses) shows the page in the viewport asked for.
  const placed = options.window ? await placeWindow(session, options.window).then(() => true, () => false) : false;
  if (!placed) await page.setViewportSize({ width: Math.max(1, Math.round(options.width)), height: Math.max(1, Math.round(options.height)) });

  // Heartbeat: one probe per beat, at most one in flight; a probe still unanswered at the next beat
  // marks the page unresponsive (each probe costs the host a little, so no more often than that).
  let isResponsive = true;
  let probeStarted = 0;
  const beat = setInterval(() => {
    if (gone) return;
    const now = Date.now();
    if (probeStarted) {
      if (isResponsive && now - probeStarted >= options.heartbeatMs) {
        isResponsive = false;
        responsive.emit(false);
      }
      return;
    }
    probeStarted = now;
    session
      .send('Runtime.evaluate', { expression: '0', returnByValue: true })
      .catch(() => undefined)
      .then(() => {
        probeStarted = 0;
        if (!gone && !isResponsive) {
          isResponsive = true;
          responsive.emit(true);
        }
      });
  }, Math.max(50, options.heartbeatMs));
  beat.unref?.();
  store.defer(() => clearInterval(beat));

  let crashedAlready = false;
  const end = (reason: string) => {
    if (gone) return;
    gone = true;
    crashedAlready = true;
    store.dispose();
    crashed.emit(reason);
  };
  // The status may arrive just after the page's crash event; wait a moment for it.
  const onCrash = () => {
    const started = Date.now();
    const report = () => {
      if (crashStatus || Date.now() - started >= CRASH_STATUS_WAIT_MS) end(crashStatus ?? 'crashed');
      else setTimeout(report, 10);
    };
    report();
  };
  const onClose = () => {
    // A close we did not ask for means the browser or its page process went away.
    if (!closing) end('killed');
    gone = true;
  };
  const onLoad = () => loaded.emit();
  page.on('crash', onCrash);
  page.on('close', onClose);
  page.on('load', onLoad);
  store.defer(() => {
    page.off('crash', onCrash);
    page.off('load', onLoad);
  });

  const driver = createPageDriver({
    page,
    session,
    background: () => background,
    isGone: () => gone,
    // The routes let a top-level document load only where it is expected: the reload of the page
    // load() reached is one, a refresh the page starts itself is not.
    reload: async () => {
      const home = homeUrl;
      if (gone || home === undefined) return false;
      expectedUrl = home;
      try {
        const response = await page.reload({ waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
        return response !== null && response.ok();
      } catch {
        return false;
      } finally {
        if (expectedUrl === home) expectedUrl = undefined;
      }
    },
  });
  store.defer(() => driver.dispose());

  return {
    id,
    driver,
    expectsNavigation(url) {
      return expectedUrl !== undefined && url === expectedUrl;
    },
    async load(path, query) {
      const url = appUrl(path, query);
      if (!url || gone) return false;
      expectedUrl = url;
      homeUrl = undefined;
      try {
        const response = await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS });
        const ok = response !== null && response.ok();
        if (ok) {
          homeUrl = url;
          undoLeft = MAX_UNDO_PER_LOAD;
        }
        return ok;
      } catch {
        return false;
      } finally {
        if (expectedUrl === url) expectedUrl = undefined;
      }
    },
    send(channel: HostToPageChannel, payload: unknown) {
      if (!overlay) return;
      deliverTo({ c: channel, p: payload });
    },
    async evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
      if (gone) throw new Error('page is closed');
      const result = await session.send('Runtime.evaluate', {
        expression: evaluationSource(fn as (arg: never) => unknown, arg),
        awaitPromise: true,
        returnByValue: true,
      });
      if (result.exceptionDetails) {
        const d = result.exceptionDetails;
        throw new Error(d.exception?.description ?? d.text);
      }
      return result.result.value as R;
    },
    async setViewport(width, height) {
      if (gone) return;
      await page.setViewportSize({ width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) });
    },
    async focusContent() {
      if (!gone) await page.bringToFront().catch(() => undefined);
    },
    listenBinding(name, cb) {
      const onCall = (e: { name: string; payload: string; executionContextId: number }) => {
        if (e.name !== name || gone || typeof e.payload !== 'string' || e.payload.length > MAX_BINDING_CHARS) return;
        const sender = senderOf(e.executionContextId);
        if (!sender.mainFrame || !sender.url.startsWith(`${APP_ORIGIN}/`)) return;
        try {
          cb(e.payload);
        } catch (err) {
          options.onError(err);
        }
      };
      session.on('Runtime.bindingCalled', onCall);
      if (!gone) session.send('Runtime.addBinding', { name }).catch(() => undefined);
      return store.add(
        toDisposable(() => {
          session.off('Runtime.bindingCalled', onCall);
          if (!gone) session.send('Runtime.removeBinding', { name }).catch(() => undefined);
        }),
      );
    },
    async setDefaultBackground(color) {
      if (gone) return;
      background = color;
      await session.send('Emulation.setDefaultBackgroundColorOverride', { color });
    },
    onDocumentLoaded: (cb) => loaded.add(cb),
    onCrash: (cb) => crashed.add(cb),
    onResponsive: (cb) => responsive.add(cb),
    isClosed: () => gone,
    close() {
      if (!closing) {
        closing = (async () => {
          gone = true;
          store.dispose();
          loaded.clear();
          crashed.clear();
          responsive.clear();
          page.off('close', onClose);
          // A crashed target never answers a detach; closing the page ends the session either way.
          if (!crashedAlready) await settleWithin(session.detach(), CLOSE_STEP_MS);
          await settleWithin(page.close(), CLOSE_STEP_MS);
        })();
      }
      return closing;
    },
  };
}
