/*
 * Tests typed values, key handling, logout and credential storage against localStorage and a fake
 * IndexedDB. An app restart is imitated by importing the storage module again over the same two
 * stores, so a value read from the restarted instance comes from what was persisted and not from
 * memory. Each test begins with both stores empty and a newly imported Storage. Two helpers dump
 * the raw stores as text to search them for readable credentials.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";

type StorageModule = typeof import("@/utils/storage");

/** A fresh module graph over the same localStorage and IndexedDB: an app restart. */
async function restart(): Promise<StorageModule["Storage"]> {
  // Clearing the module cache makes the next import evaluate the modules again with empty state.
  // Without it the import would return the same instance, and its memory could hide a value that
  // was never persisted.
  vi.resetModules();
  const module: StorageModule = await import("@/utils/storage");
  await module.Storage.initStorage();
  return module.Storage;
}

function localStorageDump(): string {
  const parts: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? "";
    parts.push(key, localStorage.getItem(key) ?? "");
  }
  return parts.join("\n");
}

/** Every value in the encrypted store's database, as text, to look for plain credentials. */
async function indexedDbDump(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opening without a version takes the database as it stands. The store must have created it
    // already, since a database first created here would have no "entries" to read.
    const request = indexedDB.open("velmora-secure");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const request = db.transaction("entries").objectStore("entries").getAll();
  const entries = await new Promise<unknown[]>((resolve) => {
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return entries
    .map((entry) => {
      const { iv, data } = entry as { iv: Uint8Array; data: ArrayBuffer };
      // Ciphertext is rarely valid UTF-8 and decodes to replacement characters, but plain ASCII
      // such as "secret" would come through intact, which is all the search needs.
      return new TextDecoder().decode(iv) + new TextDecoder().decode(data);
    })
    .join("\n");
}

let Storage: StorageModule["Storage"];
let StorageKeys: StorageModule["StorageKeys"];

beforeEach(async () => {
  localStorage.clear();
  // A new factory holds no databases. It must be in place before restart, which initialises
  // Storage on top of it.
  globalThis.indexedDB = new IDBFactory();
  Storage = await restart();
  // This import is answered from the module cache that restart has just filled, so the keys belong
  // to the same instance as Storage.
  ({ StorageKeys } = await import("@/utils/storage"));
});

describe("typed values", () => {
  // Several rows are values that a careless text encoding would confuse: "42" must come back as
  // text and not as a number, and empty text, 0 and false must not be taken for missing.
  it.each([
    ["text", "HOME_MENU_VERSION", "v2.1"],
    ["empty text", "H5_name", ""],
    ["Chinese text", "H5_city", "杭州市"],
    ["text that looks like a number", "H5_code", "42"],
    ["integer", "IM_APP_ID", 1400123456],
    ["zero", "LIVE_BIZ_ID", 0],
    ["negative integer", "H5_offset", -7],
    ["double", "H5_ratio", 1.25],
    ["false", "FIRST_INSTALL", false],
    ["true", "H5_flag", true],
    ["credential text", "U-U-Ticket", "T-9f8e7d"],
  ])("keeps %s with its type, also after a restart", async (_name, key, value) => {
    await expect(Storage.setItem(key, value)).resolves.toBe(true);
    expect(Storage.getItem(key)).toStrictEqual(value);
    const restarted = await restart();
    expect(restarted.getItem(key)).toStrictEqual(value);
  });

  it.each([
    ["null", null],
    ["undefined", undefined],
    ["an object", { value: "default-theme" }],
    ["a list", ["a"]],
    ["a big integer", 10n],
  ])("ignores %s but still yields true, keeping the old value", async (_name, value) => {
    // A known value is stored first, so that ignoring the new one can be told apart from
    // overwriting or removing it.
    await Storage.setItem(StorageKeys.appTheme, "elderly-theme");
    await expect(Storage.setItem(StorageKeys.appTheme, value)).resolves.toBe(true);
    expect(Storage.getItem(StorageKeys.appTheme)).toBe("elderly-theme");
    expect((await restart()).getItem(StorageKeys.appTheme)).toBe("elderly-theme");
  });

  it("sees a write at once, before it has been stored", () => {
    // The write is not awaited and the read follows in the same turn, before any encryption can
    // finish, so the value has to come from memory.
    void Storage.setItem(StorageKeys.ticket, "T-now");
    expect(Storage.getItem(StorageKeys.ticket)).toBe("T-now");
  });

  it("ignores foreign and damaged entries in localStorage", async () => {
    // The first key lacks the "vlmr.pref." prefix; the other two have it but hold text that cannot
    // be read back as a value. All three must be skipped without making the start fail.
    localStorage.setItem("other-app", "x");
    localStorage.setItem("vlmr.pref.H5_bad", "garbage");
    localStorage.setItem("vlmr.pref.H5_num", "i:abc");
    const restarted = await restart();
    expect(restarted.getKeys()).toEqual(new Set());
  });
});

describe("keys", () => {
  it("removes an existing key (true) and reports a missing one (false) without changes", async () => {
    await Storage.setItem(StorageKeys.homeMenu, "[]");
    await expect(Storage.removeItem("H5_missing")).resolves.toBe(false);
    expect(Storage.getKeys()).toEqual(new Set([StorageKeys.homeMenu]));
    await expect(Storage.removeItem(StorageKeys.homeMenu)).resolves.toBe(true);
    expect(Storage.hasKey(StorageKeys.homeMenu)).toBe(false);
    expect((await restart()).hasKey(StorageKeys.homeMenu)).toBe(false);
  });

  it("refuses reads before initStorage", async () => {
    // The instance from beforeEach is already initialised, so a fresh import is needed to get one
    // on which initStorage has not run.
    vi.resetModules();
    const { Storage: unopened } = await import("@/utils/storage");
    expect(() => unopened.getItem(StorageKeys.ticket)).toThrow(/initStorage/);
  });
});

describe("logout", () => {
  it("removes the ticket and chat credentials, keeps consent, theme, menus and web values", async () => {
    // H5_token is among the kept keys, so logout must not choose what to remove by a word such as
    // "token" in the name.
    const kept = {
      [StorageKeys.firstInstall]: false,
      [StorageKeys.appTheme]: "elderly-theme",
      [StorageKeys.h5AppTheme]: '{"value":"elderly-theme"}',
      [StorageKeys.homeMenu]: "[]",
      H5_token: "web-page-value",
    };
    const removed = {
      [StorageKeys.ticket]: "T-1",
      [StorageKeys.imAppId]: 1400000001,
      [StorageKeys.liveAppId]: 1400000002,
      [StorageKeys.liveBizId]: 12345,
      [StorageKeys.imUserId]: "patient_1",
      [StorageKeys.imUserSig]: "eJwsig",
    };
    for (const [key, value] of Object.entries({ ...kept, ...removed })) {
      await Storage.setItem(key, value);
    }
    await Storage.logout();

    // The running instance shows that memory was cleared, the restarted one that the persisted
    // copies are gone too.
    for (const store of [Storage, await restart()]) {
      for (const key of Object.keys(removed)) expect(store.getItem(key)).toBeNull();
      for (const [key, value] of Object.entries(kept))
        expect(store.getItem(key)).toStrictEqual(value);
    }
  });

  it("wins over a ticket write still in progress", async () => {
    // The ticket is still being written when logout is called. Its removal has to land after that
    // write, or the restarted app would find T-late.
    void Storage.setItem(StorageKeys.ticket, "T-late");
    await Storage.logout();
    expect((await restart()).getItem(StorageKeys.ticket)).toBeNull();
  });
});

describe("credentials", () => {
  it("never reach localStorage in the clear, and come back from the encrypted store", async () => {
    await Storage.setItem(StorageKeys.ticket, "T-secret-ticket");
    await Storage.setItem(StorageKeys.imUserSig, "SIG-secret-signature");
    await Storage.setItem(StorageKeys.imUserId, "patient_1");

    const local = localStorageDump();
    // Finding the user id, which is not encrypted, shows that the dump really has content, so the
    // missing secrets on the next line mean something. That line also rules out the key names of
    // the ticket and signature.
    expect(local).toContain("patient_1");
    expect(local).not.toMatch(/secret|U-U-Ticket|IM_USER_SIG/);
    expect(await indexedDbDump()).not.toContain("secret");

    const restarted = await restart();
    expect(restarted.getItem(StorageKeys.ticket)).toBe("T-secret-ticket");
    expect(restarted.getItem(StorageKeys.imUserSig)).toBe("SIG-secret-signature");
  });
});
