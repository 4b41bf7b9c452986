/**
 * The merchant services against the real server, in process: the demo
 * merchants' main reads must have every field their contract record declares.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../server/test/helpers';
import { TransportFailure, useTransport, type Transport } from '../src/service/http';
import { services } from '../src/service';
import { Wode } from '../src/service/Wode';
import { ShopAdmin } from '../src/service/ShopAdmin';
import { ShopPay } from '../src/service/ShopPay';
import { OtoOrder } from '../src/service/OtoOrder';
import { testWorld, type TestWorld } from './harness';
import { isOk, type ApiReply } from '../../contract';
import type {
  CashbackRecord,
  FundsSummary,
  ManagedGoods,
  ManagedGoodsAttr,
  MerchantOrder,
  MerchantOrderCounts,
  MerchantOrderGoods,
  OfflineOrderDetail,
  OfflineOrderRow,
  OnlineOrderDetail,
  OnlineOrderLine,
  OnlineOrderRow,
  ShopEvaluation,
  ShopFigures,
  ShopHours,
  ShopPayee,
  ReservationRow,
  WithdrawalPayee,
  WithdrawForm,
} from '../../contract';
import { amount, anyOf, dict, faultsOf, jsonText, list, num, numeric, opt, record, text, type Check } from './shapes';

const orderGoods = record<MerchantOrderGoods>({ thumb: text, goodsName: text, goodsField: text, goodsNum: numeric, goodsPrice: amount });
const merchantOrder = record<MerchantOrder>({
  orderId: text,
  spid: numeric,
  model: text,
  orderStatus: numeric,
  order_status: numeric,
  returnStatus: opt(text),
  user: record<MerchantOrder['user']>({ logo: text, nickname: text }),
  goods: list(orderGoods, 1),
  payprice: amount,
  payPrice: amount,
  createtime: text,
  postTime: opt(text),
  mobile: text,
  username: text,
  city: opt(text),
  district: opt(text),
  address: text,
  note: opt(text),
  title: opt(text),
  dispatchingPrice: opt(amount),
  take_out_reduction: opt(jsonText),
});
const counts = record<MerchantOrderCounts>({ daijiedan: numeric, beihuozhong: numeric, qiangdan: numeric, peisong: numeric });
/**
 * One check covers the intersection of ShopHours and ShopFigures, because Wode.administration(1)
 * is expected to answer with both sets of fields side by side in a single flat record.
 */
const figures = record<ShopHours & ShopFigures>({ hour: text, time: jsonText, cate: text, sum: amount, ordernum: numeric, business_status: numeric, money: amount });
const attr = record<ManagedGoodsAttr>({ id: numeric, field_1: text, field_2: opt(text), price: amount, count: numeric });
const managedGoods = record<ManagedGoods>({ id: numeric, thumb: text, goodsName: text, sales: numeric, total: numeric, createtime: text, spe_price: amount, status: numeric, attr: list(attr) });
const payee = record<WithdrawalPayee>({ cname: text, mobile: text, uname: text, username: text, cardInfo: text });
/**
 * historyUser is either a payee record or a text. The cast narrows the text check to the '' member
 * of the contract's union for the compiler only; at run time it is still the plain text check.
 */
const withdrawForm = record<WithdrawForm>({
  moneyMonth: amount,
  userShopInfo: record<WithdrawForm['userShopInfo']>({ withdrawMin: amount, withdrawBei: amount }),
  shopInfo: record<WithdrawForm['shopInfo']>({ cname: text, mobile: text }),
  historyUser: anyOf(payee, text as Check<''>),
  withType: dict(text),
  cardTypeInfo: dict(text),
});
const funds = record<FundsSummary>({ model: text, one: amount, two: amount, three: amount, four: amount, five: amount, six: amount, seven: amount, eight: amount, nine: amount, ten: amount });
const onlineRow = record<OnlineOrderRow>({ id: numeric, spid: numeric, orderId: text, payPrice: amount, payTime: text, orderStatus: numeric });
const onlineLine = record<OnlineOrderLine>({ thumb: text, goodsName: text, goodsField: text, goodsPrice: amount, goodsNum: numeric });
/**
 * createtime is a plain number here and in the offline, reservation and cashback records, while
 * the merchant order, the managed goods and the withdrawal records have it as text. The same field
 * name therefore needs a different check from one reply to the next.
 */
