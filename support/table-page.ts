// Shared page setup of the table tests: a probe run before every page script, the script list, the
// stage, and a helper that composes the stage's canvas over a desk colour as a PNG.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, scriptsFor } from './page-harness';

/** The six table scripts, in the order the table panel loads them. */
export const TABLE_SCRIPTS = ['data-table3d', 'data-dish3d', 'dish3d', 'kitchen3d-layout', 'table-layout', 'table3d-view'].map(
  (name) => `assets/js/${name}.js`,
);

/**
 * Before any page script: WebGL contexts kept readable and counted with their forced losses, animation
 * frame requests and draw calls of the table's canvas counted, and the window's listeners tracked.
 */
export const tableProbe = () => {
  const w = window as unknown as Record<string, unknown>;
  const contexts: WebGLRenderingContext[] = [];
  const lost: number[] = [];
  w.__contexts = contexts;
  w.__lost = lost;
  const original = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, attrs?: Record<string, unknown>) {
    const webgl = kind.startsWith('webgl');
    const ctx = (original as (...a: unknown[]) => unknown).call(this, kind, webgl ? { ...attrs, preserveDrawingBuffer: true } : attrs);
    if (webgl && ctx && !contexts.includes(ctx as WebGLRenderingContext)) {
      contexts.push(ctx as WebGLRenderingContext);
      lost.push(0);
    }
    return ctx;
  } as typeof original;
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    const getExtension = proto.getExtension as (this: WebGLRenderingContext, name: string) => unknown;
    (proto as unknown as Record<string, unknown>).getExtension = function (this: WebGLRenderingContext, name: string) {
      const ext = getExtension.call(this, name) as { loseContext?: () => void } | null;
      if (name === 'WEBGL_lose_context' && ext && !(ext as Record<string, unknown>).__counted) {
        const lose = ext.loseContext!.bind(ext);
        const gl = this;
        (ext as Record<string, unknown>).__counted = true;
        ext.loseContext = () => {
          lost[contexts.indexOf(gl)]++;
          lose();
        };
      }
      return ext;
    };
  }
  // draws and triangles of the table's canvas
  w.__draws = 0;
  w.__triangles = 0;
  const TRIANGLES = 4;
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const name of ['drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced'] as const) {
      const draw = (proto as unknown as Record<string, (...a: unknown[]) => void>)[name];
      if (!draw) continue;
      (proto as unknown as Record<string, unknown>)[name] = function (this: WebGLRenderingContext, ...a: unknown[]) {
        if ((this.canvas as HTMLCanvasElement).closest?.('[data-table-stage]')) {
          (w.__draws as number)++;
          const mode = a[0] as number;
          const count = (name.startsWith('drawArrays') ? a[2] : a[1]) as number;
          const copies = name.endsWith('Instanced') ? (a[name === 'drawArraysInstanced' ? 3 : 4] as number) : 1;
          if (mode === TRIANGLES) (w.__triangles as number) += (count / 3) * copies;
        }
        return draw.apply(this, a);
      };
    }
  }
  // animation frames asked for
  w.__frames = 0;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => {
    (w.__frames as number)++;
    return raf(cb);
  };
  // live window listeners, to find any left behind
  const live = new Map<string, number>();
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, fn: unknown, opts?: unknown) {
    if (this === window && fn) live.set(type, (live.get(type) ?? 0) + 1);
    return (add as (...a: unknown[]) => void).call(this, type, fn, opts);
  } as typeof add;
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, fn: unknown, opts?: unknown) {
    if (this === window && fn) live.set(type, (live.get(type) ?? 0) - 1);
    return (remove as (...a: unknown[]) => void).call(this, type, fn, opts);
  } as typeof remove;
  w.__windowListeners = (type: string) => live.get(type) ?? 0;
  /** The stage's canvas drawn over a desk colour, as a PNG data URL. */
  w.__shot = () => {
    const canvas = document.querySelector('[data-table-stage] canvas') as HTMLCanvasElement;
    const out = document.createElement('canvas');
    out.width = canvas.width;
    out.height = canvas.height;
    const g = out.getContext('2d')!;
    g.fillStyle = '#6f8fa8';
    g.fillRect(0, 0, out.width, out.height);
    g.drawImage(canvas, 0, 0);
    return out.toDataURL('image/png');
  };
  /** Resolves once the table has drawn nothing for `quietMs`. */
  w.__settle = async (quietMs = 400) => {
    for (let last = -1, i = 0; i < 200 && last !== w.__draws; i++) {
      last = w.__draws as number;
      await new Promise((r) => setTimeout(r, quietMs));
    }
  };
};

export const PAGE_SCRIPTS = scriptsFor(tableProbe, 'three.js', 'runtime.js', 'assets/js/data-family.js', ...TABLE_SCRIPTS);

/** A stage the size of the desktop table panel's at a 1100 × 740 window. */
export const STAGE_BODY =
  '<div id="stage" data-table-stage style="position:absolute;left:20px;top:40px;width:584px;height:348px"></div>' +
  '<div id="toast"></div>';

/** Writes a PNG data URL under test-artifacts/table/. */
export function saveShot(name: string, dataUrl: string): string {
  const dir = join(ROOT, 'test-artifacts', 'table');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  writeFileSync(file, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  return file;
}
