import { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { Button, TextInput } from 'react-native-paper';
import { Text } from '../widgets/text';
import { AppScope } from '../core/app_state';
import { resendEmailCode, verifyEmailCode } from '../core/backend/auth';
import { errorText } from '../core/backend/shared';
import { pick } from '../core/i18n';
import { ltr } from '../core/bidi';
import { T } from '../core/texts/accounts';
import type { RootScreenProps } from '../core/routes';
import { OlvaraColors } from '../core/theme';
import { useMounted } from '../core/use_mounted';

/** How long after a code was sent a new one may be asked for. */
export const RESEND_AFTER_SECONDS = 60;

/** The seconds left before a new code may be asked for, counted down once a second from each sending. */
function useResendWait(): [number, () => void] {
  const [sentAt, setSentAt] = useState(() => Date.now());
  const [now, setNow] = useState(() => Date.now());
  const left = Math.max(0, RESEND_AFTER_SECONDS - Math.floor((now - sentAt) / 1000));
  useEffect(() => {
    if (left === 0) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [left]);
  return [
    left,
    () => {
      setSentAt(Date.now());
      setNow(Date.now());
    },
  ];
}

/**
 * Confirms a new account with the code mailed to it (a new code may be asked for after a minute), then leads to the
 * login page with the e-mail filled in.
 */
export function OtpScreen({ navigation, route }: RootScreenProps<'otp'>) {
  // A page opened from its address alone may come without the e-mail.
  const email = route.params?.email ?? '';
  const locale = AppScope.of().locale;
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const shown = useMounted();
  const [wait, restartWait] = useResendWait();
  const [notice, setNotice] = useState<string | null>(null);
  const [resending, setResending] = useState(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: pick(locale, T.codeTitle) });
  }, [navigation, locale]);

  // Every press sends its own request; the spinner shows while any of them runs.
  const [checking, setChecking] = useState(0);
  const submit = async () => {
    setChecking((n) => n + 1);
    try {
      await verifyEmailCode(email, code.trim());
      if (!shown()) return;
      // Back from the login page leads to the shell, not to this page or the form before it. The stack is
      // trimmed rather than reset: the shell keeps its route (and its tabs their state), and the stack stays the same
      // navigator, so the browser's history drops the pages behind as well instead of keeping them for its Back.
      navigation.dispatch(StackActions.popToTop());
      navigation.push('login', { email, confirmed: true });
    } catch (failure) {
      if (shown()) setError(errorText(failure, locale));
    } finally {
      if (shown()) setChecking((n) => n - 1);
    }
  };

  const resend = async () => {
    setResending(true);
    setError(null);
    try {
      const message = await resendEmailCode(email, locale);
      if (!shown()) return;
      setNotice(message);
      restartWait();
    } catch (failure) {
      if (shown()) setError(errorText(failure, locale));
    } finally {
      if (shown()) setResending(false);
    }
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="otp-screen">
      <Text testID="otp-explanation" style={styles.explanation}>
        {pick(locale, T.codeExplanation)}
      </Text>
      {email !== '' ? (
        <Text testID="otp-email" style={styles.email}>
          {pick(locale, T.sentTo(ltr(email)))}
        </Text>
      ) : null}
      <TextInput
        testID="otp-code"
        mode="outlined"
        label={pick(locale, T.codeField)}
        accessibilityLabel={pick(locale, T.codeField)}
        value={code}
        onChangeText={setCode}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        style={styles.field}
      />
      {error !== null ? (
        <Text testID="otp-error" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <Button
        testID="otp-submit"
        mode="contained"
        loading={checking > 0}
        onPress={() => void submit()}
        style={styles.submit}
      >
        {pick(locale, T.verify)}
      </Button>
      {notice !== null ? (
        <Text testID="otp-notice" style={styles.notice} accessibilityLiveRegion="polite">
          {notice}
        </Text>
      ) : null}
      {email !== '' ? (
        <Button
          testID="otp-resend"
          mode="text"
          disabled={wait > 0 || resending}
          loading={resending}
          onPress={() => void resend()}
          style={styles.submit}
        >
          {wait > 0 ? pick(locale, T.resendIn(wait)) : pick(locale, T.resend)}
        </Button>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16 },
  explanation: { marginBottom: 8 },
  email: { fontSize: 16, marginBottom: 16 },
  field: { marginBottom: 12, backgroundColor: OlvaraColors.white },
  error: { color: OlvaraColors.error, marginBottom: 12 },
  submit: { marginTop: 4 },
  notice: { color: OlvaraColors.orderGreen, marginTop: 12 },
});
