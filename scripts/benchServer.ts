/** Helpers of the benchmarks: a server in a process of its own, and a fixed load on loopback. */
import http from 'node:http';
import net from 'node:net';
import { spawn } from 'node:child_process';

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts `server/src/main.ts` on a free port with `env` over this process's
 * environment (DATABASE_URL only when `env` names it); resolves once it listens.
 */
export async function startServer(env: Record<string, string>): Promise<{ port: number; base: string; stop(): Promise<void> }> {
  const port = await freePort();
  const { DATABASE_URL: _, ...inherited } = process.env;
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...inherited, PORT: String(port), HOST: '127.0.0.1', CHANNEL_PORT: String(await freePort()), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on('data', (b: Buffer) => b.toString().includes(`:${port}`) && resolve());
    server.on('exit', (code) => reject(new Error(`server stopped (${code})`)));
  });
  return {
    port,
    base: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.once('exit', () => resolve());
        server.kill('SIGTERM');
      }),
  };
}

/**
 * Requests per second and p99 latency of `total` GET requests over `connections`
 * keep-alive connections, after 200 not counted; `path(i)` names the i-th request.
 */
export async function serverLoad(port: number, path: string | ((i: number) => string), connections = 16, total = 4000) {
  const pathOf = typeof path === 'string' ? () => path : path;
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let sent = 0;
  const one = (i: number) =>
    new Promise<void>((resolve, reject) => {
      const t0 = process.hrtime.bigint();
      http
        .get({ host: '127.0.0.1', port, path: pathOf(i), agent }, (res) => {
          res.resume();
          res.on('end', () => {
            latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
            resolve();
          });
        })
        .on('error', reject);
    });
  const worker = async () => {
    while (sent < total) await one(sent++);
  };
  for (let i = 0; i < 200; i++) await one(i); // warm-up, not counted
  latencies.length = 0;
  const start = process.hrtime.bigint();
  await Promise.all(Array.from({ length: connections }, worker));
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  agent.destroy();
  const sorted = [...latencies].sort((a, b) => a - b);
  return { rps: latencies.length / seconds, p99: sorted[Math.floor(sorted.length * 0.99)], count: latencies.length, connections };
}
