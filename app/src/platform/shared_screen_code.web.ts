import type { Implements } from './implements';
import type * as self from './shared_screen_code.web';
import type { SharedScreenCode } from './shared_screen_code.types';

export type { SharedScreenCode } from './shared_screen_code.types';

/** Where the build names the shared code's script (app/scripts/shared_screen_code.mjs); absent in development. */
const _metaName = 'olvara-shared-screen-code';

let _loading: Promise<void> | null = null;

export const loadSharedScreenCode: SharedScreenCode['loadSharedScreenCode'] = () => {
  if (_loading !== null) return _loading;
  const address = document.querySelector<HTMLMetaElement>(`meta[name="${_metaName}"]`)?.content;
  if (!address) return Promise.resolve();
  _loading = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      // Offline, say: the next screen asked for fetches it again.
      script.remove();
      _loading = null;
      reject(new Error(`Could not load ${address}`));
    };
    document.head.appendChild(script);
  });
  return _loading;
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<SharedScreenCode, typeof self>;
