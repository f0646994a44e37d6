/** The console's calls to /api/admin, with the administrator's token kept for this tab only. */

const TOKEN_KEY = 'olvara_admin_token';

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly errors: Record<string, string[]> = {},
  ) {
    super(message);
  }
}

export function savedToken(): string | null {
  return sessionStorage.getItem(TOKEN_KEY);
}

export function saveToken(token: string | null): void {
  if (token) sessionStorage.setItem(TOKEN_KEY, token);
  else sessionStorage.removeItem(TOKEN_KEY);
}

let onSignedOut: () => void = () => undefined;

/** Called when the server no longer takes the token (expired after 12 hours, revoked). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

export async function call<T>(lang: string, method: string, path: string, body?: unknown): Promise<T> {
  const token = savedToken();
  // `/admin/accounts?q=` already has a query and goes on with `&lang=fr`, while `/admin/me` gets
  // `?lang=fr`.
  const separator = path.includes('?') ? '&' : '?';
  const res = await fetch(`/api${path}${separator}lang=${lang}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A body that is empty or not JSON becomes `{}`, so a failed request still throws an `ApiError`,
  // with `HTTP 502` or the like as its message.
  const answer = (await res.json().catch(() => ({}))) as { message?: string; errors?: Record<string, string[]> };
  if (!res.ok) {
    // Only a 401 to a request that carried a token signs the tab out; at a first sign-in none is
    // sent, so a refusal just throws. The token is dropped before the handler runs.
    if (res.status === 401 && token) {
      saveToken(null);
      onSignedOut();
    }
    throw new ApiError(answer.message ?? `HTTP ${res.status}`, res.status, answer.errors ?? {});
  }
  return answer as T;
}
