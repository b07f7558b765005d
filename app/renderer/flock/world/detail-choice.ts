// Which meshes the desktop flock draws: the desktop set on a software renderer at desktop sizes, the
// full models on a GPU (an empty or unknown renderer name counts as one) and for large birds.
import { isSoftwareRenderer } from '../../../shared/software-gl';
import type { BirdDetail } from '../model/mesh-detail';

/** Bird height in device pixels up to which the desktop meshes hold the full model's picture. */
export const DESKTOP_DETAIL_MAX_PX = 130;

export function birdDetailFor(rendererName: string, birdDevicePx: number): BirdDetail {
  return isSoftwareRenderer(rendererName) && birdDevicePx <= DESKTOP_DETAIL_MAX_PX ? 'desktop' : 'full';
}
