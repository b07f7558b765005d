// Page-tier harness: one Chromium per test file at the app origin, serving dist/app/renderer/.
// A test opens a page of built page scripts (with fakes in between) or a built page such as index.html;
// `scriptsFor` gives the built scripts in page order with the ones each needs before it.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { after, before } from 'node:test';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumPageRenderer, type ChromiumRendererOptions } from '../app/platform/chromium/index';
import { evaluationSource } from '../app/platform/chromium/renderer-page';
import type { PageRenderer, PageSender, RendererPage } from '../app/platform/page-renderer';
import { naming } from './processes';
import { patience } from './until';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIR = join(ROOT, 'dist', 'app');

/** A function run as a page script at its place in the script order (it may use only page globals). */
export type PageFake = () => void;

export interface OpenOptions {
  /** Built scripts under renderer/ ('runtime.js'), or fakes, in page order. Ignored with `path`. */
  scripts?: Array<string | PageFake>;
  /** Markup placed in the body before the scripts; default the overlay's two elements. */
  body?: string;
  /** A built page instead of a generated one, e.g. 'renderer/index.html'. */
  path?: string;
  query?: Record<string, string>;
  /** Default 'overlay' (with the bridge). */
  kind?: 'overlay' | 'help' | 'popup';
  width?: number;
  height?: number;
  /** The generated page's content security policy; default the overlay's. */
  csp?: string | null;
}

export interface RecordedCall {
  channel: string;
  payload: unknown;
  sender: PageSender;
}

export interface PageHarness {
  readonly renderer: PageRenderer;
  /** Every page->host call since the last open(). */
  readonly calls: RecordedCall[];
  /** The harness's answer to pets:initial-state; undefined leaves it to other listeners (null if none answers). */
  initialState: unknown;
  /** App paths served before dist/app; a test may add fixture files. */
  readonly files: Map<string, string | Uint8Array>;
  /** Opens a fresh page (the previous one is closed) and loads it. */
  open(options?: OpenOptions): Promise<RendererPage>;
  /** Calls on a channel recorded so far. */
  callsOn(channel: string): RecordedCall[];
  close(): Promise<void>;
}

export const OVERLAY_CSP =
  "default-src 'none'; script-src 'self'; font-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; connect-src 'none'";
export const DEFAULT_BODY = '<div id="bird-anchor" aria-hidden="true"></div><div id="toast" role="status" aria-live="polite"></div>';

/** The page's window with the globals a test sets or reads. */
export type PageWindow = Window & Record<string, unknown>;

/** What a test file does with its harness right after the start and just before the close. */
export interface FileHarnessHooks {
  setup?(): Promise<unknown>;
  beforeClose?(): Promise<unknown>;
}

/**
 * One harness for the test file (or the suite it is called in): started before its first test (then
 * `setup` runs), closed after its last (`beforeClose` just before). The returned object stands for it:
 * use it in tests, in `setup` and in the hooks of suites (a file's own top-level `before` may run
 * before the harness has started).
 */
export function pageHarnessForFile(extra: Partial<ChromiumRendererOptions> = {}, hooks: FileHarnessHooks = {}): PageHarness {
  let current: PageHarness | undefined;
  before(async () => {
    current = await startPageHarness(extra);
    await hooks.setup?.();
  });
  after(async () => {
    try {
      if (current) await hooks.beforeClose?.();
    } finally {
      await current?.close();
    }
  });
  const started = (): PageHarness => {
    if (!current) throw new Error('the page harness is used outside a test');
    return current;
  };
  return new Proxy({} as PageHarness, {
    get: (_t, key) => {
      const value = Reflect.get(started(), key);
      return typeof value === 'function' ? value.bind(started()) : value;
    },
    set: (_t, key, value) => Reflect.set(started(), key, value),
  });
}

/** A built page script as the build recorded it in dist/app/renderer/bundles.json. */
export interface BuiltBundle {
  page: string;
  /** Place in its page's load order. */
  order: number;
  /** Added by the desktop layer at any moment: it bundles every module it imports itself. */
  standalone?: boolean;
  /** The scripts it needs before it, in load order. */
  needs: string[];
  /** The modules written into it, by path from the repository root. */
  modules: string[];
}

let built: Record<string, BuiltBundle> | undefined;

/** The built page scripts by output name. */
export function builtBundles(): Record<string, BuiltBundle> {
  if (!built) {
    const file = join(APP_DIR, 'renderer', 'bundles.json');
    if (!existsSync(file)) throw new Error('dist/app/renderer/bundles.json is missing: run `npm run build` first');
    const { '//': _note, ...bundles } = JSON.parse(readFileSync(file, 'utf8')) as Record<string, BuiltBundle>;
    built = bundles;
  }
  return built;
}

/**
 * A page's script list: each built script named in `items` with every script it needs before it, in page
 * order. Other items (fakes, a test's own files such as '__stage.js') keep their place before the next built
 * script named after them; those before the first one run first of all, those after the last one last.
 */
