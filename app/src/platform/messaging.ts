import * as Notifications from 'expo-notifications';
import type { AuthorizationStatus, MessagingClient, PushMessage, Unsubscribe } from './messaging.types';
import type { Implements } from './implements';
import type * as self from './messaging';

export type { AuthorizationStatus, MessagingClient, PushMessage, Unsubscribe } from './messaging.types';

/*
 * Firebase Cloud Messaging through expo-notifications, the one library on this phone that owns Android's messaging
 * service: the app's Firebase configuration (google-services.json) is read by its native side, so there is no app
 * to initialise here, and it has no registration step of its own (the device's token is the messaging token).
 */

function _isPush(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger !== null && typeof trigger === 'object' && trigger.type === 'push';
}

function _message(notification: Notifications.Notification): PushMessage {
  const content = notification.request.content;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(content.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
    else if (typeof value === 'number') data[key] = String(value);
  }
  const hasNotification = content.title !== null || content.body !== null;
  return { data, notification: hasNotification ? { title: content.title, body: content.body } : null };
}

function _subscription(subscription: { remove(): void }): Unsubscribe {
  return async () => subscription.remove();
}

let _appReady = false;

export const hasApp: MessagingClient['hasApp'] = () => _appReady;

export const initializeApp: MessagingClient['initializeApp'] = async () => {
  _appReady = true;
};

export const requestPermission: MessagingClient['requestPermission'] = async () => {
  const answer = await Notifications.requestPermissionsAsync();
  const statuses: Record<string, AuthorizationStatus> = { granted: 'authorized', denied: 'denied' };
  return statuses[answer.status] ?? 'notDetermined';
};

export const setForegroundPresentationOptions: MessagingClient['setForegroundPresentationOptions'] = async () => {
  // A push message in the foreground is presented by the app itself (as its own notification or in its
  // window); the notifications the app shows are presented as they come.
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = !_isPush(notification);
      return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
    },
  });
};

export const onMessage: MessagingClient['onMessage'] = (listener) =>
  _subscription(
    Notifications.addNotificationReceivedListener((notification) => {
      if (_isPush(notification)) listener(_message(notification));
    }),
  );

export const onMessageOpenedApp: MessagingClient['onMessageOpenedApp'] = (listener) =>
  _subscription(
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (_isPush(response.notification)) listener(_message(response.notification));
    }),
  );

export const getInitialMessage: MessagingClient['getInitialMessage'] = async () => {
  const response = await Notifications.getLastNotificationResponseAsync();
  return response && _isPush(response.notification) ? _message(response.notification) : null;
};

// No registration step: nothing is ever registered through it.
export const onRegistered: MessagingClient['onRegistered'] = () => async () => undefined;

export const register: MessagingClient['register'] = async () => undefined;

export const getToken: MessagingClient['getToken'] = async () => {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' ? token.data : null;
};

export const onTokenRefresh: MessagingClient['onTokenRefresh'] = (listener) =>
  _subscription(
    Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    }),
  );

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<MessagingClient, typeof self>;
