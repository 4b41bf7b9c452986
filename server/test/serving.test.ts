/*
 * Runs one server over a temporary client folder and checks, through in-process requests, the
 * headers, statuses and decoded bytes it sends. The setup writes a page and two scripts, makes
 * their compressed copies, and then starts the server on that folder. The first two groups and
 * part of the third share this server and its database, so the test that edits a banner has to put
 * it back. The choice of encoding is also checked as a plain function call, and the policy group
 * starts a second server on the same folder for settings the shared one lacks.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { testServer, type TestServer } from './helpers';
import { writeCompressedCopies } from '../../scripts/vite-plugins';
import { pickEncoding } from '../src/compression';
import { invalidateCatalogue } from '../src/catalogue/replyCache';

/**
 * Each repeat is 7 bytes of UTF-8, so the script comes to about 2,800 bytes, long and repetitive
 * enough to be worth compressing. The Chinese text also makes a wrongly decoded body differ from
 * the source.
 */
const SCRIPT = `console.log(${JSON.stringify('朵邻 '.repeat(400))});`;
const PAGE = `<!doctype html><title>朵邻</title>${'<p>朵邻</p>'.repeat(200)}`;

/**
 * Undoes the encoding a reply declares, so its bytes can be compared with the source text. It
 * takes the raw Buffer, because compressed bytes do not survive being turned into a string first.
 * A missing or different encoding is read as plain text.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

let s: TestServer;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duolin-client-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.mkdirSync(path.join(dir, '.vite'));
  // The manifest must exist for the later request to /.vite/manifest.json to mean something: a
  // refusal of a file that is not there would prove nothing.
  fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), '{}');
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), SCRIPT);
  fs.writeFileSync(path.join(dir, 'assets', 'tiny-abc123.js'), 'console.log(1)');
  // The copies are made from files on disk, so this has to follow the writes. The tiny script goes
  // through the same call as the others, which leaves it to the helper whether it gets copies.
  for (const f of ['index.html', 'assets/index-abc123.js', 'assets/tiny-abc123.js']) writeCompressedCopies(path.join(dir, f));
  s = await testServer({ clientDir: dir, corsOrigins: ['https://app.example.com'] });
});
afterAll(async () => {
  // The server stops before its folder is deleted, so nothing is still being served from it.
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('serving the built client', () => {
  it('caches hashed assets for a year and never caches the page itself', async () => {
    const asset = await s.app.inject({ url: '/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    // A year is 365 × 24 × 60 × 60 = 31536000 seconds. Such a long life suits a name with a hash
    // in it, since new content comes under a new name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const index = await s.app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    // The page keeps the same address from build to build, so a browser has to ask again before
    // reusing it; otherwise it could go on naming old scripts.
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('serves no file outside the client folder', async () => {
    // The second address spells its dots as percent escapes, and the last one names a file that
    // does exist inside the client folder but must stay unserved.
    for (const url of ['/../package.json', '/%2e%2e/package.json', '/assets/../../package.json', '/.vite/manifest.json']) {
      const r = await s.app.inject({ url });
      // The exact refusal is left open. A 200 fails even if it carries the page as a fallback, and
      // a 5xx fails because the request should be turned down, not break the handler.
      expect(r.statusCode, url).not.toBe(200);
      expect(r.statusCode, url).toBeLessThan(500);
    }
  });

  it('media names are server-chosen only', async () => {
    // `%2F` decodes to a slash, so the first name becomes `../secret.jpg` if it is decoded before
    // the check. The others try an unexpected extension and a leading dot.
    for (const name of ['..%2Fsecret.jpg', 'a.exe', '.hidden.jpg']) {
      expect((await s.app.inject({ url: `/media/${name}` })).statusCode).toBe(404);
    }
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding "%s" sends the build\'s copy encoded as %s, and says the answer varies with it', async (accept, encoding) => {
    for (const [url, body, type] of [
      ['/assets/index-abc123.js', SCRIPT, 'javascript'],
      ['/', PAGE, 'text/html'],
    ]) {
      // The empty row sends no Accept-Encoding header at all, rather than a header with an empty
      // value.
      const r = await s.app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['content-encoding'], url).toBe(encoding);
      expect(r.headers['content-type'], url).toContain(type);
      // Vary is expected on the plain replies too. Without it a shared cache could keep one form
      // and hand it to a client that asked for another.
      expect(String(r.headers.vary), url).toMatch(/accept-encoding/i);
      expect(decoded(r.rawPayload, encoding), url).toBe(body);
    }
  });

  it('the page names the first home banner\'s picture as a preload, only when its address is safe to name', async () => {
    // Ordering by id after sort settles ties, so "first" is one definite banner. Its original
    // thumb is kept for the restore at the end.
    const first = await s.db.selectFrom('banners').select(['id', 'thumb']).where('place', '=', 'home').orderBy('sort').orderBy('id').executeTakeFirstOrThrow();
    const linkOf = async (url: string) => (await s.app.inject({ url })).headers.link;
    // The page has to send the same preload under its bare address, its file name and with a query
    // string; the script below gets none.
    for (const url of ['/', '/index.html', '/?from=push']) expect(await linkOf(url), url).toBe(`<${first.thumb}>; rel=preload; as=image; fetchpriority=high`);
    expect(await linkOf('/assets/index-abc123.js')).toBeUndefined();
    try {
      // Only the plain https address may appear in the header. The second would close the angle
      // bracket and add a link of its own, the third leaves out the scheme, the fourth is not a
      // fetchable picture, and the last is empty.
      for (const [thumb, link] of [
        ['https://img.example.com/b.png', '<https://img.example.com/b.png>; rel=preload; as=image; fetchpriority=high'],
        ['/x.svg>; rel=preload, <https://evil.example/y', undefined],
        ['//evil.example/b.png', undefined],
        ['javascript:alert(1)', undefined],
        ['', undefined],
      ] as const) {
        await s.db.updateTable('banners').set({ thumb }).where('id', '=', first.id).execute();
        // The row was changed directly in the database, so the kept catalogue replies are dropped
        // by hand; otherwise the page could still name the previous picture.
        invalidateCatalogue();
        expect(await linkOf('/'), thumb).toBe(link);
      }
    } finally {
      // The restore runs even when an expectation fails, because the later tests use the same
      // database.
      await s.db.updateTable('banners').set({ thumb: first.thumb }).where('id', '=', first.id).execute();
      invalidateCatalogue();
    }
  });

  it('a file too small to have copies is sent as it is', async () => {
    // Both encodings are offered, so a plain body here cannot be put down to the request.
    const r = await s.app.inject({ url: '/assets/tiny-abc123.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(r.statusCode).toBe(200);
    expect(r.body).toBe('console.log(1)');
  });
});

describe('compressed replies', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('an API reply above the size limit goes out compressed for "%s"', async (accept, encoding) => {
    const r = await s.app.inject({ url: '/dln/index.php?c=home&a=goods&do=getGoodsListPage&cid=0&is_rec=1&page=1&limit=10', headers: { 'accept-encoding': accept } });
    expect(r.headers['content-encoding']).toBe(encoding);
    if (encoding) expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    // Parsing after decoding shows that the whole body arrived, not just that the header was set.
    const reply = JSON.parse(decoded(r.rawPayload, encoding));
    expect(reply.code).toBe(0);
    expect(reply.data.length).toBeGreaterThan(0);
  });

  // The order in the header does not decide: br wins over gzip even when listed after it. A weight
  // of 0 rules an encoding out, so `br;q=0, gzip;q=0.5` gives gzip. `*` stands for br as well, but
  // `*;q=0` leaves only what is named. With nothing usable the result is null, while a reply then
  // simply has no content-encoding header.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['', null],
  ])('Accept-Encoding "%s" gets %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });

  it('keeps the cross-origin Vary beside its own', async () => {
    const r = await s.app.inject({
      url: '/dln/index.php?c=home&a=goods&do=getGoodsListPage&cid=0&is_rec=1&page=1&limit=10',
      headers: { 'accept-encoding': 'gzip', origin: 'https://app.example.com' },
    });
    expect(r.headers['content-encoding']).toBe('gzip');
    // Compression and the cross-origin rules both add to Vary, and neither may overwrite the
    // other. Case and order are evened out first; the exact comparison then also catches a name
    // listed twice.
    expect(String(r.headers.vary).split(/,\s*/).map((v) => v.toLowerCase()).sort()).toEqual(['accept-encoding', 'origin']);
    expect(r.headers['access-control-allow-origin']).toBe('https://app.example.com');
  });

  it('a small reply travels as it is', async () => {
    const r = await s.app.inject({ url: '/dapp/143/api.dhc?do=nothing&op=none', headers: { 'accept-encoding': 'br, gzip' } });
    // The request accepts both encodings, so it is the reply itself that goes uncompressed. Its
    // body parses as JSON without any decoding.
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(r.body).code).toBe(1);
  });

  it('pictures keep their own strict policy, compressed or not', async () => {
    for (const accept of ['gzip', 'identity']) {
      const r = await s.app.inject({ url: '/media/pic/goods/1.svg', headers: { 'accept-encoding': accept } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
      expect(r.headers['content-type']).toContain('image/svg+xml');
      // The encoding is read from the reply instead of being expected, so this test does not fix
      // whether the picture is compressed, only that it decodes to an SVG under the right policy.
      expect(decoded(r.rawPayload, r.headers['content-encoding'] as string | undefined)).toMatch(/^<svg/);
    }
    // the app's pages keep the app's policy
    expect((await s.app.inject({ url: '/' })).headers['content-security-policy']).toContain("script-src 'self'");
  });
});

