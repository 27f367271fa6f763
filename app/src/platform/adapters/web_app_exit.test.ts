/*
 * Checks both outcomes of exit against a fake window whose close() either takes effect or is
 * ignored.
 */
import { describe, expect, it, vi } from "vitest";
import { createWebAppExit } from "./web_app_exit";

describe("ending the web app", () => {
  it.each([
    ["closes a page the browser lets it close", true, []],
    ["replaces a page the browser keeps open with an empty one", false, ["about:blank"]],
  ])("%s", (_case, closable, replaced) => {
    const replace = vi.fn();
    const win = {
      closed: false,
      // A method rather than an arrow function, so this is the fake window and exit sees the
      // changed flag.
      close() {
        this.closed = closable;
      },
      location: { replace },
    };
    createWebAppExit(win as unknown as Window).exit(0);
    expect(replace.mock.calls.map(([url]) => url)).toEqual(replaced);
  });
});
