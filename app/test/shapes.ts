/**
 * Runtime checks of the contract's records, for the contract test. A check is
 * typed by the record it checks: `record<GoodsRecord>({...})` must name every
 * field of GoodsRecord, each with a check of that field's type (a required
 * field cannot be checked as optional), and may name no other field. So a field
 * added to a contract type does not compile until it is checked here, and the
 * contract test then holds the server to it.
 */
import type {
  BoardCategory,
  BoardNotice,
  BoardNoticeComment,
  BoardNoticeDetail,
  BoardPicture,
  NewsArticle,
  AddressRecord,
  AgentSummary,
  CommissionEntry,
  CommissionLedger,
  FanCounts,
  FanRecord,
  InviteCode,
  TeamMember,
  TeamPage,
  BankCardRecord,
  BankFormRecord,
  FeedbackMessage,
  FeedbackSummary,
  FeedbackThread,
  ProfileRecord,
  RealNameRecord,
  Advert,
  ArticleRecord,
  AttrRecord,
  Banner,
  CategoryNode,
  CategoryTree,
  EntryPage,
  FollowedShop,
  GoodsComment,
  GoodsItem,
  GoodsRecord,
  HistoryEntry,
  HomeTab,
  IndexData,
  LikedGoods,
  LimitedOffer,
  LimitInfo,
  Link,
  MessageItem,
  MessageListData,
  MyRecord,
  NavEntry,
  OrderDetails,
  OrderGoods,
  OrderRecord,
  Reduction,
  ShopBrief,
  ShopCategory,
  ShopDisplay,
  ShopHours,
  ShopInfo,
  UserRecord,
  BalanceWithdrawTerms,
  PayoutCardRecord,
  CommissionWithdrawTerms,
  LedgerPage,
  LedgerRow,
  MoneyRecord,
  MoneyRecords,
  PayoutData,
  PayoutMethodRecord,
  TransferQuery,
} from '../../contract';

/**
 * Exists for the compiler alone and has no value at run time. The call signature of Check never
 * mentions T, so without this key a Check<string> would pass as a Check<number>. No function
 * really carries the key, which is why the builders below end in a cast.
 */
declare const checks: unique symbol;

/** Checks a value at `path`, adding what is wrong to `faults`. */
export interface Check<T> {
  /**
   * A check reports by pushing and neither throws nor returns a verdict; a value passes when
   * nothing was added. One run can therefore gather several faults.
   */
  (value: unknown, path: string, faults: string[]): void;
  /** only ties the check to its type */
  readonly [checks]: T;
}

/**
 * JSON.stringify gives undefined for a function or symbol, hence the optional call. The cut at 60
 * characters keeps a large record from flooding the message.
 */
const show = (v: unknown) => (v === undefined ? 'nothing' : JSON.stringify(v)?.slice(0, 60));

/**
 * Builds the checks that look at a single value without descending into it; `what` becomes the
 * wording of the fault.
 */
function test<T>(what: string, ok: (v: unknown) => boolean): Check<T> {
  return ((v: unknown, path: string, faults: string[]) => {
    if (!ok(v)) faults.push(`${path}: ${what} expected, got ${show(v)}`);
  }) as Check<T>;
}

export const text = test<string>('text', (v) => typeof v === 'string');
/**
 * NaN and the infinities are refused, and so is text such as "12"; use numeric where the server
 * may send either.
 */
export const num = test<number>('a number', (v) => typeof v === 'number' && Number.isFinite(v));
/** a number, or text that reads as one (amounts, counts, ids) */
export const numeric = test<number | string>('a number or numeric text', (v) =>
  typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)),
);
/** an amount as the server writes it, "12.50" */
export const amount = test<string>('an amount text', (v) => typeof v === 'string' && /^-?\d+\.\d{2}$/.test(v));
/**
 * Any JSON value counts, so "5" and "null" pass as well as objects and lists. The empty string
 * fails, because JSON.parse throws on it.
 */
