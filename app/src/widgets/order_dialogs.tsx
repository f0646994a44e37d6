/*
 * Keeps at most one order dialog open at a time and lets the orders screen open it by calling a
 * method. Opening stores a tagged record holding the dialog's data and callbacks; the next render
 * builds the matching content from its `kind`. The code, rating and answer dialogs share one text
 * field state and one sending path, which closes on success and shows a message on failure. The
 * receipt only displays and hands presses on, and the absence question settles a promise.
 */
import { useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, TextInput } from 'react-native-paper';
import { Text } from './text';
import type { Rating, Receipt } from '../core/backend/orders';
import { inLanguage } from '../core/bidi';
import { pick, type Texts } from '../core/i18n';
import { T } from '../core/texts/orders';
import { OlvaraColors } from '../core/theme';
import { AppDialog } from './app_dialog';

/** Sends what a dialog holds; answers null when done (the dialog closes), else the message to show in it. */
export type Submit<T> = (value: T) => Promise<string | null>;

/**
 * `kind` selects the content and also starts the dialog's testID, as in `rate-dialog`. The
 * callbacks travel with the record, so each opening brings its own.
 */
type _Open =
  | { kind: 'code'; onCode: Submit<string>; onSkip: () => Promise<string | null> }
  | { kind: 'rate'; initial: Rating | null; onSend: Submit<{ stars: number; comment: string }> }
  | { kind: 'answer'; onSend: Submit<string> }
  | { kind: 'receipt'; receipt: Receipt; onPrint: () => void; onShare: () => void }
  | { kind: 'absent'; answer: (yes: boolean) => void };

/**
 * Each method returns as soon as the dialog is asked to open. Only `confirmAbsent` gives the
 * caller something to wait for; the others report through their callbacks.
 */
export interface OrderDialogs {
  /** The farmer's delivery: the client's code, or the plain move without it. */
  deliver(onCode: Submit<string>, onSkip: () => Promise<string | null>): void;
  /**
   * With a null `initial` the form starts with no stars and an empty comment; otherwise it starts
   * from the earlier rating.
   */
  rate(initial: Rating | null, onSend: Submit<{ stars: number; comment: string }>): void;
  answer(onSend: Submit<string>): void;
  /**
   * Printing and sharing leave the dialog open, so both can be done from one opening.
   */
  receipt(receipt: Receipt, onPrint: () => void, onShare: () => void): void;
  /** Asks whether the client really is absent; answers yes or no. */
  confirmAbsent(): Promise<boolean>;
}

