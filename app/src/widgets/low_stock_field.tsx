/*
 * Keeps the typed text, the last result message and a busy flag in local state, apart from any
 * form around it. Typing passes a filter that admits digits and one decimal mark; the button turns
 * the text into a number or null, sends it, and shows success or failure under the field.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Text } from './text';
import { setLowStock } from '../core/backend/farmer_day';
import { failureMessage } from '../core/backend/shared';
import { pick } from '../core/i18n';
import { isInteger, type JsonValue } from '../core/json';
import { T } from '../core/texts/farmer_products';
import { OlvaraColors } from '../core/theme';
import { LabelledField } from './labelled_field';

/**
 * The quantity at which the farmer is told the product runs low (once each time an order takes the stock there);
 * empty removes the warning. Saved on its own, beside the product's form.
 */
export function LowStockField({
  token,
  productId,
  locale,
  rtl,
}: {
  token: string | null;
  productId: JsonValue | undefined;
  locale: string;
  rtl: boolean;
}) {
  const [value, setValue] = useState('');
  // Null until a first save ends; `failed` picks the error or the success colour. The message
  // stays until the next save ends.
  const [said, setSaid] = useState<{ text: string; failed: boolean } | null>(null);
  const [busy, setBusy] = useState(false);
  // Without an integer id there is no product to save against, so nothing is drawn. The return
  // stands after the hooks, which must run in the same order on each render.
  if (!isInteger(productId)) return null;

  const save = async () => {
    // `Number` reads only a point, so a comma is changed first: "2,5" becomes "2.5", then 2.5.
    // Empty text goes as null, because `Number('')` would give 0, a real quantity.
    const typed = value.trim().replace(',', '.');
    setBusy(true);
    try {
      await setLowStock(token, productId, typed === '' ? null : Number(typed));
      setSaid({ text: pick(locale, T.lowStockSaved), failed: false });
    } catch (failure) {
      setSaid({ text: failureMessage(failure, locale), failed: true });
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <LabelledField
          rtl={rtl}
          style={styles.field}
          label={pick(locale, T.lowStockAt)}
          value={value}
          onChangeText={(text) => /^\d*([.,]\d{0,3})?$/.test(text) && setValue(text)}
          keyboardType="decimal-pad"
          testID="editor-low-stock"
        />
        <Button mode="outlined" disabled={busy} onPress={() => void save()} testID="editor-low-stock-save">
          {pick(locale, T.lowStockSave)}
        </Button>
      </View>
      {said !== null ? (
        <Text style={said.failed ? styles.error : styles.done} testID="editor-low-stock-said">
          {said.text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
  error: { color: OlvaraColors.error },
  done: { color: OlvaraColors.statusActive },
});
