import type { BackButton } from './back_button.types';
import type { Implements } from './implements';
import type * as self from './back_button.web';

export type { BackButton } from './back_button.types';

/**
 * Each open overlay adds one entry to the browser's history, at the same address and with the same page state
 * plus a mark, so that Back lands on the page's own entry again: that step closes the top overlay, and the page
 * stack never sees it. An overlay closed otherwise takes its entry back off.
 */
const _mark = 'olvaraOverlay';
/**
 * Each open overlay, with the page-stack entry its own entry was pushed on (its `id`, when the entry has one), and
 * whether that entry is pushed yet.
 */
const _holds: { token: number; onBack: () => void; base: unknown; pushed: boolean }[] = [];
let _nextToken = 1;
/** Steps back the app makes itself (taking an overlay's entry off), answered by no one. */
let _ownSteps = 0;
let _listening = false;

function _markOf(state: unknown): number | undefined {
  const value = state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[_mark] : undefined;
  return typeof value === 'number' ? value : undefined;
}

function _entryId(state: unknown): unknown {
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>).id : undefined;
}

function _onPopState(event: PopStateEvent): void {
  const landed = _markOf(event.state);
  if (_ownSteps > 0) {
    _ownSteps--;
    event.stopImmediatePropagation();
    if (_ownSteps === 0) _pushWaiting();
    return;
  }
  const top = _holds[_holds.length - 1];
  // A step between pages opened above the overlay's page (a page closing, by Back or by the app) is the stack's.
  const onOverlayPage = top !== undefined && (top.base === undefined || _entryId(event.state) === top.base);
  if (top !== undefined && landed !== top.token && onOverlayPage) {
    // Back from the top overlay's entry: close that overlay, and keep the step from the page stack.
    event.stopImmediatePropagation();
    _holds.pop();
    top.onBack();
    return;
  }
  if (landed !== undefined && !_holds.some((hold) => hold.token === landed)) {
    // Forward onto the entry of an overlay that is closed: step off it again, unseen.
    event.stopImmediatePropagation();
    _ownSteps++;
    window.history.back();
  }
}

/**
 * When a page above closes, the page stack writes its own state over the entry it lands on: an open overlay's
 * entry keeps its mark through that, or the next page to close would land on an entry like the one below it and
 * read as Back on the overlay (a tab other than Home left for Home after the sign-in and the checkout pages).
 */
function _keepMarks(): void {
  const replace = window.history.replaceState.bind(window.history);
  window.history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    const mark = _markOf(window.history.state);
    const keep =
      mark !== undefined &&
      _holds.some((hold) => hold.token === mark) &&
      data !== null &&
      typeof data === 'object' &&
      _markOf(data) === undefined &&
      _entryId(data) === _entryId(window.history.state);
    replace(keep ? { ...data, [_mark]: mark } : data, unused, url);
  };
}

/** Pushes the entry of an overlay on the entry the browser is on now. */
function _push(hold: (typeof _holds)[number]): void {
  const current: unknown = window.history.state;
  const state =
    current !== null && typeof current === 'object' ? { ...current, [_mark]: hold.token } : { [_mark]: hold.token };
  window.history.pushState(state, '');
  hold.base = _entryId(current);
  hold.pushed = true;
}

/**
 * An overlay that opens while one of the app's own steps back is still on its way (a menu closing as the dialog
 * it picked opens) waits for that step to land: pushed before, its entry would be the one the step takes off, and
 * Back in the dialog would then leave the page under it.
 */
function _pushWaiting(): void {
  for (const hold of _holds) if (!hold.pushed) _push(hold);
}

export const holdBack: BackButton['holdBack'] = (onBack) => {
  if (typeof window === 'undefined' || typeof window.history?.pushState !== 'function') return () => undefined;
  if (!_listening) {
    // Captured, so that it runs before the page stack's own listener and may keep the step from it.
    window.addEventListener('popstate', _onPopState, { capture: true });
    _keepMarks();
    _listening = true;
  }
  const hold = { token: _nextToken++, onBack, base: undefined as unknown, pushed: false };
  _holds.push(hold);
  if (_ownSteps === 0) _push(hold);
  return () => {
    const at = _holds.indexOf(hold);
    if (at < 0) return; // closed by Back: its entry is gone already
    _holds.splice(at, 1);
    if (hold.pushed && _markOf(window.history.state) === hold.token) {
      _ownSteps++;
      window.history.back();
    }
  };
};

export const holdsUnderPages: BackButton['holdsUnderPages'] = true;

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<BackButton, typeof self>;
