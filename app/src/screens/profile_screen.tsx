import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppScope, type AppState } from '../core/app_state';
import { currentUser, logout } from '../core/backend/auth';
import { cities as loadCityList, governorates as loadGovernorateList } from '../core/backend/locations';
import {
  changePassword as sendPasswordChange,
  loadProfile,
  placeFarm,
  saveProfile,
  type ProfileForm,
} from '../core/backend/profile';
import { failureMessage } from '../core/backend/shared';
import type { City, Governorate, NamedItem } from '../core/backend/types';
import { isRtl, pick, type Texts } from '../core/i18n';
import { asNumber, asObject, isInteger, valueText, type JsonValue } from '../core/json';
import { OlvaraMaps, TgPoint } from '../core/olvara_maps';
import { OlvaraPush } from '../core/push';
import { openMapPage, resetToShell, type RootNavigation } from '../core/routes';
import { OlvaraColors } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import { DropdownField } from '../widgets/dropdown_field';
import { LabelledField } from '../widgets/labelled_field';
import { OlvaraLogo } from '../widgets/olvara_logo';
import { TitleBar } from '../widgets/title_bar';
import { ltr } from '../core/bidi';
import { T } from '../core/texts/profile';

/** The languages offered, by the index the drop-down stores, each named in its own language. */
const _languages = ['fr', 'ar', 'en'] as const;
const _languageItems: NamedItem[] = [
  { id: 0, name: 'Français' },
  { id: 1, name: 'العربية' },
  { id: 2, name: 'English' },
];

/** The debug log's line for a failed profile load; the person sees nothing. */
function _logLoadError(error: unknown): void {
  console.debug(`PROFILE LOAD ERROR: ${String(error)}`);
}

/** A received value as a field's text: absent or null reads as empty. */
function _text(value: JsonValue | undefined): string {
  return valueText(value, '');
}

/** A coordinate read as a decimal number: a number, or a text that reads as one; none otherwise. */
function _decimal(value: JsonValue | undefined): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : asNumber(value);
  return number === null || !Number.isFinite(number) ? null : number;
}

/** The radius field's text as a number; null when it is empty or is not a number. */
function _radius(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const number = Number(trimmed);
  return Number.isFinite(number) ? number : null;
}

