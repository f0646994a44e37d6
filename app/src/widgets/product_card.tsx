import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';
import { Text } from './text';
import { AppConfig } from '../core/config';
import type { Product } from '../core/backend/types';
import { textForm, valueText } from '../core/json';
import { OlvaraColors } from '../core/theme';
import { pricePerUnit } from '../core/units';
import { pick } from '../core/i18n';
import { T } from '../core/texts/widgets';
import { VerifiedMark } from './verified_badge';
import { NetImage } from './net_image';

function _mediaUrl(path: Product['image']): string {
  return AppConfig.media(path === undefined || path === null ? null : textForm(path));
}

/** The loadable address of a product's picture; empty when it has none. */
export function pictureUrl(product: Product): string {
  return _mediaUrl(product.image);
}

/**
 * The address a list loads a product's picture from: its card-sized copy, else the picture itself (records
 * from before there were cards, a cart kept from then).
 */
export function cardPictureUrl(product: Product): string {
  return _mediaUrl(product.card_image) || pictureUrl(product);
}

/**
 * The card's price line: "12.5 TND/kg" with the unit in the app's language, "-" for a missing price and "TND" for
 * a missing currency.
 */
export function cardPriceLine(product: Product, locale: string): string {
  return pricePerUnit(
    valueText(product.price, '-'),
    valueText(product.currency, 'TND'),
    valueText(product.unit, ''),
    locale,
  );
}

/** A stable piece of a testID for a product: its id, or "none" for a record without one. */
export function productKey(product: Product): string {
  return valueText(product.id, 'none');
}

/** The white, rounded, softly shadowed surface of every product tile. */
export const productSurface = {
  borderRadius: 14,
  backgroundColor: OlvaraColors.white,
  overflow: 'hidden',
  shadowColor: OlvaraColors.shadow,
  shadowOpacity: 0.08,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
} as const;

/** The small product tile of the home screen's strip: picture, name, price line and a plus that adds to the cart. */
export function ProductCard({
  product,
  locale,
  onOpen,
  onAdd,
  style,
}: {
  product: Product;
  locale: string;
  onOpen: () => void;
  onAdd: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const key = productKey(product);
  // The card opens the product; its "+" is a control of its own beside it (not inside it), over the room the
  // price line keeps for it.
  return (
    <View style={[styles.card, style]} testID={`product-tile-${key}`}>
      <Pressable onPress={onOpen} style={styles.open} testID={`product-card-${key}`} accessibilityRole="button">
        <NetImage
          uri={cardPictureUrl(product)}
          fallbackUri={pictureUrl(product)}
          style={styles.picture}
          testID={`product-card-${key}-image`}
        />
        <VerifiedMark verified={product.farm_verified} locale={locale} testID={`product-card-${key}-verified`} />
        <View style={styles.text}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID={`product-card-${key}-name`}>
            {valueText(product.name, '')}
          </Text>
          <View style={styles.row}>
            <Text style={styles.price} numberOfLines={1} testID={`product-card-${key}-price`}>
              {cardPriceLine(product, locale)}
            </Text>
            <View style={styles.addRoom} />
          </View>
        </View>
      </Pressable>
      <Pressable
        onPress={onAdd}
        style={[styles.add, styles.addPlace]}
        hitSlop={6}
        testID={`product-add-${key}`}
        accessibilityRole="button"
        accessibilityLabel={pick(locale, T.addToCartNamed(valueText(product.name, '')))}
      >
        <Icon source="plus" size={20} color={OlvaraColors.onFilled} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...productSurface, width: 150, height: 200 },
  open: { flex: 1 },
  picture: { flex: 1, width: '100%' },
  text: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 10, gap: 6 },
  name: { fontWeight: '700', fontSize: 14, color: OlvaraColors.ink },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  price: { flex: 1, fontSize: 12, color: OlvaraColors.inkSoft },
  addRoom: { width: 28, height: 28 },
  addPlace: { position: 'absolute', bottom: 10, end: 10 },
  add: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: OlvaraColors.catalogueGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
