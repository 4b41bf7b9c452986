/**
 * The demo's words: goods with their prices and shops, descriptions,
 * comments and who wrote them, shop announcements, articles, and what each
 * banner and advertisement says about where it leads. Plain data, so that the
 * seeds that store it and the picture composer that draws from it read the
 * same thing. The demo is a regional shop in 郑州市: local produce and brands
 * of 河南 where they fit, prices as a shop there would ask.
 */

export type Flags = Partial<{ rec: 1; hot: 1; spike: 1; presale: 1; free: 1 }>;

/** leaf category title -> goods: name, price in fen, shop id, flags, attribute kind */
export const GOODS: Record<string, [string, number, number, Flags?, string?][]> = {
  苹果梨: [['烟台红富士苹果 5斤装', 2990, 1, { rec: 1, hot: 1 }, 'weight'], ['砀山酥梨 3斤', 1590, 1, { rec: 1 }], ['阿克苏冰糖心苹果', 3990, 2, { spike: 1 }, 'weight'], ['库尔勒香梨 2斤', 1890, 3]],
  柑橘橙柚: [['赣南脐橙 5斤', 2490, 1, { rec: 1, spike: 1 }, 'weight'], ['沃柑 3斤', 1990, 2, { hot: 1 }], ['安岳黄柠檬 3斤', 1680, 3], ['丑橘 9.9包邮', 990, 5, { free: 1 }]],
  热带水果: [['海南香蕉 3斤', 1290, 1, { rec: 1 }], ['泰国金枕榴莲', 12800, 2, { presale: 1 }, 'weight'], ['芒果 9.9包邮', 990, 3, { free: 1, hot: 1 }], ['徐闻菠萝 2个', 1980, 1]],
  叶菜: [['本地菠菜 500g', 390, 1, { rec: 1 }], ['上海青 500g', 350, 1], ['生菜 2颗', 460, 3], ['香菜 250g', 420, 1], ['西兰花 2颗', 790, 3, { rec: 1 }], ['黄瓜 2斤', 560, 1]],
  根茎菜: [['土豆 5斤', 890, 1, { rec: 1 }], ['胡萝卜 2斤', 590, 3], ['铁棍山药 3斤', 3580, 4, { hot: 1 }], ['中牟大蒜 2斤', 1190, 1]],
  坚果: [['每日坚果 30袋', 8990, 2, { rec: 1, hot: 1 }, 'pack'], ['碧根果 500g', 3990, 5], ['夏威夷果 500g', 3590, 5, { spike: 1 }], ['巴旦木 9.9包邮', 990, 5, { free: 1 }]],
  瓜子: [['五香瓜子 500g', 1290, 5], ['焦糖瓜子 500g', 1390, 3, { rec: 1 }], ['原味南瓜子', 1590, 5], ['开心果 500g', 4590, 2, { rec: 1 }, 'pack']],
  饼干: [['苏打饼干 1kg', 1990, 2, { rec: 1 }], ['黄油曲奇礼盒', 4990, 5, { presale: 1 }], ['夹心饼干 9.9包邮', 990, 3, { free: 1 }]],
  糕点: [['新郑红枣糕', 2590, 4, { rec: 1, hot: 1 }], ['手工月饼礼盒', 9900, 2, { presale: 1 }, 'pack'], ['蛋黄酥 6枚', 2290, 5, { spike: 1 }]],
  大米: [['五常稻花香大米 10斤', 6990, 4, { rec: 1 }, 'weight'], ['东北珍珠米 25斤', 8990, 4], ['原阳大米 10斤', 4590, 2, { hot: 1 }]],
  面粉挂面: [['中筋面粉 5斤', 1990, 4], ['手工挂面 2斤', 1290, 4, { rec: 1 }], ['荞麦面 9.9包邮', 990, 4, { free: 1 }]],
  酱油醋: [['特级生抽 500ml', 1290, 4, { rec: 1 }], ['山西老陈醋 500ml', 990, 4], ['蚝油 700g', 1590, 3], ['郑州烩面调料', 890, 4, { rec: 1, hot: 1 }]],
  食用油: [['压榨花生油 5L', 12990, 4, { rec: 1, spike: 1 }, 'pack'], ['菜籽油 5L', 7990, 4], ['芝麻香油 250ml', 1990, 3, { hot: 1 }]],
  果汁: [['NFC橙汁 1L', 1890, 7, { rec: 1 }], ['苹果汁 6瓶', 3590, 7], ['椰子水 9.9包邮', 990, 7, { free: 1 }]],
  茶饮: [['信阳毛尖 250g', 12800, 7, { rec: 1, presale: 1 }, 'pack'], ['冰红茶 15瓶', 4500, 7, { hot: 1 }], ['纯牛奶 250ml×12盒', 4200, 2]],
  啤酒: [['精酿啤酒 12罐', 8900, 7, { rec: 1, hot: 1 }, 'pack'], ['纯生啤酒 24罐', 9900, 7, { spike: 1 }], ['小麦啤酒 6瓶', 4800, 3]],
  白酒: [['宝丰清香型白酒', 16800, 7, { rec: 1 }], ['杜康礼盒', 29800, 7, { presale: 1 }]],
  洗发沐浴: [['去屑洗发水 750ml', 4990, 2, { rec: 1 }, 'scent'], ['沐浴露 1L', 3990, 3, { hot: 1 }, 'scent'], ['护发素 400ml', 2990, 6]],
  口腔护理: [['美白牙膏 3支', 2590, 3, { rec: 1 }], ['软毛牙刷 4支', 1990, 6], ['漱口水 9.9包邮', 990, 6, { free: 1 }]],
  纸品: [['抽纸 24包', 3990, 2, { rec: 1, spike: 1 }], ['卷纸 27卷', 4590, 6, { hot: 1 }], ['湿巾 10包', 2290, 3]],
  洗衣用品: [['洗衣液 3kg', 3990, 6, { rec: 1 }, 'scent'], ['洗衣凝珠 52颗', 4990, 2], ['衣物柔顺剂', 2990, 6]],
  T恤: [['纯棉圆领T恤', 5900, 6, { rec: 1, hot: 1 }, 'colorSize'], ['速干运动T恤', 6900, 2, { spike: 1 }, 'colorSize'], ['POLO衫', 9900, 6, {}, 'colorSize']],
  袜子: [['纯棉袜 5双', 2990, 6, { rec: 1 }, 'colorSize'], ['船袜 9.9包邮', 990, 6, { free: 1 }, 'color']],
  锅具: [['不粘炒锅 32cm', 15900, 6, { rec: 1 }, 'size'], ['电饭煲 4L', 29900, 2, { hot: 1 }], ['蒸锅 三层', 12900, 6, { presale: 1 }]],
  餐具: [['陶瓷碗 10只', 4990, 6, { rec: 1 }, 'color'], ['不锈钢筷 10双', 2590, 6], ['玻璃杯 6只', 3590, 2, { spike: 1 }]],
};

