/**
 * Replies of COMPRESS_MIN_BYTES or more (the APIs' JSON, the sandbox's pages)
 * go out compressed to a client that accepts it: Brotli at its fastest level,
 * which on these replies is as small as gzip's default and several times
 * quicker, else gzip. Streamed answers (the client's files, which come
 * compressed from the build, and uploaded pictures) are left as they are.
 */
import type { FastifyInstance } from 'fastify';
import zlib from 'node:zlib';

/** replies smaller than this travel as they are */
export const COMPRESS_MIN_BYTES = 1024;

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/;
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } };

type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: Brotli first, then gzip; none when neither is accepted. */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null;
}

function addVary(existing: unknown): string {
  const names = String(existing ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!names.some((n) => n === '*' || n.toLowerCase() === 'accept-encoding')) names.push('Accept-Encoding');
  return names.join(', ');
}

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, res, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (res.hasHeader('Content-Encoding') || res.statusCode === 204 || res.statusCode === 304) return payload;
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < COMPRESS_MIN_BYTES || !COMPRESSIBLE.test(String(res.getHeader('Content-Type') ?? ''))) return payload;
    // The same address answers other clients differently, so caches must tell them apart.
    res.header('Vary', addVary(res.getHeader('Vary')));
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const body = encoding === 'br' ? zlib.brotliCompressSync(payload, BROTLI) : zlib.gzipSync(payload);
    res.header('Content-Encoding', encoding);
    res.removeHeader('Content-Length');
    return body;
  });
}
