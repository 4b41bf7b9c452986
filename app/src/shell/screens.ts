/**
 * The screen map: every screen state of the app, in one table. The router, the
 * login guard's public list and the kept/rebuilt behaviour are all derived from
 * here. State names are a contract with the server (pushed notifications and
 * messages name the screen to open), so they must stay exactly as written.
 *
 * Each state names its controller module (`catalogue/GoodsCtrl`); its page is the
 * file beside it without the suffix (`catalogue/Goods.vue`). A state whose page file
 * does not exist yet shows the unfinished page, so building a screen means creating
 * those two files at the paths given here.
 */

export type ScreenGroup = 'tab' | 'auth' | 'user' | 'shop' | 'mall' | 'offline';

export interface ScreenDef {
  /** dotted state name, group.screen */
  name: string;
  group: ScreenGroup;
  /** the address pattern; segments starting with a colon are parameters */
  url: string;
  /** parameter names carried in the address, in order */
  pathParams: string[];
  /** parameters that travel outside the address (default null) */
  extraParams: string[];
  /** kept screens stay alive when left; rebuilt ones are destroyed */
  kept: boolean;
  /** controller module under app/src, e.g. "messages/ArticleCtrl" (file messages/ArticleCtrl.ts, class ArticleCtrl) */
  ctrl: string;
  /** page under app/src without ".vue": the controller's path without "Ctrl" unless the table names another */
  page: string;
  /** the screen's title: the document's title while it is shown, and the header of unfinished screens */
  title: string;
}

interface ScreenOptions {
  /** a page other than the controller's own (two states sharing a page, or one controller with two pages) */
  page?: string;
  /** parameters outside the address */
  extra?: string[];
}

function state(name: string, url: string, kept: boolean, ctrl: string, title: string, opts: ScreenOptions = {}): ScreenDef {
  const pathParams = url.split('/').filter((seg) => seg.startsWith(':')).map((seg) => seg.slice(1));
  const page = opts.page ?? ctrl.replace(/Ctrl$/, '');
  return { name, group: name.split('.')[0] as ScreenGroup, url, pathParams, extraParams: opts.extra ?? [], kept, ctrl, page, title };
}

