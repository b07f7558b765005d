// A small deterministic vector rasteriser for the doll's generated pictures: paths flattened to
// polygons, anti-aliased coverage masks (scanline fills, distance-field strokes), paints and
// premultiplied source-over compositing into a float RGBA canvas.

export type RGBA = readonly [number, number, number, number];
/** A paint gives the colour (0..255) and opacity (0..1) at a point in design units. */
export type Paint = RGBA | ((x: number, y: number) => RGBA);

/** Affine map from design units to canvas pixels: px = a·x + e, py = d·y + f (no rotation). */
export interface Frame {
  readonly a: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Coverage 0..1 over the box (x0, y0, w, h) of canvas pixels. */
export interface Mask {
  x0: number;
  y0: number;
  w: number;
  h: number;
  a: Float32Array;
}

export interface Canvas {
  readonly w: number;
  readonly h: number;
  /** Premultiplied RGBA, 0..1. */
  readonly data: Float32Array;
}

export function createCanvas(w: number, h: number): Canvas {
  return { w, h, data: new Float32Array(w * h * 4) };
}

// ---- paths

/** A path in design units: a list of closed or open polylines. */
export class Path {
  readonly polys: Point[][] = [];
  private cur: Point[] | null = null;
  private last: Point = { x: 0, y: 0 };

  move(x: number, y: number): this {
    this.cur = [{ x, y }];
    this.polys.push(this.cur);
    this.last = { x, y };
    return this;
  }

  line(x: number, y: number): this {
    if (!this.cur) return this.move(x, y);
    this.cur.push({ x, y });
    this.last = { x, y };
    return this;
  }

  quad(cx: number, cy: number, x: number, y: number): this {
    const p0 = this.last;
    const n = segmentsFor(Math.hypot(cx - p0.x, cy - p0.y) + Math.hypot(x - cx, y - cy));
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const u = 1 - t;
      this.line(u * u * p0.x + 2 * u * t * cx + t * t * x, u * u * p0.y + 2 * u * t * cy + t * t * y);
    }
    return this;
  }

  cubic(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    const p0 = this.last;
    const n = segmentsFor(Math.hypot(c1x - p0.x, c1y - p0.y) + Math.hypot(c2x - c1x, c2y - c1y) + Math.hypot(x - c2x, y - c2y));
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const u = 1 - t;
      this.line(
        u * u * u * p0.x + 3 * u * u * t * c1x + 3 * u * t * t * c2x + t * t * t * x,
        u * u * u * p0.y + 3 * u * u * t * c1y + 3 * u * t * t * c2y + t * t * t * y,
      );
    }
    return this;
  }

  /** A smooth closed curve through the points (Catmull-Rom as cubics). */
  smooth(points: readonly (readonly [number, number])[], closed = true, tension = 1): this {
    const n = points.length;
    const at = (i: number) => (closed ? points[(i + n) % n] : points[Math.max(0, Math.min(n - 1, i))]);
    this.move(points[0][0], points[0][1]);
    const end = closed ? n : n - 1;
    for (let i = 0; i < end; i++) {
      const p0 = at(i - 1);
      const p1 = at(i);
      const p2 = at(i + 1);
      const p3 = at(i + 2);
      const k = tension / 6;
      this.cubic(p1[0] + (p2[0] - p0[0]) * k, p1[1] + (p2[1] - p0[1]) * k, p2[0] - (p3[0] - p1[0]) * k, p2[1] - (p3[1] - p1[1]) * k, p2[0], p2[1]);
    }
    return this;
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, turn = 0): this {
    const n = segmentsFor(Math.PI * (rx + ry)) + 8;
    const c = Math.cos(turn);
    const s = Math.sin(turn);
    for (let i = 0; i <= n; i++) {
      const t = (i / n) * Math.PI * 2;
      const x = Math.cos(t) * rx;
      const y = Math.sin(t) * ry;
      if (i === 0) this.move(cx + x * c - y * s, cy + x * s + y * c);
      else this.line(cx + x * c - y * s, cy + x * s + y * c);
    }
    return this;
  }
}

// Flattening is done in design units; 1 design unit is at most ~2.6 canvas pixels here.
function segmentsFor(length: number): number {
  return Math.max(4, Math.min(200, Math.ceil(length / 1.2)));
}

export const path = (): Path => new Path();

// ---- coverage

