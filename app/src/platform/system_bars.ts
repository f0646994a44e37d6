import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';
import type { SystemBars } from './system_bars.types';
import type { Implements } from './implements';
import type * as self from './system_bars';

export type { SystemBars } from './system_bars.types';

export const setFullScreen: SystemBars['setFullScreen'] = (on) => {
  // Hiding the navigation bar sets the "show transient bars by swipe" behaviour: the immersive sticky mode.
  NavigationBar.setHidden(on);
  setStatusBarHidden(on, 'fade');
};

// Immersive mode stays until the app ends it; a swipe only shows the bars for a moment.
export const onFullScreenLeft: SystemBars['onFullScreenLeft'] = () => () => undefined;

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<SystemBars, typeof self>;
