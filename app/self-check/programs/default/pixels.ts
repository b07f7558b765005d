// Rules the default program applies to page captures: how much of the page is see-through, and how
// far two captures of the same bird differ.
import type { PagePixels } from '../../../platform/page-renderer';

export interface AlphaCount {
  /** Pixels with alpha 0. */
  transparent: number;
  /** Every other pixel. */
  drawn: number;
  total: number;
}

export function countAlpha(picture: PagePixels): AlphaCount {
  const total = picture.width * picture.height;
  let transparent = 0;
  for (let i = 0; i < total; i++) if (picture.data[i * 4 + 3] === 0) transparent++;
  return { transparent, drawn: total - transparent, total };
}

/** More than 90 % of the page lets the desktop through; more than 5000 pixels are drawn. */
export function mostlySeeThrough(count: AlphaCount): { transparent: boolean; drawn: boolean } {
  return { transparent: count.transparent > 0.9 * count.total, drawn: count.drawn > 5000 };
}

/** Alpha above which a pixel counts as covered by the bird. */
const COVER_ALPHA = 8;

export interface ViewDifference {
  /** Sum of the absolute differences of all four channels, over 4 × 255 × `covered`; Infinity when nothing is covered. */
  error: number;
  /** Pixels whose alpha exceeds 8 in either picture. */
  covered: number;
}

/** Compares two captures of the same size pixel by pixel. */
export function viewDifference(a: PagePixels, b: PagePixels): ViewDifference {
  if (a.width !== b.width || a.height !== b.height) throw new Error(`captures differ in size: ${a.width}×${a.height} and ${b.width}×${b.height}`);
  let sum = 0;
  let covered = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let c = 0; c < 4; c++) sum += Math.abs(a.data[i + c]! - b.data[i + c]!);
    if (a.data[i + 3]! > COVER_ALPHA || b.data[i + 3]! > COVER_ALPHA) covered++;
  }
  return { error: covered > 0 ? sum / (4 * 255 * covered) : Infinity, covered };
}
