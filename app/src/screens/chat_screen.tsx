/*
 * Draws the conversation of one order and keeps it current by polling, merging what the server
 * answers with what is already held. The first token seen starts the polling, which asks for
 * messages after the highest id a poll has brought. Polled and sent messages both go through
 * `_merged`, which drops known ids, and then `_show`, which updates the ref read by asynchronous
 * work together with the state that draws the list. Read marks and the right to send come with
 * each poll's answer. Times, phone links and bubble directions are worked out by small helpers.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';
import { ActivityIndicator, Appbar, IconButton, TouchableRipple } from 'react-native-paper';
import { useFocusEffect } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppScope } from '../core/app_state';
import { pollMessages, sendMessage, type MessageRecord } from '../core/backend/chat';
import { failureMessage } from '../core/backend/shared';
import { asObject, isInteger, textForm, type JsonValue } from '../core/json';
import { OlvaraMaps } from '../core/olvara_maps';
import { OlvaraPush } from '../core/push';
import type { RootScreenProps } from '../core/routes';
import { OlvaraColors } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import { openUrl } from '../platform/url_launcher';
import { AnchoredMenu, useAnchoredMenu } from '../widgets/anchored_menu';
import { ReportDialog } from '../widgets/report_dialog';
import { Text } from '../widgets/text';
import { TitleBar } from '../widgets/title_bar';
import { _l, openOrderMap } from './orders_screen';
import { T } from '../core/texts/chat';
import { T as RT } from '../core/texts/reports';
import { pick } from '../core/i18n';
import { isolatePieces, ltr, runsRtl } from '../core/bidi';

const _pollPeriodMs = 5000;
const _maxLength = 2000;
const _lineHeight = 20;
/**
 * With a line height of 20 the field's text area grows from 20 up to 80, after which the text
 * scrolls inside it.
 */
const _maxLines = 4;

// "2024-03-05T08:07:00Z", "2024-03-05 08:07:00.123+01:00", "2024-03-05T08:07": date, time, optional zone.
const _isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Pads to two digits, so 7 gives "07"; longer numbers stay as they are.
 */
const _two = (n: number): string => String(n).padStart(2, '0');

/**
 * A message's time as the chat shows it, in the device's time zone: day/month hour:minute. A value with "Z" or an
 * offset is a moment in UTC terms; one without a zone is already local. Anything that is not such a date-time
 * gives the empty text.
 */
export function _time(value: JsonValue | undefined): string {
  const text = value === undefined || value === null ? '' : textForm(value);
  const match = _isoDateTime.exec(text.trim());
  if (!match) return '';
  // A date alone also matches and its missing parts default to zero: "2024-03-05" is read as local
  // midnight and shown as "05/03 00:00". `zone` has no default, so its absence can be told from
  // "Z" below.
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const parts = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  const [year, month, day, hour, minute, second] = parts;
  // Day 0 of a month is the last day of the one before it. Since `month` counts from 1 here and
  // `Date.UTC` from 0, passing it unchanged names the following month: 2024 and 2 give 29
  // February, so 29.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  // Checked by hand because `Date` rolls excess parts over instead of refusing them: 31 April
  // would silently become 1 May.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) return '';
  // Read as a decimal fraction, not as a count, so ".5" is 500 ms and ".123" is 123 ms.
  const ms = Number(`0.${fraction || '0'}`) * 1000;
  let moment: Date;
  if (zone === undefined) {
    moment = new Date(year, month - 1, day, hour, minute, second, ms);
  } else {
    // Signed minutes ahead of UTC. "+01:00" leaves the digits "0100" and gives 60, "-05:30" gives
    // -330, and "+01" has no minute digits, so they count as 0.
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      if (zone.startsWith('-')) offsetMinutes = -offsetMinutes;
    }
    // The parts are first taken as if they were UTC, then the offset is removed: 08:07 at "+01:00"
    // is 07:07 UTC.
    moment = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
  }
  if (Number.isNaN(moment.getTime())) return '';
  // These getters answer in the device's zone, so 07:07 UTC reads 08:07 on a device one hour
  // ahead. `getMonth` counts from 0, hence the 1 added.
  return `${_two(moment.getDate())}/${_two(moment.getMonth() + 1)} ${_two(moment.getHours())}:${_two(moment.getMinutes())}`;
}

/**
 * The id as a number that can be ordered, or null when it is missing or not an integer. Callers
 * choose what null stands for: `_merged` ranks such a held message below all ids, `_readUpTo`
 * above them.
 */
