/**
 * The Bluetooth receipt printer. A screen lists the printers it can reach,
 * connects to one by name and hands it texts, which print in the order given.
 * The name of the printer the merchant chose is the screen's own record; the
 * facility keeps what the phone needs to reach that printer again by name.
 *
 * Every text of a receipt goes to the printer back to back; once no text has
 * followed for a moment the receipt is over and the paper is fed and cut.
 *
 * The web implementation writes to the printer over Web Bluetooth. A browser
 * without it (and every development build) prints on the virtual printer of
 * the development sandbox instead, which shows each receipt at /sandbox/printer.
 */
import { FEED_AND_CUT, RECEIPT_START, concat, textBytes } from './escpos';

export interface PrinterDevice {
  /** the name the printer announces; what `connect` takes */
  name: string;
  /** the browser's id of the device, or "virtual" */
  id: string;
}

export interface PrinterFacility {
  /**
   * The printers the phone can reach. In a browser this opens its device chooser
   * (it must follow a tap) and lists the chosen printer with those chosen before;
   * rejects when the listing fails or the chooser is closed without a choice.
   */
  listDevices(): Promise<PrinterDevice[]>;
  /** connects to the printer of that name; rejects when it cannot be reached */
  connect(name: string): Promise<void>;
  /** prints one text on the connected printer; resolves once it was handed over whole */
  printText(text: string): Promise<void>;
}

/** How bytes reach one kind of printer. */
export interface PrinterTransport {
  list(): Promise<PrinterDevice[]>;
  connect(name: string): Promise<void>;
  /** the name of the printer connected now, or null */
  connected(): string | null;
  /** writes bytes to the connected printer (a Bluetooth one takes them in pieces: see writeInChunks) */
  write(bytes: Uint8Array): Promise<void>;
}

/** After this long without a new text, the receipt is over: feed and cut. */
export const RECEIPT_END_MS = 400;

export interface PrintJobOptions {
  /** turns a text into printer bytes; GB18030 by default */
  encode?: (text: string) => Promise<Uint8Array>;
  endMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (t: unknown) => void;
}

/**
 * The printing order shared by every transport: texts are written one after
 * the other (a failed one does not stop the next), the first of a receipt
 * after the printer's reset, and the feed and cut once the receipt is over.
 */
export function printQueue(transport: PrinterTransport, opts: PrintJobOptions = {}): PrinterFacility {
  const encode = opts.encode ?? textBytes;
  const endMs = opts.endMs ?? RECEIPT_END_MS;
  const setTimer = opts.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = opts.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  let chain: Promise<void> = Promise.resolve();
  let pending = 0;
  let receiptOpen = false;
  let endTimer: unknown = null;

  const enqueue = (work: () => Promise<void>): Promise<void> => {
    const job = chain.then(work);
    chain = job.catch(() => {});
    return job;
  };

  const endReceipt = () => {
    endTimer = null;
    if (pending > 0 || !receiptOpen) return;
    receiptOpen = false;
    void enqueue(() => transport.write(FEED_AND_CUT)).catch(() => {});
  };

  return {
    listDevices: () => transport.list(),
    connect: (name) => transport.connect(name),
    printText(text) {
      if (endTimer !== null) clearTimer(endTimer);
      endTimer = null;
      pending++;
      const job = enqueue(async () => {
        if (!transport.connected()) throw new Error('no printer connected');
        const body = await encode(text);
        const start = !receiptOpen;
        receiptOpen = true;
        await transport.write(start ? concat([RECEIPT_START, body]) : body);
      });
      const settled = () => {
        pending--;
        if (pending === 0) endTimer = setTimer(endReceipt, endMs);
      };
      job.then(settled, settled);
      return job;
    },
  };
}

export interface WebPrinterOptions {
  nav?: Navigator;
  /** development builds print on the virtual printer */
  development?: boolean;
}

/**
 * Web Bluetooth where the browser has it and a Bluetooth adapter is on,
 * the sandbox's virtual printer otherwise. The question is asked again at
 * each listing and connection, so switching Bluetooth on takes effect.
 */
export function webPrinter(opts: WebPrinterOptions = {}): PrinterFacility {
  const nav = opts.nav ?? (typeof navigator !== 'undefined' ? navigator : undefined);
  const development = opts.development ?? !!import.meta.env?.DEV;
  let bluetooth: Promise<PrinterTransport> | null = null;
  let virtual: Promise<PrinterTransport> | null = null;
  let current: PrinterTransport | null = null;

  const bluetoothApi = () => (nav as unknown as { bluetooth?: { getAvailability?: () => Promise<boolean> } } | undefined)?.bluetooth;
  const pick = async (): Promise<PrinterTransport> => {
    const bt = bluetoothApi();
    const usable = !development && !!bt && (await (bt.getAvailability?.() ?? Promise.resolve(true)).catch(() => false));
    if (usable) return (bluetooth ??= import('./bluetoothPrinter').then((m) => m.bluetoothTransport(nav!)));
    return (virtual ??= import('./virtualPrinter').then((m) => m.virtualTransport()));
  };

  const transport: PrinterTransport = {
    list: () => pick().then((t) => t.list()),
    async connect(name) {
      const t = await pick();
      await t.connect(name);
      current = t;
    },
    connected: () => current?.connected() ?? null,
    write: (bytes) => (current ? current.write(bytes) : Promise.reject(new Error('no printer connected'))),
  };
  return printQueue(transport);
}

export interface PrinterDouble extends PrinterFacility {
  /** the printers the listing reports, or an error to reject with */
  devices: PrinterDevice[] | Error;
  /** names whose connection fails */
  unreachable: Set<string>;
  /** every connection asked for, in order */
  connections: string[];
  /** every text asked to print, in order, with the printer it went to */
  texts: { printer: string | null; text: string }[];
  /** the bytes written to the printer, in order (reset, texts, feed and cut), as the real queue makes them */
  bytes: Uint8Array[];
  /** how the next print texts end: true succeeds, false fails; success when none is left */
  results: boolean[];
}

/**
 * Records texts and the bytes the real print queue makes of them. The bytes
 * are made with a plain stand-in encoding (UTF-8) so that tests need no tables.
 */
export function printerDouble(devices: PrinterDevice[] = [{ name: 'GP-58', id: 'd1' }]): PrinterDouble {
  let connectedName: string | null = null;
  const d = {
    devices,
    unreachable: new Set<string>(),
    connections: [] as string[],
    texts: [] as { printer: string | null; text: string }[],
    bytes: [] as Uint8Array[],
    results: [] as boolean[],
  } as PrinterDouble;
  const queue = printQueue(
    {
      list: () => (d.devices instanceof Error ? Promise.reject(d.devices) : Promise.resolve(d.devices.map((x) => ({ ...x })))),
      async connect(name) {
        d.connections.push(name);
        if (d.unreachable.has(name)) throw new Error('unreachable');
        connectedName = name;
      },
      connected: () => connectedName,
      async write(bytes) {
        d.bytes.push(bytes.slice());
      },
    },
    { encode: async (t) => new TextEncoder().encode(t) },
  );
  d.listDevices = queue.listDevices;
  d.connect = queue.connect;
  d.printText = (text) => {
    d.texts.push({ printer: connectedName, text });
    const ok = d.results.length ? d.results.shift()! : true;
    return ok ? queue.printText(text) : Promise.reject(new Error('print failed'));
  };
  return d;
}
