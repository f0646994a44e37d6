import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Button, Icon, IconButton } from 'react-native-paper';
import { Text } from '../widgets/text';
import { AppScope, type AppState } from '../core/app_state';
import { amount, FSI, PDI } from '../core/bidi';
import { pick, type Texts } from '../core/i18n';
import type { CartLine } from '../core/backend/types';
import { asNumber, Real, textForm, valueText } from '../core/json';
import { OlvaraPush } from '../core/push';
import { pushAndWait } from '../core/routes';
import { OlvaraColors } from '../core/theme';
import { pricePerUnit, quantityText } from '../core/units';
import { useMounted } from '../core/use_mounted';
import { NetImage } from '../widgets/net_image';
import { checkoutOutcome } from './use_checkout_form';
import { cardPictureUrl, pictureUrl, productKey } from '../widgets/product_card';
import { TitleBar } from '../widgets/title_bar';
import { T } from '../core/texts/cart';

const _l = (locale: string, texts: Texts) => pick(locale, texts);

/** A plain decimal number, as prices are written; anything else counts as no price. */
const _decimal = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A line's units; a line without any counts as one. */
function _quantity(line: CartLine): number {
  // `??` steps in only when there is no number; a quantity read as 0 stays 0 and adds nothing to
  // the total.
  return asNumber(line.cart_quantity) ?? 1;
}

/** The price's text form read as a number; a price that does not parse counts as 0. */
function _price(line: CartLine): number {
  const text = valueText(line.price, '');
  // `Number` alone would accept too much: it reads blank text as 0 and '0x10' as 16. With the
  // pattern in front, '1.250' gives 1.25, while '1,250' counts as 0 instead of turning the whole
  // total into NaN.
  return _decimal.test(text) ? Number(text) : 0;
}

/** The sum of price times units over all lines, whatever their currencies. */
export function cartTotal(cart: CartLine[]): number {
  // Two units at 1.2 and one at 0.65 give 2.4 + 0.65 = 3.05, shown as "3.050". An empty cart gives
  // 0.
  return cart.reduce((sum, line) => sum + _price(line) * _quantity(line), 0);
}

function _subtitle(line: CartLine, locale: string): string {
  const unit = line.unit;
  return pricePerUnit(
    valueText(line.price, ''),
    valueText(line.currency, 'TND'),
    unit === undefined || unit === null ? '' : textForm(unit),
    locale,
    ' / ',
  );
}

/** The stock the product had when it was put in the cart; none when the record does not say. */
function _stock(line: CartLine): number | null {
  const text = valueText(line.quantity, '');
  return _decimal.test(text) ? Number(text) : null;
}

/** Tells that only the stock is left, in the line's unit: "Il ne reste que 12 kg.". */
function _onlyLeft(state: AppState, line: CartLine, stock: number): void {
  const unit = line.unit === undefined || line.unit === null ? '' : textForm(line.unit);
  OlvaraPush.messenger.show(pick(state.locale, T.onlyLeft(quantityText(String(stock), unit, state.locale))), 4000);
}

/**
 * Sets a line's quantity, at most the product's stock (saying so when asked for more); a line that reaches zero
 * leaves the cart.
 */
function _setQuantity(state: AppState, line: CartLine, wanted: number): void {
  const stock = _stock(line);
  let next = Math.round(wanted * 1000) / 1000;
  if (stock !== null && next > stock && stock > 0) {
    next = stock;
    _onlyLeft(state, line, stock);
  }
  if (next <= 0) {
    const at = state.cart.indexOf(line);
    if (at >= 0) state.cart.splice(at, 1);
  } else {
    line.cart_quantity = new Real(next);
  }
  state.notifyListeners();
}

/** Changes a line by one unit. */
function _qty(state: AppState, line: CartLine, step: 1 | -1): void {
  _setQuantity(state, line, _quantity(line) + step);
}

/** A quantity as typed: digits with a point or a comma; anything else, zero or less, is none. */
function _typed(text: string): number | null {
  const plain = text.trim().replace(',', '.');
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(plain)) return null;
  const value = Number(plain);
  return value > 0 ? value : null;
}

/** The quantity of a line as a field: what is typed counts once it is confirmed or the field is left. */
function QuantityField({ line, state, testID }: { line: CartLine; state: AppState; testID: string }) {
  const [draft, setDraft] = useState<string | null>(null);
  const commit = () => {
    if (draft === null) return;
    setDraft(null);
    const wanted = _typed(draft);
    if (wanted === null) OlvaraPush.messenger.show(pick(state.locale, T.notAQuantity), 4000);
    else _setQuantity(state, line, wanted);
  };
  return (
    <TextInput
      style={styles.quantity}
      value={draft ?? new Real(_quantity(line)).toString()}
      onChangeText={setDraft}
      onFocus={() => setDraft(new Real(_quantity(line)).toString())}
      onBlur={commit}
      onSubmitEditing={commit}
      keyboardType="decimal-pad"
      returnKeyType="done"
      selectTextOnFocus
      accessibilityLabel={pick(state.locale, T.quantity)}
      testID={testID}
    />
  );
}

