// Shapes of the classroom's static content, shared by the course data, the rules model and the panel.

export type CourseKey = 'dance' | 'music' | 'band' | 'fit';

export type ReactionKey =
  | 'sing' | 'spin' | 'heart' | 'hug' | 'shy' | 'peek' | 'fly' | 'sway' | 'shiver'
  | 'doze' | 'cheer' | 'puff' | 'sad' | 'wave' | 'nod' | 'back' | 'goofy' | 'pose';

export type DanceActKey = 'clap' | 'heart' | 'spin' | 'raise' | 'stomp' | 'hold' | 'pose';

export interface StickerRecord {
  /** Course key, a hyphen and the level number from 1. */
  id: string;
  emo: string;
  name: string;
}

/** Tuning numbers a level may set; the rules model reads its own course's fields. */
export interface LevelEntry {
  rounds?: readonly number[];
  demoMs?: number;
  questions?: number;
  backChoices?: readonly boolean[];
  seconds?: number;
  popMs?: readonly number[];
  gapMs?: readonly number[];
  maxLive?: number;
  sweepMs?: readonly number[];
  targetWidths?: readonly number[];
  targetLeadMs?: number;
}

export interface CourseEntry extends LevelEntry {
  hint: string;
  levels: readonly LevelEntry[];
  stickers: readonly StickerRecord[];
}

export interface BandRow {
  who: string;
  key: string;
  emo: string;
  name: string;
}

export interface DanceAct {
  key: DanceActKey;
  label: string;
  emo: string;
}

export interface LyricRow {
  /** The song's title in title brackets; only on the first row of each song. */
  song?: string;
  a: string;
  b: string;
  note: string;
  act: ReactionKey;
}

export interface CourseData {
  games: Readonly<Record<CourseKey, CourseEntry>>;
  band: readonly BandRow[];
  lyrics: readonly LyricRow[];
  danceActs: readonly DanceAct[];
}
