// The praise lines shown every 500 key presses, and the choice that never repeats the last one.
// Used by the typing overlay.

export const PRAISE_LINES: readonly string[] = [
  '又敲完 500 下啦，Kaspo 为你鼓掌～',
  '一字一句都算数，慢慢来就很好。',
  '写了这么多，起来伸个懒腰吧～',
  'Kaspo 一直陪着你，继续加油！',
  '每一小段都是进步，真了不起。',
  '节奏刚刚好，不用着急～',
  '手指辛苦啦，喝口水再继续吧。',
  '稳稳地写下去，终点会自己靠近的。',
  'Kaspo 看见你的认真啦～',
  '再难的段落，也是一个字一个字写成的。',
  '休息一下眼睛，看看远处吧～',
  '你的键盘声，Kaspo 很喜欢听。',
  '今天也在好好前进呢。',
  '写累了就停一停，灵感会等你的～',
  '一点一点积累，已经走了很远。',
  'Kaspo 给你比个心，继续保持！',
  '按自己的步子来，就是最好的速度。',
  '又完成了一小段，值得夸夸自己～',
  '专注的样子很棒，也别忘了放松肩膀。',
  '不完美也没关系，先写下来就好。',
  'Kaspo 陪你慢慢写，不赶时间～',
  '每一次敲击，都离想法更近一点。',
];

/**
 * Index of the next praise line: uniform among all lines but the last one shown
 * (among all lines when none was shown). `random` returns a number in [0, 1).
 */
export function nextPraise(last: number | null, random: () => number): number {
  const n = PRAISE_LINES.length;
  if (last === null) return Math.min(n - 1, Math.floor(random() * n));
  const pick = Math.min(n - 2, Math.floor(random() * (n - 1)));
  return pick >= last ? pick + 1 : pick;
}
