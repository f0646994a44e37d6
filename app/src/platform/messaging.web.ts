import type { MessagingClient } from './messaging.types';
import type { Implements } from './implements';
import type * as self from './messaging.web';

export type { AuthorizationStatus, MessagingClient, PushMessage, Unsubscribe } from './messaging.types';

// A browser has no messaging client: its host says so ("hasGoogleServices" is false) and the feed runs instead.
function _notAvailable(): Promise<never> {
  return Promise.reject(new Error('Push messaging is not available in a browser.'));
}

const _nothing = () => async () => undefined;

export const hasApp: MessagingClient['hasApp'] = () => false;
export const initializeApp: MessagingClient['initializeApp'] = _notAvailable;
export const requestPermission: MessagingClient['requestPermission'] = _notAvailable;
export const setForegroundPresentationOptions: MessagingClient['setForegroundPresentationOptions'] = _notAvailable;
export const onMessage: MessagingClient['onMessage'] = _nothing;
export const onMessageOpenedApp: MessagingClient['onMessageOpenedApp'] = _nothing;
export const getInitialMessage: MessagingClient['getInitialMessage'] = _notAvailable;
export const onRegistered: MessagingClient['onRegistered'] = _nothing;
export const register: MessagingClient['register'] = _notAvailable;
export const getToken: MessagingClient['getToken'] = _notAvailable;
export const onTokenRefresh: MessagingClient['onTokenRefresh'] = _nothing;

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<MessagingClient, typeof self>;
