import { describe, expect, it, vi, afterEach } from 'vitest';
import { printQueue, printerDouble, webPrinter, type PrinterTransport } from '../src/platform/printer';
import { CHUNK_SIZE, FEED_AND_CUT, RECEIPT_START, printable, textBytes, writeInChunks } from '../src/platform/escpos';
import { bluetoothTransport, type BtCharacteristic, type BtDevice } from '../src/platform/bluetoothPrinter';
import { VIRTUAL_PRINTER, virtualTransport } from '../src/platform/virtualPrinter';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/**
 * The fail predicate sees the bytes before they are recorded, so a write that fails leaves no
 * trace in written. The connected name stays null until connect runs, which is the state the test
 * of an unconnected queue relies on.
 */
function memoryTransport(fail: (bytes: Uint8Array) => boolean = () => false) {
  const written: Uint8Array[] = [];
  let name: string | null = null;
  const t: PrinterTransport = {
    list: async () => [{ name: 'P1', id: '1' }],
    connect: async (n) => void (name = n),
    connected: () => name,
    write: async (b) => {
      if (fail(b)) throw new Error('write failed');
      // A copy is kept, so the record stays right even if the caller reuses its buffer afterwards.
      written.push(b.slice());
    },
  };
  return { t, written };
}

// Fake timers and a stubbed fetch are global to the worker; left in place they would leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('print queue', () => {
  it('starts a receipt with the reset and Chinese mode, writes each text in order and cuts once no text follows', async () => {
    vi.useFakeTimers();
    const { t, written } = memoryTransport();
    const p = printQueue(t, { encode: async (s) => new TextEncoder().encode(s) });
    await p.connect('P1');
    const jobs = [p.printText('head'), p.printText('line'), p.printText('foot')];
    // The three jobs settle without the clock being advanced, so a caller waiting on a text does
    // not wait for the cut.
    await Promise.all(jobs);
    // Three writes, not four: the start commands travel in the same write as the first text, and
    // the later texts go out bare.
    expect(written.map(hex)).toEqual([hex(RECEIPT_START) + hex(new TextEncoder().encode('head')), hex(new TextEncoder().encode('line')), hex(new TextEncoder().encode('foot'))]);
    // The cut hangs on a timer that runs once the queue is idle. Advancing 400 ms is enough to
    // fire it, and it arrives as the fourth write, index 3.
    await vi.advanceTimersByTimeAsync(400);
    expect(hex(written[3])).toBe(hex(FEED_AND_CUT));
    // The next receipt starts again with the reset.
    await p.printText('second');
    expect(hex(written[4]).startsWith(hex(RECEIPT_START))).toBe(true);
  });

  it('a failed text rejects alone: the texts after it are still printed', async () => {
    vi.useFakeTimers();
    const { t, written } = memoryTransport((b) => new TextDecoder().decode(b).includes('bad'));
    const p = printQueue(t, { encode: async (s) => new TextEncoder().encode(s) });
    await p.connect('P1');
    // allSettled is needed here because Promise.all would reject at the second text and hide the
    // outcome of the third.
    const results = await Promise.allSettled([p.printText('one'), p.printText('bad'), p.printText('three')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // eslint-disable-next-line no-control-regex -- the printer commands (ESC @, FS &) taken out
    expect(written.map((b) => new TextDecoder().decode(b).replace(/[\x1b\x1c]./g, ''))).toEqual(['one', 'three']);
  });

  it('refuses to print before a printer is connected', async () => {
    const { t, written } = memoryTransport();
    await expect(printQueue(t).printText('x')).rejects.toThrow();
    expect(written).toEqual([]);
  });

  it('the double records texts, printers and the bytes, and plays scripted failures', async () => {
    vi.useFakeTimers();
    const d = printerDouble();
    // A name in unreachable makes connect reject, yet the attempt is still logged: connections
    // later holds 'Broken' as well as 'GP-58'.
    d.unreachable.add('Broken');
    await expect(d.connect('Broken')).rejects.toThrow();
    await d.connect('GP-58');
    // Scripted outcomes are used up one per text, so 'a' succeeds and 'b' fails. Both show up in
    // texts, which records attempts, while bytes records what got through.
    d.results = [true, false];
    const r = await Promise.allSettled([d.printText('a'), d.printText('b')]);
    expect(r.map((x) => x.status)).toEqual(['fulfilled', 'rejected']);
    await vi.advanceTimersByTimeAsync(400);
    expect(d.connections).toEqual(['Broken', 'GP-58']);
    expect(d.texts).toEqual([
      { printer: 'GP-58', text: 'a' },
      { printer: 'GP-58', text: 'b' },
    ]);
    // 61 is the letter a in hex. Nothing of 'b' appears, and the cut still follows although the
    // last text failed.
    expect(d.bytes.map(hex)).toEqual([hex(RECEIPT_START) + '61', hex(FEED_AND_CUT)]);
  });
});

