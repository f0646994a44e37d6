/*
 * Draws the checkout form and hands each action on it to `useCheckoutForm`, which supplies the
 * field values, the chosen point, the busy flag and the report. The screen keeps no state of its
 * own, so edits travel out through the setters and come back as new values on the next render. A
 * non-null `report` opens the dialog at the bottom, and both ways of closing it go through
 * `closeReport`.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog } from 'react-native-paper';
import { Text } from '../widgets/text';
import { AppScope } from '../core/app_state';
import { inLanguage, ltr } from '../core/bidi';
import { isRtl, pick, type Texts } from '../core/i18n';
import type { RootScreenProps } from '../core/routes';
import { T } from '../core/texts/checkout';
import { OlvaraColors } from '../core/theme';
import { LabelledField } from '../widgets/labelled_field';
import { PlacePicker } from '../widgets/place_picker';
import { AppDialog } from '../widgets/app_dialog';
import { useCheckoutForm } from './use_checkout_form';

const _l = (locale: string, texts: Texts) => pick(locale, texts);

/** The delivery form and the placing of one order per cart line. */
export function CheckoutScreen({ navigation }: RootScreenProps<'checkout'>) {
  const locale = AppScope.of().locale;
  // `point` stays falsy until a position is chosen, and the hint text takes its place until then.
  // `report` doubles as the dialog's visibility: there is no separate open flag to keep in step.
  const { places, address, setAddress, note, setNote, point, busy, report, closeReport, gps, pickOnMap, submit } =
    useCheckoutForm(navigation);

  // A plain function that returns an element, not a component: a component type created in here
  // would be new on each render, so React would remount the input and drop its focus while the
  // user types. The `note` parameter is a flag that hides the hook's `note` text inside this
  // function; left out, as for the address, it gives a single-line field.
  const field = (testID: string, label: string, value: string, onChange: (text: string) => void, note = false) => (
    <LabelledField
      testID={testID}
      rtl={isRtl(locale)}
      label={label}
      value={value}
      onChangeText={onChange}
      multiline={note}
      numberOfLines={note ? 2 : 1}
    />
  );

  // The `handled` setting lets a tap on a button work while the keyboard is open, where the
  // default would spend that tap on closing it. Coordinates are rounded for display only, so
  // 36.806494 shows as 36.80649 while `point` keeps its full value. While `busy` is true the
  // confirm button is disabled and its check icon becomes a spinner. The dialog's title and text
  // fall back to '' because they are evaluated even when `report` is null.
  return (
    <View style={styles.page} testID="checkout-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <PlacePicker
          places={places}
          lang={locale}
          testID="checkout"
          labels={{ governorate: _l(locale, T.governorate), city: _l(locale, T.city) }}
          rtl={isRtl(locale)}
        />
        {field('checkout-address', _l(locale, T.deliveryAddress), address, setAddress)}
        {field('checkout-note', _l(locale, T.noteOptional), note, setNote, true)}
        {/* Paper's text runs left to right: the line keeps the language's direction, brand and brackets in place. */}
        <Text style={styles.heading} testID="checkout-exact-position">
          {inLanguage(_l(locale, T.exactPosition), locale)}
        </Text>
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
          buttonColor={OlvaraColors.labelGreen}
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
      <AppDialog
        visible={report !== null}
        onDismiss={closeReport}
        title={report?.title ?? ''}
        testID="checkout-report"
        titleTestID="checkout-report-title"
      >
        <Dialog.Content>
          <Text testID="checkout-report-text">{report?.text ?? ''}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={closeReport} testID="checkout-report-ok">
            OK
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

/**
 * `gap` in `content` spaces the form's parts, so they need no margins of their own. `pointButton`
 * has flex 1 inside a row, which gives the two position buttons equal widths whatever their
 * labels' length.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OlvaraColors.pageBackground },
  content: { padding: 16, gap: 12 },
  heading: { fontWeight: '700', marginTop: 4 },
  point: { color: OlvaraColors.orderGreen },
  pointHint: { color: OlvaraColors.greyText },
  pointButtons: { flexDirection: 'row', gap: 10 },
  pointButton: { flex: 1 },
  confirmLabel: { fontWeight: '700' },
  confirmContent: { paddingVertical: 6 },
});
