// Page fake for tests that read what a canvas shows at window points: `kovWindowPicture(canvas)` puts the
// canvas's pixels, wherever it lies over the window, into a window-sized picture at its own pixel scale
// (PNG data URL). Called in the task that drew: a WebGL canvas's buffer is read back as `toDataURL` reads it.

declare global {
  var kovWindowPicture: ((canvas: HTMLCanvasElement) => string) | undefined;
}

export const windowPicture = (): void => {
  globalThis.kovWindowPicture = (canvas) => {
    const rect = canvas.getBoundingClientRect();
    // buffer pixels per CSS pixel: the picture keeps the canvas's own pixels, never resampled
    const scale = rect.width > 0 ? canvas.width / rect.width : 1;
    const out = document.createElement('canvas');
    out.width = Math.floor(innerWidth * scale);
    out.height = Math.floor(innerHeight * scale);
    const g = out.getContext('2d')!;
    const x = Math.round(rect.left * scale);
    const y = Math.round(rect.top * scale);
    const gl = (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) as WebGLRenderingContext | null;
    if (!gl) {
      g.drawImage(canvas, x, y);
      return out.toDataURL('image/png');
    }
    const { width: w, height: h } = canvas;
    const px = new Uint8Array(w * h * 4);
    gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
    const premultiplied = gl.getContextAttributes()?.premultipliedAlpha !== false;
    const img = g.createImageData(w, h);
    for (let row = 0; row < h; row++) {
      // WebGL rows run bottom-up
      const from = (h - 1 - row) * w * 4;
      for (let i = 0; i < w * 4; i += 4) {
        const a = px[from + i + 3]!;
        const k = premultiplied && a > 0 ? 255 / a : 1;
        const to = row * w * 4 + i;
        img.data[to] = Math.round(px[from + i]! * k);
        img.data[to + 1] = Math.round(px[from + i + 1]! * k);
        img.data[to + 2] = Math.round(px[from + i + 2]! * k);
        img.data[to + 3] = a;
      }
    }
    g.putImageData(img, x, y);
    return out.toDataURL('image/png');
  };
};
