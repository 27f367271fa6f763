import { Storage, StorageKeys } from "@/utils/storage";
import { type JSManagerModel, reply } from "@/webview/src/js_bridge";
import { text } from "./args";

/** A page's key k lives in the app's store as "H5_" + k, so page keys never touch the app's. */
function pageKey(key: string): string {
  return StorageKeys.h5Prefix + key;
}

/** What "getStorage" answers for a key that holds nothing. */
export const EMPTY_STORAGE_VALUE = '{"value":""}';

export async function setStorage({ bridge }: JSManagerModel): Promise<void> {
  const key = text(bridge.data, "key");
  await Storage.setItem(pageKey(key), text(bridge.data, "value"));
}

export function getStorage(model: JSManagerModel): void {
  const value = Storage.getItem(pageKey(text(model.bridge.data, "key")));
  reply(model, "T", value === null ? EMPTY_STORAGE_VALUE : String(value));
}

export async function removeStorage({ bridge }: JSManagerModel): Promise<void> {
  const key = pageKey(text(bridge.data, "key"));
  if (Storage.hasKey(key)) await Storage.removeItem(key);
}

export async function clearStorage(): Promise<void> {
  const keys = [...Storage.getKeys()].filter((key) => key.includes(StorageKeys.h5Prefix));
  await Promise.all(keys.map((key) => Storage.removeItem(key)));
}
