/*
 * Checks the app's root: which route it starts on, that the UI port reaches the real components,
 * and how the mounted tree reacts to theme, taps and connectivity. The last group shares one
 * rendered view, so each of its tests has to leave that view as it found it.
 */
import { act } from "react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { isLoadingShown } from "@/components/loading";
import { overlays } from "@/components/overlay_store";
import { flush, type Rendered, render } from "@/components/test_render";
import { currentToast } from "@/components/toast";
import { jump } from "@/routes/jump";
import { Storage, StorageKeys } from "@/utils/storage";
import { uiPort } from "@/utils/ui_port";
import { APP_TITLE, Index, initialRoute, installUiPort } from "./index";

vi.mock("antd-mobile", () => import("@/components/antd_stand_in"));

beforeAll(async () => {
  await Storage.initStorage();
});

describe("initialRoute", () => {
  // The presence of the key decides, not its value: a stored false still starts at the app.
  it.each([
    { consent: undefined, route: "agreement" },
    { consent: false, route: "app" },
    { consent: true, route: "app" },
  ])("FIRST_INSTALL $consent starts at $route", async ({ consent, route }) => {
    if (consent === undefined) await Storage.removeItem(StorageKeys.firstInstall);
    else await Storage.setItem(StorageKeys.firstInstall, consent);
    expect(initialRoute()).toBe(route);
  });
});

describe("the UI port", () => {
  it("reaches the real toast, loading indicator, message dialog and logout", () => {
    installUiPort();
    // Replaced with an empty function, so the test sees the call without running a real logout.
    const logout = vi.spyOn(jump, "logout").mockImplementation(() => {});
    const port = uiPort();
    port.showToast("网络异常");
    expect(currentToast()).toBe("网络异常");
    port.showLoading();
    // A second show does not stack: the single dismiss below is enough to hide the indicator.
    port.showLoading("加载中");
    expect(port.isLoadingShown()).toBe(true);
    port.dismissLoading();
    expect(isLoadingShown()).toBe(false);
    port.showMessageDialog("账号已在其他设备登录");
    expect(overlays.open).toHaveLength(1);
    port.logout();
    expect(logout).toHaveBeenCalledOnce();
    // Overlays live in a module-level store, so the dialog would otherwise stay open for the tests
    // that follow.
    overlays.clear();
    logout.mockRestore();
  });
});

describe("Index", () => {
  let view: Rendered;
  beforeAll(async () => {
    // Has to come before the render, because the root picks its first route during its first
    // render.
    await Storage.setItem(StorageKeys.firstInstall, false);
    view = await render(<Index />);
  });
  afterAll(() => view.unmount());

  it("titles the document and scales text in the care theme", async () => {
    expect(document.title).toBe(APP_TITLE);
    const root = view.container.querySelector<HTMLElement>(".vm-root");
    expect(root?.style.getPropertyValue("--text-scale")).toBe("1");
    const { rootViewModel } = await import("./root_view_model");
    await act(() => rootViewModel.setAppTheme());
    expect(root?.style.getPropertyValue("--text-scale")).toBe("1.3");
    await act(() => rootViewModel.setAppTheme());
  });

  it("a tap outside any control takes the focus from a text field; a tap on a button does not", async () => {
    const input = document.createElement("input");
    const page = view.container.querySelector(".vm-page") as HTMLElement;
    page.appendChild(input);
    const button = view.container.querySelector("button") as HTMLButtonElement;

    input.focus();
    // A scripted click does not move focus by itself, so any change seen here comes from the
    // root's click handler.
    await act(async () => button.click());
    expect(document.activeElement).toBe(input);

    await act(async () => page.click());
    await flush(1);
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });

  it("shows 网络不可用 above the pages while the network is gone, and drops it when it returns", async () => {
    const root = view.container.querySelector<HTMLElement>(".vm-root");
    const setOnline = async (online: boolean) => {
      // The flag changes before the event fires, so a listener that reads it sees the new state.
      vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
      await act(async () => window.dispatchEvent(new Event(online ? "online" : "offline")));
    };
    expect(view.container.textContent).not.toContain("网络不可用");
    await setOnline(false);
    expect(view.container.querySelector('[role="status"]')?.textContent).toBe("网络不可用");
    expect(root?.dataset.offline).toBe("true");
    await setOnline(true);
    expect(view.container.textContent).not.toContain("网络不可用");
    // Back online the attribute is removed altogether rather than set to "false".
    expect(root?.dataset.offline).toBeUndefined();
    vi.restoreAllMocks();
  });
});