export const SCREENS: ScreenDef[] = [
  state("tab.index", "/tab/index", true, "catalogue/IndexCtrl", "首页"),
  state("tab.category", "/tab/category", true, "catalogue/CategoryCtrl", "分类"),
  state("tab.cart", "/tab/cart", false, "purchase/CartCtrl", "购物车"),
  state("tab.my", "/tab/my", true, "account/MyCtrl", "我的"),
  state("tab.propMall", "/tab/propMall/:cid", true, "catalogue/PropMallCtrl", "分类"),
  state("tab.collage", "/tab/collage/:type/", true, "catalogue/CollageCtrl", "拼团"),
  state("auth.oneLogin", "/auth/oneLogin", true, "account/OneLoginCtrl", "欢迎"),
  state("auth.login", "/auth/login", true, "account/LoginCtrl", "登录", { extra: ["forward"] }),
  state("auth.register", "/auth/register", true, "account/RegisterCtrl", "注册", { extra: ["tMobile"] }),
  state("auth.resetPsd", "/auth/resetPsd", false, "account/ResetPsdCtrl", "找回密码"),
  state("user.redpacket", "/user/redpacket", false, "promotion/RedpacketCtrl", "红包雨"),
  state("user.print", "/user/print/:orderId", false, "merchant/PrintCtrl", "打印订单"),
  state("user.fan", "/user/fan", false, "partner/FanCtrl", "我的粉丝"),
  state("user.guidelines", "/user/guidelines", false, "account/GuidelinesVideoCtrl", "新手指引"),
  state("user.balanceList", "/user/balanceList/:type", false, "wallet/BalanceListCtrl", "明细"),
  state("user.balanceAttorn", "/user/balanceAttorn/:type", false, "wallet/BalanceAttornCtrl", "转账"),
  state("user.offlinePay", "/user/offlinePay/:spid/:price", false, "local/OfflinePayCtrl", "付款"),
  state("user.center", "/user/center/:spid", false, "merchant/CenterCtrl", "商家管理"),
  state("user.goodsorder", "/user/goodsorder", false, "merchant/GoodsOrderCtrl", "订单管理"),
  state("user.goodsmanage", "/user/goodsmanage", false, "merchant/GoodsManageCtrl", "商品管理"),
  state("user.applyfor", "/user/applyfor", false, "partner/ApplyForCtrl", "商家申请"),
  state("user.agent", "/user/agent", false, "partner/AgentCtrl", "区域代理申请"),
  state("user.qrscanner", "/user/qrscanner", false, "local/QrScannerCtrl", "扫码"),
  state("user.qrcode", "/user/qrcode", true, "partner/UserQrcodeCtrl", "邀请好友"),
  state("user.news", "/user/news/:status", true, "messages/NewsCtrl", "消息中心"),
  state("user.address", "/user/address/:goodsInfo/:type", false, "account/UserAddressCtrl", "收货地址"),
  state("user.aboutUs", "/user/aboutUs", false, "account/UserAboutUsCtrl", "关于我们"),
  state("user.addAddress", "/user/addAddress/:goodsInfo/:type/:id/:_type", false, "account/UserAddAddressCtrl", "编辑地址"),
  state("user.storeColl", "/user/storeColl/:type", true, "catalogue/StoreCollCtrl", "我的收藏"),
  state("user.footprint", "/user/footprint", false, "catalogue/FootprintCtrl", "我的足迹"),
  state("user.sign", "/user/sign", false, "lifestyle/SignCtrl", "签到"),
  state("user.management", "/user/management", false, "account/ManagementCtrl", "账户设置"),
  state("user.personInfo", "/user/personInfo", false, "account/PersonInfoCtrl", "个人资料"),
  state("user.balance", "/user/balance", false, "wallet/BalanceCtrl", "我的钱包", { extra: ["credit2", "credit1", "userRedNum"] }),
  state("user.certification", "/user/certification", false, "account/CertificationCtrl", "实名认证"),
  state("user.modifyPsd", "/user/modifyPsd/:type", false, "account/ModifyPsdCtrl", "修改密码"),
  state("user.businessQrcode", "/user/businessQrcode", false, "partner/BusinessQrcodeCtrl", "商家二维码"),
  state("user.agentCenter", "/user/agentCenter", false, "partner/AgentCenterCtrl", "代理中心"),
  state("user.cashback", "/user/cashback", false, "merchant/CashbackCtrl", "返现", { page: "merchant/GoodsCashback" }),
  state("user.withdrawals", "/user/withdrawals", false, "wallet/WithdrawalsCtrl", "提现"),
  state("user.rechange", "/user/rechange", false, "wallet/RechangeCtrl", "充值"),
  state("user.rechRecords", "/user/rechRecords/:type", false, "wallet/RechRecordsCtrl", "充值记录"),
  state("user.balaWithdraw", "/user/balaWithdraw", false, "wallet/BalaWithdrawCtrl", "余额提现"),
  state("user.withRecords", "/user/withRecords/:type", false, "wallet/WithRecordsCtrl", "提现记录"),
  state("user.commissions", "/user/commissions/:type", false, "partner/CommissionsCtrl", "佣金明细"),
  state("user.myTeam", "/user/myTeam", false, "partner/MyTeamCtrl", "我的团队"),
  state("user.myBank", "/user/myBank", false, "account/MyBankCtrl", "我的银行卡"),
  state("user.applyAgent", "/user/applyAgent", true, "partner/ApplyAgentCtrl", "申请代理"),
  state("user.feeddet", "/user/feeddet/:id", false, "account/UserFeedDetCtrl", "反馈详情"),
  state("user.feedlist", "/user/feedlist", false, "account/UserFeedListCtrl", "我的反馈"),
  state("user.feedback", "/user/feedback/:id", false, "account/UserFeedbackCtrl", "意见反馈"),
  state("shop.center", "/shop/center/:status", false, "merchant/ShopCenterCtrl", "商家中心"),
  state("shop.cashback", "/shop/cashback/:id/:type", false, "merchant/CashbackCtrl", "返现记录"),
  state("shop.qrcode", "/shop/qrcode", true, "merchant/ShopQrcodeCtrl", "商家二维码"),
  state("shop.withdraw", "/shop/withdraw", false, "merchant/ShopWithdrawCtrl", "商家提现"),
  state("shop.withdrawList", "/shop/withdrawList", false, "merchant/ShopWithdrawListCtrl", "提现记录"),
  state("shop.moneyInfo", "/shop/moneyInfo", false, "merchant/MoneyInfoCtrl", "资金信息"),
  state("shop.onOrderList", "/shop/onOrderList", false, "merchant/OnOrderListCtrl", "线上订单"),
  state("shop.offOrderList", "/shop/offOrderList/:type", false, "merchant/OffOrderListCtrl", "线下订单"),
  state("shop.offOrderDetail", "/shop/offOrderDetail/:id/:type", false, "merchant/OffOrderDetailCtrl", "订单详情"),
  state("shop.orderDetail", "/shop/orderDetail/:id/:spid", false, "merchant/ShopOrderDetailCtrl", "订单详情"),
  state("mall.returnInfo", "/mall/returnInfo/:orderSn", false, "orders/ReturnInfoCtrl", "退货进度"),
  state("mall.act", "/mall/act", false, "promotion/ActCtrl", "活动规则"),
  state("mall.orderDetails", "/mall/orderDetails/:orderSn", false, "orders/OrderDetailsCtrl", "订单详情"),
  state("mall.article", "/mall/article/:id/:title", false, "messages/ArticleCtrl", "我的公告"),
  state("mall.reserveOrder", "/mall/reserveOrder/:type", false, "local/ReserveOrderCtrl", "预约订单"),
  state("mall.return", "/mall/return/:orderSn", false, "orders/ReturnCtrl", "申请退货"),
  state("mall.evaluate", "/mall/evaluate/:orderSn", false, "orders/EvaluateCtrl", "评价"),
  state("mall.list", "/mall/list/:type/:k/:spid/:cid/:marking/:gid/:mallType", false, "catalogue/ListCtrl", "商品列表"),
  state("mall.paySuccess", "/mall/paySuccess/:type", false, "purchase/PaySuccessCtrl", "支付成功"),
  state("mall.order", "/mall/order/:status", true, "orders/UserOrderCtrl", "我的订单"),
  state("mall.payboxStyle", "/mall/payboxStyle/:orderId/:type/:orderSn", false, "purchase/PayBoxCtrl", "收银台", { page: "purchase/PayStyle" }),
  state("mall.payStyle", "/mall/payStyle/:orderId/:type", false, "purchase/PayStyleCtrl", "收银台"),
  state("mall.goods", "/mall/goods/:id/:spid", false, "catalogue/GoodsCtrl", "商品详情"),
  state("mall.checkout", "/mall/checkout/:type/:goodsInfo/:shopType", false, "purchase/CheckoutCtrl", "确认订单"),
  state("mall.lovelife", "/mall/lovelife", false, "lifestyle/LovelifeCtrl", "爱生活"),
  state("mall.foundStore", "/mall/foundStore", false, "lifestyle/FoundStoreCtrl", "发现好店"),
  state("mall.propMall", "/mall/propMall/:cid", true, "catalogue/PropMallCtrl", "超市", { page: "catalogue/GroupBuyMall" }),
  state("mall.collages", "/mall/collages", true, "catalogue/CollagesCtrl", "拼团"),
  state("mall.search", "/mall/search/:type/:spid/:cid/:gid", true, "catalogue/SearchCtrl", "搜索"),
  state("mall.shop", "/mall/shop/:spid", true, "catalogue/ShopCtrl", "店铺"),
  state("offline.newsList", "/offline/newsList", false, "local/NewsListCtrl", "澄溪快报"),
  state("offline.newsInfo", "/offline/newsInfo/:id", false, "local/NewsInfoCtrl", "资讯详情"),
  state("offline.shopInfo", "/offline/shopInfo/:spid", false, "local/ShopInfoCtrl", "商家信息"),
  state("offline.shopList", "/offline/shopList/:cid/:keywords/:title", true, "local/ShopListCtrl", "同城信息"),
  state("offline.shopLists", "/offline/shopLists", true, "local/ShopListsCtrl", "同城商家"),
  state("offline.release", "/offline/release", true, "local/ReleaseCtrl", "发布信息"),
  state("offline.releasedetail", "/offline/releasedetail/:id", true, "local/ReleaseDetailCtrl", "信息详情"),
  state("offline.takeOut", "/offline/takeOut", false, "local/TakeOutCtrl", "外卖"),
  state("offline.takeOutShop", "/offline/takeOutShop/:id", true, "local/TakeOutShopCtrl", "外卖店铺"),
];

