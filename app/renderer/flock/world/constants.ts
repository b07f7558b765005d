// Fixed numbers of the flock world: camera, bird measures, habits, row order, loop pacing, storage key.
// Shared by every world module.
import { SIZE_PRESETS as PET_SIZES } from '../../../shared/messages';
import type { BirdIdle, SchoolActKey } from './types';

export const FOV = 36;
export const CAM_Z = 900;
export const MODEL_H = 1.68;
/** Model units from the body centre down to the feet. */
export const FOOT = 0.82;
/** A bird's width in model units. */
export const BIRD_WIDTH = 1.44;
export const CAMERA_NEAR = 1;
export const CAMERA_FAR = 4000;
export const PIXEL_RATIO_CAP = 2;
export const FRAME_LIMIT = 30;
export const FRAME_INTERVAL = 1000 / FRAME_LIMIT;
export const FRAME_TOLERANCE = 0.5;
export const MAX_STEP = 0.05;
export const TEST_STEP = 1 / 60;
/** Longest stretch one `testAdvance` call may simulate (one hour), so a huge argument cannot hang the page. */
export const TEST_MAX_SECONDS = 3600;
export const SIZE_PRESETS: readonly number[] = PET_SIZES;
export const DEFAULT_SIZE = 60;
export const BIRD_IDLES: readonly BirdIdle[] = ['sleep', 'lolly', 'spin', 'flower', 'quiz'];
/** Row order from left to right: blue, green, yellow, orange, red. */
export const DESKTOP_GATHER_ORDER: readonly number[] = [3, 1, 0, 2, 4];
export const BIRD_SPOT_KEY = 'kovBirdSpots';
export const GROUND_ID = '@desktop-ground';
export const SCHOOL_ACTS: Readonly<Record<SchoolActKey, number>> = {
  clap: 0.72,
  heart: 0.72,
  spin: 0.95,
  raise: 0.72,
  stomp: 0.72,
  hold: 0.72,
  pose: 0.72,
};
export const BIRD_ANGRY_GRABS = 5;
/** Longest gap in ms between two counted grabs. */
export const BIRD_ANGRY_WINDOW = 6000;
/** Seconds of anger. */
export const BIRD_ANGRY_TIME = 4;
export const BIRD_ANGRY_LINE = '哼！再抓就啄你啦';
