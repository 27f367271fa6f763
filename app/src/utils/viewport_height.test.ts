/*
 * Checks how the published height follows the window by faking its size and reading the custom
 * property back from the root element. Tests leave their stop function in `stop`, so the listeners
 * are gone before the next test resizes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { followViewportHeight } from "./viewport_height";

function resizeTo(width: number, height: number): void {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
  window.dispatchEvent(new Event("resize"));
}

const shown = () => document.documentElement.style.getPropertyValue("--vm-full-height");

let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  document.body.innerHTML = "";
});

describe("followViewportHeight", () => {
  it.each([
    ["a smaller window", 375, 500],
    ["a rotation", 667, 375],
    ["a larger window", 375, 800],
  ])("follows %s", (_name, width, height) => {
    resizeTo(375, 667);
    stop = followViewportHeight();
    expect(shown()).toBe("667px");
    resizeTo(width, height);
    expect(shown()).toBe(`${height}px`);
  });

  it("keeps the height while the keyboard covers the bottom, and follows once it closes", async () => {
    resizeTo(375, 667);
    stop = followViewportHeight();
    const field = document.createElement("input");
    document.body.append(field);
    field.focus();
    resizeTo(375, 400);
    expect(shown()).toBe("667px");
    resizeTo(375, 667);
    expect(shown()).toBe("667px");
    resizeTo(375, 400);
    field.blur();
    // Losing focus queues the new measurement on a 0 ms timer. This later timer lets it run first;
    // without the wait the property would still read 667px.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown()).toBe("400px");
  });
});
