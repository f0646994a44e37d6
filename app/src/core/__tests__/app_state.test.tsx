/*
 * Tests the app state over fake preference and protected stores. A test seeds the stores first,
 * because load() is what reads them, then acts on the state and checks both its fields and what
 * was written back. The token belongs in the protected store, while the user record and the
 * language stay in plain preferences. Push is replaced by a spy throughout, and tests of the
 * profile language also put a fake backend under fetch. The last group renders a component to show
 * that listener notifications drive the redraw.
 */
import { render, screen, act } from '@testing-library/react-native';
import { Text } from 'react-native';
import { preferencesStore, protectedStore } from '../../../test/fake_platform';
import { deviceLanguages } from '../../platform/device_language';
import { AppScope, AppState, startLocale } from '../app_state';
import { FakeBackend, json } from './fake_backend';
import { Real } from '../json';
import { OlvaraPush } from '../push';

let pushStarts: jest.SpyInstance;
// Both load() and setSession() can start push, so the spy keeps real registration out of these
// tests and records the token and language handed over.
beforeEach(() => {
  pushStarts = jest.spyOn(OlvaraPush, 'start').mockResolvedValue();
});
afterEach(() => pushStarts.mockRestore());

/**
 * Each call builds a new state over the stores as they stand, so calling it twice in one test acts
 * like two starts of the app on the same device.
 */
async function loaded(): Promise<AppState> {
  const state = new AppState();
  await state.load();
  return state;
}

describe('load', () => {
  test('a fresh device starts in French, signed out, with an empty cart', async () => {
    const state = await loaded();
    expect([state.locale, state.token, state.user, state.cart]).toEqual(['fr', null, null, []]);
    expect(pushStarts).not.toHaveBeenCalled();
  });

  test('restores the sign-in and hands the token to push', async () => {
    // The record holds both number forms on purpose: 5 comes back as a plain number, while 4.0
    // comes back as Real(4), so the decimal form survives a restart.
    preferencesStore.reset({ olvara_locale: 'ar', olvara_user: '{"id":5,"role":"farmer","rating":4.0}' });
    protectedStore.reset({ olvara_token: 'tok' });
    const state = await loaded();
    expect(state.locale).toBe('ar');
    expect(state.token).toBe('tok');
    expect(state.user).toEqual({ id: 5, role: 'farmer', rating: new Real(4) });
    // Push starts in the app's language, not a fixed one.
    expect(pushStarts).toHaveBeenCalledWith('tok', 'ar');
  });

  // The old copy has to disappear as well as be copied; otherwise the token would stay readable in
  // the plain preferences after the move.
  test('moves a token left in the plain preferences into the protected store', async () => {
    preferencesStore.reset({ olvara_token: 'old-tok' });
    const state = await loaded();
    expect(state.token).toBe('old-tok');
    expect(protectedStore.values.get('olvara_token')).toBe('old-tok');
    expect(preferencesStore.values.has('olvara_token')).toBe(false);
  });

  // The first text does not parse at all; the other two are valid JSON but not objects. Each case
  // ends the same way: the user is null and the token still counts as a sign-in.
  test.each(['{not json', '[1,2]', '"text"'])(
    'drops an unreadable user record %p but stays signed in',
    async (stored) => {
      preferencesStore.reset({ olvara_user: stored });
      protectedStore.reset({ olvara_token: 'tok' });
      const state = await loaded();
      expect(state.token).toBe('tok');
      expect(state.user).toBeNull();
    },
  );

  // The token decides whether anyone is signed in, so a record alone restores nothing, and loading
  // does not delete it either.
  test('ignores a user record without a token and leaves it stored', async () => {
    preferencesStore.reset({ olvara_user: '{"id":1}' });
    const state = await loaded();
    expect([state.token, state.user]).toEqual([null, null]);
    expect(preferencesStore.values.get('olvara_user')).toBe('{"id":1}');
  });
});

