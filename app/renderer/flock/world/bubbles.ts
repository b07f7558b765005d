// Talk bubbles: wrapping and sizing a line, the bubble texture cache, placing a bubble at a constant screen
// size above (or below) its bird, showing a line and the per-step pop-in, bob, fade and hand-over.
import type { Sprite, SpriteMaterial, Texture } from 'three';
import { clamp } from '../../../shared/validate';
import { spreadBubbles, type BubbleBox } from './bubble-spread';
import type { WorldContext } from './context';
import type { BubbleLayout, TailSide } from './env';
import { pxToWorld, unitPx, worldToPx, wpp } from './geometry';
import type { BirdBody, BirdRecord, PxRect, WorldState } from './types';

/** The record a bubble texture carries in its user data. */
export interface BubbleRecord {
  text: string;
  color: string;
  tail: TailSide;
  width: number;
  height: number;
  lines: number;
}

export const BUBBLE_FONT = '600 24px "PingFang SC", "Microsoft YaHei", "Noto Sans SC", "Noto Sans CJK SC", sans-serif';
export const DEFAULT_ACCENT = '#b59bdd';
const WRAP_WIDTH = 336;
const LINE_H = 34;
/** Marks that never begin a line: they stay at the end of the one before. */
const CLOSING = new Set(['，', '。', '！', '？', '、', '；', '：', ',', '.', '!', '?', ';', ':', '）', '】', '》']);

/** Wraps a text by code point at 336 px of `measure` and sizes the bubble around it. */
export function layoutBubble(input: unknown, measure: (text: string) => number): BubbleLayout {
  const text = String(input ?? '');
  const lines: string[] = [];
  for (const para of text.split(/\r?\n/)) {
    let line = '';
    for (const ch of Array.from(para)) {
      if (line !== '' && measure(line + ch) > WRAP_WIDTH && !CLOSING.has(ch)) {
        lines.push(line);
        line = ch;
      } else line += ch;
    }
    lines.push(line);
  }
  const widest = lines.reduce((m, l) => Math.max(m, measure(l)), 0);
  const bodyW = Math.max(112, Math.ceil(widest + 56));
  const bodyH = lines.length * LINE_H + 36;
  return { text, lines, bodyW, bodyH, width: bodyW + 32, height: bodyH + 52 };
}

