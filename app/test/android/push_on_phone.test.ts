/*
 * Each test builds a faked phone, loads a fresh copy of the push service over it and runs that
 * service on fake time. Events reach it in two ways: through the `feed` array, which the fake
 * backend serves on request, or as native events sent through DeviceEventEmitter. The results are
 * read from what the phone recorded, what the backend received and which pages the navigator was
 * told to open. These pieces live in shared variables, so `boot` has to run before `started` or
 * any use of `OlvaraPush` and `phone`.
 */
import { DeviceEventEmitter, Platform } from 'react-native';
import type { OlvaraPush as Push } from '../../src/core/push';
import { FakeBackend, json } from '../../src/core/__tests__/fake_backend';
import { installPhone, nativeTap, type Phone, type PhoneSettings } from './fake_phone';

// The push service over the Android host and messaging client themselves, on a phone faked at the native boundary.

let phone: Phone;
let OlvaraPush: typeof Push;
let backend: FakeBackend;
/**
 * The events the backend holds. Tests add to it while the service runs, and the next feed request
 * sees the additions.
 */
let feed: { id: number; type: string; title: string; body: string; target: string }[];
let pushed: { name: string; params: unknown }[];

/** The app in front (its window shown) or in the background. */
function inFront(front: boolean) {
  // Looked up on each call because `boot` empties the module registry: the AppState changed here
  // must be the one in the current registry.
  const { AppState } = jest.requireActual<typeof import('react-native')>('react-native');
  // A test may switch between front and background several times; without `configurable`, the
  // second switch would throw.
  Object.defineProperty(AppState, 'currentState', { value: front ? 'active' : 'background', configurable: true });
}

/**
 * Acts as a fresh process start: state held in the app's modules is gone, while the backend and
 * its feed carry on. The order matters, since the locale, the phone and the window state must be
 * in place before the push module loads and can read them.
 */
function boot(settings: Partial<PhoneSettings> = {}, locale = 'fr-TN') {
  jest.resetModules();
  // The spy still passes through while its return value is being built, so the spread holds real
  // options and just the locale is replaced.
  jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
    ...new Intl.DateTimeFormat('en').resolvedOptions(),
    locale,
  });
  phone = installPhone(settings);
  inFront(true);
  ({ OlvaraPush } = jest.requireActual<typeof import('../../src/core/push')>('../../src/core/push'));
  // After the modules load: React Native's own fetch would take the place of the fake's otherwise.
  backend.install();
  pushed = [];
  // No navigation container is mounted here, so the navigator is declared ready and each
  // dispatched action is noted in `pushed` instead of being carried out.
  jest.spyOn(OlvaraPush.navigator, 'isReady').mockReturnValue(true);
  jest.spyOn(OlvaraPush.navigator, 'dispatch').mockImplementation((action) => {
    const { payload } = action as { payload: { name: string; params: unknown } };
    pushed.push({ name: payload.name, params: payload.params });
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  feed = [];
  // The feed answers with ids above `after_id`: with events 1 and 2 held, `after_id` 0 returns
  // both and `after_id` 2 returns an empty list. The handler reads `feed` at request time, so it
  // follows later additions.
  backend = new FakeBackend()
    .on('POST', '/devices', json(200, { message: 'ok' }))
    .on('POST', '/devices/remove', json(200, { message: 'ok' }))
    .on('GET', '/notifications', (request) =>
      json(200, { data: feed.filter((event) => event.id > Number(request.query.after_id)) }),
    );
});

// Resetting modules does not touch the global Intl prototype, so the locale spy has to be undone
// here.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `start` is not awaited at once: time stands still under fake timers, so a wait inside it would
 * never end. The clock is moved first, then the run is awaited. The default of one second stays
 * well below the 30 seconds the tests use to reach the next feed request.
 */
async function started(token = 'tok', ms = 1000): Promise<void> {
  await OlvaraPush.prepare();
  const run = OlvaraPush.start(token);
  await jest.advanceTimersByTimeAsync(ms);
  await run;
}

const newOrder = (id: number) => ({ id, type: 'order', title: 'Nouvelle commande', body: 'OLV-7', target: 'order:7' });
const newMessage = (id: number) => ({ id, type: 'chat', title: 'Amira', body: 'Bonjour', target: 'chat:7' });

test('the run is the Android one', () => {
  expect(Platform.OS).toBe('android');
});

