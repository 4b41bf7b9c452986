/**
 * The client's own services against the real server, in process: the replies
 * of the main read operations must have every field their contract record
 * declares (shapes.ts). The controller tests script replies of those same
 * types, so what they script cannot drift from what the server sends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../server/test/helpers';
import { TransportFailure, useTransport, type Transport } from '../src/service/http';
import { services } from '../src/service';
import { testWorld, type TestWorld } from './harness';
import { isOk, type ApiReply, type ModuleKey, type OrderRecord, type PageKey } from '../../contract';
import * as shape from './shapes';
import { Account } from '../src/service/Account';
import { NameBankAlipy } from '../src/service/NameBankAlipy';
import { Mail } from '../src/service/Mail';
import { Partner } from '../src/service/Partner';
import { Tong } from '../src/service/Tong';
import { Article } from '../src/service/Article';

/** the client's transport, answered by the server's own routes */
function inProcess(server: TestServer): Transport {
  return async (req) => {
    const u = new URL(req.url);
    // Passing pathname and search as they stand keeps the client's percent-encoding and repeated
    // parameters, so the routes see the query exactly as it was built.
    const res = await server.app.inject({ method: req.method, url: u.pathname + u.search, headers: req.headers, payload: req.body });
    if (res.statusCode < 200 || res.statusCode >= 300) throw new TransportFailure('status', res.statusCode);
    // The same pair of status and parsed body that the harness's fake transport returns, so the
    // services cannot tell the two apart.
    return { status: res.statusCode, body: res.json() };
  };
}

/**
 * Serves as the login for the set-up, as the mobile on the inserted bank card and as the account
 * of the 'login' read.
 */
const SHOPPER = '13800000001';

let server: TestServer;
let w: TestWorld;
/** demo records found through the client, so the checks meet filled-in records */
const found = { thread: 0 as number | string, uid: '' as string | number, withAttrs: 0 as number | string, limited: 0 as number | string, commented: 0 as number | string, spid: 0 as number | string, orderSn: '', article: 0 as number | string };

// The order matters throughout. testWorld installs a scripted transport that useTransport must
// then replace, the login must be stored before reads that need a user, and each lookup fills a
// field of found that the table of reads uses later.
beforeAll(async () => {
  server = await testServer();
  w = testWorld();
  useTransport(inProcess(server));
  const login = await services.Auth.login(SHOPPER, server.settings.demoPassword);
  if (!isOk(login)) throw new Error(`login refused: ${login.msg}`);
  w.storage.set('user', login.data);
  found.uid = login.data.uid;

  const goods = await services.Oto.getGoodsLists({ page: 1, limit: 50 });
  // Goods are the root of the other lookups, so a refusal ends the set-up here with the server's
  // message. The next line also relies on the list having a first entry.
  if (!isOk(goods)) throw new Error(`no goods: ${goods.msg}`);
  found.spid = goods.data[0].shop.id;
  // Number() accepts the flag as 1 or "1". With no such goods the id stays 0, which the check at
  // the end of the set-up reports.
  found.limited = goods.data.find((g) => Number(g.isLimited) === 1)?.id ?? 0;
  // Goods are visited one after another, with the record and the comments of each fetched
  // together. The first goods with combinations and the first with comments are kept; they need
  // not be the same one. A refused reply is skipped, not treated as an error.
  for (const g of goods.data) {
    const [record, comments] = await Promise.all([services.Goods.getGoodsOps(g.id), services.Goods.goodsComment(g.id)]);
    if (!found.withAttrs && isOk(record) && record.data.attr?.length) found.withAttrs = g.id;
    if (!found.commented && isOk(comments) && comments.data.length) found.commented = g.id;
  }
  // Page 1 of the order list. A refusal or an empty list leaves orderSn as '', which counts as
  // missing below.
  const orders = await services.UserOrder.getOrderList(0, found.uid, 1);
  found.orderSn = isOk(orders) ? (orders.data[0]?.orderSn ?? '') : '';
  const notices = await services.Mess.getMessageList(4);
  found.article = isOk(notices) ? (notices.data.list[0]?.id ?? 0) : 0;
  // Account records no seed makes: a certification, a card and a feedback thread answered by the desk.
  await NameBankAlipy.setrealname('张三', '11010519491231002X');
  // Written straight into the database, not through a service. The row carries the same name and
  // identity number as the certification made just before, and belongs to the logged-in user,
  // whose uid is converted because found holds it as a number or a text.
  await server.db
    .insertInto('bank_cards')
    .values({ user_id: Number(found.uid), realname: '张三', mobile: SHOPPER, idcard: '11010519491231002X', bank_name: '工商银行', bank_branch: '金水支行', card_no: '6222021234567890', is_default: 1, created_at: 1 })
    .execute();
  // The thread is created first and then looked up in the list, because its id is taken from there
  // and not from the reply to addMessage.
  await Mail.addMessage({ title: '配送', info: '何时送达' });
  const threads = await Mail.messageList();
  found.thread = isOk(threads) ? (threads.data[0]?.id ?? 0) : 0;
  // The desk's answer is posted directly to the server, outside the client's transport. Without it
  // the 'feedback thread' read fails, as that read expects exactly two entries in info: the
  // message and its answer.
  await server.app.inject({ method: 'POST', url: `/sandbox/mail/${found.thread}/reply`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'text=%E4%BB%8A%E5%A4%A9' });
  // Every field of found starts as 0 or '', so a falsy value means the lookup came to nothing. If
  // no goods were limited and no notice existed, the error would read "the demo data lacks
  // limited, article", which is clearer than a row of failing reads.
  const missing = Object.entries(found).filter(([, v]) => !v);
  if (missing.length) throw new Error(`the demo data lacks ${missing.map(([k]) => k).join(', ')}`);
});

