/*
 * Draws the profile page from what useProfileForm and usePasswordChange hold; the screen keeps no
 * state of its own. Values come down through `text` and the form's fields, edits go back up
 * through the `set` functions, and the buttons start saving, locating the farm, changing the
 * password or signing out. The profile and the password are two separate submissions, each with
 * its own button and its own refused fields. The farm section is drawn for a farmer only. Until
 * the form has loaded, a spinner stands in for the whole page.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Switch } from 'react-native-paper';
import { Text } from '../widgets/text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NamedItem } from '../core/backend/types';
import { ltr } from '../core/bidi';
import { isRtl, pick, type Texts } from '../core/i18n';
import type { RootNavigation } from '../core/routes';
import { T } from '../core/texts/profile';
import { T as WT } from '../core/texts/widgets';
import { OlvaraColors } from '../core/theme';
import { DropdownField } from '../widgets/dropdown_field';
import { LabelledField } from '../widgets/labelled_field';
import { OlvaraLogo } from '../widgets/olvara_logo';
import { PlacePicker } from '../widgets/place_picker';
import { FieldError } from '../widgets/field_error';
import { TitleBar } from '../widgets/title_bar';
import { SignOut } from '../widgets/sign_out';
import { usePasswordChange, useProfileForm } from './use_profile_form';

/** The languages offered, by the index the drop-down stores, each named in its own language. */
const _languageItems: NamedItem[] = [
  { id: 0, name: 'Français' },
  { id: 1, name: 'العربية' },
  { id: 2, name: 'English' },
];