function isJson(v: unknown): boolean {
  if (typeof v !== 'string') return false;
  try {
    JSON.parse(v);
    return true;
  } catch {
    return false;
  }
}
export const jsonText = test<string>('JSON text', isJson);
/** JSON text, or "" for none (links) */
export const jsonOrEmpty = test<string>('JSON text or ""', (v) => v === '' || isJson(v));
/**
 * Passes undefined too, so a field checked with this may even be missing from the record.
 */
export const anything = test<unknown>('anything', () => true);

/**
 * Lets through undefined, which is also what record reads for a missing key. A null still goes to
 * the inner check and usually fails there.
 */
export function opt<T>(c: Check<T>): Check<T | undefined> {
  return ((v: unknown, path: string, faults: string[]) => v === undefined || c(v, path, faults)) as Check<T | undefined>;
}

/**
 * The counterpart of opt: null passes, but a missing field reaches the inner check as undefined.
 * Wrap in both to allow either.
 */
export function nullable<T>(c: Check<T>): Check<T | null> {
  return ((v: unknown, path: string, faults: string[]) => v === null || c(v, path, faults)) as Check<T | null>;
}

/** the first of the checks that passes; the faults of the first when none does */
export function anyOf<A, B>(a: Check<A>, b: Check<B>): Check<A | B> {
  // Each alternative writes to its own list, so the failures of one do not count when the other
  // passes. Put the more telling check first: anyOf(list(reduction), text) given 5 reports that a
  // list was expected and does not mention text.
  return ((v: unknown, path: string, faults: string[]) => {
    const fa: string[] = [];
    a(v, path, fa);
    if (!fa.length) return;
    const fb: string[] = [];
    b(v, path, fb);
    if (fb.length) faults.push(...fa);
  }) as Check<A | B>;
}

/** a list of at least `min` items, each checked */
export function list<T>(item: Check<T>, min = 0): Check<T[]> {
  return ((v: unknown, path: string, faults: string[]) => {
    if (!Array.isArray(v)) return void faults.push(`${path}: a list expected, got ${show(v)}`);
    // A list that is too short is reported and its items are still checked, unlike a value that is
    // no list, where there is nothing to walk.
    if (v.length < min) faults.push(`${path}: at least ${min} items expected, got ${v.length}`);
    // The index goes into the path, so a bad id in the first item is reported at
    // "data.list[0].id".
    v.forEach((x, i) => item(x, `${path}[${i}]`, faults));
  }) as Check<T[]>;
}

/** a check defined later (for records that contain themselves) */
export function lazy<T>(c: () => Check<T>): Check<T> {
  // c() runs when a value is checked, not when the check is built. A record that names itself in
  // its own initializer would otherwise read a const before it is assigned, which throws.
  return ((v: unknown, path: string, faults: string[]) => c()(v, path, faults)) as Check<T>;
}

/** a record whose every value is checked */
export function dict<T>(value: Check<T>): Check<Record<string, T>> {
  return ((v: unknown, path: string, faults: string[]) => {
    // Arrays need their own test because typeof gives "object" for them as well. An empty record
    // passes.
    if (!v || typeof v !== 'object' || Array.isArray(v)) return void faults.push(`${path}: a record expected, got ${show(v)}`);
    for (const [k, x] of Object.entries(v)) value(x, `${path}.${k}`, faults);
  }) as Check<Record<string, T>>;
}

/**
 * An empty object type is assignable to Pick<T, K> just when K is optional, so for { a: number;
 * b?: string } this yields "b". The -? keeps undefined out of the resulting union of keys.
 */
type OptionalKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? K : never }[keyof T];

/** a check for every field: required ones present and of their type, optional ones absent or of their type */
export type Fields<T> = { [K in keyof T]-?: K extends OptionalKeys<T> ? Check<T[K] | undefined> : Check<T[K]> };

/**
 * Walks the listed fields rather than the keys of the value, so something extra sent by the server
 * is not a fault. The compiler, through Fields, is what keeps the list complete.
 */
