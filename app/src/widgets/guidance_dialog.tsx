/*
 * Turns a dialog on the screen into a promise that the holder of the place can await. `ask` stores
 * the dialog and an answering function in state, which makes the element visible; a button or a
 * dismissal calls that function, which clears the state and settles the promise. The caller must
 * render the returned element, since without it nobody can answer.
 */
import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { Text } from './text';
import type { GuidanceDialog, GuidancePlace } from '../core/push';
import { AppDialog } from './app_dialog';

interface _Open {
  dialog: GuidanceDialog;
  answer: (confirmed: boolean) => void;
}

/**
 * A place for the background-delivery guidance: asks its dialogs over the calling screen while `isShown` says
 * that screen is shown. Answers the place and the element the screen renders.
 */
export function useGuidancePlace(isShown: () => boolean): [GuidancePlace, ReactElement] {
  const [open, setOpen] = useState<_Open | null>(null);
  // The place is made once and kept, so it reads `isShown` through this ref, renewed on each
  // render; captured directly, it would stay the first render's function.
  const shownRef = useRef(isShown);
  shownRef.current = isShown;

  const place = useMemo<GuidancePlace>(
    () => ({
      isShown: () => shownRef.current(),
      ask: (dialog) =>
        new Promise<boolean>((resolve) => {
          setOpen({
            dialog,
            answer: (confirmed) => {
              setOpen(null);
              resolve(confirmed);
            },
          });
        }),
    }),
    [],
  );

  // Dismissing the dialog counts as the "later" button: both answer false, so the code awaiting
  // `ask` goes on. With no dialog open it does nothing.
  const later = useCallback(() => open?.answer(false), [open]);
  const element = (
    <AppDialog
      visible={open !== null}
      onDismiss={later}
      title={open?.dialog.title ?? ''}
      testID="guidance-dialog"
      titleTestID="guidance-title"
    >
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView>
          <Text style={styles.text} testID="guidance-text">
            {open?.dialog.text ?? ''}
          </Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={later} testID="guidance-later">
          {open?.dialog.later ?? ''}
        </Button>
        <Button mode="contained" onPress={() => open?.answer(true)} testID="guidance-confirm">
          {open?.dialog.confirm ?? ''}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
  return [place, element];
}

const styles = StyleSheet.create({
  scrollArea: { maxHeight: 320, paddingHorizontal: 24 },
  text: { paddingVertical: 8 },
});
