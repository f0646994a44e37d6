import { createContext, useCallback, useContext, useRef, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type HostInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { OlvaraColors } from '../core/theme';
import { showDialogTitle } from '../platform/page_focus';
import { Heading, type HeadingProps } from './page_title';
import { useBackToClose } from './use_back_to_close';

/** Where the sheet around keeps its title's element. */
const _TitleContext = createContext<(title: HostInstance | null) => void>(() => undefined);

/** A sheet's title: a heading, which takes focus when the sheet has risen, as a dialog's title does. */
export function SheetTitle(props: HeadingProps) {
  return <Heading {...props} headingRef={useContext(_TitleContext)} />;
}

/**
 * A modal sheet rising from the bottom, at most the height of the screen. A tap on the dimmed page above it or the
 * system's Back (the browser's too) calls `onDismiss`; the content is drawn only while the sheet is shown. Once it
 * has risen, its `SheetTitle` takes focus (the Tab key stays inside it; when it closes focus goes back to the
 * control that opened it).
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
  const title = useRef<HostInstance | null>(null);
  const keepTitle = useCallback((element: HostInstance | null) => {
    title.current = element;
  }, []);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      onShow={() => showDialogTitle(title.current)}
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
            <_TitleContext.Provider value={keepTitle}>{children}</_TitleContext.Provider>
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
