/*
 * An Android phone at the native boundary: the native modules that Expo's packages call (the ones a phone's
 * Kotlin side provides), answering as a phone does and recording what they were asked. The Expo packages' own
 * JavaScript and the app's platform modules above them run for real.
 */

export interface PhoneSettings {
  /** The notification permission: "undetermined" until asked, then what the person answers ("granted"). */
  notificationPermission: 'granted' | 'denied' | 'undetermined';
  /** What the person answers when asked. */
  answer: 'granted' | 'denied';
  /** A messaging token (Google services and the app's Firebase configuration), or null. */
  pushToken: string | null;
  androidId: string | null;
  manufacturer: string | null;
  batteryOptimised: boolean;
  /** The tap that launched the app, as the native side keeps it. */
  lastResponse: NativeResponse | null;
  /** Channels switched off by the person. */
  channelsOff: string[];
  /** A fix, or null when the system never answers. */
  position: { latitude: number; longitude: number; accuracy: number } | null;
  lastKnown: { latitude: number; longitude: number; accuracy: number } | null;
  /** The pick Android kept when it ended the app while its picker was open. */
  pendingPick: { canceled: false; assets: { uri: string; fileSize?: number }[] } | null;
  picked: { canceled: boolean; assets: { uri: string; fileSize?: number }[] | null };
}

/** A notification response as the native side sends it. */
export interface NativeResponse {
  actionIdentifier: string;
  notification: {
    date: number;
    request: {
      identifier: string;
      content: { title: string | null; body: string | null; dataString?: string; data?: Record<string, unknown> };
      trigger: { type: string; channelId?: string | null } | null;
    };
  };
}

export interface Phone {
  settings: PhoneSettings;
  /** What the native modules were asked, in order: "module.method" and the arguments. */
  calls: [string, unknown[]][];
  channels: Map<string, { name: string; description?: string; importance?: number }>;
  /** Notifications scheduled (shown) by the app: identifier, content and trigger. */
  shown: { identifier: string; content: Record<string, unknown>; trigger: unknown }[];
  secure: Map<string, string>;
  tasks: Set<string>;
  tokenListeners: Set<(event: { devicePushToken: string }) => void>;
  callsTo(name: string): unknown[][];
}

const _defaults = (): PhoneSettings => ({
  notificationPermission: 'undetermined',
  answer: 'granted',
  pushToken: null,
  androidId: 'a1b2c3d4e5f60718',
  manufacturer: 'Google',
  batteryOptimised: true,
  lastResponse: null,
  channelsOff: [],
  position: { latitude: 36.8, longitude: 10.18, accuracy: 12 },
  lastKnown: null,
  pendingPick: null,
  picked: { canceled: true, assets: null },
});

/** A tap on a notification, as the native side reports it. */
export function nativeTap(
  identifier: string,
  content: { title: string | null; body?: string | null; data?: Record<string, unknown> },
  push = false,
): NativeResponse {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 1_700_000_000_000,
      request: {
        identifier,
        content: { title: content.title, body: content.body ?? null, dataString: JSON.stringify(content.data ?? {}) },
        trigger: push ? { type: 'push' } : { type: 'channel', channelId: 'orders' },
      },
    },
  };
}

