/*
 * Checks frozen panes and manual page breaks of a worksheet twice over: through the workbook's
 * handles, and through the functions that read and write the sheet XML directly. A typical test
 * opens a fresh workbook, changes it through a handle, then compares the exact part text, so
 * attribute order and element position count as much as the values. Other tests plant XML first
 * and check how it is read. Refused calls are compared with a snapshot taken beforehand, to show
 * that nothing was written.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { readFrozenPane, writeFrozenPane } from "../sheet/frozen-pane.js";
import { readPageBreaks, writePageBreaks } from "../sheet/page-breaks.js";
import { multiSheetWorkbook } from "../workbook/test-workbooks.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";

/**
 * The default argument is evaluated on each call, so tests that pass no bytes never share a
 * workbook.
 */
const open = (bytes = newWorkbookBytes()): Workbook => new Workbook(WorkbookPackage.open(bytes));
/**
 * Fetches the text anew on every call; a string kept from an earlier call is a snapshot, which is
 * how the refusal tests compare before and after.
 */
const sheetPart = (wb: Workbook, index = 0): string => wb.model.partText(wb.model.sheetPartName(index));
/**
 * The lookahead stops the pattern from matching the enclosing sheetViews element. The self-closing
 * form is tried first, then one with content; only the first view is returned, or an empty string
 * when there is none.
 */
const sheetView = (wb: Workbook): string => /<sheetView(?=[\s/>])[^>]*\/>|<sheetView(?=[\s>])[^>]*>[\s\S]*?<\/sheetView>/.exec(sheetPart(wb))?.[0] ?? "";
const NS = `xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"`;

