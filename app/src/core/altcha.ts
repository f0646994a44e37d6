import { runAltchaSearch } from '../platform/background_worker';
import { NetworkError } from './api';
import { AppConfig } from './config';
import { asObject, decodeJson, type JsonObject } from './json';

/** What a robot-check box shows. */
export type AltchaState = 'idle' | 'verifying' | 'verified' | 'failed';

/** A payload stays usable this long after it was found: the backend's challenges live a little longer. */
const _reuseMs = 540_000;
const _challengeTimeoutMs = 20_000;

type Listener = () => void;

/**
 * The robot check of one form: fetches a challenge, has a background worker find its number and keeps
 * the payload until a submission spends it. Callers that ask while a search runs share that search.
 * The sign-in form names the e-mail address typed: the backend answers a harder challenge for an address that
 * is receiving many wrong passwords, and accepts only such a one for it, so a payload found for another
 * address is not handed out.
 */
export class AltchaController {
  state: AltchaState = 'idle';

  private _email = '';
  private _solution: string | null = null;
  private _solvedAt: number | null = null;
  private _solvedFor = '';
  private _pending: Promise<string | null> | null = null;
  private _pendingFor = '';
  private _listeners: Listener[] = [];
  private _disposed = false;

  /** The e-mail address the check is for, as typed in a sign-in form (forms without one leave it empty). */
  setEmail(email: string): void {
    this._email = email.trim();
  }

  /** The payload: at once when a fresh one is held, else from the running or a new search. */
  verify(): Promise<string | null> {
    const email = this._email;
    if (
      this._solution !== null &&
      this._solvedAt !== null &&
      this._solvedFor === email &&
      Date.now() - this._solvedAt < _reuseMs
    ) {
      return Promise.resolve(this._solution);
    }
    if (this._pending && this._pendingFor === email) return this._pending;
    this._pendingFor = email;
    const pending = this._solve(email).finally(() => {
      if (this._pending === pending) this._pending = null;
    });
    this._pending = pending;
    return pending;
  }

  /** The payload for one submission; it is never handed out twice. */
  async take(): Promise<string | null> {
    const payload = await this.verify();
    this._solution = null;
    this._solvedAt = null;
    if (payload !== null) this._set('idle');
    return payload;
  }

  async _solve(email: string): Promise<string | null> {
    this._set('verifying');
    try {
      const challenge = await _fetchChallenge(email);
      const payload = challenge ? await runAltchaSearch(challenge) : null;
      if (payload !== null) {
        this._solution = payload;
        this._solvedAt = Date.now();
        this._solvedFor = email;
        this._set('verified');
        return payload;
      }
    } catch {
      // Network failures, time-outs and worker errors all end in the failed box below.
    }
    this._solution = null;
    this._solvedAt = null;
    this._set('failed');
    return null;
  }

  _set(state: AltchaState): void {
    this.state = state;
    for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: Listener): () => void {
    if (this._disposed) return () => undefined;
    this._listeners.push(listener);
    return () => {
      const at = this._listeners.indexOf(listener);
      if (at >= 0) this._listeners.splice(at, 1);
    };
  }

  /** Called when the owning screen closes: a search still running then finishes unseen. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/**
 * The challenge object (for `email` when one is named), or null for any answer that cannot be searched. Fetched
 * outside Api on purpose: this request carries neither the client header nor a token, and gives up after 20 seconds.
 */
async function _fetchChallenge(email: string): Promise<JsonObject | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), _challengeTimeoutMs);
  const query = email === '' ? '' : `?email=${encodeURIComponent(email)}`;
  try {
    const response = await fetch(`${AppConfig.apiBase}/altcha/challenge${query}`, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal: abort.signal,
    }).catch((error: unknown) => {
      throw new NetworkError(error);
    });
    if (response.status !== 200) return null;
    const challenge = asObject(decodeJson(await response.text()));
    if (!challenge || challenge.algorithm !== 'SHA-256') return null;
    return challenge;
  } finally {
    clearTimeout(timer);
  }
}
