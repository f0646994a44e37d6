import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** Shows transient messages through whichever snackbar host is bound to it. */
export class Messenger {
  private _host: ((text: string, durationMs: number) => void) | null = null;
  private _pending: { text: string; durationMs: number } | null = null;

  show(text: string, durationMs = 4000): void {
    if (this._host) this._host(text, durationMs);
    // A message sent before the host exists is shown as soon as it binds.
    else this._pending = { text, durationMs };
  }

  /** Binds the app's snackbar host; returns the unbinding. */
  bind(host: (text: string, durationMs: number) => void): () => void {
    this._host = host;
    const pending = this._pending;
    this._pending = null;
    if (pending) host(pending.text, pending.durationMs);
    return () => {
      if (this._host === host) this._host = null;
    };
  }
}

/** The push service: process-wide, no instances. */
export class OlvaraPush {
  /** The page stack's handle, for code outside any screen. */
  static readonly navigator = createNavigationContainerRef<RootStackParamList>();

  /** The transient-message host's handle, for code outside any screen. */
  static readonly messenger = new Messenger();

  /** Registers this device for push with the given sign-in. */
  static async start(_token: string): Promise<void> {}

  /** Ends push delivery for the signed-in user (before a sign-out). */
  static async stop(): Promise<void> {}

  /** Once per installation, explains how to let notifications arrive in the background. */
  static async askBatteryOnce(_locale: string): Promise<void> {}
}
