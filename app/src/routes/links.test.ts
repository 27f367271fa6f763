/*
 * Covers links in two stages: resolveLink turns an input into a plain description of what to open,
 * and openLink carries it out on the navigator. The first stage is tested as a table with a fixed
 * time and touches no pages; the second is judged by the resulting stack. Importing jump matters
 * beyond the spy, since loading that module registers the chat entry that links calls.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type BuildEnvironment, setEnv } from "@/bootstrap/build_env";
import { jump } from "./jump";
import { type LinkInput, type Opening, openLink, resolveLink } from "./links";
import { NavigationService } from "./navigation_service";

/**
 * The two front ends differ in port as well as path, so a mixed-up base address shows in the
 * expected URLs.
 */
const H5 = "http://localhost:8080/vlmr/appv2";
const TARO = "http://localhost:8081/vlmr/taro";
const NOW = 1766190000000;
const navigator = NavigationService.navigatorKey;

beforeEach(() => {
  setEnv({ h5BaseUrl: H5, taroBaseUrl: TARO } as BuildEnvironment);
  navigator.reset("app");
});

describe("resolveLink", () => {
  // Each row is a case name, the input and the expected opening. Order numbers are strict: " 1001
  // " is trimmed to 1001 and "-1" is kept, but "1e3" is refused although Number would read it as
  // 1000, and so are "+12", 12.5 and an empty text. A target is sorted by its text: a web address
  // becomes a page with data in its query, chat and chat_history need a valid orderNo in data, and
  // another name becomes a route with data as its argument.
  it.each<[string, LinkInput, Opening]>([
    [
      "a route name",
      { kind: "route", name: "about_us" },
      { kind: "route", name: "about_us", argument: undefined },
    ],
    [
      "a route with arguments",
      { kind: "route", name: "pay", argument: { transactionNo: "T1" } },
      { kind: "route", name: "pay", argument: { transactionNo: "T1" } },
    ],
    [
      "a route name the table lacks (its page says so)",
      { kind: "route", name: "from_a_push" },
      { kind: "route", name: "from_a_push", argument: undefined },
    ],
    ["an empty route name", { kind: "route", name: "" }, { kind: "none", reason: "no route name" }],
    [
      "a path of the main front end",
      { kind: "web", path: "/queue" },
      { kind: "browser", url: `${H5}/queue?timestamp=${NOW}`, title: "" },
    ],
    [
      "a path of the second front end, with data and a title",
      {
        kind: "web",
        path: "/pages/search/index",
        isTaro: true,
        data: { q: "心内科" },
        title: "搜索",
      },
      {
        kind: "browser",
        url: `${TARO}/pages/search/index?timestamp=${NOW}&q=%E5%BF%83%E5%86%85%E7%A7%91`,
        title: "搜索",
      },
    ],
    [
      "white space around a path, trimmed before encoding",
      { kind: "web", path: "  /contact  " },
      { kind: "browser", url: `${H5}/contact?timestamp=${NOW}`, title: "" },
    ],
    [
      "a full address of a front end",
      { kind: "web", path: `${TARO}/pages/a?x=1` },
      { kind: "browser", url: `${TARO}/pages/a?x=1&timestamp=${NOW}`, title: "" },
    ],
    [
      "a foreign address",
      { kind: "web", path: "https://example.org/a" },
      { kind: "x5", url: `https://example.org/a?timestamp=${NOW}`, title: "" },
    ],
    [
      "a foreign address the caller keeps in the standard page",
      { kind: "web", path: "https://example.org/a", isX5: false },
      { kind: "browser", url: `https://example.org/a?timestamp=${NOW}`, title: "" },
    ],
    [
      "a front-end path the caller sends to the X5 page",
      { kind: "web", path: "/report/list", isX5: true, title: "报告查询" },
      { kind: "x5", url: `${H5}/report/list?timestamp=${NOW}`, title: "报告查询" },
    ],
    ["a chat by order text", { kind: "chat", orderNo: " 1001 " }, { kind: "chat", orderNo: 1001 }],
    ["a chat by order number", { kind: "chat", orderNo: 1001 }, { kind: "chat", orderNo: 1001 }],
    ["a to-do's absent order (-1)", { kind: "chat", orderNo: "-1" }, { kind: "chat", orderNo: -1 }],
    ...(["12abc", "+12", "", "1e3"] as const).map((orderNo): [string, LinkInput, Opening] => [
      `a chat by "${orderNo}"`,
      { kind: "chat", orderNo },
      { kind: "none", reason: "not an order number" },
    ]),
    [
      "a chat by 12.5",
      { kind: "chat", orderNo: 12.5 },
      { kind: "none", reason: "not an order number" },
    ],
    [
      "a chat without an order",
      { kind: "chat", orderNo: undefined },
      { kind: "none", reason: "not an order number" },
    ],
    [
      "a target address with page data",
      { kind: "target", target: "https://h.example/deposit", data: { a: "1" } },
      { kind: "x5", url: `https://h.example/deposit?timestamp=${NOW}&a=1`, title: "" },
    ],
    [
      "a target chat",
      { kind: "target", target: "chat", data: { orderNo: "42" } },
      { kind: "chat", orderNo: 42 },
    ],
    [
      "a target chat history without a number",
      { kind: "target", target: "chat_history", data: { orderNo: "x" } },
      { kind: "none", reason: "not an order number" },
    ],
    [
      "a target route with its arguments",
      { kind: "target", target: "setting", data: { from: "todo" } },
      { kind: "route", name: "setting", argument: { from: "todo" } },
    ],
  ])("%s", (_case, input, opening) => {
    // toEqual treats a missing property and an undefined one alike, so the rows with argument:
    // undefined do not prove that the key exists.
    expect(resolveLink(input, NOW)).toEqual(opening);
  });
});

