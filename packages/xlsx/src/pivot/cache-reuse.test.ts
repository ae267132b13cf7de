/*
 * Checks that pivot tables show what their source cells hold after edits, refreshes, relayouts and
 * restored snapshots. Setup builds a small workbook with one table beside its source. The tests
 * then change cells, run a layout or refresh through the pivot commands, and compare the laid-out
 * cells or the definition text with expected values. The last suite replaces hand-written
 * expectations with sums read straight from the source, over seeded random edits.
 */
import { describe, expect, it } from "vitest";
import type { PlainValue } from "../formula/values.js";
import { newWorkbookBytes } from "../package/template.js";
import { pivotWorkbookOf } from "../workbook/pivot-workbook.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { createPivotTable } from "./pivot-create.js";
import { currentPivotTable, layoutPivotTable, relayoutPivotTable } from "./pivot-commands.js";
import type { PivotSpec } from "./pivot-table-model.js";

// Field edits reuse a cache built from the same cells; any change of the
// source's cells, or cells put back by an undo, must rebuild it.
const ROWS: PlainValue[][] = [
  ["Region", "Amount"],
  ["East", 5],
  ["West", 9],
  ["East", 4],
];

/**
 * The table starts at E1, clear of its source in A1:B4. `table` looks the table up afresh on each
 * call, because a layout may have rewritten its definition since the last one.
 */
function setup() {
  const wb = WorkbookPackage.open(newWorkbookBytes());
  ROWS.forEach((line, r) => line.forEach((v, c) => wb.sheet(0).setValue(r, c, v)));
  const pivot = pivotWorkbookOf(wb);
  const part = createPivotTable(pivot, { name: "P", source: { sheet: "Sheet1", ref: "A1:B4" }, sheet: 0, row: 0, col: 4 });
  const table = () => currentPivotTable(pivot, { part, name: "P" });
  const spec: PivotSpec = { rows: [0], cols: [], pages: [], data: [{ fld: 1, subtotal: "sum", name: "Sum of Amount" }] };
  layoutPivotTable(pivot, table(), spec);
  // Rows 1 to 4 of columns E:F.
  const body = (): PlainValue[][] => Array.from({ length: 4 }, (_, r) => [wb.sheet(0).value(r, 4), wb.sheet(0).value(r, 5)]);
  return { wb, pivot, table, spec, body };
}

