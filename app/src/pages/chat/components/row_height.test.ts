/*
 * Checks the guessed heights of chat rows, first the line count of a bubble's text and then whole
 * rows. The expected numbers depend on the constants in row_height.ts, so a change to paddings,
 * text size or line height there has to be matched here.
 */
import { describe, expect, it } from "vitest";
import { type ChatMessage, ElemType, MessageStatus } from "@/platform/chat";
import type { IMMessageModel } from "../view_model";
import { estimateRowUnits, textLines } from "./row_height";

/**
 * Seventeen full-width characters, one more than fits a line at size 30, so each use adds two
 * lines.
 */
const LINE = "最近血压控制得还可以，早晚各量一次";

const row = (message: Partial<ChatMessage>, dividerTime?: number): IMMessageModel => ({
  message: {
    localId: "",
    clientMsgId: "",
    msgId: "m1",
    timestamp: 0,
    sender: "doctor_D1001",
    groupId: "1",
    elemType: ElemType.text,
    isSelf: false,
    ...message,
  },
  ...(dividerTime === undefined ? {} : { dividerTime }),
});

describe("text lines in a bubble", () => {
  // A line holds 494 / 30, about 16.47 ems. At 0.55 em a letter, 29 letters take 15.95 and fit,
  // while 30 take 16.5 and wrap.
  it.each([
    ["an empty text still takes a line", "", 1],
    ["sixteen ideographs fit a line", "一二三四五六七八九十一二三四五六", 1],
    ["a seventeenth wraps", LINE, 2],
    ["every line break starts a line", `消息（1/5000）\n${LINE}\n${LINE}`, 5],
    ["Latin letters are about half as wide", "a".repeat(29), 1],
    ["and wrap later", "a".repeat(30), 2],
  ])("%s", (_case, text, lines) => {
    expect(textLines(text, 30)).toBe(lines);
  });

  it("fits fewer characters at the care theme's larger text", () => {
    expect(textLines("一二三四五六七八九十一二三四五六", 39)).toBe(2);
  });
});

describe("row height guesses", () => {
  // Heights measured in the chat at 375 px wide (one unit is half a pixel), in units.
  it.each([
    ["a one-line text", row({ text: "消息（5000/5000）" }), 105],
    ["a text of two wrapped lines", row({ text: `消息（4993/5000）\n${LINE}` }), 195],
    ["a text of seven lines", row({ text: `消息（4995/5000）\n${LINE}\n${LINE}\n${LINE}` }), 375],
    ["a picture in its fixed box", row({ elemType: ElemType.image }), 260],
  ])("%s", (_case, guessed, units) => {
    // Two wrapped lines after a short one make three: 24 + 36 + 3 * 45 = 195. Precision 0 accepts
    // a difference below half a unit.
    expect(estimateRowUnits(guessed, 1)).toBeCloseTo(units, 0);
  });

  it("adds the time divider above a row", () => {
    const plain = estimateRowUnits(row({ text: "好" }), 1);
    expect(estimateRowUnits(row({ text: "好" }, 1_700_000_000), 1)).toBeGreaterThan(plain + 40);
  });

  it("never guesses a short text below the avatar", () => {
    // At half scale the bubble needs only 36 + 22.5 = 58.5, so the avatar's 80 decides.
    expect(estimateRowUnits(row({ text: "好" }), 0.5)).toBe(24 + 80);
  });

  it("draws a revoked row as its line, whatever it held", () => {
    const revoked = row({ text: `${LINE}\n${LINE}`, uiStatus: MessageStatus.revoked });
    expect(estimateRowUnits(revoked, 1)).toBeLessThan(105);
  });
});