function _idOf(message: MessageRecord): number | null {
  return isInteger(message.id) ? message.id : null;
}

/**
 * `held` with the `fresh` messages whose id it does not hold yet, each placed by its id among the held ones (a
 * message without an id goes last). Answers null when nothing was new.
 */
export function _merged(held: readonly MessageRecord[], fresh: readonly MessageRecord[]): MessageRecord[] | null {
  // Ids are compared by their text form, so one that is not an integer can still be recognised as
  // a duplicate even though it cannot be ordered.
  const ids = new Set(held.map((m) => (m.id === undefined ? undefined : textForm(m.id))));
  const next = [...held];
  let added = false;
  for (const message of fresh) {
    const key = message.id === undefined ? undefined : textForm(message.id);
    // The undefined key is let through on purpose: messages without an id cannot be told apart, so
    // each of them is added.
    if (key !== undefined && ids.has(key)) continue;
    // Recorded while looping, so an id that occurs twice within `fresh` is also added only once.
    ids.add(key);
    added = true;
    const id = _idOf(message);
    // Polls and sends answer in id order; only a message written meanwhile by the other party lands before
    // one's own last sent one.
    const at = id === null ? -1 : next.findIndex((m) => (_idOf(m) ?? -Infinity) > id);
    // With 5 and 9 held, a fresh 7 finds 9 at index 1 and is inserted there; a fresh 12 finds
    // nothing larger and is appended.
    if (at === -1) next.push(message);
    else next.splice(at, 0, message);
  }
  // Null lets the caller keep the array it holds, so `_show` can skip the redraw, and tells
  // `_poll` that there is no reason to scroll.
  return added ? next : null;
}

/** `messages` with one's own marked read up to `lastReadId`, the latest the other party has read. */
function _readUpTo(messages: MessageRecord[], lastReadId: number | null): MessageRecord[] {
  if (lastReadId === null) return messages;
  // A message without a usable id counts as Infinity and therefore stays unread. With `lastReadId`
  // 8, one's own 7 and 8 are marked and 9 is not.
  const unseen = (m: MessageRecord) => m.mine === true && m.read !== true && (_idOf(m) ?? Infinity) <= lastReadId;
  // The same array comes back when no mark changes, which `_show` relies on to skip a redraw.
  // Changed messages are copied, since the originals are still in the array being drawn.
  return messages.some(unseen) ? messages.map((m) => (unseen(m) ? { ...m, read: true } : m)) : messages;
}

/** The chat's menu: "Signaler" opens the report of this order's chat. */
function ChatReportMenu({
  orderId,
  token,
  locale,
  top,
}: {
  orderId: number;
  token: string | null;
  locale: string;
  /**
   * Height of the status bar, used to place the menu only while the button's measured frame is not
   * known.
   */
  top: number;
}) {
  // Decides the dialog's target: the order while true, null once closed.
  const [reporting, setReporting] = useState(false);
  // The list has one label, so index 0 here is the same entry as `menu.pick(0)` and
  // `menu.option(0)` below.
  const menu = useAnchoredMenu([pick(locale, RT.reportChat)], 0, () => setReporting(true));
  return (
    <>
      <View ref={menu.anchorRef} collapsable={false}>
        <Appbar.Action
          icon="dots-vertical"
          color={OlvaraColors.topBarForeground}
          accessibilityLabel={pick(locale, RT.more)}
          onPress={menu.toggle}
          testID="chat-menu"
          ref={menu.controlRef}
          {...menu.controlKeys}
        />
      </View>
      <AnchoredMenu
        open={menu.open}
        onDismiss={menu.close}
        dismissTestID="chat-menu-dismiss"
        label={pick(locale, RT.more)}
        style={[
          styles.menu,
          menu.frame ? { top: menu.frame.y + menu.frame.height, right: 8 } : { top: top + 48, right: 8 },
        ]}
        keys={menu.listKeys}
      >
        <TouchableRipple
          accessibilityRole="menuitem"
          onPress={() => menu.pick(0)}
          style={styles.menuItem}
          testID="chat-report"
          {...menu.option(0)}
        >
          <Text>{pick(locale, RT.reportChat)}</Text>
        </TouchableRipple>
      </AnchoredMenu>
      <ReportDialog
        target={reporting ? { order_id: orderId } : null}
        token={token}
        locale={locale}
        onClose={() => setReporting(false)}
      />
    </>
  );
}

