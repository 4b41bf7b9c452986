/** A few announcements, so the article screen has something to show. */
import { now, type Q } from '../index';

const ARTICLES = [
  {
    title: '朵邻平台上线公告',
    content:
      '<p>亲爱的用户：</p><p>朵邻同城购物与本地生活平台正式上线啦！逛本地好店、点外卖、扫码买单，一个应用全搞定。</p><p><img src="/media/welcome-banner.svg" alt="欢迎"></p><p><strong>上线期间</strong>，新用户注册即可领取红包。</p>',
  },
  {
    title: '春节期间配送安排',
    content:
      '<p>春节期间（除夕至初三）部分商家暂停营业，配送时间可能延长。</p><ul><li>生鲜类商品：每日 9:00–18:00 配送</li><li>超市类商品：正常配送</li></ul><p>给您带来的不便，敬请谅解。</p>',
  },
  {
    title: '关于账户安全的提醒',
    content: '<p>朵邻工作人员<em>不会</em>向您索要登录密码、支付密码或短信验证码，请谨防诈骗。</p>',
  },
];

export async function seed(q: Q): Promise<void> {
  const t = now();
  // One by one, so the ids follow the order of the list.
  for (const [i, a] of ARTICLES.entries()) {
    await q.insertInto('articles').values({ title: a.title, content: a.content, kind: 'notice', created_at: t - (ARTICLES.length - i) * 86400 }).execute();
  }
}
