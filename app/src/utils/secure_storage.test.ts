/*
 * Checks that SecureStorage settles its device id calls whatever its backend does, and that the
 * IndexedDB backend keeps values sealed. The first group passes in backends that hang or reject
 * and reads the printed errors from a shared list. The second uses the real backend on an
 * in-memory IndexedDB, replaced before each test so that no entry or key carries over.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IndexedDbSecureBackend, type SecureBackend, SecureStorage } from "@/utils/secure_storage";

/**
 * A promise that stays pending, so a call on the hanging backend can end only through the
 * time-out.
 */
const never = <T>() => new Promise<T>(() => {});

const hanging: SecureBackend = { read: never, write: never, delete: never };
const failing: SecureBackend = {
  read: () => Promise.reject(new Error("disk gone")),
  write: () => Promise.reject(new Error("quota exceeded")),
  delete: () => Promise.reject(new Error("disk gone")),
};

let errors: string[];

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  errors = [];
  vi.spyOn(console, "error").mockImplementation((line: unknown) => {
    errors.push(String(line));
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("time-outs and failures never reach the caller", () => {
  it("yields an empty device id when the read takes longer than 3 seconds", async () => {
    vi.useFakeTimers();
    const read = new SecureStorage(hanging).getDeviceId();
    await vi.advanceTimersByTimeAsync(2999);
    let settled = false;
    void read.then(() => {
      settled = true;
    });
    // Gives the callback above a turn to run; without it the flag could still be false for a read
    // that had already settled at 2999 ms.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(read).resolves.toBe("");
  });

  it("prints a write that takes longer than 3 seconds and resolves anyway", async () => {
    vi.useFakeTimers();
    const write = new SecureStorage(hanging).setDeviceId("abc");
    await vi.advanceTimersByTimeAsync(3000);
    await expect(write).resolves.toBeUndefined();
    // Compares the whole list, so the time-out must be printed once and nothing else with it.
    expect(errors).toEqual([
      "SecureStorage Error [Write] Key: Device-Id | Error: Write SecureStorage Timeout",
    ]);
  });

  it("yields an empty id on a read error and prints a write error with its text", async () => {
    const store = new SecureStorage(failing);
    await expect(store.getDeviceId()).resolves.toBe("");
    await store.setDeviceId("abc");
    // Looks for one line among the errors, since the failed read before it may have printed its
    // own.
    expect(errors).toContain("SecureStorage Error [Write] Key: Device-Id | Error: quota exceeded");
  });
});

describe("the IndexedDB backend", () => {
  // Each step builds a new backend, so the value has to come from the database and not from an
  // instance's memory.
  it("round-trips values, keeps them across instances and forgets deleted ones", async () => {
    await new SecureStorage(new IndexedDbSecureBackend()).setDeviceId("0f1e2d3c");
    const later = new SecureStorage(new IndexedDbSecureBackend());
    await expect(later.getDeviceId()).resolves.toBe("0f1e2d3c");
    await later.delete(SecureStorage.deviceIdKey);
    await expect(new SecureStorage(new IndexedDbSecureBackend()).getDeviceId()).resolves.toBe("");
  });

  it("keeps a non-extractable key and a ciphertext bound to its entry name", async () => {
    const backend = new IndexedDbSecureBackend();
    await backend.write("U-U-Ticket", "T-secret");

    // Opens the backend's database directly, without a version, to inspect the stored records
    // beneath its interface.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open("velmora-secure");
      request.onsuccess = () => resolve(request.result);
    });
    const get = (store: string, key: string) =>
      new Promise<unknown>((resolve) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result);
      });
    const key = (await get("keys", "master")) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();

    // The ticket's sealed value copied under another name must not open there.
    const sealed = await get("entries", "U-U-Ticket");
    const tx = db.transaction("entries", "readwrite");
    tx.objectStore("entries").put(sealed, "IM_USER_SIG");
    // The copy must be committed before the backend reads it, or the read could miss the entry.
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();
    await expect(backend.read("IM_USER_SIG")).rejects.toThrow();
    // The original still opens, which shows that the rejection above comes from the changed name
    // and not from a damaged key or value.
    await expect(backend.read("U-U-Ticket")).resolves.toBe("T-secret");
  });
});
