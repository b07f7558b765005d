import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BirdSchoolData } from '../../../../app/renderer/classroom/bird-school-data';

const { games, band, lyrics, danceActs } = BirdSchoolData;
const MEMBER_ORDER = ['nuonuo', 'doudou', 'lele', 'ningning', 'guoguo'];
const chars = (text: string) => Array.from(text).length;

describe('courses', () => {
  test('four courses in order, each with three levels and three stickers of its own', () => {
    assert.deepEqual(Object.keys(games), ['dance', 'music', 'band', 'fit']);
    for (const [key, course] of Object.entries(games)) {
      assert.equal(course.levels.length, 3, key);
      assert.deepEqual(course.stickers.map((s) => s.id), [`${key}-1`, `${key}-2`, `${key}-3`]);
      for (const sticker of course.stickers) {
        assert.ok(sticker.name.length > 0);
        assert.ok(/^\p{Extended_Pictographic}\uFE0F?$/u.test(sticker.emo), sticker.emo);
      }
      assert.ok(course.hint.length > 0);
    }
    const ids = Object.values(games).flatMap((c) => c.stickers.map((s) => s.id));
    assert.equal(new Set(ids).size, 12);
  });

  test('dance levels: growing sequence lengths and demonstration times', () => {
    assert.deepEqual(games.dance.levels.map((l) => [l.rounds, l.demoMs]), [[[2, 3], 1100], [[2, 3, 4], 950], [[3, 4, 5], 850]]);
    for (const level of games.dance.levels) {
      const rounds = level.rounds ?? [];
      rounds.slice(1).forEach((n, i) => assert.ok(n > rounds[i], 'each sequence extends the one before'));
    }
  });

  test('music levels: questions 5, 7, 9 and the share of backward questions; the hint repeats them', () => {
    assert.deepEqual(games.music.levels.map((l) => l.questions), [5, 7, 9]);
    const backShare = games.music.levels.map((l) => (l.backChoices ?? []).filter(Boolean).length / (l.backChoices ?? []).length);
    assert.deepEqual(backShare, [0, 0.25, 0.5]);
    assert.ok(games.music.hint.includes('5 / 7 / 9'));
  });

  test('band: 15 seconds for the whole course, three draw lists per level', () => {
    assert.equal(games.band.seconds, 15);
    assert.ok(games.band.hint.startsWith('15 秒'));
    assert.deepEqual(games.band.levels.map((l) => [l.popMs, l.gapMs, l.maxLive]), [
      [[1200, 1300, 1400], [800, 900, 1000], 2],
      [[1000, 1100, 1200], [650, 750, 850], 3],
      [[850, 900, 1000], [500, 550, 650], 3],
    ]);
    for (const level of games.band.levels) assert.equal(level.seconds, undefined, 'no level overrides the course length');
  });

  test('fit: five sweep times and five zone widths per level, lead 550 ms for the course', () => {
    assert.equal(games.fit.targetLeadMs, 550);
    for (const level of games.fit.levels) {
      assert.equal(level.sweepMs?.length, 5);
      assert.equal(level.targetWidths?.length, 5);
      assert.equal(level.targetLeadMs, undefined);
    }
    assert.deepEqual(games.fit.levels[2].sweepMs, [2200, 2000, 1700, 1500, 1300]);
    assert.deepEqual(games.fit.levels[0].targetWidths, [0.18, 0.15, 0.12, 0.10, 0.09]);
  });

  test('stickers by id', () => {
    const table = Object.values(games).flatMap((c) => c.stickers.map((s) => `${s.id} ${s.emo} ${s.name}`));
    assert.deepEqual(table, [
      'dance-1 💃 转圈小星星', 'dance-2 👣 踏踏小脚印', 'dance-3 🌈 舞台小彩虹',
      'music-1 🎵 第一颗音符', 'music-2 🎤 麦克风小星', 'music-3 ⭐ 五人和声',
      'band-1 🎸 第一把琴', 'band-2 🥁 一起打拍子', 'band-3 🎶 五人合奏',
      'fit-1 🏃 一起跑起来', 'fit-2 🤸 一起跳一下', 'fit-3 🏅 冲线小奖牌',
    ]);
  });
});

