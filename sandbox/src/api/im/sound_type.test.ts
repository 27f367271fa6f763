/*
 * Checks that soundType tells a recording's container from its leading bytes, and answers null for
 * other formats and for input too short to decide.
 */
import { describe, expect, it } from "vitest";
import { soundType } from "./sound_type.js";

/**
 * The spaces must go first: Buffer.from stops decoding hex at the first character that is not a
 * hex digit.
 */
const bytes = (hex: string) => Buffer.from(hex.replace(/\s/g, ""), "hex");

describe("sound type by content", () => {
  it.each([
    ["WebM (EBML)", "1a45dfa3 9f4286 8101", "webm"],
    ["Ogg", "4f676753 0002", "ogg"],
    ["MP4 audio", "00000020 66747970 4d344120", "m4a"],
    ["AAC (ADTS)", "fff15080", "aac"],
    ["MP3 with a tag", "494433 0400", "mp3"],
    ["MP3 frame", "fffb9064", "mp3"],
  ])("%s is %s", (_name, hex, ext) => {
    expect(soundType(bytes(hex))?.ext).toBe(ext);
  });

  it.each([
    ["a PNG picture", "89504e470d0a1a0a"],
    ["a WAV file", "52494646 24080000 57415645"],
    ["text", Buffer.from("<svg onload=alert(1)>").toString("hex")],
    ["too short for a box", "000000"],
    ["empty", ""],
  ])("refuses %s", (_name, hex) => {
    expect(soundType(bytes(hex))).toBeNull();
  });
});
