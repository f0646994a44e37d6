import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Icon, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { AltchaController } from '../core/altcha';
import { Api, errorText } from '../core/api';
import { AppScope } from '../core/app_state';
import { tr } from '../core/i18n';
import { asArray, asObject, isInteger, textForm, type JsonObject, type JsonValue } from '../core/json';
import type { RootScreenProps } from '../core/routes';
import { AltchaBox } from '../widgets/altcha_box';
import { AnchoredMenu, useAnchoredMenu } from '../widgets/anchored_menu';
import { DevelopedByQuenta } from '../widgets/developed_by_quenta';

const _green = '#109447';
const _red = '#D32F2F';

type Role = 'client' | 'farmer';

/** A governorate or a city: its identifier and its name in the language it was asked in. */
interface LocationItem {
  id: number;
  name: string;
}

/** The `data` list of a locations answer; items without an integer `id` cannot be chosen. */
function _locationItems(answer: JsonValue): LocationItem[] {
  const data = asArray(asObject(answer)?.data) ?? [];
  const items: LocationItem[] = [];
  for (const entry of data) {
    const item = asObject(entry);
    if (!item || !isInteger(item.id)) continue;
    const name = item.name;
    items.push({ id: item.id, name: name === undefined || name === null ? '' : textForm(name) });
  }
  return items;
}

function _failureText(error: unknown): string {
  return errorText(error).replace('Exception: ', '');
}

