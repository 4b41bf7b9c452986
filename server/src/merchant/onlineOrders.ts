/**
 * The online orders of the token's shop (module `shopadmin`): the list by
 * order number, one order's details, and its confirmation: a local shop's order
 * is redeemed by the code the buyer shows (the order number), a mall order is
 * shipped under the courier's tracking number. Either happens once, as one
 * step of the shared order states.
 */
import { z } from 'zod';
import type { OpContext } from '../envelope/context';
import type { Operations } from '../envelope/registry';
import { ApiError, ok } from '../envelope/reply';
import { id, page } from '../envelope/schemas';
import { formatTime, yuan } from '../format';
import { linesOf, openReturn, OPEN_RETURN, type OrderRow } from '../orders/orderRows';
import { acceptOrder, redeemOrder, SHOP_STATE, shipOrder } from '../orders/orderSteps';
import { goodsField } from '../orders/orderViews';
import { merchantStatus, MERCHANT_PAGE_SIZE } from './merchantOrders';
import { ownShop, shopOrderById, type ShopRow } from './ownShop';
import { contains } from './search';

const listParams = z.object({ page });
const searchParams = z.object({ orderId: z.coerce.string({ error: '请输入订单编号！' }).trim().min(1, '请输入订单编号！').max(40, '订单编号不正确') });
const detailParams = z.object({ id: id('订单不存在') });
const confirmParams = z.object({
  id: id('订单不存在'),
  bdelete: z.coerce.string({ error: '请输入核销码' }).trim().min(1, '请输入核销码').max(40, '核销码不正确'),
});

/** The kind of confirmation an order takes: a local shop's code, or a mall order's tracking number. */
const modelOf = (shop: ShopRow) => (shop.model === 'oto' ? 'oto' : 'bbc');

function stateText(row: OrderRow, status: number): string {
  if (status === -3) return '退货处理中';
  if (status === -1) return '已取消';
  if (status === -4) return '已退货';
  if (status === 2) return '已完成';
  if (status === 1) return '已发货';
  return row.shop_state === SHOP_STATE.new ? '待接单' : '备货中';
}

async function rowsOf(ctx: OpContext, shop: ShopRow, rows: OrderRow[]) {
  const open = rows.length
    ? new Set((await ctx.db.selectFrom('order_returns').select('order_id').where('order_id', 'in', rows.map((r) => r.id)).where('status', 'in', OPEN_RETURN).execute()).map((r) => r.order_id))
    : new Set<number>();
  return rows.map((r) => ({
    id: r.id,
    spid: shop.id,
    orderId: r.order_sn,
    payPrice: yuan(r.pay_amount),
    payTime: r.paid_at ? formatTime(r.paid_at) : '',
    orderStatus: merchantStatus(r, open.has(r.id) ? { status: 'applied' } : undefined),
  }));
}

async function detail(ctx: OpContext, shop: ShopRow, orderId: number) {
  const row = await shopOrderById(ctx.db, shop.id, orderId);
  const [lines, ret] = await Promise.all([linesOf(ctx.db, row.id), openReturn(ctx.db, row.id)]);
  const status = merchantStatus(row, ret);
  return {
    orderStatusInfo: stateText(row, status),
    orderStatus: String(status),
    model: modelOf(shop),
    username: row.receiver_name,
    mobile: row.receiver_mobile,
    province: row.province,
    city: row.city,
    district: row.district,
    towm: row.place,
    address: row.address,
    shopName: shop.name,
    info: lines.map((l) => ({ thumb: l.thumb, goodsName: l.goods_name, goodsField: goodsField(l), goodsPrice: yuan(l.price), goodsNum: l.num })),
    postagePrice: yuan(row.delivery_fee),
    payPrice: yuan(row.pay_amount),
    expressInfo: { name: row.express, express: row.express_no },
    payType: row.pay_method ?? '',
    orderSn: row.order_sn,
    createtime: row.created_at,
  };
}

/** Redeems a local order by its code, or ships a mall order under its tracking number. */
async function confirm(ctx: OpContext, shop: ShopRow) {
  if (ctx.method !== 'POST') throw new ApiError('请通过表单提交');
  const p = ctx.parse(confirmParams);
  const row = await shopOrderById(ctx.db, shop.id, p.id);
  if (modelOf(shop) === 'oto') {
    if (p.bdelete !== row.order_sn) throw new ApiError('核销码不正确');
    await ctx.db.tx((t) => redeemOrder(t, row.id, ctx.settings));
    return ok(null, '核销成功');
  }
  if (!/^[A-Za-z0-9-]{4,40}$/.test(p.bdelete)) throw new ApiError('请输入正确的物流号');
  await ctx.db.tx(async (t) => {
    const now = await t.selectFrom('orders').select(['status', 'shop_state']).where('id', '=', row.id).forUpdate().executeTakeFirstOrThrow();
    if (now.status === 'paid' && now.shop_state === SHOP_STATE.new) await acceptOrder(t, row.id);
    await shipOrder(t, row.id, { courier: '快递', number: p.bdelete });
  });
  return ok(null, '发货成功');
}

export const operations: Operations = {
  module: {
    shopadmin: {
      /** A page of the orders, or (`type` save) those whose number holds the one typed. */
      async shopadmin(ctx) {
        const shop = await ownShop(ctx);
        let query = ctx.db.selectFrom('orders').selectAll().where('shop_id', '=', shop.id).where('status', 'not in', ['unpaid', 'cancelled']);
        let offset = 0;
        if (ctx.params.type === 'save') {
          const p = ctx.parse(searchParams);
          query = query.where(contains(ctx.db, 'order_sn', p.orderId));
        } else offset = (ctx.parse(listParams).page - 1) * MERCHANT_PAGE_SIZE;
        const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(MERCHANT_PAGE_SIZE).offset(offset).execute();
        return ok({ order: await rowsOf(ctx, shop, rows) });
      },

      /** One order's details; with `type` save, its confirmation. */
      async details(ctx) {
        const shop = await ownShop(ctx);
        if (ctx.params.type === 'save') return confirm(ctx, shop);
        return ok(await detail(ctx, shop, ctx.parse(detailParams).id));
      },
    },
  },
};
