import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/** Keeps one secret on the phone, encrypted; the key can never be read out of the browser. */
export interface SecretVault {
  save(secret: string): Promise<void>;
  load(): Promise<string | undefined>;
  clear(): Promise<void>;
}

interface Sealed {
  key: CryptoKey;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const ENTRY = 'team-sync';

/**
 * AES-GCM with a non-extractable key made on the phone. IndexedDB stores the key object itself
 * (the browser keeps its bytes out of reach of script) next to the ciphertext, so what is on disk
 * is useless without this origin's key handle.
 */
export function createWebVault(
  store: UseStore = createStore('kivoro-vault', 'secrets'),
): SecretVault {
  return {
    async save(secret) {
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(secret),
      );
      await set(ENTRY, { key, iv, data } satisfies Sealed, store);
    },
    async load() {
      const sealed = await get<Sealed>(ENTRY, store);
      if (!sealed) return undefined;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        sealed.key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async clear() {
      await del(ENTRY, store);
    },
  };
}
