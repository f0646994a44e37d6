import { createHash } from 'node:crypto';
import type { Db } from '../db/client.js';
import { HttpError, TEXTS, type Message } from '../http/errors.js';
import type { Settings } from '../settings.js';
import { countHit, currentHits, removeEndedWindows } from './repository.js';

export type RateLimitSettings = Pick<Settings, 'rateLimitWindowSeconds' | 'rateLimitPerAddress' | 'rateLimitPerEmail'>;

/** Old windows are swept at most this often per process. */
const PURGE_INTERVAL_MS = 5 * 60 * 1000;

/**
 * Fixed-window counters kept in the database, so that several servers behind one load balancer share them.
 * Keys are stored hashed: the table never holds e-mail addresses.
 */
export class RateLimiter {
  private lastPurge = 0;

  constructor(
    private readonly db: Db,
    private readonly settings: RateLimitSettings,
  ) {}

  /** Counts one attempt at `action` from the client `address`; refuses with 429 once it has used up its window. */
  async checkAddress(action: string, address: string): Promise<void> {
    await this.purgeNowAndThen();
    refuseFor(await this.hit(`${action}:address:${address}`, this.settings.rateLimitPerAddress));
  }

  /**
   * Counts one `action` by the client `address` in windows of `windowSeconds` of its own; refuses with 429 (and
   * `message`) once `limit` is used up.
   */
  async checkAddressWithin(
    action: string,
    address: string,
    limit: number,
    windowSeconds: number,
    message: Message = TEXTS.tooManyRequests,
  ): Promise<void> {
    await this.purgeNowAndThen();
    refuseFor(await this.hit(`${action}:address:${address}`, limit, windowSeconds), message);
  }

  /**
   * Counts one attempt at `action` about an e-mail address; refuses with 429 once it has used up its window.
   * Only for attempts that cost their sender something (a solved robot check), or anyone could spend someone
   * else's budget and lock them out.
   */
  async checkEmail(action: string, email: string): Promise<void> {
    await this.purgeNowAndThen();
    refuseFor(await this.hit(`${action}:email:${email.trim().toLowerCase()}`, this.settings.rateLimitPerEmail));
  }

  /** Refuses with 429 (and `message`) while the failures counted under `key` have reached `limit`. */
  async checkFailures(key: string, limit: number, message: Message = TEXTS.tooManyRequests): Promise<void> {
    const window = await currentHits(this.db, hashKey(key));
    if (window && window.hits >= limit) refuseFor(Math.max(1, window.wait), message);
  }

  /** The failures counted under `key` in its live window; 0 when there is none. */
  async failures(key: string): Promise<number> {
    return (await currentHits(this.db, hashKey(key)))?.hits ?? 0;
  }

  /** Counts one failure under `key`, in a window of `windowSeconds` that starts with the first. */
  async countFailure(key: string, windowSeconds: number): Promise<void> {
    await countHit(this.db, hashKey(key), windowSeconds);
  }

  /** Counts one `action` by a signed-in user and refuses with 429 (and `message`) once `limit` is used up. */
  async checkUser(
    action: string,
    userId: number,
    limit: number,
    message: Message = TEXTS.tooManyRequests,
  ): Promise<void> {
    await this.purgeNowAndThen();
    refuseFor(await this.hit(`${action}:user:${userId}`, limit), message);
  }

  /** Seconds until the window of `key` ends when its limit is passed, else 0. */
  private async hit(key: string, limit: number, windowSeconds = this.settings.rateLimitWindowSeconds): Promise<number> {
    const row = await countHit(this.db, hashKey(key), windowSeconds);
    if (!row || row.hits <= limit) return 0;
    return Math.max(1, row.wait);
  }

  private async purgeNowAndThen(): Promise<void> {
    const now = Date.now();
    if (now - this.lastPurge < PURGE_INTERVAL_MS) return;
    this.lastPurge = now;
    await removeEndedWindows(this.db);
  }
}

/** A 429 telling when to come back, when there is a wait. */
function refuseFor(wait: number, message: Message = TEXTS.tooManyRequests): void {
  if (wait > 0) throw new HttpError(429, message, undefined, { 'retry-after': String(wait) });
}

function hashKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}
