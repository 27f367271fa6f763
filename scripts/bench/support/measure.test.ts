import { describe, expect, it } from "vitest";
import { steppedMedian } from "./measure.js";

describe("steppedMedian", () => {
  it.each([
    { samples: [1.3, 1.3, 1.3, 1.3], median: 1.3 },
    // Three quarters on 1.0, a quarter on 1.1: the middle lies two thirds into 1.0's step.
    { samples: [1.0, 1.0, 1.0, 1.1], median: 1.0 - 0.05 + (2 / 3) * 0.1 },
    { samples: [1.0, 1.1, 1.1, 1.1], median: 1.1 - 0.05 + (1 / 3) * 0.1 },
    // A clock's difference carries float noise either side of the multiple.
    { samples: [1.2999999999999972, 1.3000000000000114], median: 1.3 },
  ])("$samples → $median", ({ samples, median }) => {
    expect(steppedMedian(samples, 0.1)).toBeCloseTo(median, 10);
  });

  it("is NaN without samples", () => {
    expect(steppedMedian([], 0.1)).toBeNaN();
  });
});
