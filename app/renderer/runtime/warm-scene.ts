// Compiles and draws a 3D scene once before it is first shown, so the first visible frame does not stall.
// Published by the runtime script as `kovWarmScene`; the flock world and the table view await it.
import type { Camera, Object3D, WebGLRenderer } from 'three';

/** True when the scene was drawn and can be shown; false when its context is lost or its container left the page. Errors reject. */
export async function warmScene(
  renderer: WebGLRenderer | null | undefined,
  scene: Object3D | null | undefined,
  camera: Camera | null | undefined,
  container?: Node | null,
): Promise<boolean> {
  if (!renderer || !scene || !camera) return false;
  const lost = () => {
    const gl = renderer.getContext?.();
    return !gl || gl.isContextLost();
  };
  if (lost()) return false;
  if (typeof renderer.compileAsync === 'function') await renderer.compileAsync(scene, camera);
  else renderer.compile(scene, camera);
  if ((container && !container.isConnected) || lost()) return false;
  renderer.render(scene, camera);
  return !lost();
}
