/**
 * Real-name certification and bank cards of the token's user. Card and ID
 * numbers are taken from the form body only, kept for the user, and shown in
 * replies masked to their last four digits; they are never logged.
 * A new card needs an SMS code sent to the phone number the bank has on file.
 */
import { z } from 'zod';
import type { Operations } from '../envelope/registry';
import type { OpContext } from '../envelope/context';
import { ApiError, fail, ok } from '../envelope/reply';
import { isUniqueViolation, now, type Q } from '../db';
import { consumeCode, issueCode } from './sms';
import { cardOk, field, idcardField, idcardOk, maskCard, maskTail, meantNumber } from './identity';

/**
 * The cap is tested before a card is added: with 9 cards a tenth goes in, with 10 the next is
 * refused.
 */
export const MAX_CARDS = 10;

const MOBILE = /^1\d{10}$/;

/**
 * Undefined until the user has certified, so callers fall back to empty text or to the number as
 * typed.
 */
async function certification(q: Q, userId: number) {
  return q.selectFrom('certifications').select(['realname', 'idcard']).where('user_id', '=', userId).executeTakeFirst();
}

async function readName(ctx: OpContext) {
  const user = ctx.requireUser();
  ctx.parseBody(z.object({}));
  const c = await certification(ctx.db, user.id);
  return ok({ realname: c?.realname ?? '', idcard: maskTail(c?.idcard ?? '') });
}

async function saveName(ctx: OpContext) {
  const user = ctx.requireUser();
  const p = ctx.parseBody(
    z.object({
      name: field('请填写姓名').refine((v) => [...v].length <= 30, { message: '姓名不能超过30个字' }),
      idcard: idcardField('请填写身份证号'),
    }),
  );
  const onFile = await certification(ctx.db, user.id);
  // readName hands out only the mask, so a form saved without touching the number sends the mask
  // back. An 18-character number ending in 1234 comes back as 14 asterisks and 1234, and is
  // swapped here for the stored one. This has to precede idcardOk, which accepts no asterisks;
  // with nothing on file, a mask stays a mask and is refused.
  const idcard = meantNumber(p.idcard, onFile?.idcard);
  if (!idcardOk(idcard)) return fail('请填写正确的身份证号');
  const t = now();
  // One row per user: the first save inserts it, a later one overwrites name and number in place.
  // The conflict clause needs user_id to be unique in the table.
  await ctx.db
    .insertInto('certifications')
    .values({ user_id: user.id, realname: p.name, idcard, updated_at: t })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ realname: p.name, idcard, updated_at: t }))
    .execute();
  return ok(null, '保存成功');
}

/** the user's cards as the list shows them */
async function cards(q: Q, userId: number) {
  const rows = await q
    .selectFrom('bank_cards')
    .select(['id', 'bank_name', 'card_no', 'is_default'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, bankName: r.bank_name, bankCard: maskCard(r.card_no), isDefault: r.is_default }));
}

/**
 * A missing type means a plain list, which needs no id; that is why id is optional here and
 * demanded separately for delete and save.
 */
const listSchema = z.object({
  type: z.enum(['', 'delete', 'save'], { error: '参数错误' }).default(''),
  id: z.coerce.number({ error: '银行卡不存在' }).int().positive('银行卡不存在').optional(),
});

async function bankList(ctx: OpContext) {
  const user = ctx.requireUser();
  const p = ctx.parseBody(listSchema);
  if (p.type === '') return ok(await cards(ctx.db, user.id));
  if (!p.id) return fail('银行卡不存在');
  const id = p.id;
  await ctx.db.tx(async (t) => {
    // The user_id condition makes another user's card look nonexistent. It also covers the delete
    // and the final update below, which go by id alone. The row stays locked until the transaction
    // ends.
    const card = await t.selectFrom('bank_cards').select(['id', 'is_default']).where('id', '=', id).where('user_id', '=', user.id).forUpdate().executeTakeFirst();
    if (!card) throw new ApiError('银行卡不存在');
    if (p.type === 'delete') {
      await t.deleteFrom('bank_cards').where('id', '=', id).execute();
      // The card added first of those left takes over as the default.
      if (card.is_default) {
        // Runs after the delete, so the removed card cannot be picked again. When it was the last
        // one, nothing is found and no default remains.
        const next = await t.selectFrom('bank_cards').select('id').where('user_id', '=', user.id).orderBy('id').limit(1).executeTakeFirst();
        if (next) await t.updateTable('bank_cards').set({ is_default: 1 }).where('id', '=', next.id).execute();
      }
    } else {
      // Here type is 'save', which makes the chosen card the default. The others are cleared
      // first, so exactly one is left set.
      await t.updateTable('bank_cards').set({ is_default: 0 }).where('user_id', '=', user.id).where('id', '!=', id).execute();
      await t.updateTable('bank_cards').set({ is_default: 1 }).where('id', '=', id).execute();
    }
  });
  return ok(await cards(ctx.db, user.id), p.type === 'delete' ? '删除成功' : '设置成功');
}

