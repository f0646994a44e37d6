/*
 * Presses through the login page in a rendered navigation stack, from the typed fields to the
 * request sent, the token stored and the page left. The backend is a fake that records requests,
 * and the robot check runs the real solver in place of the background worker, so a test can hold
 * it back. Answers have to be set before the press, because the press starts the check and then
 * the sign-in. Outcomes are read from the recorded requests, from the state and from the names on
 * the stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { runAltchaSearch } from '../../platform/background_worker';
import { solveAltcha } from '../../core/altcha_solver';
import type { JsonObject } from '../../core/json';
import { OlvaraPush } from '../../core/push';
import { challengeFor, decodePayload, FakeBackend, json, renderAccounts, signedOutState } from './accounts_harness';

// Jest lifts this call above the imports, so the factory cannot use an imported name and has to
// load the fake itself with requireActual.
jest.mock('../../platform/background_worker', () =>
  jest.requireActual('../../../test/fake_platform').fakeBackgroundWorker(),
);
/**
 * The same function as the import, only typed as a mock; it works because the module above is
 * replaced.
 */
const search = jest.mocked(runAltchaSearch);

const farmer = { id: 9, name: 'Salah', role: 'farmer', farmer_profile: { farm_name: 'Ferme' } };
let backend: FakeBackend;

