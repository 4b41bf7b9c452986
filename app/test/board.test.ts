/*
 * Runs the local notice board and the news bulletin against a fake server: feed, notice detail,
 * publishing form and articles. Every test starts from a fresh world with a signed-in user and a
 * stored position, then queues replies that are consumed in order. Assertions look at the requests
 * sent, the toasts, the navigation log and the screen state. Because replies are ordered, adding
 * or removing a request in a screen shifts which reply the later steps receive.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { testWorld, openScreen, type TestWorld } from './harness';
import { ShopListCtrl, END_LINE } from '../src/local/ShopListCtrl';
import { ReleaseDetailCtrl } from '../src/local/ReleaseDetailCtrl';
import { ReleaseCtrl, BAD_MOBILE, NO_CATEGORY, NO_CONTENT, NO_PLACE, PUBLISHED } from '../src/local/ReleaseCtrl';
import { NewsListCtrl, NO_MORE } from '../src/local/NewsListCtrl';
import { NewsInfoCtrl } from '../src/local/NewsInfoCtrl';
import { EMPTY_COMMENT, SHARED } from '../src/local/noticeActions';
import { shareDouble } from '../src/platform/share';
import type { BoardCategory, BoardNotice, BoardNoticeDetail } from '../../contract';

const ok = <T>(data: T, msg = '') => ({ code: 0, msg, data });
const fail = (msg: string) => ({ code: 1, msg, data: null });
/**
 * Waits one timer turn, so promise callbacks already pending get to run before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The prices feed the publishing sums below: category 1 costs 5.00 to publish and 2.00 per day to
 * pin.
 */
const CATS: BoardCategory[] = [
  { id: 1, title: '房屋租售', thumb: '', priceLimit: '5.00', zd_price: '2.00' },
  { id: 2, title: '二手闲置', thumb: '', priceLimit: '2.00', zd_price: '1.00' },
];
/**
 * The content is wrapped in a paragraph tag on purpose, so the sharing test can tell whether
 * markup is stripped.
 */
const notice = (id: number, liked = 0): BoardNotice => ({ id, logo: '/a.svg', username: '小美', addtime: '2026-12-20 10:00', cate: '房屋租售', content: '<p>出租</p>', thumb: `/media/n${id}.jpg`, city: '郑州市 金水区', is_fabulous: liked });
const detail = (over: Partial<BoardNoticeDetail> = {}): BoardNoticeDetail => ({
  id: 5, logo: '/a.svg', nickname: '小美', addtime: 1766196000, cate: '房屋租售', content: '出租', thumb: '/media/n5.jpg', city: '金水区', browse: 3, fabulous: 1, is_fabulous: 0, mobile: '15012345678', comment: [], ...over,
});

let w: TestWorld;
/**
 * Leaving the argument out gives the 郑州市 position, since a default applies only to undefined; null
 * means that no position is stored at all.
 */
function world(position: Record<string, unknown> | null = { status: 3, city: '郑州市', area: '金水区', lat: 34.8, lng: 113.66 }) {
  w = testWorld({ storage: position ? { curPosition: position } : {} });
  w.session.globalInfo.data = { uid: 7, token: 't7', nickname: '顾客' };
  w.server.on('info.getCate', ok(CATS)).on('info.slide', ok([])).on('info.adver', ok([]));
}
// The arrow keeps vitest's own hook argument from being taken as the position.
beforeEach(() => world());

