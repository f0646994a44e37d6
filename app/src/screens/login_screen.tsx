/*
 * Collects an e-mail and a password, exchanges them together with a robot-check result for a
 * session, and stores that session in the shared app state. One controller links the check's
 * widget, the e-mail field and the submit step, and lives as long as the screen. Submitting runs
 * strictly in order: take the check result, log in, store the session, then navigate. A failure at
 * any of these steps ends in the same error text above the check, and the form can be sent again.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { Text } from '../widgets/text';
import { AltchaController } from '../core/altcha';
import { login } from '../core/backend/auth';
import { failureMessage } from '../core/backend/shared';
import { AppScope } from '../core/app_state';
import { pick, tr } from '../core/i18n';
import { T as AccountTexts } from '../core/texts/accounts';
import type { RootScreenProps } from '../core/routes';
import { OlvaraColors } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import { AltchaBox } from '../widgets/altcha_box';
import { DevelopedByQuenta } from '../widgets/developed_by_quenta';
import { OlvaraLogo } from '../widgets/olvara_logo';
import { PageTitle } from '../widgets/page_title';

/** Signs a user in with e-mail and password, behind the robot check; closes itself once signed in. */
export function LoginScreen({ navigation, route }: RootScreenProps<'login'>) {
  const state = AppScope.of();
  // Opened after a confirmed account: its e-mail is filled in.
  const [email, setEmail] = useState(route.params?.email ?? '');
  // The strict comparison makes missing route parameters count as not confirmed. It only decides
  // whether the confirmation message is shown.
  const confirmed = route.params?.confirmed === true;
  const [password, setPassword] = useState('');
  // The initializer function makes React build the controller once per mount. Without the arrow, a
  // new one would be constructed and thrown away on each render.
  const [controller] = useState(() => new AltchaController());
  // Drives what is drawn: the spinner and the disabled button. It changes only with the next
  // render, so it cannot serve as the lock against double sending.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The actual lock. A ref changes at once, and it also covers submitting from the keyboard in
  // either field, which the disabled button does not stop.
  const busyNow = useRef(false);
  const shown = useMounted();

  // A layout effect runs before the screen is painted, so the navigator's header does not flash up
  // first.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  // The effect does nothing on mount; it only returns the cleanup that disposes of the controller
  // when the screen goes away.
  useEffect(() => () => controller.dispose(), [controller]);

  const submit = async () => {
    // A second press before the spinner has rendered must not send a second request.
    if (busyNow.current) return;
    busyNow.current = true;
    const lang = state.locale;
    setBusy(true);
    // Removes the message of the previous attempt, so an old error is not shown beside the new
    // spinner.
    setError(null);
    try {
      // If this rejects, control goes straight to the catch and no login request is sent.
      const altcha = await controller.take();
      // Spaces around the e-mail are removed, but the password is sent exactly as typed, since
      // spaces may belong to it.
      const session = await login({ email: email.trim(), password, altcha, lang });
      // When the user has left during the request, the session just received is dropped here and
      // not stored.
      if (!shown()) return;
      // Awaited before navigating, so the next screen appears only after the session has been set.
      // A failure here is shown like a failed login.
      await state.setSession(session.token, session.user);
      if (shown()) {
        // With no screen beneath, going back is impossible, so the shell takes this screen's
        // place. Replacing instead of pushing keeps the login form out of the back stack.
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.replace('shell');
      }
    } catch (failure) {
      if (shown()) setError(failureMessage(failure, state.locale));
    } finally {
      // Released without asking whether the screen is still shown, because a ref causes no render.
      // This also runs after the early return above.
      busyNow.current = false;
      if (shown()) setBusy(false);
    }
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="login-screen"
    >
      <View style={styles.card}>
        <View style={styles.logo}>
          <OlvaraLogo height={86} />
        </View>
        <PageTitle style={styles.title}>{tr(state.locale, 'login')}</PageTitle>
        {confirmed ? (
          <Text style={styles.confirmed} testID="login-confirmed" accessibilityLiveRegion="polite">
            {pick(state.locale, AccountTexts.accountConfirmed)}
          </Text>
        ) : null}
        <TextInput
          testID="login-email"
          mode="outlined"
          label={tr(state.locale, 'email')}
          accessibilityLabel={tr(state.locale, 'email')}
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            // The robot check is asked for the address typed, which may need a harder one.
            controller.setEmail(text);
          }}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          onSubmitEditing={() => void submit()}
          style={styles.field}
        />
        <TextInput
          testID="login-password"
          mode="outlined"
          label={tr(state.locale, 'password')}
          accessibilityLabel={tr(state.locale, 'password')}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          onSubmitEditing={() => void submit()}
          style={styles.field}
        />
        {error !== null ? (
          <Text testID="login-error" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <View style={styles.altcha}>
          <AltchaBox controller={controller} locale={state.locale} />
        </View>
        <Pressable
          testID="login-submit"
          accessibilityRole="button"
          accessibilityLabel={tr(state.locale, 'login')}
          aria-busy={busy}
          aria-disabled={busy}
          disabled={busy}
          onPress={() => void submit()}
          style={styles.submit}
        >
          {busy ? (
            <ActivityIndicator testID="login-spinner" size="small" color={OlvaraColors.onFilled} />
          ) : (
            <Text style={styles.submitLabel}>{tr(state.locale, 'login')}</Text>
          )}
        </Pressable>
        <Button
          testID="login-register"
          mode="text"
          textColor={OlvaraColors.labelGreen}
          onPress={() => navigation.push('register')}
          style={styles.register}
        >
          {tr(state.locale, 'register')}
        </Button>
        <DevelopedByQuenta locale={state.locale} />
      </View>
    </ScrollView>
  );
}

/**
 * The content grows to at least the page height, which centres a short card and still lets a tall
 * one scroll. The card fills narrow windows but stops at 430. The submit button has a fixed
 * height, so swapping its label for the spinner does not move what lies below.
 */
const styles = StyleSheet.create({
  confirmed: { color: OlvaraColors.orderGreen, textAlign: 'center', marginBottom: 8 },
  page: { flex: 1, backgroundColor: OlvaraColors.loginBackground },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  card: {
    width: '100%',
    maxWidth: 430,
    borderRadius: 28,
    backgroundColor: OlvaraColors.white,
    paddingHorizontal: 22,
    paddingVertical: 26,
  },
  logo: { alignItems: 'center', marginBottom: 12 },
  title: {
    fontSize: 28,
    fontWeight: '900',
    color: OlvaraColors.topBarForeground,
    textAlign: 'center',
    marginBottom: 18,
  },
  field: { marginBottom: 12, backgroundColor: OlvaraColors.white },
  error: { color: OlvaraColors.error, marginBottom: 12 },
  altcha: { marginBottom: 16 },
  submit: {
    height: 52,
    borderRadius: 14,
    backgroundColor: OlvaraColors.labelGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitLabel: { color: OlvaraColors.onFilled, fontWeight: '700', fontSize: 16 },
  register: { marginTop: 10 },
});
