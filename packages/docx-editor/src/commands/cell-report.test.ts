/*
 * Exercises the reading of table markup into the cell report, from single readers up to whole
 * documents. The width, position and settings cases parse bare fragments and call the readers
 * directly, while the cell cases wrap a table in a session and ask `cellReport` for one grid
 * position. One case goes through the editor host to see the report arrive in `formatAt`. The
 * corpus group reads real documents from disk and checks the report at each cell target, then the
 * looks of two table styles.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement, openSession, type CellTarget } from "@tessaline/docx";
import { BrowserEditorHost } from "../host/editor-host.js";
import { TestLayoutEngine, W_NS, run, sessionWithBlocks } from "../test-support/fixtures.js";
import { cellReport, floatingPosition, tableProperties, tableWidth } from "./cell-report.js";
import { resolvedTableLooks } from "./table-style-looks.js";

/**
 * Four levels up from this folder is the directory holding `packages`, and the corpus lies in a
 * `shared` folder beside that directory. The corpus tests throw when it is not there.
 */
const corpus = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
/**
 * Fragments use the `w:` prefix without declaring it, so the declaration is put into the first
 * tag, and the children inherit it. The pattern is tied to the start of the string: a fragment
 * with leading white space would stay undeclared.
 */
const el = (xml: string) => XElement.parse(xml.replace(/^<w:(\w+)/, `<w:$1 xmlns:w="${W_NS}"`));
/**
 * The body index is fixed at 0, so a session used with this helper must have its table as the
 * first block.
 */
const cell = (row: number, col: number): CellTarget => ({ kind: "table-cell", bodyIndex: 0, row, col });

