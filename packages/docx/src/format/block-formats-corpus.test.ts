// Table and cell formats read from real documents, written again through the session,
// and refused formats that leave the serialisation as it was.
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent, docxBytes } from "../test-support/documents.js";
import { rowGridCells, tableRows } from "../text/table-grid.js";
import { bidiVisualOn } from "./borders-shading.js";
import { applyCellFormat, readCellBorderSides, readCellMargins, validateCellFormat, type CellFormat } from "./cell-format.js";
import { validateParagraphFormat, writeParagraphFormat, type ParagraphFormat } from "./paragraph-format.js";
import { applyTableFormat, readTableLook, validateTableFormat, type TableFormat } from "../styles/table-format.js";
import { childNames } from "./test-trees.js";

/**
 * The sides asked of readCellBorderSides. A side with no stored border gets no key in the result,
 * so a cell without borders reads as an empty record.
 */
const CELL_SIDES = ["top", "left", "bottom", "right", "diagonalDown", "diagonalUp"];
/**
 * Worked out once as the module loads. Without the corpus folder the first suite is skipped, while
 * the second builds its own documents and still runs.
 */
const present = corpusFolderPresent("docx");

async function firstTable(name: string): Promise<XElement> {
  const session = await openSession(corpusBytes("docx", name));
  const table = session.blockElements().find((b) => b.name === W.tbl);
  // Fails here when a document holds no table, rather than later on an undefined element.
  expect(table).toBeDefined();
  return table!;
}
/**
 * Cells come out row by row in one flat list, so index 0 is the first cell of the first row.
 */
const cells = (table: XElement) => tableRows(table).flatMap((r) => rowGridCells(r).map((c) => c.element));
const DEFAULT_LOOK = { firstRow: true, lastRow: false, firstColumn: true, lastColumn: false, horizontalBanding: true, verticalBanding: false };

describe.runIf(present)("corpus tables read as records", () => {
  it("reads the red double diagonal of the first cell", async () => {
    const table = await firstTable("lo-testfiles-17.4.74_tl2br__Table_Cell_Top_Left_to_Bottom_Right_Diagonal_Border_.docx");
    const read = cells(table).map((c) => readCellBorderSides(c.element(W.tcPr)?.element(W.tcBorders), CELL_SIDES));
    expect(read).toEqual([{ diagonalDown: { style: "double", color: "FF0000", sizePt: 0.5, spacePt: 0 } }, {}, {}, {}]);
    expect(readTableLook(table.element(W.tblPr))).toEqual(DEFAULT_LOOK);
  });

  it("reads the directions of the text direction table and writes one over a stored one", async () => {
    const table = await firstTable("lo-testfiles-17.4.73_textDirection__Table_Cell_Text_Flow_Direction_.docx");
    const all = cells(table);
    // A cell without a w:textDirection element counts as lrTb, the direction that applies when
    // none is stored.
    expect(all.map((c) => c.element(W.tcPr)?.element(W.textDirection)?.attribute(W.val)?.value ?? "lrTb")).toEqual(["lrTb", "btLr", "tbRl"]);
    // The third cell already stores tbRl, so the write below has to replace a value and not just
    // add one.
    const cell = all[2];
    expect(readTableLook(table.element(W.tblPr))).toEqual(DEFAULT_LOOK);
    expect(readCellMargins(cell!.element(W.tcPr)!.element(W.tcMar))).toEqual({});
    applyCellFormat(cell!, { textDirection: "bottomToTop", verticalAlignment: "center" });
    // The schema puts w:textDirection before w:vAlign, and the untouched w:tcW keeps its place
    // ahead of both.
    expect(childNames(cell!.element(W.tcPr)!)).toEqual(["w:tcW", "w:textDirection", "w:vAlign"]);
    // Exactly one element remains: bottomToTop is stored as btLr in place of tbRl, not beside it.
    expect(cell!.element(W.tcPr)!.elements(W.textDirection).map((e) => e.attribute(W.val)!.value)).toEqual(["btLr"]);
  });

  it("mirrors the logical left border of a visually right-to-left table", async () => {
    const table = await firstTable("lo-testfiles-17.4.1_bidiVisual__Visually_Right_to_Left_Table_.docx");
    expect(bidiVisualOn(table.element(W.tblPr))).toBe(true);
    const [first] = cells(table);
    applyCellFormat(first!, { borders: { left: { style: "single", color: "00AA00" } } });
    const written = first!.element(W.tcPr)!.element(W.tcBorders)!;
    // The left side asked for is stored as w:right, because the table runs from right to left.
    expect(childNames(written)).toEqual(["w:right"]);
    // Reading does not mirror back: the reader receives only the borders element and reports the
    // stored side. The format gave no size or spacing, yet they read as 0.5 and 0.
    expect(readCellBorderSides(written, ["left", "right"])).toEqual({ right: { style: "single", color: "00AA00", sizePt: 0.5, spacePt: 0 } });
    // Naming one flag must leave the other five at their defaults instead of clearing them.
    applyTableFormat(table, { look: { lastRow: true } });
    expect(readTableLook(table.element(W.tblPr))).toEqual({ ...DEFAULT_LOOK, lastRow: true });
  });
});

