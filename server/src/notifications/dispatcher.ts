import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/client.js';
import { dropDevices, pushTargets } from '../devices/service.js';
import {
  claimDueEvents,
  markDelivered,
  retryLater,
  targetOrderId,
  type ClaimRules,
  type DueEvent,
} from './repository.js';

/** One push message to one device. */
export interface PushMessage {
  fcmToken: string;
  title: string;
  body: string;
  /** Texts only, as push data must be: the order, the event's type and its id in the feed. */
  data: { order_id: string; type: string; nid: string };
  /** The Android notification channel: "messages" for chat events, "orders" for the others. */
  channelId: 'orders' | 'messages';
}

/** What became of one message: sent, refused for good because the device is gone, or worth another try. */
export type PushOutcome = 'sent' | 'unregistered' | 'retry';

export interface PushSender {
  /** One outcome per message, in order. A failure of the whole call counts as "retry" for every message. */
  send(messages: readonly PushMessage[]): Promise<PushOutcome[]>;
  close?(): Promise<void>;
}

export const DISPATCH_RULES: ClaimRules = {
  limit: 50,
  leaseSeconds: 120,
  maxAttempts: 8,
  maxAgeSeconds: 24 * 60 * 60,
};

/** The wait after the n-th failed attempt: 30 s, 1 min, 2 min, ... at most an hour. */
export function retryWaitSeconds(attempts: number): number {
  return Math.min(3600, 30 * 2 ** Math.max(0, attempts - 1));
}

/** The push service takes at most this many messages per call. */
const SEND_BATCH = 500;

function messageFor(event: DueEvent, fcmToken: string): PushMessage {
  const orderId = targetOrderId(event.target);
  return {
    fcmToken,
    title: event.title,
    body: event.body,
    data: { order_id: orderId === null ? '' : String(orderId), type: event.type, nid: String(event.id) },
    channelId: event.type === 'chat' ? 'messages' : 'orders',
  };
}

async function sendAll(sender: PushSender, messages: PushMessage[]): Promise<PushOutcome[]> {
  const outcomes: PushOutcome[] = [];
  for (let start = 0; start < messages.length; start += SEND_BATCH) {
    const batch = messages.slice(start, start + SEND_BATCH);
    let answer: PushOutcome[];
    try {
      answer = await sender.send(batch);
    } catch {
      answer = [];
    }
    batch.forEach((_, i) => outcomes.push(answer[i] ?? 'retry'));
  }
  return outcomes;
}

export interface DispatchReport {
  taken: number;
  delivered: number;
  retried: number;
  droppedDevices: number;
}

/**
 * One round: takes the due events, sends each to every device of its person that push reaches, forgets the
 * devices the push service reports unregistered, and marks each event delivered, or due again after a wait
 * when a device's send failed for a while (a device that got it already is sent the same notification again,
 * which replaces the first). An event whose person has no such device is delivered: the feed serves it.
 */
export async function dispatchOnce(
  db: Db,
  sender: PushSender,
  rules: ClaimRules = DISPATCH_RULES,
): Promise<DispatchReport> {
  const events = await claimDueEvents(db, rules);
  const report: DispatchReport = { taken: events.length, delivered: 0, retried: 0, droppedDevices: 0 };
  if (events.length === 0) return report;
  const targets = await pushTargets(db, [...new Set(events.map((event) => event.userId))]);
  const sends = events.flatMap((event) =>
    (targets.get(event.userId) ?? []).map((device) => ({ event, device, message: messageFor(event, device.fcmToken) })),
  );
  const outcomes = await sendAll(
    sender,
    sends.map((send) => send.message),
  );
  const retry = new Set<DueEvent>();
  const gone = new Set<number>();
  sends.forEach((send, i) => {
    if (outcomes[i] === 'retry') retry.add(send.event);
    if (outcomes[i] === 'unregistered') gone.add(send.device.deviceId);
  });
  await dropDevices(db, [...gone]);
  const delivered = events.filter((event) => !retry.has(event)).map((event) => event.id);
  await markDelivered(db, delivered);
  for (const event of retry) await retryLater(db, event.id, retryWaitSeconds(event.attempts));
  return { ...report, delivered: delivered.length, retried: retry.size, droppedDevices: gone.size };
}

/** Runs rounds every `intervalMs` (at once again after a full round) until stopped. */
export class PushDispatcher {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly sender: PushSender,
    private readonly log: FastifyBaseLogger,
    private readonly intervalMs = 2000,
  ) {}

  start(): void {
    this.schedule(0);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
    await this.sender.close?.();
  }

  private schedule(delayMs: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.running = this.round();
    }, delayMs);
  }

  private async round(): Promise<void> {
    let full = false;
    try {
      const report = await dispatchOnce(this.db, this.sender);
      full = report.taken >= DISPATCH_RULES.limit;
      if (report.retried > 0 || report.droppedDevices > 0) this.log.info(report, 'push delivery round');
    } catch (err) {
      this.log.error({ err }, 'push delivery round failed');
    }
    this.schedule(full ? 0 : this.intervalMs);
  }
}
