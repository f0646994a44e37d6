import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { OlvaraColors } from '../core/theme';
import { useBackToClose } from './use_back_to_close';

/**
 * A modal sheet rising from the bottom, at most the height of the screen. A tap on the dimmed page above it or the
 * system's Back (the browser's too) calls `onDismiss`; the content is drawn only while the sheet is shown.
 */
export function BottomSheet({
  visible,
  onDismiss,
  dismissLabel,
  dismissTestID,
  rtl = false,
  surfaceColor = OlvaraColors.white,
  testID,
  label,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  /** The accessible name of the dimmed area, which closes the sheet. */
  dismissLabel: string;
  dismissTestID: string;
  rtl?: boolean;
  /** The sheet's own background. */
  surfaceColor?: string;
  testID?: string;
  /** The sheet's name for a screen reader: its title. */
  label: string;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  useBackToClose(visible, onDismiss);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      statusBarTranslucent
      // The browser's dialog takes its name from here; TalkBack reads the title inside the sheet.
      {...{ 'aria-label': label }}
    >
      <View style={[styles.frame, { paddingTop: insets.top, direction: rtl ? 'rtl' : 'ltr' }]}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={dismissLabel}
          testID={dismissTestID}
        />
        {visible ? (
          <View style={[styles.sheet, { paddingBottom: insets.bottom, backgroundColor: surfaceColor }]} testID={testID}>
            <View style={styles.handle} />
            {children}
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: OlvaraColors.scrim },
  sheet: {
    maxHeight: '100%',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginTop: 12,
    marginBottom: 4,
    backgroundColor: OlvaraColors.sheetHandle,
  },
});
