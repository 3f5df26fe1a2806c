import PouchDB from 'pouchdb-browser';
import type { Lead } from '../leads/lead';
import { errorText } from '../platform/errorText';
import { winningRevision } from './conflicts';
import { NOT_A_MEMBER_TEXT, sessionUser, type Authorization } from './connection';
import {
  deviceIdOfDocId,
  docToLead,
  LEAD_DOC_PREFIX,
  leadContentKey,
  leadDocId,
  leadToDoc,
  newDeviceId,
  type Device,
  type LeadDoc,
} from './leadDoc';
import type { SyncPhase } from './status';

/** A lead saved on a teammate's phone, as this phone knows it. */
export interface TeamLead {
  lead: Lead;
  deviceId: string;
  deviceName: string;
}

export interface EngineOptions {
  database: string;
  auth: Authorization;
  device: Device;
  /** The local IndexedDB database's name. */
  localName: string;
  now(): string;
  log(line: string): void;
  onPhase(phase: SyncPhase): void;
  /** Teammates' leads changed; called at most every few hundred milliseconds. */
  onTeamChanged(): void;
  /** Another phone's revision of one of this phone's own leads won: its sent state now holds. */
  onOwnLeadChanged(doc: LeadDoc): void;
  /** Another phone writes under this phone's device id: this phone goes on under `id`. */
  onDeviceIdChanged(id: string): void | Promise<void>;
}

interface Shadow {
  key: string;
  rev: string;
  messageSent: boolean;
  movedBackAt: string;
}

const PUSH_CHECKPOINT = '_local/kivoro-push';
/** The revision this phone last wrote of each of its documents; never replicated. */
const WRITTEN = '_local/kivoro-written';
const BATCH_SIZE = 50;
const TEAM_NOTIFY_MS = 300;
const MAX_BACK_OFF_MS = 30_000;

type Db = PouchDB.Database<LeadDoc>;

type Snapshot = { lead: Lead; key: string }[];

const backOff = (delay: number) => Math.min(MAX_BACK_OFF_MS, delay === 0 ? 1000 : delay * 2);

function isLeadRow<T extends { id: string }>(row: T): boolean {
  return row.id.startsWith(LEAD_DOC_PREFIX);
}

function snapshotOf(leads: readonly Lead[]): Snapshot {
  return leads.map((lead) => ({ lead, key: leadContentKey(lead) }));
}

const statusOf = (error: unknown) => (error as { status?: number } | undefined)?.status;

/**
 * The phone's side of team sync: a local copy of the team database in IndexedDB, live two-way
 * replication with it, this phone's leads written as documents, teammates' leads read out of it,
 * and conflicts settled the same way on every phone. Loaded only when sync is set up.
 */
export class SyncEngine {
  private readonly local: Db;
  private readonly remote: Db;
  private replication: PouchDB.Sync<LeadDoc> | undefined;
  private readonly team = new Map<string, TeamLead>();
  private teamList: TeamLead[] | undefined;
  private readonly own = new Map<string, Shadow>();
  private readonly pending = new Set<string>();
  private queue: Promise<unknown> = Promise.resolve();
  private teamTimer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  private phase: SyncPhase = { kind: 'connecting' };
  private device: Device;
  /** The lead list as last handed in; what this phone holds. */
  private snapshot: Snapshot = [];
  private listed = new Set<string>();
  private readonly written = new Map<string, string>();
  private writtenRev: string | undefined;
  /** Documents under this phone's id that another phone wrote. */
  private foreign = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private refusedDelay = 0;
  private refusedBy: PouchDB.Sync<LeadDoc> | undefined;

  constructor(private readonly options: EngineOptions) {
    this.device = { ...options.device };
    this.local = new PouchDB<LeadDoc>(options.localName, { auto_compaction: true });
    const auth = options.auth;
    this.remote = new PouchDB<LeadDoc>(options.database, {
      skip_setup: true,
      fetch: (url, init) => {
        const request = { ...init, credentials: 'include' as const };
        if (auth.kind === 'password') {
          const headers = new Headers(init?.headers);
          headers.set('Authorization', auth.header);
          request.headers = headers;
        }
        return PouchDB.fetch(url, request);
      },
    });
  }

