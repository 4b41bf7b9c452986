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
