/**
 * Which emoji shows what: keyword tables from the words of a goods name, a
 * category title, a shop name or a navigation title to the emoji drawn for
 * it. A picture is given its names most specific first (a goods name, then
 * the titles of its categories), and the first keyword found wins, so a
 * goods item the tables do not know still shows its category's emoji.
 */

export type Group = 'produce' | 'snack' | 'grain' | 'drink' | 'care' | 'wear' | 'kitchen' | 'home' | 'service';

export interface Subject {
  main: string;
  /** drawn beside the main emoji in some layouts; the main emoji again when unset */
  second: string;
  group: Group;
}

type Row = [keywords: string, emoji: string];

/** Rows in order: the first whose keyword a name contains decides. "a b" means main a, second b. */
const GOODS: Record<Group, Row[]> = {
  drink: [
    ['苹果汁', 'beverage-box red-apple'],
    ['橙汁', 'beverage-box tangerine'],
    ['椰子水|椰汁|椰青', 'coconut'],
    ['牛奶|酸奶|纯奶|豆奶', 'glass-of-milk'],
    ['奶茶', 'bubble-tea'],
    ['毛尖|绿茶|茶叶|红茶叶', 'teacup-without-handle herb'],
    ['菊花|玫瑰|花茶', 'blossom teacup-without-handle'],
    ['冰红茶|冰茶', 'cup-with-straw'],
    ['茶', 'teapot teacup-without-handle'],
    ['精酿|啤酒', 'beer-mug'],
    ['白酒|杜康|清香型|酒', 'sake'],
    ['咖啡', 'hot-beverage'],
    ['矿泉水|苏打水|饮用水|纯净水', 'droplet'],
    ['果汁|饮料', 'beverage-box'],
  ],
  care: [
    ['牙膏|牙刷|口腔', 'toothbrush'],
    ['漱口水', 'lotion-bottle toothbrush'],
    ['洗发|护发|沐浴|洗护|个护', 'lotion-bottle soap'],
    ['湿巾', 'sponge roll-of-paper'],
    ['抽纸|卷纸|纸巾|纸品|纸', 'roll-of-paper'],
    ['洗衣|凝珠|柔顺|香皂|肥皂|洗手液', 'soap lotion-bottle'],
    ['清洁', 'broom sponge'],
  ],
  produce: [
    ['苹果', 'red-apple green-apple'],
    ['梨', 'pear'],
    ['柠檬', 'lemon'],
    ['橙|橘|柑|柚', 'tangerine'],
    ['香蕉', 'banana'],
    ['榴莲', 'melon'],
    ['芒果', 'mango'],
    ['菠萝|凤梨', 'pineapple'],
    ['热带', 'pineapple banana'],
    ['猕猴桃', 'kiwi-fruit'],
    ['蓝莓', 'blueberries'],
    ['枸杞', 'cherries'],
    ['葡萄|提子', 'grapes'],
    ['草莓', 'strawberry'],
    ['樱桃|车厘子', 'cherries'],
    ['哈密瓜|甜瓜', 'melon'],
    ['西瓜', 'watermelon'],
    ['桃', 'peach'],
    ['西兰花', 'broccoli'],
    ['黄瓜', 'cucumber'],
    ['香菜|葱', 'herb'],
    ['菠菜|上海青|生菜|油麦菜|油菜|娃娃菜|青菜|白菜|叶菜', 'leafy-green'],
    ['番茄|西红柿', 'tomato'],
    ['土豆|马铃薯', 'potato'],
    ['胡萝卜|根茎', 'carrot'],
    ['红薯|地瓜|山药', 'roasted-sweet-potato'],
    ['大蒜|蒜', 'garlic'],
    ['洋葱', 'onion'],
    ['玉米', 'ear-of-corn'],
    ['茄子', 'eggplant'],
    ['青椒|彩椒|甜椒', 'bell-pepper'],
    ['辣椒', 'hot-pepper'],
    ['香菇|银耳|菌|菇|蘑', 'mushroom'],
    ['鸡蛋', 'egg'],
    ['鸡翅|鸡腿|鸡肉|禽', 'poultry-leg'],
    ['排骨|肋排|牛腩|牛肉|猪肉|羊肉|肉', 'cut-of-meat'],
    ['虾|蟹', 'shrimp'],
    ['鲤鱼|鲈鱼|鱼|海鲜|水产', 'fish'],
    ['蔬菜', 'broccoli carrot'],
    ['水果', 'grapes tangerine'],
    ['生鲜|果蔬', 'leafy-green red-apple'],
  ],
  grain: [
    ['烩面', 'steaming-bowl hot-pepper'],
    ['大米|香米|稻花香|珍珠米|粳米|小米|燕麦|米面|杂粮', 'cooked-rice sheaf-of-rice'],
    ['面粉', 'sheaf-of-rice bread'],
    ['挂面|面条|荞麦面|拉面', 'steaming-bowl'],
    ['生抽|酱油|老抽|醋|蚝油|香油|芝麻|酱', 'jar'],
    ['花生油', 'peanuts jar'],
    ['菜籽油|食用油|橄榄油|玉米油|大豆油', 'olive jar'],
    ['盐|调料|调味|底料|火锅', 'salt hot-pepper'],
    ['黄豆|绿豆|红豆|豆类', 'beans'],
    ['粮油', 'sheaf-of-rice cooked-rice'],
  ],
  snack: [
    ['每日坚果', 'peanuts chestnut'],
    ['花生', 'peanuts'],
    ['瓜子', 'sunflower'],
    ['板栗', 'chestnut'],
    ['开心果|碧根果|夏威夷果|巴旦木|核桃|坚果', 'peanuts chestnut'],
    ['炒货', 'peanuts'],
    ['饼干|曲奇', 'cookie'],
    ['面包|吐司', 'bread'],
    ['月饼', 'moon-cake wrapped-gift'],
    ['红枣|枣', 'moon-cake'],
    ['蛋黄酥|酥', 'pie'],
    ['糕', 'shortcake'],
    ['巧克力', 'chocolate-bar'],
    ['糖果|糖', 'candy'],
    ['零食', 'cookie candy'],
  ],
  wear: [
    ['运动|速干', 'running-shirt'],
    ['T恤|POLO|衬衫|衫|服饰', 't-shirt'],
    ['袜', 'socks'],
    ['短裤', 'shorts'],
    ['裤', 'jeans'],
    ['裙', 'dress'],
  ],
  kitchen: [
    ['炒锅|不粘|平底锅|煎锅|厨具', 'cooking'],
    ['电饭煲', 'pot-of-food cooked-rice'],
    ['蒸锅|蒸笼', 'dumpling'],
    ['锅', 'pot-of-food'],
    ['碗', 'bowl-with-spoon'],
    ['筷', 'chopsticks'],
    ['杯', 'tumbler-glass'],
    ['盘|碟|餐具', 'fork-and-knife-with-plate'],
    ['刀', 'kitchen-knife'],
  ],
  home: [
    ['家居', 'couch-and-lamp'],
    ['百货|商城', 'shopping-bags'],
  ],
  service: [],
};

