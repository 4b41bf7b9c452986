/*
 * Reads the app's source files as text and fails when a style leaves the theme: a colour written
 * outside the theme sheet, a variable the sheet does not define, or an unscoped style block.
 * Findings are collected as a list and compared with an empty one, so a failure names the files to
 * change. Paths are relative, so the tests must be started from the directory that contains app.
 */
import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';

const SRC = 'app/src';
const THEME = path.join(SRC, 'styles/theme.css');

function files(dir: string, ends: string[]): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return files(p, ends);
    return ends.some((x) => e.name.endsWith(x)) ? [p] : [];
  });
}

const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/<!--[\s\S]*?-->/g, '');
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi;
/**
 * Looks for names after a colon, as in a declaration's value. The lookahead at the end skips a
 * name followed by a hyphen, so white-space is not taken for a colour.
 */
const NAMED = /:\s*[^;{}]*?\b(?:white|black|red|green|blue|orange|yellow|gray|grey|silver|gold)\b(?!-)/gi;
const styleText = (f: string, text: string) => (f.endsWith('.css') ? text : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n'));
/**
 * Collects names followed by a colon, which are definitions; a mere var(...) use in the sheet does
 * not count as one.
 */
const defined = new Set([...fs.readFileSync(THEME, 'utf8').matchAll(/(--dl-[a-z0-9-]+|--app-[a-z0-9-]+)\s*:/g)].map((m) => m[1]));

describe('styles follow the theme', () => {
  const sources = files(SRC, ['.vue', '.css', '.ts']).filter((f) => f !== THEME && !f.includes(`${path.sep}lib${path.sep}`));

  it('writes no colour outside the theme', () => {
    const found = sources.flatMap((f) => {
      let text = withoutComments(fs.readFileSync(f, 'utf8'));
      // script code keeps colours it draws into pictures (canvas), not styles
      if (f.endsWith('.ts')) text = [...text.matchAll(/(?:cssText\s*=|setAttribute\('style',)\s*\n?\s*'([^']*)'/g)].map((m) => m[1]).join('\n');
      return [...text.matchAll(COLOUR), ...styleText(f, text).matchAll(NAMED)].map((m) => `${f}: ${m[0].trim()}`);
    });
    expect(found).toEqual([]);
  });

  it('uses only variables the theme defines', () => {
    const unknown = sources.flatMap((f) =>
      [...fs.readFileSync(f, 'utf8').matchAll(/var\((--(?:dl|app)-[a-z0-9-]+)/g)].filter((m) => !defined.has(m[1])).map((m) => `${f}: ${m[1]}`),
    );
    expect(unknown).toEqual([]);
  });

  it('scopes every style block of a page or component; shared sheets are taken by src', () => {
    const open = files(SRC, ['.vue']).flatMap((f) =>
      [...fs.readFileSync(f, 'utf8').matchAll(/<style\b([^>]*)>/g)].filter((m) => !/\bscoped\b/.test(m[1]) && !/\bsrc=/.test(m[1])).map(() => f),
    );
    expect(open).toEqual([]);
  });
});
