import { createHmac, timingSafeEqual } from 'node:crypto';
import { keptKey } from '../kept_keys.js';
import type { Settings } from '../settings.js';

/** How long the address of the map page can be opened: long enough for a slow phone to load it, no more. */
export const TICKET_LIFETIME_SECONDS = 5 * 60;

const TICKET = /^([1-9]\d{0,9})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

function signature(key: string, userId: number, expires: number): string {
  return createHmac('sha256', key).update(`olvara-map-page:${userId}:${expires}`).digest('base64url');
}

/**
 * A ticket that lets the map page open for one user until it expires: the user id, the expiry (Unix seconds) and
 * an HMAC of both. The web view loads the page with a plain GET, so the ticket travels in the address.
 */
export function signTicket(key: string, userId: number, now = Date.now()): string {
  const expires = Math.floor(now / 1000) + TICKET_LIFETIME_SECONDS;
  return `${userId}.${expires}.${signature(key, userId, expires)}`;
}

/** The user a ticket was signed for, or null when it is malformed, forged or expired. */
export function verifyTicket(key: string, ticket: unknown, now = Date.now()): number | null {
  if (typeof ticket !== 'string') return null;
  const match = TICKET.exec(ticket);
  if (!match) return null;
  const userId = Number(match[1]);
  const expires = Number(match[2]);
  const expected = Buffer.from(signature(key, userId, expires));
  const given = Buffer.from(match[3] ?? '');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  if (expires * 1000 <= now) return null;
  return userId;
}

/** MAP_TICKET_KEY, else a key kept in DATA_DIR. */
export function loadTicketKey(settings: Pick<Settings, 'mapTicketKey' | 'dataDir'>): Promise<string> {
  return keptKey(settings.mapTicketKey, settings.dataDir, 'map_ticket_key');
}