export function record<T>(fields: Fields<T>): Check<T> {
  return ((v: unknown, path: string, faults: string[]) => {
    if (!v || typeof v !== 'object' || Array.isArray(v)) return void faults.push(`${path}: a record expected, got ${show(v)}`);
    // A missing key reads as undefined and goes through the field's check, which gives messages
    // such as "data.id: a number or numeric text expected, got nothing".
    for (const [k, c] of Object.entries(fields) as [string, Check<unknown>][]) c((v as Record<string, unknown>)[k], `${path}.${k}`, faults);
  }) as Check<T>;
}

/** The faults of a value, none when it has the shape. */
export function faultsOf<T>(c: Check<T>, value: unknown, path = 'data'): string[] {
  // The list is fresh for each call. For example, faultsOf(shopCategory, { id: "3" }) returns a
  // single fault, at data.title: the id passes as numeric text.
  const faults: string[] = [];
  c(value, path, faults);
  return faults;
}

// The records of the main read operations. Fields the server always sends are
// checked as present even where the type lets the client do without them.

const reduction = record<Reduction>({ man: numeric, jian: numeric });
/**
 * Both fields are optional, so an empty record passes as a link.
 */
const link = record<Link>({ url: opt(text), param: opt(dict(anything)) });
/**
 * Accepts four forms: null, "", JSON text, or the link as a record. When none fits, the fault
 * speaks of JSON text, the first alternative.
 */
const linkField = nullable(anyOf(jsonOrEmpty, link));

export const shopBrief = record<ShopBrief>({
  id: numeric,
  title: text,
  logo: text,
  QQ: text,
  operate: numeric,
  take_out_delivery_price: numeric,
  take_out_reduction: anyOf(list(reduction), text),
});

/**
 * Kept as a plain object because record returns a function, from which the fields could not be
 * spread into goodsRecord.
 */
const goodsFields = {
  id: numeric,
  thumb: text,
  goodsName: text,
  spe_price: numeric,
  // lists send it; the client does without it
  marketprice: opt(numeric),
  sales: numeric,
  freeDelivery: numeric,
  isLimited: numeric,
  shop: shopBrief,
};

export const goodsItem = record<GoodsItem>(goodsFields);

export const attrRecord = record<AttrRecord>({ id: numeric, field_1: text, field_2: text, price: numeric, count: numeric });

/**
 * The order matters: marketprice comes after the spread and replaces the optional check, so a
 * single goods record must carry the price that a list item may lack.
 */
export const goodsRecord = record<GoodsRecord>({
  ...goodsFields,
  spid: numeric,
  goodsDesc: text,
  thumbs: anyOf(list(text), text),
  marketprice: numeric,
  total: numeric,
  attr: list(attrRecord),
  field1: text,
  field2: text,
  bis_count: numeric,
  info: text,
  dispatchingInfo: text,
  videoInfo: text,
  limitBuyConfig: text,
  limitInfo: nullable(record<NonNullable<GoodsRecord['limitInfo']>>({ yugouInfo: opt(text), price: opt(numeric) })),
});

/**
 * The whole limitInfo may be null, but it may not be missing. Within it the two times must be real
 * numbers, while nextPrice also accepts text that is no number, such as "".
 */
export const limitedOffer = record<LimitedOffer>({
  openLimitBuy: numeric,
  addPrice: anything,
  limitInfo: nullable(
    record<LimitInfo>({
      price: numeric,
      limitTime: num,
      nextPrice: anyOf(numeric, text),
      nextTime: num,
      goodsType: numeric,
      collageList: nullable(list(record<{ username: string }>({ username: text }))),
    }),
  ),
});

export const goodsComment = record<GoodsComment>({
  userInfo: record<NonNullable<GoodsComment['userInfo']>>({ avatar: text, nickname: text }),
  createtime: text,
  info: text,
  thumbs: list(text),
});

export const shopHours = record<ShopHours>({ hour: text, time: jsonText });

/**
 * The type is written out because TypeScript cannot infer it from an initializer that refers to
 * itself. The recursion ends at a node with neither child nor son.
 */
const categoryNode: Check<CategoryNode> = record<CategoryNode>({
  id: numeric,
  title: text,
  thumb: text,
  child: opt(list(lazy(() => categoryNode))),
  son: opt(list(lazy(() => categoryNode))),
});
/**
 * An empty tree is a fault, while a node further down may have an empty child list.
 */
