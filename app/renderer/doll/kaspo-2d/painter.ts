// Drawing primitives of the doll scene: the current 2D context, the scene's frames and a cache of
// outlines given as path-data text. The scene driver owns one; the drawing routines paint through it.

/** The ink colour outlines get when no stroke is named. */
export const INK = '#b6aaa9';
const PATH_CACHE_LIMIT = 700;

export interface Painter {
  /** The context drawn into: the visible canvas's, or the static layer's while it is rebuilt. */
  ctx: CanvasRenderingContext2D;
  /** Device pixels of the current target and the scene lift in logical units. */
  setFrame(width: number, height: number, lift: number): void;
  /** The mirrored logical canvas: logical (x, y) shows at display (780 - x, y). */
  logical(): void;
  /** The display frame: the mirror undone. */
  display(): void;
  /** The prepared outline of path-data text, cached. */
  path(text: string): Path2D;
  /** Fills then strokes an outline; a missing stroke is the ink, an empty stroke none. */
  shape(text: string, fill?: string | CanvasGradient | null, stroke?: string | null, width?: number): void;
  oval(x: number, y: number, rx: number, ry: number, fill?: string | CanvasGradient | null, stroke?: string | null, width?: number): void;
  /** Runs `draw` clipped to an outline. */
  clip(text: string, draw: () => void): void;
  /** Strokes an outline only. */
  line(text: string, stroke: string, width: number): void;
  readonly cacheSize: number;
  clearPaths(): void;
}

export function createPainter(ctx: CanvasRenderingContext2D): Painter {
  const cache = new Map<string, Path2D>();
  let sx = 1;
  let sy = 1;
  let cw = 780;
  let offset = 0;

  const painter: Painter = {
    ctx,
    setFrame(width, height, lift) {
      cw = width;
      sx = width / 780;
      sy = height / 660;
      offset = lift * sy;
    },
    logical() {
      painter.ctx.setTransform(-sx, 0, 0, sy, cw, offset);
    },
    display() {
      painter.ctx.setTransform(sx, 0, 0, sy, 0, offset);
    },
    path(text) {
      let p = cache.get(text);
      if (!p) {
        if (cache.size > PATH_CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
        p = new Path2D(text);
        cache.set(text, p);
      }
      return p;
    },
    shape(text, fill, stroke, width) {
      const c = painter.ctx;
      const p = painter.path(text);
      c.lineJoin = 'round';
      c.lineCap = 'round';
      if (fill) {
        c.fillStyle = fill;
        c.fill(p);
      }
      const s = stroke === undefined || stroke === null ? INK : stroke;
      const w = width === undefined ? 3.5 : width;
      if (s && w) {
        c.strokeStyle = s;
        c.lineWidth = w;
        c.stroke(p);
      }
    },
    oval(x, y, rx, ry, fill, stroke, width = 3) {
      const c = painter.ctx;
      c.beginPath();
      c.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
      if (fill) {
        c.fillStyle = fill;
        c.fill();
      }
      if (stroke) {
        c.strokeStyle = stroke;
        c.lineWidth = width;
        c.stroke();
      }
    },
    clip(text, draw) {
      const c = painter.ctx;
      c.save();
      try {
        c.clip(painter.path(text));
        draw();
      } finally {
        c.restore();
      }
    },
    line(text, stroke, width) {
      painter.shape(text, null, stroke, width);
    },
    get cacheSize() {
      return cache.size;
    },
    clearPaths() {
      cache.clear();
    },
  };
  return painter;
}
