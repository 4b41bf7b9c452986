/*
 * Checks how requests are read and how replies are shaped, from routing by module and op to
 * hostile bodies, parameter errors, headers and login. Most tests go through a shared server,
 * either with its api and page helpers or with raw injected requests where the exact URL, headers
 * or body matter. The handler context is also built directly, without a request, to test its
 * parsing alone. The production test starts a second server of its own and closes it again.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { testServer, type TestServer } from './helpers';
import { ok } from '../src/envelope/reply';
import { createOpContext } from '../src/envelope/context';
import { z } from 'zod';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

describe('module and page API', () => {
  it('answers an unknown module, op or area with code 1 and a message', async () => {
    // Plain objects inherit a constructor property, so a bare lookup by op name would find a
    // function there instead of nothing.
    for (const r of [await s.api('nope', 'x'), await s.api('article', 'nope'), await s.page('nope', 'x'), await s.api('article', 'constructor')]) {
      expect(r.code).toBe(1);
      expect(r.msg).toBe('该功能暂未开放，敬请期待');
    }
  });

  it('acts on the later do of the page API', async () => {
    const first = await s.app.inject({ url: '/dln/index.php?do=getUserLbsAgent&c=home&a=agent&do=later' });
    expect(JSON.parse(first.body).msg).toBe('该功能暂未开放，敬请期待');
    // The two URLs differ just in which do comes last. With getUserLbsAgent last the op is found,
    // so any message other than the not-open one will do.
    const later = await s.app.inject({ url: '/dln/index.php?do=later&c=home&a=agent&do=getUserLbsAgent' });
    expect(JSON.parse(later.body).msg).not.toBe('该功能暂未开放，敬请期待');
  });

  it('takes op from a POST body and answers bad parameters in Chinese', async () => {
    expect((await s.api('article', 'info', { id: 1 }, { method: 'POST' })).code).toBe(0);
    // An id that is not a number gets the same answer as an article that does not exist, rather
    // than a database error.
    const bad = await s.api('article', 'info', { id: 'x;DROP TABLE articles' }, { method: 'POST' });
    expect(bad).toEqual({ code: 1, msg: '文章不存在', data: null });
  });

  it.each([
    ['a body that is not form text', 'application/json', '{"op":'],
    ['nested far too deep', 'application/x-www-form-urlencoded', 'a' + '[b]'.repeat(50) + '=1'],
    ['prototype keys', 'application/x-www-form-urlencoded', '__proto__[x]=1&constructor[prototype][y]=2&op=info&id=1'],
    ['thousands of parameters', 'application/x-www-form-urlencoded', Array.from({ length: 5000 }, (_, i) => `k${i}=1`).join('&')],
    ['an empty body', 'application/x-www-form-urlencoded', ''],
  ])('never fails with a 500 on %s', async (_n, type, payload) => {
    // Injected raw so that the content type and the malformed body arrive exactly as the table
    // gives them.
    const res = await s.app.inject({ method: 'POST', url: '/dapp/143/api.dhc?do=article', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(200);
    expect(typeof JSON.parse(res.body).code).toBe('number');
    // A fresh object inherits from Object.prototype. Had __proto__[x]=1 been merged into it, x
    // would show up here and in every other plain object of the process.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('refuses an oversized body with a reply, not a crash', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/dapp/143/api.dhc?do=article',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'x=' + 'a'.repeat(13 * 1024 * 1024),
    });
    // The body is 13 MiB plus two bytes. Unlike the malformed bodies above, it is refused by HTTP
    // status, yet the body still has the usual code and msg for the client to show.
    expect(res.statusCode).toBe(413);
    expect(JSON.parse(res.body)).toMatchObject({ code: 1, msg: '提交的内容过大' });
  });
});

describe('handler context', () => {
  it('keeps the schema message when it is Chinese, else a generic one', () => {
    // The value x coerces to NaN, so both schemas below fail. The first carries its own Chinese
    // message, which is kept; the second has zod's default text, which is replaced by 参数错误.
    const ctx = createOpContext({ db: s.db, settings: s.settings, params: { n: 'x' }, token: null, user: null, idempotencyKey: null, method: 'GET', ip: '' });
    expect(() => ctx.parse(z.object({ n: z.coerce.number({ error: '请输入数字' }) }))).toThrow('请输入数字');
    expect(() => ctx.parse(z.object({ n: z.coerce.number() }))).toThrow('参数错误');
    expect(ok(1)).toEqual({ code: 0, msg: '', data: 1 });
  });
});

describe('articles', () => {
  it('pages through articles and ends with a non-zero code', async () => {
    const first = await s.api('article', 'list', { page: 1 });
    expect(first.code).toBe(0);
    expect(first.data[0]).toHaveProperty('title');
    // Clients learn that the list has ended from the code, not from an empty array.
    expect((await s.api('article', 'list', { page: 50 })).code).toBe(1);
  });

  it('shows one article with its time as yyyy-MM-dd HH:mm', async () => {
    const r = await s.api('article', 'info', { id: 1 });
    expect(r.data.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(r.data.content).toContain('<p>');
    expect((await s.api('article', 'info', { id: 999 })).code).toBe(1);
  });
});

describe('web serving', () => {
  it('sends security headers and the demo accounts exist with hashed passwords only', async () => {
    const res = await s.app.inject({ url: '/dapp/143/api.dhc?do=article&op=info&id=1' });
    // The pattern wants 'self' to be the last source of the directive: script-src 'self'
    // 'unsafe-inline' would not match.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const users = await s.db.selectFrom('users').select(['mobile', 'password_hash']).orderBy('id').execute();
    expect(users.map((u) => u.mobile).slice(0, 3)).toEqual(['13800000001', '13800000002', '13800000003']);
    expect(users.every((u) => u.password_hash.startsWith('scrypt$') && !u.password_hash.includes('abc123'))).toBe(true);
  });

  it('hides the sandbox in production mode', async () => {
    // The shared server stays in its default mode and serves as the control: the same path answers
    // 200 there and 404 here.
    const prod = await testServer({ mode: 'production' });
    try {
      expect((await prod.app.inject({ url: '/sandbox/' })).statusCode).toBe(404);
      expect((await prod.app.inject({ url: '/sandbox/sms?mobile=13800000001' })).statusCode).toBe(404);
      expect((await s.app.inject({ url: '/sandbox/' })).statusCode).toBe(200);
    } finally {
      await prod.close();
    }
  });
});

describe('secrets in addresses', () => {
  it('ignores a password sent in the query, even next to a body', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/dapp/143/api.dhc?do=auth&op=login&password=abc123',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'op=login&mobile=13800000001',
    });
    expect(JSON.parse(res.body).code).toBe(1);
    // The same mobile and password succeed when both are in the body, which shows the refusal
    // above came from where the password was sent.
    const inBody = await s.api('auth', 'login', { mobile: '13800000001', password: 'abc123' }, { method: 'POST' });
    expect(inBody.code).toBe(0);
  });
});
