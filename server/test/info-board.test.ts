/*
 * Exercises the notice board through the page API: publishing for a fee, finding notices again,
 * liking and commenting. Each test starts its own server into `s`, because balances and notices
 * change as it runs, and the hook below closes it. A test logs in first and passes the token with
 * its calls; it then compares the replies with the balance, ledger and notice rows read straight
 * from the database.
 */
import { describe, it, expect, afterEach } from 'vitest';
import sharp from 'sharp';
import { testServer, type TestServer } from './helpers';
import { BAD_MOBILE, PUBLISHED, publishingFee } from '../src/local/infoBoard';
import { BOARD_CATEGORIES } from '../src/db/demoContent';

let s: TestServer;
afterEach(async () => {
  // The `?.` covers a test whose server never started. Clearing `s` afterwards keeps a later
  // failed start from closing the same server twice.
  await s?.close();
  s = undefined as unknown as TestServer;
});

const SHOPPER = '13800000001';
/**
 * Amounts are whole hundredths, the same unit as the fees, so the two subtract directly. It reads
 * `s` when called, so a test has to assign the server first.
 */
const balanceOf = async (mobile: string) => (await s.db.selectFrom('users').select('balance').where('mobile', '=', mobile).executeTakeFirstOrThrow()).balance;
/**
 * `uid` 999 is sent on purpose: the tests look for the charge on SHOPPER's balance, so the payer
 * comes from the token and not from the form.
 */
const form = (over: Record<string, unknown> = {}) => ({ content: '出租两室一厅', cid: 1, city: '河南省 郑州市 金水区', mobile: '15012345678', uid: 999, ...over });
/**
 * Without `key` no Idempotency-Key header is sent.
 */
const publish = (token: string, body: Record<string, unknown>, key?: string) =>
  s.page('info', 'fabu', body, { method: 'POST', token, headers: key ? { 'Idempotency-Key': key } : {} });

