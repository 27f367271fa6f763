/*
 * Runs the title rule of X5ViewModel through a table, each row giving the entry's title, the
 * document's title and the one that must be shown.
 */
import { describe, expect, it } from "vitest";
import { X5ViewModel } from "./view_model";

describe("X5ViewModel title", () => {
  it.each([
    ["the entry's title, kept over the document's", "报告查询", "Report", "报告查询"],
    ["the document's title for an entry without one", "", "检验报告", "检验报告"],
    ["no address posing as a title", "", "https://example.org/a", ""],
    ["nothing when the document cannot tell its title", "", null, ""],
  ])("shows %s", (_case, title, documentTitle, shown) => {
    const model = new X5ViewModel({ url: "https://example.org/a", title });
    // Called once, as the page does after a load.
    model.adoptDocumentTitle(documentTitle);
    expect(model.title).toBe(shown);
  });
});