export function scriptsFor(...items: Array<string | PageFake>): Array<string | PageFake> {
  const bundles = builtBundles();
  const isBuilt = (item: string | PageFake): item is string => typeof item === 'string' && !item.startsWith('__');
  for (const item of items) if (isBuilt(item) && !bundles[item]) throw new Error(`${item} is not a built page script`);
  const named = items.filter(isBuilt);
  const pages = new Set(named.map((n) => bundles[n]!.page));
  if (pages.size > 1) throw new Error(`${named.join(', ')} are not on one page`);
  const scripts = [...new Set(named.flatMap((n) => [...bundles[n]!.needs, n]))].sort((a, b) => bundles[a]!.order - bundles[b]!.order);
  const first: Array<string | PageFake> = [];
  const last: Array<string | PageFake> = [];
  const before = new Map<string, Array<string | PageFake>>();
  items.forEach((item, i) => {
    if (isBuilt(item)) return;
    const next = items.slice(i + 1).find(isBuilt);
    if (!items.slice(0, i).some(isBuilt)) first.push(item);
    else if (next === undefined) last.push(item);
    else before.set(next, [...(before.get(next) ?? []), item]);
  });
  return [...first, ...scripts.flatMap((s) => [...(before.get(s) ?? []), s]), ...last];
}

/** Polls `check` until it returns a value other than undefined/false, or fails after `timeoutMs` (stretched by the machine's load). */
export async function waitFor<T>(check: () => T | Promise<T>, timeoutMs = 5000, what = 'condition'): Promise<Exclude<T, false | undefined>> {
  const limit = patience(timeoutMs);
  const end = Date.now() + limit;
  for (;;) {
    const v = await check();
    if (v !== undefined && v !== false) return v as Exclude<T, false | undefined>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} (${limit} ms)`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Removing a browser profile: a child of a closed browser may still be writing in it for a moment, some
 * seconds on a busy machine (retries wait 200 ms more each time: up to 11 s in all, only while it writes).
 */
export const PROFILE_REMOVAL = { recursive: true, force: true, maxRetries: 10, retryDelay: 200 } as const;

/**
 * Removes a closed browser's profile once no process of that browser is left to write in it (its helpers
 * outlive the browser for seconds on a busy machine); fails naming the ones still there after `limitMs`
 * (stretched by the load).
 */
export async function removeProfile(profile: string, limitMs = 20_000): Promise<void> {
  const limit = patience(limitMs);
  const deadline = Date.now() + limit;
  for (let left = naming(profile); left.length; left = naming(profile)) {
    if (Date.now() > deadline) throw new Error(`browser processes still use ${profile} after ${limit} ms: ${left.map((p) => `${p.pid} ${p.cmd.slice(0, 120)}`).join('; ')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  rmSync(profile, PROFILE_REMOVAL);
}

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `vimora-${prefix}-`));
}

/** Renderer options for a test: the built app, a given profile folder, the shared fixture files. */
export function testRendererOptions(profileDir: string, extra: Partial<ChromiumRendererOptions> = {}): ChromiumRendererOptions {
  if (!existsSync(join(APP_DIR, 'bridge.js'))) throw new Error('dist/app is missing: run `npm run build` first');
  return { profileDir, appDir: APP_DIR, ...extra };
}

export async function startPageHarness(extra: Partial<ChromiumRendererOptions> = {}): Promise<PageHarness> {
  const profile = tempDir('page');
  const files = new Map<string, string | Uint8Array>();
  const renderer = createChromiumPageRenderer(testRendererOptions(profile, { extraFiles: files, ...extra }));
  const calls: RecordedCall[] = [];
  let page: RendererPage | undefined;
  let generation = 0;
  const harness: PageHarness = {
    renderer,
    calls,
    initialState: undefined,
    files,
    async open(options = {}) {
      await page?.close();
      calls.length = 0;
      page = await renderer.openPage({ kind: options.kind ?? 'overlay', width: options.width ?? 1024, height: options.height ?? 640 });
      let path = options.path;
      if (!path) {
        const gen = ++generation;
        const tags = (options.scripts ?? []).map((s, i) => {
          if (typeof s === 'string') return `<script src="${s}"></script>`;
          const name = `__harness-${gen}-${i}.js`;
          files.set(`renderer/${name}`, `${evaluationSource(s, undefined)};\n`);
          return `<script src="${name}"></script>`;
        });
        const csp = options.csp === undefined ? OVERLAY_CSP : options.csp;
        const meta = csp === null ? '' : `<meta http-equiv="Content-Security-Policy" content="${csp}">`;
        path = `renderer/__harness-${gen}.html`;
        files.set(
          path,
          `<!doctype html><html lang="zh-CN" data-theme="light"><head><meta charset="utf-8">${meta}` +
            `<link rel="stylesheet" href="desktop.css"></head><body>${options.body ?? DEFAULT_BODY}${tags.join('')}</body></html>`,
        );
      }
      if (!(await page.load(path, options.query))) throw new Error(`page did not load: ${path}`);
      return page;
    },
    callsOn(channel) {
      return calls.filter((c) => c.channel === channel);
    },
    async close() {
      await page?.close();
      await renderer.close();
      await removeProfile(profile);
    },
  };
  renderer.onMessage((channel, payload, sender) => {
    calls.push({ channel, payload, sender });
    return channel === 'pets:initial-state' ? harness.initialState : undefined;
  });
  return harness;
}
