import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, rmSync } from 'node:fs';
import { createChromiumPageRenderer, type ChromiumRendererOptions } from '../../../../app/platform/chromium/index';
import { parseCpuList } from '../../../../app/platform/chromium/cpu-bound';
import { startDesktop, type DesktopHarness } from '../../../../support/desktop-harness';
import { descendants } from '../../../../support/processes';
import { PROFILE_REMOVAL, tempDir, testRendererOptions } from '../../../../support/page-harness';

let desktop: DesktopHarness;
before(async () => {
  desktop = await startDesktop({ width: 1024, height: 700 });
});
after(async () => {
  await desktop?.stop();
});

const FALLBACK = /WebGL 无法启动，改用 SwiftShader/;

interface Run {
  lines: string[];
  /** The renderer the overlay page's own WebGL reports. */
  pageRenderer: string | null;
  /** Command lines of the browser's processes while it ran. */
  commands: string[];
  /** CPUs each browser process may run on. */
  cpus: number[][];
}

/** A headful renderer with the probe on: opens the overlay page and asks its WebGL, then closes. */
async function run(extra: Partial<ChromiumRendererOptions>): Promise<Run> {
  const profile = tempDir('webgl');
  const lines: string[] = [];
  const renderer = createChromiumPageRenderer(
    testRendererOptions(profile, { headless: false, env: desktop.env, probeWebgl: true, log: (line) => lines.push(line), ...extra }),
  );
  try {
    const page = await renderer.openPage({ kind: 'overlay', width: 640, height: 400 });
    assert.equal(await page.load('renderer/index.html'), true);
    const pageRenderer = await page.evaluate(() => {
      const gl = document.createElement('canvas').getContext('webgl2');
      if (!gl) return null;
      const info = gl.getExtension('WEBGL_debug_renderer_info');
      return String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
    });
    const browser = descendants().filter((p) => p.cmd.includes(profile));
    const cpus = browser.map((p) => {
      const m = /^Cpus_allowed_list:\s*(.*)$/m.exec(readFileSync(`/proc/${p.pid}/status`, 'utf8'));
      return parseCpuList(m?.[1] ?? '');
    });
    return { lines, pageRenderer, commands: browser.map((p) => p.cmd), cpus };
  } finally {
    await renderer.close();
    rmSync(profile, PROFILE_REMOVAL);
  }
}

test('a window uses the machine GL: no relaunch, the renderer is logged', async () => {
  const r = await run({});
  assert.ok(r.pageRenderer, 'the page has WebGL');
  assert.doesNotMatch(r.pageRenderer, /SwiftShader/);
  assert.equal(r.lines.filter((l) => FALLBACK.test(l)).length, 0, r.lines.join('\n'));
  assert.ok(r.lines.includes(`WebGL 渲染器：${r.pageRenderer}`), r.lines.join('\n'));
  assert.ok(r.commands.every((c) => !c.includes('--use-angle=swiftshader')), 'started on the machine GL');
});

test('when WebGL cannot start the browser is started once more on SwiftShader, which is logged and bound to two CPUs', async () => {
  // Chromium without any GL stands for a machine whose GL cannot give WebGL.
  const r = await run({ args: ['--use-gl=disabled'], softwareCores: 2 });
  assert.match(r.pageRenderer ?? '', /SwiftShader/);
  assert.equal(r.lines.filter((l) => FALLBACK.test(l)).length, 1, r.lines.join('\n'));
  assert.ok(r.lines.includes(`WebGL 渲染器：${r.pageRenderer}`), r.lines.join('\n'));
  assert.ok(r.commands.some((c) => c.includes('--use-angle=swiftshader-webgl')), 'the second launch names SwiftShader');
  assert.ok(r.cpus.length > 0 && r.cpus.every((c) => c.length <= 2), JSON.stringify(r.cpus));
});

test('the fallback is tried once: without any WebGL the page still opens and the renderer is logged as none', async () => {
  const r = await run({ args: ['--disable-webgl'] });
  assert.equal(r.pageRenderer, null);
  assert.equal(r.lines.filter((l) => FALLBACK.test(l)).length, 1, r.lines.join('\n'));
  assert.ok(r.lines.some((l) => /^WebGL 渲染器：无/.test(l)), r.lines.join('\n'));
});

test('software rendering asked for starts on SwiftShader at once', async () => {
  const r = await run({ softwareGl: true });
  assert.match(r.pageRenderer ?? '', /SwiftShader/);
  assert.equal(r.lines.filter((l) => FALLBACK.test(l)).length, 0, r.lines.join('\n'));
  assert.ok(r.commands.some((c) => c.includes('--use-angle=swiftshader-webgl')));
});
