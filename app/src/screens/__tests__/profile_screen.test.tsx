/*
 * Renders the profile page as a farmer or a client against a fake backend and checks loading,
 * saving, language, farm position, password change and sign-out. `backend` installs default
 * answers that a test can override, `signedIn` builds the state, and `openProfile` renders and
 * waits until the record and its city name are on screen. Tests then act by test id, let the work
 * settle, and read the recorded request bodies and the messages shown. The cleanup function of the
 * current render sits in a variable shared by the file, so a test that renders twice must call it
 * before the second render replaces it.
 */
import { withoutIsolates } from '../../core/bidi';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { AppState } from '../../core/app_state';
import type { JsonObject, JsonValue } from '../../core/json';
import { OlvaraMaps } from '../../core/olvara_maps';
import { OlvaraPush } from '../../core/push';
import { preferencesStore, protectedStore } from '../../../test/fake_platform';
import { ProfileScreen } from '../profile_screen';
import {
  FakeBackend,
  json,
  loadIconFont,
  newState,
  renderInStack,
  settle,
  type SentRequest,
} from './catalogue_harness';

beforeAll(() => loadIconFont());

/**
 * Cleanup of the latest render, or null when nothing is rendered.
 */
let unbind: (() => void) | null = null;
afterEach(() => {
  // Still null if the test failed before it rendered, hence the optional call.
  unbind?.();
  // Cleared so that a following test that never renders doesn't run an old cleanup again.
  unbind = null;
  jest.restoreAllMocks();
});

/** Places: governorate 12 (Tunis, "تونس" in Arabic) holds city 140, governorate 13 (Ariana) holds city 150. */
function backend(profile: JsonValue, answers: (fake: FakeBackend) => void = () => undefined): FakeBackend {
  // Answers in Arabic only for `lang=ar`; any other value, or none, gives the French name.
  const names = (request: SentRequest, fr: string, ar: string) => (request.query.lang === 'ar' ? ar : fr);
  const fake = new FakeBackend()
    .on('GET', '/farmer/profile', json(200, profile))
    .on('GET', '/client/profile', json(200, profile))
    .on('GET', '/locations/governorates', (request) =>
      json(200, {
        data: [
          { id: 12, name: names(request, 'Tunis', 'تونس') },
          { id: 13, name: names(request, 'Ariana', 'أريانة') },
        ],
      }),
    )
    .on('GET', '/locations/governorates/12/cities', (request) =>
      json(200, { data: [{ id: 140, name: names(request, 'Carthage', 'قرطاج') }] }),
    )
    .on('GET', '/locations/governorates/13/cities', json(200, { data: [{ id: 150, name: 'La Soukra' }] }))
    .on('PUT', '/farmer/profile', json(200, { message: 'ok' }))
    .on('PUT', '/client/profile', json(200, { message: 'ok' }))
    .on('GET', '/auth/me', json(200, { user: { id: 5, role: 'farmer', name: 'Salah' } }));
  // Runs after the defaults, so a test's answer for the same method and path replaces the default
  // one.
  answers(fake);
  fake.install();
  return fake;
}

/**
 * `extra` is spread last inside `data`, so it overrides top-level fields such as `latitude`; a
 * `profile` key in it would replace the whole farm block, not merge with it. The value types are
 * mixed and the tests depend on that: latitude is text while longitude is a number, and one switch
 * is `true` while the other is `1`.
 */
const farmerRecord = (extra: JsonObject = {}): JsonObject => ({
  data: {
    email: 'salah@example.tn',
    name: 'Salah',
    phone: '98123456',
    address: 'Route de Carthage',
    governorate_id: 12,
    city_id: 140,
    latitude: '36.8',
    longitude: 10.18,
    profile: {
      farm_name: 'Ferme Zitouna',
      main_activity: 'Olives',
      description: 'Bio',
      delivery_radius_km: 12.5,
      is_available: true,
      delivery_available: 1,
    },
    ...extra,
  },
});

