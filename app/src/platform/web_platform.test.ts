/*
 * Checks two lazily loaded adapters through the shared registry: WeChat's early listeners and the
 * launcher's answer per URL scheme. Each test installs the platform itself, which replaces the
 * registry's entries with fresh loaders.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BuildEnvironment, setEnv } from "@/bootstrap/build_env";
import { platform } from "./registry";
import { installWebPlatform } from "./web_platform";
import type { WxResponse } from "./wechat";

afterEach(() => vi.unstubAllGlobals());

describe("the web platform's adapters, loaded on first use", () => {
  it("a WeChat listener added before the adapter loaded hears its answers; one removed before does not", async () => {
    setEnv({ vendorBaseUrl: "http://localhost:8080/vendor/" } as BuildEnvironment);
    // A Response body can be read only once, so each call builds its own.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(JSON.stringify({ wechat: true, alipay: false }))),
    );
    vi.stubGlobal(
      "open",
      vi.fn(() => ({})),
    );
    installWebPlatform();
    const heard: WxResponse[] = [];
    const gone: WxResponse[] = [];
    const stop = platform().wechat.subscribe((response) => heard.push(response));
    // The trailing call unsubscribes while the adapter is still loading, so `stopped` is already
    // true and the listener is never attached.
    platform().wechat.subscribe((response) => gone.push(response))();

    // The subscription above queued on the same pending load first, so its listener is attached
    // before this launch runs.
    const launched = await platform().wechat.launchMiniProgram({
      username: "gh_1",
      path: "pages/index",
      miniProgramType: "release",
    });

    expect(launched).toBe(true);
    expect(heard).toEqual([{ type: "launchMiniProgram", errCode: 0 }]);
    expect(gone).toEqual([]);
    stop();
  });

  it.each([
    ["tel:10086", true],
    ["https://example.com/a", true],
    ["weixin://dl/business", false],
  ])("the launcher answers %s with %s", async (url, can) => {
    installWebPlatform();
    expect(await platform().launcher.canLaunch(url)).toBe(can);
  });
});
