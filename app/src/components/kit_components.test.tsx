/*
 * Tests the small layout helpers and RoundImage. The first two groups compare plain return values
 * in tables; the last one renders the component and reads the src of every img in document order,
 * which shows both what is on screen and how it is stacked.
 */
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { insets } from "./insets";
import { flexDirectionOf, Local } from "./local";
import { RoundImage } from "./round_image";
import { type Rendered, render } from "./test_render";

let view: Rendered | undefined;
// The optional call is needed because the tests before the first render leave `view` undefined.
afterEach(() => view?.unmount());

describe("insets", () => {
  // A single side wins over its axis: with top 1 and vertical 9, the top is 1 and the bottom 9.
  // The right side, given by neither, becomes 0. The result follows the CSS order top, right,
  // bottom, left.
  it.each([
    [undefined, undefined],
    [8, "calc(var(--rpx) * 8)"],
    [
      { horizontal: 30, vertical: 10 },
      "calc(var(--rpx) * 10) calc(var(--rpx) * 30) calc(var(--rpx) * 10) calc(var(--rpx) * 30)",
    ],
    [
      { top: 1, left: 4, vertical: 9 },
      "calc(var(--rpx) * 1) calc(var(--rpx) * 0) calc(var(--rpx) * 9) calc(var(--rpx) * 4)",
    ],
  ])("%o -> %s", (value, css) => {
    expect(insets(value)).toBe(css);
  });
});

describe("Local", () => {
  it.each([
    [Local.left, "row"],
    [Local.right, "row-reverse"],
    [Local.top, "column"],
    [Local.bottom, "column-reverse"],
  ])("%s puts the icon first in a %s", (local, direction) => {
    expect(flexDirectionOf(local)).toBe(direction);
  });
});

describe("RoundImage", () => {
  // Queries again on each call, so it reflects the current render. While both pictures are
  // present, index 1 is the network one, after the placeholder.
  const images = () => [...(view?.container.querySelectorAll("img") ?? [])];

  it("shows the placeholder until the network picture loads, then only the picture", async () => {
    view = await render(
      <RoundImage url="https://img.example/a.png" placeholder="assets/images/default_avatar.png" />,
    );
    expect(images().map((img) => img.getAttribute("src"))).toEqual([
      "assets/images/default_avatar.png",
      "https://img.example/a.png",
    ]);
    // The load event is dispatched by hand, so the test does not depend on a real download; act()
    // applies the resulting state before the next check.
    await act(async () => images()[1]?.dispatchEvent(new Event("load")));
    expect(images().map((img) => img.getAttribute("src"))).toEqual(["https://img.example/a.png"]);
  });

  it("falls back to the placeholder when the network picture fails", async () => {
    view = await render(
      <RoundImage
        url="https://img.example/broken.png"
        placeholder="assets/images/default_avatar.png"
      />,
    );
    // After the error the failed img must be gone altogether, leaving the placeholder alone.
    await act(async () => images()[1]?.dispatchEvent(new Event("error")));
    expect(images().map((img) => img.getAttribute("src"))).toEqual([
      "assets/images/default_avatar.png",
    ]);
  });

  // An empty url counts as absent and lets the asset show, two nulls render no img at all, and a
  // url without a placeholder is the only picture from the start.
  it.each([
    {
      props: { url: "", asset: "assets/images/hospital_logo.png" },
      srcs: ["assets/images/hospital_logo.png"],
    },
    { props: { url: null, asset: null }, srcs: [] },
    { props: { url: "https://img.example/a.png" }, srcs: ["https://img.example/a.png"] },
  ])("url $props.url, asset $props.asset shows $srcs", async ({ props, srcs }) => {
    view = await render(<RoundImage {...props} />);
    expect(images().map((img) => img.getAttribute("src"))).toEqual(srcs);
  });
});
