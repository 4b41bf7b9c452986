/**
 * Feedback threads (`mail`): a user writes to the service desk and reads its
 * answers; every thread is its owner's alone. A thread's messages are sent as a
 * record keyed by message id, each with its own time, so two messages written
 * in the same second are both kept. The desk answers through the development
 * sandbox (sandbox/mail.ts) until it has screens of its own.
 */
import { z } from 'zod';
import type { Operations } from '../envelope/registry';
import type { OpContext } from '../envelope/context';
import { ApiError, fail, ok } from '../envelope/reply';
import { affected, now, type Q } from '../db';
import { removePictures, storePictures } from '../uploads';

export const PAGE_SIZE = 20;
export const TITLE_MAX = 50;
export const TEXT_MAX = 500;
/** the id the service desk's messages carry as `Ouid` */
export const DESK_ID = 1;

const NOT_FOUND = '留言不存在';

const threadId = z.coerce.number({ error: NOT_FOUND }).int(NOT_FOUND).positive(NOT_FOUND);

const text = (empty: string, max: number, long: string) =>
  z
    .union([z.string(), z.number()], { error: empty })
    .transform((v) => String(v).trim())
    .refine((v) => v !== '', { message: empty })
    .refine((v) => [...v].length <= max, { message: long });

export const messageText = text('请输入您的留言', TEXT_MAX, `留言不能超过${TEXT_MAX}个字`);

/** a thread of the user, or an ApiError as if it did not exist */
async function ownThread(q: Q, userId: number, id: number) {
  const row = await q.selectFrom('mail_threads').select(['id', 'title']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw new ApiError(NOT_FOUND);
  return row;
}

/** Adds one message to a thread and marks the thread as answered now. */
export async function addMessage(q: Q, thread: { id: number; title: string }, m: { fromStaff: boolean; info: string; thumb?: string }): Promise<number> {
  const t = now();
  const { id } = await q
    .insertInto('mail_messages')
    .values({ thread_id: thread.id, from_staff: m.fromStaff ? 1 : 0, title: thread.title, info: m.info, thumb: m.thumb ?? '', created_at: t })
    .returning('id')
    .executeTakeFirstOrThrow();
  await q.updateTable('mail_threads').set({ updated_at: t }).where('id', '=', thread.id).execute();
  return id;
}

async function list(ctx: OpContext) {
  const user = ctx.requireUser();
  const { page } = ctx.parse(z.object({ page: z.coerce.number().int().min(1).max(10000).catch(1).default(1) }));
  const rows = await ctx.db
    .selectFrom('mail_threads')
    .select(['id', 'title', 'created_at'])
    .where('user_id', '=', user.id)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  // No thread at all is code 1: the My tab then opens a new message instead of the list.
  if (!rows.length && page === 1) return fail('暂无留言记录');
  return ok(rows.map((r) => ({ id: r.id, title: r.title, createtime: r.created_at })));
}

async function remove(ctx: OpContext) {
  const user = ctx.requireUser();
  if (ctx.method !== 'POST') throw new ApiError('请求方式错误');
  const { id } = ctx.parse(z.object({ id: threadId }));
  const thumbs = await ctx.db
    .selectFrom('mail_messages as m')
    .innerJoin('mail_threads as t', 't.id', 'm.thread_id')
    .select('m.thumb')
    .where('t.id', '=', id)
    .where('t.user_id', '=', user.id)
    .where('m.thumb', '!=', '')
    .execute();
  const r = await ctx.db.deleteFrom('mail_threads').where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst();
  if (affected(r) !== 1) return fail(NOT_FOUND);
  removePictures(
    ctx.settings,
    thumbs.map((m) => m.thumb.replace(/^\/media\//, '')),
  );
  return ok(null, '删除成功');
}

async function read(ctx: OpContext) {
  const user = ctx.requireUser();
  const { id } = ctx.parse(z.object({ id: threadId }));
  const thread = await ownThread(ctx.db, user.id, id);
  const rows = await ctx.db
    .selectFrom('mail_messages')
    .select(['id', 'from_staff', 'title', 'info', 'thumb', 'created_at'])
    .where('thread_id', '=', id)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const info: Record<string, unknown> = {};
  for (const m of rows) {
    info[String(m.id)] = {
      title: m.title,
      info: m.info,
      ...(m.thumb ? { thumb: m.thumb } : {}),
      ...(m.from_staff ? { Ouid: DESK_ID } : { uid: user.id }),
      createtime: m.created_at,
    };
  }
  return ok({ id: thread.id, title: thread.title, info });
}

const writeSchema = z.object({
  id: threadId.optional(),
  title: z.unknown().optional(),
  info: messageText,
  thumb: z.string().optional(),
});

async function write(ctx: OpContext) {
  const user = ctx.requireUser();
  if (ctx.method !== 'POST') throw new ApiError('请求方式错误');
  const p = ctx.parse(writeSchema);
  // An answer goes to a thread of the user's; a new thread needs its subject.
  const thread = p.id ? await ownThread(ctx.db, user.id, p.id) : null;
  const title = thread ? thread.title : ctx.parse(z.object({ title: text('反馈主题不能为空', TITLE_MAX, `反馈主题不能超过${TITLE_MAX}个字`) })).title;
  const stored = p.thumb ? await storePictures(ctx.settings, [p.thumb], 'mail') : [];
  const thumb = stored.length ? `/media/${stored[0]}` : '';
  try {
    const id = await ctx.db.tx(async (t) => {
      const target =
        thread ??
        (await t
          .insertInto('mail_threads')
          .values({ user_id: user.id, title, created_at: now(), updated_at: now() })
          .returning(['id', 'title'])
          .executeTakeFirstOrThrow());
      await addMessage(t, target, { fromStaff: false, info: p.info, thumb });
      return target.id;
    });
    return ok({ id }, '提交成功，我们会尽快回复您');
  } catch (e) {
    removePictures(ctx.settings, stored);
    throw e;
  }
}

export const operations: Operations = {
  module: {
    mail: {
      list,
      delete: remove,
      mail: (ctx) => (ctx.params.type === 'save' ? write(ctx) : read(ctx)),
    },
  },
};
