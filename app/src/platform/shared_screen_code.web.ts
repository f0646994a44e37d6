import type { Implements } from './implements';
import type * as self from './shared_screen_code.web';
import type { SharedScreenCode } from './shared_screen_code.types';

export type { SharedScreenCode } from './shared_screen_code.types';

/** Where the build names the shared code's script (app/scripts/shared_screen_code.mjs); absent in development. */
const _metaName = 'olvara-shared-screen-code';
/** The bundler's loader of a split-off script, which every `import()` of the web build goes through. */
const _loaderName = '__loadBundleAsync';

type Loader = (path: unknown) => Promise<void>;

let _loading: Promise<void> | null = null;

function _address(): string | undefined {
  return document.querySelector<HTMLMetaElement>(`meta[name="${_metaName}"]`)?.content || undefined;
}

function _loadShared(address: string): Promise<void> {
  _loading ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      // Offline, say: the next fetch tries again.
      script.remove();
      _loading = null;
      reject(new Error(`Could not load ${address}`));
    };
    document.head.appendChild(script);
  });
  return _loading;
}

export const loadSharedScreenCode: SharedScreenCode['loadSharedScreenCode'] = () => {
  const address = _address();
  return address === undefined ? Promise.resolve() : _loadShared(address);
};

export const installSharedScreenCode: SharedScreenCode['installSharedScreenCode'] = () => {
  const address = _address();
  const scope = globalThis as unknown as Record<string, Loader | undefined>;
  const load = scope[_loaderName];
  if (address === undefined || load === undefined) return;
  scope[_loaderName] = (path) => _loadShared(address).then(() => load(path));
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<SharedScreenCode, typeof self>;