/** Mixes colour `a` toward `b` by `k` (0..1); both as #rrggbb or #rgb. */
export function mixColor(a: string, b: string, k: number): string {
  const parse = (c: string) => {
    let h = c.trim().replace(/^#/, '');
    if (h.length === 3) h = h.replace(/./g, (x) => x + x);
    const v = /^[0-9a-f]{6}$/i.test(h) ? parseInt(h, 16) : 0xb59bdd;
    return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
  };
  const x = parse(a);
  const y = parse(b);
  return '#' + x.map((v, i) => Math.round(v + (y[i]! - v) * k).toString(16).padStart(2, '0')).join('');
}

export interface Bubbles {
  talkTex(text: string, color?: string, tail?: TailSide): Texture;
  placeTalk(spr: Sprite, x: number, y: number, z: number, ease?: number, bob?: number): void;
  showTalkLine(b: BirdRecord, i: number): void;
  hideTalk(b: BirdRecord): void;
  /** Per-step bubble update of one bird (pop-in, bob, fade, next line). */
  speechStep(b: BirdRecord, dt: number, t: number): void;
  /** Places every visible speech sprite again (after a viewport change). */
  replaceAll(): void;
  /** Moves the birds' bubbles that show at once off one another (after each step and each new line). */
  settle(): void;
  /** Frees every cached bubble texture once. */
  dispose(): void;
}

/** Per bird: called when its last queued line has gone (the member talk's hand-over to its act). */
export type TalkDone = (b: BirdRecord) => void;

/**
 * Distinct bubble pictures kept, the least recently used freed beyond it: each is a canvas and a
 * texture (about 0.8 MB in the renderer), and over hours of talk the distinct lines (times colours and
 * tail sides) add up to more than 60. Twice the sprites that can show at once (five birds and the
 * snack line); a line seen again after it was freed is painted anew, a few milliseconds.
 */
export const BUBBLE_CACHE_LIMIT = 12;

const bubbleCenterX = (state: WorldState, x: number, w: number) => clamp(x, w / 2 + 12, Math.max(w / 2 + 12, state.viewW - w / 2 - 12));
const bubbleCenterY = (state: WorldState, y: number, h: number) => clamp(y, h / 2 + 12, Math.max(h / 2 + 12, state.viewH - h / 2 - 12));

/** The window box of a bubble w × h centred near (x, y), kept inside the view as placed. */
function bubbleBox(state: WorldState, x: number, y: number, w: number, h: number): PxRect {
  const cx = bubbleCenterX(state, x, w);
  const cy = bubbleCenterY(state, y, h);
  return { left: cx - w / 2, right: cx + w / 2, top: cy - h / 2, bottom: cy + h / 2 };
}

/** Two window boxes share some area (touching edges do not count). */
export function overlaps(a: PxRect, b: PxRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** A kept-clear rectangle from {left, top, width, height} with finite numbers and a positive size, or null. */
export function clearRectOf(input: unknown): PxRect | null {
  if (!input || typeof input !== 'object') return null;
  const { left, top, width, height } = input as Record<string, unknown>;
  const n = [left, top, width, height];
  if (!n.every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
  const [l, t, w, h] = n as number[];
  if (w! <= 0 || h! <= 0) return null;
  return { left: l!, top: t!, right: l! + w!, bottom: t! + h! };
}

export function createBubbles(ctx: WorldContext, onTalkDone?: TalkDone): Bubbles {
  const { THREE } = ctx.env;
  const measure = ctx.env.measureText ?? ((t: string) => Array.from(t).length * 24);
  const cache = new Map<string, Texture>();
  let disposed = false;

  const recordOf = (tex: Texture | null | undefined): BubbleRecord | null => (tex?.userData as { bubble?: BubbleRecord } | undefined)?.bubble ?? null;
  const accentOf = (b: Pick<BirdBody, 'index'>) => ctx.env.members[b.index]?.color ?? DEFAULT_ACCENT;
  const material = (spr: Sprite) => spr.material as SpriteMaterial;

  function talkTex(text: string, color = DEFAULT_ACCENT, tail: TailSide = 'bottom'): Texture {
    const key = JSON.stringify([String(text), color, tail]);
    const hit = cache.get(key);
    if (hit) {
      // The most recently used picture goes last; the first ones are freed first.
      cache.delete(key);
      cache.set(key, hit);
      return hit;
    }
    const layout = layoutBubble(text, measure);
    const tex = ctx.env.textures.talk?.(layout, { border: mixColor(color, '#80658f', 0.26), cream: mixColor(color, '#fffdf7', 0.94) }, tail) ?? new THREE.Texture();
    tex.colorSpace = THREE.SRGBColorSpace;
    tex.minFilter = THREE.LinearFilter;
    tex.generateMipmaps = false;
    const rec: BubbleRecord = { text: layout.text, color, tail, width: layout.width, height: layout.height, lines: layout.lines.length };
    tex.userData = { bubble: rec };
    cache.set(key, tex);
    trimCache();
    return tex;
  }

  /** Frees the least recently used pictures beyond the limit; one a sprite shows stays. */
  function trimCache(): void {
    if (cache.size <= BUBBLE_CACHE_LIMIT) return;
    const shown = new Set<Texture | null>(ctx.birds.map((b) => material(b.saySpr).map));
    const snackSay = (ctx.scene.userData as { snackSaySpr?: Sprite }).snackSaySpr;
    if (snackSay) shown.add(material(snackSay).map);
    for (const [key, tex] of cache) {
      if (cache.size <= BUBBLE_CACHE_LIMIT) break;
      if (shown.has(tex)) continue;
      cache.delete(key);
      tex.dispose();
    }
  }

  function placeTalk(spr: Sprite, x: number, y: number, z: number, ease = 1, bob = 0): void {
    const state = ctx.state;
    const mat = material(spr);
    let rec = recordOf(mat.map);
    if (!rec) return;
    const u = unitPx(state);
    const font = state.viewW < 760 ? 13 / 24 : 14 / 24;
    const k = Math.min(font, Math.max(1, state.viewW - 24) / rec.width);
    let w = rec.width * k;
    let h = rec.height * k;
    const p = worldToPx(state, x, y);
    const a = p.y - 0.99 * u - h / 2 - 3;
    const below = p.y + u + h / 2 + 3;
    const box = (cy: number) => bubbleBox(state, p.x, cy, w, h);
    const clear = state.bubbleClear;
    // above the bird unless there is no room there, or the kept-clear rectangle is there and not below
    const tail: TailSide = a - h / 2 < 12 || (clear && overlaps(box(a), clear) && !overlaps(box(below), clear)) ? 'top' : 'bottom';
    if (rec.tail !== tail) {
      mat.map = talkTex(rec.text, rec.color, tail);
      mat.needsUpdate = true;
      rec = recordOf(mat.map)!;
      w = rec.width * k;
      h = rec.height * k;
    }
    const e = (1 - ease) * 6;
    let cy = tail === 'bottom' ? a + e + bob : below - e - bob;
    const cx = bubbleCenterX(state, p.x, w);
    cy = bubbleCenterY(state, cy, h);
    const depth = z + 0.62 * state.scale;
    const wp = pxToWorld(state, cx, cy);
    spr.position.set(wp.x, wp.y, depth);
    const k0 = wpp(state);
    spr.scale.set(w * k0, h * k0, 1);
    const placed: BubbleBox = { cx, cy, w, h, tail };
    (spr.userData as { talkBox?: BubbleBox }).talkBox = placed;
    keepClear(spr, placed, cy);
  }

  /** A bubble that would lie on the kept-clear rectangle at height `cy` is drawn nowhere until it is free again. */
  function keepClear(spr: Sprite, box: BubbleBox, cy: number): void {
    const clear = ctx.state.bubbleClear;
    if (clear && overlaps({ left: box.cx - box.w / 2, right: box.cx + box.w / 2, top: cy - box.h / 2, bottom: cy + box.h / 2 }, clear)) spr.scale.set(0, 0, 1);
  }

  function settle(): void {
    const shown = ctx.birds.map((b) => b.saySpr).filter((spr) => spr.visible && (spr.userData as { talkBox?: BubbleBox }).talkBox);
    if (shown.length < 2) return;
    const boxes = shown.map((spr) => (spr.userData as { talkBox: BubbleBox }).talkBox);
    const ys = spreadBubbles(boxes, ctx.state.viewH);
    shown.forEach((spr, k) => {
      if (ys[k] === boxes[k].cy) return;
      spr.position.y = pxToWorld(ctx.state, boxes[k].cx, ys[k]).y;
      keepClear(spr, boxes[k], ys[k]);
    });
  }

  function showTalkLine(b: BirdRecord, i: number): void {
    const line = b.talkQ?.[i];
    if (line === undefined) return;
    const spr = b.saySpr;
    const mat = material(spr);
    mat.map = talkTex(line, accentOf(b));
    mat.map.rotation = 0;
    mat.needsUpdate = true;
    b.talkI = i;
    placeTalk(spr, b.group.position.x, b.y, b.z, 1, 0);
    spr.visible = true;
    settle();
    b.sayPop = 0;
    b.talkT = Math.max(2.3, 0.14 * Array.from(line).length);
    if (ctx.env.reduceMotion()) {
      b.sayPop = 1;
      mat.opacity = 1;
    } else mat.opacity = 0;
    spr.visible = true;
  }

  function hideTalk(b: BirdRecord): void {
    b.saySpr.visible = false;
    material(b.saySpr).opacity = 0;
  }

  function speechStep(b: BirdRecord, dt: number, t: number): void {
    if (b.talkT <= 0) return;
    b.talkT -= dt;
    b.sayPop = Math.min(1, b.sayPop + dt / 0.2);
    const ease = 1 - (1 - b.sayPop) ** 3;
    placeTalk(b.saySpr, b.group.position.x, b.y, b.z, ease, 0.6 * Math.sin(2.2 * t + b.phase));
    const fade = b.talkT < 0.22 ? Math.max(0, b.talkT) / 0.22 : 1;
    material(b.saySpr).opacity = ease * fade;
    if (b.talkT > 0) return;
    b.talkT = 0;
    b.talkI += 1;
    if (b.talkQ && b.talkI < b.talkQ.length) {
      showTalkLine(b, b.talkI);
      return;
    }
    b.talkQ = null;
    hideTalk(b);
    onTalkDone?.(b);
  }

  return {
    talkTex,
    placeTalk,
    showTalkLine,
    hideTalk,
    speechStep,
    replaceAll() {
      for (const b of ctx.birds) if (b.saySpr.visible) placeTalk(b.saySpr, b.group.position.x, b.y, b.z, 1, 0);
      settle();
    },
    settle,
    dispose() {
      if (disposed) return;
      disposed = true;
      // the sprites let go first, so that the scene's own clean-up does not free a cached picture again
      for (const b of ctx.birds) material(b.saySpr).map = null;
      for (const tex of cache.values()) tex.dispose();
      cache.clear();
    },
  };
}
