import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Every setting of the server, read once at start from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** Absolute; holds the embedded database (db/), pictures (media/), the mail outbox and generated keys. */
  dataDir: string;
  /** A PostgreSQL server to use instead of the embedded database. */
  databaseUrl: string | undefined;
  /** Connections the server keeps open to that PostgreSQL server at most. */
  dbPoolSize: number;
  /** How many marketplace searches each server process remembers to answer again (0: none). */
  rememberedSearches: number;
  /** Bytes of remembered product listings per process (see db/catalogue_answers.ts); 0 remembers none. */
  rememberedListingBytes: number;
  /** The site origin the server is reached at (no trailing slash). */
  publicOrigin: string;
  /**
   * Whether PUBLIC_ORIGIN named it. When not, the addresses the server hands out take the origin each request came
   * to, so a phone on the network address or a browser at 127.0.0.1 gets pages it can open.
   */
  publicOriginGiven: boolean;
  adminOrigin: string | undefined;
  altchaHmacKey: string | undefined;
  altchaMaxNumber: number;
  /**
   * How many times harder the robot check of sign-ins to one e-mail address grows at most while wrong passwords
   * keep arriving for it (it doubles with every RATE_LIMIT_PER_EMAIL of them in a window).
   */
  altchaUnderAttackFactor: number;
  /** Attempts at signing in, registering or checking an e-mail code, counted per address and per e-mail. */
  rateLimitWindowSeconds: number;
  rateLimitPerAddress: number;
  rateLimitPerEmail: number;
  /** Wrong e-mail codes one client address may enter for one e-mail address while a code is valid. */
  rateLimitCodeTriesPerAddress: number;
  /** Days a sign-in token stays valid after its last use. */
  tokenLifetimeDays: number;
  /** The proxies in front of the server whose X-Forwarded-For gives the client's address; none when false. */
  trustProxy: false | string[];
  /** Chat messages one user may send in one window. */
  rateLimitMessagesPerUser: number;
  /** Positions one user may share on each position route in one window (the app sends one every 4 to 30 s). */
  rateLimitPositionsPerUser: number;
  /** Route requests one user may make in one window. */
  rateLimitRoutesPerUser: number;
  /** Polls of the notification feed one user may make in one window (each device polls every 30 s). */
  rateLimitFeedPerUser: number;
  /** Reports ("Signaler") one user may send in one window. */
  rateLimitReportsPerUser: number;
  /** Password hashes (sign-in, registration, a password change) that run at once; the others wait their turn. */
  passwordHashesAtOnce: number;
  smtpUrl: string | undefined;
  mailFrom: string;
  routingUrl: string | undefined;
  tileUrl: string | undefined;
  /** The tile source's credit line, shown on the map as text. */
  tileAttribution: string | undefined;
  /** Bound of the tile cache in DATA_DIR/tiles, in megabytes. */
  tileCacheMegabytes: number;
  /** Tiles not yet in the cache that one client address may have fetched from the tile source in an hour. */
  tileFetchesPerAddress: number;
  /** Key that signs the map page's tickets; when unset, one is kept in DATA_DIR. */
  mapTicketKey: string | undefined;
  /** Key that encrypts the administrators' second-factor secrets; when unset, one is kept in DATA_DIR. */
  adminTotpKey: string | undefined;
  fcmServiceAccountFile: string | undefined;
  /** Where product pictures and their cards are kept: DATA_DIR/media when unset, else a bucket. */
  media: MediaSettings | undefined;
  seedDemo: boolean;
  demoPassword: string | undefined;
  /** The exported web app served at /. */
  webDir: string;
  logLevel: LogLevel;
  /** How long requests still running at shutdown may take to finish before their connections are cut. */
  shutdownGraceSeconds: number;
  /** Server processes in a cluster; more than one only with a PostgreSQL server. */
  workers: number;
  /** Minutes a farmer has to accept or refuse a new order before the server cancels it. */
  orderAnswerMinutes: number;
}

