/*
 * Runs the chat screen on top of a small page stack, against a fake backend and a fake clock, and
 * checks its polling, sending, read marks, read-only mode and its call, map and report buttons. A
 * test first queues the answers to the polls, then opens the chat, since the first poll goes out
 * on opening; after that it moves the clock to let further polls and answers through. The backend,
 * the scroll spy and the list of transient messages are shared variables, made anew before each
 * test. Two further groups call the time formatter and the text direction helpers directly,
 * without a screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { withoutIsolates } from '../../core/bidi';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { FakeBackend, json, type SentRequest } from '../../core/__tests__/fake_backend';
import { AppScope, AppState } from '../../core/app_state';
import type { JsonObject, JsonValue } from '../../core/json';
import { OlvaraPush } from '../../core/push';
import type { RootStackParamList } from '../../core/routes';
import { openUrl } from '../../platform/url_launcher';
import { isolatePieces, runsRtl } from '../../core/bidi';
import { _time, ChatScreen } from '../chat_screen';
import { openOrderMap } from '../orders_screen';

// Jest lifts these mocks above the imports, so the openUrl imported here is the mock itself, and a
// test can read its calls without anything being dialled.
jest.mock('../../platform/url_launcher', () => ({ openUrl: jest.fn(async () => true) }));
// Only the opening of the map is replaced; the rest of the orders module stays real for whatever
// else uses it.
jest.mock('../orders_screen', () => ({
  ...jest.requireActual('../orders_screen'),
  openOrderMap: jest.fn(async () => undefined),
}));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The page under the chat, which gives the back button somewhere to go.
 */
function _Shell() {
  return <Text testID="shell-screen">shell</Text>;
}

const orderId = 12;
/**
 * Polls and sends share this path and differ only in their method.
 */
const messagesPath = `/orders/${orderId}/messages`;

let backend: FakeBackend;
let scrolls: jest.SpyInstance;
let shownMessages: string[];
let unbind: () => void;

beforeEach(() => {
  // The fake clock has to be in place before the screen is drawn, or its polling timer would run
  // on real time.
  jest.useFakeTimers();
  backend = new FakeBackend();
  backend.install();
  // The usual answer has no phone for either party, so no call button shows. A test that needs
  // another answer registers the same path again, which replaces this one.
  backend.on('GET', `/orders/${orderId}/tracking`, json(200, { data: { me: 'client', farmer: {}, client: {} } }));
  // Spied on the prototype because the tests hold no reference to the screen's own list; the empty
  // body leaves only the count of calls.
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => undefined);
  shownMessages = [];
  unbind = OlvaraPush.messenger.bind((text) => shownMessages.push(text));
});

afterEach(() => {
  unbind();
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The module mocks last for the whole file, so their recorded calls are dropped lest a later
  // test see them.
  jest.mocked(openUrl).mockClear();
  jest.mocked(openOrderMap).mockClear();
});

/**
 * The token is what matters most: without one the chat sends no request at all, as a test below
 * shows.
 */
function signedIn(locale = 'fr'): AppState {
  const state = new AppState();
  state.locale = locale;
  state.token = 'tok';
  state.user = { id: 3, role: 'client', name: 'Sami' };
  return state;
}

async function openChat(state: AppState = signedIn()) {
  render(
    <AppScope state={state}>
      <PaperProvider>
        <NavigationContainer
          initialState={{
            index: 1,
            routes: [{ name: 'shell' }, { name: 'chat', params: { orderId, title: 'Ferme des Oliviers · OLV-7' } }],
          }}
        >
          <Stack.Navigator>
            <Stack.Screen name="shell" component={_Shell} />
            <Stack.Screen name="chat" component={ChatScreen} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </AppScope>,
  );
  // Lets the first poll and the lookup of the other party be answered, so a test starts from a
  // settled screen.
  await flush();
  return state;
}

/** Lets pending answers arrive and `ms` of timers run, inside act. */
async function flush(ms = 0) {
  // Moves the clock by the full amount first, which fires the timers that fall due.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  // Five short rounds follow, each in its own act, so that an answer can redraw the screen and
  // whatever that starts can be answered in turn. They add 100 ms: flush(5000) moves the clock by
  // 5100 ms, and the tests count on that letting out exactly one more poll.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
  }
}

/**
 * By default an unread message from the other party; "extra" is spread last, so its fields win.
 */
function message(id: number, body: string, extra: JsonObject = {}): JsonObject {
  return { id, body, mine: false, read: false, created_at: '2024-03-05T08:07:00Z', ...extra };
}

