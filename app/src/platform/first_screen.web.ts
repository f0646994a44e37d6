import type { FirstScreen } from './first_screen.types';
import type { Implements } from './implements';
import type * as self from './first_screen.web';

export type { FirstScreen } from './first_screen.types';

declare global {
  interface Window {
    /** Set once the app has drawn its own screen: the page's first script then shows none of its own. */
    olvaraFirstScreenDone?: boolean;
  }
}

export const dismissFirstScreen: FirstScreen['dismissFirstScreen'] = () => {
  if (typeof window === 'undefined' || window.olvaraFirstScreenDone) return;
  window.olvaraFirstScreenDone = true;
  // Called from an effect, once the app's own screen is in the page beneath it: nothing blank shows between the two.
  document.getElementById('first-screen')?.remove();
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<FirstScreen, typeof self>;
