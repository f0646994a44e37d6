import type { SystemBars } from './system_bars.types';
import type { Implements } from './implements';
import type * as self from './system_bars.web';

export type { SystemBars } from './system_bars.types';

export const setFullScreen: SystemBars['setFullScreen'] = (on) => {
  if (typeof document === 'undefined') return;
  // Browsers refuse full screen outside a tap, or in a frame that may not use it; the page then stays as it is.
  if (on && !document.fullscreenElement) document.documentElement.requestFullscreen?.().catch(() => undefined);
  if (!on && document.fullscreenElement) document.exitFullscreen?.().catch(() => undefined);
};

export const onFullScreenLeft: SystemBars['onFullScreenLeft'] = (listener) => {
  if (typeof document === 'undefined') return () => undefined;
  const changed = () => {
    if (!document.fullscreenElement) listener();
  };
  document.addEventListener('fullscreenchange', changed);
  return () => document.removeEventListener('fullscreenchange', changed);
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<SystemBars, typeof self>;
