// Fixed texts and names of the classroom panel, shared by its view, events and controller.
// Kept in one place so the markup and the status rules read the same words.
import type { CourseKey } from '../bird-school-data/types';

/** Storage key of the classroom progress record. */
export const SCHOOL_STORE_KEY = 'kovDesktopBirdSchoolV1';

/** Room names, in the order of the course buttons. */
export const ROOM_NAMES: Readonly<Record<CourseKey, string>> = Object.freeze({
  dance: '舞蹈室',
  music: '音乐室',
  band: '乐器室',
  fit: '体能馆',
});

/** Labels of levels 0, 1 and 2. */
export const LEVEL_LABELS: readonly string[] = Object.freeze(['轻轻试试', '认真来啦', '小小挑战']);

/** Bird size before the first opening or the first state record that carries one. */
export const START_SIZE = 60;

export const TEXT = Object.freeze({
  panelLabel: '五只小鸟的课堂',
  move: '↔ 小鸟课堂',
  moveTip: '拖动移动课堂',
  pause: '暂停',
  resume: '继续',
  close: '×',
  closeTip: '结束这局，回到原来的位置',
  notReady: '课堂还没准备好，请重新打开桌宠。',
  saveFailed: '这次贴纸还没存好，点“重试保存”再试一次。',
  pausedClickThrough: '已暂停：取消鼠标穿透后继续这一局。',
  pausedHost: '已暂停：从右键菜单恢复动作后继续。',
  pausedOwn: '课堂暂停了，点“继续”接着玩。',
  gathering: '等五只小鸟飞过来坐好，再开始。',
  resultDone: '这一关完成啦。',
  danceWatch: '先看五只小鸟的动作，记住顺序。',
  allReady: '五只小鸟都准备好啦。',
  danceInput: '轮到你啦，按刚才的顺序点动作。',
  danceMiss: '顺序没接上，再看一遍这一串。',
  hit: '接上啦。',
  lyricWrong: '这一句已经标出来了，一起看看答案。',
  lyricWrongSay: '一起看答案。',
  fitHit: '这一根接上啦。',
  fitHitSay: '接上啦！',
  fitMiss: '这根再试，不扣进度。',
});
