/** GB18030 text encoding through iconv-lite; only ever loaded through escpos.ts's loadEncoder. */
import iconv from 'iconv-lite';

export function encodeGb18030(text: string): Uint8Array {
  const b = iconv.encode(text, 'gb18030');
  return new Uint8Array(b.buffer, b.byteOffset, b.length);
}
