import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import * as messaging from '../platform/messaging';
import type { PushMessage, Unsubscribe } from '../platform/messaging';
import * as preferences from '../platform/preferences';
import * as host from '../platform/system_host';
import type { HostCall } from '../platform/system_host';
import { registerDevice, removeDevice } from './backend/devices';
import { AppConfig } from './config';
import { appMessenger } from './messenger';
import { orderEventArrived } from './order_events';
import { pick } from './i18n';
import type { RootStackParamList } from './stack_params';
import { within } from './time_limit';
import { T } from './texts/push';

export { Messenger, type MessageHost } from './messenger';

/** A question the background-delivery guidance asks: a title, a text and two answers. */
export interface GuidanceDialog {
  title: string;
  text: string;
  /** Answers false. */
  later: string;
  /** Answers true. */
  confirm: string;
}

/** Where the guidance shows its dialogs: the shell, while it is shown. */
export interface GuidancePlace {
  isShown(): boolean;
  /** Shows the dialog and answers true for its confirm button, false for "later" or a dismissal. */
  ask(dialog: GuidanceDialog): Promise<boolean>;
}

const _batteryAskedKey = 'olvara_battery_asked';
const _makerGuideKey = 'olvara_maker_guide';

/** Makers known for stopping apps in the background, tested in this order as parts of the maker's name. */
const _makers = [
  'huawei',
  'honor',
  'xiaomi',
  'redmi',
  'poco',
  'oppo',
  'realme',
  'vivo',
  'oneplus',
  'tecno',
  'infinix',
  'itel',
  'samsung',
];

const _later = (locale: string) => pick(locale, T.later);

function _batteryDialog(locale: string): GuidanceDialog {
  return {
    title: pick(locale, T.batteryTitle),
    text: pick(locale, T.batteryText),
    later: _later(locale),
    confirm: pick(locale, T.allow),
  };
}

/** The settings that keep notifications flowing: one guide for the first two makers, one for the others. */
function _makerGuide(locale: string, huawei: boolean): string {
  return pick(locale, huawei ? T.guideFirstMakers : T.guideOtherMakers);
}

function _makerDialog(locale: string, huawei: boolean): GuidanceDialog {
  return {
    title: pick(locale, T.makerTitle),
    text: _makerGuide(locale, huawei),
    later: _later(locale),
    confirm: pick(locale, T.openSettings),
  };
}

