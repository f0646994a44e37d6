import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { AppScope } from '../core/app_state';
import { cities as loadCityList, governorates as loadGovernorateList } from '../core/backend/locations';
import { placeOrder } from '../core/backend/orders';
import { failureMessage } from '../core/backend/shared';
import type { CartLine, City, Governorate } from '../core/backend/types';
import { isolate, ltr } from '../core/bidi';
import { pick, type Texts } from '../core/i18n';
import { asNumber, textForm, type JsonValue } from '../core/json';
import { OlvaraMaps, TgPoint } from '../core/olvara_maps';
import { OlvaraPush } from '../core/push';
import { openMapPage, type RootScreenProps } from '../core/routes';
import { OlvaraColors } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import { DropdownField } from '../widgets/dropdown_field';
import { useBackToClose } from '../widgets/use_back_to_close';
import { T } from '../core/texts/checkout';

const _l = (locale: string, texts: Texts) => pick(locale, texts);

/**
 * Set by the checkout page when every line was ordered, read by the cart once that page has closed: the page's
 * yes or no, carried beside the page stack because a route cannot return a value.
 */
export const checkoutOutcome = { ordered: false };

interface _Point {
  lat: number;
  lng: number;
}

/** What the delivery form holds; the lines still to send read it as it is when each goes out. */
interface _Form {
  governorate: number | null;
  city: number | null;
  address: string;
  note: string;
  point: _Point | null;
}

/** An identifier from the user record, truncated to an integer; none when it is not a number. */
function _id(value: JsonValue | undefined): number | null {
  const number = asNumber(value);
  return number === null || !Number.isFinite(number) ? null : Math.trunc(number);
}

/** How a failed line is named in the report: its name, else "#" and its id. */
function _lineName(line: CartLine): string {
  return line.name === undefined || line.name === null ? `#${textForm(line.id)}` : textForm(line.name);
}

