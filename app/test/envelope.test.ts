/*
 * Pins how the http service puts requests on the wire and what it does with replies. Parameters
 * are followed into the query or the form body, a stored user into the TOKEN header, a 403 into
 * the session, and a failed transport through the two result wrappers. Outside the encoding group
 * every test first makes a testWorld, which installs the scripted transport and the storage as
 * globals, then sends a request and inspects what was recorded or stored.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { encodeForm, save, get, postOp, pagePost, pageGet, deferred, withCallbacks, setEnvelopeHooks, TransportFailure } from '../src/service/http';
import { testWorld, flush, type TestWorld } from './harness';

describe('form encoding', () => {
  // Each row gives the parameters and the exact text expected. Brackets are themselves encoded, so
  // goods[0][id]=5 becomes goods%5B0%5D%5Bid%5D=5, and a space becomes %20, not a plus sign. Null
  // and undefined drop the name, while '' keeps it.
  it.each([
    ['null values are left out', { op: 'getList', page: 2, types: null }, 'op=getList&page=2'],
    ['lists of records travel as bracketed names', { goods: [{ id: 5, num: 1 }] }, 'goods%5B0%5D%5Bid%5D=5&goods%5B0%5D%5Bnum%5D=1'],
    ['records nest by key', { a: { b: { c: 'x y' } } }, 'a%5Bb%5D%5Bc%5D=x%20y'],
    ['empty texts are sent with an empty value', { k: '', u: undefined }, 'k='],
    ['numbers and booleans as their text', { n: 12, t: true, f: false, z: 0 }, 'n=12&t=true&f=false&z=0'],
    ['an empty record gives an empty body', {}, ''],
    ['unicode is percent-encoded', { k: '苹果&梨' }, 'k=%E8%8B%B9%E6%9E%9C%26%E6%A2%A8'],
  ])('%s', (_name, params, expected) => {
    expect(encodeForm(params as Record<string, unknown>)).toBe(expected);
  });

  it('sends a body that is already text unchanged', () => {
    expect(encodeForm('a=1&b=2')).toBe('a=1&b=2');
  });
});

describe('request forms', () => {
  let w: TestWorld;
  // Only message.notice gets a scripted reply. The other operations in this group receive the
  // harness's code 1 answer, which is enough because these tests look at the request alone.
  beforeEach(() => {
    w = testWorld();
    w.server.on('message.notice', { code: 0, msg: '', data: [] });
  });

  it('module get puts do, op and every parameter in the query and sends no body', async () => {
    await get('message', 'notice', { page: 1, empty: null });
    const r = w.server.last()!;
    expect(r.method).toBe('GET');
    expect(r.path).toMatch(/\/dapp\/143\/api\.dhc$/);
    // The recorded query is parsed back from the address, so the number 1 returns as the text '1'.
    // The null parameter must be absent.
    expect(r.query).toEqual({ do: 'message', op: 'notice', page: '1' });
    expect(r.body).toBeNull();
    expect(r.headers['Content-Type']).toBeUndefined();
  });

  it('module save posts do in the query and op with the parameters in the body', async () => {
    await save('mc', { op: 'addAddress', username: '张三' });
    const r = w.server.last()!;
    expect(r.method).toBe('POST');
    expect(r.query).toEqual({ do: 'mc' });
    expect(r.body).toEqual({ op: 'addAddress', username: '张三' });
    expect(r.headers['Content-Type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
  });

  it('the op-in-query post carries op in both places', async () => {
    await postOp('auth', 'register', { mobile: '13800000001' });
    const r = w.server.last()!;
    expect(r.query).toEqual({ do: 'auth', op: 'register' });
    expect(r.body).toEqual({ op: 'register', mobile: '13800000001' });
  });

  it('page requests carry c, a and do; a second do follows the fixed one', async () => {
    await pageGet('goods', 'getGoods', { do: 'goodsComment', page: 1 });
    // The raw address is matched because the order of the two do parameters matters and a parsed
    // query would fold them into one list. The harness files the request under the later one.
    expect(w.server.last()!.url).toMatch(/\?c=home&a=goods&do=getGoods&do=goodsComment&page=1$/);
    expect(w.server.last()!.key).toBe('goods.goodsComment');
    await pagePost('order', 'removeOrder', { orderId: 7 }, { reason: '不想要了' });
    const r = w.server.last()!;
    expect(r.query).toMatchObject({ c: 'home', a: 'order', do: 'removeOrder', orderId: '7' });
    expect(r.body).toEqual({ reason: '不想要了' });
  });
});

const ARTICLE = { id: 1, title: '公告', createtime: '2026-01-05 08:00', content: '<p>内容</p>' };

describe('session token and expiry', () => {
  it('sends TOKEN only when a user with a token is stored', async () => {
    const w = testWorld();
    w.server.on('article.info', { code: 0, msg: '', data: ARTICLE });
    await get('article', 'info', { id: 1 });
    expect(Object.keys(w.server.last()!.headers)).not.toContain('TOKEN');
    // A user with an empty token counts as having none. The same world is used for all three
    // requests, which shows that the stored user is looked up again for each request.
    w.storage.set('user', { uid: 1, token: '' });
    await get('article', 'info', { id: 1 });
    expect(Object.keys(w.server.last()!.headers)).not.toContain('TOKEN');
    w.storage.set('user', { uid: 1, token: 'abc' });
    await get('article', 'info', { id: 1 });
    expect(w.server.last()!.headers.TOKEN).toBe('abc');
  });

  it('a numeric 403 removes the user, signals expiry and still reaches the caller', async () => {
    const w = testWorld({ storage: { user: { uid: 1, token: 't' } } });
    let expired = 0;
    // Both expiry tests install their own hook with their own counter, so neither counts a signal
    // meant for the other.
    setEnvelopeHooks({ onSessionExpired: () => expired++ });
    w.server.on('mc.display', { code: 403, msg: '登录已失效', data: null });
    const reply = await get('mc', 'display');
    expect(reply.code).toBe(403);
    expect(w.storage.get('user')).toBeNull();
    expect(expired).toBe(1);
  });

  it('a 403 sent as text is an ordinary reply', async () => {
    const w = testWorld({ storage: { user: { uid: 1, token: 't' } } });
    let expired = 0;
    setEnvelopeHooks({ onSessionExpired: () => expired++ });
    // The cast is needed because scripted replies declare code as a number, and the text form is
    // exactly what is tested here.
    w.server.on('mc.display', { code: '403', msg: 'x', data: null } as never);
    await get('mc', 'display');
    expect(w.storage.get('user')).not.toBeNull();
    expect(expired).toBe(0);
  });
});

describe('result shapes', () => {
  it('a deferred result is never settled on a transport failure', async () => {
    const w = testWorld();
    w.server.on('article.info', 'fail');
    let settled = false;
    // Both handlers set the flag, so a rejection would be noticed as well as a result.
    deferred(get('article', 'info')).then(
      () => (settled = true),
      () => (settled = true),
    );
    await flush();
    await flush();
    expect(settled).toBe(false);
  });

  it('callbacks receive the reply, or a failure without a message', async () => {
    const w = testWorld();
    // The answers are used up in order: the first call gets the reply and the second the transport
    // failure.
    w.server.on('article.info', { code: 0, msg: 'ok', data: ARTICLE }, 'fail');
    const seen: unknown[] = [];
    withCallbacks(get('article', 'info'), (r) => seen.push(r.msg), (e) => seen.push(e));
    withCallbacks(get('article', 'info'), (r) => seen.push(r.msg), (e) => seen.push(e));
    await flush();
    expect(seen[0]).toBe('ok');
    expect(seen[1]).toBeInstanceOf(TransportFailure);
    expect((seen[1] as TransportFailure).message).toBeUndefined();
  });
});
