// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { shopIdOfCode } from '../src/shell/shopCode';
import { ScanError, scannerDouble, webScanner } from '../src/platform/scanner';

describe('shop payment codes', () => {
  // A null means the text is not a shop code. The id is the number in the last /dapp/ pair, kept
  // as text so 007 keeps its zeros. The match is strict at both ends: https, an upper-case scheme,
  // a leading blank, a query, a missing final slash and even a trailing newline are refused, as
  // are full-width digits.
  it.each([
    ['http://duolin.example/dapp/143/25/', '25'],
    ['http://127.0.0.1:8080/dapp/143/25/', '25'],
    ['http://host/x/dapp/7/9/', '9'],
    ['http://a/dapp/1/dapp/2/3/', '3'],
    ['http://other.example.com/dapp/143/007/', '007'],
    ['http://duolin.example/dapp/143/25', null],
    ['https://duolin.example/dapp/143/25/', null],
    ['HTTP://duolin.example/dapp/143/25/', null],
    ['http://duolin.example/dapp/14a/25/', null],
    ['http://duolin.example/dapp/143/2b/', null],
    ['http://duolin.example/dapp/143/25/?x=1', null],
    ['http://duolin.example/dapp/143/25/\n', null],
    [' http://duolin.example/dapp/143/25/', null],
    ['http://duolin.example/dapp//25/', null],
    ['http://duolin.example/dapp/143/２５/', null],
    ['weixin://pay/143/25/', null],
    ['', null],
  ])('%j -> %s', (text, spid) => {
    expect(shopIdOfCode(text)).toBe(spid);
  });
});

interface FakeTrack {
  stopped: boolean;
  stop(): void;
  addEventListener(t: string, fn: () => void): void;
  removeEventListener(t: string, fn: () => void): void;
  end(): void;
}

/**
 * One track serves as both the full track list and the video track list, so stopping it makes the
 * whole stream inactive.
 */
