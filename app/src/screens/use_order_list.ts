import { useCallback, useRef, useState } from 'react';
import type { AppState } from '../core/app_state';
import { activeOrderCount, activeStatuses, listOrders, type OrderRecord } from '../core/backend/orders';
import { failureMessage } from '../core/backend/shared';
import { liveSharingState, pauseLiveSharing, type LiveSharing } from '../core/backend/maps';
import { OlvaraMaps } from '../core/olvara_maps';

/** `first` (a fresh first page) ahead of the orders of later pages already shown that it does not hold. */
function _merged(first: OrderRecord[], shown: OrderRecord[], pages: number): OrderRecord[] {
  if (pages <= 1) return first;
  const fresh = new Set(first.map((order) => order.id));
  return [...first, ...shown.filter((order) => !fresh.has(order.id))];
}

/**
 * Whether a farmer has an order under way: from the first page when it shows one, else from the count of every
 * active order when there are more pages (a failed count leaves the first page's answer).
 */
async function _anyActive(token: string, first: OrderRecord[], lastPage: number): Promise<boolean> {
  if (first.some((order) => activeStatuses.includes(order.status))) return true;
  if (lastPage <= 1) return false;
  try {
    return (await activeOrderCount(token)) > 0;
  } catch {
    return false;
  }
}

/** The clients of the active orders shown, each once: the count when the server's own cannot be read. */
function _clientsShown(orders: OrderRecord[]): number {
  return new Set(orders.filter((order) => activeStatuses.includes(order.status)).map((o) => o.client_name)).size;
}

/**
 * The signed-in user's orders, page by page: `load` reads the first page again (keeping the later pages already
 * shown) and decides the farmer's live sharing; `loadMore` adds the next page while there is one.
 */
export function useOrderList(state: AppState, shown: () => boolean) {
  const [orders, setOrders] = useState<OrderRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The pages shown and the last one there is, as the newest answer said.
  const paging = useRef({ pages: 0, last: 1, busy: false, token: null as string | null });
  // The farmer's live sharing while an order is under way (null otherwise): the notice the screen shows with it.
  const [sharing, setSharing] = useState<LiveSharing | null>(null);
  const lastPaused = useRef(false);
  const shownOrders = useRef<OrderRecord[]>([]);

  const load = useCallback(
    async (quiet: boolean) => {
      const current = state.token;
      if (current === null) {
        OlvaraMaps.liveSharing(null, false);
        if (shown()) setLoading(false);
        return;
      }
      if (!quiet) setLoading(true);
      try {
        const asFarmer = state.user?.role === 'farmer';
        const { orders: first, lastPage } = await listOrders(current, asFarmer);
        if (shown()) {
          const pages = paging.current.token === current ? paging.current.pages : 0;
          setOrders((held) => (shownOrders.current = _merged(first, held, pages)));
          paging.current = { pages: Math.max(1, pages), last: lastPage, busy: false, token: current };
          setError(null);
        }
        if (!asFarmer) return;
        const on = await _anyActive(current, first, lastPage);
        const held = on ? await liveSharingState(current).catch(() => null) : null;
        const paused = held?.paused ?? lastPaused.current;
        // A list that comes back after its session has ended must not start sharing under the old sign-in.
        if (state.token !== current) return;
        lastPaused.current = paused;
        // The notice comes with the sharing: nothing is sent while it is not on screen.
        const clients = Math.max(
          1,
          held?.clients ?? _clientsShown(shownOrders.current.length ? shownOrders.current : first),
        );
        if (shown()) setSharing(on ? { paused, clients } : null);
        OlvaraMaps.liveSharing(current, on && !paused && shown());
      } catch (failure) {
        if (!quiet && shown()) setError(failureMessage(failure, state.locale));
      } finally {
        if (shown()) setLoading(false);
      }
    },
    [state, shown],
  );

  const loadMore = useCallback(async () => {
    const at = paging.current;
    const current = state.token;
    if (at.busy || current === null || at.token !== current || at.pages < 1 || at.pages >= at.last) return;
    at.busy = true;
    setLoadingMore(true);
    try {
      const next = await listOrders(current, state.user?.role === 'farmer', at.pages + 1);
      if (!shown() || state.token !== current || paging.current !== at) return;
      setOrders((held) => {
        const ids = new Set(held.map((order) => order.id));
        return [...held, ...next.orders.filter((order) => !ids.has(order.id))];
      });
      at.pages += 1;
      at.last = next.lastPage;
    } catch {
      // The next scroll to the end tries again.
    } finally {
      at.busy = false;
      if (shown()) setLoadingMore(false);
    }
  }, [state, shown]);

  /** Pauses the live sharing for the day or resumes it; fails with the server's refusal. */
  const pause = useCallback(
    async (paused: boolean) => {
      const current = state.token;
      if (current === null) return;
      const answer = await pauseLiveSharing(current, paused);
      if (state.token !== current) return;
      lastPaused.current = answer.paused;
      if (paused) OlvaraMaps.liveSharing(current, false);
      if (!shown()) return;
      setSharing((held) => (held === null ? null : { paused: answer.paused, clients: Math.max(1, answer.clients) }));
      if (!answer.paused && answer.clients > 0) OlvaraMaps.liveSharing(current, true);
    },
    [state, shown],
  );

  return { orders, loading, loadingMore, error, load, loadMore, sharing, pause };
}
