/**
 * The platform's decision on an application. Approving a shop application
 * opens the shop, run by the applicant (his `isDappShop` from his next login or
 * My-tab refresh); a regional agent's region shows in his agent centre.
 */
import { now, type Tx } from '../db';
import { ApiError } from '../envelope/reply';

const SHOP_MODEL = { oto: 'oto', bbc: 'bbc', wm: 'bbc' } as const;

export async function decideApplication(t: Tx, id: number, verdict: 'approved' | 'rejected'): Promise<void> {
  const a = await t.selectFrom('partner_applications').selectAll().where('id', '=', id).forUpdate().executeTakeFirst();
  if (!a) throw new ApiError('申请不存在');
  if (a.status !== 'pending') throw new ApiError('该申请已处理');
  let shopId: number | null = null;
  if (verdict === 'approved' && a.kind === 'shop') {
    if (await t.selectFrom('shops').select('id').where('owner_id', '=', a.user_id).executeTakeFirst()) throw new ApiError('该用户已有店铺');
    const d = JSON.parse(a.details) as { shopName: string; shopType: keyof typeof SHOP_MODEL; shopTime: string; description: string; address: string };
    const [open, close] = d.shopTime.split('-');
    const shop = await t
      .insertInto('shops')
      .values({
        owner_id: a.user_id,
        name: d.shopName,
        created_at: now(),
        mobile: a.mobile,
        address: `${a.region.replace(/ /g, '')}${d.address}`,
        trade: d.description,
        open_start: open,
        open_end: close,
        model: SHOP_MODEL[d.shopType] ?? 'bbc',
        take_out: d.shopType === 'wm' ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    shopId = shop.id;
  }
  await t.updateTable('partner_applications').set({ status: verdict, decided_at: now(), shop_id: shopId }).where('id', '=', a.id).execute();
}
