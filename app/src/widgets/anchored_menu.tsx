import { useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Portal, Surface } from 'react-native-paper';
import { useBackToClose } from './use_back_to_close';

/** Where the control that opened a menu sits in the window, measured when it opens. */
export interface AnchorFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Open state of a menu that drops from a control; `show` measures the control so the menu can sit under it. */
export function useAnchoredMenu() {
  const anchorRef = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [frame, setFrame] = useState<AnchorFrame | null>(null);
  const show = () => {
    anchorRef.current?.measureInWindow((x, y, width, height) => {
      if (width > 0) setFrame({ x, y, width, height });
    });
    setOpen(true);
  };
  return { anchorRef, open, frame, show, close: () => setOpen(false) };
}

/** The menu itself, above everything: a tap outside it closes it. */
export function AnchoredMenu({
  open,
  onDismiss,
  dismissTestID,
  style,
  role = 'menu',
  label,
  children,
}: {
  open: boolean;
  onDismiss: () => void;
  dismissTestID: string;
  style: StyleProp<ViewStyle>;
  /** What the menu is to a screen reader: a menu of actions, or a list of choices (`radiogroup` of radio buttons). */
  role?: 'menu' | 'radiogroup';
  label?: string;
  children: ReactNode;
}) {
  useBackToClose(open, onDismiss);
  if (!open) return null;
  return (
    <Portal>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityLabel="close"
        testID={dismissTestID}
      />
      <Surface elevation={3} style={style} role={role} aria-label={label}>
        {children}
      </Surface>
    </Portal>
  );
}
