import { AccessibilityInfo } from 'react-native';
import type { Keyboard } from './keyboard.types';
import type { Implements } from './implements';
import type * as self from './keyboard';

export type { KeyAction, Keyboard, ViewExtras } from './keyboard.types';

// A hardware keyboard's arrows move Android's own focus from view to view, Enter presses, and Escape comes as
// Back (which closes an open list): there is no key to report.
export const keyProps: Keyboard['keyProps'] = () => ({});

// Every choice stays focusable, so that those arrows reach each of them.
export const tabStopProps: Keyboard['tabStopProps'] = () => ({});

// TalkBack reads the view it is moved to; a view cannot take the keyboard's focus from the app here.
export const focusOn: Keyboard['focusOn'] = (node) => {
  if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<Keyboard, typeof self>;
