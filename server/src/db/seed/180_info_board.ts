/** The info board: its categories and fees, banner, advertisements and a few notices with comments. */
import { now, type Q } from '../index';
import { ADVERTS, BANNERS, BOARD_ADVERTS, BOARD_CATEGORIES, BOARD_NOTICES, BOARD_SLIDES, commentAuthor, type PromotionText } from '../demoContent';

const titleOf = (p: PromotionText) => `${p.headline}，${p.line}`;

/** Where a picture leads, as the board's pictures say it: a goods item by its link, or a shop by its id. */
async function target(q: Q, t: PromotionText['target']): Promise<{ link: string; shop_id: number }> {
  // A shop target needs no lookup and carries no link; the goods branch below fills in both
  // fields.
  if ('shop' in t && t.shop) return { link: '', shop_id: t.shop };
  const name = 'goods' in t ? t.goods : '';
  // Goods are matched by name because their ids are not known here, so they must be in the table
  // before this seed runs.
  const g = name ? await q.selectFrom('goods').select(['id', 'shop_id']).where('name', '=', name).executeTakeFirst() : undefined;
  // A name that matches nothing does not stop the seed: the picture gets an empty link and shop 1.
  return g ? { link: JSON.stringify({ url: 'goods', param: { id: g.id, spid: g.shop_id } }), shop_id: g.shop_id } : { link: '', shop_id: 1 };
}

export async function seed(q: Q): Promise<void> {
  const t = now();
  // Ids in the order of BOARD_CATEGORIES, so a notice's `cat` indexes both this list and the fees.
  const cats: number[] = [];
  for (const [i, c] of BOARD_CATEGORIES.entries()) {
    const row = await q.insertInto('board_categories').values({ title: c.title, thumb: `/media/pic/board/${i + 1}.svg`, fee: c.fee, pin_fee: c.pinFee, sort: i }).returning('id').executeTakeFirstOrThrow();
    cats.push(row.id);
  }
  for (const [i, n] of BOARD_SLIDES.entries()) {
    await q.insertInto('board_pictures').values({ kind: 'slide', thumb: `/media/pic/banner/${n}.svg`, title: titleOf(BANNERS[n]), sort: i, ...(await target(q, BANNERS[n].target)) }).execute();
  }
  for (const [i, n] of BOARD_ADVERTS.entries()) {
    await q.insertInto('board_pictures').values({ kind: 'adver', thumb: `/media/pic/advert/${n}.svg`, title: titleOf(ADVERTS[n]), sort: i, ...(await target(q, ADVERTS[n].target)) }).execute();
  }
  for (const [i, n] of BOARD_NOTICES.entries()) {
    // Notices are two hours apart, the last one newest: three of them date from 6, 4 and 2 hours
    // before `t`.
    const at = t - (BOARD_NOTICES.length - i) * 7200;
    // The fee adds the pin fee for each pinned day, and pinning runs from `t`, not from
    // `created_at`; 0 means not pinned.
    const notice = await q
      .insertInto('board_notices')
      .values({
        user_id: commentAuthor(n.author),
        category_id: cats[n.cat],
        content: n.content,
        thumb: n.thumb,
        city: n.city,
        mobile: n.mobile,
        fee: BOARD_CATEGORIES[n.cat].fee + BOARD_CATEGORIES[n.cat].pinFee * n.pinDays,
        pinned_until: n.pinDays ? t + n.pinDays * 86400 : 0,
        browse: 20 + i * 7,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Comments follow their notice at ten-minute steps; the newest notice is 7200 seconds old, so
    // a thirteenth comment on it would lie in the future.
    for (const [j, [author, comment]] of n.comments.entries()) {
      await q.insertInto('board_comments').values({ notice_id: notice.id, user_id: commentAuthor(author), comment, created_at: at + 600 * (j + 1) }).execute();
    }
  }
}
