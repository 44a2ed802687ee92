// Browser side of the protected credential storage.
//
// Each entry is encrypted with AES-GCM (a fresh IV per write, the entry's key as additional
// data) under a non-extractable key created by the browser; key and ciphertext are both kept
// in IndexedDB. A page script can use the key but cannot export it, and nothing is ever in
// clear text in storage, so a copy of the ciphertext alone is useless. It does not protect
// against someone holding the browser profile: the key's bytes lie on disk in it, and any
// script running in this origin can decrypt. A native keystore is the real protection.
import type { CredentialStore } from './index';

const DB_NAME = 'varzel-credentials';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'main';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(ENTRIES);
  };
  return done(req);
}

async function inStore<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, f: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const tx = db.transaction(store, mode);
  const finished = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  finished.catch(() => undefined); // a failed request is reported below
  const result = await done(f(tx.objectStore(store)));
  await finished;
  return result;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class WebCredentialStore implements CredentialStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = openDb();
      this.db.catch(() => (this.db = undefined));
    }
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = (async () => {
        const db = await this.database();
        const found = await inStore<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(KEY_ID));
        if (found) return found;
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // add() fails when another call stored its key first; then that one is used
        try {
          await inStore(db, KEYS, 'readwrite', (s) => s.add(key, KEY_ID));
          return key;
        } catch {
          const again = await inStore<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(KEY_ID));
          if (!again) throw new Error('credential key could not be stored');
          return again;
        }
      })();
      this.key.catch(() => (this.key = undefined));
    }
    return this.key;
  }

  async read(name: string): Promise<string> {
    const db = await this.database();
    const sealed = await inStore<Sealed | undefined>(db, ENTRIES, 'readonly', (s) => s.get(name));
    if (!sealed) return '';
    const key = await this.cryptoKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        key,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch (e) {
      console.error('stored credential could not be decrypted:', e);
      return '';
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    const db = await this.database();
    await inStore(db, ENTRIES, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
  }

  async remove(name: string): Promise<void> {
    const db = await this.database();
    await inStore(db, ENTRIES, 'readwrite', (s) => s.delete(name));
  }
}
