/**
 * The bytes a receipt printer understands (ESC/POS, as nearly every Bluetooth
 * receipt printer speaks it), and the text encoding Chinese printers expect
 * (GB18030). The encoding tables are large, so they load on the first print.
 */

/** ESC @: forget any earlier settings, back to the standard mode */
export const INIT = Uint8Array.of(0x1b, 0x40);
/** FS &: Chinese character mode, so two-byte GB18030 characters print as characters */
export const CHINESE_MODE = Uint8Array.of(0x1c, 0x26);
/** ESC d n: feed n lines, then GS V 66 0: feed to the cutter and cut (printers without a cutter ignore it) */
export const FEED_AND_CUT = Uint8Array.of(0x1b, 0x64, 0x03, 0x1d, 0x56, 0x42, 0x00);

/** The start of a receipt: reset, then Chinese mode. */
export const RECEIPT_START = concat([INIT, CHINESE_MODE]);

/** Most printers' write characteristic takes 182 bytes at the smallest negotiated size; 180 stays below it. */
export const CHUNK_SIZE = 180;

export function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Splits bytes into pieces of at most `size` bytes, in order. */
export function chunks(bytes: Uint8Array, size = CHUNK_SIZE): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, Math.min(at + size, bytes.length)));
  return out;
}

/**
 * A text is printed as text: control characters other than line feed would be
 * printer commands (cutting, opening the cash drawer, changing the settings),
 * so they are dropped; a carriage return or tab becomes a space.
 */
export function printable(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what this takes out
  return text.replace(/[\r\t]/g, ' ').replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g, '');
}

/** Writes bytes in pieces with a short pause between them, as small printers' buffers need. */
export async function writeInChunks(bytes: Uint8Array, write: (piece: Uint8Array) => Promise<void>, pauseMs = 20, size = CHUNK_SIZE): Promise<void> {
  const pieces = chunks(bytes, size);
  for (let i = 0; i < pieces.length; i++) {
    await write(pieces[i]);
    if (i < pieces.length - 1 && pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
  }
}

type Encode = (text: string) => Uint8Array;
let gb18030: Promise<Encode> | null = null;

/** The GB18030 encoder, loaded on first use. */
export function loadEncoder(): Promise<Encode> {
  return (gb18030 ??= import('./gb18030').then((m) => m.encodeGb18030).catch((e) => {
    // A failed load (a lost connection) is tried again on the next print.
    gb18030 = null;
    throw e;
  }));
}

/** The printer bytes of one text, in GB18030. */
export async function textBytes(text: string): Promise<Uint8Array> {
  const encode = await loadEncoder();
  return encode(printable(text));
}
