// Tells whether WebGL runs on a CPU rasteriser. Multisampling there roughly triples the cost of a
// frame (measured: 230 ms instead of 72 ms for the full-screen flock at 1920×1040), so the page's 3D
// views antialias only on a real GPU. Probed once per page; a live context can be asked again.
import { isSoftwareRenderer } from '../../../shared/software-gl';

let software: boolean | undefined;

/** The renderer name of a context, unmasked where the page may read it; '' when it cannot be read (lost). */
export function webglRendererName(ctx: WebGLRenderingContext | WebGL2RenderingContext): string {
  const info = ctx.getExtension('WEBGL_debug_renderer_info');
  const name: unknown = ctx.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : ctx.RENDERER);
  return typeof name === 'string' ? name : '';
}

/** True when the page's WebGL is software-rendered; false when it is a GPU or there is no WebGL. */
export function softwareRasterizer(): boolean {
  if (software !== undefined) return software;
  const probe = document.createElement('canvas');
  const ctx = (probe.getContext('webgl2') ?? probe.getContext('webgl')) as WebGLRenderingContext | null;
  if (!ctx) return false;
  try {
    software = isSoftwareRenderer(webglRendererName(ctx));
    return software;
  } finally {
    ctx.getExtension('WEBGL_lose_context')?.loseContext();
  }
}
