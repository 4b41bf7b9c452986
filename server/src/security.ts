/** Basic security headers on every answer, and cross-origin access for configured origins only. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from './config';

/** A host name or address as a browser sends it in Host; anything else never reaches a header. */
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$|^\[[0-9a-f:.]{2,45}\]$/i;

/**
 * The page may talk to this server only: its APIs and push stream ('self') and
 * the red-packet channel on the same host's channel port. Pictures and sounds
 * come from this server or the configured media origins; nothing else is fetched.
 */
export function contentPolicy(settings: Settings, host: string | null): string {
  const channel = host && HOST.test(host) && settings.channelPort ? ` ws://${host}:${settings.channelPort} wss://${host}:${settings.channelPort}` : '';
  const media = settings.mediaOrigins.map((o) => ` ${o}`).join('');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${media}`,
    `media-src 'self' data: blob:${media}`,
    `connect-src 'self'${channel}`,
    "font-src 'self' data:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

function hostOf(req: FastifyRequest): string | null {
  const h = req.hostname;
  return typeof h === 'string' && h ? h.toLowerCase() : null;
}

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  app.addHook('onSend', async (req, res, payload) => {
    // An answer with a stricter policy of its own (uploaded and generated pictures) keeps it.
    if (!res.hasHeader('Content-Security-Policy')) res.header('Content-Security-Policy', contentPolicy(settings, hostOf(req)));
    res.header('X-Content-Type-Options', 'nosniff');
    res.header('Referrer-Policy', 'same-origin');
    res.header('X-Frame-Options', 'SAMEORIGIN');
    const origin = req.headers.origin;
    if (origin && settings.corsOrigins.includes(origin)) {
      res.header('Access-Control-Allow-Origin', origin);
      res.header('Vary', 'Origin');
      res.header('Access-Control-Allow-Headers', 'TOKEN, Content-Type, Idempotency-Key');
      res.header('Access-Control-Allow-Methods', 'GET, POST');
    }
    return payload;
  });
  app.options('/*', async (_req, res) => res.status(204).send());
}
