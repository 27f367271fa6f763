/*
 * Checks when a long press on a chat text row copies its text, by sending touch events to a
 * rendered `TextMessage` and moving a fake clock past the press time. The clipboard write is
 * replaced by a spy, and its call count is the result. `view` holds the mounted row so that the
 * cleanup can unmount it even after a failed assertion.
 */
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Rendered, render } from "@/components/test_render";
import { TextMessage } from "./chat_item";

let view: Rendered | undefined;
afterEach(() => {
  view?.unmount();
  view = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A touch on the text at (x, y) CSS pixels (React reads `touches`). */
function touch(target: Element, type: string, x = 100, y = 200): void {
  const event = new Event(type, { bubbles: true });
  // A lifted or cancelled finger is no longer in `touches`, so those events carry an empty list.
  const points = type === "touchend" || type === "touchcancel" ? [] : [{ clientX: x, clientY: y }];
  Object.defineProperty(event, "touches", { value: points });
  act(() => target.dispatchEvent(event));
}

describe("a long press on a text row", () => {
  // The row allows 8 pixels of drift: a move of (3, 2) is about 3.6 and keeps the press, while 30
  // in either direction ends it.
  it.each([
    ["held still copies", [], 1],
    ["a finger that trembles a few pixels still copies", [["touchmove", 103, 202]], 1],
    ["a scroll past the row does not copy", [["touchmove", 100, 230]], 0],
    ["a sideways drag does not copy", [["touchmove", 130, 200]], 0],
    ["a cancelled touch does not copy", [["touchcancel"]], 0],
    ["lifted early does not copy", [["touchend"]], 0],
  ] as const)("%s", async (_case, during, copies) => {
    const writeText = vi.spyOn(navigator.clipboard, "writeText").mockResolvedValue();
    view = await render(<TextMessage text="请按时服药" />);
    const row = view.container.querySelector("span") as Element;
    // Switched on after the awaited render but before the touch, so that the press timer is
    // created on the fake clock.
    vi.useFakeTimers();
    touch(row, "touchstart");
    for (const [type, x, y] of during) touch(row, type, x, y);
    // 1000 ms is well past the 600 ms press, so a copy still pending would have run.
    act(() => vi.advanceTimersByTime(1000));
    expect(writeText).toHaveBeenCalledTimes(copies);
  });

  it("does not copy from a row that left the list mid-press", async () => {
    const writeText = vi.spyOn(navigator.clipboard, "writeText").mockResolvedValue();
    view = await render(<TextMessage text="请按时服药" />);
    vi.useFakeTimers();
    touch(view.container.querySelector("span") as Element, "touchstart");
    view.unmount();
    // Cleared so that the cleanup does not unmount the same view twice.
    view = undefined;
    vi.advanceTimersByTime(1000);
    expect(writeText).not.toHaveBeenCalled();
  });
});
