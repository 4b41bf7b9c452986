/**
 * Keys for repeat-safe submissions: every try of one submission sends the same
 * `Idempotency-Key`, so the server does it once and answers the repeats with
 * the first reply.
 */
export function newIdempotencyKey(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * One key per submission: the same key while the same payload is sent again
 * (a retry after a lost reply), a fresh one once the payload changes or the
 * last try was answered.
 */
export class SubmissionKey {
  private current: { key: string; payload: string } | null = null;

  for(payload: unknown): string {
    const text = JSON.stringify(payload);
    if (!this.current || this.current.payload !== text) this.current = { key: newIdempotencyKey(), payload: text };
    return this.current.key;
  }

  /** the submission was answered: the next one is a new one */
  done(): void {
    this.current = null;
  }
}
