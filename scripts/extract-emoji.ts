/**
 * Writes the subset of Fluent Emoji Flat that the picture composer uses into
 * server/src/art/fluent-emoji-flat/, with the set's licence. Run it after
 * naming a new emoji in the composer's tables or the demo content:
 *   npx tsx scripts/extract-emoji.ts
 * It reads the npm package @iconify-json/fluent-emoji-flat (a development
 * dependency); the server reads only the extracted file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { artEmoji } from '../server/src/art/index';
import { shortMarkup } from '../server/src/art/pathData';

/**
 * Sizes are optional at both levels: an icon's own width or height comes first, then the set's,
 * and 16 stands in when neither gives one.
 */
interface IconSet {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string }>;
}

/**
 * An ES module has no `require` of its own. Resolving the package's package.json finds its folder
 * wherever npm installed it, and the three JSON files are read from there.
 */
const require = createRequire(import.meta.url);
const pkgDir = path.dirname(require.resolve('@iconify-json/fluent-emoji-flat/package.json'));
const set = JSON.parse(fs.readFileSync(path.join(pkgDir, 'icons.json'), 'utf8')) as IconSet;
const pkg = JSON.parse(fs.readFileSync(path.join(pkgDir, 'package.json'), 'utf8')) as { version: string; license: string };
const info = JSON.parse(fs.readFileSync(path.join(pkgDir, 'info.json'), 'utf8')) as { license: { spdx: string }; author: { name: string } };
// Both declarations must say MIT because the output below writes that licence as fixed text. The
// check stops the run before anything is written.
if (pkg.license !== 'MIT' || info.license.spdx !== 'MIT') throw new Error(`the set's licence is no longer MIT: ${pkg.license}`);

const out: Record<string, string> = {};
/**
 * Names not found are gathered instead of thrown one by one, so a single run reports them all.
 */
const missing: string[] = [];
for (const name of artEmoji()) {
  // An alias is followed one step, to its parent in `icons`; an alias whose parent is itself an
  // alias counts as missing. The drawing is stored under the name asked for, not under the
  // parent's.
  const icon = set.icons[name] ?? (set.aliases?.[name] && set.icons[set.aliases[name].parent]);
  if (!icon) {
    missing.push(name);
    continue;
  }
  // The output records one grid of 32 for the whole file and no size per icon, so any other size
  // has to stop here. An icon without a width passes in a set of width 32, but fails where the set
  // gives none, as 16 is then assumed.
  if ((icon.width ?? set.width ?? 16) !== 32 || (icon.height ?? set.height ?? 16) !== 32) throw new Error(`${name} is not drawn on the 32 grid`);
  out[name] = shortMarkup(icon.body);
}
// Thrown before the folder is touched, so a failed run leaves the earlier extract as it was.
if (missing.length) throw new Error(`not in the set: ${missing.join(', ')}`);

/**
 * Resolved against the working directory, so the script has to be started from the repository
 * root.
 */
const dir = path.resolve('server/src/art/fluent-emoji-flat');
fs.mkdirSync(dir, { recursive: true });
// The file is replaced as a whole: an emoji that `artEmoji()` no longer names drops out on the
// next run.
fs.writeFileSync(
  path.join(dir, 'icons.json'),
  `${JSON.stringify({ source: `@iconify-json/fluent-emoji-flat ${pkg.version}`, author: info.author.name, license: 'MIT', grid: 32, icons: out }, null, 0)}\n`,
);
fs.writeFileSync(
  path.join(dir, 'LICENSE'),
  `Fluent Emoji Flat, from the npm package @iconify-json/fluent-emoji-flat ${pkg.version}
(the Fluent Emoji of https://github.com/microsoft/fluentui-emoji in Iconify JSON form).
The path data of the emoji in icons.json is rounded to one decimal; nothing else is changed.

MIT License

Copyright (c) Microsoft Corporation.

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.
`,
);
console.log(`${Object.keys(out).length} emoji, ${fs.statSync(path.join(dir, 'icons.json')).size} bytes`);
