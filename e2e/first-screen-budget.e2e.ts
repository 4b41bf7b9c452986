/**
 * The first screen's budget: the JavaScript and CSS that the page loads before the
 * home screen can show (the entry with every chunk it imports, what the page itself
 * links, and the default route's page with its chunks and styles), gzip, at most
 * 60 KB of JavaScript and 15 KB of CSS. Read from the build, so run after `vite build`.
 */
import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { DEFAULT_PATH, SCREENS } from '../app/src/shell/screens';

const DIST = path.resolve('dist');
const JS_BUDGET = 60 * 1024;
const CSS_BUDGET = 15 * 1024;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** the files the page names itself: its scripts, style sheets and preloads */
function linkedFiles(html: string): string[] {
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (!url || /^(data:|https?:|\/\/)/.test(url)) return [];
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1];
    const loads = tag.startsWith('<script') || rel === 'stylesheet' || rel === 'modulepreload' || (rel === 'preload' && /\bas="(script|style)"/.test(tag));
    return loads ? [url.replace(/^\.?\//, '')] : [];
  });
}

/** the chunks and styles each of `keys` needs before it runs: itself and its static imports, transitively */
function staticClosure(manifest: Record<string, ManifestChunk>, keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const c = manifest[key];
    if (!c) throw new Error(`not in the build's manifest: ${key}`);
    files.add(c.file);
    c.css?.forEach((f) => files.add(f));
    c.imports?.forEach(visit);
  };
  keys.forEach(visit);
  return files;
}

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(DIST, file)), { level: 9 }).length;

describe('first screen budget', () => {
  it('loads at most 60 KB of JavaScript and 15 KB of CSS (gzip)', () => {
    const manifestFile = path.join(DIST, '.vite/manifest.json');
    expect(fs.existsSync(manifestFile), 'build the client first (vite build)').toBe(true);
    const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>;
    const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');

    const first = SCREENS.find((d) => d.url === DEFAULT_PATH)!;
    // keys are paths under the client's root (app/)
    const pageKey = `src/${first.page}.vue`;
    const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
    expect(entries.length).toBeGreaterThan(0);
    // The page is a chunk of its own (then named in the manifest), or bundled into the entry.
    const pageKeys = pageKey in manifest ? [pageKey] : [];
    const files = staticClosure(manifest, [...entries, ...pageKeys]);
    for (const f of linkedFiles(html)) files.add(f);
    // What the first screen needs is fetched from the start: imported by the entry or preloaded by the page.
    const fetchedEarly = new Set([...linkedFiles(html), ...staticClosure(manifest, entries)]);
    for (const f of staticClosure(manifest, pageKeys)) expect(fetchedEarly.has(f), `${f} is neither preloaded by the page nor imported by the entry`).toBe(true);

    const sizes = [...files].map((f) => ({ f, gz: gzipSize(f) }));
    const sum = (re: RegExp) => sizes.filter((s) => re.test(s.f)).reduce((n, s) => n + s.gz, 0);
    const js = sum(/\.m?js$/);
    const css = sum(/\.css$/);
    const list = sizes.sort((a, b) => b.gz - a.gz).map((s) => `${s.f} ${(s.gz / 1024).toFixed(1)} KB`).join('\n');
    expect(js, `first screen JavaScript ${(js / 1024).toFixed(1)} KB gzip:\n${list}`).toBeLessThanOrEqual(JS_BUDGET);
    expect(css, `first screen CSS ${(css / 1024).toFixed(1)} KB gzip:\n${list}`).toBeLessThanOrEqual(CSS_BUDGET);
  });
});