/** A themed mall's goods: name, price in fen, shop id, and how it is sold. */
export type ThemedGoods = [name: string, price: number, shop: number, sold?: { rec?: 1; stock?: number; attrs?: 'weights' | 'firstOut' | 'allOut' }];

export interface ThemedMall {
  /** the root category, as the themed pages name it */
  root: number;
  title: string;
  /** second-level categories (tabs, or the fruit page's left column), each with its leaves and their goods */
  tabs: [title: string, leaves: [title: string, goods: ThemedGoods[]][]][];
}

/**
 * The themed malls: the supermarket (1843), fruit and vegetables (1855) and
 * health food (1687). Their categories hang under roots of their own, outside
 * the mall's tree; the goods are sold by the demo shops like any other.
 */
export const THEMED_MALLS: ThemedMall[] = [
  {
    root: 1843,
    title: '超市',
    tabs: [
      ['粮油调味', [
        ['米面粮油', [['长粒香米 5kg', 3990, 2, { rec: 1 }], ['高筋面粉 2.5kg', 1690, 4, { rec: 1 }], ['大豆油 1.8L', 2990, 2]]],
        ['调味酱料', [['黄豆酱 800g', 1290, 4, { rec: 1 }], ['麻辣火锅底料', 1590, 3, { rec: 1 }], ['十三香调料', 690, 4]]],
      ]],
      ['休闲零食', [
        ['饼干面包', [['全麦饼干 800g', 2290, 2, { rec: 1 }], ['手撕面包 1kg', 2590, 3, { rec: 1 }]]],
        ['糖果巧克力', [['黑巧克力 100g', 1890, 2, { rec: 1 }], ['什锦硬糖 500g', 1290, 3, { rec: 1 }]]],
      ]],
      ['酒水饮料', [
        ['饮用水', [['天然矿泉水 550ml×24', 2990, 2, { rec: 1 }], ['苏打水 12瓶', 3290, 7]]],
        ['乳品饮料', [['原味酸奶 12杯', 3590, 2, { rec: 1 }], ['豆奶 250ml×16', 3290, 3, { rec: 1 }]]],
      ]],
      ['日用清洁', [
        ['纸品湿巾', [['厨房纸巾 6卷', 1990, 2, { rec: 1 }], ['婴儿湿巾 80抽×3', 2490, 3]]],
        ['洗涤清洁', [['洗洁精 1.5kg', 1590, 2, { rec: 1 }], ['洗手液 500ml', 1990, 3, { rec: 1 }]]],
      ]],
    ],
  },
  {
    root: 1855,
    title: '果蔬',
    tabs: [
      ['新鲜水果', [
        ['苹果梨桃', [['红富士苹果 3斤', 1990, 1, { rec: 1, attrs: 'weights' }], ['水蜜桃 6个', 2990, 1, { rec: 1 }], ['雪花梨 4斤', 1690, 1, { rec: 1 }], ['黄桃 2斤', 1390, 1]]],
        ['浆果葡萄', [['云南蓝莓 125g×4盒', 3990, 1, { rec: 1, attrs: 'firstOut' }], ['巨峰葡萄 2斤', 1980, 1, { rec: 1 }], ['丹东草莓 1斤', 3290, 2, { rec: 1 }], ['车厘子 500g', 5990, 2, { rec: 1, attrs: 'allOut' }]]],
        ['西瓜蜜瓜', [['麒麟西瓜 1个', 2590, 1, { rec: 1, stock: 3 }], ['哈密瓜 1个', 1990, 1]]],
      ]],
      ['时令蔬菜', [
        ['叶菜', [['小油菜 500g', 390, 1, { rec: 1 }], ['油麦菜 500g', 450, 1, { rec: 1 }], ['娃娃菜 3颗', 590, 1]]],
        ['茄果', [['西红柿 2斤', 690, 1, { rec: 1 }], ['长茄子 2斤', 590, 1, { rec: 1 }], ['青椒 1斤', 490, 1]]],
        ['菌菇', [['香菇 500g', 1290, 1, { rec: 1 }], ['金针菇 3包', 590, 1, { rec: 1 }]]],
      ]],
      ['肉禽蛋品', [
        ['猪牛羊肉', [['猪肋排 500g', 3290, 1, { rec: 1 }], ['精选牛腩 500g', 4990, 2, { rec: 1 }], ['羊肉卷 500g', 3990, 2]]],
        ['禽肉蛋品', [['土鸡蛋 30枚', 3290, 1, { rec: 1 }], ['鸡翅中 500g', 2890, 1, { rec: 1 }]]],
      ]],
      ['水产海鲜', [
        ['鱼类', [['黄河鲤鱼 1条', 3590, 1, { rec: 1 }], ['鲈鱼 1条', 3990, 2]]],
        ['虾蟹贝', [['基围虾 500g', 5990, 2, { rec: 1 }], ['花甲 1kg', 2590, 1]]],
      ]],
    ],
  },
  {
    root: 1687,
    title: '养生',
    tabs: [
      ['滋补干货', [
        ['红枣枸杞', [['新郑大枣 1kg', 3590, 4, { rec: 1 }], ['宁夏枸杞 250g', 2990, 2, { rec: 1 }]]],
        ['银耳菌干', [['古田银耳 100g', 2590, 2, { rec: 1 }], ['干香菇 250g', 3290, 4]]],
      ]],
      ['养生茶饮', [
        ['花草茶', [['菊花茶 50g', 1590, 2, { rec: 1 }], ['玫瑰花茶 100g', 1990, 3]]],
        ['冲调饮品', [['红枣枸杞茶 20包', 2990, 2], ['燕麦片 1kg', 1990, 2, { rec: 1 }]]],
      ]],
      ['五谷杂粮', [
        ['小米燕麦', [['沁州黄小米 2.5kg', 3990, 4, { rec: 1 }], ['有机燕麦米 1kg', 2590, 4]]],
        ['豆类', [['东北黄豆 2.5kg', 2290, 4, { rec: 1 }], ['绿豆 1kg', 1290, 4, { rec: 1 }]]],
      ]],
    ],
  },
];

