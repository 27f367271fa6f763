/*
 * Dispatches error and rejection events on the window and checks that each one is printed once and
 * uploaded once. The events pass through the installed listeners to `reportError`, which prints
 * first and then calls the mocked upload.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { installErrorHook } from "./error_hook";

/**
 * `vi.mock` is lifted above the imports, so the mock function its factory uses has to be hoisted
 * too.
 */
const uploadError = vi.hoisted(() => vi.fn<(text: string) => Promise<boolean>>());
vi.mock("@/api/services/app_service", () => ({ AppService: { uploadError } }));

let printed: unknown[][];

// Once for the whole file: the listeners are never removed, and a module flag makes a second
// install do nothing.
beforeAll(() => installErrorHook(window));

afterEach(() => {
  vi.restoreAllMocks();
  // After the reset the mock returns undefined, on which `reportError` would fail when it calls
  // `.catch`, so each test that reports must set a reply first.
  uploadError.mockReset();
});

function capture(): void {
  printed = [];
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    printed.push(args);
  });
}

/**
 * A plain event is enough, since the hook reads only `reason` and calls `preventDefault`. Without
 * `cancelable`, that call would leave `defaultPrevented` false.
 */
function rejection(reason: unknown): Event {
  return Object.assign(new Event("unhandledrejection", { cancelable: true }), { reason });
}

/**
 * A zero timer fires after the pending promise callbacks, so the upload's own handlers have run by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the page's error hook", () => {
  it.each([
    [
      "an uncaught error",
      () =>
        new ErrorEvent("error", {
          error: new TypeError("x is undefined"),
          message: "x",
          cancelable: true,
        }),
      /^TypeError: x is undefined/,
    ],
    [
      "an unhandled rejection",
      () => rejection(new Error("chat send failed")),
      /^Error: chat send failed/,
    ],
    ["a rejection with a plain value", () => rejection("offline"), /^offline$/],
  ])(
    "prints %s once and reports it once, suppressing the browser's own entry",
    async (_name, event, text) => {
      capture();
      uploadError.mockResolvedValue(true);
      const dispatched = event();
      window.dispatchEvent(dispatched);
      await flush();
      expect(printed).toHaveLength(1);
      expect(uploadError).toHaveBeenCalledTimes(1);
      expect(uploadError.mock.calls[0]?.[0]).toMatch(text);
      expect(dispatched.defaultPrevented).toBe(true);
    },
  );

  it("ignores resource load failures, which carry no error", async () => {
    capture();
    // With no error object and an empty message, the hook returns before it prints or uploads.
    window.dispatchEvent(new ErrorEvent("error"));
    await flush();
    expect(uploadError).not.toHaveBeenCalled();
  });

  it("does not report its own failed report again", async () => {
    capture();
    const unhandled = vi.fn();
    // Under Node a rejection nobody handles surfaces on `process`, not on the window, so the
    // upload count alone would not reveal one that escaped.
    process.on("unhandledRejection", unhandled);
    uploadError.mockRejectedValue(new Error("Network Error"));
    window.dispatchEvent(rejection(new Error("first")));
    await flush();
    await flush();
    process.off("unhandledRejection", unhandled);
    expect(uploadError).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
