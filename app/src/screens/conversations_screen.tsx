/*
 * Shows the user's chats as a list that is always replaced whole, never patched row by row. `list`
 * is null until the first load ends, which shows the spinner, while an empty array shows the empty
 * text. The first load, a pull to refresh, a chat event and the return from a chat all go through
 * `_load`, and only the event asks for the quiet form. Each row gets its texts from the small
 * helpers at the top, which tolerate absent fields.
 */
import { useCallback, useEffect, useState } from 'react';
import { onOrderEvent } from '../core/order_events';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Badge, Divider, Icon } from 'react-native-paper';
import { Text } from '../widgets/text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppScope } from '../core/app_state';
import { conversations, type ConversationRecord } from '../core/backend/chat';
import { inLanguage, isolate, ltr } from '../core/bidi';
import { asNumber, asObject, isInteger, textForm, type JsonValue } from '../core/json';
import { pushAndWait, type RootScreenProps } from '../core/routes';
import { OlvaraColors } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import { TitleBar } from '../widgets/title_bar';
import { _l } from './orders_screen';
import { T } from '../core/texts/conversations';
import { T as WT } from '../core/texts/widgets';

/**
 * Absent values become '' here, so the template strings that use this never print "undefined" or
 * "null".
 */
function _text(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * The chat's title: the other party and the order's number, as the order card composes it, in the language's
 * direction (in Arabic the party first, at the right, whatever script their name is in).
 */
export function conversationTitle(record: ConversationRecord, locale: string): string {
  // The name is isolated and the number forced left to right before they are joined, so neither
  // can reorder the other or the dot between them. `open` passes this same string to the chat
  // route, so the row and that route carry one title.
  return inLanguage(`${isolate(_text(record.with))} · ${ltr(_text(record.number))}`, locale);
}

/** Unread messages as a whole count (a fraction is dropped); 0 when absent. */
function _unread(record: ConversationRecord): number {
  const n = asNumber(record.unread);
  // 2.9 gives 2, and 0.5 gives 0 and so no badge. NaN and infinite values count as 0, since a
  // badge could not show them sensibly.
  return n === null || !Number.isFinite(n) ? 0 : Math.trunc(n);
}

/** The user's order chats with their last message and unread count; a tap opens the chat. */
export function ConversationsScreen({ navigation }: RootScreenProps<'conversations'>) {
  const state = AppScope.of();
  const locale = state.locale;
  // Asked after each await below, so that an answer that arrives once the screen is gone sets no
  // state.
  const shown = useMounted();
  const insets = useSafeAreaInsets();
  const [list, setList] = useState<ConversationRecord[] | null>(null);

  // `quiet` (a reload for an event) keeps the list shown when it fails.
  const _load = useCallback(
    async (quiet = false) => {
      let found: ConversationRecord[];
      try {
        found = await conversations(state.token);
      } catch {
        // Leaves before `setList`, so the rows on screen survive a failed event reload.
        if (quiet) return;
        // An empty array instead of null ends the spinner; if the first load failed and `list`
        // stayed null, the spinner would stay up.
        found = [];
      }
      if (shown()) setList(found);
    },
    [state.token, shown],
  );

  useEffect(() => {
    // Each `setList` brings a new array and runs this effect again. The null check stops it there;
    // without it every finished load would start the next one.
    if (list === null) void _load();
  }, [list, _load]);

  // A message that arrives, from a push or the feed, is on the list at once.
  useEffect(() => onOrderEvent((kind) => kind === 'chat' && void _load(true)), [_load]);

  const open = async (record: ConversationRecord) => {
    // The chat route needs a whole order number, so a tap on a record without one does nothing.
    if (!isInteger(record.order_id)) return;
    await pushAndWait('chat', { orderId: record.order_id, title: conversationTitle(record, locale) });
    // The visit to the chat can change the last message and the unread count, so the list is
    // fetched again once `pushAndWait` resolves.
    if (shown()) void _load();
  };

  // The index in the list key keeps records apart when an order id repeats or is absent: two
  // records of order 7 become `7#0` and `7#1`. `refreshing` is fixed at false, so the pull
  // indicator does not follow the load's progress.
  return (
    <View style={styles.page} testID="conversations-screen">
      <TitleBar
        title={_l(locale, T.messages)}
        onBack={() => navigation.goBack()}
        backLabel={_l(locale, T.back)}
        backTestID="conversations-back"
        statusBarHeight={insets.top}
      />
      {list === null ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={_l(locale, WT.loading)} testID="conversations-loading" />
        </View>
      ) : (
        <FlatList
          data={list}
          keyExtractor={(record, index) => `${_text(record.order_id)}#${index}`}
          renderItem={({ item, index }) => (
            <_Row record={item} index={index} locale={locale} onOpen={() => void open(item)} />
          )}
          ItemSeparatorComponent={Divider}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load()} />}
          contentContainerStyle={list.length === 0 ? styles.emptyContent : undefined}
          ListEmptyComponent={
            <Text style={styles.empty} testID="conversations-empty">
              {_l(locale, T.noChats)}
            </Text>
          }
          testID="conversations-list"
        />
      )}
    </View>
  );
}

function _Row({
  record,
  index,
  locale,
  onOpen,
}: {
  record: ConversationRecord;
  /**
   * Used only to build the fallback test id.
   */
  index: number;
  locale: string;
  onOpen: () => void;
}) {
  // One number decides both marks of an unread chat, the heavier title and the badge; both start
  // at 1.
  const unread = _unread(record);
  const last = asObject(record.last);
  // A tick marks the user's own last message: `mine` true with body "Merci" gives "✓ Merci". With
  // no last message both parts are empty and the line is blank.
  const subtitle = `${last?.mine === true ? '✓ ' : ''}${_text(last?.body)}`;
  // Order 42 gives test ids that start with `conversation-42`; a record without a whole order
  // number in row 3 gives `conversation-row-3`.
  const key = isInteger(record.order_id) ? String(record.order_id) : `row-${index}`;
  return (
    <Pressable
      onPress={onOpen}
      style={styles.row}
      // Named by what it shows (title, last message, unread count), as a screen reader reads it.
      accessibilityRole="button"
      testID={`conversation-${key}`}
    >
      <View style={styles.avatar}>
        <Icon source="chat" size={22} color={OlvaraColors.chatGreen} />
      </View>
      <View style={styles.texts}>
        <Text
          style={[styles.title, unread >= 1 ? styles.titleUnread : styles.titleRead]}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID={`conversation-${key}-title`}
        >
          {conversationTitle(record, locale)}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail" testID={`conversation-${key}-last`}>
          {subtitle}
        </Text>
      </View>
      {unread >= 1 ? (
        <Badge style={styles.badge} testID={`conversation-${key}-unread`}>
          {unread}
        </Badge>
      ) : null}
    </Pressable>
  );
}

/**
 * `emptyContent` grows to the list's height so that the empty text can sit in the middle; it is
 * applied only when there are no rows. `texts` takes the width left between avatar and badge, so a
 * long title is cut with an ellipsis and does not push the badge out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OlvaraColors.pageBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', color: OlvaraColors.muted, padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: OlvaraColors.chatBadgeBackground,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  texts: { flex: 1 },
  title: { fontSize: 16, color: OlvaraColors.ink },
  titleUnread: { fontWeight: '800' },
  titleRead: { fontWeight: '600' },
  subtitle: { color: OlvaraColors.muted, marginTop: 2 },
  badge: { marginLeft: 8, backgroundColor: OlvaraColors.chatGreen, color: OlvaraColors.white },
});
