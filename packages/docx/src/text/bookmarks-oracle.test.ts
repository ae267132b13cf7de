// Bookmarks the engine writes, saved and read back by LibreOffice: each named span holds
// the text the engine's own lookup gives for it.
import { describe, expect, it } from "vitest";
import { XDocument, XElement, XText } from "@tessaline/ooxml";
import { docxBytes } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { WordDocument } from "../document/word-document.js";
import { createRange } from "../handles/core/range.js";
import { toolBudget } from "@tessaline/test-support";

const TEXT_NS = "urn:oasis:names:tc:opendocument:xmlns:text:1.0";

/**
 * The text goes into the XML as it is, so it must not contain characters that need escaping.
 * xml:space keeps spaces at its edges, which the offsets below count.
 */
function para(text: string): string {
  return `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
}

/** The text each bookmark of an ODF text document spans, paragraphs ended by carriage returns. */
function odfBookmarks(xml: string): Map<string, string> {
  const found = new Map<string, string>();
  // Several bookmarks can be open at once, so text is added to each open one until its end mark
  // moves it to the found map.
  const open = new Map<string, string>();
  const add = (s: string) => open.forEach((v, k) => open.set(k, v + s));
  // Goes through the tree in document order. Runs of spaces and tabs are elements of their own in
  // ODF and are turned back into characters; any other element is entered for its content.
  const walk = (el: XElement): void => {
    for (const node of el.nodes()) {
      if (node instanceof XText) {
        add(node.value);
        continue;
      }
      if (!(node instanceof XElement)) continue;
      // An element outside the text namespace gets an empty name, matches no case and is simply
      // walked through.
      const local = node.name.namespaceName === TEXT_NS ? node.name.localName : "";
      const name = node.attributes().find((a) => a.name.localName === "name")?.value ?? "";
      if (local === "bookmark") found.set(name, "");
      else if (local === "bookmark-start") open.set(name, "");
      else if (local === "bookmark-end") {
        found.set(name, open.get(name) ?? "");
        open.delete(name);
      } else if (local === "s") add(" ".repeat(Number(node.attributes().find((a) => a.name.localName === "c")?.value ?? 1)));
      else if (local === "tab") add("\t");
      else {
        walk(node);
        // The return is added after the paragraph's content, so a bookmark that ends inside the
        // paragraph is closed before it and does not include it.
        if (local === "p" || local === "h") add("\r");
      }
    }
  };
  walk(XDocument.parse(xml).root!);
  return found;
}

describe("bookmarks read by LibreOffice", () => {
  const office = libreOfficePresent();
  // Without LibreOffice the comparison below is skipped, which on CI would pass unnoticed; this
  // extra test fails there instead.
  if (!office && process.env.CI === "true") it("has LibreOffice", toolBudget(120_000), () => expect(office).toBe(true));

  it.skipIf(!office)("finds each inserted bookmark over the text the engine gives for it", toolBudget(600_000), async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: para("first line here") + para("second line") + para("third") }));
    const ctx = doc.ctx;
    const [p1, p2, p3] = ctx.paragraphs();
    createRange(ctx, p1!, 6, 10).insertBookmark("Word");
    // The start offset counts in the first paragraph and the end offset in the second: from "rst"
    // through the paragraph end to "sec".
    createRange(ctx, p1!, 2, 3, [p1!, p2!]).insertBookmark("Across");
    createRange(ctx, p3!, 0, 5, [p3!], true).insertBookmark("Whole");
    // Replaced in another case: only the second span remains.
    createRange(ctx, p2!, 0, 6).insertBookmark("WORD");
    // A final return is cut from the engine's text, since the ODF reading has none when the end
    // mark stands inside the last paragraph.
    const engine = new Map(["WORD", "Across", "Whole"].map((name) => [name, doc.getBookmarkRange(name).text.replace(/\r$/, "")]));
    // Fixed values are checked first, so agreement with LibreOffice cannot come from both sides
    // being wrong alike.
    expect(engine).toEqual(new Map([["WORD", "second"], ["Across", "rst line here\rsec"], ["Whole", "third"]]));

    const converted = await convertDocuments(new Map([["bookmarks.docx", await doc.toBytes()]]), "fodt");
    const fodt = converted.get("bookmarks.docx");
    if (!fodt) throw new Error("LibreOffice wrote no document");
    const read = odfBookmarks(new TextDecoder().decode(fodt));
    // Comparing whole maps also shows that the replaced "Word" bookmark is gone from the saved
    // file.
    expect(read).toEqual(engine);
  });
});
