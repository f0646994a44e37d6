import type { DeviceLanguage } from './device_language.types';
import type { Implements } from './implements';
import type * as self from './device_language.web';

export type { DeviceLanguage } from './device_language.types';

/** The browser's languages in the person's order (its settings' list, else its interface language). */
export const deviceLanguages: DeviceLanguage['deviceLanguages'] = () => {
  if (typeof navigator === 'undefined') return [];
  const listed = Array.isArray(navigator.languages) ? navigator.languages.filter((tag) => typeof tag === 'string') : [];
  if (listed.length > 0) return [...listed];
  return typeof navigator.language === 'string' && navigator.language !== '' ? [navigator.language] : [];
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<DeviceLanguage, typeof self>;
