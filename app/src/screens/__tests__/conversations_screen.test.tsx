/*
 * Checks the conversation list: how rows are drawn from the server's answer, what shows when there
 * is nothing usable, and when the list is fetched again. Each test registers an answer on a fresh
 * `FakeBackend` before opening the screen inside a small real navigator. Reloads are provoked by
 * returning from a chat or by `orderEventArrived`, and counting the GET requests tells a reload
 * from a mere redraw.
 */
import { NavigationContainer } from '@react-navigation/native';
import { withoutIsolates } from '../../core/bidi';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { FakeBackend, json } from '../../core/__tests__/fake_backend';
import { orderEventArrived } from '../../core/order_events';
import { AppScope, AppState } from '../../core/app_state';
import type { JsonValue } from '../../core/json';
import { OlvaraPush } from '../../core/push';
import type { RootScreenProps, RootStackParamList } from '../../core/routes';
import { ConversationsScreen } from '../conversations_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function _Shell() {
  return <Text testID="shell-screen">shell</Text>;
}

/** Stands in for the chat page: shows what it was opened with. */
function _Chat({ route }: RootScreenProps<'chat'>) {
  return <Text testID="chat-page">{`${route.params.orderId} ${route.params.title}`}</Text>;
}

let backend: FakeBackend;

// A new backend for each test makes the request counts start at zero, which the reload tests
// depend on.
beforeEach(() => {
  backend = new FakeBackend();
  backend.install();
});
afterEach(() => jest.restoreAllMocks());

function openConversations(locale = 'fr') {
  const state = new AppState();
  state.locale = locale;
  state.token = 'tok';
  // The stack starts with `conversations` on top of `shell`. Passing `OlvaraPush.navigator` as the
  // container's ref lets a test go back from outside the components.
  render(
    <AppScope state={state}>
      <PaperProvider>
        <NavigationContainer
          ref={OlvaraPush.navigator}
          initialState={{ index: 1, routes: [{ name: 'shell' }, { name: 'conversations' }] }}
        >
          <Stack.Navigator>
            <Stack.Screen name="shell" component={_Shell} />
            <Stack.Screen name="conversations" component={ConversationsScreen} options={{ headerShown: false }} />
            <Stack.Screen name="chat" component={_Chat} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </AppScope>,
  );
}

/**
 * Registering the same path again replaces the earlier answer, so a test calls this a second time
 * to change what the next reload receives.
 */
function answer(data: JsonValue) {
  backend.on('GET', '/conversations', json(200, { data }));
}

/**
 * Flattening merges a style given as an array into one object, with later entries winning, so the
 * weight read is the one that applies.
 */
function fontWeight(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).fontWeight;
}

