/*
 * Renders the navigator host over the process-wide navigator and checks what the DOM shows while
 * pages open, slide, get swiped, fail and leave. Tests change the stack through `jump`, the
 * navigator or a back press, flush React, then read the `.vm-page` elements and the stack.
 * Animation, transition and touch events are dispatched by hand, since the host settles its layers
 * on them. The navigator, the route table and a few flags are shared by the tests, so the stack is
 * reset before each one and replaced routes are put back afterwards.
 */
import { act, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { BaseViewModel } from "@/components/base_view_model";
import { FullScreenView } from "@/components/full_screen_view";
import { click, flush, type Rendered, render, waitFor } from "@/components/test_render";
import { usePageViewModel } from "@/components/view_model_widget";
import { handleBackPress, setExitHandler } from "./back_press";
import { jump } from "./jump";
import { NavigationService, type RouteEntry } from "./navigation_service";
import { NavigatorHost, nextLayers } from "./navigator_host";
import { routes } from "./routes";

const navigator = NavigationService.navigatorKey;

/**
 * Read at the moment of each back press, so a test can change the answer while the page stays
 * mounted.
 */
let allow = false;
function Guarded() {
  return <FullScreenView onBackPress={() => allow} child="受保护的页面" />;
}
let view: Rendered | undefined;

// `reset` also clears back-press handlers and runs no result handlers, so nothing from an earlier
// test is called here.
beforeEach(() => navigator.reset("feedback"));
afterEach(() => {
  view?.unmount();
  vi.restoreAllMocks();
});

/** Puts `page` at the route "pay" for one test. */
function showAsPay(page: (typeof routes)["pay"]): void {
  const original = routes.pay;
  routes.pay = page;
  onTestFinished(() => {
    routes.pay = original;
  });
}

/**
 * In layer order, bottom first. A page still sliding out is included, so the count can exceed the
 * stack's length.
 */
function pageElements(): HTMLElement[] {
  return [...(view?.container.querySelectorAll<HTMLElement>(".vm-page") ?? [])];
}

describe("NavigatorHost", () => {
  it("keeps a covered page mounted in place (hidden) and shows it again when the top closes", async () => {
    view = await render(<NavigatorHost />);
    const [first] = pageElements();
    jump.pushPage("no_such_route");
    await flush();
    expect(pageElements()).toHaveLength(2);
    // Identity, not equality: a remounted page would look the same but would have lost its state.
    expect(pageElements()[0]).toBe(first);

    // The slide-in ends: the covered page hides but stays the same element.
    pageElements()[1]?.dispatchEvent(new Event("animationend", { bubbles: true }));
    await flush();
    expect(pageElements()[0]?.style.visibility).toBe("hidden");

    jump.popPage();
    await flush();
    expect(pageElements()[0]).toBe(first);
    expect(pageElements()[0]?.style.visibility).toBe("visible");
  });

  it("renders the first page once when it mounts", async () => {
    let renders = 0;
    showAsPay(() => {
      renders++;
      return <FullScreenView child="收银台" />;
    });
    // Done before rendering, so the host's initial layers already hold this page. The layout
    // effect then finds the same layers and keeps the old list; a new list would make the count 2.
    navigator.reset("pay");
    view = await render(<NavigatorHost />);
    await flush();
    expect(view.container.textContent).toContain("收银台");
    expect(renders).toBe(1);
  });

  it("opens a route name the table lacks as the plain page with a back button", async () => {
    view = await render(<NavigatorHost />);
    jump.pushPage("intro_dis", { argument: { type: "intro" } });
    jump.pushPage("unknown_from_server");
    await waitFor(() => expect(pageElements()[2]?.textContent).toContain("页面暂未开放"));
    const back = pageElements()[2]?.querySelector("button[aria-label='返回']");
    expect(back).not.toBeNull();
    await click(back as Element);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["feedback", "intro_dis"]);
  });
});