/** The signed-in user's account and farm, the password change and the sign-out: the shell's last tab. */
export function ProfileScreen() {
  const navigation = useNavigation<RootNavigation>();
  // The shell's last tab, or a page of its own (opened from the home page's top bar) with a way back.
  const ownPage = useRoute().name === 'profile';
  // Used only when the screen is a page of its own. With a top inset of 47, the title bar is given
  // 47 there and 0 as a tab.
  const insets = useSafeAreaInsets();
  const form = useProfileForm();
  // `text` and `set` share their keys, so `text.phone` is edited by `set.phone`. The two switches
  // differ: their setters are in `set`, but their values sit on the form itself, as
  // `form.available` and `form.deliveryAvailable`.
  const { language, farmer, text, set } = form;
  // Takes `farmer` and `language` from the form, so it has to follow useProfileForm. It also has
  // to stay above the loading return, because React needs the same hooks in the same order on
  // every render.
  const password = usePasswordChange(farmer, language);
  // Bound to the form's language, so when that changes the next render puts every label in the new
  // one.
  const t = (texts: Texts) => pick(language, texts);
  const rtl = isRtl(language);
  // The start side is written out as left or right, for the headings and switch labels to use
  // beside their own style.
  const start = rtl ? styles.alignRight : styles.alignLeft;

  // Every hook is called above this return; one added below it would be skipped while loading and
  // then appear, which React rejects. Both branches carry the `profile-screen` test id, so only
  // `profile-loading` tells the spinner from the loaded page.
  if (form.loading) {
    return (
      <View style={[styles.page, styles.centred]} testID="profile-screen">
        <ActivityIndicator
          size="large"
          color={OlvaraColors.profileName}
          accessibilityLabel={pick(language, WT.loading)}
          testID="profile-loading"
        />
      </View>
    );
  }

  // A plain function that returns elements, not a component. Declared as a component in here it
  // would be a new type on each render, and React would remount the input and lose focus at every
  // keystroke. The error's test id is derived from the field's: `profile-phone` gives
  // `profile-phone-error`. Inside, `password` is the option that hides the text and turns off
  // correction and capitals; it shadows the outer `password`, the password form.
  const field = (
    testID: string,
    label: string,
    value: string,
    onChange: (text: string) => void,
    { password = false, errors }: { password?: boolean; errors?: readonly string[] } = {},
  ) => (
    <>
      <LabelledField
        testID={testID}
        label={label}
        rtl={rtl}
        value={value}
        onChangeText={onChange}
        secureTextEntry={password}
        autoCorrect={!password}
        autoCapitalize={password ? 'none' : 'sentences'}
        // Smart dashes and quotes would change a password as it is typed.
        smartInsertDelete={!password}
      />
      <FieldError texts={errors} testID={`${testID}-error`} />
    </>
  );
  // The keys here are in snake case and do not always match those of `text`: the field edited as
  // `text.radius` shows `refused.delivery_radius_km`. A missing key gives undefined, which `field`
  // accepts as no error.
  const refused = form.fieldErrors;
  // Kept apart from `refused`, so a refused password change marks nothing in the profile fields.
  // The key `password` belongs to the new password, not to the current one.
  const refusedPassword = password.fieldErrors;

  // The label is given twice because the visible text and the switch are separate elements;
  // without `accessibilityLabel` a screen reader would meet a switch with no name. The row follows
  // the page's direction, while the inner view holds the switch itself left to right.
  const switchRow = (testID: string, label: string, value: boolean, onChange: (on: boolean) => void) => (
    <View style={styles.switchRow}>
      <Text style={[styles.switchLabel, start]}>{label}</Text>
      {/* The web switch places its thumb for a left-to-right track. */}
      <View style={styles.ltr}>
        <Switch value={value} onValueChange={onChange} testID={testID} accessibilityLabel={label} />
      </View>
    </View>
  );

  // The direction is set once on the root, and the rows inside inherit it. The farm point is
  // compared with null rather than tested for truth, so a coordinate of 0 still shows. It is
  // written with six decimals, 36.8 becoming 36.800000, and wrapped by `ltr` so that latitude
  // stays before longitude in Arabic text. While `form.saving` is true the save button is disabled
  // and shows dots, which stops a second press.
  return (
    <View style={[styles.page, { direction: rtl ? 'rtl' : 'ltr' }]} testID="profile-screen">
      <TitleBar
        title={t(T.profile)}
        rtl={rtl}
        onBack={ownPage ? () => navigation.goBack() : null}
        backLabel={t(T.back)}
        backTestID="profile-back"
        statusBarHeight={ownPage ? insets.top : 0}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.centred}>
          <OlvaraLogo height={75} />
        </View>
        <Text style={styles.name} testID="profile-name-title">
          {text.name}
        </Text>
        <Text style={styles.email} testID="profile-email">
          {form.email}
        </Text>
        {field('profile-name', t(T.name), text.name, set.name, { errors: refused.name })}
        {field('profile-phone', t(T.phone), text.phone, set.phone, { errors: refused.phone })}
        <PlacePicker
          places={form.places}
          lang={language}
          testID="profile"
          labels={{ governorate: t(T.governorate), city: t(T.city) }}
          rtl={rtl}
        />
        <FieldError texts={refused.governorate_id} testID="profile-governorate-error" />
        <FieldError texts={refused.city_id} testID="profile-city-error" />
        {field('profile-address', t(T.address), text.address, set.address, { errors: refused.address })}
        <DropdownField
          testID="profile-language"
          label={t(T.language)}
          items={_languageItems}
          value={form.languageIndex}
          onChoose={form.chooseLanguage}
          rtl={rtl}
        />
        {farmer ? (
          <>
            <Text style={[styles.heading, start]}>{t(T.farmInformation)}</Text>
            {field('profile-farm-name', t(T.farmName), text.farmName, set.farmName, { errors: refused.farm_name })}
            {field('profile-main-activity', t(T.mainActivity), text.mainActivity, set.mainActivity, {
              errors: refused.main_activity,
            })}
            {field('profile-description', t(T.description), text.description, set.description, {
              errors: refused.description,
            })}
            {field('profile-radius', t(T.deliveryRadiusKm), text.radius, set.radius, {
              errors: refused.delivery_radius_km,
            })}
            {switchRow('profile-available', t(T.available), form.available, set.available)}
            {switchRow(
              'profile-delivery-available',
              t(T.deliveryAvailable),
              form.deliveryAvailable,
              set.deliveryAvailable,
            )}
            <Button
              mode="contained"
              icon="crosshairs-gps"
              onPress={() => void form.farmPoint.getGps()}
              testID="profile-gps"
            >
              {t(T.myGpsLocation)}
            </Button>
            <Button
              mode="outlined"
              icon="map"
              onPress={() => void form.farmPoint.placeOnMap(text.farmName)}
              testID="profile-place-on-map"
            >
              {t(T.placeFarm)}
            </Button>
            {form.farmPoint.latitude !== null && form.farmPoint.longitude !== null ? (
              <Text style={styles.point} testID="profile-point">
                {`📍 ${ltr(`${form.farmPoint.latitude.toFixed(6)}, ${form.farmPoint.longitude.toFixed(6)}`)}`}
              </Text>
            ) : null}
          </>
        ) : null}
        <Button
          mode="contained"
          icon="content-save"
          disabled={form.saving}
          onPress={() => void form.save()}
          testID="profile-save"
        >
          {form.saving ? '...' : t(T.save)}
        </Button>
        <Text style={[styles.heading, start]}>{t(T.passwordHeading)}</Text>
        {field(
          'profile-current-password',
          t(T.currentPassword),
          password.text.currentPassword,
          password.set.currentPassword,
          {
            password: true,
            errors: refusedPassword.current_password,
          },
        )}
        {field('profile-new-password', t(T.newPassword), password.text.newPassword, password.set.newPassword, {
          password: true,
          errors: refusedPassword.password,
        })}
        {field(
          'profile-confirm-password',
          t(T.confirmPassword),
          password.text.confirmation,
          password.set.confirmation,
          {
            password: true,
            errors: refusedPassword.password_confirmation,
          },
        )}
        <Button
          mode="outlined"
          icon="lock"
          onPress={() => void password.changePassword()}
          testID="profile-change-password"
        >
          {t(T.changePassword)}
        </Button>
        <SignOut language={language} onSignOut={() => void form.signOut()} />
      </ScrollView>
    </View>
  );
}

/**
 * `alignLeft` and `alignRight` are fixed sides, chosen through `start`, and do not turn with the
 * page's direction. `centred` serves both the loading page and the logo's row, so a change to it
 * moves both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OlvaraColors.pageBackground },
  centred: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12 },
  name: { fontSize: 22, fontWeight: '700', color: OlvaraColors.profileName, textAlign: 'center' },
  email: { textAlign: 'center', color: OlvaraColors.muted },
  heading: { fontWeight: '700', fontSize: 16, marginTop: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontSize: 16 },
  point: { textAlign: 'center', color: OlvaraColors.profileName },
  alignLeft: { textAlign: 'left' },
  alignRight: { textAlign: 'right' },
  ltr: { direction: 'ltr' },
});
