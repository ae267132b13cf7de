import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import { cellAtGrid, nestedTableAt, rowGridCells, tableCellTargets, tableRows } from "./table-grid.js";
import { formatTextTarget, parseTextTarget, type TextTarget } from "./targets.js";
import { W_NS } from "../test-support/documents.js";

describe("text addresses", () => {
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
    expect(formatTextTarget(parseTextTarget("p:007"))).toBe("p:7");
  });

  it.each(["p:3:1", "c:1:2", "s::p:0", "p:-1", "", "x:1", "s:rId1:q:1", "s:%E0%A4%A:p:0", "p:99999999999999999999"])("refuses %j quoting it", (address) => {
    expect(() => parseTextTarget(address)).toThrow(
      `Invalid target ${JSON.stringify(address)}; expected p:N, c:N:ROW:COL, c:N:ROW:COL/T:ROW:COL, or s:STORY:<address>`,
    );
  });
});

function table(xml: string): XElement {
  return XElement.parse(`<w:tbl xmlns:w="${W_NS}">${xml}</w:tbl>`);
}
const tc = (text: string, props = "") => `<w:tc>${props ? `<w:tcPr>${props}</w:tcPr>` : ""}<w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;

describe("the table grid", () => {
  it("places cells after gridBefore and by span", () => {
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
    expect(cellAtGrid(t, 1, 0)?.value).toBe("top");
    expect(cellAtGrid(t, 2, 0)?.value).toBe("plain");
    expect(cellAtGrid(t, 2, 1)).toBeNull();
    expect(cellAtGrid(t, 3, 0)).toBeNull();
    expect(cellAtGrid(t, 0.5, 0)).toBeNull();
  });

  it("lists cell targets with nested tables after their cell, leaving continuations out", () => {
    const nested = `<w:tbl><w:tr>${tc("n00")}${tc("n01")}</w:tr></w:tbl>`;
    const t = table(`<w:tr><w:tc>${nested}<w:p/></w:tc>${tc("b")}</w:tr><w:tr>${tc("c")}${tc("d")}</w:tr><w:tr>${tc("", "<w:vMerge/>")}${tc("f")}</w:tr>`);
    expect(tableCellTargets(t, 5).map(formatTextTarget)).toEqual(["c:5:0:0", "c:5:0:0/0:0:0", "c:5:0:0/0:0:1", "c:5:0:1", "c:5:1:0", "c:5:1:1", "c:5:2:1"]);
    expect(nestedTableAt(t, [{ row: 0, col: 0, tbl: 0 }])?.value).toBe("n00n01");
    expect(nestedTableAt(t, [{ row: 0, col: 0, tbl: 1 }])).toBeNull();
    expect(nestedTableAt(t, [{ row: 0, col: 1, tbl: 0 }])).toBeNull();
  });

  it("sees rows and cells through content controls and custom XML", () => {
    const t = table(`<w:sdt><w:sdtContent><w:tr><w:customXml>${tc("wrapped")}</w:customXml></w:tr></w:sdtContent></w:sdt>`);
    expect(cellAtGrid(t, 0, 0)?.value).toBe("wrapped");
  });
});