/**
 * Puts the token and user straight on the state, without a login request. The role decides which
 * profile path the page loads and saves, `/farmer/profile` or `/client/profile`.
 */
function signedIn(role: string, locale = 'fr'): AppState {
  const state = newState(locale);
  state.token = 'tok';
  state.user = { id: 5, role, name: 'Salah' };
  return state;
}

/**
 * Waits for two things, because the city's name comes from its own request: the spinner must be
 * gone and the city must show a label. A record used with this helper should therefore name a
 * governorate and city that `backend` knows, such as 12 and 140.
 */
async function openProfile(state: AppState) {
  const view = renderInStack(state, () => <ProfileScreen />);
  // Stored before the wait, so the render is cleaned up even if the wait throws.
  unbind = view.unbind;
  await settle(() => screen.queryByTestId('profile-loading') === null && chosen('profile-city') !== '');
  return view;
}

/**
 * The label a dropdown shows, or an empty string when nothing is chosen or the element is absent;
 * unlike `value`, it doesn't throw for a missing element.
 */
const chosen = (testID: string) => screen.queryByTestId(`${testID}-value`)?.props.children ?? '';
const value = (testID: string) => screen.getByTestId(testID).props.value;
/**
 * Parsed bodies of the PUT requests to one path, in sending order. A request without a body gives
 * null.
 */
const saved = (fake: FakeBackend, path = '/farmer/profile') =>
  fake.sent('PUT', path).map((request) => JSON.parse(request.bodyText ?? 'null'));
/**
 * Flattened first, since a style may be an array of nested parts.
 */
const direction = () => StyleSheet.flatten(screen.getByTestId('profile-screen').props.style).direction;

/**
 * The option is looked up right after the opening press with no wait between, so the list must
 * render synchronously. The number is the id from the backend for places, while for the language 1
 * means Arabic.
 */
function choose(dropdown: string, id: number) {
  fireEvent.press(screen.getByTestId(dropdown));
  fireEvent.press(screen.getByTestId(`${dropdown}-option-${id}`));
}

describe('loading', () => {
  test("a farmer's record fills the form: texts as received, the coordinates to six decimals", async () => {
    backend(farmerRecord());
    await openProfile(signedIn('farmer'));
    expect(screen.getByTestId('profile-email').props.children).toBe('salah@example.tn');
    expect(value('profile-name')).toBe('Salah');
    expect(value('profile-radius')).toBe('12.5');
    expect(value('profile-farm-name')).toBe('Ferme Zitouna');
    expect([chosen('profile-governorate'), chosen('profile-city')]).toEqual(['Tunis', 'Carthage']);
    expect(screen.getByTestId('profile-available').props.value).toBe(true);
    // The record holds `1` here, and only a real `true` turns the switch on.
    expect(screen.getByTestId('profile-delivery-available').props.value).toBe(false);
    // Text '36.8' and number 10.18 end up in the same form, padded to six decimals. Direction
    // isolates are stripped before comparing.
    expect(withoutIsolates(screen.getByTestId('profile-point').props.children)).toBe('📍 36.800000, 10.180000');
  });

  test('a farmer without a farm block gets empty farm fields and both switches off; a client no farm block', async () => {
    // No `profile` block and no coordinates: the farm fields fall back to empty and the point line
    // isn't rendered.
    backend({ data: { name: 'Salah', governorate_id: 12, city_id: 140 } });
    await openProfile(signedIn('farmer'));
    expect(value('profile-farm-name')).toBe('');
    expect(value('profile-radius')).toBe('');
    expect(screen.getByTestId('profile-available').props.value).toBe(false);
    expect(screen.getByTestId('profile-delivery-available').props.value).toBe(false);
    expect(screen.queryByTestId('profile-point')).toBeNull();
    // The second half renders again, so the first render is released here, before `openProfile`
    // overwrites the variable.
    unbind?.();
    jest.restoreAllMocks();

    // This record comes under `user` instead of `data`; the page must read both shapes.
    backend({ user: { name: 'Amira', governorate_id: 12, city_id: 140 } });
    await openProfile(signedIn('client'));
    expect(value('profile-name')).toBe('Amira');
    expect(screen.queryByTestId('profile-farm-name')).toBeNull();
  });

  test('a failed load logs one line and leaves the form usable; without a token only the spinner ends', async () => {
    const log = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // No answers are registered, so the profile request fails.
    const fake = new FakeBackend();
    fake.install();
    // Rendered without `openProfile`, which also waits for a city, and none can load here.
    unbind = renderInStack(signedIn('client'), () => <ProfileScreen />).unbind;
    await settle(() => screen.queryByTestId('profile-loading') === null);
    expect(screen.getByTestId('profile-save')).toBeTruthy();
    // The pattern fixes only the start of the line; the error text after it may vary.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^PROFILE LOAD ERROR: /));
    unbind();

    // Empties the record in place, so the last check sees only requests made by the render without
    // a token.
    fake.requests.length = 0;
    unbind = renderInStack(newState(), () => <ProfileScreen />).unbind;
    await settle(() => screen.queryByTestId('profile-loading') === null);
    expect(screen.getByTestId('profile-name').props.value).toBe('');
    expect(fake.requests).toEqual([]);
  });
});

