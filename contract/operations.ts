/**
 * The reply of every operation the client calls, by endpoint and name. The
 * client's request functions take their reply type from here, and so do the
 * controller tests' scripted replies; the contract test checks the main ones
 * against the real server. An operation whose data no screen reads answers
 * `ApiReply` (data `unknown`). Where one operation has several forms (a query
 * and a submission), the reply is the query's and the submission's data is not read.
 */
import type { ApiReply } from './reply';
import type { RedPacketRecord, RedWinner } from './promotion';
import type { AgentSummary, ApplyCategories, CommissionLedger, FanCounts, FanRecord, InviteCode, TeamPage } from './partner';
import type {
  Advert,
  Banner,
  CategoryTree,
  EntryPage,
  FollowState,
  FollowedShop,
  GoodsComment,
  GoodsItem,
  GoodsRecord,
  HistoryEntry,
  HotWord,
  IndexData,
  LikedGoods,
  LimitedOffer,
  RecommendedGoods,
  ShopCategory,
  ShopDisplay,
  ShopHours,
} from './catalogue';
import type { DeliveryCalendar, OrderView, PaymentOrder, ShopTerms, WechatPayParams } from './purchase';
import type { DirectoryHeader, DirectoryShop, NearbyShop, ReportReasons, ShopComment } from './directory';
import type { BoardCategory, BoardLikeState, BoardMyComment, BoardNotice, BoardNoticeDetail, BoardPicture, NewsArticle, PublishedNotice } from './board';
import type { FoodCategory, TakeoutBanner, TakeoutShop, TakeoutShopInfo } from './takeout';
import type { EvaluationOrder, OrderDetails, OrderRecord, ReturnGoodsInfo, RiderRecord, TrackingRow } from './orders';
import type {
  AddressRecord,
  BankCardRecord,
  BankFormRecord,
  FeedbackSummary,
  FeedbackThread,
  GuideSlide,
  MyRecord,
  ProfileRecord,
  RealNameRecord,
  UserRecord,
} from './account';
import type { ArticleRecord, MessageDetail, MessageListData, Notice } from './messages';
import type { PlaceNames, VersionRecord } from './system';
import type { BalanceWithdrawTerms, CommissionWithdrawTerms, LedgerPage, MoneyRecords, RechargeOrder, TransferQuery } from './wallet';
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
  ReservationRow,
  WithdrawalRecord,
  WithdrawForm,
} from './merchant';

