/**
 * The virtual receipt printer of the development sandbox: it takes the same
 * bytes a Bluetooth printer would and sends them to the server, whose page
 * /sandbox/printer shows each receipt as the paper would look. A server
 * without the sandbox (production) answers that the printer is not there.
 */
import { ENV } from '../env';
import type { PrinterTransport } from './printer';

/** The name the virtual printer is listed and connected by. */
export const VIRTUAL_PRINTER = '沙盒打印机';

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** One phone's paper: the server keeps receipts apart by this id. */
function paperId(): string {
  const b = new Uint8Array(8);
  globalThis.crypto?.getRandomValues?.(b);
  return Array.from(b, (x) => (x || Math.floor(Math.random() * 256)).toString(16).padStart(2, '0')).join('');
}

export function virtualTransport(server = ENV.SERVER, send: typeof fetch = (...a) => fetch(...a)): PrinterTransport {
  const paper = paperId();
  let connected = false;

  async function present(): Promise<void> {
    const res = await send(`${server}/sandbox/printer/status`, { headers: { Accept: 'application/json' } });
    const body = (await res.json().catch(() => null)) as { code?: number } | null;
    if (!res.ok || !body || body.code !== 0) throw new Error('the virtual printer is not there');
  }

  return {
    async list() {
      await present();
      return [{ name: VIRTUAL_PRINTER, id: 'virtual' }];
    },
    async connect(name) {
      if (name !== VIRTUAL_PRINTER) throw new Error('unknown printer');
      await present();
      connected = true;
    },
    connected: () => (connected ? VIRTUAL_PRINTER : null),
    async write(bytes) {
      if (!connected) throw new Error('no printer connected');
      const res = await send(`${server}/sandbox/printer`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
        body: new URLSearchParams({ paper, data: base64(bytes) }).toString(),
      });
      const body = (await res.json().catch(() => null)) as { code?: number } | null;
      if (!res.ok || !body || body.code !== 0) throw new Error('the virtual printer refused the data');
    },
  };
}
