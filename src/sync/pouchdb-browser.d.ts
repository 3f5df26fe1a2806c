/** The parts of PouchDB that team sync uses, typed for this app. */
declare module 'pouchdb-browser' {
  // Types only: nothing in this namespace exists at run time, so a member added here must match
  // what the library really offers, which the compiler cannot check.
  namespace PouchDB {
    interface Meta {
      _id: string;
      _rev?: string;
      _deleted?: boolean;
      _conflicts?: string[];
    }
    // A document as read back. It has a revision for certain, while `Meta` leaves `_rev` optional
    // because a document not yet written has none.
    type Existing<T> = T & { _id: string; _rev: string };
    interface AllDocsRow<T> {
      id: string;
      key: string;
      value: { rev: string; deleted?: boolean };
      doc?: Existing<T> | null;
    }
    // Asking by `keys` gives a row of this shape for an id the database does not hold, so test for
    // `error` before reading `value`.
    interface AllDocsErrorRow {
      key: string;
      error: string;
    }
    interface AllDocsOptions {
      include_docs?: boolean;
      conflicts?: boolean;
      startkey?: string;
      endkey?: string;
      keys?: string[];
      limit?: number;
      skip?: number;
    }
    // A refused document does not reject the whole `bulkDocs` call; it shows up as an entry with
    // `error`, so callers have to look through the results.
    type BulkResult =
      | { ok: true; id: string; rev: string }
      | { error: true | string; id: string; status?: number; message?: string };
    interface ChangesResult {
      results: { id: string; seq: number | string; deleted?: boolean }[];
      /**
       * A number from a local database but possibly a string from a server, so hand it back as
       * `since` unchanged and do no arithmetic on it.
       */
      last_seq: number | string;
    }
    type Leaf<T> = { ok: Existing<T> } | { missing: string };
    interface SyncChange<T> {
      direction: 'push' | 'pull';
      change: { docs: Existing<T>[]; last_seq: number | string; docs_written: number };
    }
    interface Sync<T> {
      on(event: 'change', listener: (info: SyncChange<T>) => void): this;
      on(event: 'active', listener: () => void): this;
      /**
       * Fires both when replication has caught up and when it waits after a fault; the argument is
       * set only in the second case.
       */
      on(event: 'paused', listener: (error?: unknown) => void): this;
      on(event: 'denied' | 'error', listener: (error: unknown) => void): this;
      cancel(): void;
      /** The two one-way replications; their pauses carry the error that caused them. */
      push: Replication;
      pull: Replication;
    }
    interface Replication {
      cancel(): void;
      on(
        event: 'change',
        listener: (info: { docs: { _id: string }[]; last_seq: number | string }) => void,
      ): this;
      on(event: 'denied' | 'error', listener: (error: unknown) => void): this;
      on(event: 'active', listener: () => void): this;
      on(event: 'paused', listener: (error?: unknown) => void): this;
      on(event: 'requestError', listener: (error: unknown) => void): this;
    }
    interface SyncOptions {
      live?: boolean;
      retry?: boolean;
      batch_size?: number;
      batches_limit?: number;
      /**
       * Takes the last wait in milliseconds, 0 the first time, and returns the next one; it
       * matters only with `retry`.
       */
      back_off_function?: (delay: number) => number;
    }
    interface Database<T extends object> {
      allDocs(
        options: AllDocsOptions & { keys: string[] },
      ): Promise<{ rows: (AllDocsRow<T> | AllDocsErrorRow)[] }>;
      allDocs(options: Omit<AllDocsOptions, 'keys'>): Promise<{ rows: AllDocsRow<T>[] }>;
      /**
       * With `new_edits: false` the documents are stored under the `_rev` they carry instead of
       * getting a new one, so a differing revision becomes a conflicting leaf rather than an
       * error.
       */
      bulkDocs(docs: (T & Meta)[], options?: { new_edits?: boolean }): Promise<BulkResult[]>;
      revsDiff(revs: Record<string, string[]>): Promise<Record<string, { missing: string[] }>>;
      get<U = T>(id: string): Promise<Existing<U>>;
      get(id: string, options: { open_revs: 'all' }): Promise<Leaf<T>[]>;
      put(doc: object): Promise<{ ok: true; id: string; rev: string }>;
      changes(options: { since: number | string; limit?: number }): Promise<ChangesResult>;
      info(): Promise<{ doc_count: number; update_seq: number | string }>;
      destroy(): Promise<void>;
      compact(): Promise<unknown>;
      close(): Promise<void>;
    }
    interface Options {
      auto_compaction?: boolean;
      /**
       * Keeps a database opened by URL from being created on the server when it is not there.
       */
      skip_setup?: boolean;
      fetch?: (url: string, init?: RequestInit) => Promise<Response>;
    }
  }
  interface PouchDBStatic {
    new <T extends object>(name: string, options?: PouchDB.Options): PouchDB.Database<T>;
    sync<T extends object>(
      local: PouchDB.Database<T>,
      remote: PouchDB.Database<T>,
      options: PouchDB.SyncOptions,
    ): PouchDB.Sync<T>;
    /**
     * The result is both an emitter and a promise: a one-off replication can be awaited, a live
     * one is followed through its events and ended with `cancel`.
     */
    replicate<T extends object>(
      source: PouchDB.Database<T>,
      target: PouchDB.Database<T>,
      options: PouchDB.SyncOptions & { filter?: (doc: PouchDB.Meta) => boolean },
    ): PouchDB.Replication & Promise<unknown>;
    fetch(url: string, init?: RequestInit): Promise<Response>;
  }
  const PouchDB: PouchDBStatic;
  export default PouchDB;
}
