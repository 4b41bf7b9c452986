import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testServer, type TestServer } from './helpers';

let s: TestServer;
let dir: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duolin-client-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>朵邻</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  s = await testServer({ clientDir: dir });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('serving the built client', () => {
  it('caches hashed assets for a year and never caches the page itself', async () => {
    const asset = await s.app.inject({ url: '/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const index = await s.app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('serves no file outside the client folder', async () => {
    for (const url of ['/../package.json', '/%2e%2e/package.json', '/assets/../../package.json']) {
      const r = await s.app.inject({ url });
      expect(r.statusCode, url).not.toBe(200);
      expect(r.statusCode, url).toBeLessThan(500);
    }
  });

  it('media names are server-chosen only', async () => {
    for (const name of ['..%2Fsecret.jpg', 'a.exe', '.hidden.jpg']) {
      expect((await s.app.inject({ url: `/media/${name}` })).statusCode).toBe(404);
    }
  });
});

describe('content security policy', () => {
  const directive = (csp: unknown, name: string) => String(csp).split('; ').find((d) => d.startsWith(`${name} `));

  it('lets the page reach only this server, its red-packet channel and the configured media origins', async () => {
    const media = await testServer({ clientDir: dir, channelPort: 9083, mediaOrigins: ['https://img.example.com'] });
    try {
      for (const url of ['/', '/dapp/143/api.dhc?do=article&op=info&id=1', '/dln/index.php?c=home&a=x&do=y']) {
        const csp = (await media.app.inject({ url, headers: { host: 'shop.example.com:8080' } })).headers['content-security-policy'];
        expect(directive(csp, 'connect-src'), url).toBe("connect-src 'self' ws://shop.example.com:9083 wss://shop.example.com:9083");
        expect(directive(csp, 'img-src'), url).toBe("img-src 'self' data: blob: https://img.example.com");
      }
      // A host that is no host name never reaches the header.
      const forged = (await media.app.inject({ url: '/', headers: { host: "x; script-src 'unsafe-inline'" } })).headers['content-security-policy'];
      expect(directive(forged, 'connect-src')).toBe("connect-src 'self'");
      expect(directive(forged, 'script-src')).toBe("script-src 'self'");
    } finally {
      await media.close();
    }
    expect(directive((await s.app.inject({ url: '/' })).headers['content-security-policy'], 'img-src')).toBe("img-src 'self' data: blob:");
  });

  it('keeps the stricter policy of pictures', async () => {
    const dirOfMedia = path.join(s.settings.dataDir, 'media');
    fs.mkdirSync(dirOfMedia, { recursive: true });
    fs.writeFileSync(path.join(dirOfMedia, 'rate-0123456789abcdef0123456789abcdef.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    for (const url of ['/media/rate-0123456789abcdef0123456789abcdef.jpg', '/media/pic/shop/1.svg']) {
      const r = await s.app.inject({ url });
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['content-security-policy'], url).toBe("default-src 'none'; style-src 'unsafe-inline'");
    }
  });
});
