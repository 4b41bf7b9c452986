/**
 * The colour emoji the pictures are drawn from: a subset of Fluent Emoji Flat
 * (Microsoft, MIT licence, see fluent-emoji-flat/LICENSE), extracted from the
 * npm package @iconify-json/fluent-emoji-flat by scripts/extract-emoji.ts.
 * Each emoji is markup on a 32 x 32 grid; a picture defines the emoji it uses
 * once and places it with <use>, so a second copy costs a few bytes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { n } from './svg';
import { satLight } from './colour';

export const EMOJI_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fluent-emoji-flat');
const EMOJI_FILE = path.join(EMOJI_DIR, 'icons.json');
const GRID = 32;

let icons: Record<string, string> | null = null;

function all(): Record<string, string> {
  if (!icons) icons = (JSON.parse(fs.readFileSync(EMOJI_FILE, 'utf8')) as { icons: Record<string, string> }).icons;
  return icons;
}

export function hasEmoji(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(all(), name);
}

export function emojiBody(name: string): string {
  if (!hasEmoji(name)) throw new Error(`emoji not in the extracted set: ${name}`);
  return all()[name];
}

/** The definition a picture places with `place(id, ...)`. */
export function symbol(name: string, id: string): string {
  return `<symbol id="${id}" viewBox="0 0 ${GRID} ${GRID}">${emojiBody(name)}</symbol>`;
}

export interface Placement {
  /** degrees, about the emoji's centre */
  rotate?: number;
  /** mirrored left to right */
  flip?: boolean;
  opacity?: number;
}

/** The emoji defined as `id`, drawn in the square (x, y, size). */
export function place(id: string, x: number, y: number, size: number, p: Placement = {}): string {
  const cx = x + size / 2;
  const cy = y + size / 2;
  const t: string[] = [];
  if (p.rotate) t.push(`rotate(${n(p.rotate)} ${n(cx)} ${n(cy)})`);
  if (p.flip) t.push(`translate(${n(2 * cx)} 0) scale(-1 1)`);
  const transform = t.length ? ` transform="${t.join(' ')}"` : '';
  const opacity = p.opacity !== undefined && p.opacity < 1 ? ` opacity="${n(p.opacity)}"` : '';
  return `<use href="#${id}" x="${n(x)}" y="${n(y)}" width="${n(size)}" height="${n(size)}"${transform}${opacity}/>`;
}

/**
 * The emoji's main colour: the most saturated colour that covers much of it,
 * judged by the length of the path data drawn in each fill (a fair stand-in
 * for area on these flat drawings). Greys, near-whites and near-blacks count little.
 */
export function mainColour(name: string): string {
  const weight = new Map<string, number>();
  for (const m of emojiBody(name).matchAll(/fill="(#[0-9a-f]{3,6})"[^>]*?\sd="([^"]*)"/gi)) {
    const c = m[1].toLowerCase();
    const { s, l } = satLight(c);
    const w = m[2].length * (0.15 + s) * (l > 0.92 || l < 0.12 ? 0.1 : 1);
    weight.set(c, (weight.get(c) ?? 0) + w);
  }
  let best = '#ff9f1c';
  let most = 0;
  for (const [c, w] of weight) if (w > most) [best, most] = [c, w];
  return best;
}
