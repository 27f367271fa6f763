/*
 * Checks the carousel's arithmetic first, as plain functions, and then its motion over time on a
 * fake clock. The motion tests share a four-slide carousel with a 5000 ms interval, built and
 * started afresh for each test. They watch it from two sides: the pages it reports and the
 * transforms it writes to bare `div` elements. A page is reported only when it changes, so the
 * start at page 0 leaves the list empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeFrames } from "../../../../test/fake_frames";
import { CarouselMotion, pageAt, SLIDE_MS, slideOffset, swipeTarget } from "./carousel_motion";

describe("carousel geometry", () => {
  // Offsets wrap to [-count / 2, count / 2), so slide 2 of 4 sits at -2, not 2. At position 3.5
  // slide 0 is already half a page to the right, ready to follow slide 3.
  it.each([
    // slide, position, count, offset in pages
    [0, 0, 4, 0],
    [1, 0, 4, 1],
    [3, 0, 4, -1],
    [2, 0, 4, -2],
    [0, 3.5, 4, 0.5],
    [0, 0.5, 2, -0.5],
    [1, 0.5, 2, 0.5],
    [0, 1, 2, -1],
    [0, 0, 1, 0],
  ])("slide %d at position %d of %d sits %d pages off", (slide, position, count, offset) => {
    expect(slideOffset(slide, position, count)).toBe(offset);
  });

  it.each([
    [4.4, 4, 0],
    [-1, 4, 3],
    [2.6, 4, 3],
  ])("position %d of %d shows page %d", (position, count, page) => {
    expect(pageAt(position, count)).toBe(page);
  });

  // Speed is judged first, from 0.6 pages per second, then distance, from 0.2 of a page. In the
  // last case the finger is at 1.3 but moving back at 1, so the target is 1 - 1 = 0.
  it.each([
    ["a short drag falls back", 0, 0.1, 0, 0],
    ["a drag past a fifth turns forward", 0, 0.3, 0, 1],
    ["a drag past a fifth turns back", 0, -0.3, 0, -1],
    ["a quick flick turns however short", 0, 0.05, 1, 1],
    ["the flick's direction wins over the distance", 1, 1.3, -1, 0],
  ])("%s", (_, start, end, speed, target) => {
    expect(swipeTarget(start, end, speed)).toBe(target);
  });
});

describe("CarouselMotion", () => {
  let pages: number[];
  let motion: CarouselMotion;
  const slides = () => motion.slides.map((s) => s?.style.transform);

  beforeEach(() => {
    useFakeFrames();
    pages = [];
    motion = new CarouselMotion(4, (page) => pages.push(page), 5000);
    // The slides must be there before `start`, which gives them their first transforms.
    for (let i = 0; i < 4; i++) motion.slides.push(document.createElement("div"));
    motion.start();
  });

  afterEach(() => {
    motion.stop();
    vi.useRealTimers();
  });

  it("advances one page every interval, wrapping from the last to the first", async () => {
    expect(slides()).toEqual([
      "translate3d(0%, 0, 0)",
      "translate3d(100%, 0, 0)",
      "translate3d(-200%, 0, 0)",
      "translate3d(-100%, 0, 0)",
    ]);
    // Each turn takes the wait plus the slide, since the next wait begins only when the slide has
    // ended; 50 ms a turn covers the frames.
    await vi.advanceTimersByTimeAsync(4 * (5000 + SLIDE_MS + 50));
    expect(pages).toEqual([1, 2, 3, 0]);
    expect(motion.slides[0]?.style.transform).toBe("translate3d(0%, 0, 0)");
  });

  it("goes to a tapped dot's page the short way round", async () => {
    // From page 0 the delta of 3 is more than half of 4, so it becomes -1; pages 1 and 2 are never
    // reported.
    motion.showPage(3);
    await vi.advanceTimersByTimeAsync(SLIDE_MS + 50);
    expect(pages).toEqual([3]);
    // Backwards by one: the first slide moved out to the right.
    expect(motion.slides[0]?.style.transform).toBe("translate3d(100%, 0, 0)");
  });

  it("turns on a swipe and stays on a tap", async () => {
    expect(motion.pointerDown(1, 300, 0)).toBe(true);
    // 3 px is under the 8 px that make a swipe, so the release counts as a tap.
    expect(motion.pointerMove(1, 297, 10, 400)).toBe(false);
    expect(motion.pointerUp(1)).toBe(false);
    expect(pages).toEqual([]);

    motion.pointerDown(2, 300, 100);
    // 50 of 400 px in 200 ms is 0.125 of a page at 0.625 pages per second. The second move brings
    // it to 0.25, enough to turn by speed and by distance.
    expect(motion.pointerMove(2, 250, 300, 400)).toBe(true);
    motion.pointerMove(2, 200, 500, 400);
    expect(motion.pointerUp(2)).toBe(true);
    await vi.advanceTimersByTimeAsync(SLIDE_MS + 50);
    expect(pages).toEqual([1]);
  });

  it("holds still while paused and goes on from the same page when resumed", async () => {
    // Stops three quarters into the slide, at about position 0.94: page 1 is already reported, but
    // the slides are still between pages.
    await vi.advanceTimersByTimeAsync(5000 + SLIDE_MS * 0.75);
    motion.pause();
    const transforms = slides();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([pages, slides()]).toEqual([[1], transforms]);
    motion.resume();
    // The slide cut short settles on its page; the next turn comes a whole interval later.
    expect(motion.slides[1]?.style.transform).toBe("translate3d(0%, 0, 0)");
    await vi.advanceTimersByTimeAsync(4999);
    expect(pages).toEqual([1]);
    await vi.advanceTimersByTimeAsync(SLIDE_MS + 50);
    expect(pages).toEqual([1, 2]);
  });

  it("takes a new interval at once, but stays still with it while paused", async () => {
    await vi.advanceTimersByTimeAsync(1000);
    motion.setAutoplayMs(2000);
    // Ends 3850 ms after the start, before the old 5000 ms wait would have run out, so the turn is
    // due to the new interval.
    await vi.advanceTimersByTimeAsync(2000 + SLIDE_MS + 50);
    expect(pages).toEqual([1]);
    motion.pause();
    // With no turn waiting, the interval is only stored; `resume` arms the timer with it.
    motion.setAutoplayMs(3000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pages).toEqual([1]);
    motion.resume();
    await vi.advanceTimersByTimeAsync(3000 + SLIDE_MS + 50);
    expect(pages).toEqual([1, 2]);
  });

  it("stands still with one slide", async () => {
    motion.stop();
    const turned: number[] = [];
    const still = new CarouselMotion(1, (page) => turned.push(page), 5000);
    still.slides.push(document.createElement("div"));
    still.start();
    // With fewer than two slides a press starts no drag and no timer is armed, so 20 seconds pass
    // without a turn.
    expect(still.pointerDown(1, 300, 0)).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(turned).toEqual([]);
    still.stop();
  });
});