/** A validate-then-write call as the handles make it. */
function formatted<T>(element: XElement, format: T, validate: (f: T) => void, write: (e: XElement, f: T) => unknown): void {
  // Has to come before the write: a format refused here throws while the element is still
  // untouched.
  validate(format);
  write(element, format);
}

describe("refused formats leave the document unchanged", () => {
  // One paragraph, then one table with three columns of 100 twips. The stored w:jc gives a partly
  // applied paragraph format something to change.
  const body =
    '<w:p><w:pPr><w:jc w:val="left"/></w:pPr><w:r><w:t>a</w:t></w:r></w:p>' +
    '<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="100"/><w:gridCol w:w="100"/><w:gridCol w:w="100"/></w:tblGrid>' +
    '<w:tr><w:tc><w:p/></w:tc><w:tc><w:p/></w:tc><w:tc><w:p/></w:tc></w:tr></w:tbl>';
  // Most cases pair the bad value with a valid one, such as a styleId, so a write that stopped
  // halfway would show. The casts let shapes through that the types forbid. validateTableFormat
  // sees only the format, not the table, so any check of a width against the grid falls to
  // applyTableFormat, which must then throw before writing. In the last case 0.1 pt is 2 twips for
  // three columns.
  const refused: [string, (p: XElement, t: XElement) => void][] = [
    ["a paragraph format with an unknown key", (p) => formatted(p, { alignment: "center", colour: 1 } as ParagraphFormat, validateParagraphFormat, writeParagraphFormat)],
    ["a paragraph format with a string number", (p) => formatted(p, { spaceAfterPt: "6" } as unknown as ParagraphFormat, validateParagraphFormat, writeParagraphFormat)],
    ["a frame with xPt and xAlign", (p) => formatted(p, { frame: { xPt: 1, xAlign: "left" } } as ParagraphFormat, validateParagraphFormat, writeParagraphFormat)],
    ["a cell format with a border extra key", (_, t) => formatted(cells(t)[0]!, { borders: { top: { style: "single", weight: 2 } } } as unknown as CellFormat, validateCellFormat, applyCellFormat)],
    ["a table format with a NaN indent", (_, t) => formatted(t, { indentPt: Number.NaN, styleId: "X" }, validateTableFormat, applyTableFormat)],
    ["a table width below the grid", (_, t) => formatted(t, { widthPt: 0.1, styleId: "X", shading: "FF0000" } as TableFormat, validateTableFormat, applyTableFormat)],
  ];
  it.each(refused)("refuses %s and writes nothing", async (_, call) => {
    const session = await openSession(docxBytes({ body }));
    const [p, t] = session.blockElements();
    // Taken from the parent, the text covers both the paragraph and the table, so a stray change
    // to either block is noticed.
    const before = p!.parent!.toString();
    expect(() => call(p!, t!)).toThrow(Error);
    expect(p!.parent!.toString()).toBe(before);
  });

  it("writes a whole paragraph format into a session's paragraph in schema order", async () => {
    const session = await openSession(docxBytes({ body }));
    const [p] = session.blockElements();
    // The keys are deliberately out of schema order: keepNext comes last here but first in the
    // XML. An empty bottom border still produces w:pBdr.
    const format: ParagraphFormat = { alignment: "center", leftIndentPt: 36, spaceAfterPt: 6, borders: { bottom: {} }, shading: "EEEEEE", keepNext: true };
    formatted(p!, format, validateParagraphFormat, writeParagraphFormat);
    // w:jc appears once, so the new alignment replaced the stored "left".
    expect(childNames(p!.element(W.pPr)!)).toEqual(["w:keepNext", "w:pBdr", "w:shd", "w:spacing", "w:ind", "w:jc"]);
  });
});