const onlineDetail = record<OnlineOrderDetail>({
  orderStatusInfo: text,
  orderStatus: numeric,
  model: opt(text),
  username: text,
  mobile: text,
  province: text,
  city: text,
  district: text,
  towm: text,
  address: text,
  shopName: text,
  info: list(onlineLine, 1),
  postagePrice: amount,
  payPrice: amount,
  expressInfo: record<OnlineOrderDetail['expressInfo']>({ name: opt(text), express: opt(text) }),
  payType: text,
  orderSn: text,
  createtime: num,
});
const offlineRow = record<OfflineOrderRow>({ id: numeric, orderId: text, createtime: num, payPrice: amount, shopName: opt(text), username: opt(text) });
/**
 * Used from both sides of an order: the first test reads a detail as 'shop', the second as 'user'.
 * A field that only one side receives would have to be opt here.
 */
const offlineDetail = record<OfflineOrderDetail>({
  orderId: text,
  uid: numeric,
  title: text,
  payTypeInfo: text,
  payPrice: amount,
  payInfo: record<OfflineOrderDetail['payInfo']>({ money1: amount, money2: amount }),
  createtime: num,
  payTime: num,
});
const evaluation = record<ShopEvaluation>({ discuss: text, note: text });
/**
 * Shared by ShopAdmin.getshopInfo and ShopPay.payonLine, so both replies must fit it. reserve may
 * be missing, but when it is present both info and price are checked, the price as an amount or a
 * text.
 */
const shopPayee = record<ShopPayee>({
  logo: text,
  title: text,
  discount: opt(num),
  discountInfo: opt(text),
  reserve: opt(record<NonNullable<ShopPayee['reserve']>>({ info: text, price: anyOf(amount, text as Check<''>) })),
});
const reservation = record<ReservationRow>({ id: numeric, orderStatusInfo: text, orderId: text, createtime: num, payPrice: amount, shopName: opt(text), username: opt(text) });
const cashback = record<CashbackRecord>({ orderId: text, createtime: num, price: amount });

function inProcess(server: TestServer): Transport {
  return async (req) => {
    // The client builds absolute addresses, which new URL needs in order to parse them. Only the
    // path and the query go on to inject, since the in-process server has no host to reach.
    const u = new URL(req.url);
    const res = await server.app.inject({ method: req.method, url: u.pathname + u.search, headers: req.headers, payload: req.body });
    // Only a status outside 200 to 299 counts as a transport failure. A refusal that arrives with
    // status 200 and a non-zero code passes through as an ordinary reply and is left to isOk.
    if (res.statusCode < 200 || res.statusCode >= 300) throw new TransportFailure('status', res.statusCode);
    return { status: res.statusCode, body: res.json() };
  };
}

/**
 * Both are filled in beforeAll and shared by the tests. The stored user in w decides on whose
 * behalf a request is made, so the tests must not run at the same time.
 */
let server: TestServer;
let w: TestWorld;

/**
 * Logs in through the client's own service and stores the reply as 'user', the record the request
 * layer takes its token from. A later call replaces the earlier user. It throws on a refusal, so a
 * test stops at the login and does not report a refusal for every read.
 */
async function as(mobile: string): Promise<void> {
  const login = await services.Auth.login(mobile, server.settings.demoPassword);
  if (!isOk(login)) throw new Error(`login refused: ${login.msg}`);
  w.storage.set('user', login.data);
}

beforeAll(async () => {
  server = await testServer();
  w = testWorld();
  // Must come after testWorld, which installs its scripted transport. In the other order each
  // request would meet the fake server and get its code 1 reply, "no scripted reply for ...".
  useTransport(inProcess(server));
});
// The optional call covers a beforeAll that failed before server was assigned. The result of close
// is returned so that the runner waits for it.
afterAll(() => server?.close());

/**
 * Turns one reply into a list of fault texts, empty when it fits. A refusal becomes a single fault
 * and its data is not examined; a transport failure is not caught and rejects the promise.
 */
