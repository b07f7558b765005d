// Shared page setup of the furniture tests: a probe run before every page script, the script list and the body.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_BODY, ROOT, scriptsFor } from './page-harness';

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

/**
 * A picture of the open wardrobe composed from its layout (page function): the canvases as drawn, the
 * controls as boxes with their texts; the alpha at each canvas centre tells whether it drew there.
 */
export const composeWardrobeShot = () => {
  const panel = document.getElementById('desktop-wardrobe')!;
  const parts = [panel, ...panel.querySelectorAll('*')].map((e) => e.getBoundingClientRect());
  const left = Math.min(...parts.map((r) => r.left));
  const top = Math.min(...parts.map((r) => r.top));
  const width = Math.ceil(Math.max(...parts.map((r) => r.right)) - left);
  const height = Math.ceil(Math.max(...parts.map((r) => r.bottom)) - top);
  const out = document.createElement('canvas');
  out.width = width;
  out.height = height;
  const g = out.getContext('2d')!;
  const tools = panel.querySelector('.wardrobe-tools')!.getBoundingClientRect();
  g.fillStyle = 'rgba(255,255,255,0.82)';
  g.fillRect(tools.left - left, tools.top - top, tools.width, tools.height);
  for (const el of panel.querySelectorAll<HTMLElement>('button, .wardrobe-page-label, .wardrobe-caption')) {
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    if (el.tagName === 'BUTTON') {
      g.fillStyle = style.backgroundColor;
      g.beginPath();
      g.roundRect(r.left - left, r.top - top, r.width, r.height, r.height / 2);
      g.fill();
      g.strokeStyle = style.borderColor;
      g.stroke();
    }
    g.fillStyle = style.color;
    g.font = `${style.fontSize} ${style.fontFamily}`;
    g.textBaseline = 'middle';
    g.fillText(el.textContent ?? '', r.left - left + 8, r.top - top + r.height / 2, r.width - 10);
  }
  const canvases = [...panel.querySelectorAll('canvas')].map((c) => {
    const r = c.getBoundingClientRect();
    g.drawImage(c, r.left - left, r.top - top, r.width, r.height);
    return { x: r.left - left + r.width / 2, y: r.top - top + r.height / 2 };
  });
  const alpha = (p: { x: number; y: number }) => g.getImageData(Math.round(p.x), Math.round(p.y), 1, 1).data[3];
  return { png: out.toDataURL('image/png'), centres: canvases.map(alpha) };
};

/** Writes a composed picture to test-artifacts/. */
export function writeArtifact(name: string, png: string): void {
  const dir = join(ROOT, 'test-artifacts');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), Buffer.from(png.split(',')[1]!, 'base64'));
}
