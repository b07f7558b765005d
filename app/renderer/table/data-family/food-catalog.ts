// The food catalog: every food the dining table offers, by place (fridge, table, grill), with the
// dish kind its model is built from. Read by the picker, the dinner and the table view via famDishData.
import * as globals from '../../page-globals';

export type FoodPlace = 'fridge' | 'table' | 'grill';
export type FoodStyle = '写实向' | 'Q版';

/** One food of the catalog; rows are looked up by `kind`, never by name. */
export interface FoodRow {
  readonly place: FoodPlace;
  readonly kind: string;
  readonly name: string;
  readonly detail: string;
  readonly style: FoodStyle;
  readonly featured?: true;
  readonly center?: true;
  readonly chillable?: true;
  readonly fridgeServings?: number;
}

type Flag = 'featured' | 'center' | 'chillable';
type Row = readonly [FoodPlace, string, string, FoodStyle, Flag | '', string];

const R = '写实向';
const Q = 'Q版';

const ROWS: readonly Row[] = [
  ['fridge', 'cold-squid', '上古鱿鱼', R, 'featured', '整只鱿鱼冰得发亮，须子卷成小圈，身上结着一层薄霜。'],
  ['fridge', 'meatballs', '丸子', R, 'featured', '圆滚滚的肉丸挤在一起，表面煎出一圈焦黄。'],
  ['fridge', 'cold-rabbit', '冷吃兔', R, 'featured', '兔肉丁裹满红油和辣椒段，芝麻星星点点。'],
  ['fridge', 'kimchi', '泡菜', R, 'featured', '白菜叶层层叠叠，染着红亮的辣酱。'],
  ['fridge', 'raw-tomahawk', '战斧牛排', R, 'featured', '长长的骨柄连着厚厚一块牛排，雪花纹清清楚楚。'],
  ['fridge', 'roast-sausage', '烤肠', R, 'featured', '两根胖乎乎的烤肠躺在盘里，肠衣紧绷油亮。'],
  ['fridge', 'spicy-sausage', '辣味香肠', R, 'featured', '切开的香肠红里透亮，辣椒碎嵌在肉里。'],
  ['fridge', 'raw-beef-roll', '牛肉卷', R, 'featured', '薄薄的牛肉片卷成卷，红白相间码得整整齐齐。'],
  ['fridge', 'frozen-shrimp', '冻虾', R, 'featured', '一托盘青灰色的虾挂着冰碴，弯成一个个小月牙。'],
  ['fridge', 'strawberry-box', '一盒草莓', Q, '', '糯糯数草莓总数到一半，就忍不住先吃一颗。'],
  ['fridge', 'milk-bread', '面包 & 牛奶', Q, '', '宁宁说早餐只要面包配牛奶，结果每次都要两份。'],
  ['fridge', 'water-bottle', '矿泉水 × 一箱', Q, '', '搬水那天五只轮流抬，最后果果坐在了箱子上。'],
  ['fridge', 'yogurt-cup', '酸奶杯', Q, '', '乐乐舔酸奶盖的样子，被大家笑了整整一周。'],
  ['fridge', 'grapes', '一串提子', R, '', '豆豆把提子一颗颗摘下来，排成长队再吃。'],
  ['fridge', 'pudding', '一只布丁', Q, '', '布丁一晃一晃的，果果盯着看了好久才舍得下嘴。'],
  ['fridge', 'blueberry-box', '一盒蓝莓', Q, '', '吃完蓝莓，五只的嘴巴全都紫了一圈。'],
  ['fridge', 'yakult-row', '一排养乐多', Q, '', '一排正好五瓶，一只一瓶，谁也不许多拿。'],
  ['fridge', 'coconut', '一个椰子', R, '', '为了打开这个椰子，全家围着它研究了一下午。'],
  ['fridge', 'apple', '苹果', Q, '', '宁宁削的苹果皮从来不断，大家都想学。'],
  ['fridge', 'tomato-juice', '番茄汁', Q, '', '乐乐第一次榨番茄汁，厨房墙上溅满了红点点。'],
  ['fridge', 'ice-tangyuan', '冰汤圆', Q, '', '最热的那个夏夜，冰汤圆是大家一起搓的。'],
  ['fridge', 'pepsi-can', '百事可乐', Q, '', '豆豆摇过的那罐可乐，谁打开谁倒霉。'],
  ['fridge', 'mirinda', '美年达', Q, '', '橙色汽水咕嘟冒泡，果果说这是太阳的味道。'],
  ['table', 'cold-rabbit', '冷吃兔', R, 'featured', '红油浸着的兔丁装了满满一盘，辣香扑鼻。'],
  ['table', 'kimchi', '泡菜', R, 'featured', '一碟红亮的泡菜，菜梗脆生生，酱汁挂在叶上。'],
  ['table', 'spicy-sausage', '辣味香肠', R, 'featured', '香肠斜切成片摆开，肥瘦分明，辣油泛着光。'],
  ['table', 'sweet-potato-plate', '烤地瓜', R, 'featured', '地瓜外皮烤得焦黑裂开，露出金黄流蜜的瓤。'],
  ['table', 'grilled-skewers-plate', '烤串', R, 'featured', '一盘烤串横着码好，焦边的肉块上撒满孜然。'],
  ['table', 'hotpot-yuanyang', '鸳鸯火锅', R, 'center', '吃鸳鸯锅时，豆豆的筷子总悄悄伸向辣的那边。'],
  ['table', 'shrimp', '白灼虾', R, 'chillable', '剥虾比赛糯糯永远第一，剥好的却全分给了大家。'],
  ['table', 'tomato-beef', '番茄牛腩', R, 'chillable', '番茄牛腩要炖两个钟头，大家守在锅边不肯走。'],
  ['table', 'fried-rice', '蛋炒饭', Q, 'chillable', '剩饭变成蛋炒饭，是宁宁最拿手的魔法。'],
  ['table', 'noodles', '一人一碗面', Q, 'chillable', '一人一碗面，谁碗里的荷包蛋大谁就偷偷笑。'],
  ['table', 'xiaolongbao', '小笼包', Q, 'chillable', '第一次吃小笼包，乐乐被汤汁烫得直跳脚。'],
  ['table', 'boiled-fish', '水煮鱼', R, 'chillable', '水煮鱼一上桌，大家先把辣椒挑到一边。'],
  ['table', 'dumplings', '一盘饺子', Q, 'chillable', '包饺子时，果果专捏奇形怪状的那几个。'],
  ['table', 'qiegao', '切糕', R, 'chillable', '切糕太硬，五只轮流使劲才切下一小块。'],
  ['table', 'pork-noodles', '过油肉拌面', R, '', '拌面要拌匀，豆豆每次都拌得满桌是酱。'],
  ['table', 'butterfly-cake', '蝴蝶蛋糕', Q, 'chillable', '这只蝴蝶蛋糕，庆祝的是全家第一次一起飞。'],
  ['table', 'pilaf', '手抓饭', R, 'chillable', '手抓饭要用手抓着吃，糯糯偏要用勺子。'],
  ['table', 'nine-bowls', '九碗三行子', R, '', '九个碗摆成三行，大家一碗一碗尝过去。'],
  ['table', 'roast-lamb', '烤全羊', R, '', '烤全羊上桌那天，连最挑食的宁宁都吃了两块。'],
  ['table', 'xinjiang-noodles', '新疆米粉', R, '', '米粉太辣，乐乐一边吸溜一边到处找水。'],
  ['table', 'dried-meat', '大块风干肉', R, 'chillable', '风干肉要慢慢嚼，果果嚼得腮帮子都酸了。'],
  ['table', 'milk-skin-cake', '奶皮蛋糕', Q, 'chillable', '奶皮蛋糕软软的，大家说像糯糯的肚子。'],
  ['table', 'chrysanthemum-pie', '菊花肉饼', Q, 'chillable', '肉饼上的菊花纹，是豆豆用筷子一点点压出来的。'],
  ['table', 'black-eyes', '黑眼睛', Q, 'chillable', '宁宁总觉得黑眼睛点心在盘子里偷看自己。'],
  ['table', 'bone-noodles', '筒骨粉', R, '', '筒骨里的骨髓，大家抢着用吸管吸。'],
  ['table', 'white-cut-chicken', '白切鸡', R, 'chillable', '白切鸡要蘸姜葱酱，乐乐每块都蘸得满满的。'],
  ['table', 'copper-hotpot', '铜锅涮肉', R, '', '下雪天围着铜锅涮肉，窗户上全是雾气。'],
  ['table', 'cotton-candy', '棉花糖', Q, '', '棉花糖比果果的脑袋还大，一会儿就粘满了脸。'],
  ['table', 'tofu-skin', '豆皮', Q, 'chillable', '豆皮卷得紧紧的，豆豆说像一卷小被子。'],
  ['table', 'shuizhu-pork', '水煮肉片', R, '', '水煮肉片辣得大家直吸气，却谁也没停筷子。'],
  ['table', 'tomato-egg', '番茄炒蛋', Q, 'chillable', '番茄炒蛋是全家学会的第一道菜。'],
  ['table', 'steamed-fish', '清蒸鱼', R, 'chillable', '清蒸鱼最嫩的那块，每次都留给年纪最小的。'],
  ['table', 'pepper-century-egg', '青椒皮蛋', Q, 'chillable', '第一次吃皮蛋，宁宁皱着眉说像黑果冻。'],
  ['table', 'tomato-meatballs', '番茄丸子', Q, 'chillable', '番茄丸子的汤汁，最后被泡饭一扫而光。'],
  ['table', 'radish-chicken', '萝卜焖鸡', Q, '', '萝卜比鸡肉先被抢光，这是家里的老规矩。'],
  ['table', 'stir-fry-greens', '炝炒青菜', Q, '', '豆豆平时不吃青菜，炝炒的却能吃一大碗。'],
  ['table', 'iron-pot-stew', '铁锅炖', R, '', '铁锅边上贴着饼子，大家抢着掰下来。'],
  ['table', 'shaomai', '烧麦', Q, 'chillable', '烧麦顶上开着花，乐乐说像一只只小喇叭。'],
  ['table', 'baozi', '包子', Q, 'chillable', '包子的褶子数来数去，每个都不一样多。'],
  ['table', 'goose-intestine', '生抠鹅肠', R, 'chillable', '鹅肠要七上八下，糯糯在一旁认真地数着。'],
  ['table', 'crispy-pork', '炸酥肉', Q, 'chillable', '酥肉刚出锅就少了一半，谁偷吃的没人承认。'],
  ['table', 'crawfish', '小龙虾', R, '', '剥小龙虾剥到指尖发红，大家还是停不下来。'],
  ['table', 'pizza', '自制披萨', Q, 'chillable', '自制披萨上的馅料，是五只各放了一样。'],
  ['table', 'russian-plate', '俄式西餐', R, '', '吃俄式西餐那顿，果果把刀叉拿反了一整晚。'],
  ['table', 'haidilao', '海底捞', R, '', '店员唱完生日歌，五只一起喊“再来一遍”'],
  ['grill', 'grilled-sweet-potato', '烤地瓜', R, 'featured', '地瓜在炭火上烤出焦壳，裂口冒着热气。'],
  ['grill', 'grilled-mushroom', '烤口磨', R, 'featured', '口蘑朝天摆着，菌盖里盛着一汪亮晶晶的汁。'],
  ['grill', 'grilled-tomahawk', '战斧牛排', R, 'featured', '牛排烤出焦黑的格纹，骨柄长长地伸出来。'],
  ['grill', 'grilled-sausage', '烤肠', R, 'featured', '烤肠表面划开几道口子，烤得滋滋冒油。'],
  ['grill', 'grilled-beef-roll', '牛肉卷', R, 'featured', '牛肉卷串在铁签上，边缘烤得卷起焦边。'],
  ['grill', 'grilled-shrimp', '烤虾', R, 'featured', '大虾烤得通红，弯着身子串在签子上。'],
  ['grill', 'lamb-skewer', '烤羊肉串', Q, '', '烤羊肉串的孜然，总有一半撒在乐乐头上。'],
  ['grill', 'wing-skewer', '烤鸡翅', R, '', '鸡翅要烤到外皮起泡，宁宁守着翻了好多遍。'],
  ['grill', 'corn-skewer', '烤玉米', R, '', '糯糯啃玉米一排一排地啃，像在打字。'],
  ['grill', 'eggplant-skewer', '烤茄子', Q, '', '烤茄子软塌塌的，上面的蒜末是豆豆剁的。'],
  ['grill', 'leek-skewer', '烤韭菜', Q, '', '果果说烤韭菜是烤草，结果自己吃得最多。'],
  ['grill', 'ricecake-skewer', '烤年糕', Q, '', '年糕烤得鼓起大泡，乐乐一戳就瘪了下去。'],
  ['grill', 'oysters', '烤生蚝', R, '', '生蚝烤开了壳，大家比谁的那只最肥。'],
  ['grill', 'pineapple', '烤菠萝', Q, '', '烤菠萝到底是酸还是甜，全家争了一整晚。'],
  ['grill', 'squid-skewer', '上古鱿鱼', R, 'featured', '整只鱿鱼串在签上，烤得卷曲焦香，刷满酱汁。'],
  ['grill', 'grilled-brain', '烤脑花', R, '', '第一次听说烤脑花，五只都吓得往后退了一步。'],
];

function toRow([place, kind, name, style, flag, detail]: Row): FoodRow {
  const row: { -readonly [K in keyof FoodRow]: FoodRow[K] } = { place, kind, name, detail, style };
  if (flag === 'featured') row.featured = true;
  if (flag === 'center') row.center = true;
  if (flag === 'chillable') {
    row.chillable = true;
    row.fridgeServings = 4;
  }
  return Object.freeze(row);
}

/** The 84 catalog rows: 23 fridge, 45 table, 16 grill, in picker order. */
export const FOOD_CATALOG: readonly FoodRow[] = Object.freeze(ROWS.map(toRow));

/** The page-wide catalog, or an empty list when it is not defined. */
export function famDishData(): readonly FoodRow[] {
  const rows = globals.FAMILY_DISHES.read();
  return Array.isArray(rows) ? rows : [];
}
