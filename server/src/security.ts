/** Basic security headers on every answer, and cross-origin access for configured origins only. */
import type { FastifyInstance } from 'fastify';
import type { Settings } from './config';

/**
 * One directive per line, joined into a single header value. Styles allow 'unsafe-inline', which
 * inline style attributes need, such as the one on the withdrawal buttons; scripts have no such
 * allowance, so an inline script in a page will not run.
 */
const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' data: blob:",
  "connect-src 'self' ws: wss: http: https:",
  "font-src 'self' data:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  // onSend runs after the handler has set its headers, which is what lets the check below see a
  // policy already chosen. The payload is returned unchanged.
  app.addHook('onSend', async (req, res, payload) => {
    // Answers with a policy of their own (the pictures under /media/) keep it.
    if (!res.hasHeader('Content-Security-Policy')) res.header('Content-Security-Policy', CSP);
    res.header('X-Content-Type-Options', 'nosniff');
    res.header('Referrer-Policy', 'same-origin');
    res.header('X-Frame-Options', 'SAMEORIGIN');
    const origin = req.headers.origin;
    // The whole origin is compared, scheme and port included, and echoed back; for other origins
    // no access header is set.
    if (origin && settings.corsOrigins.includes(origin)) {
      res.header('Access-Control-Allow-Origin', origin);
      res.header('Vary', 'Origin');
      res.header('Access-Control-Allow-Headers', 'TOKEN, Content-Type, Idempotency-Key');
      res.header('Access-Control-Allow-Methods', 'GET, POST');
    }
    return payload;
  });
  // Answers preflight requests, which would otherwise find no route; the access headers come from
  // the hook above.
  app.options('/*', async (_req, res) => res.status(204).send());
}