  /** Reads the local copy, writes what changed in `leads`, and starts replicating. */
  async start(leads: readonly Lead[]): Promise<void> {
    this.hold(snapshotOf(leads));
    await this.readWritten();
    const rows = await this.local.allDocs({
      include_docs: true,
      conflicts: true,
      startkey: LEAD_DOC_PREFIX,
      endkey: `${LEAD_DOC_PREFIX}\uffff`,
    });
    const conflicted: string[] = [];
    for (const row of rows.rows) {
      if (!row.doc) continue;
      this.take(row.doc);
      if (row.doc._conflicts?.length) conflicted.push(row.id);
    }
    await this.countPending();
    this.teamChanged();
    await this.enqueue(() => this.settle(conflicted));
    await this.enqueue(() => this.separateIfShared());
    await this.write(leads);
    if (this.stopped) return;
    this.replicate();
    window.addEventListener('online', this.onOnline);
    window.addEventListener('offline', this.onOffline);
  }

  /** Teammates' leads, newest first; the same array until they change. */
  teamLeads(): readonly TeamLead[] {
    this.teamList ??= [...this.team.values()].sort((a, b) =>
      a.lead.createdAt < b.lead.createdAt ? 1 : a.lead.createdAt > b.lead.createdAt ? -1 : 0,
    );
    return this.teamList;
  }

  /** Every lead of the team, this phone's included, newest first. */
  async allLeads(): Promise<Lead[]> {
    const rows = await this.local.allDocs({
      include_docs: true,
      startkey: LEAD_DOC_PREFIX,
      endkey: `${LEAD_DOC_PREFIX}\uffff`,
    });
    const leads: Lead[] = [];
    for (const row of rows.rows) {
      const lead = row.doc && docToLead(row.doc);
      if (lead) leads.push(lead);
    }
    return leads.sort((a, b) =>
      a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0,
    );
  }

