/*
 * Joins the order cards' buttons to the dialogs, the server calls and the cart. Actions that
 * change an order go through `changed`, which reloads the list on success and hands back a failure
 * message or null; the receipt and the reorder catch their own failures. Messages go through
 * `tell`, which stays silent once the screen is no longer shown. The caller must render the
 * returned element, as the dialogs live in it.
 */
import type { ReactElement } from 'react';
import type { AppState } from '../core/app_state';
import {
  answerRating,
  deliverWithCode,
  markClientAbsent,
  orderReceipt,
  rateOrder,
  reorderOf,
  setOrderStatus,
  type OrderRecord,
} from '../core/backend/orders';
import { failureMessage } from '../core/backend/shared';
import { isolate } from '../core/bidi';
import { pick } from '../core/i18n';
import { Real } from '../core/json';
import { appMessenger } from '../core/messenger';
import { noLongerOffered, T } from '../core/texts/orders';
import { openPage, shareText } from '../platform/sharing';
import { useOrderDialogs } from './order_dialogs';

/** What the order cards do beyond the workflow's moves; each reloads the list (`reload`) when it changed it. */
export interface OrderActions {
  /** The farmer's "Livrée": asks for the client's code, or moves the order without it. */
  deliver(order: OrderRecord): void;
  absent(order: OrderRecord): Promise<void>;
  receipt(order: OrderRecord): Promise<void>;
  reorder(order: OrderRecord): Promise<void>;
  rate(order: OrderRecord): void;
  answer(order: OrderRecord): void;
}

/** Runs `send`; answers null when it succeeded, else its failure's message. */
async function _attempt(send: () => Promise<unknown>, locale: string): Promise<string | null> {
  try {
    // The `await` keeps a rejection inside this `try`; without it the function would answer null,
    // meaning success, before the request had ended.
    await send();
    return null;
  } catch (failure) {
    return failureMessage(failure, locale);
  }
}

/** The order cards' actions and the element of their dialogs, for the orders screen. */
export function useOrderActions(
  state: AppState,
  shown: () => boolean,
  reload: () => void,
): [OrderActions, ReactElement] {
  const locale = state.locale;
  const [dialogs, element] = useOrderDialogs(locale);
  const tell = (text: string) => {
    if (shown()) appMessenger.show(text, 4000);
  };
  // The dialogs get this result as their callback's answer: null for success, else the text to
  // show. A refused change does not reload the list.
  const changed = async (send: () => Promise<unknown>): Promise<string | null> => {
    const failure = await _attempt(send, state.locale);
    if (failure === null) reload();
    return failure;
  };

  const actions: OrderActions = {
    // Two ways out of one dialog: the first sends the client's code, the second sets the status to
    // delivered without one. Token and language are read from `state` when the request is sent.
    deliver: (order) =>
      dialogs.deliver(
        (code) => changed(() => deliverWithCode(state.token, order.id, code, state.locale)),
        () => changed(() => setOrderStatus(state.token, order.id, 'delivered')),
      ),
    absent: async (order) => {
      // Nothing is sent unless the farmer confirms. No dialog is waiting for the result
      // afterwards, so a failure goes to `tell`.
      if (!(await dialogs.confirmAbsent())) return;
      const failure = await changed(() => markClientAbsent(state.token, order.id, state.locale));
      if (failure !== null) tell(failure);
    },
    receipt: async (order) => {
      try {
        const receipt = await orderReceipt(state.token, order.id, state.locale);
        // The user may have left the screen while the receipt was loading; it is then dropped
        // rather than opened over another page.
        if (!shown()) return;
        dialogs.receipt(
          receipt,
          () => void openPage(receipt.url),
          () =>
            void shareText(`${pick(state.locale, T.receipt)} ${order.order_number ?? ''}`, receipt.text).then(
              (done) => {
                // Only these two outcomes need words; any other result of sharing passes without a
                // message.
                if (done === 'copied') tell(pick(state.locale, T.receiptCopied));
                if (done === 'unavailable') tell(pick(state.locale, T.shareUnavailable));
              },
            ),
        );
      } catch (failure) {
        tell(failureMessage(failure, state.locale));
      }
    },
    reorder: async (order) => {
      try {
        const found = await reorderOf(state.token, order.id, state.locale);
        // Each product goes back once, for the quantity of then (or what is left today), whatever the cart held.
        for (const { product, quantity } of found.lines) {
          // Removing the line before adding it makes the quantity replace, not add up: a cart with
          // 5 of a product and a reorder of 2 ends with one line of 2. Other products stay.
          state.cart = state.cart.filter((line) => line.id !== product.id);
          state.cart.push({ ...product, cart_quantity: new Real(quantity) });
        }
        // The cart is changed in place by `push`, so listeners have to be told, once, after the
        // last line. The orders are untouched, hence no `reload`.
        state.notifyListeners();
        const said = found.lines.length > 0 ? [pick(state.locale, T.addedToCart)] : [];
        if (found.unavailable.length > 0) {
          said.push(pick(state.locale, noLongerOffered(found.unavailable.map(isolate).join(', '))));
        }
        tell(said.join(' '));
      } catch (failure) {
        tell(failureMessage(failure, state.locale));
      }
    },
    rate: (order) =>
      dialogs.rate(order.rating, ({ stars, comment }) =>
        changed(() => rateOrder(state.token, order.id, stars, comment, state.locale)),
      ),
    answer: (order) => dialogs.answer((text) => changed(() => answerRating(state.token, order.id, text, state.locale))),
  };
  return [actions, element];
}