describe('the first language', () => {
  // The device's languages are tried in order, by language code without region, letter case or
  // separator: EN_gb gives en. An unsupported entry is passed over, so de-DE followed by en-US
  // gives en, and a list with no match, or an empty one, gives fr.
  test.each<[string[], string]>([
    [['ar-TN', 'fr-FR'], 'ar'],
    [['EN_gb'], 'en'],
    [['de-DE', 'en-US'], 'en'],
    [['de-DE'], 'fr'],
    [[], 'fr'],
  ])('the device speaking %j starts the app in %s', (languages, locale) => {
    expect(startLocale(languages)).toBe(locale);
  });

  test("a new device starts in the device's language; a language chosen in the app wins over it", async () => {
    jest.mocked(deviceLanguages).mockReturnValue(['ar-TN']);
    expect((await loaded()).locale).toBe('ar');
    preferencesStore.reset({ olvara_locale: 'en' });
    expect((await loaded()).locale).toBe('en');
    // The mocked answer outlives this test, so the empty list goes back in; later tests expect a
    // fresh state to start in French.
    jest.mocked(deviceLanguages).mockReturnValue([]);
  });
});

describe('the language while signed in', () => {
  // Takes away the fetch spy that backend.install() sets.
  afterEach(() => jest.restoreAllMocks());

  test.each<[string, string]>([
    ['farmer', '/farmer/profile'],
    ['client', '/client/profile'],
  ])("a %s's change becomes the profile's language, which the notifications use", async (role, path) => {
    const backend = new FakeBackend().on('PUT', path, json(200, { message: 'ok' }));
    backend.install();
    const state = await loaded();
    // The session starts with fr as the profile language, so the change to ar is a real difference
    // and causes one PUT to the path of this role.
    await state.setSession('tok', { id: 9, role, preferred_locale: 'fr' });
    await state.setLocale('ar');
    expect(backend.sent('PUT', path).map((request) => request.bodyText)).toEqual(['{"preferred_locale":"ar"}']);
    expect(state.user?.preferred_locale).toBe('ar');
    expect(preferencesStore.values.get('olvara_user')).toContain('"preferred_locale":"ar"');
    // The same language again asks nothing more.
    await state.setLocale('ar');
    // Still one request after two calls: the second setLocale('ar') finds the language already in
    // place and sends nothing.
    expect(backend.requests).toHaveLength(1);
  });

  test('signed out nothing is sent, and a failed save keeps the new language', async () => {
    // No answers are registered, so a request is recorded and then fails as it would with an
    // unreachable server. The count of 1 therefore proves that the save was tried, and the locale
    // that its failure was swallowed.
    const backend = new FakeBackend();
    backend.install();
    const state = await loaded();
    await state.setLocale('en');
    expect(backend.requests).toEqual([]);
    await state.setSession('tok', { id: 9, role: 'client' });
    await state.setLocale('ar');
    expect(backend.requests).toHaveLength(1);
    expect(state.locale).toBe('ar');
  });
});

