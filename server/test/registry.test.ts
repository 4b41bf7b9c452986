/*
 * Checks how operations are gathered from a source tree into one table per endpoint. Each test
 * writes small ES modules into a temporary folder, has buildRegistry load them from there, and
 * looks at the merged tables or at the error. The folders are remembered in `dirs` and removed
 * after each test.
 */
import { describe, it, expect, afterEach } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildRegistry } from '../src/envelope/registry';

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** A source folder laid out like server/src, of small ES modules. */
function tree(files: Record<string, string>): string {
  // mkdtemp adds a random suffix, so each tree has its own path and modules imported from an
  // earlier tree cannot be mistaken for this one's.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'duolin-registry-'));
  dirs.push(root);
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  return root;
}

/**
 * Returns source text to paste into a module, not a function. The tag ends up inside single
 * quotes, so it must not contain one.
 */
const handler = (tag: string) => `() => ({ code: 0, msg: '${tag}', data: null })`;

describe('registry', () => {
  it('merges domain files (any depth, both endpoints) with the older modules/ and pages/ trees', async () => {
    const root = tree({
      'shop/index.js': `export const operations = { module: { goods: { list: ${handler('domain list')} } }, page: { shops: { terms: ${handler('domain terms')} } } };`,
      'shop/deeper/more.js': `export const operations = { module: { goods: { info: ${handler('deep info')} } } };`,
      'shop/rules.js': `export const notAnOperation = 1;`,
      'modules/goods.js': `export const ops = { old: ${handler('old op')} };`,
      'pages/shops/status.js': `export const actions = { status: ${handler('old action')} };`,
      'db/helper.js': `export const operations = { module: { never: { seen: ${handler('x')} } } };`,
    });
    const r = await buildRegistry(root);
    // Three files feed `goods`: two domain files at different depths and modules/goods.js, which
    // takes its module name from the file name.
    expect(Object.keys(r.modules.get('goods')!).sort()).toEqual(['info', 'list', 'old']);
    // `status` comes from pages/shops/status.js, where the folder gives the area.
    expect(Object.keys(r.pages.get('shops')!).sort()).toEqual(['status', 'terms']);
    // db/helper.js exports operations in the right shape, yet the db folder is not searched for
    // them.
    expect(r.modules.has('never')).toBe(false);
    expect(await r.modules.get('goods')!.info({} as never)).toMatchObject({ msg: 'deep info' });
  });

  it.each([
    ['two domain files', { 'a/x.js': `export const operations = { module: { m: { op: ${handler('1')} } } };`, 'b/y.js': `export const operations = { module: { m: { op: ${handler('2')} } } };` }],
    ['a domain file and an older module', { 'a/x.js': `export const operations = { page: { p: { act: ${handler('1')} } } };`, 'pages/p.js': `export const actions = { act: ${handler('2')} };` }],
  ])('an operation defined in %s stops the start, naming both files', async (_n, files) => {
    // The message must name two files in the brackets, so that whoever sees the failed start knows
    // where to look.
    await expect(buildRegistry(tree(files))).rejects.toThrow(/defined twice \(.+\.js, .+\.js\)/);
  });

  it('the same name on the two endpoints is two operations', async () => {
    // Both tables get a `user.op` from one file without a clash, because duplicates are judged
    // within an endpoint.
    const r = await buildRegistry(tree({ 'a/x.js': `export const operations = { module: { user: { op: ${handler('m')} } }, page: { user: { op: ${handler('p')} } } };` }));
    expect(r.modules.get('user')!.op).toBeTypeOf('function');
    expect(r.pages.get('user')!.op).toBeTypeOf('function');
  });
});
