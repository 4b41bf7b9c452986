/**
 * Orders as they move on: what the list and the details count and show, a
 * refresh that fails, cancelling and returning goods never shipped, screens
 * that follow what the server pushes, and the message center's end and badges.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, open, withDatabase, screenshot, baseURL, createShopper, type TestShopper } from './browser';

/**
 * Shared by the tests; the phones opened in it are closed after each one.
 */
let browser: Browser;
let user: TestShopper;

beforeAll(async () => {
  browser = await launch();
  // 1000.00 yuan. The tests pay four orders of 44.00, and two of these are refunded, so the
  // balance can't run out.
  user = await createShopper('订单跟踪', 100000);
});
afterAll(() => browser?.close());
afterEach(async () => {
  // The tests leave their phones open. One left over would keep its notification stream for the
  // same shopper, and streamOpen, which waits for exactly one listener, would count it too.
  for (const c of browser.contexts()) await c.close();
});

const hash = (page: Page) => page.evaluate(() => location.hash);

/** A logged-in phone that notes every toast it shows. */
async function loggedInPhone(address: string) {
  const { page, context } = await phone(browser);
  // The lists' rests and the toasts' times run on a clock the journey can move on.
  await page.clock.install();
  // Runs before the app's own scripts in every document the context loads, so the app starts
  // logged in and the observer is in place before the first toast. A full reload starts a new,
  // empty list.
  await context.addInitScript((u) => {
    localStorage.setItem('user', JSON.stringify(u));
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = []);
    // A toast may come and go between two polls, so each is noted as it appears. The observer
    // hangs on the document, which exists this early when its elements may not, and characterData
    // catches a text replaced in place.
    new MutationObserver(() => {
      const t = document.querySelector('[data-testid="toast"]')?.textContent;
      // The observer fires for any change on the page, so a text equal to the last one noted is
      // skipped. The same toast shown twice in a row therefore counts once.
      if (t && seen.at(-1) !== t) seen.push(t);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, user);
  await open(page, address);
  return { page, context };
}
/**
 * Hands back a copy of the list as it stands, so it has to be called again to see later toasts.
 */
const toastsOf = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/** An order of the journey's shopper: two rows (×1, ×2), a reduction of 1.00 and a delivery fee of 5.00. */
function order(): Promise<{ sn: string; amount: number }> {
  return withDatabase(async (db) => {
    const t = Math.floor(Date.now() / 1000);
    const sn = `6${Date.now()}${Math.floor(Math.random() * 1000)}`;
    const goods = await db.selectFrom('goods').select(['id', 'name', 'thumb']).orderBy('id').limit(2).execute();
    // The goods lend their id, name and picture, but the prices are set here, so the totals don't
    // depend on the catalogue: one piece at 1000 and two at 1500.
    const lines = goods.map((g, i) => ({ ...g, price: 1000 + i * 500, num: i + 1 }));
    const goodsAmount = lines.reduce((s, l) => s + l.price * l.num, 0);
    // 4000 for the goods, less 100, plus 500 for delivery makes 4400. The tests below expect this
    // as 44.00.
    const amount = goodsAmount - 100 + 500;
    await db.tx(async (q) => {
      // The batch comes first because the order refers to its id, and the lines come last because
      // they refer to the order's.
      const batch = await q.insertInto('order_batches').values({ batch_no: `8${sn}`, user_id: user.uid, total: amount, created_at: t }).returning('id').executeTakeFirstOrThrow();
      const o = await q
        .insertInto('orders')
        .values({
          order_sn: sn,
          batch_id: batch.id,
          user_id: user.uid,
          shop_id: 1,
          goods_amount: goodsAmount,
          discount_amount: 100,
          delivery_fee: 500,
          pay_amount: amount,
          receiver_name: '订单跟踪',
          receiver_mobile: user.mobile,
          province: '河南省',
          city: '郑州市',
          district: '金水区',
          address: '花园路1号',
          created_at: t,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const l of lines) {
        await q.insertInto('order_lines').values({ order_id: o.id, goods_id: l.id, goods_name: l.name, thumb: l.thumb, price: l.price, num: l.num, amount: l.price * l.num }).execute();
      }
    });
    return { sn, amount };
  });
}

/**
 * Calls the server as the shopper. The sandbox addresses take no form values, hence the empty
 * default body. The HTTP status isn't examined; callers check code.
 */
async function post(url: string, body = '') {
  const res = await fetch(`${baseURL()}${url}`, {
    method: 'POST',
    headers: { TOKEN: user.token, 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body,
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/**
 * Writes the order as unpaid and then pays it through the server, so the balance drops by the
 * amount and the order reaches its paid state the way a real one does.
 */
async function paidOrder() {
  const o = await order();
  const r = await post('/dapp/143/api.dhc?do=payment', `op=getCreditDapp&orderId=${o.sn}&password=abc123`);
  expect(r.code, r.msg).toBe(0);
  return o;
}

/**
 * Reads the stored balance in fen, not the figure a phone shows, so the refunds can be compared
 * exactly.
 */
const balance = () =>
  withDatabase(async (db) => (await db.selectFrom('users').select('balance').where('id', '=', user.uid).executeTakeFirstOrThrow()).balance);

/** Waits until the phone's notification stream is open (a probe notification that concerns no order). */
async function streamOpen() {
  // A change pushed before the stream is open would find no listener, so tests that rely on pushes
  // wait here first.
  await expect
    .poll(
      async () => {
        const r = await fetch(`${baseURL()}/sandbox/push`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ uid: String(user.uid), title: '你好', text: '欢迎回来' }).toString(),
        });
        return ((await r.json()) as { data: { delivered: number } }).data.delivered;
      },
      { timeout: 10000 },
    )
    .toBe(1);
}

/** A finger dragged down from near the top of the screen. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', 200);
  // Fifteen steps from 220 to 500, so that the page sees a drag and not a jump.
  for (let y = 220; y <= 500; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 500);
  await cdp.detach();
}

describe('orders as they move on', () => {
  it('a refresh that fails says so and keeps the list', async () => {
    const { sn } = await order();
    const { page } = await loggedInPhone('#/mall/order/1');
    const card = page.getByTestId(`order-${sn}`);
    // The list has to be loaded before requests are cut off, or there would be nothing for the
    // failed refresh to keep.
    await card.waitFor();
    // the connection is lost: the refresh says so, and the list stays
    await page.route(/do=getOrderList/, (r) => r.abort());
    await pullDown(page);
    await expect.poll(() => toastsOf(page)).toContain('通信错误，请检查网络!');
    // Moves the page's clock on so that a success message still waiting on a timer would have
    // appeared before the next line looks for it.
    await page.clock.runFor(1500);
    expect(await toastsOf(page)).not.toContain('刷新成功！');
    expect(await card.isVisible()).toBe(true);
    await page.unroute(/do=getOrderList/);
    // Lets the list's rest after the first refresh pass; without it the second pull could be
    // ignored.
    await page.clock.runFor(1600);
    await pullDown(page);
    await expect.poll(() => toastsOf(page)).toContain('刷新成功！');
  });

  it('order cards and details count pieces, and the details show goods total, reduction and fee', async () => {
    const { sn } = await order();
    const { page } = await loggedInPhone('#/mall/order/1');
    const card = page.getByTestId(`order-${sn}`);
    // Two rows with one and two pieces: counting rows would give 2, counting pieces gives 3.
    await expect.poll(() => card.getByTestId('order-sum').textContent()).toBe('共3件商品 合计:￥44.00');
    await card.getByTestId('order-goods').first().click();
    await expect.poll(() => page.getByTestId('od-count').textContent()).toBe('共3件商品');
    // The three figures add up to what is paid: 40.00 less 1.00 plus 5.00 is 44.00.
    expect(await page.getByTestId('od-goods-total').textContent()).toBe('商品总额￥40.00');
    expect(await page.getByTestId('od-discount').textContent()).toBe('活动优惠-￥1.00');
    expect(await page.getByTestId('od-postage').textContent()).toBe('运费￥5.00');
    expect(await page.locator('.od__pay').textContent()).toBe('￥44.00');
    await screenshot(page, 'follow-details-amounts');
  });

  it('a paid order not shipped yet is cancelled or returned with its money back, never asking to mail goods back', async () => {
    const cancelled = await paidOrder();
    const returned = await paidOrder();
    // Taken after both payments, so that the differences below consist of refunds alone.
    const start = await balance();
    const { page } = await loggedInPhone('#/mall/order/2');
    const first = page.getByTestId(`order-${cancelled.sn}`);
    await first.getByTestId('order-action-cancel').click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.textContent()).toContain('款项将退回余额');
    await screenshot(page, 'follow-cancel-paid');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toastsOf(page)).toContain('订单已取消，款项已退回余额');
    await expect.poll(() => first.count()).toBe(0);
    // The whole 4400 comes back, delivery fee included.
    expect((await balance()) - start).toBe(cancelled.amount);

    const second = page.getByTestId(`order-${returned.sn}`);
    await second.getByTestId('order-action-return').click();
    // Both rows have to be there before they are ticked; ticking both returns the complete order.
    await expect.poll(() => page.getByTestId('return-goods').count()).toBe(2);
    await page.getByTestId('return-goods').nth(0).click();
    await page.getByTestId('return-goods').nth(1).click();
    await page.getByTestId('return-submit').click();
    await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/mall/order/5');
    // Plays the shop's part: the return is accepted through the sandbox, without a merchant's
    // phone.
    expect((await post(`/sandbox/orders/${returned.sn}/return/accept`)).code).toBe(0);
    // Measured from the same start, so both refunds count: 4400 and 4400 make 8800.
    expect((await balance()) - start).toBe(cancelled.amount + returned.amount);
    await page.getByTestId(`order-${returned.sn}`).getByTestId('order-goods').first().click();
    await expect.poll(() => page.getByTestId('od-status').textContent()).toBe('已退款');
    // Checked after the status has loaded, since a count of 0 would also hold on an empty page.
    expect(await page.getByTestId('od-action-returnInfo').count()).toBe(0);
    // The details offer no way to this screen, so it is opened by its address.
    await page.goto(`${baseURL()}/#/mall/returnInfo/${returned.sn}`);
    await expect.poll(() => page.getByTestId('return-progress').textContent()).toContain('商品无需寄回');
    await screenshot(page, 'follow-return-unshipped');
  });

  it('the order list and the details on show follow the changes the server pushes', async () => {
    const delivered = await paidOrder();
    const shipped = await paidOrder();
    // Shipped before the phone opens, so this order already awaits receipt when the list loads;
    // the other is shipped later, while the list is on show.
    expect((await post(`/sandbox/orders/${delivered.sn}/ship`)).code).toBe(0);
    const { page } = await loggedInPhone(`#/mall/order/0`);
    await streamOpen();
    const card = page.getByTestId(`order-${shipped.sn}`);
    // The old state has to be seen first, or the later check couldn't tell a pushed change from a
    // list that loaded late.
    await expect.poll(() => card.getByTestId('order-status').textContent()).toBe('待发货');
    expect((await post(`/sandbox/orders/${shipped.sn}/ship`)).code).toBe(0);
    // no tap: the list follows the pushed change
    await expect.poll(() => card.getByTestId('order-status').textContent(), { timeout: 5000 }).toBe('待收货');

    await page.getByTestId(`order-${delivered.sn}`).getByTestId('order-goods').first().click();
    await expect.poll(() => page.getByTestId('od-action-confirm').count()).toBe(1);
    // The same rule is tried on the details screen, which is open at this moment and isn't touched
    // until its button has gone.
    expect((await post(`/sandbox/orders/${delivered.sn}/deliver`)).code).toBe(0);
    // the server counts it as received: the details no longer offer 确认收货
    await expect.poll(() => page.getByTestId('od-action-confirm').count(), { timeout: 5000 }).toBe(0);
    expect(await page.getByTestId('od-status').textContent()).toBe('待评价');

    // the buyer's own confirmation tells nobody that the order was delivered
    await page.locator('.btn-back').click();
    // This order is confirmed by the buyer's tap, while the other was reported delivered by the
    // sandbox; the notices below must tell the two apart.
    await page.getByTestId(`order-${shipped.sn}`).getByTestId('order-action-confirm').click();
    await expect.poll(() => page.getByTestId(`order-${shipped.sn}`).getByTestId('order-status').textContent()).toBe('待评价');
    const notices = await withDatabase((db) => db.selectFrom('messages').select('message').where('user_id', '=', user.uid).where('title', '=', '订单已送达').execute());
    // Holds for exactly one notice, and that one naming the delivered order. A notice for the
    // confirmed order as well would give two entries and fail.
    expect(notices.map((n) => n.message.includes(delivered.sn))).toEqual([true]);
  });

  async function twelveMessages() {
    await withDatabase(async (db) => {
      // Earlier tests leave order messages behind; clearing them makes the count exactly twelve.
      await db.deleteFrom('messages').where('user_id', '=', user.uid).execute();
      const t = Math.floor(Date.now() / 1000);
      for (let i = 0; i < 12; i++) {
        // Each message is a second older than the one before, which gives them a definite order in
        // time. They have no link.
        await db
          .insertInto('messages')
          .values({ user_id: user.uid, types: 1, title: `物流消息${i + 1}`, message: '包裹正在路上', link_url: '', link_param: '{}', link_types: '', status: 1, created_at: t - i })
          .execute();
      }
    });
    const { page } = await loggedInPhone('#/user/news/1');
    const items = page.getByTestId('news-item');
    // The list loads ten at a time, so two of the twelve are left for the next page.
    await expect.poll(() => items.count()).toBe(10);
    return { page, items };
  }

  it('the message center\'s badge counts the messages still unread', async () => {
    const { page, items } = await twelveMessages();
    const badge = page.getByTestId('news-tab-1').locator('.news__badge');
    // Twelve while ten rows are loaded: the badge can't come from counting the rows on show.
    expect(await badge.textContent()).toBe('12');
    await items.first().click();
    await expect.poll(() => items.first().locator('.news__status').textContent()).toBe('已读');
    expect(await badge.textContent()).toBe('11');
    // Of the ten loaded rows one has been read. The badge says 11 because it includes the two not
    // loaded yet.
    expect(await page.locator('.news__status.is-unread').count()).toBe(9);
  });

  it('the message center says the end of its list once', async () => {
    const { page, items } = await twelveMessages();
    // Far more than the list's height, so that it reaches the bottom and the last two messages
    // load.
    await page.mouse.wheel(0, 5000);
    await expect.poll(() => items.count()).toBe(12);
    // Lets the list's rest between loads pass, so that the next scroll is answered.
    await page.clock.runFor(1600);
    await page.mouse.wheel(0, 5000);
    await expect.poll(() => page.locator('.news__end').textContent()).toBe('没有更多了');
    // Gives a toast time to show, so that its absence below means something: the end is told by
    // the line under the list and not by a toast as well.
    await page.clock.runFor(500);
    expect(await toastsOf(page)).not.toContain('没有更多了！');
    await screenshot(page, 'follow-news-end');
  });
});