/** Answers polls from a queue of answers; once it is empty, with no messages. */
function pollAnswers(...answers: JsonValue[]) {
  // Each poll takes one answer off the queue. Calling the helper again installs a new queue and
  // drops what was left of the old one.
  backend.on('GET', messagesPath, () => json(200, answers.shift() ?? { data: [], can_send: true }));
}

function polls(): SentRequest[] {
  return backend.sent('GET', messagesPath);
}

function bubbles(): string[] {
  // The pattern matches the body of each bubble but not its "-time" text. The bodies come in
  // drawing order, so comparing the list checks the order of the messages too.
  return screen.queryAllByTestId(/^chat-message-[^-]+-body$/).map((node) => String(node.props.children));
}

describe('ChatScreen', () => {
  test('the first poll asks after 0 and scrolls to the end; each tick asks after the last message, a quiet one does not scroll', async () => {
    // The stray string stands among the records to show that an entry which is no record is
    // skipped without losing the others.
    pollAnswers({ data: [message(4, 'Bonjour'), message(5, 'Quelle quantité ?'), 'not a message'] });
    await openChat();

    expect(polls().map((r) => r.query.after_id)).toEqual(['0']);
    expect(bubbles()).toEqual(['Bonjour', 'Quelle quantité ?']);
    expect(screen.queryByTestId('chat-empty')).toBeNull();
    expect(scrolls).toHaveBeenCalledTimes(1);

    // The queue is empty by now, so this poll brings nothing: it asks after 5, the last id
    // received, and the scroll count stays at one.
    await flush(5000);
    expect(polls().map((r) => r.query.after_id)).toEqual(['0', '5']);
    expect(scrolls).toHaveBeenCalledTimes(1);
  });

  test('an empty chat shows its hint until messages come, and stops polling once closed', async () => {
    // A null list counts as no messages rather than as a failure.
    pollAnswers({ data: null });
    await openChat(signedIn('en'));
    expect(screen.getByTestId('chat-empty')).toHaveTextContent(
      'Write your first message: quantity, delivery time, meeting point…',
    );
    expect(screen.getByTestId('chat-input').props.maxLength).toBe(2000);

    fireEvent.press(screen.getByTestId('chat-back'));
    // Twenty seconds would hold several polls; the only one counted is the one made on opening.
    await flush(20_000);
    expect(polls()).toHaveLength(1);
  });

  test('a message sent while a poll brings it shows once; one the other party wrote meanwhile goes before it', async () => {
    // Will hold the function that answers the pending poll; until that poll is made it does
    // nothing.
    let releasePoll: (answer: Response) => void = () => undefined;
    pollAnswers({ data: [message(4, 'Bonjour')] });
    await openChat();

    // This poll stays unanswered until the test releases it, which lets a send overtake it.
    backend.on('GET', messagesPath, () => new Promise<Response>((resolve) => (releasePoll = resolve)));
    await flush(5000);
    expect(polls().at(-1)?.query.after_id).toBe('4');

    backend.on('POST', messagesPath, json(201, { data: message(7, '3 kg svp', { mine: true }) }));
    fireEvent.changeText(screen.getByTestId('chat-input'), '  3 kg svp  ');
    fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
    // The spaces around the typed text are cut off before sending.
    expect(backend.sent('POST', messagesPath)[0].bodyText).toBe('{"body":"3 kg svp"}');
    expect(bubbles()).toEqual(['Bonjour', '3 kg svp']);
    expect(screen.getByTestId('chat-input').props.value).toBe('');

    // The poll sent before the send answers last, with the farmer's message and the sent one.
    releasePoll(json(200, { data: [message(6, 'Oui ?'), message(7, '3 kg svp', { mine: true })], can_send: true }));
    await flush();
    // Message 7 was already shown from the answer to the send, and is recognised by its id when
    // the poll brings it again. Message 6 arrives later but is placed before it, so bubbles follow
    // the ids and not the order of arrival.
    expect(bubbles()).toEqual(['Bonjour', 'Oui ?', '3 kg svp']);

    // The next poll still asks after the last message a poll brought.
    pollAnswers();
    await flush(5000);
    expect(polls().at(-1)?.query.after_id).toBe('7');
  });

  test('own messages show " ✓✓" once the other party has read up to them', async () => {
    pollAnswers(
      {
        data: [
          message(4, 'Lu', { mine: true, read: true, created_at: 'bientôt' }),
          message(5, 'Pas encore', { mine: true }),
        ],
      },
      { data: [], last_read_id: 5 },
    );
    await openChat();
    // The children are the time and the mark. Message 4 is marked by its own "read" field, and its
    // unreadable date leaves an empty time instead of an error.
    expect(screen.getByTestId('chat-message-4-time').props.children).toEqual(['', ' ✓✓']);
    expect(screen.getByTestId('chat-message-5-time').props.children).toEqual([expect.any(String), '']);

    await flush(5000);
    // The second answer carries no message, only last_read_id 5, and that alone marks the bubble
    // already on screen.
    expect(screen.getByTestId('chat-message-5-time').props.children).toEqual([expect.any(String), ' ✓✓']);
    // Read marks alone do not scroll.
    expect(scrolls).toHaveBeenCalledTimes(1);
  });

  test('can_send false swaps the input for the read-only text with the messages it brings; a later answer brings it back', async () => {
    pollAnswers(
      { data: [], can_send: 'yes' },
      { data: [message(9, 'Livrée, merci !')], can_send: false },
      { data: [] },
    );
    // The first answer has "yes" for can_send: only a real false closes the chat, so the input
    // stays.
    await openChat(signedIn('en'));
    expect(screen.getByTestId('chat-input')).toBeTruthy();

    // The closing answer also brings a message, which must be shown even though the input goes
    // away.
    await flush(5000);
    expect(bubbles()).toEqual(['Livrée, merci !']);
    expect(screen.getByTestId('chat-read-only')).toHaveTextContent('Order closed: the chat is read-only.');
    expect(screen.queryByTestId('chat-input')).toBeNull();

    // The third answer leaves can_send out, which counts as allowed.
    await flush(5000);
    expect(screen.getByTestId('chat-input')).toBeTruthy();
    expect(bubbles()).toEqual(['Livrée, merci !']);
  });

  test('a refused send shows its message and keeps the text; spaces alone are never sent', async () => {
    pollAnswers();
    backend.on('POST', messagesPath, json(409, { message: 'Commande clôturée : la discussion est en lecture seule.' }));
    await openChat();

    // Nothing but spaces and a line break: once trimmed it is empty, so no request goes out.
    fireEvent.changeText(screen.getByTestId('chat-input'), '   \n ');
    fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
    expect(backend.sent('POST', messagesPath)).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('chat-input'), 'Encore là ?');
    fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
    // The text shown is the backend's own. Isolates, the invisible direction marks, are removed so
    // that the visible words can be compared.
    expect(shownMessages.map(withoutIsolates)).toEqual(['Commande clôturée : la discussion est en lecture seule.']);
    // The text stays in the field so that it need not be typed again, and the refusal does not
    // itself remove the send button.
    expect(screen.getByTestId('chat-input').props.value).toBe('Encore là ?');
    expect(screen.getByTestId('chat-send')).toBeTruthy();
  });

  test('the call button shows with the other party’s phone and dials it; the map button is always there', async () => {
    pollAnswers();
    backend.on(
      'GET',
      `/orders/${orderId}/tracking`,
      json(200, { data: { me: 'client', farmer: { name: 'Hédi', phone: '+216 20 123 456' }, client: { phone: 'x' } } }),
    );
    const state = await openChat();
    fireEvent.press(screen.getByTestId('chat-call'));
    // The person is the client here, so the farmer's number is dialled and not the "x" of the
    // client. Spaces are percent-encoded while the plus sign stays as it is.
    expect(openUrl).toHaveBeenCalledWith('tel:+216%2020%20123%20456');
    fireEvent.press(screen.getByTestId('chat-map'));
    expect(openOrderMap).toHaveBeenCalledWith(state, orderId, expect.any(Function));
  });

  // In the first row the person is the farmer and the only phone is their own, which must not be
  // offered for calling. A failed lookup merely hides the button and leaves the map one in place.
  test.each([
    [
      'a farmer whose client has no phone',
      json(200, { data: { me: 'farmer', client: { name: 'Sami' }, farmer: { phone: '1' } } }),
    ],
    ['an empty phone', json(200, { data: { me: 'client', farmer: { phone: '' } } })],
    ['a failed lookup', json(500, { message: 'Erreur' })],
  ])('no call button for %s', async (_name, answer) => {
    pollAnswers();
    backend.on('GET', `/orders/${orderId}/tracking`, answer);
    await openChat();
    expect(screen.queryByTestId('chat-call')).toBeNull();
    expect(screen.getByTestId('chat-map')).toBeTruthy();
  });

  test('without a token nothing is asked for', async () => {
    pollAnswers();
    await openChat(new AppState());
    // Long enough for polls to fall due; neither they nor the lookup of the other party may go
    // out.
    await flush(10_000);
    expect(backend.requests).toEqual([]);
  });
});