describe("pivot cache reuse", () => {
  it("lays out the new cells after each kind of source change", () => {
    const t = setup();
    expect(t.body()).toEqual([["Row Labels", "Sum of Amount"], ["East", 9], ["West", 9], ["Grand Total", 18]]);
    // West drops from 9 to 1, so the grand total becomes 5 + 1 + 4 = 10.
    t.wb.sheet(0).setValue(2, 1, 1);
    relayoutPivotTable(t.pivot, t.table());
    expect(t.body()).toEqual([["Row Labels", "Sum of Amount"], ["East", 9], ["West", 1], ["Grand Total", 10]]);
    t.wb.sheet(0).setValue(3, 0, "North");
    layoutPivotTable(t.pivot, t.table(), t.spec);
    // A third region pushes the grand total to a fifth row, which `body` does not read, so the
    // expectation is cut to four rows as well.
    expect(t.body()).toEqual([["Row Labels", "Sum of Amount"], ["East", 5], ["West", 1], ["North", 4], ["Grand Total", 10]].slice(0, 4));
    // A column emptied and filled again with other values.
    for (let r = 1; r <= 3; r++) t.wb.sheet(0).clear(r, 1);
    // Regions are now East, West and North, one row each, so each sums to 100.
    for (let r = 1; r <= 3; r++) t.wb.sheet(0).setValue(r, 1, 100);
    relayoutPivotTable(t.pivot, t.table());
    expect(t.body().slice(1, 3)).toEqual([["East", 100], ["West", 100]]);
  });

  it("leaves a table's definition alone when the rebuild keeps its items, and re-points it when they change", () => {
    const t = setup();
    // A second table reads the same cache, with Region as its page field on "West".
    const book = t.wb;
    const second = createPivotTable(t.pivot, { name: "Q", source: { sheet: "Sheet1", ref: "A1:B4" }, sheet: 0, row: 10, col: 4 });
    // Turns "dir/name.xml" into "dir/_rels/name.xml.rels", the part that holds the table's
    // relationships.
    const rels = second.replace(/([^/]+)$/, "_rels/$1.rels");
    book.setPart(rels, book.pkg.textPart(rels).replace("pivotCacheDefinition2.xml", "pivotCacheDefinition1.xml"));
    // The relationship and the cacheId must name the same cache, so both are moved from the second
    // to the first.
    book.setPart(second, book.pkg.textPart(second).replace('cacheId="2"', 'cacheId="1"'));
    const q = () => currentPivotTable(t.pivot, { part: second, name: "Q" });
    layoutPivotTable(t.pivot, q(), { rows: [], cols: [], pages: [0], data: [{ fld: 1, subtotal: "sum", name: "Sum of Amount" }] });
    const qDefinition = () => book.pkg.textPart(second);
    // The item is a position in the page field's item list: East is 0, West is 1.
    book.setPart(second, qDefinition().replace(/<pageField fld="0"/, '<pageField fld="0" item="1"'));
    relayoutPivotTable(t.pivot, q());
    expect([book.sheet(0).value(8, 5), book.sheet(0).value(11, 4)]).toEqual(["West", 9]);
    // An amount changes: Region keeps its items, so neither definition changes.
    const before = [book.pkg.textPart(t.table().part), qDefinition()];
    book.sheet(0).setValue(2, 1, 7);
    relayoutPivotTable(t.pivot, t.table());
    expect([book.pkg.textPart(t.table().part), qDefinition()]).toEqual(before);
    expect(t.body()[2]).toEqual(["West", 7]);
    // West leaves the source: both tables drop its item, and the page field its selection.
    book.sheet(0).setValue(2, 0, "North");
    // Refreshing P alone must already rewrite Q's definition, since the rebuild remaps the tables
    // sharing the cache. North takes over index 1, but West's old index has no entry in the remap,
    // so the selection is dropped instead of sliding onto North.
    relayoutPivotTable(t.pivot, t.table());
    expect(t.body().slice(1, 3)).toEqual([["East", 9], ["North", 7]]);
    expect(qDefinition()).not.toContain('item="1"');
    // Q's cells follow its definition once Q itself is laid out.
    relayoutPivotTable(t.pivot, q());
    expect(book.sheet(0).value(8, 5)).toBe("(All)");
  });

  it("writes only the cells a refresh changes, and replaces a formula in its body even where the value matches", () => {
    const t = setup();
    let writes = 0;
    const view = t.wb.sheet(0);
    // Count the laid-out cells written through the sheet the pivot commands use.
    const sheet = {
      // Calls pass straight through to the real sheet; just `setValue` is counted, so clears and
      // style changes do not add to the number.
      value: (r: number, c: number) => view.value(r, c),
      styleAt: (r: number, c: number) => view.styleAt(r, c),
      formula: (r: number, c: number) => view.formula(r, c),
      clear: (r: number, c: number) => view.clear(r, c),
      setStyle: (r: number, c: number, s: number) => view.setStyle(r, c, s),
      setValue: (r: number, c: number, v: PlainValue) => (writes++, view.setValue(r, c, v)),
    };
    const counted = { ...t.pivot, cells: () => sheet };
    view.setValue(2, 1, 1);
    // The formula sits on East's sum and comes to the same 9, so comparing values alone would
    // leave it in place.
    view.setFormula(1, 5, "=4+5");
    relayoutPivotTable(counted, t.table());
    expect(t.body()).toEqual([["Row Labels", "Sum of Amount"], ["East", 9], ["West", 1], ["Grand Total", 10]]);
    expect(view.formula(1, 5)).toBeUndefined();
    // West's sum, the grand total and the formula cell.
    expect(writes).toBe(3);
  });

  it("keeps default captions as the cells show them in another language, through refreshes and field edits", () => {
    const t = setup();
    // Overwrites the two captions in the cells, as a file saved in another language would show
    // them.
    t.wb.sheet(0).setValue(0, 4, "Zeilenbeschriftungen");
    t.wb.sheet(0).setValue(3, 4, "Gesamtergebnis");
    // East becomes 6 + 4 = 10 and the total 19, so the refresh has new sums to write next to the
    // kept captions.
    t.wb.sheet(0).setValue(1, 1, 6);
    relayoutPivotTable(t.pivot, t.table());
    expect(t.body()).toEqual([["Zeilenbeschriftungen", "Sum of Amount"], ["East", 10], ["West", 9], ["Gesamtergebnis", 19]]);
    // With Values on the rows the last line is a data field's total: no caption is taken from it.
    layoutPivotTable(t.pivot, t.table(), { ...t.spec, data: [...t.spec.data, { fld: 1, subtotal: "count", name: "Count of Amount" }], cols: [-2] });
    layoutPivotTable(t.pivot, t.table(), t.spec);
    expect(t.body()).toEqual([["Zeilenbeschriftungen", "Sum of Amount"], ["East", 10], ["West", 9], ["Gesamtergebnis", 19]]);
  });

  it("rebuilds after cells are put back by a snapshot", () => {
    const t = setup();
    const before = t.wb.snapshot();
    t.wb.sheet(0).setValue(1, 1, 50);
    relayoutPivotTable(t.pivot, t.table());
    expect(t.body()[1]).toEqual(["East", 54]);
    // The source holds 5 and 4 for East again. A state kept from the edit in between would still
    // show 54.
    t.wb.restore(before);
    relayoutPivotTable(t.pivot, t.table());
    expect(t.body()[1]).toEqual(["East", 9]);
  });
});