const SUB = 8; // sub-scanlines per pixel row

/** Non-zero fill coverage of a path. */
export function fillMask(p: Path, fr: Frame, canvas: Canvas): Mask {
  const edges: number[] = []; // x0, y0, x1, y1, dir
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const poly of p.polys) {
    const n = poly.length;
    if (n < 3) continue;
    for (let i = 0; i < n; i++) {
      const a = poly[i];
      const b = poly[(i + 1) % n];
      const ax = a.x * fr.a + fr.e;
      const ay = a.y * fr.d + fr.f;
      const bx = b.x * fr.a + fr.e;
      const by = b.y * fr.d + fr.f;
      minX = Math.min(minX, ax);
      maxX = Math.max(maxX, ax);
      minY = Math.min(minY, ay);
      maxY = Math.max(maxY, ay);
      if (ay === by) continue;
      if (ay < by) edges.push(ax, ay, bx, by, 1);
      else edges.push(bx, by, ax, ay, -1);
    }
  }
  const x0 = Math.max(0, Math.floor(minX));
  const y0 = Math.max(0, Math.floor(minY));
  const x1 = Math.min(canvas.w, Math.ceil(maxX) + 1);
  const y1 = Math.min(canvas.h, Math.ceil(maxY) + 1);
  const w = Math.max(0, x1 - x0);
  const h = Math.max(0, y1 - y0);
  const mask: Mask = { x0, y0, w, h, a: new Float32Array(w * h) };
  if (w === 0 || h === 0) return mask;

  // Edges bucketed by their first pixel row.
  const rows: number[][] = Array.from({ length: h }, () => []);
  for (let i = 0; i < edges.length; i += 5) {
    const r = Math.floor(edges[i + 1]) - y0;
    rows[Math.max(0, Math.min(h - 1, r))].push(i);
  }
  let active: number[] = [];
  const cover = new Float32Array(w + 2);
  const diff = new Float32Array(w + 2);
  const xs: number[] = [];
  const ds: number[] = [];
  const order: number[] = [];
  const wgt = 1 / SUB;
  for (let r = 0; r < h; r++) {
    active = active.concat(rows[r]).filter((i) => edges[i + 3] > y0 + r);
    cover.fill(0);
    diff.fill(0);
    for (let s = 0; s < SUB; s++) {
      const sy = y0 + r + (s + 0.5) / SUB;
      xs.length = 0;
      ds.length = 0;
      for (const i of active) {
        const ey0 = edges[i + 1];
        const ey1 = edges[i + 3];
        if (sy < ey0 || sy >= ey1) continue;
        const t = (sy - ey0) / (ey1 - ey0);
        xs.push(edges[i] + (edges[i + 2] - edges[i]) * t);
        ds.push(edges[i + 4]);
      }
      if (xs.length < 2) continue;
      order.length = 0;
      for (let k = 0; k < xs.length; k++) order.push(k);
      order.sort((m, n) => xs[m] - xs[n]);
      let wind = 0;
      for (let k = 0; k < order.length - 1; k++) {
        wind += ds[order[k]];
        if (wind === 0) continue;
        const xa = Math.max(x0, xs[order[k]]) - x0;
        const xb = Math.min(x1, xs[order[k + 1]]) - x0;
        if (xb <= xa) continue;
        const ia = Math.floor(xa);
        const ib = Math.floor(xb);
        if (ia === ib) {
          cover[ia] += (xb - xa) * wgt;
        } else {
          cover[ia] += (ia + 1 - xa) * wgt;
          diff[ia + 1] += wgt;
          diff[ib] -= wgt;
          cover[ib] += (xb - ib) * wgt;
        }
      }
    }
    let run = 0;
    const row = r * w;
    for (let x = 0; x < w; x++) {
      run += diff[x];
      const v = cover[x] + run;
      mask.a[row + x] = v > 1 ? 1 : v < 0 ? 0 : v;
    }
  }
  return mask;
}

