/*
 * Drives the subtotal and removeSubtotals commands through a RibbonCommandExecutor over an
 * in-memory workbook, then reads the sheet back to see where totals landed. Each test builds its
 * own workbook with setup, so edits never carry over between cases. The commands use 1-based
 * columns, while row levels, merges and page breaks are read by 0-based index, so expected numbers
 * shift by one between checks. Refusal cases also check that the list's values or the saved bytes
 * stayed the same.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { convertWithLibreOffice, libreOfficePresent, toolBudget } from "@tessaline/test-support";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { IN_TABLE, MERGED_ROWS, NO_LIST, SPILLED, subtotalDialogInfo } from "./subtotals.js";

/**
 * Equal keys sit next to each other, because a group is a run of equal values: East sums to 15,
 * West to 10, the whole list to 25.
 */
const REGIONS = [
  ["Region", "Item", "Sales"],
  ["East", "a", 10],
  ["East", "b", 5],
  ["West", "c", 7],
  ["West", "d", 1],
  ["West", "e", 2],
];

/**
 * Rows must be three cells wide and start with the labels, since they are written to A1:C of the
 * same height.
 */
function setup(rows: unknown[][] = REGIONS) {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const ex = new RibbonCommandExecutor(session);
  const ws = session.excel.worksheets.items[0]!;
  ws.getRange(`A1:C${rows.length}`).values = rows;
  // A single selected cell makes the command find the list by growing outward from A2; a larger
  // selection would be taken as the list itself.
  ex.selection = { sheet: 0, r1: 2, c1: 1, r2: 2, c2: 1, active: { r: 2, c: 1 } };
  return { session, ex, ws };
}

/**
 * Fields in extra come last, so they override the defaults: group by column A, sum column C.
 */
const subtotal = (extra: Record<string, unknown> = {}) => ({ type: "subtotal", by: 1, fn: "sum", columns: [3], ...extra });
/**
 * A row without a record counts as level 0, and entry 0 of the result is sheet row 1.
 */
const levels = (ws: Workbook["worksheets"]["items"][number], last: number) => Array.from({ length: last }, (_, r) => ws.model.meta.rows.get(r)?.outlineLevel ?? 0);
const columnA = (ws: Workbook["worksheets"]["items"][number], last: number) => ws.getRange(`A1:A${last}`).values.map((r) => r[0]);
/**
 * A cell holding a constant answers its value here, so plain numbers appear among the formula
 * strings.
 */
const formulasC = (ws: Workbook["worksheets"]["items"][number], last: number) => ws.getRange(`C1:C${last}`).formulas.map((r) => r[0]);

