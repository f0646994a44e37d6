import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_LIFETIME_MINUTES = 15;
/** Wrong tries after which a code is void; a new registration sends a new one. */
export const MAX_CODE_ATTEMPTS = 5;
export const CODE_PATTERN = /^[0-9]{6}$/;

/** Six decimal digits from the system's cryptographic generator, leading zeros kept. */
export function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/**
 * Codes are kept as HMAC-SHA-256 under a server secret and bound to their user: a copy of the table alone
 * does not give the million possible codes away, and a code never works for another account.
 */
export class CodeHasher {
  private readonly key: Buffer;

  constructor(serverSecret: string) {
    // A key of its own, derived from the server secret, so the two uses of the secret never meet.
    this.key = createHmac('sha256', serverSecret).update('olvara e-mail codes').digest();
  }

  hash(userId: number, code: string): string {
    return createHmac('sha256', this.key).update(`${userId}:${code}`, 'utf8').digest('hex');
  }

  matches(stored: string, userId: number, code: string): boolean {
    const expected = Buffer.from(this.hash(userId, code), 'hex');
    const actual = Buffer.from(stored, 'hex');
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }
}