function _delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The integer a text holds in decimal ("12", "-3", "+7"), else null. */
function _integer(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** How long a foreground message stays in the app's window when notifications are not allowed. */
const _inAppMs = 6000;
/** The period of the feed's poll. */
const _feedPeriodMs = 30_000;
/** A messaging token shorter than this is no token. */
const _minFcmTokenLength = 10;

/**
 * The push service, process-wide, no instances: registers a signed-in device for push (or runs the polling feed
 * where push cannot work), presents what arrives while the app is open, opens the page a tapped notification
 * leads to, and once per installation explains how to let notifications arrive in the background.
 */
export class OlvaraPush {
  /** The page stack's handle, for code outside any screen. */
  static readonly navigator = createNavigationContainerRef<RootStackParamList>();

  /** The transient-message host's handle, for code outside any screen. */
  static readonly messenger = appMessenger;

  /** The session token push was started for; null after `stop`. */
  static _token: string | null = null;
  /** The device identifier last sent to the backend. */
  static _deviceToken: string | null = null;
  static _fcmToken: string | null = null;
  /** False when notifications are denied, true otherwise; null until asked. */
  static _notifyAllowed: boolean | null = null;
  static _feedOn = false;
  /** The app's language, which the feed's session carries. */
  static _lang = 'fr';
  /** The target on screen now ("chat:12"): its events are already in front of the person. */
  static _onScreen: string | null = null;
  static _feedTimer: ReturnType<typeof setInterval> | null = null;
  static _tapsHooked = false;

  // Made once for the process.
  private static _messages: Unsubscribe | null = null;
  private static _opened: Unsubscribe | null = null;
  // Made anew at each start.
  private static _registered: Unsubscribe | null = null;
  private static _refreshes: Unsubscribe | null = null;

  /**
   * Readies the display of notifications, once at start: the phone's channels (so a push that comes before the app
   * ever showed one lands in its own) and the rule for what shows while the app is in front. Never fails.
   */
  static async prepare(): Promise<void> {
    try {
      await host.prepareNotifications({
        orders: { name: T.channelOrders, description: T.channelOrdersText },
        messages: { name: T.channelMessages, description: T.channelMessagesText },
      });
    } catch {
      // Shown without channels of their own: in the system's default one.
    }
  }

  /**
   * Registers this device for push with the given sign-in, in the app's language; a second call with the same token
   * does nothing.
   */
  static async start(token: string, lang = OlvaraPush._lang): Promise<void> {
    OlvaraPush._lang = lang;
    if (OlvaraPush._token === token) return;
    OlvaraPush._token = token;
    OlvaraPush._listenToTaps();

    let google = true;
    try {
      const answer: unknown = await host.hasGoogleServices();
      if (typeof answer === 'boolean') google = answer;
    } catch {
      // Not known: push is tried.
    }
    if (!google) {
      await OlvaraPush._startFeed(token);
      return;
    }

    try {
      if (!messaging.hasApp()) await messaging.initializeApp();
      OlvaraPush._notifyAllowed = (await messaging.requestPermission()) !== 'denied';
      await messaging.setForegroundPresentationOptions();
      OlvaraPush._messages ??= messaging.onMessage((message) => OlvaraPush._showInApp(message));
      OlvaraPush._opened ??= messaging.onMessageOpenedApp((message) => OlvaraPush._open(message));
      const initial = await messaging.getInitialMessage();
      if (initial) setTimeout(() => OlvaraPush._open(initial), 600);

      await OlvaraPush._replace('_registered', () =>
        messaging.onRegistered((value) => {
          if (OlvaraPush._token !== token) return;
          OlvaraPush._deviceToken = value;
          void OlvaraPush._send(token, value);
        }),
      );
      await within(messaging.register(), 25_000).catch(() => undefined);
      try {
        OlvaraPush._fcmToken = await within(messaging.getToken(), 25_000);
      } catch {
        // Kept as it was.
      }
      await OlvaraPush._replace('_refreshes', () =>
        messaging.onTokenRefresh((fresh) => {
          OlvaraPush._fcmToken = fresh;
          const [current, device] = [OlvaraPush._token, OlvaraPush._deviceToken];
          if (current !== null && device !== null) void OlvaraPush._send(current, device);
        }),
      );

      for (let attempt = 0; attempt < 3; attempt++) {
        let id: string | null = null;
        let answered = false;
        try {
          id = await within(host.installationId(), 20_000);
          answered = true;
        } catch {
          // Tried again below.
        }
        if (answered && OlvaraPush._token !== token) return;
        if (typeof id === 'string' && id !== '') {
          OlvaraPush._deviceToken = id;
          await OlvaraPush._send(token, id);
          // Registered, but push cannot reach a device whose messaging token is unknown: the feed brings the
          // events instead, until a token comes.
          if (OlvaraPush._fcmToken === null && OlvaraPush._token === token) await OlvaraPush._startFeed(token);
          return;
        }
        await _delay((attempt + 1) * 5000);
      }

      if (OlvaraPush._fcmToken !== null) {
        if (OlvaraPush._token === token) {
          OlvaraPush._deviceToken = OlvaraPush._fcmToken;
          await OlvaraPush._send(token, OlvaraPush._fcmToken);
        }
        return;
      }
      if (OlvaraPush._token === token) await OlvaraPush._startFeed(token);
    } catch {
      if (OlvaraPush._token === token) await OlvaraPush._startFeed(token);
    }
  }

  /** The app's language changed: a running feed's session takes it (what it has seen stays seen). */
  static async setLanguage(lang: string): Promise<void> {
    if (lang === OlvaraPush._lang) return;
    OlvaraPush._lang = lang;
    const token = OlvaraPush._token;
    if (!OlvaraPush._feedOn || token === null) return;
    try {
      await host.startFeed({ token, api: AppConfig.apiBase.replace(/\/+$/, ''), lang });
    } catch {
      // The next start carries it.
    }
  }

  /** Ends push delivery for the session (before a sign-out); by default the one push was started for. */
  static async stop(token: string | null = OlvaraPush._token): Promise<void> {
    const device = OlvaraPush._deviceToken;
    OlvaraPush._token = null;
    OlvaraPush._deviceToken = null;
    OlvaraPush._feedOn = false;
    if (OlvaraPush._feedTimer !== null) clearInterval(OlvaraPush._feedTimer);
    OlvaraPush._feedTimer = null;
    const registered = OlvaraPush._registered;
    OlvaraPush._registered = null;
    await registered?.().catch(() => undefined);
    await host.stopFeed().catch(() => undefined);
    if (device !== null && token !== null) {
      await within(removeDevice(token, device), 10_000).catch(() => undefined);
    }
  }

  /** Sends the device's registration; never fails, never retries. */
  static async _send(token: string, deviceToken: string): Promise<void> {
    const fcmToken = OlvaraPush._fcmToken;
    try {
      await within(
        registerDevice(token, {
          token: deviceToken,
          ...(fcmToken !== null && fcmToken.length >= _minFcmTokenLength ? { fcmToken } : {}),
          platform: 'android',
        }),
        15_000,
      );
    } catch {
      // The next start, registered value or token refresh sends it again.
    }
  }

  /** Starts the host's polling feed for the session, poked every 30 seconds; never fails. */
  static async _startFeed(token: string): Promise<void> {
    OlvaraPush._feedOn = true;
    // The feed's events are notifications too: the permission is asked on this path as on the push path.
    if (OlvaraPush._notifyAllowed === null) {
      try {
        OlvaraPush._notifyAllowed = await host.requestNotificationPermission();
      } catch {
        // Not known: the feed's events show in the app's window while it is in front.
      }
      if (OlvaraPush._token !== token) return;
    }
    try {
      await host.startFeed({ token, api: AppConfig.apiBase.replace(/\/+$/, ''), lang: OlvaraPush._lang });
    } catch {
      // The next poll tries again.
    }
    OlvaraPush._feedTimer ??= setInterval(() => {
      if (OlvaraPush._feedOn) host.pollFeed().catch(() => undefined);
    }, _feedPeriodMs);
  }

  /**
   * Tells what the person has on screen (an order's chat, or null when it closes or goes behind another page), so
   * that a notification of a message already shown there is not shown again.
   */
  static chatOnScreen(orderId: number | null): void {
    OlvaraPush._onScreen = orderId === null ? null : `chat:${orderId}`;
    try {
      host.setTargetOnScreen(OlvaraPush._onScreen);
    } catch {
      // A host that cannot hold it shows every event.
    }
  }

  /** Presents a push message that arrived while the app is open. */
  static _showInApp(message: PushMessage): void {
    const notification = message.notification;
    const target = `${message.data.type ?? 'order'}:${message.data.order_id ?? ''}`;
    // The open lists follow the event at once, whether or not it is shown.
    if (message.data.order_id) orderEventArrived(target);
    if (!notification) return;
    if (message.data.type === 'chat' && target === OlvaraPush._onScreen) return;
    const title = notification.title || 'Olvara';
    const body = notification.body ?? '';
    if (OlvaraPush._notifyAllowed === true) {
      const orderId = message.data.order_id ?? '';
      host
        .showNotification({
          id: _integer(message.data.nid) ?? Date.now() % 1_000_000,
          title,
          body,
          target: orderId !== '' ? `${message.data.type ?? 'order'}:${orderId}` : null,
        })
        .catch(() => undefined);
    } else {
      OlvaraPush.messenger.showNotification(title, body, _inAppMs);
    }
  }

  /** Opens the page of a tapped push message: its order's chat, or the orders list. */
  static _open(message: PushMessage): void {
    if (!OlvaraPush.navigator.isReady()) return;
    const id = _integer(message.data.order_id ?? '');
    if (id === null) return;
    if (message.data.type === 'chat') {
      OlvaraPush._push('chat', { orderId: id, title: message.notification?.title || 'Olvara' });
    } else {
      OlvaraPush._push('orders', undefined);
    }
  }

  /** Hooks the host's taps on its own notifications, once per process, and opens the one that launched the app. */
  static _listenToTaps(): void {
    if (OlvaraPush._tapsHooked) return;
    OlvaraPush._tapsHooked = true;
    try {
      host.setCallHandler((call: HostCall) => {
        if (call.method === 'openTarget') {
          OlvaraPush._openTarget(call.argument ?? '', call.title);
          return;
        }
        return OlvaraPush.messenger.showNotification(call.argument.title || 'Olvara', call.argument.body, _inAppMs);
      });
    } catch {
      // A host without calls: taps open nothing.
    }
    setTimeout(() => {
      host.takeOpenedTarget().then(
        (opened) => OlvaraPush._openTarget(opened?.target ?? null, opened?.title),
        () => undefined,
      );
    }, 900);
  }

  /**
   * Opens the page of a target such as "chat:12" (the chat of order 12, under the tapped notification's title when
   * the host gives it) or "order:12" (the orders list).
   */
  static _openTarget(target: string | null, title?: string | null): void {
    if (target === null || !target.includes(':')) return;
    const colon = target.indexOf(':');
    const type = target.slice(0, colon);
    const id = _integer(target.slice(colon + 1));
    if (!OlvaraPush.navigator.isReady() || id === null) return;
    if (type === 'chat') OlvaraPush._push('chat', { orderId: id, title: title || 'Olvara' });
    else OlvaraPush._push('orders', undefined);
  }

  /** Once per installation, asks to exempt the app from battery optimisation; then the maker's guide. */
  static async askBatteryOnce(place: GuidancePlace, locale: string): Promise<void> {
    try {
      if ((await preferences.getString(_batteryAskedKey)) !== 'true') {
        const exempt: unknown = await host.batteryUnrestricted();
        if (exempt !== true) {
          if (!place.isShown()) return;
          await preferences.setString(_batteryAskedKey, 'true');
          if ((await place.ask(_batteryDialog(locale))) === true) await host.requestBatteryUnrestricted();
        }
      }
      if (place.isShown()) await OlvaraPush._phoneMakerGuideOnce(place, locale);
    } catch {
      // Ends the sequence silently, the maker's guide included.
    }
  }

  /** Once per installation, on phones of the makers known for background limits, the settings to change. */
  static async _phoneMakerGuideOnce(place: GuidancePlace, locale: string): Promise<void> {
    try {
      if ((await preferences.getString(_makerGuideKey)) === 'true') return;
      const answer: unknown = await host.manufacturer();
      const maker = (typeof answer === 'string' ? answer : '').toLowerCase();
      if (!_makers.some((name) => maker.includes(name)) || !place.isShown()) return;
      await preferences.setString(_makerGuideKey, 'true');
      const huawei = maker.includes('huawei') || maker.includes('honor');
      if ((await place.ask(_makerDialog(locale, huawei))) === true) await host.openAppSettings();
    } catch {
      // Ends silently.
    }
  }

  private static _push<Name extends 'chat' | 'orders'>(name: Name, params: RootStackParamList[Name]): void {
    OlvaraPush.navigator.dispatch(StackActions.push(name, params));
  }

  private static async _replace(slot: '_registered' | '_refreshes', subscribe: () => Unsubscribe): Promise<void> {
    const previous = OlvaraPush[slot];
    OlvaraPush[slot] = null;
    await previous?.();
    OlvaraPush[slot] = subscribe();
  }
}