/** The chat of one order between its client and its farmer: polled every 5 seconds, read-only once closed. */
export function ChatScreen({ route, navigation }: RootScreenProps<'chat'>) {
  const { orderId } = route.params;
  // An address typed by hand may lack the title.
  const title = route.params.title ?? '';
  const state = AppScope.of();
  const locale = state.locale;
  const shown = useMounted();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();

  // While this chat is in front, notifications of its messages are not shown again over it.
  useFocusEffect(
    useCallback(() => {
      OlvaraPush.chatOnScreen(orderId);
      // Runs when the screen loses focus or the order changes, so this chat is no longer named as
      // the one in front.
      return () => OlvaraPush.chatOnScreen(null);
    }, [orderId]),
  );

  const [messages, setMessages] = useState<MessageRecord[]>([]);
  // Assumed true until the first poll answers, so the field is there from the start.
  const [canSend, setCanSend] = useState(true);
  const [sending, setSending] = useState(false);
  const [phone, setPhone] = useState<string | null>(null);
  const [input, setInput] = useState('');
  const [inputHeight, setInputHeight] = useState(_lineHeight);

  // What the asynchronous work reads at the moment it resolves, beside the state that draws it.
  const held = useRef<MessageRecord[]>([]);
  // Null until the effect below takes the first token; until then polling, loading the phone and
  // sending all return at once.
  const token = useRef<string | null>(null);
  // Only `_poll` moves this, and only upwards. The initial 0 asks for everything after id 0.
  const lastPolledId = useRef(0);
  // Blocks a second send at once, whereas the `sending` state is seen only after the next render
  // and serves to draw the spinner.
  const sendingNow = useRef(false);
  const list = useRef<FlatList<MessageRecord>>(null);

  // `_bottom` asks for a scroll; it runs once the list has drawn what was appended, a frame later.
  const [bottomRequests, setBottomRequests] = useState(0);
  // A counter rather than a flag: each request changes the value, so the effect runs again even
  // for two requests in a row.
  const _bottom = useCallback(() => setBottomRequests((n) => n + 1), []);
  useEffect(() => {
    if (bottomRequests === 0) return;
    // The list is mounted only once there are messages, so its ref may still be null here.
    const frame = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
    return () => cancelAnimationFrame(frame);
  }, [bottomRequests]);

  /** Shows `next` when it differs from what is held. */
  const _show = useCallback((next: MessageRecord[]) => {
    // Compared by reference, which works because `_merged` and `_readUpTo` signal "no change"
    // without building a new array.
    if (next === held.current) return;
    // Set before the state, so a poll and a send that resolve before the next render build on each
    // other's result instead of losing one.
    held.current = next;
    setMessages(next);
  }, []);

  const _poll = useCallback(async () => {
    const current = token.current;
    if (current === null) return;
    try {
      // After the last message a poll brought, not the last one sent: a message the other party wrote while one's
      // own send was under way has a smaller id than it, and would otherwise never be asked for.
      const answer = await pollMessages(current, orderId, lastPolledId.current);
      // The screen may have been left during the request; nothing below may then touch its state.
      if (!shown()) return;
      for (const message of answer.messages) {
        const id = _idOf(message);
        if (id !== null && id > lastPolledId.current) lastPolledId.current = id;
      }
      // `held.current` is read after the wait, so a message sent meanwhile is included. The
      // interval does not wait for a slow poll, so two may bring the same messages; the ids keep
      // them from showing twice.
      const merged = _merged(held.current, answer.messages);
      _show(_readUpTo(merged ?? held.current, answer.lastReadId));
      setCanSend(answer.canSend);
      // Only new messages scroll the list. A change in read marks alone leaves the reader where
      // they are.
      if (merged !== null) _bottom();
    } catch {
      // Silent: the next tick tries again.
    }
  }, [orderId, shown, _bottom, _show]);

  const _loadPhone = useCallback(async () => {
    const current = token.current;
    if (current === null) return;
    try {
      const record = await OlvaraMaps.tracking(current, orderId);
      // `me` says which side the user is on, so the number taken is that of the opposite side.
      const other = asObject(record.me === 'client' ? record.farmer : record.client);
      const value = other?.phone;
      if (shown()) setPhone(value === undefined || value === null ? null : textForm(value));
    } catch {
      // No phone: no call button.
    }
  }, [orderId, shown]);

  // Started once, with the first token the screen sees; a later token is not taken up.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  useEffect(() => {
    // The first test makes this a one-time start: without it a changed token would set up a second
    // interval, and the ref would lose the first.
    if (token.current !== null || state.token === null) return;
    token.current = state.token;
    void _poll();
    timer.current = setInterval(() => void _poll(), _pollPeriodMs);
    void _loadPhone();
  }, [state.token, _poll, _loadPhone]);
  // Kept apart from the effect above on purpose. As a cleanup there it would also run when
  // `state.token` changes, and polling would stop for good because `token.current` is already set.
  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
    },
    [],
  );

  const _send = async () => {
    const text = input.trim();
    const current = token.current;
    if (text === '' || sendingNow.current || current === null) return;
    sendingNow.current = true;
    setSending(true);
    try {
      const record = await sendMessage(current, orderId, text);
      if (!shown()) return;
      // Cleared only after success; when sending fails, the text stays in the field for another
      // try.
      setInput('');
      setInputHeight(_lineHeight);
      // `lastPolledId` is not advanced here, so a later poll can bring this same message again,
      // and `_merged` then drops it by its id.
      if (record !== null) _show(_merged(held.current, [record]) ?? held.current);
      _bottom();
    } catch (failure) {
      if (shown()) OlvaraPush.messenger.show(failureMessage(failure, state.locale), 4000);
    } finally {
      // The ref is released whatever happened, the early return included; the state only while the
      // screen is still there.
      sendingNow.current = false;
      if (shown()) setSending(false);
    }
  };

  const onContentSize = (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    const height = event.nativeEvent.contentSize.height;
    // Clamped between one and four lines: a content height of 60 stays 60, 130 becomes 80.
    setInputHeight(Math.min(_maxLines * _lineHeight, Math.max(_lineHeight, height)));
  };

  // Follows rotation and resizing, as the window hook renders again: 400 wide gives bubbles of at
  // most 312.
  const bubbleWidth = window.width * 0.78;

  return (
    <View style={styles.page} testID="chat-screen">
      <TitleBar
        title={title}
        onBack={() => navigation.goBack()}
        backLabel={_l(locale, T.back)}
        backTestID="chat-back"
        statusBarHeight={insets.top}
      >
        {phone !== null && phone !== '' ? (
          <Appbar.Action
            icon="phone"
            color={OlvaraColors.topBarForeground}
            accessibilityLabel={_l(locale, T.call)}
            onPress={() => void openUrl(`tel:${_telPath(phone)}`)}
            testID="chat-call"
          />
        ) : null}
        <Appbar.Action
          icon="map"
          color={OlvaraColors.topBarForeground}
          accessibilityLabel={_l(locale, T.map)}
          onPress={() => void openOrderMap(state, orderId, shown)}
          testID="chat-map"
        />
        <ChatReportMenu orderId={orderId} token={state.token} locale={locale} top={insets.top} />
      </TitleBar>
      <View style={styles.messages}>
        {messages.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.hint} testID="chat-empty">
              {_l(locale, T.firstMessageHint)}
            </Text>
          </View>
        ) : (
          <FlatList
            ref={list}
            data={messages}
            keyExtractor={(message, index) => (message.id === undefined ? `#${index}` : textForm(message.id))}
            renderItem={({ item }) => <_Bubble message={item} maxWidth={bubbleWidth} locale={locale} />}
            contentContainerStyle={styles.listContent}
            testID="chat-list"
          />
        )}
      </View>
      <_Composer
        locale={locale}
        canSend={canSend}
        sending={sending}
        input={input}
        onInput={setInput}
        inputHeight={inputHeight}
        onContentSize={onContentSize}
        onSend={() => void _send()}
        bottomInset={insets.bottom}
      />
    </View>
  );
}