/** The card form in the order its fields are checked. */
const cardFields = {
  realname: field('请输入开户姓名！').refine((v) => [...v].length <= 30, { message: '开户姓名不能超过30个字' }),
  mobile: field('请输入预留电话！').refine((v) => MOBILE.test(v), { message: '请输入正确的预留电话！' }),
  idCard: idcardField('请输入正确的身份证号！'),
  bankName: field('请输入开户行的名称！').refine((v) => [...v].length <= 30, { message: '开户行名称过长' }),
  bankBranch: field('请输入支行名称！').refine((v) => [...v].length <= 60, { message: '支行名称过长' }),
  bankCard: field('请输入正确的银行卡号！').transform((v) => v.replace(/\s+/g, '')).refine(cardOk, { message: '请输入正确的银行卡号！' }),
};

const cardSchema = z.object(cardFields);
const codeSchema = z.object({ code: field('请输入验证码！').refine((v) => /^\d{6}$/.test(v), { message: '验证码错误' }) });

/**
 * Shared by the code request and the save, so both apply the same checks. The returned idCard is
 * the full number even when the form sent its mask.
 */
async function cardForm(ctx: OpContext, userId: number) {
  const f = ctx.parseBody(cardSchema);
  const onFile = await certification(ctx.db, userId);
  const idCard = meantNumber(f.idCard, onFile?.idcard);
  if (!idcardOk(idCard)) throw new ApiError('请输入正确的身份证号！');
  return { ...f, idCard };
}

/**
 * One operation with three steps: types 'verifycode' sends the code, type 'save' stores the card,
 * and anything else returns the pre-filled form. The two steps are told apart by different fields,
 * types and type.
 */
async function addBank(ctx: OpContext) {
  const user = ctx.requireUser();
  if (ctx.method !== 'POST') throw new ApiError('请求方式错误');
  if (ctx.body.types === 'verifycode') {
    const f = await cardForm(ctx, user.id);
    await issueCode(ctx.db, ctx.settings, f.mobile, 'bankcard', ctx.ip);
    return ok(null, '验证码已发送，请注意查收');
  }
  if (ctx.body.type !== 'save') {
    // The form is pre-filled with what the user has told already.
    const c = await certification(ctx.db, user.id);
    return ok({ realname: c?.realname ?? '', mobile: user.mobile, idCard: maskTail(c?.idcard ?? '') });
  }
  // Card fields are parsed before the code, so their errors are reported first.
  const f = { ...(await cardForm(ctx, user.id)), ...ctx.parseBody(codeSchema) };
  // The limit and duplicate checks come before consumeCode, so a card refused by them does not use
  // up the code.
  const count = await ctx.db.selectFrom('bank_cards').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow();
  if (Number(count.n) >= MAX_CARDS) return fail(`最多添加${MAX_CARDS}张银行卡`);
  const taken = await ctx.db.selectFrom('bank_cards').select('id').where('user_id', '=', user.id).where('card_no', '=', f.bankCard).executeTakeFirst();
  if (taken) return fail('该银行卡已添加');
  // Mobile and purpose must match those given to issueCode, so the number in the form has to be
  // the one the code was sent to.
  await consumeCode(ctx.db, f.mobile, 'bankcard', f.code);
  try {
    await ctx.db.tx(async (t) => {
      const { id } = await t
        .insertInto('bank_cards')
        .values({ user_id: user.id, realname: f.realname, mobile: f.mobile, idcard: f.idCard, bank_name: f.bankName, bank_branch: f.bankBranch, card_no: f.bankCard, created_at: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The first card, or one added when none is the default, becomes the default.
      await t
        .updateTable('bank_cards')
        .set({ is_default: 1 })
        .where('id', '=', id)
        .where((eb) => eb.not(eb.exists(eb.selectFrom('bank_cards as b').select('b.id').where('b.user_id', '=', user.id).where('b.is_default', '=', 1))))
        .execute();
    });
  } catch (e) {
    // Two saves of the same card at once can both pass the lookup above; the one that then breaks
    // the unique rule gets the same answer as an ordinary duplicate.
    if (isUniqueViolation(e)) return fail('该银行卡已添加');
    throw e;
  }
  return ok(null, '添加成功');
}

export const operations: Operations = {
  module: {
    user: {
      getUserInfo: readName,
      saveName,
      bankList,
      addBank,
    },
  },
};
