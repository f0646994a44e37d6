import { feedAfter, type FeedEvent } from '../core/backend/notifications';
import { orderEventArrived } from '../core/order_events';
import * as protectedStore from './protected_store';
import type { FeedSession } from './system_host.types';

/** The feed's session and the last event it has seen, kept with the sign-in's secrets. */
const _storeKey = 'olvara_feed_session';

/** A page shorter than this is the end of the feed. */
const _pageSize = 50;

interface _Stored extends FeedSession {
  /** The last event seen; null until the first fetch, which marks what is already there as seen. */
  lastId: number | null;
}

async function _read(): Promise<_Stored | null> {
  try {
    const text = await protectedStore.getSecret(_storeKey);
    const value: unknown = text === null ? null : JSON.parse(text);
    if (value === null || typeof value !== 'object') return null;
    const { token, api, lang, lastId } = value as Record<string, unknown>;
    if (typeof token !== 'string' || typeof api !== 'string' || typeof lang !== 'string') return null;
    return { token, api, lang, lastId: typeof lastId === 'number' && Number.isInteger(lastId) ? lastId : null };
  } catch {
    return null;
  }
}

/**
 * The polling feed both hosts run: fetches the session's events after the last one seen and hands each new one
 * to `show`, oldest first. What it has seen survives a reload or a restart of the app, so nothing is shown twice;
 * a new session starts by marking the events already there as seen (they are old news, and the orders list shows
 * them). Polls never overlap: a poll asked for while one runs is that one.
 */
export class NotificationFeed {
  private _session: _Stored | null = null;
  private _polling: Promise<void> | null = null;

  /** `show` answers false when it could not show the event (it stays unseen and is tried again at the next poll). */
  constructor(private readonly _show: (event: FeedEvent) => Promise<boolean | void> | boolean | void) {}

  async start(session: FeedSession): Promise<void> {
    const stored = await _read();
    this._session = { ...session, lastId: stored?.token === session.token ? stored.lastId : null };
    await this._write(this._session);
    await this.poll();
  }

  async stop(): Promise<void> {
    this._session = null;
    await protectedStore.removeSecret(_storeKey);
  }

  /** Fetches now; with no session started in this process, the stored one (a background run after a restart). */
  poll(): Promise<void> {
    this._polling ??= this._poll().finally(() => {
      this._polling = null;
    });
    return this._polling;
  }

  private async _poll(): Promise<void> {
    this._session ??= await _read();
    const session = this._session;
    if (!session) return;
    const quiet = session.lastId === null;
    let after = session.lastId ?? 0;
    for (;;) {
      const events = await feedAfter(session.token, after);
      // Stopped or started for another session meanwhile: this session's events are not shown any more.
      if (this._session !== session) return;
      let held = false;
      for (const event of events) {
        if (event.id <= after) continue;
        if (!quiet) {
          orderEventArrived(event.target);
          // A failure to show is no reason to try again; an event nobody could be shown is.
          const shown = await Promise.resolve(this._show(event)).catch(() => true);
          if (shown === false) {
            held = true;
            break;
          }
        }
        after = event.id;
      }
      session.lastId = after;
      await this._write(session);
      if (held || events.length < _pageSize) return;
    }
  }

  private async _write(session: _Stored): Promise<void> {
    await protectedStore.setSecret(_storeKey, JSON.stringify(session));
  }
}