export const categoryTree = record<CategoryTree>({ data: list(categoryNode, 1) });

/**
 * Shared by banners, adverts and navigation entries; the last of these relaxes shop_id by naming
 * it again after the spread.
 */
const linked = { id: numeric, link: linkField, shop_id: numeric };
export const banner = record<Banner>({ ...linked, thumb: text, bg_thumb: text, title: text });
export const advert = record<Advert>({ ...linked, thumb: text, types: text, title: text });

/**
 * navInfo is a list of lists, and both levels need an item: [] and [[]] are each reported.
 */
export const indexData = record<IndexData>({
  head: list(record<HomeTab>({ id: opt(text), title: text, link: linkField }), 1),
  navInfo: list(list(record<NavEntry>({ ...linked, shop_id: opt(numeric), title: text, thumb: text }), 1), 1),
  notice: text,
});

export const userRecord = record<UserRecord>({ uid: numeric, token: text, nickname: text, avatar: text, mobile: text, isDappShop: numeric });

/**
 * uid may be any text, including "", which numeric alone would refuse. The other counts and
 * credits take a number or numeric text.
 */
export const myRecord = record<MyRecord>({
  uid: anyOf(numeric, text),
  nickname: text,
  avatar: text,
  isDappShop: numeric,
  credit1: numeric,
  credit2: numeric,
  credit3: numeric,
  userRedNum: numeric,
  orderNumOne: numeric,
  orderNumTwo: numeric,
  orderNumThree: numeric,
  orderNumFour: numeric,
  orderNumFive: numeric,
});

/**
 * The price must be text with exactly two decimals: "12.50" passes, while "12.5" and the number
 * 12.5 do not. The quantity is looser and takes 2 or "2".
 */
const orderGoods = record<OrderGoods>({ id: numeric, thumb: text, goodsName: text, goodsField: text, goodsPrice: amount, goodsNum: numeric });

const orderFields = {
  orderId: numeric,
  orderSn: text,
  shopName: text,
  shop_mobile: text,
  isStatus: numeric,
  orderStatus: numeric,
  order_status: numeric,
  payStatus: numeric,
  payType: text,
  isComment: numeric,
  orderPrice: amount,
  createtime: text,
  goods: list(orderGoods, 1),
};

export const orderRecord = record<OrderRecord>(orderFields);

/**
 * isStatus is text here but numeric in orderRecord, so the two checks cannot share one set of
 * fields. An order without goods is a fault in both.
 */
export const orderDetails = record<OrderDetails>({
  orderId: numeric,
  orderSn: text,
  shopName: text,
  payStatus: numeric,
  orderStatus: numeric,
  payType: text,
  createtime: text,
  goods: list(orderGoods, 1),
  isStatus: text,
  username: text,
  mobile: text,
  province: text,
  city: text,
  district: text,
  towm: text,
  address: text,
  spid: numeric,
  returnStatus: numeric,
  isBis: numeric,
  goodsPrice: amount,
  discountPrice: amount,
  postagePrice: amount,
  payPrice: amount,
  quhuoType: numeric,
  express: text,
  postTime: text,
  orderExpress: text,
  model: text,
  orderInfo: list(record<{ bdelete?: unknown[] }>({ bdelete: opt(list(anything)) })),
});

const messageFields = { id: numeric, title: text, message: text, createtime: numeric, status: numeric };
/**
 * The three counts must be numbers, so "3" fails here although it would pass for a message's id or
 * status.
 */
export const messageList = record<MessageListData>({
  list: list(record<MessageItem>(messageFields), 1),
  count1: num,
  count2: num,
  count3: num,
});

export const articleRecord = record<ArticleRecord>({ id: numeric, title: text, createtime: text, content: text });

export const addressRecord = record<AddressRecord>({
  id: numeric,
  username: text,
  mobile: text,
  sex: numeric,
  province: text,
  city: text,
  district: text,
  place: text,
  address: text,
  isdefault: numeric,
});