describe('board feed', () => {
  it('asks the parts and page 1 with the city and uid; tabs and a category pick start paging anew; the end line at a refusal', async () => {
    // The four info.info replies serve, in order, the first page, the second page, the refusal
    // that ends the list, and the fresh page 1 after the category pick.
    w.server.on('info.info', ok([notice(1)]), ok([notice(2)]), fail('没有更多了'), ok([notice(3)])).on('info.getInfoComment', ok([]));
    const c = await openScreen(w, ShopListCtrl);
    expect(w.server.last('info.info')!.query).toMatchObject({ uid: '7', page: '1', city: '郑州市' });
    // Until a category is picked the parameter is left out altogether, not sent empty.
    expect(w.server.last('info.info')!.query.cid).toBeUndefined();
    expect(c.categories).toHaveLength(2);
    await c.loadMore();
    expect(c.notices.map((n) => n.id)).toEqual([1, 2]);
    // This is real elapsed time, not a fake timer, which is why the test has a longer limit than
    // vitest's default.
    await new Promise((r) => setTimeout(r, 1600));
    await c.loadMore();
    expect(c.pager.ended).toBe(true);
    expect(END_LINE).toBe('我是有底线的');
    await c.pickCategory(2);
    expect(w.server.last('info.info')!.query).toMatchObject({ page: '1', cid: '2' });
    // Picking a category has to lift the end mark as well as reset the page, or the new list could
    // not load further.
    expect(c.pager.ended).toBe(false);
    await c.selectTab(1);
    // The second tab uses the same call with another op, and the category chosen before the switch
    // still applies.
    expect(w.server.last('info.info')!.query).toMatchObject({ op: 'myinfo', cid: '2' });
    await c.selectTab(2);
    expect(w.server.last('info.getInfoComment')!.query).toMatchObject({ op: 'mycomment', uid: '7', page: '1' });
  }, 10000);

  it('the keyword field searches the latest notices (from 我的评论 too); an empty field asks without words', async () => {
    w.server.on('info.info', ok([notice(1)])).on('info.getInfoComment', ok([]));
    const c = await openScreen(w, ShopListCtrl);
    // Starts on the comments tab, so the search also has to switch back to the notices.
    await c.selectTab(2);
    // The spaces around the word must be trimmed before it is sent.
    c.keywordInput = ' 出租 ';
    await c.search();
    expect(c.tab).toBe(0);
    expect(w.server.last('info.info')!.query).toMatchObject({ keywords: '出租', page: '1' });
    c.keywordInput = '';
    await c.search();
    expect(w.server.last('info.info')!.query.keywords).toBeUndefined();
  });

  it('without a stored position the notices are asked with an empty city', async () => {
    // Replaces the world built by beforeEach; replies have to be registered after this, on the new
    // server.
    world(null);
    w.server.on('info.info', ok([]));
    await openScreen(w, ShopListCtrl);
    // The city is sent as an empty string, not left out, unlike an empty keyword.
    expect(w.server.last('info.info')!.query.city).toBe('');
  });

  it('a like shows only when the server agreed; an unlike likewise; a refusal shows its reason', async () => {
    w.server.on('info.info', ok([notice(1), notice(2, 1)]));
    // Each action is refused once and then accepted. Notice 1 starts unliked and notice 2 liked,
    // so the same like() call sends info.dianzan for the first and info.qdianzan for the second.
    w.server.on('info.dianzan', fail('信息不存在'), ok({ fabulous: 4 })).on('info.qdianzan', fail('请稍后再试'), ok({ fabulous: 0 }));
    const c = await openScreen(w, ShopListCtrl);
    const [a, b] = c.notices;
    await c.actions.like(a);
    expect(c.actions.liked(a)).toBe(false);
    expect(w.message.toasts()).toContain('信息不存在');
    await c.actions.like(a);
    expect(c.actions.liked(a)).toBe(true);
    await c.actions.like(b);
    // The unlike was refused, so the heart stays on until the second attempt succeeds.
    expect(c.actions.liked(b)).toBe(true);
    await c.actions.like(b);
    expect(c.actions.liked(b)).toBe(false);
  });

  it('comments: empty text keeps the popup; otherwise it closes and the reply\'s msg shows whatever the code', async () => {
    w.server.on('info.info', ok([notice(1)])).on('info.addComment', fail('评论太频繁'));
    const c = await openScreen(w, ShopListCtrl);
    c.actions.openComment(c.notices[0]);
    // Blank text counts as empty. The popup stays open for notice 1 and only a toast appears.
    c.actions.draft = '  ';
    await c.actions.sendComment();
    expect(w.message.toasts().at(-1)).toBe(EMPTY_COMMENT);
    expect(c.actions.commentFor).toBe(1);
    c.actions.draft = '还在吗';
    await c.actions.sendComment();
    // The popup closes although the server answered with code 1; the refusal is visible only
    // through the toast.
    expect(c.actions.commentFor).toBeNull();
    expect(w.server.last('info.addComment')!.query).toMatchObject({ info_id: '1', comment: '还在吗', uid: '7' });
    expect(w.message.toasts().at(-1)).toBe('评论太频繁');
  });

  it('shares the notice with its own picture and its own address', async () => {
    const share = shareDouble(true);
    // The share double must be passed in when the world is created, so the user and the replies
    // from world() are set up again by hand.
    w = testWorld({ platform: { share } });
    w.session.globalInfo.data = { uid: 7, token: 't7', nickname: '顾客' };
    w.server.on('info.getCate', ok([])).on('info.slide', ok([])).on('info.adver', ok([])).on('info.info', ok([notice(1)]));
    const c = await openScreen(w, ShopListCtrl);
    c.actions.openShare(c.notices[0]);
    c.actions.share(1);
    // share() is not awaited here, so its result needs a turn to arrive.
    await settle();
    expect(c.actions.shareFor).toBeNull();
    // The title is the category between # signs and the description is the content without its
    // tags. Only the end of the address is matched, so the host in front does not matter.
    expect(share.shared).toEqual([{ title: '#房屋租售#', description: '出租', thumb: '/media/n1.jpg', webpageUrl: expect.stringMatching(/#\/offline\/releasedetail\/1$/), scene: 1 }]);
    expect(w.message.toasts()).toContain(SHARED);
  });

  it('a banner opens the goods of its link, a picture without one its shop; a broken link is a shop too', async () => {
    w.server.on('info.info', ok([]));
    const c = await openScreen(w, ShopListCtrl);
    c.openPicture({ thumb: '', title: '', link: JSON.stringify({ url: 'goods', param: { id: 8, spid: 1 } }), shop_id: 1 });
    c.openPicture({ thumb: '', title: '', link: '', shop_id: 6 });
    // A link that is not valid JSON must not throw; it falls back to shop_id, just like an empty
    // link.
    c.openPicture({ thumb: '', title: '', link: '{bad', shop_id: 2 });
    expect(w.nav.calls.filter((x) => x.fn === 'go').map((x) => [x.state, x.params])).toEqual([
      ['mall.goods', { id: '8', spid: '1' }],
      ['mall.shop', { spid: '6' }],
      ['mall.shop', { spid: '2' }],
    ]);
  });
});

describe('notice detail', () => {
  it('shows the notice, likes with the server\'s count, reloads after a comment and calls the poster', async () => {
    // The second reply is for the reload after the comment. It holds one comment where the first
    // had none, so a length of 1 proves that the notice was fetched again.
    w.server.on('info.getInfo', ok([detail()]), ok([detail({ comment: [{ logo: '', pnickname: '顾客', comment: '好', addtime: '2026-12-20 11:00' }] })]));
    w.server.on('info.dianzan', ok({ fabulous: 2 })).on('info.addComment', ok(null, '评论成功'));
    const c = await openScreen(w, ReleaseDetailCtrl, { id: '5' });
    expect(w.server.last('info.getInfo')!.query).toMatchObject({ info_id: '5', uid: '7' });
    await c.actions.like(c.last!);
    expect(c.last).toMatchObject({ is_fabulous: 1, fabulous: 2 });
    c.actions.openComment(c.last!);
    c.actions.draft = '好';
    // Goes through the screen's own sendComment, not the one on actions, because the reload is
    // expected here.
    await c.sendComment();
    expect(c.last!.comment).toHaveLength(1);
    c.call();
    expect((w.platform.browser as unknown as { calls: string[] }).calls).toEqual(['15012345678']);
  });
});

describe('publishing', () => {
  // Fills in everything a valid notice needs, with pinning left off, so each test changes only
  // what it is about.
  async function form() {
    const c = await openScreen(w, ReleaseCtrl);
    Object.assign(c, { content: '出租', cid: 1, city: '河南省 郑州市 金水区', mobile: '15012345678', agreed: true });
    return c;
  }

  it('checks in order, each with its toast', async () => {
    const c = await openScreen(w, ReleaseCtrl);
    // Ticked first, because an unticked disclaimer stops publishing by itself.
    c.agreed = true;
    // The changes add up on the same form: every step repairs the previous complaint and so
    // reaches the next check. The last two rows refuse a number starting with 154 and one
    // containing a letter.
    const steps: [Partial<ReleaseCtrl>, string][] = [
      [{}, NO_CONTENT],
      [{ content: '出租' }, NO_CATEGORY],
      [{ cid: 1 }, NO_PLACE],
      [{ city: '河南省 郑州市 金水区', mobile: '15412345678' }, BAD_MOBILE],
      [{ mobile: '150123a5678' }, BAD_MOBILE],
    ];
    for (const [over, toast] of steps) {
      Object.assign(c, over);
      await c.publish();
      expect(w.message.toasts().at(-1)).toBe(toast);
    }
    expect(w.server.sent('info.fabu')).toHaveLength(0);
  });

  it('shows the pinning price (day price × days, 0 while missing) and sends it; nothing goes while the disclaimer is unticked', async () => {
    const c = await form();
    expect(c.price).toBe('0');
    c.setPinned(true);
    // Pinning is on but no days are entered, so the price stays '0' rather than becoming NaN.
    expect(c.price).toBe('0');
    c.day = '3';
    // Category 1 costs 2.00 a day, so 3 days make 6.00; with the 5.00 for publishing the total is
    // 11.00.
    expect(c.price).toBe('6.00');
    expect(c.total).toBe('11.00');
    c.agreed = false;
    await c.publish();
    expect(w.server.sent('info.fabu')).toHaveLength(0);
    c.agreed = true;
    w.server.on('info.fabu', ok({ id: 9, fee: '11.00', balance: '989.00' }, PUBLISHED));
    await c.publish();
    const sent = w.server.last('info.fabu')!;
    expect(sent.method).toBe('POST');
    // Numbers and the pinned flag arrive as strings, and price holds only the pinning part, not
    // the total of 11.00.
    expect(sent.body).toMatchObject({ content: '出租', cid: '1', isrec: 'true', day: '3', price: '6.00', uid: '7', index: '1' });
    expect(w.message.toasts().at(-1)).toBe(PUBLISHED);
    expect(w.nav.calls.at(-1)).toMatchObject({ fn: 'back' });
  });

  it('a lost reply keeps the key for the next tap; a refusal shows the server\'s reason and stays', async () => {
    const c = await form();
    // The bare 'fail' stands for a request whose reply never arrives, unlike fail(...), which is a
    // proper refusal from the server.
    w.server.on('info.fabu', 'fail', fail('今天上传的图片已达上限，请明天再试'), ok({ id: 1, fee: '5.00', balance: '1.00' }));
    await c.publish();
    await c.publish();
    const [a, b] = w.server.sent('info.fabu');
    expect(a.headers['Idempotency-Key']).toBeTruthy();
    // After a lost reply the client cannot know whether the notice was stored. Repeating the same
    // key lets a server recognise the second tap as the same order instead of charging twice.
    expect(b.headers['Idempotency-Key']).toBe(a.headers['Idempotency-Key']);
    expect(w.message.toasts().at(-1)).toBe('今天上传的图片已达上限，请明天再试');
    expect(w.nav.calls.some((x) => x.fn === 'back')).toBe(false);
  });

  it('a picture from the sheet becomes the data address sent', async () => {
    const c = await form();
    // The queued answer is the index of the button chosen in the action sheet.
    w.dialogs.answers.push(1);
    await c.pickPicture();
    expect(c.thumb).toMatch(/^data:image\/jpeg;base64,/);
    expect(c.camera).toBe('1');
  });
});

describe('news bulletin', () => {
  it('lists articles with views, says the end, and the article page takes its title', async () => {
    w.server.on('article.list', ok([{ id: 1, title: '上线公告', click: 3 }]), fail('没有更多了'));
    const list = await openScreen(w, NewsListCtrl);
    expect(list.pager.items).toEqual([{ id: 1, title: '上线公告', click: 3 }]);
    // Real waiting time again before the next page is asked for.
    await new Promise((r) => setTimeout(r, 1300));
    await list.loadMore();
    expect(w.message.toasts().at(-1)).toBe(NO_MORE);
    list.open(list.pager.items[0]);
    // The article id is the number 1 in the list and becomes a string in the route parameters.
    expect(w.nav.calls.at(-1)).toMatchObject({ fn: 'go', state: 'offline.newsInfo', params: { id: '1' } });

    w.server.on('article.info', ok({ title: '上线公告', createtime: '', content: '<p>你好</p>' }));
    const info = await openScreen(w, NewsInfoCtrl, { id: '1' });
    // The screen was opened with an id only, so its title must come from the loaded article.
    expect(info.title).toBe('上线公告');
  });

  it('a refused first page shows the empty line', async () => {
    w.server.on('article.list', fail('没有更多了'));
    const list = await openScreen(w, NewsListCtrl);
    // A refusal on page 1 means there is nothing to list, whereas on a later page it only ends the
    // list.
    expect(list.empty).toBe(true);
  });
});