describe('printer bytes', () => {
  it('encodes Chinese text in GB18030, including characters outside GBK', async () => {
    // 订单号：￥ in GBK's two bytes, U+20BB7 (𠮷) as a four-byte GB18030 sequence
    expect(hex(await textBytes('订单号：￥12'))).toBe('b6a9b5a5bac5a3baa3a43132');
    expect(hex(await textBytes('𠮷'))).toBe('9534b235');
    // Mixes one-, two- and four-byte sequences in a single string. The platform's own decoder
    // reads it back, so the check does not lean on the encoder under test.
    const mixed = '收货地址：金水区 𠮷 é №5';
    expect(new TextDecoder('gb18030').decode(await textBytes(mixed))).toBe(mixed);
  });

  it('keeps line feeds and drops every other control character, so no text can send printer commands', async () => {
    // Only the control byte goes, not the letter after it: ESC @ leaves '@' and GS V leaves 'V'.
    // The tab comes out as a space, and CR, DEL and 0x9B after the d leave one space between them.
    expect(printable('a\x1b@b\x1dV\x00c\n\td\r\x7f\x9b')).toBe('a@bVc\n d ');
    expect(hex(await textBytes('x\x1b\x70\x00y'))).toBe(hex(new TextEncoder().encode('xpy')));
  });

  it('writes in pieces of at most 180 bytes, in order, with a pause between them', async () => {
    vi.useFakeTimers();
    // Values run 0 to 255 and then start over, so a lost, repeated or swapped piece would change
    // the joined bytes.
    const bytes = Uint8Array.from({ length: 400 }, (_, i) => i % 256);
    const pieces: Uint8Array[] = [];
    const done = writeInChunks(bytes, async (p) => void pieces.push(p.slice()), 20);
    // Advancing by 0 ms lets pending promises run without any pause elapsing, which shows that the
    // first piece goes out at once.
    await vi.advanceTimersByTimeAsync(0);
    expect(pieces.length).toBe(1);
    // 400 bytes split into 180 + 180 + 40, which makes two pauses of 20 ms, hence 40 ms to the
    // end.
    await vi.advanceTimersByTimeAsync(40);
    await done;
    expect(pieces.map((p) => p.length)).toEqual([CHUNK_SIZE, CHUNK_SIZE, 40]);
    expect(hex(Uint8Array.from(pieces.flatMap((p) => [...p])))).toBe(hex(bytes));
  });
});

