import { useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';
import { keyProps, tabStopProps, focusOn, type KeyAction, type ViewExtras } from '../platform/keyboard';

/** The keyboard and focus of a control that opens a list of choices (see `useChoiceList`). */
export interface ChoiceList {
  readonly open: boolean;
  /** Opens the list with focus on the chosen option, else the first. */
  show(): void;
  /** Closes the list; focus goes back to its control. */
  hide(): void;
  toggle(): void;
  /** Closes the list, focus back on its control, then picks the option at `index`. */
  pick(index: number): void;
  /** The control that opens the list, which focus comes back to. */
  readonly controlRef: React.RefObject<View | null>;
  /** The control's keys: the arrows and Space open the list, Escape closes it. */
  readonly controlKeys: ViewExtras;
  /** The list's keys, on a view around its options. */
  readonly listKeys: ViewExtras;
  /** The props of the option at `index`: its place in the focus order. */
  option(index: number): { ref: (node: View | null) => void; onFocus: () => void } & ViewExtras;
}

function _clamp(index: number, count: number): number {
  return Math.max(0, Math.min(count - 1, index));
}

/** Characters typed within this long of each other make one search ("Ben A"); then a new one starts. */
const _typingPauseMs = 800;

/** Whether `name` starts with `typed`, whatever the case and accents ("é" finds "El", "e" finds "Étoile"). */
function _startsWith(name: string, typed: string): boolean {
  return name.slice(0, typed.length).localeCompare(typed, undefined, { sensitivity: 'base' }) === 0;
}

/**
 * The option a search for `typed` lands on: from the one after `active` (or `active` itself while a longer search
 * still matches it) round to the start; -1 when no name starts with it.
 */
export function typedMatch(labels: readonly string[], active: number, typed: string, longer: boolean): number {
  for (let step = longer ? 0 : 1; step <= labels.length; step++) {
    const index = (active + step) % labels.length;
    if (_startsWith(labels[index] ?? '', typed)) return index;
  }
  return -1;
}

/**
 * A list of choices (named `labels`) that a control opens, for a keyboard and a screen reader alike: opening puts
 * focus on the chosen option (`chosen`, else the first); the arrows, Home and End move it, and so does typing the
 * start of a name; Enter or Space picks; Escape and Tab close the list and give focus back to the control (Tab
 * then goes on to what follows it). Closed, the options are not drawn, so they are out of the tab order.
 */
export function useChoiceList(
  labels: readonly string[],
  chosen: number,
  onPick: (index: number) => void,
  /** Called each time the list opens, before it is drawn (a menu measures where its control is). */
  onShow?: () => void,
): ChoiceList {
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const controlRef = useRef<View>(null);
  const options = useRef<(View | null)[]>([]);
  // The option to put focus on once it is drawn (an open list may be drawn a moment after it opens).
  const pending = useRef<number | null>(null);
  const latestPick = useRef(onPick);
  latestPick.current = onPick;
  const typing = useRef({ text: '', at: 0 });
  const count = labels.length;

  const settle = () => {
    const target = pending.current === null ? null : options.current[pending.current];
    if (!target) return;
    pending.current = null;
    focusOn(target);
  };
  useEffect(settle);

  const moveTo = (index: number) => {
    if (count === 0) return;
    const next = _clamp(index, count);
    setActive(next);
    pending.current = next;
    settle();
  };
  const show = () => {
    onShow?.();
    const start = count === 0 ? 0 : _clamp(chosen < 0 ? 0 : chosen, count);
    setActive(start);
    pending.current = start;
    setOpen(true);
  };
  const hide = () => {
    pending.current = null;
    setOpen(false);
    focusOn(controlRef.current);
  };
  const pick = (index: number) => {
    hide();
    latestPick.current(index);
  };

  const onControlKey = (key: KeyAction): boolean => {
    if (key === 'close') {
      if (!open) return false;
      hide();
      return true;
    }
    if (key === 'next' || key === 'previous' || key === 'press') {
      if (!open) show();
      else if (key === 'press') hide();
      else moveTo(active);
      return true;
    }
    return false;
  };
  const search = (character: string) => {
    const now = Date.now();
    const longer = now - typing.current.at < _typingPauseMs;
    // The same letter again goes on to the next name with it, as a long search would not find one.
    const text = longer && typing.current.text !== character ? typing.current.text + character : character;
    typing.current = { text, at: now };
    const found = typedMatch(labels, active, text, longer && text.length > 1);
    if (found >= 0) moveTo(found);
  };
  const onListKey = (key: KeyAction, character: string): boolean => {
    switch (key) {
      case 'typed':
        search(character);
        return true;
      case 'next':
        moveTo(active + 1);
        return true;
      case 'previous':
        moveTo(active - 1);
        return true;
      case 'first':
        moveTo(0);
        return true;
      case 'last':
        moveTo(count - 1);
        return true;
      case 'press':
        // A space in a name being typed ("Ben Arous") is part of it.
        if (typing.current.text !== '' && Date.now() - typing.current.at < _typingPauseMs) search(' ');
        else if (count > 0) pick(active);
        return true;
      case 'close':
      case 'leave':
      case 'back':
        hide();
        return true;
    }
  };

  return {
    open,
    show,
    hide,
    toggle: () => (open ? hide() : show()),
    pick,
    controlRef,
    controlKeys: keyProps(onControlKey),
    listKeys: keyProps(onListKey),
    option: (index) => ({
      ref: (node) => {
        options.current[index] = node;
        if (node && pending.current === index) settle();
      },
      onFocus: () => setActive(index),
      ...tabStopProps(index === active),
    }),
  };
}
