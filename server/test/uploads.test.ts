/*
 * Runs crafted JPEGs through storePictures and checks either what lands in the media folder or
 * which message the refusal carries. One real picture is the raw material: the cases splice HTML
 * into it, cut it short or add EXIF, then send it as a data URL. The cases share one temporary
 * data directory, which is removed at the end.
 */
import { describe, it, expect, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { readSettings } from '../src/config';
import { mediaDir } from '../src/media';
import { storePictures } from '../src/uploads';
import { FIXED_PICTURE } from '../../app/src/platform/camera';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duolin-uploads-'));
const settings = readSettings({}, { db: ':memory:', dataDir: dir });
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const jpeg = Buffer.from(FIXED_PICTURE, 'base64');
const b64 = (b: Buffer) => `data:image/jpeg;base64,${b.toString('base64')}`;
const EOI = Buffer.from([0xff, 0xd9]);
/**
 * These are 86 bytes, so the comment segment below declares 86 + 2 = 88, its two length bytes
 * included. The high length byte is fixed at 0, so a payload above 253 bytes would no longer fit.
 */
const html = Buffer.from('<html><body><script>fetch("/dapp/143/api.dhc?do=mc&op=display")</script></body></html>');
/** a comment segment (FF FE) carrying the payload, just after the start marker */
const commented = Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xfe, 0, html.length + 2]), html, jpeg.subarray(2)]);

describe('uploaded pictures', () => {
  it.each([
    ['HTML appended after the picture', Buffer.concat([jpeg, html, EOI])],
    ['HTML in a comment segment', commented],
  ])('stores %s as a fresh JPEG without a byte of the payload', async (_what, sent) => {
    expect((await sharp(sent).metadata()).format).toBe('jpeg'); // the fixture is a readable JPEG
    const [name] = await storePictures(settings, [b64(sent)], 'return');
    const stored = fs.readFileSync(path.join(mediaDir(settings), name));
    expect(stored.includes('<script')).toBe(false);
    expect(stored.includes('<html')).toBe(false);
    const [before, after] = await Promise.all([sharp(jpeg).metadata(), sharp(stored).metadata()]);
    expect([after.format, after.width, after.height]).toEqual(['jpeg', before.width, before.height]);
  });

  it('drops the metadata of a photo, its position among it', async () => {
    const withGps = await sharp(jpeg).withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '34/1 45/1 0/1' } }).jpeg().toBuffer();
    // Shows that the EXIF really was written; otherwise the last expectation would pass for a
    // photo that never had any.
    expect((await sharp(withGps).metadata()).exif).toBeDefined();
    const [name] = await storePictures(settings, [b64(withGps)], 'rate');
    expect((await sharp(path.join(mediaDir(settings), name)).metadata()).exif).toBeUndefined();
  });

  it.each([
    ['a picture cut short', Buffer.concat([jpeg.subarray(0, Math.floor(jpeg.length / 2)), EOI]), '图片格式不正确'],
    ['HTML behind a JPEG start marker', Buffer.concat([jpeg.subarray(0, 4), html, EOI]), '图片格式不正确'],
  ])('refuses %s and stores nothing', async (_what, bad, msg) => {
    // The folder may not exist yet when this case runs alone; that counts as zero files.
    const before = fs.existsSync(mediaDir(settings)) ? fs.readdirSync(mediaDir(settings)).length : 0;
    // The good picture goes first, so a list that fails on its second entry must not leave the
    // first one on disk.
    await expect(storePictures(settings, [b64(jpeg), b64(bad)], 'return')).rejects.toMatchObject({ msg });
    expect(fs.existsSync(mediaDir(settings)) ? fs.readdirSync(mediaDir(settings)).length : 0).toBe(before);
  });

  it('refuses a small file that decodes into a huge picture', async () => {
    // 8000 x 8000 pixels in 3 channels unpack to 192,000,000 bytes, while plain white compresses
    // to less than 2 MiB.
    const huge = await sharp({ create: { width: 8000, height: 8000, channels: 3, background: '#ffffff' } }).jpeg({ quality: 10 }).toBuffer();
    expect(huge.length).toBeLessThan(2 * 1024 * 1024);
    await expect(storePictures(settings, [b64(huge)], 'return')).rejects.toMatchObject({ msg: '图片尺寸过大' });
  });
});
