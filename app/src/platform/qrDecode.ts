/**
 * Reads a QR code from the current picture of a video: through the browser's
 * BarcodeDetector where it reads QR codes, else through the jsQR library,
 * which loads only when it is needed.
 */

export type FrameDecoder = (video: HTMLVideoElement) => Promise<string | null>;

interface DetectorLike {
  detect(source: HTMLVideoElement | ImageData): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (opts: { formats: string[] }): DetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

/** Pictures are read at most this large (longer side): enough for a code held in front of the camera, quick to search. */
export const MAX_SIDE = 800;

async function nativeDetector(win: Window): Promise<DetectorLike | null> {
  const Detector = (win as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    // Some browsers have the class without any reader behind it.
    const formats = Detector.getSupportedFormats ? await Detector.getSupportedFormats() : ['qr_code'];
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

type JsQr = typeof import('jsqr').default;

/** The picture of a video as RGBA pixels, scaled down to MAX_SIDE. */
export function framePixels(video: HTMLVideoElement, _doc: Document, canvas: HTMLCanvasElement): ImageData | null {
  const w = video.videoWidth;
  const h = video.videoHeight;
  if (!w || !h) return null;
  const scale = Math.min(1, MAX_SIDE / Math.max(w, h));
  canvas.width = Math.max(1, Math.round(w * scale));
  canvas.height = Math.max(1, Math.round(h * scale));
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  g.drawImage(video, 0, 0, canvas.width, canvas.height);
  return g.getImageData(0, 0, canvas.width, canvas.height);
}

export async function frameDecoder(win: Window): Promise<FrameDecoder> {
  const doc = win.document;
  let detector = await nativeDetector(win);
  let jsqr: JsQr | null = null;
  const canvas = doc.createElement('canvas');
  const library = async () => (jsqr ??= (await import('jsqr')).default);
  if (!detector) await library();
  return async (video) => {
    if (detector) {
      try {
        const found = await detector.detect(video);
        return found.length ? found[0].rawValue : null;
      } catch {
        // A reader that fails on a picture is not asked again: the library takes over.
        detector = null;
        await library();
      }
    }
    const pixels = framePixels(video, doc, canvas);
    if (!pixels || !jsqr) return null;
    const code = jsqr(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'dontInvert' });
    return code ? code.data : null;
  };
}
