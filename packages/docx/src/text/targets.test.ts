/*
 * Checks text addresses in both directions, string to record and record to string, along with the
 * errors for malformed input and the order and equality of targets. A second part builds small
 * w:tbl trees from XML strings and looks cells up by grid position through merges, nesting and
 * wrappers. The two meet where the targets listed for a table are formatted back into addresses,
 * which keeps the expected values short.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import { cellAtGrid, nestedTableAt, rowGridCells, tableCellTargets, tableRows } from "./table-grid.js";
import { compareTextTargets, formatTextTarget, makeCellTarget, parseCellAddress, parseTextTarget, sameTableCell, samePath, type TextTarget } from "./targets.js";
import { W_NS } from "../test-support/documents.js";

describe("text addresses", () => {
  // Each row is checked both ways, so the address must be in the exact form the formatter writes.
  // In c:4:0:1/0:2:3 the body index is 4, the step 0:1/0 enters table 0 of the cell at row 0,
  // column 1, and 2:3 is the cell inside that table.
  it.each<[string, TextTarget]>([
    ["p:0", { kind: "paragraph", bodyIndex: 0 }],
    ["s:footnote%232:p:0", { kind: "paragraph", bodyIndex: 0, story: "footnote#2" }],
    ["s:rId7:c:3:1:2", { kind: "table-cell", bodyIndex: 3, row: 1, col: 2, story: "rId7" }],
    ["c:4:0:1/0:2:3", { kind: "table-cell", bodyIndex: 4, row: 2, col: 3, path: [{ row: 0, col: 1, tbl: 0 }] }],
    ["c:1:0:0/0:0:0/1:2:3", { kind: "table-cell", bodyIndex: 1, row: 2, col: 3, path: [{ row: 0, col: 0, tbl: 0 }, { row: 0, col: 0, tbl: 1 }] }],
    ["s:textbox%234%3A0:p:1", { kind: "paragraph", bodyIndex: 1, story: "textbox#4:0" }],
  ])("%s parses and formats back", (address, target) => {
    expect(parseTextTarget(address)).toEqual(target);
    expect(formatTextTarget(target)).toBe(address);
  });

  it("reads leading zeros and never writes them", () => {
    expect(parseTextTarget("p:007")).toEqual({ kind: "paragraph", bodyIndex: 7 });
    expect(formatTextTarget(parseTextTarget("p:007"))).toBe("p:7");
  });

  it("escapes a colon in a story id and reads it back", () => {
    // The colon must be escaped, because the first bare colon after "s:" ends the story id when
    // the address is read.
    const target: TextTarget = { kind: "table-cell", bodyIndex: 0, row: 1, col: 2, story: "odd:id#1" };
    expect(formatTextTarget(target)).toBe("s:odd%3Aid%231:c:0:1:2");
    expect(parseTextTarget(formatTextTarget(target))).toEqual(target);
  });

  // The last value throws from its own toString, so building the error message must survive that
  // as well.
  it.each<unknown>([null, undefined, 42, {}, { toString: () => { throw new Error("boom"); } }])("refuses the non-text %j with the invalid-target error, not a TypeError", (value) => {
    let caught: unknown;
    try {
      parseTextTarget(value as unknown as string);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    expect(caught).not.toBeInstanceOf(TypeError);
    expect((caught as Error).message).toMatch(/^Invalid target /);
  });

  it("keeps records free of absent keys", () => {
    // The keys are listed because toEqual treats a key holding undefined like a missing one and
    // would not notice a stray path or story.
    expect(Object.keys(parseTextTarget("c:1:2:3"))).toEqual(["kind", "bodyIndex", "row", "col"]);
    expect(Object.keys(makeCellTarget({ kind: "paragraph", bodyIndex: 2 }, 0, 1))).toEqual(["kind", "bodyIndex", "row", "col"]);
    // Only row and column are replaced; body index, path and story come from the base cell.
    expect(makeCellTarget({ kind: "table-cell", bodyIndex: 2, row: 0, col: 0, path: [{ row: 1, col: 1, tbl: 0 }], story: "rId3" }, 4, 5)).toEqual({
      kind: "table-cell", bodyIndex: 2, row: 4, col: 5, path: [{ row: 1, col: 1, tbl: 0 }], story: "rId3",
    });
  });

  it("parses the cell form alone, giving nothing for anything else", () => {
    expect(parseCellAddress("c:2:1:0/0:3:1", "rId9")).toEqual({ kind: "table-cell", bodyIndex: 2, row: 3, col: 1, path: [{ row: 1, col: 0, tbl: 0 }], story: "rId9" });
    expect(parseCellAddress("p:1")).toBeUndefined();
    expect(parseCellAddress("c:1:2")).toBeUndefined();
  });
});

describe("target order and equality", () => {
  const t = (a: string) => parseTextTarget(a);
  // A paragraph sorts before a cell with the same body index, and an outer cell before the cells
  // nested in it. In the third row the nested cell's key starts with row 0 and the other cell's
  // with row 1, so the longer key still comes first.
  it.each([
    ["p:1", "c:1:0:0", -1],
    ["c:0:1:0", "c:0:1:0/0:0:0", -1],
    ["c:0:0:0/1:0:0", "c:0:1:0", -1],
    ["c:0:1:0", "c:0:1:0", 0],
    ["p:2", "c:1:5:5", 1],
    ["c:3:0:2", "c:3:0:1", 1],
  ])("%s against %s", (a, b, sign) => {
    expect(Math.sign(compareTextTargets(t(a), t(b)))).toBe(sign);
    // Negating 0 gives -0, which toBe tells apart from 0; the "|| 0" turns it back.
    expect(Math.sign(compareTextTargets(t(b), t(a)))).toBe(-sign || 0);
  });

  it("compares cells by position, ignoring story and an empty path", () => {
    expect(sameTableCell({ kind: "table-cell", bodyIndex: 1, row: 2, col: 3, path: [], story: "rId1" }, t("c:1:2:3"))).toBe(true);
    expect(sameTableCell(t("c:1:2:3"), t("c:1:0:0/0:2:3"))).toBe(false);
    expect(samePath([{ row: 0, col: 0, tbl: 1 }], [{ row: 0, col: 0, tbl: 0 }])).toBe(false);
  });

  // Besides wrong shapes, the list holds story ids with broken percent escapes, an unescaped colon
  // in a story id, and digits too large for a safe integer, once in a path step.
  it.each([
    "p:3:1",
    "c:1:2",
    "c:0:1",
    "s::p:0",
    "p:-1",
    "P:1",
    "p:1x",
    "p: 1",
    "",
    "x:1",
    "s:rId1:q:1",
    "s:%E0%A4%A:p:0",
    "s:%zz:p:0",
    "s:a:b:p:0",
    "p:99999999999999999999",
    "p:123456789012345678901234567890",
    "c:1:2:3/123456789012345678901234567890:0:0",
  ])("refuses %j quoting it", (address) => {
    expect(() => parseTextTarget(address)).toThrow(
      `Invalid target ${JSON.stringify(address)}; expected p:N, c:N:ROW:COL, c:N:ROW:COL/T:ROW:COL, or s:STORY:<address>`,
    );
  });
});

function table(xml: string): XElement {
  return XElement.parse(`<w:tbl xmlns:w="${W_NS}">${xml}</w:tbl>`);
}
/**
 * The w:tcPr element is written only when properties are given, and ahead of the paragraph.
 */
