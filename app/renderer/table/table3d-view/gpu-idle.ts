// Waiting for the GPU without blocking the page: a fence after the commands issued so far on a WebGL2
// context, its status read once a turn until it signals, the context is lost or the wait runs out.

/** The parts of a WebGL2 context the wait uses. */
export type FenceContext = Pick<
  WebGL2RenderingContext,
  'fenceSync' | 'getSyncParameter' | 'deleteSync' | 'flush' | 'isContextLost' | 'SYNC_GPU_COMMANDS_COMPLETE' | 'SYNC_STATUS' | 'SIGNALED'
>;

export interface GpuWait {
  /** Resolves after about `ms`, leaving the page's turn. */
  wait(ms: number): Promise<void>;
  now(): number;
  limitMs?: number;
}

const POLL_MS = 50;
/** A context whose work takes longer than this is given up on. */
export const GPU_IDLE_LIMIT_MS = 60_000;

/**
 * True once the GPU has done every command issued on `gl` before the call; false at once without a
 * context or fences, when the context is lost, or when the wait runs out. The fence is freed in every case.
 */
export async function gpuIdle(gl: FenceContext | null | undefined, timing: GpuWait): Promise<boolean> {
  if (!gl || gl.isContextLost() || typeof gl.fenceSync !== 'function') return false;
  const sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  if (!sync) return false;
  gl.flush();
  const until = timing.now() + (timing.limitMs ?? GPU_IDLE_LIMIT_MS);
  try {
    for (;;) {
      if (gl.isContextLost()) return false;
      // the status changes only between the page's turns, so it is read once per wait
      if (gl.getSyncParameter(sync, gl.SYNC_STATUS) === gl.SIGNALED) return true;
      if (timing.now() >= until) return false;
      await timing.wait(POLL_MS);
    }
  } finally {
    if (!gl.isContextLost()) gl.deleteSync(sync);
  }
}
