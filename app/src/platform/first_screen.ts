import type { FirstScreen } from './first_screen.types';
import type { Implements } from './implements';
import type * as self from './first_screen';

export type { FirstScreen } from './first_screen.types';

// Android draws the app itself from the start.
export const dismissFirstScreen: FirstScreen['dismissFirstScreen'] = () => undefined;

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<FirstScreen, typeof self>;