describe("frozen panes", () => {
  // Without an argument freezeRows freezes one row, so ySplit is 1 and the first scrolling cell is
  // A2.
  it("freezes the top row by default with the exact pane and selection at the head of the first view", () => {
    const wb = open();
    wb.worksheets.getItem("Sheet1").freezePanes.freezeRows();
    expect(sheetView(wb)).toBe(
      '<sheetView tabSelected="1" workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft"/></sheetView>',
    );
  });

  // The splits count frozen columns and rows, and topLeftCell is the first cell beyond them: B3
  // freezes 2 columns and 3 rows, so scrolling starts at C4. A range counts up to its last cell.
  // When only one axis is frozen, the other split is left out and the location is a whole band
  // such as A:B or 1:3.
  it.each<[string, (f: ReturnType<typeof freezeOf>) => void, string, string]>([
    ["freezeAt B3", (f) => f.freezeAt("B3"), '<pane xSplit="2" ySplit="3" topLeftCell="C4" activePane="bottomRight" state="frozen"/><selection pane="bottomRight"/>', "Sheet1!A1:B3"],
    ["freezeAt a range's last cell", (f) => f.freezeAt("A1:C2"), '<pane xSplit="3" ySplit="2" topLeftCell="D3" activePane="bottomRight" state="frozen"/><selection pane="bottomRight"/>', "Sheet1!A1:C2"],
    ["freezeColumns 2", (f) => f.freezeColumns(2), '<pane xSplit="2" topLeftCell="C1" activePane="topRight" state="frozen"/><selection pane="topRight"/>', "Sheet1!A:B"],
    ["freezeRows 3", (f) => f.freezeRows(3), '<pane ySplit="3" topLeftCell="A4" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft"/>', "Sheet1!1:3"],
  ])("writes %s and gives its location", (_label, act, pane, location) => {
    const wb = open();
    const freeze = freezeOf(wb);
    act(freeze);
    expect(sheetView(wb)).toBe(`<sheetView tabSelected="1" workbookViewId="0">${pane}</sheetView>`);
    expect(freeze.getLocation().address).toBe(location);
    // With a pane present, the OrNullObject getter must give the same range as the throwing one;
    // the cast is needed because its type also allows the null object.
    expect((freeze.getLocationOrNullObject() as { address: string }).address).toBe(location);
  });

  it("replaces an old pane and every self-closing selection, and unfreezing leaves none", () => {
    const wb = open();
    const part = wb.model.sheetPartName(0);
    // Two views are planted, the first with a pane and two selections, to show that edits touch
    // the first view and leave the second one's pane alone.
    const view = '<sheetView workbookViewId="0"><pane xSplit="1" topLeftCell="B1" activePane="topRight" state="frozen"/><selection pane="topRight" activeCell="B2" sqref="B2"/><selection activeCell="A1" sqref="A1"/></sheetView><sheetView workbookViewId="1"><pane ySplit="1" state="frozen"/></sheetView>';
    // The space after sheetView in the pattern keeps it from matching the sheetViews wrapper.
    wb.model.pkg.setTextPart(part, sheetPart(wb).replace(/<sheetView [^>]*\/>/, view));
    const freeze = freezeOf(wb);
    freeze.freezeRows(2);
    expect(sheetPart(wb)).toContain('<sheetView workbookViewId="0"><pane ySplit="2" topLeftCell="A3" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft"/></sheetView><sheetView workbookViewId="1"><pane ySplit="1" state="frozen"/></sheetView>');
    freeze.unfreeze();
    // The emptied view stays as an open and close pair; it is not folded back into a self-closing
    // tag.
    expect(sheetPart(wb)).toContain('<sheetViews><sheetView workbookViewId="0"></sheetView><sheetView workbookViewId="1">');
    expect(freeze.getLocationOrNullObject().isNullObject).toBe(true);
    expect(() => freeze.getLocation()).toThrow("ItemNotFound: the worksheet has no frozen panes");
    // Each freeze call replaces the whole pane and does not merge with the previous one, so
    // freezing 0 rows after 1 column leaves no pane at all.
    freeze.freezeColumns(1);
    freeze.freezeRows(0);
    expect(sheetPart(wb)).toContain('<sheetView workbookViewId="0"></sheetView>');
  });

  // Split sizes are not row or column counts, so a split pane reads as undefined, and so does one
  // without a state. Fractions are cut, not rounded: 2.9 columns read as 2. A missing count reads
  // as 0, so a frozen pane without counts still gives a record of two zeros.
  it.each<[string, string, { rows: number; cols: number } | undefined]>([
    ["a split pane", '<pane xSplit="2000" ySplit="1500" topLeftCell="C4" state="split"/>', undefined],
    ["a pane without a state, which is split", '<pane xSplit="2" ySplit="3"/>', undefined],
    ["a frozen split pane with fractions", '<pane xSplit="2.9" ySplit="1.2" state="frozenSplit"/>', { rows: 1, cols: 2 }],
    ["a frozen pane missing one count", '<pane ySplit="4" state="frozen"/>', { rows: 4, cols: 0 }],
    ["a frozen pane with no counts", '<pane state="frozen"/>', { rows: 0, cols: 0 }],
  ])("reads %s", (_label, pane, read) => {
    const text = `<worksheet ${NS}><sheetViews><sheetView workbookViewId="0">${pane}</sheetView></sheetViews><sheetData/></worksheet>`;
    expect(readFrozenPane(text)).toEqual(read);
  });

  // The reader returns two zeros for a frozen pane without counts, yet the handle must report it
  // as missing, just like a split pane for which the reader returns undefined.
  it("treats a split or count-less pane as not frozen at the handle", () => {
    for (const pane of ['<pane xSplit="2000" ySplit="1500" state="split"/>', '<pane state="frozen"/>']) {
      const wb = open();
      const part = wb.model.sheetPartName(0);
      wb.model.pkg.setTextPart(part, sheetPart(wb).replace(/<sheetView ([^>]*)\/>/, `<sheetView $1>${pane}</sheetView>`));
      expect(() => freezeOf(wb).getLocation()).toThrow("ItemNotFound: the worksheet has no frozen panes");
      expect(freezeOf(wb).getLocationOrNullObject().isNullObject).toBe(true);
    }
  });

  // At least one row and one column must stay unfrozen, so the limits are 1048575 rows and 16383
  // columns. Freezing at A1048576 would take all 1048576 rows and fails by the same rule as the
  // direct count.
  it.each<[string, (f: ReturnType<typeof freezeOf>) => void]>([
    ["1048576 rows", (f) => f.freezeRows(1048576)],
    ["16384 columns", (f) => f.freezeColumns(16384)],
    ["a fraction", (f) => f.freezeRows(1.5)],
    ["a negative count", (f) => f.freezeColumns(-1)],
    ["a count as text", (f) => f.freezeRows("2" as never)],
    ["the last row", (f) => f.freezeAt("A1048576")],
  ])("refuses %s and changes nothing", (_label, act) => {
    // The snapshot is compared after the throw, which shows that the counts are checked before any
    // text is written.
    const wb = open();
    const before = sheetPart(wb);
    expect(() => act(freezeOf(wb))).toThrow("Frozen rows and columns must be whole numbers inside the sheet");
    expect(sheetPart(wb)).toBe(before);
  });

  it("adds a sheet view where the sheet has none, with the root's prefix", () => {
    // The root uses the prefix x, so the new elements must carry it too; unprefixed ones would
    // fall outside the spreadsheet namespace.
    const text = `<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><x:dimension ref="A1"/><x:sheetData/></x:worksheet>`;
    // These are the largest counts allowed, leaving the single cell XFD1048576 to scroll. The new
    // sheetViews element goes between dimension and sheetData, the order the worksheet schema asks
    // for.
    expect(writeFrozenPane(text, 1048575, 16383)).toBe(
      `<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><x:dimension ref="A1"/><x:sheetViews><x:sheetView workbookViewId="0"><x:pane xSplit="16383" ySplit="1048575" topLeftCell="XFD1048576" activePane="bottomRight" state="frozen"/><x:selection pane="bottomRight"/></x:sheetView></x:sheetViews><x:sheetData/></x:worksheet>`,
    );
    expect(readFrozenPane(writeFrozenPane(text, 2, 0))).toEqual({ rows: 2, cols: 0 });
  });
});

