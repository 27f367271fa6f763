/**
 * The encrypted store: the device identifier and every credential. Values are encrypted with
 * AES-GCM under a key that WebCrypto generated as non-extractable, so script on the page can use
 * the key but never read it out; the key object itself and the ciphertexts live in IndexedDB.
 */

/** Where the encrypted values are kept; tests put in a slow or failing one. */
export interface SecureBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = "velmora-secure";
const KEY_STORE = "keys";
const ENTRY_STORE = "entries";
const MASTER_KEY = "master";

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
  });
}

export class IndexedDbSecureBackend implements SecureBackend {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(DB_NAME, 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore(KEY_STORE);
          request.result.createObjectStore(ENTRY_STORE);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error("secure store blocked"));
      });
      // A failed open is retried on the next call rather than cached for the whole run.
      this._db.catch(() => {
        this._db = null;
      });
    }
    return this._db;
  }

  private _masterKey(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = this._loadOrCreateKey();
      this._key.catch(() => {
        this._key = null;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    const stored = await requestResult<unknown>(
      db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY),
    );
    if (stored instanceof CryptoKey) return stored;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const tx = db.transaction(KEY_STORE, "readwrite");
    // `add`, not `put`: when another tab created the key first, keep its key (the entries are
    // sealed with it) and use that one.
    tx.objectStore(KEY_STORE).add(key, MASTER_KEY);
    try {
      await transactionDone(tx);
      return key;
    } catch {
      const winner = await requestResult<unknown>(
        db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY),
      );
      if (winner instanceof CryptoKey) return winner;
      throw new Error("secure store key unavailable");
    }
  }

  async read(key: string): Promise<string | null> {
    const db = await this._open();
    const entry = await requestResult<unknown>(
      db.transaction(ENTRY_STORE).objectStore(ENTRY_STORE).get(key),
    );
    if (!isSealedEntry(entry)) return null;
    const master = await this._masterKey();
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: toBufferView(entry.iv), additionalData: utf8(key) },
      master,
      entry.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const master = await this._masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound into the tag, so a sealed value cannot be moved under another key.
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: utf8(key) },
      master,
      utf8(value),
    );
    const db = await this._open();
    const tx = db.transaction(ENTRY_STORE, "readwrite");
    const sealed: SealedEntry = { iv, data };
    tx.objectStore(ENTRY_STORE).put(sealed, key);
    await transactionDone(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(ENTRY_STORE, "readwrite");
    tx.objectStore(ENTRY_STORE).delete(key);
    await transactionDone(tx);
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toBufferView(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  return entry.iv instanceof Uint8Array && entry.data instanceof ArrayBuffer;
}

class SecureStorageTimeout extends Error {}

function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new SecureStorageTimeout(message)), ms);
    work.then(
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

export class SecureStorage {
  static readonly deviceIdKey = "Device-Id";
  static readonly timeoutMs = 3000;

  private static _instance: SecureStorage | null = null;

  /** The process-wide store, created on first use. */
  static get instance(): SecureStorage {
    SecureStorage._instance ??= new SecureStorage(new IndexedDbSecureBackend());
    return SecureStorage._instance;
  }

  /** Replaces the process-wide store (tests). */
  static setInstance(store: SecureStorage | null): void {
    SecureStorage._instance = store;
  }

  /**
   * Operations run one after another: a write still encrypting must not land after a removal
   * issued later (a logout would otherwise bring the ticket back).
   */
  private _tail: Promise<unknown> = Promise.resolve();
  /** Values known to be in the backend, so the per-request device id costs no decryption. */
  private readonly _known = new Map<string, string | null>();

  constructor(private readonly _backend: SecureBackend) {}

  private _enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this._tail.then(op, op);
    this._tail = run.catch(() => undefined);
    return run;
  }

  getDeviceId(): Promise<string> {
    return this.read(SecureStorage.deviceIdKey).then((value) => value ?? "");
  }

  setDeviceId(value: string): Promise<void> {
    return this.write(SecureStorage.deviceIdKey, value).then(() => undefined);
  }

  /** The stored text, or null when absent, unreadable or slower than 3 seconds. */
  async read(key: string): Promise<string | null> {
    const work = this._enqueue(async () => {
      if (this._known.has(key)) return this._known.get(key) ?? null;
      const value = await this._backend.read(key);
      this._known.set(key, value);
      return value;
    });
    try {
      return await withTimeout(work, SecureStorage.timeoutMs, "Read SecureStorage Timeout");
    } catch (error) {
      report("Read", key, error);
      return null;
    }
  }

  /** Yields whether the value was stored; a failure is printed, never thrown. */
  async write(key: string, value: string): Promise<boolean> {
    const work = this._enqueue(async () => {
      this._known.delete(key);
      await this._backend.write(key, value);
      this._known.set(key, value);
    });
    try {
      await withTimeout(work, SecureStorage.timeoutMs, "Write SecureStorage Timeout");
      return true;
    } catch (error) {
      report("Write", key, error);
      return false;
    }
  }

  async delete(key: string): Promise<boolean> {
    const work = this._enqueue(async () => {
      this._known.delete(key);
      await this._backend.delete(key);
      this._known.set(key, null);
    });
    try {
      await withTimeout(work, SecureStorage.timeoutMs, "Delete SecureStorage Timeout");
      return true;
    } catch (error) {
      report("Delete", key, error);
      return false;
    }
  }
}

function report(operation: string, key: string, error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  console.error(`SecureStorage Error [${operation}] Key: ${key} | Error: ${text}`);
}
