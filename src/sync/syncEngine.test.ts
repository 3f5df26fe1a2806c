/*
 * Runs the sync engine end to end: each phone is an engine over an in-memory database, and the
 * team database sits on an HTTP server started once for all tests. A test makes its own team
 * database, starts phones on it, changes their lead lists, then polls the status text, the hints
 * or the server's documents until the expected state appears. Switching `peer.reachable` off plays
 * a lost server, and reusing a `localName` plays an app restart. Engines register themselves in a
 * shared list, which is emptied after each test so that none runs on into the next.
 */
import { createRequire } from 'node:module';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCouchPeer, type CouchPeer } from '../../e2e/couchPeer';
import { localDateTimeText } from '../leads/dateText';
import { Lead } from '../leads/lead';
import { basicAuthorization, NOT_A_MEMBER_TEXT } from './connection';
import { leadDocId, leadToDoc, type LeadDoc } from './leadDoc';
import { syncStatusText, type SyncPhase } from './status';
import PouchDB from 'pouchdb-browser';
import { SyncEngine, type EngineOptions } from './syncEngine';
import { numberKeys } from '../outreach/duplicates';

// The engine runs on PouchDB as Node has it: phones' copies in memory, the team database on a
// CouchDB-protocol server in this process, reached over HTTP.
vi.mock('pouchdb-browser', () => {
  const require = createRequire(import.meta.url);
  // Plain names open in memory and URLs go over HTTP. A memory database outlives the engine that
  // opened it, which is what lets a test start the same phone again.
  const PouchDB = require('pouchdb-core')
    .plugin(require('pouchdb-adapter-memory'))
    .plugin(require('pouchdb-adapter-http'))
    .plugin(require('pouchdb-replication'));
  // The server loads PouchDB for itself: its plugins must not meet these.
  for (const path of Object.keys(require.cache)) {
    // Dropping the cached modules makes the next `require` load new copies; the `PouchDB` built
    // above keeps the ones it already holds.
    if (/node_modules\/pouchdb-/.test(path)) delete require.cache[path];
  }
  return { default: PouchDB };
});

const PASSWORD = 'Asha-pass-7731';
/**
 * `as const` keeps `kind` as the literal 'password', which the `Authorization` union needs; a
 * plain string would not type-check.
 */
const AUTH = { kind: 'password', header: basicAuthorization('asha', PASSWORD) } as const;
const SLOW = 60_000;

let peer: CouchPeer;
/**
 * Databases outlast the test that made them, so these counters only go up and no name is used
 * twice by accident.
 */
let teams = 0;
let phones = 0;

beforeAll(async () => {
  vi.stubGlobal('window', new EventTarget());
  // With `onLine` true, a failed request in connection.ts counts as an unreachable server; with
  // false it would be reported as an offline phone.
  vi.stubGlobal('navigator', { onLine: true });
  peer = await startCouchPeer([]);
  await peer.addUser('asha', PASSWORD);
});

afterAll(async () => {
  // `peer` is still unset if starting the server failed, and the teardown should not cover up that
  // first error.
  await peer?.close();
  vi.unstubAllGlobals();
});

const running: SyncEngine[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its engines. Tests also stop their engines
  // themselves, so `stop` must stand a second call; this one catches the engines of a test that
  // failed halfway.
  for (const engine of running.splice(0)) engine.stop();
  peer.reachable = true;
});

async function newTeam(): Promise<{ db: string; url: string }> {
  const db = `engine${++teams}`;
  return { db, url: await peer.createTeam(db, ['asha']) };
}