describe('saving', () => {
  // Both an empty radius and one that isn't a number go out as null, not as 0 or as text; '12.5'
  // becomes the number 12.5.
  test.each([
    ['12.5', 12.5],
    ['', null],
    ['douze', null],
  ])('the radius text %p is sent as %p, with the rest of the form trimmed', async (radius, sent) => {
    const fake = backend(farmerRecord());
    const state = signedIn('farmer');
    const { messages } = await openProfile(state);
    fireEvent.changeText(screen.getByTestId('profile-radius'), radius);
    fireEvent.changeText(screen.getByTestId('profile-name'), '  Salah Ben Ali ');
    fireEvent(screen.getByTestId('profile-available'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle(() => messages.length > 0);
    // Compares the complete list, so exactly one request with exactly these fields. The name loses
    // its outer spaces, and the latitude loaded as text '36.8' goes back as a number.
    expect(saved(fake)).toEqual([
      {
        name: 'Salah Ben Ali',
        phone: '98123456',
        governorate_id: 12,
        city_id: 140,
        address: 'Route de Carthage',
        preferred_locale: 'fr',
        farm_name: 'Ferme Zitouna',
        main_activity: 'Olives',
        description: 'Bio',
        is_available: false,
        delivery_available: false,
        delivery_radius_km: sent,
        latitude: 36.8,
        longitude: 10.18,
      },
    ]);
    expect(messages).toEqual(['Profil enregistré.']);
    // A successful save fetches the signed-in user again, once.
    expect(fake.sent('GET', '/auth/me')).toHaveLength(1);
  });

  test('another governorate clears the city, and saving then sends nothing until a city is chosen', async () => {
    const fake = backend(farmerRecord());
    const { messages } = await openProfile(signedIn('farmer'));
    // City 140 belongs to governorate 12, so keeping it under 13 would save a pair that doesn't
    // match.
    choose('profile-governorate', 13);
    await settle(() => screen.queryByTestId('profile-city-option-150') !== null || chosen('profile-city') === '');
    expect(chosen('profile-city')).toBe('');
    fireEvent.press(screen.getByTestId('profile-save'));
    // A condition that is never met just lets pending work run out, which gives a wrongly sent
    // request time to show up before the check that none was sent.
    await settle(() => false);
    expect(saved(fake)).toEqual([]);
    expect(messages).toEqual([]);
    choose('profile-city', 150);
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle(() => messages.length > 0);
    expect(saved(fake)[0]).toMatchObject({ governorate_id: 13, city_id: 150 });
  });

  test("a refused save shows the server's message, keeps what was typed and ends the busy state", async () => {
    // Replaced by the promise's own `resolve` once the save request arrives. Until the test calls
    // it, the request stays open and the page stays busy.
    let answer: (value: Response) => void = () => undefined;
    backend(farmerRecord(), (fake) =>
      fake.on('PUT', '/farmer/profile', () => new Promise<Response>((resolve) => (answer = resolve))),
    );
    const { messages } = await openProfile(signedIn('farmer'));
    fireEvent.changeText(screen.getByTestId('profile-phone'), 'abc');
    fireEvent.press(screen.getByTestId('profile-save'));
    // While the save runs, the page shows three dots.
    await settle(() => screen.queryByText('...') !== null);
    expect(screen.getByTestId('profile-save')).toBeDisabled();
    // Answered inside `act`, so the state updates that follow are applied before the checks.
    await act(async () => answer(json(422, { message: 'Numéro invalide.', errors: { phone: ['Numéro invalide.'] } })));
    await settle(() => messages.length > 0);
    // The same text comes both as the message and as the phone field's error, yet it is announced
    // once.
    expect(messages.map(withoutIsolates)).toEqual(['Numéro invalide.']);
    expect(value('profile-phone')).toBe('abc');
    expect(screen.getByTestId('profile-save')).not.toBeDisabled();
  });

  test("in Arabic a refused radius asks the answer in Arabic and shows the field's text under the field", async () => {
    // The handler picks its texts from the request's `lang`, so Arabic on screen proves that the
    // page asked for it.
    const fake = backend(farmerRecord(), (answers) =>
      answers.on('PUT', '/farmer/profile', (request) =>
        json(422, {
          message: request.query.lang === 'ar' ? 'البيانات المرسلة غير صالحة.' : 'Les données envoyées sont invalides.',
          errors: { delivery_radius_km: [request.query.lang === 'ar' ? 'هذه القيمة كبيرة جدًا.' : 'Trop grand.'] },
        }),
      ),
    );
    const { messages } = await openProfile(signedIn('farmer', 'ar'));
    // The page doesn't stop 600 itself; the value is sent, and the refusal comes from the server.
    fireEvent.changeText(screen.getByTestId('profile-radius'), '600');
    fireEvent.press(screen.getByTestId('profile-save'));
    await settle(() => messages.length > 0);
    expect(fake.sent('PUT', '/farmer/profile')[0].query).toEqual({ lang: 'ar' });
    expect(messages.map(withoutIsolates)).toEqual(['البيانات المرسلة غير صالحة.']);
    expect(withoutIsolates(String(screen.getByTestId('profile-radius-error').props.children))).toBe(
      'هذه القيمة كبيرة جدًا.',
    );
    // Only a field named in the answer's `errors` gets a text beneath it.
    expect(screen.queryByTestId('profile-phone-error')).toBeNull();
  });
});

describe('the language', () => {
  test('Arabic turns the page right to left at once, then reloads the lists in Arabic', async () => {
    const fake = backend(farmerRecord());
    const state = signedIn('farmer');
    await openProfile(state);
    expect(direction()).toBe('ltr');
    choose('profile-language', 1);
    // No await since the press: direction and locale must change in the same step, before the
    // Arabic lists arrive.
    expect(direction()).toBe('rtl');
    expect(state.locale).toBe('ar');
    await settle(() => chosen('profile-governorate') === 'تونس');
    // The chosen ids survive the reload, so city 140 shows its Arabic name without being picked
    // again.
    expect(chosen('profile-city')).toBe('قرطاج');
    // Exactly one governorate request per language: the opening one in French and one after the
    // switch.
    expect(fake.sent('GET', '/locations/governorates').map((request) => request.query.lang)).toEqual(['fr', 'ar']);
    expect(screen.getByText('حسابي')).toBeTruthy();
  });
});

describe('the farm on the map', () => {
  test('the picked point is stored at once and shown; a failure reaches the map page', async () => {
    const placed: string[] = [];
    // Read when a request arrives, so changing it later alters the next answer without registering
    // a new one.
    let refuse = true;
    backend(farmerRecord({ latitude: null, longitude: null }), (fake) =>
      fake.on('PUT', '/farmer/location', (request) => {
        placed.push(request.bodyText ?? '');
        return refuse ? json(422, { message: 'Position refusée.' }) : json(200, { message: 'ok' });
      }),
    );
    const { mapArgs } = await openProfile(signedIn('farmer'));
    fireEvent.press(screen.getByTestId('profile-place-on-map'));
    await screen.findByTestId('map-screen');
    // Holds the arguments the map page was opened with; the test calls their `onPick` itself
    // instead of touching a map.
    const map = mapArgs();
    expect(map?.title).toBe('Ma ferme sur la carte');
    // Not placed yet: the map opens on the seat of the farm's governorate (12), not on the device.
    expect(map?.target.toJson()).toEqual({ lat: 35.8256, lng: 10.636, label: 'Ferme Zitouna', kind: 'farm' });
    // The error must pass through `onPick` and not be swallowed by the profile page, or the map
    // page couldn't tell a refusal from a stored point.
    await act(async () => expect(map?.onPick?.(36.85, 10.33)).rejects.toThrow('Position refusée.'));
    refuse = false;
    await act(async () => expect(await map?.onPick?.(36.85, 10.33)).toBe(true));
    // Both attempts reached the server with the same body, without the profile's save button being
    // pressed.
    expect(placed.map((body) => JSON.parse(body))).toEqual([
      { latitude: 36.85, longitude: 10.33 },
      { latitude: 36.85, longitude: 10.33 },
    ]);
    // The map page still covers the profile, and queries skip hidden elements unless told
    // otherwise.
    expect(withoutIsolates(screen.getByTestId('profile-point', { includeHiddenElements: true }).props.children)).toBe(
      '📍 36.850000, 10.330000',
    );
  });

  test('the GPS button takes the position, and does nothing without one', async () => {
    backend(farmerRecord({ latitude: null, longitude: null }));
    // Stands in for the device's position; null means that none could be had.
    const current = jest.spyOn(OlvaraMaps, 'current').mockResolvedValue(null);
    await openProfile(signedIn('farmer'));
    fireEvent.press(screen.getByTestId('profile-gps'));
    await settle(() => false);
    expect(screen.queryByTestId('profile-point')).toBeNull();
    // Changes what the same spy returns, so the second press gets a position.
    current.mockResolvedValue({ latitude: 36.8, longitude: 10.18, accuracy: 5 });
    fireEvent.press(screen.getByTestId('profile-gps'));
    await settle(() => screen.queryByTestId('profile-point') !== null);
    expect(withoutIsolates(screen.getByTestId('profile-point').props.children)).toBe('📍 36.800000, 10.180000');
  });
});

describe('the password', () => {
  // Types the three fields and also presses the change button, so one call is a complete attempt.
  function fill(current: string, password: string, confirmation: string) {
    fireEvent.changeText(screen.getByTestId('profile-current-password'), current);
    fireEvent.changeText(screen.getByTestId('profile-new-password'), password);
    fireEvent.changeText(screen.getByTestId('profile-confirm-password'), confirmation);
    fireEvent.press(screen.getByTestId('profile-change-password'));
  }

  test('a confirmation that differs sends nothing; a refusal keeps the fields; success empties them', async () => {
    let refuse = true;
    const fake = backend({ user: { name: 'Amira', governorate_id: 12, city_id: 140 } }, (backend) =>
      backend.on('PUT', '/client/profile/password', () =>
        refuse ? json(422, { message: 'Le mot de passe actuel est incorrect.' }) : json(200, { message: 'ok' }),
      ),
    );
    const { messages } = await openProfile(signedIn('client'));
    // The confirmation differs only by a trailing space. That counts as a difference, so passwords
    // are compared untrimmed.
    fill('old secret', 'new secret 1', 'new secret 1 ');
    await settle(() => false);
    expect(fake.sent('PUT', '/client/profile/password')).toEqual([]);

    // The leading space is part of the password and must reach the server, as the body checked
    // below shows.
    fill('old secret', ' new secret 1', ' new secret 1');
    await settle(() => messages.length > 0);
    expect(messages.map(withoutIsolates)).toEqual(['Le mot de passe actuel est incorrect.']);
    expect(value('profile-current-password')).toBe('old secret');

    refuse = false;
    // Pressed without typing again, which works only because the refusal left the fields filled.
    fireEvent.press(screen.getByTestId('profile-change-password'));
    await settle(() => messages.length > 1);
    // Index 1 is the accepted attempt: index 0 is the refused one, and the mismatch before it sent
    // nothing.
    expect(saved(fake, '/client/profile/password')[1]).toEqual({
      current_password: 'old secret',
      password: ' new secret 1',
      password_confirmation: ' new secret 1',
    });
    expect(messages[1]).toBe('Mot de passe modifié.');
    expect([value('profile-current-password'), value('profile-new-password')]).toEqual(['', '']);
  });
});

describe('signing out', () => {
  test('without a network it still forgets the sign-in and returns to a fresh shell', async () => {
    // `fetch` rejects with a TypeError when the network fails, and this answer does the same.
    const fake = backend(farmerRecord(), (fake) =>
      fake.on('POST', '/auth/logout', () => Promise.reject(new TypeError('offline'))),
    );
    // Spied without a replacement, so the real `stop` still runs.
    const stop = jest.spyOn(OlvaraPush, 'stop');
    const state = signedIn('farmer');
    // Without a session set this way first, the two storage checks at the end could pass with
    // nothing to remove.
    await state.setSession('tok', { id: 5, role: 'farmer' });
    await openProfile(state);
    const reset = jest.spyOn(OlvaraPush.navigator, 'reset');
    // It asks first: Cancel keeps the session, the confirming button ends it.
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    expect(await screen.findByTestId('sign-out-title')).toHaveTextContent('Se déconnecter ?');
    fireEvent.press(screen.getByTestId('sign-out-cancel'));
    // The dialog must have closed before its absence of effect is checked: no logout request, and
    // the token still there.
    await settle(() => screen.queryByTestId('sign-out-dialog') === null);
    expect(fake.sent('POST', '/auth/logout')).toHaveLength(0);
    expect(state.token).toBe('tok');
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    fireEvent.press(await screen.findByTestId('sign-out-confirm'));
    await settle(() => state.token === null);
    // The token is cleared before the sign-out has necessarily finished; this lets the remaining
    // steps run before the checks.
    await settle(() => false);
    // Push is stopped with the old token, which the state no longer holds by now.
    expect(stop).toHaveBeenCalledWith('tok');
    // The logout request was tried once, and its failure didn't hold back the local clean-up.
    expect(fake.sent('POST', '/auth/logout')).toHaveLength(1);
    expect(state.user).toBeNull();
    expect(protectedStore.values.has('olvara_token')).toBe(false);
    expect(preferencesStore.values.has('olvara_user')).toBe(false);
    // A single route at index 0 leaves no signed-in page to go back to.
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'shell' }] });
  });

  test.each([
    ['ar', 'تسجيل الخروج؟'],
    ['en', 'Sign out?'],
  ])('in %s the question reads "%s", and the sign-out comes after the password button', async (locale, title) => {
    backend(farmerRecord());
    const state = signedIn('farmer', locale);
    await openProfile(state);
    const ids = screen.getAllByTestId(/^profile-/).map((node) => String(node.props.testID));
    // Matches come in tree order, so a higher index means further down the page. The last match is
    // used because an id may appear more than once.
    expect(ids.lastIndexOf('profile-sign-out')).toBeGreaterThan(ids.lastIndexOf('profile-change-password'));
    fireEvent.press(screen.getByTestId('profile-sign-out'));
    expect(await screen.findByTestId('sign-out-title')).toHaveTextContent(title);
  });
});
