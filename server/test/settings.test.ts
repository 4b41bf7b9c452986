/*
 * Checks the configuration at two levels. The first group passes plain objects to readSettings, so
 * the environment of the test run plays no part, and looks at the values, refusals and warnings
 * that come back. The second starts the real entry point in a child process, because exit status
 * and console output can only be seen from outside.
 */
import { describe, it, expect } from 'vitest';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readSettings, startWarnings, SettingsError } from '../src/config';

describe('settings', () => {
  // HOST wins when given; otherwise the mode picks the address, loopback for development and all
  // interfaces for production. An empty MODE counts as unset.
  it.each([
    [{}, 'development', '127.0.0.1'],
    [{ MODE: '' }, 'development', '127.0.0.1'],
    [{ MODE: 'development' }, 'development', '127.0.0.1'],
    [{ MODE: 'production' }, 'production', '0.0.0.0'],
    [{ MODE: 'production', HOST: '127.0.0.1' }, 'production', '127.0.0.1'],
    [{ MODE: 'development', HOST: '0.0.0.0' }, 'development', '0.0.0.0'],
  ])('%j runs in %s on %s', (env, mode, host) => {
    const s = readSettings(env);
    expect([s.mode, s.host]).toEqual([mode, host]);
  });

  it.each(['Production', 'prod', 'dev', ' production', 'production '])('refuses MODE=%j instead of falling back to development', (MODE) => {
    // The value is compared exactly, with no trimming or change of case. One call checks the error
    // class and the next its text.
    expect(() => readSettings({ MODE })).toThrowError(SettingsError);
    expect(() => readSettings({ MODE })).toThrow(/MODE must be "development" or "production"/);
  });

  // Each message has to name the variable at fault. An origin needs a scheme and may have no path,
  // and a proxy list takes no host names. The key's pattern is anchored at both ends, so its
  // message cannot repeat the value given.
  it.each([
    [{ PUSH_MAX_STREAMS: '0' }, /PUSH_MAX_STREAMS/],
    [{ PUSH_MAX_STREAMS: 'lots' }, /PUSH_MAX_STREAMS/],
    [{ MEDIA_ORIGINS: 'img.example.com' }, /MEDIA_ORIGINS/],
    [{ MEDIA_ORIGINS: 'https://img.example.com/pics' }, /MEDIA_ORIGINS/],
    [{ MEDIA_ORIGINS: "https://a.example.com; script-src *" }, /MEDIA_ORIGINS/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1, proxy.example.com' }, /TRUST_PROXY/],
    [{ PAY_SANDBOX_KEY: 'too-short' }, /^PAY_SANDBOX_KEY must be at least 16 characters long$/],
  ])('refuses %j', (env, msg) => {
    expect(() => readSettings(env)).toThrow(msg);
  });

  // The results differ in type: off is false, a hop count is a number, and a list is an array
  // split at commas with the spaces removed.
  it.each([
    [undefined, false],
    ['0', false],
    ['2', 2],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
  ])('reads TRUST_PROXY=%j as %j', (TRUST_PROXY, trusted) => {
    expect(readSettings({ TRUST_PROXY }).trustProxy).toEqual(trusted);
  });

  it('reads media origins and the stream cap', () => {
    const s = readSettings({ MEDIA_ORIGINS: 'https://img.example.com/, http://cdn.example.com:8081', PUSH_MAX_STREAMS: '50' });
    // The trailing slash is dropped and the port is kept, which leaves each entry in the form of
    // an origin.
    expect(s.mediaOrigins).toEqual(['https://img.example.com', 'http://cdn.example.com:8081']);
    expect(s.pushMaxStreams).toBe(50);
    expect(readSettings({}).pushMaxStreams).toBeGreaterThan(100);
  });

  it('warns of a development server reachable from other machines only', () => {
    const warned = (env: Record<string, string>) => startWarnings(readSettings(env)).length;
    expect(warned({ HOST: '0.0.0.0' })).toBe(1);
    expect(warned({ HOST: '192.168.1.20' })).toBe(1);
    expect(warned({ HOST: '::' })).toBe(1);
    for (const HOST of ['127.0.0.1', '127.0.1.1', 'localhost', '::1']) expect(warned({ HOST }), HOST).toBe(0);
    // Production listens on all interfaces by default and still gives no warning, so the mode
    // counts as well as the address.
    expect(warned({ MODE: 'production' })).toBe(0);
  });
});

describe('starting the server', () => {
  const start = (env: Record<string, string>) => {
    // Settings from the developer's own shell are removed so they cannot change the outcome. The
    // rest of the environment stays, and the values of the case are applied last.
    const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !['MODE', 'HOST', 'DB', 'DATABASE_URL', 'PORT', 'MEDIA_ORIGINS', 'PUSH_MAX_STREAMS', 'TRUST_PROXY'].includes(k)));
    // The script path is relative, so the tests must run from the repository root. A server that
    // does start is killed at the timeout and has a null status, which fails the check for 1.
    return spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env: { ...clean, CHANNEL_PORT: '0', ...env }, encoding: 'utf8', timeout: 30000 });
  };

  it.each<[string, Record<string, string>, RegExp]>([
    ['a misspelt mode', { MODE: 'Production' }, /^朵邻 server not started: MODE must be "development" or "production", not "Production"$/],
    ['a file that is not a database', { DB: 'garbage' }, /^朵邻 server not started: the database .*garbage\.sqlite cannot be opened \(file is not a database\)/],
    ['a database in a place that cannot hold one', { DB: 'blocked' }, /^朵邻 server not started: the database .*cannot be opened/],
  ])('stops with one line on %s', (_what, env, line) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duolin-start-'));
    try {
      fs.writeFileSync(path.join(dir, 'garbage.sqlite'), 'not a database at all, just text\n'.repeat(100));
      fs.writeFileSync(path.join(dir, 'file'), '');
      // The DB values in the table are labels, turned into real paths here. `blocked` places the
      // database below `file`, a plain file that cannot act as a folder. The misspelt mode gets an
      // ordinary path, so only the mode can stop it.
      const db = env.DB === 'garbage' ? path.join(dir, 'garbage.sqlite') : env.DB === 'blocked' ? path.join(dir, 'file', 'x.sqlite') : path.join(dir, 'x.sqlite');
      const r = start({ ...env, DB: db, DATA_DIR: dir });
      expect(r.status).toBe(1);
      const lines = r.stderr.trim().split('\n');
      // A single line also rules out a stack trace.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
      expect(r.stdout).toBe('');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30000);
});
