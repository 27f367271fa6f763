import { describe, expect, it } from "vitest";
import { cssUrl } from "./bubble";

describe("cssUrl", () => {
  it.each([
    ["assets/images/im_doctor_avatar.png", 'url("assets/images/im_doctor_avatar.png")'],
    ["https://img.example.cn/d/1.png?w=80&h=80", 'url("https://img.example.cn/d/1.png?w=80&h=80")'],
    // An address from the server cannot close the string and append declarations of its own.
    ['x.png"); background: red; ("', 'url("x.png\\"); background: red; (\\"")'],
    ["a\\b.png", 'url("a\\\\b.png")'],
    ["line\nbreak.png", 'url("linebreak.png")'],
  ])("quotes %j", (address, expected) => {
    expect(cssUrl(address)).toBe(expected);
  });
});
