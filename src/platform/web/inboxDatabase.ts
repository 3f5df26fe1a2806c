/*
 * Stores board texts in an IndexedDB store and signals other contexts after each committed write.
 * Reads and writes share one lazily opened connection, which is forgotten when it closes or fails
 * to open, so the next call opens a new one. A write waits for its transaction to finish before it
 * broadcasts, so a listener that reads again finds the new data.
 */
import type { InboxDatabase } from '../types';
import { openSingleStoreDatabase, requestResult, transactionDone } from './idbRequests';

/**
 * The inbox in IndexedDB: a database of its own (the preferences keep theirs), one record per
 * board under its id. Every write is its own transaction and tells the other windows (and the
 * page, when the service worker wrote) through a broadcast channel.
 */
const DB_NAME = 'kivoro_inbox';
const STORE = 'boards';
const CHANNEL = 'kivoro_inbox';

export function createWebInboxDatabase(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): InboxDatabase {
  let connection: Promise<IDBDatabase> | undefined;
  const connect = (): Promise<IDBDatabase> => {
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
    // Calls made while the database is still opening share this one promise.
    connection ??= openSingleStoreDatabase(factory, DB_NAME, STORE).then((db) => {
      const drop = () => {
        connection = undefined;
      };
      db.onclose = drop;
      // An open connection would block another context's upgrade or delete, so it is closed at
      // once and the next call reconnects.
      db.onversionchange = () => {
        db.close();
        drop();
      };
      return db;
    });
    // Forgets a failed open so that a later call can retry; the caller still gets the rejection
    // from the returned promise.
    connection.catch(() => {
      connection = undefined;
    });
    return connection;
  };
  const channel =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : undefined;
  const listeners = new Set<() => void>();
  channel?.addEventListener('message', () => {
    // Iterates over a copy, so a listener may subscribe or unsubscribe while being called.
    for (const listener of [...listeners]) listener();
  });
  // A channel does not deliver to itself, so this instance's own listeners stay silent about its
  // own writes.
  const changed = () => channel?.postMessage({ changed: true });

  const write = async (run: (store: IDBObjectStore) => void): Promise<void> => {
    const db = await connect();
    const tx = db.transaction(STORE, 'readwrite');
    run(tx.objectStore(STORE));
    await transactionDone(tx);
    changed();
  };

  return {
    async readAll() {
      const db = await connect();
      const store = () => db.transaction(STORE, 'readonly').objectStore(STORE);
      // Read before the bulk attempt, so the fallback below still knows which ids to fetch one by
      // one.
      const keys = (await requestResult(store().getAllKeys())).filter(
        (key): key is string => typeof key === 'string',
      );
      try {
        const all = store();
        const [ids, values] = await Promise.all([
          requestResult(all.getAllKeys()),
          requestResult(all.getAll()),
        ]);
        // Both lists come from one transaction in key order, so index i pairs them: ids ['a', 7]
        // with values [5, 'x'] give only { id: 'a', text: undefined }.
        return ids.flatMap((id, i) =>
          typeof id === 'string'
            ? [{ id, text: typeof values[i] === 'string' ? (values[i] as string) : undefined }]
            : [],
        );
      } catch {
        // One value the browser cannot read costs only that value.
        const entries: { id: string; text: string | undefined }[] = [];
        for (const id of keys) {
          try {
            const value: unknown = await requestResult(store().get(id));
            entries.push({ id, text: typeof value === 'string' ? value : undefined });
          } catch {
            entries.push({ id, text: undefined });
          }
        }
        return entries;
      }
    },
    put: (id, text) => write((store) => store.put(text, id)),
    delete: (id) => write((store) => store.delete(id)),
    // Check and write share one readwrite transaction, so no other window can add a duplicate in
    // between. isDuplicate must answer synchronously; resolves to true only if the text was
    // stored.
    async putUnless(id, text, isDuplicate) {
      const db = await connect();
      const tx = db.transaction(STORE, 'readwrite');
      const done = transactionDone(tx);
      const store = tx.objectStore(STORE);
      const stored = (await requestResult(store.getAll())).filter(
        (value): value is string => typeof value === 'string',
      );
      const duplicate = isDuplicate(stored);
      if (!duplicate) store.put(text, id);
      await done;
      if (!duplicate) changed();
      return !duplicate;
    },
    onChangeElsewhere(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
