/**
 * The camera-preview QR scanner: a live picture from the back camera, shown
 * where the scanner screen's page puts it, and the text of the first QR code
 * seen in it. The camera is asked for only when the scanner screen prepares
 * it, and is free again (its light off) as soon as the scanner is destroyed.
 *
 * A page gives the live picture its place with `mount(element)` (the
 * ScannerPreview component does it); the controller never handles elements:
 * it calls prepare, scan, show, hide and destroy.
 */

export type CameraAccess = 'authorized' | 'denied';

/** cancelled: the scanner was destroyed first; failed: the camera stopped or could not be read; denied: no camera access */
export type ScanFailure = 'cancelled' | 'failed' | 'denied';

export class ScanError extends Error {
  constructor(readonly reason: ScanFailure) {
    super(`scan ${reason}`);
    this.name = 'ScanError';
  }
}

export interface ScannerFacility {
  /** whether the phone has a camera the app may use at all (the browser offers it only to secure pages) */
  supported(): Promise<boolean>;
  /** what the user has decided about the camera, without asking: 'unknown' while not asked yet */
  permission(): Promise<CameraAccess | 'unknown'>;
  /** starts the camera, asking the user when not decided yet; rejects when there is no camera or it is in use */
  prepare(): Promise<CameraAccess>;
  /** waits for one QR code and resolves its text; rejects with a ScanError */
  scan(): Promise<string>;
  /** makes the live picture visible in its place */
  show(): void;
  /** hides the live picture; the camera stays on */
  hide(): void;
  /** stops the camera and removes the live picture; a scan still waiting rejects as cancelled */
  destroy(): void;
  /** puts the live picture into `host` (the page's element); resolves the function that takes it out again */
  mount(host: HTMLElement): Promise<() => void>;
}

export function cameraSupported(nav: Navigator | undefined = globalThis.navigator): boolean {
  return !!nav?.mediaDevices && typeof nav.mediaDevices.getUserMedia === 'function';
}

/** How often the picture is searched for a code. */
export const FRAME_MS = 150;

export interface WebScannerOptions {
  win?: Window;
  /** the frame reader; BarcodeDetector or jsQR by default */
  decoder?: (win: Window) => Promise<(video: HTMLVideoElement) => Promise<string | null>>;
}

const refused = (e: unknown) => {
  const name = (e as { name?: string } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
};

export function webScanner(opts: WebScannerOptions = {}): ScannerFacility {
  const win = opts.win ?? window;
  const nav = win.navigator;
  const loadDecoder = opts.decoder ?? ((w: Window) => import('./qrDecode').then((m) => m.frameDecoder(w)));
  let stream: MediaStream | null = null;
  let starting: Promise<CameraAccess> | null = null;
  let video: HTMLVideoElement | null = null;
  let host: HTMLElement | null = null;
  let visible = false;
  /** raised by destroy: whatever was on its way for an earlier scanner is dropped */
  let generation = 0;
  let waiting: { reject: (e: ScanError) => void } | null = null;

  const stopStream = (s: MediaStream | null) => s?.getTracks().forEach((t) => t.stop());

  function place(v: HTMLVideoElement) {
    if (host) {
      v.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover';
      if (v.parentElement !== host) host.appendChild(v);
    } else {
      // No place given: full screen behind the app, seen through a transparent page.
      v.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;object-fit:cover;z-index:-1';
      if (v.parentElement !== win.document.body) win.document.body.prepend(v);
    }
    v.style.visibility = visible ? 'visible' : 'hidden';
  }

  function videoFor(s: MediaStream): HTMLVideoElement {
    if (!video) {
      video = win.document.createElement('video');
      video.setAttribute('playsinline', '');
      video.setAttribute('data-scanner', '');
      video.muted = true;
      video.autoplay = true;
    }
    if (video.srcObject !== s) video.srcObject = s;
    place(video);
    void video.play?.()?.catch(() => {});
    return video;
  }

  function prepare(): Promise<CameraAccess> {
    if (stream && stream.active) return Promise.resolve('authorized');
    if (starting) return starting;
    const gen = generation;
    const p = nav.mediaDevices
      .getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } } })
      .then(
        (s): CameraAccess => {
          // Destroyed while the user was still answering: the camera goes off again at once.
          if (gen !== generation) stopStream(s);
          else stream = s;
          return 'authorized';
        },
        (e): CameraAccess => {
          if (refused(e)) return 'denied';
          throw e;
        },
      )
      .finally(() => {
        if (starting === p) starting = null;
      });
    starting = p;
    return p;
  }

  async function scan(): Promise<string> {
    if (waiting) waiting.reject(new ScanError('cancelled'));
    const gen = generation;
    const access = await prepare().catch(() => {
      throw new ScanError('failed');
    });
    if (gen !== generation) throw new ScanError('cancelled');
    if (access === 'denied' || !stream) throw new ScanError(access === 'denied' ? 'denied' : 'cancelled');
    const s = stream;
    const v = videoFor(s);
    return new Promise<string>((resolve, reject) => {
      let done = false;
      let timer: number | null = null;
      const me = {
        reject: (e: ScanError) => finish(() => reject(e)),
      };
      waiting = me;
      const ended = () => me.reject(new ScanError('failed'));
      const tracks = s.getVideoTracks();
      tracks.forEach((t) => t.addEventListener('ended', ended));
      function finish(settle: () => void) {
        if (done) return;
        done = true;
        if (timer !== null) win.clearTimeout(timer);
        tracks.forEach((t) => t.removeEventListener('ended', ended));
        if (waiting === me) waiting = null;
        settle();
      }
      loadDecoder(win).then(
        (decode) => {
          const look = async () => {
            timer = null;
            if (done) return;
            let text: string | null = null;
            try {
              if (v.readyState >= 2) text = await decode(v);
            } catch {
              text = null;
            }
            if (done) return;
            if (text !== null && text !== '') finish(() => resolve(text!));
            else timer = win.setTimeout(() => void look(), FRAME_MS);
          };
          void look();
        },
        () => me.reject(new ScanError('failed')),
      );
    });
  }

  return {
    supported: async () => cameraSupported(nav),
    async permission() {
      try {
        const st = await nav.permissions?.query({ name: 'camera' as PermissionName });
        if (st?.state === 'granted') return 'authorized';
        if (st?.state === 'denied') return 'denied';
      } catch {
        /* browsers that cannot tell say nothing */
      }
      return 'unknown';
    },
    prepare: () => (cameraSupported(nav) ? prepare() : Promise.reject(new Error('no camera'))),
    scan: () => (cameraSupported(nav) ? scan() : Promise.reject(new ScanError('failed'))),
    show() {
      visible = true;
      if (video) video.style.visibility = 'visible';
    },
    hide() {
      visible = false;
      if (video) video.style.visibility = 'hidden';
    },
    destroy() {
      generation++;
      starting = null;
      visible = false;
      waiting?.reject(new ScanError('cancelled'));
      stopStream(stream);
      stream = null;
      if (video) {
        video.pause?.();
        video.srcObject = null;
        video.remove();
        video = null;
      }
    },
    async mount(el) {
      host = el;
      if (video) place(video);
      return () => {
        if (host !== el) return;
        host = null;
        if (video && video.parentElement === el) video.remove();
      };
    },
  };
}

