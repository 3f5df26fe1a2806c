import type {
  DebugLog,
  PreferencesService,
  PreferencesStore,
  StoragePersistence,
  StoredListChange,
} from '../types';
import { canFrame, decodeListBlob, encodeListBlob, LIST_BLOB_TYPE } from './textList';
import { openSingleStoreDatabase, requestResult, transactionDone } from './idbRequests';

const DB_NAME = 'kivoro';
const STORE = 'preferences';
const CHANNEL = 'kivoro_preferences';
/** A damaged value is kept under its key, this, and the time it was found. */
const SIDE_KEY_INFIX = '_unreadable_';
/** How long a reopen may wait behind another tab's upgrade or delete before a write gives up. */
const REOPEN_TIMEOUT_MS = 5000;
/** A list that keeps changing in other windows while we merge is given up after this many tries. */
const UPDATE_ATTEMPTS = 8;

/**
 * A text list as stored: the texts (a framed Blob, or a plain array when they cannot be framed)
 * and a token that changes with every write, so a window can tell whether another one has
 * written since it last read. Lists stored before tokens existed are a bare Blob or array.
 */
interface ListRecord {
  token: string;
  list: Blob | string[];
}

function isListRecord(value: unknown): value is ListRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ListRecord).token === 'string' &&
    ((value as ListRecord).list instanceof Blob || Array.isArray((value as ListRecord).list))
  );
}

