// Page script that publishes the classroom's static content as `BirdSchoolData`: course hints,
// level tuning, stickers, band instruments, dance acts and lyric rows. Read by the rules model and the panel.
import { LYRICS } from './lyrics';
import type { BandRow, CourseData, CourseEntry, CourseKey, DanceAct } from './types';
import * as globals from '../../page-globals';

export type * from './types';

const VS16 = '\uFE0F';

const dance: CourseEntry = {
  hint: '小鸟先跳几个动作给你看，你照顺序点回来。三个难度依次解锁，动作串越来越长；点错也没关系，小鸟会夸张地再演一遍。',
  levels: [
    { rounds: [2, 3], demoMs: 1100 },
    { rounds: [2, 3, 4], demoMs: 950 },
    { rounds: [3, 4, 5], demoMs: 850 },
  ],
  stickers: [
    { id: 'dance-1', emo: '💃', name: '转圈小星星' },
    { id: 'dance-2', emo: '👣', name: '踏踏小脚印' },
    { id: 'dance-3', emo: '🌈', name: '舞台小彩虹' },
  ],
};

const music: CourseEntry = {
  hint: '一起接五啾团的歌！每关 5 / 7 / 9 题，从找下一句到上句、下句一起接；接完五只小鸟会照着小话做反应，唱完都有贴纸。',
  levels: [
    { questions: 5, backChoices: [false] },
    { questions: 7, backChoices: [false, false, false, true] },
    { questions: 9, backChoices: [false, true] },
  ],
  stickers: [
    { id: 'music-1', emo: '🎵', name: '第一颗音符' },
    { id: 'music-2', emo: '🎤', name: '麦克风小星' },
    { id: 'music-3', emo: '⭐', name: '五人和声' },
  ],
};

const band: CourseEntry = {
  hint: '15 秒内戳小鸟头顶的乐器气泡，三个难度依次更热闹！',
  seconds: 15,
  levels: [
    { popMs: [1200, 1300, 1400], gapMs: [800, 900, 1000], maxLive: 2 },
    { popMs: [1000, 1100, 1200], gapMs: [650, 750, 850], maxLive: 3 },
    { popMs: [850, 900, 1000], gapMs: [500, 550, 650], maxLive: 3 },
  ],
  stickers: [
    { id: 'band-1', emo: '🎸', name: '第一把琴' },
    { id: 'band-2', emo: '🥁', name: '一起打拍子' },
    { id: 'band-3', emo: '🎶', name: '五人合奏' },
  ],
};

const fit: CourseEntry = {
  hint: '指针进绿区就按「校准！」，手机也能直接点条。五根条分别接上五只小鸟；啪叽一下就爬起来，这根再试。',
  targetLeadMs: 550,
  levels: [
    { sweepMs: [3000, 2700, 2400, 2100, 1800], targetWidths: [0.18, 0.15, 0.12, 0.10, 0.09] },
    { sweepMs: [2400, 2100, 1800, 1600, 1400], targetWidths: [0.15, 0.12, 0.10, 0.09, 0.08] },
    { sweepMs: [2200, 2000, 1700, 1500, 1300], targetWidths: [0.12, 0.10, 0.09, 0.08, 0.08] },
  ],
  stickers: [
    { id: 'fit-1', emo: '🏃', name: '一起跑起来' },
    { id: 'fit-2', emo: '🤸', name: '一起跳一下' },
    { id: 'fit-3', emo: '🏅', name: '冲线小奖牌' },
  ],
};

const games: Record<CourseKey, CourseEntry> = { dance, music, band, fit };

/** Each member's fixed instrument, in member order. */
const bandRows: BandRow[] = [
  { who: 'nuonuo', key: 'bass', emo: '🪕', name: '贝斯' },
  { who: 'doudou', key: 'eguitar', emo: '🎸', name: '电吉他' },
  { who: 'lele', key: 'synth', emo: `🎛${VS16}`, name: '合成器' },
  { who: 'ningning', key: 'drum', emo: '🥁', name: '架子鼓' },
  { who: 'guoguo', key: 'piano', emo: '🎹', name: '钢琴' },
];

/** In the order of the panel's act buttons. */
const danceActs: DanceAct[] = [
  { key: 'clap', label: '拍拍手', emo: '👋' },
  { key: 'heart', label: '比个心', emo: `❤${VS16}` },
  { key: 'spin', label: '转一圈', emo: '🌀' },
  { key: 'raise', label: '举起双手', emo: '🙌' },
  { key: 'stomp', label: '踏踏脚', emo: '👣' },
  { key: 'hold', label: '手拉手', emo: '🫶' },
  { key: 'pose', label: '一起摆 Pose', emo: '✨' },
];

/** Freezes the whole tree: the data is read by several modules and changed by none. */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

export const BirdSchoolData: CourseData = deepFreeze({ games, band: bandRows, lyrics: LYRICS, danceActs });

globals.BirdSchoolData.write(BirdSchoolData);