/** What each demo shop sells, as its storefront says under "商家品类", by shop id. */
export const SHOP_TRADES: Record<number, string> = {
  1: '生鲜果蔬', 2: '综合百货', 3: '便利百货', 4: '粮油调味', 5: '休闲零食', 6: '家居日用', 7: '酒水饮料',
};

/** goods name -> [selling line, where it comes from and how to keep it] */
const GOODS_TEXT: Record<string, [string, string]> = {
  '烟台红富士苹果 5斤装': ['烟台栖霞果园直采，脆甜多汁，单果 75-80mm', '产地：山东烟台栖霞。冷藏可存放 2 至 3 周。'],
  '砀山酥梨 3斤': ['砀山老树酥梨，皮薄肉细，清甜多汁', '产地：安徽砀山。生吃爽口，也可炖冰糖雪梨。'],
  阿克苏冰糖心苹果: ['新疆阿克苏产区，切开可见糖心，甜度高', '产地：新疆阿克苏。糖心自然形成，个别果实可能不明显。'],
  '库尔勒香梨 2斤': ['库尔勒香梨，香气浓郁，果核小', '产地：新疆库尔勒。表皮少量果锈属正常现象。'],
  '赣南脐橙 5斤': ['赣州果园现摘，果肉化渣，酸甜适中', '产地：江西赣州。阴凉处可存放 10 天左右。'],
  '沃柑 3斤': ['武鸣沃柑，皮薄易剥，汁水充足', '产地：广西南宁武鸣。'],
  '安岳黄柠檬 3斤': ['安岳黄柠檬，果香清新，切片泡水正合适', '产地：四川安岳。切开后请用保鲜膜包好冷藏。'],
  '丑橘 9.9包邮': ['外表不起眼，果肉甜润，同城包邮到家', '产地：四川蒲江。果皮粗糙、有斑点不影响口感。'],
  '海南香蕉 3斤': ['海南香蕉，软糯香甜', '产地：海南乐东。收到时略带青色，常温放一两天更好吃。'],
  泰国金枕榴莲: ['金枕榴莲，肉厚核小，按重量称重发货', '产地：泰国东部。果壳自然裂开即可食用。'],
  '芒果 9.9包邮': ['海南贵妃芒，果香浓郁，同城包邮', '产地：海南三亚。表皮少量黑点是成熟的表现。'],
  '徐闻菠萝 2个': ['徐闻菠萝，果眼浅、果肉金黄，香甜多汁', '产地：广东湛江徐闻。淡盐水泡 10 分钟口感更好。'],
  '本地菠菜 500g': ['郑州近郊当天采摘，叶片鲜嫩，清炒凉拌都好', '产地：河南郑州中牟。请冷藏，两天内食用。'],
  '上海青 500g': ['小棵上海青，梗脆叶嫩，清炒不发苦', '产地：河南郑州近郊。'],
  '生菜 2颗': ['球生菜两颗装，爽脆可口，涮火锅好搭档', '产地：河南新乡。'],
  '香菜 250g': ['本地香菜，香味足，凉菜、烩面都离不开', '产地：河南郑州中牟。'],
  '西兰花 2颗': ['花球紧实，颜色翠绿，焯水后清炒或凉拌', '产地：河北张家口。'],
  '黄瓜 2斤': ['顶花带刺的鲜黄瓜，清脆爽口', '产地：河南开封。'],
  '土豆 5斤': ['黄心土豆，炖煮、炒丝都好吃', '产地：内蒙古乌兰察布。请放在阴凉避光处，以免发芽。'],
  '胡萝卜 2斤': ['本地胡萝卜，色泽橙红，清甜脆嫩', '产地：河南开封。'],
  '铁棍山药 3斤': ['温县垆土铁棍山药，粉糯绵甜', '产地：河南焦作温县。去皮时请戴手套，以免手痒。'],
  '中牟大蒜 2斤': ['中牟大白蒜，蒜瓣饱满，辛香浓郁', '产地：河南郑州中牟。请放在通风干燥处。'],
  '每日坚果 30袋': ['六种坚果果干科学搭配，一天一袋', '规格：25g×30袋。开袋即食，开封后请尽快食用。'],
  '碧根果 500g': ['奶油味碧根果，壳薄易剥，香脆可口', '规格：500g，附开壳器。'],
  '夏威夷果 500g': ['大颗夏威夷果，奶香浓郁', '产地：云南临沧。附开口器。'],
  '巴旦木 9.9包邮': ['薄壳巴旦木，手剥即开，同城包邮', '产地：新疆莎车。'],
  '五香瓜子 500g': ['传统五香炒制，颗粒饱满，越嗑越香', '产地：内蒙古巴彦淖尔。'],
  '焦糖瓜子 500g': ['焦糖风味，甜而不腻，追剧必备', '产地：内蒙古巴彦淖尔。'],
  原味南瓜子: ['原味烘烤南瓜子，仁大饱满', '规格：400g。'],
  '开心果 500g': ['自然开口开心果，无漂白，果仁翠绿', '规格：500g 罐装。'],
  '苏打饼干 1kg': ['薄脆苏打饼干，咸香酥脆，早餐好伴侣', '规格：1kg，独立小包装。'],
  黄油曲奇礼盒: ['丹麦风味黄油曲奇，铁盒装，送礼体面', '规格：908g 铁盒装。'],
  '夹心饼干 9.9包邮': ['巧克力、草莓双味夹心，孩子爱吃', '规格：600g。'],
  新郑红枣糕: ['新郑灰枣制作，枣香浓郁，软糯不粘牙', '产地：河南新郑。规格：500g，约 20 块。'],
  手工月饼礼盒: ['老字号手工月饼，五仁、豆沙、枣泥三种口味', '规格：8 枚礼盒装。'],
  '蛋黄酥 6枚': ['整颗咸蛋黄配红豆沙，酥皮层层起', '规格：6 枚装，保质期 15 天。'],
  '五常稻花香大米 10斤': ['五常稻花香，米粒油亮，蒸饭清香', '产地：黑龙江五常。当季新米，真空包装。'],
  '东北珍珠米 25斤': ['东北圆粒珍珠米，口感软糯，家庭实惠装', '产地：吉林。'],
  '原阳大米 10斤': ['黄河滩区原阳大米，米香浓，口感筋道', '产地：河南新乡原阳。'],
  '中筋面粉 5斤': ['豫北小麦研磨，蒸馒头、包饺子都合适', '产地：河南新乡。'],
  '手工挂面 2斤': ['手工晾晒挂面，耐煮不糊汤', '产地：河南。'],
  '荞麦面 9.9包邮': ['荞麦挂面，低脂饱腹，凉拌热煮皆可', '规格：1kg。'],
  '特级生抽 500ml': ['酿造生抽，炒菜凉拌一勺提鲜', '规格：500ml。'],
  '山西老陈醋 500ml': ['清徐老陈醋，酸香醇厚，吃饺子必备', '产地：山西清徐。'],
  '蚝油 700g': ['鲜蚝熬制，炒菜、拌面提鲜', '规格：700g。'],
  郑州烩面调料: ['烩面专用调料，在家也能做出老郑州的味道', '产地：河南郑州。内含汤料、辣椒油各一包。'],
  '压榨花生油 5L': ['物理压榨一级花生油，花生香浓郁', '产地：河南开封。'],
  '菜籽油 5L': ['非转基因菜籽油，色泽金黄', '产地：四川。'],
  '芝麻香油 250ml': ['小磨香油，凉拌、调馅香气四溢', '产地：河南驻马店。'],
  'NFC橙汁 1L': ['非浓缩还原橙汁，冷链直达', '请冷藏，开封后 3 天内饮用。'],
  '苹果汁 6瓶': ['纯苹果汁，不添加蔗糖', '规格：300ml×6瓶。'],
  '椰子水 9.9包邮': ['椰子水，清甜解渴，同城包邮', '规格：350ml×4瓶。'],
  '信阳毛尖 250g': ['信阳明前毛尖，汤色嫩绿，栗香持久', '产地：河南信阳。'],
  '冰红茶 15瓶': ['柠檬味冰红茶，冰镇更爽', '规格：500ml×15瓶。'],
  '纯牛奶 250ml×12盒': ['河南牧场奶源，每 100ml 含 3.2g 蛋白质', '规格：250ml×12盒，常温保存。'],
  '精酿啤酒 12罐': ['本地精酿工坊出品，麦香浓郁，泡沫细腻', '规格：500ml×12罐。未成年人请勿饮酒。'],
  '纯生啤酒 24罐': ['清爽纯生，聚会畅饮装', '规格：330ml×24罐。未成年人请勿饮酒。'],
  '小麦啤酒 6瓶': ['德式小麦啤酒，果香浓郁', '规格：500ml×6瓶。未成年人请勿饮酒。'],
  宝丰清香型白酒: ['宝丰清香型白酒，入口绵甜，回味悠长', '规格：500ml，42 度。未成年人请勿饮酒。'],
  杜康礼盒: ['洛阳杜康双瓶礼盒，宴请送礼', '规格：500ml×2瓶，52 度。未成年人请勿饮酒。'],
  '去屑洗发水 750ml': ['温和去屑，清爽控油', '规格：750ml。'],
  '沐浴露 1L': ['氨基酸温和配方，留香持久', '规格：1L。'],
  '护发素 400ml': ['柔顺不打结，适合烫染发质', '规格：400ml。'],
  '美白牙膏 3支': ['清新薄荷味，温和亮白', '规格：120g×3支。'],
  '软毛牙刷 4支': ['细软刷毛，呵护牙龈', '规格：4 支装。'],
  '漱口水 9.9包邮': ['清新口气，同城包邮', '规格：500ml。'],
  '抽纸 24包': ['原生木浆，三层加厚，柔韧不掉屑', '规格：100抽×24包。'],
  '卷纸 27卷': ['四层加厚卷纸，家庭囤货装', '规格：27 卷。'],
  '湿巾 10包': ['纯水湿巾，温和不刺激', '规格：80抽×10包。'],
  '洗衣液 3kg': ['深层洁净，低泡易漂', '规格：3kg。'],
  '洗衣凝珠 52颗': ['三合一洗衣凝珠，去渍护色留香', '规格：52 颗。'],
  衣物柔顺剂: ['衣物蓬松柔软，减少静电', '规格：2.5L。'],
  纯棉圆领T恤: ['新疆长绒棉，透气亲肤，多色可选', '面料：纯棉。建议冷水轻柔洗涤。'],
  速干运动T恤: ['轻薄速干面料，跑步健身都合适', '面料：聚酯纤维。'],
  POLO衫: ['商务休闲翻领 POLO 衫，挺括有型', '面料：棉混纺。'],
  '纯棉袜 5双': ['精梳棉中筒袜，吸汗不闷脚', '规格：5 双装。'],
  '船袜 9.9包邮': ['隐形船袜，硅胶防滑不掉跟', '规格：5 双装。'],
  '不粘炒锅 32cm': ['麦饭石不粘涂层，少油烟，燃气电磁炉通用', '规格：32cm，附锅盖。'],
  '电饭煲 4L': ['4L 大容量，预约定时，煮饭煲粥', '规格：4L，适合 3 至 6 人。'],
  '蒸锅 三层': ['不锈钢三层蒸锅，蒸馒头包子一次搞定', '规格：28cm。'],
  '陶瓷碗 10只': ['釉下彩陶瓷碗，可进微波炉和洗碗机', '规格：4.5 英寸，10 只装。'],
  '不锈钢筷 10双': ['304 不锈钢筷，防滑防霉', '规格：10 双装。'],
  '玻璃杯 6只': ['加厚高硼硅玻璃杯，耐热耐冷', '规格：350ml×6只。'],
};