/** One phone's engine; `localName` again is the same phone started anew. */
function phone(
  url: string,
  deviceId: string,
  localName = `phone${++phones}`,
  more: Partial<EngineOptions> = {},
) {
  const phases: SyncPhase[] = [];
  const deviceIds: string[] = [];
  // `more` is spread in after the defaults, so a test can replace any of them, as the last test
  // does with `onOwnLeadChanged`.
  const engine = new SyncEngine({
    database: url,
    auth: AUTH,
    device: { id: deviceId, name: 'Asha' },
    localName,
    now: () => localDateTimeText(),
    log: (line) => {
      if (process.env.SYNC_DEBUG) console.log(line);
    },
    onPhase: (phase) => {
      if (process.env.SYNC_DEBUG) console.log(JSON.stringify(phase));
      phases.push(phase);
    },
    onTeamChanged: () => undefined,
    onOwnLeadChanged: () => undefined,
    onDeviceIdChanged: (id) => void deviceIds.push(id),
    // The tests look hints up with the same function and the same `undefined` argument, so their
    // keys agree with those the engine stores.
    keysOf: async (lead) => numberKeys(lead, undefined),
    ...more,
  });
  running.push(engine);
  // Before the first phase arrives this reads as connecting. A sync 20 seconds old rounds down to
  // 0 minutes and still says 'Synced just now', so the tests need not hit an exact moment.
  const status = () => syncStatusText(phases.at(-1) ?? { kind: 'connecting' }, Date.now());
  return { engine, phases, deviceIds, status, localName };
}

/** The live lead documents on the server, by id. */
async function serverLeads(db: string): Promise<Map<string, { company: string }>> {
  // `_all_docs` leaves out deleted documents, so a lead deleted on a phone disappears from this
  // map.
  const response = await peer.admin(`/${db}/_all_docs?include_docs=true`);
  const body = (await response.json()) as { rows: { id: string; doc: { company: string } }[] };
  return new Map(body.rows.filter((r) => r.id.startsWith('lead:')).map((r) => [r.id, r.doc]));
}

/**
 * The minute makes a lead distinct: 1 gives a phone number ending in 01 and a creation time of
 * 09:01. The document id is built from the creation time, so leads of one phone need different
 * minutes.
 */
const lead = (company: string, minute: number) =>
  new Lead({
    company,
    phone: `98765 432${String(minute).padStart(2, '0')}`,
    createdAt: `2026-12-20T09:${String(minute).padStart(2, '0')}:00.000`,
  });

