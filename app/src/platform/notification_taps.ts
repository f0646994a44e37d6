import * as Notifications from 'expo-notifications';

/*
 * Taps on Android's notifications, shared by the host (the app's own notifications) and the messaging client (push
 * messages): the system keeps the last tap until it is cleared, so the tap that launched the app is read once per
 * process and cleared, and each tap is handed over once, whichever of the two ways it comes (the tap listener or
 * the launch), so that a later sign-in does not open it again.
 */

let _launch: Notifications.NotificationResponse | null | undefined;
const _handled = new Set<string>();

function _key(response: Notifications.NotificationResponse): string {
  return `${response.notification.request.identifier}|${response.notification.date}|${response.actionIdentifier}`;
}

/** True the first time a tap is seen; clears the system's record of it. */
export function claimTap(response: Notifications.NotificationResponse): boolean {
  const key = _key(response);
  if (_handled.has(key)) return false;
  _handled.add(key);
  Notifications.clearLastNotificationResponse();
  return true;
}

/** The tap that launched the app, when `accepts` it and it was not handed over yet; then never again. */
export function takeLaunchTap(
  accepts: (response: Notifications.NotificationResponse) => boolean,
): Notifications.NotificationResponse | null {
  if (_launch === undefined) _launch = Notifications.getLastNotificationResponse();
  const launch = _launch;
  if (launch === null || !accepts(launch)) return null;
  _launch = null;
  return claimTap(launch) ? launch : null;
}

/** A notification that came by push (Firebase Cloud Messaging), not one the app showed itself. */
export function isPush(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger !== null && typeof trigger === 'object' && trigger.type === 'push';
}
