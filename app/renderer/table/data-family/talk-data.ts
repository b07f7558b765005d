// The dinner talk data: each bird's line book, the scripted table events, the meal-note lines and the
// fixed taste tags of some dish kinds. Published by the family data script; read by the dinner.

/** The eleven taste tags a dish can carry. */
export type TasteTag = '辣' | '甜' | '冰' | '喝' | '面' | '主食' | '海鲜' | '烧烤' | '肉' | '番茄' | '素';

/** One member's lines: seating, asking, chatting, and the reaction to a hand feeding by taste. */
export interface DinnerHabits {
  readonly arrival: readonly string[];
  readonly ask: readonly string[];
  readonly chat: readonly string[];
  readonly fed: Readonly<Partial<Record<TasteTag | 'default', readonly string[]>>>;
}

/** A three-line scene at the table; `need` and `needs` gate it on the tastes on the table. */
export interface DinnerEvent {
  readonly id: string;
  readonly need?: TasteTag | readonly TasteTag[];
  readonly needs?: readonly TasteTag[];
  readonly fires: readonly (readonly [string, string])[];
  readonly hop?: readonly string[];
  readonly peck?: readonly string[];
  readonly note: string;
}

export interface DinnerNotes {
  /** Each holds "{name}" and "{n}" once. */
  readonly fedMost: readonly string[];
  readonly default: readonly string[];
  readonly ending: readonly string[];
}

export const FAMILY_DINNER_HABITS: Readonly<Record<string, DinnerHabits>> = {
  nuonuo: {
    arrival: ['我来啦，今天坐这边！', '糯糯报到，碗筷摆好啦。', '（扑扑翅膀）开饭开饭～'],
    ask: ['我想吃红烧肉！', '来一碗热乎乎的面吧。', '有没有烤得香香的东西？'],
    chat: ['今天的桌子好圆呀。', '我先闻闻香味～', '等大家到齐一起吃。'],
    fed: {
      肉: ['肉肉最香了！', '再来一块，嗷呜～'],
      面: ['面条吸溜吸溜真好吃。', '这碗面劲道！'],
      主食: ['吃饱了才有力气玩。'],
      烧烤: ['烤得焦焦的，我喜欢。'],
      素: ['蔬菜也要吃，我知道。', '（皱眉）好吧，脆脆的。'],
      番茄: ['酸酸甜甜的番茄！'],
      辣: ['（哈气）辣得我直跳！'],
      default: ['谢谢你夹给我！', '嗯嗯，好吃！'],
    },
  },
  doudou: {
    arrival: ['豆豆慢慢飞过来啦。', '我坐这儿，可以吗？', '（轻轻落下）到了到了。'],
    ask: ['我想吃甜甜的点心。', '来点冰冰凉凉的吧。', '一小碗米饭就好。'],
    chat: ['我吃得慢，别催我哦。', '今天的灯光好暖。', '嘘，我在数碗里的米。'],
    fed: {
      甜: ['甜到心里去啦。', '（眯眼）好幸福的味道。'],
      冰: ['冰冰的，凉快！'],
      主食: ['软软的，好吃。'],
      default: ['谢谢，我慢慢吃。', '这个味道不错呢。'],
    },
  },
  lele: {
    arrival: ['乐乐驾到！', '我要坐最热闹的位置！', '（蹦一下）饿扁啦！'],
    ask: ['来个最辣的！', '烤串烤串，多来几串！', '有火锅吗？要红汤！'],
    chat: ['吃完我们去飞一圈？', '我今天能吃三碗！', '谁和我比赛吃饭？'],
    fed: {
      辣: ['够劲！再辣点也行！', '（吐舌头）爽！'],
      烧烤: ['烤串就是要大口吃！', '滋滋冒油，太香了！'],
      default: ['好吃，再来！', '嘿嘿，谢啦！'],
    },
  },
  ningning: {
    arrival: ['宁宁来了，坐好啦。', '我把翅膀收好了。', '（点点头）大家好。'],
    ask: ['我想吃饺子。', '一碗清汤面就好。', '有鱼吗？想吃鱼。'],
    chat: ['吃饭要细嚼慢咽。', '今天我负责摆筷子。', '安安静静吃一顿也很好。'],
    fed: {
      主食: ['主食最踏实了。', '一口一口，吃得很香。'],
      面: ['面汤也要喝完。', '这面很顺滑。'],
      海鲜: ['鲜得眉毛都要掉了。'],
      default: ['谢谢你，味道很好。', '我会好好吃完的。'],
    },
  },
  guoguo: {
    arrival: ['果果来咯！', '我最后一个到吗？', '（拍拍肚子）准备好了！'],
    ask: ['大块的肉！', '我要吃一大碗饭！', '最后来点甜的。'],
    chat: ['我长得最快，要多吃！', '这张桌子我最喜欢。', '一会儿分我一口好不好？'],
    fed: {
      肉: ['大口吃肉，开心！', '这块肉好大！'],
      主食: ['饭要吃满满一碗！'],
      甜: ['甜的收尾最完美。'],
      default: ['吧唧吧唧，好吃！', '谢谢，我还能吃！'],
    },
  },
};

