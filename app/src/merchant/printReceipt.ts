/**
 * Printing a merchant order's receipt, from the order list and from the print
 * screen: the texts of `receiptTexts` handed to the printer back to back, each
 * reporting its own end. The name of the paired printer is the store's `linkId`;
 * the order waiting for the print screen is `printerInfo`.
 */
import type { ScreenContext } from '../shell/context';
import type { MerchantOrder } from '../../../contract';
import { receiptTexts } from './receipt';

export const LINK_KEY = 'linkId';
export const PENDING_KEY = 'printerInfo';

/**
 * Hands every text of the receipt to the printer without waiting: the loading
 * indicator goes once the last one is handed over; each text that prints says
 * "打印完成！", each that fails "打印失败！". Resolves when all have ended.
 */
export async function printTexts(ctx: Pick<ScreenContext, 'platform' | 'message'>, order: MerchantOrder): Promise<void> {
  ctx.message.loading('打印订单中！');
  const jobs = receiptTexts(order).map((text) =>
    ctx.platform.printer.printText(text).then(
      () => ctx.message.show('打印完成！'),
      () => {
        ctx.message.hidden();
        ctx.message.show('打印失败！');
      },
    ),
  );
  ctx.message.hidden();
  await Promise.all(jobs);
}

/**
 * Prints from the order list: to the paired printer when there is one (connected
 * by its name first), else the order waits in the store and the print screen opens.
 */
export async function printOrder(ctx: Pick<ScreenContext, 'platform' | 'message' | 'storage' | 'nav'>, order: MerchantOrder): Promise<void> {
  const link = ctx.storage.get<string>(LINK_KEY);
  if (!link) {
    ctx.storage.set(PENDING_KEY, order);
    ctx.nav.go('user.print', { orderId: order.orderId });
    return;
  }
  ctx.message.show('正在打印订单请稍等！', 1200);
  try {
    await ctx.platform.printer.connect(link);
  } catch {
    ctx.message.show('链接蓝牙失败！');
    return;
  }
  await printTexts(ctx, order);
}
