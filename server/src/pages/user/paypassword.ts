/** The pay-password check that must precede a balance payment of the same session. */
import { z } from 'zod';
import type { HandlerTable } from '../../envelope/context';
import { ok, fail } from '../../envelope/reply';
import { recordCheck, verifyPayPassword } from '../../modules/order/paypassword';

export const actions: HandlerTable = {
  async checkPayPassword(ctx) {
    const user = ctx.requireUser();
    // A secret never rides in a web address: only the form body is read.
    if (ctx.method !== 'POST') return fail('请通过表单提交支付密码');
    const { payPassword } = ctx.parse(
      z.object({ payPassword: z.string({ error: '请输入支付密码！' }).min(1, '请输入支付密码！').max(64, '支付密码错误') }),
    );
    await verifyPayPassword(ctx.legacy, user.id, payPassword);
    recordCheck(ctx.legacy, user.id, ctx.token!);
    return ok(null, '验证成功');
  },
};