/** The role selector: two chips of equal width; a tap on either, even the chosen one, reports its value. */
export function SegButton({ role, onChanged }: { role: string; onChanged: (role: Role) => void }) {
  const chips: { value: Role; label: string }[] = [
    { value: 'client', label: 'Client' },
    { value: 'farmer', label: 'Agriculteur' },
  ];
  return (
    <View style={styles.seg}>
      {chips.map((chip) => (
        <Chip
          key={chip.value}
          testID={`register-role-${chip.value}`}
          selected={role === chip.value}
          showSelectedCheck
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

/** A drop-down of location items: the field shows the chosen name, a tap opens the list under it. */
function LocationPicker({
  testID,
  label,
  items,
  value,
  onChoose,
}: {
  testID: string;
  label: string;
  items: LocationItem[];
  value: number | null;
  onChoose: (id: number) => void;
}) {
  const { anchorRef, open, frame, show, close } = useAnchoredMenu();
  const chosen = items.find((item) => item.id === value);

  return (
    <>
      <View ref={anchorRef} collapsable={false} style={styles.field}>
        <TouchableRipple
          testID={testID}
          accessibilityRole="combobox"
          accessibilityLabel={label}
          accessibilityState={{ expanded: open }}
          onPress={show}
          style={styles.picker}
        >
          <View style={styles.pickerRow}>
            <View style={styles.pickerTexts}>
              <Text style={styles.pickerLabel}>{label}</Text>
              <Text testID={`${testID}-value`} style={styles.pickerValue} numberOfLines={1}>
                {chosen?.name ?? ''}
              </Text>
            </View>
            <Icon source="menu-down" size={24} color="#49454F" />
          </View>
        </TouchableRipple>
      </View>
      <AnchoredMenu
        open={open}
        onDismiss={close}
        dismissTestID={`${testID}-dismiss`}
        style={[
          styles.menu,
          frame ? { top: frame.y + frame.height, left: frame.x, width: frame.width } : styles.menuCentred,
        ]}
      >
        <ScrollView keyboardShouldPersistTaps="handled">
          {items.map((item) => (
            <TouchableRipple
              key={item.id}
              testID={`${testID}-option-${item.id}`}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: item.id === value }}
              onPress={() => {
                close();
                onChoose(item.id);
              }}
              style={styles.menuItem}
            >
              <Text style={[styles.menuText, item.id === value && styles.menuTextChosen]}>{item.name}</Text>
            </TouchableRipple>
          ))}
        </ScrollView>
      </AnchoredMenu>
    </>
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
  const [farmName, setFarmName] = useState('');
  const [mainActivity, setMainActivity] = useState('');
  const [password, setPassword] = useState('');
  const [controller] = useState(() => new AltchaController());
  const [governorates, setGovernorates] = useState<LocationItem[]>([]);
  const [cities, setCities] = useState<LocationItem[]>([]);
  const [governorate, setGovernorate] = useState<number | null>(null);
  const [city, setCity] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busyNow = useRef(false);
  const shown = useRef(true);
  // The governorate whose cities are wanted: an answer for an earlier choice must not overwrite them.
  const citiesFor = useRef<number | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      controller.dispose();
    };
  }, [controller]);

  useEffect(() => {
    const loadGov = async () => {
      try {
        const answer = await new Api().get('/locations/governorates', { lang: state.locale });
        if (shown.current) setGovernorates(_locationItems(answer));
      } catch {
        // The selector stays empty; the form cannot be sent without a governorate.
      }
    };
    void loadGov();
    // The one AppState never changes, so this runs once, when the screen is first shown.
  }, [state]);

  const loadCities = async (id: number) => {
    citiesFor.current = id;
    try {
      const answer = await new Api().get(`/locations/governorates/${id}/cities`, { lang: state.locale });
      if (!shown.current || citiesFor.current !== id) return;
      setCities(_locationItems(answer));
      setCity(null);
    } catch {
      // The city list keeps what it showed.
    }
  };

  const chooseGovernorate = (id: number) => {
    setGovernorate(id);
    void loadCities(id);
  };

  const submit = async () => {
    if (governorate === null || city === null || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    const locale = state.locale;
    const trimmedEmail = email.trim();
    try {
      const altcha = await controller.take();
      const body: JsonObject = {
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
      if (role === 'farmer') {
        body.farm_name = farmName;
        body.main_activity = mainActivity;
      }
      await new Api().post('/auth/register', body);
      if (!shown.current) return;
      navigation.replace('otp', { email: trimmedEmail });
    } catch (failure) {
      if (shown.current) setError(_failureText(failure));
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const field = (testID: string, label: string, value: string, onChange: (text: string) => void, secret = false) => (
    <TextInput
      testID={testID}
      mode="outlined"
      label={label}
      value={value}
      onChangeText={onChange}
      secureTextEntry={secret}
      autoCapitalize={testID === 'register-email' || secret ? 'none' : 'sentences'}
      autoCorrect={false}
      style={styles.field}
    />
  );

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="register-screen"
    >
      <SegButton role={role} onChanged={setRole} />
      {field('register-name', 'Nom / الاسم / Name', name, setName)}
      {field('register-email', tr(state.locale, 'email'), email, setEmail)}
      {field('register-phone', 'Téléphone', phone, setPhone)}
      <LocationPicker
        testID="register-governorate"
        label="Gouvernorat"
        items={governorates}
        value={governorate}
        onChoose={chooseGovernorate}
      />
      <LocationPicker
        testID="register-city"
        label="Ville / Délégation"
        items={cities}
        value={city}
        onChoose={setCity}
      />
      {field('register-address', 'Adresse', address, setAddress)}
      {role === 'farmer' ? (
        <>
          {field('register-farm-name', 'Nom de la ferme', farmName, setFarmName)}
          {field('register-main-activity', 'Activité principale', mainActivity, setMainActivity)}
        </>
      ) : null}
      {field('register-password', tr(state.locale, 'password'), password, setPassword, true)}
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
        accessibilityState={{ busy, disabled: busy }}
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

const styles = StyleSheet.create({
  // The sign-in screens stay left to right in every language.
  page: { flex: 1, direction: 'ltr' },
  content: { padding: 16, paddingBottom: 32 },
  seg: { flexDirection: 'row', gap: 12, marginBottom: 14 },
  chip: { flex: 1, justifyContent: 'center' },
  chipSelected: { backgroundColor: '#D7F0DC' },
  chipText: { textAlign: 'center', flexGrow: 1 },
  field: { marginBottom: 12, backgroundColor: '#FFFFFF' },
  picker: {
    borderWidth: 1,
    borderColor: '#79747E',
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 56,
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  pickerRow: { flexDirection: 'row', alignItems: 'center' },
  pickerTexts: { flex: 1 },
  pickerLabel: { fontSize: 12, color: '#49454F' },
  pickerValue: { fontSize: 16, color: '#1C1B1F', minHeight: 22 },
  menu: { position: 'absolute', maxHeight: 320, borderRadius: 8, paddingVertical: 4, backgroundColor: '#FFFFFF' },
  menuCentred: { top: '20%', left: 24, right: 24 },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
  menuText: { fontSize: 15, color: '#1C1B1F' },
  menuTextChosen: { fontWeight: '700', color: _green },
  error: { color: _red, marginTop: 12 },
  submit: {
    marginTop: 16,
    height: 52,
    borderRadius: 14,
    backgroundColor: _green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitBusy: { opacity: 0.7 },
  submitLabel: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
});
