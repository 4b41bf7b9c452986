/** Every reply of both APIs: a numeric `code`, a `msg` and the `data`; the type is the contract's, shared with the client. */
import type { ApiReply } from '../../../contract';

export type { ApiReply };

export function ok<T>(data: T, msg = ''): ApiReply<T> {
  return { code: 0, msg, data };
}

export function fail(msg: string, code = 1, data: unknown = null): ApiReply {
  return { code, msg, data };
}

/** Thrown by a handler to answer with a non-zero code; never a crash. */
export class ApiError extends Error {
  constructor(
    readonly msg: string,
    readonly code = 1,
    readonly data: unknown = null,
  ) {
    super(msg);
  }
}

export const SESSION_EXPIRED = '登录已失效，请重新登录';

const serialised = new WeakMap<object, string>();

/**
 * Marks a reply that will be sent many times unchanged (a cached one): its JSON
 * text is made once here and sent as it is. The reply must not change afterwards.
 */
export function serialiseOnce<T extends ApiReply>(reply: T): T {
  serialised.set(reply, JSON.stringify(reply));
  return reply;
}

/** What goes on the wire for a reply: its JSON text when made once, else the reply itself. */
export function wireForm(reply: ApiReply): ApiReply | string {
  return serialised.get(reply) ?? reply;
}
