/**
 * Reads the ESC/POS bytes a receipt printer receives and lays them out as a
 * 58 mm printer puts them on paper: 32 columns, a Chinese character taking two.
 */
import iconv from 'iconv-lite';

export const PAPER_COLUMNS = 32;

export interface ParsedBytes {
  /** the printed lines, decoded from GB18030 */
  lines: string[];
  /** whether a cut command came: the receipt is over, and `rest` begins the next */
  cut: boolean;
  /** bytes after the cut */
  rest: Buffer;
}

/** Follows the print data up to the first cut (or its end). */
export function parsePrintData(bytes: Buffer): ParsedBytes {
  const lines: string[] = [];
  let line: number[] = [];
  const endLine = () => {
    lines.push(iconv.decode(Buffer.from(line), 'gb18030'));
    line = [];
  };
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b === 0x0a) {
      endLine();
      i++;
    } else if (b === 0x1b) {
      const cmd = bytes[i + 1];
      if (cmd === 0x64) {
        // ESC d n: feed n lines
        const n = bytes[i + 2] ?? 0;
        if (line.length) endLine();
        for (let k = 0; k < n; k++) lines.push('');
        i += 3;
      } else if (cmd === 0x40) i += 2;
      else i += 3; // the other ESC commands a receipt uses (bold, alignment, size) take one parameter
    } else if (b === 0x1c) {
      i += 2; // FS & / FS .: Chinese character mode on / off
    } else if (b === 0x1d) {
      const cmd = bytes[i + 1];
      if (cmd === 0x56) {
        // GS V m [n]: cut; m 65 and 66 carry a feed length
        const m = bytes[i + 2];
        i += m === 0x41 || m === 0x42 ? 4 : 3;
        if (line.length) endLine();
        return { lines, cut: true, rest: bytes.subarray(Math.min(i, bytes.length)) };
      }
      i += 3;
    } else if (b < 0x20 || b === 0x7f) {
      i++;
    } else {
      line.push(b);
      i++;
    }
  }
  if (line.length) endLine();
  return { lines, cut: false, rest: Buffer.alloc(0) };
}

/** Columns a character takes on the printer: two for Chinese and full-width forms. */
export function columns(ch: string): number {
  const cp = ch.codePointAt(0) ?? 0;
  const wide =
    (cp >= 0x1100 && cp <= 0x115f) ||
    (cp >= 0x2e80 && cp <= 0xa4cf) ||
    (cp >= 0xac00 && cp <= 0xd7a3) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xff60) ||
    (cp >= 0xffe0 && cp <= 0xffe6) ||
    cp >= 0x20000;
  return wide ? 2 : 1;
}

/** Wraps printed lines to the paper's width; a wide character that does not fit moves to the next row. */
export function paperRows(lines: string[], width = PAPER_COLUMNS): string[] {
  const rows: string[] = [];
  for (const l of lines) {
    let row = '';
    let used = 0;
    for (const ch of l) {
      const w = columns(ch);
      if (used + w > width) {
        rows.push(row);
        row = '';
        used = 0;
      }
      row += ch;
      used += w;
    }
    rows.push(row);
  }
  return rows;
}
