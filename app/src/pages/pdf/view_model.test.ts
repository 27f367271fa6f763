/*
 * Drives the two preview view models directly, without rendering a page. The picture model is
 * judged by its title, the PDF model by `hasMore`, `current` and `pdfBytes` after `init` and
 * `select`. Malformed arguments have to end in null values rather than exceptions.
 */
import { describe, expect, it } from "vitest";
import { ImagePreviewViewModel } from "@/pages/image_preview/view_model";
import { PdfViewModel } from "./view_model";

const PDF = "%PDF-1.7\n%%EOF";

describe("picture preview", () => {
  it("opened at position 2 of five shows 3/5 and follows swipes", () => {
    const model = new ImagePreviewViewModel();
    model.init({ images: ["a", "b", "c", "d", "e"], position: 2 });
    expect(model.title).toBe("3/5");
    model.setPosition(4);
    expect(model.title).toBe("5/5");
    // Position 5 is one past the last of five pictures, so the title has to stay at 5/5.
    model.setPosition(5);
    expect(model.title).toBe("5/5");
  });
});

describe("PDF previews", () => {
  it.each([
    [[{ filePath: "http://h/a.pdf", fileName: "一" }], false],
    [
      [
        { filePath: "http://h/a.pdf", fileName: "一" },
        { filePath: "http://h/b.pdf", fileName: "二" },
      ],
      true,
    ],
  ])("a list of %# offers 更多报告: %s", (pdfUrl, more) => {
    const model = new PdfViewModel("url");
    model.init({ title: "报告", pdfUrl });
    expect(model.hasMore).toBe(more);
  });

  it("the Base64 page decodes the chosen entry", () => {
    const model = new PdfViewModel("base64");
    model.init({
      title: "报告",
      pdfUrl: [
        { filePath: btoa("%PDF-1.4 first"), fileName: "一" },
        { filePath: btoa(PDF), fileName: "二" },
      ],
    });
    // `init` has already decoded entry 0, so reading the second text back shows that `select`
    // decodes again.
    model.select(1);
    expect(new TextDecoder().decode(model.pdfBytes ?? new Uint8Array())).toBe(PDF);
    expect(model.current?.fileName).toBe("二");
  });

  it.each([
    ["a list that is no list", { pdfUrl: "http://h/a.pdf" }],
    ["a path that is no text", { pdfUrl: [{ filePath: 5 }] }],
  ])("%s leaves the page without content", (_name, argument) => {
    const model = new PdfViewModel("url");
    // Neither shape passes the check in `init`, so `pdfList` stays empty and `current` falls back
    // to null.
    model.init(argument);
    expect(model.current).toBeNull();
  });

  it("Base64 that does not decode leaves no document", () => {
    const model = new PdfViewModel("base64");
    // `atob` throws on characters outside its alphabet, and the decoder turns that into null.
    model.init({ pdfUrl: [{ filePath: "不是Base64!", fileName: "x" }] });
    expect(model.pdfBytes).toBeNull();
  });
});