describe('_time', () => {
  /** What the device shows for a moment: its own day, month, hour and minute. */
  function local(utcMs: number): string {
    // Built with the device's own getters, so the expected text holds in whatever time zone the
    // tests run. Months count from 0, both here and in Date.UTC, where 2 is March.
    const d = new Date(utcMs);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
  }

  // An offset is taken off to reach UTC: 23:30 at +01:00 is 22:30, and 08:07 at -0230 is 10:37.
  // Seconds are dropped, not rounded, so 23:59:59 stays 23:59. Impossible dates give an empty
  // text: 30 February must not roll over into March, as a JavaScript Date would let it.
  test.each([
    ['2024-03-05T08:07:00Z', local(Date.UTC(2024, 2, 5, 8, 7))],
    ['2024-03-05T08:07:00.123456Z', local(Date.UTC(2024, 2, 5, 8, 7))],
    ['2024-03-05 23:30:00+01:00', local(Date.UTC(2024, 2, 5, 22, 30))],
    ['2024-03-05T08:07:00-0230', local(Date.UTC(2024, 2, 5, 10, 37))],
    ['2024-12-31T23:59:59z', local(Date.UTC(2024, 11, 31, 23, 59))],
    // Without a zone the time is already the device's.
    ['2024-03-05T08:07', '05/03 08:07'],
    ['2024-03-05 18:30:12', '05/03 18:30'],
    ['', ''],
    ['hier', ''],
    ['2024-13-05T08:07:00Z', ''],
    ['2024-02-30T08:07:00Z', ''],
    ['2024-03-05T25:07:00Z', ''],
    [null, ''],
  ])('%p gives %p', (value, shown) => {
    expect(_time(value)).toBe(shown);
  });
});