async function faults<R extends ApiReply<unknown>>(call: Promise<R>, check: Check<R['data']>): Promise<string[]> {
  const reply = await call;
  if (!isOk(reply)) return [`refused with ${String(reply?.code)}: ${reply?.msg}`];
  return faultsOf(check, reply.data);
}

describe('the server answers the merchant reads as the contract declares', () => {
  it('for the merchant of shop 1', async () => {
    await as('13800000002');
    // The lists are read ahead of the table because the detail and cashback reads need an id or
    // order number from them. If a list is refused or empty, those reads go out with 0 or '' and
    // the trouble shows up as named faults, not as a TypeError here.
    const online = await ShopAdmin.shopOrderList(1);
    const firstOnline = isOk(online) ? online.data.order[0] : undefined;
    const offline = await OtoOrder.list('shop');
    // The contract allows '' in place of the list, so Array.isArray is needed before the first row
    // can be taken.
    const firstOffline = isOk(offline) && Array.isArray(offline.data.list) ? offline.data.list[0] : undefined;
    // Each entry already holds a running promise: building the array sends all these requests
    // without waiting for one another, under the same login. No entry may depend on the effect of
    // another.
    const checks: [string, Promise<string[]>][] = [
      ['figures', faults(Wode.administration(1), figures)],
      ['order list', faults(Wode.order_management(1, null, 1), list(merchantOrder, 1))],
      ['order counts', faults(Wode.numb(1), counts)],
      ['goods list', faults(Wode.management(1, 0, 1, ''), list(managedGoods, 1))],
      ['withdrawal form', faults(ShopAdmin.shopWithdrawForm(), withdrawForm)],
      ['withdrawal records', faults(ShopAdmin.shopWithdrawList(1), list(record({ id: numeric, cardType: text, createtime: text, price: amount, statusInfo: text })))],
      ['funds summary', faults(ShopAdmin.shopOrderInfo(), funds)],
      ['online orders', faults(ShopAdmin.shopOrderList(1), record<{ order: OnlineOrderRow[] }>({ order: list(onlineRow, 1) }))],
      ['online order detail', faults(ShopAdmin.shopOrderDetail(firstOnline?.id ?? 0, 1), onlineDetail)],
      ['offline orders', faults(OtoOrder.list('shop'), record<{ list: OfflineOrderRow[] | '' }>({ list: list(offlineRow, 1) as Check<OfflineOrderRow[] | ''> }))],
      ['offline order detail', faults(OtoOrder.detail('shop', firstOffline?.id ?? 0), offlineDetail)],
      ['cashbacks', faults(OtoOrder.rebates('shop', firstOffline?.orderId ?? ''), list(cashback, 1))],
      ['payee', faults(ShopAdmin.getshopInfo(1), shopPayee)],
    ];
    // Faults of all the reads are gathered before the single assertion, so one run shows
    // everything that differs. Each is prefixed with its read, in the form "payee: data.title:
    // ...", and they come in table order whichever reply arrives first.
    const all: string[] = [];
    for (const [name, run] of checks) for (const f of await run) all.push(`${name}: ${f}`);
    expect(all).toEqual([]);
  });

  it('for the customer of offline orders', async () => {
    // Replaces the merchant stored by the previous test, so the reads below are made as the
    // customer.
    await as('13800000001');
    expect(await faults(ShopPay.payonLine('3'), shopPayee)).toEqual([]);
    // The cast only satisfies the declared type, which also allows ''. The check that runs is the
    // list check.
    expect(await faults(ShopPay.reservations('user'), record<{ list: ReservationRow[] | '' }>({ list: list(reservation, 1) as Check<ReservationRow[] | ''> }))).toEqual([]);
    const offline = await OtoOrder.list('user');
    const first = isOk(offline) && Array.isArray(offline.data.list) ? offline.data.list[0] : undefined;
    expect(await faults(OtoOrder.detail('user', first?.id ?? 0), offlineDetail)).toEqual([]);
    expect(await faults(OtoOrder.evaluation(first?.orderId ?? ''), evaluation)).toEqual([]);
  });
});