// server is still undefined if the set-up failed early, hence the optional call.
afterAll(() => server?.close());

/**
 * The order of the tuple is what it.each needs: the name fills the %s of the title and run arrives
 * as the second argument.
 */
type Read = [name: string, run: () => Promise<string[]>];

/** one read: the reply must be a success whose data (and fields beside it) have the contract's shape */
function read<R extends ApiReply<unknown>>(name: string, call: () => Promise<R>, data: shape.Check<R['data']>, beside?: (reply: R) => string[]): Read {
  // Nothing is sent at this point. The request starts only when the returned function runs, which
  // has to be after beforeAll.
  return [
    name,
    async () => {
      const reply = await call();
      // A refusal ends the read with one fault, so beside only ever sees a successful reply. The
      // optional access covers a reply that is undefined.
      if (!isOk(reply)) return [`refused with ${String(reply?.code)}: ${reply?.msg}`];
      // beside gets the whole reply, not just its data, which lets the order list check the
      // orderStatus texts that travel next to data. Its faults are added to those of the shape, so
      // both kinds show in one failure.
      return [...shape.faultsOf(data, reply.data), ...(beside?.(reply) ?? [])];
    },
  ];
}

const s = services;
/**
 * The array is built while the tests are being collected, before beforeAll has run, so server is
 * undefined and found still holds its empty values. Anything taken from them must stay inside the
 * arrow functions; passed directly, found.spid would be 0. The extra functions on some reads
 * demand what the contract leaves optional, such as a running offer in limitInfo or a masked
 * idcard, so that an empty demo record cannot satisfy the check.
 */
