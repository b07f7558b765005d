// A world build that fails after its renderer has drawn (programs linked, textures and geometry uploaded)
// disposes its scene, deletes what it uploaded, gives back its WebGL context and leaves no canvas; a later
// build gets a live context of its own.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageHarnessForFile, scriptsFor } from '../../../support/page-harness';

/** One WebGL context the page made, with how often each counted GL call ran on it. */
interface ContextRecord {
  ctx: WebGLRenderingContext;
  canvas: HTMLCanvasElement;
  calls: Record<string, number>;
}

/** Counts, before any page script runs, the WebGL contexts made and the textures and buffers made and deleted on each. */
const glProbe = () => {
  const made: ContextRecord[] = [];
  (window as unknown as Record<string, unknown>).__gl = made;
  const entry = (ctx: unknown) => made.find((m) => m.ctx === ctx);
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
    const ctx = (getContext as (...a: unknown[]) => unknown).call(this, kind, ...rest);
    if (kind.startsWith('webgl') && ctx && !entry(ctx)) made.push({ ctx: ctx as WebGLRenderingContext, canvas: this, calls: {} });
    return ctx;
  } as typeof getContext;
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const name of ['createTexture', 'deleteTexture', 'createBuffer', 'deleteBuffer'] as const) {
      const original = proto[name] as (...a: unknown[]) => unknown;
      (proto as unknown as Record<string, unknown>)[name] = function (this: WebGLRenderingContext, ...a: unknown[]) {
        const e = entry(this);
        // a delete of nothing deletes nothing
        if (e && (name.startsWith('create') || a[0])) e.calls[name] = (e.calls[name] ?? 0) + 1;
        return original.apply(this, a);
      };
    }
  }
};

const SCRIPTS = scriptsFor(glProbe, 'three.js', 'runtime.js', 'birds3d.js');

const h = pageHarnessForFile();

test('a build failing after its first drawn frame frees its scene and GL resources and loses its WebGL context; no canvas is left', async () => {
  const page = await h.open({ scripts: SCRIPTS, width: 900, height: 600 });
  const out = await page.evaluate(async () => {
    const gl = (window as unknown as { __gl: ContextRecord[] }).__gl;
    const count = (e: ContextRecord | undefined, name: string) => e?.calls[name] ?? 0;
    const warm = globalThis.kovWarmScene;
    // every geometry, material and texture of the scene, each with whether it was disposed
    type Part = { addEventListener(type: 'dispose', fn: () => void): void };
    const parts = new Map<Part, boolean>();
    const watch = (part: Part) => {
      if (parts.has(part)) return;
      parts.set(part, false);
      part.addEventListener('dispose', () => parts.set(part, true));
    };
    // The textures made before the warm-up are the renderer's own placeholders, which go with the context.
    let placeholders = -1;
    // the real warm-up draws the scene once (uploading its textures and geometry), then the build fails
    globalThis.kovWarmScene = async (...args: Parameters<typeof warm>) => {
      placeholders = count(gl.find((e) => e.canvas.id === 'bird-canvas'), 'createTexture');
      args[1]?.traverse((node) => {
        const n = node as { geometry?: Part; material?: Part | Part[] };
        if (n.geometry) watch(n.geometry);
        for (const m of n.material ? [n.material].flat() : []) {
          watch(m);
          for (const v of Object.values(m as unknown as Record<string, unknown>)) if ((v as { isTexture?: boolean } | null)?.isTexture) watch(v as Part);
        }
      });
      const drawn = await warm(...args);
      throw new Error(`failed after the warm-up (drawn: ${drawn})`);
    };
    let error = '';
    try {
      await globalThis.initHouseBirds3D!({ desktop: true, size: 60, testMode: true });
    } catch (err) {
      error = (err as Error).message;
    }
    const failed = gl.map((e) => ({
      world: e.canvas.id === 'bird-canvas',
      lost: e.ctx.isContextLost(),
      textures: [count(e, 'createTexture') - placeholders, count(e, 'deleteTexture')],
      buffers: [count(e, 'createBuffer'), count(e, 'deleteBuffer')],
    }));
    const scene = { parts: parts.size, kept: [...parts.values()].filter((done) => !done).length };
    const left = { world: typeof globalThis.KOV_BIRDS, canvases: document.querySelectorAll('canvas').length };
    globalThis.kovWarmScene = warm;
    await globalThis.initHouseBirds3D!({ desktop: true, size: 60, testMode: true });
    const live = gl.filter((e) => !e.ctx.isContextLost()).map((e) => e.canvas === globalThis.KOV_BIRDS?.canvas);
    return { error, failed, scene, left, live, world: typeof globalThis.KOV_BIRDS };
  });
  assert.equal(out.error, 'failed after the warm-up (drawn: true)');
  // the world's own context, and any probe context made on the way
  const worlds = out.failed.filter((e) => e.world);
  assert.equal(worlds.length, 1, 'the failed build made one world context');
  const [{ textures, buffers }] = worlds;
  assert.ok(textures[0] > 0 && buffers[0] > 0, `the warm-up uploaded textures and geometry (${textures[0]}, ${buffers[0]})`);
  assert.equal(textures[1], textures[0], 'every texture the scene uploaded was deleted');
  assert.equal(buffers[1], buffers[0], 'every geometry buffer was deleted');
  assert.ok(out.scene.parts > 50, `the scene's parts were watched (${out.scene.parts})`);
  assert.equal(out.scene.kept, 0, 'every geometry, material and texture of the scene was disposed');
  assert.deepEqual(out.failed.map((e) => e.lost), out.failed.map(() => true), 'every context made was given back');
  assert.deepEqual(out.left, { world: 'undefined', canvases: 0 });
  assert.deepEqual(out.live, [true], 'only the later world holds a live context');
  assert.equal(out.world, 'object');
});
