import { defineConfig } from "vitest/config";

// Vitest's reporter uses Map.groupBy, which Node 20 lacks; without it a failing test crashes the
// run instead of being reported.
if (!("groupBy" in Map)) {
  Object.defineProperty(Map, "groupBy", {
    value<K, T>(items: Iterable<T>, keyOf: (item: T, index: number) => K): Map<K, T[]> {
      const groups = new Map<K, T[]>();
      let index = 0;
      for (const item of items) {
        const key = keyOf(item, index++);
        const group = groups.get(key);
        if (group) group.push(item);
        else groups.set(key, [item]);
      }
      return groups;
    },
  });
}

export default defineConfig({
  test: { projects: ["app/vitest.config.ts", "sandbox/vitest.config.ts"] },
});
