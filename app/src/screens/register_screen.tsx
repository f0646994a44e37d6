/*
 * Gathers a new account's details and sends them in one request. Each input writes to its own
 * state, and `submit` reads them all, checks that a governorate and a city are chosen, waits for
 * the Altcha result, calls `register`, then replaces the screen with the code screen. A failure
 * comes back as one message above the button, with texts under the refused fields when the error
 * carries them. The `places` object is shared by the picker and `submit`, and the controller by
 * the Altcha box and `submit`.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, HelperText } from 'react-native-paper';
import { Text } from '../widgets/text';
import { AltchaController } from '../core/altcha';
import { AppScope } from '../core/app_state';
import { register, type RegistrationForm } from '../core/backend/auth';
import { ApiError, failureMessage } from '../core/backend/shared';
import { isRtl, pick, tr } from '../core/i18n';
import { T } from '../core/texts/accounts';
import type { RootScreenProps } from '../core/routes';
import { olvaraTheme, OlvaraColors } from '../core/theme';
import { QuietIcon } from '../widgets/quiet_icon';
import { useMounted } from '../core/use_mounted';
import { AltchaBox } from '../widgets/altcha_box';
import { DevelopedByQuenta } from '../widgets/developed_by_quenta';
import { FieldError } from '../widgets/field_error';
import { LabelledField } from '../widgets/labelled_field';
import { PlacePicker, usePlaces } from '../widgets/place_picker';

/**
 * These values are sent as they stand in the request's `role`, and `farmer` also brings in the two
 * farm fields; the chips' labels are separate text.
 */
type Role = 'client' | 'farmer';

/**
 * Paper calls this with the size it wants. The colour is set here to suit the chosen chip's
 * background, and the direction is fixed so that the check is not mirrored in Arabic.
 */
function _chosenCheck({ size }: { size: number }) {
  return <QuietIcon name="check" size={size} color={olvaraTheme.colors.onSecondaryContainer} direction="ltr" />;
}

/** The role selector: two chips of equal width; a tap on either, even the chosen one, reports its value. */
export function SegButton({ role, onChanged }: { role: string; onChanged: (role: Role) => void }) {
  // The value is at once the key, the end of the test id and what is reported: the chip reading
  // Agriculteur reports `farmer`.
  const chips: { value: Role; label: string }[] = [
    { value: 'client', label: 'Client' },
    { value: 'farmer', label: 'Agriculteur' },
  ];
  // The chips hold no state of their own: the choice shown is the `role` passed in, so a tap shows
  // only once the parent has stored it. A `role` that matches neither value leaves both unchosen.
  return (
    <View style={styles.seg}>
      {chips.map((chip) => (
        <Chip
          key={chip.value}
          testID={`register-role-${chip.value}`}
          selected={role === chip.value}
          // The chosen chip's check, drawn by our own icon so that it stays hidden from screen readers.
          icon={role === chip.value ? _chosenCheck : undefined}
          onPress={() => onChanged(chip.value)}
          style={[styles.chip, role === chip.value && styles.chipSelected]}
          textStyle={styles.chipText}
        >
          {chip.label}
        </Chip>
      ))}
    </View>
  );
}

