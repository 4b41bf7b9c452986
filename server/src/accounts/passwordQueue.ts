/**
 * Password hashing takes the threads that also read files and compress
 * answers, so a flood of logins must not take them all. Every hash and check
 * goes through one queue per server: a few run at once (half the thread pool),
 * the others wait, and one more than the queue holds — in all, or from one
 * client address — is refused at once with BUSY_MSG, before any work is done.
 * The queue is this instance's own (it guards this machine's threads); the
 * limits that must hold across instances are counters in the database.
 */
import { ApiError } from '../envelope/reply';

const POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4;

/** hashes running at once */
export const HASH_CONCURRENCY = Math.max(1, Math.floor(POOL / 2));
/** hashes running or waiting; one more is refused */
export const HASH_QUEUE_MAX = 32;
/** of them from one client address */
export const HASH_PER_CLIENT = 8;
export const BUSY_MSG = '当前人数过多，请稍后再试';

/** A place in the queue, taken at once: used by `run` (once) or given back by `leave`. */
export interface Place {
  run<T>(hash: () => Promise<T>): Promise<T>;
  /** gives the place back unused; nothing when it was used or given back already */
  leave(): void;
}

export class HashQueue {
  #places = 0;
  #running = 0;
  readonly #waiting: (() => void)[] = [];
  readonly #perClient = new Map<string, number>();
  /** the most places held at one time since the last `resetPeak` */
  peak = 0;

  constructor(
    readonly concurrency = HASH_CONCURRENCY,
    readonly max = HASH_QUEUE_MAX,
    readonly perClient = HASH_PER_CLIENT,
  ) {}

  /** places held now: hashes running, waiting, or about to be asked for */
  get size(): number {
    return this.#places;
  }

  /** Whether a place for this client would be given now ('' : a caller that names no client). */
  hasRoom(client = ''): boolean {
    return this.#places < this.max && (!client || (this.#perClient.get(client) ?? 0) < this.perClient);
  }

  resetPeak(): void {
    this.peak = this.#places;
  }

  /**
   * Takes a place at once, or throws ApiError(BUSY_MSG) when there is none. Take
   * it before work that a refusal should not waste (using up an SMS code).
   */
  enter(client = ''): Place {
    if (!this.hasRoom(client)) throw new ApiError(BUSY_MSG);
    this.#places++;
    if (client) this.#perClient.set(client, (this.#perClient.get(client) ?? 0) + 1);
    this.peak = Math.max(this.peak, this.#places);
    let held = true;
    let used = false;
    const leave = () => {
      if (!held) return;
      held = false;
      this.#places--;
      if (!client) return;
      const n = (this.#perClient.get(client) ?? 1) - 1;
      if (n) this.#perClient.set(client, n);
      else this.#perClient.delete(client);
    };
    const run = async <T>(hash: () => Promise<T>): Promise<T> => {
      if (used || !held) throw new Error('a place in the password queue serves one hash');
      used = true;
      if (this.#running < this.concurrency) this.#running++;
      else await new Promise<void>((resolve) => this.#waiting.push(resolve));
      try {
        return await hash();
      } finally {
        leave();
        // The turn passes to the next in line, or is given up.
        const next = this.#waiting.shift();
        if (next) next();
        else this.#running--;
      }
    };
    return { run, leave };
  }

  /** Takes a place and runs `hash` in it. */
  run<T>(client: string, hash: () => Promise<T>): Promise<T> {
    return this.enter(client).run(hash);
  }
}

/** The queue of this server's password hashes and checks. */
export const passwordQueue = new HashQueue();
