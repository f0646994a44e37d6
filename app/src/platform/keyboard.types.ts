import type { View } from 'react-native';

/**
 * What a key asks of a control or a list of choices: the next or previous choice, the first or the last,
 * pressing what has focus (Space), closing (Escape), leaving by Tab forwards or backwards, or a character typed
 * (`typed`: the choice whose name starts with it).
 */
export type KeyAction = 'next' | 'previous' | 'first' | 'last' | 'press' | 'close' | 'leave' | 'back' | 'typed';

/** Props to spread on a view, opaque to the code that spreads them. */
export type ViewExtras = object;

/**
 * The keys that lists of choices (drop-downs, menus) and controls of their own make (the robot check's Space).
 * The browser reports its keys and moves focus itself; Android moves focus between views with its own arrows,
 * presses with Enter and turns Escape into Back, which the lists already answer, so it reports no key and moves
 * the screen reader's focus instead.
 */
export interface Keyboard {
  /**
   * Props that report each key pressed on a view (or inside it) to `onKey`; `onKey` answers whether it used the
   * key, which then goes no further (no scrolling by Space or the arrows, no dialog closed by the Escape that
   * closed a list).
   */
  keyProps(onKey: (key: KeyAction, character: string) => boolean): ViewExtras;
  /** Props of one choice of an open list: whether it is the list's one stop for Tab. */
  tabStopProps(active: boolean): ViewExtras;
  /** Moves focus to `node` (or the first control inside it): the keyboard's in the browser, the screen reader's on Android. */
  focusOn(node: View | null): void;
}
