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
  /** When false, the server answers as one without cookie sessions. */
  cookieSessions: boolean;
  close(): Promise<void>;
}

/**
 * A CouchDB-protocol server in this process, in memory, on a free local port: admin, users,
 * cookie sessions and database security as CouchDB has them, and CORS with credentials for the
 * app's origins.
 */
export async function startCouchPeer(allowedOrigins: readonly string[]): Promise<CouchPeer> {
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

  const sessions = { cookie: true };
  const server: Server = createServer((req, res) => {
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
    couch(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const url = `http://localhost:${port}`;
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
      await ok(
        admin(`/${db}/_security`, {
          method: 'PUT',
          body: { admins: { names: [], roles: [] }, members: { names: [...members], roles: [] } },
        }),
        `security of ${db}`,
      );
      return `${url}/${db}`;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
