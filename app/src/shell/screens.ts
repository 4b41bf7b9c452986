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
  /** header text used by unfinished screens */
  title: string;
}

interface ScreenOptions {
  /** a page other than the controller's own (two states sharing a page, or one controller with two pages) */
  page?: string;
  /** parameters outside the address */
  extra?: string[];
}

function s(name: string, url: string, kept: boolean, ctrl: string, title: string, opts: ScreenOptions = {}): ScreenDef {
  const pathParams = url.split('/').filter((seg) => seg.startsWith(':')).map((seg) => seg.slice(1));
  const page = opts.page ?? ctrl.replace(/Ctrl$/, '');
  return { name, group: name.split('.')[0] as ScreenGroup, url, pathParams, extraParams: opts.extra ?? [], kept, ctrl, page, title };
}

export const SCREENS: ScreenDef[] = [
  s("tab.index", "/tab/index", true, "catalogue/IndexCtrl", "首页"),
  s("tab.category", "/tab/category", true, "catalogue/CategoryCtrl", "分类"),
  s("tab.cart", "/tab/cart", false, "purchase/CartCtrl", "购物车"),
  s("tab.my", "/tab/my", true, "account/MyCtrl", "我的"),
  s("tab.propMall", "/tab/propMall/:cid", true, "catalogue/PropMallCtrl", "分类"),
  s("tab.collage", "/tab/collage/:type/", true, "catalogue/CollageCtrl", "拼团"),
  s("auth.oneLogin", "/auth/oneLogin", true, "account/OneLoginCtrl", "欢迎"),
  s("auth.login", "/auth/login", true, "account/LoginCtrl", "登录", { extra: ["forward"] }),
  s("auth.register", "/auth/register", true, "account/RegisterCtrl", "注册"),
  s("auth.resetPsd", "/auth/resetPsd", false, "account/ResetPsdCtrl", "找回密码"),
  s("user.redpacket", "/user/redpacket", false, "promotion/RedpacketCtrl", "红包雨"),
  s("user.print", "/user/print/:orderId", false, "merchant/PrintCtrl", "打印小票"),
  s("user.fan", "/user/fan", false, "partner/FanCtrl", "我的粉丝"),
  s("user.guidelines", "/user/guidelines", false, "account/GuidelinesVideoCtrl", "新手指引"),
  s("user.balanceList", "/user/balanceList/:type", false, "wallet/BalanceListCtrl", "明细"),
  s("user.balanceAttorn", "/user/balanceAttorn/:type", false, "wallet/BalanceAttornCtrl", "转账"),
  s("user.offlinePay", "/user/offlinePay/:spid/:price", false, "local/OfflinePayCtrl", "付款"),
  s("user.center", "/user/center/:spid", false, "merchant/CenterCtrl", "店铺中心"),
  s("user.goodsorder", "/user/goodsorder", false, "merchant/GoodsOrderCtrl", "商家订单"),
  s("user.goodsmanage", "/user/goodsmanage", false, "merchant/GoodsManageCtrl", "商品管理"),
  s("user.applyfor", "/user/applyfor", false, "partner/ApplyForCtrl", "申请开店"),
  s("user.agent", "/user/agent", false, "partner/AgentCtrl", "区域代理"),
  s("user.qrscanner", "/user/qrscanner", false, "local/QrScannerCtrl", "扫一扫"),
  s("user.qrcode", "/user/qrcode", true, "partner/UserQrcodeCtrl", "邀请二维码"),
  s("user.news", "/user/news/:status", true, "messages/NewsCtrl", "消息中心"),
  s("user.address", "/user/address/:goodsInfo/:type", false, "account/UserAddressCtrl", "收货地址"),
  s("user.aboutUs", "/user/aboutUs", false, "account/UserAboutUsCtrl", "关于我们"),
  s("user.addAddress", "/user/addAddress/:goodsInfo/:type/:id/:_type", false, "account/UserAddAddressCtrl", "编辑地址"),
  s("user.storeColl", "/user/storeColl/:type", true, "catalogue/StoreCollCtrl", "我的收藏"),
  s("user.footprint", "/user/footprint", false, "catalogue/FootprintCtrl", "我的足迹"),
  s("user.sign", "/user/sign", false, "lifestyle/SignCtrl", "签到"),
  s("user.management", "/user/management", false, "account/ManagementCtrl", "账户设置"),
  s("user.personInfo", "/user/personInfo", false, "account/PersonInfoCtrl", "个人资料"),
  s("user.balance", "/user/balance", false, "wallet/BalanceCtrl", "我的钱包", { extra: ["credit2", "credit1", "userRedNum"] }),
  s("user.certification", "/user/certification", false, "account/CertificationCtrl", "实名认证"),
  s("user.modifyPsd", "/user/modifyPsd/:type", false, "account/ModifyPsdCtrl", "修改密码"),
  s("user.businessQrcode", "/user/businessQrcode", false, "partner/BusinessQrcodeCtrl", "推广二维码"),
  s("user.agentCenter", "/user/agentCenter", false, "partner/AgentCenterCtrl", "代理中心"),
  s("user.cashback", "/user/cashback", false, "merchant/CashbackCtrl", "返现", { page: "merchant/GoodsCashback" }),
  s("user.withdrawals", "/user/withdrawals", false, "wallet/WithdrawalsCtrl", "提现"),
  s("user.rechange", "/user/rechange", false, "wallet/RechangeCtrl", "充值"),
  s("user.rechRecords", "/user/rechRecords/:type", false, "wallet/RechRecordsCtrl", "充值记录"),
  s("user.balaWithdraw", "/user/balaWithdraw", false, "wallet/BalaWithdrawCtrl", "余额提现"),
  s("user.withRecords", "/user/withRecords/:type", false, "wallet/WithRecordsCtrl", "提现记录"),
  s("user.commissions", "/user/commissions/:type", false, "wallet/CommissionsCtrl", "佣金明细"),
  s("user.myTeam", "/user/myTeam", false, "partner/MyTeamCtrl", "我的团队"),
  s("user.myBank", "/user/myBank", false, "account/MyBankCtrl", "我的银行卡"),
  s("user.applyAgent", "/user/applyAgent", true, "partner/ApplyAgentCtrl", "申请代理"),
  s("user.feeddet", "/user/feeddet/:id", false, "account/UserFeedDetCtrl", "反馈详情"),
  s("user.feedlist", "/user/feedlist", false, "account/UserFeedListCtrl", "我的反馈"),
  s("user.feedback", "/user/feedback/:id", false, "account/UserFeedbackCtrl", "意见反馈"),
  s("shop.center", "/shop/center/:status", false, "merchant/ShopCenterCtrl", "商家中心"),
  s("shop.cashback", "/shop/cashback/:id/:type", false, "merchant/CashbackCtrl", "返现"),
  s("shop.qrcode", "/shop/qrcode", true, "merchant/ShopQrcodeCtrl", "收款二维码"),
  s("shop.withdraw", "/shop/withdraw", false, "merchant/ShopWithdrawCtrl", "商家提现"),
  s("shop.withdrawList", "/shop/withdrawList", false, "merchant/ShopWithdrawListCtrl", "提现记录"),
  s("shop.moneyInfo", "/shop/moneyInfo", false, "merchant/MoneyInfoCtrl", "资金概况"),
  s("shop.onOrderList", "/shop/onOrderList", false, "merchant/OnOrderListCtrl", "线上订单"),
  s("shop.offOrderList", "/shop/offOrderList/:type", false, "merchant/OffOrderListCtrl", "线下订单"),
  s("shop.offOrderDetail", "/shop/offOrderDetail/:id/:type", false, "merchant/OffOrderDetailCtrl", "线下订单详情"),
  s("shop.orderDetail", "/shop/orderDetail/:id/:spid", false, "merchant/ShopOrderDetailCtrl", "订单详情"),
  s("mall.returnInfo", "/mall/returnInfo/:orderSn", false, "orders/ReturnInfoCtrl", "退货进度"),
  s("mall.act", "/mall/act", false, "promotion/ActCtrl", "活动规则"),
  s("mall.orderDetails", "/mall/orderDetails/:orderSn", false, "orders/OrderDetailsCtrl", "订单详情"),
  s("mall.article", "/mall/article/:id/:title", false, "messages/ArticleCtrl", "我的公告"),
  s("mall.reserveOrder", "/mall/reserveOrder/:type", false, "local/ReserveOrderCtrl", "预约订单"),
  s("mall.return", "/mall/return/:orderSn", false, "orders/ReturnCtrl", "申请退货"),
  s("mall.evaluate", "/mall/evaluate/:orderSn", false, "orders/EvaluateCtrl", "评价"),
  s("mall.list", "/mall/list/:type/:k/:spid/:cid/:marking/:gid/:mallType", false, "catalogue/ListCtrl", "商品列表"),
  s("mall.paySuccess", "/mall/paySuccess/:type", false, "purchase/PaySuccessCtrl", "支付成功"),
  s("mall.order", "/mall/order/:status", true, "orders/UserOrderCtrl", "我的订单"),
  s("mall.payboxStyle", "/mall/payboxStyle/:orderId/:type/:orderSn", false, "purchase/PayBoxCtrl", "收银台", { page: "purchase/PayStyle" }),
  s("mall.payStyle", "/mall/payStyle/:orderId/:type", false, "purchase/PayStyleCtrl", "收银台"),
  s("mall.goods", "/mall/goods/:id/:spid", false, "catalogue/GoodsCtrl", "商品详情"),
  s("mall.checkout", "/mall/checkout/:type/:goodsInfo/:shopType", false, "purchase/CheckoutCtrl", "确认订单"),
  s("mall.lovelife", "/mall/lovelife", false, "lifestyle/LovelifeCtrl", "爱生活"),
  s("mall.foundStore", "/mall/foundStore", false, "lifestyle/FoundStoreCtrl", "发现好店"),
  s("mall.propMall", "/mall/propMall/:cid", true, "catalogue/PropMallCtrl", "超市", { page: "catalogue/GroupBuyMall" }),
  s("mall.collages", "/mall/collages", true, "catalogue/CollagesCtrl", "拼团"),
  s("mall.search", "/mall/search/:type/:spid/:cid/:gid", true, "catalogue/SearchCtrl", "搜索"),
  s("mall.shop", "/mall/shop/:spid", true, "catalogue/ShopCtrl", "店铺"),
  s("offline.newsList", "/offline/newsList", false, "local/NewsListCtrl", "同城资讯"),
  s("offline.newsInfo", "/offline/newsInfo/:id", false, "local/NewsInfoCtrl", "资讯详情"),
  s("offline.shopInfo", "/offline/shopInfo/:spid", false, "local/ShopInfoCtrl", "商家信息"),
  s("offline.shopList", "/offline/shopList/:cid/:keywords/:title", true, "local/ShopListCtrl", "同城信息"),
  s("offline.shopLists", "/offline/shopLists", true, "local/ShopListsCtrl", "同城商家"),
  s("offline.release", "/offline/release", true, "local/ReleaseCtrl", "发布信息"),
  s("offline.releasedetail", "/offline/releasedetail/:id", true, "local/ReleaseDetailCtrl", "信息详情"),
  s("offline.takeOut", "/offline/takeOut", false, "local/TakeOutCtrl", "外卖"),
  s("offline.takeOutShop", "/offline/takeOutShop/:id", true, "local/TakeOutShopCtrl", "外卖店铺"),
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
