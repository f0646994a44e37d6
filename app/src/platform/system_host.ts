import * as Application from 'expo-application';
import * as BackgroundTask from 'expo-background-task';
import * as Battery from 'expo-battery';
import * as Device from 'expo-device';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';
import { NotificationFeed } from './notification_feed';
import { claimTap, isPush, takeLaunchTap } from './notification_taps';
import type { ChannelText, HostCall, HostNotification, NotificationChannels, SystemHost } from './system_host.types';
import type { Implements } from './implements';
import type * as self from './system_host';

export type {
  FeedSession,
  HostCall,
  HostNotification,
  NotificationChannels,
  OpenedTarget,
  SystemHost,
} from './system_host.types';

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

type _ChannelId = keyof NotificationChannels;

/** The channels' texts, given at start; a run for the background task alone finds the channels already made. */
let _channelTexts: NotificationChannels | null = null;
let _channelsReady: Promise<void> | null = null;
let _handler: ((call: HostCall) => boolean | void) | null = null;
let _tapSubscription: { remove(): void } | null = null;

/** The phone's language, read as the app reads its own: Arabic, English, else French. */
function _phoneLanguage(): keyof ChannelText {
  const locale = Intl.DateTimeFormat().resolvedOptions().locale.toLowerCase();
  if (locale.startsWith('ar')) return 'ar';
  if (locale.startsWith('en')) return 'en';
  return 'fr';
}

function _ensureChannels(): Promise<void> {
  const texts = _channelTexts;
  if (texts === null) return Promise.resolve();
  const language = _phoneLanguage();
  // Made at each start, so a change of the phone's language renames them; the system keeps what the person set.
  _channelsReady ??= Promise.all(
    (Object.keys(texts) as _ChannelId[]).map((id) =>
      Notifications.setNotificationChannelAsync(id, {
        name: texts[id].name[language],
        description: texts[id].description[language],
        importance: Notifications.AndroidImportance.HIGH,
      }),
    ),
  ).then(
    () => undefined,
    () => {
      _channelsReady = null;
    },
  );
  return _channelsReady;
}

function _channelFor(target: string | null): _ChannelId {
  return target?.startsWith('chat:') ? 'messages' : 'orders';
}

/** The target a notification the app showed keeps in its data; null for push messages and anything else. */
function _targetOf(notification: Notifications.Notification): string | null {
  if (isPush(notification)) return null;
  const target = notification.request.content.data?.target;
  return typeof target === 'string' ? target : null;
}

/** Android shows it in the tray: notifications allowed for the app and not switched off for the channel. */
async function _trayShows(channelId: _ChannelId): Promise<boolean> {
  const permission = await Notifications.getPermissionsAsync();
  if (!permission.granted) return false;
  const channel = await Notifications.getNotificationChannelAsync(channelId);
  return channel === null || channel.importance !== Notifications.AndroidImportance.NONE;
}

let _onScreen: string | null = null;

/**
 * In the tray, else in the app's window while the app is in front; false when nobody could see it. An event for
 * the page the person has in front counts as seen: what it says is on screen already.
 */
async function _show(notification: HostNotification): Promise<boolean> {
  if (notification.target !== null && notification.target === _onScreen && AppState.currentState === 'active') {
    return true;
  }
  await _ensureChannels();
  const channelId = _channelFor(notification.target);
  if (await _trayShows(channelId)) {
    await Notifications.scheduleNotificationAsync({
      // One id, one notification: the same event shown again replaces itself.
      identifier: `olvara-${notification.id}`,
      content: { title: notification.title, body: notification.body, data: { target: notification.target } },
      trigger: { channelId },
    });
    return true;
  }
  if (AppState.currentState !== 'active' || _handler === null) return false;
  return _handler({ method: 'showMessage', argument: { title: notification.title, body: notification.body } }) === true;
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

export const prepareNotifications: SystemHost['prepareNotifications'] = async (channels) => {
  // The app's own notifications show while it is in front. A push message in front is presented by the app itself
  // (as its own notification or in its window), so the system does not show it a second time.
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = !isPush(notification);
      return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
    },
  });
  _channelTexts = channels;
  _channelsReady = null;
  await _ensureChannels();
};

export const requestNotificationPermission: SystemHost['requestNotificationPermission'] = async () => {
  // Android 13 and later ask the person only once a channel exists.
  await _ensureChannels();
  const answer = await Notifications.requestPermissionsAsync();
  return answer.status !== 'denied';
};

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

export const setTargetOnScreen: SystemHost['setTargetOnScreen'] = (target) => {
  _onScreen = target;
};

export const showNotification: SystemHost['showNotification'] = async (notification) => {
  await _show(notification);
};

export const takeOpenedTarget: SystemHost['takeOpenedTarget'] = async () => {
  const response = takeLaunchTap((tap) => _targetOf(tap.notification) !== null);
  const target = response ? _targetOf(response.notification) : null;
  return response && target !== null ? { target, title: response.notification.request.content.title } : null;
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

export const setCallHandler: SystemHost['setCallHandler'] = (handler) => {
  _handler = handler;
  _tapSubscription?.remove();
  _tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const target = _targetOf(response.notification);
    if (target === null || !claimTap(response)) return;
    handler({ method: 'openTarget', argument: target, title: response.notification.request.content.title });
  });
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<SystemHost, typeof self>;
