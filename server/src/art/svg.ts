/** Writing the SVG documents: a fixed-size root, escaping and short numbers. */
import { shortNumber } from './pathData';

export const FONT = "-apple-system,'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','WenQuanYi Zen Hei',sans-serif";

export const n = (v: number) => shortNumber(v, 1);

export function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/**
 * A whole picture: its width and height are fixed in pixels so that a page
 * reserves the right box before the picture arrives. Text, if any, takes the
 * phone's own CJK font: no font is fetched.
 */
export function document(w: number, h: number, defs: string, body: string, withText = false): string {
  const font = withText ? ` font-family="${FONT}"` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"${font}>${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;
}

export function linear(id: string, from: string, to: string, vertical = true): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0.6}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

export function radial(id: string, inner: string, outer: string): string {
  return `<radialGradient id="${id}" cx=".5" cy=".42" r=".62"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`;
}