/**
 * The robot check's default difficulty: a low-end phone averages about a second on it (see the proof-of-work
 * benchmark in bench/altcha, which prints the bound from its own measurement).
 */
export const DEFAULT_ALTCHA_MAX_NUMBER = 25_000;

/** Password hashes at once, unless PASSWORD_HASHES_AT_ONCE says otherwise: 19 MiB each while it runs. */
export const DEFAULT_PASSWORD_HASHES_AT_ONCE = 2;

/**
 * On the embedded database, one: the engine shares the process, and a second hash at once was what took its peak
 * over 300 MiB under the API benchmark (321 against 293 MiB, side by side in one run), for half the sign-ins a
 * second and every other route's rate unchanged (bench/README.md, "The API under load").
 */
export const EMBEDDED_PASSWORD_HASHES_AT_ONCE = 1;

/** Connections to a PostgreSQL server at most, unless DB_POOL_SIZE says otherwise. */
export const DEFAULT_DB_POOL_SIZE = 10;

/** Marketplace searches remembered per process (about 4 kB each at most), unless REMEMBERED_SEARCHES says otherwise. */
export const DEFAULT_REMEMBERED_SEARCHES = 500;

/** KiB of remembered product listings per process, unless REMEMBERED_LISTINGS_KIB says otherwise. */
export const DEFAULT_REMEMBERED_LISTINGS_KIB = 8 * 1024;

/** A bucket of an S3-compatible object store that holds the pictures, from MEDIA_URL and its companions. */
export interface MediaSettings {
  bucket: string;
  /** Folder of the bucket the objects go under: empty, or segments ending with "/". */
  prefix: string;
  /** A self-hosted store's address, addressed path-style; unset: the cloud's own endpoint for the region. */
  endpoint: string | undefined;
  region: string;
  /**
   * Unset: the server reads pictures back and sends them. "signed": the picture addresses answer with a
   * short-lived signed link to the bucket at the endpoint above; an address: signed links to the bucket there.
   */
  publicUrl: 'signed' | string | undefined;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) {
    throw new SettingsError(`${name} must be a whole number between ${min} and ${max}, got "${raw}".`);
  }
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number between ${min} and ${max}, got "${raw}".`);
  }
  return value;
}

/**
 * An http or https address; `shown` is how a refusal names the value (an address that may carry a key is not
 * repeated in the message).
 */
function httpAddress(
  env: Env,
  name: string,
  expected: string,
  shown: (raw: string) => string,
): [URL, string] | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be ${expected}${shown(raw)}.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must use http or https${shown(raw)}.`);
  }
  return [url, raw];
}

function origin(env: Env, name: string): string | undefined {
  return httpAddress(env, name, 'an origin such as https://olvara.tn', (raw) => `, got "${raw}"`)?.[0].origin;
}

function httpUrl(env: Env, name: string): string | undefined {
  return httpAddress(env, name, 'an http or https address', () => '')?.[1].replace(/\/+$/, '');
}

/** A tile address with the {z}, {x} and {y} places, e.g. https://tiles.example/{z}/{x}/{y}.png?key=… */
function tileTemplate(env: Env, name: string): string | undefined {
  const raw = httpUrl(env, name);
  if (raw === undefined) return undefined;
  if (!['{z}', '{x}', '{y}'].every((place) => raw.includes(place))) {
    throw new SettingsError(`${name} must hold the places {z}, {x} and {y}.`);
  }
  return raw;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = raw.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}".`);
}

/** Names of address ranges the proxy check knows: 127.0.0.0/8 and ::1, link-local, private (10/8, fc00::/7...). */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** A proxy address or range, e.g. "10.0.0.7", "10.0.0.0/8", "fd00::/8" or "uniquelocal". */
function proxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Off, or the proxies whose X-Forwarded-For is believed. Never "every proxy" nor a number of hops: either would
 * let a client that reaches the server directly choose the address its limits are counted under.
 */
