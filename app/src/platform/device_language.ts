import type { DeviceLanguage } from './device_language.types';
import type { Implements } from './implements';
import type * as self from './device_language';

export type { DeviceLanguage } from './device_language.types';

// Hermes resolves its Intl formats in the phone's own locale, the one the system settings name first.
export const deviceLanguages: DeviceLanguage['deviceLanguages'] = () => {
  try {
    const locale = Intl.DateTimeFormat().resolvedOptions().locale;
    return typeof locale === 'string' && locale !== '' ? [locale] : [];
  } catch {
    return [];
  }
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<DeviceLanguage, typeof self>;
