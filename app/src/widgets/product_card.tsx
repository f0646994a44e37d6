import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { AppConfig } from '../core/config';
import { asArray, asObject, textForm, type JsonObject, type JsonValue } from '../core/json';
import { NetImage } from './net_image';

/** The brand green of the catalogue's marks (add buttons, category lines, icons). */
export const catalogueGreen = '#0B8F45';

/** The text form of a received value, or `fallback` when the key is missing or null. */
export function valueText(value: JsonValue | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/** The loadable address of a product's picture; empty when it has none. */
export function pictureUrl(product: JsonObject): string {
  const image = product.image;
  return AppConfig.media(image === undefined || image === null ? null : textForm(image));
}

/**
 * The product records of a listing answer: the list under `data.data` when `data` is a page object, `data` itself
 * when it is a list, none when it is absent. Any other shape is not a listing: null. Each record is a fresh copy,
 * so a screen never shares its rows with the answer or with another screen.
 */
export function productList(answer: JsonValue): JsonObject[] | null {
  const data = asObject(answer)?.data;
  if (data === undefined || data === null) return [];
  const page = asObject(data);
  const list = page ? asArray(page.data) : asArray(data);
  if (list === null) return null;
  const records: JsonObject[] = [];
  for (const entry of list) {
    const record = asObject(entry);
    if (record) records.push({ ...record });
  }
  return records;
}

/** The card's price line: "12.5 TND/kg", with "-" for a missing price and "TND" for a missing currency. */
export function cardPriceLine(product: JsonObject): string {
  return `${valueText(product.price, '-')} ${valueText(product.currency, 'TND')}/${valueText(product.unit, '')}`;
}

/** A stable piece of a testID for a product: its id, or "none" for a record without one. */
export function productKey(product: JsonObject): string {
  return valueText(product.id, 'none');
}

/** The small product tile of the home screen's strip: picture, name, price line and a plus that adds to the cart. */
/** The white, rounded, softly shadowed surface of every product tile. */
export const productSurface = {
  borderRadius: 14,
  backgroundColor: '#FFFFFF',
  overflow: 'hidden',
  shadowColor: '#000000',
  shadowOpacity: 0.08,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
} as const;

export function ProductCard({
  product,
  onOpen,
  onAdd,
  style,
}: {
  product: JsonObject;
  onOpen: () => void;
  onAdd: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const key = productKey(product);
  return (
    <Pressable onPress={onOpen} style={[styles.card, style]} testID={`product-card-${key}`} accessibilityRole="button">
      <NetImage uri={pictureUrl(product)} style={styles.picture} testID={`product-card-${key}-image`} />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID={`product-card-${key}-name`}>
          {valueText(product.name, '')}
        </Text>
        <View style={styles.row}>
          <Text style={styles.price} numberOfLines={1} testID={`product-card-${key}-price`}>
            {cardPriceLine(product)}
          </Text>
          <Pressable
            onPress={onAdd}
            style={styles.add}
            hitSlop={6}
            testID={`product-add-${key}`}
            accessibilityRole="button"
            accessibilityLabel="+"
          >
            <Icon source="plus" size={20} color="#FFFFFF" />
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...productSurface, width: 150, height: 200 },
  picture: { flex: 1, width: '100%' },
  text: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 10, gap: 6 },
  name: { fontWeight: '700', fontSize: 14, color: '#1B2A1F' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  price: { flex: 1, fontSize: 12, color: '#37474F' },
  add: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: catalogueGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
