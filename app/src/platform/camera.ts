/**
 * The camera and the photo library. A picture is handed over as Base64 JPEG
 * text (without the "data:" prefix), scaled to fit the asked size with its
 * orientation corrected; null when the user backs out.
 */

export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  /** the picture is scaled down to fit inside width x height, keeping its proportions */
  width: number;
  height: number;
  /** JPEG quality, 1 to 100 */
  quality: number;
}

export interface CameraFacility {
  getPicture(opts: PictureOptions): Promise<string | null>;
}

/** Prefix that turns the facility's Base64 text into a picture address. */
export const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** The size a picture of w x h gets when it must fit inside maxW x maxH; never enlarged. */
export function fitInside(w: number, h: number, maxW: number, maxH: number): { width: number; height: number } {
  if (w <= 0 || h <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxW / w, maxH / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

function pickFile(doc: Document, source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones open the camera directly for a capture input; desktops show the file chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.picture = source;
    let settled = false;
    const done = (f: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files && input.files[0] ? input.files[0] : null));
    input.addEventListener('cancel', () => done(null));
    doc.body.appendChild(input);
    input.click();
  });
}

async function toJpeg(file: File, opts: PictureOptions, doc: Document): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    // 'from-image' applies the EXIF orientation, so portrait photos stay upright.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  const size = fitInside(bitmap.width, bitmap.height, opts.width, opts.height);
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (!g) return null;
  // JPEG has no transparency: paint white below so transparent areas do not turn black.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, size.width, size.height);
  g.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close?.();
  const q = Math.min(100, Math.max(1, opts.quality)) / 100;
  const url = canvas.toDataURL('image/jpeg', q);
  return url.startsWith(JPEG_PREFIX) ? url.slice(JPEG_PREFIX.length) : null;
}

export function webCamera(given?: Document): CameraFacility {
  return {
    async getPicture(opts) {
      const doc = given ?? document;
      const file = await pickFile(doc, opts.source);
      return file ? toJpeg(file, opts, doc) : null;
    },
  };
}

/** An 8 x 8 JPEG, small enough for any test. */
export const FIXED_PICTURE =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAbEAEAAAcAAAAAAAAAAAAAAAAAFiUyUmWCkv/EABUBAQEAAAAAAAAAAAAAAAAAAAUG/8QAGxEAAgMAAwAAAAAAAAAAAAAAAREAAiESMfD/2gAMAwEAAhEDEQA/AKpNDuT3v5pAHEuWVKcHpLL33U//2Q==';

export interface CameraDouble extends CameraFacility {
  /** every request made, in order */
  asked: PictureOptions[];
  /** the next answers (a picture or null for a cancel); the fixed picture when none is queued */
  answers: (string | null)[];
}

export function cameraDouble(): CameraDouble {
  const d: CameraDouble = {
    asked: [],
    answers: [],
    getPicture(opts) {
      d.asked.push(opts);
      const a = d.answers.length ? d.answers.shift()! : FIXED_PICTURE;
      return Promise.resolve(a);
    },
  };
  return d;
}
