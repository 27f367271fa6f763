/*
 * Checks the queue card in two steps: first the slide arithmetic without any DOM, then the mounted
 * host driven through QueueUtil. The second part follows one card through expanding, a repeated
 * show, a tap, removal and a new show, so its steps depend on their order.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QueueModel } from "@/api/models/queue_model";
import {
  QUEUE_CARD_WIDTH,
  QUEUE_PARTS,
  queueRightOffset,
  queueVisibleWidth,
} from "./queue_geometry";
import { QueueUtil } from "./queue_util";
import { QueueHost } from "./queue_view";

describe("queue card geometry", () => {
  // Columns are progress, right offset and visible width. Halfway: -170 + 0.5 * 170 = -85, leaving
  // 235 - 85 = 150 units on screen.
  it.each([
    [0, -170, 65],
    [0.5, -85, 150],
    [1, 0, 235],
  ])("at progress %s the right edge is at %s and %s units show", (progress, right, visible) => {
    expect(queueRightOffset(progress)).toBe(right);
    expect(queueVisibleWidth(progress)).toBe(visible);
  });

  it("leaves only the picture on screen at rest, and everything when expanded", () => {
    // 65 units: the picture ends exactly there (13 + 52), and the divider starts at 75, beyond the
    // screen edge.
    const rest = queueVisibleWidth(0);
    const { picture, divider, text, arrow } = QUEUE_PARTS;
    expect(picture.left + picture.width).toBeLessThanOrEqual(rest);
    for (const part of [divider, text, arrow]) expect(part.left).toBeGreaterThanOrEqual(rest);
    expect(arrow.left + arrow.width).toBeLessThanOrEqual(QUEUE_CARD_WIDTH);
  });
});

describe("QueueHost", () => {
  afterEach(() => {
    QueueUtil.clearQueue();
    document.body.innerHTML = "";
  });

  // The column must be in the document before rendering, because the host looks up .vm-root once,
  // after it mounts. act runs that effect before the test goes on.
  function mount(): HTMLElement {
    const column = document.createElement("div");
    column.className = "vm-root";
    document.body.append(column);
    const host = document.createElement("div");
    column.append(host);
    act(() => createRoot(host).render(<QueueHost />));
    return column;
  }

  it("shows one card that keeps its slide state over repeated shows, and starts at rest anew", () => {
    const owner = { queueModel: new QueueModel(), handlePopQueue: vi.fn() };
    const column = mount();
    // Inserts directly instead of through showQueue, so no frame has to be awaited.
    act(() => QueueUtil._insertOverlayEntry(owner));
    const cards = () => column.querySelectorAll('[data-testid="queue-card"]');
    expect(cards()).toHaveLength(1);
    const picture = column.querySelector('button[aria-label="展开叫号提醒"]') as HTMLButtonElement;
    act(() => picture.click());
    expect(cards()[0]?.getAttribute("data-expanded")).toBe("true");

    // A different owner object: the existing entry must be kept, and with it the expanded state.
    act(() => QueueUtil._insertOverlayEntry({ ...owner }));
    expect(cards()).toHaveLength(1);
    expect(cards()[0]?.getAttribute("data-expanded")).toBe("true");

    const text = [...column.querySelectorAll("button")].find(
      (b) => b.textContent === "下一位到您啦",
    );
    act(() => text?.click());
    expect(owner.handlePopQueue).toHaveBeenCalledTimes(1);

    act(() => QueueUtil.clearQueue());
    expect(cards()).toHaveLength(0);
    act(() => QueueUtil._insertOverlayEntry(owner));
    // The new entry has a new id, so React builds a fresh view that is collapsed again.
    expect(cards()[0]?.getAttribute("data-expanded")).toBe("false");
  });
});