/** The short line under a goods name. */
export function goodsDescription(name: string): string {
  return GOODS_TEXT[name]?.[0] ?? `${name}，朵邻同城好物`;
}

/** The goods page's description: the selling line, a picture, where it comes from and the after-sales rule. */
export function goodsInfo(name: string, picture: string): string {
  const [line, detail] = GOODS_TEXT[name] ?? [`${name}，产地直供，品质保证`, ''];
  return `<p>${line}。</p><p><img src="${picture}" alt="${name}"></p>${detail ? `<p>${detail}</p>` : ''}<p>收货后如有问题，请在 24 小时内联系商家。</p>`;
}

/** Names of the demo's shoppers: the buyers of the demo offers and the authors of the demo comments. */
export const NAMES = ['小美', '阿强', '王女士', '郑州老李', '花园路张姐', '二七小王', '吃货小陈', '金水刘先生'];

/** The accounts the demo comments are written by (no one can log in with them): ids, mobiles and avatar numbers. */
export const COMMENT_AUTHORS = NAMES.map((nickname, i) => ({ id: 21 + i, mobile: `138000000${21 + i}`, nickname, avatar: i + 1 }));

/** Avatar numbers of the demo accounts by id. */
export const ACCOUNT_AVATARS: Record<number, number> = { 1: 9, 2: 10, 3: 11 };

