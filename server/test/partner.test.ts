/**
 * The partner network: teams and their limits, fans, the invitation picture,
 * commissions from payment to receipt or refund, and the applications with
 * their checks, the one-pending rule, private pictures and the sandbox's decision.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import jsQR from 'jsqr';
import { testServer, type TestServer } from './helpers';
import { makeOrder } from './orders-fixture';
import { ledgerMismatches } from '../src/wallet/ledger';
import { isRegionText } from '../src/partner/applications';

/**
 * Every block below shares this one server and database, and the blocks run in file order, so rows
 * and referrers changed by one test are what the later ones find.
 */
let s: TestServer;
let agent: string;
let shopper: string;

// The server has to be up before anyone can log in, so only the two logins run in parallel. Each
// login yields the token that later calls pass along.
beforeAll(async () => {
  s = await testServer();
  [agent, shopper] = await Promise.all([s.login('13800000003'), s.login('13800000001')]);
});
afterAll(() => s.close());

const post = { method: 'POST' as const };
/**
 * Encodes a real one-colour JPEG as a data URL, since the application checks look at the picture's
 * content and not just at its prefix.
 */
const jpeg = async (w = 40, h = 30) => `data:image/jpeg;base64,${(await sharp({ create: { width: w, height: h, channels: 3, background: '#c83f00' } }).jpeg().toBuffer()).toString('base64')}`;
/**
 * Goes straight to the app without a token, so the body arrives as text and is parsed here instead
 * of by the `api` helper.
 */
const sandbox = async (url: string) => JSON.parse((await s.app.inject({ method: 'POST', url })).body) as { code: number; msg: string };

