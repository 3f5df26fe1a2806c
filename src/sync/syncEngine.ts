import PouchDB from 'pouchdb-browser';
import type { Lead } from '../leads/lead';
import type { SavedLead } from '../outreach/leadExport';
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
import type { NumberKey } from '../outreach/duplicates';
import {
  dayOf,
  deviceIdOfHintsId,
  hintEntryOf,
  hintsDoc,
  hintsDocId,
  HINTS_DOC_PREFIX,
  parseHintsDoc,
  TeamHintIndex,
  type HintEntry,
  leafDoc,
  storedLeaf,
  type HintsDoc,
  type ParsedHints,
  type StoredLeaf,
} from './teamHints';

/** How far a team export has come: leads fetched, and about how many there are. */
export interface ExportProgress {
  done: number;
  total: number;
}

export interface EngineOptions {
  database: string;
  auth: Authorization;
  device: Device;
  /** The local IndexedDB database's name: this phone's own lead documents. */
  localName: string;
  /**
   * The local database of the layout before the team index, which held a copy of every lead of
   * the team; its own leads move into `localName` and its teammates' leads into the index.
   */
  legacyName?: string;
  now(): string;
  log(line: string): void;
  onPhase(phase: SyncPhase): void;
  /** Teammates' hints changed; called at most every few hundred milliseconds. */
  onTeamChanged(): void;
  /** Another phone's revision of one of this phone's own leads won: its sent state now holds. */
  onOwnLeadChanged(doc: LeadDoc): void;
  /** Another phone writes under this phone's device id: this phone goes on under `id`. */
  onDeviceIdChanged(id: string): void | Promise<void>;
  /** The keys of a lead's numbers, each with its calling code, as the duplicate hint compares. */
  keysOf(lead: Lead): Promise<NumberKey[]>;
  /** The team as the server held it when this phone first caught up with it. */
  onLoaded?(team: { teammates: number; leads: number }): void;
  fetch?: typeof fetch;
}

interface Shadow {
  key: string;
  rev: string;
  messageSent: boolean;
  movedBackAt: string;
}

/** One teammate's hint document as kept on this phone. */
interface StoredHints {
  _id: string;
  _rev?: string;
  /** The live revisions on the server, or rows made here from a teammate's lead documents. */
  leaves: StoredLeaf[];
  /** Made from lead documents of a phone that writes no hint documents yet: by lead id. */
  fromLeads?: Record<string, { day: string; row: HintEntry }>;
  deviceId?: string;
  deviceName?: string;
}

interface ChangeRow {
  id: string;
  seq: number | string;
  deleted?: boolean;
  changes?: { rev: string }[];
}

const PUSH_CHECKPOINT = '_local/kivoro-push';
/** The revision this phone last wrote of each of its documents; never replicated. */
const WRITTEN = '_local/kivoro-written';
/** Where the server's change feed was last read to. */
const FEED = '_local/kivoro-feed';
/** Set once the leads of the layout before the team index were moved over. */
const MOVED = '_local/kivoro-moved';
const BATCH_SIZE = 50;
const PAGE_SIZE = 500;
/** Hint documents listed at once: about half a megabyte, read in a task of a few tens of milliseconds. */
const HINTS_PAGE_SIZE = 200;
const FEED_LIMIT = 500;
/** A long poll the server holds this long when nothing changes; proxies cut idle at 60 s. */
const FEED_TIMEOUT_MS = 50_000;
const FEED_GRACE_MS = 15_000;
const TEAM_NOTIFY_MS = 300;
/** Documents written to the team store at once, and the longest run of work between pauses. */
const STORE_BATCH = 20;
const SLICE_MS = 20;
const MAX_BACK_OFF_MS = 30_000;

type Db = PouchDB.Database<LeadDoc>;

type Snapshot = { lead: Lead; key: string }[];

/** Gives the page a turn (input, drawing) between slices of work. */
const pause = (): Promise<void> => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
};

class HttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const backOff = (delay: number) => Math.min(MAX_BACK_OFF_MS, delay === 0 ? 1000 : delay * 2);

function snapshotOf(leads: readonly Lead[]): Snapshot {
  return leads.map((lead) => ({ lead, key: leadContentKey(lead) }));
}

const statusOf = (error: unknown) => (error as { status?: number } | undefined)?.status;

const byNewest = (a: Lead, b: Lead) =>
  a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0;

/**
 * The phone's side of team sync. The team database holds every lead document and, beside them,
 * each phone's hint documents (see `teamHints.ts`). The phone keeps its own lead and hint
 * documents in a local database and pushes them with live replication; of its teammates it keeps
 * only their hint documents, first listed from the server by id range, then followed in the
 * server's change feed from the sequence it started at. The same feed brings back revisions of
 * its own documents that another phone wrote, whose conflicts are settled the same way on every
 * phone. Loaded only when sync is set up.
 */
