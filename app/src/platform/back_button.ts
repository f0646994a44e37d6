import { BackHandler } from 'react-native';
import type { BackButton } from './back_button.types';
import type { Implements } from './implements';
import type * as self from './back_button';

export type { BackButton } from './back_button.types';

// The latest handler added runs first, so the top overlay closes before the one below it or the page.
export const holdBack: BackButton['holdBack'] = (onBack) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
};

export const holdsUnderPages: BackButton['holdsUnderPages'] = false;

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<BackButton, typeof self>;
