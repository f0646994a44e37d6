/*
 * Renders the register screen against a scripted backend and checks what the user sees, what is
 * sent and where navigation ends. The setup before each test installs fresh routes and lets the
 * real solver answer the robot check, so a submit can run from the button to the POST. The helpers
 * drive the form through its test ids, and the governorate must be chosen before the city because
 * the city options are fetched for it. The tests then read the requests the backend recorded, the
 * route stack and the messages on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { runAltchaSearch } from '../../platform/background_worker';
import { solveAltcha } from '../../core/altcha_solver';
import type { JsonObject } from '../../core/json';
import { challengeFor, FakeBackend, json, renderAccounts, signedOutState } from './accounts_harness';

// Jest hoists this call above the imports, so the screen and this test both get the fake worker.
// The factory loads the fake through requireActual because it runs before ordinary imports are
// ready.
jest.mock('../../platform/background_worker', () =>
  jest.requireActual('../../../test/fake_platform').fakeBackgroundWorker(),
);
/**
 * This is the same function as the import, only typed as a mock so that its implementation can be
 * set.
 */
const search = jest.mocked(runAltchaSearch);

const governorates = { data: [{ id: 1, name: 'Tunis' }, { id: 2, name: 'Ariana' }, { name: 'no id' }] };
/**
 * The keys are the governorate ids as they appear in the city URL. No city id occurs in both
 * lists, so an option's id alone tells which list is on screen: 102 can only come from governorate
 * 1.
 */
const cities: Record<string, JsonObject> = {
  '1': {
    data: [
      { id: 101, name: 'Carthage' },
      { id: 102, name: 'La Marsa' },
    ],
  },
  '2': { data: [{ id: 201, name: 'Raoued' }] },
};
let backend: FakeBackend;

