/*
 * Jest mocks for the two device interfaces that push delivery uses, each answering with a working
 * default that a test can override. Events towards the app go the other way: `call` hands one to
 * the handler the app installed last, and `emit` hands one to the listeners subscribed to a
 * stream. Those listeners sit in lists shared by the whole module, which clearing the mocks does
 * not empty.
 */
import type { MessagingClient, PushMessage } from '../src/platform/messaging.types';
import type { HostCall, SystemHost } from '../src/platform/system_host.types';

/**
 * Turns each method into a jest mock with the same arguments and result, and leaves other
 * properties as they are, so overrides are still type-checked.
 */
type Mocked<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? jest.Mock<R, A> : T[K] };

/**
 * The app's host on the device: every method a mock with a working default (a phone with Google services, an
 * installation identifier, nothing tapped, battery restricted, no maker), and `call` to make the host's calls.
 */
export const fakeSystemHost: Mocked<SystemHost> & { call(call: HostCall): boolean | void } = {
  prepareNotifications: jest.fn(async (_channels) => undefined),
  requestNotificationPermission: jest.fn(async () => true),
  hasGoogleServices: jest.fn(async () => true),
  installationId: jest.fn(async () => 'install-1'),
  startFeed: jest.fn(async (_session) => undefined),
  pollFeed: jest.fn(async () => undefined),
  stopFeed: jest.fn(async () => undefined),
  showNotification: jest.fn(async (_notification) => undefined),
  setTargetOnScreen: jest.fn((_target) => undefined),
  takeOpenedTarget: jest.fn(async () => null),
  batteryUnrestricted: jest.fn(async () => false),
  requestBatteryUnrestricted: jest.fn(async () => undefined),
  manufacturer: jest.fn(async () => null),
  openAppSettings: jest.fn(async () => undefined),
  setCallHandler: jest.fn(),
  call(call: HostCall) {
    // The handler is read from the mock's own record, so the latest one wins. After the mocks are
    // cleared, `call` throws until the app installs a handler again.
    const handler = fakeSystemHost.setCallHandler.mock.lastCall?.[0];
    if (!handler) throw new Error('no call handler installed');
    return handler(call);
  },
};

type Listener<T> = (value: T) => void;

const _listeners = {
  message: [] as Listener<PushMessage>[],
  opened: [] as Listener<PushMessage>[],
  registered: [] as Listener<string>[],
  refresh: [] as Listener<string>[],
};

function _subscribe<T>(list: Listener<T>[], listener: Listener<T>) {
  list.push(listener);
  return async () => {
    // The position is looked up at this moment, because earlier removals may have shifted it.
    list.splice(list.indexOf(listener), 1);
  };
}

/** The messaging client: a permission granted, a messaging token, and `emit` for its event streams. */
export const fakeMessaging: Mocked<MessagingClient> & {
  emit(stream: keyof typeof _listeners, value: PushMessage | string): void;
} = {
  hasApp: jest.fn(() => false),
  initializeApp: jest.fn(async () => undefined),
  requestPermission: jest.fn(async () => 'authorized' as const),
  setForegroundPresentationOptions: jest.fn(async () => undefined),
  onMessage: jest.fn((listener) => _subscribe(_listeners.message, listener)),
  onMessageOpenedApp: jest.fn((listener) => _subscribe(_listeners.opened, listener)),
  getInitialMessage: jest.fn(async () => null),
  onRegistered: jest.fn((listener) => _subscribe(_listeners.registered, listener)),
  register: jest.fn(async () => undefined),
  getToken: jest.fn(async () => 'fcm-token-0123456789'),
  onTokenRefresh: jest.fn((listener) => _subscribe(_listeners.refresh, listener)),
  emit(stream, value) {
    // Loops over a copy: a listener that unsubscribes while being called would otherwise shift the
    // list and make the loop skip the next one.
    for (const listener of [..._listeners[stream]]) (listener as Listener<typeof value>)(value);
  },
};
