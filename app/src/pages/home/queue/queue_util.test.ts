/*
 * Checks the timing of the queue card's holder: a show takes effect a frame later, repeated shows
 * collapse into one, and a removal beats a show still waiting.
 */
import { afterEach, describe, expect, it } from "vitest";
import { QueueModel } from "@/api/models/queue_model";
import { QueueUtil } from "./queue_util";

const owner = () => ({ queueModel: new QueueModel(), handlePopQueue: () => {} });
const frames = async (n = 3) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

describe("QueueUtil", () => {
  // The holder is static, so a card or pending frame would otherwise leak into the next test.
  afterEach(() => QueueUtil.clearQueue());

  it("inserts one card after the next frame, however often it is asked", async () => {
    const first = owner();
    QueueUtil.showQueue(first);
    QueueUtil.showQueue(owner());
    // Still null here, since showQueue merely schedules the insertion; the second owner was turned
    // away by the pending frame.
    expect(QueueUtil.overlayEntry).toBeNull();
    await frames();
    expect(QueueUtil.overlayEntry?.owner).toBe(first);
  });

  it("drops an insertion still waiting for its frame when the card is removed", async () => {
    QueueUtil.showQueue(owner());
    QueueUtil.clearQueue();
    await frames();
    expect(QueueUtil.overlayEntry).toBeNull();
    // The dropped request leaves nothing behind that would block the next one.
    QueueUtil.showQueue(owner());
    await frames();
    expect(QueueUtil.overlayEntry).not.toBeNull();
  });
});
