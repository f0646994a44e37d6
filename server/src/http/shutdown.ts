import type { FastifyInstance } from 'fastify';
import { sendError, TEXTS } from './errors.js';

/**
 * A prompt, clean stop. When the app closes, idle keep-alive connections are closed at once and every answer
 * still going out says `Connection: close` and frees its connection as soon as it is sent, so no client holds the
 * process for the keep-alive timeout; requests arriving meanwhile get a 503 in their language. Requests still
 * running after the grace period lose their connection, and the close completes.
 */
export function registerGracefulClose(app: FastifyInstance, graceMs: number): void {
  let closing = false;
  let deadline: NodeJS.Timeout | undefined;

  app.addHook('preClose', async () => {
    closing = true;
    app.server.closeIdleConnections();
    deadline = setTimeout(() => app.server.closeAllConnections(), graceMs);
    deadline.unref();
  });
  app.addHook('onClose', async () => clearTimeout(deadline));

  app.addHook('onRequest', async (request, reply) => {
    if (closing) return sendError(request, reply, 503, TEXTS.unavailable);
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  app.addHook('onResponse', async () => {
    if (closing) app.server.closeIdleConnections();
  });
}
