// A pivot table whose value field and options the commands changed, saved and read by
// LibreOffice: its CSV shows the pivot's items and values as the engine laid them out.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { convertWithLibreOffice, libreOfficePresent, toolBudget } from "@tessaline/test-support";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";

/** The cells of a CSV text, quoted cells read whole. */
const csvRows = (text: string): string[][] => text.split(/\r?\n/).map((line) => [...line.matchAll(/("([^"]*)"|[^,]*)(,|$)/g)].slice(0, -1).map((m) => m[2] ?? m[1]!));

const corpus = (name: string) => fileURLToPath(new URL(`../../../../../../shared/corpus/xlsx/${name}`, import.meta.url));

describe("pivot commands against LibreOffice", () => {
  it.runIf(libreOfficePresent())("shows the averaged, renamed pivot's cells as the engine laid them out", toolBudget(200_000), async () => {
    const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
    const sheet = session.excel.worksheets.items[0]!;
    sheet.getRange("A1:B5").values = [["Fruit", "Amount"], ["Apple", 2], ["Pear", 3], ["Apple", 4], ["Pear", 7]];
    const pivot = session.excel.pivotTables.add("Sales", "Sheet1!A1:B5", "D1");
    pivot.rowHierarchies.add(pivot.hierarchies.getItem("Fruit"));
    pivot.dataHierarchies.add(pivot.hierarchies.getItem("Amount"));
    const ex = new RibbonCommandExecutor(session);
    ex.run({ type: "pivotValueField", pivot: "Sales", field: "Sum of Amount", set: { summarizeBy: "Average", name: "Mean amount" } });
    ex.run({ type: "pivotOptions", pivot: "Sales", set: { name: "Fruit means" } });
    const engine = sheet.getRange("D1:E4").values.map((row) => row.map(String));

    const converted = await convertWithLibreOffice(new Map([["pivot.xlsx", session.workbook.toBytes()]]), { to: "csv:Text - txt - csv (StarCalc):44,34,76" });
    const rows = new TextDecoder().decode([...converted.values()][0]!).split(/\r?\n/).map((line) => line.split(",").map((cell) => cell.replace(/^"|"$/g, "")));
    expect(engine).toEqual([["Row Labels", "Mean amount"], ["Apple", "3"], ["Pear", "5"], ["Grand Total", "4"]]);
    // LibreOffice lays the table out again itself, with its own captions for the row header
    // ("Fruit") and the total ("Total Result"); the value caption, items and numbers are ours.
    const back = rows.slice(0, 4).map((row) => row.slice(3, 5));
    expect(back.map((row) => row[1])).toEqual(engine.map((row) => row[1]));
    expect(back.slice(1, 3)).toEqual(engine.slice(1, 3));
  });
});

describe("corpus pivot commands against LibreOffice", () => {
  it.runIf(libreOfficePresent())("shows the pivot of sheetjs-pivot_table_test.xlsm, edited by the commands, as the engine laid it out", toolBudget(200_000), async () => {
    const session = new ModelOperations(new Workbook(WorkbookPackage.open(readFileSync(corpus("sheetjs-pivot_table_test.xlsm")))));
    const ex = new RibbonCommandExecutor(session);
    ex.run({ type: "pivotValueField", pivot: "PivotTable3", field: "Sum of Sales", set: { summarizeBy: "Max", name: "Best sales" } });
    ex.run({ type: "pivotExpand", pivot: "PivotTable3", field: "Sport", item: null, expand: false });
    const pivot = session.excel.pivotTables.getItem("PivotTable3");
    const sheet = pivot.worksheet;
    // The CSV holds one sheet, the first: the table's sheet goes there.
    sheet.position = 0;
    sheet.activate();
    const body = pivot.layout.getRange();
    const engine = body.values.map((row) => row.map(String));
    const converted = await convertWithLibreOffice(new Map([["pivot.xlsm", session.workbook.toBytes()]]), { to: "csv:Text - txt - csv (StarCalc):44,34,76" });
    const rows = csvRows(new TextDecoder().decode([...converted.values()][0]!));
    // LibreOffice lays the table out again in its own form: the collapsed inner field takes
    // no column, the header and total are its own captions, numbers show in the sheet's
    // currency format. The value caption, the items and their numbers are ours. Our classic
    // layout keeps the file's header row for the empty column drop zone, with the value caption
    // above it, so our items start on the body's third row.
    const header = rows.findIndex((row) => row[0] === "Sport");
    const last = engine[0]!.length - 1;
    expect(engine[1]![0]).toBe("Sport");
    expect(rows[header]![1]).toBe(engine[0]![0]);
    const back = rows.slice(header + 1, header + engine.length - 2).map((row) => [row[0], String(Number(row[1]!.replace(/[^\d.-]/g, "")))]);
    expect(back).toEqual(engine.slice(2, -1).map((row) => [row[0], row[last]]));
    expect(back.length).toBe(2);
  });
});
