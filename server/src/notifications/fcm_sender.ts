import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { PushMessage, PushOutcome, PushSender } from './dispatcher.js';

/** Codes with which the push service says a token will never be valid again. */
const UNREGISTERED = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/**
 * A sender over Firebase Cloud Messaging with the service account in `file`. The library is loaded only here,
 * so a server without push never loads it.
 */
export async function fcmSender(file: string): Promise<PushSender> {
  const account: unknown = JSON.parse(await readFile(file, 'utf8'));
  if (typeof account !== 'object' || account === null) throw new Error(`${file} is not a service account file`);
  const [{ cert, deleteApp, initializeApp }, { getMessaging }] = await Promise.all([
    import('firebase-admin/app'),
    import('firebase-admin/messaging'),
  ]);
  const app = initializeApp({ credential: cert(account) }, `olvara-push-${randomUUID()}`);
  const messaging = getMessaging(app);
  return {
    async send(messages: readonly PushMessage[]): Promise<PushOutcome[]> {
      const answer = await messaging.sendEach(
        messages.map((message) => ({
          token: message.fcmToken,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: {
            priority: 'high' as const,
            // The same event sent again replaces its notification instead of adding one.
            notification: { channelId: message.channelId, tag: `olvara-${message.data.nid}` },
          },
        })),
      );
      return answer.responses.map((response) => {
        if (response.success) return 'sent';
        return UNREGISTERED.has(response.error?.code ?? '') ? 'unregistered' : 'retry';
      });
    },
    close: () => deleteApp(app),
  };
}
