/**
 * Pictures the client sends as Base64 JPEG text. Each is checked (real JPEG,
 * size limit) before anything is written, then stored under the data folder
 * with a name the server chooses, so nothing the client sends reaches a path.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from './config';
import { mediaDir } from './media';
import { ApiError } from './envelope/reply';

/** decoded size limit of one picture */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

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
 * Checks every picture first and only then writes them, so a bad one stores
 * none. Returns the stored file names, in the order given.
 */
export function storePictures(settings: Settings, texts: unknown[], kind: string): string[] {
  const bufs = texts.map(decodeJpeg);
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