describe("openLink", () => {
  const names = () => navigator.stack.map((entry) => [entry.name, entry.argument]);

  it("pushes or replaces a route, and hands the page's result to the handler", () => {
    const results: unknown[] = [];
    openLink({ kind: "route", name: "setting" }, { handler: (r) => results.push(r) });
    // Replacing closes setting without a result, so its handler runs here with undefined.
    openLink({ kind: "route", name: "pay", argument: { type: "A" } }, { replace: true });
    expect(names()).toEqual([
      ["app", {}],
      ["pay", { type: "A" }],
    ]);
    // The pay page was opened without a handler, so "paid" reaches nobody and results still holds
    // just the undefined from the replaced page.
    navigator.pop("paid");
    expect(results).toEqual([undefined]);
  });

  it("opens a web page with its address and title", () => {
    openLink({ kind: "web", path: "https://example.org/a", title: "外部" });
    expect(navigator.top?.name).toBe("x5_browser");
    // Matches the title alone, because the address carries the current time.
    expect(navigator.top?.argument).toMatchObject({ title: "外部" });
  });

  it("enters a chat through jump.enterChat", () => {
    // The spy takes effect because the chat entry looks up enterChat on jump at each call instead
    // of keeping a reference.
    const enterChat = vi.spyOn(jump, "enterChat").mockResolvedValue();
    try {
      openLink({ kind: "chat", orderNo: 8 });
      // The handler key is passed on even when the caller gave none, hence the explicit undefined.
      expect(enterChat).toHaveBeenCalledWith(8, { handler: undefined });
    } finally {
      // Restored in finally because no afterEach here does it; a failed expectation would
      // otherwise leave the stub on the shared jump object.
      enterChat.mockRestore();
    }
  });

  it("opens nothing for a link that names nothing", () => {
    // Both inputs resolve to kind none, one for a bad order number and one for an empty route
    // name, and must leave the stack untouched without throwing.
    openLink({ kind: "chat", orderNo: "x" });
    openLink({ kind: "route", name: "" });
    expect(names()).toEqual([["app", {}]]);
  });
});
