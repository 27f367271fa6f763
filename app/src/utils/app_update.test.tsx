/*
 * Drives the update check from the server's answer through the dialog and the store sheet to the
 * launch of a store. One sandbox server serves the whole run, while each test publishes the
 * version it needs and, where stores matter, installs a fake platform through `phoneWith`. Toasts,
 * overlays and the version table are shared state, so they are emptied before each test. The last
 * part calls the market functions directly, to pin their order and their handling of failures.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { env } from "@/bootstrap/build_env";
import { OverlayHost } from "@/components/overlay_host";
import { overlays } from "@/components/overlay_store";
import { render, waitFor } from "@/components/test_render";
import type { AppStores, InstalledAppInfo } from "@/platform/app_stores";
import { setPlatform } from "@/platform/registry";
import { type AppOnSandbox, startAppOnSandbox } from "../../test/sandbox";
import { checkUpdateApp } from "./app_update";
import { HttpUtil } from "./http_util";
import { installedMarkets, KNOWN_MARKETS, launchMarket } from "./market_util";
import { session } from "./session";

vi.mock("antd-mobile", () => import("@/components/antd_stand_in"));

let server: AppOnSandbox;
/**
 * The toast callback given to the server start holds this very array, so it is emptied in place
 * and never replaced.
 */
const toasts: string[] = [];

/** A phone with these stores; `failOn` makes the platform's look-up of one store fail. */
function phoneWith(packages: string[], failOn?: string) {
  const launched: string[] = [];
  let reloads = 0;
  const stores: AppStores = {
    isInstalled: async (name) => {
      // Checked before the package list, so a store named here fails even when it is also listed
      // as installed.
      if (name === failOn) throw new Error("查询失败");
      return packages.includes(name);
    },
    appInfo: async (name): Promise<InstalledAppInfo> => ({
      packageName: name,
      name: `${name} 商店`,
      icon: `https://icons.example/${name}.png`,
    }),
    launchView: async (name, data) => {
      if (name === "com.broken.store") throw new Error("无法启动");
      launched.push(`${name} ${data}`);
    },
    loadNewVersion: () => {
      reloads++;
    },
  };
  setPlatform({ appStores: stores });
  // `launched` is shared by reference, but a plain number would be copied as 0 here; the function
  // reads the current count.
  return { launched, reloads: () => reloads };
}

async function publish(version: object) {
  await server.dev("POST", "/dev/app-version", version);
}

