import { SecureStorage } from "@/utils/secure_storage";

/** Every key the app stores. Web pages' own keys are `h5Prefix` + their key. */
export const StorageKeys = {
  ticket: "U-U-Ticket",
  imAppId: "IM_APP_ID",
  liveAppId: "LIVE_APP_ID",
  liveBizId: "LIVE_BIZ_ID",
  imUserId: "IM_USER_ID",
  imUserSig: "IM_USER_SIG",
  firstInstall: "FIRST_INSTALL",
  appTheme: "APP_THEME",
  h5AppTheme: "H5_APP_THEME",
  h5Prefix: "H5_",
  homeMenu: "HOME_MENU",
  homeMenuVersion: "HOME_MENU_VERSION",
  mineMenu: "MINE_MENU",
  mineMenuVersion: "MINE_MENU_VERSION",
  hospitalDetail: "HOSPITAL_DETAIL",
} as const;

export type StorageValue = string | number | boolean;

/** Credentials: kept in the encrypted store, never in localStorage. */
const SECURE_KEYS: ReadonlySet<string> = new Set([StorageKeys.ticket, StorageKeys.imUserSig]);

/** The chat service's ids and the chat login of the session's account. */
const CHAT_KEYS = [
  StorageKeys.imAppId,
  StorageKeys.liveAppId,
  StorageKeys.liveBizId,
  StorageKeys.imUserId,
  StorageKeys.imUserSig,
] as const;

/** What `logout` removes, in this order. */
const LOGOUT_KEYS = [StorageKeys.ticket, ...CHAT_KEYS] as const;

/** Every removal starts before any is awaited; memory is cleared at once by each. */
async function removeAll(keys: readonly string[]): Promise<void> {
  await Promise.all(keys.map((key) => Storage.removeItem(key)));
}

/** One namespace in localStorage, so the app's keys never mix with anything else on the origin. */
const PREFIX = "vlmr.pref.";

/**
 * localStorage keeps only text, so each value carries its type: "s:" text, "i:" integer,
 * "d:" double, "b:" boolean. An integer then reads back as a number and `false` as a boolean.
 */
function encode(value: StorageValue): string {
  if (typeof value === "string") return `s:${value}`;
  if (typeof value === "boolean") return value ? "b:1" : "b:0";
  return Number.isInteger(value) ? `i:${value}` : `d:${value}`;
}

function decode(raw: string): StorageValue | undefined {
  const body = raw.slice(2);
  switch (raw.slice(0, 2)) {
    case "s:":
      return body;
    case "b:":
      return body === "1";
    case "i:":
    case "d:": {
      const value = Number(body);
      return body === "" || (Number.isNaN(value) && body !== "NaN") ? undefined : value;
    }
    default:
      return undefined;
  }
}

function storableValue(value: unknown): value is StorageValue {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean";
}

let memory: Map<string, StorageValue> | null = null;
let opening: Promise<void> | null = null;

function loaded(): Map<string, StorageValue> {
  if (!memory) throw new Error("Storage is not initialized. Call Storage.initStorage() first.");
  return memory;
}

function localStore(): globalThis.Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Some browsers throw on access when site data is blocked; the app then runs from memory.
    return null;
  }
}

async function open(): Promise<void> {
  const values = new Map<string, StorageValue>();
  const local = localStore();
  if (local) {
    for (let i = 0; i < local.length; i++) {
      const name = local.key(i);
      if (name === null || !name.startsWith(PREFIX)) continue;
      const key = name.slice(PREFIX.length);
      if (SECURE_KEYS.has(key)) continue;
      const value = decode(local.getItem(name) ?? "");
      if (value !== undefined) values.set(key, value);
    }
  }
  const secure = await Promise.all(
    [...SECURE_KEYS].map(async (key) => [key, await SecureStorage.instance.read(key)] as const),
  );
  for (const [key, raw] of secure) {
    const value = raw === null ? undefined : decode(raw);
    if (value !== undefined) values.set(key, value);
  }
  memory = values;
}

/**
 * The preference store. `initStorage` reads everything into memory once; reads are synchronous
 * from that copy, and writes update it before they reach the disk, so a read right after a
 * write sees the new value.
 */
export class Storage {
  static initStorage(): Promise<void> {
    opening ??= open().catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  }

  static getItem(key: string): StorageValue | null {
    return loaded().get(key) ?? null;
  }

  /** Stores text, integers, doubles and booleans; anything else is ignored. Always yields true. */
  static async setItem(key: string, value: unknown): Promise<boolean> {
    if (!storableValue(value)) return true;
    const values = loaded();
    values.set(key, value);
    if (SECURE_KEYS.has(key)) {
      await SecureStorage.instance.write(key, encode(value));
      return true;
    }
    try {
      localStore()?.setItem(PREFIX + key, encode(value));
    } catch {
      // A full or blocked localStorage is not reported; the value stays in memory for this run.
    }
    return true;
  }

  /** Yields true when the key existed (and is now removed), false when it was absent. */
  static async removeItem(key: string): Promise<boolean> {
    const values = loaded();
    const existed = values.delete(key);
    if (SECURE_KEYS.has(key)) {
      // Issued even when memory had no value: the read at start may have timed out while the
      // credential still sits in the encrypted store.
      await SecureStorage.instance.delete(key);
      return existed;
    }
    if (!existed) return false;
    try {
      localStore()?.removeItem(PREFIX + key);
    } catch {
      // see setItem
    }
    return true;
  }

  /** The stored session ticket, "" when there is none. */
  static ticket(): string {
    const ticket = loaded().get(StorageKeys.ticket);
    return typeof ticket === "string" ? ticket : "";
  }

  static hasKey(key: string): boolean {
    return loaded().has(key);
  }

  static getKeys(): Set<string> {
    return new Set(loaded().keys());
  }

  /** Removes the session and chat credentials; the consent flag, theme and caches stay. */
  static async logout(): Promise<void> {
    await removeAll(LOGOUT_KEYS);
  }

  /** Removes the chat credentials only: the session ticket stays. */
  static async removeChatCredentials(): Promise<void> {
    await removeAll(CHAT_KEYS);
  }
}