describe('the sync engine against a real server', () => {
  it(
    'tells that the server cannot be reached and what waits, and says synced only once it is sent',
    async () => {
      const { db, url } = await newTeam();
      const a = phone(url, 'aaaa0000aaaa0000');
      await a.engine.start([]);
      await expect.poll(a.status).toBe('Synced just now');

      peer.reachable = false;
      // Five leads must read as five changes, so other documents the engine writes along with them
      // must not add to the count.
      const leads = [1, 2, 3, 4, 5].map((m) => lead(`Shop ${m}`, m));
      await a.engine.write(leads);
      await expect
        .poll(a.status, { timeout: 15_000 })
        .toBe('Cannot reach the server: 5 changes waiting');

      peer.reachable = true;
      await expect.poll(() => serverLeads(db).then((m) => m.size), { timeout: 45_000 }).toBe(5);
      await expect.poll(a.status, { timeout: 5_000 }).toBe('Synced just now');
      // Between the fault and the last send, it never claimed to be synced.
      const down = a.phases.findIndex((p) => p.kind === 'unreachable');
      // `i > down` passes over the synced phase reported before the server was cut off.
      const synced = a.phases.findIndex((p, i) => i > down && p.kind === 'synced');
      expect(
        a.phases.slice(down, synced).filter((p) => p.kind === 'synced' || p.kind === 'offline'),
      ).toEqual([]);
      a.engine.stop();
    },
    SLOW,
  );

  it(
    'a user taken off the members is told so, and sync resumes by itself once they are back',
    async () => {
      const { db, url } = await newTeam();
      const a = phone(url, 'bbbb0000bbbb0000');
      await a.engine.start([]);
      await expect.poll(a.status).toBe('Synced just now');

      // An empty member list would open the database to everyone.
      await peer.setMembers(db, ['bala']);
      await a.engine.write([lead('Annai Stores', 1)]);
      // A `failed` phase shows its message unchanged, so the text can be compared with the
      // constant itself.
      await expect.poll(a.status, { timeout: 15_000 }).toBe(NOT_A_MEMBER_TEXT);

      await peer.setMembers(db, ['asha']);
      // The lead was written while access was refused, so the engine must have kept it waiting for
      // it to arrive now.
      await expect.poll(() => serverLeads(db).then((m) => m.size), { timeout: 45_000 }).toBe(1);
      await expect.poll(a.status, { timeout: 5_000 }).toBe('Synced just now');
      a.engine.stop();
    },
    SLOW,
  );

  it(
    'two phones under one device id never delete each other’s leads: the one that notices moves to a new id',
    async () => {
      const { db, url } = await newTeam();
      const shared = 'cccc0000cccc0000';
      const first = lead('Annai Stores', 1);
      const a = phone(url, shared);
      await a.engine.start([first]);
      await expect.poll(() => serverLeads(db).then((m) => m.size)).toBe(1);

      // B is A's profile copied to a second phone; both go on saving.
      const b = phone(url, shared);
      await b.engine.start([first]);
      const newer = lead('Sri Murugan Stores', 2);
      await a.engine.write([newer, first]);
      // B must have received A's newer lead before it writes its own shorter list. Otherwise the
      // test would not show that a lead missing from that list is not taken for a deletion.
      await expect
        .poll(() => b.engine.allLeads().then((l) => l.length), { timeout: 15_000 })
        .toBe(2);
      // B redraws, and later starts again, with its own list, which lacks A's newer lead.
      await b.engine.write([first]);
      b.engine.stop();
      // The same `localName` reopens B's local copy. The id is the new one if B has already moved,
      // else the shared one, as the app would have stored it.
      const b2 = phone(url, b.deviceIds.at(-1) ?? shared, b.localName);
      await b2.engine.start([first]);
      await b2.engine.write([first]);
      await expect.poll(b2.status, { timeout: 15_000 }).toBe('Synced just now');
      // A's newer lead is on the server as A wrote it.
      expect((await serverLeads(db)).get(leadDocId(shared, newer.createdAt))?.company).toBe(
        'Sri Murugan Stores',
      );

      // Either run of B may be the one that notices. The first is asked first, because once it has
      // moved, the second starts under the new id already.
      const moved = b.deviceIds.at(-1) ?? b2.deviceIds.at(-1);
      expect(moved).toMatch(/^[0-9a-f]{16}$/);
      expect(moved).not.toBe(shared);
      // Three documents for two leads: A's two stay under the shared id, and B's copy of the first
      // gets its own, since the device id is part of the document id. Both sides are sorted
      // because the new id is random.
      await expect
        .poll(async () => [...(await serverLeads(db)).keys()].sort(), { timeout: 15_000 })
        .toEqual(
          [
            leadDocId(shared, first.createdAt),
            leadDocId(shared, newer.createdAt),
            leadDocId(moved!, first.createdAt),
          ].sort(),
        );
      a.engine.stop();
      b2.engine.stop();
    },
    SLOW,
  );

  it(
    'a lead deleted while the engine was stopped is deleted on the server at the next start',
    async () => {
      const { db, url } = await newTeam();
      const kept = lead('Annai Stores', 1);
      const gone = lead('Sri Murugan Stores', 2);
      const a = phone(url, 'dddd0000dddd0000');
      await a.engine.start([gone, kept]);
      await expect.poll(() => serverLeads(db).then((m) => m.size)).toBe(2);
      a.engine.stop();

      const again = phone(url, 'dddd0000dddd0000', a.localName);
      // Leaving `gone` out of the starting list is the only sign of its deletion; the engine has
      // to compare the list with its local copy from the earlier run.
      await again.engine.start([kept]);
      await expect
        .poll(async () => [...(await serverLeads(db)).keys()])
        .toEqual([leadDocId('dddd0000dddd0000', kept.createdAt)]);
      // The counterpart of the shared-id test: a lead this phone itself wrote and then dropped
      // must not be mistaken for another phone's, which would move it to a new id.
      expect(again.deviceIds).toEqual([]);
      again.engine.stop();
    },
    SLOW,
  );

  it(
    "a teammate's lead is hinted as saved and then as messaged, and not once it is deleted on its phone",
    async () => {
      const { url } = await newTeam();
      const kept = lead('Annai Stores', 1);
      const gone = lead('Sri Murugan Stores', 2);
      const a = phone(url, 'eeee0000eeee0000');
      const b = phone(url, 'ffff0000ffff0000');
      await a.engine.start([gone, kept]);
      await b.engine.start([]);
      // Joins company and channel with a space, so a lead not yet messaged ends in a bare space,
      // as in 'Annai Stores '.
      const hinted = (number: string) =>
        b.engine
          .teamHints()
          .find(numberKeys({ phone: number, altPhone: '' }, undefined))
          .map((hint) => `${hint.company} ${hint.messageSentVia}`);
      await expect.poll(() => hinted(kept.phone), { timeout: 15_000 }).toEqual(['Annai Stores ']);
      expect(hinted(gone.phone)).toEqual(['Sri Murugan Stores ']);

      // The `Lead` object is changed in place, so its identity tells nothing; `leadContentKey`
      // compares these three sent fields and rebuilds its cached key when one differs.
      kept.messageSent = true;
      kept.messageSentVia = 'SMS';
      kept.messageSentAt = '2026-12-21T10:00:00.000';
      await a.engine.write([kept]);
      await expect
        .poll(() => hinted(kept.phone), { timeout: 15_000 })
        .toEqual(['Annai Stores SMS']);
      // No polling is needed: both leads were created on the same day and share one hint document,
      // so the sent state and the removal arrive together.
      expect(hinted(gone.phone)).toEqual([]);
      // The last lead of a day gone: its hint document goes too.
      await a.engine.write([]);
      await expect.poll(() => b.engine.teamHints().size().leads, { timeout: 15_000 }).toBe(0);
      a.engine.stop();
      b.engine.stop();
    },
    SLOW,
  );

  it(
    'a phone that synced in the layout before the team index moves over by itself, losing nothing and messaging nobody twice',
    async () => {
      const { db, url } = await newTeam();
      const me = { id: 'abab0000abab0000', name: 'Asha' };
      // No engine runs for this device; its documents are written directly, which lets it stand
      // for a phone that makes no hint documents.
      const mate = { id: 'cdcd0000cdcd0000', name: 'Bala' };
      const pushed = lead('Annai Stores', 1);
      const unsent = lead('Kumaran Silks', 3);
      const theirs = lead('Sri Murugan Stores', 2);
      theirs.messageSent = true;
      theirs.messageSentVia = 'WHATSAPP';
      theirs.messageSentAt = '2026-12-20T11:00:00.000';
      // The old copy, as team sync kept it: the whole team database, synced once, then one more
      // lead of this phone's saved offline.
      const legacyName = `legacy${++phones}`;
      const legacy = new PouchDB<LeadDoc>(legacyName);
      const at = '2026-12-20T12:00:00.000';
      await legacy.bulkDocs([leadToDoc(pushed, me, at), leadToDoc(theirs, mate, at)]);
      const remote = new PouchDB<LeadDoc>(url, {
        fetch: (u, init) => {
          // Starts from the headers PouchDB has already set, so only the authorization is added.
          const headers = new Headers(init?.headers);
          headers.set('Authorization', AUTH.header);
          return PouchDB.fetch(u, { ...init, headers });
        },
      });
      await PouchDB.replicate(legacy, remote, {});
      // Records how far the old copy was pushed. It must come before the next write, so that the
      // unsent lead has a later sequence and counts as waiting. `_local/` documents are never
      // replicated.
      await legacy.put({ _id: '_local/kivoro-push', seq: (await legacy.info()).update_seq });
      await legacy.bulkDocs([leadToDoc(unsent, me, at)]);
      const serverRev = async (id: string) => {
        const response = await peer.admin(`/${db}/${encodeURIComponent(id)}`);
        return response.ok ? ((await response.json()) as { _rev: string })._rev : undefined;
      };
      // Any write gives a document a new revision, so finding this same one after the move shows
      // that the lead was not written again.
      const before = await serverRev(leadDocId(me.id, pushed.createdAt));

      const owned: LeadDoc[] = [];
      // Cut off before the engine starts, so whatever it knows at first can only come from the old
      // copy.
      peer.reachable = false;
      const a = phone(url, me.id, undefined, {
        legacyName,
        onOwnLeadChanged: (doc) => void owned.push(doc),
      });
      await a.engine.start([unsent, pushed]);
      // Offline at once: the teammate's message is known, and this phone's unsent lead waits.
      const hint = a.engine.teamHints().find(numberKeys(theirs, undefined))[0];
      // Checked without polling: the hints must be loaded from the old copy by the time `start`
      // resolves, or the user could message this lead again.
      expect(hint).toMatchObject({ deviceName: 'Bala', messageSentVia: 'WHATSAPP' });
      // One change and not two: the lead pushed earlier must be recognised as already on the
      // server.
      await expect
        .poll(a.status, { timeout: 15_000 })
        .toBe('Cannot reach the server: 1 change waiting');

      peer.reachable = true;
      await expect.poll(a.status, { timeout: 45_000 }).toBe('Synced just now');
      expect([...(await serverLeads(db)).keys()].sort()).toEqual(
        [
          leadDocId(me.id, pushed.createdAt),
          leadDocId(me.id, unsent.createdAt),
          leadDocId(mate.id, theirs.createdAt),
        ].sort(),
      );
      // Nothing was written anew, so no other phone sees a change of sent state.
      expect(await serverRev(leadDocId(me.id, pushed.createdAt))).toBe(before);
      expect(owned).toEqual([]);
      expect(await serverRev(`hints:${me.id}:2026-12-20`)).toBeDefined();
      // Opening a name that no longer exists makes an empty database, so a count of 0 holds once
      // the old copy has been removed.
      expect((await new PouchDB<LeadDoc>(legacyName).info()).doc_count).toBe(0);
      // The teammate's phone still runs the version without hint documents: its next lead is
      // read from its lead document.
      const later = lead('Vellore Binding House', 4);
      const put = await peer.admin(
        `/${db}/${encodeURIComponent(leadDocId(mate.id, later.createdAt))}`,
        {
          method: 'PUT',
          body: leadToDoc(later, mate, at),
        },
      );
      expect(put.ok).toBe(true);
      await expect
        .poll(() => a.engine.teamHints().find(numberKeys(later, undefined))[0]?.company, {
          timeout: 15_000,
        })
        .toBe('Vellore Binding House');
      // Started again, it does not move twice and still knows the teammate's message.
      a.engine.stop();
      const again = phone(url, me.id, a.localName, { legacyName });
      await again.engine.start([unsent, pushed]);
      // Also read without polling, this time from the phone's new local copy, since the old one is
      // empty by now.
      expect(again.engine.teamHints().find(numberKeys(theirs, undefined))[0]?.messageSent).toBe(
        true,
      );
      const evenLater = lead('Sri Ganesh Traders', 5);
      await peer.admin(`/${db}/${encodeURIComponent(leadDocId(mate.id, evenLater.createdAt))}`, {
        method: 'PUT',
        body: leadToDoc(evenLater, mate, at),
      });
      await expect
        .poll(() => again.engine.teamHints().find(numberKeys(evenLater, undefined)).length, {
          timeout: 15_000,
        })
        .toBe(1);
      await expect.poll(again.status, { timeout: 15_000 }).toBe('Synced just now');
      again.engine.stop();
    },
    SLOW,
  );
});
