// Bookmarks placed and deleted by the engine in a corpus document, saved and exported to
// HTML by LibreOffice: the anchors it writes are the names the engine lists.
import { describe, expect, it } from "vitest";
import { corpusBytes, corpusFolderPresent } from "../../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../../test-support/libreoffice.js";
import { WordDocument } from "../../document/word-document.js";
import { findBookmarks } from "./bookmarks.js";
import { createRange } from "./range.js";
import { toolBudget } from "@tessaline/test-support";

describe("bookmarks exported to HTML by LibreOffice", () => {
  const office = libreOfficePresent();
  // On CI a missing LibreOffice becomes a failing test, because the test below would otherwise
  // just be skipped and the run would still pass.
  if (!office && process.env.CI === "true") it("has LibreOffice", toolBudget(120_000), () => expect(office).toBe(true));

  it.skipIf(!office || !corpusFolderPresent("docx"))("writes an anchor for every name the engine lists", toolBudget(600_000), async () => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "poi-bookmarks.docx"));
    const ctx = doc.body.ctx;
    const paragraphs = ctx.paragraphs();
    createRange(ctx, paragraphs[0]!, 7, 11).insertBookmark("WordSpan");
    createRange(ctx, paragraphs[3]!, 10, 16).insertBookmark("Sample");
    createRange(ctx, paragraphs[3]!, 4, 4).insertBookmark("Point");
    // Starts at offset 20 of the fourth paragraph and ends at offset 0 of the fifth, so the two
    // marks land in different paragraphs.
    createRange(ctx, paragraphs[3]!, 20, 0, [paragraphs[3]!, paragraphs[4]!]).insertBookmark("Across");
    doc.deleteBookmark("XWPF");
    // The list follows start positions, not insertion order: "Point" starts at 4 and so precedes
    // "Sample" at 10, although it was inserted later. "XWPF" is gone because deletion ignores
    // case.
    const listed = doc.body.getRange("Whole").bookmarks.items.map((b) => b.name);
    expect(listed).toEqual(["poi", "WordSpan", "Point", "Sample", "Across"]);

    const converted = await convertDocuments(new Map([["bookmarks.docx", await doc.toBytes()]]), "html");
    const html = converted.get("bookmarks.docx");
    if (!html) throw new Error("LibreOffice wrote no HTML");
    const anchors = [...new TextDecoder().decode(html).matchAll(/<a\s[^>]*\bname="([^"]+)"/g)].map((m) => m[1]);
    // LibreOffice's HTML leaves out a bookmark that starts at the document's first character.
    const atDocumentStart = findBookmarks(ctx).filter((b) => b.from.paragraph === 0 && b.from.offset === 0).map((b) => b.name);
    // Pins the exception to exactly one name, so the filter on the next line cannot quietly excuse
    // other anchors that fail to appear.
    expect(atDocumentStart).toEqual(["poi"]);
    expect(anchors).toEqual(listed.filter((name) => !atDocumentStart.includes(name)));
  });
});
