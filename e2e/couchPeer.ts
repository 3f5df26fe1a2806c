import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export const PEER_ADMIN = { name: 'admin', password: 'peer-admin-secret' };

export interface CouchPeer {
  /** "http://localhost:<port>", no trailing slash. */
  readonly url: string;
  /** Makes a database whose members are `members`; returns its URL. */
  createTeam(db: string, members: readonly string[]): Promise<string>;
  addUser(name: string, password: string): Promise<void>;
  /** A request to the peer as its admin. */
  admin(path: string, init?: { method?: string; body?: unknown }): Promise<Response>;
  /** Replaces the members of a database made by `createTeam`. */
  setMembers(db: string, members: readonly string[]): Promise<void>;
  /** When false, the server answers as one without cookie sessions. */
  cookieSessions: boolean;
  /** When false, the server is as good as stopped: every connection is dropped unanswered. */
  reachable: boolean;
  close(): Promise<void>;
}

/**
 * A CouchDB-protocol server in this process, in memory, on a free local port: admin, users,
 * cookie sessions and database security as CouchDB has them, and CORS with credentials for the
 * app's origins.
 */
export async function startCouchPeer(
  allowedOrigins: readonly string[],
  /** Told of every request the server receives (benchmarks count them). */
  onRequest: (req: IncomingMessage) => void = () => undefined,
): Promise<CouchPeer> {
  const PouchDB = require('pouchdb-core')
    .plugin(require('pouchdb-adapter-memory'))
    .plugin(require('pouchdb-replication'))
    .plugin(require('pouchdb-mapreduce'))
    .defaults({ adapter: 'memory' });
  const expressPouchdb = require('express-pouchdb');
  const couch: (req: IncomingMessage, res: ServerResponse) => void = expressPouchdb(PouchDB, {
    mode: 'fullCouchDB',
    inMemoryConfig: true,
    logPath: '/dev/null',
  });

  let url = '';
  const sessions = { cookie: true };
  const network = { up: true };
  const server: Server = createServer((req, res) => {
    onRequest(req);
    if (!network.up) {
      req.socket.destroy();
      return;
    }
    const origin = req.headers.origin;
    if (origin && allowedOrigins.includes(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, HEAD, DELETE');
      res.setHeader(
        'Access-Control-Allow-Headers',
        'accept, authorization, content-type, origin, referer',
      );
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (!sessions.cookie && req.method === 'POST' && req.url?.startsWith('/_session')) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'not_found', reason: 'missing' }));
      return;
    }
    const changesOf = /^\/([^_/][^/]*)\/_changes/.exec(req.url ?? '')?.[1];
    if (changesOf === undefined) {
      couch(req, res);
      return;
    }
    // express-pouchdb leaves the refusal of a long poll unanswered (an unhandled rejection):
    // the database itself is asked first, with the same credentials, and its refusal sent.
    const credentials: Record<string, string> = {};
    for (const name of ['authorization', 'cookie'] as const) {
      const value = req.headers[name];
      if (value) credentials[name] = value;
    }
    void fetch(`${url}/${changesOf}`, { headers: credentials }).then(
      async (check) => {
        if (check.ok) couch(req, res);
        else
          res
            .writeHead(check.status, { 'content-type': 'application/json' })
            .end(await check.text());
      },
      () => res.destroy(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  url = `http://localhost:${port}`;
  const basic = `Basic ${Buffer.from(`${PEER_ADMIN.name}:${PEER_ADMIN.password}`).toString('base64')}`;

  const admin: CouchPeer['admin'] = (path, init = {}) =>
    fetch(`${url}${path}`, {
      method: init.method ?? 'GET',
      headers: { authorization: basic, 'content-type': 'application/json' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });

  const ok = async (response: Promise<Response>, what: string) => {
    const done = await response;
    if (!done.ok) throw new Error(`${what}: ${done.status} ${await done.text()}`);
  };

  const setMembers: CouchPeer['setMembers'] = (db, members) =>
    ok(
      admin(`/${db}/_security`, {
        method: 'PUT',
        body: { admins: { names: [], roles: [] }, members: { names: [...members], roles: [] } },
      }),
      `security of ${db}`,
    );

  // The first admin is made without credentials, as on a fresh CouchDB.
  await ok(
    fetch(`${url}/_config/admins/${PEER_ADMIN.name}`, {
      method: 'PUT',
      body: JSON.stringify(PEER_ADMIN.password),
    }),
    'admin',
  );

  return {
    url,
    admin,
    get cookieSessions() {
      return sessions.cookie;
    },
    set cookieSessions(on: boolean) {
      sessions.cookie = on;
    },
    get reachable() {
      return network.up;
    },
    set reachable(up: boolean) {
      network.up = up;
      // Open long polls end too, as they would when the server stops.
      if (!up) server.closeAllConnections();
    },
    async addUser(name, password) {
      await ok(
        admin(`/_users/org.couchdb.user:${name}`, {
          method: 'PUT',
          body: { _id: `org.couchdb.user:${name}`, name, password, roles: [], type: 'user' },
        }),
        `user ${name}`,
      );
    },
    async createTeam(db, members) {
      await ok(admin(`/${db}`, { method: 'PUT' }), `database ${db}`);
      await setMembers(db, members);
      return `${url}/${db}`;
    },
    setMembers,
    close: () =>
      new Promise((resolve) => {
        // Requests under way are answered first; what still hangs after a while is cut.
        const cut = setTimeout(() => server.closeAllConnections(), 2000);
        server.close(() => {
          clearTimeout(cut);
          resolve();
        });
        server.closeIdleConnections();
      }),
  };
}
