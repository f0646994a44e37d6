/*
 * Shows the signed-in user's orders as cards and carries out what their buttons ask for: moving an
 * order to its next status, cancelling it, chatting about it or opening its map. The orders come
 * from useOrderList, and the first display, a 30-second timer, order events, the reload signal and
 * finished actions lead back to its load function, so a card changes through a reload and is not
 * edited in place. Cards keep no state and hand presses up to the screen. After a wait, shown()
 * guards messages and state changes, since the user may have left meanwhile. openOrderMap works
 * from its own tracking request, not from the listed order.
 */
import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Badge, Button, Dialog } from 'react-native-paper';
import { Text } from '../widgets/text';
import { AppScope, type AppState } from '../core/app_state';
import {
  cancelOrder,
  closedStatuses,
  lineName,
  setOrderStatus,
  type OrderRecord,
  type OrderStatus,
} from '../core/backend/orders';
import { failureMessage } from '../core/backend/shared';
import type { TrackingRecord } from '../core/backend/types';
import { amount, inLanguage, isolate, ltr } from '../core/bidi';
import { quantityText } from '../core/units';
import { pick, type Texts } from '../core/i18n';
import { asNumber, asObject, textForm, type JsonValue } from '../core/json';
import { useMounted } from '../core/use_mounted';
import { TitleBar } from '../widgets/title_bar';
import { AppDialog } from '../widgets/app_dialog';
import { OlvaraMaps, TgPoint } from '../core/olvara_maps';
import { OlvaraPush } from '../core/push';
import { onOrderEvent } from '../core/order_events';
import { openMapPage, pushAndWait } from '../core/routes';
import { OlvaraColors } from '../core/theme';
import { useOrderActions, type OrderActions } from '../widgets/order_actions';
import { OrderExtraButtons, OrderNotes } from '../widgets/order_card_extras';
import { useOrderList } from './use_order_list';
import { LiveSharingNotice } from '../widgets/live_sharing_notice';
import { STATUS_LABELS, T } from '../core/texts/orders';
import { T as DayTexts } from '../core/texts/farmer_day';
import { T as WT } from '../core/texts/widgets';

/** Chooses the text of the language: Arabic for "ar", English for "en", French for any other code. */
export function _l(locale: string, texts: Texts): string {
  return pick(locale, texts);
}

/**
 * Looks at the table's own keys alone, so a status text such as "toString", which objects inherit,
 * does not count as known. The type guard is what lets statusLabel index STATUS_LABELS afterwards.
 */
function _known(status: string): status is OrderStatus {
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, status);
}

/** The label of a status in the app language; a status outside the seven is shown as it is. */
export function statusLabel(status: string | null | undefined, locale: string): string {
  // Null and undefined become an empty text here, so the lookup below deals with strings alone.
  const text = status ?? '';
  if (!_known(text)) return text;
  return pick(locale, STATUS_LABELS[text]);
}

/** The colour of a status chip: amber while pending, green under way, blue delivered, grey otherwise. */
export function statusColor(status: string | null | undefined): string {
  switch (status) {
    case 'pending':
      return OlvaraColors.statusPending;
    case 'accepted':
    case 'preparing':
    case 'ready':
      return OlvaraColors.statusActive;
    case 'delivered':
      return OlvaraColors.statusDelivered;
    default:
      return OlvaraColors.statusClosed;
  }
}

/** The farmer's moves from a status: target and button label, in the order the buttons show. */
function _next(status: string, locale: string): { target: OrderStatus; label: string }[] {
  // Shared by the two statuses that still allow a refusal, pending and accepted. The const
  // assertion keeps the target a literal type, which the declared OrderStatus requires.
  const reject = { target: 'rejected' as const, label: _l(locale, T.reject) };
  switch (status) {
    case 'pending':
      return [{ target: 'accepted', label: _l(locale, T.accept) }, reject];
    case 'accepted':
      return [{ target: 'preparing', label: _l(locale, T.preparing) }, reject];
    // From here on the farmer can no longer reject: preparing leads to ready, and ready to
    // delivered, with one button each.
    case 'preparing':
      return [{ target: 'ready', label: _l(locale, T.readySent) }];
    case 'ready':
      return [{ target: 'delivered', label: _l(locale, T.delivered) }];
    // A closed or unknown status has no moves, so the card of such an order shows the farmer no
    // status buttons.
    default:
      return [];
  }
}