const reads: Read[] = [
  read('index data', () => s.Oto.getIndexInfo(), shape.indexData),
  read('home banners', () => s.Oto.slideList(), shape.list(shape.banner, 1)),
  read('home advertisements', () => s.Oto.adverList({}), shape.list(shape.advert, 1)),
  read('goods list', () => s.Oto.getGoodsLists({ cid: 0, page: 1, limit: 10 }), shape.list(shape.goodsItem, 1)),
  read('seckill list', () => s.Oto.getActivityList('spike', { page: 1, limit: 10 }), shape.list(shape.goodsItem, 1)),
  read('goods info with combinations', () => s.Goods.fetch(found.withAttrs), shape.goodsRecord, (r) => shape.faultsOf(shape.list(shape.attrRecord, 1), r.data.attr, 'data.attr')),
  read('limited-time offer', () => s.Goods.getAdvanceInfo(found.limited), shape.limitedOffer, (r) => (r.data.limitInfo ? [] : ['data.limitInfo: the running offer expected'])),
  read('goods comments', () => s.Goods.goodsComment(found.commented), shape.list(shape.goodsComment, 1)),
  read('shop hours', () => s.Shop.administration(found.spid), shape.shopHours),
  read('shop record', () => s.Shop.getShop(found.spid), shape.shopDisplay),
  read('shop categories', () => s.Shop.getShopCate(found.spid), shape.list(shape.shopCategory, 1)),
  read('themed mall banners', () => s.Oto.mallBanners('fruit'), shape.list(shape.banner, 1)),
  read('category goods list', () => s.List.goodsListCate(1687, 1), shape.list(shape.goodsItem, 1)),
  read('followed shops', () => s.Mc.getColl('shopFollow'), shape.followedShops),
  read('liked goods', () => s.Mc.getColl('goodsLike'), shape.likedGoods),
  read('browsing history', () => s.Mc.getfoot(), shape.history),
  read('category tree with children', () => s.Category.getCategory('0', '1'), shape.categoryTree),
  read('all categories', () => s.Category.getCategory('goods', '0'), shape.categoryTree),
  read('login', () => s.Auth.login(SHOPPER, server.settings.demoPassword), shape.userRecord),
  read('member display', () => s.User.getUserInfo(), shape.myRecord),
  read('order list', () => s.UserOrder.getOrderList(0, found.uid, 1), shape.list(shape.orderRecord, 1), (r) => shape.faultsOf(shape.list(shape.text, 1), r.orderStatus, 'orderStatus')),
  read('order list, later pages', () => s.UserOrder.display(0, 1), shape.record<{ orderList: OrderRecord[] }>({ orderList: shape.list(shape.orderRecord, 1) })),
  read('order details', () => s.UserOrder.getOrder(found.orderSn), shape.orderDetails),
  read('message list', () => s.Mess.getMessageList(1), shape.messageList),
  read('article', () => s.Article.getInfo(found.article), shape.articleRecord),
  read('balance ledger', () => s.Credit.ledger('balance', 1), shape.ledgerPage),
  read('red-packet ledger', () => s.Credit.ledger('red', 1), shape.ledgerPage),
  read('points ledger', () => s.Credit.ledger('point', 1), shape.ledgerPage),
  read('balance withdrawal terms', () => s.Credit.balanceTerms(), shape.balanceTerms),
  read('commission withdrawal terms', () => s.Credit.commissionTerms(), shape.commissionTerms),
  read('balance withdrawal records', () => s.Credit.balanceRecords(1), shape.moneyRecords),
  read('recharge records', () => s.Credit.rechargeRecords(1), shape.moneyRecords),
  read('transfer receiver', () => s.Credit.receiver('13800000003'), shape.transferQuery, (r) => (r.data.mobile === '138****0003' && r.data.nickname ? [] : ['data: a masked mobile and a name expected'])),
  read('transferable balance', () => s.Credit.transferable('credit2'), shape.transferQuery, (r) => shape.faultsOf(shape.amount, r.data.credit, 'data.credit')),
  read('profile', () => Account.saveAvatar(), shape.profileRecord),
  read('real name', () => NameBankAlipy.getrealname(), shape.realNameRecord, (r) => (r.data.idcard ? [] : ['data.idcard: the masked number expected'])),
  read('bank cards', () => Account.getBank(), shape.list(shape.bankCardRecord, 1)),
  read('bank card form', () => Account.getBankInfo(), shape.bankFormRecord),
  read('board categories', () => Tong.daohang(), shape.list(shape.boardCategory, 1)),
  read('board banner', () => Tong.slideList(), shape.list(shape.boardPicture, 1)),
  read('board advertisements', () => Tong.advertising(), shape.list(shape.boardPicture, 3)),
  read('board notices', () => Tong.getInfo({ uid: found.uid, city: '郑州市' }), shape.list(shape.boardNotice, 1)),
  // the seed's first notice has a comment
  read('board notice', () => Tong.Details(1, found.uid), shape.list(shape.boardNoticeDetail, 1)),
  read('news bulletin', () => Article.list(1), shape.list(shape.newsArticle, 1)),
  read('feedback threads', () => Mail.messageList(), shape.list(shape.feedbackSummary, 1)),
  read('agent centre', () => Partner.getAgent(), shape.agentSummary),
  read('team page', () => Partner.getTeam(null, null), shape.teamPage),
  read('fan counts', () => Partner.fenSi(found.uid), shape.fanCounts),
  read('fans', () => Partner.fensiList(found.uid, 1), shape.list(shape.fanRecord)),
  read('invitation code', () => Partner.getQRcode(), shape.inviteCode),
  read('commission ledger', () => Partner.commissions(null, 1), shape.commissionLedger),
  read('feedback thread', () => Mail.readMessage(found.thread), shape.feedbackThread, (r) => (Object.keys(r.data.info).length === 2 ? [] : ['data.info: the message and its answer expected'])),
];

