/*
 * Shows a product's pictures as a horizontal row of thumbnails, each of which can be made the main
 * one or removed. The list and the main mark are derived from the `product` prop on each render,
 * not kept in state. A press goes through `run`, which sends the request and hands the returned
 * product to `onChanged`; the row changes once the parent renders with that product. Local state
 * holds just the busy flag and the last failure's message.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { Text } from './text';
import { AppConfig } from '../core/config';
import { chooseMainPicture, removeStoredPicture } from '../core/backend/farmer_products';
import { failureMessage } from '../core/backend/shared';
import type { Product } from '../core/backend/types';
import { pick } from '../core/i18n';
import { asArray, textForm } from '../core/json';
import { T } from '../core/texts/farmer_products';
import { OlvaraColors } from '../core/theme';
import { NetImage } from './net_image';

/** The stored pictures of a product in its order, as the record lists them. */
export function storedPictures(product: Product | null): string[] {
  // Entries that are not strings are dropped and the rest keep their order: `['a.jpg', null,
  // 'b.jpg']` gives `['a.jpg', 'b.jpg']`.
  return (asArray(product?.images) ?? []).flatMap((path) => (typeof path === 'string' && path !== '' ? [path] : []));
}

/**
 * The product's stored pictures in the editor: the main one marked, a star to make another the main one (the one
 * the tiles show) and a bin to remove one. `onChanged` gets the product as the server now has it.
 */
export function StoredPictures({
  token,
  product,
  locale,
  onChanged,
}: {
  token: string | null;
  product: Product;
  locale: string;
  onChanged: (product: Product) => void;
}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const paths = storedPictures(product);
  // Put in text form because it is compared with `===` to the string paths below, for the border,
  // the star and the disabled state.
  const main = product.image === undefined || product.image === null ? '' : textForm(product.image);
  // Must stay below the `useState` calls: React needs the same hooks in the same order on each
  // render, also when the list becomes empty.
  if (paths.length === 0) return null;

  // Takes a function, not a promise, so that the buttons are disabled before the request starts. A
  // failure of `send`, or an exception from `onChanged`, ends as the message under the row.
  const run = async (send: () => Promise<Product | null>) => {
    setBusy(true);
    try {
      const saved = await send();
      // An earlier message stays until a request succeeds. A null answer clears it too, but leaves
      // the product as it was.
      setError(null);
      if (saved) onChanged(saved);
    } catch (failure) {
      setError(failureMessage(failure, locale));
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the buttons
      // disabled.
      setBusy(false);
    }
  };

  return (
    <View>
      <ScrollView horizontal contentContainerStyle={styles.row} testID="editor-stored-pictures">
        {paths.map((path, index) => (
          <View key={path} style={[styles.item, path === main ? styles.main : null]} testID={`editor-stored-${index}`}>
            <NetImage uri={AppConfig.media(path)} style={styles.picture} testID={`editor-stored-${index}-image`} />
            <View style={styles.actions}>
              <IconButton
                icon={path === main ? 'star' : 'star-outline'}
                size={18}
                disabled={busy || path === main}
                accessibilityLabel={pick(locale, T.mainPicture)}
                onPress={() => void run(() => chooseMainPicture(token, product.id, path))}
                testID={`editor-stored-${index}-main`}
              />
              <IconButton
                icon="delete"
                size={18}
                disabled={busy}
                accessibilityLabel={pick(locale, T.removePicture)}
                onPress={() => void run(() => removeStoredPicture(token, product.id, path))}
                testID={`editor-stored-${index}-remove`}
              />
            </View>
          </View>
        ))}
      </ScrollView>
      {error !== null ? (
        <Text style={styles.error} testID="editor-stored-error">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 4 },
  item: { borderRadius: 10, borderWidth: 2, borderColor: 'transparent', overflow: 'hidden' },
  main: { borderColor: OlvaraColors.statusActive },
  picture: { width: 84, height: 84 },
  actions: { flexDirection: 'row', justifyContent: 'center' },
  error: { color: OlvaraColors.error },
});
