// The dinner's fixed scene lines: the new-dish cheer, the birthday line and wishes, and the washing-up.

/** One cheer per member, spoken in this order. */
export const CHEER: readonly (readonly [string, string])[] = [
  ['doudou', '哇，又上新菜啦！'],
  ['nuonuo', '我先尝一口！'],
  ['lele', '看起来好香！'],
  ['ningning', '谢谢你端菜来。'],
  ['guoguo', '今天有口福咯！'],
];
export const BIRTHDAY_LINE = '今天是我的生日，谢谢大家！';
export const BIRTHDAY_WISHES = ['生日快乐！', '祝你天天开心！', '快许个愿吧！', '蛋糕分我一小块～'] as const;
/** The fists of the five, in member order: rock, scissors, paper, rock, paper. */
export const FISTS = ['石头！', '剪刀！', '布！', '石头！', '布！'] as const;
export const LOSER_LINES = ['哎呀，我来洗碗吧。', '输了输了，碗交给我。', '好吧，今天我洗碗。'] as const;
export const TEASE_LINES = ['洗干净一点哦～', '嘿嘿，辛苦啦！', '我在旁边给你加油。'] as const;

export const TEXT = {
  interval: (min: number) => `距离下一顿还需 ${min} 分钟`,
  emptyStartNotice: '桌上还空着，先选至少一道菜吧',
  gathering: '五只正在集合，坐好就开饭……',
  emptiedWhileGathering: '桌上还空着，选好菜后再开饭吧。',
  notSeated: '小鸟还没全部坐好，放开小鸟后再点一次开饭吧。',
  mealSaveFailed: '开饭记录暂时没保存好，请再试一次。',
  begun: '开饭啦，它们会自己吃，也可以选菜夹给喜欢的小鸟。',
  feedNotReady: '等小鸟坐好，再给它夹菜吧。',
  emptyBowl: '碗还是空的，先端个菜来呀。',
  fedLine: (dish: string, member: string) => `你把「${dish}」夹给了${member}`,
  noteFailed: '本机存储不可用，这顿小记暂未保存，请勿刷新',
  noteSaved: '今天的饭记好了。',
  washedUp: '碗洗好了，五只又去玩了',
} as const;