describe("the cell report", () => {
  // Twips become points by twentieths, 2880 / 20 = 144, and a bare pct number counts fiftieths of
  // a per cent, 2500 / 50 = 50. Zero and unreadable numbers must end as automatic, not as a width
  // of 0.
  it.each([
    ["a dxa width", '<w:tblW w:w="2880" w:type="dxa"/>', { kind: "pt", pt: 144 }],
    ["a pct width written with a per-cent sign", '<w:tblW w:w="50%" w:type="pct"/>', { kind: "pct", pct: 50 }],
    ["a pct width in fiftieths", '<w:tblW w:w="2500" w:type="pct"/>', { kind: "pct", pct: 50 }],
    ["a zero dxa width", '<w:tblW w:w="0" w:type="dxa"/>', { kind: "auto" }],
    ["an auto width", '<w:tblW w:w="0" w:type="auto"/>', { kind: "auto" }],
    ["a width that is no number", '<w:tblW w:w="wide" w:type="dxa"/>', { kind: "auto" }],
  ])("tableWidth: %s", (_name, xml, expected) => {
    expect(tableWidth(el(xml))).toEqual(expected);
  });

  // Offsets and distances are twips: 1440 gives 72 points, 180 gives 9 and 200 gives 10. The last
  // case holds words outside the accepted lists: "inside" gives way to the x offset, "inline" to a
  // y offset of 0, and the anchor "column" becomes "text".
  it.each([
    ["aligned and anchored", '<w:tblpPr w:tblpXSpec="center" w:horzAnchor="page" w:tblpY="1440" w:vertAnchor="margin" w:leftFromText="180"/>', "<w:tblPr/>",
      { xAlign: "center", horizontalAnchor: "page", yPt: 72, verticalAnchor: "margin", distancePt: { top: 0, bottom: 0, left: 9, right: 0 }, allowOverlap: true }],
    ["nothing said, overlap forbidden", "<w:tblpPr/>", '<w:tblPr><w:tblOverlap w:val="never"/></w:tblPr>',
      { xPt: 0, horizontalAnchor: "text", yPt: 0, verticalAnchor: "text", distancePt: { top: 0, bottom: 0, left: 0, right: 0 }, allowOverlap: false }],
    ["a spec outside the list falls back to the offset", '<w:tblpPr w:tblpXSpec="inside" w:tblpX="200" w:tblpYSpec="inline" w:horzAnchor="column"/>', "<w:tblPr/>",
      { xPt: 10, horizontalAnchor: "text", yPt: 0, verticalAnchor: "text", distancePt: { top: 0, bottom: 0, left: 0, right: 0 }, allowOverlap: true }],
  ])("floatingPosition: %s", (_name, tblpPr, tblPr, expected) => {
    // `toEqual` overlooks only undefined members, so an `xPt` of 0 standing beside an `xAlign`
    // would fail here.
    expect(floatingPosition(el(tblpPr), el(tblPr))).toEqual(expected);
  });

  it("table settings: every default of a bare table, and each member read", () => {
    // With no `w:tblPr` at all, the style id, indent and position must be missing, and the look
    // still has its first row, first column and horizontal banding on.
    expect(tableProperties(el("<w:tbl/>"))).toEqual({
      alignment: "left", width: { kind: "auto" }, layout: "autofit", wrap: "none", borders: {}, defaultCellMarginsPt: {},
      look: { firstRow: true, lastRow: false, firstColumn: true, lastColumn: false, horizontalBanding: true, verticalBanding: false },
    });
    // Worked values: 5000 fiftieths are 100 per cent, an indent of 360 twips is 18 points, a
    // margin of 108 is 5.4, and a border size of 8 eighths is 1 point. A side written "nil" reads
    // as false, which differs from a side not written.
    const full = el(`<w:tbl><w:tblPr><w:tblStyle w:val="Grid"/><w:tblpPr w:tblpX="20"/><w:tblW w:w="5000" w:type="pct"/><w:jc w:val="end"/><w:tblInd w:w="360" w:type="dxa"/>
      <w:tblBorders><w:top w:val="single" w:sz="8" w:color="FF0000"/><w:insideV w:val="nil"/></w:tblBorders><w:tblLayout w:type="fixed"/>
      <w:tblCellMar><w:left w:w="108" w:type="dxa"/></w:tblCellMar><w:tblLook w:firstRow="0" w:noHBand="1"/></w:tblPr></w:tbl>`);
    const settings = tableProperties(full);
    // `toMatchObject` checks just the members listed, so the position and the look are tested on
    // their own below.
    expect(settings).toMatchObject({
      styleId: "Grid", alignment: "right", width: { kind: "pct", pct: 100 }, layout: "fixed", wrap: "around", indentPt: 18, defaultCellMarginsPt: { left: 5.4 },
      borders: { top: { style: "single", color: "FF0000", sizePt: 1, spacePt: 0 }, insideVertical: false },
    });
    expect(settings.position?.xPt).toBe(1);
    // The first row is on by default, so this shows that a written "0" overrides the default.
    expect(settings.look.firstRow).toBe(false);
  });

  // The number in each case is the grid column asked for. In the full cell the left margin has
  // type pct and is dropped, while the top one gives 40 / 20 = 2 points; the row height is 400 /
  // 20 = 20 points and the diagonal 4 / 8 = 0.5.
  it.each([
    ["a plain cell: every default", "<w:tc><w:p/></w:tc><w:tc><w:p/></w:tc>", "", 1,
      { shading: undefined, verticalAlignment: "top", borders: {}, marginsPt: {}, textDirection: "horizontal", merged: false, col: 1, columnWidthPt: 36, rowHeightPt: undefined, rowHeightRule: "atLeast", cantSplit: false, repeatHeader: false }],
    ["a cell with every setting", `<w:tc><w:tcPr><w:shd w:val="clear" w:fill="ffcc00"/><w:vAlign w:val="bottom"/><w:textDirection w:val="btLr"/><w:tcMar><w:top w:w="40" w:type="dxa"/><w:left w:w="10" w:type="pct"/></w:tcMar>
      <w:tcBorders><w:tl2br w:val="single" w:sz="4"/><w:bottom w:val="none"/></w:tcBorders></w:tcPr><w:p/></w:tc><w:tc><w:p/></w:tc>`,
      '<w:trPr><w:cantSplit/><w:trHeight w:val="400" w:hRule="exact"/><w:tblHeader w:val="false"/></w:trPr>', 0,
      { shading: "FFCC00", verticalAlignment: "bottom", borders: { bottom: false, diagonalDown: { style: "single", color: "auto", sizePt: 0.5, spacePt: 0 } }, marginsPt: { top: 2 }, textDirection: "bottomToTop", merged: false, col: 0, columnWidthPt: 36, rowHeightPt: 20, rowHeightRule: "exact", cantSplit: true, repeatHeader: false }],
    ["an auto fill is no shading", '<w:tc><w:tcPr><w:shd w:val="clear" w:fill="auto"/></w:tcPr><w:p/></w:tc><w:tc><w:p/></w:tc>', "", 0, { shading: undefined }],
    ["a cell over both columns", '<w:tc><w:tcPr><w:gridSpan w:val="2"/></w:tcPr><w:p/></w:tc>', "", 0, { merged: true, col: 0 }],
    // The row flags read as the layout reads them: "false" and "off" let the row split and repeat nothing.
    ["a row that may split, written false", '<w:tc><w:p/></w:tc>', '<w:trPr><w:cantSplit w:val="false"/><w:tblHeader w:val="off"/></w:trPr>', 0, { cantSplit: false, repeatHeader: false }],
    ["a row that may split, written off", '<w:tc><w:p/></w:tc>', '<w:trPr><w:cantSplit w:val="off"/><w:tblHeader w:val="1"/></w:trPr>', 0, { cantSplit: false, repeatHeader: true }],
    ["a row kept whole, written on", '<w:tc><w:p/></w:tc>', '<w:trPr><w:cantSplit w:val="on"/></w:trPr>', 0, { cantSplit: true, repeatHeader: false }],
  ] as const)("%s", async (_name, cells, trPr, col, expected) => {
    const session = await sessionWithBlocks(`<w:tbl><w:tblGrid><w:gridCol w:w="720"/><w:gridCol w:w="720"/></w:tblGrid><w:tr>${trPr}${cells}</w:tr></w:tbl>`, "<w:p/>");
    const report = cellReport(session, cell(0, col))!;
    // Pairing the value with its key makes a failure name the member. Only members listed in the
    // case are compared, and an expected undefined also matches a member that is left out.
    for (const [key, value] of Object.entries(expected)) expect([key, report[key as keyof typeof report]]).toEqual([key, value]);
  });

  it("a vertically merged cell reports merged and its owner's column; a grid without every width gives no column width", async () => {
    // The second column is one cell merged over both rows: "restart" opens it in the first row,
    // and the empty `w:vMerge` continues it in the second.
    const rows = `<w:tr><w:tc><w:p>${run("x")}</w:p></w:tc><w:tc><w:tcPr><w:vMerge w:val="restart"/></w:tcPr><w:p>${run("m")}</w:p></w:tc></w:tr>` +
      `<w:tr><w:tc><w:p>${run("y")}</w:p></w:tc><w:tc><w:tcPr><w:vMerge/></w:tcPr><w:p/></w:tc></w:tr>`;
    // The second `w:gridCol` has no width, and that must leave the report without a column width
    // instead of with a guessed one.
    const session = await sessionWithBlocks(`<w:tbl><w:tblGrid><w:gridCol w:w="720"/><w:gridCol/></w:tblGrid>${rows}</w:tbl>`, "<w:p/>");
    // Asks at the continuing cell in row 1, whose owner stands in row 0. Its span is a single
    // column, so `merged` can come only from the owner's `w:vMerge`.
    const report = cellReport(session, cell(1, 1))!;
    expect([report.merged, report.col, report.columnWidthPt]).toEqual([true, 1, undefined]);
    expect(cellReport(session, cell(0, 0))!.merged).toBe(false);
    expect(cellReport(session, { kind: "paragraph", bodyIndex: 1 })).toBeUndefined();
    // Row 5 does not exist in this two-row table, so no owner is found and the answer is
    // undefined, not an exception.
    expect(cellReport(session, cell(5, 0))).toBeUndefined();
  });

  it("formatAt carries the report at a caret in a cell and none in a paragraph", async () => {
    const session = await sessionWithBlocks(`<w:tbl><w:tblGrid><w:gridCol w:w="720"/></w:tblGrid><w:tr><w:tc><w:p>${run("ab")}</w:p></w:tc></w:tr></w:tbl>`, `<w:p>${run("c")}</w:p>`);
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    expect(host.formatAt({ target: cell(0, 0), offset: 1 }).cell?.columnWidthPt).toBe(36);
    expect(host.formatAt({ target: { kind: "paragraph", bodyIndex: 1 }, offset: 0 }).cell).toBeUndefined();
  });
});

