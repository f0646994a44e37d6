import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { saveLanguage } from './backend/profile';
import type { CartLine, Product, UserRecord } from './backend/types';
import { LOCALES, type Locale } from '@olvara/contract/constants';
import { deviceLanguages } from '../platform/device_language';
import * as preferences from '../platform/preferences';
import * as protectedStore from '../platform/protected_store';
import { asObject, decodeJson, encodeJson, isInteger, Real, type JsonValue } from './json';
import { OlvaraPush } from './push';

const _localeKey = 'olvara_locale';
const _tokenKey = 'olvara_token';
const _userKey = 'olvara_user';

type Listener = () => void;

/** The first of the device's languages that the app speaks ("ar-TN" reads as Arabic); French when none is. */
export function startLocale(languages: readonly string[]): Locale {
  for (const tag of languages) {
    const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
    const found = LOCALES.find((code) => code === primary);
    if (found !== undefined) return found;
  }
  return 'fr';
}

/** What the checkout form holds, kept while the app runs so that leaving it for the cart loses nothing. */
export interface CheckoutDraft {
  governorate: number | null;
  city: number | null;
  address: string;
  note: string;
  point: { lat: number; lng: number } | null;
}

function _startPush(token: string, locale: string): void {
  // Push registration runs on its own; sign-in never waits for it or fails because of it.
  OlvaraPush.start(token, locale).catch(() => undefined);
}

/** What more than one screen needs: the language, the sign-in and the cart. */
export class AppState {
  locale = 'fr';
  token: string | null = null;
  user: UserRecord | null = null;
  /** The live cart; screens that change it in place call notifyListeners() afterwards. */
  cart: CartLine[] = [];
  /** The checkout form as last typed; in memory only, and dropped on sign-out and once every line was ordered. */
  checkoutDraft: CheckoutDraft | null = null;

  private _listeners: Listener[] = [];
  private _version = 0;

  /** Restores the language and the sign-in; run once at start. */
  async load(): Promise<void> {
    // A language chosen in the app wins; until one is, the app speaks the device's when it can.
    this.locale = (await preferences.getString(_localeKey)) ?? startLocale(deviceLanguages());

    let token = await protectedStore.getSecret(_tokenKey);
    if (token === null) {
      // Earlier releases kept the token in the plain preferences: move it.
      const legacy = await preferences.getString(_tokenKey);
      if (legacy !== null) {
        await protectedStore.setSecret(_tokenKey, legacy);
        await preferences.remove(_tokenKey);
        token = legacy;
      }
    }
    this.token = token;

    if (token !== null) {
      try {
        const text = await preferences.getString(_userKey);
        const record = text === null ? null : asObject(decodeJson(text));
        this.user = record ? { ...record } : null;
      } catch {
        // An unreadable record is dropped; the shell fetches a fresh one.
        this.user = null;
      }
    }

    this.notifyListeners();
    if (token !== null) _startPush(token, this.locale);
  }

  async setSession(token: string, user: UserRecord): Promise<void> {
    this.token = token;
    this.user = user;
    await protectedStore.setSecret(_tokenKey, token);
    await preferences.setString(_userKey, encodeJson(user));
    this.notifyListeners();
    _startPush(token, this.locale);
  }

  /** Forgets the sign-in; the cart and the language stay. */
  async clearSession(): Promise<void> {
    this.token = null;
    this.user = null;
    this.checkoutDraft = null;
    await Promise.all([
      protectedStore.removeSecret(_tokenKey),
      preferences.remove(_tokenKey),
      preferences.remove(_userKey),
    ]);
    this.notifyListeners();
  }

  /**
   * The language the person reads. Signed in, it becomes the profile's language too, so that the notifications
   * (push, feed, browser) come in it; a failure to record it there leaves the app in the new language all the same.
   */
  async setLocale(code: string): Promise<void> {
    const changed = code !== this.locale;
    this.locale = code;
    await preferences.setString(_localeKey, code);
    this.notifyListeners();
    if (changed) OlvaraPush.setLanguage(code).catch(() => undefined);
    const token = this.token;
    const role = this.user?.role;
    if (!changed || token === null || (role !== 'client' && role !== 'farmer')) return;
    try {
      await saveLanguage(token, role === 'farmer', code);
      if (this.token !== token || this.user === null) return;
      this.user = { ...this.user, preferred_locale: code };
      await preferences.setString(_userKey, encodeJson(this.user));
    } catch {
      // Recorded at the next change or profile save; the server keeps the language it had meanwhile.
    }
  }

  /** Puts one unit of a product in the cart: a new line, or one more on the line with its id. */
  addCart(product: Product): void {
    const id: JsonValue | undefined = product.id;
    const absent = id === undefined || id === null;
    if (!absent && !isInteger(id)) {
      throw new TypeError(`A product id must be an integer, not ${encodeJson(id)}`);
    }
    const line = this.cart.find((entry) => {
      const lineId = entry.id;
      return absent ? lineId === undefined || lineId === null : lineId === id;
    });
    if (!line) {
      this.cart.push({ ...product, cart_quantity: new Real(1) });
    } else {
      const current = line.cart_quantity;
      if (current instanceof Real) line.cart_quantity = new Real(current.value + 1);
      else if (typeof current === 'number') line.cart_quantity = current + 1;
      else line.cart_quantity = 2;
    }
    this.notifyListeners();
  }

  /** Tells every reader that the state changed; listeners run in registration order. */
  notifyListeners(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: Listener): () => void {
    this._listeners.push(listener);
    return () => {
      const at = this._listeners.indexOf(listener);
      if (at >= 0) this._listeners.splice(at, 1);
    };
  }

  /** Changes on every notification, so React readers see a new snapshot each time. */
  readonly version = (): number => this._version;

  readonly subscribe = (listener: Listener): (() => void) => this.addListener(listener);
}

const _AppStateContext = createContext<AppState | null>(null);

function _AppScopeProvider({ state, children }: { state: AppState; children?: ReactNode }) {
  return <_AppStateContext.Provider value={state}>{children}</_AppStateContext.Provider>;
}

/** The app's state for the calling component, which re-renders on every notification. */
export function useAppState(): AppState {
  const state = useContext(_AppStateContext);
  if (state === null) throw new Error('AppScope.of() was called outside an <AppScope>');
  useSyncExternalStore(state.subscribe, state.version, state.version);
  return state;
}

/** Places the one AppState above every screen: `<AppScope state={appState}>`, read with `AppScope.of()`. */
export const AppScope = Object.assign(_AppScopeProvider, { of: useAppState });