describe('ConversationsScreen', () => {
  test('rows show the other party and number, the last message and the unread count', async () => {
    // Four entries cover an unread chat, a read one, one with only an id, and a value that is no
    // object. The last gives no row, so three rows are expected.
    answer([
      { order_id: 7, with: 'Ferme des Oliviers', number: 'OLV-7', unread: 3, last: { mine: false, body: 'À demain' } },
      { order_id: 8, with: 'Sami', number: 'OLV-8', unread: 0, last: { mine: true, body: 'Merci' } },
      { order_id: 9 },
      'not a conversation',
    ]);
    openConversations();
    // Checked right after rendering, before the answer has been handled; any wait placed ahead of
    // it could miss the loading state.
    expect(screen.getByTestId('conversations-loading')).toBeTruthy();
    await screen.findByTestId('conversation-7');

    expect(screen.getByTestId('conversation-7-title')).toHaveTextContent('Ferme des Oliviers · OLV-7');
    expect(fontWeight('conversation-7-title')).toBe('800');
    expect(screen.getByTestId('conversation-7-unread')).toHaveTextContent('3');
    expect(screen.getByTestId('conversation-7-last')).toHaveTextContent('À demain');

    expect(fontWeight('conversation-8-title')).toBe('600');
    expect(screen.queryByTestId('conversation-8-unread')).toBeNull();
    // The check mark is put before a last message whose `mine` is true; the other party's text in
    // row 7 appears without it.
    expect(screen.getByTestId('conversation-8-last')).toHaveTextContent('✓ Merci');

    expect(screen.getByTestId('conversation-9-title')).toHaveTextContent('·');
    // With no name and no number only the separator is left. The raw `children` are compared as
    // well, because the text matcher ignores the spaces around it.
    expect(withoutIsolates(screen.getByTestId('conversation-9-title').props.children)).toBe(' · ');
    expect(screen.getByTestId('conversation-9-last').props.children).toBe('');
    // The pattern is anchored at both ends so that `conversation-7-title` and similar ids are not
    // counted as rows.
    expect(screen.queryAllByTestId(/^conversation-\d+$/)).toHaveLength(3);
  });

  // The fraction is cut off, not rounded: 2.7 shows as 2, where rounding would give 3.
  test('a fractional unread count is taken whole', async () => {
    backend.on(
      'GET',
      '/conversations',
      new Response('{"data":[{"order_id":7,"unread":2.7}]}', { headers: { 'content-type': 'application/json' } }),
    );
    openConversations();
    expect(await screen.findByTestId('conversation-7-unread')).toHaveTextContent('2');
  });

  // An empty list, a null, a server error and a string in place of a list all end in the same
  // text, so a bad answer leaves neither a crash nor an endless loading state.
  test.each([
    ['no chat', json(200, { data: [] })],
    ['data null', json(200, { data: null })],
    ['a failed load', json(500, { message: 'Erreur' })],
    ['an unexpected body', json(200, { data: 'oops' })],
  ])('%s shows the empty text', async (_name, response) => {
    backend.on('GET', '/conversations', response);
    openConversations('en');
    expect(await screen.findByTestId('conversations-empty')).toHaveTextContent('No chats. Open an order to write.');
  });

  test('a row opens its chat, and returning from it reloads the list once', async () => {
    answer([{ order_id: 7, with: 'Sami', number: 'OLV-7', unread: 2, last: { mine: false, body: 'Bonjour' } }]);
    openConversations();
    fireEvent.press(await screen.findByTestId('conversation-7'));
    expect(await screen.findByTestId('chat-page')).toHaveTextContent('7 Sami · OLV-7');
    expect(backend.sent('GET', '/conversations')).toHaveLength(1);

    // The new answer has to be in place before going back, since the return itself triggers the
    // request.
    answer([{ order_id: 7, with: 'Sami', number: 'OLV-7', unread: 0, last: { mine: true, body: 'Oui' } }]);
    act(() => OlvaraPush.navigator.goBack());
    await waitFor(() => expect(screen.getByTestId('conversation-7-last')).toHaveTextContent('✓ Oui'));
    expect(screen.queryByTestId('conversation-7-unread')).toBeNull();
    // One request for the first load and one for the return; a third would mean the list reloads
    // twice on coming back.
    expect(backend.sent('GET', '/conversations')).toHaveLength(2);
  });

  test('a message that arrives reloads the list at once; an order event does not, and a failed reload keeps it', async () => {
    answer([{ order_id: 7, with: 'Sami', number: 'OLV-7', unread: 0, last: { mine: true, body: 'Oui' } }]);
    openConversations();
    await screen.findByTestId('conversation-7');
    answer([{ order_id: 7, with: 'Sami', number: 'OLV-7', unread: 1, last: { mine: false, body: 'Me voici' } }]);
    // The new answer is already waiting, so an unwanted reload would raise the count to two. Only
    // the `chat:` prefix leads to a fetch here.
    act(() => orderEventArrived('order:7'));
    expect(backend.sent('GET', '/conversations')).toHaveLength(1);
    act(() => orderEventArrived('chat:7'));
    await waitFor(() => expect(screen.getByTestId('conversation-7-last')).toHaveTextContent('Me voici'));
    backend.on('GET', '/conversations', json(500, { message: 'Erreur' }));
    act(() => orderEventArrived('chat:7'));
    // Waiting for the third request makes sure the failing reload was really attempted before
    // checking that the old row is still there.
    await waitFor(() => expect(backend.sent('GET', '/conversations')).toHaveLength(3));
    expect(screen.getByTestId('conversation-7-last')).toHaveTextContent('Me voici');
  });
});
