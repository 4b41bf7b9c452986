/**
 * The tables as queries see them, written once from the migrations (both
 * engines' migrations create the same columns). Amounts are integer fen, times
 * Unix seconds, flags 0/1 integers, JSON is text.
 *
 * `Generated<T>`: the database fills it when an insert leaves it out (an id, a
 * column with a DEFAULT). A `| null` column may be left out too (it stays NULL).
 * Keep this file in step with every new migration pair.
 */
import type { Generated } from 'kysely';

type Id = Generated<number>;
type Flag = 0 | 1;

export interface UsersTable {
  id: Id;
  mobile: string;
  nickname: Generated<string>;
  avatar: Generated<string>;
  password_hash: string;
  pay_password_hash: string;
  referrer_id: number | null;
  /** fen, never below 0 */
  balance: Generated<number>;
  points: Generated<number>;
  created_at: number;
  /** fen earned in the partner network, never below 0 */
  commission: Generated<number>;
  /** fen won in red-packet rains, never below 0 */
  red_packets: Generated<number>;
  /** 0 not given, 1 male, 2 female */
  gender: Generated<0 | 1 | 2>;
}

export interface SessionsTable {
  /** SHA-256 of the token; the token itself is never kept */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface ShopsTable {
  id: Id;
  owner_id: number | null;
  name: string;
  created_at: number;
  logo: Generated<string>;
  notice: Generated<string>;
  qq: Generated<string>;
  mobile: Generated<string>;
  /** 1: run by the platform itself */
  operate: Generated<number>;
  city_code: Generated<string>;
  area_code: Generated<string>;
  agent_id: Generated<number>;
  address: Generated<string>;
  lat: number | null;
  lng: number | null;
  delivery_fee: Generated<number>;
  /** order amount from which delivery is free, 0 = never */
  free_delivery_min: Generated<number>;
  /** 'HH:MM' */
  open_start: Generated<string>;
  open_end: Generated<string>;
  resting: Generated<number>;
  /** 1 listed */
  status: Generated<number>;
  /** what the shop sells, in a few words */
  trade: Generated<string>;
  /** visits counted on the shop's page */
  look_num: Generated<number>;
  /** 1: takes takeout orders too, 2: takeout only */
  take_out: Generated<number>;
  /** its food category, under the takeout root */
  take_out_cid: Generated<number>;
  /** smallest goods amount of a takeout order, fen */
  take_out_lowest: Generated<number>;
  take_out_minutes: Generated<number>;
  /** 'bbc' sells online, 'oto' a local shop paid in person */
  model: Generated<'bbc' | 'oto'>;
  /** taken off the discounted part of a payment in the shop, hundredths of a percent (500 = 5% off) */
  offline_discount: Generated<number>;
  /** the reservation offer: its text ('' none) and price in fen */
  reserve_info: Generated<string>;
  reserve_price: Generated<number>;
}

export interface ShopCommentsTable {
  id: Id;
  shop_id: number;
  user_id: number;
  note: string;
  created_at: number;
}

/** one per user and shop; reasons: JSON list of reason numbers */
export interface ShopReportsTable {
  id: Id;
  shop_id: number;
  user_id: number;
  reasons: string;
  info: Generated<string>;
  created_at: number;
}

export interface ArticlesTable {
  id: Id;
  title: string;
  content: string;
  kind: Generated<string>;
  created_at: number;
  /** views, counted when the article is opened */
  click: Generated<number>;
}

/** the info board's categories; fee and pin_fee (a day pinned) in fen */
export interface BoardCategoriesTable {
  id: Id;
  title: string;
  thumb: Generated<string>;
  fee: Generated<number>;
  pin_fee: Generated<number>;
  sort: Generated<number>;
}

/** the info board's banner ('slide') and advertisement places ('adver'); link: JSON {url, param} */
export interface BoardPicturesTable {
  id: Id;
  kind: 'slide' | 'adver';
  thumb: string;
  /** what the picture says, read out in its place */
  title: Generated<string>;
  link: Generated<string>;
  shop_id: Generated<number>;
  sort: Generated<number>;
}

/** a published notice; fee: what was paid in all (fen); pinned_until: Unix seconds, 0 when not pinned */
export interface BoardNoticesTable {
  id: Id;
  user_id: number;
  category_id: number;
  content: string;
  thumb: Generated<string>;
  city: Generated<string>;
  mobile: Generated<string>;
  fee: Generated<number>;
  pinned_until: Generated<number>;
  browse: Generated<number>;
  created_at: number;
}

export interface BoardLikesTable {
  notice_id: number;
  user_id: number;
  created_at: number;
}

export interface BoardCommentsTable {
  id: Id;
  notice_id: number;
  user_id: number;
  comment: string;
  created_at: number;
}

/** what an SMS code may be spent on: a registration, a password reset, setting the pay password, adding a bank card */
export type CodePurpose = 'register' | 'forget' | 'paypass' | 'bankcard';

export interface SmsCodesTable {
  id: Id;
  mobile: string;
  purpose: CodePurpose;
  code_hash: string;
  salt: string;
  created_at: number;
  expires_at: number;
  tries: Generated<number>;
  used_at: number | null;
}

export interface SmsOutboxTable {
  id: Id;
  mobile: string;
  code: string;
  text: string;
  created_at: number;
}

/** One counter of a request limit: `hits` until `expires_at` (see accounts/counters.ts). */
export interface LimitCountersTable {
  key: string;
  hits: number;
  expires_at: number;
}

export interface ShopReductionsTable {
  id: Id;
  shop_id: number;
  man: number;
  jian: number;
}

export interface CategoriesTable {
  id: Id;
  pid: Generated<number>;
  title: string;
  thumb: Generated<string>;
  sort: Generated<number>;
  on_home: Generated<number>;
}

export interface GoodsTable {
  id: Id;
  shop_id: number;
  category_id: number | null;
  name: string;
  description: Generated<string>;
  thumb: Generated<string>;
  /** JSON list of addresses */
  thumbs: Generated<string>;
  price: number;
  market_price: Generated<number>;
  stock: Generated<number>;
  sales: Generated<number>;
  free_delivery: Generated<number>;
  is_rec: Generated<number>;
  is_hot: Generated<number>;
  is_spike: Generated<number>;
  is_presale: Generated<number>;
  presale_info: Generated<string>;
  info: Generated<string>;
  dispatching_info: Generated<string>;
  video: Generated<string>;
  field1: Generated<string>;
  field2: Generated<string>;
  /** 1 on sale, 0 withdrawn */
  status: Generated<number>;
  sort: Generated<number>;
  created_at: number;
  updated_at: number;
  /** the shop's own category (the storefront's goods tab), or none */
  shop_category_id: number | null;
  /** set when the merchant deleted it (then withdrawn too) */
  deleted_at: number | null;
}

export interface GoodsAttrsTable {
  id: Id;
  goods_id: number;
  field_1: string;
  field_2: Generated<string>;
  price: number;
  stock: Generated<number>;
  sort: Generated<number>;
}

export interface LimitOffersTable {
  id: Id;
  goods_id: number;
  price: number;
  starts_at: number;
  ends_at: number;
  next_price: number | null;
  /** 1 group purchase, 0 reservation */
  goods_type: Generated<Flag>;
  sell_num: Generated<number>;
}

export interface LimitOfferBuyersTable {
  id: Id;
  offer_id: number;
  user_id: number | null;
  username: string;
  quantity: Generated<number>;
  created_at: number;
}

export interface GoodsCommentsTable {
  id: Id;
  goods_id: number;
  user_id: number | null;
  order_id: number | null;
  content: string;
  thumbs: Generated<string>;
  score: Generated<number>;
  created_at: number;
}

export interface BannersTable {
  id: Id;
  /** home screen, category tab, the themed malls ('fruit', 'ys') */
  place: 'home' | 'cate' | 'fruit' | 'ys';
  thumb: string;
  bg_thumb: Generated<string>;
  /** JSON {url, param} or '' */
  link: Generated<string>;
  shop_id: Generated<number>;
  sort: Generated<number>;
  /** what the picture says, for screen readers; '' when it says nothing to name */
  title: Generated<string>;
}

export interface AdvertsTable {
  id: Id;
  types: string;
  thumb: string;
  link: Generated<string>;
  shop_id: Generated<number>;
  city_code: Generated<string>;
  area_code: Generated<string>;
  sort: Generated<number>;
  /** what the picture says, for screen readers */
  title: Generated<string>;
}

export interface HomeNavsTable {
  id: Id;
  page: Generated<number>;
  title: string;
  thumb: Generated<string>;
  link: Generated<string>;
  sort: Generated<number>;
}

export interface SearchHotWordsTable {
  id: Id;
  type: Generated<string>;
  keywords: string;
  sort: Generated<number>;
}

export interface CatalogueTextsTable {
  key: string;
  value: string;
}

export interface AddressesTable {
  id: Id;
  user_id: number;
  username: string;
  mobile: string;
  sex: Generated<number>;
  province: Generated<string>;
  city: Generated<string>;
  district: Generated<string>;
  place: Generated<string>;
  address: string;
  is_default: Generated<Flag>;
  created_at: number;
  updated_at: number;
}

export interface OrderBatchesTable {
  id: Id;
  batch_no: string;
  user_id: number;
  model: Generated<string>;
  total: number;
  created_at: number;
}

export type OrderStatus = 'unpaid' | 'paid' | 'shipped' | 'received' | 'cancelled' | 'refunded';
export type PayMethod = 'credit' | 'wechat' | 'alipay';

export interface OrdersTable {
  id: Id;
  order_sn: string;
  batch_id: number;
  user_id: number;
  shop_id: number;
  model: Generated<'bbc' | 'wm'>;
  status: Generated<OrderStatus>;
  /** the merchant's progress: 0 new, 5 accepted, 1 waiting for delivery, 2 handed to delivery, 3 on the way, 4 delivered */
  shop_state: Generated<number>;
  is_comment: Generated<number>;
  is_deleted: Generated<number>;
  goods_amount: number;
  discount_amount: Generated<number>;
  delivery_fee: Generated<number>;
  pay_amount: number;
  pay_method: PayMethod | null;
  post_time: Generated<string>;
  note: Generated<string>;
  address_id: number | null;
  receiver_name: string;
  receiver_mobile: string;
  province: Generated<string>;
  city: Generated<string>;
  district: Generated<string>;
  place: Generated<string>;
  address: Generated<string>;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
  cancelled_at: number | null;
  refunded_at: number | null;
  express: Generated<string>;
  express_no: Generated<string>;
}

export interface OrderLinesTable {
  id: Id;
  order_id: number;
  goods_id: number;
  attr_id: Generated<number>;
  goods_name: string;
  thumb: Generated<string>;
  field_1: Generated<string>;
  field_2: Generated<string>;
  price: number;
  num: number;
  amount: number;
  refunded_num: Generated<number>;
}

export interface PaymentsTable {
  id: Id;
  pay_no: string;
  user_id: number;
  /** 'order', 'batch' or a kind registered with the payment code */
  target_kind: string;
  target_no: string;
  method: PayMethod;
  amount: number;
  /** 'credited': confirmed by the pay app after its orders were paid or cancelled; the amount went to the balance */
  status: Generated<PaymentStatus>;
  created_at: number;
  settled_at: number | null;
}

export type PaymentStatus = 'pending' | 'paid' | 'failed' | 'cancelled' | 'credited';

export interface IdempotencyKeysTable {
  user_id: number;
  op: string;
  key: string;
  /** the JSON of the first successful reply */
  reply: string;
  created_at: number;
}

export interface PayChecksTable {
  id: Id;
  token_hash: string;
  user_id: number;
  checked_at: number;
  used_at: number | null;
}

export interface PayPasswordLocksTable {
  user_id: number;
  failures: Generated<number>;
  locked_until: Generated<number>;
}

export interface MessagesTable {
  id: Id;
  user_id: number;
  /** 1 logistics, 2 orders, 3 account */
  types: 1 | 2 | 3;
  title: string;
  message: Generated<string>;
  link_url: Generated<string>;
  /** JSON record */
  link_param: Generated<string>;
  link_types: Generated<string>;
  /** 1 unread, 2 read */
  status: Generated<1 | 2>;
  created_at: number;
}

export interface NoticesTable {
  id: Id;
  user_id: number;
  kind: string;
  message_id: number | null;
  created_at: number;
  seen_at: number | null;
}

export interface AppReleaseTable {
  /** always 1 */
  id: number;
  version: string;
  version_ios: string;
  download_url: string;
  download_ios_url: string;
}

export interface OrderTrackingTable {
  id: Id;
  order_id: number;
  at: number;
  detail: string;
}

export interface OrderRidersTable {
  order_id: number;
  name: string;
  tel: string;
  assigned_at: number;
}

export type ReturnStatus = 'applied' | 'accepted' | 'sent' | 'refunded' | 'rejected' | 'cancelled';

export interface OrderReturnsTable {
  id: Id;
  order_id: number;
  user_id: number;
  status: Generated<ReturnStatus>;
  reason: string;
  remark: Generated<string>;
  /** 0 not received, 1 received, 2 money only */
  goods_state: Generated<0 | 1 | 2>;
  amount: number;
  express: Generated<string>;
  express_no: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface OrderReturnLinesTable {
  return_id: number;
  line_id: number;
  num: number;
}

export interface OrderReturnPicturesTable {
  id: Id;
  return_id: number;
  name: string;
}

export interface OrderReturnStepsTable {
  id: Id;
  return_id: number;
  at: number;
  text: string;
}

export interface OrderRatingsTable {
  order_id: number;
  user_id: number;
  star_desc: number;
  star_express: number;
  star_serve: number;
  created_at: number;
}

export interface OrderGoodsRatingsTable {
  id: Id;
  order_id: number;
  line_id: number;
  goods_id: number;
  /** 3 good, 2 middling, 1 bad */
  score: 1 | 2 | 3;
  remark: Generated<string>;
  /** JSON list of /media/ addresses */
  pictures: Generated<string>;
  created_at: number;
}

/** One change of one kind of value of one user; see wallet/ledger.ts. */
export interface LedgerEntriesTable {
  id: Id;
  user_id: number;
  /** 'balance' | 'red' | 'points' | 'commission' */
  kind: string;
  /** signed: fen, or whole points */
  amount: number;
  balance_after: number;
  reason: string;
  ref: Generated<string>;
  created_at: number;
}

export type WithdrawalStatus = 'applied' | 'paid' | 'rejected';

export interface WithdrawalsTable {
  id: Id;
  user_id: number;
  /** the ledger kind the money came from: 'balance' | 'commission' */
  source: string;
  method: string;
  method_name: string;
  amount: number;
  fee: Generated<number>;
  /** part of a commission withdrawal moved to the balance when it is paid */
  surplus: Generated<number>;
  payout: number;
  realname: Generated<string>;
  mobile: Generated<string>;
  bank_name: Generated<string>;
  bank_branch: Generated<string>;
  card: Generated<string>;
  alipay: Generated<string>;
  status: Generated<WithdrawalStatus>;
  created_at: number;
  decided_at: number | null;
}

export interface PayoutProfilesTable {
  user_id: number;
  realname: Generated<string>;
  bank_name: Generated<string>;
  bank_branch: Generated<string>;
  card: Generated<string>;
  alipay: Generated<string>;
  updated_at: number;
}

export interface TransfersTable {
  id: Id;
  from_user_id: number;
  to_user_id: number;
  kind: string;
  amount: number;
  created_at: number;
}

export interface RechargesTable {
  id: Id;
  recharge_no: string;
  user_id: number;
  amount: number;
  status: Generated<'unpaid' | 'paid'>;
  pay_method: PayMethod | null;
  created_at: number;
  paid_at: number | null;
}

export interface UploadQuotaTable {
  user_id: number;
  /** days since 1970-01-01, China time */
  day: number;
  pictures: Generated<number>;
}

/** A user's real name and ID number; replies show the number masked. */
export interface CertificationsTable {
  user_id: number;
  realname: string;
  idcard: string;
  updated_at: number;
}

/** A user's bank card; replies show the card and ID numbers masked. */
export interface BankCardsTable {
  id: Id;
  user_id: number;
  realname: string;
  /** the number the bank has on file for the card */
  mobile: string;
  idcard: string;
  bank_name: string;
  bank_branch: string;
  card_no: string;
  is_default: Generated<Flag>;
  created_at: number;
}

/** A feedback thread of a user with the service desk. */
export interface MailThreadsTable {
  id: Id;
  user_id: number;
  title: string;
  created_at: number;
  updated_at: number;
}

export interface MailMessagesTable {
  id: Id;
  thread_id: number;
  /** 0 written by the user, 1 by the service desk */
  from_staff: Generated<Flag>;
  title: string;
  info: string;
  /** a /media/ address, or '' */
  thumb: Generated<string>;
  created_at: number;
}

/** A shop's takings, in fen; `balance` may go below zero (a return paid back after a withdrawal). */
export interface ShopTakingsTable {
  shop_id: number;
  balance: Generated<number>;
  frozen: Generated<number>;
  withdrawn: Generated<number>;
  income: Generated<number>;
  updated_at: number;
}

export type TakingsKind = 'order' | 'refund' | 'withdraw' | 'withdraw_back';

export interface ShopTakingsMovesTable {
  id: Id;
  shop_id: number;
  kind: TakingsKind;
  /** the order number or withdrawal id; (kind, ref) is unique */
  ref: string;
  /** fen, negative when the balance went down */
  amount: number;
  /** an order's amount before the platform's rate */
  gross: Generated<number>;
  created_at: number;
}

export type ShopWithdrawalStatus = 'frozen' | 'paid' | 'rejected';

export interface ShopWithdrawalsTable {
  id: Id;
  shop_id: number;
  user_id: number;
  amount: number;
  /** 1 WeChat, 2 bank card, 3 Alipay */
  with_type: 1 | 2 | 3;
  /** the bank's name for a bank card */
  card_type: Generated<string>;
  card_info: Generated<string>;
  cname: string;
  mobile: string;
  uname: string;
  account: string;
  status: Generated<ShopWithdrawalStatus>;
  created_at: number;
  settled_at: number | null;
}

export interface OfflineOrdersTable {
  id: Id;
  order_no: string;
  shop_id: number;
  user_id: number;
  /** the part of the bill the shop's discount applies to */
  money1: Generated<number>;
  money2: Generated<number>;
  pay_amount: number;
  pay_method: PayMethod | null;
  status: Generated<'unpaid' | 'paid'>;
  created_at: number;
  paid_at: number | null;
  /** the platform's share, hundredths of a percent, fixed when the order was opened */
  platform_rate: Generated<number>;
}

/** a booking of a shop's reservation offer; amount the offer's price when it was opened */
export interface ReservationsTable {
  id: Id;
  order_no: string;
  shop_id: number;
  user_id: number;
  title: Generated<string>;
  amount: number;
  platform_rate: Generated<number>;
  pay_method: PayMethod | null;
  status: Generated<'unpaid' | 'paid'>;
  created_at: number;
  paid_at: number | null;
}

export interface OfflineRebatesTable {
  id: Id;
  offline_order_id: number;
  party: 'user' | 'shop';
  amount: number;
  created_at: number;
}

export interface OfflineRatingsTable {
  offline_order_id: number;
  user_id: number;
  star_desc: number;
  star_env: number;
  star_serve: number;
  note: Generated<string>;
  created_at: number;
}

/** Bookkeeping of the migration and seed runners. */
export interface AppliedTable {
  name: string;
  applied_at: number;
}

export interface ShopCategoriesTable {
  id: Id;
  shop_id: number;
  title: string;
  sort: Generated<number>;
}

/** shop_follows, goods_likes and goods_clicks: one row per user and record */
export interface ShopFollowsTable {
  id: Id;
  user_id: number;
  shop_id: number;
  created_at: number;
}

export interface GoodsLikesTable {
  id: Id;
  user_id: number;
  goods_id: number;
  created_at: number;
}

export interface GoodsClicksTable {
  id: Id;
  user_id: number;
  goods_id: number;
  /** the latest look */
  created_at: number;
}

export interface RedRainsTable {
  id: Id;
  /** the region as the phone's position names it */
  city: string;
  area: string;
  start_at: number;
  end_at: number;
  total_fen: number;
  packets: number;
  /** what is still to be won; never below 0 */
  left_fen: number;
  left_num: number;
  thumb: Generated<string>;
  /** JSON {url, param}, or empty */
  link: Generated<string>;
  shop_id: number | null;
  /** 1 once its start went out on the channel */
  announced: Generated<number>;
  created_at: number;
}

export interface RedWinsTable {
  id: Id;
  rain_id: number;
  user_id: number;
  fen: number;
  created_at: number;
}

/** 1 pending (order not received), 2 settled into the commission, 3 reversed by a refund */
export type CommissionStatus = 1 | 2 | 3;

export interface CommissionEntriesTable {
  id: Id;
  /** who earns it */
  user_id: number;
  order_id: number;
  order_sn: string;
  buyer_id: number;
  /** 1 to 3: how far up the buyer's line the earner stands */
  level: number;
  /** hundredths of a percent of what is held of the order */
  rate: number;
  amount: number;
  status: Generated<CommissionStatus>;
  created_at: number;
  settled_at: number | null;
}

export type ApplicationKind = 'agent' | 'distributor' | 'shop';
export type ApplicationStatus = 'pending' | 'approved' | 'rejected';

export interface PartnerApplicationsTable {
  id: Id;
  user_id: number;
  kind: ApplicationKind;
  status: Generated<ApplicationStatus>;
  name: string;
  mobile: string;
  region: Generated<string>;
  /** JSON */
  details: Generated<string>;
  /** JSON: field -> private file name */
  pictures: Generated<string>;
  shop_id: number | null;
  created_at: number;
  decided_at: number | null;
}

export interface InviteCodesTable {
  user_id: number;
  code: string;
}

export interface Database {
  red_rains: RedRainsTable;
  red_wins: RedWinsTable;
  users: UsersTable;
  sessions: SessionsTable;
  shops: ShopsTable;
  articles: ArticlesTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  limit_counters: LimitCountersTable;
  shop_reductions: ShopReductionsTable;
  categories: CategoriesTable;
  goods: GoodsTable;
  goods_attrs: GoodsAttrsTable;
  limit_offers: LimitOffersTable;
  limit_offer_buyers: LimitOfferBuyersTable;
  goods_comments: GoodsCommentsTable;
  banners: BannersTable;
  adverts: AdvertsTable;
  home_navs: HomeNavsTable;
  search_hot_words: SearchHotWordsTable;
  catalogue_texts: CatalogueTextsTable;
  addresses: AddressesTable;
  order_batches: OrderBatchesTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  payments: PaymentsTable;
  idempotency_keys: IdempotencyKeysTable;
  pay_checks: PayChecksTable;
  pay_password_locks: PayPasswordLocksTable;
  messages: MessagesTable;
  notices: NoticesTable;
  app_release: AppReleaseTable;
  order_tracking: OrderTrackingTable;
  order_riders: OrderRidersTable;
  order_returns: OrderReturnsTable;
  order_return_lines: OrderReturnLinesTable;
  order_return_pictures: OrderReturnPicturesTable;
  order_return_steps: OrderReturnStepsTable;
  order_ratings: OrderRatingsTable;
  order_goods_ratings: OrderGoodsRatingsTable;
  ledger_entries: LedgerEntriesTable;
  withdrawals: WithdrawalsTable;
  payout_profiles: PayoutProfilesTable;
  transfers: TransfersTable;
  recharges: RechargesTable;
  upload_quota: UploadQuotaTable;
  certifications: CertificationsTable;
  bank_cards: BankCardsTable;
  mail_threads: MailThreadsTable;
  mail_messages: MailMessagesTable;
  shop_categories: ShopCategoriesTable;
  shop_follows: ShopFollowsTable;
  shop_comments: ShopCommentsTable;
  shop_reports: ShopReportsTable;
  board_categories: BoardCategoriesTable;
  board_pictures: BoardPicturesTable;
  board_notices: BoardNoticesTable;
  board_likes: BoardLikesTable;
  board_comments: BoardCommentsTable;
  goods_likes: GoodsLikesTable;
  goods_clicks: GoodsClicksTable;
  shop_takings: ShopTakingsTable;
  shop_takings_moves: ShopTakingsMovesTable;
  shop_withdrawals: ShopWithdrawalsTable;
  offline_orders: OfflineOrdersTable;
  commission_entries: CommissionEntriesTable;
  partner_applications: PartnerApplicationsTable;
  invite_codes: InviteCodesTable;
  reservations: ReservationsTable;
  offline_rebates: OfflineRebatesTable;
  offline_ratings: OfflineRatingsTable;
  schema_migrations: AppliedTable;
  seeds_applied: AppliedTable;
}