beforeAll(async () => {
  server = await startAppOnSandbox({
    showToast: (message) => toasts.push(message),
    // The real logout is wired in so that an expired session has its actual effect on the open
    // overlays.
    logout: () => session.logout(),
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  toasts.length = 0;
  overlays.clear();
  // A version left from an earlier test would be offered again, and the "no newer version" cases
  // would fail.
  server.sandbox.db.prepare("DELETE FROM app_versions").run();
});

/**
 * The label must equal the button's whole text. Callers click with `?.`, so a missing button does
 * nothing and shows up in the expectation that follows.
 */
function buttonOf(root: HTMLElement, label: string): HTMLButtonElement | undefined {
  return [...root.querySelectorAll("button")].find((b) => b.textContent === label);
}

describe("the update check", () => {
  it.each([
    [true, []],
    [false, ["已是最新版本"]],
  ])("with no newer version and isHome %s shows %j", async (isHome, shown) => {
    await checkUpdateApp({ isHome });
    expect(toasts).toEqual(shown);
    expect(overlays.open).toHaveLength(0);
    expect(server.seen.at(-1)).toMatchObject({
      path: "appm/version/check",
      query: { client: "USER", version: __APP_VERSION__ },
    });
  });

  it("a failed check shows the server's message, not 已是最新版本", async () => {
    await server.dev("POST", "/dev/faults", {
      path: "appm/version/check",
      count: 1,
      code: 300,
      message: "服务繁忙",
    });
    // `isHome: false` gives the test its force: had the failure been taken for "no update", this
    // call would have shown the 已是最新版本 toast as well.
    await checkUpdateApp({ isHome: false });
    expect(toasts).toEqual(["服务繁忙"]);
    expect(overlays.open).toHaveLength(0);
  });

  it("an optional update offers 稍后再说, which closes it; the notes keep their line breaks", async () => {
    // The doubled backslash publishes the two characters `\` and `n`, not a line break; the dialog
    // must show a real one.
    await publish({ version: "99.0.0", desc: "修复已知问题\\n优化体验" });
    await checkUpdateApp({ isHome: true });
    const shown = await render(<OverlayHost />);
    await waitFor(() => expect(shown.container.textContent).toContain("发现新版本"));
    const notes = shown.container.querySelector("[data-testid=update-notes]");
    expect(notes?.textContent).toBe("修复已知问题\n优化体验");
    buttonOf(shown.container, "稍后再说")?.click();
    expect(overlays.open).toHaveLength(0);
    shown.unmount();
  });

  it("a forced update cannot be dismissed, and reloads once a store opened", async () => {
    const phone = phoneWith(["com.huawei.appmarket"]);
    await publish({ version: "99.0.0", force: true, desc: "重要更新" });
    await checkUpdateApp({ isHome: true });
    const shown = await render(<OverlayHost />);
    await waitFor(() => expect(shown.container.textContent).toContain("立即更新"));
    expect(buttonOf(shown.container, "稍后再说")).toBeUndefined();
    // True means the back press was consumed, although the dialog stays open; back therefore
    // neither closes a forced update nor passes on to anything else.
    expect(overlays.handleBack()).toBe(true);
    expect(overlays.open).toHaveLength(1);

    buttonOf(shown.container, "立即更新")?.click();
    await waitFor(() => expect(shown.container.textContent).toContain("com.huawei.appmarket 商店"));
    // The query yields plain Elements, which have no `click` method, so the event is built by
    // hand; it must bubble to reach a handler attached to an ancestor.
    [...shown.container.querySelectorAll("[data-testid=market-list] button")][0]?.dispatchEvent(
      new MouseEvent("click", { bubbles: true }),
    );
    // Only a mandatory update hands `loadNewVersion` to the store sheet, and it runs after a store
    // was reached.
    await waitFor(() => expect(phone.reloads()).toBe(1));
    expect(phone.launched).toEqual([`com.huawei.appmarket market://details?id=${env.packageName}`]);
    // The dialog and the store sheet both stay.
    expect(overlays.open).toHaveLength(2);
    shown.unmount();
  });

  // Logging out closes an optional update's dialog (0 left) but keeps a forced one (1 left). Each
  // row signs in with its own phone number.
  it.each([
    [true, 1, "13700137001"],
    [false, 0, "13700137002"],
  ])(
    "an expired session's logout: force %s leaves %i update dialog open",
    async (force, left, phone) => {
      const ticket = await server.loginAs(phone);
      await publish({ version: "99.0.0", force, desc: "重要更新" });
      await checkUpdateApp({ isHome: true });
      expect(overlays.open).toHaveLength(1);
      // The session ends elsewhere; the app's next request hears 103 and logs out.
      await server.api("GET", "user/logout", ticket);
      await HttpUtil.get("user/current");
      expect(toasts).toContain("系统检测到您的登录状态已失效");
      expect(overlays.open).toHaveLength(left);
    },
  );
});

describe("the installed stores", () => {
  // The gap skips the second store. Names are taken from the table, so the tests follow it when
  // its entries change.
  const [first, , third, fourth] = KNOWN_MARKETS.map((market) => market.packageName);

  it("lists the first and the third of the table, in table order", async () => {
    // The phone lists the third store first; the expected order can thus come only from the table.
    phoneWith([third ?? "", first ?? ""]);
    expect((await installedMarkets()).map((store) => store.packageName)).toEqual([first, third]);
  });

  it("keeps the stores found before a failing look-up and stops there", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // The fourth store is installed but must be missing from the result, which tells stopping at
    // the third apart from merely skipping it.
    phoneWith([first ?? "", fourth ?? ""], third);
    expect((await installedMarkets()).map((store) => store.packageName)).toEqual([first]);
    expect(log).toHaveBeenCalledWith("检查市场应用失败: Error: 查询失败");
    log.mockRestore();
  });

  it("with no store the snack bar says so", async () => {
    phoneWith([]);
    await publish({ version: "99.0.0" });
    await checkUpdateApp({ isHome: true });
    const shown = await render(<OverlayHost />);
    await waitFor(() => expect(shown.container.textContent).toContain("立即更新"));
    buttonOf(shown.container, "立即更新")?.click();
    await waitFor(() => expect(shown.container.textContent).toContain("未检测到可用的应用市场"));
    shown.unmount();
  });

  it("a store that cannot start is only logged", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    phoneWith([]);
    // The failure comes from the fake's `launchView`, which throws for this name; the caller gets
    // false instead of a rejection.
    expect(await launchMarket("com.broken.store")).toBe(false);
    expect(log).toHaveBeenCalledWith("启动市场失败: Error: 无法启动");
    log.mockRestore();
  });
});