export const avatarAddress = (n: number) => `/media/pic/avatar/${n}.svg`;

const COMMENT_SETS: [leaves: string[], comments: string[]][] = [
  [
    ['苹果梨', '柑橘橙柚', '热带水果', '叶菜', '根茎菜'],
    ['很新鲜，个头均匀，家里老人孩子都爱吃。', '上午下单中午就送到了，比去菜市场还方便。', '包装很用心，一个都没磕碰，下次还买。', '甜度刚好，水分足，这个价格很值。', '有一两个个头偏小，不过味道没得说。', '第二次回购了，品质一直很稳定。'],
  ],
  [
    ['坚果', '瓜子', '饼干', '糕点'],
    ['独立小包装，带去上班当零食正好。', '很香很脆，一点都没有哈喇味。', '给孩子买的，一袋接一袋停不下来。', '包装精致，送人也有面子。', '日期很新鲜，口感不错，会回购。'],
  ],
  [
    ['大米', '面粉挂面', '酱油醋', '食用油'],
    ['米粒饱满，蒸出来的米饭很香。', '送货上楼了，省得自己扛。', '味道正宗，在家做烩面就靠它。', '包装严实没有漏，生产日期很新。', '比超市实惠，家里常备。'],
  ],
  [
    ['果汁', '茶饮', '啤酒', '白酒'],
    ['冰镇以后喝特别爽，夏天必备。', '送来的时候箱子完好，一瓶没少。', '朋友聚会一下就喝完了，再来一箱。', '香气很足，泡了好几泡还有味。', '日期新鲜，比楼下便利店便宜。'],
  ],
  [
    ['洗发沐浴', '口腔护理', '纸品', '洗衣用品'],
    ['用着很温和，味道也好闻。', '家庭装很划算，一次囤够半年。', '纸很厚实，不掉屑。', '洗得很干净，衣服有淡淡的香味。', '物流快，包装结实，没有漏液。'],
  ],
  [
    ['T恤', '袜子'],
    ['面料舒服，尺码标准，洗了也不变形。', '颜色和图片一样，做工不错。', '穿着透气，夏天很合适。', '买了好几双，很厚实不起球。'],
  ],
  [
    ['锅具', '餐具'],
    ['锅很轻，不粘效果很好，煎蛋不糊。', '釉色好看，厚实不烫手。', '做工精细，没有毛刺。', '快递包得很严实，一个都没碎。'],
  ],
];