function newToken(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function listRecord(texts: readonly string[]): ListRecord {
  return { token: newToken(), list: canFrame(texts) ? encodeListBlob(texts) : [...texts] };
}

interface ReadValue {
  value: unknown;
  token: string | undefined;
  /** Part of the value (or all of it) could not be read. */
  damaged: boolean;
}

/** Decodes one stored value; rejects when its Blob cannot be read at all. */
async function readStored(stored: unknown): Promise<ReadValue> {
  const token = isListRecord(stored) ? stored.token : undefined;
  const inner = isListRecord(stored) ? stored.list : stored;
  if (inner instanceof Blob && inner.type === LIST_BLOB_TYPE) {
    const { texts, damaged } = await decodeListBlob(inner);
    return { value: texts, token, damaged };
  }
  return { value: inner, token, damaged: false };
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new DOMException(message, 'TimeoutError')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Every stored key with its raw value; a value that cannot be fetched costs only its key. */
async function fetchAll(
  db: IDBDatabase,
  debugLog: DebugLog,
): Promise<{ key: string; stored: unknown }[]> {
  const store = () => db.transaction(STORE, 'readonly').objectStore(STORE);
  try {
    // Keys and values from one transaction, so that they pair up.
    const all = store();
    const [keys, values] = await Promise.all([
      requestResult(all.getAllKeys()),
      requestResult(all.getAll()),
    ]);
    return keys.flatMap((key, i) =>
      typeof key === 'string' ? [{ key, stored: values[i] as unknown }] : [],
    );
  } catch (error) {
    debugLog.log(`Preferences could not be read at once, reading key by key: ${describe(error)}`);
  }
  const keys = await requestResult(store().getAllKeys());
  const entries: { key: string; stored: unknown }[] = [];
  for (const key of keys) {
    if (typeof key !== 'string') continue;
    try {
      entries.push({ key, stored: await requestResult(store().get(key)) });
    } catch (error) {
      debugLog.log(`Preference ${key} could not be read, treated as absent: ${describe(error)}`);
    }
  }
  return entries;
}

/**
 * Values are held in memory and read synchronously; every write replaces the key's whole value in
 * its own transaction. Transactions on one store complete in the order they were created, so
 * writes land in the order they were made.
 *
 * The connection is reopened when the browser closes it (storage cleared or evicted, another tab
 * upgrading or deleting the database), and a write that met a closing connection is tried once
 * more on the new one.
 */
class IndexedDbPreferences implements PreferencesStore {
  private connection: Promise<IDBDatabase> | undefined;
  private current: IDBDatabase | undefined;
  private readonly closed = new WeakSet<IDBDatabase>();
  /** Per list key: the token of the value as this window last read or wrote it. */
  private readonly tokens = new Map<string, string | undefined>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly channel: BroadcastChannel | undefined;

  constructor(
    db: IDBDatabase,
    private readonly factory: IDBFactory,
    private readonly values: Map<string, unknown>,
    tokens: Map<string, string | undefined>,
    private readonly debugLog: DebugLog,
    private readonly aside: string,
  ) {
    this.adopt(db);
    this.connection = Promise.resolve(db);
    for (const [key, token] of tokens) this.tokens.set(key, token);
    this.channel =
      typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : undefined;
    this.channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const key = (event.data as { key?: unknown } | null)?.key;
      if (typeof key !== 'string') return;
      for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
    });
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const value: unknown = this.values.get(key);
    if (!Array.isArray(value)) return undefined;
    return value.filter((item): item is string => typeof item === 'string');
  }

  setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return this.put(key, value);
  }

  async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    this.values.set(key, [...value]);
    const record = listRecord(value);
    const ok = await this.put(key, record);
    if (ok) this.tokens.set(key, record.token);
    return ok;
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    try {
      await this.withConnection(async (db) => {
        const tx = db.transaction(STORE, 'readwrite');
        tx.objectStore(STORE).delete(key);
        await transactionDone(tx);
      });
      this.tokens.delete(key);
      return true;
    } catch (error) {
      this.debugLog.log(`Failed to remove preference ${key}: ${describe(error)}`);
      return false;
    }
  }

  /**
   * Read-check-write in one readwrite transaction, which no other window's transaction on this
   * store can interleave with: when the stored token is still the one this window knows, `compute`
   * runs and its list is written in that same transaction. When another window has written in
   * between, its list is read, and the check is made again against the token just read, with
   * `compute` told what is stored now. So a write never replaces a list this window has not seen.
   */
  async updateStringList(
    key: string,
    compute: (change: StoredListChange) => readonly string[] | undefined,
  ): Promise<void> {
    let change: StoredListChange;
    let expected = this.tokens.get(key);
    for (let attempt = 0; attempt < UPDATE_ATTEMPTS; attempt++) {
      const outcome = await this.withConnection((db) =>
        this.tryUpdate(db, key, expected, change, compute),
      );
      if (outcome.done) return;
      expected = outcome.token;
      let texts: string[] | undefined;
      try {
        const read = await readStored(outcome.stored);
        texts = Array.isArray(read.value)
          ? read.value.filter((t): t is string => typeof t === 'string')
          : undefined;
      } catch (error) {
        this.debugLog.log(`Preference ${key} written elsewhere cannot be read: ${describe(error)}`);
      }
      change = { texts };
    }
    throw new Error(`${key} kept changing in another window`);
  }

  keptAsideText(): string {
    return this.aside;
  }

  onChangeElsewhere(key: string, listener: () => void): () => void {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private async tryUpdate(
    db: IDBDatabase,
    key: string,
    expected: string | undefined,
    change: StoredListChange,
    compute: (change: StoredListChange) => readonly string[] | undefined,
  ): Promise<{ done: true } | { done: false; token: string | undefined; stored: unknown }> {
    const tx = db.transaction(STORE, 'readwrite');
    const done = transactionDone(tx);
    const store = tx.objectStore(STORE);
    const stored: unknown = await requestResult(store.get(key));
    const token = isListRecord(stored) ? stored.token : undefined;
    if (token !== expected) {
      await done;
      return { done: false, token, stored };
    }
    const texts = compute(change);
    this.tokens.set(key, token);
    if (change) this.values.set(key, change.texts);
    if (!texts) {
      await done;
      return { done: true };
    }
    const record = listRecord(texts);
    store.put(record, key);
    this.values.set(key, [...texts]);
    await done;
    this.tokens.set(key, record.token);
    this.channel?.postMessage({ key });
    return { done: true };
  }

  private async put(key: string, value: unknown): Promise<boolean> {
    try {
      await this.withConnection(async (db) => {
        const tx = db.transaction(STORE, 'readwrite');
        tx.objectStore(STORE).put(value, key);
        await transactionDone(tx);
      });
      return true;
    } catch (error) {
      // Quota or storage gone: the value stays in memory for this run only.
      this.debugLog.log(`Failed to write preference ${key}: ${describe(error)}`);
      return false;
    }
  }

  /** Runs `operation` on the open connection; once more on a new one if that one was closed. */
  private async withConnection<T>(operation: (db: IDBDatabase) => Promise<T>): Promise<T> {
    const db = await this.connect();
    try {
      return await operation(db);
    } catch (error) {
      const lost = this.closed.has(db) || isClosedConnection(error);
      // A forced close aborts running transactions before its close event arrives.
      if (!lost && !isAbort(error)) throw error;
      this.debugLog.log(`Storage write interrupted (${describe(error)}); trying once more`);
      if (lost) this.drop(db);
      return operation(await this.connect());
    }
  }

  private connect(): Promise<IDBDatabase> {
    if (!this.connection) {
      this.current = undefined;
      const opening = withTimeout(
        openSingleStoreDatabase(this.factory, DB_NAME, STORE),
        REOPEN_TIMEOUT_MS,
        'Storage did not reopen in time',
      ).then((db) => {
        this.adopt(db);
        return db;
      });
      this.connection = opening;
      opening.catch(() => {
        if (this.connection === opening) this.connection = undefined;
      });
    }
    return this.connection;
  }

  private adopt(db: IDBDatabase): void {
    this.current = db;
    db.onclose = () => {
      this.debugLog.log('Storage connection closed by the browser; it reopens at the next write');
      this.drop(db);
    };
    db.onversionchange = () => {
      // Another tab upgrades or deletes the database: let it, and reopen at the next write.
      this.debugLog.log('Storage connection released for another tab');
      db.close();
      this.drop(db);
    };
  }

  private drop(db: IDBDatabase): void {
    this.closed.add(db);
    if (this.current !== db) return;
    this.current = undefined;
    this.connection = undefined;
  }
}