/**
 * Without a user, or with any role other than farmer, the screen takes the client's side.
 */
function _isFarmer(state: AppState): boolean {
  return state.user?.role === 'farmer';
}

/** The number and coordinates of a tracking position as a map point; none when absent, null or not valid. */
export function _pt(position: JsonValue | undefined, label: string, kind: string): TgPoint | null {
  // A missing object gives undefined for both coordinates, so absent positions and malformed ones
  // end in the same null check below.
  const object = asObject(position);
  const lat = asNumber(object?.latitude);
  const lng = asNumber(object?.longitude);
  // Compares with null instead of testing for truth, because 0 is a real latitude or longitude.
  if (lat === null || lng === null) return null;
  const point = new TgPoint(lat, lng, label, kind);
  return point.valid ? point : null;
}

/**
 * The fallback replaces a missing or null name. A name that is present but empty is kept, and the
 * map point then has an empty label.
 */
function _nameOf(party: JsonValue | undefined, fallback: string): string {
  const name = asObject(party)?.name;
  return name === undefined || name === null ? fallback : textForm(name);
}

/**
 * Opens the map of one order: the farm (or the farmer's live position) for its client, the delivery point (or the
 * client's shared position) for its farmer, with the other party's position kept fresh and, while the order is under
 * way, the user's own position shared. Completes when the map page closes, or at once when nothing opens.
 */
export async function openOrderMap(state: AppState, orderId: number, shown: () => boolean): Promise<void> {
  // Read once and reused by the callbacks handed to the map page, so the refreshes and shared
  // positions of one map keep the token it was opened with.
  const token = state.token;
  if (token === null) return;
  let record: TrackingRecord;
  try {
    // Everything the map needs at first comes from this single answer. If the request fails, the
    // user gets a message for four seconds and no map opens.
    record = await OlvaraMaps.tracking(token, orderId);
  } catch (error) {
    if (shown()) OlvaraPush.messenger.show(failureMessage(error, state.locale), 4000);
    return;
  }
  // The user may have left the orders while the request ran; opening the map now would put it over
  // whatever they moved on to.
  if (!shown()) return;
  // The side is taken from the server's answer, not from the user's role in the app. Any value
  // other than "client" is handled as the farmer's side.
  const clientSide = record.me === 'client';
  const farmerName = _nameOf(record.farmer, 'Olvara');
  const clientName = _nameOf(record.client, '');
  // Falls back to an empty object, so the fields read below are simply undefined when the answer
  // has no order.
  const order = { ...(asObject(record.order) ?? {}) };
  // Strict on purpose of the type: a 1 or a text "true" counts as not active, and then no position
  // is shared.
  const active = order.active === true;

  // The fixed place comes first and the live position second. For a client whose farm has a
  // latitude but no longitude, the first _pt gives null and the farmer's position becomes the
  // target, with the kind "farmer" in place of "farm".
  const target = clientSide
    ? (_pt(record.farm, farmerName, 'farm') ?? _pt(record.farmer_position, farmerName, 'farmer'))
    : (_pt(record.delivery, clientName, 'client') ?? _pt(record.client_position, clientName, 'client'));
  // With neither place usable there is nothing to point the map at, so each side gets its own
  // explanation and the function ends here.
  if (target === null) {
    OlvaraPush.messenger.show(
      clientSide ? _l(state.locale, T.noFarmOnMap) : _l(state.locale, T.noClientPosition),
      4000,
    );
    return;
  }

  // Number, address and status turn into empty texts when absent, which keeps words like "null"
  // out of the map's title and subtitle.
  const number = order.number === undefined || order.number === null ? '' : textForm(order.number);
  const address = order.address === undefined || order.address === null ? '' : textForm(order.address);
  const status = order.status === undefined || order.status === null ? '' : textForm(order.status);
  // Asks the server again on each call and picks the other party's live position, never the farm
  // or delivery point. Names are reused from the first answer. A null result means no usable
  // position this time; a failed request rejects and is left to the caller.
  const loadOther = async (): Promise<TgPoint | null> => {
    const again = await OlvaraMaps.tracking(token, orderId);
    return clientSide
      ? _pt(again.farmer_position, farmerName, 'farmer')
      : _pt(again.client_position, clientName, 'client');
  };
  const role = clientSide ? 'client' : 'farmer';
  // The pause mark needs all three: a client looking, an active order and a farmer who has paused.
  // It joins the address in the subtitle with a dot between them, or stands alone when the address
  // is empty.
  const paused = clientSide && active && record.farmer_paused === true;
  // Resolves when the map page is done, which is what makes openOrderMap last as long as the map.
  // For an order that is not active, onPosition is undefined, so this code offers the page no way
  // to send the user's position. The approach key is left out entirely for a farmer.
  await openMapPage({
    title: isolate(`${ltr(number)} · ${statusLabel(status, state.locale)}`),
    subtitle: paused ? `${address === '' ? '' : `${address} · `}⏸ ${_l(state.locale, T.farmerPaused)}` : address,
    target,
    loadOther,
    onPosition: active ? (lat: number, lng: number) => OlvaraMaps.share(token, role, orderId, lat, lng) : undefined,
    name: clientSide ? farmerName : clientName,
    // The farmer brings the order: while their position is shared, the client sees their way to the delivery point.
    ...(clientSide && active ? { approach: { to: _pt(record.delivery, clientName, 'client') } } : {}),
  });
}

