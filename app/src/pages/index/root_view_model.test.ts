/*
 * Checks the theme half of `RootViewModel` against the app's `Storage` rather than a mock: a word
 * put in the store comes back through `toAppTheme`, and `setAppTheme` is watched through a spy
 * that logs each write and then performs it. The store must be initialised before the first read,
 * and it outlives a single test, so each test first sets or removes the word it depends on.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Storage, StorageKeys } from "@/utils/storage";
import { AppTheme, RootViewModel } from "./root_view_model";

beforeAll(async () => {
  await Storage.initStorage();
});
afterEach(() => vi.restoreAllMocks());

describe("RootViewModel theme", () => {
  // The upper-case row pins an exact, case-sensitive match: "ELDERLY-THEME" falls back to scale 1.
  it.each([
    { stored: "elderly-theme", theme: AppTheme.elderlyTheme, scale: 1.3 },
    { stored: "default-theme", theme: AppTheme.defaultTheme, scale: 1 },
    { stored: "ELDERLY-THEME", theme: AppTheme.defaultTheme, scale: 1 },
    { stored: null, theme: AppTheme.defaultTheme, scale: 1 },
  ])("stored $stored applies $theme", async ({ stored, theme, scale }) => {
    if (stored === null) await Storage.removeItem(StorageKeys.appTheme);
    else await Storage.setItem(StorageKeys.appTheme, stored);
    const model = new RootViewModel();
    model.toAppTheme();
    expect(model.appTheme).toBe(theme);
    expect(model.textScale).toBe(scale);
  });

  it("switching writes APP_THEME, then H5_APP_THEME, then notifies; switching back restores both", async () => {
    await Storage.setItem(StorageKeys.appTheme, "default-theme");
    const model = new RootViewModel();
    model.toAppTheme();
    const events: string[] = [];
    // Taken before the spy is installed; fetched inside the mock, it would be the mock itself and
    // recurse without end.
    const setItem = Storage.setItem.bind(Storage);
    vi.spyOn(Storage, "setItem").mockImplementation(async (key, value) => {
      events.push(`${key}=${String(value)}`);
      return setItem(key, value);
    });
    // Subscribed only now because `toAppTheme` notifies too, and that call would add an extra
    // entry.
    model.subscribe(() => events.push("notified"));

    await model.setAppTheme();
    expect(events).toEqual([
      "APP_THEME=elderly-theme",
      'H5_APP_THEME={"value":"elderly-theme"}',
      "notified",
    ]);
    expect(model.textScale).toBe(1.3);

    await model.setAppTheme();
    expect(Storage.getItem(StorageKeys.appTheme)).toBe("default-theme");
    expect(Storage.getItem(StorageKeys.h5AppTheme)).toBe('{"value":"default-theme"}');
    expect(model.appTheme).toBe(AppTheme.defaultTheme);
  });
});
