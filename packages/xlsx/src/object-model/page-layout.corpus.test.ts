// The page layout handles over real workbooks: every sheet of the corpus
// files with headers, footers or print settings reads through the handles
// without failing, reads the same after a save, and a change of one setting
// keeps every other setting, text and picture as it was.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import type { HeaderFooter } from "./header-footer.js";
import { Workbook } from "./workbook.js";

/**
 * Returns an empty list when the corpus is absent, which skips the suite below. Otherwise it skips
 * the manifest's heading row and keeps .xlsx and .xlsm files whose fifth column mentions headers
 * and footers or legacy drawings.
 */
function listedFiles(): string[] {
  if (!corpusPresent()) return [];
  const listed = readFileSync(corpusPath("MANIFEST.tsv"), "utf8")
    .split("\n")
    .slice(1)
    .map((line) => line.split("\t"))
    .filter((cols) => /header\/footer|legacy VML drawing/.test(cols[4] ?? "") && /\.xls[xm]$/.test(cols[0] ?? ""))
    .map((cols) => cols[0]!);
  return listed;
}

/**
 * The const assertion keeps the names as literal types, so that each can index a HeaderFooter in
 * kindRecord.
 */
const PICTURES = ["leftHeaderPicture", "centerHeaderPicture", "rightHeaderPicture", "leftFooterPicture", "centerFooterPicture", "rightFooterPicture"] as const;

function kindRecord(kind: HeaderFooter): unknown {
  return { texts: kind.toJSON(), pictures: PICTURES.map((p) => kind[p].toJSON()) };
}

/** What the handles show of every sheet's print settings. */
function shown(book: Workbook): unknown[] {
  return book.worksheets.items.map((ws) => {
    const layout = ws.pageLayout;
    const group = layout.headersFooters;
    // The OrNullObject getters are used because many sheets may lack an area or titles, and the
    // plain getters would throw; a null object is recorded as null below.
    const area = layout.getPrintAreaOrNullObject();
    const rows = layout.getPrintTitleRowsOrNullObject();
    const columns = layout.getPrintTitleColumnsOrNullObject();
    return {
      layout: layout.toJSON(),
      state: group.state,
      margins: group.useSheetMargins,
      scale: group.useSheetScale,
      odd: kindRecord(group.oddPages),
      even: kindRecord(group.evenPages),
      first: kindRecord(group.firstPage),
      area: area.isNullObject ? null : (area as { rects: unknown }).rects,
      rows: rows.isNullObject ? null : (rows as { address: string }).address,
      columns: columns.isNullObject ? null : (columns as { address: string }).address,
    };
  });
}

/**
 * Computed while the module loads, since it.each needs its table before any test runs.
 */
const files = listedFiles();

describe.runIf(files.length > 0)("page layout handles over the corpus", () => {
  it.each(files)("%s reads the same after a save and after one change", (file) => {
    const bytes = new Uint8Array(readFileSync(corpusPath(file)));
    const book = new Workbook(WorkbookPackage.open(bytes));
    const before = shown(book);
    // First a save with no change at all, so that a loss in the round trip is told apart from one
    // caused by the edit below.
    expect(shown(new Workbook(WorkbookPackage.open(book.model.toBytes())))).toEqual(before);
    if (book.worksheets.items.length === 0) return;
    const ws = book.worksheets.items[0]!;
    // Flips the current value, so the write is a real change whatever the file stored.
    ws.pageLayout.orientation = ws.pageLayout.orientation === "Landscape" ? "Portrait" : "Landscape";
    const after = shown(new Workbook(WorkbookPackage.open(book.model.toBytes())));
    // The expectation is the old record with one field replaced. Comparing all sheets against it
    // catches any other setting, text or picture that the edit disturbed; the clone keeps the
    // original record intact.
    const expected = structuredClone(before) as Array<{ layout: { orientation: string } }>;
    expected[0]!.layout.orientation = ws.pageLayout.orientation;
    expect(after).toEqual(expected);
  });

  it("reads the header pictures real files carry", () => {
    const file = files.find((f) => f.endsWith("phpspreadsheet-issue.1767.xlsx"));
    expect(file).toBeDefined();
    const book = new Workbook(WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath(file!)))));
    const odd = book.worksheets.items[0]!.pageLayout.headersFooters.oddPages;
    // "&G" is the header code that marks where a picture goes; the picture itself is read through
    // its own handle.
    expect(odd.leftHeader).toBe("&G");
    expect(odd.leftHeaderPicture.toJSON()).toMatchObject({ filename: "rId1", width: 442.5, height: 43.5, lockAspectRatio: true, colorType: "Automatic" });
    // With the aspect ratio locked, halving the width from 442.5 to 221.25 must halve the height
    // from 43.5 to 21.75.
    odd.leftHeaderPicture.width = 221.25;
    expect(odd.leftHeaderPicture.height).toBe(21.75);
  });
});
