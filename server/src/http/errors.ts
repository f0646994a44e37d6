import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { schemaFieldErrors } from './field_errors.js';
import { HttpError, type Message } from './http_error.js';
import { normaliseLang, pick, requestLang, type Lang, type Texts } from './language.js';

export { HttpError, type Message } from './http_error.js';
export { t3, type Lang, type Texts } from './language.js';

export const TEXTS = {
  notFound: {
    fr: 'La ressource demandée est introuvable.',
    ar: 'المورد المطلوب غير موجود.',
    en: 'The requested resource was not found.',
  },
  invalid: {
    fr: 'Les données envoyées sont invalides.',
    ar: 'البيانات المرسلة غير صالحة.',
    en: 'The data sent is invalid.',
  },
  badRequest: {
    fr: 'La requête est invalide.',
    ar: 'الطلب غير صالح.',
    en: 'The request is invalid.',
  },
  unauthenticated: {
    fr: 'Veuillez vous connecter pour continuer.',
    ar: 'يرجى تسجيل الدخول للمتابعة.',
    en: 'Please sign in to continue.',
  },
  forbidden: {
    fr: "Vous n'avez pas accès à cette ressource.",
    ar: 'ليس لديك صلاحية الوصول إلى هذا المورد.',
    en: 'You do not have access to this resource.',
  },
  methodNotAllowed: {
    fr: "Cette méthode n'est pas autorisée ici.",
    ar: 'هذه الطريقة غير مسموح بها هنا.',
    en: 'This method is not allowed here.',
  },
  tooLarge: {
    fr: 'Le contenu envoyé est trop volumineux.',
    ar: 'المحتوى المرسل كبير جدًا.',
    en: 'The content sent is too large.',
  },
  unsupportedMedia: {
    fr: "Ce type de contenu n'est pas pris en charge.",
    ar: 'نوع المحتوى هذا غير مدعوم.',
    en: 'This content type is not supported.',
  },
  tooManyRequests: {
    fr: 'Trop de tentatives. Veuillez réessayer dans quelques instants.',
    ar: 'محاولات كثيرة جدًا. يرجى المحاولة بعد قليل.',
    en: 'Too many attempts. Please try again in a moment.',
  },
  valueRefused: {
    fr: "Une des valeurs envoyées n'est pas acceptée.",
    ar: 'إحدى القيم المرسلة غير مقبولة.',
    en: 'One of the values sent is not accepted.',
  },
  headersTooLarge: {
    fr: 'Les en-têtes de la requête sont trop volumineux.',
    ar: 'ترويسات الطلب كبيرة جدًا.',
    en: 'The request headers are too large.',
  },
  uriTooLong: {
    fr: "L'adresse demandée est trop longue.",
    ar: 'العنوان المطلوب طويل جدًا.',
    en: 'The address requested is too long.',
  },
  timeout: {
    fr: 'La requête a mis trop de temps à arriver.',
    ar: 'استغرق وصول الطلب وقتًا طويلًا.',
    en: 'The request took too long to arrive.',
  },
  unavailable: {
    fr: 'Le service est momentanément indisponible. Veuillez réessayer dans quelques instants.',
    ar: 'الخدمة غير متاحة مؤقتًا. يرجى المحاولة بعد قليل.',
    en: 'The service is temporarily unavailable. Please try again in a moment.',
  },
  internal: {
    fr: 'Une erreur interne est survenue. Veuillez réessayer plus tard.',
    ar: 'حدث خطأ داخلي. يرجى المحاولة لاحقًا.',
    en: 'An internal error occurred. Please try again later.',
  },
} as const satisfies Record<string, Texts>;

function resolve(lang: Lang, message: Message): string {
  return typeof message === 'string' ? message : pick(lang, message);
}