beforeEach(() => {
  // A new backend for each test starts with no recorded requests, so the length checks count one
  // test's traffic. Tests that need another answer register the same route again before rendering
  // and rely on the later handler winning.
  backend = new FakeBackend()
    .on('GET', '/altcha/challenge', () => json(200, challengeFor(3)))
    .on('GET', '/locations/governorates', () => json(200, governorates))
    .on('POST', '/auth/register', () => json(201, { message: 'Compte créé.' }));
  for (const id of Object.keys(cities)) {
    backend.on('GET', `/locations/governorates/${id}/cities`, () => json(200, cities[id]));
  }
  backend.install();
  search.mockReset();
  // mockReset has just removed the implementation, so it must be set again after it. Running
  // solveAltcha here means the submitted value is computed from the served challenge and is not a
  // canned string.
  search.mockImplementation(async (challenge: JsonObject) => solveAltcha(challenge));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The selector must already be rendered, while the option is awaited, so this also waits for the
 * list to load. It does not wait for what the choice itself triggers, such as the next city list.
 */
async function choose(picker: 'governorate' | 'city', id: number) {
  fireEvent.press(screen.getByTestId(`register-${picker}`));
  fireEvent.press(await screen.findByTestId(`register-${picker}-option-${id}`));
}

/**
 * Throws when the field is not rendered, so the farmer role has to be pressed before any farm
 * field is typed.
 */
function type(field: string, text: string) {
  fireEvent.changeText(screen.getByTestId(`register-${field}`), text);
}

/**
 * Reads the first registration request. With none recorded, `request` is undefined and the next
 * line throws, so callers wait for the submission first.
 */
function sentBody(): Record<string, unknown> {
  const [request] = backend.sent('POST', '/auth/register');
  return JSON.parse(request.bodyText ?? '{}') as Record<string, unknown>;
}

describe('RegisterScreen', () => {
  test('a farmer registers and the code page replaces the form', async () => {
    const { stack, navigation } = renderAccounts(signedOutState('ar'), ['login', 'register']);
    await choose('governorate', 1);
    await choose('city', 101);
    expect(screen.getByTestId('register-city-value')).toHaveTextContent('Carthage');
    fireEvent.press(screen.getByTestId('register-role-farmer'));
    type('name', 'Salah');
    // The spaces around the address must be gone from the body and from the code page's parameter,
    // while those in the password below must survive in both password members.
    type('email', ' salah@olvara.tn ');
    type('phone', '+216 98 123 456');
    type('address', '12 rue');
    type('farm-name', 'Ferme des Oliviers');
    type('main-activity', 'Olives');
    type('password', ' pass word ');

    fireEvent.press(screen.getByTestId('register-submit'));
    // The code page takes the place of the form, so the stack goes from shell, login, register to
    // shell, login, otp. Reaching it also means the POST has been answered, so the recorded
    // requests can be read.
    await waitFor(() => expect(stack()).toEqual(['shell', 'login', 'otp']));

    expect(backend.sent('GET', '/locations/governorates')[0].query).toEqual({ lang: 'ar' });
    expect(backend.sent('GET', '/locations/governorates/1/cities')[0].query).toEqual({ lang: 'ar' });
    const body = sentBody();
    // An array comparison fixes the exact set of members and their order, since JSON.parse keeps
    // string keys in the order they were written. An extra member would fail here, which the
    // partial match below would let through.
    expect(Object.keys(body)).toEqual([
      'altcha',
      'name',
      'email',
      'phone',
      'password',
      'password_confirmation',
      'role',
      'governorate_id',
      'city_id',
      'address',
      'preferred_locale',
      'farm_name',
      'main_activity',
    ]);
    expect(body).toMatchObject({
      name: 'Salah',
      email: 'salah@olvara.tn',
      password: ' pass word ',
      password_confirmation: ' pass word ',
      role: 'farmer',
      governorate_id: 1,
      city_id: 101,
      preferred_locale: 'ar',
      farm_name: 'Ferme des Oliviers',
      main_activity: 'Olives',
    });
    // Only the type is checked because the value is computed during the run.
    expect(typeof body.altcha).toBe('string');
    expect(navigation.getCurrentRoute()?.params).toEqual({ email: 'salah@olvara.tn' });

    // Back from the code page skips the form it replaced.
    act(() => navigation.goBack());
    expect(stack()).toEqual(['shell', 'login']);
  });

  test('a client sends no farm fields, even ones typed before switching back', async () => {
    renderAccounts(signedOutState(), ['register']);
    fireEvent.press(screen.getByTestId('register-role-farmer'));
    type('farm-name', 'Ferme');
    fireEvent.press(screen.getByTestId('register-role-client'));
    expect(screen.queryByTestId('register-farm-name')).toBeNull();
    // The farm fields come back with what was typed.
    fireEvent.press(screen.getByTestId('register-role-farmer'));
    // The input was unmounted while the client role was chosen, so its text must be held by the
    // form and not by the field. The body is therefore shaped by the role at the time of submit:
    // "Ferme" is still held, yet neither farm member is sent.
    expect(screen.getByTestId('register-farm-name').props.value).toBe('Ferme');
    fireEvent.press(screen.getByTestId('register-role-client'));
    await choose('governorate', 2);
    await choose('city', 201);

    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(backend.sent('POST', '/auth/register')).toHaveLength(1));
    const body = sentBody();
    expect(body).toMatchObject({ role: 'client', governorate_id: 2, city_id: 201, preferred_locale: 'fr' });
    expect(body).not.toHaveProperty('farm_name');
    expect(body).not.toHaveProperty('main_activity');
  });

  test('without a city the button does nothing at all', async () => {
    renderAccounts(signedOutState(), ['register']);
    await choose('governorate', 1);
    // The city request has gone out, so the governorate choice has taken effect and the city is
    // the one place still lacking.
    await waitFor(() => expect(backend.sent('GET', '/locations/governorates/1/cities')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('register-submit'));
    // Lets pending promises run, so that a request started by the press would be recorded before
    // its absence is asserted.
    await act(async () => undefined);
    // No challenge is fetched either: the place check comes before the robot check, whose label
    // keeps its resting text.
    expect(backend.sent('GET', '/altcha/challenge')).toHaveLength(0);
    expect(backend.sent('POST', '/auth/register')).toHaveLength(0);
    expect(screen.getByTestId('altcha-label')).toHaveTextContent('Je ne suis pas un robot');
  });

  test('another governorate empties the chosen city once its list arrives', async () => {
    renderAccounts(signedOutState(), ['register']);
    await choose('governorate', 1);
    await choose('city', 102);
    await choose('governorate', 2);
    // The old city is dropped when the new list arrives, not at the press, hence the wait before
    // submitting.
    await waitFor(() => expect(screen.getByTestId('register-city-value')).toHaveTextContent(''));
    // Submitting shows that the held city id is gone too, not just its label: 102 must not travel
    // with governorate 2.
    fireEvent.press(screen.getByTestId('register-submit'));
    await act(async () => undefined);
    expect(backend.sent('POST', '/auth/register')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('register-city'));
    expect(await screen.findByTestId('register-city-option-201')).toBeTruthy();
    expect(screen.queryByTestId('register-city-option-101')).toBeNull();
  });

  test('a late city list for an earlier governorate does not replace the current one', async () => {
    let late: (response: Response) => void = () => undefined;
    // The answer for governorate 1 stays pending, and its resolver is kept in `late` once the
    // request is made. The test can then deliver that list after governorate 2 and city 201 are
    // chosen, and Raoued must remain.
    backend.on('GET', '/locations/governorates/1/cities', () => new Promise<Response>((resolve) => (late = resolve)));
    renderAccounts(signedOutState(), ['register']);
    await choose('governorate', 1);
    await choose('governorate', 2);
    await choose('city', 201);
    await act(async () => late(json(200, cities['1'])));
    expect(screen.getByTestId('register-city-value')).toHaveTextContent('Raoued');
  });

  test('a refusal shows the backend message below the robot check and keeps the form', async () => {
    // The refusal feeds two places: `message` goes to the form's error, and the first text under
    // `errors.email` goes below that input. The password has no entry, so it gets no error
    // element.
    backend.on('POST', '/auth/register', () =>
      json(422, { message: 'Cette adresse e-mail est déjà utilisée.', errors: { email: ['déjà utilisée'] } }),
    );
    const { stack } = renderAccounts(signedOutState(), ['register']);
    type('email', 'taken@olvara.tn');
    await choose('governorate', 1);
    await choose('city', 101);
    fireEvent.press(screen.getByTestId('register-submit'));

    expect(await screen.findByTestId('register-error')).toHaveTextContent('Cette adresse e-mail est déjà utilisée.');
    // The field's own text stands under the field it names.
    expect(screen.getByTestId('register-email-error')).toHaveTextContent('déjà utilisée');
    expect(screen.queryByTestId('register-password-error')).toBeNull();
    expect(screen.getByTestId('register-email').props.value).toBe('taken@olvara.tn');
    expect(stack()).toEqual(['shell', 'register']);
  });

  test('lists that fail to load leave their selector empty without a message', async () => {
    backend.on('GET', '/locations/governorates', () => json(500, {}));
    renderAccounts(signedOutState(), ['register']);
    // Waiting for the failed request and flushing afterwards makes the two absence checks
    // meaningful, as the 500 has been handled by then.
    await waitFor(() => expect(backend.sent('GET', '/locations/governorates')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('register-governorate'));
    await act(async () => undefined);
    expect(screen.queryByTestId('register-governorate-option-1')).toBeNull();
    expect(screen.queryByTestId('register-error')).toBeNull();
  });

  // Each row gives the locale, the password rule, and the messages for a missing governorate and a
  // missing city.
  test.each<[string, string, string, string]>([
    ['fr', 'Au moins 8 caractères.', 'Choisissez votre gouvernorat.', 'Choisissez votre ville ou délégation.'],
    ['ar', '8 أحرف على الأقل.', 'اختر ولايتك.', 'اختر مدينتك أو معتمديتك.'],
    ['en', 'At least 8 characters.', 'Choose your governorate.', 'Choose your city or delegation.'],
  ])(
    'in %s the password rule shows at once, and a missing place is named before anything is sent',
    async (locale, rule, noGovernorate, noCity) => {
      renderAccounts(signedOutState(locale), ['register']);
      expect(screen.getByTestId('register-password-rule')).toHaveTextContent(rule);

      // Places are checked in order. With both missing, the governorate is named below its
      // selector and in the form's error; once it is chosen, the next press names the city and the
      // first message goes.
      fireEvent.press(screen.getByTestId('register-submit'));
      expect(await screen.findByTestId('register-governorate-error')).toHaveTextContent(noGovernorate);
      expect(screen.getByTestId('register-error')).toHaveTextContent(noGovernorate);

      await choose('governorate', 1);
      fireEvent.press(screen.getByTestId('register-submit'));
      expect(await screen.findByTestId('register-city-error')).toHaveTextContent(noCity);
      expect(screen.queryByTestId('register-governorate-error')).toBeNull();
      // Covers both presses, since the record spans the whole test.
      expect(backend.sent('POST', '/auth/register')).toHaveLength(0);
    },
  );
});