describe('a phone without Google services', () => {
  test('asks the permission, makes both channels, starts the feed and shows each new event once', async () => {
    boot();
    await started();
    expect(phone.callsTo('permissions.requestPermissionsAsync')).toHaveLength(1);
    expect(phone.channels.get('orders')).toMatchObject({ name: 'Commandes' });
    expect(phone.channels.get('messages')).toMatchObject({ name: 'Messages' });
    // The channels exist before the permission is asked (Android asks only then).
    const order = phone.calls.map(([name]) => name);
    expect(order.indexOf('channels.setNotificationChannelAsync')).toBeLessThan(
      order.indexOf('permissions.requestPermissionsAsync'),
    );
    // One request so far, and it asks from 0 because this fresh phone has seen no event yet.
    expect(backend.sent('GET', '/notifications').map((r) => r.query.after_id)).toEqual(['0']);
    expect(phone.tasks.has('olvara-feed')).toBe(true);
    expect(backend.sent('POST', '/devices')).toEqual([]);

    feed.push(newOrder(1), newMessage(2));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(phone.shown.map((n) => [n.identifier, n.content.title, n.trigger])).toEqual([
      ['olvara-1', 'Nouvelle commande', expect.objectContaining({ channelId: 'orders' })],
      ['olvara-2', 'Amira', expect.objectContaining({ channelId: 'messages' })],
    ]);
    // The backend still holds both events, so a count of two shows that another round does not
    // repeat them.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(phone.shown).toHaveLength(2);

    await OlvaraPush.stop();
    expect(phone.tasks.has('olvara-feed')).toBe(false);
  });

  test('from the start, the app’s own notifications show while it is in front; a push message is left to the app', async () => {
    boot();
    // Just `prepare`, with no `start`: the decision about what to show must already work without a
    // session.
    await OlvaraPush.prepare();
    const own = nativeTap('olvara-1', { title: 'Nouvelle commande', data: { target: 'order:7' } }).notification;
    const push = nativeTap('0:2', { title: 'Amira', data: { type: 'chat', order_id: '7' } }, true).notification;
    DeviceEventEmitter.emit('onHandleNotification', { id: 'olvara-1', notification: own });
    DeviceEventEmitter.emit('onHandleNotification', { id: '0:2', notification: push });
    await jest.advanceTimersByTimeAsync(0);
    const shows = phone
      .callsTo('handler.handleNotificationAsync')
      .map(([id, behaviour]) => [id, (behaviour as { shouldShowBanner: boolean }).shouldShowBanner]);
    expect(shows).toEqual([
      ['olvara-1', true],
      ['0:2', false],
    ]);
  });

  // German has no names of its own here and gets the French ones, so `de-DE` expects Commandes.
  test.each([
    ['ar-TN', 'الطلبات', 'الرسائل'],
    ['en-GB', 'Orders', 'Messages'],
    ['de-DE', 'Commandes', 'Messages'],
  ])('on a phone in %s the channels are named %s and %s', async (locale, orders, messages) => {
    boot({}, locale);
    await OlvaraPush.prepare();
    expect(phone.channels.get('orders')?.name).toBe(orders);
    expect(phone.channels.get('messages')?.name).toBe(messages);
  });

  test('with notifications denied, an event shows in the app while it is in front, else waits unseen', async () => {
    boot({ answer: 'denied' });
    await started();
    const shownInApp: string[] = [];
    OlvaraPush.messenger.bind((text, _ms, heading) => shownInApp.push(`${heading}: ${text}`));
    feed.push(newOrder(1));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(shownInApp).toEqual(['Nouvelle commande: OLV-7']);
    expect(phone.shown).toEqual([]);

    // In the background nobody can see it: it stays unseen and shows when it can.
    inFront(false);
    // If this event were taken as seen while in the background, later requests would carry
    // `after_id` 2 and the backend would leave it out. Its appearance after the return to the
    // front shows it was kept.
    feed.push(newMessage(2));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(shownInApp).toHaveLength(1);
    inFront(true);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(shownInApp).toEqual(['Nouvelle commande: OLV-7', 'Amira: Bonjour']);
  });

  test('a channel the person switched off does not count as shown', async () => {
    boot({ channelsOff: ['messages'] });
    await started();
    OlvaraPush.messenger.bind(() => undefined);
    feed.push(newMessage(1), newOrder(2));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(phone.shown.map((n) => n.identifier)).toEqual(['olvara-2']);
  });
});