/** Stroke coverage of every polyline of a path (round joins and caps); `closed` joins each end to its start. */
export function strokeMask(p: Path, fr: Frame, canvas: Canvas, width: number, closed = false): Mask {
  const hw = (width * Math.abs(fr.a)) / 2;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const lines: Point[][] = p.polys.map((poly) => {
    const pts = poly.map((q) => ({ x: q.x * fr.a + fr.e, y: q.y * fr.d + fr.f }));
    if (closed && pts.length > 2) pts.push(pts[0]);
    for (const q of pts) {
      minX = Math.min(minX, q.x);
      maxX = Math.max(maxX, q.x);
      minY = Math.min(minY, q.y);
      maxY = Math.max(maxY, q.y);
    }
    return pts;
  });
  const pad = hw + 2;
  const x0 = Math.max(0, Math.floor(minX - pad));
  const y0 = Math.max(0, Math.floor(minY - pad));
  const w = Math.max(0, Math.min(canvas.w, Math.ceil(maxX + pad)) - x0);
  const h = Math.max(0, Math.min(canvas.h, Math.ceil(maxY + pad)) - y0);
  const mask: Mask = { x0, y0, w, h, a: new Float32Array(w * h) };
  for (const pts of lines) {
    for (let i = 0; i < pts.length; i++) {
      const a = pts[i];
      const b = pts[Math.min(pts.length - 1, i + 1)];
      const bx0 = Math.max(x0, Math.floor(Math.min(a.x, b.x) - hw - 1));
      const bx1 = Math.min(x0 + w, Math.ceil(Math.max(a.x, b.x) + hw + 1));
      const by0 = Math.max(y0, Math.floor(Math.min(a.y, b.y) - hw - 1));
      const by1 = Math.min(y0 + h, Math.ceil(Math.max(a.y, b.y) + hw + 1));
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const len2 = dx * dx + dy * dy;
      for (let y = by0; y < by1; y++) {
        for (let x = bx0; x < bx1; x++) {
          const cx = x + 0.5 - a.x;
          const cy = y + 0.5 - a.y;
          const t = len2 > 0 ? Math.max(0, Math.min(1, (cx * dx + cy * dy) / len2)) : 0;
          const d = Math.hypot(cx - t * dx, cy - t * dy);
          const c = hw + 0.5 - d;
          if (c <= 0) continue;
          const k = (y - y0) * w + (x - x0);
          const v = c > 1 ? 1 : c;
          if (v > mask.a[k]) mask.a[k] = v;
        }
      }
    }
  }
  return mask;
}

function combine(m: Mask, other: Mask, inside: boolean): Mask {
  const out: Mask = { ...m, a: Float32Array.from(m.a) };
  for (let y = 0; y < m.h; y++) {
    const cy = y + m.y0 - other.y0;
    const rowIn = cy >= 0 && cy < other.h;
    for (let x = 0; x < m.w; x++) {
      const cx = x + m.x0 - other.x0;
      const cov = rowIn && cx >= 0 && cx < other.w ? other.a[cy * other.w + cx] : 0;
      out.a[y * m.w + x] *= inside ? cov : 1 - cov;
    }
  }
  return out;
}

/** Coverage of `m` inside `clip` (both read in canvas pixels). */
export function intersect(m: Mask, clip: Mask): Mask {
  return combine(m, clip, true);
}

/** Coverage of `m` outside `hole`. */
export function subtract(m: Mask, hole: Mask): Mask {
  return combine(m, hole, false);
}

/** Box-blurs a mask three times with radius r pixels (about a Gaussian), growing its box by 3r. */
export function blurMask(m: Mask, r: number, canvas: Canvas): Mask {
  const g = 3 * r;
  const x0 = Math.max(0, m.x0 - g);
  const y0 = Math.max(0, m.y0 - g);
  const w = Math.min(canvas.w, m.x0 + m.w + g) - x0;
  const h = Math.min(canvas.h, m.y0 + m.h + g) - y0;
  const a = new Float32Array(w * h);
  for (let y = 0; y < m.h; y++) for (let x = 0; x < m.w; x++) a[(y + m.y0 - y0) * w + (x + m.x0 - x0)] = m.a[y * m.w + x];
  const tmp = new Float32Array(w * h);
  const n = 2 * r + 1;
  for (let pass = 0; pass < 3; pass++) {
    for (let y = 0; y < h; y++) {
      let s = 0;
      for (let x = -r; x <= r; x++) s += x >= 0 && x < w ? a[y * w + x] : 0;
      for (let x = 0; x < w; x++) {
        tmp[y * w + x] = s / n;
        const add = x + r + 1;
        const sub = x - r;
        if (add < w) s += a[y * w + add];
        if (sub >= 0) s -= a[y * w + sub];
      }
    }
    for (let x = 0; x < w; x++) {
      let s = 0;
      for (let y = -r; y <= r; y++) s += y >= 0 && y < h ? tmp[y * w + x] : 0;
      for (let y = 0; y < h; y++) {
        a[y * w + x] = s / n;
        const add = y + r + 1;
        const sub = y - r;
        if (add < h) s += tmp[add * w + x];
        if (sub >= 0) s -= tmp[sub * w + x];
      }
    }
  }
  return { x0, y0, w, h, a };
}

