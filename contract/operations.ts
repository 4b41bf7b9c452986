/**
 * The reply of every operation the client calls, by endpoint and name. The
 * client's request functions take their reply type from here, and so do the
 * controller tests' scripted replies; the contract test checks the main ones
 * against the real server. An operation whose data no screen reads answers
 * `ApiReply` (data `unknown`). Where one operation has several forms (a query
 * and a submission), the reply is the query's and the submission's data is not read.
 */
import type { ApiReply } from './reply';
import type {
  Advert,
  Banner,
  CategoryTree,
  GoodsComment,
  GoodsItem,
  GoodsRecord,
  HotWord,
  IndexData,
  LimitedOffer,
  RecommendedGoods,
  ShopHours,
} from './catalogue';
import type { DeliveryCalendar, OrderView, PaymentOrder, ShopTerms, WechatPayParams } from './purchase';
import type { EvaluationOrder, OrderDetails, OrderRecord, ReturnGoodsInfo, RiderRecord, TrackingRow } from './orders';
import type { AddressRecord, GuideSlide, MyRecord, UserRecord } from './account';
import type { ArticleRecord, MessageDetail, MessageListData, Notice } from './messages';
import type { PlaceNames, VersionRecord } from './system';
import type {
  CashbackRecord,
  FundsSummary,
  ManagedGoods,
  MerchantOrder,
  MerchantOrderCounts,
  OfflineOrderDetail,
  OfflineOrderRow,
  OnlineOrderDetail,
  OnlineOrderRow,
  ShopEvaluation,
  ShopFigures,
  ShopPayee,
  WithdrawalRecord,
  WithdrawForm,
} from './merchant';

/** module API: `do` -> `op` -> reply */
export interface ModuleReplies {
  api: {
    /** the guide slides, or "" when there are none */
    nav: ApiReply<GuideSlide[] | ''>;
    logo: ApiReply;
    getSearchHotInfo: ApiReply<HotWord[]>;
    regeo: ApiReply<PlaceNames>;
    /** the merchant's shop: 'oto' a local shop paid in person, else one that sells online */
    getShopModel: ApiReply<string>;
    /** the shop's payment QR picture (an image address); success is 301 */
    display: ApiReply<string>;
  };
  article: {
    list: ApiReply;
    info: ApiReply<ArticleRecord>;
  };
  auth: {
    login: ApiReply<UserRecord>;
    /** the SMS code (data null) and the registration (the user record) */
    register: ApiReply<UserRecord | null>;
    forget: ApiReply<null>;
    logout: ApiReply;
  };
  goods: {
    detail: ApiReply<LimitedOffer>;
  };
  index: {
    moregoods: ApiReply<RecommendedGoods[]>;
  };
  mail: {
    /** only the code is read: 0 the user has threads, 1 none */
    list: ApiReply;
  };
  mc: {
    display: ApiReply<MyRecord>;
    addressList: ApiReply<AddressRecord[]>;
    /** the addresses left */
    delAddress: ApiReply<AddressRecord[]>;
    /** success is 301 */
    updateAddress: ApiReply;
    /** one address to edit; saving (`type` save, success 301) sends no data back */
    addAddress: ApiReply<AddressRecord>;
    addressInfo: ApiReply<{ info: string }>;
  };
  message: {
    notice: ApiReply<Notice[]>;
    getList: ApiReply<MessageListData>;
    getInfo: ApiReply<MessageDetail>;
  };
  order: {
    /** later pages of the order list */
    display: ApiReply<{ orderList: OrderRecord[] }>;
    cancelReturnGoods: ApiReply;
    getExpressInfo: ApiReply<TrackingRow[]>;
    returnGoodsInfo: ApiReply<ReturnGoodsInfo>;
    detail: ApiReply<EvaluationOrder>;
    discuss: ApiReply;
    /** the customer's payments in shops; `list` is '' or empty when there are none */
    otoOrder: ApiReply<{ list: OfflineOrderRow[] | '' }>;
    otoDetail: ApiReply<OfflineOrderDetail>;
    /** the rating read back (the submission's data is not read) */
    otoDiscuss: ApiReply<ShopEvaluation>;
    otoRebateList: ApiReply<CashbackRecord[]>;
  };
  oto: {
    otoDisplay: ApiReply<IndexData>;
  };
  payment: {
    getOrderInfo: ApiReply<PaymentOrder>;
    getWechatDapp: ApiReply<WechatPayParams>;
    /** the order text handed to the Alipay app */
    getAlipayDapp: ApiReply<string>;
    /** the address to tell that the balance payment is done */
    getCreditDapp: ApiReply<string>;
  };
  shops: {
    applyfor: ApiReply;
    payLine: ApiReply<ShopPayee>;
  };
  shopadmin: {
    /** the online orders, and their search (`type` save) */
    shopadmin: ApiReply<{ order: OnlineOrderRow[] }>;
    /** one online order; the confirmation (`type` save) answers only its `msg` */
    details: ApiReply<OnlineOrderDetail>;
    /** the withdrawal form's data; the request (`type` save) answers only its `msg` */
    withdraw: ApiReply<WithdrawForm>;
    withdrawList: ApiReply<WithdrawalRecord[]>;
    orderPay: ApiReply<FundsSummary>;
    otoOrder: ApiReply<{ list: OfflineOrderRow[] | '' }>;
    otoDetail: ApiReply<OfflineOrderDetail>;
    otoRebateList: ApiReply<CashbackRecord[]>;
  };
  update: {
    checkVersion: ApiReply<VersionRecord>;
  };
}