describe("pivot cache reuse over random edit sequences", () => {
  // Set PIVOT_SEED to replay a failure; the error message prints the seed in use.
  const SEED = Number(process.env.PIVOT_SEED ?? 246);
  const REGIONS = ["East", "West", "North"];

  // The table's sums read straight from the source cells, the oracle.
  const oracle = (wb: WorkbookPackage): Map<string, number> => {
    const sums = new Map<string, number>();
    for (let r = 1; r <= 3; r++) {
      const region = wb.sheet(0).value(r, 0);
      const amount = wb.sheet(0).value(r, 1);
      // An amount that is not a number counts as 0, yet its region is still listed, matching how
      // `shown` reads the table.
      if (typeof region === "string") sums.set(region, (sums.get(region) ?? 0) + (typeof amount === "number" ? amount : 0));
    }
    return sums;
  };
  const shown = (wb: WorkbookPackage): Map<string, number> => {
    const sums = new Map<string, number>();
    // Three regions and a total end at row 4. Reading on to row 7 also catches region rows left
    // behind by a larger earlier layout.
    for (let r = 1; r < 8; r++) {
      const label = wb.sheet(0).value(r, 4);
      const sum = wb.sheet(0).value(r, 5);
      if (typeof label === "string" && label !== "Grand Total" && label !== "Row Labels") sums.set(label, typeof sum === "number" ? sum : 0);
    }
    return sums;
  };

  it("always lays out what the source holds", () => {
    let seed = SEED;
    const next = (n: number): number => {
      // A linear congruential step kept to 32 unsigned bits. The low eight bits, which repeat
      // soonest, are dropped before the modulo. From seed 246 the state becomes 881822967, shifted
      // 3444620, and modulo 6 gives 2, so the first step is a snapshot.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 8) % n;
    };
    for (let run = 0; run < 20; run++) {
      const t = setup();
      // Used as a stack: a restore takes the latest snapshot and uses it up.
      const snapshots: ReturnType<WorkbookPackage["snapshot"]>[] = [];
      const steps: string[] = [];
      for (let k = 0; k < 30; k++) {
        // 0 to 3 edit, snapshot or restore, 4 refreshes and 5 lays out. A 3 with no snapshot left
        // falls through to a layout.
        const op = next(6);
        const row = 1 + next(3);
        if (op === 0) (t.wb.sheet(0).setValue(row, 1, next(20)), steps.push(`amount ${row}`));
        else if (op === 1) (t.wb.sheet(0).setValue(row, 0, REGIONS[next(3)]!), steps.push(`region ${row}`));
        else if (op === 2) (snapshots.push(t.wb.snapshot()), steps.push("snapshot"));
        else if (op === 3 && snapshots.length) (t.wb.restore(snapshots.pop()!), steps.push("restore"));
        else {
          if (op === 4) relayoutPivotTable(t.pivot, t.table());
          else layoutPivotTable(t.pivot, t.table(), t.spec);
          steps.push(op === 4 ? "refresh" : "layout");
          const want = Object.fromEntries(oracle(t.wb));
          const got = Object.fromEntries(shown(t.wb));
          // Entries are sorted first, so row order does not matter; region names and sums must
          // match, while the grand total is not compared.
          if (JSON.stringify(Object.entries(got).sort()) !== JSON.stringify(Object.entries(want).sort())) {
            throw new Error(`seed ${SEED} run ${run}: after ${steps.join(", ")} the table shows ${JSON.stringify(got)}, the source holds ${JSON.stringify(want)}`);
          }
        }
      }
    }
  });
});
