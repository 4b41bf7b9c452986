/*
 * Checks the saving, editing, listing and default choice of delivery addresses through HTTP-style
 * calls to one test server. All tests share that server and one login, so addresses saved by an
 * earlier case are still in the list a later test reads.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { testServer, type TestServer } from './helpers';
import { REGION_UNKNOWN } from '../src/accounts/addresses';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await testServer();
  token = await s.login('13800000003');
});
afterAll(() => s.close());

const post = { method: 'POST' as const };
const save = (fields: Record<string, unknown> = {}) =>
  s.api('mc', 'addAddress', { type: 'save', username: '张三', mobile: '13912345678', birth: '河南省 郑州市 金水区', address: '花园路 1 号', ...fields }, { ...post, token });
const list = async () => ((await s.api('mc', 'addressList', {}, { ...post, token })).data ?? []) as { id: number; isdefault: number; district: string }[];

describe('the region of an address', () => {
  it.each([
    ['河南省 郑州市 金水区', 301],
    ['北京市 北京市 朝阳区', 301],
    ['广东省 东莞市 虎门镇', 301],
    ['河南省 郑州市 海淀区', REGION_UNKNOWN],
    ['河南省 洛阳市 金水区', REGION_UNKNOWN],
    ['河北省 郑州市 金水区', REGION_UNKNOWN],
    ['火星 奥林匹斯 山脚区', REGION_UNKNOWN],
    ['河南省 郑州市', REGION_UNKNOWN],
    ['河南省 郑州市 其他（县/区）', REGION_UNKNOWN],
  ])('%s: %s', async (birth, expected) => {
    const r = await save({ birth });
    // A number in the table is the expected reply code, a string the expected refusal message. A
    // district must belong to the city before it: 金水区 passes under 郑州市 but is refused under 洛阳市.
    if (typeof expected === 'number') expect(r.code).toBe(expected);
    else expect(r).toEqual({ code: 1, msg: expected, data: null });
  });

  it('an edit to a region that does not exist changes nothing', async () => {
    expect((await save({ birth: '河南省 郑州市 二七区', username: '编辑前' })).code).toBe(301);
    const before = await list();
    // Earlier cases saved addresses with this token too, so the final assertion depends on the
    // list putting the one just saved first.
    const id = before[0].id;
    expect((await save({ id, birth: '河南省 郑州市 朝阳区', username: '编辑后' })).msg).toBe(REGION_UNKNOWN);
    expect((await s.api('mc', 'addAddress', { id }, { token })).data).toMatchObject({ username: '编辑前', district: '二七区' });
  });
});

describe('the default address', () => {
  it('stays one when several are chosen at once', async () => {
    for (let i = 0; i < 4; i++) await save({ username: `并发${i}` });
    const ids = (await list()).map((a) => a.id);
    // Each request picks a different address. Which one wins is left open; just the count of
    // defaults is checked.
    const replies = await Promise.all(ids.map((id) => s.api('mc', 'updateAddress', { id }, { ...post, token })));
    expect(replies.every((r) => r.code === 301)).toBe(true);
    expect((await list()).filter((a) => a.isdefault === 1)).toHaveLength(1);
  });
});