describe('session', () => {
  test('sign-in stores the token protected and the record as JSON; sign-out removes both but keeps cart and language', async () => {
    const state = await loaded();
    await state.setLocale('en');
    state.addCart({ id: 1, name: 'Miel' });
    // Real(1) must be written as 1.0 in the stored text; written as 1 it would load back as a
    // plain integer.
    await state.setSession('tok', { id: 9, name: 'Amel', score: new Real(1) });
    expect(protectedStore.values.get('olvara_token')).toBe('tok');
    expect(preferencesStore.values.get('olvara_user')).toBe('{"id":9,"name":"Amel","score":1.0}');
    expect(preferencesStore.values.has('olvara_token')).toBe(false);
    expect(pushStarts).toHaveBeenCalledWith('tok', 'en');

    // Sign-out has to clear this plain copy too, because the next load() would move it to the
    // protected store and sign the user in again.
    preferencesStore.values.set('olvara_token', 'left-by-an-old-release');
    await state.clearSession();
    expect([state.token, state.user]).toEqual([null, null]);
    expect(protectedStore.values.has('olvara_token')).toBe(false);
    expect(preferencesStore.values.has('olvara_token')).toBe(false);
    expect(preferencesStore.values.has('olvara_user')).toBe(false);
    expect(state.locale).toBe('en');
    expect(state.cart).toHaveLength(1);
    expect(preferencesStore.values.get('olvara_locale')).toBe('en');
  });

  test('a store failure reaches the caller with the fields changed and nobody notified', async () => {
    const state = await loaded();
    const listener = jest.fn();
    state.addListener(listener);
    // The order inside setSession shows here: fields change first, then the store is written, and
    // listeners hear of it last. A failed write therefore leaves the token set in memory with no
    // redraw.
    protectedStore.failWith = new Error('keystore locked');
    await expect(state.setSession('tok', { id: 1 })).rejects.toThrow('keystore locked');
    expect(state.token).toBe('tok');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('addCart', () => {
  test('one line per id, counted in reals, keeping the first copy of the record', async () => {
    const state = await loaded();
    const product = { id: 3, name: 'Dattes', price: new Real(12.5) };
    state.addCart(product);
    // The id matches the first line, so its quantity goes from 1 to 2 and the new name is ignored.
    state.addCart({ id: 3, name: 'Renamed' });
    state.addCart({ id: 4, name: 'Huile' });
    expect(state.cart).toEqual([
      { id: 3, name: 'Dattes', price: new Real(12.5), cart_quantity: new Real(2) },
      { id: 4, name: 'Huile', cart_quantity: new Real(1) },
    ]);
    // The quantity goes on the cart's own copy; the caller's record must stay as it was.
    expect(product).not.toHaveProperty('cart_quantity');
  });

  test('records without an id match each other', async () => {
    const state = await loaded();
    state.addCart({ name: 'first' });
    // A missing id and a null id count as equal, so this adds to the first line instead of opening
    // a second.
    state.addCart({ name: 'second', id: null });
    expect(state.cart).toEqual([{ name: 'first', cart_quantity: new Real(2) }]);
  });

  // An id must be a plain integer: Real(3) is refused although its value is whole. The throw comes
  // before any change, so the cart stays empty and no listener runs.
  test.each([new Real(3), '3', true])('refuses an id %p that is not an integer', async (id) => {
    const state = await loaded();
    const listener = jest.fn();
    state.addListener(listener);
    expect(() => state.addCart({ id })).toThrow(TypeError);
    expect(state.cart).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  test('counts on from a line whose quantity a screen changed or dropped', async () => {
    const state = await loaded();
    state.addCart({ id: 1 });
    state.addCart({ id: 2 });
    // Screens edit lines directly. From 5 the next add gives 6; a line with no quantity counts as
    // 1, so the next add gives 2.
    state.cart[0].cart_quantity = 5;
    delete state.cart[1].cart_quantity;
    state.addCart({ id: 1 });
    state.addCart({ id: 2 });
    expect(state.cart.map((line) => line.cart_quantity)).toEqual([6, 2]);
  });
});

describe('AppScope', () => {
  function Reader() {
    const state = AppScope.of();
    return <Text testID="reader">{`${state.locale}:${state.cart.length}`}</Text>;
  }

  test('re-renders its readers on every notification, also for in-place cart changes', async () => {
    const state = await loaded();
    render(
      <AppScope state={state}>
        <Reader />
      </AppScope>,
    );
    expect(screen.getByTestId('reader')).toHaveTextContent('fr:0');
    await act(() => state.setLocale('ar'));
    act(() => state.addCart({ id: 1 }));
    expect(screen.getByTestId('reader')).toHaveTextContent('ar:1');
    act(() => {
      // splice changes the same array object, so nothing can be noticed by comparing references;
      // the redraw depends on the notifyListeners() call that follows.
      state.cart.splice(0, 1);
      state.notifyListeners();
    });
    expect(screen.getByTestId('reader')).toHaveTextContent('ar:0');
  });

  test('fails outside a scope', () => {
    // React logs errors thrown while rendering, so the console is silenced for this expected
    // failure.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader />)).toThrow('outside an <AppScope>');
  });
});