// ---- painting

/** Source-over of `paint` through `mask` at `opacity`. */
export function paint(canvas: Canvas, mask: Mask, fr: Frame, p: Paint, opacity = 1): void {
  const d = canvas.data;
  const fixed = typeof p === 'function' ? null : p;
  for (let y = 0; y < mask.h; y++) {
    const py = y + mask.y0;
    const uy = (py + 0.5 - fr.f) / fr.d;
    for (let x = 0; x < mask.w; x++) {
      const cov = mask.a[y * mask.w + x];
      if (cov <= 0) continue;
      const px = x + mask.x0;
      const c = fixed ?? (p as (x: number, y: number) => RGBA)((px + 0.5 - fr.e) / fr.a, uy);
      const al = cov * opacity * c[3];
      if (al <= 0) continue;
      const i = (py * canvas.w + px) * 4;
      const keep = 1 - al;
      d[i] = (c[0] / 255) * al + d[i] * keep;
      d[i + 1] = (c[1] / 255) * al + d[i + 1] * keep;
      d[i + 2] = (c[2] / 255) * al + d[i + 2] * keep;
      d[i + 3] = al + d[i + 3] * keep;
    }
  }
}

/** Draws `top` over `bottom` at `opacity` (both the same size). */
export function composite(bottom: Canvas, top: Canvas, opacity = 1): void {
  const b = bottom.data;
  const t = top.data;
  for (let i = 0; i < b.length; i += 4) {
    const al = t[i + 3] * opacity;
    if (al <= 0) continue;
    const keep = 1 - al;
    b[i] = t[i] * opacity + b[i] * keep;
    b[i + 1] = t[i + 1] * opacity + b[i + 1] * keep;
    b[i + 2] = t[i + 2] * opacity + b[i + 2] * keep;
    b[i + 3] = al + b[i + 3] * keep;
  }
}

/** 8-bit straight-alpha RGBA of a canvas. */
export function toBytes(canvas: Canvas): Uint8Array {
  const out = new Uint8Array(canvas.w * canvas.h * 4);
  const d = canvas.data;
  for (let i = 0; i < d.length; i += 4) {
    const a = d[i + 3];
    const ab = Math.round(Math.min(1, a) * 255);
    if (ab === 0) continue;
    out[i] = Math.round(Math.min(1, d[i] / a) * 255);
    out[i + 1] = Math.round(Math.min(1, d[i + 1] / a) * 255);
    out[i + 2] = Math.round(Math.min(1, d[i + 2] / a) * 255);
    out[i + 3] = ab;
  }
  return out;
}

// ---- paints

export function hex(text: string, alpha = 1): RGBA {
  const v = parseInt(text.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255, alpha];
}

function mix(a: RGBA, b: RGBA, t: number): RGBA {
  const u = t < 0 ? 0 : t > 1 ? 1 : t;
  return [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u, a[2] + (b[2] - a[2]) * u, a[3] + (b[3] - a[3]) * u];
}

function stopsAt(stops: readonly (readonly [number, RGBA])[], t: number): RGBA {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    if (t <= stops[i][0]) return mix(stops[i - 1][1], stops[i][1], (t - stops[i - 1][0]) / (stops[i][0] - stops[i - 1][0]));
  }
  return stops[stops.length - 1][1];
}

export function linear(x0: number, y0: number, x1: number, y1: number, stops: readonly (readonly [number, RGBA])[]): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const l2 = dx * dx + dy * dy || 1;
  return (x, y) => stopsAt(stops, ((x - x0) * dx + (y - y0) * dy) / l2);
}

export function radial(cx: number, cy: number, rx: number, ry: number, stops: readonly (readonly [number, RGBA])[]): Paint {
  return (x, y) => stopsAt(stops, Math.hypot((x - cx) / rx, (y - cy) / ry));
}
