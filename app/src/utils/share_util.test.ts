/*
 * Tests the app share with a fake WeChat and a UI port that collects toasts. The fake answers from
 * inside its share call, so once shareApp has resolved, both the request and the resulting toast
 * are in the arrays. The arrays, environment and UI port are set anew before each test, while each
 * test installs its own WeChat.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type BuildEnvironment, setEnv } from "@/bootstrap/build_env";
import { setPlatform } from "@/platform/registry";
import type { WeChat, WxResponse, WxShareWebPage } from "@/platform/wechat";
import { ShareUtil } from "./share_util";
import { setUiPort } from "./ui_port";

let toasts: string[];
let shared: WxShareWebPage[];

/** WeChat that answers a share with the given code on its response stream. */
function wechat(installed: boolean, errCode: number): void {
  const listeners = new Set<(r: WxResponse) => void>();
  setPlatform({
    wechat: {
      isInstalled: async () => installed,
      shareWebPage: async (request) => {
        shared.push(request);
        // The answer goes out before the share call returns, so it is seen only if shareApp
        // subscribed first.
        for (const l of [...listeners]) l({ type: "share", errCode });
        return true;
      },
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    } as Partial<WeChat> as WeChat,
  });
}

beforeEach(() => {
  toasts = [];
  shared = [];
  setEnv({ downloadPageUrl: "https://h.example/download/app/index" } as BuildEnvironment);
  setUiPort({ showToast: (m) => toasts.push(m) });
});

describe("ShareUtil.shareApp", () => {
  it("without WeChat says so and shares nothing", async () => {
    wechat(false, 0);
    await ShareUtil.shareApp("session");
    expect([toasts, shared]).toEqual([["请先安装微信"], []]);
  });

  // A code without a message of its own, here -1, shows no toast, yet the page has still been
  // passed to WeChat.
  it.each([
    [0, ["分享成功"]],
    [-2, ["分享失败"]],
    [-4, ["分享失败"]],
    [-1, []],
  ])("a share answered %i shows %j", async (code, expected) => {
    wechat(true, code);
    await ShareUtil.shareApp("timeline");
    expect(toasts).toEqual(expected);
    expect(shared).toEqual([
      {
        title: "Velmora医院APP正式上线啦！",
        description: "用手机即可轻松进行门诊预约挂号、在线缴费等业务办理",
        webpageUrl: "https://h.example/download/app/index",
        scene: "timeline",
      },
    ]);
  });
});
