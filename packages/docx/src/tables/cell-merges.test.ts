/*
 * Merges and splits table cells through an open document session and checks the resulting XML,
 * mostly on small tables written as markup. The string helpers build a body, a session is opened
 * on it, and the calls under test address a cell by a target such as c:0:1:0, whose last two
 * numbers are row and column. Results are read back as a compact text layout, as cell widths, or
 * by comparing the table's serialized text before and after. Each case opens its own session, so
 * the cases share no document and need no order. The corpus group runs only where its documents
 * are present.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent, docxBytes } from "../test-support/documents.js";
import { rowGridCells, tableRows } from "../text/table-grid.js";
import { parseTextTarget as t } from "../text/targets.js";

/**
 * Every cell starts at 1000 dxa, which is how a test can tell a kept width from a recomputed one.
 * Empty text gives a paragraph with no run at all, the shape a merge treats as blank.
 */
const tc = (text: string, tcPr = "", run = "") => `<w:tc><w:tcPr><w:tcW w:w="1000" w:type="dxa"/>${tcPr}</w:tcPr><w:p>${text ? `<w:r>${run}<w:t>${text}</w:t></w:r>` : ""}</w:p></w:tc>`;
const tr = (...cells: string[]) => `<w:tr>${cells.join("")}</w:tr>`;
/**
 * A null width writes a grid column without w:w, which stands for a column of unknown width.
 */
const tbl = (widths: (number | null)[], rows: string[]) =>
  `<w:tbl><w:tblPr/><w:tblGrid>${widths.map((w) => (w === null ? "<w:gridCol/>" : `<w:gridCol w:w="${w}"/>`)).join("")}</w:tblGrid>${rows.join("")}</w:tbl><w:p/>`;

const open = (body: string) => openSession(docxBytes({ body }));
type Session = Awaited<ReturnType<typeof open>>;
const table = (s: Session): XElement => s.blockElements().find((b) => b.name === W.tbl)!;
/**
 * One string per cell: its texts joined by a bar, then /span when wider than one column, then the
 * vertical state. An owner that took in a second text reads "a|e:restart", and an emptied
 * continuation reads ":continue".
 */
const layout = (s: Session) =>
  tableRows(table(s)).map((r) => rowGridCells(r).map((c) => `${c.element.descendants(W.t).map((x) => x.value).join("|")}${c.span > 1 ? `/${c.span}` : ""}${c.vMerge ? `:${c.vMerge}` : ""}`));
const width = (cell: XElement) => `${cell.element(W.tcPr)!.element(W.tcW)!.attribute(W._w)!.value} ${cell.element(W.tcPr)!.element(W.tcW)!.attribute(W.type)!.value}`;

describe("horizontal merges", () => {
  it.each<[string, (number | null)[], string]>([
    ["sums the known grid widths", [2000, 3000, 4000], "9000 dxa"],
    ["keeps the old width when a grid width is unknown", [2000, null, 4000], "1000 dxa"],
  ])("%s", async (_label, widths, expected) => {
    const s = await open(tbl(widths, [tr(tc("a"), tc(""), tc(""))]));
    // Columns 0 to 2 inclusive make a span of 3, while mergedCells counts just the two cells taken
    // into the first.
    expect(s.tables.mergeCells(t("c:0:0:0"), 2)).toEqual({ row: 0, startCol: 0, endCol: 2, span: 3, mergedCells: 2 });
    const [cell] = rowGridCells(tableRows(table(s))[0]!);
    expect(width(cell!.element)).toBe(expected);
    // Only the text paragraph remains of a text cell merged with empty ones.
    expect(cell!.element.elements(W.p)).toHaveLength(1);
  });

  it("keeps exactly one empty paragraph after merging empty cells", async () => {
    const s = await open(tbl([1000, 1000], [tr(tc(""), tc(""))]));
    s.tables.mergeCells(t("c:0:0:0"), 1);
    expect(rowGridCells(tableRows(table(s))[0]!)[0]!.element.elements(W.p)).toHaveLength(1);
  });

  it("answers a cell already spanning to endCol with no change, and reads the vertical state first", async () => {
    // Both rows begin with a cell that already covers columns 0 and 1. The second one also carries
    // a vertical restart, so the same request must be refused there instead of being answered as
    // already done.
    const s = await open(tbl([1000, 1000, 1000], [tr(tc("a", '<w:gridSpan w:val="2"/>'), tc("b")), tr(tc("c", '<w:gridSpan w:val="2"/><w:vMerge w:val="restart"/>'), tc("d"))]));
    const before = table(s).toString();
    expect(s.tables.mergeCells(t("c:0:0:0"), 1)).toEqual({ row: 0, startCol: 0, endCol: 1, span: 2, mergedCells: 0 });
    expect(() => s.tables.mergeCells(t("c:0:1:0"), 1)).toThrow('column 0 of row 1 is part of a vertical merge (w:vMerge "restart")');
    expect(table(s).toString()).toBe(before);
  });

  it("unmerges at an inner column from the merged cell's start, giving new cells the text's mark format", async () => {
    const s = await open(tbl([1000, 2000, null], [tr(tc("abc", '<w:gridSpan w:val="3"/>', "<w:rPr><w:b/></w:rPr>"))]));
    // Column 1 lies inside the merged cell, yet the result has to start at column 0.
    const result = s.tables.unmergeCells(t("c:0:0:1"));
    expect(result).toMatchObject({ row: 0, startCol: 0, endCol: 2, createdCells: 2 });
    expect(result.targets.map((x) => x.col)).toEqual([0, 1, 2]);
    const cells = rowGridCells(tableRows(table(s))[0]!).map((c) => c.element);
    expect(cells.map(width)).toEqual(["1000 dxa", "2000 dxa", "0 auto"]);
    // The bold run property of "abc" must turn up on the paragraph mark of a new, empty cell.
    expect(cells[1]!.element(W.p)!.element(W.pPr)!.element(W.rPr)!.element(W.b)).not.toBeNull();
  });
});