/**
 * The tests above mention this constant only in types and inside test bodies, which run after the
 * module has loaded, so it is initialised by the time they call it.
 */
const freezeOf = (wb: Workbook) => wb.worksheets.getItem("Sheet1").freezePanes;

describe("page breaks", () => {
  it("adds each break once, in ascending order, with counts and manual flags", () => {
    const wb = open();
    const breaks = wb.worksheets.getItem("Sheet1").horizontalPageBreaks;
    // Indexes are zero-based: a break before row 5 has rowIndex 4, and the same number is stored
    // as the id of its brk element.
    expect(breaks.add("A5").rowIndex).toBe(4);
    // Only the first row of a range matters, so C5:D9 gives index 4 again and adds nothing, while
    // B9 below adds index 8.
    breaks.add("C5:D9");
    breaks.add(wb.worksheets.getItem("Sheet1").getRange("B9"));
    expect(breaks.toJSON()).toEqual({ items: [{ rowIndex: 4, columnIndex: 0 }, { rowIndex: 8, columnIndex: 0 }] });
    expect(breaks.getCount()).toEqual({ value: 2 });
    // The max of a row break is the last column index, 16383. The element must follow pageMargins,
    // as the schema fixes the order of a worksheet's children.
    expect(sheetPart(wb)).toMatch(/<pageMargins [^>]*\/><rowBreaks count="2" manualBreakCount="2"><brk id="4" max="16383" man="1"\/><brk id="8" max="16383" man="1"\/><\/rowBreaks>/);
    expect(breaks.getItem(1).getCellAfterBreak().address).toBe("Sheet1!A9");
    expect(() => breaks.getItem(2)).toThrow("ItemNotFound: no page break at index 2");
  });

  it("puts a column break before the column, its cell after the break on the first row", () => {
    const wb = open();
    const ws = wb.worksheets.getItem("Sheet1");
    // A row break is added first so that the test can also check that colBreaks is written after
    // rowBreaks.
    ws.horizontalPageBreaks.add("A3");
    // The range starts in row 2, but a column break keeps only the column, so the cell after it is
    // D1 and not D2.
    const brk = ws.verticalPageBreaks.add("D2:E7");
    expect(brk.toJSON()).toEqual({ rowIndex: 0, columnIndex: 3 });
    expect(brk.getCellAfterBreak().address).toBe("Sheet1!D1");
    expect(sheetPart(wb)).toContain('</rowBreaks><colBreaks count="1" manualBreakCount="1"><brk id="3" max="1048575" man="1"/></colBreaks>');
    expect(readPageBreaks(sheetPart(wb), "colBreaks")).toEqual([3]);
  });

  it("deletes a break once, then reports it gone; removing all takes the element away", () => {
    const wb = open();
    const breaks = wb.worksheets.getItem("Sheet1").verticalPageBreaks;
    const first = breaks.add("C1");
    breaks.add("F1");
    // The handle remembers the index of its break, here 2 for column C, not a place in the list.
    // Once that index is gone from the part, a second delete finds nothing and throws.
    first.delete();
    expect(breaks.items.map((b) => b.columnIndex)).toEqual([5]);
    expect(() => first.delete()).toThrow("ItemNotFound: the page break was deleted");
    breaks.removePageBreaks();
    // An empty list removes the colBreaks element instead of leaving one with a count of 0.
    expect(sheetPart(wb)).not.toContain("colBreaks");
    expect(breaks.getCount()).toEqual({ value: 0 });
  });

  // B1:B4 is refused because its first row has index 0, with no row above to break after. The
  // sheet check covers both ways of naming a range: a Range object and an address with a sheet
  // prefix.
  it.each<[string, (wb: Workbook) => unknown, string]>([
    ["a break before the first row", (wb) => wb.worksheets.getItem("Sheet1").horizontalPageBreaks.add("B1:B4"), "InvalidArgument: no page break goes before the first row or column"],
    ["a break before the first column", (wb) => wb.worksheets.getItem("Sheet1").verticalPageBreaks.add("A2"), "InvalidArgument: no page break goes before the first row or column"],
    ["a range of another sheet", (wb) => wb.worksheets.getItem("Sheet1").horizontalPageBreaks.add(wb.worksheets.getItem("Sheet2").getRange("A4")), "InvalidArgument: the range is on another sheet"],
    ["an address on another sheet", (wb) => wb.worksheets.getItem("Sheet1").verticalPageBreaks.add("Sheet2!C4"), "InvalidArgument: the range is on another sheet"],
  ])("refuses %s and changes nothing", (_label, act, message) => {
    const wb = open(multiSheetWorkbook());
    const before = sheetPart(wb);
    expect(() => act(wb)).toThrow(message);
    expect(sheetPart(wb)).toBe(before);
  });

  it("moves with rows inserted and deleted above them, as the structural edits see the written breaks", () => {
    const wb = open();
    const breaks = wb.worksheets.getItem("Sheet1").horizontalPageBreaks;
    breaks.add("A5");
    breaks.add("A9");
    // Two rows are inserted at index 5: the break at 4 lies above and stays, the one at 8 moves to
    // 10. Deleting row 0 afterwards moves both up by one, to 3 and 9.
    wb.model.restructure({ kind: "shift", sheet: 0, axis: "rows", at: 5, count: 2, lo: 0, hi: 16_383 });
    expect(breaks.items.map((b) => b.rowIndex)).toEqual([4, 10]);
    wb.model.restructure({ kind: "shift", sheet: 0, axis: "rows", at: 0, count: -1, lo: 0, hi: 16_383 });
    expect(breaks.items.map((b) => b.rowIndex)).toEqual([3, 9]);
    expect(sheetPart(wb)).toContain('<rowBreaks count="2" manualBreakCount="2">');
  });

  it("reads manual breaks past row 0 only, each once, and writes them sorted", () => {
    // Id 0 is dropped because no break goes before the first row, id 6 because it is not marked
    // manual, and the second 9 as a duplicate. Both "1" and "true" count as manual.
    const text = `<worksheet ${NS}><sheetData/><rowBreaks count="5" manualBreakCount="4"><brk id="9" man="1"/><brk id="0" man="1"/><brk id="3" man="true"/><brk id="9" man="1"/><brk id="6"/><brk id='7' man="1"/></rowBreaks></worksheet>`;
    expect(readPageBreaks(text, "rowBreaks")).toEqual([3, 9]);
    expect(readPageBreaks(text, "colBreaks")).toEqual([]);
    // The writer itself sorts, removes duplicates and drops 0, so callers may pass a list in any
    // order.
    const written = writePageBreaks(text, "rowBreaks", [12, 3, 12, 0]);
    expect(written).toContain('<rowBreaks count="2" manualBreakCount="2"><brk id="3" max="16383" man="1"/><brk id="12" max="16383" man="1"/></rowBreaks>');
    expect(writePageBreaks(written, "rowBreaks", [])).toBe(`<worksheet ${NS}><sheetData/></worksheet>`);
  });
});
