// Opens a Chromium page at the app origin with the doll's page scripts (press ledger, doll scene,
// typing overlay) and their stylesheet, for the doll's page-tier tests and its benchmark.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../../app/platform/chromium/find-chromium';

const root = join(dirname(fileURLToPath(import.meta.url)), '../../..');
const rendererDir = join(root, 'dist/app/renderer');
export const ORIGIN = 'https://app.invalid';
export const PAGE_URL = `${ORIGIN}/kaspo-test.html`;

// Stands in for the page runtime's Store and Toast when that script is not built: the same
// contract over page storage, and notices collected for the test to read.
const RUNTIME_STAND_IN = `
  window.__toasts = [];
  window.Toast = { show(text) { window.__toasts.push(String(text)); } };
  window.Store = {
    get(key, fallback) { try { const t = localStorage.getItem(key); return t === null ? fallback : JSON.parse(t); } catch { return fallback; } },
    set(key, value) { try { localStorage.setItem(key, JSON.stringify(value)); return true; } catch { return false; } },
    del(key) { try { localStorage.removeItem(key); } catch {} },
  };`;

const TOAST_SPY = `
  window.__toasts = [];
  if (window.Toast && window.Toast.show) {
    const show = window.Toast.show.bind(window.Toast);
    window.Toast.show = (text, icon) => { window.__toasts.push(String(text)); return show(text, icon); };
  }`;

function testPage(): string {
  const runtime = existsSync(join(rendererDir, 'runtime.js'));
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<link rel="stylesheet" href="kaspo-typing.css">
<style>html,body{margin:0;height:100%;background:transparent;overflow:hidden}</style></head><body>
<div id="toast" role="status"></div>
${runtime ? '<script src="runtime.js"></script><script>' + TOAST_SPY + '</script>' : '<script>' + RUNTIME_STAND_IN + '</script>'}
<script src="typing-model.js"></script>
<script src="kaspo-2d.js"></script>
<script src="kaspo-typing.js"></script>
</body></html>`;
}

async function ensureBuilt(): Promise<void> {
  if (['typing-model.js', 'kaspo-2d.js', 'kaspo-typing.js'].every((f) => existsSync(join(rendererDir, f)))) return;
  const { buildAll } = (await import(join(root, 'scripts/build.mjs'))) as { buildAll(o: { quiet: boolean }): Promise<void> };
  await buildAll({ quiet: true });
}

export interface DollPage {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** Launches Chromium with a fresh profile and opens the doll's test page. */
export async function openDollPage(options: { width?: number; height?: number; deviceScaleFactor?: number } = {}): Promise<DollPage> {
  await ensureBuilt();
  const profile = mkdtempSync(join(tmpdir(), 'vimora-kaspo-'));
  const args = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args,
    viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
  });
  // Functions the tests pass to the page are compiled with kept names, which call a `__name` helper.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort('aborted');
    if (url.pathname === '/kaspo-test.html') return route.fulfill({ contentType: 'text/html; charset=utf-8', body: testPage() });
    const file = normalize(join(rendererDir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(rendererDir) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'application/octet-stream';
    return route.fulfill({ contentType: `${type}; charset=utf-8`, body: readFileSync(file) });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(PAGE_URL);
  await page.waitForFunction(() => typeof globalThis.TypingKaspo === 'object');
  return {
    context,
    page,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
      if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    },
  };
}
