/**
 * Delivery addresses of the logged-in user. Exactly one address can be the
 * default, and checkout always delivers there. Several operations answer 301
 * where others answer 0: that is the client's success code for them. The region
 * of an address must be a real province, city and district of the region table.
 */
import { z } from 'zod';
import type { Selectable } from 'kysely';
import type { HandlerTable } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { lockName, now, type Q, type Tx } from '../db';
import type { AddressesTable } from '../db/schema';
import { ok, fail } from '../envelope/reply';
import { id } from '../envelope/schemas';
import { isRegionPath } from './regionTable';

export type AddressRow = Omit<Selectable<AddressesTable>, 'created_at' | 'updated_at'>;

const COLUMNS = ['id', 'user_id', 'username', 'mobile', 'sex', 'province', 'city', 'district', 'place', 'address', 'is_default'] as const;

export const MAX_ADDRESSES = 50;

export function addressRecord(r: AddressRow) {
  return {
    id: r.id,
    username: r.username,
    mobile: r.mobile,
    sex: r.sex,
    province: r.province,
    city: r.city,
    district: r.district,
    place: r.place,
    address: r.address,
    isdefault: r.is_default,
  };
}

export async function addressesOf(q: Q, userId: number): Promise<AddressRow[]> {
  return q.selectFrom('addresses').select(COLUMNS).where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute();
}

/** One address of this user, or undefined: another user's address is never found. */
export async function addressOf(q: Q, userId: number, addressId: number): Promise<AddressRow | undefined> {
  return q.selectFrom('addresses').select(COLUMNS).where('id', '=', addressId).where('user_id', '=', userId).executeTakeFirst();
}

/** Changes to one user's addresses take turns, so the one-default rule and the count hold on every engine. */
const lockAddresses = (t: Tx, userId: number) => lockName(t, `addresses:${userId}`);

const text = (max: number, empty: string, tooLong: string) =>
  z.preprocess((v) => (typeof v === 'string' ? v.trim() : v ?? ''), z.string({ error: empty }).min(1, empty).max(max, tooLong));

const saveSchema = z.object({
  id: z.union([z.literal(''), id('地址不存在')]).optional(),
  username: text(20, '请输入收货人姓名', '收货人姓名不能超过20个字'),
  mobile: z.preprocess((v) => (typeof v === 'string' ? v.trim() : v ?? ''), z.string().regex(/^1\d{10}$/, '请输入正确的手机号码')),
  sex: z.union([z.literal(''), z.coerce.number().int().min(0).max(2)]).optional(),
  birth: text(60, '请选择所在地区', '所在地区有误'),
  address: text(100, '请输入详细地址', '详细地址不能超过100个字'),
  place: z.preprocess((v) => (typeof v === 'string' ? v.trim() : v ?? ''), z.string().max(60, '地标不能超过60个字')).optional(),
});

/** "广东省 深圳市 南山区" -> its three names; a region of two levels leaves the district empty. */
export function splitRegion(textValue: string): [string, string, string] | null {
  const parts = textValue.split(/\s+/).filter(Boolean);
  if (parts.length < 2 || parts.length > 3) return null;
  return [parts[0], parts[1], parts[2] ?? ''];
}

export const REGION_UNKNOWN = '所在地区有误，请重新选择';

const NOTICE =
  '<p>为保证商品准确送达，请填写真实的收货人姓名、手机号码和详细地址。</p><p>结算时商品将送往您的默认地址，选择地址即将其设为默认地址。</p>';

const mc: HandlerTable = {
  async addressList(ctx) {
    const user = ctx.requireUser();
    const rows = await addressesOf(ctx.db, user.id);
    if (!rows.length) return fail('暂无收货地址');
    return ok(rows.map(addressRecord));
  },

  async delAddress(ctx) {
    const user = ctx.requireUser();
    const { id: addressId } = ctx.parse(z.object({ id: id('地址不存在') }));
    const rest = await ctx.db.tx(async (t) => {
      await lockAddresses(t, user.id);
      const row = await addressOf(t, user.id, addressId);
      if (!row) return null;
      await t.deleteFrom('addresses').where('id', '=', addressId).where('user_id', '=', user.id).execute();
      // Checkout needs a default: when the default goes, the newest remaining address takes its place.
      if (row.is_default) {
        const newest = await t.selectFrom('addresses').select('id').where('user_id', '=', user.id).orderBy('id', 'desc').limit(1).executeTakeFirst();
        if (newest) await t.updateTable('addresses').set({ is_default: 1 }).where('id', '=', newest.id).execute();
      }
      return addressesOf(t, user.id);
    });
    if (!rest) return fail('地址不存在');
    if (!rest.length) return fail('删除成功', 1, []);
    return ok(rest.map(addressRecord), '删除成功');
  },

  async updateAddress(ctx) {
    const user = ctx.requireUser();
    const { id: addressId } = ctx.parse(z.object({ id: id('地址不存在') }));
    const done = await ctx.db.tx(async (t) => {
      await lockAddresses(t, user.id);
      if (!(await addressOf(t, user.id, addressId))) return false;
      await t.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', user.id).where('is_default', '=', 1).execute();
      await t.updateTable('addresses').set({ is_default: 1, updated_at: now() }).where('id', '=', addressId).where('user_id', '=', user.id).execute();
      return true;
    });
    return done ? fail('设置默认地址成功', 301) : fail('地址不存在');
  },

  async addAddress(ctx) {
    const user = ctx.requireUser();
    if (ctx.method === 'GET' || ctx.params.type !== 'save') {
      const { id: addressId } = ctx.parse(z.object({ id: id('地址不存在') }));
      const row = await addressOf(ctx.db, user.id, addressId);
      return row ? ok(addressRecord(row)) : fail('地址不存在');
    }
    const p = ctx.parse(saveSchema);
    const region = splitRegion(p.birth);
    if (!region) return fail('请选择所在地区');
    const [province, city, district] = region;
    if (!isRegionPath(province, city, district)) return fail(REGION_UNKNOWN);
    const t0 = now();
    const saved = await ctx.db.tx(async (t) => {
      await lockAddresses(t, user.id);
      if (typeof p.id === 'number') {
        // The form sends no landmark and no sex unless it holds them: an edit keeps what is stored.
        const old = await addressOf(t, user.id, p.id);
        if (!old) return false;
        await t
          .updateTable('addresses')
          .set({
            username: p.username,
            mobile: p.mobile,
            sex: typeof p.sex === 'number' ? p.sex : old.sex,
            province,
            city,
            district,
            place: p.place ?? old.place,
            address: p.address,
            updated_at: t0,
          })
          .where('id', '=', p.id)
          .where('user_id', '=', user.id)
          .execute();
        return true;
      }
      const { n } = await t.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow();
      if (n >= MAX_ADDRESSES) return 'full';
      // A new address is not the default: choosing it in the list makes it so (and returns to checkout).
      await t
        .insertInto('addresses')
        .values({
          user_id: user.id,
          username: p.username,
          mobile: p.mobile,
          sex: typeof p.sex === 'number' ? p.sex : 1,
          province,
          city,
          district,
          place: p.place ?? '',
          address: p.address,
          is_default: 0,
          created_at: t0,
          updated_at: t0,
        })
        .execute();
      return true;
    });
    if (saved === 'full') return fail(`收货地址最多保存${MAX_ADDRESSES}个`);
    return saved ? fail('保存成功', 301) : fail('地址不存在');
  },

  addressInfo(ctx) {
    ctx.requireUser();
    return ok({ info: NOTICE });
  },
};

export const operations: Operations = { module: { mc } };