/** module API: `do` -> `op` -> reply */
export interface ModuleReplies {
  agent: {
    /** the commission withdrawal's terms (the request itself, `types` save, is not read) */
    withdraw: ApiReply<CommissionWithdrawTerms>;
    withdrawList: ApiReply<MoneyRecords>;
    /** the agent centre */
    display: ApiReply<AgentSummary>;
    /** one page of a team level */
    level: ApiReply<TeamPage>;
    /** the commission ledger */
    list: ApiReply<CommissionLedger>;
    /** the distributor application */
    applyfor: ApiReply;
  };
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
    /** the invitation QR picture */
    download: ApiReply<InviteCode>;
  };
  article: {
    list: ApiReply<NewsArticle[]>;
    info: ApiReply<ArticleRecord>;
  };
  auth: {
    login: ApiReply<UserRecord>;
    /** the SMS code (data null) and the registration (the user record) */
    register: ApiReply<UserRecord | null>;
    forget: ApiReply<null>;
    logout: ApiReply;
  };
  credit: {
    /** the ledgers: balance, red packets, points */
    credit: ApiReply<LedgerPage>;
    red: ApiReply<LedgerPage>;
    point: ApiReply<LedgerPage>;
    /** the balance withdrawal's terms (the request itself, `type` save, is not read) */
    widthdraw: ApiReply<BalanceWithdrawTerms>;
    widthdrawList: ApiReply<MoneyRecords>;
    /** the transfer's two queries (the transfer itself, `type` set, is not read) */
    attorn: ApiReply<TransferQuery>;
    recharge: ApiReply<RechargeOrder>;
    rechargeList: ApiReply<MoneyRecords>;
  };
  goods: {
    detail: ApiReply<LimitedOffer>;
    /** follow (`follow` 1), unfollow (0) or turn over (none): the state now stored */
    shopFollow: ApiReply<FollowState>;
  };
  index: {
    moregoods: ApiReply<RecommendedGoods[]>;
  };
  lists: {
    shopSlide: ApiReply<DirectoryHeader>;
    /** with `type` shops: the directory's shops */
    display: ApiReply<DirectoryShop[]>;
    /** the goods of a category's subtree */
    goodsListCate: ApiReply<GoodsItem[]>;
  };
  mail: {
    /** a page of the user's threads; code 1 when the user has none */
    list: ApiReply<FeedbackSummary[]>;
    delete: ApiReply;
    /** one thread; writing a message (`type` save) sends no data the screen reads */
    mail: ApiReply<FeedbackThread>;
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
    /** followed shops; an empty page is code 1 */
    shopFollow: ApiReply<EntryPage<FollowedShop>>;
    /** liked goods; an empty page is code 1 */
    goodsLike: ApiReply<EntryPage<LikedGoods>>;
    /** the browsing history (with `type` save and `goods_id`, a look is recorded and no data comes) */
    goodsClick: ApiReply<EntryPage<HistoryEntry>>;
    /** deletes one favourite or history entry of the caller's */
    delGoodsShop: ApiReply;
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
    /** the customer's paid reservations; `list` may be '' or empty */
    reserveOrder: ApiReply<{ list: ReservationRow[] | '' }>;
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
    /** may the user apply (data null), the categories (`type` select); the submission (`type` save) sends no data */
    applyfor: ApiReply<ApplyCategories | null>;
    nearbyShop: ApiReply<NearbyShop[]>;
    discuss: ApiReply<ShopComment[]>;
    /** the reasons; the same name sends a report with `type` save */
    reportShop: ApiReply<ReportReasons>;
    /** one shop for its storefront and its same-city page */
    display: ApiReply<ShopDisplay>;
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
    /** the reservations booked at the token's shop */
    reserveOrder: ApiReply<{ list: ReservationRow[] | '' }>;
  };
  update: {
    checkVersion: ApiReply<VersionRecord>;
  };
  user: {
    /** the profile; saving it (`type` save) sends no data back */
    newUserInfo: ApiReply<ProfileRecord>;
    updatePassword: ApiReply;
    setPayPassword: ApiReply;
    /** the real-name record */
    getUserInfo: ApiReply<RealNameRecord>;
    saveName: ApiReply;
    /** the cards, also after a delete or a new default */
    bankList: ApiReply<BankCardRecord[]>;
    /** the form's pre-fill; saving a card sends no data the screen reads */
    addBank: ApiReply<BankFormRecord>;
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
    /** the supermarket's and the fruit page's banners */
    fruit: ApiReply<Banner[]>;
    /** the health-food mall's banners */
    ys: ApiReply<Banner[]>;
    adver: ApiReply<Advert[]>;
    /** the takeout home's banner */
    wm: ApiReply<TakeoutBanner[]>;
  };
  agent: {
    /** the id of the agent serving the point */
    getUserLbsAgent: ApiReply<number | string>;
    /** the regional-agent application */
    agent: ApiReply;
  };
  goods: {
    getGoods: ApiReply<GoodsRecord>;
    getGoodsListPage: ApiReply<GoodsItem[]>;
    getGoodsCategory: ApiReply<CategoryTree>;
    goodsComment: ApiReply<GoodsComment[]>;
    getShopCate: ApiReply<ShopCategory[]>;
    getWmCate: ApiReply<FoodCategory[]>;
  };
  redpacket: {
    /** the rain on now in the region sent */
    redpacket: ApiReply<RedPacketRecord>;
    /** the grab (no `do`): the amount won in yuan */
    '': ApiReply<string>;
    getRedList: ApiReply<RedWinner[]>;
  };
  /** the same-city info board */
  info: {
    getCate: ApiReply<BoardCategory[]>;
    slide: ApiReply<BoardPicture[]>;
    adver: ApiReply<BoardPicture[]>;
    /** a page of notices */
    info: ApiReply<BoardNotice[]>;
    getInfoComment: ApiReply<BoardMyComment[]>;
    dianzan: ApiReply<BoardLikeState>;
    qdianzan: ApiReply<BoardLikeState>;
    addComment: ApiReply;
    /** one notice's detail, as a list of one */
    getInfo: ApiReply<BoardNoticeDetail[]>;
    fabu: ApiReply<PublishedNotice>;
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
  shop: {
    getTakeOutShops: ApiReply<TakeoutShop[]>;
  };
  shops: {
    /** the shop's own merchant also gets its figures */
    shop: ApiReply<ShopHours & ShopFigures>;
    getShop: ApiReply<ShopTerms>;
    /** the takeout shop, as a one-element list */
    getShopInfo: ApiReply<TakeoutShopInfo[]>;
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
    getFansNum: ApiReply<FanCounts>;
    getFans: ApiReply<FanRecord[]>;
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
/** how the controller tests name an operation; no module operation and page action share a key (`user` is both a module and a page area) */
export type OperationKey = ModuleKey | PageKey;

type At<T, K> = K extends `${infer G}.${infer N}` ? (G extends keyof T ? (N extends keyof T[G] ? T[G][N] : never) : never) : never;

/** the reply of an operation named by its key */
export type ReplyAt<K extends OperationKey> = At<ModuleReplies, K> | At<PageReplies, K>;