/** States that open without a logged-in user. Everything else needs one. */
export const PUBLIC_STATES: ReadonlySet<string> = new Set([
  'auth.login', 'auth.register', 'auth.resetPsd', 'auth.oneLogin',
  'tab.index', 'tab.propMall', 'tab.cart', 'tab.my',
  'mall.shop', 'mall.list', 'user.qrscanner', 'mall.goods', 'mall.search', 'mall.collages',
  'tab.collage', 'user.guidelines', 'offline.shopInfo', 'offline.newsList', 'offline.newsInfo',
]);

/** Route paths on which the hardware back button offers to quit instead of going back. */
export const ROOT_PATHS: ReadonlySet<string> = new Set(['/tab/index', '/auth/login', '/tab/my']);

export const DEFAULT_PATH = '/tab/index';

/**
 * The tab bar. Each tab keeps a navigation history of its own, starting at its
 * root screen; `tab.collage` is shown in the first tab's history, on top of home.
 */
export const TABS = [
  { id: 'index', text: '首页', path: '/tab/index', icon: 'home', root: 'tab.index', members: ['tab.collage'] },
  { id: 'category', text: '分类', path: '/tab/propMall/1749', icon: 'grid', root: 'tab.propMall', members: [] },
  { id: 'cart', text: '购物车', path: '/tab/cart', icon: 'cart', root: 'tab.cart', members: [] },
  { id: 'my', text: '我的', path: '/tab/my', icon: 'user', root: 'tab.my', members: [] },
] as const;