describe('band rows and dance acts', () => {
  test('every band row sits at its member position, one instrument each', () => {
    assert.deepEqual(band.map((r) => r.who), MEMBER_ORDER);
    assert.deepEqual(band.map((r) => r.key), ['bass', 'eguitar', 'synth', 'drum', 'piano']);
    assert.equal(new Set(band.map((r) => r.emo)).size, 5);
  });

  test('seven dance acts in button order; synth and heart carry the variation selector', () => {
    assert.deepEqual(danceActs.map((a) => a.key), ['clap', 'heart', 'spin', 'raise', 'stomp', 'hold', 'pose']);
    assert.equal(danceActs.find((a) => a.key === 'heart')?.emo, '\u2764\uFE0F');
    assert.equal(band.find((r) => r.key === 'synth')?.emo, '\u{1F39B}\uFE0F');
    const withSelector = [...band.map((r) => r.emo), ...danceActs.map((a) => a.emo)].filter((e) => e.includes('\uFE0F'));
    assert.equal(withSelector.length, 2);
  });
});

describe('lyric rows', () => {
  test('79 rows; the first 9 carry distinct song titles, the others none', () => {
    assert.equal(lyrics.length, 79);
    const titles = lyrics.slice(0, 9).map((r) => r.song);
    assert.ok(titles.every((t) => typeof t === 'string' && /^《[^《》]+》$/.test(t)), String(titles));
    assert.equal(new Set(titles).size, 9);
    assert.ok(lyrics.slice(9).every((r) => !('song' in r)));
  });

  test('lengths: line 3-16 without punctuation, next line 4-14, remark 12-27 and one sentence', () => {
    const punctuation = /[\p{P}\s]/u;
    for (const row of lyrics) {
      assert.ok(chars(row.a) >= 3 && chars(row.a) <= 16 && !punctuation.test(row.a), row.a);
      assert.ok(chars(row.b) >= 4 && chars(row.b) <= 14, row.b);
      assert.ok(chars(row.note) >= 12 && chars(row.note) <= 27, row.note);
      assert.ok(/^[^。！？]+[。！？]$/u.test(row.note), `one sentence: ${row.note}`);
    }
  });

  test('each column holds distinct, non-empty texts', () => {
    for (const column of ['a', 'b'] as const) {
      const texts = lyrics.map((r) => r[column]);
      assert.ok(texts.every((t) => t.length > 0));
      assert.equal(new Set(texts).size, 79, column);
    }
  });

  test('reaction keys: the exact number of rows per key', () => {
    const want: Record<string, number> = {
      sing: 1, spin: 6, heart: 3, hug: 9, shy: 4, peek: 3, fly: 7, sway: 5, shiver: 3,
      doze: 7, cheer: 7, puff: 5, sad: 5, wave: 5, nod: 3, back: 3, goofy: 1, pose: 2,
    };
    const got: Record<string, number> = {};
    for (const row of lyrics) got[row.act] = (got[row.act] ?? 0) + 1;
    assert.deepEqual(got, want);
    const danceKeys = new Set<string>(danceActs.map((a) => a.key));
    assert.deepEqual(Object.keys(want).filter((k) => danceKeys.has(k)).sort(), ['heart', 'pose', 'spin']);
  });

  test('a row pairs two lines that follow each other in one song', () => {
    // Rows of one song chain: the line after one row's pair starts another row, or ends the song.
    const byA = new Map(lyrics.map((r) => [r.a, r]));
    const starts = lyrics.filter((r) => !lyrics.some((o) => o.b === r.a));
    assert.equal(starts.length, 9);
    assert.deepEqual(new Set(starts), new Set(lyrics.slice(0, 9)));
    let walked = 0;
    for (const start of starts) {
      for (let row = byA.get(start.a); row; row = byA.get(row.b)) walked++;
    }
    assert.equal(walked, 79);
  });
});

test('the data is frozen and published as the page global', () => {
  assert.equal(globalThis.BirdSchoolData, BirdSchoolData);
  assert.ok(Object.isFrozen(BirdSchoolData.games.dance.levels[0].rounds));
  assert.ok(Object.isFrozen(BirdSchoolData.lyrics[40]));
});
