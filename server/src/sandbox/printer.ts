/**
 * The virtual receipt printer of development mode. The app's printer facility,
 * where no Bluetooth printer can be reached, posts the printer bytes here
 * (POST /sandbox/printer, fields `paper` and Base64 `data`); each phone's paper
 * runs until a cut and then becomes a receipt. /sandbox/printer shows the
 * latest receipts as they would come out of a 58 mm printer, newest first;
 * /sandbox/printer/receipts gives them as JSON for journeys. Kept in memory only.
 */
import { z } from 'zod';
import type { SandboxHelper } from './index';
import { escapeHtml, page } from './html';
import { paperRows, parsePrintData } from './paper';

export const PRINTER_NAME = '沙盒打印机';
const KEEP = 30;
const MAX_PAPERS = 50;
/** more than any receipt needs; the rest of a longer paper is dropped */
const MAX_PAPER_BYTES = 64 * 1024;

export interface Receipt {
  paper: string;
  /** Unix seconds of the cut (or of the last data while still printing) */
  time: number;
  complete: boolean;
  /** the printed lines, decoded */
  lines: string[];
  /** the lines as the paper shows them, wrapped at 32 columns */
  rows: string[];
}

const post = z.object({
  paper: z.string().regex(/^[0-9a-f]{1,32}$/),
  data: z.string().max(Math.ceil(MAX_PAPER_BYTES / 3) * 4).regex(/^[A-Za-z0-9+/]*={0,2}$/),
});

export function printerStore() {
  const receipts: Receipt[] = [];
  const open = new Map<string, { bytes: Buffer; time: number }>();
  const now = () => Math.floor(Date.now() / 1000);

  function receive(paper: string, data: Buffer): void {
    let cur = open.get(paper);
    if (!cur) {
      if (open.size >= MAX_PAPERS) open.delete(open.keys().next().value!);
      cur = { bytes: Buffer.alloc(0), time: now() };
      open.set(paper, cur);
    }
    let bytes = Buffer.concat([cur.bytes, data]);
    for (;;) {
      const parsed = parsePrintData(bytes);
      if (!parsed.cut) break;
      receipts.unshift(toReceipt(paper, parsed.lines, true));
      receipts.length = Math.min(receipts.length, KEEP);
      bytes = Buffer.from(parsed.rest);
    }
    if (bytes.length) open.set(paper, { bytes: bytes.subarray(0, MAX_PAPER_BYTES), time: now() });
    else open.delete(paper);
  }

  function toReceipt(paper: string, lines: string[], complete: boolean): Receipt {
    return { paper, time: now(), complete, lines, rows: paperRows(lines) };
  }

  /** Receipts newest first, papers still printing before them. */
  function list(): Receipt[] {
    const printing = [...open.entries()].map(([paper, o]) => ({ ...toReceipt(paper, parsePrintData(o.bytes).lines, false), time: o.time }));
    return [...printing.reverse(), ...receipts];
  }

  return { receive, list };
}

function fmt(t: number): string {
  return new Date(t * 1000).toISOString().replace('T', ' ').slice(0, 19);
}

const PAPER_STYLE = `<style>
.paper{width:58mm;box-sizing:border-box;padding:4mm 5mm 6mm;margin:0 0 18px;background:#fffef8;box-shadow:0 1px 4px rgba(0,0,0,.25);border-bottom:2px dashed #bbb}
.paper pre{margin:0;font:9.5px/1.45 "Noto Sans Mono CJK SC","WenQuanYi Zen Hei Mono","Noto Sans Mono",monospace;white-space:pre;overflow:hidden;color:#222}
.meta{font-size:12px;color:#888;margin:0 0 4px}
</style>`;

function receiptHtml(r: Receipt): string {
  const label = r.complete ? fmt(r.time) : `${fmt(r.time)} 打印中…`;
  return `<p class="meta">${escapeHtml(label)} · 纸张 ${escapeHtml(r.paper)}</p><div class="paper" data-paper="${escapeHtml(r.paper)}"><pre>${escapeHtml(r.rows.join('\n'))}</pre></div>`;
}

export const helper: SandboxHelper = {
  title: '虚拟小票打印机',
  path: 'printer',
  register(app) {
    const store = printerStore();
    app.get('/sandbox/printer/status', async (_req, res) => res.send({ code: 0, msg: '', data: { name: PRINTER_NAME } }));
    app.get('/sandbox/printer/receipts', async (_req, res) => res.send({ code: 0, msg: '', data: store.list() }));
    app.get('/sandbox/printer', async (_req, res) => {
      const all = store.list();
      const body = all.length ? all.map(receiptHtml).join('') : '<p>还没有打印过小票</p>';
      return res
        .type('text/html; charset=utf-8')
        .send(page('虚拟小票打印机', `${PAPER_STYLE}<p>App 找不到蓝牙打印机时打印到这里（最新的在最上面）。<a href="/sandbox/printer">刷新</a></p>${body}`));
    });
    app.post('/sandbox/printer', async (req, res) => {
      const r = post.safeParse(req.body ?? {});
      if (!r.success) return res.send({ code: 1, msg: '打印数据无效', data: null });
      store.receive(r.data.paper, Buffer.from(r.data.data, 'base64'));
      return res.send({ code: 0, msg: '', data: null });
    });
  },
};