/** The n-th demo comment on goods of the leaf category `leaf`. */
export function commentFor(leaf: string, n: number): string {
  const comments = (COMMENT_SETS.find(([leaves]) => leaves.includes(leaf)) ?? COMMENT_SETS[0])[1];
  return comments[n % comments.length];
}

/** The author of the n-th demo comment. */
export const commentAuthor = (n: number) => COMMENT_AUTHORS[n % COMMENT_AUTHORS.length].id;

/** Each demo shop's announcement, by shop id; its terms are the shop's own. */
export const SHOP_NOTICES: Record<number, string> = {
  1: '每天 7:30 新鲜蔬果到店，满 59 元免配送费，金水区最快 30 分钟送达。',
  2: '朵邻自营，正品保障；满 99 减 10，满 199 减 30，全天接单。',
  3: '大学路店日用百货一站购齐，满 39 元免配送费。',
  4: '粮油米面现货直供，满 88 元免配送费，整箱可送货上楼。',
  5: '小铺今天休息，明天 9:00 起照常营业，欢迎提前下单。',
  6: '家居好物满 100 减 10、满 200 减 25，大件可预约送货时间。',
  7: '整箱啤酒饮料送货上门，满 69 元免配送费。未成年人请勿饮酒。',
};

/** Announcements, in the order they are stored (article ids from 1); `art` is the emoji of the article's picture. */
export const ARTICLES: { title: string; content: string; art: [string, string] }[] = [
  {
    title: '朵邻平台上线公告',
    art: ['party-popper', 'wrapped-gift'],
    content:
      '<p>亲爱的用户：</p><p>朵邻同城购物与本地生活平台正式上线啦！逛郑州本地好店、点外卖、扫码买单，一个应用全搞定。</p><p><img src="/media/pic/article/1.svg" alt="朵邻上线"></p><p><strong>上线期间</strong>，新用户注册即可领取红包，金水区、二七区、中原区、管城回族区当日下单当日送达。</p>',
  },
  {
    title: '春节期间配送安排',
    art: ['red-paper-lantern', 'delivery-truck'],
    content:
      '<p>春节期间（除夕至初三）部分商家暂停营业，配送时间可能延长。</p><p><img src="/media/pic/article/2.svg" alt="春节配送"></p><ul><li>生鲜类商品：每日 9:00–18:00 配送</li><li>超市类商品：正常配送</li></ul><p>给您带来的不便，敬请谅解。祝您新春快乐！</p>',
  },
  {
    title: '关于账户安全的提醒',
    art: ['locked', 'mobile-phone'],
    content:
      '<p><img src="/media/pic/article/3.svg" alt="账户安全"></p><p>朵邻工作人员<em>不会</em>向您索要登录密码、支付密码或短信验证码，请谨防诈骗。</p><p>如遇可疑来电，请在“我的”页面联系在线客服核实。</p>',
  },
];