export const FAMILY_DINNER_EVENTS: readonly DinnerEvent[] = [
  {
    id: 'share-last',
    need: '海鲜',
    fires: [['lele', '最后一只虾归我！'], ['guoguo', '（跳起来）我也想要！'], ['nuonuo', '那就一人一半吧。']],
    hop: ['guoguo'],
    note: '乐乐和果果抢最后一只虾，糯糯让它们分着吃',
  },
  {
    id: 'lele-spicy',
    need: '辣',
    fires: [['lele', '这个辣，我一口闷！'], ['ningning', '慢点，先喝口水。'], ['doudou', '我只敢闻一闻。']],
    hop: ['lele'],
    note: '乐乐一口吃下辣菜，宁宁赶紧递水',
  },
  {
    id: 'ningning-sniff',
    fires: [['ningning', '（闻一闻）好香。'], ['guoguo', '宁宁又在闻菜啦。'], ['lele', '闻着闻着就饿了。']],
    peck: ['ningning'],
    note: '宁宁先把桌上每道菜都闻了一遍',
  },
  {
    id: 'nuonuo-roar',
    fires: [['nuonuo', '嗷呜！我是大老虎！'], ['doudou', '老虎也要好好吃饭。'], ['ningning', '小老虎，坐好。']],
    hop: ['nuonuo'],
    note: '糯糯在饭桌上学老虎叫，被宁宁按回座位',
  },
  {
    id: 'doudou-slow',
    fires: [['doudou', '我还在吃第一口……'], ['lele', '豆豆你也太慢啦！'], ['ningning', '慢慢吃才香。']],
    note: '豆豆吃得最慢，宁宁说慢慢吃才香',
  },
  {
    id: 'guoguo-big',
    fires: [['guoguo', '看我一大口！'], ['nuonuo', '果果嘴巴塞满了。'], ['doudou', '小心噎着呀。']],
    peck: ['guoguo'],
    note: '果果一口塞得满满的，豆豆提醒它别噎着',
  },
  {
    id: 'ningning-another',
    need: '主食',
    fires: [['doudou', '宁宁，还要一碗吗？'], ['ningning', '嗯，再来一小碗。'], ['guoguo', '我也要我也要！']],
    hop: ['ningning'],
    note: '宁宁又添了一小碗，果果也跟着要',
  },
  {
    id: 'lele-fire',
    need: '烧烤',
    fires: [['lele', '烤串要趁热吃！'], ['doudou', '好烫好烫……'], ['ningning', '吹一吹再吃。']],
    note: '乐乐催大家趁热吃烤串，豆豆被烫了一下',
  },
  {
    id: 'water-pout',
    fires: [['nuonuo', '我不想喝水嘛。'], ['ningning', '吃饭也要喝点水。'], ['doudou', '我陪你喝一口。']],
    note: '糯糯不肯喝水，豆豆陪它一起喝了一口',
  },
  {
    id: 'chongqing',
    fires: [['lele', '我们下次去吃火锅！'], ['guoguo', '要大大的锅！'], ['doudou', '我要鸳鸯锅。']],
    hop: ['lele'],
    note: '乐乐提议下次去吃火锅，大家都举翅膀赞成',
  },
  {
    id: 'order-plates',
    need: ['辣', '烧烤'],
    fires: [['guoguo', '我来摆盘子！'], ['nuonuo', '辣的放我这边。'], ['doudou', '烤的放中间吧。']],
    note: '果果张罗着摆盘，辣的和烤的各有位置',
  },
  {
    id: 'quiet-moment',
    fires: [['guoguo', '大家怎么都不说话？'], ['doudou', '因为太好吃了。'], ['nuonuo', '嗯嗯，吃饭要专心。']],
    note: '饭桌上安静了一会儿，大家都吃得很专心',
  },
  {
    id: 'guess-last',
    fires: [['nuonuo', '猜猜谁最后吃完？'], ['guoguo', '肯定是豆豆！'], ['lele', '我赌一串烤肠。']],
    note: '糯糯让大家猜谁最后吃完，果果猜是豆豆',
  },
  {
    id: 'five-taste',
    fires: [['doudou', '每道菜都尝一口吧。'], ['nuonuo', '一、二、三，开动！'], ['guoguo', '五只一起啄！']],
    peck: ['all'],
    note: '豆豆提议每道菜都尝一口，五只一起低头开动',
  },
  {
    id: 'meat-veg',
    needs: ['肉', '素'],
    fires: [['nuonuo', '蔬菜给宁宁吧。'], ['ningning', '糯糯也要吃蔬菜。'], ['guoguo', '一口肉一口菜！']],
    note: '糯糯想把蔬菜推给宁宁，被果果劝着一起吃了',
  },
  {
    id: 'dumpling-talk',
    need: '主食',
    fires: [['ningning', '这个褶子捏得真好。'], ['guoguo', '我一口一个！'], ['nuonuo', '给我留两个呀。']],
    note: '宁宁夸主食做得好，果果一口一个吃得飞快',
  },
  {
    id: 'doudou-count',
    need: '海鲜',
    fires: [['nuonuo', '豆豆在数什么？'], ['doudou', '数虾，一共七只。'], ['guoguo', '现在只剩六只啦！']],
    note: '豆豆认真数海鲜，果果趁机吃掉了一只',
  },
  {
    id: 'warm-end',
    fires: [['guoguo', '和大家一起吃最好。'], ['ningning', '明天也一起吃吧。'], ['lele', '说好了，谁都不许缺席！']],
    note: '果果说和大家一起吃饭最好，五只约好明天再聚',
  },
];

