// The page renderer on Chromium (playwright-core): a persistent profile, the app served from one
// origin by request interception, and the page locked down. The host's entry module creates it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, Route, Request } from 'playwright-core';
import { createDisposableStore, toDisposable } from '../../shared/lifecycle';
import type { PageMessageListener, PageRenderer, RendererPage, RendererPageOptions } from '../page-renderer';
import { appPathOf, contentTypeOf, readAppFile } from './app-files';
import { isSoftwareRenderer } from '../../shared/software-gl';
import { CHROMIUM_ENV, chosenChromium, findChromium } from './find-chromium';
import { prepareProfile } from './profile-prefs';
import { allowedCpus, bindToCpus, browserProcesses, chooseCpus, sampleCpuBusy } from './cpu-bound';
import { browserEnv, needsSoftwareCompositing, webglSwitches, type WebglChoice } from './gpu-switches';
import { createChromiumPage, type ChromiumPage, type PageCall } from './renderer-page';
import { waitForWebgl } from './webgl-probe';

/** How long the CPU load is sampled before a software renderer is bound to the least busy CPUs, ms. */
const CPU_SAMPLE_MS = 250;
/** How long the renderer's close waits for its pages before it closes the browser anyway, ms. */
const PAGES_CLOSE_LIMIT_MS = 250;

export interface ChromiumRendererOptions {
  /** The profile folder; the browser keeps its data (page storage included) in `<profileDir>/page`. */
  profileDir: string;
  /** The built app folder (dist/app): `renderer/` and `assets/` are served, `bridge.js` is the bridge script. */
  appDir: string;
  /** Chromium executable (a path or a name on PATH); found on PATH when not given. */
  executablePath?: string;
  /** Default true. */
  headless?: boolean;
  /** Extra Chromium switches (a headful window needs its position and size). */
  args?: string[];
  /** Start on SwiftShader instead of the machine's GL (the user asked for software rendering). */
  softwareGl?: boolean;
  /**
   * Probe WebGL once the browser has started: the renderer's name is logged, and a browser whose
   * WebGL cannot start is closed and started again once on SwiftShader. Default false.
   */
  probeWebgl?: boolean;
  /** With WebGL on a CPU rasteriser the browser is bound to this many CPUs (needs probeWebgl). */
  softwareCores?: number;
  /** Called once when WebGL gave no context on the machine's GL nor on SwiftShader (needs probeWebgl). */
  onWebglUnavailable?: () => void;
  /** One line per renderer choice (the probed renderer, the fallback, the CPU binding). */
  log?: (line: string) => void;
  /** Default switches of the launcher to leave out (a headful window drops --enable-automation and its infobar). */
  ignoreDefaultArgs?: string[];
  /** Device pixels per CSS pixel of the pages, as the display scale the browser was started at; default 1. */
  deviceScaleFactor?: number;
  /** Environment of the browser process (e.g. DISPLAY); default the host's. */
  env?: Record<string, string | undefined>;
  /** App paths ('renderer/x.js') served before the files of `appDir`; tests and fixtures use it. */
  extraFiles?: ReadonlyMap<string, string | Uint8Array>;
  /** Heartbeat period in ms; default 1000. */
  heartbeatMs?: number;
  /** Failures inside the renderer that have no caller to return to (listener errors). */
  onError?: (err: unknown) => void;
}

/** What the WebGL probe found: the renderer's name, or null when WebGL gave no context. */
export type WebglProbe = string | null;

/** Asks a fresh canvas for a WebGL context in the page: the renderer's name, or null. Source text, so no helper of the build leaks in. */
const WEBGL_PROBE = `(() => {
  const canvas = document.createElement('canvas');
  const gl = canvas.getContext('webgl2') || canvas.getContext('webgl');
  if (!gl || gl.isContextLost()) return null;
  try {
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    return String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) || '') || 'WebGL';
  } finally {
    const lose = gl.getExtension('WEBGL_lose_context');
    if (lose) lose.loseContext();
  }
})()`;

