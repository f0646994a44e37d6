import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, type LinkingOptions, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider, Snackbar } from 'react-native-paper';
import { Text } from './widgets/text';
import { quietIconSettings } from './widgets/quiet_icon';
import { pageHeader } from './platform/page_header';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppScope, AppState } from './core/app_state';
import { AppConfig } from './core/config';
import { isRtl, pick, tr } from './core/i18n';
import { PageFocusRoot, PageFocusScope, StackPageFocus } from './core/page_focus';
import { OlvaraPush } from './core/push';
import type { RootStackParamList } from './core/routes';
import { showDocumentLanguage } from './platform/document_language';
import { dismissFirstScreen } from './platform/first_screen';
import { installSharedScreenCode } from './platform/shared_screen_code';
import { navigationTheme, olvaraThemeFor, OlvaraColors } from './core/theme';
import { mapPageLinking } from './core/map_arguments';
import {
  LazyChat,
  LazyCheckout,
  LazyConversations,
  LazyFarmerDay,
  LazyLogin,
  LazyMap,
  LazyMarketplace,
  LazyOrders,
  LazyOtp,
  LazyProfile,
  LazyRegister,
} from './screens/lazy_screens';
import { ShellScreen } from './screens/shell_screen';
import { T } from './core/texts/main';

const Stack = createNativeStackNavigator<RootStackParamList>();

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [AppConfig.siteOrigin],
  config: {
    // A page opened straight from its address still has the shell beneath it to go back to.
    initialRouteName: 'shell',
    screens: {
      shell: '',
      login: 'login',
      register: 'register',
      otp: 'otp',
      checkout: 'checkout',
      marketplace: 'marketplace',
      profile: 'profile',
      map: mapPageLinking,
      // Opened again from its address after a reload, the order id comes back as text.
      chat: { path: 'chat', parse: { orderId: Number } },
      conversations: 'conversations',
      day: 'day',
    },
  },
};

interface _Message {
  text: string;
  durationMs: number;
  /** A notification shown in the app's window: its title over its text. */
  heading?: string;
  id: number;
  /** When it was shown, on the device's clock. */
  at: number;
}

/** How long a message counts as part of the move that showed it, which a page or a dialog opening with it keeps. */
const _freshMs = 300;

/** The orders list as a page above the shell, where a tapped notification leads. */
function _OrdersPage() {
  return (
    <View style={styles.root} testID="orders-page">
      <LazyOrders />
    </View>
  );
}