function trustedProxies(env: Env, name: string): false | string[] {
  const raw = text(env, name);
  if (raw === undefined) return false;
  if (['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  const entries = raw.split(',').map((entry) => entry.trim().toLowerCase());
  if (entries.every(proxyEntry)) return entries;
  throw new SettingsError(
    `${name} must be off or the addresses or ranges of the proxies in front of the server (such as 10.0.0.0/8 or uniquelocal), got "${raw}".`,
  );
}

/** S3's rules for bucket names: 3 to 63 lower-case letters, digits, dots and hyphens, a letter or digit at the ends. */
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
/** A prefix of plain path segments, none of them "." or "..". */
const PREFIX_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

function mediaSettings(env: Env): MediaSettings | undefined {
  const raw = text(env, 'MEDIA_URL');
  const companions = ['MEDIA_S3_ENDPOINT', 'MEDIA_S3_REGION', 'MEDIA_PUBLIC_URL'].filter((n) => text(env, n));
  if (raw === undefined) {
    if (companions.length > 0) throw new SettingsError(`${companions.join(', ')} need MEDIA_URL (s3://bucket/prefix).`);
    return undefined;
  }
  const match = /^s3:\/\/([^/]+)(?:\/(.*))?$/.exec(raw);
  const bucket = match?.[1] ?? '';
  if (!match || !BUCKET_NAME.test(bucket) || bucket.includes('..')) {
    throw new SettingsError(
      `MEDIA_URL must be s3://bucket or s3://bucket/prefix with a valid bucket name, got "${raw}".`,
    );
  }
  const segments = (match[2] ?? '').split('/').filter((segment) => segment !== '');
  if (!segments.every((segment) => PREFIX_SEGMENT.test(segment) && segment !== '..')) {
    throw new SettingsError(`MEDIA_URL's prefix may hold letters, digits, ".", "_", "-" and "/", got "${raw}".`);
  }
  const region = text(env, 'MEDIA_S3_REGION') ?? 'us-east-1';
  if (!/^[a-z0-9-]{1,64}$/.test(region))
    throw new SettingsError(`MEDIA_S3_REGION must be a region name such as eu-west-3, got "${region}".`);
  const publicUrl = text(env, 'MEDIA_PUBLIC_URL');
  return {
    bucket,
    prefix: segments.map((segment) => `${segment}/`).join(''),
    endpoint: httpUrl(env, 'MEDIA_S3_ENDPOINT'),
    region,
    publicUrl: publicUrl?.toLowerCase() === 'signed' ? 'signed' : httpUrl(env, 'MEDIA_PUBLIC_URL'),
  };
}

/** 1 by default, `auto` for one per core, or a number; several only with DATABASE_URL. */
function workerCount(env: Env, name: string): number {
  const raw = text(env, name);
  if (raw === undefined) return 1;
  const count = raw.toLowerCase() === 'auto' ? os.availableParallelism() : integer(env, name, 1, 1, 256);
  if ((raw.toLowerCase() === 'auto' || count > 1) && text(env, 'DATABASE_URL') === undefined) {
    throw new SettingsError(
      `${name}=${raw} needs DATABASE_URL: the embedded database lives in one process, and several processes cannot share DATA_DIR/db. Set DATABASE_URL to a PostgreSQL server, or leave ${name} unset.`,
    );
  }
  return count;
}

export function loadSettings(env: Env = process.env): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info').toLowerCase();
  if (!LOG_LEVELS.includes(logLevel as LogLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}".`);
  }
  const webDir = text(env, 'WEB_DIR');
  return {
    port,
    host,
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? './data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    dbPoolSize: integer(env, 'DB_POOL_SIZE', DEFAULT_DB_POOL_SIZE, 1, 1_000),
    rememberedSearches: integer(env, 'REMEMBERED_SEARCHES', DEFAULT_REMEMBERED_SEARCHES, 0, 100_000),
    rememberedListingBytes:
      integer(env, 'REMEMBERED_LISTINGS_KIB', DEFAULT_REMEMBERED_LISTINGS_KIB, 0, 1024 * 1024) * 1024,
    publicOrigin: origin(env, 'PUBLIC_ORIGIN') ?? `http://${displayHost(host)}:${port}`,
    publicOriginGiven: origin(env, 'PUBLIC_ORIGIN') !== undefined,
    adminOrigin: origin(env, 'ADMIN_ORIGIN'),
    altchaHmacKey: text(env, 'ALTCHA_HMAC_KEY'),
    altchaMaxNumber: integer(env, 'ALTCHA_MAX_NUMBER', DEFAULT_ALTCHA_MAX_NUMBER, 1, 10_000_000),
    altchaUnderAttackFactor: integer(env, 'ALTCHA_UNDER_ATTACK_FACTOR', 10, 1, 1_000),
    rateLimitWindowSeconds: integer(env, 'RATE_LIMIT_WINDOW_SECONDS', 60, 1, 86_400),
    rateLimitPerAddress: integer(env, 'RATE_LIMIT_PER_ADDRESS', 60, 1, 1_000_000),
    rateLimitPerEmail: integer(env, 'RATE_LIMIT_PER_EMAIL', 10, 1, 1_000_000),
    rateLimitCodeTriesPerAddress: integer(env, 'RATE_LIMIT_CODE_TRIES_PER_ADDRESS', 2, 1, 1_000),
    tokenLifetimeDays: integer(env, 'TOKEN_LIFETIME_DAYS', 30, 1, 3650),
    trustProxy: trustedProxies(env, 'TRUST_PROXY'),
    rateLimitMessagesPerUser: integer(env, 'RATE_LIMIT_MESSAGES_PER_USER', 30, 1, 1_000_000),
    rateLimitPositionsPerUser: integer(env, 'RATE_LIMIT_POSITIONS_PER_USER', 60, 1, 1_000_000),
    rateLimitRoutesPerUser: integer(env, 'RATE_LIMIT_ROUTES_PER_USER', 30, 1, 1_000_000),
    rateLimitFeedPerUser: integer(env, 'RATE_LIMIT_FEED_PER_USER', 30, 1, 1_000_000),
    rateLimitReportsPerUser: integer(env, 'RATE_LIMIT_REPORTS_PER_USER', 5, 1, 1_000_000),
    passwordHashesAtOnce: integer(
      env,
      'PASSWORD_HASHES_AT_ONCE',
      text(env, 'DATABASE_URL') ? DEFAULT_PASSWORD_HASHES_AT_ONCE : EMBEDDED_PASSWORD_HASHES_AT_ONCE,
      1,
      64,
    ),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Olvara <no-reply@olvara.tn>',
    routingUrl: httpUrl(env, 'ROUTING_URL'),
    tileUrl: tileTemplate(env, 'TILE_URL'),
    tileAttribution: text(env, 'TILE_ATTRIBUTION'),
    tileCacheMegabytes: integer(env, 'TILE_CACHE_MB', 512, 1, 1_000_000),
    tileFetchesPerAddress: integer(env, 'TILE_FETCHES_PER_ADDRESS', 600, 1, 1_000_000),
    mapTicketKey: text(env, 'MAP_TICKET_KEY'),
    adminTotpKey: text(env, 'ADMIN_TOTP_KEY'),
    fcmServiceAccountFile: text(env, 'FCM_SERVICE_ACCOUNT_FILE'),
    media: mediaSettings(env),
    seedDemo: flag(env, 'SEED_DEMO', true),
    demoPassword: text(env, 'DEMO_PASSWORD'),
    webDir: webDir === undefined ? path.resolve(serverRoot, '..', 'app', 'dist') : path.resolve(webDir),
    logLevel: logLevel as LogLevel,
    shutdownGraceSeconds: integer(env, 'SHUTDOWN_GRACE_SECONDS', 10, 0, 600),
    workers: workerCount(env, 'WORKERS'),
    orderAnswerMinutes: integer(env, 'ORDER_ANSWER_MINUTES', 720, 1, 525_600),
  };
}

/** The host as a person would type it in a browser: the loopback and wildcard addresses read as localhost. */
export function displayHost(host: string): string {
  if (host === '127.0.0.1' || host === '0.0.0.0' || host === '::' || host === '::1') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}
