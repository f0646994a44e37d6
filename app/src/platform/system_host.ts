import * as Application from 'expo-application';
import * as BackgroundTask from 'expo-background-task';
import * as Battery from 'expo-battery';
import * as Device from 'expo-device';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { NotificationFeed } from './notification_feed';
import type { HostCall, HostNotification, SystemHost } from './system_host.types';
import type { Implements } from './implements';
import type * as self from './system_host';

export type { FeedSession, HostCall, HostNotification, SystemHost } from './system_host.types';

/*
 * The app's host on Android ("olvara/system"), over Expo's own modules: notifications with one channel per kind
 * of event, the installation's identifier, the maker's name, the battery optimisation state and the system
 * settings pages, and the feed, polled by the app every 30 seconds while it runs and by a background task while
 * it sleeps.
 */

const _feedTask = 'olvara-feed';
/** The background task runs at most this often, in minutes (Android's own floor is 15). */
const _feedTaskMinutes = 15;
/** How long the check for a messaging token may take before the phone counts as having no Google services. */
const _googleCheckMs = 10_000;

const _channels = {
  orders: { name: 'Commandes', description: 'Nouvelles commandes et changements de statut' },
  messages: { name: 'Messages', description: 'Messages des discussions de commande' },
} as const;

let _channelsReady: Promise<void> | null = null;

function _ensureChannels(): Promise<void> {
  _channelsReady ??= Promise.all(
    Object.entries(_channels).map(([id, channel]) =>
      Notifications.setNotificationChannelAsync(id, { ...channel, importance: Notifications.AndroidImportance.HIGH }),
    ),
  ).then(() => undefined);
  return _channelsReady;
}

function _channelFor(target: string | null): keyof typeof _channels {
  return target?.startsWith('chat:') ? 'messages' : 'orders';
}

/** The target a notification the app showed keeps in its data; null for push messages and anything else. */
function _targetOf(notification: Notifications.Notification): string | null {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  if (trigger !== null && typeof trigger === 'object' && trigger.type === 'push') return null;
  const target = notification.request.content.data?.target;
  return typeof target === 'string' ? target : null;
}

async function _show(notification: HostNotification): Promise<void> {
  await _ensureChannels();
  await Notifications.scheduleNotificationAsync({
    // One id, one notification: the same event shown again replaces itself.
    identifier: `olvara-${notification.id}`,
    content: { title: notification.title, body: notification.body, data: { target: notification.target } },
    trigger: { channelId: _channelFor(notification.target) },
  });
}

const _feed = new NotificationFeed((event) =>
  _show({ id: event.id, title: event.title || 'Olvara', body: event.body, target: event.target }),
);

// Defined when the bundle loads, so the system finds it when it wakes the app for the task alone.
TaskManager.defineTask(_feedTask, async () => {
  try {
    await _feed.poll();
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch {
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});

function _packageUri(): string {
  return `package:${Application.applicationId ?? ''}`;
}

let _tapSubscription: { remove(): void } | null = null;

export const hasGoogleServices: SystemHost['hasGoogleServices'] = async () => {
  // Google services are usable exactly when the phone can get a messaging token.
  const check = Notifications.getDevicePushTokenAsync().then((token) => typeof token.data === 'string');
  const timeout = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), _googleCheckMs));
  return Promise.race([check.catch(() => false), timeout]);
};

export const installationId: SystemHost['installationId'] = async () => Application.getAndroidId();

export const startFeed: SystemHost['startFeed'] = async (session) => {
  await _feed.start(session);
  await BackgroundTask.registerTaskAsync(_feedTask, { minimumInterval: _feedTaskMinutes });
};

export const pollFeed: SystemHost['pollFeed'] = () => _feed.poll();

export const stopFeed: SystemHost['stopFeed'] = async () => {
  await _feed.stop();
  if (await TaskManager.isTaskRegisteredAsync(_feedTask)) await BackgroundTask.unregisterTaskAsync(_feedTask);
};

export const showNotification: SystemHost['showNotification'] = (notification) => _show(notification);

export const takeOpenedTarget: SystemHost['takeOpenedTarget'] = async () => {
  const response = await Notifications.getLastNotificationResponseAsync();
  const target = response ? _targetOf(response.notification) : null;
  if (target !== null) await Notifications.clearLastNotificationResponseAsync();
  return target;
};

export const batteryUnrestricted: SystemHost['batteryUnrestricted'] = async () =>
  !(await Battery.isBatteryOptimizationEnabledAsync());

export const requestBatteryUnrestricted: SystemHost['requestBatteryUnrestricted'] = async () => {
  await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, {
    data: _packageUri(),
  });
};

export const manufacturer: SystemHost['manufacturer'] = async () => Device.manufacturer;

export const openAppSettings: SystemHost['openAppSettings'] = async () => {
  await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.APPLICATION_DETAILS_SETTINGS, {
    data: _packageUri(),
  });
};

export const setCallHandler: SystemHost['setCallHandler'] = (handler: (call: HostCall) => void) => {
  _tapSubscription?.remove();
  _tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const target = _targetOf(response.notification);
    if (target !== null) handler({ method: 'openTarget', argument: target });
  });
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<SystemHost, typeof self>;
