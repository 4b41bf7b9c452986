// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { testWorld, openScreen } from './harness';
import { ArticleCtrl } from '../src/messages/ArticleCtrl';
import { sanitizeHtml } from '../src/shell/sanitize';

describe('article screen', () => {
  it('asks for the article with its id, shows it and hides the loading indicator', async () => {
    const w = testWorld();
    const article = { title: '上线公告', createtime: '2026-12-20 10:00', content: '<p>你好</p>' };
    w.server.on('article.info', { code: 0, msg: '', data: article });
    const ctrl = await openScreen(w, ArticleCtrl, { id: '3', title: '公告' });
    // The whole query is compared, so an extra parameter would fail here as well.
    expect(w.server.last()!.query).toEqual({ do: 'article', op: 'info', id: '3' });
    expect(ctrl.title).toBe('公告');
    expect(ctrl.article).toEqual(article);
    // Exactly two message calls, in this order: a success adds no toast, and the indicator is not
    // left spinning.
    expect(w.message.calls.map((c) => c.fn)).toEqual(['loading', 'hidden']);
  });

  it('without a title the header reads 我的公告; a refusal leaves the page empty and silent', async () => {
    const w = testWorld();
    w.server.on('article.info', { code: 1, msg: '文章不存在', data: null });
    // The title is passed as null, not left out, so the fallback has to cover null.
    const ctrl = await openScreen(w, ArticleCtrl, { id: '99', title: null });
    expect(ctrl.title).toBe('我的公告');
    expect(ctrl.article).toBeNull();
    // The server's reason 文章不存在 is deliberately not shown.
    expect(w.message.calls.filter((c) => c.fn === 'show')).toEqual([]);
  });
});

describe('server markup', () => {
  // Each pair is input and exact output. A script or iframe disappears with its content, while a
  // bad attribute is dropped alone: the image loses onerror but keeps src, and the link loses its
  // javascript: href but keeps its text. Harmless alignment styles survive.
  it.each([
    ['<p>段落</p><img src="/media/a.jpg" alt="图">', '<p>段落</p><img src="/media/a.jpg" alt="图">'],
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://example.org"></iframe><p>b</p>', '<p>b</p>'],
    ['<p style="text-align:center">居中</p>', '<p style="text-align:center">居中</p>'],
  ])('%s', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });

  it('treats null as empty', () => {
    expect(sanitizeHtml(null)).toBe('');
  });
});
