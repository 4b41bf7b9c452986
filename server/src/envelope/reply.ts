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
