/*
 * Tests push delivery from registration to the tap on a notification, with the messaging client
 * and the system host faked and the backend answering at fetch. Starting push registers the
 * device, or runs the host's own feed when messaging cannot deliver; messages then go to the host,
 * to an in-app message or to open lists, and taps become page pushes. A last group covers the
 * dialogs that guide users to background delivery. Push keeps its state at module level, so each
 * test loads the modules anew, and timers are faked because retries, polling and launch taps
 * depend on the clock.
 */
import type { FakeStore } from '../../../test/fake_platform';
import type { fakeMessaging as FakeMessaging, fakeSystemHost as FakeHost } from '../../../test/fake_push';
import type { PushMessage } from '../../platform/messaging.types';
import type { GuidanceDialog, GuidancePlace, OlvaraPush as Push } from '../push';
import { FakeBackend, json } from './fake_backend';

// Each test starts from a fresh process: push state, subscriptions and the fakes are all new.
let OlvaraPush: typeof Push;
let host: typeof FakeHost;
let messaging: typeof FakeMessaging;
let preferences: FakeStore;
let backend: FakeBackend;
let apiBase: string;
let pushed: { name: string; params: unknown }[];

beforeEach(() => {
  jest.useFakeTimers();
  // The registry is emptied first and every module is then required again, so push and the tests
  // share the same new instances. That is why the imports above are types, apart from the backend
  // helper: a static import of push would hold the old instance.
  jest.resetModules();
  ({ OlvaraPush } = jest.requireActual<typeof import('../push')>('../push'));
  host = jest.requireMock('../../platform/system_host');
  messaging = jest.requireMock('../../platform/messaging');
  preferences =
    jest.requireActual<typeof import('../../../test/fake_platform')>('../../../test/fake_platform').preferencesStore;
  apiBase = jest.requireActual<typeof import('../config')>('../config').AppConfig.apiBase;
  backend = new FakeBackend()
    .on('POST', '/devices', json(200, { message: 'ok' }))
    .on('POST', '/devices/remove', json(200, { message: 'ok' }));
  backend.install();
  pushed = [];
  // No navigation container is mounted here, so the navigator is made to look ready and its
  // dispatched actions are collected in pushed.
  jest.spyOn(OlvaraPush.navigator, 'isReady').mockReturnValue(true);
  jest.spyOn(OlvaraPush.navigator, 'dispatch').mockImplementation((action) => {
    const { payload } = action as { payload: { name: string; params: unknown } };
    pushed.push({ name: payload.name, params: payload.params });
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs `work` while the clock moves on by `ms`. */
async function over<T>(ms: number, work: Promise<T>): Promise<T> {
  // The clock has to move before the work is awaited; awaiting first would hang on a timer that
  // nothing advances.
  await jest.advanceTimersByTimeAsync(ms);
  return work;
}

/**
 * Compares the body text instead of parsed objects, so member order and left-out members are
 * checked too.
 */
const devices = () => backend.sent('POST', '/devices').map((r) => r.bodyText);
const removals = () => backend.sent('POST', '/devices/remove').map((r) => r.bodyText);

describe('push registration', () => {
  // A failure or an answer that is not a boolean is treated like true; the feed replaces messaging
  // here on a plain false, as the later feed tests show.
  test.each([
    ['answers true', async () => true],
    ['fails', async () => Promise.reject(new Error('not implemented'))],
    ['answers no boolean', async () => 'yes' as unknown as boolean],
  ])(
    'when "hasGoogleServices" %s the device registers its installation id with the messaging token',
    async (_, answer) => {
      host.hasGoogleServices.mockImplementation(answer);
      await over(100, OlvaraPush.start('tok'));
      expect(devices()).toEqual(['{"token":"install-1","fcm_token":"fcm-token-0123456789","platform":"android"}']);
      expect(backend.sent('POST', '/devices')[0]?.headers.Authorization).toBe('Bearer tok');
      expect(host.startFeed).not.toHaveBeenCalled();
    },
  );

  test('a second start with the same token does nothing; after a stop the whole sequence runs again', async () => {
    await over(100, OlvaraPush.start('tok'));
    await over(100, OlvaraPush.start('tok'));
    expect(devices()).toHaveLength(1);
    // The removal names the device by the id it was registered under, the installation id, and not
    // by the messaging token.
    await OlvaraPush.stop('tok');
    expect(host.stopFeed).toHaveBeenCalled();
    expect(removals()).toEqual(['{"token":"install-1"}']);
    // stop() forgets the token, which is what lets a start with the same one register again.
    await over(100, OlvaraPush.start('tok'));
    expect(devices()).toHaveLength(2);
  });

  test('without Google services the feed starts with the API base, and is poked every 30 seconds until stop', async () => {
    // A plain false skips messaging entirely: neither its permission nor its token is asked for,
    // and no device is registered.
    host.hasGoogleServices.mockResolvedValue(false);
    await over(0, OlvaraPush.start('tok'));
    expect(host.startFeed).toHaveBeenCalledWith({ token: 'tok', api: apiBase, lang: 'fr' });
    // Guards the form of the base handed to the host, which must not end in a slash.
    expect(apiBase.endsWith('/')).toBe(false);
    expect(messaging.requestPermission).not.toHaveBeenCalled();
    expect(messaging.getToken).not.toHaveBeenCalled();
    // The feed's events are notifications too: the permission is asked there, before the feed starts.
    expect(host.requestNotificationPermission).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so this compares the two in time. If the feed never
    // started, the fallback 0 makes the comparison fail instead of passing by accident.
    expect(host.requestNotificationPermission.mock.invocationCallOrder[0]).toBeLessThan(
      host.startFeed.mock.invocationCallOrder[0] ?? 0,
    );
    // 90 seconds at one poke per 30 gives 3; the same wait after stop() must leave the count at 3,
    // which shows the timer was cleared.
    await jest.advanceTimersByTimeAsync(90_000);
    expect(host.pollFeed).toHaveBeenCalledTimes(3);
    await OlvaraPush.stop();
    await jest.advanceTimersByTimeAsync(90_000);
    expect(host.pollFeed).toHaveBeenCalledTimes(3);
    // No device was registered, so there is none to remove.
    expect(host.stopFeed).toHaveBeenCalled();
    expect(removals()).toEqual([]);
  });

  test("the feed's session carries the app's language, and takes a new one while it runs", async () => {
    host.hasGoogleServices.mockResolvedValue(false);
    await over(0, OlvaraPush.start('tok', 'ar'));
    expect(host.startFeed).toHaveBeenCalledWith({ token: 'tok', api: apiBase, lang: 'ar' });
    // A running feed takes a new language by being started again with the same token and base.
    await OlvaraPush.setLanguage('en');
    expect(host.startFeed).toHaveBeenLastCalledWith({ token: 'tok', api: apiBase, lang: 'en' });
    // The same language again, or a change once signed out, starts nothing.
    await OlvaraPush.setLanguage('en');
    await OlvaraPush.stop();
    await OlvaraPush.setLanguage('fr');
    // The two starts are the first in ar and the restart in en. The repeated en and the fr after
    // stop() add none.
    expect(host.startFeed).toHaveBeenCalledTimes(2);
  });

  test('an empty installation id is tried three times, 5, 10 and 15 seconds apart, then the messaging token is the device', async () => {
    host.installationId.mockResolvedValue('');
    const run = OlvaraPush.start('tok');
    // The waits add up to 5 + 10 + 15 = 30 s. At 29.9 s nothing may have been sent; the 200 ms
    // that follow pass the limit, and the messaging token then fills both fields.
    await jest.advanceTimersByTimeAsync(29_900);
    expect(devices()).toEqual([]);
    await over(200, run);
    expect(host.installationId).toHaveBeenCalledTimes(3);
    expect(devices()).toEqual([
      '{"token":"fcm-token-0123456789","fcm_token":"fcm-token-0123456789","platform":"android"}',
    ]);
    expect(host.startFeed).not.toHaveBeenCalled();
  });

  test('with no installation id and no messaging token the feed starts; a failing client starts it too', async () => {
    // Null is retried just like an empty id, so 31 seconds are needed to get past the 30 seconds
    // of waiting.
    host.installationId.mockResolvedValue(null);
    messaging.getToken.mockResolvedValue(null);
    await over(31_000, OlvaraPush.start('tok'));
    expect(devices()).toEqual([]);
    expect(host.startFeed).toHaveBeenCalledTimes(1);

    await OlvaraPush.stop();
    // A rejected permission request goes straight to the feed, without the id retries: no time
    // passes on the clock in this second start.
    messaging.requestPermission.mockRejectedValue(new Error('no messaging'));
    await over(0, OlvaraPush.start('tok2'));
    expect(host.startFeed).toHaveBeenLastCalledWith(expect.objectContaining({ token: 'tok2' }));
  });

  test('a device registered without a messaging token also runs the feed, which push cannot replace', async () => {
    // The installation id is enough to register, but the body has no fcm_token member, so the feed
    // has to carry the events as well.
    messaging.getToken.mockResolvedValue(null);
    await over(100, OlvaraPush.start('tok'));
    expect(devices()).toEqual(['{"token":"install-1","platform":"android"}']);
    expect(host.startFeed).toHaveBeenCalledTimes(1);
  });

  test('a messaging token of 9 characters is never sent; a refreshed one is, with the same device', async () => {
    // A token this short is handled like a missing one: the device registers without the member.
    // The refreshed token then causes a second registration under the same installation id.
    messaging.getToken.mockResolvedValue('123456789');
    await over(100, OlvaraPush.start('tok'));
    expect(devices()).toEqual(['{"token":"install-1","platform":"android"}']);
    messaging.emit('refresh', 'fresh-token-0123456789');
    await jest.advanceTimersByTimeAsync(0);
    expect(devices()[1]).toBe('{"token":"install-1","fcm_token":"fresh-token-0123456789","platform":"android"}');
  });

  test('a stop while the installation id is awaited sends nothing when it comes', async () => {
    // The no-op only gives the variable a value to start with; the mock below swaps in the real
    // resolver, so the test decides when the id arrives.
    let answer: (id: string) => void = () => undefined;
    host.installationId.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const run = OlvaraPush.start('tok');
    await jest.advanceTimersByTimeAsync(100);
    // The stop lands while the id is still pending. The late id must not register a signed-out
    // device, and as none was registered there is nothing to remove.
    await OlvaraPush.stop('tok');
    answer('install-late');
    await over(100, run);
    expect(devices()).toEqual([]);
    expect(removals()).toEqual([]);
  });

  test('a denied permission still registers the device', async () => {
    // Registration does not depend on the permission; a refusal is remembered in _notifyAllowed,
    // which later decides how foreground messages are shown.
    messaging.requestPermission.mockResolvedValue('denied');
    await over(100, OlvaraPush.start('tok'));
    expect(devices()).toHaveLength(1);
    expect(OlvaraPush._notifyAllowed).toBe(false);
  });
});

function message(
  data: Record<string, string>,
  title: string | null = 'Nouvelle commande',
  body = 'OLV-12',
): PushMessage {
  return { data, notification: { title, body } };
}

describe('foreground messages', () => {
  test('are shown by the host with the event id, the texts and the target', async () => {
    await over(100, OlvaraPush.start('tok'));
    // Fixes the clock so that the id made for a message without a nid can be predicted: the final
    // digits of these milliseconds, 123456.
    jest.setSystemTime(1_700_000_123_456);
    messaging.emit('message', message({ order_id: '12', type: 'order', nid: '345' }));
    messaging.emit('message', message({ order_id: '12', type: 'order' }, null, ''));
    messaging.emit('message', message({ type: 'chat' }));
    messaging.emit('message', { data: { order_id: '12' }, notification: null });
    // Three notifications come from four messages, since the one without a notification part has
    // nothing to show. A nid of '345' becomes the number 345, a null title falls back to the app's
    // name, and a chat without an order id has no target.
    expect(host.showNotification.mock.calls.map(([n]) => n)).toEqual([
      { id: 345, title: 'Nouvelle commande', body: 'OLV-12', target: 'order:12' },
      { id: 123_456, title: 'Olvara', body: '', target: 'order:12' },
      { id: 123_456, title: 'Nouvelle commande', body: 'OLV-12', target: null },
    ]);
  });

  test('with notifications denied they float in the app for 6 seconds, the body under the title when there is one', async () => {
    messaging.requestPermission.mockResolvedValue('denied');
    const shown = jest.fn();
    OlvaraPush.messenger.bind(shown);
    await over(100, OlvaraPush.start('tok'));
    messaging.emit('message', message({ order_id: '12', type: 'order' }));
    messaging.emit('message', message({ order_id: '12', type: 'order' }, 'Message', ''));
    messaging.emit('message', { data: {}, notification: null });
    // The arguments are body, duration and title. An empty body is still passed on, with the title
    // carrying the message, and the message without a notification part shows nothing.
    expect(shown.mock.calls).toEqual([
      ['OLV-12', 6000, 'Nouvelle commande'],
      ['', 6000, 'Message'],
    ]);
    expect(host.showNotification).not.toHaveBeenCalled();
  });

  test("a message of the chat on screen is not shown again over it; another chat's and an order's are", async () => {
    await over(100, OlvaraPush.start('tok'));
    OlvaraPush.chatOnScreen(12);
    // The host is told as well, so that its own notifications can take the open chat into account.
    expect(host.setTargetOnScreen).toHaveBeenLastCalledWith('chat:12');
    messaging.emit('message', message({ order_id: '12', type: 'chat', nid: '1' }));
    messaging.emit('message', message({ order_id: '13', type: 'chat', nid: '2' }));
    messaging.emit('message', message({ order_id: '12', type: 'order', nid: '3' }));
    OlvaraPush.chatOnScreen(null);
    expect(host.setTargetOnScreen).toHaveBeenLastCalledWith(null);
    messaging.emit('message', message({ order_id: '12', type: 'chat', nid: '4' }));
    // Id 1 is missing because its chat was open. Id 3 has the same order number but is about the
    // order, not the chat, and id 4 came after the chat had closed.
    expect(host.showNotification.mock.calls.map(([n]) => n.id)).toEqual([2, 3, 4]);
  });
});

test('every message for an order, shown or not, reaches the open lists as an order or a chat event', async () => {
  // Required after the module reset, so this is the same instance that push sends its events to;
  // another copy would hear nothing.
  const { onOrderEvent } = jest.requireActual<typeof import('../order_events')>('../order_events');
  const heard: [string, number | null][] = [];
  const stop = onOrderEvent((kind, id) => void heard.push([kind, id]));
  await over(100, OlvaraPush.start('tok'));
  OlvaraPush.chatOnScreen(12);
  messaging.emit('message', message({ order_id: '12', type: 'chat' }));
  messaging.emit('message', message({ order_id: '13', type: 'order' }));
  messaging.emit('message', { data: { order_id: '14', type: 'order' }, notification: null });
  messaging.emit('message', message({ type: 'chat' }));
  stop();
  messaging.emit('message', message({ order_id: '15', type: 'order' }));
  OlvaraPush.chatOnScreen(null);
  // Chat 12 is heard although it was open on screen, and order 14 although it had no notification.
  // The chat without an order id is left out, and 15 arrived after the listener had been removed.
  expect(heard).toEqual([
    ['chat', 12],
    ['order', 13],
    ['order', 14],
  ]);
});

describe('taps', () => {
  // A target is a kind and an id joined by a colon. A chat needs a numeric id to open, so chat:abc
  // and a bare chat open nothing, while order and status targets lead to the orders list, which
  // takes no parameters.
  test.each([
    ['chat:12', [{ name: 'chat', params: { orderId: 12, title: 'Olvara' } }]],
    ['order:12', [{ name: 'orders', params: undefined }]],
    ['status:7', [{ name: 'orders', params: undefined }]],
    ['chat:abc', []],
    ['chat', []],
    ['', []],
  ])('the host’s target %j opens %j', async (target, pages) => {
    // One second gets past the 900 ms launch delay, so what is pushed afterwards comes from the
    // host call alone.
    await over(1000, OlvaraPush.start('tok'));
    host.call({ method: 'openTarget', argument: target });
    expect(pushed).toEqual(pages);
  });

  test('the target that launched the app opens 900 ms after start; two taps push two pages', async () => {
    // The launch target is held back for 900 ms after start: at 800 ms nothing is pushed, at 1000
    // ms the chat is open.
    host.takeOpenedTarget.mockResolvedValue({ target: 'chat:5', title: null });
    void OlvaraPush.start('tok');
    await jest.advanceTimersByTimeAsync(800);
    expect(pushed).toEqual([]);
    await jest.advanceTimersByTimeAsync(200);
    expect(pushed).toEqual([{ name: 'chat', params: { orderId: 5, title: 'Olvara' } }]);
    host.call({ method: 'openTarget', argument: 'order:5' });
    // Repeated on purpose: equal targets are not merged, so each tap pushes its own page.
    host.call({ method: 'openTarget', argument: 'order:5' });
    expect(pushed.map((p) => p.name)).toEqual(['chat', 'orders', 'orders']);
  });

  test('a chat opened from a notification the host showed takes that notification’s title', async () => {
    // The launch target brings its own title, and so does a later call. Without one, the chat page
    // gets the app's name, as in the test before.
    host.takeOpenedTarget.mockResolvedValue({ target: 'chat:5', title: 'Karim' });
    await over(1000, OlvaraPush.start('tok'));
    host.call({ method: 'openTarget', argument: 'chat:6', title: 'Amira' });
    expect(pushed).toEqual([
      { name: 'chat', params: { orderId: 5, title: 'Karim' } },
      { name: 'chat', params: { orderId: 6, title: 'Amira' } },
    ]);
  });

  test('a tapped push message opens its chat under the notification’s title, or the orders list', async () => {
    // This is the message whose tap launched the app, so it goes through the start sequence; the
    // ones emitted below reach a running app and open at once.
    messaging.getInitialMessage.mockResolvedValue(message({ order_id: '9', type: 'chat' }, 'Amira'));
    await over(1000, OlvaraPush.start('tok'));
    expect(pushed).toEqual([{ name: 'chat', params: { orderId: 9, title: 'Amira' } }]);
    // A chat message without an order id cannot name a conversation, so the tap falls back to the
    // orders list.
    messaging.emit('opened', message({ type: 'chat' }));
    messaging.emit('opened', message({ order_id: '7', type: 'order' }));
    messaging.emit('opened', { data: { order_id: '8', type: 'chat' }, notification: null });
    expect(pushed.slice(1)).toEqual([
      { name: 'orders', params: undefined },
      { name: 'chat', params: { orderId: 8, title: 'Olvara' } },
    ]);
  });

  test('the host’s message for a notification it could not show floats in the app, and says whether it did', async () => {
    host.hasGoogleServices.mockResolvedValue(false);
    await over(0, OlvaraPush.start('tok'));
    const message = { method: 'showMessage', argument: { title: 'Nouvelle commande', body: 'OLV-3' } } as const;
    // No messenger is bound yet, so the text cannot be shown and the host gets false. After the
    // bind the same call answers true, which is how the host learns whether the user could see it.
    expect(host.call(message)).toBe(false);
    const shown = jest.fn();
    OlvaraPush.messenger.bind(shown);
    expect(host.call(message)).toBe(true);
    expect(shown).toHaveBeenCalledWith('OLV-3', 6000, 'Nouvelle commande');
  });
});

describe('background-delivery guidance', () => {
  // Builds a fake screen for the dialogs: each question takes the next prepared answer, and once
  // these run out the answer is false, the same as choosing "Later".
  function place(answers: boolean[] = [], shown = true) {
    const asked: GuidanceDialog[] = [];
    const value: GuidancePlace = {
      isShown: () => shown,
      ask: async (dialog) => {
        asked.push(dialog);
        return answers.shift() ?? false;
      },
    };
    return { value, asked };
  }

  test('an exempt HUAWEI phone skips the battery dialog and shows the first guide once', async () => {
    // Already exempt, so the battery dialog is skipped and its flag stays unset; the single answer
    // goes to the maker guide, where true opens the app settings.
    host.batteryUnrestricted.mockResolvedValue(true);
    host.manufacturer.mockResolvedValue('HUAWEI');
    const first = place([true]);
    await OlvaraPush.askBatteryOnce(first.value, 'fr');
    expect(first.asked.map((d) => d.title)).toEqual(['Notifications même application fermée']);
    expect(first.asked[0]?.text.split('\n')).toHaveLength(3);
    expect(first.asked[0]?.text).toMatch(/^1\. Paramètres › Batterie › Lancement d’applications/);
    expect([first.asked[0]?.later, first.asked[0]?.confirm]).toEqual(['Plus tard', 'Ouvrir les réglages']);
    expect(host.openAppSettings).toHaveBeenCalledTimes(1);
    expect(preferences.values.get('olvara_battery_asked')).toBeUndefined();
    expect(preferences.values.get('olvara_maker_guide')).toBe('true');

    // No answers are needed the second time: the phone is still exempt and the guide's flag is
    // stored, so nothing is asked.
    const again = place();
    await OlvaraPush.askBatteryOnce(again.value, 'fr');
    expect(again.asked).toEqual([]);
  });

  test.each([
    ['Xiaomi', '1. Settings › Apps › Olvara › Battery: “Unrestricted”.'],
    ['Mitel Networks', '1. Settings › Apps › Olvara › Battery: “Unrestricted”.'],
    ['Google', undefined],
    [null, undefined],
  ])('the maker %j gets the guide %j', async (maker, firstLine) => {
    host.batteryUnrestricted.mockResolvedValue(true);
    host.manufacturer.mockResolvedValue(maker);
    const { value, asked } = place();
    await OlvaraPush.askBatteryOnce(value, 'en');
    // When the maker has no guide, nothing is asked at all, so the optional chain gives undefined
    // and matches the table.
    expect(asked[0]?.text.split('\n')[0]).toBe(firstLine);
    // A maker outside the list is asked about again at the next start.
    expect(preferences.values.get('olvara_maker_guide')).toBe(firstLine ? 'true' : undefined);
  });

  test('"Later" in the battery dialog still marks it asked, and the maker guide follows at once; "Allow" asks the system', async () => {
    host.manufacturer.mockResolvedValue('samsung');
    // The first false answers the battery dialog and the second the guide. Refusing the first
    // neither ends the sequence nor keeps its flag from being stored, so the user is not asked
    // again at the next start.
    const later = place([false, false]);
    await OlvaraPush.askBatteryOnce(later.value, 'fr');
    expect(later.asked.map((d) => d.title)).toEqual([
      'Recevoir toutes les commandes',
      'Notifications même application fermée',
    ]);
    expect([later.asked[0]?.later, later.asked[0]?.confirm]).toEqual(['Plus tard', 'Autoriser']);
    expect(preferences.values.get('olvara_battery_asked')).toBe('true');
    expect(host.requestBatteryUnrestricted).not.toHaveBeenCalled();
    expect(host.openAppSettings).not.toHaveBeenCalled();

    // Clears the stored flags, without which the battery dialog would not come back for the
    // "Allow" case.
    preferences.reset();
    // The one true answer belongs to the battery dialog; the guide after it gets false.
    const allow = place([true]);
    await OlvaraPush.askBatteryOnce(allow.value, 'fr');
    expect(host.requestBatteryUnrestricted).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['ar', 'استقبال كل الطلبات', 'لاحقا', 'إشعارات حتى والتطبيق مسكّر'],
    ['de', 'Recevoir toutes les commandes', 'Plus tard', 'Notifications même application fermée'],
  ])('with the language %j the texts are chosen by it', async (locale, batteryTitle, later, guideTitle) => {
    // This maker has a guide and the phone is not exempt, so both dialogs appear and both can be
    // checked for language. The unsupported code de gives the French texts.
    host.manufacturer.mockResolvedValue('honor');
    const { value, asked } = place();
    await OlvaraPush.askBatteryOnce(value, locale);
    expect(asked.map((d) => [d.title, d.later])).toEqual([
      [batteryTitle, later],
      [guideTitle, later],
    ]);
  });

  test('nothing shows when the shell has gone, or when the host has no battery state (a browser)', async () => {
    const gone = place([], false);
    await OlvaraPush.askBatteryOnce(gone.value, 'fr');
    expect(gone.asked).toEqual([]);
    // The flag stays unset because the dialog never appeared; storing it would use up the one
    // question without the user having seen it.
    expect(preferences.values.get('olvara_battery_asked')).toBeUndefined();

    // The failed battery query ends the whole sequence: even with a maker that has a guide, the
    // second dialog does not appear.
    host.batteryUnrestricted.mockRejectedValue(new Error('not available'));
    host.manufacturer.mockResolvedValue('xiaomi');
    const web = place();
    await OlvaraPush.askBatteryOnce(web.value, 'fr');
    expect(web.asked).toEqual([]);
  });
});