/** A touch event at `x` CSS pixels from the left (React reads `touches`). */
function touch(type: string, target: Element, x: number): void {
  // A plain event carries no touches, so the list is added by hand. It is empty on "touchend", as
  // no finger is left, and the host then goes by the last move it recorded.
  const event = new Event(type, { bubbles: true });
  const point = { clientX: x, clientY: 200 };
  Object.defineProperty(event, "touches", { value: type === "touchend" ? [] : [point] });
  act(() => target.dispatchEvent(event));
}

describe("touches at the left edge", () => {
  it("a tap (the back button sits there) moves nothing: the page below shows again after the pop", async () => {
    view = await render(<NavigatorHost />);
    jump.pushPage("no_such_route");
    await flush();
    const [below, top] = pageElements();
    // Ends the slide-in, so the page below is hidden before the touch begins and its later
    // visibility means something.
    top?.dispatchEvent(new Event("animationend", { bubbles: true }));
    await flush();

    // 5 px lies within the 24 px edge, so a swipe is recorded, but without a move it never passes
    // the 6 px slop. The touch end then returns before it sets a style or adds a transition
    // listener.
    touch("touchstart", top as Element, 5);
    touch("touchend", top as Element, 5);
    jump.popPage();
    await flush();
    // A transition inside the page ending later must not reach back into the page below.
    act(() => top?.firstElementChild?.dispatchEvent(new Event("transitionend", { bubbles: true })));
    await flush();

    expect(navigator.stack).toHaveLength(1);
    expect(below?.style.visibility).toBe("visible");
    expect(below?.style.transform).toBe("");
  });

  it("a swipe far enough to the right closes the page", async () => {
    view = await render(<NavigatorHost />);
    jump.pushPage("no_such_route");
    await flush();
    const top = pageElements()[1] as HTMLElement;
    top.dispatchEvent(new Event("animationend", { bubbles: true }));
    await flush();
    touch("touchstart", top, 5);
    // The finger has gone 295 px, which is over 35% of any page up to 842 px wide, so the release
    // closes the page.
    touch("touchmove", top, 300);
    touch("touchend", top, 300);
    // Sent on the page element itself, because the host ignores transitions that end on the page's
    // content. It finishes the swipe without waiting for the fallback timer.
    act(() => top.dispatchEvent(new Event("transitionend")));
    await flush();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["feedback"]);
    expect(pageElements()[0]?.style.visibility).toBe("visible");
  });

  it("a back press during a swipe closes the page once; the page below shows and the app stays", async () => {
    const exit = vi.fn();
    setExitHandler(exit);
    view = await render(<NavigatorHost />);
    jump.pushPage("no_such_route");
    await flush();
    const top = pageElements()[1] as HTMLElement;
    top.dispatchEvent(new Event("animationend", { bubbles: true }));
    await flush();
    touch("touchstart", top, 5);
    touch("touchmove", top, 300);
    touch("touchend", top, 300);
    // The browser's own edge gesture went back while the page was still sliding.
    await handleBackPress();
    await flush();
    // By now the swiped page is no longer the top entry, so the end of its slide must not go back
    // again. A second back press would reach the first page and call `exit`.
    act(() => top.dispatchEvent(new Event("transitionend")));
    await flush();
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["feedback"]);
    expect(exit).not.toHaveBeenCalled();
    expect(pageElements()[0]?.style.visibility).toBe("visible");
  });
});

describe("a page that leaves", () => {
  it("unmounts and disposes its model even when no animation event comes", async () => {
    // Collects each model the factory makes, so the final check covers them all and not just the
    // last.
    const models: BaseViewModel[] = [];
    const original = routes.setting;
    routes.setting = function OwnModelPage() {
      const model = usePageViewModel(() => {
        const made = new BaseViewModel();
        models.push(made);
        return made;
      });
      return <FullScreenView viewModel={model} child="有自己模型的页面" />;
    };
    onTestFinished(() => {
      routes.setting = original;
    });
    view = await render(<NavigatorHost />);
    jump.pushPage("setting");
    await waitFor(() => expect(view?.container.textContent).toContain("有自己模型的页面"));
    jump.popPage();
    await flush();
    // The page has left the stack but is still mounted in its exit phase, so its model must still
    // work.
    expect(models.at(-1)?.disposed).toBe(false);
    // No animation event is sent here; the host's 450 ms fallback timer is what removes the layer.
    await waitFor(() => expect(view?.container.textContent).not.toContain("有自己模型的页面"));
    expect(models.every((model) => model.disposed)).toBe(true);
    expect(pageElements()).toHaveLength(1);
  });
});

