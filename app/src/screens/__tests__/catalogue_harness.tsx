import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppScope, AppState } from '../../core/app_state';
import { decodeJson, type JsonObject, type JsonValue } from '../../core/json';
import { OlvaraPush } from '../../core/push';
import type { RootStackParamList, RouteName } from '../../core/routes';
import { CheckoutScreen } from '../checkout_screen';
import { mapPageArguments } from '../../core/map_arguments';
import { MarketplaceScreen } from '../marketplace_screen';

export { FakeBackend, json, type SentRequest } from '../../core/__tests__/fake_backend';

/** Loads the icon font once, so icons draw at once instead of updating after a test has ended. */
export function loadIconFont(): Promise<void> {
  return MaterialCommunityIcons.loadFont();
}

/**
 * Lets answers arrive until `done` holds (or about a second has passed). Waiting inside act keeps the fake
 * answers flowing at once; the library's own polling leaves them queued until its time-out. The first 60 ms
 * always pass, so the text fields' delayed placeholders land inside act too.
 */
export async function settle(done: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && (i < 6 || !done()); i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
  }
}

function _standIn(testID: string) {
  return function StandIn() {
    return <Text testID={testID}>{testID}</Text>;
  };
}

const _Login = _standIn('login-screen');
const _Register = _standIn('register-screen');
const _Profile = _standIn('profile-screen');
const _Chat = _standIn('chat-screen');
const _Conversations = _standIn('conversations-screen');
const _Map = _standIn('map-screen');

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The screen under test as the shell's page, in the app's real page stack: the marketplace and checkout pages
 * are the real ones; the account, chat, conversations and map pages stand-ins, whose parameters `params` reads.
 * Transient messages are collected in `messages`.
 */
export function renderInStack(state: AppState, page: () => ReactElement) {
  const messages: string[] = [];
  const unbind = OlvaraPush.messenger.bind((text) => messages.push(text));
  const view = render(
    <AppScope state={state}>
      <PaperProvider>
        <NavigationContainer ref={OlvaraPush.navigator}>
          <Stack.Navigator initialRouteName="shell">
            <Stack.Screen name="shell" component={page} options={{ headerShown: false }} />
            <Stack.Screen name="login" component={_Login} />
            <Stack.Screen name="register" component={_Register} />
            <Stack.Screen name="profile" component={_Profile} />
            <Stack.Screen name="checkout" component={CheckoutScreen} />
            <Stack.Screen name="marketplace" component={MarketplaceScreen} options={{ headerShown: false }} />
            <Stack.Screen name="chat" component={_Chat} />
            <Stack.Screen name="conversations" component={_Conversations} />
            <Stack.Screen name="map" component={_Map} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </AppScope>,
  );
  const stack = () => (OlvaraPush.navigator.getRootState()?.routes ?? []).map((route) => route.name);
  /** The parameters of the top page, when it is the named one. */
  const params = <Name extends RouteName>(name: Name): RootStackParamList[Name] | undefined => {
    const route = OlvaraPush.navigator.getCurrentRoute();
    return route?.name === name ? (route.params as RootStackParamList[Name]) : undefined;
  };
  /** The open map page's arguments as the map screen reads them, operations included. */
  const mapArgs = () => {
    const state = params('map');
    return state === undefined ? undefined : mapPageArguments({ ...state });
  };
  const back = () => act(async () => OlvaraPush.navigator.goBack());
  return { ...view, messages, unbind, stack, params, mapArgs, back };
}

export function newState(locale = 'fr'): AppState {
  const state = new AppState();
  state.locale = locale;
  return state;
}

/** A product record as the backend sends it, decoded as the app decodes answers (1.0 stays a real). */
export function record(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

/** A page of products as the listing answers it. */
export function page(products: JsonObject[]): JsonValue {
  return { data: { data: products, current_page: 1, per_page: 50, total: products.length, last_page: 1 } };
}

export const tomatoes: JsonObject = {
  id: 1,
  name: 'Tomates',
  name_fr: 'Tomates',
  name_ar: 'طماطم',
  name_en: 'Tomatoes',
  price: '1.800',
  currency: 'TND',
  unit: 'kg',
  image: '/storage/products/tomatoes.jpg',
  category: { id: 1, name: 'Légumes' },
};

export const oil: JsonObject = {
  id: 2,
  name: 'Huile d’olive',
  name_fr: 'Huile d’olive',
  name_ar: 'زيت الزيتون',
  name_en: 'Olive oil',
  price: '18.500',
  currency: 'TND',
  unit: 'litre',
  image: null,
  category: { id: 5, name: 'Huiles' },
};
