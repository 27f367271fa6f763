/*
 * Counts listener calls on either side of `nextTask()` to compare a view model's coalesced view
 * subscription with its plain one. The plain listeners run inside `add`, while the views are told
 * in a task of their own, so a check on them needs the wait first.
 */
import { describe, expect, it, vi } from "vitest";
import { nextTask } from "@/utils/next_task";
import { BaseViewModel, coalesced } from "./base_view_model";

class Counter extends BaseViewModel {
  count = 0;
  /**
   * Field initialisers of the base class run first, so `this.subscribe` is already set here, and
   * this value replaces the base's uncoalesced `subscribeView`.
   */
  override readonly subscribeView = coalesced(this.subscribe);

  add(): void {
    this.count++;
    this.notifyListeners();
  }
}

describe("a coalesced view subscription", () => {
  it("tells each view once per burst, in a later task, while the model's own listeners hear every change at once", async () => {
    const model = new Counter();
    const direct = vi.fn();
    const views = [vi.fn(), vi.fn()];
    model.subscribe(direct);
    for (const view of views) model.subscribeView(view);

    model.add();
    model.add();
    model.add();
    expect(direct).toHaveBeenCalledTimes(3);
    for (const view of views) expect(view).not.toHaveBeenCalled();

    await nextTask();
    for (const view of views) expect(view).toHaveBeenCalledTimes(1);

    model.add();
    await nextTask();
    for (const view of views) expect(view).toHaveBeenCalledTimes(2);
  });

  it("stops listening to the model with its last view, and hears it again with a new one", async () => {
    const model = new Counter();
    const first = vi.fn();
    // Subscribes and unsubscribes in one statement, so the coalesced set is empty again and has
    // left the model before `add` runs.
    model.subscribeView(first)();
    model.add();
    await nextTask();
    expect(first).not.toHaveBeenCalled();

    const second = vi.fn();
    model.subscribeView(second);
    model.add();
    await nextTask();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
