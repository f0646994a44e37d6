/*
 * Renders the code page in a navigation stack and checks what it sends, what it shows and which
 * pages remain on the stack. A test scripts the fake backend by method and path, renders the page
 * with the address as a route argument, then types and presses by test id and reads back the
 * recorded requests. Answers must be in place before the press that needs them. The backend is
 * rebuilt before each test, so request counts and indexes start from zero. The resend test runs on
 * fake timers, because its countdown lasts a minute.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FakeBackend, json, renderAccounts, signedOutState } from './accounts_harness';

// Jest lifts this call above the imports, so the factory can't use imported names and loads the
// fake with `requireActual` inside itself.
jest.mock('../../platform/background_worker', () =>
  jest.requireActual('../../../test/fake_platform').fakeBackgroundWorker(),
);

let backend: FakeBackend;

beforeEach(() => {
  backend = new FakeBackend();
  backend.install();
});
afterEach(() => jest.restoreAllMocks());

const email = 'salah@olvara.tn';

describe('OtpScreen', () => {
  test('an accepted code leads to a login page right above the shell', async () => {
    backend.on('POST', '/auth/otp/verify', json(200, { message: 'Compte confirmé.' }));
    // The list names the pages opened above the shell, so the stack starts as shell, login, otp.
    const { stack, navigation } = renderAccounts(signedOutState(), ['login', 'otp'], { email });
    // The address is wrapped in U+2066 (left-to-right isolate) and U+2069 (end of isolate),
    // invisible characters that are part of the compared text.
    expect(screen.getByTestId('otp-email')).toHaveTextContent(`Code envoyé à \u2066${email}\u2069`);

    // The spaces around the code must be gone in the request body checked below.
    fireEvent.changeText(screen.getByTestId('otp-code'), ' 123456 ');
    fireEvent.press(screen.getByTestId('otp-submit'));
    // One login, not two: the code page and the login page it was opened from both make way for a
    // single new one.
    await waitFor(() => expect(stack()).toEqual(['shell', 'login']));
    // The login page says the account is confirmed, with its e-mail already filled in.
    expect(await screen.findByTestId('login-confirmed')).toHaveTextContent('Votre compte est confirmé.', {
      exact: false,
    });
    expect(screen.getByTestId('login-email').props.value).toBe(email);
    // The raw text is compared, so key order and any extra field count too.
    expect(backend.sent('POST', '/auth/otp/verify')[0].bodyText).toBe(`{"email":"${email}","code":"123456"}`);

    // Going back must not return to the code page, whose code has already been used.
    act(() => navigation.goBack());
    expect(stack()).toEqual(['shell']);
  });

  test('the address the code went to stays one left-to-right piece in an Arabic line', () => {
    // Unisolated, an address that starts or ends with a digit or a sign is pulled apart by the Arabic around it.
    renderAccounts(signedOutState('ar'), ['otp'], { email: '2027.salah@olvara.tn' });
    expect(screen.getByTestId('otp-email')).toHaveTextContent('أُرسل الرمز إلى \u20662027.salah@olvara.tn\u2069');
  });

  test('a refused code shows the whole failure text and keeps the code', async () => {
    backend.on('POST', '/auth/otp/verify', json(422, { message: 'Code invalide.' }));
    const { stack } = renderAccounts(signedOutState(), ['otp'], { email });
    // The zeros must survive as text: read as a number, 000000 would come back as 0.
    fireEvent.changeText(screen.getByTestId('otp-code'), '000000');
    fireEvent.press(screen.getByTestId('otp-submit'));

    // The server's message as it was sent, without a prefix.
    expect(await screen.findByTestId('otp-error')).toHaveTextContent('\u2068Code invalide.\u2069');
    expect(screen.queryByText(/Exception/)).toBeNull();
    expect(screen.getByTestId('otp-code').props.value).toBe('000000');
    expect(stack()).toEqual(['shell', 'otp']);
  });

  test('each press sends a request, even while an earlier one runs', async () => {
    // This promise never settles, so the first request is still running when the second press
    // comes.
    backend.on('POST', '/auth/otp/verify', () => new Promise<Response>(() => undefined));
    renderAccounts(signedOutState(), ['otp'], { email });
    fireEvent.changeText(screen.getByTestId('otp-code'), '123456');
    fireEvent.press(screen.getByTestId('otp-submit'));
    fireEvent.press(screen.getByTestId('otp-submit'));
    await waitFor(() => expect(backend.sent('POST', '/auth/otp/verify')).toHaveLength(2));
  });

  test('a new code may be asked for after 60 seconds; the server says it went, or why not', async () => {
    // Must come before the render, so that the countdown's timers are created on the fake clock.
    jest.useFakeTimers();
    try {
      backend.on('POST', '/auth/otp/resend', json(200, { message: 'Un nouveau code vient d’être envoyé.' }));
      renderAccounts(signedOutState(), ['otp'], { email });
      const button = () => screen.getByTestId('otp-resend');
      expect(button()).toHaveTextContent('Renvoyer le code dans 60 s');
      // Pressed during the wait; the zero count further down proves that this press sent nothing.
      fireEvent.press(button());
      // 59 of the 60 seconds pass, leaving 1. The async `act` also lets pending promises and state
      // updates finish before the next check.
      await act(async () => jest.advanceTimersByTime(59_000));
      expect(button()).toHaveTextContent('Renvoyer le code dans 1 s');
      expect(backend.sent('POST', '/auth/otp/resend')).toHaveLength(0);
      await act(async () => jest.advanceTimersByTime(1_000));
      // Anchored at both ends, so a leftover countdown after the label would fail.
      expect(button()).toHaveTextContent(/^Renvoyer le code$/);

      fireEvent.press(button());
      expect(await screen.findByTestId('otp-notice')).toHaveTextContent('Un nouveau code vient d’être envoyé.');
      expect(backend.sent('POST', '/auth/otp/resend')[0].bodyText).toBe(`{"email":"${email}","lang":"fr"}`);
      // The wait starts again from this sending; the server's own refusal shows as it says.
      expect(button()).toHaveTextContent('Renvoyer le code dans 60 s');
      // The newer answer for the same method and path takes over from the 200 above.
      backend.on('POST', '/auth/otp/resend', json(429, { message: 'Patientez une minute.' }));
      await act(async () => jest.advanceTimersByTime(60_000));
      fireEvent.press(button());
      expect(await screen.findByTestId('otp-error')).toHaveTextContent('Patientez une minute.');
    } finally {
      // In `finally`, so that a failed check can't leave later tests on a clock that nobody moves.
      jest.useRealTimers();
    }
  });

  test('in Arabic the screen reads in Arabic, and a lost connection says so and asks to try again', async () => {
    // Nothing answers the code check: the request fails as a lost connection does.
    renderAccounts(signedOutState('ar'), ['otp'], { email });
    expect(screen.getByTestId('otp-explanation')).toHaveTextContent(/ستة أرقام/);
    expect(screen.getByTestId('otp-submit')).toHaveTextContent('تحقّق');
    expect(screen.getByTestId('otp-email')).toHaveTextContent(`أُرسل الرمز إلى ${email}`);
    expect(screen.getByTestId('otp-resend')).toHaveTextContent('إعادة إرسال الرمز بعد 60 ثانية');
    // Neither the abbreviation nor the French button label may remain on the Arabic page.
    expect(screen.queryByText(/OTP|Vérifier/)).toBeNull();
    fireEvent.changeText(screen.getByTestId('otp-code'), '123456');
    fireEvent.press(screen.getByTestId('otp-submit'));
    expect(await screen.findByTestId('otp-error')).toHaveTextContent('لا يوجد اتصال. تحقّق من شبكتك وأعد المحاولة.');
  });
});
