/*
 * Drives a Navigator through pushes, pops, replacements and sweeps, and checks two things after
 * each: which page names are left, and what the handlers of the pages that left were told. Each
 * test builds its own Navigator, so no stack or handler carries over from one test to the next.
 * The last block checks that the route table answers unknown names with one plain page.
 */
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "./navigation_service";
import { pageOf, routes } from "./routes";

function names(navigator: Navigator): string[] {
  return navigator.stack.map((entry) => entry.name);
}

/**
 * The first name goes in by `reset` and the rest by `push`, all without handlers; with no names
 * the stack is just "app".
 */
function started(...pages: string[]): Navigator {
  const navigator = new Navigator();
  const [first = "app", ...rest] = pages;
  navigator.reset(first);
  for (const name of rest) navigator.push(name);
  return navigator;
}

describe("Navigator", () => {
  it("gives the popped page's result to the handler of the push that opened it", () => {
    const navigator = started("app");
    const handler = vi.fn();
    navigator.push("pay", { type: "self" }, handler);
    expect(handler).not.toHaveBeenCalled();

    expect(navigator.pop({ paid: true })).toBe(true);
    expect(handler).toHaveBeenCalledExactlyOnceWith({ paid: true });
    expect(names(navigator)).toEqual(["app"]);
  });

  it("runs a handler after the stack has settled, so the handler may navigate again", () => {
    const navigator = started("app");
    // `pop` cuts "login" off before it calls this handler, so "setting" lands on ["app"]. Were the
    // handler called first, the cut would take "setting" away and leave "login".
    navigator.push("login", undefined, () => navigator.push("setting"));
    navigator.pop();
    expect(names(navigator)).toEqual(["app", "setting"]);
  });

  it("never pops the first page", () => {
    const navigator = started("app");
    expect(navigator.pop("ignored")).toBe(false);
    expect(names(navigator)).toEqual(["app"]);
  });

  it("replace: the new page's result goes to the replace's handler; the old page's opener hears nothing from it", () => {
    const navigator = started("app");
    const first = vi.fn();
    const second = vi.fn();
    navigator.push("agreement", undefined, first);
    navigator.replace("login", { addPatient: true }, second);

    expect(names(navigator)).toEqual(["app", "login"]);
    // The replaced page counts as closed at once, with no result, so its opener is not left
    // waiting for the login page.
    expect(first).toHaveBeenCalledExactlyOnceWith(undefined);
    navigator.pop("done");
    expect(second).toHaveBeenCalledExactlyOnceWith("done");
    expect(first).toHaveBeenCalledTimes(1);
  });

  // In the first row the search starts at the top, passes "chat" and "pay", and stops with two
  // pages kept.
  it.each([
    { stack: ["app", "browser", "pay", "chat"], until: "browser", left: ["app", "browser"] },
    { stack: ["app", "browser", "pay"], until: "pay", left: ["app", "browser", "pay"] },
    // No such page: everything above the first page goes, never the first one.
    { stack: ["agreement", "browser", "pay"], until: "app", left: ["agreement"] },
  ])("popUntil $until from $stack leaves $left", ({ stack, until, left }) => {
    const navigator = started(...stack);
    navigator.popUntil(until);
    expect(names(navigator)).toEqual(left);
  });

  it("popUntil runs the handler of every removed page, top first", () => {
    const navigator = started("app");
    const order: string[] = [];
    navigator.push("browser", undefined, () => order.push("browser"));
    navigator.push("pay", undefined, () => order.push("pay"));
    navigator.popUntil("app");
    expect(order).toEqual(["pay", "browser"]);
  });

  it("pushAndRemoveAll leaves only the new page and tells every removed page's opener", () => {
    const navigator = started("agreement");
    const handler = vi.fn();
    navigator.push("browser", { url: "x" }, handler);
    navigator.pushAndRemoveAll("app");
    expect(names(navigator)).toEqual(["app"]);
    expect(handler).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it("drops a page's back-press handler when the page leaves", () => {
    const navigator = started("app");
    const page = navigator.push("pay");
    // The handler is stored by entry id apart from the entry, so leaving the stack has to delete
    // it explicitly.
    navigator.setBackHandler(page.id, () => false);
    navigator.pop();
    expect(navigator.backHandlerOf(page.id)).toBeUndefined();
  });

  it("gives every page an empty map when pushed without arguments", () => {
    const navigator = started("app");
    expect(navigator.push("setting").argument).toEqual({});
  });
});

describe("route table", () => {
  it("opens the plain page for names the table lacks instead of failing", () => {
    // The plain page, whichever routes of the table still point at it.
    const plain = pageOf("no_such_page");
    // Plain objects inherit this key, so a bare index lookup would find an object that is no page.
    expect(pageOf("__proto__")).toBe(plain);
    expect(plain).not.toBe(routes.app);
    expect(pageOf("app")).toBe(routes.app);
  });
});
