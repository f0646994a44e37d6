import { createHash } from 'node:crypto';

// The browser tests create accounts through the API, which asks for the same proof of work as the app's forms.

export interface AltchaChallenge {
  algorithm: string;
  challenge: string;
  salt: string;
  maxnumber?: number;
  signature?: unknown;
}

/** The Base64 payload that answers a SHA-256 challenge, or null when no number up to its bound matches. */
export function solveChallenge(challenge: AltchaChallenge): string | null {
  if (challenge.algorithm !== 'SHA-256') return null;
  const max = Math.trunc(challenge.maxnumber ?? 1_000_000);
  for (let number = 0; number <= max; number++) {
    if (createHash('sha256').update(`${challenge.salt}${number}`).digest('hex') === challenge.challenge) {
      const payload = {
        algorithm: 'SHA-256',
        challenge: challenge.challenge,
        number,
        salt: challenge.salt,
        signature: challenge.signature ?? null,
      };
      return Buffer.from(JSON.stringify(payload), 'utf8').toString('base64');
    }
  }
  return null;
}

export async function fetchAndSolve(baseUrl: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/altcha/challenge`, { headers: { Accept: 'application/json' } });
  if (!response.ok) throw new Error(`GET /api/altcha/challenge answered HTTP ${response.status}.`);
  const payload = solveChallenge((await response.json()) as AltchaChallenge);
  if (!payload) throw new Error('The robot-check challenge has no solution within its bound.');
  return payload;
}