describe('team and fans', () => {
  // Without a level the reply lists level one, while the three counts come along whichever level
  // is listed. These numbers hold before the commissions block places user 1 under 44, which adds
  // a member to the agent's third level.
  it('counts the demo agent\'s three levels and lists one level at a time', async () => {
    const r = await s.api('agent', 'level', {}, { token: agent });
    expect(r.code).toBe(0);
    expect(r.data).toMatchObject({ uid: 3, one: 3, two: 2, three: 1 });
    // `sort()` without a comparator orders numbers as text, which gives the numeric order here
    // because the ids all have two digits.
    expect(r.data.list.map((m: { uid: number }) => m.uid).sort()).toEqual([41, 42, 43]);
    const two = await s.api('agent', 'level', { level: 2, uid: 3, page: 1 }, { token: agent });
    expect(two.data.list.map((m: { uid: number }) => m.uid).sort()).toEqual([44, 45]);
    // Level three has a single member, so page 2 is empty, and an empty page is answered with code
    // 1 rather than an empty list.
    expect((await s.api('agent', 'level', { level: 3, page: 2 }, { token: agent })).code).toBe(1);
  });

  // A stranger's uid and a uid that does not exist get the same code and message, so the reply
  // does not tell whether the user exists. User 1 counts as outside the team only until the
  // commissions block changes his referrer.
  it.each([
    ['a member of the downline', 41, 0],
    ['a member two levels down', 44, 0],
    ['another agent\'s member', 47, 1],
    ['the agent\'s own referrer side', 1, 1],
    ['nobody', 999999, 1],
  ])('answers the team of %s (uid %i) with code %i', async (_what, uid, code) => {
    const r = await s.api('agent', 'level', { level: 1, uid }, { token: agent });
    expect(r.code).toBe(code);
    if (code) expect(r.msg).toBe('只能查看自己团队的成员');
    else expect(r.data.uid).toBe(uid);
  });

  // The two refusals differ: a wrong level from a logged-in user is an ordinary error with code 1,
  // a call without a token is 403.
  it('refuses a level outside 1 to 3 and a visitor', async () => {
    expect((await s.api('agent', 'level', { level: 4 }, { token: agent })).code).toBe(1);
    expect((await s.api('agent', 'level', {})).code).toBe(403);
  });

  // Fans reach two levels deep, 3 + 2 = 5, whereas the team also counts level three and comes to
  // 6. The uid 31 that is sent must change nothing.
  it('counts fans of the token\'s user whatever uid is sent', async () => {
    const r = await s.page('user', 'getFansNum', { uid: 31 }, { token: agent });
    expect(r.data).toMatchObject({ total: 5, level_one: 3, level_two: 2 });
    // Adding both days keeps the check true when midnight moves a fan from today's count to
    // yesterday's.
    expect(r.data.today_num + r.data.yesterday_num).toBeGreaterThanOrEqual(1);
    const list = await s.page('user', 'getFans', { uid: 31, page: 1 }, { token: agent });
    expect(list.data).toHaveLength(5);
    expect(list.data[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // All five fans fit on page 1, so page 2 is already past the end and answers with a message.
    expect((await s.page('user', 'getFans', { page: 2 }, { token: agent })).msg).toBe('没有更多粉絲了！');
  });

  it('sums the agent centre from the team and the commission', async () => {
    const r = await s.api('agent', 'display', {}, { token: agent });
    // The team number is the sum over the three levels, 3 + 2 + 1 = 6. A user without a region
    // gets empty strings, not null; user 31 below shows the filled case.
    expect(r.data).toMatchObject({ countTeamNum: 6, birthCity: '', channelName: '' });
    const district = await s.api('agent', 'display', {}, { token: await s.login('13800000031') });
    expect(district.data.birthCity).toBe('河南省 郑州市 二七区');
  });
});

describe('the invitation picture', () => {
  it('is the caller\'s own code and decodes to the registration address with his mobile', async () => {
    const r = await s.api('api', 'download', {}, { token: agent });
    expect(r.data.imgurl).toMatch(/^\/partner\/invite\/[0-9a-f]{32}\.png$/);
    // Asking again must give the same address for the same user, and a different one for another
    // user.
    expect((await s.api('api', 'download', {}, { token: agent })).data.imgurl).toBe(r.data.imgurl);
    expect((await s.api('api', 'download', {}, { token: shopper })).data.imgurl).not.toBe(r.data.imgurl);
    // The host header is set on purpose: the address inside the code is expected to carry exactly
    // this host and port. The picture is fetched without a token.
    const res = await s.app.inject({ method: 'GET', url: r.data.imgurl, headers: { host: 'app.example.com:8080' } });
    expect(res.headers['content-type']).toBe('image/png');
    // jsQR reads four bytes per pixel, so the alpha channel is added before the raw pixels are
    // taken. Without it the width and height would not match the length of the data.
    const { data, info } = await sharp(res.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data).toBe('http://app.example.com:8080/#/auth/register?tMobile=13800000003');
    // A name of the right shape that was never handed out is a 404, not a picture made on demand.
    expect((await s.app.inject({ method: 'GET', url: '/partner/invite/00000000000000000000000000000000.png' })).statusCode).toBe(404);
  });
});

describe('commissions', () => {
  // The shopper joins under 老陈 (44), who stands under 小林 (41), under the agent (3).
  const line = [44, 41, 3];
  // `orderId` carries the order number `sn`, not the numeric id that `entries` filters by.
  const pay = (sn: string) => s.api('payment', 'getCreditDapp', { orderId: sn, password: 'abc123' }, { ...post, token: shopper });
  // Ordering by level makes the rows comparable with a literal array: direct referrer first, then
  // the one above him, then the agent.
  const entries = (orderId: number) => s.db.selectFrom('commission_entries').select(['user_id', 'level', 'amount', 'status']).where('order_id', '=', orderId).orderBy('level').execute();
  const commission = async (id: number) => (await s.db.selectFrom('users').select('commission').where('id', '=', id).executeTakeFirstOrThrow()).commission;

  // The referrer is written straight to the table, so the upline exists before the first order is
  // paid. Commission follows this chain: 1 is under 44, 44 under 41, 41 under 3.
  beforeAll(async () => {
    await s.db.updateTable('users').set({ referrer_id: 44 }).where('id', '=', 1).execute();
  });

  it('are pending from payment and settle into the commission on receipt', async () => {
    // Amounts are in fen. Of 10000 the three levels get 5 %, 3 % and 1 %, which is 500, 300 and
    // 100, and status 1 means pending.
    const o = await makeOrder(s.db, { status: 'unpaid', lines: [{ price: 10000, num: 1 }] });
    expect((await pay(o.sn)).code).toBe(0);
    expect(await entries(o.id)).toEqual([
      { user_id: 44, level: 1, amount: 500, status: 1 },
      { user_id: 41, level: 2, amount: 300, status: 1 },
      { user_id: 3, level: 3, amount: 100, status: 1 },
    ]);
    // Taken after the payment, so the differences checked further down are what the receipt alone
    // adds. A commission already credited at payment would make them come out as zero.
    const before = await Promise.all(line.map(commission));
    const ledger = await s.api('agent', 'list', {}, { token: agent });
    // The agent stands at level three of this order, so his share is 100 fen, shown in yuan as
    // 1.00.
    expect(ledger.data.list[0]).toMatchObject({ orderId: o.sn, price: '1.00', status: 1 });

    // No shipping call is made here; the order is put into the shipped state directly so that the
    // buyer can confirm receipt.
    await s.db.updateTable('orders').set({ status: 'shipped' }).where('id', '=', o.id).execute();
    expect((await s.page('order', 'doneOrder', { order_no: o.sn }, { token: shopper })).code).toBe(0);
    expect((await entries(o.id)).map((e) => e.status)).toEqual([2, 2, 2]);
    expect((await Promise.all(line.map(commission))).map((c, i) => c - before[i])).toEqual([500, 300, 100]);
    // The check covers the whole database and not just this order, so a disagreement left by an
    // earlier step fails here too.
    expect(await ledgerMismatches(s.db)).toEqual([]);
    const after = await s.api('agent', 'list', { type: 2 }, { token: agent });
    // A count of 1 and a sum of 1.00 hold because this is the agent's only settled commission so
    // far. Another settled order placed before this test would change both.
    expect(after.data).toMatchObject({ type: '已结算佣金', countNum: 1, cashPrice: '1.00' });
    expect(after.data.list[0]).toMatchObject({ orderId: o.sn, status: 2 });
  });

  // Status 3 marks a reversed entry. The rows stay in the table, but the users' commission does
  // not move, and the agent's list no longer shows the order.
  it('are reversed when the paid order is cancelled and refunded before receipt', async () => {
    const o = await makeOrder(s.db, { status: 'unpaid', lines: [{ price: 5000, num: 1 }] });
    expect((await pay(o.sn)).code).toBe(0);
    const before = await Promise.all(line.map(commission));
    expect((await s.page('order', 'removeOrder', { order_no: o.sn }, { token: shopper })).code).toBe(0);
    expect((await entries(o.id)).map((e) => e.status)).toEqual([3, 3, 3]);
    expect(await Promise.all(line.map(commission))).toEqual(before);
    const ledger = await s.api('agent', 'list', {}, { token: agent });
    expect(ledger.data.list.map((e: { orderId: string }) => e.orderId)).not.toContain(o.sn);
  });

  // After the 6000 line is refunded 4000 is still held, so the shares are worked out anew: 200,
  // 120 and 40. Refunding the 4000 line leaves nothing, and then the entries are reversed instead
  // of being set to zero.
  it('follow what is still held through partial refunds and are reversed by the last one', async () => {
    const o = await makeOrder(s.db, { status: 'unpaid', lines: [{ price: 6000, num: 1 }, { price: 4000, num: 1 }] });
    expect((await pay(o.sn)).code).toBe(0);
    await s.db.updateTable('orders').set({ status: 'shipped' }).where('id', '=', o.id).execute();
    // A refund takes two steps: the buyer applies, then the sandbox pays it back. `goodsId` takes
    // the id of the order line, not that of a product.
    const refund = async (lineId: number) => {
      const applied = await s.api('order', 'returnGoodsInfo', { orderSn: o.sn, type: 'save', goodsInfo: '协商一致退款', priceStatus: 1, goodsList: [{ goodsId: lineId, goodsNum: 1 }] }, { ...post, token: shopper });
      expect(applied.code).toBe(0);
      expect((await sandbox(`/sandbox/orders/${o.sn}/return/refund`)).code).toBe(0);
    };
    await refund(o.lineIds[0]);
    expect(await entries(o.id)).toEqual([
      { user_id: 44, level: 1, amount: 200, status: 1 },
      { user_id: 41, level: 2, amount: 120, status: 1 },
      { user_id: 3, level: 3, amount: 40, status: 1 },
    ]);
    await refund(o.lineIds[1]);
    expect((await entries(o.id)).map((e) => e.status)).toEqual([3, 3, 3]);
  });

  it('are not written for a buyer without referrer', async () => {
    await s.db.updateTable('users').set({ referrer_id: null }).where('id', '=', 1).execute();
    const o = await makeOrder(s.db, { status: 'unpaid', lines: [{ price: 5000, num: 1 }] });
    expect((await pay(o.sn)).code).toBe(0);
    expect(await entries(o.id)).toEqual([]);
    // Puts the buyer back under 44, as the block's own setup left him.
    await s.db.updateTable('users').set({ referrer_id: 44 }).where('id', '=', 1).execute();
  });
});

describe('applications', () => {
  const agentForm = async () => ({ name: '张三', mobile: '13912345678', address: '河南省 郑州市 金水区', idCardThumblogo: await jpeg(), idCardThumbA: await jpeg(), idCardThumbB: await jpeg() });
  // The shop type `cid` is not fixed here: the form asks the server for its choices and takes the
  // first key, so it stays valid whatever ids the categories have.
  const shopForm = async () => ({
    type: 'save', username: '李四', mobile: '13912345679', shopName: '李记小吃', shopType: 'oto', cid: (Object.keys((await s.api('shops', 'applyfor', { type: 'select' }, { ...post, token: await s.login('13800000003') })).data)[0]),
    shopTime: '08:00-21:00', description: '小吃', birth: '河南省 郑州市 其他（县/区）', address: '花园路 1 号',
    idCardThumblogo: await jpeg(), idCardThumbA: await jpeg(), idCardThumbB: await jpeg(), accordingToTheDoor: await jpeg(),
  });

  // Apart from the empty form, each case spoils one field of a valid form, so the message must
  // name that field. The PNG is sent under a JPEG prefix, which shows that the prefix alone does
  // not decide.
  it.each([
    ['an empty form', {}, '请输入真实姓名'],
    ['a bad mobile', { mobile: '1391234567' }, '请输入正确的手机号'],
    ['a name of digits', { name: '12345' }, '请输入真实姓名'],
    ['an unknown region', { address: '河南省 郑州市 火星区' }, '请选择所属地区'],
    ['a PNG as identity card', { idCardThumbA: 'data:image/jpeg;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==' }, '图片格式不正确'],
    ['a missing picture', { idCardThumbB: undefined }, '请上传身份证反面照片'],
  ])('refuse a regional-agent form with %s, storing nothing', async (_what, change, msg) => {
    const token = await s.login('13800000002');
    // The empty form needs its own branch, because spreading `{}` over the valid form would leave
    // it valid.
    const form = _what === 'an empty form' ? {} : { ...(await agentForm()), ...change };
    const r = await s.page('agent', 'agent', form, { ...post, token });
    expect([r.code, r.msg]).toEqual([1, msg]);
    // Looks for any application of user 2, so no test before this one may store one for him.
    expect(await s.db.selectFrom('partner_applications').select('id').where('user_id', '=', 2).execute()).toEqual([]);
  });

  it('refuse a picture beyond the size limit', async () => {
    // The 3 MiB of identical bytes are no JPEG either, so getting the size message shows that the
    // size is judged before the format.
    const big = `data:image/jpeg;base64,${Buffer.alloc(3 * 1024 * 1024, 1).toString('base64')}`;
    const r = await s.page('agent', 'agent', { ...(await agentForm()), idCardThumbA: big }, { ...post, token: await s.login('13800000002') });
    expect([r.code, r.msg]).toEqual([1, '图片不能超过2MB']);
  });

  it('take one pending regional-agent application per user, with its pictures for the applicant only', async () => {
    const token = await s.login('13800000004');
    const form = await agentForm();
    // Both requests are sent together so that they compete for the one pending place. Which of
    // them wins is open, hence the sorted codes; the loser gets 302, like a later repeat.
    const [a, b] = await Promise.all([s.page('agent', 'agent', form, { ...post, token }), s.page('agent', 'agent', form, { ...post, token })]);
    expect([a.code, b.code].sort()).toEqual([0, 302]);
    expect((await s.page('agent', 'agent', form, { ...post, token })).code).toBe(302);
    // `pictures` is a JSON object from form field to stored name. The address below uses the
    // field, the last check uses the stored name.
    const row = await s.db.selectFrom('partner_applications').select(['id', 'pictures']).where('user_id', '=', 4).executeTakeFirstOrThrow();
    expect(Object.keys(JSON.parse(row.pictures)).sort()).toEqual(['idCardThumbA', 'idCardThumbB', 'idCardThumblogo']);
    const url = `/partner/applications/${row.id}/idCardThumbA.jpg`;
    const own = await s.app.inject({ method: 'GET', url, headers: { token } });
    expect([own.statusCode, own.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // Another user and a visitor both get 404 rather than a refusal, so the reply does not reveal
    // that the picture exists. Nor is the stored file reachable under the public media path.
    expect((await s.app.inject({ method: 'GET', url, headers: { token: agent } })).statusCode).toBe(404);
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    expect((await s.app.inject({ method: 'GET', url: `/media/${JSON.parse(row.pictures).idCardThumbA}` })).statusCode).toBe(404);
    // Refused, the applicant may apply again.
    expect((await sandbox(`/sandbox/applications/${row.id}/reject`)).code).toBe(0);
    // A decision is final: deciding a second time is answered with an error. Only a pending
    // application blocks a new one, so the same form is accepted again afterwards.
    expect((await sandbox(`/sandbox/applications/${row.id}/reject`)).msg).toBe('该申请已处理');
    expect((await s.page('agent', 'agent', form, { ...post, token })).code).toBe(0);
  });

  it('take a distributor application once (301 while it waits)', async () => {
    const token = await s.login('13800000031');
    // The form refused for its empty name leaves nothing pending, otherwise the next call would
    // get 301 instead of 0.
    expect((await s.api('agent', 'applyfor', { username: '', mobile: '13912345678', type: 'save' }, { token })).msg).toBe('请输入真实姓名');
    expect((await s.api('agent', 'applyfor', { username: '王五', mobile: '13912345678', type: 'save' }, { token })).code).toBe(0);
    expect((await s.api('agent', 'applyfor', { username: '王五', mobile: '13912345678', type: 'save' }, { token })).code).toBe(301);
  });

  it('open a shop once the sandbox approves, seen in the user record', async () => {
    const token = await s.login('13800000033');
    // An empty body only asks whether the user may apply: 0 now, 302 while an application waits,
    // and a message of its own once he owns a shop.
    expect((await s.api('shops', 'applyfor', {}, { ...post, token })).code).toBe(0);
    const form = await shopForm();
    // The three spoiled forms must store nothing, since the complete form after them is still
    // accepted with 0.
    expect((await s.api('shops', 'applyfor', { ...form, shopTime: '8点到9点' }, { ...post, token })).msg).toBe('请输入正确的营业时间，例：00:00-23:59');
    expect((await s.api('shops', 'applyfor', { ...form, cid: 1 }, { ...post, token })).msg).toBe('请选择商家类型');
    expect((await s.api('shops', 'applyfor', { ...form, shopType: undefined }, { ...post, token })).msg).toBe('请选择申请类型');
    expect((await s.api('shops', 'applyfor', form, { ...post, token })).code).toBe(0);
    expect((await s.api('shops', 'applyfor', {}, { ...post, token })).code).toBe(302);
    expect((await s.api('shops', 'applyfor', form, { ...post, token })).code).toBe(302);
    const { id } = await s.db.selectFrom('partner_applications').select('id').where('user_id', '=', 33).where('kind', '=', 'shop').executeTakeFirstOrThrow();
    expect((await sandbox(`/sandbox/applications/${id}/approve`)).code).toBe(0);
    const me = await s.api('mc', 'display', {}, { ...post, token });
    const shop = await s.db.selectFrom('shops').select(['id', 'name', 'model', 'open_start', 'open_end']).where('owner_id', '=', 33).executeTakeFirstOrThrow();
    // The single `shopTime` text 08:00-21:00 ends up split into an opening and a closing time.
    expect(shop).toMatchObject({ name: '李记小吃', model: 'oto', open_start: '08:00', open_end: '21:00' });
    expect(me.data.isDappShop).toBe(shop.id);
    expect((await s.api('shops', 'applyfor', {}, { ...post, token })).msg).toBe('您已经是商家，无需再申请');
  });

  // All three parts are needed and must belong together: 杭州市 is not in 河南省, so that text fails
  // although its form is right. The catch-all district counts as a region.
  it.each([
    ['河南省 郑州市 金水区', true],
    ['河南省 郑州市 其他（县/区）', true],
    ['河南省 郑州市', false],
    ['河南省 杭州市 西湖区', false],
    ['', false],
  ])('read the region %j as %s', (text, good) => expect(isRegionText(text)).toBe(good));
});