beforeEach(() => {
  // The 6 is the number the solver has to find; the first test reads it back from the decoded
  // payload.
  backend = new FakeBackend().on('GET', '/altcha/challenge', () => json(200, challengeFor(6)));
  backend.install();
  // Reset comes before the new implementation, since it drops implementations too: in the other
  // order the default solver would be wiped.
  search.mockReset();
  search.mockImplementation(async (challenge: JsonObject) => solveAltcha(challenge));
  // Keeps the real push start from running in these tests; the stub resolves at once, so code that
  // awaits it goes on.
  jest.spyOn(OlvaraPush, 'start').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('LoginScreen', () => {
  test('without a tick, the button runs the check, signs in and returns to the opener', async () => {
    // Does nothing until the search is called and puts its own resolver here. That is why the test
    // waits for "Verifying…" before it calls release.
    let release: () => void = () => undefined;
    search.mockImplementation(
      (challenge) => new Promise((resolve) => (release = () => resolve(solveAltcha(challenge)))),
    );
    backend.on('POST', '/auth/login', json(200, { token: 'tok-1', user: farmer }));
    const state = signedOutState('en');
    const { stack } = renderAccounts(state, ['login']);

    // The blanks and the line break around the address must go, while the blanks of the password
    // are part of it and must stay.
    fillIn('  farmer@olvara.tn \n', ' pass word ');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByText('Verifying…');
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    await act(async () => release());

    await waitFor(() => expect(stack()).toEqual(['shell']));
    const [login] = backend.sent('POST', '/auth/login');
    const body = JSON.parse(login.bodyText ?? '{}') as Record<string, unknown>;
    // JSON.parse keeps the order of the keys, so this also fixes the order in which the body is
    // written.
    expect(Object.keys(body)).toEqual(['email', 'password', 'altcha', 'lang']);
    expect(body).toMatchObject({ email: 'farmer@olvara.tn', password: ' pass word ', lang: 'en' });
    expect(decodePayload(String(body.altcha))).toMatchObject({ number: 6 });
    // The robot check is asked for the address typed: the backend makes it harder while that one is attacked.
    expect(backend.sent('GET', '/altcha/challenge').map((request) => request.query)).toEqual([
      { email: 'farmer@olvara.tn' },
    ]);
    // The state holds no token while this request is made, so no header may go out.
    expect(login.headers.Authorization).toBeUndefined();
    expect([state.token, state.user]).toEqual(['tok-1', farmer]);
  });

  test('a refusal shows the backend message in red, keeps the form, and the next press solves anew', async () => {
    backend.on('POST', '/auth/login', json(401, { message: 'Identifiants incorrects.' }));
    const state = signedOutState();
    const { stack } = renderAccounts(state, ['login']);
    fillIn('a@b.tn', 'wrong');

    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('login-error')).toHaveTextContent('Identifiants incorrects.');
    expect(screen.getByTestId('login-email').props.value).toBe('a@b.tn');
    // The label is back to its first wording: a solved check serves one attempt. The second press
    // therefore asks for a second challenge, as the count of 2 below shows.
    expect(screen.getByTestId('altcha-label')).toHaveTextContent('Je ne suis pas un robot');
    expect(stack()).toEqual(['shell', 'login']);
    expect(state.token).toBeNull();

    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(backend.sent('POST', '/auth/login')).toHaveLength(2));
    expect(backend.sent('GET', '/altcha/challenge')).toHaveLength(2);
  });

  test('a failed robot check still sends the request, with altcha null, and shows the answer', async () => {
    // Takes the place of the challenge set in beforeEach.
    backend.on('GET', '/altcha/challenge', json(500, { message: 'down' }));
    backend.on('POST', '/auth/login', json(422, { message: 'La vérification anti-robot a échoué.' }));
    renderAccounts(signedOutState(), ['login']);
    fillIn('a@b.tn', 'secret123');

    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('login-error')).toHaveTextContent('La vérification anti-robot a échoué.');
    // A missing key would not match null, so altcha has to be present in the body.
    expect(JSON.parse(backend.sent('POST', '/auth/login')[0].bodyText ?? '{}')).toMatchObject({ altcha: null });
    expect(screen.getByTestId('altcha-label')).toHaveTextContent('Échec. Touchez pour réessayer.');
  });

  test('two quick presses send one request', async () => {
    backend.on('POST', '/auth/login', json(200, { token: 't', user: { id: 1 } }));
    const { stack } = renderAccounts(signedOutState(), ['login']);
    fillIn('a@b.tn', 'secret123');
    // No await between the presses: the second one comes before any answer can have arrived.
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(stack()).toEqual(['shell']));
    expect(backend.sent('POST', '/auth/login')).toHaveLength(1);
  });

  test('Enter in the password field signs in like the button, and a second Enter sends nothing more', async () => {
    backend.on('POST', '/auth/login', json(200, { token: 't', user: { id: 1 } }));
    const { stack } = renderAccounts(signedOutState(), ['login']);
    fillIn('a@b.tn', 'secret123');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    // The second Enter comes from the other field, so the guard has to hold for the whole form and
    // not per field.
    fireEvent(screen.getByTestId('login-email'), 'submitEditing');
    await waitFor(() => expect(stack()).toEqual(['shell']));
    expect(backend.sent('POST', '/auth/login')).toHaveLength(1);
  });

  // The answers are functions so that the rejected promise is made when the request runs; made in
  // the table, it would reject with nobody listening.
  test.each<[string, () => Response | Promise<Response>, string]>([
    ['an answer without a token', () => json(200, { user: { id: 1 } }), 'The login answer lacks a text "token"'],
    [
      'a network failure',
      () => Promise.reject(new TypeError('Network request failed')),
      'Pas de connexion. Vérifiez votre réseau et réessayez.',
    ],
  ])('%s shows its description and signs nobody in', async (_case, answer, shown) => {
    backend.on('POST', '/auth/login', answer);
    const state = signedOutState();
    renderAccounts(state, ['login']);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('login-error')).toHaveTextContent(shown, { exact: false });
    expect(state.token).toBeNull();
  });

  test('an answer that arrives after the page was left signs nobody in', async () => {
    let answer: (response: Response) => void = () => undefined;
    backend.on('POST', '/auth/login', () => new Promise<Response>((resolve) => (answer = resolve)));
    const state = signedOutState();
    const { navigation } = renderAccounts(state, ['login']);
    fireEvent.press(screen.getByTestId('login-submit'));
    // The resolver exists only once the request has reached the backend, so leaving the page has
    // to wait for that.
    await waitFor(() => expect(backend.sent('POST', '/auth/login')).toHaveLength(1));

    act(() => navigation.goBack());
    await act(async () => answer(json(200, { token: 't', user: { id: 1 } })));
    expect(state.token).toBeNull();
  });

  test('the register button opens the registration form on top', async () => {
    backend.on('GET', '/locations/governorates', json(200, { data: [] }));
    const { stack } = renderAccounts(signedOutState(), ['login']);
    fireEvent.press(screen.getByTestId('login-register'));
    await waitFor(() => expect(stack()).toEqual(['shell', 'login', 'register']));
  });
});
