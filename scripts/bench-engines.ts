/**
 * Catalogue reads on both engines: requests per second and p99 latency of the
 * goods list (a cached public reply: the figure is mostly the server's own
 * cost) and of goods records (never cached: a few queries each, spread over
 * every goods item), on SQLite (the bench's server) and on PostgreSQL.
 *
 * PostgreSQL needs DATABASE_URL, which `npm run bench` sets to a throwaway
 * cluster through scripts/with-postgres.sh when PostgreSQL's server binaries
 * are installed; without them the PostgreSQL lines say so.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serverLoad, startServer } from './benchServer';

const LIST = '/dln/index.php?c=home&a=goods&do=getGoodsListPage&page=1&limit=10';

async function goodsIds(base: string): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; page < 50; page++) {
    const r = (await (await fetch(`${base}/dln/index.php?c=home&a=goods&do=getGoodsListPage&page=${page}&limit=10`)).json()) as { code: number; data: { id: number }[] };
    if (r.code !== 0 || !r.data.length) break;
    ids.push(...r.data.map((g) => g.id));
  }
  if (!ids.length) throw new Error('the demo catalogue lists no goods');
  return ids;
}

async function figures(engine: string, base: string, port: number): Promise<Record<string, string>> {
  const ids = await goodsIds(base);
  const list = await serverLoad(port, LIST);
  const record = await serverLoad(port, (i) => `/dln/index.php?c=home&a=goods&do=getGoods&goods_id=${ids[i % ids.length]}`);
  const line = (r: typeof list) => `${r.rps.toFixed(0)} req/s, p99 ${r.p99.toFixed(2)} ms`;
  return {
    [`${engine}: goods list (cached reply), ${list.connections} connections, ${list.count} requests`]: line(list),
    [`${engine}: goods records (${ids.length} goods, uncached), ${record.connections} connections, ${record.count} requests`]: line(record),
  };
}

export async function benchEngines(base: string): Promise<Record<string, string>> {
  const sqlite = await figures('SQLite', base, Number(new URL(base).port));
  const url = process.env.DATABASE_URL;
  if (!url) return { ...sqlite, 'PostgreSQL: catalogue reads': 'skipped: PostgreSQL server binaries not installed (apt-get install postgresql)' };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duolin-bench-pg-'));
  const server = await startServer({ DATABASE_URL: url, DATA_DIR: dir });
  try {
    return { ...sqlite, ...(await figures('PostgreSQL', server.base, server.port)) };
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
