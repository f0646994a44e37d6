import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppScope } from '../core/app_state';
import { pick } from '../core/i18n';

export function FarmerProductsScreen() {
  const state = AppScope.of();
  return (
    <View style={styles.page} testID="farmer-products-screen">
      <Text variant="titleLarge">{pick(state.locale, 'Mes produits', 'منتوجاتي', 'My products')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