/** The other party's name as a card shows it: the client for a farmer, the farm for a client. */
function _party(order: OrderRecord, farmer: boolean): string {
  return farmer ? order.client_name : order.farm_name;
}

/**
 * An order without a number is titled by its id, so id 42 shows as "#42".
 */
function _title(order: OrderRecord): string {
  return order.order_number ?? `#${order.id}`;
}

/**
 * Pads to two digits: 7 becomes "07", while 12 stays "12".
 */
const _two = (n: number) => String(n).padStart(2, '0');

/** When an order was placed, from the server's ISO time, as day/month hour:minute on the device's clock. */
function _placedAt(iso: string): string {
  // The pattern insists on a time as well as a date, since JavaScript would read a bare date as
  // midnight UTC and the card would show an hour nobody recorded. A text with month 13 passes the
  // pattern but gives an invalid Date, which the NaN test catches; both cases return an empty
  // text.
  const moment = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(iso) ? new Date(iso) : null;
  if (moment === null || Number.isNaN(moment.getTime())) return '';
  // Months count from 0 in JavaScript, hence the added 1: the fifth of January at 9:07 gives
  // "05/01 09:07".
  return `${_two(moment.getDate())}/${_two(moment.getMonth() + 1)} ${_two(moment.getHours())}:${_two(moment.getMinutes())}`;
}

/** Where and when the order goes, and the client's note: what a farmer must know before leaving. */
function _Delivery({ order }: { order: OrderRecord }) {
  const id = order.id;
  // Empty names are dropped before joining, so a lone city has no stray dot beside it. Each name
  // is isolated on its own, because Arabic and Latin names may meet in one line.
  const place = [order.governorate, order.city].filter((name) => name !== '').map(isolate);
  // An empty result, from a time that could not be read, hides the whole line below.
  const time = _placedAt(order.created_at);
  return (
    <>
      {place.length > 0 ? (
        <Text style={styles.address} testID={`order-place-${id}`}>{`🗺 ${place.join(' · ')}`}</Text>
      ) : null}
      {time !== '' ? <Text style={styles.address} testID={`order-time-${id}`}>{`🕒 ${ltr(time)}`}</Text> : null}
      {order.notes !== null && order.notes.trim() !== '' ? (
        <Text style={styles.notes} testID={`order-notes-${id}`}>{`📝 ${isolate(order.notes)}`}</Text>
      ) : null}
    </>
  );
}

/**
 * What a card needs from the screen. The callbacks carry no order, because the screen binds each
 * of them to the card's own order; onStatus adds just the chosen target.
 */
interface _CardProps {
  order: OrderRecord;
  farmer: boolean;
  locale: string;
  onMap: () => void;
  onChat: () => void;
  onStatus: (target: OrderStatus) => void;
  onCancel: () => void;
  actions: OrderActions;
}

/**
 * Draws one order and decides which buttons it offers. The map button goes away once the status is
 * closed, while chat stays in every status. A farmer gets the moves of _next, with rejection as a
 * plain red text button; a client can cancel while the order is pending or accepted. The unread
 * badge appears from one message up.
 */