/** The message field and its send button, or the closed-order line once nothing more can be sent. */
function _Composer({
  locale,
  canSend,
  sending,
  input,
  onInput,
  inputHeight,
  onContentSize,
  onSend,
  bottomInset,
}: {
  locale: string;
  /**
   * False replaces both the field and the button with the closed-order line.
   */
  canSend: boolean;
  sending: boolean;
  input: string;
  onInput: (text: string) => void;
  /**
   * Height of the text alone. The field adds 20 to it, matching the vertical padding of 10 above
   * and below in `styles.input`; change the two together.
   */
  inputHeight: number;
  onContentSize: (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => void;
  onSend: () => void;
  /**
   * Added to the bar's own 8 of bottom padding, so the field clears the system area at the bottom
   * of the screen.
   */
  bottomInset: number;
}) {
  return (
    <View style={[styles.bottom, { paddingBottom: 8 + bottomInset }]}>
      {canSend ? (
        <View style={styles.inputRow}>
          <TextInput
            value={input}
            onChangeText={onInput}
            placeholder={_l(locale, T.yourMessage)}
            placeholderTextColor={OlvaraColors.grey}
            accessibilityLabel={_l(locale, T.yourMessage)}
            multiline
            maxLength={_maxLength}
            onContentSizeChange={onContentSize}
            style={[styles.input, { height: inputHeight + 20 }]}
            testID="chat-input"
          />
          {sending ? (
            <View style={styles.sendButton}>
              <ActivityIndicator size={20} color={OlvaraColors.white} testID="chat-sending" />
            </View>
          ) : (
            <IconButton
              icon="send"
              mode="contained"
              containerColor={OlvaraColors.chatGreen}
              iconColor={OlvaraColors.white}
              style={styles.sendButton}
              accessibilityLabel={_l(locale, T.send)}
              onPress={onSend}
              testID="chat-send"
            />
          )}
        </View>
      ) : (
        <Text style={styles.readOnly} testID="chat-read-only">
          {_l(locale, T.orderClosed)}
        </Text>
      )}
    </View>
  );
}

/** The phone as the path of a "tel:" link: the characters of a dialled number stay, others are escaped. */
function _telPath(phone: string): string {
  // `Array.from` splits by code point, so a character stored as two units reaches
  // `encodeURIComponent` whole; half of one would make it throw. "+1 (23)" becomes "+1%20(23)".
  return Array.from(phone, (c) => (/[0-9A-Za-z+\-.()*#,;]/.test(c) ? c : encodeURIComponent(c))).join('');
}

function _Bubble({ message, maxWidth, locale }: { message: MessageRecord; maxWidth: number; locale: string }) {
  // Strictly true: a message whose `mine` is missing is drawn as the other party's.
  const mine = message.mine === true;
  const key = message.id === undefined ? '' : textForm(message.id);
  // Ticks appear only on one's own messages, once `_readUpTo` or the server's record has marked
  // them read.
  const ticks = mine && message.read === true ? ' ✓✓' : '';
  const body = message.body === undefined || message.body === null ? '' : textForm(message.body);
  // Sets the direction and alignment of the text inside the bubble; the side the bubble sits on
  // depends on `mine` alone.
  const rtl = runsRtl(body, locale);
  return (
    <View style={[styles.bubble, mine ? styles.mine : styles.theirs, { maxWidth }]} testID={`chat-message-${key}`}>
      <Text
        style={[styles.body, mine && styles.bodyMine, rtl ? styles.rtlLine : styles.ltrLine]}
        testID={`chat-message-${key}-body`}
      >
        {isolatePieces(body)}
      </Text>
      <Text style={[styles.time, mine && styles.timeMine]} testID={`chat-message-${key}-time`}>
        {ltr(_time(message.created_at))}
        {ticks}
      </Text>
    </View>
  );
}

/**
 * `sendButton` is shared by the button and the spinner that takes its place, so the row keeps its
 * size while sending.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OlvaraColors.pageBackground },
  menu: { position: 'absolute', minWidth: 200, borderRadius: 8, paddingVertical: 4, backgroundColor: '#FFFFFF' },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
  messages: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hint: { color: OlvaraColors.grey, textAlign: 'center' },
  listContent: { padding: 12 },
  bubble: {
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginVertical: 4,
    shadowColor: OlvaraColors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  mine: { alignSelf: 'flex-end', backgroundColor: OlvaraColors.chatGreen },
  theirs: { alignSelf: 'flex-start', backgroundColor: OlvaraColors.white },
  body: { fontSize: 15, color: OlvaraColors.ink },
  bodyMine: { color: OlvaraColors.white },
  rtlLine: { writingDirection: 'rtl', textAlign: 'right' },
  ltrLine: { writingDirection: 'ltr', textAlign: 'left' },
  time: { fontSize: 12, color: OlvaraColors.grey, alignSelf: 'flex-end', marginTop: 2 },
  timeMine: { color: OlvaraColors.chatTimeOnGreen },
  bottom: { paddingHorizontal: 8, paddingTop: 8 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end' },
  input: {
    flex: 1,
    backgroundColor: OlvaraColors.white,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: OlvaraColors.chipBorder,
    paddingHorizontal: 16,
    paddingVertical: 10,
    fontSize: 15,
    lineHeight: _lineHeight,
    color: OlvaraColors.ink,
  },
  sendButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    marginLeft: 8,
    marginRight: 0,
    marginVertical: 0,
    backgroundColor: OlvaraColors.chatGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  readOnly: { color: OlvaraColors.grey, textAlign: 'center', paddingVertical: 12 },
});
