import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { sql } from 'kysely';
import { testDatabase, TEST_DATABASE_URL } from './helpers';
import { affected, fenOf, migrate, openDatabase, type Db } from '../src/db';
import { once } from '../src/envelope/idempotency';

let db: Db;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = await testDatabase());
  await db
    .insertInto('users')
    .values({ id: 1, mobile: '13800000001', nickname: 'Ab', password_hash: 'x', pay_password_hash: 'x', balance: 1000, created_at: 0 })
    .execute();
});
afterEach(() => close());

const user = () => db.selectFrom('users').select(['balance', 'points']).where('id', '=', 1).executeTakeFirstOrThrow();

describe('transactions', () => {
  it('commit what they did; a throw rolls all of it back', async () => {
    await db.tx(async (t) => {
      await t.updateTable('users').set({ points: 5 }).where('id', '=', 1).execute();
    });
    await expect(
      db.tx(async (t) => {
        await t.updateTable('users').set({ points: 7, balance: 0 }).where('id', '=', 1).execute();
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await user()).toEqual({ balance: 1000, points: 5 });
  });

  it('refuse the root handle and a nested tx inside, instead of waiting for ever', async () => {
    await expect(db.tx(() => db.selectFrom('users').selectAll().execute())).rejects.toThrow(/root handle inside db.tx/);
    await expect(db.tx(() => db.tx(async () => 1))).rejects.toThrow(/db.tx inside db.tx/);
    // and the connection is free again afterwards
    expect((await user()).balance).toBe(1000);
  });

  it('20 parallel debits by conditional update move the money once each and never below zero', async () => {
    const debit = () =>
      db.tx(async (t) => {
        const r = await t
          .updateTable('users')
          .set((eb) => ({ balance: eb('balance', '-', 150) }))
          .where('id', '=', 1)
          .where('balance', '>=', 150)
          .executeTakeFirst();
        if (affected(r) !== 1) throw new Error('余额不足');
        await t.insertInto('sms_outbox').values({ mobile: 'ledger', code: '', text: 'debit 150', created_at: 0 }).execute();
      });
    const results = await Promise.allSettled(Array.from({ length: 20 }, debit));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(6);
    expect((await user()).balance).toBe(100);
    expect(await db.selectFrom('sms_outbox').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: 6 });
  });

  it('a read-then-write under forUpdate loses no update', async () => {
    const bump = () =>
      db.tx(async (t) => {
        const { points } = await t.selectFrom('users').select('points').where('id', '=', 1).forUpdate().executeTakeFirstOrThrow();
        await t.updateTable('users').set({ points: points + 1 }).where('id', '=', 1).execute();
      });
    await Promise.all(Array.from({ length: 20 }, bump));
    expect((await user()).points).toBe(20);
  });
});

describe('queries on both engines', () => {
  it('answer numbers as numbers, ilike without case, and ids from returning', async () => {
    const { id } = await db
      .insertInto('shops')
      .values({ owner_id: 1, name: 'Fresh 鲜', created_at: 2_000_000_000 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = await db
      .selectFrom('shops')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('created_at').as('total'), eb.fn.max('id').as('top')])
      .where('name', 'ilike', 'fresh%')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ n: 1, total: 2_000_000_000, top: id });
    expect(typeof id).toBe('number');
  });

  it.skipIf(!!TEST_DATABASE_URL)('SQLite: the legacy handle is the same connection and sees what Kysely wrote', async () => {
    await db.updateTable('users').set({ points: 3 }).where('id', '=', 1).execute();
    expect(db.legacy.prepare('SELECT points FROM users WHERE id = 1').get()).toEqual({ points: 3 });
  });

  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.07', 7],
    [' 3.10 ', 310],
    ['1.005', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('fenOf(%j) is %j', (text, fen) => {
    expect(fenOf(text)).toBe(fen);
  });
});

describe('migrations', () => {
  it('apply once, recorded by name', async () => {
    expect(await migrate(db)).toEqual([]);
    const names = (await db.selectFrom('schema_migrations').select('name').orderBy('name').execute()).map((r) => r.name);
    expect(names[0]).toBe('001_core.sql');
    expect(names).toContain('050_aftersale.sql');
  });

  it.skipIf(!TEST_DATABASE_URL)('PostgreSQL and SQLite make the same tables and columns', async () => {
    const lite = openDatabase({ databaseUrl: null, db: ':memory:' });
    try {
      await migrate(lite);
      // Only this schema's columns: introspecting every schema races with other test files dropping theirs.
      const { rows } = await sql<{ t: string; c: string; nullable: string }>`
        SELECT table_name AS t, column_name AS c, is_nullable AS nullable FROM information_schema.columns
        WHERE table_schema = current_schema()`.execute(db);
      const pgShape: Record<string, string[]> = {};
      for (const r of rows) (pgShape[r.t] ??= []).push(`${r.c}${r.nullable === 'YES' ? '?' : ''}`);
      for (const cols of Object.values(pgShape)) cols.sort();
      // SQLite reports primary-key columns as nullable; its own table_info says which they are.
      const liteShape = Object.fromEntries(
        (await lite.introspection.getTables()).map((t) => {
          const info = lite.legacy.prepare(`PRAGMA table_info(${t.name})`).all() as { name: string; notnull: number; pk: number }[];
          return [t.name, info.map((c) => `${c.name}${c.notnull || c.pk ? '' : '?'}`).sort()];
        }),
      );
      expect(pgShape).toEqual(liteShape);
    } finally {
      await lite.close();
    }
  });

  it.skipIf(!TEST_DATABASE_URL)('PostgreSQL keeps times in BIGINT, past 2038', async () => {
    await db.updateTable('users').set({ created_at: 4_102_444_800 }).where('id', '=', 1).execute();
    const r = await sql<{ t: number }>`SELECT created_at AS t FROM users WHERE id = 1`.execute(db);
    expect(r.rows[0].t).toBe(4_102_444_800);
  });
});

describe('idempotency keys', () => {
  it('run a submission once for parallel and later repeats; a refusal is not remembered', async () => {
    let runs = 0;
    const submit = (key: string | null, code = 0) =>
      once(db, key, 1, 'addOrder', async (t) => {
        runs++;
        await t.updateTable('users').set((eb) => ({ points: eb('points', '+', 1) })).where('id', '=', 1).execute();
        return { code, msg: '', data: code === 0 ? `order ${runs}` : null };
      });
    const first = await Promise.all(Array.from({ length: 5 }, () => submit('k1')));
    expect(new Set(first.map((r) => r.data))).toEqual(new Set(['order 1']));
    expect(await submit('k1')).toEqual(first[0]);
    expect((await submit('k2', 1)).code).toBe(1);
    expect((await submit('k2')).data).toBe('order 3');
    await submit(null);
    expect(runs).toBe(4);
    expect((await user()).points).toBe(4);
  });
});
