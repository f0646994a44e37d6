import { AccessibilityInfo } from 'react-native';
import type { HostInstance } from 'react-native';
import type { Implements } from './implements';
import type { PageFocus } from './page_focus.types';
import type * as self from './page_focus';

export type { PageFocus } from './page_focus.types';

/**
 * TalkBack drops a focus request made while the page it lands on is still sliding in or a window is opening:
 * asked once the move has settled, it lands and reads the title.
 */
const _settleMs = 400;

function _focusLater(title: HostInstance): void {
  setTimeout(() => AccessibilityInfo.sendAccessibilityEvent(title, 'focus'), _settleMs);
}

export const showPageTitle: PageFocus['showPageTitle'] = (title, name) => {
  // The native title bar is the platform's own and has no element here: its title is said instead.
  if (title === null) AccessibilityInfo.announceForAccessibility(name);
  else _focusLater(title);
};

export const showDialogTitle: PageFocus['showDialogTitle'] = (title) => {
  if (title !== null) _focusLater(title);
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<PageFocus, typeof self>;
