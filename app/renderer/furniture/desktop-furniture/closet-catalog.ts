// The closet catalog: the 54 wearable items, in catalog order (27 head, 11 back, 16 body).
// Published as FAMILY_CLOSET by the family data script; read by the outfits, the wardrobe and the self-check.

export type ClosetCategory = 'head' | 'back' | 'body';

/** One closet item; `type` selects the accessory recipe, `who` reserves it for members (empty: everyone). */
export interface ClosetItem {
  key: string;
  name: string;
  cat: ClosetCategory;
  type: string;
  color: string;
  who: string[];
  price?: number;
  detail: string;
}

type Row = [key: string, type: string, name: string, color: string, cat: ClosetCategory, detail: string, who?: string];

const ROWS: Row[] = [
  ['hat-beanie', 'hat', '小绒线帽', '#f0abfc', 'head', '扣在头顶，呆毛从旁边露出来。'],
  ['crown-little', 'crown', '小皇冠', '#fcd34d', 'head', '金灿灿的小皇冠，戴上就是今天的主角。'],
  ['party-cone', 'party', '派对帽', '#a78bfa', 'head', '尖尖的派对帽，随时准备庆祝一下。'],
  ['hair-bow', 'hairbow', '头顶蝴蝶结', '#f472b6', 'head', '头顶一只大蝴蝶结，走到哪里都很显眼。'],
  ['glasses-round', 'glasses', '圆框眼镜', '#191322', 'head', '戴上像一只认真听课的小鸟。'],
  ['sunglasses', 'sunglasses', '墨镜', '#191322', 'head', '酷酷的墨镜，晒太阳也不用眯眼。'],
  ['flower-small', 'flower', '小花', '#f87171', 'head', '别在头侧的一朵小花，闻起来香香的。'],
  ['star-clip', 'star', '星星发夹', '#f0abfc', 'head', '左边别一颗小星星，一闪一闪。'],
  ['moon-clip', 'moon', '月亮发夹', '#fcd34d', 'head', '弯弯的月亮夹在右边，晚上也不怕黑。'],
  ['beret-small', 'beret', '小贝雷帽', '#c084fc', 'head', '歪歪戴着的小贝雷帽，像个小画家。'],
  ['halo-little', 'halo', '小光环', '#fcd34d', 'head', '头顶飘着一圈小光环，乖得发光。'],
  ['bfly-wings', 'bwings', '蝴蝶翅膀', '#a78bfa', 'back', '背上一对半透明的小翅膀。'],
  ['little-cape', 'cape', '小披风', '#f472b6', 'back', '背后一件小披风，飞起来呼呼响。'],
  ['backpack-prep', 'backpack', '小书包', '#60a5fa', 'back', '背上小书包，准备去上课啦。'],
  ['balloons-back', 'balloons', '小气球', '#f472b6', 'back', '背后飘着三只小气球，轻飘飘的。'],
  ['scarf-knit', 'scarf', '围巾', '#a78bfa', 'body', '绕一圈，练完舞也不怕风。'],
  ['bow-tie', 'bow', '蝴蝶结领结', '#f472b6', 'body', '胸前一只蝴蝶结领结，像要去参加晚会。'],
  ['tie-stripe', 'tie', '小领带', '#60a5fa', 'body', '条纹小领带，一副认真上班的样子。'],
  ['overalls', 'overalls', '小背带裤', '#60a5fa', 'body', '背带裤上还有小口袋，玩耍干活都方便。'],
  ['tutu-skirt', 'tutu', '蓬蓬裙', '#f9a8d4', 'body', '两层蓬蓬裙，转一圈就像开了一朵花。'],
  ['pearl-necklace', 'necklace', '珍珠项链', '#e9d5ff', 'body', '一圈圆圆的珍珠，前面挂着小爱心。'],
  ['bell-collar', 'bell', '铃铛项圈', '#f472b6', 'body', '走一步就叮当响一声的铃铛项圈。'],
  ['cap-baseball', 'cap', '棒球帽', '#60a5fa', 'head', '帽檐朝前的棒球帽，出门玩耍正合适。'],
  ['headset-music', 'headset', '小耳机', '#a78bfa', 'head', '戴上小耳机，一起听喜欢的歌。'],
  ['grad-cap', 'graduate', '学士帽', '#8b5cf6', 'head', '方方的学士帽，上完课就是小学士。'],
  ['santa-hat', 'santa', '圣诞帽', '#f87171', 'head', '软软的圣诞帽，尖上挂着白绒球。'],
  ['witch-hat', 'witch', '巫师帽', '#7c3aed', 'head', '尖尖的巫师帽，会不会变出小零食？'],
  ['antennae-bug', 'antennae', '小触角', '#34d399', 'head', '一对晃悠悠的小触角，变身小虫虫。'],
  ['devil-horns', 'horns', '小恶魔角', '#fb7185', 'head', '两只小恶魔角，偶尔也想调皮一下。'],
  ['cowboy-hat', 'cowboy', '牛仔帽', '#b45309', 'head', '宽檐牛仔帽，两边微微翘起来。'],
  ['bucket-hat', 'bucket', '渔夫帽', '#2dd4bf', 'head', '软软的渔夫帽，遮阳又可爱。'],
  ['chef-hat', 'chef', '厨师帽', '#f7f5fd', 'head', '蓬蓬的帽顶，今天负责做好吃的。'],
  ['propeller-hat', 'propeller', '竹蜻蜓', '#fbbf24', 'head', '头顶竹蜻蜓，好像马上就能飞起来。'],
  ['bat-wings', 'batwings', '蝙蝠小翅膀', '#4c1d95', 'back', '一对蝙蝠小翅膀，夜里也很神气。'],
  ['feather-wings', 'featherwings', '羽毛小翅膀', '#f0abfc', 'back', '多一对羽毛小翅膀，飞得更稳当。'],
  ['jetpack-back', 'jetpack', '小火箭包', '#94a3b8', 'back', '背上小火箭包，喷出小小的火苗。'],
  ['turtle-shell', 'shell', '小龟壳', '#22c55e', 'back', '背一只小龟壳，慢慢走也没关系。'],
  ['back-flag', 'flag', '应援小旗', '#f472b6', 'back', '背上插一面应援小旗，为大家加油。'],
  ['back-basket', 'basket', '小背篓', '#d97706', 'back', '小背篓里能装好多好吃的。'],
  ['water-bottle', 'bottle', '小水壶', '#38bdf8', 'back', '身侧挂一只小水壶，练完舞记得喝水。'],
  ['sweater-knit', 'sweater', '小毛衣', '#a78bfa', 'body', '暖暖的小毛衣，胸前织了一颗爱心。'],
  ['vest-smart', 'vest', '小马甲', '#60a5fa', 'body', '前襟敞开的小马甲，精神又利落。'],
  ['dress-little', 'dress', '小连衣裙', '#f9a8d4', 'body', '腰间系着蝴蝶结，转起来裙摆飘飘。'],
  ['apron-cook', 'apron', '小围裙', '#f9a8d4', 'body', '系上小围裙，一起准备晚饭吧。'],
  ['camera-neck', 'camera', '小相机', '#334155', 'body', '挂一台小相机，把好玩的事都拍下来。'],
  ['medal-star', 'medal', '小奖牌', '#fcd34d', 'body', '胸前的小奖牌，表扬今天也很努力。'],
  ['crossbody-bag', 'crossbody', '斜挎小包', '#c084fc', 'body', '斜挎一只小包，出门带上小零食。'],
  ['chest-badge', 'badge', '应援徽章', '#fb7185', 'body', '别一枚应援徽章，给喜欢的人打气。'],
  ['sash-cheer', 'sash', '应援绶带', '#f472b6', 'body', '斜挂一条应援绶带，今天的焦点就是你。'],
  ['grape-crown', 'grape', '头顶提子', '#a3e635', 'head', '豆豆专属：一串浅绿深绿的提子躺在头顶。', 'doudou'],
  ['orange-head', 'orange', '头顶橘子', '#fb923c', 'head', '乐乐专属：一颗橘子顶在头上，还带着叶子。', 'lele'],
  ['dumpling-head', 'dumpling', '头顶饺子', '#fdf3e3', 'head', '宁宁专属：一只胖饺子顶在头上。', 'ningning'],
  ['apple-head', 'apple', '头顶苹果', '#f87171', 'head', '果果专属：一颗红苹果顶在头上。', 'guoguo'],
  ['cheese-head', 'cheese', '头顶芝士', '#f5a623', 'head', '糯糯专属：一块三角芝士顶在头上，孔越多越香。', 'nuonuo'],
];

/** Member-exclusive rows carry a price; nothing in the system reads it. */
const EXCLUSIVE_PRICE = 80;

export const FAMILY_CLOSET: readonly ClosetItem[] = Object.freeze(
  ROWS.map(([key, type, name, color, cat, detail, who]): ClosetItem =>
    Object.freeze(
      who
        ? { key, name, cat, type, color, who: [who], price: EXCLUSIVE_PRICE, detail }
        : { key, name, cat, type, color, who: [], detail },
    ),
  ),
);

