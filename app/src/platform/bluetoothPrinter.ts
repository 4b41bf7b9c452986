/**
 * Receipt printers over Web Bluetooth. The browser's chooser offers every
 * nearby device; the services asked for are the serial-like ones Bluetooth
 * receipt printers expose, and the characteristic written to is the first
 * one that takes writes. Chosen devices are kept for the page's life and,
 * where the browser keeps permissions (getDevices), across visits, so a
 * printer is reconnected by name without the chooser.
 */
import { writeInChunks } from './escpos';
import type { PrinterDevice, PrinterTransport } from './printer';

/** GATT services through which common receipt printers take print data. */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae8-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
  '0000ae30-0000-1000-8000-00805f9b34fb',
];

// The parts of Web Bluetooth used here (TypeScript's DOM library has none of it).
export interface BtCharacteristic {
  uuid?: string;
  properties: { write?: boolean; writeWithoutResponse?: boolean };
  writeValueWithResponse?(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>;
  writeValue?(value: Uint8Array): Promise<void>;
}
export interface BtService {
  uuid: string;
  getCharacteristics(): Promise<BtCharacteristic[]>;
}
export interface BtServer {
  connected: boolean;
  connect(): Promise<BtServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<BtService[]>;
}
export interface BtDevice {
  id: string;
  name?: string;
  gatt?: BtServer;
  addEventListener(type: 'gattserverdisconnected' | 'advertisementreceived', fn: () => void): void;
  removeEventListener(type: 'gattserverdisconnected' | 'advertisementreceived', fn: () => void): void;
  watchAdvertisements?(opts?: { signal?: AbortSignal }): Promise<void>;
}
export interface BtApi {
  requestDevice(opts: { acceptAllDevices: true; optionalServices: string[] }): Promise<BtDevice>;
  getDevices?(): Promise<BtDevice[]>;
  getAvailability?(): Promise<boolean>;
}

const CONNECT_MS = 10000;
const ADVERTISEMENT_MS = 6000;

function within<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('timed out')), ms);
    p.then(
      (v) => (clearTimeout(t), resolve(v)),
      (e) => (clearTimeout(t), reject(e)),
    );
  });
}

const nameOf = (d: BtDevice) => d.name || d.id;

/** The first characteristic that takes writes, searching the printer services in their order of likelihood. */
export async function writableCharacteristic(server: BtServer): Promise<BtCharacteristic> {
  const services = await server.getPrimaryServices();
  const rank = (s: BtService) => {
    const i = PRINTER_SERVICES.indexOf(s.uuid.toLowerCase());
    return i < 0 ? PRINTER_SERVICES.length : i;
  };
  for (const s of [...services].sort((a, b) => rank(a) - rank(b))) {
    const found = (await s.getCharacteristics()).find((c) => c.properties.write || c.properties.writeWithoutResponse);
    if (found) return found;
  }
  throw new Error('the device takes no print data');
}

/** Writes one piece, acknowledged where the printer offers that. */
function writePiece(c: BtCharacteristic, piece: Uint8Array): Promise<void> {
  if (c.properties.write && c.writeValueWithResponse) return c.writeValueWithResponse(piece);
  if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse) return c.writeValueWithoutResponse(piece);
  if (c.writeValue) return c.writeValue(piece);
  return Promise.reject(new Error('not writable'));
}

/** Waits until a device remembered from an earlier visit is heard again; browsers connect to it only then. */
function heard(device: BtDevice): Promise<void> {
  if (!device.watchAdvertisements) return Promise.resolve();
  const abort = new AbortController();
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(t);
      device.removeEventListener('advertisementreceived', done);
      abort.abort();
      resolve();
    };
    const t = setTimeout(done, ADVERTISEMENT_MS);
    device.addEventListener('advertisementreceived', done);
    device.watchAdvertisements!({ signal: abort.signal }).catch(done);
  });
}

export function bluetoothTransport(nav: Navigator): PrinterTransport {
  const bt = (nav as unknown as { bluetooth: BtApi }).bluetooth;
  const known = new Map<string, BtDevice>();
  const watched = new WeakSet<BtDevice>();
  let link: { device: BtDevice; characteristic: BtCharacteristic | null } | null = null;

  async function find(name: string): Promise<BtDevice | undefined> {
    const mine = known.get(name);
    if (mine) return mine;
    const granted = (await bt.getDevices?.().catch(() => [])) ?? [];
    for (const d of granted) known.set(nameOf(d), d);
    return known.get(name);
  }

  async function open(device: BtDevice): Promise<BtCharacteristic> {
    const gatt = device.gatt;
    if (!gatt) throw new Error('not a GATT device');
    let server: BtServer;
    try {
      server = await within(gatt.connect(), CONNECT_MS);
    } catch {
      await heard(device);
      server = await within(gatt.connect(), CONNECT_MS);
    }
    return writableCharacteristic(server);
  }

  return {
    async list(): Promise<PrinterDevice[]> {
      const chosen = await bt.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
      known.set(nameOf(chosen), chosen);
      for (const d of (await bt.getDevices?.().catch(() => [])) ?? []) if (!known.has(nameOf(d))) known.set(nameOf(d), d);
      return [...known.values()].map((d) => ({ name: nameOf(d), id: d.id }));
    },
    async connect(name) {
      const device = await find(name);
      if (!device) throw new Error('unknown printer');
      if (link && link.device !== device) {
        link.device.gatt?.disconnect();
        link = null;
      }
      const characteristic = await open(device);
      link = { device, characteristic };
      if (!watched.has(device)) {
        watched.add(device);
        device.addEventListener('gattserverdisconnected', () => {
          if (link?.device === device) link.characteristic = null;
        });
      }
    },
    connected: () => (link ? nameOf(link.device) : null),
    async write(bytes) {
      const current = link;
      if (!current) throw new Error('no printer connected');
      // A printer that dropped the connection (switched off and on, out of range a moment) is reached again once.
      if (!current.characteristic) current.characteristic = await open(current.device);
      const c = current.characteristic;
      await writeInChunks(bytes, (piece) => writePiece(c, piece));
    },
  };
}
