// Picture meshes of the doll's artwork: the affine map of one triangle, drawing a picture through it,
// and the Coons patch that bends the idle sleeve.

export interface Pt {
  x: number;
  y: number;
}

/** A mesh vertex: its point in the source picture and its target point. */
export interface MeshVertex {
  sx: number;
  sy: number;
  x: number;
  y: number;
}

/** The affine map source → target of a triangle as canvas transform numbers [a, b, c, d, e, f], or null when degenerate. */
export function triangleMap(a: MeshVertex, b: MeshVertex, c: MeshVertex): [number, number, number, number, number, number] | null {
  const det = (b.sx - a.sx) * (c.sy - a.sy) - (c.sx - a.sx) * (b.sy - a.sy);
  if (Math.abs(det) < 1e-7) return null;
  const m00 = ((b.x - a.x) * (c.sy - a.sy) - (c.x - a.x) * (b.sy - a.sy)) / det;
  const m01 = ((c.x - a.x) * (b.sx - a.sx) - (b.x - a.x) * (c.sx - a.sx)) / det;
  const m10 = ((b.y - a.y) * (c.sy - a.sy) - (c.y - a.y) * (b.sy - a.sy)) / det;
  const m11 = ((c.y - a.y) * (b.sx - a.sx) - (b.y - a.y) * (c.sx - a.sx)) / det;
  return [m00, m10, m01, m11, a.x - m00 * a.sx - m01 * a.sy, a.y - m10 * a.sx - m11 * a.sy];
}

/**
 * Draws `source` through the triangle's map, clipped to the target triangle with each corner pushed
 * `grow` pixels away from the centroid so neighbouring triangles overlap and no seams open.
 * `ctx` maps target units to pixels by (k, ox, oy): pixel = (unit − o)·k. `sw`, `sh` scale the source.
 */
export function triangle(
  ctx: CanvasRenderingContext2D, source: CanvasImageSource, a: MeshVertex, b: MeshVertex, c: MeshVertex,
  grow: number, k: number, ox: number, oy: number, sw?: number, sh?: number,
): void {
  const m = triangleMap(a, b, c);
  if (!m) return;
  const cx = (a.x + b.x + c.x) / 3;
  const cy = (a.y + b.y + c.y) / 3;
  ctx.save();
  ctx.setTransform(k, 0, 0, k, -ox * k, -oy * k);
  ctx.beginPath();
  const g = grow / k;
  for (const [i, v] of [a, b, c].entries()) {
    const dx = v.x - cx;
    const dy = v.y - cy;
    const len = Math.hypot(dx, dy) || 1;
    const x = v.x + (dx / len) * g;
    const y = v.y + (dy / len) * g;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.clip();
  ctx.transform(m[0], m[1], m[2], m[3], m[4], m[5]);
  if (sw !== undefined && sh !== undefined) ctx.drawImage(source, 0, 0, sw, sh);
  else ctx.drawImage(source, 0, 0);
  ctx.restore();
}

/** A cubic Bézier side of a patch. */
export interface Side {
  p0: Pt;
  c1: Pt;
  c2: Pt;
  p1: Pt;
}

export function line(p0: Pt, p1: Pt): Side {
  return { p0, c1: { x: p0.x + (p1.x - p0.x) / 3, y: p0.y + (p1.y - p0.y) / 3 }, c2: { x: p0.x + (2 * (p1.x - p0.x)) / 3, y: p0.y + (2 * (p1.y - p0.y)) / 3 }, p1 };
}

export function cubicAt(s: Side, t: number): Pt {
  const u = 1 - t;
  return {
    x: u * u * u * s.p0.x + 3 * u * u * t * s.c1.x + 3 * u * t * t * s.c2.x + t * t * t * s.p1.x,
    y: u * u * u * s.p0.y + 3 * u * u * t * s.c1.y + 3 * u * t * t * s.c2.y + t * t * t * s.p1.y,
  };
}

/** A patch: upper a → b, lower d → c, left a → d, right b → c. */
export interface Patch {
  upper: Side;
  lower: Side;
  left: Side;
  right: Side;
}

/** The Coons blend of the patch's four sides at (u, v). */
export function coons(p: Patch, u: number, v: number): Pt {
  const up = cubicAt(p.upper, u);
  const lo = cubicAt(p.lower, u);
  const le = cubicAt(p.left, v);
  const ri = cubicAt(p.right, v);
  const a = p.upper.p0;
  const b = p.upper.p1;
  const d = p.lower.p0;
  const c = p.lower.p1;
  return {
    x: (1 - v) * up.x + v * lo.x + (1 - u) * le.x + u * ri.x - ((1 - u) * (1 - v) * a.x + u * (1 - v) * b.x + (1 - u) * v * d.x + u * v * c.x),
    y: (1 - v) * up.y + v * lo.y + (1 - u) * le.y + u * ri.y - ((1 - u) * (1 - v) * a.y + u * (1 - v) * b.y + (1 - u) * v * d.y + u * v * c.y),
  };
}