describe('publishing a notice', { timeout: 30000 }, () => {
  it('charges the fee of the server\'s table (base + pinning × days), whatever price the form names, and lists the notice pinned first', async () => {
    s = await testServer();
    const token = await s.login(SHOPPER);
    const before = await balanceOf(SHOPPER);
    const cat = BOARD_CATEGORIES[0];
    const r = await publish(token, form({ isrec: 'true', day: 3, price: '0.01' }));
    expect(r).toMatchObject({ code: 0, msg: PUBLISHED });
    // The literal below pins `publishingFee` itself: 500 base + 200 × 3 days = 1100. Without it, a
    // wrong formula would shift only the expected value and the message would not point at the
    // fee.
    const fee = publishingFee({ fee: cat.fee, pin_fee: cat.pinFee }, 3);
    expect(fee).toBe(500 + 200 * 3);
    expect(await balanceOf(SHOPPER)).toBe(before - fee);
    // The ledger row carries the charge as a negative amount, and its `ref` ties it to the id of
    // the new notice.
    const row = await s.db.selectFrom('ledger_entries').select(['amount', 'reason', 'ref']).where('ref', '=', `notice:${r.data.id}`).executeTakeFirstOrThrow();
    expect(row).toEqual({ amount: -fee, reason: '发布信息', ref: `notice:${r.data.id}` });
    // pinning switched off again: the base fee only, days ignored
    const plain = await publish(token, form({ isrec: 'false', day: 9, cid: 2, content: '闲置自行车' }));
    // `cid` counts from 1, so cid 2 is BOARD_CATEGORIES[1]. The reply gives the fee as text with
    // two decimals: 500 would read "5.00".
    expect(plain.data.fee).toBe((BOARD_CATEGORIES[1].fee / 100).toFixed(2));

    const feed = await s.page('info', 'info', { city: '郑州市' }, { token });
    expect(feed.data[0]).toMatchObject({ id: r.data.id, is_top: 1, content: '出租两室一厅', cate: cat.title, is_fabulous: 0 });
    const mine = await s.page('info', 'info', { op: 'myinfo' }, { token });
    // `sort()` without a comparator orders ids as text, which is harmless here because both sides
    // are sorted the same way.
    expect(mine.data.map((n: { id: number }) => n.id).sort()).toEqual([r.data.id, plain.data.id].sort());
    // A search that finds nothing answers code 1 instead of an empty list.
    expect((await s.page('info', 'info', { city: '上海市' })).code).toBe(1);
    // The words stand in the other order than in the content 出租两室一厅, so they are matched one by
    // one and not as a phrase.
    const found = await s.page('info', 'info', { keywords: '两室 出租' });
    expect(found.data.map((n: { id: number }) => n.id)).toEqual([r.data.id]);
    expect((await s.page('info', 'info', { keywords: '100%' })).code).toBe(1);
  });

  it('a double tap with one key charges once, also in parallel; a new key is a new notice', async () => {
    s = await testServer();
    const token = await s.login(SHOPPER);
    const before = await balanceOf(SHOPPER);
    // The three calls start before any has answered, so the key has to hold between running
    // requests, not just against a finished one.
    const replies = await Promise.all([publish(token, form(), 'tap-1'), publish(token, form(), 'tap-1'), publish(token, form(), 'tap-1')]);
    expect(new Set(replies.map((r) => r.data.id)).size).toBe(1);
    expect(await balanceOf(SHOPPER)).toBe(before - BOARD_CATEGORIES[0].fee);
    // The form is identical to the first, so it is the key alone that tells a repeat from a second
    // notice.
    await publish(token, form(), 'tap-2');
    expect(await balanceOf(SHOPPER)).toBe(before - 2 * BOARD_CATEGORIES[0].fee);
  });

  it('refuses with its reason and changes nothing: balance short, bad fields, no login', async () => {
    s = await testServer();
    const token = await s.login(SHOPPER);
    const me = await s.db.selectFrom('users').select('id').where('mobile', '=', SHOPPER).executeTakeFirstOrThrow();
    // 100 is below the base fee of 500 for category 1, which the plain form asks for, so the first
    // publish fails on the balance.
    await s.db.updateTable('users').set({ balance: 100 }).where('id', '=', me.id).execute();
    const count = async () => Number((await s.db.selectFrom('board_notices').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const notices = await count();
    expect(await publish(token, form())).toMatchObject({ code: 1, msg: '余额不足' });
    for (const [over, msg] of [
      [{ mobile: '15412345678' }, BAD_MOBILE],
      [{ mobile: '150123a5678' }, BAD_MOBILE],
      [{ content: '  ' }, '请您填写发布内容！'],
      [{ cid: 999 }, '请选择发布分类！'],
      [{ city: '' }, '请选择发布地区！'],
      [{ isrec: 'true', day: '' }, '请输入置顶天数'],
      [{ thumb: 'data:image/jpeg;base64,AAAA' }, '图片格式不正确'],
    ] as const) {
      // The balance is still 100 here, and each case expects the message of its own field, not
      // 余额不足. Cases that name no category use 5.
      expect(await publish(token, form({ ...over, cid: (over as { cid?: number }).cid ?? 5 }))).toMatchObject({ code: 1, msg });
    }
    // `clientOf` leaves the TOKEN header out for an empty token, so this is a call without a
    // login.
    expect((await publish('', form())).code).not.toBe(0);
    // Checked after the whole series, so a refusal that had stored a notice or taken money would
    // show here.
    expect(await count()).toBe(notices);
    expect(await balanceOf(SHOPPER)).toBe(100);
  });

  it('stores the picture as a fresh JPEG under /media/', async () => {
    s = await testServer();
    const token = await s.login(SHOPPER);
    // A real picture is needed: the refusal test shows that a JPEG label on arbitrary bytes is
    // turned down.
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c00' } }).jpeg().toBuffer();
    const r = await publish(token, form({ thumb: `data:image/jpeg;base64,${jpeg.toString('base64')}` }));
    expect(r.code).toBe(0);
    const detail = await s.page('info', 'getInfo', { info_id: r.data.id }, { token });
    expect(detail.data[0].thumb).toMatch(/^\/media\/notice-[0-9a-f]{32}\.jpg$/);
  });
});

describe('likes and comments', { timeout: 30000 }, () => {
  it('a like is the token user\'s, counted once; the detail shows counts, comments and views', async () => {
    s = await testServer();
    const token = await s.login(SHOPPER);
    const id = (await s.page('info', 'info', {})).data[0].id;
    const view = () => s.page('info', 'getInfo', { info_id: id }, { token });
    const first = (await view()).data[0];
    // `uid` 21 does not make this another user's like: the repeat without it, on the same token,
    // leaves the count at first + 1.
    expect((await s.page('info', 'dianzan', { info_id: id, uid: 21 }, { token })).data.fabulous).toBe(first.fabulous + 1);
    expect((await s.page('info', 'dianzan', { info_id: id }, { token })).data.fabulous).toBe(first.fabulous + 1);
    const liked = (await view()).data[0];
    // `browse` grows by one between the two detail calls, so opening the detail is itself what
    // counts a view.
    expect(liked).toMatchObject({ is_fabulous: 1, fabulous: first.fabulous + 1, browse: first.browse + 1 });
    expect((await s.page('info', 'qdianzan', { info_id: id }, { token })).code).toBe(0);
    expect((await view()).data[0].is_fabulous).toBe(0);
    // The 403 is the code inside the reply; the HTTP status is still 200, or the client would have
    // thrown.
    expect((await s.page('info', 'dianzan', { info_id: id })).code).toBe(403);
    expect(await s.page('info', 'dianzan', { info_id: 99999 }, { token })).toMatchObject({ code: 1, msg: '信息不存在' });

    expect(await s.page('info', 'addComment', { info_id: id, comment: ' ' }, { token })).toMatchObject({ code: 1, msg: '评论不能为空！' });
    // The markup comes back exactly as typed, so escaping is left to whatever displays the
    // comment.
    expect(await s.page('info', 'addComment', { info_id: id, comment: '<b>还在吗</b>' }, { token })).toMatchObject({ code: 0, msg: '评论成功' });
    expect((await view()).data[0].comment[0]).toMatchObject({ comment: '<b>还在吗</b>' });
    const mine = await s.page('info', 'getInfoComment', { op: 'mycomment' }, { token });
    expect(mine.data[0]).toMatchObject({ comment: '<b>还在吗</b>', info_id: id });
    expect(typeof mine.data[0].addtime).toBe('number');
  });
});