export const profileRecord = record<ProfileRecord>({
  user: record<ProfileRecord['user']>({ uid: numeric, nickname: text, avatar: text, gender: numeric }),
});

/** a masked number: every character but the last four is "*" */
const masked = test<string>('a masked number', (v) => typeof v === 'string' && (v === '' || /^[* ]+[0-9X]{4}$/.test(v)));

/**
 * idcard passes as "" or as stars and spaces followed by four characters from 0-9 and X: "***
 * 123X" passes, while a number sent in full fails.
 */
export const realNameRecord = record<RealNameRecord>({ realname: text, idcard: masked });

export const bankCardRecord = record<BankCardRecord>({ id: numeric, bankName: text, bankCard: masked, isDefault: numeric });

/**
 * Every field may be absent, so {} passes, but a field that is sent must still fit; an unmasked
 * idCard is a fault.
 */
export const bankFormRecord = record<BankFormRecord>({ realname: opt(text), mobile: opt(text), idCard: opt(masked), bankName: opt(text), bankBranch: opt(text) });

export const feedbackSummary = record<FeedbackSummary>({ id: numeric, title: text, createtime: numeric });

/**
 * info is a record keyed by whatever the server uses, not a list: an array of messages fails, and
 * an empty record passes.
 */
export const feedbackThread = record<FeedbackThread>({
  id: numeric,
  title: text,
  info: dict(record<FeedbackMessage>({ title: text, info: text, thumb: opt(text), uid: opt(numeric), Ouid: opt(numeric), createtime: numeric })),
});
/**
 * The slides and activities may be empty lists but must be sent. subInfo must be present too, with
 * a price that may be any text.
 */
export const shopDisplay = record<ShopDisplay>({
  shopInfo: record<ShopInfo>({
    id: numeric,
    title: text,
    logo: text,
    description: text,
    tel: text,
    timeHoursInfo: text,
    take_out_reduction: anyOf(list(reduction), text),
    lookNum: numeric,
    subInfo: record<NonNullable<ShopInfo['subInfo']>>({ info: text, price: anyOf(numeric, text) }),
  }),
  careNum: numeric,
  isCare: numeric,
  birthInfo: text,
  locationUrl: text,
  xin: numeric,
  slideInfo: list(record<{ slideImage: string; imgUrl: string }>({ slideImage: text, imgUrl: text })),
  activityInfo: list(record<{ title: string; content: string; info: string }>({ title: text, content: text, info: text })),
});

export const shopCategory = record<ShopCategory>({ id: numeric, title: text });

/**
 * Wraps an entry's check in the page shape that the three lists below share. A page without
 * entries is a fault, so the data behind the test must hold at least one of each.
 */
const entryPage = <T>(entry: Check<T>) => record<EntryPage<T>>({ list: list(entry, 1) });
export const followedShops = entryPage(record<FollowedShop>({ id: numeric, spid: numeric, logo: text, title: text, care: numeric }));
export const likedGoods = entryPage(record<LikedGoods>({ id: numeric, goodsId: numeric, thumb: text, goodsName: text, spe_price: numeric }));
export const history = entryPage(record<HistoryEntry>({ id: numeric, goodsId: numeric, thumb: text, goodsName: text, spe_price: numeric, createtime: numeric }));

// The wallet's records.
/** a percent as text: "0.6" */
const percent = test<string>('a percent text', (v) => typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));
/** a signed amount: "+50.00", "-10.00", or whole points "+100" */
const signed = test<string>('a signed amount', (v) => typeof v === 'string' && /^[+-]\d+(\.\d{2})?$/.test(v));

/**
 * num must carry its sign: "+50.00" and "-100" pass, "50.00" and "+1.5" do not.
 */
export const ledgerPage = record<LedgerPage>({
  list: list(record<LedgerRow>({ id: opt(numeric), createtime: numeric, num: signed, remark: text }), 1),
});

/**
 * The percent may be absent, and it is looser than an amount: "0.6" passes as a percent and fails
 * as an amount.
 */
