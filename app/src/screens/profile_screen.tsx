import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppScope } from '../core/app_state';
import { pick } from '../core/i18n';

export function ProfileScreen() {
  const state = AppScope.of();
  return (
    <View style={styles.page} testID="profile-screen">
      <Text variant="titleLarge">{pick(state.locale, 'Profil', 'حسابي', 'Profile')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
