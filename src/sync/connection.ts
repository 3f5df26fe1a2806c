export const INSECURE_URL_TEXT =
  'The address must start with https:// (plain http:// only for localhost).';
export const BAD_URL_TEXT = 'This is not a database address, e.g. https://couch.example.in/team.';
export const URL_WITH_CREDENTIALS_TEXT =
  'Put the user name and password in their own fields, not in the address.';
export const UNREACHABLE_TEXT = 'Cannot reach the server. Check the address and the connection.';
export const OFFLINE_TEXT = 'The phone is offline. Connect when it has a signal.';
export const WRONG_PASSWORD_TEXT = 'Wrong user name or password.';
export const NOT_A_MEMBER_TEXT = 'This user is not a member of the team database.';
export const NO_DATABASE_TEXT = 'There is no team database at this address.';
export const MISSING_FIELDS_TEXT = 'Enter the database URL, the user name and the password.';

/** A failure the user can act on; its message is the plain-words text the sheet shows. */
export class SyncConnectionError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'SyncConnectionError';
  }
}

/** The database URL checked: secure, without credentials in it, no trailing slash. */
export function parseDatabaseUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new SyncConnectionError(BAD_URL_TEXT);
  }
  if (url.username !== '' || url.password !== '') {
    throw new SyncConnectionError(URL_WITH_CREDENTIALS_TEXT);
  }
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new SyncConnectionError(INSECURE_URL_TEXT);
  }
  url.hash = '';
  url.search = '';
  const path = url.pathname.replace(/\/+$/, '');
  if (path === '') throw new SyncConnectionError(BAD_URL_TEXT);
  url.pathname = path;
  return url;
}

/** The server's root: the database URL without its last path segment. */
export function serverUrl(database: URL): string {
  const path = database.pathname.replace(/\/[^/]*$/, '');
  return `${database.origin}${path}`;
}

export type Authorization = { kind: 'cookie' } | { kind: 'password'; header: string };

export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  return `Basic ${btoa(String.fromCharCode(...bytes))}`;
}

type Fetch = typeof fetch;

async function request(fetchFn: Fetch, url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetchFn(url, { ...init, credentials: 'include', cache: 'no-store' });
  } catch {
    throw new SyncConnectionError(
      typeof navigator !== 'undefined' && navigator.onLine === false
        ? OFFLINE_TEXT
        : UNREACHABLE_TEXT,
    );
  }
}

async function reasonOf(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { reason?: unknown; error?: unknown };
    if (typeof body.reason === 'string' && body.reason !== '') return body.reason;
    if (typeof body.error === 'string') return body.error;
  } catch {
    // Not JSON: fall back to the status.
  }
  return `error ${response.status}`;
}

async function failure(response: Response, onDatabase: boolean): Promise<SyncConnectionError> {
  if (response.status === 401) return new SyncConnectionError(WRONG_PASSWORD_TEXT, 401);
  if (response.status === 403 && onDatabase) {
    return new SyncConnectionError(NOT_A_MEMBER_TEXT, 403);
  }
  if (response.status === 404 && onDatabase) {
    return new SyncConnectionError(NO_DATABASE_TEXT, 404);
  }
  return new SyncConnectionError(`The server said: ${await reasonOf(response)}`, response.status);
}

/**
 * Opens a cookie session for the user. Resolves with `cookie` when the browser now holds a
 * session cookie it sends back (checked with a second request), so the password can be dropped;
 * with the Basic authorization when the server has no cookie sessions or the browser will not
 * send its cookie (a third-party cookie refused, say). Rejects with the server's refusal.
 */
export async function openSession(
  fetchFn: Fetch,
  database: URL,
  user: string,
  password: string,
): Promise<Authorization> {
  const root = serverUrl(database);
  const header = basicAuthorization(user, password);
  const posted = await request(fetchFn, `${root}/_session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ name: user, password }),
  });
  if (posted.status === 401) throw new SyncConnectionError(WRONG_PASSWORD_TEXT, 401);
  if (posted.ok) {
    const check = await request(fetchFn, `${root}/_session`, {
      headers: { accept: 'application/json' },
    });
    if (check.ok) {
      const session = (await check.json().catch(() => ({}))) as {
        userCtx?: { name?: unknown };
      };
      if (session.userCtx?.name === user) return { kind: 'cookie' };
    }
  }
  return { kind: 'password', header };
}

/** Ends the cookie session, if there is one; failures do not matter to the caller. */
export async function closeSession(fetchFn: Fetch, database: URL): Promise<void> {
  try {
    await fetchFn(`${serverUrl(database)}/_session`, { method: 'DELETE', credentials: 'include' });
  } catch {
    // Offline: the cookie expires on its own.
  }
}

function headersFor(auth: Authorization): Record<string, string> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (auth.kind === 'password') headers.authorization = auth.header;
  return headers;
}

/**
 * Who the server takes this phone to be: the user's name, null when it knows no one (a wrong
 * password, an ended session). Rejects when the server cannot be asked.
 */
export async function sessionUser(
  fetchFn: Fetch,
  database: URL,
  auth: Authorization,
): Promise<string | null> {
  const response = await request(fetchFn, `${serverUrl(database)}/_session`, {
    headers: headersFor(auth),
  });
  if (response.status === 401) return null;
  if (!response.ok) throw new SyncConnectionError(await reasonOf(response), response.status);
  const body = (await response.json().catch(() => ({}))) as { userCtx?: { name?: unknown } };
  const name = body.userCtx?.name;
  return typeof name === 'string' && name !== '' ? name : null;
}

/**
 * A database's refusal, told apart: some servers answer a signed-in user who is not a member
 * with 401, as for a wrong password; the session says which it is.
 */
async function databaseFailure(
  fetchFn: Fetch,
  database: URL,
  auth: Authorization,
  response: Response,
): Promise<SyncConnectionError> {
  if (response.status === 401 && (await sessionUser(fetchFn, database, auth)) !== null) {
    return new SyncConnectionError(NOT_A_MEMBER_TEXT, 403);
  }
  return failure(response, true);
}

/**
 * Checks that the user may read the team database. What it holds is counted once the phone has
 * read the team index, which costs no listing of every lead.
 */
export async function checkTeamDatabase(
  fetchFn: Fetch,
  database: URL,
  auth: Authorization,
): Promise<void> {
  const info = await request(fetchFn, database.href, { headers: headersFor(auth) });
  if (!info.ok) throw await databaseFailure(fetchFn, database, auth, info);
}