describe('content security policy', () => {
  // Picks one directive out of a policy. The space after the name keeps `script-src` from matching
  // a longer name such as `script-src-elem`; a directive that is absent gives undefined.
  const directive = (csp: unknown, name: string) => String(csp).split('; ').find((d) => d.startsWith(`${name} `));

  it('lets the page reach only this server, its red-packet channel and the configured media origins', async () => {
    const media = await testServer({ clientDir: dir, channelPort: 9083, mediaOrigins: ['https://img.example.com'] });
    try {
      // The page and two API routes are asked, since the policy has to be the same on each of
      // them.
      for (const url of ['/', '/dapp/143/api.dhc?do=article&op=info&id=1', '/dln/index.php?c=home&a=x&do=y']) {
        const csp = (await media.app.inject({ url, headers: { host: 'shop.example.com:8080' } })).headers['content-security-policy'];
        // The host name is taken from the request, but its port 8080 gives way to the channel's
        // 9083. Both socket schemes are listed, so the page may connect with or without TLS.
        expect(directive(csp, 'connect-src'), url).toBe("connect-src 'self' ws://shop.example.com:9083 wss://shop.example.com:9083");
        expect(directive(csp, 'img-src'), url).toBe("img-src 'self' data: blob: https://img.example.com");
      }
      // A host that is no host name never reaches the header.
      const forged = (await media.app.inject({ url: '/', headers: { host: "x; script-src 'unsafe-inline'" } })).headers['content-security-policy'];
      // The semicolon in that Host value would otherwise start a directive of its own. The channel
      // addresses are left out altogether, and script-src keeps its normal value.
      expect(directive(forged, 'connect-src')).toBe("connect-src 'self'");
      expect(directive(forged, 'script-src')).toBe("script-src 'self'");
    } finally {
      await media.close();
    }
    // The shared server was given no media origins, so the picture sources end at the built-in
    // ones.
    expect(directive((await s.app.inject({ url: '/' })).headers['content-security-policy'], 'img-src')).toBe("img-src 'self' data: blob:");
  });

  it('keeps the stricter policy of pictures', async () => {
    const dirOfMedia = path.join(s.settings.dataDir, 'media');
    fs.mkdirSync(dirOfMedia, { recursive: true });
    // The file is put straight into the media folder, without an upload. Its name has the form the
    // media route accepts here: `rate-`, 32 hexadecimal digits and an extension.
    fs.writeFileSync(path.join(dirOfMedia, 'rate-0123456789abcdef0123456789abcdef.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    for (const url of ['/media/rate-0123456789abcdef0123456789abcdef.jpg', '/media/pic/shop/1.svg']) {
      const r = await s.app.inject({ url });
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['content-security-policy'], url).toBe("default-src 'none'; style-src 'unsafe-inline'");
    }
  });
});
