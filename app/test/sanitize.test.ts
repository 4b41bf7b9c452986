// @vitest-environment jsdom
import { describe, it, expect, vi, afterEach } from 'vitest';
import { sanitizeHtml } from '../src/shell/sanitize';

/**
 * The origin of the jsdom page, used below to write an absolute picture address that counts as the
 * app's own.
 */
const OWN = location.origin;

describe('server markup cannot cover the screen', () => {
  // Each row gives the markup and the exact text expected back. Filtering works per declaration:
  // in the third row the negative margin-top goes while margin:0 auto stays. When no declaration
  // is left, the whole style attribute goes and the element with its text remains.
  it.each([
    [
      'a full-screen cover',
      '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999;background:#fff">恭喜中奖</div>',
      '<div style="width:100%;height:100%">恭喜中奖</div>',
    ],
    ['sticky and absolute boxes', '<p style="position: sticky">a</p><p style="POSITION:absolute;color:red">b</p>', '<p>a</p><p style="color:red">b</p>'],
    ['moving a box by transform or negative margins', '<p style="transform:translate(0,-100px);margin-top:-300px;margin:0 auto">c</p>', '<p style="margin:0 auto">c</p>'],
    ['a background fetched from elsewhere', '<p style="background-image:url(https://t.example/p.gif);background:url(//t.example/q.gif) ;color:#333">d</p>', '<p style="color:#333">d</p>'],
    ['escapes and functions', '<p style="color:\\72 ed;width:calc(100vw + 10px);color:var(--x);font-size:expression(alert(1))">e</p>', '<p>e</p>'],
    ['formatting that stays', '<p style="text-align:center;color:rgb(255, 0, 0);font-weight:bold;font-family:\'微软雅黑\', sans-serif">f</p>', '<p style="text-align:center;color:rgb(255, 0, 0);font-weight:bold;font-family:\'微软雅黑\', sans-serif">f</p>'],
    ['a quote left open to swallow what follows', '<p style="font-family:&quot;a;position:fixed&quot;">g</p>', '<p>g</p>'],
  ])('%s', (_what, input, expected) => {
    // The comparison is on the serialised text, so spacing and attribute order count as well.
    expect(sanitizeHtml(input)).toBe(expected);
  });
});

describe('server markup fetches pictures only from the app', () => {
  // A refused img disappears as an element, whereas a video or table only loses the offending
  // attributes. The bare controls comes back as controls="" because the markup is parsed and
  // written out again.
  it.each([
    ['an outside tracking picture', '<p>a</p><img src="https://tracker.example/p.gif?who=1">', '<p>a</p>'],
    ['a picture on an address without a scheme', '<img src="//tracker.example/p.gif">', ''],
    ['a picture from the app server, relative and absolute', `<img src="/media/a.jpg"><img src="${OWN}/media/b.jpg">`, `<img src="/media/a.jpg"><img src="${OWN}/media/b.jpg">`],
    ['a picture written into the markup', '<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['an outside video and its poster', '<video src="https://t.example/v.mp4" poster="https://t.example/p.jpg" controls></video>', '<video controls=""></video>'],
    ['a table background', '<table background="https://t.example/x.gif"><tbody><tr><td>x</td></tr></tbody></table>', '<table><tbody><tr><td>x</td></tr></tbody></table>'],
  ])('%s', (_what, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });

  // Both the environment and the module registry are restored, so a copy of the sanitizer loaded
  // with stubbed origins is not handed to a later import.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('also from the media origins the app was built with', async () => {
    const outside = '<img src="https://img.example.com/a.jpg">';
    // The copy imported at the top was loaded before the stub, so it refuses this picture.
    expect(sanitizeHtml(outside)).toBe('');
    // The list holds one origin with a trailing slash and one entry that is no address; the bad
    // entry must neither break loading nor spoil the good one.
    vi.stubEnv('VITE_MEDIA_ORIGINS', 'https://img.example.com/, not an address');
    // Without the reset the import below would return the copy already loaded, which was evaluated
    // without the stubbed value.
    vi.resetModules();
    const built = await import('../src/shell/sanitize');
    expect(built.sanitizeHtml(outside)).toBe(outside);
    // The allowed name is only the beginning of this host, so a comparison by prefix would let it
    // through.
    expect(built.sanitizeHtml('<img src="https://img.example.com.tracker.example/a.jpg">')).toBe('');
  });
});