/** Browser features switched on for every launch: the network service inside the browser process (a process fewer; the pages reach no network). */
const FEATURES = ['NetworkServiceInProcess2'];
/** Page scripts' V8 switches: a small young generation, since the pages allocate little per frame. */
const JS_FLAGS = ['--max-semi-space-size=1'];

/** Switches whose later copies replace earlier ones in Chromium: their values are joined into one. */
const LIST_SWITCHES: ReadonlyArray<[name: string, separator: string, ours: readonly string[]]> = [
  ['--enable-features', ',', FEATURES],
  ['--js-flags', ' ', JS_FLAGS],
];

/** Switches that keep Chromium quiet, off the network beyond what the routes already refuse, and small. */
export function chromiumArgs(extra: string[] = []): string[] {
  const lists = LIST_SWITCHES.map(([name, separator, ours]) => {
    const values = [...ours];
    for (const arg of extra) {
      if (!arg.startsWith(`${name}=`)) continue;
      for (const v of arg.slice(name.length + 1).split(separator)) if (v && !values.includes(v)) values.push(v);
    }
    return `${name}=${values.join(separator)}`;
  });
  const rest = extra.filter((arg) => !LIST_SWITCHES.some(([name]) => arg.startsWith(`${name}=`)));
  return [
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-domain-reliability',
    '--deny-permission-prompts',
    // Nothing may resolve on the network; the app origin is served by interception before any lookup.
    '--host-resolver-rules=MAP * ~NOTFOUND',
    // WebRTC gets no UDP at all (no host candidates, no STUN); its TCP paths need a proxy, and there is none.
    '--webrtc-ip-handling-policy=disable_non_proxied_udp',
    // Every page is of the one app origin and reaches nothing else: no spare renderer waits for another site.
    '--disable-site-isolation-trials',
    ...lists,
    ...rest,
  ];
}

/** How long a page waits for the window it asked the browser to open. */
const WINDOW_OPEN_MS = 10_000;

