// Page setup and a section break written on a corpus document, laid out by LibreOffice:
// the pages of the changed sections come out landscape and the break adds a page.
import { WordNames as W } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { WordDocument } from "../document/word-document.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent, pdfPageSizes } from "../test-support/libreoffice.js";
import { insertSectionBreak } from "./section-breaks.js";
import { toolBudget } from "@tessaline/test-support";

const FILE = "python-docx-sct-section-props.docx";

describe("section page setup read by LibreOffice", () => {
  const present = corpusFolderPresent("docx");
  // A missing corpus fails only on CI. Elsewhere this test is not registered, and the two below
  // return early and pass without checking anything.
  if (!present && process.env.CI === "true") it("has the corpus", toolBudget(120_000), () => expect(present).toBe(true));

  it("lays the last section out landscape with 54-point margins, and a nextPage break adds one page", toolBudget(180_000), async () => {
    if (!present) return;
    const original = corpusBytes("docx", FILE);
    const doc = await WordDocument.fromBytes(original);
    const sections = doc.sections.items;
    // The setup is changed before the break goes in, so the break splits a section that is already
    // landscape. That is why two landscape pages are expected at the end.
    const setup = sections.at(-1)!.pageSetup;
    setup.set({ orientation: "Landscape", topMargin: 54, bottomMargin: 54, leftMargin: 54, rightMargin: 54 });
    // Setting the orientation swaps the page sides: 612 by 792 becomes 792 by 612.
    expect([setup.pageWidth, setup.pageHeight]).toEqual([792, 612]);
    const body = doc.session.bodyElement()!;
    const last = body.elements(W.p).at(-1)!;
    insertSectionBreak(doc.ctx, last, "nextPage", "After");
    // The list is read again from the document, because `sections` was taken before the break and
    // gives the old count.
    expect(doc.sections.items).toHaveLength(sections.length + 1);
    const edited = await doc.toBytes();
    // The checks above run without LibreOffice; those on the laid-out pages need it.
    if (!libreOfficePresent()) return;
    const sizes = await pdfPageSizes(new Map([["before.docx", original], ["after.docx", edited]]));
    const before = sizes.get("before.docx")!;
    const after = sizes.get("after.docx")!;
    // With a single page, the comparison of unchanged leading pages would compare two empty lists
    // and prove nothing.
    expect(before.length).toBeGreaterThan(1);
    // If the original had 3 pages, the edited one must have 4: pages 1 and 2 keep their sizes, and
    // pages 3 and 4 are landscape.
    expect(after).toHaveLength(before.length + 1);
    // Everything before the changed section lays out as before; its pages and the new section's are landscape.
    expect(after.slice(0, before.length - 1)).toEqual(before.slice(0, -1));
    // The original's last page is portrait, so the landscape sizes below can come only from the
    // edit.
    expect(before.at(-1)).toBe("612 x 792");
    expect(after.slice(-2)).toEqual(["792 x 612", "792 x 612"]);
  });

  it("keeps written columns and line numbering when LibreOffice saves the document again", toolBudget(180_000), async () => {
    if (!present) return;
    const doc = await WordDocument.fromBytes(corpusBytes("docx", FILE));
    const setup = doc.sections.items.at(-1)!.pageSetup;
    setup.set({ textColumnCount: 2, textColumnSpacing: 18 });
    setup.lineNumbering.set({ isActive: true, countBy: 5, startingNumber: 10 });
    setup.textColumns.setHasLineBetween(true);
    const bytes = await doc.toBytes();
    // Without LibreOffice this test shows only that the setters and the save do not throw.
    if (!libreOfficePresent()) return;
    const saved = (await convertDocuments(new Map([["columns.docx", bytes]]), "docx")).get("columns.docx");
    if (!saved) throw new Error("LibreOffice wrote no document");
    const again = await WordDocument.fromBytes(saved);
    const read = again.sections.items.at(-1)!.pageSetup;
    // These values come from the file LibreOffice wrote, so they match only if it understood the
    // saved markup and wrote it out again.
    expect([read.textColumnCount, read.textColumnSpacing, read.textColumns.getHasLineBetween().value]).toEqual([2, 18, true]);
    expect([read.lineNumbering.isActive, read.lineNumbering.countBy, read.lineNumbering.startingNumber]).toEqual([true, 5, 10]);
  });
});