export class SyncEngine {
  private readonly local: Db;
  private readonly teamStore: PouchDB.Database<StoredHints>;
  private readonly remote: Db;
  private replication: PouchDB.Replication | undefined;
  private readonly index = new TeamHintIndex();
  private readonly own = new Map<string, Shadow>();
  /** This phone's hint documents: the rows they hold and their revision here. */
  private readonly ownHints = new Map<string, { rev: string; rows: string; name: string }>();
  /** Each own lead's hint row, kept while the lead is unchanged. */
  private readonly entries = new Map<Lead, { key: string; entry: HintEntry }>();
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
  private refusedBy: object | undefined;
  private since: number | string | undefined;
  private feedRev: string | undefined;
  private feed: AbortController | undefined;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: EngineOptions) {
    this.device = { ...options.device };
    // Compacted in turn with the writes (see `start`), not after each: compaction racing the push
    // replication's read of a revision it had just listed loses that read.
    this.local = new PouchDB<LeadDoc>(options.localName);
    this.teamStore = new PouchDB<StoredHints>(`${options.localName}-hints`, {
      auto_compaction: true,
    });
    const auth = options.auth;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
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

  /** Reads the local copy, writes what changed in `leads`, and starts syncing. */
  async start(leads: readonly Lead[]): Promise<void> {
    this.hold(snapshotOf(leads));
    await this.moveFromLegacy();
    await this.readWritten();
    const rows = await this.local.allDocs({ include_docs: true, conflicts: true });
    const conflicted: string[] = [];
    for (const row of rows.rows) {
      const doc = row.doc;
      if (!doc) continue;
      if (row.id.startsWith(HINTS_DOC_PREFIX)) {
        const hints = doc as unknown as HintsDoc;
        if (deviceIdOfHintsId(row.id) === this.device.id) {
          this.ownHints.set(row.id, { rev: doc._rev, rows: hints.rows, name: hints.deviceName });
        }
        continue;
      }
      if (!row.id.startsWith(LEAD_DOC_PREFIX)) continue;
      this.take(doc);
      if (doc._conflicts?.length) conflicted.push(row.id);
    }
    await this.readTeam();
    await this.countPending();
    await this.enqueue(() => this.settle(conflicted));
    await this.enqueue(() => this.separateIfShared());
    await this.write(leads);
    await this.enqueue(() => this.local.compact());
    if (this.stopped) return;
    this.replicate();
    window.addEventListener('online', this.onOnline);
    window.addEventListener('offline', this.onOffline);
  }

  /** Teammates' hints; its `revision` moves when they change. */
  teamHints(): TeamHintIndex {
    return this.index;
  }

  /**
   * Every lead of the team, this phone's included, newest first, with who saved it: teammates'
   * leads fetched from the server page by page (online only), this phone's from its own copy.
   */
  async allLeads(
    onProgress: (progress: ExportProgress) => void = () => undefined,
  ): Promise<SavedLead[]> {
    const leads: SavedLead[] = [];
    const ownIds = new Set<string>();
    const rows = await this.local.allDocs({
      include_docs: true,
      startkey: LEAD_DOC_PREFIX,
      endkey: `${LEAD_DOC_PREFIX}\uffff`,
    });
    for (const row of rows.rows) {
      const lead = row.doc && docToLead(row.doc);
      ownIds.add(row.id);
      if (lead) leads.push({ lead, savedBy: row.doc?.deviceName ?? '' });
    }
    const total = this.index.size().leads + leads.length;
    onProgress({ done: leads.length, total });
    let startkey = LEAD_DOC_PREFIX;
    let skip = 0;
    for (;;) {
      const query = new URLSearchParams({
        include_docs: 'true',
        startkey: JSON.stringify(startkey),
        endkey: JSON.stringify(`${LEAD_DOC_PREFIX}\uffff`),
        limit: String(PAGE_SIZE),
        skip: String(skip),
      });
      const page = (await this.call(`/_all_docs?${query}`)) as {
        rows?: { id: string; doc?: Partial<LeadDoc> }[];
      };
      const got = page.rows ?? [];
      for (const row of got) {
        if (ownIds.has(row.id) || !row.doc) continue;
        const lead = docToLead(row.doc);
        if (lead) leads.push({ lead, savedBy: String(row.doc.deviceName ?? '') });
      }
      onProgress({ done: leads.length, total: Math.max(total, leads.length) });
      const last = got.at(-1);
      if (got.length < PAGE_SIZE || !last) break;
      startkey = last.id;
      skip = 1;
      await pause();
    }
    return leads.sort((a, b) => byNewest(a.lead, b.lead));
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
    this.feed?.abort();
    this.feed = undefined;
  }

  /** Stops and removes the local copies of team sync. */
  async destroy(): Promise<void> {
    this.stop();
    await this.queue.catch(() => undefined);
    await this.local.destroy();
    await this.teamStore.destroy();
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
    if (docs.length > 0 || removed.length > 0) {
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
        return;
      }
    }
    await this.writeHints(snapshot);
    this.reportPending();
  }

  /** Writes the hint documents whose rows differ from this phone's leads, day by day. */
  private async writeHints(snapshot: Snapshot): Promise<void> {
    const days = new Map<string, Lead[]>();
    for (const { lead } of snapshot) {
      const day = dayOf(lead.createdAt);
      const list = days.get(day);
      if (list) list.push(lead);
      else days.set(day, [lead]);
    }
    const docs: HintsDoc[] = [];
    let counted = 0;
    for (const [day, leads] of days) {
      leads.sort(byNewest);
      const entries: HintEntry[] = [];
      for (const lead of leads) {
        entries.push(await this.entryOf(lead));
        // A long list is read in slices, so no task holds the page for long.
        if (++counted % 200 === 0) await pause();
      }
      const doc = hintsDoc(this.device, day, entries);
      const held = this.ownHints.get(doc._id);
      if (held && held.rows === doc.rows && held.name === doc.deviceName) continue;
      if (held) doc._rev = held.rev;
      docs.push(doc);
    }
    const prefix = hintsDocId(this.device.id, '').slice(0, -1);
    for (const [id, held] of this.ownHints) {
      const day = id.slice(prefix.length);
      if (!id.startsWith(prefix) || days.has(day === '-' ? '' : day)) continue;
      docs.push({ _id: id, _rev: held.rev, _deleted: true } as HintsDoc);
    }
    if (docs.length === 0 || this.stopped) return;
    const results = await this.local.bulkDocs(docs as unknown as LeadDoc[]);
    let retry = false;
    results.forEach((result, i) => {
      const doc = docs[i];
      if (!doc) return;
      // A hint document is not a change of its own: it goes up with the leads it is made of.
      if ('ok' in result && result.ok) {
        if (doc._deleted) {
          this.ownHints.delete(doc._id);
          this.written.delete(doc._id);
        } else {
          this.ownHints.set(doc._id, { rev: result.rev, rows: doc.rows, name: doc.deviceName });
          this.written.set(doc._id, result.rev);
        }
      } else retry = true;
    });
    await this.saveWritten();
    if (retry) {
      await this.rereadHints();
      await this.writeHints(snapshot);
    }
  }

  private async entryOf(lead: Lead): Promise<HintEntry> {
    const key = leadContentKey(lead);
    const kept = this.entries.get(lead);
    if (kept?.key === key) return kept.entry;
    const entry = hintEntryOf(lead, await this.options.keysOf(lead));
    this.entries.set(lead, { key, entry });
    return entry;
  }

  /** This phone's hint documents as its copy holds them; other revisions of them removed. */
  private async rereadHints(): Promise<void> {
    const prefix = hintsDocId(this.device.id, '').slice(0, -1);
    const rows = await this.local.allDocs({
      include_docs: true,
      conflicts: true,
      startkey: prefix,
      endkey: `${prefix}\uffff`,
    });
    this.ownHints.clear();
    for (const row of rows.rows) {
      const doc = row.doc as unknown as HintsDoc | undefined | null;
      if (!doc?._rev) continue;
      this.ownHints.set(row.id, { rev: doc._rev, rows: doc.rows, name: doc.deviceName });
      // Rows are made again from this phone's leads: a revision another phone wrote goes.
      if (doc._conflicts?.length) {
        await this.local.bulkDocs(
          doc._conflicts.map((rev) => ({ _id: row.id, _rev: rev, _deleted: true }) as LeadDoc),
        );
      }
    }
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
    return false;
  }

  /** Takes a document's winning revision into this phone's shadow. */
  private take(doc: LeadDoc): void {
    const device = deviceIdOfDocId(doc._id);
    if (device === undefined || device !== this.device.id) return;
    // A lead this phone does not hold, in a revision it did not write: another phone uses this
    // phone's id (a restored backup, a copied profile). Such a document is never taken as this
    // phone's, so nothing here deletes it.
    if (!this.listed.has(doc.createdAt) && this.written.get(doc._id) !== doc._rev) {
      this.foreign++;
      return;
    }
    if (doc._rev) this.remember(doc, doc._rev);
  }

  private teamChanged(): void {
    if (this.teamTimer !== undefined) return;
    this.teamTimer = setTimeout(() => {
      this.teamTimer = undefined;
      if (!this.stopped) this.options.onTeamChanged();
    }, TEAM_NOTIFY_MS);
  }

  /** Own documents that arrived from the server: settle conflicts, then take their winners. */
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
    const ofOld = (docId: string) =>
      deviceIdOfDocId(docId) === old || deviceIdOfHintsId(docId) === old;
    const mine = [...this.written].filter(([docId]) => ofOld(docId));
    this.own.clear();
    this.ownHints.clear();
    for (const docId of [...this.pending]) if (ofOld(docId)) this.pending.delete(docId);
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
    this.reportPending();
    // The old id's documents are a teammate's now: read again from the server.
    if (this.since !== undefined) await this.refreshHints([hintsDocId(old, '').slice(0, -1)]);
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

  // ---- The team index on this phone -------------------------------------------------------

  /** Reads the teammates' hints this phone keeps, in slices. */
  private async readTeam(): Promise<void> {
    try {
      this.since = (await this.teamStore.get<{ since: number | string }>(FEED)).since;
    } catch {
      this.since = undefined;
    }
    let startkey = HINTS_DOC_PREFIX;
    let skip = 0;
    for (;;) {
      const rows = await this.teamStore.allDocs({
        include_docs: true,
        startkey,
        endkey: `${HINTS_DOC_PREFIX}\uffff`,
        limit: PAGE_SIZE,
        skip,
      } as PouchDB.AllDocsOptions);
      let slice = performance.now();
      for (const row of rows.rows) {
        if (row.doc) this.indexStored(row.doc);
        if (performance.now() - slice > SLICE_MS) {
          await pause();
          slice = performance.now();
        }
      }
      const last = rows.rows.at(-1);
      if (rows.rows.length < PAGE_SIZE || !last) break;
      startkey = last.id;
      skip = 1;
      await pause();
    }
    this.teamChanged();
  }

  private indexStored(stored: StoredHints, parsed?: ParsedHints[]): void {
    const device = deviceIdOfHintsId(stored._id);
    if (device !== undefined && !stored.fromLeads && stored.leaves?.length)
      this.hinting.add(device);
    if (device === this.device.id) {
      this.index.delete(stored._id);
      return;
    }
    const leaves: ParsedHints[] = parsed ?? [];
    if (!parsed) {
      for (const leaf of stored.leaves ?? []) {
        const one = parseHintsDoc(leafDoc(stored._id, leaf));
        if (one) leaves.push(one);
      }
    }
    this.index.set(stored._id, leaves);
  }

  /** Keeps the given live revisions of a teammate's hint document here and in the index. */
  private async keepHints(id: string, leaves: HintsDoc[], stored?: StoredHints): Promise<void> {
    let current = stored;
    if (!current) {
      try {
        current = await this.teamStore.get(id);
      } catch {
        current = undefined;
      }
    }
    if (leaves.length === 0 && !current) return;
    const next: StoredHints = { _id: id, _rev: current?._rev, leaves: leaves.map(storedLeaf) };
    if (leaves.length === 0) {
      await this.teamStore.bulkDocs([{ ...next, _deleted: true } as StoredHints & PouchDB.Meta]);
    } else await this.teamStore.bulkDocs([next as StoredHints & PouchDB.Meta]);
    this.indexStored(next);
    this.teamChanged();
  }

  // ---- The server ---------------------------------------------------------------------------

  private async call(
    path: string,
    init: { method?: string; body?: unknown; signal?: AbortSignal } = {},
  ) {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    if (this.options.auth.kind === 'password') headers.authorization = this.options.auth.header;
    const response = await this.fetchFn(`${this.options.database}${path}`, {
      method: init.method ?? 'GET',
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      credentials: 'include',
      cache: 'no-store',
      signal: init.signal,
    });
    if (!response.ok) {
      const body = (await response.json().catch(() => ({}))) as { reason?: unknown };
      const reason = typeof body.reason === 'string' ? body.reason : `error ${response.status}`;
      throw new HttpError(reason, response.status);
    }
    return (await response.json()) as unknown;
  }

  /**
   * A first look at the team: the server's sequence now, then every teammate's hint document
   * listed by id range page by page (CouchDB's primary index: no view to build, and the same on
   * a cluster), and this phone's own documents the server holds. The feed goes on from there.
   */
  private async catchUp(): Promise<void> {
    const info = (await this.call('')) as { update_seq?: number | string };
    const since = info.update_seq ?? 0;
    const seen = new Set<string>();
    let startkey = HINTS_DOC_PREFIX;
    let skip = 0;
    const ownPrefix = hintsDocId(this.device.id, '').slice(0, -1);
    for (;;) {
      const query = new URLSearchParams({
        include_docs: 'true',
        conflicts: 'true',
        startkey: JSON.stringify(startkey),
        endkey: JSON.stringify(`${HINTS_DOC_PREFIX}\uffff`),
        limit: String(HINTS_PAGE_SIZE),
        skip: String(skip),
      });
      const page = (await this.call(`/_all_docs?${query}`)) as {
        rows?: { id: string; doc?: HintsDoc }[];
      };
      const rows = page.rows ?? [];
      await this.takeHintRows(rows.filter((row) => !row.id.startsWith(ownPrefix)));
      for (const row of rows) seen.add(row.id);
      const last = rows.at(-1);
      if (rows.length < HINTS_PAGE_SIZE || !last) break;
      startkey = last.id;
      skip = 1;
      await pause();
    }
    // Hints of teammates no longer on the server go; those made here from lead documents of a
    // phone that writes none stay until that phone writes its own.
    const writers = new Set([...seen].map((id) => deviceIdOfHintsId(id)));
    for (const id of this.index.ids()) {
      if (seen.has(id) || this.stopped) continue;
      const stored = await this.teamStore.get(id).catch(() => undefined);
      if (stored?.fromLeads && !writers.has(deviceIdOfHintsId(id))) continue;
      await this.keepHints(id, [], stored);
    }
    const ownLeads = await this.pullOwnRange(leadDocId(this.device.id, ''));
    await this.pullOwnRange(ownPrefix);
    await this.saveSince(since);
    const size = this.index.size();
    this.options.onLoaded?.({ teammates: size.devices, leads: size.leads + ownLeads });
  }

  /** Rows of `_all_docs` with their documents: each teammate's hint document with its leaves. */
  private async takeHintRows(rows: { id: string; doc?: HintsDoc | null }[]): Promise<void> {
    const docs: StoredHints[] = [];
    const checked = new Map<string, ParsedHints[]>();
    const existing = await this.teamStore.allDocs({ keys: rows.map((row) => row.id) });
    const revs = new Map<string, string>();
    for (const row of existing.rows)
      if (!('error' in row) && !row.value.deleted) revs.set(row.id, row.value.rev);
    let slice = performance.now();
    for (const row of rows) {
      const doc = row.doc;
      if (!doc || doc._deleted) continue;
      if (performance.now() - slice > SLICE_MS) {
        await pause();
        slice = performance.now();
      }
      const leaves = [doc, ...(await this.conflictLeaves(row.id, doc._conflicts))];
      // Only leaves that are hint documents are kept: checked here once, read into the index
      // as they are.
      const parsed: ParsedHints[] = [];
      const kept: StoredLeaf[] = [];
      for (const leaf of leaves) {
        const one = parseHintsDoc(leaf);
        if (!one) continue;
        parsed.push(one);
        kept.push(storedLeaf(leaf));
      }
      docs.push({ _id: row.id, _rev: revs.get(row.id), leaves: kept });
      checked.set(row.id, parsed);
    }
    // Stored and read into the index a few documents at a time, so no task holds the page.
    for (let from = 0; from < docs.length; from += STORE_BATCH) {
      const batch = docs.slice(from, from + STORE_BATCH);
      const results = await this.teamStore.bulkDocs(batch as (StoredHints & PouchDB.Meta)[]);
      slice = performance.now();
      for (let i = 0; i < batch.length; i++) {
        const doc = batch[i];
        if (doc && 'ok' in (results[i] ?? {})) this.indexStored(doc, checked.get(doc._id));
        if (performance.now() - slice > SLICE_MS) {
          await pause();
          slice = performance.now();
        }
      }
      await pause();
    }
    if (docs.length > 0) this.teamChanged();
  }

  private async conflictLeaves(id: string, revs: readonly string[] | undefined) {
    if (!revs?.length) return [];
    const leaves = (await this.call(
      `/${encodeURIComponent(id)}?open_revs=${encodeURIComponent(JSON.stringify(revs))}`,
    )) as { ok?: HintsDoc }[];
    return leaves.flatMap((leaf) => (leaf.ok && !leaf.ok._deleted ? [leaf.ok] : []));
  }

  /** This phone's documents under `prefix` that the server holds and this phone lacks. */
  private async pullOwnRange(prefix: string): Promise<number> {
    const query = new URLSearchParams({
      startkey: JSON.stringify(prefix),
      endkey: JSON.stringify(`${prefix}\uffff`),
    });
    const listed = (await this.call(`/_all_docs?${query}`)) as {
      rows?: { id: string; value: { rev: string } }[];
    };
    const rows = listed.rows ?? [];
    await this.pullOwn(rows.map((row) => ({ id: row.id, revs: [row.value.rev] })));
    return rows.length;
  }

  /** Brings the given revisions of this phone's documents into its copy, histories and all. */
  private async pullOwn(changes: { id: string; revs: string[] }[]): Promise<void> {
    if (changes.length === 0) return;
    const asked: Record<string, string[]> = {};
    for (const change of changes) asked[change.id] = change.revs;
    const missing = await this.local.revsDiff(asked);
    const docs: LeadDoc[] = [];
    for (const [id, { missing: revs }] of Object.entries(missing)) {
      const leaves = (await this.call(
        `/${encodeURIComponent(id)}?revs=true&open_revs=${encodeURIComponent(JSON.stringify(revs))}`,
      )) as { ok?: LeadDoc }[];
      for (const leaf of leaves) if (leaf.ok) docs.push(leaf.ok);
    }
    if (docs.length === 0 || this.stopped) return;
    const ids = [...new Set(docs.map((doc) => doc._id))];
    const hints = ids.filter((id) => id.startsWith(HINTS_DOC_PREFIX));
    // Written in turn with this phone's own writes: one writer at a time on the local copy.
    await this.enqueue(async () => {
      if (this.stopped) return;
      await this.local.bulkDocs(docs, { new_edits: false });
      await this.pulled(ids.filter((id) => id.startsWith(LEAD_DOC_PREFIX)));
      if (hints.length > 0) {
        await this.rereadHints();
        await this.writeHints(this.snapshot);
      }
    });
  }

  /** Reads teammates' hint documents under `prefixes` again from the server. */
  private async refreshHints(prefixes: string[]): Promise<void> {
    for (const prefix of prefixes) {
      const query = new URLSearchParams({
        include_docs: 'true',
        conflicts: 'true',
        startkey: JSON.stringify(prefix),
        endkey: JSON.stringify(`${prefix}\uffff`),
      });
      const page = (await this.call(`/_all_docs?${query}`)) as {
        rows?: { id: string; doc?: HintsDoc }[];
      };
      await this.takeHintRows(page.rows ?? []);
    }
  }

  /** Changes the feed brought: teammates' hints read again, own documents brought in. */
  private async takeChanges(results: ChangeRow[]): Promise<void> {
    const ownLead = leadDocId(this.device.id, '');
    const ownHints = hintsDocId(this.device.id, '').slice(0, -1);
    const own: { id: string; revs: string[] }[] = [];
    const team = new Set<string>();
    const legacy = new Set<string>();
    for (const row of results) {
      if (row.id.startsWith(ownLead) || row.id.startsWith(ownHints)) {
        own.push({ id: row.id, revs: (row.changes ?? []).map((c) => c.rev) });
      } else if (row.id.startsWith(HINTS_DOC_PREFIX)) team.add(row.id);
      else if (row.id.startsWith(LEAD_DOC_PREFIX)) legacy.add(row.id);
    }
    await this.pullOwn(own);
    if (team.size > 0) {
      const body = (await this.call('/_all_docs?include_docs=true&conflicts=true', {
        method: 'POST',
        body: { keys: [...team] },
      })) as {
        rows?: { key: string; id?: string; value?: { deleted?: boolean }; doc?: HintsDoc | null }[];
      };
      const live: { id: string; doc: HintsDoc }[] = [];
      for (const row of body.rows ?? []) {
        if (row.doc && !row.value?.deleted) live.push({ id: row.key, doc: row.doc });
        else await this.keepHints(row.key, []);
      }
      await this.takeHintRows(live);
    }
    await this.takeLegacyLeads([...legacy]);
  }

  // ---- Phones that write no hint documents yet ---------------------------------------------

  /** Teammates whose own hint documents this phone has read. */
  private readonly hinting = new Set<string>();

  /**
   * Lead documents of teammates whose app writes no hint documents yet (an older version):
   * their rows are made here, kept under the hint document id that phone will write.
   */
  private async takeLegacyLeads(ids: string[], docs?: Map<string, Partial<LeadDoc> | undefined>) {
    const wanted = ids.filter((id) => {
      const device = deviceIdOfDocId(id);
      if (device === undefined || device === this.device.id) return false;
      return !this.hinting.has(device);
    });
    if (wanted.length === 0) return;
    let found = docs;
    if (!found) {
      found = new Map();
      const body = (await this.call('/_all_docs?include_docs=true', {
        method: 'POST',
        body: { keys: wanted },
      })) as { rows?: { key: string; doc?: Partial<LeadDoc> | null }[] };
      for (const row of body.rows ?? []) found.set(row.key, row.doc ?? undefined);
    }
    const touched = new Map<string, StoredHints>();
    for (const id of wanted) {
      const device = deviceIdOfDocId(id) ?? '';
      const doc = found.get(id);
      const lead = doc && docToLead(doc);
      const createdAt = id.slice(LEAD_DOC_PREFIX.length + device.length + 1);
      const hintsId = hintsDocId(device, dayOf(createdAt));
      let stored = touched.get(hintsId);
      if (!stored) {
        const held = await this.teamStore.get(hintsId).catch(() => undefined);
        if (held && !held.fromLeads) continue;
        stored = held ?? { _id: hintsId, leaves: [], fromLeads: {} };
        touched.set(hintsId, stored);
      }
      const rows = (stored.fromLeads ??= {});
      if (lead) {
        rows[id] = {
          day: dayOf(lead.createdAt),
          row: hintEntryOf(lead, await this.options.keysOf(lead)),
        };
        stored.deviceId = device;
        stored.deviceName = String(doc.deviceName ?? '') || 'a teammate';
      } else delete rows[id];
    }
    for (const stored of touched.values()) {
      const device = stored.deviceId ?? deviceIdOfHintsId(stored._id) ?? '';
      const entries = Object.entries(stored.fromLeads ?? {})
        .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
        .map(([, value]) => value.row);
      const day = stored._id.slice(hintsDocId(device, '').length - 1);
      stored.leaves =
        entries.length === 0
          ? []
          : [
              storedLeaf(
                hintsDoc(
                  { id: device, name: stored.deviceName ?? 'a teammate' },
                  day === '-' ? '' : day,
                  entries,
                ),
              ),
            ];
      await this.teamStore.bulkDocs([stored as StoredHints & PouchDB.Meta]);
      this.indexStored(stored);
    }
    this.teamChanged();
  }

  /**
   * The layout before the team index kept a copy of the whole team database here. This phone's
   * own documents move into its new copy with their full histories (so nothing waiting to be
   * sent is lost and no revision is written anew); teammates' leads become rows of the team
   * index at once, so a lead a teammate messaged keeps saying so, offline too. Then the old copy
   * goes. A move cut short starts over at the next start; it only ever copies.
   */
  private async moveFromLegacy(): Promise<void> {
    const name = this.options.legacyName;
    if (!name) return;
    try {
      await this.local.get(MOVED);
      return;
    } catch {
      // Not moved yet.
    }
    const legacy = new PouchDB<LeadDoc>(name, { auto_compaction: true });
    const info = await legacy.info();
    if (info.doc_count === 0 && Number(info.update_seq) === 0) {
      await legacy.destroy();
      await this.local.put({ _id: MOVED, at: this.options.now(), pending: [] });
      return;
    }
    const prefix = leadDocId(this.device.id, '');
    await PouchDB.replicate(legacy, this.local, {
      batch_size: PAGE_SIZE,
      filter: (doc) => doc._id.startsWith(prefix),
    });
    // What was still waiting to be sent from the old copy is counted as waiting here.
    let since: number | string;
    try {
      since = (await legacy.get<{ seq: number | string }>(PUSH_CHECKPOINT)).seq;
    } catch {
      since = 0;
    }
    const waiting = (await legacy.changes({ since })).results
      .map((change) => change.id)
      .filter((id) => id.startsWith(prefix));
    try {
      const written = await legacy.get<{ revs: Record<string, string> }>(WRITTEN);
      await this.local.put({ _id: WRITTEN, revs: written.revs ?? {} });
    } catch {
      // Nothing written from the old copy.
    }
    const newSeq = (await this.local.info()).update_seq;
    await this.local.put({ _id: PUSH_CHECKPOINT, seq: newSeq });
    // Teammates' leads as rows of the index, as the old copy had them.
    let startkey = LEAD_DOC_PREFIX;
    let skip = 0;
    let moved = 0;
    for (;;) {
      const rows = await legacy.allDocs({
        include_docs: true,
        startkey,
        endkey: `${LEAD_DOC_PREFIX}\uffff`,
        limit: PAGE_SIZE,
        skip,
      } as PouchDB.AllDocsOptions);
      const docs = new Map<string, Partial<LeadDoc> | undefined>();
      for (const row of rows.rows) if (row.doc) docs.set(row.id, row.doc);
      await this.takeLegacyLeads([...docs.keys()], docs);
      moved += docs.size;
      const last = rows.rows.at(-1);
      if (rows.rows.length < PAGE_SIZE || !last) break;
      startkey = last.id;
      skip = 1;
      await pause();
    }
    await this.local.put({ _id: MOVED, at: this.options.now(), pending: waiting });
    await legacy.destroy();
    this.options.log(
      `Team sync: moved to the team index (${waiting.length} own changes waiting, ${moved} leads of the old copy)`,
    );
  }

  // ---- Replication and the feed -------------------------------------------------------------

  private async saveSince(since: number | string): Promise<void> {
    this.since = since;
    try {
      if (this.feedRev === undefined) {
        this.feedRev = await this.teamStore
          .get(FEED)
          .then((doc) => doc._rev)
          .catch(() => undefined);
      }
      const saved = await this.teamStore.put({ _id: FEED, _rev: this.feedRev, since });
      this.feedRev = saved.rev;
    } catch (error) {
      this.options.log(`Team sync checkpoint error: ${errorText(error)}`);
    }
  }

  private replicate(): void {
    clearTimeout(this.retryTimer);
    this.replication?.cancel();
    this.feed?.abort();
    const replication = (
      PouchDB as unknown as {
        replicate(a: Db, b: Db, options: PouchDB.SyncOptions): PouchDB.Replication;
      }
    ).replicate(this.local, this.remote, {
      live: true,
      retry: true,
      batch_size: BATCH_SIZE,
      back_off_function: backOff,
    });
    this.replication = replication;
    const feed = new AbortController();
    this.feed = feed;
    const current = () => this.replication === replication && !this.stopped;
    const sides = {
      push: { busy: false, failing: false },
      pull: { busy: true, failing: false },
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
        void this.queue.then(async () => {
          if (!current() || sides.push.busy || sides.pull.busy) return;
          if (sides.push.failing || sides.pull.failing) return;
          // Both ways caught up: whatever this phone wrote is on the server.
          this.pending.clear();
          await this.clearMovedPending();
          this.setPhase({ kind: 'synced', at: Date.now() });
        });
      }
    };
    const refused = (error: unknown) => {
      if (!current()) return;
      this.options.log(`Team sync stopped: ${errorText(error)}`);
      const status = statusOf(error);
      if (status === 401 || status === 403) void this.refused(status, replication);
      else this.setPhase({ kind: 'failed', message: `Sync stopped: ${errorText(error)}` });
    };
    replication
      .on('active', () => {
        sides.push.busy = true;
        show();
      })
      .on('paused', (error) => {
        sides.push.busy = false;
        sides.push.failing = error !== undefined && error !== null;
        show();
      })
      .on('requestError', () => {
        sides.push.failing = true;
        show();
      });
    const events = replication as unknown as {
      on(
        event: 'change',
        listener: (info: { docs: { _id: string }[]; last_seq: number | string }) => void,
      ): unknown;
      on(event: 'denied' | 'error', listener: (error: unknown) => void): unknown;
    };
    events.on('change', (info) => {
      for (const doc of info.docs) this.pending.delete(doc._id);
      void this.savePushCheckpoint(info.last_seq);
      this.reportPending();
    });
    events.on('denied', (error) =>
      this.options.log(`Team sync refused a document: ${errorText(error)}`),
    );
    events.on('error', refused);
    void this.follow(feed, sides.pull, show, refused, current);
  }

  /**
   * Reads the server's change feed as a long poll: one request waits until something changes
   * (or for `FEED_TIMEOUT_MS`), so a team where nothing happens costs each phone about one
   * request a minute. The first time, the team is listed instead.
   */
  private async follow(
    feed: AbortController,
    side: { busy: boolean; failing: boolean },
    show: () => void,
    refused: (error: unknown) => void,
    current: () => boolean,
  ): Promise<void> {
    let delay = 0;
    while (current() && !feed.signal.aborted) {
      try {
        if (this.since === undefined) {
          side.busy = true;
          show();
          await this.catchUp();
        }
        const query = new URLSearchParams({
          feed: 'longpoll',
          since: String(this.since ?? 0),
          style: 'all_docs',
          limit: String(FEED_LIMIT),
          timeout: String(FEED_TIMEOUT_MS),
        });
        const wait = side.busy ? '' : 'longpoll';
        if (!wait) query.set('feed', 'normal');
        // A long poll the server should have answered by now rode a connection that died
        // silently (a phone changing networks): it is asked again.
        const poll = new AbortController();
        const stale = setTimeout(() => poll.abort(), FEED_TIMEOUT_MS + FEED_GRACE_MS);
        const stop = () => poll.abort();
        feed.signal.addEventListener('abort', stop, { once: true });
        let changes: { results?: ChangeRow[]; last_seq?: number | string };
        try {
          changes = (await this.call(`/_changes?${query}`, { signal: poll.signal })) as {
            results?: ChangeRow[];
            last_seq?: number | string;
          };
        } catch (error) {
          if (poll.signal.aborted && !feed.signal.aborted) continue;
          throw error;
        } finally {
          clearTimeout(stale);
          feed.signal.removeEventListener('abort', stop);
        }
        if (!current()) return;
        const results = changes.results ?? [];
        if (results.length > 0) {
          side.busy = true;
          side.failing = false;
          show();
          await this.takeChanges(results);
        }
        if (changes.last_seq !== undefined) await this.saveSince(changes.last_seq);
        delay = 0;
        this.refusedDelay = 0;
        const caughtUp = results.length < FEED_LIMIT;
        if (caughtUp && (side.busy || side.failing)) {
          side.busy = false;
          side.failing = false;
          show();
        }
      } catch (error) {
        if (!current() || feed.signal.aborted) return;
        const status = statusOf(error);
        if (status === 401 || status === 403) {
          refused(error);
          return;
        }
        this.options.log(`Team sync feed error: ${errorText(error)}`);
        side.failing = true;
        show();
        delay = backOff(delay);
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
    }
  }

  /**
   * The database refused this phone. A session that still holds means the user is not a member
   * (now): say so and try again, with the back-off of the replication, until they are. Without
   * a session only a new password helps.
   */
  private async refused(status: number, replication: object): Promise<void> {
    // Both ways may be refused: one answer, one retry.
    if (this.refusedBy === replication) return;
    this.refusedBy = replication;
    let user: string | null | undefined;
    try {
      user = await sessionUser(this.fetchFn, new URL(this.options.database), this.options.auth);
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
    for (const change of changes.results) {
      if (change.id.startsWith(prefix)) this.pending.add(change.id);
    }
    try {
      const moved = await this.local.get<{ pending?: string[] }>(MOVED);
      for (const id of moved.pending ?? []) this.pending.add(id);
    } catch {
      // Never moved.
    }
  }

  private async clearMovedPending(): Promise<void> {
    try {
      const moved = await this.local.get<{ pending?: string[] }>(MOVED);
      if (moved.pending?.length) await this.local.put({ ...moved, pending: [] });
    } catch {
      // Never moved.
    }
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
