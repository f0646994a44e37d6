import type { FastifyInstance } from 'fastify';
import { PushDispatcher, type PushSender } from './dispatcher.js';
import { fcmSender } from './fcm_sender.js';

/**
 * Push delivery when FCM_SERVICE_ACCOUNT_FILE is set: a dispatcher in this process from the moment the server is
 * ready until it closes. Without the setting nothing is sent and devices poll the feed.
 */
export async function registerPushDelivery(app: FastifyInstance, sender?: PushSender): Promise<void> {
  const file = app.settings.fcmServiceAccountFile;
  if ((!sender && !file) || !app.periodicJobs) return;
  const dispatcher = new PushDispatcher(app.db, sender ?? (await fcmSender(file as string)), app.log);
  app.addHook('onReady', async () => dispatcher.start());
  app.addHook('onClose', async () => dispatcher.stop());
}