function _CartRow({ line, state }: { line: CartLine; state: AppState }) {
  const key = productKey(line);
  const image = line.image;
  return (
    <View style={styles.row} testID={`cart-line-${key}`}>
      {image !== undefined && image !== null ? (
        <NetImage
          uri={cardPictureUrl(line)}
          fallbackUri={pictureUrl(line)}
          style={styles.picture}
          leafSize={26}
          testID={`cart-line-${key}-image`}
        />
      ) : (
        <View style={styles.leaf}>
          <Icon source="leaf" size={28} color={OlvaraColors.catalogueGreen} />
        </View>
      )}
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={2} testID={`cart-name-${key}`}>
          {valueText(line.name, '')}
        </Text>
        <Text style={styles.rowSubtitle} numberOfLines={1} testID={`cart-price-${key}`}>
          {_subtitle(line, state.locale)}
        </Text>
      </View>
      <IconButton
        icon="minus-circle-outline"
        iconColor={OlvaraColors.muted}
        size={26}
        style={styles.step}
        onPress={() => _qty(state, line, -1)}
        accessibilityLabel={_l(state.locale, T.oneLess)}
        testID={`cart-minus-${key}`}
      />
      <QuantityField line={line} state={state} testID={`cart-quantity-${key}`} />
      <IconButton
        icon="plus-circle"
        iconColor={OlvaraColors.catalogueGreen}
        size={26}
        style={styles.step}
        onPress={() => _qty(state, line, 1)}
        accessibilityLabel={_l(state.locale, T.oneMore)}
        testID={`cart-plus-${key}`}
      />
    </View>
  );
}

/** The cart held in the app state: lines with their quantities, the total, and the way to the checkout. */
export function CartScreen({ onCheckoutDone }: { onCheckoutDone: () => void }) {
  const state = AppScope.of();
  const locale = state.locale;
  const shown = useMounted();
  const checkingOut = useRef(false);

  const checkout = async () => {
    // A second tap while the login or checkout page is on its way must not open it twice.
    if (checkingOut.current) return;
    checkingOut.current = true;
    try {
      if (state.token === null) {
        await pushAndWait('login');
        if (!shown() || state.token === null) return;
      }
      if (state.user?.role === 'farmer') {
        OlvaraPush.messenger.show(_l(state.locale, T.clientsOnly), 4000);
        return;
      }
      checkoutOutcome.ordered = false;
      await pushAndWait('checkout');
      if (checkoutOutcome.ordered && shown()) onCheckoutDone();
    } finally {
      checkingOut.current = false;
    }
  };

  const lines = state.cart;
  const total = cartTotal(lines).toFixed(3);

  return (
    <View style={styles.page} testID="cart-screen">
      <TitleBar title={_l(locale, T.cart)} />
      {lines.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText} testID="cart-empty">
            {_l(locale, T.emptyCart)}
          </Text>
        </View>
      ) : (
        <>
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent} testID="cart-list">
            {lines.map((line, index) => (
              <_CartRow key={`${productKey(line)}-${index}`} line={line} state={state} />
            ))}
          </ScrollView>
          <View style={styles.bottomBar}>
            <Text style={styles.eachNote} testID="cart-orders-note">
              {_l(locale, T.oneOrderEach)}
            </Text>
            <Button
              mode="contained"
              icon="shopping"
              buttonColor={OlvaraColors.labelGreen}
              textColor={OlvaraColors.onFilled}
              style={styles.order}
              contentStyle={styles.orderContent}
              labelStyle={styles.orderLabel}
              onPress={() => void checkout()}
              testID="cart-order"
            >
              {/* The label is one isolated line, the total one left-to-right piece in it: "اطلب · 3.050 TND". */}
              {FSI}
              {`${_l(locale, T.order)} · `}
              <Text style={[styles.orderLabel, styles.orderTotal]} testID="cart-total">
                {amount(total, 'TND')}
              </Text>
              {PDI}
            </Button>
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OlvaraColors.pageBackground },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 16, color: OlvaraColors.muted },
  list: { flex: 1 },
  listContent: { padding: 12, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 14,
    backgroundColor: OlvaraColors.white,
  },
  picture: { width: 56, height: 56, borderRadius: 8 },
  leaf: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 15, fontWeight: '600', color: OlvaraColors.ink },
  rowSubtitle: { fontSize: 13, color: OlvaraColors.muted },
  step: { margin: 0 },
  quantity: {
    width: 56,
    paddingVertical: 6,
    borderWidth: 1,
    borderRadius: 8,
    borderColor: OlvaraColors.muted,
    textAlign: 'center',
    fontWeight: '700',
    fontSize: 15,
    color: OlvaraColors.ink,
  },
  eachNote: { fontSize: 13, color: OlvaraColors.muted, textAlign: 'center', marginBottom: 8 },
  bottomBar: { padding: 12, backgroundColor: OlvaraColors.pageBackground },
  order: { borderRadius: 14 },
  orderContent: { paddingVertical: 8 },
  orderLabel: { fontWeight: '700', fontSize: 16, color: OlvaraColors.onFilled },
  orderTotal: { marginHorizontal: 0 },
});
