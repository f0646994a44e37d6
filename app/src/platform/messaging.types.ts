/** A push message as the messaging client hands it over: its data and, unless data-only, its notification. */
export interface PushMessage {
  /** Text keys; empty when the message carries none. */
  data: Record<string, string>;
  notification: { title: string | null; body: string | null } | null;
}

/** The notification permission as the messaging client reports it; only "denied" holds foreground messages back. */
export type AuthorizationStatus = 'denied' | 'authorized' | 'provisional' | 'notDetermined';

/** Ends a subscription to one of the client's event streams. */
export type Unsubscribe = () => Promise<void>;

/** The push-messaging client (Firebase Cloud Messaging): what push registration and display use of it. */
export interface MessagingClient {
  /** The client's default app is initialised. */
  hasApp(): boolean;
  initializeApp(): Promise<void>;
  /** Asks for the permission to show notifications (alert, badge and sound). */
  requestPermission(): Promise<AuthorizationStatus>;
  setForegroundPresentationOptions(): Promise<void>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Notifications tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The notification whose tap launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Values a registration gives, each to be registered with the backend as the device's token. */
  onRegistered(listener: (value: string) => void): Unsubscribe;
  /** Starts a registration, whose outcome comes through `onRegistered`. */
  register(): Promise<void>;
  /** The device's messaging token, or null. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
}
