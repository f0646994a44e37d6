import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/client.js';
import { recordEvent } from '../notifications/events.js';
import { cancelUnanswered, giveStockBack, takeReminders, type Executor } from './repository.js';
import { notAnsweredEvents, reminderEvent } from './texts.js';

/** How often the job looks for orders to cancel or remind about. */
export const ANSWER_CHECK_INTERVAL_MS = 60_000;

/** The first reminder of a pending order, before the one at half the deadline. */
export const FIRST_REMINDER_MINUTES = 30;

/** Orders handled in one transaction; a larger backlog is worked through in several. */
const BATCH = 100;

/** What one pass did. */
export interface AnswerSweep {
  cancelled: number;
  reminded: number;
}

/** Runs `work` in transactions of one batch each until a batch comes back short. */
async function inBatches(db: Db, work: (tx: Executor) => Promise<number>): Promise<number> {
  let total = 0;
  for (;;) {
    const done = await db.transaction(work);
    total += done;
    if (done < BATCH) return total;
  }
}

/**
 * One pass of the answer deadline at `now`: pending orders older than `answerMinutes` are cancelled as not
 * answered (stock back, both parties told), then the farmers of orders pending at half the deadline, and of
 * those pending for 30 minutes, are reminded once each. Every change and its events share a transaction, and
 * every change is conditional on the order's state, so two passes at once (two servers) do each thing once.
 */
export async function sweepPendingOrders(db: Db, answerMinutes: number, now: Date): Promise<AnswerSweep> {
  const cancelled = await inBatches(db, async (tx) => {
    const due = await cancelUnanswered(tx, now, answerMinutes, BATCH);
    await giveStockBack(
      tx,
      due.map((order) => order.id),
    );
    for (const order of due) {
      const events = notAnsweredEvents(order.orderNumber);
      await recordEvent(tx, { userId: order.clientId, type: 'status', orderId: order.id, ...events.client });
      await recordEvent(tx, { userId: order.farmerId, type: 'status', orderId: order.id, ...events.farmer });
    }
    return due.length;
  });

  const remind = (afterMinutes: number, count: number) =>
    inBatches(db, async (tx) => {
      const due = await takeReminders(tx, now, afterMinutes, count, BATCH);
      for (const order of due) {
        await recordEvent(tx, {
          userId: order.farmerId,
          type: 'order',
          orderId: order.id,
          ...reminderEvent(order.orderNumber),
        });
      }
      return due.length;
    });
  // The later reminder first: an order past both marks (a short deadline) gets one reminder, not two.
  const half = answerMinutes / 2;
  let reminded = await remind(half, 2);
  if (FIRST_REMINDER_MINUTES < half) reminded += await remind(FIRST_REMINDER_MINUTES, 1);
  return { cancelled, reminded };
}

/**
 * The answer deadline as a periodic job of this process (one process of a cluster runs it): a pass when the
 * server is ready (awaited) and then every minute, until it closes. `clock` gives the time of each pass.
 */
export function registerAnswerDeadline(app: FastifyInstance, clock: () => Date = () => new Date()): void {
  if (!app.periodicJobs) return;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  const pass = (): Promise<void> => {
    if (running) return running;
    running = sweepPendingOrders(app.db, app.settings.orderAnswerMinutes, clock())
      .then(
        (done) => {
          if (done.cancelled > 0 || done.reminded > 0) app.log.info(done, 'pending orders swept');
        },
        (err: unknown) => app.log.warn({ err }, 'sweeping the pending orders failed'),
      )
      .finally(() => {
        running = undefined;
      });
    return running;
  };
  app.addHook('onReady', async () => {
    await pass();
    timer = setInterval(() => void pass(), ANSWER_CHECK_INTERVAL_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
