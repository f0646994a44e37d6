import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { HostInstance } from 'react-native';
import { NavigationRouteContext, useIsFocused, useRoute } from '@react-navigation/native';
import { showPageTitle } from '../platform/page_focus';

/** The title element a page's title registered, for its page to move to when it is shown. */
interface _Slot {
  title: HostInstance | null;
  /** Set while a page shown waits for its title (its code still loading): the name to say once it comes. */
  waiting: { name: string; timer: ReturnType<typeof setTimeout> } | null;
}

/** How long a page shown without a title waits for it before its name is said instead. */
const _titleWaitMs = 1500;

function _newSlot(): _Slot {
  return { title: null, waiting: null };
}

function _stopWaiting(slot: _Slot): void {
  if (slot.waiting !== null) clearTimeout(slot.waiting.timer);
  slot.waiting = null;
}

/** Shows the page's title, or waits a moment for one that is still on its way. */
function _show(slot: _Slot, name: string): void {
  _stopWaiting(slot);
  if (slot.title !== null) {
    showPageTitle(slot.title, name);
    return;
  }
  const timer = setTimeout(() => {
    slot.waiting = null;
    showPageTitle(slot.title, name);
  }, _titleWaitMs);
  slot.waiting = { name, timer };
}

/**
 * Around the navigation: pages shown after `settle` (called once the navigation's first pages are up) move focus to
 * their title; the first page leaves focus where the platform puts it at start.
 */
export class PageFocusRoot {
  settled = false;
  // A stack page's title bar is drawn beside its content, not inside it: its title is found by the page's route.
  private readonly _byRoute = new Map<string, _Slot>();

  readonly settle = (): void => {
    this.settled = true;
  };

  /** The slot of the stack page `routeKey`, made on first need. */
  slotOf(routeKey: string): _Slot {
    let slot = this._byRoute.get(routeKey);
    if (slot === undefined) {
      slot = _newSlot();
      this._byRoute.set(routeKey, slot);
    }
    return slot;
  }

  /** Forgets the slot of a page that left the stack. */
  drop(routeKey: string): void {
    const slot = this._byRoute.get(routeKey);
    if (slot !== undefined) _stopWaiting(slot);
    this._byRoute.delete(routeKey);
  }
}

// Without a root (a screen drawn on its own in a test), no page change ever moves focus.
const _RootContext = createContext<PageFocusRoot | null>(null);
const _ShownContext = createContext(true);
const _SlotContext = createContext<_Slot | null>(null);

export function PageFocusScope({ root, children }: { root: PageFocusRoot; children: ReactNode }) {
  return <_RootContext.Provider value={root}>{children}</_RootContext.Provider>;
}

/**
 * One page: a page of the stack or a tab of the shell. When it turns shown (pushed, uncovered, its tab chosen),
 * focus moves to the title its content registered with `usePageTitleRef`, and a screen reader says it; a page
 * with no title element of its own has `name` said.
 */
export function PageFocus({
  shown,
  name,
  slot: given,
  children,
}: {
  shown: boolean;
  name: string;
  /** Where its title registers; a tab of the shell has its own. */
  slot?: _Slot;
  children: ReactNode;
}) {
  const root = useContext(_RootContext);
  const visible = useContext(_ShownContext) && shown;
  const own = useMemo(_newSlot, []);
  const slot = given ?? own;
  const nameRef = useRef(name);
  nameRef.current = name;
  useEffect(() => {
    if (!visible || root?.settled !== true) return undefined;
    _show(slot, nameRef.current);
    return () => _stopWaiting(slot);
  }, [visible, root, slot]);
  return (
    <_ShownContext.Provider value={visible}>
      <_SlotContext.Provider value={slot}>{children}</_SlotContext.Provider>
    </_ShownContext.Provider>
  );
}

/** A page of the stack: shown while it is the navigation's current page. */
export function StackPageFocus({ name, children }: { name: string; children: ReactNode }) {
  const root = useContext(_RootContext);
  const { key } = useRoute();
  const slot = useMemo(() => root?.slotOf(key), [root, key]);
  useEffect(() => () => root?.drop(key), [root, key]);
  return (
    <PageFocus shown={useIsFocused()} name={name} slot={slot}>
      {children}
    </PageFocus>
  );
}

/** The ref for a page's title element, which its page moves focus to when it is shown. */
export function usePageTitleRef(): (title: HostInstance | null) => void {
  const root = useContext(_RootContext);
  const route = useContext(NavigationRouteContext);
  const inside = useContext(_SlotContext);
  // A title bar beside the page's content (the navigator's own) finds its page by the route.
  const slot = inside ?? (root !== null && route !== undefined ? root.slotOf(route.key) : null);
  const own = useRef<HostInstance | null>(null);
  return useCallback(
    (title: HostInstance | null) => {
      if (slot === null) return;
      if (title !== null) slot.title = title;
      else if (slot.title === own.current) slot.title = null;
      own.current = title;
      // The page was shown before its title came: it moves there now.
      const waiting = slot.waiting;
      if (title !== null && waiting !== null) {
        _stopWaiting(slot);
        showPageTitle(title, waiting.name);
      }
    },
    [slot],
  );
}
