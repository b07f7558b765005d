// Canvas-drawn textures of the world: the soft shadow, note and pop glyphs, and the anger mark.
// Built once by the page entry for the world's shared parts; each texture is freed with the scene.
import type { Texture } from 'three';
import type { Three } from '../model/types';
import type { WorldTextures } from './env';

function canvasTexture(THREE: Three, doc: Document, size: number, draw: (g: CanvasRenderingContext2D, n: number) => void): Texture {
  const canvas = doc.createElement('canvas');
  canvas.width = canvas.height = size;
  const g = canvas.getContext('2d');
  if (g) draw(g, size);
  const tex = new THREE.CanvasTexture(canvas);
  tex.colorSpace = THREE.SRGBColorSpace;
  return tex;
}

export function createCanvasTextures(THREE: Three, doc: Document): WorldTextures {
  return {
    shadow: () =>
      canvasTexture(THREE, doc, 128, (g, n) => {
        const grad = g.createRadialGradient(n / 2, n / 2, 0, n / 2, n / 2, n / 2);
        grad.addColorStop(0, 'rgba(58, 36, 84, 0.55)');
        grad.addColorStop(0.5, 'rgba(58, 36, 84, 0.26)');
        grad.addColorStop(1, 'rgba(58, 36, 84, 0)');
        g.fillStyle = grad;
        g.fillRect(0, 0, n, n);
      }),
    glyph: (text) =>
      canvasTexture(THREE, doc, 64, (g, n) => {
        g.font = `bold ${Math.round(n * 0.72)}px "Noto Sans CJK SC", "Noto Sans", sans-serif`;
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        g.shadowColor = 'rgba(255, 255, 255, 0.9)';
        g.shadowBlur = n * 0.12;
        g.fillStyle = '#ffffff';
        g.fillText(text, n / 2, n / 2 + n * 0.03);
      }),
    anger: () =>
      canvasTexture(THREE, doc, 64, (g, n) => {
        g.lineCap = 'round';
        g.shadowColor = 'rgba(255, 255, 255, 0.9)';
        g.shadowBlur = n * 0.06;
        g.strokeStyle = '#e23b3b';
        g.lineWidth = n * 0.1;
        const c = n / 2;
        const r = n * 0.3;
        for (let k = 0; k < 4; k++) {
          const a = (k * Math.PI) / 2 + Math.PI / 4;
          g.beginPath();
          g.moveTo(c + Math.cos(a) * r * 0.35, c + Math.sin(a) * r * 0.35);
          g.quadraticCurveTo(c + Math.cos(a + 0.5) * r, c + Math.sin(a + 0.5) * r, c + Math.cos(a) * r * 1.1, c + Math.sin(a) * r * 1.1);
          g.stroke();
        }
      }),
  };
}