/** The root of the UI: theme, page stack, transient messages. */
export function OlvaraApp() {
  const state = AppScope.of();
  const [message, setMessage] = useState<_Message | null>(null);
  const pageFocus = useMemo(() => new PageFocusRoot(), []);

  const rtl = isRtl(state.locale);
  useEffect(() => showDocumentLanguage(state.locale, rtl), [state.locale, rtl]);

  useEffect(
    () =>
      OlvaraPush.messenger.bind(
        (text, durationMs, heading) =>
          setMessage((last) => ({ text, durationMs, heading, id: (last?.id ?? 0) + 1, at: Date.now() })),
        // A message shown with the move itself (a page that opens with a word of its own) stays.
        () => setMessage((last) => (last !== null && Date.now() - last.at >= _freshMs ? null : last)),
      ),
    [],
  );
  // A page opened over the stack takes away the message of the page under it.
  const depth = useRef(0);
  const onStateChange = (navigation: NavigationState | undefined) => {
    const now = navigation?.routes.length ?? 0;
    if (now > depth.current) OlvaraPush.messenger.dismiss();
    // A page opened before the home screen was drawn takes the place of the page's drawing of it.
    dismissFirstScreen();
    depth.current = now;
  };

  return (
    <SafeAreaProvider>
      <PaperProvider theme={olvaraThemeFor(rtl)} settings={quietIconSettings}>
        {/* The whole app turns in Arabic: every screen, the tab bar and the headers (Yoga's direction on Android,
            the page's direction on the web), and the navigator's own parts (native headers, back arrows). */}
        <View style={[styles.root, { direction: rtl ? 'rtl' : 'ltr' }]} testID="app-root">
          <PageFocusScope root={pageFocus}>
            <NavigationContainer
              ref={OlvaraPush.navigator}
              direction={rtl ? 'rtl' : 'ltr'}
              theme={navigationTheme}
              linking={linking}
              documentTitle={{ formatter: () => 'Olvara' }}
              onStateChange={onStateChange}
              // The pages the app opens on leave focus where it is; each page change after moves it to the title.
              onReady={pageFocus.settle}
            >
              <Stack.Navigator
                initialRouteName="shell"
                // Each page's content is its main landmark (the shell marks its own, between its bars and tabs), and
                // focus moves to its title when it is shown (the shell's tabs each have their own).
                screenLayout={({ route, options, children }) =>
                  route.name === 'shell' ? (
                    children
                  ) : (
                    <StackPageFocus name={options.title ?? 'Olvara'}>
                      <View role="main" style={styles.root}>
                        {children}
                      </View>
                    </StackPageFocus>
                  )
                }
                screenOptions={{
                  header: pageHeader,
                  headerStyle: { backgroundColor: OlvaraColors.topBar },
                  headerTintColor: OlvaraColors.topBarForeground,
                  headerShadowVisible: false,
                  contentStyle: { backgroundColor: OlvaraColors.pageBackground },
                }}
              >
                <Stack.Screen name="shell" component={ShellScreen} options={{ headerShown: false, title: 'Olvara' }} />
                {/* The login page draws its own card and has no title bar. */}
                <Stack.Screen
                  name="login"
                  component={LazyLogin}
                  options={{ headerShown: false, title: tr(state.locale, 'login') }}
                />
                <Stack.Screen
                  name="register"
                  component={LazyRegister}
                  options={{ title: tr(state.locale, 'register') }}
                />
                <Stack.Screen name="otp" component={LazyOtp} options={{ title: pick(state.locale, T.code) }} />
                <Stack.Screen
                  name="checkout"
                  component={LazyCheckout}
                  options={{ title: pick(state.locale, T.delivery) }}
                />
                <Stack.Screen
                  name="marketplace"
                  component={LazyMarketplace}
                  options={{ headerShown: false, title: tr(state.locale, 'products') }}
                />
                {/* The profile draws its own title bar, which turns right to left in Arabic. */}
                <Stack.Screen
                  name="profile"
                  component={LazyProfile}
                  options={{ headerShown: false, title: tr(state.locale, 'profile') }}
                />
                {/* The chat and its list draw their own title bars, with the chat's call and map actions. */}
                <Stack.Screen
                  name="chat"
                  component={LazyChat}
                  options={({ route }) => ({ headerShown: false, title: route.params?.title ?? 'Olvara' })}
                />
                <Stack.Screen
                  name="conversations"
                  component={LazyConversations}
                  options={{ headerShown: false, title: pick(state.locale, T.messages) }}
                />
                {/* The farmer's day draws its own title bar, which turns right to left in Arabic. */}
                <Stack.Screen
                  name="day"
                  component={LazyFarmerDay}
                  options={{ headerShown: false, title: pick(state.locale, T.day) }}
                />
                <Stack.Screen name="orders" component={_OrdersPage} options={{ title: tr(state.locale, 'orders') }} />
                {/* The map draws its own dark bar, which full screen hides. */}
                <Stack.Screen name="map" component={LazyMap} options={{ headerShown: false, title: 'Olvara' }} />
              </Stack.Navigator>
            </NavigationContainer>
          </PageFocusScope>
          <Snackbar
            key={message?.id}
            visible={message !== null}
            duration={message?.durationMs}
            onDismiss={() => setMessage(null)}
            testID="app-snackbar"
            style={message?.heading !== undefined ? styles.notification : undefined}
          >
            {message?.heading !== undefined ? (
              <View>
                <Text style={styles.notificationTitle} testID="app-snackbar-title">
                  {message.heading}
                </Text>
                {message.text !== '' ? (
                  <Text style={styles.notificationBody} testID="app-snackbar-body">
                    {message.text}
                  </Text>
                ) : null}
              </View>
            ) : (
              (message?.text ?? '')
            )}
          </Snackbar>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Starts restoring the app state and answers the root component, which draws nothing before the state is back. */
export function main(): () => ReactElement | null {
  // On the web, the code the lazily loaded screens share comes with the first of them.
  installSharedScreenCode();
  // The notification channels and the rule for what shows in front exist before anything can arrive.
  void OlvaraPush.prepare();
  const state = new AppState();
  // A store that cannot be read leaves the defaults (French, signed out) rather than a blank app.
  const loaded = state.load().catch(() => undefined);

  function Root() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      let live = true;
      void loaded.then(() => {
        if (live) setReady(true);
      });
      return () => {
        live = false;
      };
    }, []);
    return ready ? (
      <AppScope state={state}>
        <OlvaraApp />
      </AppScope>
    ) : null;
  }

  return Root;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: OlvaraColors.pageBackground },
  notification: { backgroundColor: OlvaraColors.notificationBackground },
  notificationTitle: { color: OlvaraColors.notificationTitle, fontWeight: '900' },
  notificationBody: { color: OlvaraColors.onFilled },
});
