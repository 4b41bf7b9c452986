/**
 * Answers for requests that reach no handler: an unknown address, one the
 * router cannot read (bad percent-encoding, a segment far too long) and one
 * the HTTP parser cannot read (a request line longer than the header limit,
 * an unknown method). Each is the usual {code, msg, data} reply, so a client
 * never meets a body of another shape.
 */
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const NOT_FOUND = '未找到';
const BAD_ADDRESS = '请求地址无效';
const TOO_LONG = '请求地址过长';
const BAD_REQUEST = '请求无效';

function notFound(res: FastifyReply, msg: string) {
  return res.status(404).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send({ code: 1, msg, data: null });
}

/** No route for the address (or for its method). */
export function notFoundHandler(_req: FastifyRequest, res: FastifyReply) {
  return notFound(res, NOT_FOUND);
}

/** The router could not read the address: it names nothing this server has. */
export function frameworkErrors(_err: Error, _req: FastifyRequest, res: FastifyReply) {
  return notFound(res, BAD_ADDRESS);
}

/**
 * The request could not be parsed, so there is no address to answer for: the
 * status says what went wrong, the body is a reply like any other.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ code: 1, msg: status === 431 ? TOO_LONG : BAD_REQUEST, data: null });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}