describe("vertical merges", () => {
  // Column 0 is merged over rows 0 to 2 and plain in row 3. The two continuations use both
  // spellings, a bare w:vMerge and an explicit "continue", so both have to be read alike.
  const chain = () =>
    tbl([1000, 1000], [tr(tc("a", '<w:vMerge w:val="restart"/>'), tc("b")), tr(tc("", "<w:vMerge/>"), tc("c")), tr(tc("", '<w:vMerge w:val="continue"/>'), tc("d")), tr(tc("e"), tc("f"))]);

  it("answers a merge that already ends at endRow with no change", async () => {
    const s = await open(chain());
    const before = table(s).toString();
    expect(s.tables.mergeCellsVertically(t("c:0:0:0"), 2)).toMatchObject({ mergedRows: 0 });
    expect(table(s).toString()).toBe(before);
  });

  it("extends a merge by one plain cell, moving its content into the owner", async () => {
    const s = await open(chain());
    // Rows 1 and 2 already belong to the merge, so mergedRows is 1 although the range covers four
    // rows.
    expect(s.tables.mergeCellsVertically(t("c:0:0:0"), 3)).toMatchObject({ startRow: 0, endRow: 3, col: 0, colSpan: 1, mergedRows: 1 });
    expect(layout(s).map((r) => r[0])).toEqual(["a|e:restart", ":continue", ":continue", ":continue"]);
    // The cell whose content moved away still needs a paragraph of its own.
    expect(rowGridCells(tableRows(table(s))[3]!)[0]!.element.elements(W.p)).toHaveLength(1);
  });

  // The owner, a middle row and the last row must all give the same answer, since the chain is
  // searched in both directions.
  it.each([0, 1, 2])("ends the whole chain from row %i", async (row) => {
    const s = await open(chain());
    const result = s.tables.unmergeCellsVertically(t(`c:0:${row}:0`));
    expect(result).toMatchObject({ startRow: 0, endRow: 2, col: 0, colSpan: 1, unmergedRows: 2 });
    expect(result.targets.map((x) => x.row)).toEqual([0, 1, 2]);
    expect(table(s).descendants(W.vMerge)).toHaveLength(0);
  });

  it("refuses a continuation whose chain above has no restart of the same span", async () => {
    // The continuation in row 1 has only a plain cell above it, so no restart can be found.
    const s = await open(tbl([1000, 1000], [tr(tc("a"), tc("b")), tr(tc("", "<w:vMerge/>"), tc("c"))]));
    const before = table(s).toString();
    expect(() => s.tables.unmergeCellsVertically(t("c:0:1:0"))).toThrow(new Error("Target cell c:0:1:0 has no vertical-merge owner"));
    expect(table(s).toString()).toBe(before);
  });
});

describe("merges on corpus tables", () => {
  const present = corpusFolderPresent("docx");
  it.runIf(present)("reads and ends the corpus vertical merge, and refuses merging across it", async () => {
    const s = await openSession(corpusBytes("docx", "lo-testfiles-17.4.85_vMerge__Vertically_Merged_Cell_.docx"));
    const before = table(s).toString();
    expect(() => s.tables.mergeCells(t("c:0:1:0"), 1)).toThrow("Horizontal merging across vertically merged cells is not supported");
    // Row 1 of column 1 is a continuation; a vertical merge has to be asked for at its restart.
    expect(() => s.tables.mergeCellsVertically(t("c:0:1:1"), 2)).toThrow("Vertical merge must start at an owner cell, not a continuation");
    expect(table(s).toString()).toBe(before);
    expect(s.tables.unmergeCellsVertically(t("c:0:2:1"))).toMatchObject({ startRow: 0, endRow: 2, unmergedRows: 2 });
    expect(s.tables.mergeCellsVertically(t("c:0:0:0"), 2)).toMatchObject({ mergedRows: 2 });
    // The texts of all three rows end up in the owner, in row order.
    expect(layout(s)[0]![0]).toBe("R1C1|R2C1|R3C1:restart");
  });

  it.runIf(present)("merges inside a nested table by its path", async () => {
    const s = await openSession(corpusBytes("docx", "lo-testfiles-nested-tables4.docx"));
    const nested = table(s).descendants(W.tbl)[0]!;
    const cells = rowGridCells(tableRows(nested)[0]!).length;
    // The target is written out as an object here, with a path step leading to the nested table;
    // bodyIndex is the place of the outer table among the blocks.
    const result = s.tables.mergeCells({ kind: "table-cell", bodyIndex: s.blockElements().indexOf(table(s)), row: 0, col: 0, path: [{ row: 0, col: 0, tbl: 0 }] }, 1);
    expect(result.mergedCells).toBe(1);
    expect(rowGridCells(tableRows(nested)[0]!)).toHaveLength(cells - 1);
  });
});
