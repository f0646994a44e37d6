import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../settings.js';

export const CENSOR = '[redacted]';

/** Member names whose value is a secret wherever it sits: headers, bodies, options objects, at any depth. */
const SECRET_MEMBER =
  /password|passwd|secret|token|ticket|authori[sz]ation|cookie|hash|altcha|hmac|api[-_]?key|credential/i;
/** A mailed code; "code" alone is also an error's code (SQLSTATE, FST_ERR_...), which stays readable. */
const CODE_NAME = '(?:(?:otp|e?mail|verification|confirmation)[-_]?)?code';
const CODE_MEMBER = new RegExp(`^${CODE_NAME}$`, 'i');

/** A cheap look at a log line before it is parsed: most lines name no member that could hold a secret. */
const MAY_HOLD_SECRET = new RegExp(`"(?:[^"]*(?:${SECRET_MEMBER.source})[^"]*|${CODE_NAME})"\\s*:`, 'i');

function isErrorRecord(holder: Record<string, unknown>): boolean {
  return typeof holder.stack === 'string' || typeof holder.type === 'string';
}

function isSecretMember(key: string, holder: Record<string, unknown>): boolean {
  return SECRET_MEMBER.test(key) || (CODE_MEMBER.test(key) && !isErrorRecord(holder));
}

/** A copy of a parsed log record with every secret member's value replaced, at any depth. */
export function censorSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(censorSecrets);
  if (value === null || typeof value !== 'object') return value;
  const holder = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(holder)) {
    out[key] = isSecretMember(key, holder) && member !== null && member !== '' ? CENSOR : censorSecrets(member);
  }
  return out;
}

/** The last step before a line is written, whatever logged it (our code, the framework, a plugin at `trace`). */
export function censorLine(line: string): string {
  if (!MAY_HOLD_SECRET.test(line)) return line;
  let record: unknown;
  try {
    record = JSON.parse(line);
  } catch {
    return line;
  }
  return `${JSON.stringify(censorSecrets(record))}\n`;
}

/** Query parameters that name a person: the sign-in form asks for its robot check with the e-mail typed. */
const PERSONAL_QUERY = /^e-?mail$/i;

/** A URL with the values of secret-named (and person-naming) query parameters replaced. */
export function censorUrl(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq === -1) return pair;
      let name = pair.slice(0, eq);
      try {
        name = decodeURIComponent(name);
      } catch {
        // An undecodable name is judged as it stands.
      }
      const hidden = SECRET_MEMBER.test(name) || CODE_MEMBER.test(name) || PERSONAL_QUERY.test(name);
      return hidden ? `${pair.slice(0, eq)}=${CENSOR}` : pair;
    });
  return `${url.slice(0, start)}?${query.join('&')}`;
}

/** Members of a database or framework error that name what failed without repeating the values that were sent. */
const ERROR_MEMBERS = [
  'code',
  'severity',
  'routine',
  'schema',
  'table',
  'column',
  'dataType',
  'constraint',
  'statusCode',
];

/** A quoted part of a database message that is a value, not the name of a table, column, type or encoding. */
const QUOTED_VALUE = /"([^"]*)"/g;
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_.$]*$/;

function isDatabaseError(err: Record<string, unknown>): boolean {
  return typeof err.severity === 'string' && typeof err.code === 'string';
}

/**
 * What the log keeps of an error: its type, message, stack and the names of what failed. The parameters of a
 * failed query (which hold hashes, e-mails, addresses) and a database's `detail` ("Key (email)=(...)") never reach
 * the log; the query's text, which only holds placeholders, does.
 */
export interface LoggedError {
  [member: string]: unknown;
  type: string;
  message: string;
  stack: string;
}

export function serializeError(err: unknown, depth = 0): LoggedError {
  if (!(err instanceof Error)) {
    // Something thrown that is not an Error: its type only, since nothing says what it holds.
    return { type: err === null ? 'null' : typeof err, message: 'a value that is not an Error was thrown', stack: '' };
  }
  const members = err as unknown as Record<string, unknown>;
  let message = err.message;
  // The query builder's own error repeats the parameters after the query.
  const params = message.indexOf('\nparams:');
  if (params !== -1) message = message.slice(0, params);
  if (isDatabaseError(members)) {
    message = message.replace(QUOTED_VALUE, (quoted, inner: string) => (IDENTIFIER.test(inner) ? quoted : '"…"'));
  }
  const frames = (err.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  const type = err.constructor?.name || err.name;
  const out: LoggedError = { type, message, stack: [`${type}: ${message}`, ...frames].join('\n') };
  for (const key of ERROR_MEMBERS) {
    const value = members[key];
    if (typeof value === 'string' || typeof value === 'number') out[key] = value;
  }
  if (err.cause !== undefined && depth < 4) out.cause = serializeError(err.cause, depth + 1);
  return out;
}

function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: censorUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** The server's logger: JSON lines at the configured level, with no secret and no query parameter in them. */
export function loggerOptions(
  level: LogLevel,
  stream?: { write(line: string): void },
): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    serializers: { err: serializeError, error: serializeError, req: serializeRequest },
    hooks: { streamWrite: censorLine },
    ...(stream ? { stream } : {}),
  };
}

/**
 * One line per request, when its answer is sent: what was asked, the status and the time taken (the framework's
 * own request logging, a line on arrival and one on completion, is turned off).
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      { req: request, res: { statusCode: reply.statusCode }, responseTime: reply.elapsedTime },
      'request completed',
    );
    done();
  });
}
