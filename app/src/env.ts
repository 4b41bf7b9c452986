/** Constants compiled into the app. The server address is a build setting (VITE_SERVER). */

function serverAddress(): string {
  const configured = (import.meta.env?.VITE_SERVER as string | undefined) ?? '';
  if (configured) return configured.replace(/\/+$/, '');
  if (typeof location !== 'undefined' && /^https?:/.test(location.protocol)) return location.origin;
  return 'http://localhost:8080';
}

const SERVER = serverAddress();

/** Other origins server markup may show pictures from (VITE_MEDIA_ORIGINS, comma separated); the server's own always counts. */
function mediaOrigins(): string[] {
  const configured = ((import.meta.env?.VITE_MEDIA_ORIGINS as string | undefined) ?? '').split(',');
  const origins = new Set<string>();
  for (const o of [SERVER, ...configured]) {
    try {
      if (o.trim()) origins.add(new URL(o.trim()).origin);
    } catch {
      /* not an address: left out */
    }
  }
  return [...origins].filter((o) => /^https?:/.test(o));
}

/**
 * The red-packet channel: the server's own address on its channel path, in the
 * WebSocket form of the server's scheme (wss for https); built with
 * VITE_CHANNEL_PORT, that port of the same host instead, for a channel that runs
 * on a port of its own.
 */
export function channelAddress(server: string, port: string): string {
  const ws = server.replace(/^http/, 'ws');
  return port ? `${ws.replace(/:\d+$/, '')}:${port}` : `${ws}/channel`;
}

export const ENV = {
  SERVER,
  API_URL: `${SERVER}/dapp/143/api.dhc`,
  API_URLS: `${SERVER}/dln/index.php`,
  CHANNEL_URL: channelAddress(SERVER, (import.meta.env?.VITE_CHANNEL_PORT as string | undefined) ?? ''),
  REGULAR_MOBILE: '^1\\d{10}$',
  REGULAR_PASSWORD: '^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$',
  default_avatar: 'img/nav.png',
  /** where pictures in server markup may come from */
  MEDIA_ORIGINS: mediaOrigins(),
  /** the customer-service chat page */
  SERVICE_CHAT_URL: (import.meta.env?.VITE_SERVICE_CHAT_URL as string | undefined) || `${SERVER}/service-chat.html`,
  APP_VERSION: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
} as const;
