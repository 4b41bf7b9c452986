/*
 * Drives the shop directory, comments, reports and likes through the API as two logged-in users
 * and, where no token is passed, as a visitor. The second user shows which limits are per user and
 * which are per shop. One server serves both the listing test and the writing tests, so comments
 * and reports stay in its database; the writes therefore go to fixed shops, 3 and 4, whose
 * starting state the assertions rely on.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { testServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
let other: string;
const post = { method: 'POST' as const };

beforeAll(async () => {
  s = await testServer();
  token = await s.login('13800000001');
  other = await s.login('13800000002');
});
afterAll(() => s.close());

describe('same-city shop directory', () => {
  it('lists shops nearest first from the point sent, narrows by keywords and category, and pages', async () => {
    const near = await s.api('lists', 'display', { type: 'shops', sortId: 1, lat: 34.75, lng: 113.605, page: 1 });
    const list = near.data as { id: number; distance: string; showimg: unknown[] }[];
    expect(list[0].id).toBe(23);
    // The distance is text, and parseFloat keeps just its leading number, so this comparison needs
    // one unit across the whole list.
    expect(list.map((x) => parseFloat(x.distance))).toEqual([...list.map((x) => parseFloat(x.distance))].sort((a, b) => a - b));
    expect(list.every((x) => x.showimg.length <= 3)).toBe(true);
    const found = (await s.api('lists', 'display', { type: 'shops', keywords: '烩面' })).data as { title: string }[];
    expect(found.map((x) => x.title)).toEqual(['二七老郑州烩面馆']);
    // In SQL LIKE a bare % matches any text. Code 1 here means it was searched for as an ordinary
    // character and found nothing; a page past the end is answered the same way.
    expect(await s.api('lists', 'display', { type: 'shops', keywords: '%' })).toMatchObject({ code: 1 });
    expect(await s.api('lists', 'display', { type: 'shops', page: 99 })).toMatchObject({ code: 1 });
    const slide = (await s.api('lists', 'shopSlide', { type: 'shops' })).data as { slide: unknown[]; cate: { id: number }[][] };
    // The category id is read from the slide reply, whose categories come in groups, so the test
    // needs no fixed id.
    const cid = slide.cate[0][0].id;
    const inCate = (await s.api('lists', 'display', { type: 'shops', cid })).data as { id: number }[];
    expect(inCate.length).toBeGreaterThan(0);
    expect(inCate.length).toBeLessThan(list.length + 10);
    const nearby = (await s.api('shops', 'nearbyShop', { spid: 21 }, post)).data as { id: number }[];
    expect(nearby.map((x) => x.id)).not.toContain(21);
  });

  it('keeps comments as plain text within their length, newest first; a visitor may read but not write', async () => {
    expect(await s.api('shops', 'discuss', { spid: 3, type: 'save', note: '好' }, post)).toMatchObject({ code: 403 });
    expect(await s.api('shops', 'discuss', { spid: 3, type: 'save', note: ' ' }, { ...post, token })).toMatchObject({ code: 1, msg: '请输入评论内容' });
    // 201 characters is one over the limit. The single space above counts as no content at all.
    expect(await s.api('shops', 'discuss', { spid: 3, type: 'save', note: 'x'.repeat(201) }, { ...post, token })).toMatchObject({ code: 1, msg: '评论不能超过200字' });
    // Markup is accepted and comes back unchanged below, so whatever displays a comment has to
    // treat it as text.
    expect(await s.api('shops', 'discuss', { spid: 3, type: 'save', note: '<img src=x onerror=alert(1)>' }, { ...post, token })).toMatchObject({ code: 0 });
    expect(await s.api('shops', 'discuss', { spid: 3, type: 'save', note: '很方便' }, { ...post, token: other })).toMatchObject({ code: 0 });
    const r = await s.api('shops', 'discuss', { spid: 3 }, post);
    expect((r.data as { note: string }[]).map((c) => c.note)).toEqual(['很方便', '<img src=x onerror=alert(1)>']);
    expect(await s.api('shops', 'discuss', { spid: 4 }, post)).toMatchObject({ code: 1, msg: '此商家还没有评论！' });
  });

  it('takes one report per user and shop with reasons from the list, and one like', async () => {
    const reasons = (await s.api('shops', 'reportShop', { spid: 3 }, post)).data as { typesInfo: string[] };
    expect(reasons.typesInfo.length).toBeGreaterThan(2);
    expect(await s.api('shops', 'reportShop', { spid: 3, type: 'save', info: '' }, { ...post, token })).toMatchObject({ code: 1, msg: '请至少选择一种原因' });
    // 99 is not an offered reason. This refusal and the one before it must not use up the user's
    // single report, since the next call still succeeds.
    expect(await s.api('shops', 'reportShop', { spid: 3, type: 'save', types: [99] }, { ...post, token })).toMatchObject({ code: 1 });
    expect(await s.api('shops', 'reportShop', { spid: 3, type: 'save', types: [1, 3], info: '假货' }, { ...post, token })).toMatchObject({ code: 0 });
    // Different reasons do not make it a new report: the limit counts user and shop, and the other
    // user can still report the same shop.
    expect(await s.api('shops', 'reportShop', { spid: 3, type: 'save', types: [2] }, { ...post, token })).toMatchObject({ code: 1, msg: '您已经举报过该商家' });
    expect(await s.api('shops', 'reportShop', { spid: 3, type: 'save', types: [2] }, { ...post, token: other })).toMatchObject({ code: 0 });
    // Shop 3 has two reports by now; ordering by id picks the first, whose reasons are stored as
    // JSON text.
    const row = await s.db.selectFrom('shop_reports').select(['reasons', 'info']).where('shop_id', '=', 3).orderBy('id').executeTakeFirstOrThrow();
    expect(row).toEqual({ reasons: '[1,3]', info: '假货' });

    const like = (t: string) => s.api('goods', 'shopFollow', { spid: 4, follow: 1 }, { ...post, token: t });
    const first = await like(token);
    const again = await like(token);
    // Sending follow: 1 twice must not toggle the like or count it again, so the whole data is
    // compared, not just isCare.
    expect(again.data).toEqual(first.data);
    expect(first.data).toMatchObject({ isCare: 1 });
  });
});