const tc = (text: string, props = "") => `<w:tc>${props ? `<w:tcPr>${props}</w:tcPr>` : ""}<w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;

describe("the table grid", () => {
  it("places cells after gridBefore and by span", () => {
    // With two grid columns skipped, "a" stands at column 2 and "b" covers columns 3 to 5. Column
    // 4 therefore finds "b", while 1 lies before the first cell and 6 after the last.
    const t = table(`<w:tr><w:trPr><w:gridBefore w:val="2"/></w:trPr>${tc("a")}${tc("b", '<w:gridSpan w:val="3"/>')}</w:tr>`);
    expect(rowGridCells(tableRows(t)[0]!).map((c) => [c.col, c.span])).toEqual([[2, 1], [3, 3]]);
    expect(cellAtGrid(t, 0, 4)?.value).toBe("b");
    expect(cellAtGrid(t, 0, 1)).toBeNull();
    expect(cellAtGrid(t, 0, 6)).toBeNull();
  });

  it("follows a vertical merge to its restart, and not past an unmerged cell", () => {
    const t = table(
      `<w:tr>${tc("top", '<w:vMerge w:val="restart"/>')}${tc("x")}</w:tr>` +
        `<w:tr>${tc("", "<w:vMerge/>")}${tc("y")}</w:tr>` +
        `<w:tr>${tc("plain")}${tc("", '<w:vMerge w:val="continue"/>')}</w:tr>`,
    );
    // Row 1 continues the merge that "top" restarts. The continuation at row 2, column 1 has the
    // unmerged "y" above it, so it leads to no cell; a row past the end or a fractional row gives
    // null too.
    expect(cellAtGrid(t, 1, 0)?.value).toBe("top");
    expect(cellAtGrid(t, 2, 0)?.value).toBe("plain");
    expect(cellAtGrid(t, 2, 1)).toBeNull();
    expect(cellAtGrid(t, 3, 0)).toBeNull();
    expect(cellAtGrid(t, 0.5, 0)).toBeNull();
  });

  it("lists cell targets with nested tables after their cell, leaving continuations out", () => {
    const nested = `<w:tbl><w:tr>${tc("n00")}${tc("n01")}</w:tr></w:tbl>`;
    const t = table(`<w:tr><w:tc>${nested}<w:p/></w:tc>${tc("b")}</w:tr><w:tr>${tc("c")}${tc("d")}</w:tr><w:tr>${tc("", "<w:vMerge/>")}${tc("f")}</w:tr>`);
    // The cell at row 2, column 0 is a continuation, so c:5:2:0 is missing from the list although
    // its neighbour c:5:2:1 keeps column 1.
    expect(tableCellTargets(t, 5).map(formatTextTarget)).toEqual(["c:5:0:0", "c:5:0:0/0:0:0", "c:5:0:0/0:0:1", "c:5:0:1", "c:5:1:0", "c:5:1:1", "c:5:2:1"]);
    // The nested table is recognised by its joined cell text. A second table in the same cell, or
    // any table in the cell "b", does not exist and gives null.
    expect(nestedTableAt(t, [{ row: 0, col: 0, tbl: 0 }])?.value).toBe("n00n01");
    expect(nestedTableAt(t, [{ row: 0, col: 0, tbl: 1 }])).toBeNull();
    expect(nestedTableAt(t, [{ row: 0, col: 1, tbl: 0 }])).toBeNull();
  });

  it("sees rows and cells through content controls and custom XML", () => {
    const t = table(`<w:sdt><w:sdtContent><w:tr><w:customXml>${tc("wrapped")}</w:customXml></w:tr></w:sdtContent></w:sdt>`);
    expect(cellAtGrid(t, 0, 0)?.value).toBe("wrapped");
  });
});
