import * as Notifications from 'expo-notifications';
import { claimTap, isPush, takeLaunchTap } from './notification_taps';
import type { AuthorizationStatus, MessagingClient, PushMessage, Unsubscribe } from './messaging.types';
import type { Implements } from './implements';
import type * as self from './messaging';

export type { AuthorizationStatus, MessagingClient, PushMessage, Unsubscribe } from './messaging.types';

/*
 * Firebase Cloud Messaging through expo-notifications, the one library on this phone that owns Android's messaging
 * service: the app's Firebase configuration (google-services.json) is read by its native side, so there is no app
 * to initialise here, and it has no registration step of its own (the device's token is the messaging token).
 */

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

// What shows in front is decided once at start, for every path (the host's prepareNotifications).
export const setForegroundPresentationOptions: MessagingClient['setForegroundPresentationOptions'] = async () =>
  undefined;

export const onMessage: MessagingClient['onMessage'] = (listener) =>
  _subscription(
    Notifications.addNotificationReceivedListener((notification) => {
      if (isPush(notification)) listener(_message(notification));
    }),
  );

export const onMessageOpenedApp: MessagingClient['onMessageOpenedApp'] = (listener) =>
  _subscription(
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (isPush(response.notification) && claimTap(response)) listener(_message(response.notification));
    }),
  );

export const getInitialMessage: MessagingClient['getInitialMessage'] = async () => {
  const response = takeLaunchTap((tap) => isPush(tap.notification));
  return response ? _message(response.notification) : null;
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
