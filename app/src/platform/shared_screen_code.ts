import type { Implements } from './implements';
import type * as self from './shared_screen_code';
import type { SharedScreenCode } from './shared_screen_code.types';

export type { SharedScreenCode } from './shared_screen_code.types';

// The Android build carries every screen in its one bundle: nothing to fetch.
export const loadSharedScreenCode: SharedScreenCode['loadSharedScreenCode'] = () => Promise.resolve();

export const installSharedScreenCode: SharedScreenCode['installSharedScreenCode'] = () => undefined;

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<SharedScreenCode, typeof self>;