/** The signed-in user's account and farm, the password change and the sign-out: the shell's last tab. */
export function ProfileScreen() {
  const state = AppScope.of();
  const shown = useMounted();
  const navigation = useNavigation<RootNavigation>();
  // The shell's last tab, or a page of its own (opened from the home page's top bar) with a way back.
  const ownPage = useRoute().name === 'profile';
  const insets = useSafeAreaInsets();
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [farmer, setFarmer] = useState(false);
  const [language, setLanguage] = useState('fr');
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [farmName, setFarmName] = useState('');
  const [mainActivity, setMainActivity] = useState('');
  const [description, setDescription] = useState('');
  const [radius, setRadius] = useState('');
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [governorate, setGovernorate] = useState<number | null>(null);
  const [city, setCity] = useState<number | null>(null);
  const [governorates, setGovernorates] = useState<Governorate[]>([]);
  const [cities, setCities] = useState<City[]>([]);
  const [latitude, setLatitude] = useState<number | null>(null);
  const [longitude, setLongitude] = useState<number | null>(null);
  const [available, setAvailable] = useState(true);
  const [deliveryAvailable, setDeliveryAvailable] = useState(false);
  /** The app language and token seen at the last change of either; none before the first. */
  const seen = useRef<{ locale: string; token: string | null } | null>(null);

  const t = (texts: Texts) => pick(language, texts);
  const rtl = isRtl(language);
  const start = rtl ? styles.alignRight : styles.alignLeft;

  const load = async (app: AppState) => {
    const token = app.token;
    if (token === null) {
      if (shown()) setLoading(false);
      return;
    }
    if (app.user?.role === undefined || app.user.role === null) {
      try {
        const user = await currentUser(token);
        if (user !== null && app.token !== null) await app.setSession(app.token, user);
      } catch {
        // The role then comes from the stored record.
      }
    }
    const isFarmer = app.user?.role === 'farmer';
    try {
      const profile = await loadProfile(token, isFarmer);
      if (!shown()) return;
      const lang = app.locale;
      setFarmer(isFarmer);
      setLanguage(lang);
      setEmail(_text(profile.email));
      setName(_text(profile.name));
      setPhone(_text(profile.phone));
      setAddress(_text(profile.address));
      const chosen = isInteger(profile.governorate_id) ? profile.governorate_id : null;
      setGovernorate(chosen);
      setCity(isInteger(profile.city_id) ? profile.city_id : null);
      setLatitude(_decimal(profile.latitude));
      setLongitude(_decimal(profile.longitude));
      if (isFarmer) {
        const farm = asObject(profile.profile) ?? {};
        setFarmName(_text(farm.farm_name));
        setMainActivity(_text(farm.main_activity));
        setDescription(_text(farm.description));
        setRadius(_text(farm.delivery_radius_km));
        setAvailable(farm.is_available === true);
        setDeliveryAvailable(farm.delivery_available === true);
      }
      const governorateList = await loadGovernorateList(lang);
      if (!shown()) return;
      setGovernorates(governorateList);
      if (chosen !== null) {
        const cityList = await loadCityList(chosen, lang);
        if (shown()) setCities(cityList);
      }
    } catch (error) {
      _logLoadError(error);
    } finally {
      if (shown()) setLoading(false);
    }
  };

  useEffect(() => {
    const previous = seen.current;
    seen.current = { locale: state.locale, token: state.token };
    setLanguage(state.locale);
    // The first change only remembers: the load after the first frame is planned below.
    if (previous === null) return;
    const frame = requestAnimationFrame(() => {
      if (shown()) void load(state);
    });
    return () => cancelAnimationFrame(frame);
    // Only a change of language or sign-in reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.locale, state.token]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void load(state));
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseGovernorate = (id: number) => {
    setGovernorate(id);
    void (async () => {
      try {
        const list = await loadCityList(id, language);
        if (!shown()) return;
        setCities(list);
        setCity(null);
      } catch {
        // The cities and the chosen one stay as they were.
      }
    })();
  };

  const chooseLanguage = (index: number) => {
    const code = _languages[index] ?? 'fr';
    setLanguage(code);
    void state.setLocale(code);
  };

  const showFailure = (error: unknown) => OlvaraPush.messenger.show(failureMessage(error), 4000);

  const save = async () => {
    const token = state.token;
    if (governorate === null || city === null || token === null || saving) return;
    setSaving(true);
    const form: ProfileForm = {
      name: name.trim(),
      phone: phone.trim(),
      governorate_id: governorate,
      city_id: city,
      address: address.trim(),
      preferred_locale: language,
    };
    if (farmer) {
      Object.assign(form, {
        farm_name: farmName.trim(),
        main_activity: mainActivity.trim(),
        description: description.trim(),
        is_available: available,
        delivery_available: deliveryAvailable,
        delivery_radius_km: _radius(radius),
        latitude,
        longitude,
      });
    }
    try {
      await saveProfile(token, farmer, form);
      try {
        const user = await currentUser(token);
        if (user !== null && state.token !== null) await state.setSession(state.token, user);
      } catch {
        // The saved profile stands; the stored record is refreshed at the next start.
      }
      await state.setLocale(language);
      if (!shown()) return;
      OlvaraPush.messenger.show(t(T.profileSaved), 4000);
    } catch (error) {
      if (shown()) showFailure(error);
    } finally {
      if (shown()) setSaving(false);
    }
  };

  const changePassword = async () => {
    const token = state.token;
    if (newPassword !== confirmation || token === null) return;
    try {
      await sendPasswordChange(token, farmer, {
        current_password: currentPassword,
        password: newPassword,
        password_confirmation: confirmation,
      });
    } catch (error) {
      if (shown()) showFailure(error);
      return;
    }
    if (!shown()) return;
    setCurrentPassword('');
    setNewPassword('');
    setConfirmation('');
    OlvaraPush.messenger.show(t(T.passwordChanged), 4000);
  };

  const getGps = async () => {
    const position = await OlvaraMaps.current();
    if (position === null || !shown()) return;
    setLatitude(position.latitude);
    setLongitude(position.longitude);
  };

  const placeOnMap = async () => {
    const token = state.token;
    if (token === null) return;
    await openMapPage({
      title: t(T.myFarmOnTheMap),
      target: new TgPoint(latitude ?? 0, longitude ?? 0, farmName, 'farm'),
      onPick: async (lat, lng) => {
        // A failure reaches the map page, which reports it and stays open.
        await placeFarm(token, lat, lng);
        if (shown()) {
          setLatitude(lat);
          setLongitude(lng);
        }
        return true;
      },
    });
  };

  const signOut = async () => {
    const token = state.token;
    if (token !== null) {
      try {
        await OlvaraPush.stop(token);
        await logout(token);
      } catch {
        // Signing out always completes on this device.
      }
    }
    await state.clearSession();
    if (shown()) resetToShell();
  };

  if (loading) {
    return (
      <View style={[styles.page, styles.centred]} testID="profile-screen">
        <ActivityIndicator size="large" color={OlvaraColors.profileName} testID="profile-loading" />
      </View>
    );
  }

  const field = (
    testID: string,
    label: string,
    value: string,
    onChange: (text: string) => void,
    { password = false }: { password?: boolean } = {},
  ) => (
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
  );

  const switchRow = (testID: string, label: string, value: boolean, onChange: (on: boolean) => void) => (
    <View style={styles.switchRow}>
      <Text style={[styles.switchLabel, start]}>{label}</Text>
      {/* The web switch places its thumb for a left-to-right track. */}
      <View style={styles.ltr}>
        <Switch value={value} onValueChange={onChange} testID={testID} accessibilityLabel={label} />
      </View>
    </View>
  );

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
          {name}
        </Text>
        <Text style={styles.email} testID="profile-email">
          {email}
        </Text>
        {field('profile-name', t(T.name), name, setName)}
        {field('profile-phone', t(T.phone), phone, setPhone)}
        <DropdownField
          testID="profile-governorate"
          label={t(T.governorate)}
          items={governorates}
          value={governorate}
          onChoose={chooseGovernorate}
          rtl={rtl}
        />
        <DropdownField
          testID="profile-city"
          label={t(T.city)}
          items={cities}
          value={city}
          onChoose={setCity}
          rtl={rtl}
        />
        {field('profile-address', t(T.address), address, setAddress)}
        <DropdownField
          testID="profile-language"
          label={t(T.language)}
          items={_languageItems}
          value={Math.max(0, _languages.indexOf(language as (typeof _languages)[number]))}
          onChoose={chooseLanguage}
          rtl={rtl}
        />
        {farmer ? (
          <>
            <Text style={[styles.heading, start]}>{t(T.farmInformation)}</Text>
            {field('profile-farm-name', t(T.farmName), farmName, setFarmName)}
            {field('profile-main-activity', t(T.mainActivity), mainActivity, setMainActivity)}
            {field('profile-description', t(T.description), description, setDescription)}
            {field('profile-radius', t(T.deliveryRadiusKm), radius, setRadius)}
            {switchRow('profile-available', t(T.available), available, setAvailable)}
            {switchRow('profile-delivery-available', t(T.deliveryAvailable), deliveryAvailable, setDeliveryAvailable)}
            <Button mode="contained" icon="crosshairs-gps" onPress={() => void getGps()} testID="profile-gps">
              {t(T.myGpsLocation)}
            </Button>
            <Button mode="outlined" icon="map" onPress={() => void placeOnMap()} testID="profile-place-on-map">
              {t(T.placeFarm)}
            </Button>
            {latitude !== null && longitude !== null ? (
              <Text style={styles.point} testID="profile-point">
                {`📍 ${ltr(`${latitude.toFixed(6)}, ${longitude.toFixed(6)}`)}`}
              </Text>
            ) : null}
          </>
        ) : null}
        <Button
          mode="contained"
          icon="content-save"
          disabled={saving}
          onPress={() => void save()}
          testID="profile-save"
        >
          {saving ? '...' : t(T.save)}
        </Button>
        <Text style={[styles.heading, start]}>{t(T.passwordHeading)}</Text>
        {field('profile-current-password', t(T.currentPassword), currentPassword, setCurrentPassword, {
          password: true,
        })}
        {field('profile-new-password', t(T.newPassword), newPassword, setNewPassword, { password: true })}
        {field('profile-confirm-password', t(T.confirmPassword), confirmation, setConfirmation, { password: true })}
        <Button
          mode="outlined"
          icon="logout"
          textColor={OlvaraColors.error}
          style={styles.signOut}
          onPress={() => void signOut()}
          testID="profile-sign-out"
        >
          {t(T.logout)}
        </Button>
        <Button mode="outlined" icon="lock" onPress={() => void changePassword()} testID="profile-change-password">
          {t(T.changePassword)}
        </Button>
      </ScrollView>
    </View>
  );
}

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
  signOut: { borderColor: OlvaraColors.error },
  alignLeft: { textAlign: 'left' },
  alignRight: { textAlign: 'right' },
  ltr: { direction: 'ltr' },
});
