import type { DebugLog, PreferencesService, PreferencesStore, StoragePersistence } from '../types';

const DB_NAME = 'kivoro';
const STORE = 'preferences';

type StoredValue = string | string[] | Blob;

/**
 * Long text lists (the lead list) are stored as one Blob: a JSON array of the texts' lengths, a
 * line feed, then the texts back to back. IndexedDB writes a Blob far faster than it clones an
 * array of ten thousand strings. A list holding a lone surrogate, which UTF-8 cannot carry, is
 * stored as a plain array instead.
 */
const LIST_BLOB_TYPE = 'application/x-kivoro-text-list';

function encodeList(texts: readonly string[]): StoredValue {
  if (!texts.every((t) => t.isWellFormed())) return [...texts];
  const lengths = JSON.stringify(texts.map((t) => t.length));
  // One encode of the joined text is several times faster than a Blob of ten thousand parts.
  const bytes = new TextEncoder().encode(`${lengths}\n${texts.join('')}`);
  return new Blob([bytes], { type: LIST_BLOB_TYPE });
}

async function decodeList(blob: Blob): Promise<string[] | undefined> {
  const text = await blob.text();
  const newline = text.indexOf('\n');
  if (newline < 0) return undefined;
  let lengths: unknown;
  try {
    lengths = JSON.parse(text.slice(0, newline));
  } catch {
    return undefined;
  }
  if (!Array.isArray(lengths)) return undefined;
  const texts: string[] = [];
  let at = newline + 1;
  for (const length of lengths) {
    if (typeof length !== 'number' || !Number.isInteger(length) || length < 0) return undefined;
    texts.push(text.slice(at, at + length));
    at += length;
  }
  return at === text.length ? texts : undefined;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => reject(new Error('IndexedDB open blocked by another tab'));
  });
}

async function loadAll(db: IDBDatabase): Promise<Map<string, unknown>> {
  const tx = db.transaction(STORE, 'readonly');
  const store = tx.objectStore(STORE);
  const [keys, values] = await Promise.all([
    requestResult(store.getAllKeys()),
    requestResult(store.getAll()),
  ]);
  const map = new Map<string, unknown>();
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const value: unknown = values[i];
    if (typeof key !== 'string') continue;
    map.set(
      key,
      value instanceof Blob && value.type === LIST_BLOB_TYPE ? await decodeList(value) : value,
    );
  }
  return map;
}

/**
 * Values are held in memory and read synchronously; every write replaces the key's whole value in
 * its own transaction. Transactions on one store complete in the order they were created, so
 * writes land in the order they were made.
 */
class IndexedDbPreferences implements PreferencesStore {
  constructor(
    private readonly db: IDBDatabase,
    private readonly values: Map<string, unknown>,
    private readonly debugLog: DebugLog,
  ) {}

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
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    this.values.set(key, [...value]);
    return this.put(key, encodeList(value));
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    try {
      const tx = this.db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).delete(key);
      await transactionDone(tx);
      return true;
    } catch (error) {
      this.debugLog.log(`Failed to remove preference ${key}: ${describe(error)}`);
      return false;
    }
  }

  private write(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return this.put(key, value);
  }

  private async put(key: string, value: StoredValue): Promise<boolean> {
    try {
      const tx = this.db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(value, key);
      await transactionDone(tx);
      return true;
    } catch (error) {
      // Quota or a closed database: the value stays in memory for this run only.
      this.debugLog.log(`Failed to write preference ${key}: ${describe(error)}`);
      return false;
    }
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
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
        const db = await openDatabase(factory);
        const values = await loadAll(db);
        persistence ??= requestPersistentStorage(debugLog);
        return new IndexedDbPreferences(db, values, debugLog);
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
