// The ink of a DOM subtree as coverage masks: its text's glyphs and its icon paths, with their shadows,
// rasterised as the page lays them out. Used by the drawn-regions script for the DOM drawn on the desktop.
//
// The ink is cut into pieces (one element's text, one path) that lie apart; pieces whose boxes, shadows
// included, touch are drawn together, so no pixel is drawn by two masks and the union equals one drawing
// of everything. A piece drawn before at the same place on the pixel grid relative to itself (a tag that
// moved by whole pixels, the same text, font and colour) takes its earlier mask, moved.
import { alphaBits, parseTextShadow, type MaskBox, type TextShadow } from './drawn-mask-rules';

/** Masks kept for pieces drawn again, at most this many bytes in all, and this many masks. */
const CACHE_BYTES = 8 * 1024 * 1024;
const CACHE_ENTRIES = 256;
/** Glyph images kept, at most (then all are let go). */
const GLYPH_IMAGES_LIMIT = 128;
/** Layout positions are multiples of 1/64 px: keys round to that. */
const UNIT = 64;

interface Glyph {
  ch: string;
  rect: DOMRect;
  font: string;
  color: string;
  shadows: TextShadow[];
  alpha: number;
  /** Font, colour, opacity and shadows in one text, the same for every glyph of a text node. */
  style: string;
}

interface Stroke {
  d: string;
  matrix: DOMMatrix;
  fill: string;
  stroke: string;
  width: number;
  cap: CanvasLineCap;
  join: CanvasLineJoin;
  alpha: number;
}

/** What one element's text or one path draws, and the box it may draw in (shadows and pad included). */
interface Piece {
  glyphs: Glyph[];
  strokes: Stroke[];
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** Pixels its shadows reach beyond its glyphs, plus the pad. */
  pad: number;
}

export interface InkMasks {
  /** The masks of what `root` draws as ink; `opacityOf` gives an element's opacity with its ancestors'. */
  masks(root: Element, opacityOf: (el: Element) => number): MaskBox[];
}

const key64 = (v: number) => Math.round(v * UNIT);

/** Merges pieces whose pixel boxes overlap or touch until none do. */
function clusters(pieces: Piece[]): Piece[] {
  const out = pieces.slice();
  for (let merged = true; merged; ) {
    merged = false;
    for (let i = 0; i < out.length && !merged; i++) {
      for (let k = i + 1; k < out.length; k++) {
        const a = out[i]!;
        const b = out[k]!;
        if (a.left > b.right || b.left > a.right || a.top > b.bottom || b.top > a.bottom) continue;
        // the pad of the one reaching further holds for both: the box may grow, and is checked again
        out[i] = boxed({ glyphs: [...a.glyphs, ...b.glyphs], strokes: [...a.strokes, ...b.strokes], left: 0, top: 0, right: 0, bottom: 0, pad: Math.max(a.pad, b.pad) });
        out.splice(k, 1);
        merged = true;
        break;
      }
    }
  }
  return out;
}

/** The piece with its box set to its pixel box. */
function boxed(piece: Piece): Piece {
  const { x, y, w, h } = pixelBox(piece);
  return Object.assign(piece, { left: x, top: y, right: x + w, bottom: y + h });
}

/** The pixel box a piece is drawn in: its pad around the whole pixels its ink covers. */
function pixelBox(piece: Piece) {
  const ink = inkBounds(piece);
  const x = Math.floor(ink.left) - piece.pad;
  const y = Math.floor(ink.top) - piece.pad;
  return { x, y, w: Math.ceil(ink.right) + piece.pad - x, h: Math.ceil(ink.bottom) + piece.pad - y };
}

/** The bounds of a piece's glyph boxes and path boxes (as widened for their strokes). */
function inkBounds(piece: Piece) {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const g of piece.glyphs) {
    left = Math.min(left, g.rect.left);
    top = Math.min(top, g.rect.top);
    right = Math.max(right, g.rect.right);
    bottom = Math.max(bottom, g.rect.bottom);
  }
  for (const s of piece.strokes) {
    const b = strokeBounds.get(s)!;
    left = Math.min(left, b.left);
    top = Math.min(top, b.top);
    right = Math.max(right, b.right);
    bottom = Math.max(bottom, b.bottom);
  }
  return { left, top, right, bottom };
}

const strokeBounds = new WeakMap<Stroke, { left: number; top: number; right: number; bottom: number }>();