  /** Brings this phone's lead documents in step with `leads` (the whole list as it stands). */
  write(leads: readonly Lead[]): Promise<void> {
    const snapshot = snapshotOf(leads);
    return this.enqueue(() => this.writeNow(snapshot));
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.retryTimer);
    window.removeEventListener('online', this.onOnline);
    window.removeEventListener('offline', this.onOffline);
    clearTimeout(this.teamTimer);
    this.replication?.cancel();
    this.replication = undefined;
  }

  /** Stops and removes the local copy of the team's leads. */
  async destroy(): Promise<void> {
    this.stop();
    await this.queue.catch(() => undefined);
    await this.local.destroy();
  }

  private enqueue<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    this.queue = next.catch((error: unknown) => {
      this.options.log(`Team sync error: ${errorText(error)}`);
    });
    return next;
  }

  private hold(snapshot: Snapshot): void {
    this.snapshot = snapshot;
    this.listed = new Set(snapshot.map(({ lead }) => lead.createdAt));
  }

  private async writeNow(snapshot: Snapshot): Promise<void> {
    if (this.stopped) return;
    this.hold(snapshot);
    const now = this.options.now();
    const docs: LeadDoc[] = [];
    const seen = new Set<string>();
    for (const { lead, key } of snapshot) {
      seen.add(lead.createdAt);
      const shadow = this.own.get(lead.createdAt);
      if (shadow?.key === key) continue;
      const movedBackAt =
        shadow?.messageSent && !lead.messageSent ? now : (shadow?.movedBackAt ?? '');
      const doc = leadToDoc(lead, this.device, now, movedBackAt);
      if (shadow) doc._rev = shadow.rev;
      docs.push(doc);
    }
    const removed: LeadDoc[] = [];
    const removedAt: string[] = [];
    for (const [createdAt, shadow] of this.own) {
      if (seen.has(createdAt)) continue;
      removedAt.push(createdAt);
      removed.push({
        _id: leadDocId(this.device.id, createdAt),
        _rev: shadow.rev,
        _deleted: true,
      } as LeadDoc);
    }
    if (docs.length === 0 && removed.length === 0) return;
    const results = await this.local.bulkDocs([...docs, ...removed]);
    const retry: string[] = [];
    results.forEach((result, i) => {
      const doc = i < docs.length ? docs[i] : removed[i - docs.length];
      if (!doc) return;
      if ('ok' in result && result.ok) {
        this.pending.add(doc._id);
        if (i < docs.length) {
          this.remember(doc, result.rev);
          this.written.set(doc._id, result.rev);
        } else {
          this.own.delete(removedAt[i - docs.length] ?? '');
          this.written.delete(doc._id);
        }
      } else {
        retry.push(doc._id);
      }
    });
    await this.saveWritten();
    if (retry.length > 0) {
      // A pulled revision got there first: read the documents again and write once more.
      await this.reread(retry);
      await this.writeNow(snapshot);
    }
    this.reportPending();
  }

  private remember(doc: LeadDoc, rev: string): void {
    const lead = docToLead(doc);
    if (!lead) return;
    this.own.set(doc.createdAt, {
      key: leadContentKey(lead),
      rev,
      messageSent: doc.messageSent,
      movedBackAt: doc.movedBackAt ?? '',
    });
  }

  private async reread(ids: string[]): Promise<void> {
    const rows = await this.local.allDocs({ keys: ids, include_docs: true, conflicts: true });
    for (const row of rows.rows) {
      if ('error' in row) continue;
      if (row.value.deleted) this.forget(row.id);
      else if (row.doc) this.take(row.doc);
    }
  }

  /** Returns true when it was one of this phone's leads that it still holds. */
  private forget(id: string): boolean {
    const device = deviceIdOfDocId(id);
    if (device === this.device.id) {
      const createdAt = id.slice(LEAD_DOC_PREFIX.length + device.length + 1);
      this.own.delete(createdAt);
      return this.listed.has(createdAt);
    }
    if (this.team.delete(id)) this.teamChanged();
    return false;
  }

  /** Takes a document's winning revision into the team list or this phone's shadow. */
  private take(doc: LeadDoc): void {
    const device = deviceIdOfDocId(doc._id);
    if (device === undefined) return;
    if (device === this.device.id) {
      // A lead this phone does not hold, in a revision it did not write: another phone uses this
      // phone's id (a restored backup, a copied profile). Such a document is never taken as
      // this phone's, so nothing here deletes it.
      if (!this.listed.has(doc.createdAt) && this.written.get(doc._id) !== doc._rev) {
        this.foreign++;
        return;
      }
      if (doc._rev) this.remember(doc, doc._rev);
      return;
    }
    const lead = docToLead(doc);
    if (!lead) return;
    this.team.set(doc._id, { lead, deviceId: device, deviceName: doc.deviceName || 'a teammate' });
    this.teamChanged();
  }

  private teamChanged(): void {
    this.teamList = undefined;
    if (this.teamTimer !== undefined) return;
    this.teamTimer = setTimeout(() => {
      this.teamTimer = undefined;
      if (!this.stopped) this.options.onTeamChanged();
    }, TEAM_NOTIFY_MS);
  }

  /** Documents that arrived from the server: settle conflicts, then take their winners. */
  private async pulled(ids: string[]): Promise<void> {
    if (this.stopped) return;
    const rows = await this.local.allDocs({ keys: ids, include_docs: true, conflicts: true });
    const conflicted: string[] = [];
    let lost = false;
    for (const row of rows.rows) {
      if ('error' in row) continue;
      if (row.value.deleted || !row.doc) {
        if (this.forget(row.id)) lost = true;
        continue;
      }
      if (row.doc._conflicts?.length) conflicted.push(row.id);
      else this.takePulled(row.doc);
    }
    await this.settle(conflicted);
    await this.separateIfShared();
    // Another phone deleted a lead this phone still holds: it goes up again.
    if (lost) await this.writeNow(this.snapshot);
  }

  private takePulled(doc: LeadDoc): void {
    const own = deviceIdOfDocId(doc._id) === this.device.id;
    const before = own ? this.own.get(doc.createdAt) : undefined;
    this.take(doc);
    if (own && before?.rev !== doc._rev && this.own.get(doc.createdAt)?.rev === doc._rev) {
      this.options.onOwnLeadChanged(doc);
    }
  }

  /**
   * Keeps one live revision of each document: the winner by the team's rule. The others are
   * deleted, which every phone does alike, so the tombstones match and nothing piles up.
   */
  private async settle(ids: readonly string[]): Promise<void> {
    for (const id of ids) {
      if (this.stopped) return;
      const leaves = await this.local.get(id, { open_revs: 'all' });
      const live = leaves
        .map((leaf) => ('ok' in leaf ? leaf.ok : undefined))
        .filter((doc): doc is PouchDB.Existing<LeadDoc> => !!doc && !doc._deleted)
        .map((doc) => ({
          ...doc,
          createdAt: String(doc.createdAt ?? ''),
          messageSent: doc.messageSent === true,
          changedAt: String(doc.changedAt ?? ''),
          movedBackAt: String(doc.movedBackAt ?? ''),
        }));
      if (live.length === 0) continue;
      const winner = winningRevision(live);
      const losers = live.filter((doc) => doc._rev !== winner._rev);
      if (losers.length > 0) {
        await this.local.bulkDocs(
          losers.map((doc) => ({ _id: id, _rev: doc._rev, _deleted: true }) as LeadDoc),
        );
        this.options.log(`Team sync: kept ${winner._rev} of ${id}, removed ${losers.length}`);
      }
      this.takePulled(winner);
    }
  }

  /**
   * Another phone writes under this phone's device id. This phone takes a new id and writes its
   * leads under it; the documents under the old id are that phone's from now on. Of them, this
   * phone deletes only the revisions it wrote itself, which any revision of the other phone's
   * outlives: no lead is lost, and a lead both phones hold stays under both ids.
   */
  private async separateIfShared(): Promise<void> {
    if (this.foreign === 0 || this.stopped) return;
    this.foreign = 0;
    const old = this.device.id;
    const id = newDeviceId();
    await this.options.onDeviceIdChanged(id);
    this.device = { ...this.device, id };
    this.options.log(`Team sync: another phone writes as ${old}; this phone now writes as ${id}`);
    const mine = [...this.written].filter(([docId]) => deviceIdOfDocId(docId) === old);
    this.own.clear();
    for (const docId of [...this.pending]) {
      if (deviceIdOfDocId(docId) === old) this.pending.delete(docId);
    }
    await this.writeNow(this.snapshot);
    if (this.stopped) return;
    const results = await this.local.bulkDocs(
      mine.map(([_id, _rev]) => ({ _id, _rev, _deleted: true }) as LeadDoc),
    );
    results.forEach((result) => {
      if ('ok' in result && result.ok) this.pending.add(result.id);
    });
    for (const [docId] of mine) this.written.delete(docId);
    await this.saveWritten();
    const rows = await this.local.allDocs({
      include_docs: true,
      startkey: leadDocId(old, ''),
      endkey: leadDocId(old, '\uffff'),
    });
    for (const row of rows.rows) if (row.doc) this.take(row.doc);
    this.reportPending();
  }

  private async readWritten(): Promise<void> {
    try {
      const doc = await this.local.get<{ revs: Record<string, string> }>(WRITTEN);
      this.writtenRev = doc._rev;
      for (const [id, rev] of Object.entries(doc.revs ?? {})) this.written.set(id, rev);
    } catch {
      // Nothing written yet.
    }
  }

  private async saveWritten(): Promise<void> {
    try {
      const saved = await this.local.put({
        _id: WRITTEN,
        _rev: this.writtenRev,
        revs: Object.fromEntries(this.written),
      });
      this.writtenRev = saved.rev;
    } catch (error) {
      this.options.log(`Team sync record error: ${errorText(error)}`);
    }
  }

  private replicate(): void {
    clearTimeout(this.retryTimer);
    this.replication?.cancel();
    const replication = PouchDB.sync<LeadDoc>(this.local, this.remote, {
      live: true,
      retry: true,
      batch_size: BATCH_SIZE,
      back_off_function: backOff,
    });
    this.replication = replication;
    const current = () => this.replication === replication && !this.stopped;
    // Each way on its own: the two-way pause carries no error, so it cannot tell a server that
    // answered from one that did not.
    const sides = {
      push: { busy: false, failing: false },
      pull: { busy: false, failing: false },
    };
    const show = () => {
      if (!current()) return;
      const pending = this.pending.size;
      if (navigator.onLine === false) this.setPhase({ kind: 'offline', pending });
      else if (sides.push.failing || sides.pull.failing) {
        this.setPhase({ kind: 'unreachable', pending });
      } else if (sides.push.busy || sides.pull.busy) this.setPhase({ kind: 'syncing', pending });
      else {
        this.refusedDelay = 0;
        void this.queue.then(() => {
          if (!current() || sides.push.busy || sides.pull.busy) return;
          if (sides.push.failing || sides.pull.failing) return;
          // Both ways caught up: whatever this phone wrote is on the server.
          this.pending.clear();
          this.setPhase({ kind: 'synced', at: Date.now() });
        });
      }
    };
    for (const [name, side] of [
      ['push', replication.push],
      ['pull', replication.pull],
    ] as const) {
      side
        .on('active', () => {
          sides[name].busy = true;
          show();
        })
        .on('paused', (error) => {
          sides[name].busy = false;
          sides[name].failing = error !== undefined && error !== null;
          show();
        })
        .on('requestError', () => {
          sides[name].failing = true;
          show();
        });
    }
    replication
      .on('change', (info) => {
        if (info.direction === 'pull') {
          const ids = info.change.docs.map((doc) => doc._id).filter((id) => isLeadRow({ id }));
          if (ids.length > 0) void this.enqueue(() => this.pulled(ids));
        } else {
          for (const doc of info.change.docs) this.pending.delete(doc._id);
          void this.savePushCheckpoint(info.change.last_seq);
          this.reportPending();
        }
      })
      .on('denied', (error) =>
        this.options.log(`Team sync refused a document: ${errorText(error)}`),
      )
      .on('error', (error) => {
        if (!current()) return;
        this.options.log(`Team sync stopped: ${errorText(error)}`);
        const status = statusOf(error);
        if (status === 401 || status === 403) void this.refused(status, replication);
        else this.setPhase({ kind: 'failed', message: `Sync stopped: ${errorText(error)}` });
      });
  }

  /**
   * The database refused this phone. A session that still holds means the user is not a member
   * (now): say so and try again, with the back-off of the replication, until they are. Without
   * a session only a new password helps.
   */
  private async refused(status: number, replication: PouchDB.Sync<LeadDoc>): Promise<void> {
    // Both ways may be refused: one answer, one retry.
    if (this.refusedBy === replication) return;
    this.refusedBy = replication;
    let user: string | null | undefined;
    try {
      user = await sessionUser(fetch, new URL(this.options.database), this.options.auth);
    } catch {
      user = undefined;
    }
    if (this.stopped || this.replication !== replication) return;
    if (status === 401 && user === null) {
      this.setPhase({ kind: 'signedOut' });
      return;
    }
    this.setPhase(
      user === undefined
        ? { kind: 'unreachable', pending: this.pending.size }
        : { kind: 'failed', message: NOT_A_MEMBER_TEXT },
    );
    this.refusedDelay = backOff(this.refusedDelay);
    this.retryTimer = setTimeout(() => {
      if (!this.stopped && this.replication === replication) this.replicate();
    }, this.refusedDelay);
  }

  private readonly onOnline = () => {
    if (this.stopped || this.phase.kind === 'signedOut') return;
    this.replicate();
  };

  private readonly onOffline = () => {
    this.setPhase({ kind: 'offline', pending: this.pending.size });
  };

  private setPhase(phase: SyncPhase): void {
    if (this.stopped) return;
    this.phase = phase;
    this.options.onPhase(phase);
  }

  private reportPending(): void {
    const phase = this.phase;
    if (phase.kind === 'offline' || phase.kind === 'syncing' || phase.kind === 'unreachable') {
      this.setPhase({ ...phase, pending: this.pending.size });
    }
  }

  private async countPending(): Promise<void> {
    let since: number | string = 0;
    try {
      since = (await this.local.get<{ seq: number | string }>(PUSH_CHECKPOINT)).seq;
    } catch {
      // Nothing pushed yet: every local change waits.
    }
    const changes = await this.local.changes({ since });
    const prefix = leadDocId(this.device.id, '');
    for (const change of changes.results)
      if (change.id.startsWith(prefix)) this.pending.add(change.id);
  }

  private async savePushCheckpoint(seq: number | string): Promise<void> {
    try {
      let rev: string | undefined;
      try {
        rev = (await this.local.get(PUSH_CHECKPOINT))._rev;
      } catch {
        rev = undefined;
      }
      await this.local.put({ _id: PUSH_CHECKPOINT, _rev: rev, seq } as unknown as LeadDoc);
    } catch (error) {
      this.options.log(`Team sync checkpoint error: ${errorText(error)}`);
    }
  }
}
