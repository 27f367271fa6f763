import type { TapCache, TapCaches } from "@/service_worker/notification_click";

/** The Cache API as the worker and the page share it, in memory: one map of entries per name. */
export function memoryCaches(): TapCaches & { entries(name: string): string[] } {
  const stores = new Map<string, Map<string, Response>>();
  const store = (name: string) => {
    const entries = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, entries);
    return entries;
  };
  return {
    async open(name) {
      const entries = store(name);
      const cache: TapCache = {
        async put(key, response) {
          entries.set(key, response);
        },
        async match(key) {
          return entries.get(key)?.clone();
        },
        async delete(key) {
          return entries.delete(key);
        },
      };
      return cache;
    },
    entries: (name) => [...store(name).keys()],
  };
}