function _Card({ order, farmer, locale, onMap, onChat, onStatus, onCancel, actions }: _CardProps) {
  const id = order.id;
  // The chip uses this colour twice: in full for its text, and with "1F" appended as an alpha byte
  // for its background, which is 31 of 255 or about 12 percent. That works for colours written as
  // six hex digits.
  const color = statusColor(order.status);
  const party = _party(order, farmer);
  return (
    <View style={styles.card} testID={`order-card-${id}`}>
      <View style={styles.header}>
        <Text style={styles.title} testID={`order-title-${id}`}>
          {_title(order)}
        </Text>
        <View style={[styles.chip, { backgroundColor: `${color}1F` }]} testID={`order-status-${id}`}>
          <Text style={[styles.chipText, { color }]}>{statusLabel(order.status, locale)}</Text>
        </View>
      </View>
      <Text style={styles.party} testID={`order-party-${id}`}>
        {party === '' ? '' : `${farmer ? '👤' : '🌾'} ${isolate(party)}`}
      </Text>
      {order.items.map((line, index) => (
        <Text key={index} style={styles.line} testID={`order-line-${id}-${index}`}>
          {inLanguage(
            `• ${isolate(lineName(line, locale))} × ${quantityText(line.quantity, line.unit, locale)}`,
            locale,
          )}
        </Text>
      ))}
      {order.delivery_address !== '' ? (
        <Text style={styles.address} testID={`order-address-${id}`}>{`📍 ${isolate(order.delivery_address)}`}</Text>
      ) : null}
      <_Delivery order={order} />
      <Text style={styles.total} testID={`order-total-${id}`}>
        {amount(order.total, order.currency)}
      </Text>
      <OrderNotes order={order} farmer={farmer} locale={locale} />
      <View style={styles.buttons}>
        {!closedStatuses.includes(order.status) ? (
          <Button
            mode="contained"
            icon="map"
            buttonColor={OlvaraColors.orderTitle}
            textColor={OlvaraColors.onFilled}
            onPress={onMap}
            testID={`order-map-${id}`}
          >
            {_l(locale, T.mapDirections)}
          </Button>
        ) : null}
        <View>
          <Button mode="outlined" icon="chat" onPress={onChat} testID={`order-chat-${id}`}>
            {_l(locale, T.chat)}
          </Button>
          {order.unread_messages >= 1 ? (
            <Badge style={styles.badge} size={20} testID={`order-unread-${id}`}>
              {order.unread_messages}
            </Badge>
          ) : null}
        </View>
        {farmer
          ? _next(order.status, locale).map(({ target, label }) =>
              target === 'rejected' ? (
                <Button
                  key={target}
                  mode="text"
                  textColor={OlvaraColors.error}
                  onPress={() => onStatus(target)}
                  testID={`order-move-${id}-${target}`}
                >
                  {label}
                </Button>
              ) : (
                <Button
                  key={target}
                  mode="contained"
                  buttonColor={OlvaraColors.orderGreen}
                  textColor={OlvaraColors.onFilled}
                  onPress={() => onStatus(target)}
                  testID={`order-move-${id}-${target}`}
                >
                  {label}
                </Button>
              ),
            )
          : null}
        {!farmer && (order.status === 'pending' || order.status === 'accepted') ? (
          <Button mode="text" textColor={OlvaraColors.error} onPress={onCancel} testID={`order-cancel-${id}`}>
            {_l(locale, T.cancel)}
          </Button>
        ) : null}
        <OrderExtraButtons order={order} farmer={farmer} locale={locale} actions={actions} />
      </View>
    </View>
  );
}