describe("the subtotal commands", () => {
  it("puts a total under each region and a grand total, with outline levels, and undoes it in one step", () => {
    const { ex, ws, session } = setup();
    // The answered area runs from the list's first row to the end of the sheet, because inserted
    // rows push everything below them.
    expect(ex.run(subtotal())).toEqual({ sheet: 0, r1: 1, c1: 1, r2: 1_048_576, c2: 16_384 });
    expect(columnA(ws, 9)).toEqual(["Region", "East", "East", "East Total", "West", "West", "West", "West Total", "Grand Total"]);
    // The slice starts at row 4. The grand range C2:C7 ends at the last data row and spans the
    // East total in C4, yet gives 25 rather than 40 because SUBTOTAL skips cells that hold
    // SUBTOTAL themselves.
    expect(formulasC(ws, 9).slice(3)).toEqual(["=SUBTOTAL(9,C2:C3)", 7, 1, 2, "=SUBTOTAL(9,C5:C7)", "=SUBTOTAL(9,C2:C7)"]);
    expect(ws.getRange("C4").values[0]![0]).toBe(15);
    expect(ws.getRange("C9").values[0]![0]).toBe(25);
    expect(ws.getRange("A4").format.font.bold).toBe(true);
    // The block from the first data row to the last total is raised to 1, then each group's rows
    // go one deeper to 2; the grand total stays at 0.
    expect(levels(ws, 9)).toEqual([0, 2, 2, 1, 2, 2, 2, 1, 0]);
    expect(subtotalDialogInfo(session, ex.selection)?.subtotals).toBe(true);
    ex.run({ type: "undo" });
    expect(ws.getRange("A1:C6").values).toEqual(REGIONS);
    expect(levels(ws, 9)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it("Remove All leaves the list as it was, outline and page breaks included, and survives saving", () => {
    const { ex, ws, session } = setup();
    ex.run(subtotal({ pageBreaks: true }));
    // The last group's break moves after the grand total.
    expect(ws.horizontalPageBreaks.items.map((b) => b.rowIndex)).toEqual([4, 9]);
    ex.run({ type: "removeSubtotals" });
    expect(ws.getRange("A1:C7").values).toEqual([...REGIONS, ["", "", ""]]);
    expect(levels(ws, 7)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(ws.horizontalPageBreaks.items).toEqual([]);
    const back = new Workbook(WorkbookPackage.open(session.workbook.toBytes())).worksheets.items[0]!;
    expect(back.getRange("A1:C6").values).toEqual(REGIONS);
  });

  // In the second case the old grand total, at level 0, is left outside the block, while the old
  // group totals at level 1 stay inside it. Each new count goes straight after its group's last
  // data row, so it lands above the old total.
  it.each([
    ["replacing keeps one set of totals", { replace: true }, ["Region", "East", "East", "East Total", "West", "West", "West", "West Total", "Grand Total", ""]],
    [
      "adding within keeps the old totals and the old grand total outside",
      { replace: false, fn: "count" },
      ["Region", "East", "East", "East Count", "East Total", "West", "West", "West", "West Count", "West Total", "Grand Count", "Grand Total"],
    ],
  ])("a second Subtotal: %s", (_name, extra, expected) => {
    const { ex, ws } = setup();
    ex.run(subtotal());
    ex.run(subtotal(extra));
    expect(columnA(ws, expected.length)).toEqual(expected);
  });

  it("puts the totals above their groups and the grand total first when not below", () => {
    const { ex, ws } = setup();
    ex.run(subtotal({ below: false }));
    expect(columnA(ws, 9)).toEqual(["Region", "Grand Total", "East Total", "East", "East", "West Total", "West", "West", "West"]);
    // The grand total and East's total both go in before old row 2, the grand one first. East's
    // data moves from rows 2-3 to 4-5, and West's last row from 6 to 9.
    expect(formulasC(ws, 3)).toEqual(["Sales", "=SUBTOTAL(9,C4:C9)", "=SUBTOTAL(9,C4:C5)"]);
    expect(levels(ws, 9)).toEqual([0, 0, 1, 2, 2, 1, 2, 2, 2]);
  });

  it("joins east and East as one group labelled by its first row, and gives a blank key no total of its own", () => {
    const { ex, ws } = setup([["Region", "Item", "Sales"], ["east", "a", 1], ["East", "b", 2], ["", "c", 4], ["West", "d", 8]]);
    ex.run(subtotal());
    expect(columnA(ws, 8)).toEqual(["Region", "east", "East", "east Total", "", "West", "West Total", "Grand Total"]);
    // The blank-key row still counts towards the grand total: 1 + 2 + 4 + 8 = 15.
    expect(ws.getRange("C8").values[0]![0]).toBe(15);
  });

  it.each([
    ["a cell outside any list", { r: 20, c: 8 }, subtotal()],
    ["a by column outside the list", { r: 2, c: 1 }, subtotal({ by: 5 })],
    ["Remove All outside any list", { r: 20, c: 8 }, { type: "removeSubtotals" }],
  ])("refuses %s with the list sentence", (_name, at, command) => {
    const { ex, ws } = setup();
    ex.selection = { sheet: 0, r1: at.r, c1: at.c, r2: at.r, c2: at.c, active: at };
    expect(() => ex.run(command)).toThrow(NO_LIST);
    expect(ws.getRange("A1:C6").values).toEqual(REGIONS);
  });

  it.each<[string, (ws: Workbook["worksheets"]["items"][number]) => void, string]>([
    ["key cells merged across rows", (ws) => ws.getRange("A2:A3").merge(), MERGED_ROWS],
    ["a list inside a table", (ws) => ws.tables.add("A1:C6", true), IN_TABLE],
    ["a list a table overlaps", (ws) => ws.tables.add("C1:D6", true), IN_TABLE],
    ["a key column a formula spills into", (ws) => {
        // The cells are emptied first so that the five transposed values have room to spill down
        // A2:A6.
        ws.getRange("A2:A6").clear();
        ws.getRange("A2").formulas = [['=TRANSPOSE({"East","East","West","West","West"})']];
      }, SPILLED],
  ])("refuses %s and changes nothing", (_label, arrange, sentence) => {
    const { ex, ws, session } = setup();
    arrange(ws);
    session.workbook.settle();
    // The snapshot follows the arrangement and its settling, so a byte difference could only come
    // from the refused command.
    const before = session.workbook.toBytes();
    expect(() => ex.run(subtotal())).toThrow(sentence);
    expect(session.workbook.toBytes()).toEqual(before);
  });

  it("keeps a merge within one row as it is, moving it with its row", () => {
    const { ex, ws } = setup([["Region", "Item", "Sales"], ["East", "a", 10], ["West", "b", 5]]);
    ws.getRange("B2:C2").merge();
    ex.run(subtotal({ columns: [2] }));
    expect(columnA(ws, 6)).toEqual(["Region", "East", "East Total", "West", "West Total", "Grand Total"]);
    // The East total goes in below row 2, so B2:C2 keeps its 0-based coordinates and does not
    // stretch.
    expect(ws.model.meta.merges).toEqual([{ r1: 1, c1: 1, r2: 1, c2: 2 }]);
  });

  it("moves what refers to the list with its rows, as inserting each total row would", () => {
    const { ex, ws, session } = setup();
    // Column D stays empty, which keeps these formulas outside the list, and rows 1 to 3 lie above
    // the first insertion, so they can be read back at the same addresses.
    ws.getRange("E1:E3").formulas = [["=SUM(C2:C6)"], ["=C6"], ["=SUM(Sheet1!4:5)"]];
    session.workbook.settle();
    ex.run(subtotal());
    // Totals went in before old rows 4 and 7 (two there): the sum grows over the first, the cells move past both.
    expect(ws.getRange("E1:E3").formulas).toEqual([["=SUM(C2:C7)"], ["=C7"], ["=SUM(Sheet1!5:6)"]]);
    // Plain SUM does count the East total now inside its range: 25 + 15 = 40.
    expect(ws.getRange("E1:E2").values).toEqual([[40], [2]]);
  });

  it("gives a long list of small groups every total in the place one-by-one inserts give", () => {
    const rows: unknown[][] = [["Key", "Item", "Value"]];
    for (let r = 0; r < 600; r++) rows.push([`K${Math.floor(r / 3)}`, `i${r}`, r]);
    const { ex, ws } = setup(rows);
    ex.run(subtotal());
    // Labels, 600 data rows, 200 group totals and the grand total make 802 rows.
    const last = 1 + 600 + 200 + 1;
    const labels = columnA(ws, last);
    // The count is 201 because "Grand Total" has the same ending as the group labels.
    expect(labels.filter((l) => typeof l === "string" && l.endsWith(" Total"))).toHaveLength(201);
    // Group k's three rows and its total take rows 4k+2 to 4k+5.
    for (const k of [0, 1, 117, 199]) {
      expect(labels.slice(4 * k + 1, 4 * k + 5)).toEqual([`K${k}`, `K${k}`, `K${k}`, `K${k} Total`]);
      expect(ws.getRange(`C${4 * k + 5}`).formulas[0]![0]).toBe(`=SUBTOTAL(9,C${4 * k + 2}:C${4 * k + 4})`);
      // Group k holds 3k, 3k + 1 and 3k + 2, which sum to 9k + 3; for k = 117 that is 351 + 352 +
      // 353 = 1056.
      expect(ws.getRange(`C${4 * k + 5}`).values[0]![0]).toBe(9 * k + 3);
    }
    expect(labels[last - 1]).toBe("Grand Total");
    expect(ws.getRange(`C${last}`).values[0]![0]).toBe((599 * 600) / 2);
  });

  it("is refused on a protected sheet", () => {
    const { ex, ws } = setup();
    ex.run({ type: "protectSheet", options: {}, password: "" });
    expect(() => ex.run(subtotal())).toThrow(/protected/);
    expect(ws.getRange("A1:C6").values).toEqual(REGIONS);
  });

  it("names an unlabelled column by its letters in the dialog's start", () => {
    const { session, ex, ws } = setup();
    // Only the label is blanked; the cells below keep column B in the list, so the dialog needs a
    // fallback name for it.
    ws.getRange("B1").values = [[""]];
    expect(subtotalDialogInfo(session, ex.selection)).toEqual({
      list: { sheet: 0, r1: 1, c1: 1, r2: 6, c2: 3 },
      columns: [{ col: 1, label: "Region" }, { col: 2, label: "Column B" }, { col: 3, label: "Sales" }],
      subtotals: false,
    });
  });

  it.runIf(libreOfficePresent())("computes the SUBTOTAL values LibreOffice computes from the saved file", toolBudget(200_000), async () => {
    const { ex, session } = setup();
    ex.run(subtotal({ fn: "average" }));
    // Keeping the averages while adding maxima checks nested totals: the maxima must ignore the
    // average rows inside their ranges. Six original rows plus two sets of three totals fill the
    // 12 rows read next.
    ex.run(subtotal({ replace: false, fn: "max" }));
    const values = session.excel.worksheets.items[0]!.getRange("A1:C12").values;
    const converted = await convertWithLibreOffice(new Map([["list.xlsx", session.workbook.toBytes()]]), { to: "csv" });
    // Splitting on commas is enough because no label or value in this list contains one.
    const csv = new TextDecoder().decode(converted.get("list.xlsx")!).trim().split(/\r?\n/).map((line) => line.split(","));
    expect(csv.map((r) => r[0])).toEqual(values.map((r) => String(r[0])));
    // The CSV shows 15 significant digits.
    csv.slice(1).forEach((r, i) => expect(Number(r[2])).toBeCloseTo(values[i + 1]![2] as number, 12));
  });
});