/** The error of a request made on a connection the browser has closed. */
function isClosedConnection(error: unknown): boolean {
  return (
    (error instanceof DOMException || error instanceof Error) && error.name === 'InvalidStateError'
  );
}

function isAbort(error: unknown): boolean {
  return (
    (error instanceof DOMException || error instanceof Error) &&
    (error.name === 'AbortError' || error.name === 'UnknownError')
  );
}

function describe(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) {
    return `${error.name}: ${error.message}`;
  }
  return String(error);
}

/**
 * Loads every key on its own: a value that cannot be read is logged and treated as absent.
 * A list that could be read only in part (or whose framing is broken) is kept whole under a side
 * key before anything can overwrite it, and the readable part takes its place. A value whose file
 * the browser itself can no longer read is not copied: there is nothing left to keep, and copying
 * such a record can stall the browser's store.
 */
async function loadAll(db: IDBDatabase, debugLog: DebugLog) {
  const values = new Map<string, unknown>();
  const tokens = new Map<string, string | undefined>();
  const damaged: { key: string; stored: unknown; salvage: string[] }[] = [];
  const aside: string[] = [];
  for (const { key, stored } of await fetchAll(db, debugLog)) {
    // Kept for recovery by hand; the app only searches their text for the files they name.
    if (key.includes(SIDE_KEY_INFIX)) {
      aside.push(await rawText(stored));
      continue;
    }
    try {
      const read = await readStored(stored);
      values.set(key, read.value);
      tokens.set(key, read.token);
      if (read.damaged && Array.isArray(read.value)) {
        damaged.push({ key, stored, salvage: read.value as string[] });
      }
    } catch (error) {
      // Not even the browser can read it (its file is gone or cut short), so there is nothing
      // to keep aside; the next write replaces it.
      debugLog.log(`Preference ${key} could not be read, treated as absent: ${describe(error)}`);
      tokens.set(key, isListRecord(stored) ? stored.token : undefined);
    }
  }
  for (const { key, stored, salvage } of damaged) {
    const side = `${key}${SIDE_KEY_INFIX}${Date.now()}`;
    try {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      store.put(stored, side);
      const record = listRecord(salvage);
      store.put(record, key);
      tokens.set(key, record.token);
      await transactionDone(tx);
      aside.push(await rawText(stored));
      debugLog.log(`Damaged preference ${key} kept under ${side}; its readable part stays`);
    } catch (error) {
      // Not even the browser can read it any more; the next write replaces it.
      debugLog.log(`Damaged preference ${key} could not be kept: ${describe(error)}`);
    }
  }
  return { values, tokens, aside: aside.join('\n') };
}

/** Whatever text a stored value still holds, damaged or not; "" when none can be read. */
async function rawText(stored: unknown): Promise<string> {
  try {
    if (typeof stored === 'string') return stored;
    if (stored instanceof Blob) return await stored.text();
    if (Array.isArray(stored)) return stored.filter((t) => typeof t === 'string').join('\n');
    if (isListRecord(stored)) return await rawText(stored.list);
  } catch {
    // Its file is gone: it names nothing any more.
  }
  return '';
}

export function createWebPreferences(
  debugLog: DebugLog,
  factory: IDBFactory | undefined = globalThis.indexedDB,
): PreferencesService {
  let opening: Promise<PreferencesStore> | undefined;
  let persistence: Promise<StoragePersistence> | undefined;
  return {
    open() {
      opening ??= (async () => {
        if (!factory) throw new Error('IndexedDB is not available');
        const db = await openSingleStoreDatabase(factory, DB_NAME, STORE);
        const { values, tokens, aside } = await loadAll(db, debugLog);
        persistence ??= requestPersistentStorage(debugLog);
        return new IndexedDbPreferences(db, factory, values, tokens, debugLog, aside);
      })();
      // A failed open may succeed later (another tab released the database).
      opening.catch(() => {
        opening = undefined;
      });
      return opening;
    },
    persistence: () => persistence ?? Promise.resolve('unknown'),
  };
}

function megabytes(bytes: number | undefined): string {
  return bytes === undefined ? '?' : `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** Asks the browser not to evict our data under storage pressure, and logs what it said. */
async function requestPersistentStorage(debugLog: DebugLog): Promise<StoragePersistence> {
  const storage = globalThis.navigator?.storage;
  try {
    if (storage?.estimate) {
      const { usage, quota } = await storage.estimate();
      debugLog.log(`Storage estimate: ${megabytes(usage)} used of ${megabytes(quota)}`);
    }
    if (!storage?.persist) {
      debugLog.log('Persistent storage: not supported by this browser');
      return 'unknown';
    }
    if (await storage.persisted()) {
      debugLog.log('Persistent storage: granted');
      return 'granted';
    }
    const granted = await storage.persist();
    debugLog.log(
      granted
        ? 'Persistent storage: granted'
        : 'Persistent storage: not granted; the browser may evict data',
    );
    return granted ? 'granted' : 'refused';
  } catch (error) {
    debugLog.log(`Persistent storage request failed: ${describe(error)}`);
    return 'unknown';
  }
}
