// Canvas-drawn pictures of the world: the soft shadow, note and pop glyphs, the anger mark and the talk
// bubble, with the bubble font's text measure. Built by the page entry; each texture is freed by its owner.
import type { Texture } from 'three';
import type { Three } from '../model/types';
import { BUBBLE_FONT } from './bubbles';
import type { BubbleLayout, TailSide, WorldTextures } from './env';

function canvasTexture(THREE: Three, doc: Document, w: number, h: number, draw: (g: CanvasRenderingContext2D) => void): Texture {
  const canvas = doc.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d');
  if (g) draw(g);
  const tex = new THREE.CanvasTexture(canvas);
  tex.colorSpace = THREE.SRGBColorSpace;
  return tex;
}

/** A 64 × 64 glyph centred at (32, y) with a white glow of the given blur. */
function glyphTexture(THREE: Three, doc: Document, font: string, glyph: string, y: number, fill: string, blur: number): Texture {
  return canvasTexture(THREE, doc, 64, 64, (g) => {
    g.font = font;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.shadowColor = 'rgba(255, 255, 255, 0.85)';
    g.shadowBlur = blur;
    g.fillStyle = fill;
    g.fillText(glyph, 32, y);
  });
}

/** The bubble's one closed outline (body and tail) in logical px, tail pointing down. */
function bubblePath(g: CanvasRenderingContext2D, W: number, H: number): void {
  const x0 = 16;
  const y0 = 16;
  const r = Math.min(28, H / 2);
  const m = x0 + W / 2;
  const B = y0 + H;
  g.beginPath();
  g.moveTo(x0 + r, y0);
  g.bezierCurveTo(x0 + 0.22 * W, y0 - 7, x0 + 0.28 * W, y0 - 7, x0 + 0.35 * W, y0);
  g.bezierCurveTo(x0 + 0.44 * W, y0 - 9, x0 + 0.56 * W, y0 - 9, x0 + 0.65 * W, y0);
  g.bezierCurveTo(x0 + 0.72 * W, y0 - 7, x0 + 0.78 * W, y0 - 7, x0 + W - r, y0);
  g.quadraticCurveTo(x0 + W, y0, x0 + W, y0 + r);
  g.lineTo(x0 + W, B - r);
  g.quadraticCurveTo(x0 + W, B, x0 + W - r, B);
  g.lineTo(m + 13, B);
  g.quadraticCurveTo(m + 8, B + 13, m - 3, B + 18);
  g.quadraticCurveTo(m + 1, B + 8, m - 10, B);
  g.lineTo(x0 + r, B);
  g.quadraticCurveTo(x0, B, x0, B - r);
  g.lineTo(x0, y0 + r);
  g.quadraticCurveTo(x0, y0, x0 + r, y0);
  g.closePath();
}

export function createCanvasTextures(THREE: Three, doc: Document): WorldTextures & { measure(text: string): number } {
  const measureCtx = doc.createElement('canvas').getContext('2d');
  return {
    measure(text) {
      if (!measureCtx) return Array.from(text).length * 24;
      measureCtx.font = BUBBLE_FONT;
      return measureCtx.measureText(text).width;
    },
    shadow: () =>
      canvasTexture(THREE, doc, 128, 128, (g) => {
        const grad = g.createRadialGradient(64, 64, 6, 64, 64, 62);
        grad.addColorStop(0, 'rgba(43, 27, 66, 0.55)');
        grad.addColorStop(0.5, 'rgba(43, 27, 66, 0.26)');
        grad.addColorStop(1, 'rgba(43, 27, 66, 0)');
        g.fillStyle = grad;
        g.fillRect(0, 0, 128, 128);
      }),
    glyph: (text) => glyphTexture(THREE, doc, '44px "Segoe UI Symbol", "Noto Sans Symbols", "Noto Sans Symbols 2", serif', text, 33, '#fff', 7),
    anger: () =>
      glyphTexture(THREE, doc, '48px "Segoe UI Emoji", "Apple Color Emoji", "Noto Color Emoji", "Segoe UI Symbol", sans-serif', '💢', 34, '#e8434f', 2),
    talk: (layout: BubbleLayout, colors: { border: string; cream: string }, tail: TailSide) =>
      canvasTexture(THREE, doc, 2 * layout.width, 2 * layout.height, (g) => {
        const { bodyW: W, bodyH: H, width: w, height: h } = layout;
        g.scale(2, 2);
        g.save();
        if (tail === 'top') {
          // mirrored top to bottom so the tail points up; the text below is drawn unmirrored
          g.translate(0, h);
          g.scale(1, -1);
        }
        bubblePath(g, W, H);
        const grad = g.createLinearGradient(0, 16, 0, 16 + H);
        grad.addColorStop(0, '#ffffff');
        grad.addColorStop(1, colors.cream);
        g.fillStyle = grad;
        g.shadowColor = 'rgba(55, 30, 80, 0.15)';
        g.shadowBlur = 10;
        g.shadowOffsetY = 4;
        g.fill();
        g.shadowColor = 'transparent';
        g.lineWidth = 2;
        g.lineJoin = 'round';
        g.strokeStyle = colors.border;
        g.stroke();
        g.restore();
        g.font = BUBBLE_FONT;
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        g.fillStyle = '#493655';
        const mid = 16 + H / 2;
        const centre = tail === 'top' ? h - mid : mid;
        const n = layout.lines.length;
        layout.lines.forEach((line, k) => g.fillText(line, w / 2, centre + (k - (n - 1) / 2) * 34 + 1));
      }),
  };
}
