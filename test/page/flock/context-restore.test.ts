// A WebGL context lost mid-run and given back: the flock draws again, from the desktop meshes when the
// renderer it gets back is a software one and from the full models when it is a GPU or names nothing.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageHarnessForFile, scriptsFor } from '../../../support/page-harness';

/** Before any page script: the renderer name a context reports can be replaced (`__rendererName`). */
const rendererNameStub = () => {
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    const original = proto.getParameter as (this: WebGLRenderingContext, p: number) => unknown;
    proto.getParameter = function (this: WebGLRenderingContext, p: number) {
      const name = (globalThis as { __rendererName?: string }).__rendererName;
      // 0x9246: UNMASKED_RENDERER_WEBGL
      if (name !== undefined && (p === 0x9246 || p === this.RENDERER)) return name;
      return original.call(this, p);
    } as typeof proto.getParameter;
  }
};

const h = pageHarnessForFile();

test('after a lost context comes back the birds are drawn from the meshes for the renderer they get', async () => {
  const page = await h.open({ scripts: scriptsFor(rendererNameStub, 'three.js', 'runtime.js', 'birds3d.js'), width: 900, height: 600 });
  const out = await page.evaluate(async () => {
    globalThis.KOV_PET_MODE = 'birds';
    await globalThis.initHouseBirds3D!({ desktop: true, size: 60, testMode: true });
    const w = globalThis.KOV_BIRDS!;
    w.desktop.setGrowthLevel(6);
    const canvas = w.canvas as HTMLCanvasElement;
    const gl = (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) as WebGL2RenderingContext;
    /** Triangles of every mesh under the birds as drawn now. */
    const triangles = () => {
      let n = 0;
      for (const b of w.birds) {
        (b.group as import('three').Object3D).traverse((node) => {
          const g = (node as import('three').Mesh).geometry;
          if (g) n += (g.index ? g.index.count : g.getAttribute('position').count) / 3;
        });
      }
      return n;
    };
    /** Pixels the world's canvas shows after one drawn frame. */
    const drawn = () => {
      w.desktop.testAdvance!(1 / 60);
      const px = new Uint8Array(canvas.width * canvas.height * 4);
      gl.readPixels(0, 0, canvas.width, canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, px);
      let n = 0;
      for (let i = 3; i < px.length; i += 4) if (px[i]! > 0) n++;
      return n;
    };
    // Chromium here never gives a context back after WEBGL_lose_context (restoreContext times out), so
    // the loss and the return are the browser's two events on the live context, as a GPU reset sends them.
    const cycle = (name: string | undefined) => {
      const lost = new Event('webglcontextlost', { cancelable: true });
      canvas.dispatchEvent(lost);
      w.desktop.testAdvance!(1 / 60);
      (globalThis as { __rendererName?: string }).__rendererName = name;
      canvas.dispatchEvent(new Event('webglcontextrestored'));
      return { kept: lost.defaultPrevented, triangles: triangles(), drawn: drawn() };
    };
    const start = { triangles: triangles(), drawn: drawn() };
    const gpu = cycle('ANGLE (NVIDIA, NVIDIA GeForce RTX 3060, OpenGL 4.5)');
    const software = cycle('ANGLE (Mesa/X.org, llvmpipe (LLVM 15.0.6 256 bits), OpenGL 4.5)');
    const empty = cycle('');
    const again = cycle(undefined);
    return { start, gpu, software, empty, again };
  });
  // the page harness is headless SwiftShader: a software renderer
  assert.ok(out.start.drawn > 2000, JSON.stringify(out));
  for (const phase of [out.gpu, out.software, out.empty, out.again]) {
    // the renderer holds on to its context for the return, and draws again after it
    assert.equal(phase.kept, true, JSON.stringify(out));
    assert.ok(phase.drawn > 2000, JSON.stringify(out));
  }
  assert.ok(out.start.triangles * 3 < out.gpu.triangles, JSON.stringify(out));
  assert.equal(out.software.triangles, out.start.triangles, JSON.stringify(out));
  assert.equal(out.empty.triangles, out.gpu.triangles, JSON.stringify(out));
  assert.equal(out.again.triangles, out.start.triangles, JSON.stringify(out));
});