/** The delivery form and the placing of one order per cart line. */
export function CheckoutScreen({ navigation }: RootScreenProps<'checkout'>) {
  const state = AppScope.of();
  const locale = state.locale;
  const shown = useMounted();
  // The one-time prefill from the user record happens before the first frame.
  const [governorate, setGovernorate] = useState<number | null>(() => _id(state.user?.governorate_id));
  const [city, setCity] = useState<number | null>(() => _id(state.user?.city_id));
  const [address, setAddress] = useState(() => {
    const saved = state.user?.address;
    return saved === undefined || saved === null ? '' : textForm(saved);
  });
  const [note, setNote] = useState('');
  const [point, setPoint] = useState<_Point | null>(null);
  const [governorates, setGovernorates] = useState<Governorate[]>([]);
  const [cities, setCities] = useState<City[]>([]);
  const [busy, setBusy] = useState(false);
  const [report, setReport] = useState<{ title: string; text: string } | null>(null);
  useBackToClose(report !== null, () => setReport(null));
  const running = useRef(false);
  const form = useRef<_Form>({ governorate, city, address, note, point });
  form.current = { governorate, city, address, note, point };

  const loadCities = async (governorateId: number, keep: boolean) => {
    try {
      const list = await loadCityList(governorateId, state.locale);
      if (!shown()) return;
      setCities(list);
      setCity((chosen) => (keep && chosen !== null && list.some((item) => item.id === chosen) ? chosen : null));
    } catch {
      // The list and the chosen city stay as they were.
    }
  };

  useEffect(() => {
    const prefilled = form.current.governorate;
    void (async () => {
      try {
        const list = await loadGovernorateList(state.locale);
        if (!shown()) return;
        setGovernorates(list);
        if (prefilled !== null) await loadCities(prefilled, true);
      } catch {
        // The pickers stay empty; validation then refuses to send.
      }
    })();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseGovernorate = (id: number) => {
    setGovernorate(id);
    void loadCities(id, false);
  };

  const gps = async () => {
    const position = await OlvaraMaps.current();
    if (!shown()) return;
    if (position === null) {
      OlvaraPush.messenger.show(_l(state.locale, T.turnOnLocation), 4000);
      return;
    }
    setPoint({ lat: position.latitude, lng: position.longitude });
  };

  const pickOnMap = async () => {
    const current = form.current.point;
    await openMapPage({
      title: _l(state.locale, T.deliveryPoint),
      target: new TgPoint(current?.lat ?? 0, current?.lng ?? 0, _l(state.locale, T.delivery), 'client'),
      onPick: async (lat, lng) => {
        if (shown()) setPoint({ lat, lng });
        return true;
      },
    });
  };

  const submit = async () => {
    if (running.current) return;
    const start = form.current;
    if (start.governorate === null || start.city === null || start.address.trim().length < 3) {
      OlvaraPush.messenger.show(_l(state.locale, T.placeMissing), 4000);
      return;
    }
    running.current = true;
    setBusy(true);
    const errors: string[] = [];
    let ordered = 0;
    // The lines as they stand now; removing ordered ones from the live cart does not change this list.
    const snapshot = [...state.cart];
    for (const line of snapshot) {
      const now = form.current;
      const notes = now.note.trim();
      try {
        await placeOrder(state.token, {
          product_id: line.id ?? null,
          quantity: asNumber(line.cart_quantity) ?? 1,
          governorate_id: now.governorate,
          city_id: now.city,
          delivery_address: now.address.trim(),
          ...(notes !== '' ? { notes } : {}),
          ...(now.point ? { delivery_latitude: now.point.lat, delivery_longitude: now.point.lng } : {}),
        });
        const at = state.cart.indexOf(line);
        if (at >= 0) state.cart.splice(at, 1);
        ordered++;
      } catch (error) {
        errors.push(`${isolate(_lineName(line))} : ${failureMessage(error)}`);
      }
    }
    state.notifyListeners();
    running.current = false;
    if (!shown()) return;
    setBusy(false);
    if (errors.length > 0) {
      setReport({
        title: ordered === 0 ? _l(state.locale, T.orderFailed) : _l(state.locale, T.partialOrder),
        text: errors.join('\n'),
      });
      return;
    }
    OlvaraPush.messenger.show(_l(state.locale, T.orderSent), 4000);
    checkoutOutcome.ordered = true;
    navigation.goBack();
  };

  const field = (testID: string, label: string, value: string, onChange: (text: string) => void, note = false) => (
    <TextInput
      testID={testID}
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      multiline={note}
      numberOfLines={note ? 2 : 1}
    />
  );

  return (
    <View style={styles.page} testID="checkout-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <DropdownField
          testID="checkout-governorate"
          label={_l(locale, T.governorate)}
          items={governorates}
          value={governorate}
          onChoose={chooseGovernorate}
        />
        <DropdownField
          testID="checkout-city"
          label={_l(locale, T.city)}
          items={cities}
          value={city}
          onChoose={setCity}
        />
        {field('checkout-address', _l(locale, T.deliveryAddress), address, setAddress)}
        {field('checkout-note', _l(locale, T.noteOptional), note, setNote, true)}
        <Text style={styles.heading}>{_l(locale, T.exactPosition)}</Text>
        {point ? (
          <Text style={styles.point} testID="checkout-point">
            {`📍 ${ltr(`${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`)}`}
          </Text>
        ) : (
          <Text style={styles.pointHint} testID="checkout-point-hint">
            {_l(locale, T.pointHint)}
          </Text>
        )}
        <View style={styles.pointButtons}>
          <Button
            mode="outlined"
            icon="crosshairs-gps"
            style={styles.pointButton}
            onPress={() => void gps()}
            testID="checkout-gps"
          >
            {_l(locale, T.myPosition)}
          </Button>
          <Button
            mode="outlined"
            icon="map"
            style={styles.pointButton}
            onPress={() => void pickOnMap()}
            testID="checkout-pick-map"
          >
            {_l(locale, T.onTheMap)}
          </Button>
        </View>
        <Button
          mode="contained"
          icon={
            busy
              ? ({ size }) => <ActivityIndicator size={size} color={OlvaraColors.onFilled} testID="checkout-busy" />
              : 'check'
          }
          buttonColor={OlvaraColors.orderGreen}
          textColor={OlvaraColors.onFilled}
          labelStyle={styles.confirmLabel}
          contentStyle={styles.confirmContent}
          disabled={busy}
          onPress={() => void submit()}
          testID="checkout-submit"
        >
          {_l(locale, T.confirmOrder)}
        </Button>
      </ScrollView>
      <Portal>
        <Dialog visible={report !== null} onDismiss={() => setReport(null)} testID="checkout-report">
          <Dialog.Title testID="checkout-report-title">{report?.title ?? ''}</Dialog.Title>
          <Dialog.Content>
            <Text testID="checkout-report-text">{report?.text ?? ''}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setReport(null)} testID="checkout-report-ok">
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OlvaraColors.pageBackground },
  content: { padding: 16, gap: 12 },
  heading: { fontWeight: '700', marginTop: 4 },
  point: { color: OlvaraColors.orderGreen },
  pointHint: { color: OlvaraColors.grey },
  pointButtons: { flexDirection: 'row', gap: 10 },
  pointButton: { flex: 1 },
  confirmLabel: { fontWeight: '700' },
  confirmContent: { paddingVertical: 6 },
});
