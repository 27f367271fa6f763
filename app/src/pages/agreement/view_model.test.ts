/*
 * Drives the first-launch consent from its dialog to the tab shell without rendering anything. A
 * replacement for showCustomDialog records each dialog in a shared array, and the tests press its
 * buttons through tap or call the link callbacks found in its content. The outcome is read from
 * the open dialogs, the navigation stack, the stored key and the exit mock. The second group calls
 * jumpApp directly to vary how the device identifier arrives.
 */
import type { ReactElement, ReactNode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setEnv } from "@/bootstrap/build_env";
import { setPlatform } from "@/platform/registry";
import { NavigationService } from "@/routes/navigation_service";
import { AppUtil } from "@/utils/app_util";
import { Storage, StorageKeys } from "@/utils/storage";
import type { ConsentTextProps } from "./components/consent_text";
import { AgreementViewModel, DEVICE_ID_WAIT_MS } from "./view_model";

interface ShownDialog {
  labels: string[];
  content: ReactNode;
  options: {
    title?: string;
    firstCallBack?: () => void;
    secondCallback?: () => void;
    handleDismiss?: boolean;
  };
  open: boolean;
  close: () => void;
}
/**
 * Vitest moves vi.mock above the imports, so the array its factory uses has to come from
 * vi.hoisted to exist by then.
 */
const dialogs = vi.hoisted(() => [] as ShownDialog[]);
vi.mock("@/components/dialog/custom_dialog", () => ({
  showCustomDialog: (labels: string[], content: ReactNode, options: ShownDialog["options"]) => {
    const dialog: ShownDialog = {
      labels,
      content,
      options,
      open: true,
      close: () => {
        dialog.open = false;
      },
    };
    dialogs.push(dialog);
    return dialog;
  },
}));

/** Taps a button the way the dialog does: it closes first unless told not to. */
function tap(dialog: ShownDialog | undefined, index: 0 | 1): void {
  if (!dialog) throw new Error("no dialog");
  // Only an explicit false keeps the dialog open. The consent sets it, so after a tap on 不同意 it is
  // still listed beside the second dialog.
  if (dialog.options.handleDismiss !== false) dialog.close();
  (index === 0 ? dialog.options.firstCallBack : dialog.options.secondCallback)?.();
}

const navigator = NavigationService.navigatorKey;
const exit = vi.fn();
const openDialogs = () => dialogs.filter((dialog) => dialog.open).map((d) => d.labels.join("/"));

beforeAll(async () => {
  setEnv({
    serviceAgreementUrl: "https://h.example/service.html",
    privacyPolicyUrl: "https://h.example/privacy.html",
    h5BaseUrl: "https://h.example/vlmr/appv2",
    taroBaseUrl: "https://h.example/vlmr/taro",
  } as Parameters<typeof setEnv>[0]);
  setPlatform({ appExit: { exit } });
  await Storage.initStorage();
});

beforeEach(async () => {
  dialogs.length = 0;
  exit.mockClear();
  // With the key removed each test starts as a first launch, and hasKey can tell a stored false
  // from nothing stored.
  await Storage.removeItem(StorageKeys.firstInstall);
  navigator.reset("agreement");
  vi.spyOn(AppUtil, "getDeviceId").mockResolvedValue("0123456789abcdef0123456789abcdef");
});

afterEach(() => {
  // The fake timers of the time-out test must not last into the test after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function firstLaunch(): AgreementViewModel {
  const model = new AgreementViewModel();
  model.showAgreeDialog();
  return model;
}

describe("first-launch consent", () => {
  it("asks with the two buttons, which do not close it by themselves", () => {
    firstLaunch();
    expect(dialogs).toMatchObject([
      { labels: ["不同意", "同意"], options: { title: "温馨提示", handleDismiss: false } },
    ]);
  });

  it("不同意 then 再想想: the consent is still there and nothing is stored", () => {
    firstLaunch();
    tap(dialogs[0], 0);
    expect(openDialogs()).toEqual(["不同意/同意", "暂不使用/再想想"]);
    tap(dialogs[1], 1);
    expect(openDialogs()).toEqual(["不同意/同意"]);
    expect([exit.mock.calls.length, Storage.hasKey(StorageKeys.firstInstall)]).toEqual([0, false]);
  });

  it("不同意 then 暂不使用 ends the app without remembering anything", () => {
    firstLaunch();
    tap(dialogs[0], 0);
    tap(dialogs[1], 0);
    expect(exit).toHaveBeenCalledWith(0);
    expect(Storage.hasKey(StorageKeys.firstInstall)).toBe(false);
  });

  it("同意 leaves only the tab shell and stores the consent as false", async () => {
    firstLaunch();
    tap(dialogs[0], 1);
    // Checked with no await after the tap, so the jump has to happen within the button's callback.
    // The key may be stored later, hence the wait below.
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["app"]);
    expect(openDialogs()).toEqual([]);
    await vi.waitFor(() => expect(Storage.hasKey(StorageKeys.firstInstall)).toBe(true));
    expect(Storage.getItem(StorageKeys.firstInstall)).toBe(false);
  });

  it.each([
    ["服务协议", "https://h.example/service.html", "onServiceAgreement"],
    ["隐私政策", "https://h.example/privacy.html", "onPrivacyPolicy"],
  ] as const)("%s opens over the consent, which comes back when it closes", (title, url, link) => {
    firstLaunch();
    // The content is an element that was never rendered, so its callbacks are taken straight from
    // its props.
    const content = dialogs[0]?.content as ReactElement<ConsentTextProps>;
    content.props[link]();
    expect(openDialogs()).toEqual([]);
    expect(navigator.top?.argument).toMatchObject({ title });
    expect(String(navigator.top?.argument.url)).toContain(url);
    navigator.pop();
    expect(navigator.top?.name).toBe("agreement");
    // The list must hold one consent only: the dialog closed for the document page may not still
    // count as open.
    expect(openDialogs()).toEqual(["不同意/同意"]);
  });
});

describe("device identifier after consent", () => {
  it("waits at most two seconds and then only prints", async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // A promise that never settles leaves the timer as the only way for jumpApp to finish.
    vi.mocked(AppUtil.getDeviceId).mockReturnValue(new Promise(() => {}));
    const done = vi.fn();
    void new AgreementViewModel().jumpApp().then(done);
    // One millisecond short of the limit the call must still be waiting, and the next millisecond
    // must end it. The async form also lets promise callbacks run as the time advances.
    await vi.advanceTimersByTimeAsync(DEVICE_ID_WAIT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith("获取设备ID超时，为了用户体验先执行跳转");
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["app"]);
  });

  it("prints a failure with its error and carries on", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    vi.mocked(AppUtil.getDeviceId).mockRejectedValue(new Error("store locked"));
    await new AgreementViewModel().jumpApp();
    expect(log).toHaveBeenCalledWith("获取设备ID异常: Error: store locked");
    // The consent is stored even though the identifier failed.
    expect(Storage.getItem(StorageKeys.firstInstall)).toBe(false);
  });

  it("prints nothing when the identifier arrives in time", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Here the identifier is the one beforeEach resolves at once, so neither the time-out nor the
    // failure message may appear.
    await new AgreementViewModel().jumpApp();
    expect(log).not.toHaveBeenCalled();
  });
});
