/*
 * Draws the parts of an order card that depend on the order's status and on who is looking, the
 * farmer or the client. One component shows notes and the other shows buttons; both read the same
 * order record and hold no state, so a card changes only when its props do. Each piece tests its
 * own condition and renders nothing when that fails. Presses go out through the `actions` the
 * parent passes in.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Text } from './text';
import { ratingChangeable, type OrderRecord } from '../core/backend/orders';
import { inLanguage, isolate, ltr } from '../core/bidi';
import { pick, type Texts } from '../core/i18n';
import { absencesLine, deliveryCodeLine, farmAnswerLine, T } from '../core/texts/orders';
import { OlvaraColors } from '../core/theme';
import type { OrderActions } from './order_actions';

/**
 * Keyed by the order's `cancel_reason`. A code with no entry gives undefined, and the card then
 * shows no reason line.
 */
const _REASONS: Record<string, Texts> = {
  not_answered: T.notAnswered,
  client_absent: T.clientAbsentReason,
  admin: T.adminReason,
};

/** Stars as a line: "★★★★☆". */
function _stars(count: number): string {
  // For 4 this gives four full stars and one empty. The `Math.max` matters above 5: a count of 6
  // would otherwise ask for `repeat(-1)`, which throws a RangeError.
  return '★'.repeat(count) + '☆'.repeat(Math.max(0, 5 - count));
}

/**
 * What a card says beyond the order itself: the client's delivery code while it is to come, why it was cancelled,
 * whether the code confirmed its delivery, the client's recent absences on a farmer's new order, and its rating.
 */
export function OrderNotes({ order, farmer, locale }: { order: OrderRecord; farmer: boolean; locale: string }) {
  // Ends each testID, so the notes of several cards on one screen can be told apart.
  const id = order.id;
  const t = (texts: Texts) => pick(locale, texts);
  // Defined by exclusion: any status outside these three counts as open, so a newly added status
  // would show the client the delivery code until it is listed here.
  const open = !['delivered', 'rejected', 'cancelled'].includes(order.status);
  // A stored reason is ignored unless the order is cancelled. The result may be null or undefined,
  // so the markup tests it for truthiness.
  const reason = order.status === 'cancelled' && order.cancel_reason !== null ? _REASONS[order.cancel_reason] : null;
  return (
    <>
      {!farmer && open && order.delivery_code !== null ? (
        <Text style={styles.code} testID={`order-code-${id}`}>
          {inLanguage(pick(locale, deliveryCodeLine(ltr(order.delivery_code))), locale)}
        </Text>
      ) : null}
      {reason ? (
        <Text style={styles.reason} testID={`order-reason-${id}`}>
          {t(reason)}
        </Text>
      ) : null}
      {order.status === 'delivered' && order.confirmed_by_code ? (
        <Text style={styles.confirmed} testID={`order-confirmed-${id}`}>
          {`✓ ${t(T.confirmedByCode)}`}
        </Text>
      ) : null}
      {farmer && order.status === 'pending' && order.client_absences !== null ? (
        <Text style={order.client_absences > 0 ? styles.absences : styles.note} testID={`order-absences-${id}`}>
          {inLanguage(t(absencesLine(order.client_absences)), locale)}
        </Text>
      ) : null}
      {order.rating !== null ? (
        <View testID={`order-rating-${id}`}>
          <Text style={styles.stars} accessibilityLabel={`${order.rating.stars}/5`}>
            {_stars(order.rating.stars)}
          </Text>
          {order.rating.comment ? <Text style={styles.note}>{isolate(order.rating.comment)}</Text> : null}
          {order.rating.answer ? (
            <Text style={styles.note} testID={`order-rating-answer-${id}`}>
              {inLanguage(t(farmAnswerLine(isolate(order.rating.answer))), locale)}
            </Text>
          ) : null}
        </View>
      ) : null}
    </>
  );
}

/** The buttons of a delivered or closed order: receipt, reorder, rating and its answer, and "Client absent". */
export function OrderExtraButtons({
  order,
  farmer,
  locale,
  actions,
}: {
  order: OrderRecord;
  farmer: boolean;
  locale: string;
  /**
   * The results of `absent`, `receipt` and `reorder` are dropped with `void`, so these buttons
   * neither wait for them nor show their outcome.
   */
  actions: OrderActions;
}) {
  const id = order.id;
  const t = (texts: Texts) => pick(locale, texts);
  // Gates the receipt for both sides, the client's rating and the farmer's answer. Reordering also
  // accepts a cancelled order, while the absence button needs `ready` and so never appears beside
  // the receipt.
  const delivered = order.status === 'delivered';
  return (
    <>
      {farmer && order.status === 'ready' ? (
        <Button
          mode="text"
          textColor={OlvaraColors.error}
          onPress={() => void actions.absent(order)}
          testID={`order-absent-${id}`}
        >
          {t(T.clientAbsent)}
        </Button>
      ) : null}
      {delivered ? (
        <Button
          mode="outlined"
          icon="receipt"
          onPress={() => void actions.receipt(order)}
          testID={`order-receipt-${id}`}
        >
          {t(T.receipt)}
        </Button>
      ) : null}
      {!farmer && delivered && ratingChangeable(order.rating) ? (
        <Button mode="outlined" icon="star" onPress={() => actions.rate(order)} testID={`order-rate-${id}`}>
          {t(T.rate)}
        </Button>
      ) : null}
      {farmer && delivered && order.rating !== null && order.rating.answer === null ? (
        <Button mode="outlined" icon="reply" onPress={() => actions.answer(order)} testID={`order-answer-${id}`}>
          {t(T.answer)}
        </Button>
      ) : null}
      {!farmer && (delivered || order.status === 'cancelled') ? (
        <Button mode="text" icon="cart" onPress={() => void actions.reorder(order)} testID={`order-reorder-${id}`}>
          {t(T.orderAgain)}
        </Button>
      ) : null}
    </>
  );
}

/**
 * `absences` and `note` share a size, so an absence count above zero changes only the line's
 * colour.
 */
const styles = StyleSheet.create({
  code: { fontWeight: '700', color: OlvaraColors.statusDelivered },
  reason: { color: OlvaraColors.error },
  confirmed: { color: OlvaraColors.statusDelivered, fontWeight: '700' },
  absences: { color: OlvaraColors.error, fontSize: 12 },
  note: { color: OlvaraColors.grey, fontSize: 12 },
  stars: { color: OlvaraColors.orderGreen, fontSize: 16 },
});
