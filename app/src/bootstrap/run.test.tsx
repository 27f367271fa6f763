/*
 * Runs the real start-up sequence with a fake IndexedDB, a mocked push service and a small root
 * page, and checks the order of its steps. The mocks append to the shared `calls` array, so one
 * comparison covers both which steps ran and in what order. What a test puts in `localStorage`
 * before `start` selects the launch it exercises.
 */
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type BuildEnvironment, BuildFlavor, setEnv } from "@/bootstrap/build_env";

const calls = vi.hoisted(() => [] as string[]);
const uploadError = vi.hoisted(() => vi.fn(async (_text: string) => true));

vi.mock("@/api/services/app_service", () => ({ AppService: { uploadError } }));
vi.mock("@/utils/push/jpush_util", () => ({
  JPushUtil: {
    initJPush: async () => {
      calls.push("initJPush");
    },
  },
}));
vi.mock("@/utils/js_native_method", () => ({
  initNativeMethod: () => calls.push("initNativeMethod"),
}));
vi.mock("@/bootstrap/root", async () => {
  const { ErrorBoundary } = await import("@/components/error_boundary");
  // The function's name matters: the last assertion on the uploaded text looks for it in the
  // component stack.
  function Broken(): never {
    throw new Error("layout overflow");
  }
  function Root() {
    calls.push("render");
    return (
      <ErrorBoundary>{localStorage.getItem("break-root") ? <Broken /> : <p>首页</p>}</ErrorBoundary>
    );
  }
  return { Root };
});

async function start(): Promise<HTMLElement> {
  // `run` keeps a started flag in its module, so without a fresh copy the second test would be
  // refused.
  vi.resetModules();
  const { run } = await import("@/bootstrap/run");
  const container = document.createElement("div");
  document.body.replaceChildren(container);
  await run(container);
  // `run` resolves once the render is scheduled as a transition, possibly before anything is
  // drawn, so the test waits for text to appear.
  await vi.waitFor(() => expect(container.textContent).not.toBe(""));
  return container;
}

beforeEach(() => {
  calls.length = 0;
  uploadError.mockClear();
  localStorage.clear();
  // A new factory means an empty database, so nothing stored by one test reaches the next.
  globalThis.indexedDB = new IDBFactory();
  setEnv({
    flavor: BuildFlavor.release,
    apiBaseUrl: "http://127.0.0.1:1/api/mobile/",
    hosCode: "31002001",
    appCode: "31002001_HUANZHEDUAN",
    deviceIdAesKey: "k3Yf0rT3st1ng!!x",
  } as BuildEnvironment);
});

describe("run", () => {
  it("on a first launch starts no push and shows the root", async () => {
    const container = await start();
    expect(calls).toEqual(["initNativeMethod", "render"]);
    expect(container.textContent).toBe("首页");
  });

  it("on a later launch (FIRST_INSTALL present, though false) starts push before the UI", async () => {
    // The key's presence decides, not its value.
    localStorage.setItem("vlmr.pref.FIRST_INSTALL", "b:0");
    await start();
    // `run` doesn't await the push set-up, yet its entry precedes "render", because the mock
    // records the call synchronously when invoked.
    expect(calls).toEqual(["initNativeMethod", "initJPush", "render"]);
  });

  it("prints a render error once, reports it once and shows a message instead of a blank page", async () => {
    localStorage.setItem("break-root", "1");
    const printed: unknown[][] = [];
    vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
      printed.push(args);
    });
    const container = await start();
    expect(container.textContent).toContain("页面出现错误，请稍后重试");
    // One call with one argument: a console entry from React on top of the error boundary's would
    // make the array longer.
    expect(printed).toEqual([[new Error("layout overflow")]]);
    expect(uploadError).toHaveBeenCalledTimes(1);
    // The upload starts with the error's name and message and has the component stack appended,
    // which is where `Broken` comes from.
    expect(uploadError.mock.calls[0]?.[0]).toMatch(/^Error: layout overflow[\s\S]*Broken/);
  });

  it("cannot be started twice", async () => {
    await start();
    // No reset in between, so this import yields the module that `start` already ran, with its
    // flag set. `run` is async, so the refusal arrives as a rejection.
    const { run } = await import("@/bootstrap/run");
    await expect(run(document.createElement("div"))).rejects.toThrow();
  });
});
