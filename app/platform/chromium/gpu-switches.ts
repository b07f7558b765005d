// Which WebGL path Chromium is started on. Headless keeps Chromium's own choice (SwiftShader here);
// a window on X11 uses the GPU process with the machine's GL; software rendering (asked for by the
// user, or the fallback after WebGL could not start) is SwiftShader. A window whose GL is software
// composites in software: GPU compositing on a CPU rasteriser redraws and presents the whole window
// for every frame (measured on Xvfb: a moving 60-px box at 60 fps took 168 % of a core, 5 % without).

/** Set to 1 (or true, yes, on) to start the page renderer on SwiftShader instead of the machine's GL. */
export const SOFTWARE_GL_ENV = 'VIMORA_SOFTWARE_GL';
/** Mesa's llvmpipe rasteriser threads; the browser gets it unless the user's environment sets it. */
export const LLVMPIPE_THREADS_ENV = 'LP_NUM_THREADS';

export interface WebglChoice {
  /** A browser without a window (no display). */
  headless: boolean;
  /** The user asked for software rendering. */
  forced: boolean;
  /** The launch after one whose WebGL could not start. */
  fallback: boolean;
  /** The probe found a software rasteriser behind the machine's GL (a window only). */
  softwareGl?: boolean;
}

/** The switch that keeps WebGL in the GPU process but composites the page's layers in software. */
export const SOFTWARE_COMPOSITING = '--disable-gpu-compositing';

/**
 * Kept with software compositing: freed large allocations stay with the allocator instead of going back to
 * the system. A CPU rasteriser frees its per-frame scene memory after every frame, so without it each
 * frame faults ~6 MB in again (a third of the GPU process's main thread with five adults on llvmpipe).
 */
export const KEEP_FREED_SPANS = '--enable-features=PartitionAllocLargeEmptySlotSpanRing';

/** Whether the user's environment forces software rendering. */
export function softwareForced(env: Readonly<Record<string, string | undefined>>): boolean {
  return /^(1|true|yes|on)$/i.test((env[SOFTWARE_GL_ENV] ?? '').trim());
}

/** The GPU switches of one launch; they come after every other switch, so that they win over earlier ones. */
export function webglSwitches(choice: WebglChoice): string[] {
  const compositing = choice.headless ? [] : [SOFTWARE_COMPOSITING, KEEP_FREED_SPANS];
  if (choice.forced || choice.fallback) return ['--use-gl=angle', '--use-angle=swiftshader-webgl', ...compositing];
  if (choice.headless) return [];
  // Chromium's blocklist refuses Mesa's software GL and would hand WebGL to SwiftShader on its own.
  return ['--ignore-gpu-blocklist', ...(choice.softwareGl === true ? compositing : [])];
}

/** Whether a window's browser must start again to composite in software, its GL being a CPU rasteriser. */
export function needsSoftwareCompositing(choice: WebglChoice, rendererIsSoftware: boolean): boolean {
  return rendererIsSoftware && !webglSwitches(choice).includes(SOFTWARE_COMPOSITING) && !choice.headless;
}

/** The browser's environment: llvmpipe limited to `cores` rasteriser threads unless the user set its count. */
export function browserEnv(
  env: Readonly<Record<string, string | undefined>>,
  cores: number | undefined,
): Record<string, string | undefined> {
  if (cores === undefined || env[LLVMPIPE_THREADS_ENV] !== undefined) return { ...env };
  return { ...env, [LLVMPIPE_THREADS_ENV]: String(cores) };
}