/** The dialogs of the order cards, over the orders screen: answers how to open them and the element to render. */
export function useOrderDialogs(locale: string): [OrderDialogs, ReactElement] {
  // Null means no dialog is shown.
  const [open, setOpen] = useState<_Open | null>(null);
  // Shared by the delivery code, the rating's comment and the farmer's answer, which is possible
  // because only one of them is open at a time.
  const [text, setText] = useState('');
  const [stars, setStars] = useState(0);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Leaving the absence question without a yes counts as a no, whether by its button or by
  // dismissing the dialog, so the caller waiting on the promise goes on. The typed text is left
  // alone here because `start` replaces it at the next opening.
  const close = () => {
    if (open?.kind === 'absent') open.answer(false);
    setOpen(null);
  };
  const t = (texts: Texts) => pick(locale, texts);

  // Resets every shared field before showing the new dialog, so no text, stars, message or busy
  // state carries over. An earlier rating of 4 stars with a comment opens with both filled in; the
  // code dialog opens empty.
  const start = (next: _Open, initialText = '', initialStars = 0) => {
    setText(initialText);
    setStars(initialStars);
    setMessage(null);
    setBusy(false);
    setOpen(next);
  };
  // Rebuilt on each render, but its methods only reach state setters, which React keeps stable, so
  // a copy held from an earlier render works just the same.
  const dialogs: OrderDialogs = {
    deliver: (onCode, onSkip) => start({ kind: 'code', onCode, onSkip }),
    rate: (initial, onSend) => start({ kind: 'rate', initial, onSend }, initial?.comment ?? '', initial?.stars ?? 0),
    answer: (onSend) => start({ kind: 'answer', onSend }),
    receipt: (receipt, onPrint, onShare) => start({ kind: 'receipt', receipt, onPrint, onShare }),
    // The promise's resolve function is stored in the open record as `answer`; the yes button or
    // `close` calls it later.
    confirmAbsent: () => new Promise<boolean>((answer) => start({ kind: 'absent', answer })),
  };

  // `busy` disables the sending buttons during the wait. A null answer closes the dialog; a text
  // keeps it open with what was typed, ready for another try. A message from the previous try
  // stays visible until a new one replaces it.
  const run = async (send: () => Promise<string | null>) => {
    setBusy(true);
    const failure = await send();
    setBusy(false);
    if (failure === null) setOpen(null);
    else setMessage(failure);
  };

  // Placed in the code, rating and answer contents, the three that send through `run`.
  const error =
    message === null ? null : (
      <Text style={styles.error} testID="order-dialog-error">
        {message}
      </Text>
    );
  let content: ReactElement | null = null;
  // Each dialog's title; the absent client's is one question, which names it.
  let title: string | null = null;
  // Only the digits 0 to 9 are kept, at most four: "12-3" becomes "123", and confirming stays
  // disabled until a fourth digit comes. Delivering without the code needs no input, so that
  // button waits only on `busy`.
  if (open?.kind === 'code') {
    title = t(T.codeTitle);
    content = (
      <>
        <Dialog.Content style={styles.content}>
          <Text>{t(T.codeAsk)}</Text>
          <TextInput
            mode="outlined"
            accessibilityLabel={t(T.codeTitle)}
            value={text}
            onChangeText={(value) => setText(value.replace(/\D/g, '').slice(0, 4))}
            keyboardType="number-pad"
            maxLength={4}
            testID="delivery-code-input"
          />
          {error}
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button disabled={busy} onPress={() => void run(open.onSkip)} testID="delivery-code-skip">
            {t(T.withoutCode)}
          </Button>
          <Button
            mode="contained"
            disabled={busy || text.length !== 4}
            onPress={() => void run(() => open.onCode(text))}
            testID="delivery-code-confirm"
          >
            {t(T.confirm)}
          </Button>
        </Dialog.Actions>
      </>
    );
  } else if (open?.kind === 'rate') {
    // Pressing the third star fills stars 1 to 3. Sending with no star chosen never reaches
    // `onSend`: the request to choose stars is returned as if it were a failure, so `run` shows it
    // in the dialog. The comment may be empty.
    title = t(T.rateTitle);
    content = (
      <>
        <Dialog.Content style={styles.content}>
          <View style={styles.stars}>
            {[1, 2, 3, 4, 5].map((value) => (
              <IconButton
                key={value}
                icon={value <= stars ? 'star' : 'star-outline'}
                iconColor={OlvaraColors.orderGreen}
                accessibilityLabel={`${value}/5`}
                onPress={() => setStars(value)}
                testID={`rating-star-${value}`}
              />
            ))}
          </View>
          <TextInput
            mode="outlined"
            label={t(T.comment)}
            accessibilityLabel={t(T.comment)}
            value={text}
            onChangeText={setText}
            maxLength={500}
            multiline
            testID="rating-comment"
          />
          {error}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} testID="rating-close">
            {t(T.close)}
          </Button>
          <Button
            mode="contained"
            disabled={busy}
            onPress={() => void run(async () => (stars < 1 ? t(T.chooseStars) : open.onSend({ stars, comment: text })))}
            testID="rating-submit"
          >
            {t(T.send)}
          </Button>
        </Dialog.Actions>
      </>
    );
  } else if (open?.kind === 'answer') {
    // An answer made only of spaces cannot be sent. The trim serves that test alone; `onSend`
    // receives the text as typed.
    title = t(T.answer);
    content = (
      <>
        <Dialog.Content style={styles.content}>
          <TextInput
            mode="outlined"
            label={t(T.yourAnswer)}
            accessibilityLabel={t(T.yourAnswer)}
            value={text}
            onChangeText={setText}
            maxLength={500}
            multiline
            testID="rating-answer-input"
          />
          {error}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} testID="rating-answer-close">
            {t(T.close)}
          </Button>
          <Button
            mode="contained"
            disabled={busy || text.trim() === ''}
            onPress={() => void run(() => open.onSend(text))}
            testID="rating-answer-submit"
          >
            {t(T.send)}
          </Button>
        </Dialog.Actions>
      </>
    );
  } else if (open?.kind === 'receipt') {
    title = pick(locale, T.receipt);
    content = _receiptContent(open, locale, close);
  } else if (open?.kind === 'absent') {
    const answer = open.answer;
    // Yes clears the record itself instead of calling `close`, which would answer false first; a
    // promise keeps its first answer, so the later true would be lost.
    content = _absentContent(locale, close, () => {
      setOpen(null);
      answer(true);
    });
  }

  // Stays in the tree while closed, with `visible` false and the neutral testID `order-dialog`.
  // The absence question has no title, so `label` carries its words instead.
  const element = (
    <AppDialog
      visible={open !== null}
      onDismiss={close}
      title={title}
      label={open?.kind === 'absent' ? pick(locale, T.absentQuestion) : undefined}
      testID={open === null ? 'order-dialog' : `${open.kind}-dialog`}
    >
      {content}
    </AppDialog>
  );
  // The caller has to render the element: the methods only set state, and a `confirmAbsent`
  // promise is settled by a press or a dismissal inside it.
  return [dialogs, element];
}

/**
 * The receipt's text scrolls while the buttons stay in place below it. Right-to-left styling is
 * added for Arabic only.
 */
function _receiptContent(open: Extract<_Open, { kind: 'receipt' }>, locale: string, close: () => void): ReactElement {
  return (
    <>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView>
          <Text style={[styles.receipt, locale === 'ar' ? styles.rtl : null]} testID="receipt-text">
            {inLanguage(open.receipt.text, locale)}
          </Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions style={styles.actions}>
        <Button onPress={close} testID="receipt-close">
          {pick(locale, T.close)}
        </Button>
        <Button icon="printer" onPress={open.onPrint} testID="receipt-print">
          {pick(locale, T.print)}
        </Button>
        <Button mode="contained" icon="share-variant" onPress={open.onShare} testID="receipt-share">
          {pick(locale, T.share)}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Both buttons settle the waiting promise: `close` with false, `confirm` with true.
 */
function _absentContent(locale: string, close: () => void, confirm: () => void): ReactElement {
  return (
    <>
      <Dialog.Content>
        <Text>{pick(locale, T.absentQuestion)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close} testID="absent-no">
          {pick(locale, T.no)}
        </Button>
        <Button mode="contained" onPress={confirm} testID="absent-yes">
          {pick(locale, T.yesAbsent)}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * `flexWrap` lets the code and receipt buttons move to a second row when they do not fit on one.
 * `maxHeight` bounds the receipt, so a longer one scrolls.
 */
const styles = StyleSheet.create({
  content: { gap: 10 },
  actions: { flexWrap: 'wrap' },
  stars: { flexDirection: 'row', justifyContent: 'center' },
  error: { color: OlvaraColors.error },
  scrollArea: { maxHeight: 360, paddingHorizontal: 24 },
  receipt: { paddingVertical: 8, lineHeight: 22 },
  rtl: { writingDirection: 'rtl', textAlign: 'right' },
});