describe("nextLayers", () => {
  const entry = (id: number): RouteEntry => ({ id, name: `p${id}`, argument: {} });
  it.each([
    {
      what: "push slides the new page in",
      previous: [{ entry: entry(1), phase: "idle" as const }],
      stack: [entry(1), entry(2)],
      phases: ["1:idle", "2:enter"],
    },
    {
      what: "pop slides the top page out",
      previous: [
        { entry: entry(1), phase: "idle" as const },
        { entry: entry(2), phase: "idle" as const },
      ],
      stack: [entry(1)],
      phases: ["1:idle", "2:exit"],
    },
    {
      what: "covered pages swept away go at once, the top one slides out",
      previous: [
        { entry: entry(1), phase: "idle" as const },
        { entry: entry(2), phase: "idle" as const },
        { entry: entry(3), phase: "idle" as const },
      ],
      stack: [entry(4)],
      phases: ["3:exit", "4:enter"],
    },
    {
      what: "the first page shows without sliding",
      previous: [],
      stack: [entry(1)],
      phases: ["1:idle"],
    },
  ])("$what", ({ previous, stack, phases }) => {
    // Joining id and phase checks the order as well. In the third case pages 1 and 2 are dropped,
    // 3 was the visible top and so exits, and 4 enters after it.
    expect(nextLayers(previous, stack).map((l) => `${l.entry.id}:${l.phase}`)).toEqual(phases);
  });
});

describe("system back", () => {
  it("asks the top page's back-press handler; false keeps the page, true closes it", async () => {
    allow = false;
    showAsPay(Guarded);
    view = await render(<NavigatorHost />);
    jump.pushPage("pay");
    // The mounted page registers the back-press handler, so pressing before it has drawn would
    // find no rule and close it.
    await waitFor(() => expect(view?.container.textContent).toContain("受保护的页面"));

    await handleBackPress();
    expect(navigator.top?.name).toBe("pay");
    allow = true;
    await handleBackPress();
    expect(navigator.top?.name).toBe("feedback");
  });

  // No host is rendered: the back press works on the navigator alone, which refuses to pop its
  // only page.
  it("closing the first page leaves the app", async () => {
    const exit = vi.fn();
    setExitHandler(exit);
    await handleBackPress();
    expect(exit).toHaveBeenCalledOnce();
    expect(navigator.stack).toHaveLength(1);
  });
});

/**
 * Kept outside the component, so the test can end the fault between the failed draw and the retry.
 */
let broken = true;
/** A page that fails to draw while `broken`. */
function Broken(): ReactNode {
  if (broken) throw new Error("page fault");
  return <p>收银台</p>;
}

describe("a page that fails", () => {
  it("shows its own error with a retry; the page under it and the back button stay", async () => {
    // React logs errors caught by a boundary to the console; this keeps the expected one out of
    // the test output until `afterEach` restores it.
    vi.spyOn(console, "error").mockImplementation(() => {});
    showAsPay(Broken);
    view = await render(<NavigatorHost />);
    jump.pushPage("pay");
    await waitFor(() => expect(view?.container.textContent).toContain("页面出现错误，请稍后重试"));
    // Each layer has its own error boundary, so the fault replaces the content of one page and
    // leaves the other mounted.
    expect(pageElements()).toHaveLength(2);
    expect(pageElements()[0]?.textContent).not.toContain("页面出现错误");
    expect(view.container.querySelector("button[aria-label='返回']")).not.toBeNull();
    // Must come before the click, since the retry draws the page again and it would throw once
    // more.
    broken = false;
    await click(
      [...view.container.querySelectorAll("button")].find(
        (b) => b.textContent === "重试",
      ) as Element,
    );
    await waitFor(() => expect(view?.container.textContent).toContain("收银台"));
    // The retry redraws the page in place; nothing is popped or pushed.
    expect(navigator.stack.map((entry) => entry.name)).toEqual(["feedback", "pay"]);
  });
});
