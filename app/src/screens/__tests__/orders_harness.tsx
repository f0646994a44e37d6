/*
 * Mounts a page as the first route of a native stack, so that tests can follow the navigation and
 * messages that go through the shared `OlvaraPush` object. The messenger is bound before
 * rendering, and the returned helpers read the live navigator each time they are called.
 * Unmounting does not release the messenger, so the caller must also run `unbind`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppScope, type AppState } from '../../core/app_state';
import { OlvaraPush } from '../../core/push';
import type { RootStackParamList, RouteName } from '../../core/routes';
import { CheckoutScreen } from '../checkout_screen';

export { FakeBackend, json, type SentRequest } from '../../core/__tests__/fake_backend';
export { loadIconFont, newState, record, settle } from './catalogue_harness';

/**
 * The page shows its own test id, so finding that text proves the page is open.
 */
function _standIn(testID: string) {
  return function StandIn() {
    return <Text testID={testID}>{testID}</Text>;
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const _Chat = _standIn('chat-screen');
const _Conversations = _standIn('conversations-screen');
const _Map = _standIn('map-screen');

/**
 * The screen under test as the shell's page in a real page stack, with the checkout page real and the chat,
 * conversations and map pages stand-ins whose parameters `params` reads. Transient messages go to `messages`.
 */
export function renderWithPages(state: AppState, page: () => ReactElement) {
  const messages: string[] = [];
  // The returned array is the one this listener fills, so messages sent later appear in it too.
  const unbind = OlvaraPush.messenger.bind((text) => messages.push(text));
  const view = render(
    <AppScope state={state}>
      <PaperProvider>
        <NavigationContainer ref={OlvaraPush.navigator}>
          <Stack.Navigator initialRouteName="shell">
            <Stack.Screen name="shell" component={page} options={{ headerShown: false }} />
            <Stack.Screen name="checkout" component={CheckoutScreen} />
            <Stack.Screen name="chat" component={_Chat} />
            <Stack.Screen name="conversations" component={_Conversations} />
            <Stack.Screen name="map" component={_Map} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </AppScope>,
  );
  // Page names from the bottom of the stack to the top; empty while the navigator has no state
  // yet.
  const stack = () => (OlvaraPush.navigator.getRootState()?.routes ?? []).map((route) => route.name);
  /** The parameters of the top page, when it is the named one. */
  const params = <Name extends RouteName>(name: Name): RootStackParamList[Name] | undefined => {
    const route = OlvaraPush.navigator.getCurrentRoute();
    // The name check is what makes the cast hold. Undefined means another page is on top, or that
    // this one was opened without parameters.
    return route?.name === name ? (route.params as RootStackParamList[Name]) : undefined;
  };
  const back = () => act(async () => OlvaraPush.navigator.goBack());
  return { ...view, messages, unbind, stack, params, back };
}
