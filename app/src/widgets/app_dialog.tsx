import { Children, cloneElement, Fragment, isValidElement, useRef, type ReactElement, type ReactNode } from 'react';
import {
  Modal,
  StyleSheet,
  Text as NativeText,
  View,
  type HostInstance,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Surface, useTheme } from 'react-native-paper';
import { showDialogTitle } from '../platform/page_focus';
import { useBackToClose } from './use_back_to_close';

/**
 * A dialog over the page, drawn as the theme's dialogs are: its title, then its parts (Paper's `Dialog.Content`,
 * `Dialog.ScrollArea`, `Dialog.Actions`). To a screen reader it is a modal dialog named by its title; when it opens
 * its title takes focus (a dialog without one: its first control), the Tab key stays inside it, and when it closes
 * focus goes back to the control that opened it. Escape, the system's Back (the browser's Back too, which keeps the
 * page) and a tap beside it call `onDismiss`, which answers it as its cancel does.
 */
export function AppDialog({
  visible,
  onDismiss,
  title,
  label,
  titleStyle,
  testID,
  titleTestID,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  /** Drawn at the top, and its name; null for a dialog that is one question, named by `label`. */
  title: string | null;
  /** Its name for a screen reader, when it is not the title. */
  label?: string;
  titleStyle?: StyleProp<TextStyle>;
  testID?: string;
  titleTestID?: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const titleRef = useRef<NativeText | null>(null);
  const parts = _parts(children);
  useBackToClose(visible, onDismiss);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      onShow={() => showDialogTitle(titleRef.current as HostInstance | null)}
      statusBarTranslucent
      // The browser's dialog (role "dialog", modal) takes its name from here; TalkBack reads the focused title.
      {...{ 'aria-label': label ?? title ?? undefined }}
    >
      <View style={[styles.frame, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        {/* Beside the dialog: a tap there dismisses it. No control of its own, so it takes no focus. */}
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onDismiss}
          aria-hidden
        />
        {visible ? (
          <Surface
            testID={testID}
            elevation={3}
            style={[
              styles.dialog,
              {
                borderRadius: 7 * theme.roundness,
                backgroundColor: theme.colors.elevation.level3,
                marginHorizontal: Math.max(insets.left, insets.right, 26),
              },
            ]}
          >
            {title !== null ? (
              <NativeText
                ref={titleRef}
                role="heading"
                testID={titleTestID}
                style={[styles.title, theme.fonts.headlineSmall, { color: theme.colors.onSurface }, titleStyle]}
              >
                {title}
              </NativeText>
            ) : null}
            {parts.map((part, index) =>
              // The first part of a dialog without a title keeps the room a title would have above it.
              index === 0 && title === null ? cloneElement(part, { style: [styles.first, part.props.style] }) : part,
            )}
          </Surface>
        ) : null}
      </View>
    </Modal>
  );
}

/** The dialog's parts, through the fragments that group them. */
function _parts(children: ReactNode): ReactElement<{ style?: unknown }>[] {
  return Children.toArray(children).flatMap((child) => {
    if (!isValidElement<{ children?: ReactNode; style?: unknown }>(child)) return [];
    return child.type === Fragment ? _parts(child.props.children) : [child];
  });
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center' },
  dialog: { justifyContent: 'flex-start' },
  title: { marginTop: 24, marginBottom: 16, marginHorizontal: 24, textAlign: 'left' },
  first: { marginTop: 24 },
});
