/** The reply every operation of both APIs answers with, and the one test for success. */

export interface ApiReply<T = unknown> {
  /** 0 success; 1 a refusal whose `msg` is shown; 403 the session has expired; a few operations use others (301) */
  code: number;
  /** a message for the user, sent with every code */
  msg: string;
  /** the payload, as the operation declares it in operations.ts */
  data: T;
}

/** A reply that passed `isOk`. */
export type OkReply<R extends { code: unknown }> = R & { code: 0 };

/**
 * Whether a reply reports success. Screens compare by value, so the text "0"
 * passes too; `exact` asks for the number 0 itself (the rule of the login,
 * registration and SMS-code screens and of the evaluation form). Anything that
 * is not a reply, and codes that only coerce to 0 (null, "", false), fail.
 */
export function isOk<R extends { code: unknown }>(reply: R | null | undefined, opts?: { exact?: boolean }): reply is OkReply<R> {
  if (!reply || typeof reply !== 'object') return false;
  const code: unknown = reply.code;
  if (typeof code === 'number') return code === 0;
  return !opts?.exact && typeof code === 'string' && code.trim() !== '' && Number(code) === 0;
}
