/**
 * The same-city info board (page area `info`): categories with their fees, the
 * feed's banner and advertisements, notices of a town (pinned ones first),
 * likes, comments and publishing. Reads are open to visitors; writing needs a
 * login, and the acting user is the token's, never the `uid` sent.
 *
 * Publishing costs what this server's category table says (the notice's fee
 * plus the pinning price of each day pinned), whatever price the form names;
 * the fee leaves the balance through the ledger in the transaction that
 * inserts the notice, once per idempotency key.
 */
import { sql, type SqlBool } from 'kysely';
import { z } from 'zod';
import type { Operations } from '../envelope/registry';
import { fail, ok } from '../envelope/reply';
import { id } from '../envelope/schemas';
import { once } from '../envelope/idempotency';
import { formatTime, yuan } from '../format';
import { now, type Q } from '../db';
import { optInt, optText } from '../catalogue/params';
import { postLedger } from '../wallet/ledger';
import { removePictures, storePictures } from '../uploads';
import { takeUploadQuota } from '../uploadQuota';
import { COMMENT_MAX } from './directory';
import { NOTICE_MOBILE } from '../../../contract';

/**
 * Shared by the notices and the user's own comments; the comments inside getInfo have their own
 * limit of 100.
 */
const PAGE = 10;
export const CONTENT_MAX = 500;
export const PIN_DAYS_MAX = 365;
export const NOTICE_GONE = '信息不存在';
export const BAD_MOBILE = '手机号码有误，请重填';
export const PUBLISHED = '发布成功,余额已扣除';


/** What one notice costs: its category's fee, and the pinning price of each day pinned. */
export function publishingFee(cat: { fee: number; pin_fee: number }, pinDays: number): number {
  // With a fee of 200 and a pinning price of 500, three days cost 200 + 500 * 3 = 1700. Zero days
  // leave the plain fee.
  return cat.fee + cat.pin_fee * pinDays;
}

/**
 * Keeps the page at 1 or more, so the offset (page - 1) * PAGE cannot become negative.
 */
const pageNo = optInt(1, 100000).transform((v) => Math.max(1, v));
const listSchema = z.object({ op: optText(16), page: pageNo, city: optText(60), cid: optInt(0), keywords: optText(40) });
const noticeSchema = z.object({ info_id: id(NOTICE_GONE) });
const commentSchema = z.object({
  info_id: id(NOTICE_GONE),
  comment: z.string({ error: '评论不能为空！' }).trim().min(1, '评论不能为空！').max(COMMENT_MAX, `评论不能超过${COMMENT_MAX}字`),
});
/**
 * True, 'true', '1' and 1 count as yes. A missing value and other strings or numbers count as no
 * and are not refused.
 */
const flag = z.union([z.string(), z.number(), z.boolean()]).optional().transform((v) => v === true || v === 'true' || v === '1' || v === 1);
/**
 * In `day` the empty string has to come before the number, as coercion would turn it into 0; fabu
 * treats both as no days given. The mobile, city and content are trimmed before their checks, so
 * blanks alone count as missing. `thumb` is passed to storePictures as text, which is why its
 * limit is far larger than the others.
 */
const publishSchema = z.object({
  content: z.string({ error: '请您填写发布内容！' }).trim().min(1, '请您填写发布内容！').max(CONTENT_MAX, `发布内容不能超过${CONTENT_MAX}字`),
  cid: id('请选择发布分类！'),
  city: z.string({ error: '请选择发布地区！' }).trim().min(1, '请选择发布地区！').max(60, '请选择发布地区！'),
  mobile: z.string({ error: BAD_MOBILE }).trim().regex(NOTICE_MOBILE, BAD_MOBILE),
  thumb: optText(4 * 1024 * 1024),
  isrec: flag,
  day: z.union([z.literal(''), z.coerce.number({ error: '请输入正确的置顶天数' }).int('请输入正确的置顶天数').min(0, '请输入正确的置顶天数').max(PIN_DAYS_MAX, `置顶最多${PIN_DAYS_MAX}天`)]).optional(),
});

/**
 * Puts a backslash before %, _ and \ so that they match as typed; the queries must name the same
 * character in ESCAPE.
 */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Banner and advertisements share one table, told apart by `kind`. With no rows the caller still
 * answers ok, with an empty list.
 */
async function pictures(q: Q, kind: 'slide' | 'adver') {
  return q.selectFrom('board_pictures').select(['thumb', 'title', 'link', 'shop_id']).where('kind', '=', kind).orderBy('sort').orderBy('id').execute();
}

