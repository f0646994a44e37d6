/*
 * Draws an outlined button and the dialog it opens, sharing one piece of state: whether the dialog
 * is visible. Pressing the button only sets that state. The dialog's dismissal and both of its
 * buttons go through a single answer handler, which hides the dialog and calls the caller's
 * callback for a yes alone.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Divider } from 'react-native-paper';
import { Text } from './text';
import { pick } from '../core/i18n';
import { T } from '../core/texts/profile';
import { OlvaraColors } from '../core/theme';
import { AppDialog } from './app_dialog';

/**
 * The sign-out button, set apart below the rest, and its "Sign out?" question: `onSignOut` runs only for the
 * confirming button; Cancel and Back close the question.
 */
export function SignOut({ language, onSignOut }: { language: string; onSignOut: () => void }) {
  const [visible, setVisible] = useState(false);
  // Every way out of the dialog ends here, so a new one should call this too. The close is
  // requested before `onSignOut` runs, so it is already queued even if that callback throws.
  const onAnswer = (yes: boolean) => {
    setVisible(false);
    if (yes) onSignOut();
  };
  return (
    <>
      <Divider style={styles.apart} />
      <Button
        mode="outlined"
        icon="logout"
        textColor={OlvaraColors.error}
        style={styles.button}
        onPress={() => setVisible(true)}
        testID="profile-sign-out"
      >
        {pick(language, T.logout)}
      </Button>
      <AppDialog
        visible={visible}
        onDismiss={() => onAnswer(false)}
        title={pick(language, T.signOutQuestion)}
        testID="sign-out-dialog"
        titleTestID="sign-out-title"
      >
        <Dialog.Content>
          <Text>{pick(language, T.signOutWhat)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => onAnswer(false)} testID="sign-out-cancel">
            {pick(language, T.signOutCancel)}
          </Button>
          <Button
            mode="contained"
            buttonColor={OlvaraColors.error}
            textColor={OlvaraColors.onFilled}
            onPress={() => onAnswer(true)}
            testID="sign-out-confirm"
          >
            {pick(language, T.logout)}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </>
  );
}

const styles = StyleSheet.create({
  apart: { marginTop: 20, marginBottom: 8 },
  button: { borderColor: OlvaraColors.error },
});
