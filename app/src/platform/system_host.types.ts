/** The feed's session: whose events to fetch and from where. */
export interface FeedSession {
  /** The session token. */
  token: string;
  /** The API base, without a trailing "/". */
  api: string;
  lang: string;
}

/** A notification the host shows now; tapping it reports `target`. */
export interface HostNotification {
  id: number;
  title: string;
  body: string;
  /** Such as "chat:12" or "order:12"; null when a tap leads nowhere. */
  target: string | null;
}

/** The notification whose tap launched or resumed the app: its target, and its title where the host knows it. */
export interface OpenedTarget {
  target: string;
  title: string | null;
}

/**
 * A call the host makes on the app: "openTarget" with the tapped notification's target (and its title where the
 * host knows it), or "showMessage" with a notification the host could not show itself (no permission), which the
 * app shows in its own window; the app answers whether it did.
 */
export type HostCall =
  | { method: 'openTarget'; argument: string | null; title?: string | null }
  | { method: 'showMessage'; argument: { title: string; body: string } };

/** A text in the app's three languages. */
export interface ChannelText {
  fr: string;
  ar: string;
  en: string;
}

/** The names and descriptions of the notification channels, one for orders and one for chat messages. */
export type NotificationChannels = Record<'orders' | 'messages', { name: ChannelText; description: ChannelText }>;

/**
 * The app's host on the device, the channel "olvara/system". Every method may fail (a facility the device lacks
 * answers "not available"); the app treats each answer as loosely as the channel allows.
 */
export interface SystemHost {
  /**
   * Readies the display of notifications at start: the channels (named in the phone's language) and the rule that
   * shows the app's own notifications while it is in front. Before any other method.
   */
  prepareNotifications(channels: NotificationChannels): Promise<void>;
  /** Asks for the permission to show notifications where it is not decided yet; answers false when denied. */
  requestNotificationPermission(): Promise<boolean>;
  /** Google services (needed by Firebase Cloud Messaging) are usable here. */
  hasGoogleServices(): Promise<boolean>;
  /** A stable identifier of this installation; the empty text or null when there is none. */
  installationId(): Promise<string | null>;
  /** Starts fetching the session's new events and showing them, with taps reported as targets. */
  startFeed(session: FeedSession): Promise<void>;
  /** Fetches now. */
  pollFeed(): Promise<void>;
  /** Stops the feed and forgets its session. */
  stopFeed(): Promise<void>;
  showNotification(notification: HostNotification): Promise<void>;
  /**
   * The target the person has on screen now ("chat:12"), or null: an event for it is not shown while the app is
   * in front, since what it says is already there.
   */
  setTargetOnScreen(target: string | null): void;
  /** The notification whose tap launched or resumed the app, once per tap; else null. */
  takeOpenedTarget(): Promise<OpenedTarget | null>;
  /** The app is already exempt from battery optimisation. */
  batteryUnrestricted(): Promise<boolean>;
  /** Shows the system's own prompt to exempt the app. */
  requestBatteryUnrestricted(): Promise<void>;
  /** The phone maker's name as the system reports it, or null. */
  manufacturer(): Promise<string | null>;
  openAppSettings(): Promise<void>;
  /**
   * Installs the handler of the host's calls on the app (one handler; a new one replaces it). For "showMessage" it
   * answers true when the message was shown.
   */
  setCallHandler(handler: (call: HostCall) => boolean | void): void;
}
