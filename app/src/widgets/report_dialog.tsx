/*
 * Shows a form for reporting a product or a chat, sends it and then shows the server's reply in
 * the same dialog. The parent decides when it is open through `target`, while the reason, text and
 * outcome live here. A successful send stores the thanks, which swaps out the form and removes the
 * send button; a failure stores an error and leaves the form filled in. Closing clears that state
 * and then tells the parent.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, TextInput, TouchableRipple } from 'react-native-paper';
import { Text } from './text';
import { failureMessage } from '../core/backend/shared';
import { sendReport, type ReportTarget } from '../core/backend/reports';
import { pick, type Texts } from '../core/i18n';
import { REPORT_REASONS, T } from '../core/texts/reports';
import { OlvaraColors } from '../core/theme';
import { AppDialog } from './app_dialog';

/** The server keeps a line of text at most this long. */
const _maxLength = 500;

/**
 * "Signaler": a reason and a line of text, sent to the Olvara team. Open while `target` is set; the server's
 * thanks replace the form, a refusal (too many reports, for one) shows under it.
 */
export function ReportDialog({
  target,
  token,
  locale,
  onClose,
}: {
  /**
   * Null keeps the dialog hidden. A target with an `order_id` field gets the chat title, any other
   * the product title.
   */
  target: ReportTarget | null;
  /**
   * Without a token `send` returns at once and nothing is sent.
   */
  token: string | null;
  locale: string;
  /**
   * Must lead the parent to set `target` to null: visibility depends on that alone, so clearing
   * the state here does not hide the dialog.
   */
  onClose: () => void;
}) {
  // Holds the code from `REPORT_REASONS`, not its translated label. The send button stays disabled
  // while it is null.
  const [reason, setReason] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Doubles as the switch between the two views: any non-null value, even an empty text, replaces
  // the form.
  const [thanks, setThanks] = useState<string | null>(null);
  const t = (texts: Texts) => pick(locale, texts);
  // Hiding does not unmount the component by itself, so its state is emptied here; otherwise the
  // next target could open on the previous report's thanks or text.
  const close = () => {
    setReason(null);
    setText('');
    setError(null);
    setThanks(null);
    onClose();
  };
  const rtl = locale === 'ar';

  const send = async () => {
    // Repeats the button's own conditions and adds the target and token, which the button does not
    // test. It also narrows all three values to non-null for the call below.
    if (!target || !token || reason === null || busy) return;
    setBusy(true);
    setError(null);
    try {
      // The input has already turned line breaks into spaces, so "late\n\nagain" arrives as "late
      // again"; trimming then drops the outer spaces.
      setThanks(await sendReport(token, locale, target, reason, text.trim()));
    } catch (failure) {
      // Reason and text are kept, so the user can send again without refilling the form.
      setError(failureMessage(failure));
    } finally {
      // Runs after success and failure alike, so the button cannot stay locked after a refusal.
      setBusy(false);
    }
  };

  return (
    <AppDialog
      visible={target !== null}
      onDismiss={close}
      title={t(target && 'order_id' in target ? T.reportChat : T.reportProduct)}
      titleStyle={rtl ? styles.rtl : null}
      testID="report-dialog"
    >
      <Dialog.Content>
        {thanks !== null ? (
          <Text testID="report-thanks" style={rtl ? styles.rtl : null}>
            {thanks}
          </Text>
        ) : (
          <View style={[styles.form, rtl && styles.rtlRow]}>
            <Text style={styles.label}>{t(T.why)}</Text>
            {REPORT_REASONS.map(([code, label]) => (
              <TouchableRipple
                key={code}
                onPress={() => setReason(code)}
                accessibilityRole="radio"
                aria-checked={reason === code}
                testID={`report-reason-${code.replace('_', '-')}`}
              >
                <View style={[styles.choice, rtl && styles.rtlRow]}>
                  <Text style={reason === code ? styles.chosen : null}>{t(label)}</Text>
                  {reason === code ? <Icon source="check" size={18} color={OlvaraColors.orderGreen} /> : null}
                </View>
              </TouchableRipple>
            ))}
            <TextInput
              mode="outlined"
              dense
              label={t(T.details)}
              accessibilityLabel={t(T.details)}
              value={text}
              maxLength={_maxLength}
              onChangeText={(value) => setText(value.replace(/[\r\n]+/g, ' '))}
              testID="report-text"
            />
            {error !== null ? (
              <Text style={styles.error} testID="report-error">
                {error}
              </Text>
            ) : null}
          </View>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close} testID="report-close">
          {t(thanks !== null ? T.close : T.cancel)}
        </Button>
        {thanks === null ? (
          <Button
            mode="contained"
            onPress={() => void send()}
            disabled={reason === null || busy}
            loading={busy}
            testID="report-send"
          >
            {t(T.send)}
          </Button>
        ) : null}
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * `rtl` aligns single texts, while `rtlRow` sets the layout direction of a container, which moves
 * the check mark to the other side of its label.
 */
const styles = StyleSheet.create({
  form: { gap: 6 },
  label: { fontWeight: '700' },
  choice: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  chosen: { fontWeight: '700', color: OlvaraColors.orderGreen },
  error: { color: OlvaraColors.error },
  rtl: { textAlign: 'right', writingDirection: 'rtl' },
  rtlRow: { direction: 'rtl' },
});
