/**
 * Pictures the client sends as Base64 JPEG text. Each is checked (a JPEG, size
 * limits), decoded and encoded afresh, and only then stored under the data
 * folder with a name the server chooses, so nothing the client sends reaches a
 * path, and no byte of what it sent is served: trailing data, comments, other
 * formats hidden in the file and metadata (positions in a photo's EXIF) are gone.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Settings } from './config';
import { mediaDir } from './media';
import { ApiError } from './envelope/reply';

/** decoded size limit of one picture */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** pixels of one picture (4096 x 4096): the app sends pictures scaled to 900 pixels at most */
export const MAX_PICTURE_PIXELS = 4096 * 4096;
/** quality of the stored encoding; the app's own is 85 */
const STORED_QUALITY = 85;

// Decoded pictures are not kept in memory between uploads.
sharp.cache(false);

const PREFIX = /^data:image\/jpe?g;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The JPEG bytes of one picture text, or an ApiError with the message the user sees. */
export function decodeJpeg(text: unknown): Buffer {
  if (typeof text !== 'string' || !text) throw new ApiError('图片格式不正确');
  const body = text.replace(PREFIX, '').replace(/\s+/g, '');
  // Base64 of the size limit is 4/3 of it; refuse longer text before decoding it.
  if (body.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4) throw new ApiError('图片不能超过2MB');
  if (body.length % 4 !== 0 || !BASE64.test(body)) throw new ApiError('图片格式不正确');
  const buf = Buffer.from(body, 'base64');
  if (buf.length > MAX_PICTURE_BYTES) throw new ApiError('图片不能超过2MB');
  // A JPEG starts with the SOI marker and a segment marker and ends with EOI.
  const soi = buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff;
  const eoi = buf.length >= 4 && buf[buf.length - 2] === 0xff && buf[buf.length - 1] === 0xd9;
  if (!soi || !eoi) throw new ApiError('图片格式不正确');
  return buf;
}

/**
 * The picture decoded and encoded afresh as a plain JPEG, upright as its EXIF
 * said and without metadata. A file the decoder does not read cleanly is refused.
 */
export async function reencodeJpeg(buf: Buffer): Promise<Buffer> {
  try {
    const meta = await sharp(buf, { limitInputPixels: false }).metadata();
    if (meta.format !== 'jpeg') throw new ApiError('图片格式不正确');
    if (!meta.width || !meta.height || meta.width * meta.height > MAX_PICTURE_PIXELS) throw new ApiError('图片尺寸过大');
    return await sharp(buf, { failOn: 'warning', limitInputPixels: MAX_PICTURE_PIXELS }).rotate().jpeg({ quality: STORED_QUALITY }).toBuffer();
  } catch (e) {
    if (e instanceof ApiError) throw e;
    throw new ApiError('图片格式不正确');
  }
}

/**
 * Checks and re-encodes every picture first and only then writes them, so a
 * bad one stores none. Returns the stored file names, in the order given.
 */
export async function storePictures(settings: Settings, texts: unknown[], kind: string): Promise<string[]> {
  const sent = texts.map(decodeJpeg);
  // One after another: a request's pictures never hold more than one decoded picture in memory.
  const bufs: Buffer[] = [];
  for (const buf of sent) bufs.push(await reencodeJpeg(buf));
  const dir = mediaDir(settings);
  fs.mkdirSync(dir, { recursive: true });
  const safeKind = kind.replace(/[^a-z0-9]/g, '') || 'up';
  const names: string[] = [];
  try {
    for (const buf of bufs) {
      const name = `${safeKind}-${crypto.randomBytes(16).toString('hex')}.jpg`;
      fs.writeFileSync(path.join(dir, name), buf, { flag: 'wx' });
      names.push(name);
    }
  } catch (e) {
    removePictures(settings, names);
    throw e;
  }
  return names;
}

/** Removes stored pictures again (when the record they belonged to was not written). */
export function removePictures(settings: Settings, names: string[]): void {
  for (const name of names) {
    if (!/^[a-z0-9]+-[0-9a-f]{32}\.jpg$/.test(name)) continue;
    try {
      fs.unlinkSync(path.join(mediaDir(settings), name));
    } catch {
      /* already gone */
    }
  }
}
