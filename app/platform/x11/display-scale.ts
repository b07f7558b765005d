// The desktop's display scale on X11: GDK_SCALE (a whole number, as GTK reads it) before the resource
// database's Xft.dpi over 96; 1 where neither gives a usable value. Read once by the X11 platform at its
// start: the browser takes the scale as a start switch and cannot change it later.
import type { X11Client } from './client';

/** The dots per inch of scale 1. */
export const BASE_DPI = 96;
/** Scales outside these bounds leave nothing usable on the screen (or nothing readable): they count as unset. */
export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;

export interface ScaleReading {
  scale: number;
  /** A value that was set but refused, for the log; absent when none was. */
  refused?: string;
}

const usable = (n: number) => Number.isFinite(n) && n >= MIN_SCALE && n <= MAX_SCALE;

/** The last `Xft.dpi` entry of resource database text (later entries override earlier ones), or null. */
export function xftDpi(resources: string): string | null {
  let found: string | null = null;
  for (const line of resources.split('\n')) {
    const m = /^\s*Xft\.dpi\s*:\s*(.*?)\s*$/.exec(line);
    if (m) found = m[1];
  }
  return found;
}

/** The scale from the GDK_SCALE value and the resource database text. */
export function displayScale(gdkScale: string | undefined, resources: string): ScaleReading {
  let refused: string | undefined;
  if (gdkScale !== undefined && gdkScale.trim() !== '') {
    const n = /^\s*\d+\s*$/.test(gdkScale) ? Number(gdkScale) : NaN;
    if (usable(n)) return { scale: n };
    refused = `GDK_SCALE=${gdkScale}`;
  }
  const dpi = xftDpi(resources);
  if (dpi !== null) {
    const n = /^[+]?(\d+\.?\d*|\.\d+)$/.test(dpi) ? Number(dpi) / BASE_DPI : NaN;
    if (usable(n)) return refused ? { scale: n, refused } : { scale: n };
    refused ??= `Xft.dpi: ${dpi}`;
  }
  return refused ? { scale: 1, refused } : { scale: 1 };
}

/** Reads the root window's RESOURCE_MANAGER (empty when unset or unreadable) and gives the scale. */
export async function readDisplayScale(client: X11Client, gdkScale: string | undefined): Promise<ScaleReading> {
  const property = await client.atom('RESOURCE_MANAGER').catch(() => 0);
  const resources = property ? await client.readText(client.screen.root, property).catch(() => '') : '';
  return displayScale(gdkScale, resources);
}
