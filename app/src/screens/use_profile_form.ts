import { useEffect, useRef, useState } from 'react';
import { AppScope, type AppState } from '../core/app_state';
import { currentUser, logout } from '../core/backend/auth';
import {
  changePassword as sendPasswordChange,
  loadProfile,
  placeFarm,
  saveProfile,
  type ProfileForm,
} from '../core/backend/profile';
import { ApiError, failureMessage } from '../core/backend/shared';
import { pick, type Texts } from '../core/i18n';
import { asNumber, asObject, isInteger, valueText, type JsonValue } from '../core/json';
import { governorateSeat } from '../core/governorate_seats';
import { OlvaraMaps, TgPoint } from '../core/olvara_maps';
import { OlvaraPush } from '../core/push';
import { openMapPage, resetToShell } from '../core/routes';
import { T } from '../core/texts/profile';
import { useMounted } from '../core/use_mounted';
import { usePlaces } from '../widgets/place_picker';

/** Each refused field's texts, by the backend's field name, from the last refusal. */
export type FieldErrors = Readonly<Record<string, string[]>>;

/** The refusal's texts per field, none when the failure named no field. */
function _fieldErrors(error: unknown): FieldErrors {
  return error instanceof ApiError ? error.fieldErrors : {};
}

/** The languages offered, by the index the drop-down stores. */
const _languages = ['fr', 'ar', 'en'] as const;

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

/**
 * The profile form: the account and farm fields as loaded (again at each change of language or sign-in), and the
 * operations of its buttons. The form follows a language of its own, the app's when it loaded or was changed here.
 */
export function useProfileForm() {
  const state = AppScope.of();
  const shown = useMounted();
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
  const places = usePlaces();
  const farmPoint = useFarmPoint(language, places.governorate);
  const [available, setAvailable] = useState(true);
  const [deliveryAvailable, setDeliveryAvailable] = useState(false);
  /** The app language and token seen at the last change of either; none before the first. */
  const seen = useRef<{ locale: string; token: string | null } | null>(null);

  const t = (texts: Texts) => pick(language, texts);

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
      places.set(chosen, isInteger(profile.city_id) ? profile.city_id : null);
      farmPoint.set(_decimal(profile.latitude), _decimal(profile.longitude));
      if (isFarmer) {
        const farm = asObject(profile.profile) ?? {};
        setFarmName(_text(farm.farm_name));
        setMainActivity(_text(farm.main_activity));
        setDescription(_text(farm.description));
        setRadius(_text(farm.delivery_radius_km));
        setAvailable(farm.is_available === true);
        setDeliveryAvailable(farm.delivery_available === true);
      }
      await places.loadGovernorates(lang);
      if (!shown()) return;
      if (chosen !== null) await places.loadCities(chosen, lang, 'kept');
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

  const chooseLanguage = (index: number) => {
    const code = _languages[index] ?? 'fr';
    setLanguage(code);
    void state.setLocale(code);
  };

  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const showFailure = (error: unknown) => OlvaraPush.messenger.show(failureMessage(error, language), 4000);

  const save = async () => {
    const token = state.token;
    const { governorate, city } = places;
    if (governorate === null || city === null || token === null || saving) return;
    setSaving(true);
    setFieldErrors({});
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
        latitude: farmPoint.latitude,
        longitude: farmPoint.longitude,
      });
    }
    try {
      await saveProfile(token, farmer, form, language);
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
      if (!shown()) return;
      showFailure(error);
      setFieldErrors(_fieldErrors(error));
    } finally {
      if (shown()) setSaving(false);
    }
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

  return {
    loading,
    saving,
    farmer,
    language,
    languageIndex: Math.max(0, _languages.indexOf(language as (typeof _languages)[number])),
    email,
    places,
    text: {
      name,
      phone,
      address,
      farmName,
      mainActivity,
      description,
      radius,
    },
    set: {
      name: setName,
      phone: setPhone,
      address: setAddress,
      farmName: setFarmName,
      mainActivity: setMainActivity,
      description: setDescription,
      radius: setRadius,
      available: setAvailable,
      deliveryAvailable: setDeliveryAvailable,
    },
    available,
    deliveryAvailable,
    farmPoint,
    fieldErrors,
    chooseLanguage,
    save,
    signOut,
  };
}

/** The password change below the profile form: its three fields, emptied once the change is accepted. */
export function usePasswordChange(farmer: boolean, language: string) {
  const state = AppScope.of();
  const shown = useMounted();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const t = (texts: Texts) => pick(language, texts);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const showFailure = (error: unknown) => OlvaraPush.messenger.show(failureMessage(error, language), 4000);

  const changePassword = async () => {
    const token = state.token;
    if (newPassword !== confirmation || token === null) return;
    setFieldErrors({});
    try {
      await sendPasswordChange(
        token,
        farmer,
        {
          current_password: currentPassword,
          password: newPassword,
          password_confirmation: confirmation,
        },
        language,
      );
    } catch (error) {
      if (!shown()) return;
      showFailure(error);
      setFieldErrors(_fieldErrors(error));
      return;
    }
    if (!shown()) return;
    setCurrentPassword('');
    setNewPassword('');
    setConfirmation('');
    OlvaraPush.messenger.show(t(T.passwordChanged), 4000);
  };

  return {
    text: { currentPassword, newPassword, confirmation },
    set: { currentPassword: setCurrentPassword, newPassword: setNewPassword, confirmation: setConfirmation },
    fieldErrors,
    changePassword,
  };
}

/**
 * The farm's point: loaded with the profile, taken from the device, or placed on the map (and stored at once), which
 * opens on the seat of the chosen `governorate` while there is no point yet.
 */
function useFarmPoint(language: string, governorate: number | null) {
  const state = AppScope.of();
  const shown = useMounted();
  const [latitude, setLatitude] = useState<number | null>(null);
  const [longitude, setLongitude] = useState<number | null>(null);
  const t = (texts: Texts) => pick(language, texts);

  const getGps = async () => {
    const position = await OlvaraMaps.current();
    if (position === null || !shown()) return;
    setLatitude(position.latitude);
    setLongitude(position.longitude);
  };

  const placeOnMap = async (farmName: string) => {
    const token = state.token;
    if (token === null) return;
    // Without a place yet, the map opens on the chosen governorate's seat rather than wherever the device is.
    const start =
      latitude !== null && longitude !== null ? { lat: latitude, lng: longitude } : governorateSeat(governorate);
    await openMapPage({
      title: t(T.myFarmOnTheMap),
      target: new TgPoint(start?.lat ?? 0, start?.lng ?? 0, farmName, 'farm'),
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

  const set = (lat: number | null, lng: number | null) => {
    setLatitude(lat);
    setLongitude(lng);
  };

  return { latitude, longitude, set, getGps, placeOnMap };
}
