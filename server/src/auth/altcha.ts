import { createHmac } from 'node:crypto';
import { createChallenge, extractParams, verifySolution } from 'altcha-lib/v1';
import type { Challenge, Payload } from 'altcha-lib/v1/types';
import { MAX_ALTCHA_PAYLOAD_LENGTH } from '@olvara/contract';
import type { Db } from '../db/client.js';
import type { Texts } from '../http/language.js';
import { keptKey } from '../kept_keys.js';
import type { Settings } from '../settings.js';
import { forgetChallengesBefore, spendChallenge } from './repository.js';

/**
 * How long a challenge can be answered. The app keeps a solution for up to 9 minutes before it asks for a new
 * one, so a challenge lives a little longer than that, with room for the search itself.
 */
export const CHALLENGE_LIFETIME_MS = 10 * 60 * 1000;

/** Each used challenge is remembered until it expires; the table is swept at most this often per process. */
const PURGE_INTERVAL_MS = 60 * 1000;

/** A real payload is about 300 characters; anything far longer is not worth decoding. */
export const MAX_PAYLOAD_LENGTH = MAX_ALTCHA_PAYLOAD_LENGTH;

export const ROBOT_CHECK_FAILED: Texts = {
  fr: 'La vérification anti-robot a échoué. Veuillez réessayer.',
  ar: 'فشل التحقق من أنك لست روبوتًا. يرجى المحاولة مجددًا.',
  en: 'The robot check failed. Please try again.',
};

/** `too-easy`: a genuine solution, of a challenge easier than the one its sign-in needs now (or for another e-mail). */
export type AltchaVerdict = 'accepted' | 'missing' | 'invalid' | 'replayed' | 'too-easy';

/** What a sign-in to an e-mail address needs of its robot check: a challenge asked for that e-mail, this hard. */
export interface AltchaNeed {
  email: string;
  maxNumber: number;
}

const KEY_FILE = 'altcha_hmac_key';

/** The key that signs challenges: ALTCHA_HMAC_KEY, else one kept in DATA_DIR, so challenges survive restarts. */
export function loadAltchaKey(settings: Pick<Settings, 'altchaHmacKey' | 'dataDir'>): Promise<string> {
  return keptKey(settings.altchaHmacKey, settings.dataDir, KEY_FILE);
}

/** The solution object inside a Base64 payload, or null when it is not one. */
export function decodePayload(text: string): Payload | null {
  if (text.length === 0 || text.length > MAX_PAYLOAD_LENGTH) return null;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { algorithm, challenge, number, salt, signature } = value as Record<string, unknown>;
  if (algorithm !== 'SHA-256') return null;
  if (typeof challenge !== 'string' || !/^[0-9a-f]{64}$/.test(challenge)) return null;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0) return null;
  if (typeof salt !== 'string' || typeof signature !== 'string') return null;
  return { algorithm, challenge, number, salt, signature };
}

/** Issues signed proof-of-work challenges and accepts each solved one once. */
export class Altcha {
  private lastPurge = 0;

  constructor(
    private readonly db: Db,
    private readonly hmacKey: string,
    private readonly maxNumber: number,
  ) {}

  /**
   * A new challenge; one asked for an e-mail address (whose sign-ins may need a harder one) carries a tag of that
   * address and its difficulty in the salt, which the signature covers.
   */
  async challenge(need?: AltchaNeed): Promise<Challenge & { maxnumber: number }> {
    const maxnumber = need?.maxNumber ?? this.maxNumber;
    const challenge = await createChallenge({
      algorithm: 'SHA-256',
      hmacKey: this.hmacKey,
      maxnumber,
      // The expiry travels in the salt, which the signature covers.
      expires: new Date(Date.now() + CHALLENGE_LIFETIME_MS),
      ...(need ? { params: { for: this.tagOf(need.email), max: String(maxnumber) } } : {}),
    });
    return { ...challenge, maxnumber };
  }

  /**
   * Checks a form's `altcha` member: a genuine, unexpired solution never seen before is spent and accepted. When a
   * sign-in needs more than the usual difficulty, only a challenge asked for its e-mail, at least half as hard as
   * what it needs now (it may have grown since the challenge was asked for), is accepted.
   */
  async verify(payload: unknown, need?: AltchaNeed): Promise<AltchaVerdict> {
    if (payload === undefined || payload === null || payload === '') return 'missing';
    if (typeof payload !== 'string') return 'invalid';
    const solution = decodePayload(payload);
    if (!solution) return 'invalid';
    // Only our own challenges carry an expiry; without one a solution could be kept and replayed for ever.
    const params = extractParams(solution);
    const expires = Number(params.expires);
    if (!Number.isSafeInteger(expires)) return 'invalid';
    if (!(await verifySolution(solution, this.hmacKey, true))) return 'invalid';
    if (need && need.maxNumber > this.maxNumber) {
      const asked = Number(params.max);
      if (params.for !== this.tagOf(need.email) || !(asked * 2 >= need.maxNumber)) return 'too-easy';
    }

    await this.purgeNowAndThen();
    const spent = await spendChallenge(this.db, solution.challenge, new Date(expires * 1000));
    return spent ? 'accepted' : 'replayed';
  }

  /** Names an e-mail address in a challenge without showing it. */
  private tagOf(email: string): string {
    return createHmac('sha256', this.hmacKey).update(`sign-in:${email}`, 'utf8').digest('hex').slice(0, 32);
  }

  private async purgeNowAndThen(): Promise<void> {
    const now = Date.now();
    if (now - this.lastPurge < PURGE_INTERVAL_MS) return;
    this.lastPurge = now;
    // Expired challenges are refused by their signature check already, so forgetting them is safe.
    await forgetChallengesBefore(this.db, new Date(now));
  }
}
