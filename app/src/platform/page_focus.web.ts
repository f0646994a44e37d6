import type { HostInstance } from 'react-native';
import type { Implements } from './implements';
import type { PageFocus } from './page_focus.types';
import type * as self from './page_focus.web';

export type { PageFocus } from './page_focus.types';

let _announcer: HTMLElement | null = null;

/** A polite live region, out of sight, that says a page's name when the page has no title to move to. */
function _say(text: string): void {
  if (typeof document === 'undefined') return;
  if (_announcer === null || !document.body.contains(_announcer)) {
    _announcer = document.createElement('div');
    _announcer.setAttribute('aria-live', 'polite');
    _announcer.setAttribute('data-testid', 'page-announcer');
    Object.assign(_announcer.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(_announcer);
  }
  // Emptied first, so the same name said twice in a row is said again.
  _announcer.textContent = '';
  const region = _announcer;
  setTimeout(() => {
    region.textContent = text;
  }, 50);
}

/** Focuses a title: it takes focus from a script (tabindex -1) without becoming a stop of the Tab key. */
function _focus(title: HostInstance): boolean {
  const element = title as unknown as HTMLElement;
  if (typeof element.focus !== 'function') return false;
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

export const showPageTitle: PageFocus['showPageTitle'] = (title, name) => {
  // A focused heading is read out by the screen reader; the live region speaks only when there is none.
  if (title === null || !_focus(title)) _say(name);
};

export const showDialogTitle: PageFocus['showDialogTitle'] = (title) => {
  if (title !== null) _focus(title);
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<PageFocus, typeof self>;
