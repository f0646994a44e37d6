/*
 * Drives the notification feed against a fake backend whose event count the tests raise between
 * polls. Starting a new session pages through the existing events silently, and later polls hand
 * over what lies past the last seen id. That position moves on only when an event was shown, so
 * failed requests and refused events are offered again. The order-event listeners are checked
 * along the same path.
 */
import { FakeBackend, json } from '../../core/__tests__/fake_backend';
import { onOrderEvent } from '../../core/order_events';
import { NotificationFeed } from '../notification_feed';

const session = { token: 'tok', api: 'https://olvara.test/api', lang: 'fr' };

/**
 * Both ends are included. When `to` is below `from`, the length is zero or less and the result is
 * an empty page.
 */
function events(from: number, to: number) {
  return Array.from({ length: to - from + 1 }, (_, i) => ({
    id: from + i,
    type: 'order',
    order_id: 3,
    title: `Commande ${from + i}`,
    body: 'OLV-3',
    target: 'order:3',
  }));
}

/** A feed of `count` events with ids 1..count, answered as the backend pages it. */
function backendWith(feed: { count: number }): FakeBackend {
  // `feed.count` is read at each request, so raising it later adds events without a new route.
  // Pages hold at most 50: with 120 events, `after_id` 100 answers 101 to 120, and that short page
  // ends the paging.
  const backend = new FakeBackend().on('GET', '/notifications', (request) => {
    const after = Number(request.query.after_id);
    return json(200, { data: events(after + 1, Math.min(feed.count, after + 50)) });
  });
  backend.install();
  return backend;
}

test('a new session marks what is there as seen, then shows each new event once, across a reload', async () => {
  const feed = { count: 120 };
  const backend = backendWith(feed);
  const shown: string[] = [];
  const first = new NotificationFeed((event) => void shown.push(event.title));
  await first.start(session);
  // Paged through to the end, nothing shown.
  expect(backend.sent('GET', '/notifications').map((r) => r.query.after_id)).toEqual(['0', '50', '100']);
  expect(backend.sent('GET', '/notifications')[0]?.headers.Authorization).toBe('Bearer tok');
  expect(shown).toEqual([]);

  feed.count = 122;
  await first.poll();
  expect(shown).toEqual(['Commande 121', 'Commande 122']);

  // A reload: a new feed for the same session remembers what was shown.
  const reloaded = new NotificationFeed((event) => void shown.push(event.title));
  await reloaded.start(session);
  feed.count = 123;
  await reloaded.poll();
  expect(shown).toEqual(['Commande 121', 'Commande 122', 'Commande 123']);

  // Another sign-in starts over; after a stop nothing is fetched any more.
  const other = new NotificationFeed((event) => void shown.push(event.title));
  // Another token does not inherit the remembered position: all 123 events are marked as seen
  // again, without being shown.
  await other.start({ ...session, token: 'tok2' });
  expect(shown).toHaveLength(3);
  await other.stop();
  const before = backend.requests.length;
  await other.poll();
  expect(backend.requests.length).toBe(before);
});

test('a failed poll shows nothing and loses nothing: the next one brings the events', async () => {
  const feed = { count: 2 };
  const backend = backendWith(feed);
  const shown: number[] = [];
  const poller = new NotificationFeed((event) => void shown.push(event.id));
  await poller.start(session);
  feed.count = 4;
  backend.on('GET', '/notifications', json(503, { message: 'Indisponible' }));
  await expect(poller.poll()).rejects.toThrow('Indisponible');
  // Installs a fresh backend in place of the failing one. The position is still 2, so the next
  // poll brings 3 and 4.
  backendWith(feed);
  await poller.poll();
  expect(shown).toEqual([3, 4]);
});

test('an event that could not be shown stays unseen, with those after it, until it can be', async () => {
  const feed = { count: 1 };
  const backend = backendWith(feed);
  const shown: string[] = [];
  let canShow = false;
  const notifications = new NotificationFeed((event) => {
    // Only an explicit false holds an event back; the callbacks above that return undefined count
    // as having shown it.
    if (!canShow) return false;
    shown.push(event.title);
    return true;
  });
  await notifications.start(session);
  feed.count = 3;
  await notifications.poll();
  expect(shown).toEqual([]);
  // Asked again from the same place, and not past the held event.
  expect(backend.sent('GET', '/notifications').map((r) => r.query.after_id)).toEqual(['0', '1']);
  canShow = true;
  await notifications.poll();
  expect(shown).toEqual(['Commande 2', 'Commande 3']);
  await notifications.poll();
  expect(shown).toEqual(['Commande 2', 'Commande 3']);
});

test('each new event reaches the open lists; the ones a new session marks as seen do not', async () => {
  const feed = { count: 3 };
  backendWith(feed);
  const heard: [string, number | null][] = [];
  const stop = onOrderEvent((kind, id) => void heard.push([kind, id]));
  const poller = new NotificationFeed(() => true);
  // A token no other test here uses, so events 1 to 3 are taken as already there.
  await poller.start({ ...session, token: 'events' });
  expect(heard).toEqual([]);
  feed.count = 5;
  await poller.poll();
  stop();
  // Both new events concern order 3, so the equal pairs show one call per event, not one per
  // order.
  expect(heard).toEqual([
    ['order', 3],
    ['order', 3],
  ]);
});
