/*
 * Runs the consolidate and outline commands through RibbonCommandExecutor against a new one-sheet
 * workbook and checks the returned ranges, the cells and the stored outline levels. Every test
 * calls setup for its own session, so no state passes between tests. Within a test the order
 * matters, because each command works on the selection and the outline left by the one before.
 * Selections and returned ranges are 1-based, while the row and column metadata read directly from
 * the model is 0-based.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { convertWithLibreOffice, libreOfficePresent, toolBudget } from "@tessaline/test-support";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { NO_CONSOLIDATION_SOURCES, SOURCE_NOT_VALID, consolidateDefaults } from "./outline-commands.js";

/**
 * The two blocks share only the label Pear, so matching by label gives a different result from
 * matching by position. The active cell H1 lies clear of both blocks, which keeps the consolidated
 * output off its own sources.
 */
function setup() {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  const ex = new RibbonCommandExecutor(session);
  const ws = session.excel.worksheets.items[0]!;
  ws.getRange("A1:B3").values = [["Fruit", "Qty"], ["Apple", 2], ["Pear", 3]];
  ws.getRange("D1:E3").values = [["Fruit", "Qty"], ["Pear", 10], ["Plum", 1]];
  ex.selection = { sheet: 0, r1: 1, c1: 8, r2: 1, c2: 8, active: { r: 1, c: 8 } };
  return { session, ex, ws };
}

/**
 * A row without a metadata record counts as level 0, so levels(ws, 4) gives one number for each of
 * rows 1 to 4.
 */
const levels = (ws: Workbook["worksheets"]["items"][number], last: number) => Array.from({ length: last }, (_, r) => ws.model.meta.rows.get(r)?.outlineLevel ?? 0);

describe("consolidate", () => {
  it("sums two labelled sources at the active cell, grows the selection over the block and stores its settings", () => {
    const { ex, ws, session } = setup();
    // The first source has no sheet name and the second has an equals sign, a sheet and dollar
    // signs; both forms must resolve. The result is one header row plus three labels, by a label
    // column plus Qty, hence H1:I4.
    expect(ex.run({ type: "consolidate", sources: ["A1:B3", "=Sheet1!$D$1:$E$3"], function: "sum", topRow: true, leftColumn: true })).toEqual({ sheet: 0, r1: 1, c1: 8, r2: 4, c2: 9 });
    // Pear is in both sources, so 3 + 10 gives 13; Apple and Plum keep their single values.
    expect(ws.getRange("H2:I4").values).toEqual([["Apple", 2], ["Pear", 13], ["Plum", 1]]);
    expect(consolidateDefaults(session, ex.selection)).toMatchObject({ function: "sum", topRow: true, leftColumn: true, sources: [expect.stringMatching(/\$A\$1:\$B\$3$/), expect.stringMatching(/\$D\$1:\$E\$3$/)] });
  });

  it.each([
    [[], NO_CONSOLIDATION_SOURCES],
    [["A1:B3", "Nowhere!A1:B2"], SOURCE_NOT_VALID],
    [["not a reference"], SOURCE_NOT_VALID],
  ])("refuses the sources %j", (sources, message) => {
    const { ex, ws } = setup();
    expect(() => ex.run({ type: "consolidate", sources })).toThrow(message);
    // The second case has one valid source beside a bad one, so H1 staying empty shows that
    // nothing is consolidated in part.
    expect(ws.getRange("H1").values).toEqual([[""]]);
  });

  it.runIf(libreOfficePresent())("gives the block LibreOffice reads from the saved file", toolBudget(200_000), async () => {
    const { ex, session, ws } = setup();
    ex.run({ type: "consolidate", sources: ["A1:B3", "D1:E3"], function: "max", topRow: true, leftColumn: true });
    const converted = await convertWithLibreOffice(new Map([["block.xlsx", session.workbook.toBytes()]]), { to: "csv" });
    // Fields 7 and 8, counted from 0, are columns H and I. Splitting on bare commas works because
    // no value in this sheet contains one.
    const csv = new TextDecoder().decode(converted.get("block.xlsx")!).trim().split(/\r?\n/).map((line) => line.split(",").slice(7, 9));
    expect(csv.slice(1, 4)).toEqual(ws.getRange("H2:I4").values.map((r) => r.map(String)));
  });
});

describe("the outline commands", () => {
  it("groups whole rows, reports nothing for ungrouping ungrouped rows, caps levels at 7 and shows a level", () => {
    const { ex, ws } = setup();
    ex.selection = { sheet: 0, r1: 2, c1: 1, r2: 3, c2: 1, active: { r: 2, c: 1 } };
    // A2:A3 spans neither a full row nor a full column, so the command falls back to rows and
    // answers with the range widened to the last column.
    expect(ex.run({ type: "group" })).toEqual({ sheet: 0, r1: 2, c1: 1, r2: 3, c2: 16_384 });
    expect(levels(ws, 4)).toEqual([0, 1, 1, 0]);
    // One group is already in place, so six more reach level 7.
    for (let i = 0; i < 6; i++) ex.run({ type: "group", axis: "rows" });
    expect(levels(ws, 4)).toEqual([0, 7, 7, 0]);
    // An eighth level is refused and the outline stays as it was.
    expect(() => ex.run({ type: "group", axis: "rows" })).toThrow(/at most 7 levels/);
    expect(levels(ws, 4)).toEqual([0, 7, 7, 0]);
    ex.run({ type: "outlineLevel", axis: "rows", level: 1 });
    expect(ws.getRange("2:3").rowHidden).toBe(true);
    ex.selection = { sheet: 0, r1: 6, c1: 1, r2: 7, c2: 1, active: { r: 6, c: 1 } };
    // Rows 6 and 7 carry no outline level, which makes the command answer null instead of a range.
    expect(ex.run({ type: "ungroup" })).toBeNull();
    ex.selection = { sheet: 0, r1: 2, c1: 1, r2: 3, c2: 1, active: { r: 2, c: 1 } };
    ex.run({ type: "ungroup" });
    // One ungroup takes off a single level, 7 to 6, and not the whole outline.
    expect(levels(ws, 4)).toEqual([0, 6, 6, 0]);
  });

  it("groups whole columns by the selection's shape", () => {
    const { ex, ws } = setup();
    // The selection covers every row of B:C and the command names no axis, so the full height
    // alone must select columns.
    ex.selection = { sheet: 0, r1: 1, c1: 2, r2: 1_048_576, c2: 3, active: { r: 1, c: 2 } };
    expect(ex.run({ type: "group" })).toEqual({ sheet: 0, r1: 1, c1: 2, r2: 1_048_576, c2: 3 });
    expect(ws.model.meta.cols.map((c) => [c.min, c.max, c.outlineLevel])).toEqual([[1, 2, 1]]);
    // Column records are 0-based: ungrouping B:C finds the group, ungrouping D:E does not.
    ex.selection = { sheet: 0, r1: 1, c1: 4, r2: 1_048_576, c2: 5, active: { r: 1, c: 4 } };
    expect(ex.run({ type: "ungroup" })).toBeNull();
    ex.selection = { sheet: 0, r1: 1, c1: 2, r2: 1_048_576, c2: 3, active: { r: 1, c: 2 } };
    ex.run({ type: "ungroup" });
    expect(ws.model.meta.cols.every((c) => (c.outlineLevel ?? 0) === 0)).toBe(true);
  });
});
