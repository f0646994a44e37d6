/*
 * Mounts the login, register and otp pages in a native stack above a plain text page, so that a
 * test can begin with a chosen history and watch pages come and go. A test builds an AppState,
 * hands it to `renderAccounts` with the pages to open, then reads `stack` for the route names from
 * bottom to top.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppScope, AppState } from '../../core/app_state';
import type { RootStackParamList, RouteName } from '../../core/routes';
import { LoginScreen } from '../login_screen';
import { OtpScreen } from '../otp_screen';
import { RegisterScreen } from '../register_screen';

export { challengeFor, decodePayload, FakeBackend, json, type SentRequest } from '../../core/__tests__/fake_backend';

function _Shell() {
  return <Text testID="shell-screen">shell</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The account pages in a real stack above a stand-in shell, as the app arranges them. */
export function renderAccounts(state: AppState, open: RouteName[], params?: RootStackParamList['otp']) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // The last name in `open` is the page on top: ['login', 'otp'] gives shell, login, otp with
  // index 2. `params` reaches the otp route alone.
  const routes = ['shell' as const, ...open].map((name) => (name === 'otp' ? { name, params } : { name }));
  const view = render(
    <AppScope state={state}>
      <PaperProvider>
        <NavigationContainer ref={navigation} initialState={{ index: routes.length - 1, routes }}>
          <Stack.Navigator>
            <Stack.Screen name="shell" component={_Shell} />
            <Stack.Screen name="login" component={LoginScreen} />
            <Stack.Screen name="register" component={RegisterScreen} />
            <Stack.Screen name="otp" component={OtpScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </AppScope>,
  );
  // Read from the container at call time, so it follows later navigation; without a root state it
  // is an empty list.
  const stack = () => (navigation.getRootState()?.routes ?? []).map((route) => route.name);
  return { ...view, navigation, stack };
}

export function signedOutState(locale = 'fr'): AppState {
  const state = new AppState();
  state.locale = locale;
  return state;
}
