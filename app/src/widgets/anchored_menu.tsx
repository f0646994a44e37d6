import { useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Portal, Surface } from 'react-native-paper';
import type { ViewExtras } from '../platform/keyboard';
import { useChoiceList, type ChoiceList } from './choice_list';
import { useBackToClose } from './use_back_to_close';

/** Where the control that opened a menu sits in the window, measured when it opens. */
export interface AnchorFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A menu of items (named `labels`) that drops from a control, with its keyboard and focus (see `useChoiceList`; `chosen`
 * is the item focus starts on). `show` measures the control so the menu can sit under it; `close` gives focus
 * back to the control.
 */
export function useAnchoredMenu(labels: readonly string[], chosen: number, onPick: (index: number) => void) {
  const anchorRef = useRef<View>(null);
  const [frame, setFrame] = useState<AnchorFrame | null>(null);
  const list: ChoiceList = useChoiceList(labels, chosen, onPick, () =>
    anchorRef.current?.measureInWindow((x, y, width, height) => {
      if (width > 0) setFrame({ x, y, width, height });
    }),
  );
  return { ...list, anchorRef, frame, close: list.hide };
}

/** The menu itself, above everything: a tap outside it closes it. */
export function AnchoredMenu({
  open,
  onDismiss,
  dismissTestID,
  style,
  role = 'menu',
  label,
  keys,
  children,
}: {
  open: boolean;
  onDismiss: () => void;
  dismissTestID: string;
  style: StyleProp<ViewStyle>;
  /** What the menu is to a screen reader: a menu of actions, or a list of choices (`radiogroup` of radio buttons). */
  role?: 'menu' | 'radiogroup';
  /** The menu's name, which its region takes too. */
  label: string;
  /** The menu's keys (`listKeys` of its `useAnchoredMenu`). */
  keys?: ViewExtras;
  children: ReactNode;
}) {
  useBackToClose(open, onDismiss);
  if (!open) return null;
  return (
    <Portal>
      {/* The layer floats outside the page's landmarks: a region of its own, named as the menu, holds it. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" role="region" aria-label={label}>
        {/* A tap outside closes the menu; a screen reader or a keyboard closes it with Back or Escape instead. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          aria-hidden
          focusable={false}
          testID={dismissTestID}
        />
        <Surface elevation={3} style={style} role={role} aria-label={label} {...keys}>
          {children}
        </Surface>
      </View>
    </Portal>
  );
}
