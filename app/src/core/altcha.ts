import { runAltchaSearch } from '../platform/background_worker';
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
 */
export class AltchaController {
  state: AltchaState = 'idle';

  private _solution: string | null = null;
  private _solvedAt: number | null = null;
  private _pending: Promise<string | null> | null = null;
  private _listeners: Listener[] = [];
  private _disposed = false;

  /** The payload: at once when a fresh one is held, else from the running or a new search. */
  verify(): Promise<string | null> {
    if (this._solution !== null && this._solvedAt !== null && Date.now() - this._solvedAt < _reuseMs) {
      return Promise.resolve(this._solution);
    }
    if (this._pending) return this._pending;
    const pending = this._solve().finally(() => {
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

  async _solve(): Promise<string | null> {
    this._set('verifying');
    try {
      const challenge = await _fetchChallenge();
      const payload = challenge ? await runAltchaSearch(challenge) : null;
      if (payload !== null) {
        this._solution = payload;
        this._solvedAt = Date.now();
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
 * The challenge object, or null for any answer that cannot be searched. Fetched outside Api on purpose:
 * this request carries neither the client header nor a token, and gives up after 20 seconds.
 */
async function _fetchChallenge(): Promise<JsonObject | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), _challengeTimeoutMs);
  try {
    const response = await fetch(`${AppConfig.apiBase}/altcha/challenge`, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal: abort.signal,
    });
    if (response.status !== 200) return null;
    const challenge = asObject(decodeJson(await response.text()));
    if (!challenge || challenge.algorithm !== 'SHA-256') return null;
    return challenge;
  } finally {
    clearTimeout(timer);
  }
}