/** A printer as Web Bluetooth shows it: one service with a notify-only and a writable characteristic. */
function fakeDevice(name: string) {
  const listeners = new Map<string, Set<() => void>>();
  const written: number[][] = [];
  // The one characteristic that can be written to. Those beside it carry just a read or a notify
  // flag, so a transport that takes the first one it finds has nothing to write with.
  const writable: BtCharacteristic = {
    properties: { write: true },
    writeValueWithResponse: async (v) => void written.push([...v]),
  };
  let connects = 0;
  // connect resolves to this same object, so the connected flag the transport reads is the one
  // drop() clears.
  const server = {
    connected: false,
    connect: async () => {
      connects++;
      server.connected = true;
      return server;
    },
    disconnect: () => void (server.connected = false),
    // The service listed first offers just a readable characteristic, so the search has to go on
    // to the second service and past its notify characteristic.
    getPrimaryServices: async () => [
      { uuid: '0000180a-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [{ properties: { read: true } } as BtCharacteristic] },
      { uuid: '000018f0-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [{ properties: { notify: true } } as BtCharacteristic, writable] },
    ],
  };
  const device: BtDevice = {
    id: `id-${name}`,
    name,
    gatt: server,
    // Creates the set for an event type on its first listener. Being a set, it holds a function
    // added twice once.
    addEventListener: (t, fn) => void (listeners.get(t) ?? listeners.set(t, new Set()).get(t)!).add(fn),
    removeEventListener: (t, fn) => void listeners.get(t)?.delete(fn),
  };
  const drop = () => {
    // The flag falls before the listeners run, so a handler that looks at connected already sees
    // false.
    server.connected = false;
    listeners.get('gattserverdisconnected')?.forEach((fn) => fn());
  };
  // connects is a function because a plain number would freeze the count at the moment the fake
  // was built.
  return { device, written, drop, connects: () => connects };
}

describe('Web Bluetooth printer', () => {
  it('lists the chosen printer with those granted before, connects by name and writes to the writable characteristic', async () => {
    const chosen = fakeDevice('GP-58');
    const earlier = fakeDevice('XP-P300');
    const requestDevice = vi.fn(async () => chosen.device);
    // getDevices returns the chosen printer too, and in second place. The list must still name it
    // once and put it first.
    const nav = { bluetooth: { requestDevice, getDevices: async () => [earlier.device, chosen.device] } } as unknown as Navigator;
    const t = bluetoothTransport(nav);
    expect(await t.list()).toEqual([
      { name: 'GP-58', id: 'id-GP-58' },
      { name: 'XP-P300', id: 'id-XP-P300' },
    ]);
    // The mock is declared without parameters, so its calls are typed as empty and need the cast
    // before the request options can be read.
    const asked = (requestDevice.mock.calls as unknown as [{ acceptAllDevices: boolean; optionalServices: string[] }][])[0]![0];
    expect(asked.acceptAllDevices).toBe(true);
    expect(asked.optionalServices).toContain('000018f0-0000-1000-8000-00805f9b34fb');
    await t.connect('XP-P300');
    expect(t.connected()).toBe('XP-P300');
    await t.write(Uint8Array.of(1, 2, 3));
    expect(earlier.written).toEqual([[1, 2, 3]]);
    await expect(t.connect('Nobody')).rejects.toThrow();
  });

  it('reaches a printer granted on an earlier visit without the chooser, and reconnects once after it dropped', async () => {
    const printer = fakeDevice('GP-58');
    const requestDevice = vi.fn();
    const t = bluetoothTransport({ bluetooth: { requestDevice, getDevices: async () => [printer.device] } } as unknown as Navigator);
    await t.connect('GP-58');
    expect(requestDevice).not.toHaveBeenCalled();
    // The link is lost between connect and write, so the write has to reconnect first. That gives
    // two connects in total and the byte 9 delivered once.
    printer.drop();
    await t.write(Uint8Array.of(9));
    expect(printer.connects()).toBe(2);
    expect(printer.written).toEqual([[9]]);
  });
});

describe('virtual printer and the choice of printer', () => {
  // The status code decides whether the sandbox seems to exist. Status requests are answered
  // without being recorded, so posts holds nothing but print requests.
  function sandbox(status: number) {
    const posts: URLSearchParams[] = [];
    const send = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      if (String(url).endsWith('/status')) return new Response(JSON.stringify(status === 200 ? { code: 0 } : { code: 1 }), { status });
      posts.push(new URLSearchParams(String(init?.body)));
      return new Response(JSON.stringify({ code: 0 }), { status: 200 });
    }) as unknown as typeof fetch;
    return { send, posts };
  }

  it('lists itself where the sandbox is there and posts the bytes of its paper as Base64', async () => {
    const s = sandbox(200);
    const t = virtualTransport('http://srv', s.send);
    expect(await t.list()).toEqual([{ name: VIRTUAL_PRINTER, id: 'virtual' }]);
    await expect(t.connect('GP-58')).rejects.toThrow();
    await t.connect(VIRTUAL_PRINTER);
    // Bytes above 0x7f are included because they would be damaged if the data were handled as
    // UTF-8 text on its way to Base64.
    await t.write(Uint8Array.of(0x1b, 0x40, 0xb6, 0xa9));
    await t.write(Uint8Array.of(0x0a));
    expect(s.posts.map((p) => Buffer.from(p.get('data')!, 'base64').toString('hex'))).toEqual(['1b40b6a9', '0a']);
    expect(s.posts[0].get('paper')).toMatch(/^[0-9a-f]{16}$/);
    // Both writes carry the same paper id, which is what lets the receiver put them on one sheet.
    expect(s.posts[1].get('paper')).toBe(s.posts[0].get('paper'));
  });

  it('is not there on a server without the sandbox', async () => {
    const t = virtualTransport('http://srv', sandbox(404).send);
    await expect(t.list()).rejects.toThrow();
    await expect(t.connect(VIRTUAL_PRINTER)).rejects.toThrow();
  });

  it('uses Bluetooth only in a built app whose browser has it switched on', async () => {
    const printer = fakeDevice('GP-58');
    const bt = (on: boolean) => ({ requestDevice: async () => printer.device, getDevices: async () => [], getAvailability: async () => on });
    // A rejected list turns into a marker name. With the stubbed fetch answering 404 the virtual
    // printer cannot be listed, so the marker shows that Bluetooth was passed over.
    const names = async (opts: Parameters<typeof webPrinter>[0]) =>
      (await webPrinter(opts).listDevices().catch(() => [{ name: 'virtual-unreachable' }])).map((d) => d.name);
    // The virtual printer asks the page's server: here one without the sandbox.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 404 })));
    // The one case that meets every condition. The next three each change one thing: Bluetooth
    // switched off, development mode, and a browser with no bluetooth object.
    expect(await names({ nav: { bluetooth: bt(true) } as unknown as Navigator, development: false })).toEqual(['GP-58']);
    expect(await names({ nav: { bluetooth: bt(false) } as unknown as Navigator, development: false })).toEqual(['virtual-unreachable']);
    expect(await names({ nav: { bluetooth: bt(true) } as unknown as Navigator, development: true })).toEqual(['virtual-unreachable']);
    expect(await names({ nav: {} as Navigator, development: false })).toEqual(['virtual-unreachable']);
  });
});
