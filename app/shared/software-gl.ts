// Names of WebGL renderers that rasterise on the CPU (Chromium's SwiftShader, Mesa's llvmpipe and
// softpipe, and any driver that calls itself software); the page and the page renderer both ask.
const SOFTWARE_GL = /swiftshader|llvmpipe|softpipe|software/i;

/** True when a WebGL renderer name (unmasked when available) is a CPU rasteriser. */
export function isSoftwareRenderer(name: string): boolean {
  return SOFTWARE_GL.test(name);
}