/** Creates a client or farmer account; on success the e-mail code screen takes its place. */
export function RegisterScreen({ navigation }: RootScreenProps<'register'>) {
  const state = AppScope.of();
  const [role, setRole] = useState<Role>('client');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  // The farm fields' state lives here, not in the fields, so switching to client and back to
  // farmer keeps what was typed.
  const [farmName, setFarmName] = useState('');
  const [mainActivity, setMainActivity] = useState('');
  const [password, setPassword] = useState('');
  // The initialiser runs once per mount. Written as a plain `new` in the body, it would make
  // another controller on each render, and the box and `submit` could end up with different ones.
  const [controller] = useState(() => new AltchaController());
  const places = usePlaces();
  const { governorate, city, loadGovernorates } = places;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  /** Each refused field's texts: the server's, or the form's own for a place not chosen. */
  const [refused, setRefused] = useState<Readonly<Record<string, readonly string[]>>>({});
  // The guard that `submit` reads. `busy` changes only with the next render, so two quick taps
  // could both still see it false; the ref changes at once.
  const busyNow = useRef(false);
  // Called after each wait rather than read once, since the person may have left the screen while
  // the request was running.
  const shown = useMounted();

  // The inner function is the cleanup, so the controller is disposed of when the screen goes away,
  // not when it appears.
  useEffect(() => () => controller.dispose(), [controller]);

  useEffect(() => {
    // A wrapper is needed because an effect may return only a cleanup function, and an async
    // function returns a promise.
    const loadGov = async () => {
      try {
        await loadGovernorates(state.locale);
      } catch {
        // The selector stays empty; the form cannot be sent without a governorate.
      }
    };
    void loadGov();
    // The one AppState never changes, so this runs once, when the screen is first shown.
  }, [state, loadGovernorates]);

  // Run by the button and by the submit key of every text field, so it has to guard itself;
  // disabling the button alone would not stop the keyboard.
  const submit = async () => {
    if (busyNow.current) return;
    // Read once, so the messages and `preferred_locale` agree even if the language changes while
    // the request is running.
    const locale = state.locale;
    // The governorate comes first: with both missing, only it is reported. Setting a new map also
    // clears marks left by an earlier try. The return comes before the busy flag is raised, so
    // there is nothing to release. Past this point both values are known not to be null, which the
    // request's type relies on.
    if (governorate === null || city === null) {
      // Said at the field that is missing, and above the button where the person is looking.
      const missing = governorate === null ? T.governorateMissing : T.cityMissing;
      setRefused(
        governorate === null ? { governorate_id: [pick(locale, missing)] } : { city_id: [pick(locale, missing)] },
      );
      setError(pick(locale, missing));
      return;
    }
    // Raised before the first `await`; any later and a second call could slip in while this one
    // waits.
    busyNow.current = true;
    setBusy(true);
    setError(null);
    setRefused({});
    // The same trimmed address goes to the server and to the code screen, so both name the same
    // account. The other fields are sent as typed.
    const trimmedEmail = email.trim();
    try {
      // Inside the `try`, so a failure here is shown like a refused request and the form is
      // released again.
      const altcha = await controller.take();
      // The password is asked for once, so its confirmation is a copy and cannot differ from it.
      const body: RegistrationForm = {
        altcha,
        name,
        email: trimmedEmail,
        phone,
        password,
        password_confirmation: password,
        role,
        governorate_id: governorate,
        city_id: city,
        address,
        preferred_locale: locale,
      };
      // For a client the two keys are left out altogether, even if farm details were typed before
      // the role was changed.
      if (role === 'farmer') {
        body.farm_name = farmName;
        body.main_activity = mainActivity;
      }
      await register(body);
      if (!shown()) return;
      // `replace` takes this screen off the stack, so going back from the code screen does not
      // return to the filled form.
      navigation.replace('otp', { email: trimmedEmail });
    } catch (failure) {
      if (!shown()) return;
      setError(failureMessage(failure, locale));
      // Only an ApiError carries texts for single fields. For other failures the map stays empty,
      // as it was cleared before the request, and the message stands alone.
      if (failure instanceof ApiError) setRefused(failure.fieldErrors);
    } finally {
      // Runs on every way out of the `try`, the early returns included. The ref is always lowered,
      // while the state is touched only if the screen is still mounted.
      busyNow.current = false;
      if (shown()) setBusy(false);
    }
  };

  // Called as a function, not used as a component, so the input keeps its focus from one render to
  // the next. `member` is the request's name for the field and finds its errors:
  // `register-farm-name` is paired with `farm_name`. Capitals are turned off for the e-mail,
  // recognised by its test id, and for the password.
  const field = (
    testID: string,
    label: string,
    value: string,
    onChange: (text: string) => void,
    { secret = false, member }: { secret?: boolean; member: string },
  ) => (
    <>
      <LabelledField
        testID={testID}
        rtl={isRtl(state.locale)}
        label={label}
        value={value}
        onChangeText={onChange}
        secureTextEntry={secret}
        autoComplete={secret ? 'new-password' : undefined}
        autoCapitalize={testID === 'register-email' || secret ? 'none' : 'sentences'}
        autoCorrect={false}
        onSubmitEditing={() => void submit()}
        style={styles.field}
        inputStyle={styles.fieldBox}
      />
      <FieldError texts={refused[member]} testID={`${testID}-error`} />
    </>
  );

  // With taps handled while the keyboard is open, the first press on the button submits instead of
  // only closing the keyboard. The places' errors are drawn here, under the picker, with the same
  // keys that `submit` sets for a missing choice.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="register-screen"
    >
      <SegButton role={role} onChanged={setRole} />
      {field('register-name', 'Nom / الاسم / Name', name, setName, { member: 'name' })}
      {field('register-email', tr(state.locale, 'email'), email, setEmail, { member: 'email' })}
      {field('register-phone', 'Téléphone', phone, setPhone, { member: 'phone' })}
      <PlacePicker
        places={places}
        lang={state.locale}
        testID="register"
        labels={{ governorate: 'Gouvernorat', city: 'Ville / Délégation' }}
        rtl={isRtl(state.locale)}
        style={styles.picker}
      />
      <FieldError texts={refused.governorate_id} testID="register-governorate-error" />
      <FieldError texts={refused.city_id} testID="register-city-error" />
      {field('register-address', 'Adresse', address, setAddress, { member: 'address' })}
      {role === 'farmer' ? (
        <>
          {field('register-farm-name', 'Nom de la ferme', farmName, setFarmName, { member: 'farm_name' })}
          {field('register-main-activity', 'Activité principale', mainActivity, setMainActivity, {
            member: 'main_activity',
          })}
        </>
      ) : null}
      {field('register-password', tr(state.locale, 'password'), password, setPassword, {
        secret: true,
        member: 'password',
      })}
      {/* The rule is there before the first try, not only in the refusal. */}
      <HelperText
        type="info"
        visible
        testID="register-password-rule"
        style={isRtl(state.locale) ? styles.helperRtl : undefined}
      >
        {pick(state.locale, T.passwordRule)}
      </HelperText>
      <AltchaBox controller={controller} locale={state.locale} />
      {error !== null ? (
        <Text testID="register-error" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <Pressable
        testID="register-submit"
        accessibilityRole="button"
        accessibilityLabel={tr(state.locale, 'register')}
        aria-busy={busy}
        aria-disabled={busy}
        disabled={busy}
        onPress={() => void submit()}
        style={[styles.submit, busy && styles.submitBusy]}
      >
        <Text style={styles.submitLabel}>{tr(state.locale, 'register')}</Text>
      </Pressable>
      <DevelopedByQuenta locale={state.locale} />
    </ScrollView>
  );
}

/**
 * `flex: 1` on each chip is what makes the two equally wide whatever their labels. `submitBusy`
 * and `chipSelected` only add to the base style, so they have to come after it in the style
 * arrays.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  helperRtl: { writingDirection: 'rtl', textAlign: 'right' },
  seg: { flexDirection: 'row', gap: 12, marginBottom: 14 },
  chip: { flex: 1, justifyContent: 'center' },
  chipSelected: { backgroundColor: OlvaraColors.chipChosen },
  chipText: { textAlign: 'center', flexGrow: 1 },
  field: { marginBottom: 12 },
  fieldBox: { backgroundColor: OlvaraColors.white },
  picker: { marginBottom: 12 },
  error: { color: OlvaraColors.error, marginTop: 12 },
  submit: {
    marginTop: 16,
    height: 52,
    borderRadius: 14,
    backgroundColor: OlvaraColors.labelGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitBusy: { opacity: 0.7 },
  submitLabel: { color: OlvaraColors.onFilled, fontWeight: '700', fontSize: 16 },
});