describe("corpus tables", () => {
  it.each([
    ["lo-testfiles-table-styles.docx", (reports: NonNullable<ReturnType<typeof cellReport>>[]) => expect(reports.some((r) => r.table.styleId !== undefined)).toBe(true)],
    ["lo-testfiles-17.4.74_tl2br__Table_Cell_Top_Left_to_Bottom_Right_Diagonal_Border_.docx", (reports: NonNullable<ReturnType<typeof cellReport>>[]) => {
      // Both undefined and false have to be ruled out: false is a diagonal written as none, and
      // only an object is a drawn line.
      expect(reports.some((r) => r.borders.diagonalDown !== undefined && r.borders.diagonalDown !== false)).toBe(true);
    }],
  ])("the report at every cell of %s", async (file, check) => {
    const session = await openSession(readFileSync(path.join(corpus, file)));
    const cells = session.targets().filter((t) => t.kind === "table-cell");
    // `every` is true of an empty list, so without this a document that yields no cells would pass
    // the check below.
    expect(cells.length).toBeGreaterThan(0);
    const reports = cells.map((t) => cellReport(session, t));
    expect(reports.every((r) => r !== undefined && ["top", "center", "bottom"].includes(r.verticalAlignment) && Number.isInteger(r.col))).toBe(true);
    check(reports as NonNullable<ReturnType<typeof cellReport>>[]);
  });

  it("the looks of python-docx's applied table styles, merged along their based-on chain", async () => {
    const session = await openSession(readFileSync(path.join(corpus, "python-docx-tbl-having-applied-style.docx")));
    // Styles are keyed by id for the based-on lookups; those without an id would share the empty
    // key, the last one winning.
    const styles = new Map(session.stylesRoot()!.elements(W.style).map((s) => [s.attribute(W.styleId)?.value ?? "", s]));
    // Only tables standing directly among the body's blocks are looked at, and those without a
    // style drop out.
    const applied = session.blockElements().flatMap((b) => (b.name === W.tbl ? [b.element(W.tblPr)?.element(W.tblStyle)?.attribute(W.val)?.value] : [])).filter(Boolean);
    expect(applied.slice(0, 2)).toEqual(["TableGrid", "LightShading-Accent1"]);
    const black = "000000";
    expect(resolvedTableLooks(styles, styles.get("TableGrid")!)).toEqual({ wholeTable: { borders: { top: black, left: black, bottom: black, right: black, insideH: black, insideV: black } } });
    const shading = resolvedTableLooks(styles, styles.get("LightShading-Accent1")!);
    expect(shading.wholeTable).toEqual({ color: "365F91", borders: { top: "4F81BD", bottom: "4F81BD" } });
    // `toEqual` tells null from a missing side. The first row names all six sides, four of them
    // null, whereas the whole-table look above has just top and bottom.
    expect(shading.firstRow).toEqual({ bold: true, borders: { top: "4F81BD", left: null, bottom: "4F81BD", right: null, insideH: null, insideV: null } });
  });
});