/** Where a banner or advertisement leads: a goods item by name or a shop by id. */
export type Target = { goods: string } | { shop: number };

export interface PromotionText {
  /** what its link opens; the text below names it */
  target: Target;
  headline: string;
  line: string;
  emoji: string;
  second?: string;
  action?: string;
  colour?: string;
}

/** Banners by id, as the catalogue seed links them. */
export const BANNERS: Record<number, PromotionText> = {
  1: { target: { goods: '烟台红富士苹果 5斤装' }, headline: '烟台红富士', line: '脆甜多汁 产地直发', emoji: 'red-apple', second: 'green-apple', action: '立即抢购' },
  2: { target: { shop: 2 }, headline: '朵邻自营旗舰店', line: '满99减10 满199减30', emoji: 'shopping-bags', second: 'wrapped-gift', action: '进店逛逛' },
  // Without a link a banner opens the goods of its own id.
  3: { target: { goods: '阿克苏冰糖心苹果' }, headline: '阿克苏冰糖心', line: '限时秒杀 新疆直采', emoji: 'red-apple', second: 'high-voltage', action: '去秒杀', colour: '#ff8a1f' },
  4: { target: { goods: '每日坚果 30袋' }, headline: '每日坚果', line: '一天一袋 营养均衡', emoji: 'peanuts', action: '去看看' },
  5: { target: { shop: 6 }, headline: '金水家居生活馆', line: '满100减10 满200减25', emoji: 'couch-and-lamp', second: 'potted-plant', action: '进店逛逛' },
  // The themed malls': 6 and 7 for the supermarket and fruit pages ('fruit'), 8 and 9 for health food ('ys').
  6: { target: { goods: '丹东草莓 1斤' }, headline: '丹东草莓', line: '鲜甜多汁 当季现摘', emoji: 'strawberry', action: '立即抢购', colour: '#ff5a6e' },
  7: { target: { goods: '长粒香米 5kg' }, headline: '长粒香米', line: '粒粒饱满 家庭实惠装', emoji: 'cooked-rice', action: '去看看' },
  8: { target: { goods: '菊花茶 50g' }, headline: '菊花茶', line: '清香回甘 一杯养生', emoji: 'blossom', second: 'teacup-without-handle', action: '去看看', colour: '#5aa05a' },
  9: { target: { goods: '沁州黄小米 2.5kg' }, headline: '沁州黄小米', line: '金黄软糯 熬粥香浓', emoji: 'sheaf-of-rice', action: '去看看' },
};

