/*
 * Checks the message center controller and its time formatter against a scripted server. A fresh
 * world is built before each test; the test queues replies for a request key, opens the screen
 * through the harness, then reads the controller's fields, the recorded requests, the navigation
 * calls and the toasts. Replies are handed out in the order they were queued and the last one goes
 * on serving later requests, so the length of a queue matters as much as its contents.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { testWorld, openScreen, flush, type TestWorld } from './harness';
import { NewsCtrl, formatMessageTime } from '../src/messages/NewsCtrl';

const item = (id: number, status = '1') => ({ id, title: `消息${id}`, message: '内容', createtime: 1766380000, status });
/**
 * The counts are replaced as a whole, not merged: a test that passes its own must give all three,
 * or the missing ones are absent from the reply.
 */
const page = (ids: number[], counts = { count1: 2, count2: 0, count3: 1 }) => ({ code: 0, msg: '', data: { list: ids.map((i) => item(i)), ...counts } });

let w: TestWorld;
beforeEach(() => {
  w = testWorld();
});
afterEach(() => vi.useRealTimers());

describe('message center', () => {
  it('opens on tab 1 by default, shows badges only above 0 and clears the notice count when shown', async () => {
    w.session.globalInfo.noticeNum = 3;
    w.server.on('message.getList', page([1, 2]));
    const ctrl = await openScreen(w, NewsCtrl, { status: null });
    expect(ctrl.tab).toBe(1);
    expect(w.server.last()!.body).toEqual({ op: 'getList', types: '1' });
    expect(ctrl.list.map((m) => m.id)).toEqual([1, 2]);
    // The fourth tab has no count in the reply, so its badge must come out as 0 and not as
    // undefined.
    expect(ctrl.tabs.map((t) => ctrl.badge(t))).toEqual([2, 0, 1, 0]);
    expect(w.session.globalInfo.noticeNum).toBe(0);
  });

  it('while a tab is on its way neither its list nor the empty state shows; a newer tab decides', async () => {
    // One reply for each load: the opening, tab 2, tab 3. Tab 2 must hang, so that its request is
    // still open when tab 3 fails.
    w.server.on('message.getList', page([1]), 'hang', 'fail');
    const ctrl = await openScreen(w, NewsCtrl, { status: null });
    void ctrl.selectTab(2); // never answered
    await flush();
    expect(ctrl).toMatchObject({ loading: true, list: [] });
    await ctrl.selectTab(3); // the connection is lost
    expect(ctrl.loading).toBe(false);
    expect(w.message.toasts()).toHaveLength(1);
  });

  it('a refused first load shows the empty state without a toast', async () => {
    w.server.on('message.getList', { code: 1, msg: '无', data: null });
    const ctrl = await openScreen(w, NewsCtrl, { status: '3' });
    expect(ctrl).toMatchObject({ tab: 3, empty: true, list: [] });
    expect(w.message.toasts()).toEqual([]);
  });

  it('pages 2, 3 … until a non-zero code, pausing 1500 ms between pages; the end is said by the line alone', async () => {
    vi.useFakeTimers();
    // The opening takes the first reply, so the three paging calls that get through ask for pages
    // 2, 3 and 4, and page 4 is refused.
    w.server.on('message.getList', page([1]), page([2]), page([3]), { code: 1, msg: '没有了', data: null });
    const ctrl = await openScreen(w, NewsCtrl, { status: '2' });
    await ctrl.loadMore();
    expect(w.server.last()!.body).toMatchObject({ types: '2', page: '2' });
    await ctrl.loadMore(); // paused
    expect(w.server.sent('message.getList')).toHaveLength(2);
    vi.advanceTimersByTime(1500);
    await ctrl.loadMore();
    expect(w.server.last()!.body!.page).toBe('3');
    vi.advanceTimersByTime(1500);
    await ctrl.loadMore();
    expect(ctrl.list.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(ctrl.finished).toBe(true);
    expect(w.message.toasts()).toEqual([]);
    // Time alone must not re-arm paging after the end: the count stays at the four requests
    // already sent.
    vi.advanceTimersByTime(5000);
    await ctrl.loadMore();
    expect(w.server.sent('message.getList')).toHaveLength(4);
  });

  it('changing the tab starts again at page 2 and scrolls to the top', async () => {
    vi.useFakeTimers();
    w.server.on('message.getList', page([1]), { code: 1, msg: '', data: null }, page([9]), page([10]));
    const ctrl = await openScreen(w, NewsCtrl, {});
    await ctrl.loadMore();
    expect(ctrl.finished).toBe(true);
    await ctrl.selectTab(4);
    expect(ctrl).toMatchObject({ tab: 4, finished: false, scrollToTop: 1 });
    expect(ctrl.pager.nextPage).toBe(2);
    // The clock is not advanced after the tab change, so the new tab must be able to page at once.
    await ctrl.loadMore();
    expect(w.server.last()!.body).toMatchObject({ types: '4', page: '2' });
  });

  // The first refusal carries a list and a count of 0 on purpose: neither may reach the screen
  // when the code is not zero. The other two rows cover the fallback texts for an absent message
  // and for a lost connection.
  it.each([
    ['refused', { code: 1, msg: '稍后再试', data: { list: [item(7)], count1: 0 } }, '稍后再试'],
    ['refused without a message', { code: 1, msg: '', data: null }, '刷新失败，请稍后再试'],
    ['lost', 'fail' as const, 'Hi，出现了一些错误，请检查网络或者退出重试！'],
  ])('a %s refresh keeps the list view as shown and says so', async (_n, answer, said) => {
    w.server.on('message.getList', page([1, 2]), answer, page([8]));
    const ctrl = await openScreen(w, NewsCtrl, {});
    await ctrl.refresh();
    expect([ctrl.list.map((m) => m.id), ctrl.empty, ctrl.counts.count1]).toEqual([[1, 2], false, 2]);
    await ctrl.refresh();
    expect(ctrl.list.map((m) => m.id)).toEqual([8]);
    expect(w.message.toasts()).toEqual([said, '刷新成功！']);
  });
});

describe('opening a message', () => {
  // The order details route takes its number as orderSn, so orderId is renamed on the way; the
  // other shop route keeps its params and gains type from types. An unknown url must lead to no
  // navigation at all.
  it.each([
    [1, { url: 'mall.orderDetails', param: { orderId: 'SN88' }, types: '' }, { state: 'mall.orderDetails', params: { orderSn: 'SN88' } }],
    [1, { url: 'shop.offOrderDetail', param: { id: 4 }, types: 'user' }, { state: 'shop.offOrderDetail', params: { id: 4, type: 'user' } }],
    [2, { url: 'mall.orderDetails', param: { orderId: 'SN9' }, types: '' }, { state: 'mall.orderDetails', params: { orderSn: 'SN9' } }],
    [2, { url: 'user.somewhere', param: {}, types: '' }, null],
  ])('tab %i with link %o', async (tab, linkUrl, expected) => {
    w.server.on('message.getList', page([5])).on('message.getInfo', { code: 0, msg: '', data: { ...item(5), linkUrl } });
    const ctrl = await openScreen(w, NewsCtrl, { status: String(tab) });
    await ctrl.open(ctrl.list[0]);
    expect(w.server.last('message.getInfo')!.body).toEqual({ op: 'getInfo', id: '5' });
    expect(w.nav.calls).toEqual(expected ? [{ fn: 'go', ...expected }] : []);
  });

  it('an opened message shows as read and its tab badge counts one less, once', async () => {
    w.server.on('message.getList', page([5, 6], { count1: 2, count2: 0, count3: 0 })).on('message.getInfo', { code: 0, msg: '', data: { ...item(5, '2'), linkUrl: { url: '', param: {}, types: '' } } });
    const ctrl = await openScreen(w, NewsCtrl, { status: '1' });
    await ctrl.open(ctrl.list[0]);
    // The second tap is on a message already read: without a check for that, the badge would fall
    // from 2 to 0 instead of staying at 1.
    await ctrl.open(ctrl.list[0]);
    expect(ctrl.list.map((m) => ctrl.unread(m))).toEqual([false, true]);
    expect(ctrl.badge(ctrl.tabs[0])).toBe(1);
  });

  it('an announcement opens as an article; an account message does nothing', async () => {
    w.server.on('message.getList', page([31]));
    const ctrl = await openScreen(w, NewsCtrl, { status: '4' });
    await ctrl.open(ctrl.list[0]);
    expect(w.nav.calls).toEqual([{ fn: 'go', state: 'mall.article', params: { id: 31 } }]);
    // The single queued page serves this tab too, so there is a message to tap and the missing
    // navigation is not down to an empty list.
    await ctrl.selectTab(3);
    await ctrl.open(ctrl.list[0]);
    await flush();
    expect(w.nav.calls).toHaveLength(1);
    expect(w.server.sent('message.getInfo')).toEqual([]);
  });
});

it('times are shown as yyyy-MM-dd HH:mm in China time', () => {
  // Months count from 0 in Date.UTC, so 11 is December. 01:05 UTC plus eight hours gives 09:05,
  // whatever time zone the test machine uses.
  const t = Date.UTC(2026, 11, 22, 1, 5) / 1000;
  expect(formatMessageTime(t)).toBe('2026-12-22 09:05');
  expect(formatMessageTime(String(t))).toBe('2026-12-22 09:05');
});
