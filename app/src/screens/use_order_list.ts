import { useCallback, useRef, useState } from 'react';
import type { AppState } from '../core/app_state';
import { activeOrderCount, activeStatuses, listOrders, type OrderRecord } from '../core/backend/orders';
import { failureMessage } from '../core/backend/shared';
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
          setOrders((held) => _merged(first, held, pages));
          paging.current = { pages: Math.max(1, pages), last: lastPage, busy: false, token: current };
          setError(null);
        }
        if (!asFarmer) return;
        const on = await _anyActive(current, first, lastPage);
        // A list that comes back after its session has ended must not start sharing under the old sign-in.
        if (state.token === current) OlvaraMaps.liveSharing(current, on);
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

  return { orders, loading, loadingMore, error, load, loadMore };
}