/** The tab a state is shown in and whether it is that tab's root; null for the states of no tab. */
export function tabPlace(name: string | null): { tab: string; root: boolean } | null {
  for (const t of TABS) {
    if (t.root === name) return { tab: t.id, root: true };
    if ((t.members as readonly string[]).includes(name ?? '')) return { tab: t.id, root: false };
  }
  return null;
}

/** The document's title while a state is shown: its title and the app's name. */
export function documentTitle(def: Pick<ScreenDef, 'title'> | null | undefined): string {
  return def?.title ? `${def.title} - 朵邻` : '朵邻';
}

export const SCREEN_BY_NAME: ReadonlyMap<string, ScreenDef> = new Map(SCREENS.map((d) => [d.name, d]));

export type ScreenParams = Record<string, string | number | boolean | null | undefined>;

/**
 * The address of a state with the given parameters. Parameters left out give
 * empty segments, so `mall.goods` with only an id is "/mall/goods/15/".
 * Returns null for a name that is not in the table.
 */
export function addressOf(name: string, params: ScreenParams = {}): string | null {
  const def = SCREEN_BY_NAME.get(name);
  if (!def) return null;
  return def.url
    .split('/')
    .map((seg) => {
      if (!seg.startsWith(':')) return seg;
      const v = params[seg.slice(1)];
      return v === null || v === undefined ? '' : encodeURIComponent(String(v));
    })
    .join('/');
}

/** Address parameters as the controller sees them: empty segments are null. */
export function screenParams(def: ScreenDef, raw: Record<string, unknown>, extra: Record<string, unknown> = {}): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const p of def.pathParams) {
    const v = raw[p];
    const text = Array.isArray(v) ? v.join('/') : v === undefined || v === null ? '' : String(v);
    out[p] = text === '' ? null : text;
  }
  for (const p of def.extraParams) {
    const v = extra[p];
    out[p] = v === undefined || v === null || v === '' ? null : String(v);
  }
  return out;
}
