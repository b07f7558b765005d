// Shared page setup of the furniture tests: a probe run before every page script, the script list and the body.
import { DEFAULT_BODY, scriptsFor } from '../../support/page-harness';

/** Counts WebGL contexts made and lost, and the surface events, before any page script runs. */
export const probe = () => {
  const made: WebGLRenderingContext[] = [];
  const w = window as unknown as Record<string, unknown>;
  w.__contexts = made;
  w.__surfaceEvents = 0;
  window.addEventListener('pet:surface-exclusions-change', () => {
    (w.__surfaceEvents as number)++;
  });
  const original = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, attrs?: Record<string, unknown>) {
    const webgl = kind.startsWith('webgl');
    const ctx = (original as (...a: unknown[]) => unknown).call(this, kind, webgl ? { ...attrs, preserveDrawingBuffer: true } : attrs);
    if (webgl && ctx && !made.includes(ctx as WebGLRenderingContext)) made.push(ctx as WebGLRenderingContext);
    return ctx;
  } as typeof original;
  // draw calls of the cabinet counted, so a test can wait until it stops drawing (the doors settled)
  w.__draws = 0;
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const name of ['drawElements', 'drawArrays'] as const) {
      const draw = proto[name] as (...a: unknown[]) => void;
      (proto as unknown as Record<string, unknown>)[name] = function (this: WebGLRenderingContext, ...a: unknown[]) {
        if ((this.canvas as HTMLCanvasElement).closest?.('#desktop-wardrobe-stage')) (w.__draws as number)++;
        return draw.apply(this, a);
      };
    }
  }
  w.__settle = async () => {
    for (let last = -1, i = 0; i < 100 && last !== w.__draws; i++) {
      last = w.__draws as number;
      await new Promise((r) => setTimeout(r, 250));
    }
  };
  // live listeners on the window and on the preview host, to find any left behind
  const live = new Set<string>();
  const ids = new WeakMap<object, number>();
  let nextId = 0;
  const keyOf = (target: EventTarget, type: string, fn: unknown) => {
    if (!ids.has(fn as object)) ids.set(fn as object, nextId++);
    const where = target === window ? 'window' : (target as Element).id === 'desktop-outfit-preview' ? 'preview' : '';
    return where && `${where} ${type} ${ids.get(fn as object)}`;
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, fn: unknown, opts?: unknown) {
    const key = fn ? keyOf(this, type, fn) : '';
    if (key) live.add(key);
    return (add as (...a: unknown[]) => void).call(this, type, fn, opts);
  } as typeof add;
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, fn: unknown, opts?: unknown) {
    const key = fn ? keyOf(this, type, fn) : '';
    if (key) live.delete(key);
    return (remove as (...a: unknown[]) => void).call(this, type, fn, opts);
  } as typeof remove;
  w.__listeners = () => [...live].sort();
  // a storage backend a test can make refuse writes
  const data = new Map<string, string>();
  w.__failWrites = false;
  w.KOV_STORAGE = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (w.__failWrites) throw new Error('quota');
      data.set(k, v);
    },
    removeItem: (k: string) => {
      if (w.__failWrites) throw new Error('quota');
      data.delete(k);
    },
  };
};

export const SCRIPTS = scriptsFor(probe, 'three.js', 'runtime.js', 'birds3d.js', 'assets/js/data-family.js', 'wardrobe3d.js', 'desktop-furniture.js');
export const BODY = `<link rel="stylesheet" href="desktop-furniture.css">${DEFAULT_BODY}`;

