import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppScope } from '../core/app_state';
import { pick } from '../core/i18n';

/**
 * Set by the checkout page when every line was ordered, read by the cart once that page has closed: the page's
 * yes or no, carried beside the page stack because a route cannot return a value.
 */
export const checkoutOutcome = { ordered: false };

/** The delivery form and order placement; an empty page for now. */
export function CheckoutScreen() {
  const state = AppScope.of();
  return (
    <View style={styles.placeholder} testID="checkout-screen">
      <Text variant="titleLarge">{pick(state.locale, 'Commande', 'إتمام الطلب', 'Checkout')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
