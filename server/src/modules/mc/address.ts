/**
 * Delivery addresses of the logged-in user. Exactly one address can be the
 * default, and checkout always delivers there. Several operations answer 301
 * where others answer 0: that is the client's success code for them.
 */
import { z } from 'zod';
import type { HandlerTable } from '../../envelope/context';
import type { LegacyDb } from '../../db';
import { now } from '../../db';
import { ok, fail } from '../../envelope/reply';
import { id } from '../../envelope/schemas';

/**
 * One stored row in column names, as the rest of the server reads it; `addressRecord` turns it
 * into what the client gets.
 */
export interface AddressRow {
  id: number;
  user_id: number;
  username: string;
  mobile: string;
  sex: number;
  province: string;
  city: string;
  district: string;
  place: string;
  address: string;
  is_default: number;
}

/**
 * Must name every field of `AddressRow`, since the query results are cast to that type without a
 * check. A new column has to be added in both places.
 */
const COLUMNS = 'id, user_id, username, mobile, sex, province, city, district, place, address, is_default';

/**
 * Leaves out `user_id` and renames `is_default` to `isdefault`, the spelling used in replies.
 */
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

/**
 * The default address comes first, then the others from newest to oldest.
 */
export function addressesOf(db: LegacyDb, userId: number): AddressRow[] {
  return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`).all(userId) as AddressRow[];
}

/** One address of this user, or undefined: another user's address is never found. */
export function addressOf(db: LegacyDb, userId: number, addressId: number): AddressRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(addressId, userId) as AddressRow | undefined;
}

/**
 * Trimming comes before the length checks, so "   " becomes "" and is refused with the `empty`
 * message. A missing or null value is turned into "" first and ends the same way; `max` counts the
 * trimmed text.
 */
const text = (max: number, empty: string, tooLong: string) =>
  z.preprocess((v) => (typeof v === 'string' ? v.trim() : v ?? ''), z.string({ error: empty }).min(1, empty).max(max, tooLong));

/**
 * An `id` that is absent or '' means a new address, a number means an edit. In `sex` the ''
 * literal is tried before the coercing number, which would otherwise turn a blank into 0.
 */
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
  // Runs of whitespace count as one separator and empty pieces are dropped. One name alone or four
  // names give null, which `addAddress` answers with the region prompt.
  const parts = textValue.split(/\s+/).filter(Boolean);
  if (parts.length < 2 || parts.length > 3) return null;
  return [parts[0], parts[1], parts[2] ?? ''];
}

const NOTICE =
  '<p>为保证商品准确送达，请填写真实的收货人姓名、手机号码和详细地址。</p><p>结算时商品将送往您的默认地址，选择地址即将其设为默认地址。</p>';

export const ops: HandlerTable = {
  addressList(ctx) {
    const user = ctx.requireUser();
    const rows = addressesOf(ctx.legacy, user.id);
    // An empty list is a failure reply, not a success with no rows.
    if (!rows.length) return fail('暂无收货地址');
    return ok(rows.map(addressRecord));
  },

  delAddress(ctx) {
    const user = ctx.requireUser();
    const { id: addressId } = ctx.parse(z.object({ id: id('地址不存在') }));
    // The callback has two empty outcomes that must stay apart: null when the address is not this
    // user's, and an empty array when the last one was just deleted.
    const rest = ctx.legacy.transaction(() => {
      // Read before the delete, because `is_default` is needed afterwards to decide whether
      // another address must be promoted.
      const row = addressOf(ctx.legacy, user.id, addressId);
      if (!row) return null;
      ctx.legacy.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(addressId, user.id);
      // Checkout needs a default: when the default goes, the newest remaining address takes its place.
      if (row.is_default) {
        ctx.legacy
          .prepare('UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)')
          .run(user.id);
      }
      return addressesOf(ctx.legacy, user.id);
    })();
    if (!rest) return fail('地址不存在');
    // Deleting the last address did work, yet it is sent through `fail` with code 1 and an empty
    // list, under the success message.
    if (!rest.length) return fail('删除成功', 1, []);
    return ok(rest.map(addressRecord), '删除成功');
  },

  // Makes one address the default. The clearing and the setting share a transaction, so a failure
  // between them cannot leave the user without a default.
  updateAddress(ctx) {
    const user = ctx.requireUser();
    const { id: addressId } = ctx.parse(z.object({ id: id('地址不存在') }));
    const done = ctx.legacy.transaction(() => {
      // Checked before anything is written: an unknown or foreign id must not clear the current
      // default.
      if (!addressOf(ctx.legacy, user.id, addressId)) return false;
      ctx.legacy.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(user.id);
      ctx.legacy.prepare('UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ? AND user_id = ?').run(now(), addressId, user.id);
      return true;
    })();
    return done ? fail('设置默认地址成功', 301) : fail('地址不存在');
  },

  addAddress(ctx) {
    const user = ctx.requireUser();
    // The operation has two roles. A GET, or a call whose `type` is not "save", reads one address,
    // and only the rest goes on to write.
    if (ctx.method === 'GET' || ctx.params.type !== 'save') {
      const { id: addressId } = ctx.parse(z.object({ id: id('地址不存在') }));
      const row = addressOf(ctx.legacy, user.id, addressId);
      return row ? ok(addressRecord(row)) : fail('地址不存在');
    }
    const p = ctx.parse(saveSchema);
    const region = splitRegion(p.birth);
    if (!region) return fail('请选择所在地区');
    const [province, city, district] = region;
    const t = now();
    // Yields true, false (the edited address was not found) or 'full' (the limit is reached).
    const saved = ctx.legacy.transaction(() => {
      if (typeof p.id === 'number') {
        // The form sends no landmark and no sex unless it holds them: an edit keeps what is stored.
        const old = addressOf(ctx.legacy, user.id, p.id);
        if (!old) return false;
        const sex = typeof p.sex === 'number' ? p.sex : old.sex;
        // Only an undefined `place` keeps the stored landmark; an empty string is a value and
        // clears it.
        const place = p.place ?? old.place;
        const r = ctx.legacy
          .prepare(
            `UPDATE addresses SET username = ?, mobile = ?, sex = ?, province = ?, city = ?, district = ?, place = ?, address = ?, updated_at = ?
             WHERE id = ? AND user_id = ?`,
          )
          .run(p.username, p.mobile, sex, province, city, district, place, p.address, t, p.id, user.id);
        return r.changes > 0;
      }
      // A new address has no stored row to fall back on, so a blank or missing `sex` becomes 1.
      const sex = typeof p.sex === 'number' ? p.sex : 1;
      const place = p.place ?? '';
      // Counted in the same transaction as the insert. With 49 addresses the 50th is still stored;
      // with 50 the insert is refused. Edits have returned by now, so a user at the limit can
      // still change an address.
      const count = (ctx.legacy.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }).n;
      if (count >= 50) return 'full';
      // A new address is not the default: choosing it in the list makes it so (and returns to checkout).
      ctx.legacy
        .prepare(
          `INSERT INTO addresses (user_id, username, mobile, sex, province, city, district, place, address, is_default, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, p.username, p.mobile, sex, province, city, district, place, p.address, 0, t, t);
      return true;
    })();
    // Must be tested before the line below, since 'full' is a truthy string and would otherwise be
    // reported as saved.
    if (saved === 'full') return fail('收货地址最多保存50个');
    return saved ? fail('保存成功', 301) : fail('地址不存在');
  },

  addressInfo(ctx) {
    // The text is the same for everyone, but the call still demands a login; the returned user is
    // not needed.
    ctx.requireUser();
    return ok({ info: NOTICE });
  },
};
