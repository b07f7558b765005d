// The help text of both modes, read by the host (to title the help window) and by the help page.

export interface HelpRecord {
  type: 'info';
  title: string;
  message: string;
  buttons: string[];
  detail: string;
}

const COMMON = [
  '托盘菜单里可以调整大小、亮度、暂停动作和完全鼠标穿透；开机自启动默认开启，取消勾选后会一直记住你的选择。',
  '快捷键：Ctrl + Alt + B 隐藏/显示桌宠，Ctrl + Alt + Q 退出。',
  '退出时记录没保存好可以重试或暂不退出；设置没保存好可在托盘里“重试保存设置”。',
  '完整的使用指南在程序文件夹里的《使用说明.md》。',
];

const BIRDS = [
  [
    '拖动小鸟到想放的地方再松开，它会停在那里；轻点一下，它又会飞起来。',
    '鼠标停在小鸟身上，会显示成长和饱腹状态。',
    '小鸟会自由活动：雏鸟沿着窗口上沿和窗口里画出的横线一跳一跳往上爬，成鸟会在线条上歇脚；停稳的小鸟会待得更久，也更少往下跳。',
    '右键小鸟打开桌宠菜单：切换模式、餐桌、衣柜、课堂和一键喂食。',
    '小鸟们会自己表演；分开5分钟后会在随机的地方集合表演，再飞回原来的位置；五只本来就在一起时开始的表演，结束后回到队列里；落单的小鸟会被大家叫回来。',
    '喂食后头顶会显示饱腹值和增加量（为0时显示“饱腹 0”），约3秒后消失；一键喂食每小时一次，每次 +30，最高100，等待时间重启后也会保留。',
    '餐桌每30分钟一顿饭，从大家都坐好、这一餐保存后开始计时；可以亲手喂食，会记下用餐笔记，大菜会放到单独的桌面页；衣柜可以给小鸟换装，课堂里有4个小游戏和贴纸。',
  ],
  [
    '陪伴每5分钟成长 +1，轻点每5分钟最多 +2；饱腹低于50时不会成长。',
    '饱腹从80开始，每小时下降6；自动进食每10秒 +3，亲手喂食每15秒 +5，最高100；离开期间一次最多扣50。',
    '饱腹为0时，每10分钟会有一只小鸟喊饿（暂停和隐藏时不算，小鸟们正忙时会推迟一次）。',
    '1级是蛋，2到4级是雏鸟，5级起长成完整的小鸟。',
  ],
  COMMON,
];

const KASPO = [
  [
    '拖动Kaspo可以移动位置，轻点一下会冒出爱心。',
    '键盘、鼠标和滚轮都会同步显示；每次按下只算一次，按住不会重复计数，总数会自动保存。',
    '每打满500下，Kaspo会夸夸你。',
  ],
  [
    '陪伴计时：选择一项活动，可以正计时或倒计时，随时暂停、继续或结束。',
    '日常提醒：喝水默认每45分钟一次，久坐默认每60分钟一次；倒计时和提醒间隔都可以自定义为1到1440分钟。',
    '隐藏、切换到小鸟模式、暂停或电脑睡眠时，计时和提醒都会暂停。',
    '键盘和鼠标连接失败时，可以在托盘菜单里“重新连接键盘和鼠标”。',
  ],
  COMMON,
  ['Kaspo只统计按键次数，不会保存你输入的任何文字。'],
];

const text = (blocks: string[][]) => blocks.map((lines) => lines.join('\n')).join('\n\n');

export const PetHelpContent: Readonly<Record<'birds' | 'kaspo', HelpRecord>> = {
  birds: { type: 'info', title: '五只小鸟 · 使用说明', message: '五只小鸟 · 简明说明', buttons: ['知道了'], detail: text(BIRDS) },
  kaspo: { type: 'info', title: 'Kaspo打字 · 使用说明', message: 'Kaspo打字 · 简明说明', buttons: ['知道了'], detail: text(KASPO) },
};

/** `kaspo` selects the Kaspo help; anything else the birds'. */
export const helpMode = (mode: unknown): 'birds' | 'kaspo' => (mode === 'kaspo' ? 'kaspo' : 'birds');
