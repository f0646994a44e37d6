import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { Button, Text, TextInput } from 'react-native-paper';
import { AppScope } from '../core/app_state';
import { verifyEmailCode } from '../core/backend/auth';
import { errorText } from '../core/backend/shared';
import { pick } from '../core/i18n';
import { T } from '../core/texts/accounts';
import type { RootScreenProps } from '../core/routes';
import { OlvaraColors } from '../core/theme';
import { useMounted } from '../core/use_mounted';

/** Confirms a new account with the code mailed to it, then leads to the login page. */
export function OtpScreen({ navigation, route }: RootScreenProps<'otp'>) {
  // A page opened from its address alone may come without the e-mail.
  const email = route.params?.email ?? '';
  const locale = AppScope.of().locale;
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const shown = useMounted();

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
      navigation.push('login');
    } catch (failure) {
      if (shown()) setError(errorText(failure, locale));
    } finally {
      if (shown()) setChecking((n) => n - 1);
    }
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="otp-screen">
      <Text testID="otp-explanation" style={styles.explanation}>
        {pick(locale, T.codeExplanation)}
      </Text>
      <Text testID="otp-email" style={styles.email}>
        {email}
      </Text>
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
});