export const balanceTerms = record<BalanceWithdrawTerms>({
  money: amount,
  creditWithdrawMinPrice: amount,
  creditWithdrawPercent: opt(percent),
  payType: dict(text),
  user: record<PayoutData>({ realname: text, bankName: text, bankNameNo: text, card: text, alipay: text }),
});

/**
 * At least one payout method is required, while the list of bank cards may be empty.
 */
export const commissionTerms = record<CommissionWithdrawTerms>({
  credit3: amount,
  config: record<CommissionWithdrawTerms['config']>({ cashQuota: amount, cashMultiple: opt(amount), cashPercent: opt(percent), cashSurpluse: opt(percent) }),
  method: list(record<PayoutMethodRecord>({ methodName: text, methodType: text }), 1),
  bankInfo: list(record<PayoutCardRecord>({ bankName: text, bankCard: masked, bankBranch: text })),
});

/**
 * The optional amounts may be left out but not sent as null or as "": each of those reaches the
 * amount check and fails.
 */
const moneyRecord = record<MoneyRecord>({
  id: opt(numeric),
  method: text,
  payTypeInfo: opt(text),
  createtime: numeric,
  money: amount,
  Record_Money: opt(amount),
  statusInfo: text,
  fee: opt(amount),
  payout: opt(amount),
});

export const moneyRecords = record<MoneyRecords>({ countNum: numeric, countPrice: amount, list: list(moneyRecord, 1) });

/**
 * No field is required, so this tells apart a record from a list, null or text, and checks the
 * type of whatever is present.
 */
export const transferQuery = record<TransferQuery>({ credit: opt(text), mobile: opt(text), nickname: opt(text) });

export const agentSummary = record<AgentSummary>({ accumulatedCommission: amount, birthCity: text, channelName: text, credit3: amount, countTeamNum: num });
const teamMember = record<TeamMember>({ uid: numeric, nickname: text, avatar: text, createtime: num });
/**
 * An empty team is allowed here, since list is called without a minimum.
 */
export const teamPage = record<TeamPage>({ uid: numeric, one: num, two: num, three: num, list: list(teamMember) });
export const fanCounts = record<FanCounts>({ total: num, level_one: num, level_two: num, today_num: num, yesterday_num: num });
/**
 * createtime is text for a fan but a number for a team member.
 */
export const fanRecord = record<FanRecord>({ uid: opt(numeric), nickname: text, avatar: text, createtime: text });
export const inviteCode = record<InviteCode>({ imgurl: text });
const commissionEntry = record<CommissionEntry>({ id: opt(numeric), orderId: text, createtime: num, price: amount, status: numeric });
export const commissionLedger = record<CommissionLedger>({ type: opt(text), countNum: num, cashPrice: amount, list: list(commissionEntry) });
export const boardCategory = record<BoardCategory>({ id: numeric, title: text, thumb: text, priceLimit: amount, zd_price: amount });
/**
 * The link is narrower than linkField: neither null nor a ready-made record is accepted.
 */
export const boardPicture = record<BoardPicture>({ thumb: text, title: text, link: jsonOrEmpty, shop_id: numeric });
export const boardNotice = record<BoardNotice>({
  id: numeric,
  logo: text,
  username: text,
  addtime: text,
  cate: text,
  content: text,
  thumb: text,
  city: text,
  is_fabulous: numeric,
  is_top: opt(num),
});
const boardNoticeComment = record<BoardNoticeComment>({ id: opt(numeric), logo: text, pnickname: text, comment: text, addtime: text });
/**
 * Not an extension of boardNotice: addtime is a number here and text there, and the name comes as
 * nickname instead of username. At least one comment is required.
 */
export const boardNoticeDetail = record<BoardNoticeDetail>({
  id: numeric,
  logo: text,
  nickname: text,
  addtime: num,
  cate: text,
  content: text,
  thumb: text,
  city: text,
  browse: num,
  fabulous: num,
  is_fabulous: numeric,
  mobile: text,
  comment: list(boardNoticeComment, 1),
});
export const newsArticle = record<NewsArticle>({ id: numeric, title: text, click: num, createtime: opt(text) });