/** Installs a fresh phone; call before the modules under test load (after `jest.resetModules`). */
export function installPhone(settings: Partial<PhoneSettings> = {}): Phone {
  const phone: Phone = {
    settings: { ..._defaults(), ...settings },
    calls: [],
    channels: new Map(),
    shown: [],
    secure: new Map(),
    tasks: new Set(),
    tokenListeners: new Set(),
    callsTo: (name) => phone.calls.filter(([called]) => called === name).map(([, args]) => args),
  };
  const s = phone.settings;

  function module(name: string, members: Record<string, unknown>): Record<string, unknown> {
    // The two methods React Native's event emitters ask of a module that sends events.
    const recorded: Record<string, unknown> = { addListener: () => undefined, removeListeners: () => undefined };
    for (const [key, value] of Object.entries(members)) {
      recorded[key] =
        typeof value === 'function'
          ? (...args: unknown[]) => {
              phone.calls.push([`${name}.${key}`, args]);
              return (value as (...a: unknown[]) => unknown)(...args);
            }
          : value;
    }
    return recorded;
  }

  const permission = () => ({
    status: s.notificationPermission,
    granted: s.notificationPermission === 'granted',
    canAskAgain: s.notificationPermission !== 'denied',
    expires: 'never',
    android: { importance: s.notificationPermission === 'granted' ? 6 : 2 },
  });

  const modules: Record<string, Record<string, unknown>> = {
    ExpoNotificationPermissionsModule: module('permissions', {
      getPermissionsAsync: async () => permission(),
      requestPermissionsAsync: async () => {
        if (s.notificationPermission === 'undetermined') s.notificationPermission = s.answer;
        return permission();
      },
    }),
    ExpoNotificationChannelManager: module('channels', {
      getNotificationChannelsAsync: async () => [...phone.channels.entries()].map(([id, c]) => ({ id, ...c })),
      getNotificationChannelAsync: async (id: string) => {
        const channel = phone.channels.get(id);
        if (!channel) return null;
        // Expo's own numbering: 2 is "none", the channel switched off.
        return { id, ...channel, importance: s.channelsOff.includes(id) ? 2 : channel.importance };
      },
      setNotificationChannelAsync: async (id: string, channel: { name: string; importance?: number }) => {
        phone.channels.set(id, channel);
        return { id, ...channel };
      },
      deleteNotificationChannelAsync: async (id: string) => void phone.channels.delete(id),
    }),
    ExpoNotificationScheduler: module('scheduler', {
      scheduleNotificationAsync: async (identifier: string, content: Record<string, unknown>, trigger: unknown) => {
        phone.shown.push({ identifier, content, trigger });
        return identifier;
      },
      cancelScheduledNotificationAsync: async () => undefined,
      getAllScheduledNotificationsAsync: async () => [],
    }),
    ExpoNotificationPresenter: module('presenter', {
      getPresentedNotificationsAsync: async () => [],
      dismissNotificationAsync: async () => undefined,
    }),
    ExpoNotificationsEmitter: module('emitter', {
      getLastNotificationResponse: () => s.lastResponse,
      clearLastNotificationResponse: () => {
        s.lastResponse = null;
      },
    }),
    ExpoNotificationsHandlerModule: module('handler', {
      handleNotificationAsync: async () => undefined,
    }),
    ExpoPushTokenManager: module('pushTokens', {
      getDevicePushTokenAsync: async () => {
        if (s.pushToken === null) throw new Error('Default FirebaseApp is not initialized in this process');
        return s.pushToken;
      },
      unregisterForNotificationsAsync: async () => undefined,
      // A module of the new kind: its own event emitter (new messaging tokens).
      addListener: (_event: string, listener: (event: { devicePushToken: string }) => void) => {
        phone.tokenListeners.add(listener);
        return { remove: () => phone.tokenListeners.delete(listener) };
      },
      removeListener: (_event: string, listener: (event: { devicePushToken: string }) => void) =>
        void phone.tokenListeners.delete(listener),
    }),
    ExpoApplication: module('application', {
      applicationId: 'tn.olvara.app',
      applicationName: 'Olvara',
      get androidId() {
        return s.androidId;
      },
    }),
    ExpoBattery: module('battery', {
      isSupported: true,
      isBatteryOptimizationEnabledAsync: async () => s.batteryOptimised,
    }),
    ExpoDevice: module('device', {
      get manufacturer() {
        return s.manufacturer;
      },
      isDevice: true,
    }),
    ExpoIntentLauncher: module('intents', { startActivity: async () => ({ resultCode: 0 }) }),
    ExpoBackgroundTask: module('backgroundTask', {
      getStatusAsync: async () => 2,
      registerTaskAsync: async (name: string) => void phone.tasks.add(name),
      unregisterTaskAsync: async (name: string) => void phone.tasks.delete(name),
    }),
    ExpoTaskManager: module('taskManager', {
      EVENT: 'TaskManager.executeTask',
      isAvailableAsync: async () => true,
      isTaskRegisteredAsync: async (name: string) => phone.tasks.has(name),
      getRegisteredTasksAsync: async () => [...phone.tasks].map((taskName) => ({ taskName })),
      notifyTaskFinishedAsync: async () => undefined,
      unregisterTaskAsync: async (name: string) => void phone.tasks.delete(name),
    }),
    ExpoSecureStore: module('secureStore', {
      getValueWithKeyAsync: async (key: string) => phone.secure.get(key) ?? null,
      setValueWithKeyAsync: async (value: string, key: string) => void phone.secure.set(key, value),
      deleteValueWithKeyAsync: async (key: string) => void phone.secure.delete(key),
    }),
    ExpoLocation: module('location', {
      hasServicesEnabledAsync: async () => true,
      getForegroundPermissionsAsync: async () => ({ status: 'granted', granted: true, canAskAgain: true }),
      requestForegroundPermissionsAsync: async () => ({ status: 'granted', granted: true, canAskAgain: true }),
      getCurrentPositionAsync: () =>
        s.position === null
          ? new Promise(() => undefined)
          : Promise.resolve({ coords: { ...s.position, altitude: null, heading: null, speed: null }, timestamp: 1 }),
      getLastKnownPositionAsync: async () =>
        s.lastKnown === null ? null : { coords: { ...s.lastKnown, altitude: null }, timestamp: 1 },
    }),
    ExponentImagePicker: module('picker', {
      getPendingResultAsync: async () => {
        const pending = s.pendingPick;
        s.pendingPick = null;
        return pending;
      },
      launchImageLibraryAsync: async () => s.picked,
    }),
    ExponentConstants: module('constants', { executionEnvironment: 'bare', manifest: null }),
    ExpoNavigationBar: module('navigationBar', {
      setHidden: () => undefined,
      setStyle: () => undefined,
      getVisibilityAsync: async () => 'visible',
    }),
  };
  // Loaded with the packages, not used by the app: present and empty, as on the phone.
  for (const name of [
    'ExpoAsset',
    'ExpoBackgroundNotificationTasksModule',
    'ExpoNotificationCategoriesModule',
    'ExpoBadgeModule',
    'ExpoNotificationChannelGroupManager',
    'ExpoTopicSubscriptionModule',
  ]) {
    modules[name] = module(name, {});
  }
  modules.NotificationsServerRegistrationModule = module('serverRegistration', {
    getRegistrationInfoAsync: async () => null,
  });
  const expo = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;
  Object.assign(expo.modules, modules);
  return phone;
}
