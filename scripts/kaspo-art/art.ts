// Drawing surface for the generated doll pictures: a canvas, a design-unit frame and a clip stack,
// with fill, stroke, soft-shade and layer operations over the rasteriser.
import {
  blurMask, composite, createCanvas, fillMask, intersect, paint, strokeMask, subtract,
  type Canvas, type Frame, type Mask, type Paint, type Path,
} from './raster';

export interface Art {
  readonly canvas: Canvas;
  readonly frame: Frame;
  fill(p: Path, color: Paint, opacity?: number): void;
  stroke(p: Path, color: Paint, width: number, opacity?: number, closed?: boolean): void;
  /** Fill then stroke, the outline convention of the scene. */
  shape(p: Path, fill: Paint, stroke: Paint, width: number): void;
  /** A blurred fill (soft shading), `blur` in design units. */
  soft(p: Path, color: Paint, blur: number, opacity?: number): void;
  /** Runs `draw` with fills kept inside `p` (nested clips intersect). */
  clip(p: Path, draw: () => void): void;
  /** Runs `draw` with fills kept outside `p`. */
  without(p: Path, draw: () => void): void;
  /** Runs `draw` on a fresh transparent layer, then lays it over at `opacity`. */
  layer(draw: () => void, opacity?: number): void;
  /** The coverage of a fill, for tests of what is painted where. */
  coverage(p: Path): Mask;
}

/** A surface of w × h pixels (or `onto` an existing canvas) drawing design units through `frame`. */
export function createArt(w: number, h: number, frame: Frame, onto?: Canvas): Art {
  let canvas = onto ?? createCanvas(w, h);
  const clips: { mask: Mask; keep: boolean }[] = [];

  const clipped = (m: Mask): Mask => {
    let out = m;
    for (const c of clips) out = c.keep ? intersect(out, c.mask) : subtract(out, c.mask);
    return out;
  };

  const art: Art = {
    get canvas() {
      return canvas;
    },
    frame,
    fill(p, color, opacity = 1) {
      paint(canvas, clipped(fillMask(p, frame, canvas)), frame, color, opacity);
    },
    stroke(p, color, width, opacity = 1, closed = false) {
      paint(canvas, clipped(strokeMask(p, frame, canvas, width, closed)), frame, color, opacity);
    },
    shape(p, fill, stroke, width) {
      art.fill(p, fill);
      art.stroke(p, stroke, width, 1, true);
    },
    soft(p, color, blur, opacity = 1) {
      const r = Math.max(1, Math.round((blur * Math.abs(frame.a)) / 2));
      paint(canvas, clipped(blurMask(fillMask(p, frame, canvas), r, canvas)), frame, color, opacity);
    },
    clip(p, draw) {
      clips.push({ mask: fillMask(p, frame, canvas), keep: true });
      try {
        draw();
      } finally {
        clips.pop();
      }
    },
    without(p, draw) {
      clips.push({ mask: fillMask(p, frame, canvas), keep: false });
      try {
        draw();
      } finally {
        clips.pop();
      }
    },
    layer(draw, opacity = 1) {
      const below = canvas;
      canvas = createCanvas(w, h);
      try {
        draw();
      } finally {
        const top = canvas;
        canvas = below;
        composite(below, top, opacity);
      }
    },
    coverage(p) {
      return fillMask(p, frame, canvas);
    },
  };
  return art;
}