/** The orders of the signed-in user: received ones for a farmer, with their moves; placed ones for a client. */
export function OrdersScreen({ reloadSignal = 0 }: { reloadSignal?: number }) {
  const state = AppScope.of();
  const locale = state.locale;
  const farmer = _isFarmer(state);
  const token = state.token;

  // Holds the answer function of the cancellation waiting for a reply. The dialog is visible
  // exactly while this is not null.
  const [confirming, setConfirming] = useState<{ answer: (yes: boolean) => void } | null>(null);
  const shown = useMounted();
  // The token the list was last loaded for. It starts as null, so a screen opened without a token
  // requests nothing.
  const loadedFor = useRef<string | null>(null);
  const { orders, loading, loadingMore, error, load, loadMore, sharing, pause } = useOrderList(state, shown);
  // The last argument reloads the list, so that the dialogs of the order actions can have their
  // outcome shown on the cards.
  const [actions, orderDialogs] = useOrderActions(state, shown, () => void load(true));

  useEffect(() => {
    // Separates a change of token from a rerun with the same one. On signing out, the old timer is
    // cleared by the cleanup, load runs once more for the null token, and the next check returns
    // before a new timer starts.
    if (token === loadedFor.current) return;
    loadedFor.current = token;
    void load(false);
    if (token === null) return;
    // Keeps the list fresh every 30 seconds while the user stays signed in. The cleanup must clear
    // it, or a new token would add a second timer beside the first.
    const timer = setInterval(() => void load(true), 30000);
    return () => clearInterval(timer);
  }, [token, load]);

  // Closing the list leaves the sharing to the next load, except when it closes because the user signed out
  // (the shell drops its pages at once, before this screen could see the token go).
  useEffect(
    () => () => {
      // Reads the token from state when the cleanup runs; the token constant above would still
      // hold the value from its own render.
      if (state.token === null) OlvaraMaps.liveSharing(null, false);
    },
    [state],
  );

  // An event for an order, from a push or the feed, is on the list at once.
  useEffect(
    () =>
      onOrderEvent(() => {
        // An event that arrives after signing out is ignored. The value returned by onOrderEvent
        // doubles as the effect's cleanup.
        if (state.token !== null) void load(true);
      }),
    [load, state],
  );

  // The cart selects this tab after a complete order: show the new orders now, not at the next tick.
  useEffect(() => {
    // The default of 0 means no request of its own, so a screen used without the signal loads just
    // once at first. Each change to another positive number, such as 1 to 2, loads again.
    if (reloadSignal > 0 && state.token !== null) void load(false);
  }, [reloadSignal, load, state]);

  // Catches the failure here because the notice's handler does not wait for the promise; an error
  // would otherwise go unhandled.
  const pauseSharing = async (paused: boolean) => {
    try {
      await pause(paused);
    } catch (failure) {
      if (shown()) OlvaraPush.messenger.show(failureMessage(failure, state.locale), 4000);
    }
  };

  // Sends one farmer's move to the server. A failure shows a message and skips the reload, leaving
  // the card as it was.
  const changeStatus = async (order: OrderRecord, target: OrderStatus) => {
    // Delivery asks for the client's code first; the dialog also offers the plain move.
    if (target === 'delivered') return actions.deliver(order);
    try {
      await setOrderStatus(state.token, order.id, target);
    } catch (failure) {
      if (shown()) OlvaraPush.messenger.show(failureMessage(failure, state.locale), 4000);
      return;
    }
    // The card gets its new status, and with it the next buttons, from this reload; nothing is
    // changed locally beforehand.
    void load(true);
  };

  // Waits for the dialog's answer before anything is sent, so the whole exchange reads as one
  // sequence: ask, close the dialog, cancel, reload.
  const cancel = async (order: OrderRecord) => {
    // Stores the promise's resolver in state for the dialog to call: "Yes" resolves true, "No" and
    // dismissing resolve false. It is wrapped in an object because React would take a bare
    // function passed to the setter for an updater and call it at once.
    const yes = await new Promise<boolean>((answer) => setConfirming({ answer }));
    // Closes the dialog for either answer and before the request starts, so a slow or failed
    // cancellation does not leave it open.
    if (shown()) setConfirming(null);
    if (!yes) return;
    try {
      await cancelOrder(state.token, order.id);
    } catch (failure) {
      if (shown()) OlvaraPush.messenger.show(failureMessage(failure, state.locale), 4000);
      return;
    }
    void load(true);
  };

  const chat = async (order: OrderRecord) => {
    await pushAndWait('chat', {
      orderId: order.id,
      // In the language's direction, as the conversations list composes it.
      title: inLanguage(`${isolate(_party(order, farmer))} · ${ltr(order.order_number ?? '')}`, locale),
    });
    // Runs once the chat page has closed. Reading messages there can change the unread count, so
    // the badge is refreshed without waiting for the timer.
    if (shown()) void load(true);
  };

  // The centred spinner appears just for a load with no orders yet; later loads keep the cards in
  // view under the refresh control. An error is listed above the cards that remain, and the "no
  // orders" text requires that there is no error. The next page is asked for within 400 points of
  // the end: with 2000 points of content in a 700-point view, from an offset of 900 on. The
  // optional calls in the dialog do nothing once the question has been answered and cleared.
  return (
    <View style={styles.page} testID="orders-screen">
      <TitleBar title={farmer ? _l(locale, T.receivedOrders) : _l(locale, T.myOrders)}>
        {farmer ? (
          <Appbar.Action
            icon="calendar-today"
            color={OlvaraColors.topBarForeground}
            accessibilityLabel={_l(locale, DayTexts.today)}
            onPress={() => void pushAndWait('day')}
            testID="orders-today"
          />
        ) : null}
        <Appbar.Action
          icon="forum"
          color={OlvaraColors.topBarForeground}
          accessibilityLabel={_l(locale, T.messages)}
          onPress={() => void pushAndWait('conversations')}
          testID="orders-conversations"
        />
      </TitleBar>
      {farmer && sharing !== null ? (
        <LiveSharingNotice sharing={sharing} locale={locale} onPause={(paused) => void pauseSharing(paused)} />
      ) : null}
      {loading && orders.length === 0 ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={pick(locale, WT.loading)} testID="orders-loading" />
        </View>
      ) : (
        <ScrollView
          style={styles.list}
          contentContainerStyle={styles.listContent}
          refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void load(false)} />}
          onScroll={({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }) => {
            // Near the end of what is shown, the next page comes.
            if (contentOffset.y + layoutMeasurement.height >= contentSize.height - 400) void loadMore();
          }}
          scrollEventThrottle={200}
          testID="orders-list"
        >
          {error !== null ? (
            <Text style={styles.error} testID="orders-error">
              {error}
            </Text>
          ) : null}
          {orders.length === 0 && error === null ? (
            <Text style={styles.empty} testID="orders-empty">
              {_l(locale, T.noOrdersYet)}
            </Text>
          ) : null}
          {orders.map((order) => (
            <_Card
              key={order.id}
              order={order}
              farmer={farmer}
              locale={locale}
              onMap={() => void openOrderMap(state, order.id, shown)}
              onChat={() => void chat(order)}
              onStatus={(target) => void changeStatus(order, target)}
              onCancel={() => void cancel(order)}
              actions={actions}
            />
          ))}
          {loadingMore ? (
            <ActivityIndicator style={styles.more} accessibilityLabel={pick(locale, WT.loading)} testID="orders-more" />
          ) : null}
        </ScrollView>
      )}
      {orderDialogs}
      <AppDialog
        visible={confirming !== null}
        onDismiss={() => confirming?.answer(false)}
        title={null}
        label={_l(locale, T.cancelThisOrder)}
        testID="cancel-dialog"
      >
        <Dialog.Content>
          <Text>{_l(locale, T.cancelThisOrder)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => confirming?.answer(false)} testID="cancel-no">
            {_l(locale, T.no)}
          </Button>
          <Button mode="contained" onPress={() => confirming?.answer(true)} testID="cancel-yes">
            {_l(locale, T.yesCancel)}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

/**
 * The title's flex pushes the status chip to the far end of the header, and the button row wraps
 * on narrow screens. The badge is positioned absolutely with negative offsets, so it overlaps the
 * corner of the View around the chat button and takes no room in the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OlvaraColors.pageBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  listContent: { padding: 12, gap: 12 },
  error: { color: OlvaraColors.error },
  more: { marginVertical: 12 },
  empty: { textAlign: 'center', marginTop: 24, color: OlvaraColors.greyText },
  card: { padding: 14, borderRadius: 14, backgroundColor: OlvaraColors.white, gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontWeight: '700', fontSize: 16, color: OlvaraColors.orderTitle },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { fontWeight: '700', fontSize: 12 },
  party: { fontWeight: '700' },
  line: { color: OlvaraColors.orderLine },
  address: { fontSize: 12, color: OlvaraColors.grey },
  notes: { fontWeight: '700', color: OlvaraColors.orderLine },
  total: { fontWeight: '700', color: OlvaraColors.orderGreen },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  badge: { position: 'absolute', top: -6, right: -6, fontSize: 12 },
});
