// Repairs left from earlier work: frozen panes under row and column edits,
// and sheet ids a deleted sheet held.
import { describe, expect, it } from "vitest";
import { PictureValue } from "../formula/values.js";
import { newWorkbookBytes } from "../package/template.js";
import { cellKey } from "../sheet/cell-store.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";

const open = () => new Workbook(WorkbookPackage.open(newWorkbookBytes()));
/**
 * Reads the first pane element straight from the markup of the first sheet's part, so the tests
 * compare what would be saved and not what a handle reports. The result is undefined when the
 * sheet has no such element.
 */
const pane = (wb: Workbook) => /<pane [^>]*\/>/.exec(wb.model.partText(wb.model.sheetPartName(0)))?.[0];

describe("a frozen pane", () => {
  // Every case starts from three frozen rows. Inserting 2:3 puts two rows inside the split, so 3 +
  // 2 = 5 and scrolling starts at A6. Inserting at row 4 lies just past the split and leaves it at
  // 3. Deleting 3:6 removes four rows, but only row 3 was frozen, so the split drops to 2.
  it.each([
    ["rows inserted among the frozen ones", "2:3", "insert", '<pane ySplit="5" topLeftCell="A6" activePane="bottomLeft" state="frozen"/>'],
    ["rows inserted right below them", "4:4", "insert", '<pane ySplit="3" topLeftCell="A4" activePane="bottomLeft" state="frozen"/>'],
    ["a frozen row deleted", "1:1", "delete", '<pane ySplit="2" topLeftCell="A3" activePane="bottomLeft" state="frozen"/>'],
    ["rows deleted across the split", "3:6", "delete", '<pane ySplit="2" topLeftCell="A3" activePane="bottomLeft" state="frozen"/>'],
  ])("keeps its lines under %s", (_label, rows, edit, expected) => {
    const wb = open();
    const ws = wb.worksheets.getItem("Sheet1");
    ws.freezePanes.freezeRows(3);
    const range = ws.getRange(rows);
    if (edit === "insert") range.insert("Down");
    else range.delete("Up");
    expect(pane(wb)).toBe(expected);
    // The row count is taken out of the expected markup, so the handle's location must agree with
    // the stored split: ySplit 5 has to read back as Sheet1!1:5.
    expect(ws.freezePanes.getLocation().address).toBe(`Sheet1!1:${/ySplit="(\d+)"/.exec(expected)![1]}`);
  });

  it("follows columns inserted before its frozen columns", () => {
    const wb = open();
    const ws = wb.worksheets.getItem("Sheet1");
    ws.freezePanes.freezeColumns(2);
    // One column goes in ahead of the two frozen ones, so the split grows to 3 and the first
    // scrolling column becomes D.
    ws.getRange("A:A").insert("Right");
    expect(pane(wb)).toBe('<pane xSplit="3" topLeftCell="D1" activePane="topRight" state="frozen"/>');
  });
});

describe("a new sheet", () => {
  it("does not take the id of a sheet deleted before it", () => {
    const wb = open();
    wb.worksheets.add("Two");
    // Reads the ids from the workbook part on each call, in document order, so the same helper
    // serves before and after the deletion.
    const ids = () => [...wb.model.partText(wb.model.workbookPart).matchAll(/sheetId="(\d+)"/g)].map((m) => Number(m[1]));
    expect(ids()).toEqual([1, 2]);
    wb.worksheets.getItem("Two").delete();
    wb.worksheets.add("Three");
    // Id 2 went with the deleted sheet, and the next sheet takes 3 instead of filling the gap.
    expect(ids()).toEqual([1, 3]);
  });
});

describe("special cells", () => {
  it("count the cells of a spill as formulas, not constants", () => {
    const wb = open();
    const ws = wb.worksheets.getItem("Sheet1");
    // The formula sits in C1 alone and spills 1, 2, 3 over C1:C3. C4 stays empty and C5 holds a
    // typed 9, so each kind of special cell has one distinct answer in C1:C5.
    ws.getRange("C1").formulas = [["=SEQUENCE(3)"]];
    ws.getRange("C5").values = [[9]];
    wb.settle();
    const range = ws.getRange("C1:C5") as unknown as { getSpecialCells(kind: string): { address: string } };
    expect(range.getSpecialCells("Constants").address).toBe("Sheet1!C5");
    expect(range.getSpecialCells("Formulas").address).toBe("Sheet1!C1:C3");
  });
});

describe("a picture written into a cell through the sheet view", () => {
  it("keeps its rich value, so the picture is there after a save", () => {
    // atob gives a string with one character per byte, so the character codes are the picture's
    // bytes.
    const png = Uint8Array.from(atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=="), (c) => c.charCodeAt(0));
    const book = WorkbookPackage.open(newWorkbookBytes());
    book.sheet(0).setValue(1, 1, new PictureValue(png, "a dot"));
    const again = WorkbookPackage.open(book.toBytes());
    // The cell's link to its rich value survives as a vm attribute among the cell's extra
    // attributes. If it were lost, the match would fail, the number would be NaN, and the test
    // would go on to look up a picture under it.
    const extras = again.model(0).meta.cellExtras.get(cellKey(1, 1)) ?? "";
    const vm = Number(/vm="(\d+)"/.exec(extras)?.[1]);
    const picture = again.pictureOf(vm);
    expect(picture?.alt).toBe("a dot");
    // Both sides are spread into plain arrays so that the comparison is of bytes alone.
    expect([...(picture?.bytes ?? [])]).toEqual([...png]);
  });
});

describe("manual calculation", () => {
  it("leaves formulas as they last computed until the workbook calculates, but shows a typed formula's result", () => {
    const wb = open();
    const ws = wb.worksheets.getItem("Sheet1");
    // A1 holds 5 and B1 computes 10, the result that must outlast the switch to manual mode.
    ws.getRange("A1:B1").formulas = [[5, "=A1*2"]];
    wb.settle();
    wb.application.calculationMode = "Manual";
    ws.getRange("A1").values = [[7]];
    expect(ws.getRange("B1").values).toEqual([[10]]);
    // Settling is not calculating: B1 still shows 10 although A1 is now 7.
    wb.settle();
    expect(ws.getRange("B1").values).toEqual([[10]]);
    ws.getRange("C1").formulas = [["=A1+1"]];
    // A formula typed in manual mode computes at once and from the current A1, so C1 is 7 + 1 = 8
    // while B1 beside it is still stale.
    expect(ws.getRange("C1").values).toEqual([[8]]);
    wb.application.calculate();
    // The explicit calculation brings B1 up to date, 7 * 2 = 14.
    expect(ws.getRange("B1").values).toEqual([[14]]);
    wb.application.calculationMode = "Automatic";
    ws.getRange("A1").values = [[1]];
    // Back in automatic mode the edit alone is enough: with A1 at 1, B1 is 1 * 2 and C1 is 1 + 1,
    // both 2.
    expect(ws.getRange("B1:C1").values).toEqual([[2, 2]]);
  });
});
