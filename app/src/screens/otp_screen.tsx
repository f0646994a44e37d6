import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppScope } from '../core/app_state';
import { pick } from '../core/i18n';
import type { RootScreenProps } from '../core/routes';

export function OtpScreen({ route }: RootScreenProps<'otp'>) {
  const state = AppScope.of();
  return (
    <View style={styles.page} testID="otp-screen">
      <Text variant="titleLarge">{pick(state.locale, 'Code de vérification', 'رمز التحقق', 'Verification code')}</Text>
      <Text>{route.params.email}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
