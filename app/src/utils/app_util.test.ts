/*
 * Checks how the device identifier is chosen, shared between calls and kept across restarts, and
 * what the device facts fall back to. A restart is imitated by loading the modules anew over the
 * same IndexedDB, so whatever survives it must have come from storage. Tests choose the device
 * first and then call restart, which installs it in the fresh registry.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Device } from "@/platform/device";
import type { SecureBackend } from "@/utils/secure_storage";

type AppUtilModule = typeof import("@/utils/app_util");

/** Fresh modules (and so a fresh store instance) over the same IndexedDB: an app restart. */
async function restart(): Promise<AppUtilModule["AppUtil"]> {
  // The reset has to precede both imports: they then share one new registry, and AppUtil sees the
  // device set on it. State held in the old modules is left behind.
  vi.resetModules();
  (await import("@/platform/registry")).setPlatform({ device: current });
  return (await import("@/utils/app_util")).AppUtil;
}

/**
 * Read only inside restart, so a change made through setDevice reaches AppUtil at the next
 * restart, not at once.
 */
let current: Device | undefined;

function setDevice(value: Device | undefined): void {
  current = value;
}

function device(stableDeviceId: () => Promise<string>): Device {
  return { stableDeviceId, brand: async () => "Pixel 8", sdkLevel: async () => 34 };
}

const HEX32 = /^[0-9a-f]{32}$/;

beforeEach(() => {
  // A new factory is an empty database. It is made per test and not in restart, or nothing could
  // outlive a restart.
  globalThis.indexedDB = new IDBFactory();
  setDevice(device(async () => ""));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("AppUtil.getDeviceId", () => {
  it("falls back to 32 lowercase hex digits and keeps them for good", async () => {
    const AppUtil = await restart();
    const first = await AppUtil.getDeviceId();
    expect(first).toMatch(HEX32);
    await expect(AppUtil.getDeviceId()).resolves.toBe(first);
    await expect((await restart()).getDeviceId()).resolves.toBe(first);
  });

  it("gives requests started together one identifier, the one that is stored", async () => {
    const AppUtil = await restart();
    const ids = await Promise.all([
      AppUtil.getDeviceId(),
      AppUtil.getDeviceId(),
      AppUtil.getDeviceId(),
    ]);
    expect(new Set(ids).size).toBe(1);
    await expect((await restart()).getDeviceId()).resolves.toBe(ids[0]);
  });

  it("prefers the platform's stable identifier and stores it", async () => {
    setDevice(device(async () => "android-5f3c"));
    await expect((await restart()).getDeviceId()).resolves.toBe("android-5f3c");
    // The platform now offers nothing, so the same identifier can only come from the store.
    setDevice(device(async () => ""));
    await expect((await restart()).getDeviceId()).resolves.toBe("android-5f3c");
  });

  it.each([
    ["fails", () => Promise.reject(new Error("no permission"))],
    ["takes longer than 2 seconds", () => new Promise<string>(() => {})],
  ])("falls back when the platform identifier %s", async (_name, stable) => {
    // Only these two are faked; the polling loop below needs a real setImmediate to let pending
    // work proceed.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let asked = false;
    setDevice(
      device(() => {
        asked = true;
        return stable();
      }),
    );
    // Left unawaited on purpose: in the slow case it settles only after the clock is advanced
    // below.
    const id = (await restart()).getDeviceId();
    // The encrypted store is read first; the 2-second allowance starts when the platform is asked.
    while (!asked) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(2000);
    await expect(id).resolves.toMatch(HEX32);
  });

  it("makes a new identifier on each call when the encrypted store cannot be written", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const AppUtil = await restart();
    // Imported after the restart to get the same module instance AppUtil uses; a class loaded
    // before the reset would take the broken backend without AppUtil noticing.
    const { SecureStorage: Fresh } = await import("@/utils/secure_storage");
    const broken: SecureBackend = {
      read: async () => null,
      write: () => Promise.reject(new Error("read-only")),
      delete: async () => {},
    };
    Fresh.setInstance(new Fresh(broken));
    // The calls run one after the other, so the second cannot join the first one's pending result
    // as calls started together do.
    const ids = [await AppUtil.getDeviceId(), await AppUtil.getDeviceId()];
    expect(ids[0]).toMatch(HEX32);
    expect(ids[1]).toMatch(HEX32);
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe("device facts", () => {
  it("falls back to 0 and Web when no device facility is installed", async () => {
    setDevice(undefined);
    const AppUtil = await restart();
    await expect(AppUtil.getAndroidVersion()).resolves.toBe(0);
    await expect(AppUtil.getDeviceModel()).resolves.toBe("Web");
    await expect(AppUtil.getDeviceId()).resolves.toMatch(HEX32);
  });
});
