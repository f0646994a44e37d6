import { NotificationFeed } from './notification_feed';
import type { HostCall, HostNotification, SystemHost } from './system_host.types';
import type { Implements } from './implements';
import type * as self from './system_host.web';

export type { FeedSession, HostCall, HostNotification, SystemHost } from './system_host.types';

/*
 * The app's host in a browser: no push messaging, so the feed (polled by the app every 30 seconds while the page
 * is open) brings the events, shown as the browser's notifications when the person allows them, and in the
 * app's own window otherwise. A click on a notification brings the page forward and opens its target.
 */

let _handler: ((call: HostCall) => boolean | void) | null = null;
let _onScreen: string | null = null;

/** The event's target is the page in front of the person: what it says is on screen already. */
function _alreadyOnScreen(target: string | null): boolean {
  return (
    target !== null && target === _onScreen && typeof document !== 'undefined' && document.visibilityState === 'visible'
  );
}

function _notificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

function _show(notification: HostNotification): void {
  if (_alreadyOnScreen(notification.target)) return;
  if (!_notificationsAllowed()) {
    _handler?.({ method: 'showMessage', argument: { title: notification.title, body: notification.body } });
    return;
  }
  // One tag per event: the same event shown by two open tabs is one notification.
  const shown = new Notification(notification.title, { body: notification.body, tag: `olvara-${notification.id}` });
  shown.addEventListener('click', () => {
    window.focus();
    shown.close();
    _handler?.({ method: 'openTarget', argument: notification.target });
  });
}

const _feed = new NotificationFeed((event) =>
  _show({ id: event.id, title: event.title || 'Olvara', body: event.body, target: event.target }),
);

function _notAvailable(): Promise<never> {
  return Promise.reject(new Error('Not available in a browser.'));
}

// The browser shows notifications as they come, and asks for the permission when the feed starts.
export const prepareNotifications: SystemHost['prepareNotifications'] = async () => undefined;

export const requestNotificationPermission: SystemHost['requestNotificationPermission'] = async () =>
  typeof Notification === 'undefined' || Notification.permission !== 'denied';

export const hasGoogleServices: SystemHost['hasGoogleServices'] = async () => false;

export const installationId: SystemHost['installationId'] = async () => null;

export const startFeed: SystemHost['startFeed'] = async (session) => {
  // Asked once; until the person answers, events show in the app's window.
  if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
    Notification.requestPermission().catch(() => undefined);
  }
  await _feed.start(session);
};

export const pollFeed: SystemHost['pollFeed'] = () => _feed.poll();

export const stopFeed: SystemHost['stopFeed'] = () => _feed.stop();

export const showNotification: SystemHost['showNotification'] = async (notification) => _show(notification);

export const setTargetOnScreen: SystemHost['setTargetOnScreen'] = (target) => {
  _onScreen = target;
};

export const takeOpenedTarget: SystemHost['takeOpenedTarget'] = async () => null;

export const batteryUnrestricted: SystemHost['batteryUnrestricted'] = _notAvailable;
export const requestBatteryUnrestricted: SystemHost['requestBatteryUnrestricted'] = _notAvailable;
export const manufacturer: SystemHost['manufacturer'] = _notAvailable;
export const openAppSettings: SystemHost['openAppSettings'] = _notAvailable;

export const setCallHandler: SystemHost['setCallHandler'] = (handler) => {
  _handler = handler;
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<SystemHost, typeof self>;