/** What a piece draws relative to its pixel box: equal keys draw equal masks. */
function keyOf(piece: Piece, x: number, y: number, w: number, h: number): string {
  const parts = [`${w}x${h}`];
  for (const g of piece.glyphs) {
    const sh = g.shadows.map((s) => `${s.color} ${s.dx} ${s.dy} ${s.blur}`).join(',');
    parts.push(`g${g.ch}|${g.font}|${g.color}|${g.alpha}|${sh}|${key64(g.rect.left - x)},${key64(g.rect.top - y)},${key64(g.rect.height)}`);
  }
  for (const s of piece.strokes) {
    const m = s.matrix;
    parts.push(`s${s.d}|${m.a},${m.b},${m.c},${m.d},${key64(m.e - x)},${key64(m.f - y)}|${s.fill}|${s.stroke}|${s.width}|${s.cap}|${s.join}|${s.alpha}`);
  }
  return parts.join('\n');
}

export function createInkMasks(doc: Document): InkMasks {
  let canvas: HTMLCanvasElement | null = null;
  const cache = new Map<string, Uint8Array>();
  let cachedBytes = 0;

  const remember = (key: string, bits: Uint8Array) => {
    if (bits.length > CACHE_BYTES) return;
    cache.set(key, bits);
    cachedBytes += bits.length;
    // oldest first out
    for (const [k, v] of cache) {
      if (cachedBytes <= CACHE_BYTES && cache.size <= CACHE_ENTRIES) break;
      cache.delete(k);
      cachedBytes -= v.length;
    }
  };

  /** The glyphs and paths under `root`, one piece per element's text and per path. */
  function collect(root: Element, opacityOf: (el: Element) => number): Piece[] {
    const pieces: Piece[] = [];
    const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const range = doc.createRange();
    const byParent = new Map<Element, Piece>();
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const parent = node.parentElement;
      if (!parent || !node.data.trim()) continue;
      const cs = getComputedStyle(parent);
      if (cs.visibility !== 'visible' || parent.getClientRects().length === 0) continue;
      const shadows = parseTextShadow(cs.textShadow);
      let reach = 0;
      for (const sh of shadows) reach = Math.max(reach, Math.ceil(Math.max(Math.abs(sh.dx), Math.abs(sh.dy)) + sh.blur * 1.5));
      const font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const alpha = opacityOf(parent);
      let piece = byParent.get(parent);
      if (!piece) {
        piece = { glyphs: [], strokes: [], left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity, pad: reach + 2 };
        byParent.set(parent, piece);
      }
      let i = 0;
      for (const ch of node.data) {
        const at = i;
        i += ch.length;
        if (!ch.trim()) continue;
        range.setStart(node, at);
        range.setEnd(node, at + ch.length);
        const rect = [...range.getClientRects()].find((r) => r.width > 0 && r.height > 0);
        if (!rect) continue;
        piece.glyphs.push({ ch, rect, font, color: cs.color, shadows, alpha, style: `${font}|${cs.color}|${alpha}|${cs.textShadow}` });
      }
    }
    for (const piece of byParent.values()) if (piece.glyphs.length) pieces.push(piece);
    for (const path of root.querySelectorAll('path')) {
      const matrix = path.getScreenCTM();
      const cs = getComputedStyle(path);
      const d = path.getAttribute('d');
      if (!matrix || cs.visibility !== 'visible' || path.getClientRects().length === 0) continue;
      const r = path.getBoundingClientRect();
      const grow = (parseFloat(cs.strokeWidth) || 1) * Math.hypot(matrix.a, matrix.b) + 2;
      const stroke: Stroke = {
        d: d ?? '',
        matrix,
        fill: cs.fill,
        stroke: cs.stroke,
        width: parseFloat(cs.strokeWidth) || 1,
        cap: cs.strokeLinecap as CanvasLineCap,
        join: cs.strokeLinejoin as CanvasLineJoin,
        alpha: opacityOf(path),
      };
      strokeBounds.set(stroke, { left: r.left - grow, top: r.top - grow, right: r.right + grow, bottom: r.bottom + grow });
      pieces.push({ glyphs: [], strokes: [stroke], left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity, pad: 2 });
    }
    // each piece's box with its pad, in which all it draws lies
    return pieces.map(boxed);
  }

  /**
   * Each glyph drawn with its shadows, once, by what decides its pixels (character, font, colour, shadows,
   * opacity, size, fraction of a pixel): a changed count draws only its new digits. Copied in at whole
   * pixels, so the mask is the one drawing every glyph in place gives (source-over is associative).
   */
  const glyphImages = new Map<string, { canvas: HTMLCanvasElement; margin: number }>();

  function glyphImage(g: Glyph, fx: number, fy: number, pad: number): { canvas: HTMLCanvasElement; margin: number } | null {
    const key = `${g.ch}|${g.style}|${g.rect.width}x${g.rect.height}|${fx}|${fy}|${pad}`;
    const known = glyphImages.get(key);
    if (known) return known;
    // Room for the shadows and for ink past the glyph's box.
    const margin = pad + Math.ceil(g.rect.height / 2);
    const image = doc.createElement('canvas');
    image.width = Math.ceil(fx + g.rect.width) + 2 * margin;
    image.height = Math.ceil(fy + g.rect.height) + 2 * margin;
    const ctx = image.getContext('2d');
    if (!ctx) return null;
    ctx.font = g.font;
    const m = ctx.measureText(g.ch);
    const natural = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    // A transformed element lays its text out scaled: the glyph box tells by how much.
    const scale = natural > 0 ? g.rect.height / natural : 1;
    ctx.setTransform(scale, 0, 0, scale, margin + fx, margin + fy);
    ctx.fillStyle = g.color;
    ctx.globalAlpha = g.alpha;
    // Each shadow as the page draws it; canvas shadows ignore the transform, so they are scaled here.
    for (const sh of g.shadows) {
      ctx.shadowColor = sh.color;
      ctx.shadowOffsetX = sh.dx * scale;
      ctx.shadowOffsetY = sh.dy * scale;
      ctx.shadowBlur = sh.blur * scale;
      ctx.fillText(g.ch, 0, m.fontBoundingBoxAscent);
    }
    ctx.shadowColor = 'transparent';
    ctx.fillText(g.ch, 0, m.fontBoundingBoxAscent);
    if (glyphImages.size >= GLYPH_IMAGES_LIMIT) {
      for (const old of glyphImages.values()) old.canvas.width = old.canvas.height = 0;
      glyphImages.clear();
    }
    const entry = { canvas: image, margin };
    glyphImages.set(key, entry);
    return entry;
  }

  /** Draws a piece into a mask of its pixel box. */
  function rasterise(piece: Piece, x: number, y: number, w: number, h: number): Uint8Array | null {
    canvas ??= doc.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    for (const g of piece.glyphs) {
      // At the glyph's own fraction of a pixel, so that its copy is what drawing it here would give.
      const ox = g.rect.left - x;
      const oy = g.rect.top - y;
      const ix = Math.floor(ox);
      const iy = Math.floor(oy);
      const glyph = glyphImage(g, ox - ix, oy - iy, piece.pad);
      if (glyph) ctx.drawImage(glyph.canvas, ix - glyph.margin, iy - glyph.margin);
    }
    for (const s of piece.strokes) {
      if (!s.d) continue;
      const m = s.matrix;
      ctx.setTransform(m.a, m.b, m.c, m.d, m.e - x, m.f - y);
      ctx.globalAlpha = s.alpha;
      const shape = new Path2D(s.d);
      if (s.fill !== 'none') {
        ctx.fillStyle = s.fill;
        ctx.fill(shape);
      }
      if (s.stroke !== 'none') {
        ctx.strokeStyle = s.stroke;
        ctx.lineWidth = s.width;
        ctx.lineCap = s.cap;
        ctx.lineJoin = s.join;
        ctx.stroke(shape);
      }
    }
    ctx.globalAlpha = 1;
    return alphaBits(ctx.getImageData(0, 0, w, h).data, w, h);
  }

  return {
    masks(root, opacityOf) {
      const out: MaskBox[] = [];
      for (const piece of clusters(collect(root, opacityOf))) {
        const { x, y, w, h } = pixelBox(piece);
        if (!(w > 0 && h > 0)) continue;
        const key = keyOf(piece, x, y, w, h);
        let bits = cache.get(key);
        if (bits) {
          // most recently used last
          cache.delete(key);
          cache.set(key, bits);
        } else {
          const made = rasterise(piece, x, y, w, h);
          if (!made) continue;
          bits = made;
          remember(key, bits);
        }
        out.push({ x, y, w, h, bits });
      }
      return out;
    },
  };
}