function messageForStatus(status: number): Texts {
  switch (status) {
    case 401:
      return TEXTS.unauthenticated;
    case 403:
      return TEXTS.forbidden;
    case 404:
      return TEXTS.notFound;
    case 405:
      return TEXTS.methodNotAllowed;
    case 413:
      return TEXTS.tooLarge;
    case 415:
      return TEXTS.unsupportedMedia;
    case 422:
      return TEXTS.invalid;
    case 408:
      return TEXTS.timeout;
    case 414:
      return TEXTS.uriTooLong;
    case 429:
      return TEXTS.tooManyRequests;
    case 431:
      return TEXTS.headersTooLarge;
    case 503:
      return TEXTS.unavailable;
    default:
      return status >= 500 ? TEXTS.internal : TEXTS.badRequest;
  }
}

export function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: Message,
  errors?: Record<string, string[]>,
): FastifyReply {
  const lang = requestLang(request);
  const body: { message: string; errors?: Record<string, string[]> } = { message: resolve(lang, message) };
  if (errors) body.errors = errors;
  // A reply may already carry headers for a file that failed half-way; the error is JSON whatever came before.
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

export function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendError(request, reply, 404, TEXTS.notFound);
}

/**
 * The SQLSTATE of a database error, on the error itself or on what it wraps (the query builder wraps the
 * driver's error, both drivers' errors carry `code` and `severity`).
 */
export function sqlStateOf(error: unknown): string | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current instanceof Error; depth++) {
    const { code, severity } = current as Error & { code?: unknown; severity?: unknown };
    if (typeof code === 'string' && typeof severity === 'string' && /^[0-9A-Z]{5}$/.test(code)) return code;
    current = current.cause;
  }
  return undefined;
}

/** Class 22, data exceptions: a value the database cannot hold (a NUL in a text, a number out of range). */
function isRefusedValue(error: unknown): boolean {
  return sqlStateOf(error)?.startsWith('22') ?? false;
}

/** Every failure leaves as JSON `{message}` (plus `errors` for invalid input), never as HTML or a stack trace. */
export function registerErrorContract(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const lang = requestLang(request);
    if (error instanceof HttpError) {
      const errors = error.errors
        ? Object.fromEntries(
            Object.entries(error.errors).map(([field, list]) => [field, list.map((m) => resolve(lang, m))]),
          )
        : undefined;
      if (error.status >= 500) request.log.error({ err: error }, 'request failed');
      reply.headers(error.headers);
      return sendError(request, reply, error.status, error.texts, errors);
    }
    if (error.validation) {
      return sendError(
        request,
        reply,
        422,
        TEXTS.invalid,
        schemaFieldErrors(error.validation, error.validationContext, lang),
      );
    }
    if (isRefusedValue(error)) {
      // Input the route's schema let through: answered as bad input, and logged so the schema gets the check.
      request.log.warn({ err: error }, 'a value was refused by the database');
      return sendError(request, reply, 422, TEXTS.valueRefused);
    }
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return sendError(request, reply, 500, TEXTS.internal);
    }
    // Fastify's own client errors (bad JSON, empty body, wrong content type, size limits): our texts, not its English.
    return sendError(request, reply, status, messageForStatus(status));
  });
}

/** Refusals of the router itself (an undecodable or overlong path): our `{message}`, not the framework's body. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status =
    typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  void sendError(request, reply, status, messageForStatus(status));
}

/** The language asked for in a raw request's first line (`?lang=`), for answers given before any parsing. */
function rawRequestLang(rawPacket: unknown): Lang {
  if (!Buffer.isBuffer(rawPacket)) return 'fr';
  const firstLine = rawPacket.subarray(0, 8192).toString('latin1').split('\r\n', 1)[0] ?? '';
  const target = firstLine.split(' ')[1] ?? '';
  const query = target.indexOf('?');
  if (query === -1) return 'fr';
  try {
    return normaliseLang(new URLSearchParams(target.slice(query + 1)).get('lang'));
  } catch {
    return 'fr';
  }
}

/**
 * Requests refused by the HTTP parser itself (headers too large, too slow, malformed) get our `{message}` in the
 * asked language too, then the connection is closed, as the framework's own handler does.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string; rawPacket?: unknown },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const reason =
    status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request';
  const body = JSON.stringify({ message: pick(rawRequestLang(error.rawPacket), messageForStatus(status)) });
  this.log.debug({ err: error, status }, 'client error');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