describe('a bubble in a right-to-left line', () => {
  // Wraps a piece in the left-to-right isolate U+2066 and its closing mark U+2069, so that digits
  // and codes keep their order inside Arabic text.
  const L = (piece: string) => `\u2066${piece}\u2069`;
  // The last column is whether the bubble runs right to left. The letters of the message decide
  // it, so a French one stays left to right in the Arabic app, while digits alone follow the app.
  // The closing full stop stays outside the isolate, and a body of nothing but a number is left
  // unwrapped.
  test.each<[string, string, string, boolean]>([
    ['an Arabic message with an order number', 'الطلب OLV-000123 جاهز.', `الطلب ${L('OLV-000123')} جاهز.`, true],
    ['an Arabic message with a time', 'نلتقي على 14:05.', `نلتقي على ${L('14:05')}.`, true],
    [
      'a French message in the Arabic app',
      'Commande #12 prête à 9h30.',
      `Commande ${L('#12')} prête à ${L('9h30')}.`,
      false,
    ],
    ['digits only, in the Arabic app', '12.5', '12.5', true],
  ])('%s', (_case, body, shown, rtl) => {
    expect(isolatePieces(body)).toBe(shown);
    expect(runsRtl(body, 'ar')).toBe(rtl);
  });

  test('a message without letters runs in the direction of the app', () => {
    expect(runsRtl('👍 12', 'fr')).toBe(false);
  });
});

describe('"Signaler" in the chat menu', () => {
  test('reports the order’s chat with its reason, in the app’s language', async () => {
    pollAnswers();
    backend.on('POST', '/reports', () => json(201, { message: 'شكرًا: تم إرسال بلاغك إلى فريق Olvara.' }));
    await openChat(signedIn('ar'));
    fireEvent.press(screen.getByTestId('chat-menu'));
    fireEvent.press(screen.getByTestId('chat-report'));
    // The dialog holds more than its title, hence the partial match.
    expect(screen.getByTestId('report-dialog')).toHaveTextContent('الإبلاغ عن هذه المحادثة', { exact: false });
    fireEvent.press(screen.getByTestId('report-reason-harassment'));
    fireEvent.changeText(screen.getByTestId('report-text'), 'Insultes');
    fireEvent.press(screen.getByTestId('report-send'));
    await flush();
    // The reason sent is the one named in the pressed test ID. If no report was sent, the empty
    // object makes the comparison fail plainly instead of the parsing.
    expect(JSON.parse(backend.sent('POST', '/reports')[0]?.bodyText ?? '{}')).toEqual({
      order_id: orderId,
      reason: 'harassment',
      body: 'Insultes',
      lang: 'ar',
    });
    // The thanks shown are the words of the backend's answer.
    expect(screen.getByTestId('report-thanks')).toHaveTextContent('شكرًا: تم إرسال بلاغك إلى فريق Olvara.');
  });
});
