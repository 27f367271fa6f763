/*
 * Renders a single menu cell outside its grid and without a look, so the home's default sizes
 * apply, and checks its picture's width and its name.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { Children } from "@/api/models/menu_model";
import { MenuCell } from "./menu_view";

describe("MenuCell", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  // Both widths are 128 units but have separate sources: the column's comes from the look, the
  // row's is fixed in the cell.
  it.each([
    ["column", "calc(var(--rpx) * 128)"],
    ["inner_row", "calc(var(--rpx) * 128)"],
  ])("draws a %s entry's picture %s wide", async (layoutTag, width) => {
    const host = document.createElement("div");
    document.body.append(host);
    const entry = Children.fromJson({ layoutTag, icon: "menu_report", name: "报告查询" });
    const root = createRoot(host);
    await act(async () => root.render(<MenuCell entry={entry} />));
    const picture = host.querySelector("img");
    expect(picture?.style.width).toBe(width);
    expect(host.textContent).toContain("报告查询");
    await act(async () => root.unmount());
  });
});
