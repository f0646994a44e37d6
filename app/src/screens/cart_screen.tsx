import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppScope } from '../core/app_state';
import { pick } from '../core/i18n';

export function CartScreen({ onCheckoutDone: _onCheckoutDone }: { onCheckoutDone: () => void }) {
  const state = AppScope.of();
  return (
    <View style={styles.page} testID="cart-screen">
      <Text variant="titleLarge">{pick(state.locale, 'Panier', 'السلة', 'Cart')}</Text>
    </View>
  );
}

export function CheckoutScreen() {
  const state = AppScope.of();
  return (
    <View style={styles.page} testID="checkout-screen">
      <Text variant="titleLarge">{pick(state.locale, 'Commande', 'إتمام الطلب', 'Checkout')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
