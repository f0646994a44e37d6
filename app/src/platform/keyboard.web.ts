import type { KeyboardEvent } from 'react';
import type { KeyAction, Keyboard } from './keyboard.types';
import type { Implements } from './implements';
import type * as self from './keyboard.web';

export type { KeyAction, Keyboard, ViewExtras } from './keyboard.types';

// A dialog around the list closes when Escape is let go: the Escape that closed the list must not reach it.
let _escapeTaken = false;

function _choiceKey(event: KeyboardEvent): KeyAction | null {
  if (event.altKey || event.ctrlKey || event.metaKey) return null;
  switch (event.key) {
    case 'ArrowDown':
      return 'next';
    case 'ArrowUp':
      return 'previous';
    case 'Home':
      return 'first';
    case 'End':
      return 'last';
    case 'Escape':
      return 'close';
    case 'Tab':
      return event.shiftKey ? 'back' : 'leave';
    case ' ':
    case 'Spacebar':
      // A button presses itself on Space (and says so by preventing the default); Enter presses every control.
      return event.defaultPrevented ? null : 'press';
    default:
      // One printable character (a letter of a name), not a key's name such as "Shift" or "F5".
      return [...event.key].length === 1 ? 'typed' : null;
  }
}

export const keyProps: Keyboard['keyProps'] = (onKey) => ({
  onKeyDown(event: KeyboardEvent) {
    const key = _choiceKey(event);
    if (key === null || !onKey(key, event.key)) return;
    event.stopPropagation();
    if (key === 'close') _escapeTaken = true;
    // Tab goes on from where the list put focus (its control), to the control after it.
    if (key !== 'leave') event.preventDefault();
  },
  onKeyUp(event: KeyboardEvent) {
    if (event.key !== 'Escape' || !_escapeTaken) return;
    _escapeTaken = false;
    event.stopPropagation();
  },
});

// One stop for Tab in a list: the arrows move between its choices.
export const tabStopProps: Keyboard['tabStopProps'] = (active) => ({ tabIndex: active ? 0 : -1 });

// What takes focus inside a view that does not take it itself (a button drawn inside its frame).
const _focusable = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

export const focusOn: Keyboard['focusOn'] = (node) => {
  // A view is an element in the browser.
  const element = node as unknown as HTMLElement | null;
  if (!element) return;
  const target = element.matches(_focusable) ? element : element.querySelector<HTMLElement>(_focusable);
  (target ?? element).focus();
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<Keyboard, typeof self>;
