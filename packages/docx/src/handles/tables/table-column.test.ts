/*
 * Drives single-column handles against small in-memory Word documents and checks both what the
 * handle reports and the raw w:tcW markup it leaves behind. Template helpers build the body XML,
 * and open turns it into a document plus a function that fetches the first table anew. A test
 * therefore fetches the table or column again after an edit, and keeps an old handle on purpose
 * where staleness is the point. Widths go in as twentieths of a point and come back from the
 * handle as points, so 3000 reads as 150.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { WordDocument } from "../../document/word-document.js";
import { docxBytes } from "../../test-support/documents.js";
import type { Table } from "./table-handle.js";
import { TableColumn } from "./table-column.js";

/**
 * The second argument replaces the default w:tcW instead of adding to it, so a cell built with
 * only a w:gridSpan has no preferred width of its own.
 */
const tc = (text: string, tcPr = '<w:tcW w:w="1000" w:type="dxa"/>') => `<w:tc><w:tcPr>${tcPr}</w:tcPr><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
const tr = (cells: string[]) => `<w:tr>${cells.join("")}</w:tr>`;
const tbl = (widths: number[], rows: string[]) =>
  `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid>${widths.map((w) => `<w:gridCol w:w="${w}"/>`).join("")}</w:tblGrid>${rows.join("")}</w:tbl><w:p/>`;

async function open(body: string) {
  const doc = await WordDocument.fromBytes(docxBytes({ body }));
  const table = () => doc.body.tables.items[0] as Table;
  return { doc, table };
}
const column = (table: Table, i: number) => table.columns.items[i]!;
/**
 * Takes a grid position and returns the raw attribute strings. The assertions after element() mean
 * the cell must already carry a w:tcW.
 */
const tcW = (table: Table, r: number, c: number) => {
  const w = table.getCell(r, c).element.element(W.tcPr)!.element(W.tcW)!;
  return [w.attribute(W._w)!.value, w.attribute(W.type)!.value];
};

describe("TableColumn", () => {
  it("reads its place and width, sizes itself and the cells over it, and goes stale when the grid shrinks", async () => {
    const { table } = await open(tbl([1000, 2000, 3000], [tr([tc("a"), tc("b"), tc("c")])]));
    const last = column(table(), 2);
    expect([last.columnIndex, last.isFirst, last.isLast, last.nestingLevel, last.width]).toEqual([2, false, true, 1, 150]);
    // 60 points times 20 is 1200, which the next checks find in the grid and in the covering
    // cell's own width.
    column(table(), 0).width = 60;
    expect(column(table(), 0).width).toBe(60);
    expect(tcW(table(), 0, 0)).toEqual(["1200", "dxa"]);
    for (const bad of [Number.NaN, -1, 0, 1584.5, "60"]) expect(() => (column(table(), 0).width = bad)).toThrow(new Error("Invalid column width; expected 0.05 through 1584 points"));
    // Two grid columns remain, so the handle held for index 2 has nothing to point at and must
    // fail on its next read.
    table().getCell(0, 1).deleteColumn();
    expect(() => last.width).toThrow("This table column is no longer part of the document");
    expect(table().getCell(0, 1).column.columnIndex).toBe(1);
    // The constructor accepts an index beyond the grid; the failure comes on the first read.
    const past = new TableColumn(table().getCell(0, 0).scope, table().element, 7);
    expect(() => past.columnIndex).toThrow("This table column is no longer part of the document");
    // Object.create skips the constructor, so no state was recorded for this object and it gets
    // the invalid-handle message, not the detached one.
    const forged = Object.create(TableColumn.prototype) as TableColumn;
    expect(() => forged.columnIndex).toThrow(new Error("Invalid TableColumn handle"));
  });

  it("writes preferred widths by type, percentages scaled to the grid, and names mixed types", async () => {
    const { table } = await open(tbl([3000, 1000], [tr([tc("a"), tc("b")]), tr([tc("c"), tc("d")])]));
    // The grid totals 4000, so the shares of 5000 are 5000 * 3000 / 4000 = 3750 and 5000 * 1000 /
    // 4000 = 1250.
    column(table(), 0).preferredWidthType = "Percent";
    column(table(), 1).preferredWidthType = "Percent";
    expect([tcW(table(), 0, 0), tcW(table(), 1, 1)]).toEqual([["3750", "pct"], ["1250", "pct"]]);
    expect(column(table(), 0).preferredWidth).toBe(75);
    // 12.5 percent is 625 fiftieths, stored whole.
    column(table(), 0).preferredWidth = 12.5;
    expect(tcW(table(), 1, 0)).toEqual(["625", "pct"]);
    expect(column(table(), 0).preferredWidth).toBe(12.5);
    column(table(), 0).preferredWidth = 0.02;
    // 33.33 gives 1666.5 fiftieths. 33.34 would be 1667 on paper, but the double-precision product
    // is not whole, so it is refused too. The last two lie outside the range.
    for (const bad of [33.33, 33.34, 0.01, 601]) {
      expect(() => (column(table(), 0).preferredWidth = bad)).toThrow(new Error("Invalid preferred width; expected 0.02..600 percent in fiftieth steps"));
    }
    column(table(), 1).preferredWidthType = "Auto";
    expect(() => (column(table(), 1).preferredWidth = 10)).toThrow(/cannot be set while preferredWidthType is Auto/);
    // Only the first row's cell changes type here; the second row stays auto, which makes the
    // column mixed. The message lists the types in row order.
    table().getCell(0, 1).element.element(W.tcPr)!.element(W.tcW)!.setAttributeValue(W.type, "dxa");
    expect(() => column(table(), 1).preferredWidthType).toThrow(
      new Error('TableColumn.preferredWidthType is mixed: the column\'s cells declare Points and Auto; assign one type through preferredWidthType, or call setWidth(points, "None")'),
    );
    expect(() => (column(table(), 1).preferredWidthType = "Fixed")).toThrow(new Error('Invalid preferredWidthType "Fixed"; expected Auto, Percent, or Points'));
  });

  it("fits its width to the widest text with paddings and a point of slack, a spanning cell counting its need less the other columns", async () => {
    // The second row gets its second cell through the last replace, which puts it in front of the
    // closing tag.
    const { table } = await open(tbl([2000, 400], [tr([`<w:tc><w:tcPr/><w:p/></w:tc>`, tc("")]), tr([tc("mmmm")]).replace("<w:tr>", "<w:tr>").replace("</w:tr>", tc("") + "</w:tr>")]));
    column(table(), 0).autoFit();
    // Four broad characters at 0.85 of the default 11 points make 37.4, and the point of slack
    // brings it to 38.4.
    expect(column(table(), 0).width).toBeCloseTo(38.4, 5);
    const { table: empty } = await open(tbl([2000], [tr([`<w:tc><w:tcPr/><w:p/></w:tc>`])]));
    column(empty(), 0).autoFit();
    // With no text the slack point alone remains.
    expect(column(empty(), 0).width).toBe(1);
    // "mmmm" over both columns needs 38.4 points; column 1 already gives 20.
    const { table: spanning } = await open(tbl([400, 400], [tr([tc("mmmm", '<w:gridSpan w:val="2"/>')])]));
    column(spanning(), 0).autoFit();
    expect(column(spanning(), 0).width).toBeCloseTo(18.4, 5);
  });

  it("shades its cells, refuses borders, select and other ruler styles with their sentences, and deletes itself", async () => {
    const { table } = await open(tbl([1000, 1000], [tr([tc("a"), tc("b")]), tr([tc("c"), tc("d")])]));
    column(table(), 1).shading.backgroundPatternColor = "#00FF00";
    expect([table().getCell(0, 1).shadingColor, table().getCell(1, 1).shadingColor, table().getCell(0, 0).shadingColor]).toEqual(["#00FF00", "#00FF00", ""]);
    expect(() => column(table(), 0).borders).toThrow(/^TableColumn\.borders is not supported by the headless facade/);
    expect(() => column(table(), 0).select()).toThrow(new Error("TableColumn.select is not supported by the headless facade; there is no selection in a headless document"));
    // The ruler style is judged before the width, so a valid 40 does not help.
    expect(() => column(table(), 0).setWidth(40, "Proportional")).toThrow(/^TableColumn\.setWidth rulerStyle "Proportional" is not supported/);
    column(table(), 0).setWidth(40, "None");
    expect(column(table(), 0).width).toBe(40);
    column(table(), 0).delete();
    expect(table().values).toEqual([["b"], ["d"]]);
  });
});
