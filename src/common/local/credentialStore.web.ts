import type { CredentialStore } from './credentialStore.types';
import { serial } from './serial';

// Browsers have no credential store: values are sealed with AES-GCM under a key that cannot leave
// the browser (non-extractable, kept in IndexedDB), and only the sealed bytes are stored.
const DB_NAME = 'tervalo-credentials';
const KEYS = 'keys';
const SEALED = 'sealed';
const KEY_ID = 'aes-gcm';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let opening: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  return (opening ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(SEALED);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  }));
}

async function get<T>(store: string, key: string): Promise<T | undefined> {
  const db = await openDb();
  return request<T | undefined>(db.transaction(store).objectStore(store).get(key));
}

async function put(store: string, key: string, value: unknown): Promise<void> {
  const db = await openDb();
  await request(db.transaction(store, 'readwrite').objectStore(store).put(value, key));
}

let sealingKey: Promise<CryptoKey> | undefined;

function getSealingKey(): Promise<CryptoKey> {
  return (sealingKey ??= (async () => {
    const existing = await get<CryptoKey>(KEYS, KEY_ID);
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await put(KEYS, KEY_ID, key);
    return key;
  })());
}

const enqueue = serial();

export const credentialStore: CredentialStore = {
  read: (key) =>
    enqueue(async () => {
      const sealed = await get<Sealed>(SEALED, key);
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await getSealingKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    }),
  write: (key, value) =>
    enqueue(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await getSealingKey(),
        new TextEncoder().encode(value),
      );
      await put(SEALED, key, { iv, data } satisfies Sealed);
    }),
};
