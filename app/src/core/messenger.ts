/*
 * The app's transient messages, apart from the push service that also shows through them, so that a widget can take
 * a message away without loading the push stack and its device packages.
 */

/** Shows a transient message: its text for `durationMs`, under a heading when it has one. */
export type MessageHost = (text: string, durationMs: number, heading?: string) => void;

/** Shows transient messages through whichever snackbar host is bound to it. */
export class Messenger {
  private _host: MessageHost | null = null;
  private _pending: { text: string; durationMs: number } | null = null;
  private _dismiss: (() => void) | null = null;

  show(text: string, durationMs = 4000): void {
    if (this._host) this._host(text, durationMs);
    // A message sent before the host exists is shown as soon as it binds.
    else this._pending = { text, durationMs };
  }

  /**
   * A notification in the app's own window: its title as the heading, its body (when not empty) under it.
   * Dropped when no host is bound (it belongs to the moment it arrived); answers whether it was shown.
   */
  showNotification(title: string, body: string, durationMs: number): boolean {
    if (!this._host) return false;
    this._host(body, durationMs, title);
    return true;
  }

  /** Takes away the message on screen: a dialog or a new page opened over what it was about. */
  dismiss(): void {
    this._pending = null;
    this._dismiss?.();
  }

  /** Binds the app's snackbar host, and how it takes its message away; returns the unbinding. */
  bind(host: MessageHost, dismiss?: () => void): () => void {
    this._host = host;
    this._dismiss = dismiss ?? null;
    const pending = this._pending;
    this._pending = null;
    if (pending) host(pending.text, pending.durationMs);
    return () => {
      if (this._host !== host) return;
      this._host = null;
      this._dismiss = null;
    };
  }
}

/** The one messenger of the app, bound to the shell's snackbar (the push service's `OlvaraPush.messenger`). */
export const appMessenger = new Messenger();