export const FAMILY_DINNER_NOTES: DinnerNotes = {
  fedMost: ['{name}被夹了 {n} 次菜，吃得最香。', '今天最受照顾的是{name}，一共夹了 {n} 回。', '{name}嘴巴没停过，收到了 {n} 次投喂。'],
  default: ['五只吃得干干净净，一粒都没剩。', '大家边吃边聊，饭桌上热热闹闹的。', '这一顿吃得慢悠悠，谁都没着急。', '吃完以后，五只都打了个小饱嗝。'],
  ending: ['明天见啦，饭桌，我们还会再来。', '下一顿也要五只一起坐下来吃。', '碗筷收好了，大家晚安，好梦。'],
};

export const FAMILY_DINNER_TASTE: Readonly<Record<string, readonly TasteTag[]>> = {
  'hotpot-yuanyang': ['辣'],
  'tomato-beef': ['肉', '番茄'],
  'fried-rice': ['主食'],
  noodles: ['主食', '面'],
  xiaolongbao: ['主食', '肉'],
  dumplings: ['主食'],
  'ice-tangyuan': ['甜', '冰'],
  'strawberry-box': ['甜', '冰'],
  'blueberry-box': ['甜', '冰'],
  grapes: ['甜', '冰'],
  apple: ['甜'],
  'yakult-row': ['喝'],
  'pepsi-can': ['喝'],
  mirinda: ['喝'],
  'tomato-juice': ['喝', '番茄'],
  'milk-bread': ['主食', '甜'],
  'water-bottle': ['喝'],
  'yogurt-cup': ['甜', '喝'],
  coconut: ['喝'],
  pudding: ['甜'],
};