/** Advertisements by id; advert n fills the home screen's slot n. */
export const ADVERTS: Record<number, PromotionText> = {
  1: { target: { goods: '赣南脐橙 5斤' }, headline: '赣南脐橙', line: '现摘现发 香甜化渣', emoji: 'tangerine' },
  2: { target: { goods: '纯棉圆领T恤' }, headline: '纯棉圆领T恤', line: '透气亲肤 多色可选', emoji: 't-shirt' },
  3: { target: { goods: '精酿啤酒 12罐' }, headline: '精酿啤酒', line: '12罐装 冰镇更爽', emoji: 'beer-mug' },
  4: { target: { shop: 4 }, headline: '中原粮油', line: '满50减5', emoji: 'sheaf-of-rice' },
  5: { target: { goods: '铁棍山药 3斤' }, headline: '铁棍山药', line: '温县垆土', emoji: 'roasted-sweet-potato' },
  6: { target: { goods: '五常稻花香大米 10斤' }, headline: '五常大米', line: '稻花香', emoji: 'cooked-rice' },
  // Without a link an advertisement opens the goods of its own id.
  7: { target: { goods: '安岳黄柠檬 3斤' }, headline: '安岳柠檬', line: '皮薄多汁', emoji: 'lemon' },
  8: { target: { shop: 1 }, headline: '朵邻生鲜超市', line: '满59元免配送费 最快30分钟送达', emoji: 'shopping-cart', second: 'leafy-green' },
  9: { target: { goods: '不粘炒锅 32cm' }, headline: '不粘炒锅', line: '少油烟 燃气电磁炉通用', emoji: 'cooking' },
  10: { target: { goods: '信阳毛尖 250g' }, headline: '信阳毛尖', line: '明前新茶 预售中', emoji: 'teacup-without-handle', second: 'herb' },
};

/**
 * The info board's categories: title, fee of one notice and price of a day
 * pinned (fen), and the emoji of its icon (picture kind `board`, by position from 1).
 */
export const BOARD_CATEGORIES: { title: string; fee: number; pinFee: number; emoji: string }[] = [
  { title: '房屋租售', fee: 500, pinFee: 200, emoji: 'couch-and-lamp' },
  { title: '二手闲置', fee: 200, pinFee: 100, emoji: 'label' },
  { title: '招聘求职', fee: 300, pinFee: 200, emoji: 'busts-in-silhouette' },
  { title: '家政服务', fee: 300, pinFee: 150, emoji: 'broom' },
  { title: '便民信息', fee: 100, pinFee: 100, emoji: 'loudspeaker' },
];

/**
 * Demo notices, oldest first: the category (index above), the author (a demo
 * comment author, by number), the place, the telephone, the days still pinned,
 * a picture (a banner or advertisement picture of the demo), the text and its
 * comments (author number, text).
 */
export const BOARD_NOTICES: { cat: number; author: number; city: string; mobile: string; pinDays: number; thumb: string; content: string; comments: [number, string][] }[] = [
  { cat: 1, author: 4, city: '河南省 郑州市 金水区', mobile: '13812345601', pinDays: 0, thumb: '/media/pic/advert/9.svg', content: '九成新不粘炒锅一口，搬家带不走，30元自提，花园路附近。', comments: [[1, '还在吗？明天下午能去拿吗']] },
  { cat: 4, author: 5, city: '河南省 郑州市 二七区', mobile: '13812345602', pinDays: 0, thumb: '', content: '德化街附近早上7点到9点可以帮忙送孩子上学，本人有电动车，安全可靠。', comments: [] },
  { cat: 2, author: 6, city: '河南省 郑州市 中原区', mobile: '13812345603', pinDays: 0, thumb: '/media/pic/banner/2.svg', content: '朵邻自营旗舰店招聘理货员两名，早班晚班可选，包午餐，月薪4000起。', comments: [[2, '周末可以兼职吗？'], [3, '已经投了简历']] },
  { cat: 3, author: 1, city: '河南省 郑州市 金水区', mobile: '13812345604', pinDays: 0, thumb: '', content: '专业家电清洗：空调、油烟机、洗衣机上门清洗，金水区免上门费。', comments: [] },
  { cat: 0, author: 7, city: '河南省 郑州市 金水区', mobile: '13812345605', pinDays: 10, thumb: '/media/pic/banner/5.svg', content: '经三路两室一厅整租，精装修，家电齐全，近地铁，月租2200元，可短租。', comments: [[5, '请问可以养猫吗？']] },
];

/** The board's banner and advertisements: demo banner and advertisement pictures, leading where those lead. */
export const BOARD_SLIDES = [1, 2, 5];
export const BOARD_ADVERTS = [1, 2, 3];