/** Shop names: what the shop sells, on its badge. */
const SHOPS: Row[] = [
  ['生鲜|超市', 'shopping-cart'],
  ['旗舰|自营', 'department-store'],
  ['便利', 'convenience-store'],
  ['粮油|调味', 'sheaf-of-rice'],
  ['零食', 'candy'],
  ['家居', 'couch-and-lamp'],
  ['酒水|饮料', 'beer-mug'],
  ['水果|果蔬', 'tangerine'],
];

/** Home navigation titles: what the entry opens. */
const NAVS: Row[] = [
  ['外卖', 'motor-scooter'],
  ['好店|商家|附近', 'convenience-store'],
  ['9.9|特卖|特价', 'label'],
  ['秒杀', 'high-voltage'],
  ['爆款|热卖|热销', 'fire'],
  ['超市|商超', 'shopping-cart'],
  ['拼团', 'busts-in-silhouette'],
  ['团购', 'shopping-bags'],
  ['预售', 'hourglass-not-done'],
  ['养生|滋补', 'herb'],
  ['专题|精选', 'glowing-star'],
  ['同城信息|信息|公告', 'loudspeaker'],
  ['指南|新手|帮助', 'open-book'],
  ['特产', 'red-paper-lantern'],
  ['全部|分类', 'card-index-dividers'],
  ['红包', 'red-envelope'],
  ['充值|余额', 'money-bag'],
];

const FALLBACK: Subject = { main: 'shopping-bags', second: 'wrapped-gift', group: 'home' };

function subject(emoji: string, group: Group): Subject {
  const [main, second] = emoji.split(' ');
  return { main, second: second ?? main, group };
}

function find(rows: Row[], group: Group, name: string): Subject | null {
  const upper = name.toUpperCase();
  for (const [keywords, emoji] of rows) if (keywords.split('|').some((k) => upper.includes(k))) return subject(emoji, group);
  return null;
}

function findGoods(name: string): Subject | null {
  for (const [group, rows] of Object.entries(GOODS) as [Group, Row[]][]) {
    const s = find(rows, group, name);
    if (s) return s;
  }
  return null;
}

export type SubjectKind = 'goods' | 'category' | 'shop' | 'nav';

/** The emoji for a record known by `names`, most specific first. */
export function subjectOf(kind: SubjectKind, names: string[]): Subject {
  const own = kind === 'shop' ? SHOPS : kind === 'nav' ? NAVS : null;
  for (const name of names) {
    const s = (own && find(own, kind === 'nav' ? 'service' : 'home', name)) || findGoods(name);
    if (s) return s;
  }
  return FALLBACK;
}

/** Every emoji the tables name, for extracting the set's subset. */
export function tableEmoji(): string[] {
  const rows = [...Object.values(GOODS).flat(), ...SHOPS, ...NAVS];
  return [...new Set([FALLBACK.main, FALLBACK.second, ...rows.flatMap(([, e]) => e.split(' '))])];
}