/**
 * Tells whether the notice exists, so that likes and comments are not added to a missing one;
 * undefined means it is gone.
 */
async function liveNotice(q: Q, noticeId: number) {
  return q.selectFrom('board_notices').select(['id']).where('id', '=', noticeId).executeTakeFirst();
}

export const operations: Operations = {
  page: {
    info: {
      async getCate(ctx) {
        // The prices are for display. fabu reads the category again when it charges, so a price
        // shown earlier does not bind it.
        const rows = await ctx.db.selectFrom('board_categories').select(['id', 'title', 'thumb', 'fee', 'pin_fee']).orderBy('sort').orderBy('id').execute();
        return ok(rows.map((c) => ({ id: c.id, title: c.title, thumb: c.thumb, priceLimit: yuan(c.fee), zd_price: yuan(c.pin_fee) })));
      },
      async slide(ctx) {
        return ok(await pictures(ctx.db, 'slide'));
      },
      async adver(ctx) {
        return ok(await pictures(ctx.db, 'adver'));
      },

      /** Notices, ten a page: pinned ones first, then the newest; the user's own with `op` myinfo; `keywords` all in the text. */
      async info(ctx) {
        const p = ctx.parse(listSchema);
        const user = ctx.user();
        // One time serves both the sorting and `is_top`, so a pin that runs out during the request
        // cannot be sorted as pinned and shown as unpinned.
        const t = now();
        const like = sql.raw(ctx.db.dialect === 'postgres' ? 'ILIKE' : 'LIKE');
        // `liked` counts the reader's own like. For a visitor it compares with user 0, which
        // relies on no like being stored under that id. The subquery keeps a notice without likes
        // in the list.
        let qb = ctx.db
          .selectFrom('board_notices as n')
          .innerJoin('users as u', 'u.id', 'n.user_id')
          .innerJoin('board_categories as c', 'c.id', 'n.category_id')
          .select(['n.id', 'n.content', 'n.thumb', 'n.city', 'n.created_at', 'n.pinned_until', 'u.avatar', 'u.nickname', 'c.title as cate'])
          .select((eb) =>
            eb
              .selectFrom('board_likes as l')
              .select((e) => e.fn.countAll<number>().as('n'))
              .whereRef('l.notice_id', '=', 'n.id')
              .where('l.user_id', '=', user?.id ?? 0)
              .as('liked'),
          );
        // The user's own list needs a login and ignores the city; the category and the keywords
        // still narrow it.
        if (p.op === 'myinfo') {
          qb = qb.where('n.user_id', '=', ctx.requireUser().id);
        } else if (p.city) {
          // The city matches anywhere in the stored text, so a shorter name also finds notices
          // stored with a longer one.
          qb = qb.where(sql<SqlBool>`n.city ${like} ${likeText(p.city)} ESCAPE '\\'`);
        }
        if (p.cid) qb = qb.where('n.category_id', '=', p.cid);
        for (const w of p.keywords.split(/\s+/).filter(Boolean).slice(0, 5)) qb = qb.where(sql<SqlBool>`n.content ${like} ${likeText(w)} ESCAPE '\\'`);
        // The CASE gives 1 for every running pin and 0 for the rest, so the length of a pin does
        // not affect the order: pinned notices are sorted by date among themselves. An expired pin
        // and a notice never pinned (0) sort alike.
        const rows = await qb
          .orderBy(sql`CASE WHEN n.pinned_until > ${t} THEN 1 ELSE 0 END`, 'desc')
          .orderBy('n.created_at', 'desc')
          .orderBy('n.id', 'desc')
          .limit(PAGE)
          .offset((p.page - 1) * PAGE)
          .execute();
        if (!rows.length) return fail('没有更多了');
        // `liked` goes through Number() because some drivers return a count as text.
        return ok(
          rows.map((r) => ({
            id: r.id,
            logo: r.avatar,
            username: r.nickname,
            addtime: formatTime(r.created_at),
            cate: r.cate,
            content: r.content,
            thumb: r.thumb,
            city: r.city,
            is_fabulous: Number(r.liked) > 0 ? 1 : 0,
            is_top: r.pinned_until > t ? 1 : 0,
          })),
        );
      },

      /** The user's comments, newest first, ten a page. */
      async getInfoComment(ctx) {
        const user = ctx.requireUser();
        const p = ctx.parse(z.object({ page: pageNo }));
        // The notice and its category are joined to give the category title; the users join gives
        // the reader's own name and picture, since the rows are limited to their comments.
        const rows = await ctx.db
          .selectFrom('board_comments as m')
          .innerJoin('board_notices as n', 'n.id', 'm.notice_id')
          .innerJoin('board_categories as c', 'c.id', 'n.category_id')
          .innerJoin('users as u', 'u.id', 'm.user_id')
          .select(['m.id', 'm.comment', 'm.created_at', 'm.notice_id', 'u.avatar', 'u.nickname', 'c.title as cate'])
          .where('m.user_id', '=', user.id)
          .orderBy('m.created_at', 'desc')
          .orderBy('m.id', 'desc')
          .limit(PAGE)
          .offset((p.page - 1) * PAGE)
          .execute();
        if (!rows.length) return fail('没有更多了');
        // `addtime` is the stored time here, not formatted text as in the notice list.
        return ok(rows.map((r) => ({ id: r.id, info_id: r.notice_id, logo: r.avatar, username: r.nickname, addtime: r.created_at, cate: r.cate, comment: r.comment })));
      },

      /** A like: liked afterwards, also when it already was. */
      async dianzan(ctx) {
        const user = ctx.requireUser();
        const p = ctx.parse(noticeSchema);
        if (!(await liveNotice(ctx.db, p.info_id))) return fail(NOTICE_GONE);
        // The conflict clause needs a unique key on notice and user. With it, a second tap or two
        // requests at once leave one like and raise no error.
        await ctx.db
          .insertInto('board_likes')
          .values({ notice_id: p.info_id, user_id: user.id, created_at: now() })
          .onConflict((oc) => oc.columns(['notice_id', 'user_id']).doNothing())
          .execute();
        // Counted after the write, so the number includes this like and those of other users.
        return ok({ fabulous: await likes(ctx.db, p.info_id) }, '点赞成功');
      },
      async qdianzan(ctx) {
        const user = ctx.requireUser();
        const p = ctx.parse(noticeSchema);
        if (!(await liveNotice(ctx.db, p.info_id))) return fail(NOTICE_GONE);
        // Deleting a like that is not there changes nothing and is no error, so a repeated request
        // gets the same kind of answer.
        await ctx.db.deleteFrom('board_likes').where('notice_id', '=', p.info_id).where('user_id', '=', user.id).execute();
        return ok({ fabulous: await likes(ctx.db, p.info_id) }, '已取消点赞');
      },

      async addComment(ctx) {
        const user = ctx.requireUser();
        const p = ctx.parse(commentSchema);
        // The comment has been trimmed and checked by now, so text made only of blanks is refused
        // before the notice is looked up.
        if (!(await liveNotice(ctx.db, p.info_id))) return fail(NOTICE_GONE);
        await ctx.db.insertInto('board_comments').values({ notice_id: p.info_id, user_id: user.id, comment: p.comment, created_at: now() }).execute();
        return ok(null, '评论成功');
      },

      /** One notice with its counts and comments (a list of one); opening it counts a view. */
      async getInfo(ctx) {
        const p = ctx.parse(noticeSchema);
        const user = ctx.user();
        // The database adds the 1 itself, so views arriving together are all counted. It runs
        // before the read, so the count returned includes this view; for an unknown id it changes
        // no row and the read below gives the refusal.
        await ctx.db.updateTable('board_notices').set((eb) => ({ browse: eb('browse', '+', 1) })).where('id', '=', p.info_id).execute();
        const n = await ctx.db
          .selectFrom('board_notices as n')
          .innerJoin('users as u', 'u.id', 'n.user_id')
          .innerJoin('board_categories as c', 'c.id', 'n.category_id')
          .select(['n.id', 'n.content', 'n.thumb', 'n.city', 'n.mobile', 'n.browse', 'n.created_at', 'u.avatar', 'u.nickname', 'c.title as cate'])
          .where('n.id', '=', p.info_id)
          .executeTakeFirst();
        if (!n) return fail(NOTICE_GONE);
        // These reads do not depend on each other and run together. For a visitor the third is
        // plain undefined, which Promise.all passes through, and `is_fabulous` becomes 0.
        const [comments, fabulous, mine] = await Promise.all([
          ctx.db
            .selectFrom('board_comments as m')
            .innerJoin('users as u', 'u.id', 'm.user_id')
            .select(['m.id', 'm.comment', 'm.created_at', 'u.avatar', 'u.nickname'])
            .where('m.notice_id', '=', n.id)
            .orderBy('m.created_at', 'desc')
            .orderBy('m.id', 'desc')
            .limit(100)
            .execute(),
          likes(ctx.db, n.id),
          user ? ctx.db.selectFrom('board_likes').select('user_id').where('notice_id', '=', n.id).where('user_id', '=', user.id).executeTakeFirst() : undefined,
        ]);
        // The notice's `addtime` is the stored time, while that of each comment is formatted text.
        return ok([
          {
            id: n.id,
            logo: n.avatar,
            nickname: n.nickname,
            addtime: n.created_at,
            cate: n.cate,
            content: n.content,
            thumb: n.thumb,
            city: n.city,
            browse: n.browse,
            fabulous,
            is_fabulous: mine ? 1 : 0,
            mobile: n.mobile,
            comment: comments.map((m) => ({ id: m.id, logo: m.avatar, pnickname: m.nickname, comment: m.comment, addtime: formatTime(m.created_at) })),
          },
        ]);
      },

      /** Publishes a notice: the fee from the category table leaves the balance in the same transaction. */
      async fabu(ctx) {
        const user = ctx.requireUser();
        // Publishing spends money, so other request methods are refused before the form is read.
        if (ctx.method !== 'POST') return fail('请求方式错误');
        const f = ctx.parse(publishSchema);
        // Days sent without the pinning flag are ignored and cost nothing. The flag with an empty,
        // missing or zero day is refused on the next line, not published unpinned.
        const pinDays = f.isrec && typeof f.day === 'number' ? f.day : 0;
        if (f.isrec && pinDays < 1) return fail('请输入置顶天数');
        // The fee comes from this row; the form supplies only the category id and the days.
        const cat = await ctx.db.selectFrom('board_categories').select(['id', 'title', 'fee', 'pin_fee']).where('id', '=', f.cid).executeTakeFirst();
        if (!cat) return fail('请选择发布分类！');
        const fee = publishingFee(cat, pinDays);
        // Files are written before the transaction, and a rollback does not remove them. Their
        // names are therefore kept outside the try, so the clean-up below can reach them. The
        // quota is taken first, so if that throws no file has been written.
        let names: string[] = [];
        if (f.thumb) {
          await takeUploadQuota(ctx.db, user.id, 1);
          names = await storePictures(ctx.settings, [f.thumb], 'notice');
        }
        // Set by the callback itself. It stays false when once() answers a repeated key without
        // running the callback, and the picture just stored then belongs to no notice.
        let ran = false;
        try {
          // Both writes must go through `t`, not ctx.db: if the ledger entry fails, the notice has
          // to disappear with it.
          const reply = await once(ctx.db, ctx.idempotencyKey, user.id, 'info.fabu', async (t) => {
            ran = true;
            // The same time is used for the notice, its pin and the ledger entry. Three days of
            // pinning end at `at` + 3 * 86400 = `at` + 259200 seconds; without pinning the column
            // holds 0.
            const at = now();
            const notice = await t
              .insertInto('board_notices')
              .values({
                user_id: user.id,
                category_id: cat.id,
                content: f.content,
                thumb: names.length ? `/media/${names[0]}` : '',
                city: f.city,
                mobile: f.mobile,
                fee,
                pinned_until: pinDays ? at + pinDays * 86400 : 0,
                created_at: at,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            // The notice must be inserted first, because the ledger reference contains its id. A
            // free notice writes no ledger entry, and the reply then carries a null balance.
            const balance = fee > 0 ? await postLedger(t, { userId: user.id, kind: 'balance', amount: -fee, reason: '发布信息', ref: `notice:${notice.id}`, at }) : null;
            return ok({ id: notice.id, fee: yuan(fee), balance: balance === null ? null : yuan(balance) }, PUBLISHED);
          });
          // A repeat answered with the first notice's reply stored no notice of its own.
          if (!ran) removePictures(ctx.settings, names);
          return reply;
        } catch (e) {
          // No notice remains to use the picture after a failure, so the files go before the error
          // is passed on.
          removePictures(ctx.settings, names);
          throw e;
        }
      },
    },
  },
};

/**
 * Counts the likes of all users; Number() covers drivers that return the count as text.
 */
async function likes(q: Q, noticeId: number): Promise<number> {
  const r = await q.selectFrom('board_likes').select((e) => e.fn.countAll<number>().as('n')).where('notice_id', '=', noticeId).executeTakeFirst();
  return Number(r?.n ?? 0);
}
