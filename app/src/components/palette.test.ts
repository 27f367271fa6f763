import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { palette } from "./palette";

// The test environment leaves stylesheets out of imports, so the file is read as it is.
const here = import.meta.url;
const stylesheet = readFileSync(fileURLToPath(new URL("../styles/app.css", here)), "utf8");

describe("palette", () => {
  it.each([
    ["--vm-brand", palette.brand],
    ["--vm-muted", palette.muted],
  ])("the stylesheets' %s is the palette's %s", (property, colour) => {
    const declared = new RegExp(`${property}:\\s*(#[0-9a-f]{6});`, "i").exec(stylesheet)?.[1];
    expect(declared?.toUpperCase()).toBe(colour);
  });
});
