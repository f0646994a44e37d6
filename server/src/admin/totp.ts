import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';
import { keptKey } from '../kept_keys.js';
import type { Settings } from '../settings.js';

/*
 * The administrators' second factor: time-based one-time passwords (RFC 6238: HMAC-SHA-1, six digits, 30-second
 * steps), which any authenticator app computes from the secret it scanned. The server must read the secret again
 * to check a code, so it is stored encrypted with a key of the server's (ADMIN_TOTP_KEY, else one kept in
 * DATA_DIR), never in the clear.
 */

export const TOTP_ISSUER = 'Olvara';
/** One step either side of the server's clock: a code typed as it changed, or a phone a few seconds off. */
const TOLERANCE_SECONDS = 30;

export function newTotpSecret(): string {
  return generateSecret();
}

/** The address an authenticator app reads from the QR code, and that code as an SVG picture. */
export async function enrolment(email: string, secret: string): Promise<{ uri: string; qrSvg: string }> {
  const uri = generateURI({ issuer: TOTP_ISSUER, label: email, secret });
  const qrSvg = await QRCode.toString(uri, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return { uri, qrSvg };
}

/**
 * The time step of `code` when it is the secret's code now (or one step off) and later than `afterStep`, the step
 * of the last code accepted; null otherwise. The caller records the step, so that each code is accepted once.
 */
export async function acceptedStep(secret: string, code: string, afterStep: number): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  const result = await verify({
    secret,
    token: code,
    epochTolerance: TOLERANCE_SECONDS,
    ...(afterStep > 0 ? { afterTimeStep: afterStep } : {}),
  });
  if (!result.valid || !('timeStep' in result) || typeof result.timeStep !== 'number') return null;
  return result.timeStep;
}

/** Whether `code` is the secret's code at all, used or not: tells a replayed code from a wrong one. */
export async function isCodeOfSecret(secret: string, code: string): Promise<boolean> {
  if (!/^\d{6}$/.test(code)) return false;
  const result = await verify({ secret, token: code, epochTolerance: TOLERANCE_SECONDS });
  return result.valid;
}

/** Encrypts and decrypts the stored secrets: AES-256-GCM under a key derived from the server's key. */
export class SecretBox {
  private constructor(private readonly key: Buffer) {}

  static async load(settings: Pick<Settings, 'adminTotpKey' | 'dataDir'>): Promise<SecretBox> {
    const kept = await keptKey(settings.adminTotpKey, settings.dataDir, 'admin_totp_key');
    return new SecretBox(createHash('sha256').update(`olvara-admin-totp:${kept}`).digest());
  }

  seal(secret: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
    return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), body.toString('base64url')].join(
      '.',
    );
  }

  /** The secret, or null when the sealed text was not made with this key (ADMIN_TOTP_KEY changed). */
  open(sealed: string): string | null {
    const [version, iv, tag, body] = sealed.split('.');
    if (version !== 'v1' || !iv || !tag || !body) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}
