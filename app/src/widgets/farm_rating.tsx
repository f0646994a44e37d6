import { StyleSheet } from 'react-native';
import { Text } from './text';
import type { Product } from '../core/backend/types';
import { inLanguage } from '../core/bidi';
import { pick } from '../core/i18n';
import { asNumber, asObject, textForm } from '../core/json';
import { farmRatingLine } from '../core/texts/orders';
import { OlvaraColors } from '../core/theme';

/** The farm's average and count, as the product record carries them (only from its third rating on); else null. */
export function farmRatingOf(product: Product): { average: string; count: number } | null {
  const rating = asObject(product.farm_rating);
  const count = asNumber(rating?.count);
  const average = rating?.average;
  if (rating === null || count === null || !Number.isInteger(count) || average === undefined || average === null) {
    return null;
  }
  return { average: textForm(average), count };
}

/** "★ 4.3 (12 avis)" in the language of the app, or nothing below three ratings. */
export function farmRatingText(product: Product, locale: string): string | null {
  const rating = farmRatingOf(product);
  return rating === null ? null : inLanguage(pick(locale, farmRatingLine(rating.average, rating.count)), locale);
}

export function FarmRating({ product, locale, testID }: { product: Product; locale: string; testID: string }) {
  const text = farmRatingText(product, locale);
  if (text === null) return null;
  return (
    <Text style={styles.rating} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  rating: { color: OlvaraColors.orderGreen, fontWeight: '700' },
});
