import { afterEach, describe, expect, it, vi } from "vitest";

// antd-mobile resolves an older React from the root node_modules under Vitest.
vi.mock("antd-mobile", () => import("@/components/antd_stand_in"));

afterEach(() => vi.restoreAllMocks());

/** A fresh start of the app's modules: what one start remembers, the next does not. */
async function freshStart(enabled: boolean) {
  vi.resetModules();
  const { JPushUtil } = await import("@/utils/push/jpush_util");
  const { overlays } = await import("@/components/overlay_store");
  const startup = await import("./startup");
  vi.spyOn(JPushUtil, "isNotificationEnabled").mockReturnValue(enabled);
  return { overlays, ask: startup.promptNotificationPermission };
}

describe("the notification question", () => {
  it.each([
    { enabled: false, shown: 1 },
    { enabled: true, shown: 0 },
  ])(
    "with notifications enabled $enabled, is shown $shown time(s) per start",
    async ({ enabled, shown }) => {
      for (let start = 0; start < 2; start++) {
        const { overlays, ask } = await freshStart(enabled);
        ask();
        ask();
        expect(overlays.open).toHaveLength(shown);
        overlays.clear();
      }
    },
  );
});