/** page API: `a` -> `do` -> reply */
export interface PageReplies {
  activity: {
    spike: ApiReply<GoodsItem[]>;
    hot: ApiReply<GoodsItem[]>;
    prepare: ApiReply<GoodsItem[]>;
  };
  adver: {
    slide: ApiReply<Banner[]>;
    cate: ApiReply<Banner[]>;
    adver: ApiReply<Advert[]>;
  };
  agent: {
    /** the id of the agent serving the point */
    getUserLbsAgent: ApiReply<number | string>;
  };
  goods: {
    getGoods: ApiReply<GoodsRecord>;
    getGoodsListPage: ApiReply<GoodsItem[]>;
    getGoodsCategory: ApiReply<CategoryTree>;
    goodsComment: ApiReply<GoodsComment[]>;
  };
  logistics: {
    /** the rider travels beside `data` */
    getRider: ApiReply & { distributor?: RiderRecord };
    /** the JSON text of the courier's record */
    getLogistics: ApiReply<string>;
    /** the merchant hands an accepted order to delivery */
    pushing: ApiReply;
  };
  order: {
    /** the first page of a tab; the status names travel beside `data` */
    getOrderList: ApiReply<OrderRecord[]> & { orderStatus?: string[] };
    getOrder: ApiReply<OrderDetails>;
    removeOrder: ApiReply;
    delOrder: ApiReply;
    doneOrder: ApiReply;
    saveDis: ApiReply;
    getTime: ApiReply<DeliveryCalendar>;
    /** the number that pays every order of the checkout */
    addOrder: ApiReply<string>;
    getOrderView: ApiReply<OrderView>;
  };
  pay: {
    goWxpay: ApiReply<WechatPayParams>;
    goWxpayMultiple: ApiReply<WechatPayParams>;
    goAlipay: ApiReply<string>;
    goAlipayMultiple: ApiReply<string>;
    goBalance: ApiReply;
    goBalanceMultiple: ApiReply;
    /** called at the address `getCreditDapp` names */
    balanceNotify: ApiReply;
  };
  shops: {
    /** the shop's own merchant also gets its figures */
    shop: ApiReply<ShopHours & ShopFigures>;
    getShop: ApiReply<ShopTerms>;
    getOrderList: ApiReply<MerchantOrder[]>;
    getOrderNum: ApiReply<MerchantOrderCounts>;
    updOrderStatus: ApiReply;
    cancelOrder: ApiReply;
    returnGoods: ApiReply;
    updShopStatus: ApiReply;
    getGoodsList: ApiReply<ManagedGoods[]>;
    updStatus: ApiReply;
    delGoods: ApiReply;
    updateGoods: ApiReply;
  };
  user: {
    checkPayPassword: ApiReply;
  };
}

export type ModuleName = keyof ModuleReplies;
export type ModuleOp<M extends ModuleName> = keyof ModuleReplies[M] & string;
export type PageArea = keyof PageReplies;
export type PageAction<A extends PageArea> = keyof PageReplies[A] & string;

type Keys<T> = { [G in keyof T & string]: `${G}.${keyof T[G] & string}` }[keyof T & string];

/** "do.op" of a module operation */
export type ModuleKey = Keys<ModuleReplies>;
/** "a.do" of a page operation */
export type PageKey = Keys<PageReplies>;
/** how the controller tests name an operation; module and page names never coincide */
export type OperationKey = ModuleKey | PageKey;

type At<T, K> = K extends `${infer G}.${infer N}` ? (G extends keyof T ? (N extends keyof T[G] ? T[G][N] : never) : never) : never;

/** the reply of an operation named by its key */
export type ReplyAt<K extends OperationKey> = At<ModuleReplies, K> | At<PageReplies, K>;
