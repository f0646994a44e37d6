import argon2 from 'argon2';
import { DEFAULT_PASSWORD_HASHES_AT_ONCE } from '../settings.js';
import { takingTurns } from './turns.js';

/** argon2id with OWASP's first recommended setting: 19 MiB of memory, two passes, one lane. */
const OPTIONS = { type: argon2.argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '@olvara/contract/constants';

/**
 * Hashes and verifications take turns, so many at a time (PASSWORD_HASHES_AT_ONCE), the others waiting in the order
 * they came: each holds its 19 MiB while it runs, so a burst of sign-ins costs the process what that many hold, not
 * one per thread of libuv's pool (four), whose other work (files, compression) would wait behind them too.
 */
export let hashing = takingTurns(DEFAULT_PASSWORD_HASHES_AT_ONCE);

/** How many hashes may run at once from now on (those already waiting keep their turn). */
export function allowPasswordHashesAtOnce(count: number): void {
  if (count !== hashing.atOnce) hashing = takingTurns(count);
}

export function hashPassword(password: string): Promise<string> {
  return hashing.run(() => argon2.hash(password, OPTIONS));
}

/** False for a wrong password and for a stored value that is not a hash (an account without a usable password). */
export async function verifyPassword(hash: string, password: string): Promise<boolean> {
  try {
    return await hashing.run(() => argon2.verify(hash, password));
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/**
 * Spends the time of one verification for an e-mail no account has, so the answer's timing does not tell
 * an unknown address from a wrong password.
 */
export async function verifyAgainstDummy(password: string): Promise<false> {
  dummyHash ??= hashPassword('olvara-no-such-account');
  await verifyPassword(await dummyHash, password);
  return false;
}
