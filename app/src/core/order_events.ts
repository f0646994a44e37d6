/**
 * Events about orders as they arrive, from a push message or the polling feed: the open lists listen, so that what
 * a notification tells is on them at once rather than at their next refresh.
 */

/** What an event is about: an order (new, moved) or a message in its chat. */
export type OrderEventKind = 'order' | 'chat';

type Listener = (kind: OrderEventKind, orderId: number | null) => void;

const _listeners = new Set<Listener>();

/** Listens to the events that arrive; returns the unsubscribing. */
export function onOrderEvent(listener: Listener): () => void {
  _listeners.add(listener);
  return () => void _listeners.delete(listener);
}

/** Tells the listeners of an event for a target such as "chat:12" or "order:12"; one without an order is dropped. */
export function orderEventArrived(target: string | null | undefined): void {
  const colon = (target ?? '').indexOf(':');
  if (target === null || target === undefined || colon < 0) return;
  const kind: OrderEventKind = target.slice(0, colon) === 'chat' ? 'chat' : 'order';
  const id = Number(target.slice(colon + 1));
  for (const listener of [..._listeners]) {
    try {
      listener(kind, Number.isInteger(id) && id > 0 ? id : null);
    } catch {
      // One listener's failure does not keep the event from the others.
    }
  }
}
