import type { Texts } from '../http/language.js';
import type { Settings } from '../settings.js';
import type { RateLimiter } from './rate_limits.js';

export type SignInGuardSettings = Pick<
  Settings,
  'altchaMaxNumber' | 'altchaUnderAttackFactor' | 'rateLimitPerEmail' | 'rateLimitWindowSeconds'
>;

/** The doublings of the difficulty that the factor allows at most, so the arithmetic stays small. */
const MAX_DOUBLINGS = 30;

export const ROBOT_CHECK_HARDER: Texts = {
  fr: 'Ce compte reçoit beaucoup de mots de passe erronés : sa vérification anti-robot est plus longue. Veuillez réessayer.',
  ar: 'يتلقى هذا الحساب كثيرًا من كلمات المرور الخاطئة، لذا يستغرق التحقق من أنك لست روبوتًا وقتًا أطول. يرجى المحاولة مجددًا.',
  en: 'This account is receiving many wrong passwords, so its robot check takes longer. Please try again.',
};

/**
 * What stands between a guesser and a person's password without ever keeping its owner out: wrong passwords are
 * counted per e-mail and client address together (each pair has RATE_LIMIT_PER_EMAIL of them a window, so a guesser
 * cannot spend the owner's budget from elsewhere), and per e-mail across every address, which makes the robot check
 * of that e-mail harder, doubling with every RATE_LIMIT_PER_EMAIL wrong passwords up to ALTCHA_UNDER_ATTACK_FACTOR
 * times: each further guess costs more work, and the owner still signs in after a longer check.
 */
export class SignInGuard {
  constructor(
    private readonly limiter: RateLimiter,
    private readonly settings: SignInGuardSettings,
  ) {}

  /** The largest number the robot check of a sign-in to `email` may hide now (ALTCHA_MAX_NUMBER when calm). */
  async difficulty(email: string): Promise<number> {
    const { altchaMaxNumber, altchaUnderAttackFactor, rateLimitPerEmail } = this.settings;
    const wrong = await this.limiter.failures(emailKey(email));
    const doublings = Math.min(MAX_DOUBLINGS, Math.floor(wrong / rateLimitPerEmail));
    return Math.min(altchaMaxNumber * 2 ** doublings, altchaMaxNumber * altchaUnderAttackFactor);
  }

  /** Refuses with 429 once this address has given RATE_LIMIT_PER_EMAIL wrong passwords for `email` in a window. */
  async checkPair(email: string, address: string): Promise<void> {
    await this.limiter.checkFailures(pairKey(email, address), this.settings.rateLimitPerEmail);
  }

  /** Counts a wrong password for `email` from `address`, for the pair and for the e-mail. */
  async countWrong(email: string, address: string): Promise<void> {
    const window = this.settings.rateLimitWindowSeconds;
    await this.limiter.countFailure(pairKey(email, address), window);
    await this.limiter.countFailure(emailKey(email), window);
  }
}

function emailKey(email: string): string {
  return `login:wrong:email:${email}`;
}

function pairKey(email: string, address: string): string {
  return `login:wrong:pair:${JSON.stringify([email, address])}`;
}