/** One scripted scan: a text, a failure, or a camera that sees no code until the scanner is destroyed. */
export type ScriptedScan = string | ScanError | 'wait';

export interface ScannerDouble extends ScannerFacility {
  /** false: the phone has no usable camera */
  isSupported: boolean;
  /** what prepare reports, or an error it rejects with */
  access: CameraAccess | Error;
  /** what permission() tells */
  decided: CameraAccess | 'unknown';
  /** the next scans' outcomes, in order; a scan waits when none is left */
  script: ScriptedScan[];
  /** every operation called, in order */
  calls: string[];
  /** whether the live picture is visible now */
  shown: boolean;
  /** whether the camera is on (between prepare and destroy) */
  active: boolean;
  mounted: HTMLElement | null;
}

export function scannerDouble(script: ScriptedScan[] = [], access: CameraAccess | Error = 'authorized'): ScannerDouble {
  let waiting: ((e: ScanError) => void) | null = null;
  const d: ScannerDouble = {
    isSupported: true,
    access,
    decided: 'unknown',
    script,
    calls: [],
    shown: false,
    active: false,
    mounted: null,
    supported: async () => d.isSupported,
    permission: () => Promise.resolve(d.decided),
    prepare() {
      d.calls.push('prepare');
      if (d.access instanceof Error) return Promise.reject(d.access);
      d.active = d.access === 'authorized';
      return Promise.resolve(d.access);
    },
    scan() {
      d.calls.push('scan');
      if (d.access === 'denied') return Promise.reject(new ScanError('denied'));
      d.active = true;
      const next = d.script.length ? d.script.shift()! : 'wait';
      if (next instanceof ScanError) return Promise.reject(next);
      if (next !== 'wait') return Promise.resolve(next);
      return new Promise<string>((_resolve, reject) => {
        waiting = reject;
      });
    },
    show() {
      d.calls.push('show');
      d.shown = true;
    },
    hide() {
      d.calls.push('hide');
      d.shown = false;
    },
    destroy() {
      d.calls.push('destroy');
      d.shown = false;
      d.active = false;
      const w = waiting;
      waiting = null;
      w?.(new ScanError('cancelled'));
    },
    async mount(host) {
      d.mounted = host;
      return () => {
        if (d.mounted === host) d.mounted = null;
      };
    },
  };
  return d;
}
