import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Role, UserRow } from '../db/schema.js';
import { HttpError, TEXTS } from '../http/errors.js';
import { removeExpiredTokens, touchToken, type TokenOwner } from './repository.js';
import { findUserByToken, hashToken } from './tokens.js';
import { claimRun } from '../db/periodic_runs.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route reads its bearer token's owner in its own statement (see `tokenOwnerCte`) and hands the owner to
     * `adoptOwner`: the token is not looked up before it.
     */
    ownerInStatement?: boolean;
  }
  interface FastifyRequest {
    /** The signed-in user, from the bearer token; null when there is none or it is not valid. */
    user: UserRow | null;
  }
  interface FastifyInstance {
    /** preHandler: 401 unless the request carries a valid bearer token. */
    requireUser: preHandlerAsyncHookHandler;
    /** preHandler: 401 without a valid token, 403 for a user of another role. */
    requireRole(role: Role): preHandlerAsyncHookHandler;
    /**
     * For a route with `ownerInStatement`: takes the owner its statement read as the request's user (and records
     * the token's use when due), or answers 401 when there was none.
     */
    adoptOwner(request: FastifyRequest, owner: TokenOwner | null): UserRow;
  }
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** Expired tokens are removed once the server is ready, then this often. */
const TOKEN_SWEEP_INTERVAL_MS = 60 * 60 * 1000;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  return BEARER.exec(header)?.[1] ?? null;
}

/**
 * What a route with `ownerInStatement` gives its statement to find the token's owner: the bearer token's hash and
 * the tokens' lifetime. A 401 at once for a request without a bearer token.
 */
export function tokenQuery(request: FastifyRequest): { tokenHash: string; lifetimeDays: number } {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, TEXTS.unauthenticated);
  return { tokenHash: hashToken(token), lifetimeDays: request.server.settings.tokenLifetimeDays };
}

/** The signed-in user of a request that passed `requireUser`; a 401 otherwise. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, TEXTS.unauthenticated);
  return request.user;
}

/** Resolves the bearer token of every request to `request.user` and offers the access preHandlers. */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);

  // A token's use is written after the answer is on its way: the request waits for one statement only.
  const touching = new Map<number, Promise<void>>();
  const touch = (tokenId: number) => {
    if (touching.has(tokenId)) return;
    const done = touchToken(app.db, tokenId)
      .catch((err: unknown) => app.log.warn({ err }, 'recording the use of a sign-in token failed'))
      .finally(() => touching.delete(tokenId));
    touching.set(tokenId, done);
  };
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.ownerInStatement) return;
    const token = bearerToken(request);
    const owner = token ? await findUserByToken(app.db, token, app.settings.tokenLifetimeDays) : null;
    request.user = owner?.user ?? null;
    if (owner?.refreshDue) touch(owner.tokenId);
  });
  // A route that reads its owner in its own statement can fail before it runs (its input refused): the answer then
  // still speaks the signed-in person's language, at the price of the lookup on that failure only.
  app.addHook('onError', async (request) => {
    if (!request.routeOptions.config.ownerInStatement || request.user !== null) return;
    const token = bearerToken(request);
    if (!token) return;
    const owner = await findUserByToken(app.db, token, app.settings.tokenLifetimeDays).catch(() => null);
    request.user = owner?.user ?? null;
  });
  app.decorate('adoptOwner', (request: FastifyRequest, owner: TokenOwner | null): UserRow => {
    request.user = owner?.user ?? null;
    if (owner?.refreshDue) touch(owner.tokenId);
    return currentUser(request);
  });
  // Closing waits for the uses still being written, so that none runs against a closed database.
  app.addHook('onClose', async () => {
    await Promise.all(touching.values());
  });
  if (app.periodicJobs) sweepExpiredTokens(app);

  const requireUser: preHandlerAsyncHookHandler = async (request) => {
    currentUser(request);
  };
  app.decorate('requireUser', requireUser);

  app.decorate('requireRole', (role: Role): preHandlerAsyncHookHandler => {
    return async (request) => {
      if (currentUser(request).role !== role) throw new HttpError(403, TEXTS.forbidden);
    };
  });
}

function sweepExpiredTokens(app: FastifyInstance): void {
  const sweep = async () => {
    try {
      // Once an interval among all the servers sharing the database, not once in each.
      if (!(await claimRun(app.db, 'token-sweep', TOKEN_SWEEP_INTERVAL_MS / 1000 - 60))) return;
      const removed = await removeExpiredTokens(app.db, app.settings.tokenLifetimeDays);
      if (removed > 0) app.log.info({ removed }, 'expired sign-in tokens removed');
    } catch (err) {
      app.log.warn({ err }, 'removing the expired sign-in tokens failed');
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), TOKEN_SWEEP_INTERVAL_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
  });
}