describe('the server answers the main reads as the contract declares', () => {
  // Each read is a test of its own, so one that fails does not hide the rest. Comparing with an
  // empty list makes the failure print the faults themselves.
  it.each(reads)('%s', async (_name, run) => {
    expect(await run()).toEqual([]);
  });

  it('the shape check names what is missing or of the wrong type', () => {
    // Wrong in two ways on purpose: spe_price is a word and shop is absent. The empty thumb has to
    // pass, since an empty text is still a text.
    const item = { id: 1, thumb: '', goodsName: 'x', spe_price: 'free', sales: 0, freeDelivery: 0, isLimited: 0 };
    // Pins that checking goes on after the first fault, that each fault carries its path from
    // "data", and that a wrong value is quoted while an absent one reads "nothing".
    expect(shape.faultsOf(shape.goodsItem, item)).toEqual(['data.spe_price: a number or numeric text expected, got "free"', 'data.shop: a record expected, got nothing']);
  });
});

describe('isOk', () => {
  // The last two columns are the results expected without and with exact. The text "0" separates
  // the two modes. The '' and null rows are there because Number('') and Number(null) are both 0,
  // so a bare numeric conversion of the code would take them for success.
  it.each([
    ['the number 0', { code: 0 }, true, true],
    ['the text "0"', { code: '0' }, true, false],
    ['a refusal', { code: 1 }, false, false],
    ['session expiry', { code: 403 }, false, false],
    ['a code that only coerces to 0', { code: '' }, false, false],
    ['a null code', { code: null }, false, false],
    ['no reply', undefined, false, false],
  ])('%s', (_name, reply, byValue, exact) => {
    expect([isOk(reply), isOk(reply, { exact: true })]).toEqual([byValue, exact]);
  });
});

describe('scripted replies', () => {
  it('are held to the contract by the type check', () => {
    const t = testWorld();
    // @ts-expect-error a goods record without its shop does not compile
    t.server.on('goods.getGoods', { code: 0, msg: '', data: { id: 1, thumb: '', goodsName: 'x', spe_price: '1.00', spid: 1 } });
    // @ts-expect-error nor does an operation the client does not call
    t.server.on('goods.getGoodsList', { code: 0, msg: '', data: [] });
    // A refusal sends no data.
    t.server.on('goods.getGoods', { code: 1, msg: '商品已下架', data: null });
    // The harness tells operations by "do.op" and "a.do": a module and a page area must not share one.
    const distinct: [Extract<ModuleKey, PageKey>] extends [never] ? true : false = true;
    // If a module and a page area shared a name, the conditional type would become false and the
    // assignment of true would not compile. This assertion just gives the constant a use at run
    // time.
    expect(distinct).toBe(true);
  });
});