describe('a phone with Google services', () => {
  test('asks the permission and registers its installation id with the messaging token; no feed', async () => {
    boot({ pushToken: 'fcm-token-0123456789' });
    await started();
    expect(phone.callsTo('permissions.requestPermissionsAsync')).toHaveLength(1);
    // The raw body is compared, so the order of the fields counts too. Its `token` is the phone's
    // installation id, not the session token `tok` given to `start`.
    expect(backend.sent('POST', '/devices').map((r) => r.bodyText)).toEqual([
      '{"token":"a1b2c3d4e5f60718","fcm_token":"fcm-token-0123456789","platform":"android"}',
    ]);
    expect(backend.sent('GET', '/notifications')).toEqual([]);
    expect(phone.channels.size).toBe(2);
  });

  test('a push message in front is shown once, by the app, in its channel', async () => {
    boot({ pushToken: 'fcm-token-0123456789' });
    await started();
    // The message arrives as `0:17` but is expected on screen as `olvara-55`, named after its
    // `nid`, and its type `chat` puts it in the messages channel.
    const push = nativeTap(
      '0:17',
      { title: 'Amira', body: 'Bonjour', data: { type: 'chat', order_id: '7', nid: '55' } },
      true,
    );
    DeviceEventEmitter.emit('onDidReceiveNotification', push.notification);
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.shown).toEqual([
      expect.objectContaining({ identifier: 'olvara-55', trigger: expect.objectContaining({ channelId: 'messages' }) }),
    ]);
  });
});

describe('taps', () => {
  test('the launch tap opens its chat under the notification’s title, once: a later sign-in does not reopen it', async () => {
    boot({ lastResponse: nativeTap('olvara-3', { title: 'Karim', data: { target: 'chat:5' } }) });
    await started();
    expect(pushed).toEqual([{ name: 'chat', params: { orderId: 5, title: 'Karim' } }]);
    expect(phone.settings.lastResponse).toBeNull();
    await OlvaraPush.stop();
    // No `boot` in between, so the same loaded service signs in again and would reopen the chat if
    // it still held the tap.
    await started('tok2');
    expect(pushed).toHaveLength(1);
  });

  test('a launch by a push message opens once too', async () => {
    const tap = nativeTap('0:9', { title: 'Amira', data: { type: 'chat', order_id: '9' } }, true);
    boot({ pushToken: 'fcm-token-0123456789', lastResponse: tap });
    await started();
    expect(pushed).toEqual([{ name: 'chat', params: { orderId: 9, title: 'Amira' } }]);
    await OlvaraPush.stop();
    // The tap is put back on the phone, so clearing the system's record is not enough to pass: the
    // service itself must know it has already handled this one.
    phone.settings.lastResponse = tap;
    await started('tok2');
    expect(pushed).toHaveLength(1);
  });

  test('a tap while the app runs opens its page once, with the notification’s title', async () => {
    boot();
    await started();
    const tap = nativeTap('olvara-4', { title: 'Salma', data: { target: 'chat:4' } });
    DeviceEventEmitter.emit('onDidReceiveNotificationResponse', tap);
    // The same tap delivered twice must open one page. The third tap has another identifier and
    // does count; its `order:5` leads to the orders page without parameters.
    DeviceEventEmitter.emit('onDidReceiveNotificationResponse', tap);
    DeviceEventEmitter.emit(
      'onDidReceiveNotificationResponse',
      nativeTap('olvara-5', { title: 'x', data: { target: 'order:5' } }),
    );
    expect(pushed).toEqual([
      { name: 'chat', params: { orderId: 4, title: 'Salma' } },
      { name: 'orders', params: undefined },
    ]);
    // The system's record of the tap is cleared, so the next start does not take it for a launch.
    expect(phone.callsTo('emitter.clearLastNotificationResponse').length).toBeGreaterThan(0);
  });
});

describe('background-delivery guidance', () => {
  test('asks for the battery exemption and opens the settings on a listed maker’s phone', async () => {
    boot({ manufacturer: 'Xiaomi' });
    const asked: string[] = [];
    // The host agrees to both dialogs, and each agreement leads to one system screen, in the same
    // order. The titles are English because `en` is passed in, although the phone itself is set to
    // `fr-TN`.
    await OlvaraPush.askBatteryOnce(
      {
        isShown: () => true,
        ask: async (dialog) => {
          asked.push(dialog.title);
          return true;
        },
      },
      'en',
    );
    expect(asked).toEqual(['Receive every order', 'Notifications with the app closed']);
    expect(phone.callsTo('intents.startActivity')).toEqual([
      [
        'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        expect.objectContaining({ data: 'package:tn.olvara.app' }),
      ],
      ['android.settings.APPLICATION_DETAILS_SETTINGS', expect.objectContaining({ data: 'package:tn.olvara.app' })],
    ]);
  });
});
