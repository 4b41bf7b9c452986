/*
 * Sends nonsense to every operation in the registry and checks that each answer is a proper
 * envelope instead of an internal failure. The calls are first collected from both endpoints, then
 * run one by one against a single server, with problems gathered in a list.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { testServer, type TestServer } from './helpers';
import { loadRegistry } from '../src/envelope/registry';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await testServer();
  token = await s.login('13800000001');
});
afterAll(() => s.close());

// What a confused or hostile client might send in place of real parameters.
const GARBAGE: Record<string, unknown>[] = [
  {},
  { id: 'x', page: -1, orderId: '1 OR 1=1', type: '<script>', spid: '', goodsId: '9'.repeat(30), price: 'NaN' },
  { id: [1, 2], page: { a: 1 }, orderSn: ['a', 'b'], data: [{ id: 'x' }], goods: 'notalist', num: Infinity },
];

describe('every operation, fed nonsense', () => {
  it('answers with a numeric code and never fails inside', async () => {
    // The operations are read from the registry, so a newly added one is covered without touching
    // this test.
    const reg = await loadRegistry();
    // Holds functions rather than promises, so nothing is sent until the loop below gets to it.
    // Each operation yields 3 parameter sets x 2 methods x 2 login states = 12 calls.
    const calls: [string, () => Promise<{ code: unknown; msg: string }>][] = [];
    for (const [mod, table] of reg.modules)
      for (const op of Object.keys(table))
        for (const params of GARBAGE)
          for (const method of ['GET', 'POST'] as const)
            for (const t of [undefined, token]) calls.push([`${mod}.${op} ${method}`, () => s.api(mod, op, params, { method, token: t })]);
    for (const [area, table] of reg.pages)
      for (const action of Object.keys(table))
        for (const params of GARBAGE)
          for (const method of ['GET', 'POST'] as const)
            for (const t of [undefined, token]) calls.push([`${area}.${action} ${method}`, () => s.page(area, action, params, { method, token: t })]);
    const failures: string[] = [];
    for (const [name, call] of calls) {
      const r = await call();
      if (typeof r.code !== 'number') failures.push(`${name}: code ${JSON.stringify(r.code)}`);
      // The generic answer means a handler threw something it did not mean to.
      if (r.msg === '服务器繁忙，请稍后再试') failures.push(`${name}: threw`);
    }
    // Comparing the whole list shows all failing operations in one run, not just the first.
    expect(failures).toEqual([]);
    // Guards against an empty registry, with which the check above would pass without testing
    // anything.
    expect(calls.length).toBeGreaterThan(100);
  }, 60000);
});
