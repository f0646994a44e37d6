import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Below this many bytes a compressed answer saves less than its headers and the work cost. */
const SMALLEST = 1024;

/** True when the request's Accept-Encoding takes `encoding` (and does not refuse it with q=0). */
export function acceptsEncoding(request: FastifyRequest, encoding: string): boolean {
  const header = request.headers['accept-encoding'];
  return (
    typeof header === 'string' &&
    new RegExp(`(?:^|,)\\s*${encoding}\\s*(?:;\\s*q=(?!0(?:\\.0*)?\\s*(?:,|$))|,|$)`, 'i').test(header)
  );
}

/**
 * Compresses the JSON answers (the marketplace's pages, the orders lists, ...) as the static files are, for a
 * client that accepts it: Brotli at a low quality, which is quick enough for answers made per request and still
 * smaller than gzip, else gzip. Off the server's thread (zlib's work runs in libuv's pool).
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
    const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
    if (bytes.length < SMALLEST) return payload;
    reply.header('vary', 'accept-encoding');
    let body: Buffer;
    if (acceptsEncoding(request, 'br')) {
      body = await brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          // A window no larger than the answer: the default (4 MiB) would be allocated for every answer at once.
          [constants.BROTLI_PARAM_LGWIN]: Math.min(22, Math.max(16, Math.ceil(Math.log2(bytes.length)))),
        },
      });
      reply.header('content-encoding', 'br');
    } else if (acceptsEncoding(request, 'gzip')) {
      body = await gzipped(bytes, { level: 6 });
      reply.header('content-encoding', 'gzip');
    } else {
      return payload;
    }
    reply.header('content-length', body.length);
    return body;
  });
}
