// Corpus tables after a rectangle merge, a ShiftLeft deletion and a conversion to text,
// saved and read back by LibreOffice: its text holds the cell texts in the order the
// engine reads them.
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { containerParagraphs, rowGridCells, tableRows } from "../text/table-grid.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { parseTextTarget as t } from "../text/targets.js";
import { deleteCellsShiftLeft } from "./cell-shifts.js";
import { convertTableToText } from "./table-to-text.js";
import { toolBudget } from "@tessaline/test-support";

type Session = Awaited<ReturnType<typeof openSession>>;

/**
 * Throws on missing bytes so a failed conversion shows up as such and not as a text mismatch.
 * Lines are trimmed and blank ones dropped, as cellTexts does, so the two lists compare by text
 * and order alone; tabs inside a line stay.
 */
function lines(bytes: Uint8Array | undefined): string[] {
  if (!bytes) throw new Error("LibreOffice could not open the saved document");
  return new TextDecoder().decode(bytes).replace(/^\uFEFF/, "").split(/\r?\n/).map((l) => l.trim()).filter((l) => l !== "");
}

/** The texts of a table's visible cells, row by row, each cell's paragraphs in order. */
function cellTexts(table: XElement): string[] {
  return tableRows(table).flatMap((row) =>
    rowGridCells(row)
      .filter((c) => c.vMerge !== "continue")
      .flatMap((c) => containerParagraphs(c.element).map((p) => paragraphVisibleText(p).trim())),
  ).filter((x) => x !== "");
}

const firstTable = (s: Session) => s.blockElements().find((b) => b.name === W.tbl)!;

describe("table edits read by LibreOffice", () => {
  const office = libreOfficePresent();
  const corpus = corpusFolderPresent("docx");

  it.skipIf(!office || !corpus)("shows a 3 × 2 merge, a ShiftLeft deletion and a table turned to text as the engine reads them", toolBudget(300_000), async () => {
    const merged = await openSession(corpusBytes("docx", "lo-testfiles-17.4.85_vMerge__Vertically_Merged_Cell_.docx"));
    // Column 1 is merged downwards in this document, so that merge is undone first and each row
    // can then be merged across on its own.
    merged.tables.unmergeCellsVertically(t("c:0:0:1"));
    // Across in rows 0 to 2 first, then down column 0: the second step needs start cells that
    // already span both columns.
    for (const row of [0, 1, 2]) merged.tables.mergeCells(t(`c:0:${row}:0`), 1);
    merged.tables.mergeCellsVertically(t("c:0:0:0"), 2);
    const mergedTexts = cellTexts(firstTable(merged));
    // One cell now holds all the text, and R1C1 and R1C2 remain separate paragraphs in it, hence
    // four entries.
    expect(mergedTexts).toEqual(["R1C1", "R1C2", "R2C1", "R3C1"]);

    const shifted = await openSession(corpusBytes("docx", "lo-testfiles-nested-tables4.docx"));
    const outer = firstTable(shifted);
    const nested = outer.descendants(W.tbl)[0]!;
    const nestedRow = tableRows(nested)[0]!;
    // Adding runs leaves the paragraph count alone, so indexes 1 and 0 still mean the same
    // paragraphs. "gone" sits in the first grid cell, the one deleted below.
    nestedRow.descendants(W.p)[1]!.add(new XElement(W.r, new XElement(W.t, "kept")));
    nestedRow.descendants(W.p)[0]!.add(new XElement(W.r, new XElement(W.t, "gone")));
    expect(deleteCellsShiftLeft([rowGridCells(nestedRow)[0]!.element], () => shifted.markChanged(true))).toBe("cells");
    const shiftedTexts = cellTexts(nested);
    expect(shiftedTexts).toContain("kept");
    expect(shiftedTexts).not.toContain("gone");

    const converted = await openSession(corpusBytes("docx", "lo-testfiles-17.4.85_vMerge__Vertically_Merged_Cell_.docx"));
    const blocks = convertTableToText(firstTable(converted), "\t", true, converted.stylesRoot());
    // The conversion is given elements and no session, so the change is marked here before the
    // document is saved.
    converted.markChanged(true);
    const convertedTexts = blocks.map((b) => paragraphVisibleText(b).trim());
    // The merged second column gives text only in row 1; trimming removes any separator left at
    // the end of the other rows.
    expect(convertedTexts).toEqual(["R1C1\tR1C2", "R2C1", "R3C1"]);

    const office = await convertDocuments(
      new Map([
        ["merged.docx", await merged.toBytes()],
        ["shifted.docx", await shifted.toBytes()],
        ["converted.docx", await converted.toBytes()],
      ]),
      "txt",
    );
    expect(lines(office.get("merged.docx"))).toEqual(mergedTexts);
    // Only membership is checked here, because shiftedTexts covers the nested table while the
    // converted text holds the whole document.
    const shiftedLines = lines(office.get("shifted.docx"));
    expect(shiftedLines).toContain("kept");
    expect(shiftedLines).not.toContain("gone");
    expect(lines(office.get("converted.docx"))).toEqual(convertedTexts);
  });
});