function fakeStream() {
  const listeners = new Set<() => void>();
  const track: FakeTrack = {
    stopped: false,
    stop: () => void (track.stopped = true),
    // The event name is ignored: every listener lands in one set, and end() calls them all.
    addEventListener: (_t, fn) => void listeners.add(fn),
    removeEventListener: (_t, fn) => void listeners.delete(fn),
    // Ending leaves stopped untouched, so a camera that ended by itself can be told from one the
    // scanner stopped.
    end: () => listeners.forEach((fn) => fn()),
  };
  // A getter, so active follows the track's current state instead of the state at creation.
  const stream = { get active() { return !track.stopped; }, getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

/**
 * Installs the fake camera on the real navigator object; configurable lets a second call in the
 * same test replace the first. With a custom answer, the returned track belongs to a stream that
 * getUserMedia does not hand out.
 */
function setUp(opts: { answer?: () => Promise<MediaStream>; frames?: (string | null)[] } = {}) {
  const cam = fakeStream();
  const getUserMedia = vi.fn(opts.answer ?? (async () => cam.stream));
  const query = vi.fn(async () => ({ state: 'prompt' }));
  Object.defineProperty(window.navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  Object.defineProperty(window.navigator, 'permissions', { value: { query }, configurable: true });
  const frames = opts.frames ?? [];
  const decoded: number[] = [];
  // The decoder is loaded asynchronously and yields the function that reads a frame. Each read is
  // counted and takes the next scripted result; once the list is used up, every read sees nothing.
  const scanner = webScanner({ win: window, decoder: async () => async () => (decoded.push(1), frames.length ? frames.shift()! : null) });
  return { scanner, getUserMedia, query, track: cam.track, decoded };
}

/**
 * Looked up afresh on each call, because the element appears and disappears during a test.
 */
const video = () => document.querySelector('video[data-scanner]') as HTMLVideoElement | null;

// jsdom does not implement media playback, so play and pause are replaced, and readyState reports
// that enough data is there for a frame to be read.
beforeAll(() => {
  HTMLMediaElement.prototype.play = () => Promise.resolve();
  HTMLMediaElement.prototype.pause = () => {};
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { get: () => 4, configurable: true });
});

afterEach(() => {
  vi.useRealTimers();
  // Clears the page so that video() cannot find an element left by an earlier test.
  document.body.innerHTML = '';
});

describe('web scanner', () => {
  it('asks for the back camera only when prepared; telling the permission asks nothing', async () => {
    const { scanner, getUserMedia } = setUp();
    expect(await scanner.supported()).toBe(true);
    // The browser's state "prompt" means the user has not decided yet, which is reported as
    // unknown.
    expect(await scanner.permission()).toBe('unknown');
    expect(getUserMedia).not.toHaveBeenCalled();
    expect(await scanner.prepare()).toBe('authorized');
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect((getUserMedia.mock.calls as unknown as unknown[][])[0]![0]).toMatchObject({ audio: false, video: { facingMode: { ideal: 'environment' } } });
  });

  it('reports a refusal as denied and any other camera failure as an error', async () => {
    // The error's name, not its message, separates a refusal from other failures: NotAllowedError
    // resolves to denied, while NotFoundError below passes through as a rejection.
    const refused = setUp({ answer: () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })) });
    expect(await refused.scanner.prepare()).toBe('denied');
    await expect(refused.scanner.scan()).rejects.toMatchObject({ reason: 'denied' });
    const missing = setUp({ answer: () => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' })) });
    await expect(missing.scanner.prepare()).rejects.toThrow('none');
    // The scanner already exists at this point, so the check has to look at the navigator when it
    // is called.
    Object.defineProperty(window.navigator, 'mediaDevices', { value: undefined, configurable: true });
    expect(await missing.scanner.supported()).toBe(false);
  });

  it('shows the live picture in the page\'s place, reads frames until a code appears, and frees the camera on destroy', async () => {
    vi.useFakeTimers();
    const { scanner, track, decoded } = setUp({ frames: [null, null, 'http://h/dapp/143/25/'] });
    const host = document.createElement('div');
    document.body.appendChild(host);
    await scanner.mount(host);
    await scanner.prepare();
    const text = scanner.scan();
    // Advancing by 0 ms lets the pending promise steps run without letting a noticeable part of
    // the reading time pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(video()?.parentElement).toBe(host);
    expect(video()?.style.visibility).toBe('hidden');
    scanner.show();
    expect(video()?.style.visibility).toBe('visible');
    await vi.advanceTimersByTimeAsync(400);
    await expect(text).resolves.toBe('http://h/dapp/143/25/');
    // Two empty frames and the one with the code make three reads; reading stops once a code is
    // found.
    expect(decoded.length).toBe(3);
    scanner.destroy();
    expect(track.stopped).toBe(true);
    expect(video()).toBeNull();
  });

  it('a scan still waiting is cancelled by destroy, and fails when the camera stops', async () => {
    vi.useFakeTimers();
    // No frames are scripted, so the scan can only end through destroy.
    const a = setUp();
    const cancelled = a.scanner.scan();
    await vi.advanceTimersByTimeAsync(500);
    a.scanner.destroy();
    await expect(cancelled).rejects.toEqual(new ScanError('cancelled'));
    // The count is taken after the cancellation and compared 500 ms later, which proves that the
    // reading itself has ended and not just the promise.
    const before = a.decoded.length;
    await vi.advanceTimersByTimeAsync(500);
    expect(a.decoded.length).toBe(before);

    const b = setUp();
    const failed = b.scanner.scan();
    await vi.advanceTimersByTimeAsync(200);
    b.track.end();
    await expect(failed).rejects.toMatchObject({ reason: 'failed' });
  });

  it('a camera granted after the scanner was destroyed is stopped at once', async () => {
    const cam = fakeStream();
    let grant!: (s: MediaStream) => void;
    // The promise keeps its resolver in grant, so the test decides when the user's permission
    // arrives. This relies on prepare() calling getUserMedia before its first await; otherwise
    // grant would still be undefined when it is called below.
    const { scanner } = setUp({ answer: () => new Promise((r) => (grant = r)) });
    const asked = scanner.prepare();
    scanner.destroy();
    grant(cam.stream);
    // The request still resolves after the destroy; only the late stream is shut down.
    await asked;
    expect(cam.track.stopped).toBe(true);
    expect(video()).toBeNull();
  });
});

describe('scanner double', () => {
  it('plays scripted texts, failures and a camera that sees nothing until destroyed', async () => {
    const d = scannerDouble(['http://h/dapp/1/2/', new ScanError('failed')]);
    expect(await d.prepare()).toBe('authorized');
    await expect(d.scan()).resolves.toBe('http://h/dapp/1/2/');
    await expect(d.scan()).rejects.toMatchObject({ reason: 'failed' });
    // The script has two entries, so this third scan finds none and waits until destroy rejects
    // it.
    const waiting = d.scan();
    d.show();
    expect(d.shown).toBe(true);
    d.destroy();
    await expect(waiting).rejects.toMatchObject({ reason: 'cancelled' });
    // Failed and waiting scans are logged like successful ones, so the list gives the full order
    // of calls.
    expect(d.calls).toEqual(['prepare', 'scan', 'scan', 'scan', 'show', 'destroy']);
    expect(d.active).toBe(false);
    expect(await scannerDouble([], 'denied').prepare()).toBe('denied');
  });
});
