// Tells whether WebGL runs on a CPU rasteriser. Multisampling there roughly triples the cost of a
// frame (measured: 230 ms instead of 72 ms for the full-screen flock at 1920×1040), so the page's 3D
// views antialias only on a real GPU. Probed once per page.
import { isSoftwareRenderer } from '../../../shared/software-gl';

let software: boolean | undefined;

/** True when the page's WebGL is software-rendered; false when it is a GPU or there is no WebGL. */
export function softwareRasterizer(): boolean {
  if (software !== undefined) return software;
  const probe = document.createElement('canvas');
  const ctx = (probe.getContext('webgl2') ?? probe.getContext('webgl')) as WebGLRenderingContext | null;
  if (!ctx) return false;
  try {
    const info = ctx.getExtension('WEBGL_debug_renderer_info');
    software = isSoftwareRenderer(String(ctx.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : ctx.RENDERER) ?? ''));
    return software;
  } finally {
    ctx.getExtension('WEBGL_lose_context')?.loseContext();
  }
}