export function createChromiumPageRenderer(options: ChromiumRendererOptions): PageRenderer {
  const onError = (err: unknown) => {
    try {
      options.onError?.(err);
    } catch {
      // Nowhere further to report.
    }
  };
  const listeners = new Set<PageMessageListener>();
  const pages = new Map<Page, ChromiumPage>();
  const store = createDisposableStore();
  let context: Promise<BrowserContext> | undefined;
  let closing: Promise<void> | undefined;
  let nextId = 1;
  let creations: Promise<unknown> = Promise.resolve();
  /** The window pages asked for, in order: each waits for the browser's next new page. */
  let windowOpens: Promise<void> = Promise.resolve();
  let spare: Page | undefined;
  /** The browser's first page: in an app window when the platform starts one, whose pop-ups carry no chrome. */
  let firstPage: Page | undefined;
  /** The first page's process ended: it can open no window any more. */
  let openerCrashed = false;
  /** WebGL could not start once: later launches of this renderer go to SwiftShader at once. */
  let fellBack = false;
  let unavailableTold = false;
  /** The machine's GL proved a software rasteriser: later launches composite in software. */
  let softwareGl = false;
  const webglChoice = (headless: boolean): WebglChoice => ({ headless, forced: options.softwareGl === true, fallback: fellBack, softwareGl });
  const log = (line: string) => {
    try {
      options.log?.(line);
    } catch (err) {
      onError(err);
    }
  };

  function dispatch(call: PageCall): void {
    let answered = false;
    let chain: Promise<unknown> = Promise.resolve(undefined);
    for (const listener of [...listeners]) {
      let result: unknown;
      try {
        result = listener(call.channel, call.payload, call.sender);
      } catch (err) {
        onError(err);
        continue;
      }
      if (call.answer && !answered && result !== undefined) {
        answered = true;
        chain = Promise.resolve(result).catch((err) => {
          onError(err);
          return null;
        });
      }
    }
    if (call.answer) {
      const answer = call.answer;
      void chain.then((value) => answer(value ?? null));
    }
  }

  async function serve(route: Route, request: Request): Promise<void> {
    const url = request.url();
    const navigation = request.isNavigationRequest();
    if (navigation) {
      let mainFrameOf: Page | undefined;
      try {
        const frame = request.frame();
        if (frame.parentFrame() === null) mainFrameOf = frame.page();
      } catch {
        mainFrameOf = undefined;
      }
      // A top-level document loads only where load() sends it; links, forms, refreshes and
      // location changes leave the page where it is.
      if (mainFrameOf && !pages.get(mainFrameOf)?.expectsNavigation(url)) {
        await route.abort('aborted');
        return;
      }
    }
    const appPath = appPathOf(url);
    if (appPath === undefined) {
      await route.abort(navigation ? 'aborted' : 'blockedbyclient');
      return;
    }
    const body = options.extraFiles?.get(appPath) ?? (await readAppFile(options.appDir, appPath));
    if (body === undefined) {
      await route.fulfill({ status: 404, contentType: 'text/plain; charset=utf-8', body: 'not found' });
      return;
    }
    await route.fulfill({
      status: 200,
      contentType: contentTypeOf(appPath),
      headers: { 'cache-control': 'no-store' },
      body: typeof body === 'string' ? body : Buffer.from(body),
    });
  }

  async function start(): Promise<BrowserContext> {
    const executablePath = findChromium(options.executablePath);
    if (!executablePath) {
      const chosen = chosenChromium(options.executablePath);
      throw new Error(
        chosen
          ? `Chromium not found at ${chosen}${options.executablePath ? '' : ` (${CHROMIUM_ENV})`}`
          : `Chromium not found on PATH (install the Debian package chromium, or set ${CHROMIUM_ENV})`,
      );
    }
    const root = process.getuid?.() === 0;
    // Loaded on first use: it takes about half a second, which the host's start (and its signal
    // handling) does not wait for.
    const { chromium } = await import('playwright-core');
    const headless = options.headless ?? true;
    try {
      prepareProfile(join(options.profileDir, 'page'));
    } catch (err) {
      // A read-only profile still starts; only the translate offer may show.
      onError(err);
    }
    const ctx = await chromium.launchPersistentContext(join(options.profileDir, 'page'), {
      executablePath,
      headless,
      chromiumSandbox: !root,
      args: chromiumArgs([...(options.args ?? []), ...webglSwitches(webglChoice(headless))]),
      ...(options.ignoreDefaultArgs?.length ? { ignoreDefaultArgs: options.ignoreDefaultArgs } : {}),
      // The launcher sizes pages by emulated metrics: at the display's scale, or it draws them at 1.
      ...(options.deviceScaleFactor ? { deviceScaleFactor: options.deviceScaleFactor } : {}),
      env: browserEnv(options.env ?? process.env, options.softwareCores),
      acceptDownloads: false,
      serviceWorkers: 'block',
      bypassCSP: false,
      locale: 'zh-CN',
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    return ctx;
  }

  /**
   * The renderer of a started browser, asked in its first page (opened for the purpose when there is
   * none); asked again while its GPU process may still be starting.
   */
  async function probe(ctx: BrowserContext): Promise<WebglProbe> {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    return waitForWebgl({
      ask: () => page.evaluate<WebglProbe>(WEBGL_PROBE),
      onWaiting: () => log('WebGL 尚未就绪，等待 GPU 进程启动'),
    });
  }

  /** Starts the browser; with the probe, falls back to SwiftShader once and binds a software renderer to its CPUs. */
  async function startProbed(): Promise<BrowserContext> {
    let ctx = await start();
    if (!options.probeWebgl) return ctx;
    let renderer = await probe(ctx);
    if (renderer === null && !fellBack && options.softwareGl !== true) {
      log('WebGL 无法启动，改用 SwiftShader 重新启动页面渲染器');
      fellBack = true;
      await ctx.close().catch(() => undefined);
      ctx = await start();
      renderer = await probe(ctx);
    }
    if (renderer !== null && needsSoftwareCompositing(webglChoice(options.headless ?? true), isSoftwareRenderer(renderer))) {
      softwareGl = true;
      await ctx.close().catch(() => undefined);
      ctx = await start();
      renderer = await probe(ctx);
    }
    log(`WebGL 渲染器：${renderer ?? '无（WebGL 不可用）'}`);
    if (renderer === null && !unavailableTold) {
      unavailableTold = true;
      options.onWebglUnavailable?.();
    }
    const cores = options.softwareCores;
    if (renderer !== null && isSoftwareRenderer(renderer) && cores !== undefined && cores > 0) {
      const cpus = chooseCpus(allowedCpus(), cores, await sampleCpuBusy(CPU_SAMPLE_MS));
      const pids = browserProcesses(join(options.profileDir, 'page'));
      const failed = cpus.length && pids.length ? await bindToCpus(pids, cpus) : pids;
      log(
        failed.length < pids.length
          ? `软件渲染：页面渲染器限定在 CPU ${cpus.join(',')}`
          : '软件渲染：未能限定页面渲染器的 CPU',
      );
    }
    return ctx;
  }

  async function launch(): Promise<BrowserContext> {
    const ctx = await startProbed();
    await ctx.route('**/*', (route, request) =>
      serve(route, request).catch(() => route.abort('failed').catch(() => undefined)),
    );
    await ctx.routeWebSocket(/.*/, (ws) => ws.close({ code: 1008, reason: 'offline' }).catch(() => undefined));
    await ctx.clearPermissions().catch(() => undefined);
    ctx.on('page', (page) => void judgePage(page));
    ctx.on('close', () => {
      for (const page of pages.values()) void page.close();
      // The browser went away (or was closed): a later openPage starts a new one.
      context = undefined;
      spare = firstPage = undefined;
    });
    spare = firstPage = ctx.pages()[0];
    openerCrashed = false;
    firstPage?.once('crash', () => (openerCrashed = true));
    return ctx;
  }

  /** Any page the host did not open itself (a popup, a target=_blank link) is closed at once. */
  async function judgePage(page: Page): Promise<void> {
    if (page === spare) return;
    await creations;
    if (!pages.has(page) && page !== spare) await page.close().catch(() => undefined);
  }

  /**
   * Live pop-up pages (menus, boxes), oldest first. A later pop-up is opened from one of them, so that
   * all share one renderer process (each would take about 20 MB of its own); they are never shown together.
   */
  const popupPages = new Set<Page>();

  /**
   * A page in a window of its own: a pop-up of the first page (unrelated to it), which in an app window
   * is an app pop-up without tab strip, address bar or toolbar. Undefined when that page is gone.
   */
  function openWindowPage(ctx: BrowserContext, at: NonNullable<RendererPageOptions['window']>, kind: RendererPageOptions['kind']): Promise<Page | undefined> {
    // One at a time: each waits for the next new page, which must be its own.
    const opened = windowOpens.then(async () => {
      const page = await openOneWindowPage(ctx, at, kind === 'popup' ? [...popupPages][0] : undefined);
      if (page && kind === 'popup') {
        popupPages.add(page);
        const gone = () => popupPages.delete(page);
        page.once('close', gone);
        page.once('crash', gone);
      }
      return page;
    });
    windowOpens = opened.then(() => undefined, () => undefined);
    return opened;
  }

  /** A window of the first page, unrelated to it; or one of `sibling`'s, which then shares its process. */
  async function openOneWindowPage(ctx: BrowserContext, at: NonNullable<RendererPageOptions['window']>, sibling?: Page): Promise<Page | undefined> {
    const related = !!sibling && !sibling.isClosed();
    const opener = related ? sibling : firstPage;
    // A page whose process ended opens nothing: the caller takes a tab at once rather than waiting.
    if (!opener || opener.isClosed() || (!related && openerCrashed)) return undefined;
    const popup = ctx.waitForEvent('page', { predicate: (p) => !pages.has(p) && p !== spare, timeout: WINDOW_OPEN_MS });
    const features = `${related ? '' : 'noopener,'}popup,left=${Math.round(at.x)},top=${Math.round(at.y)},width=${Math.round(at.width)},height=${Math.round(at.height)}`;
    // The overlay's bridge takes `window.open` away from the page's scripts, so the window is asked for
    // from a world of the host's own, where the page cannot reach.
    const session = await ctx.newCDPSession(opener);
    try {
      const { frameTree } = await session.send('Page.getFrameTree');
      const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'vimora-windows' });
      const result = await session.send('Runtime.evaluate', {
        expression: `void window.open('about:blank', '_blank', ${JSON.stringify(features)})`,
        contextId: executionContextId,
        userGesture: true,
      });
      if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    } catch (error) {
      popup.catch(() => undefined);
      throw error;
    } finally {
      void session.detach().catch(() => undefined);
    }
    return popup;
  }

  function bridgeSource(): string {
    return readFileSync(join(options.appDir, 'bridge.js'), 'utf8').replace(/\n\/\/# sourceMappingURL=.*\s*$/, '\n');
  }

  async function open(pageOptions: RendererPageOptions): Promise<RendererPage> {
    if (closing) throw new Error('page renderer is closed');
    if (!context) {
      const launching = launch();
      context = launching;
      // A failed start (no Chromium, a broken profile) is tried again by the next page.
      launching.catch(() => {
        if (context === launching) context = undefined;
      });
    }
    const ctx = await context;
    const source = pageOptions.kind === 'overlay' ? bridgeSource() : undefined;
    const creation = (async () => {
      let page: Page;
      // Without its own window (the first page gone, the pop-up refused) the page opens as a tab.
      const own = pageOptions.window ? await openWindowPage(ctx, pageOptions.window, pageOptions.kind).catch(() => undefined) : undefined;
      if (own) {
        page = own;
      } else if (spare && !spare.isClosed()) {
        page = spare;
        spare = undefined;
      } else {
        page = await ctx.newPage();
      }
      const session = await ctx.newCDPSession(page);
      const wrapped = await createChromiumPage({
        ...pageOptions,
        id: nextId++,
        page,
        session,
        bridgeSource: source,
        heartbeatMs: options.heartbeatMs ?? 1000,
        onCall: dispatch,
        onError,
      });
      pages.set(page, wrapped);
      page.once('close', () => pages.delete(page));
      return wrapped;
    })();
    creations = creations.then(() => creation.catch(() => undefined));
    const wrapped = await creation;
    if (closing) {
      await wrapped.close();
      throw new Error('page renderer is closed');
    }
    return wrapped;
  }

  return {
    openPage: open,
    onMessage(listener) {
      const entry: PageMessageListener = (c, p, s) => listener(c, p, s);
      listeners.add(entry);
      return store.add(toDisposable(() => listeners.delete(entry)));
    },
    close() {
      if (!closing) {
        closing = (async () => {
          listeners.clear();
          store.dispose();
          const started = context;
          if (!started) return;
          const ctx = await started.catch(() => undefined);
          if (!ctx) return;
          // A frozen or vetoing page must not hold up the browser's close past the host's exit limit.
          let waited: ReturnType<typeof setTimeout> | undefined;
          await Promise.race([
            Promise.all([...pages.values()].map((p) => p.close())),
            new Promise<void>((done) => (waited = setTimeout(done, PAGES_CLOSE_LIMIT_MS))),
          ]);
          clearTimeout(waited);
          // Closing the persistent context closes the browser gracefully, which writes page storage out.
          await ctx.close().catch(() => undefined);
        })();
      }
      return closing;
    },
  };
}
