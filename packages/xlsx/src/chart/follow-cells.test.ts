// Charts follow the cells they name: random value, name, row, column and hiding edits
// under a chart, checked against a plain model of the block, through the series
// handle and in the caches of the saved part.
import { describe, expect, it } from "vitest";
import { parseXmlRoot, type XElement } from "@tessaline/ooxml";
import { seededRandom, shortestFailing } from "@tessaline/test-support";
import { columnLetters } from "../formula/index.js";
import { Workbook } from "../object-model/workbook.js";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { readCachePoints } from "./caches.js";
import type { ChartCollection } from "./collection.js";
import "./collection.js";
import type { ChartSheetHost } from "./hosts/sheet-chart-host.js";

/**
 * Plain data, so a failing sequence can be shortened, run again and printed as JSON. The numeric
 * at counts data rows from 0 below the header, not sheet rows; for insertRow a negative value
 * means above the block.
 */
type Step =
  | { kind: "value"; at: number; value: number | string }
  | { kind: "label"; at: number; text: string }
  | { kind: "name"; text: string }
  | { kind: "insertRow"; at: number }
  | { kind: "deleteRow"; at: number }
  | { kind: "insertColumn"; at: "before" | "between" | "after" }
  | { kind: "hideRow"; at: number; hidden: boolean }
  | { kind: "save" };

/** The block as the chart should see it: the header, and a label and value per data row, where it sits. */
interface Block {
  /**
   * The header's sheet row, counted from 0 like both columns.
   */
  top: number;
  labelCol: number;
  valueCol: number;
  name: string;
  /**
   * In sheet order, hidden rows included. Null stands for the blank cell an inserted row brings.
   */
  rows: { label: string | null; value: number | string | null; hidden?: boolean }[];
}

/**
 * Takes zero-based positions: row 1, column 1 gives B2.
 */
const at = (row: number, col: number) => `${columnLetters(col)}${row + 1}`;
const chartsOf = (book: Workbook) => (book.worksheets.getItem("Sheet1") as unknown as { charts: ChartCollection }).charts;

function start(): { book: Workbook; block: Block } {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  book.worksheets.getItem("Sheet1").getRange("A1:B4").values = [["", "S1"], ["a", 1], ["b", 2], ["c", 3]];
  chartsOf(book).add("Line", "A1:B4");
  // Has to mirror the cells written above, since later comparisons trust this model.
  return { book, block: { top: 0, labelCol: 0, valueCol: 1, name: "S1", rows: [{ label: "a", value: 1 }, { label: "b", value: 2 }, { label: "c", value: 3 }] } };
}

/**
 * Makes the same edit in the workbook and in the model. Addresses come from the block as it stood
 * before the step, so the sheet is edited before top, the columns or the rows are updated.
 */
function apply(book: Workbook, block: Block, step: Step): void {
  const ws = book.worksheets.getItem("Sheet1");
  // Still zero-based; whole-row addresses add one. With top 0, data row 0 is index 1, written
  // "2:2".
  const dataRow = (i: number) => block.top + 1 + i;
  switch (step.kind) {
    case "value":
      ws.getRange(at(dataRow(step.at), block.valueCol)).values = [[step.value]];
      block.rows[step.at]!.value = step.value;
      return;
    case "label":
      ws.getRange(at(dataRow(step.at), block.labelCol)).values = [[step.text]];
      block.rows[step.at]!.label = step.text;
      return;
    case "name":
      ws.getRange(at(block.top, block.valueCol)).values = [[step.text]];
      block.name = step.text;
      return;
    case "insertRow": {
      // Inside the block (after its first data row), or above it.
      const row = step.at < 0 ? 0 : dataRow(step.at);
      // The new row takes this place and pushes the old one down. With top 0 and at 1 it is "3:3",
      // a blank between the first and second data rows, matching the splice below.
      ws.getRange(`${row + 1}:${row + 1}`).insert("Down");
      // A row above the header shifts the whole block without changing its content.
      if (step.at < 0) block.top++;
      else block.rows.splice(step.at, 0, { label: null, value: null });
      return;
    }
    case "deleteRow":
      ws.getRange(`${dataRow(step.at) + 1}:${dataRow(step.at) + 1}`).delete("Up");
      block.rows.splice(step.at, 1);
      return;
    case "insertColumn": {
      // Inserting at the label column moves both columns, inserting at the value column moves the
      // values alone, and inserting past it moves neither. The two increments below follow from
      // that.
      const col = step.at === "before" ? block.labelCol : step.at === "between" ? block.valueCol : block.valueCol + 1;
      ws.getRange(`${columnLetters(col)}:${columnLetters(col)}`).insert("Right");
      if (step.at === "before") block.labelCol++;
      if (step.at !== "after") block.valueCol++;
      return;
    }
    case "hideRow":
      ws.getRange(`${dataRow(step.at) + 1}:${dataRow(step.at) + 1}`).rowHidden = step.hidden;
      // The row stays in the model with its data, so later edits to it count once it is shown
      // again.
      block.rows[step.at]!.hidden = step.hidden;
      return;
    case "save":
      // The bytes are thrown away: the step is there to show that edits after a save are still
      // followed.
      book.model.toBytes();
  }
}

// The chart plots visible cells only: a hidden row gives no point.
const shownRows = (block: Block) => block.rows.filter((r) => !r.hidden);
/**
 * Text in a value cell becomes a gap that keeps its position: 1, "n/a", 3 is expected as 1, null,
 * 3.
 */
const expectedValues = (block: Block) => shownRows(block).map((r) => (typeof r.value === "number" ? r.value : null));
const expectedLabels = (block: Block) => shownRows(block).map((r) => r.label);

/**
 * Reopens the saved bytes, so it reads what the file holds rather than what a handle remembers. It
 * looks at the first chart part found and the first series in it.
 */
function savedCaches(book: Workbook): { name: (string | null)[]; labels: (string | null)[]; values: (string | null)[] } {
  const saved = WorkbookPackage.open(book.model.toBytes());
  const part = saved.pkg.partNames().find((n) => /charts\/chart\d*\.xml$/.test(n))!;
  const ser = parseXmlRoot(saved.partText(part))!.descendants().find((e) => e.name.localName === "ser")!;
  // Accepts a number or a string cache, so it serves the name, the labels and the values alike.
  const cache = (local: string) => readCachePoints(ser.elements().find((e) => e.name.localName === local)!.descendants().find((e) => /^(num|str)Cache$/.test(e.name.localName)) as XElement);
  return { name: cache("tx"), labels: cache("cat"), values: cache("val") };
}

/** The first difference between the chart and the block after the steps, or nothing. */
function run(steps: readonly Step[]): string | undefined {
  // Starts from a fresh workbook on each call, so the same steps can be run again without traces
  // of an earlier run.
  const { book, block } = start();
  for (const [i, step] of steps.entries()) {
    apply(book, block, step);
    book.application.calculate("Full");
    // Fetched anew after each step, so this loop does not test handles kept across edits; separate
    // tests below do.
    const series = (chartsOf(book).getItemAt(0).chart as ChartSheetHost).seriesItems()[0]!;
    const seen = { name: series.name, labels: series.categories, values: series.values };
    const wanted = { name: block.name, labels: expectedLabels(block), values: expectedValues(block) };
    // Comparing as JSON depends on key order, so both objects list name, labels and values in the
    // same sequence. A mismatch is returned rather than thrown, because the shortening step needs
    // a plain verdict.
    if (JSON.stringify(seen) !== JSON.stringify(wanted)) return `after step ${i} the handle reads ${JSON.stringify(seen)}, the cells ${JSON.stringify(wanted)}`;
  }
  const caches = savedCaches(book);
  // Caches hold text, so 4.25 is expected as "4.25", while gaps stay null. The name is a cache of
  // one point.
  const wanted = { name: [block.name], labels: expectedLabels(block), values: expectedValues(block).map((v) => (v === null ? null : String(v))) };
  if (JSON.stringify(caches) !== JSON.stringify(wanted)) return `the saved caches hold ${JSON.stringify(caches)}, the cells ${JSON.stringify(wanted)}`;
  return undefined;
}

function randomSteps(random: () => number, length: number): Step[] {
  const steps: Step[] = [];
  // Follows the number of data rows while steps are drawn, so each generated index exists when the
  // sequence runs in full.
  let rows = 3;
  const pick = (n: number) => Math.floor(random() * n);
  while (steps.length < length) {
    // Rolls 7 and 8 give a value edit, as does 3 when one row is left. Numbers run from -100 to
    // 400 in quarters, which binary floating point holds exactly, so their text forms compare
    // cleanly.
    const roll = pick(9);
    if (roll === 0) steps.push({ kind: "name", text: `N${pick(100)}` });
    else if (roll === 1) steps.push({ kind: "label", at: pick(rows), text: `L${pick(100)}` });
    else if (roll === 2) {
      // Inside positions run from 1 to rows - 1, so the new row has a data row on both sides and
      // the chart's range grows around it. With three rows that is 1 or 2.
      steps.push({ kind: "insertRow", at: rows > 1 && random() < 0.8 ? 1 + pick(rows - 1) : -1 });
      if (steps.at(-1)!.kind === "insertRow" && (steps.at(-1) as { at: number }).at >= 0) rows++;
    } else if (roll === 3 && rows > 1) {
      // The last data row bounds the reference: deleting it would shrink the block itself.
      steps.push({ kind: "deleteRow", at: pick(rows - 1) });
      // Deletion needs more than one row, so the count never falls below 1 and pick(rows) has an
      // index to give.
      rows--;
    } else if (roll === 4) steps.push({ kind: "insertColumn", at: (["before", "between", "after"] as const)[pick(3)]! });
    else if (roll === 5) steps.push({ kind: "save" });
    else if (roll === 6) steps.push({ kind: "hideRow", at: pick(rows), hidden: random() < 0.6 });
    else steps.push({ kind: "value", at: pick(rows), value: random() < 0.15 ? "n/a" : Math.round(random() * 2000) / 4 - 100 });
  }
  return steps;
}

describe("a chart over cells", () => {
  it("gives the handle and the saved caches the cells' values and names after the issue's edits", () => {
    const { book, block } = start();
    apply(book, block, { kind: "value", at: 0, value: 999 });
    apply(book, block, { kind: "name", text: "Renamed" });
    book.application.calculate("Full");
    const series = (chartsOf(book).getItemAt(0).chart as ChartSheetHost).seriesItems()[0]!;
    expect([series.values, series.name]).toEqual([[999, 2, 3], "Renamed"]);
    expect(savedCaches(book)).toEqual({ name: ["Renamed"], labels: ["a", "b", "c"], values: ["999", "2", "3"] });
  });

  it("keeps a handle bound across a save that rewrote the caches, and a cache set by hand until its cells change", () => {
    const { book } = start();
    const chart = chartsOf(book).getItemAt(0).chart as ChartSheetHost;
    const series = chart.seriesItems()[0]!;
    // Changes the cache and not the cells, which still hold 1, 2, 3.
    series.values = [7, 8, 9];
    expect((chartsOf(book).getItemAt(0).chart as ChartSheetHost).seriesItems()[0]!.values).toEqual([7, 8, 9]);
    book.worksheets.getItem("Sheet1").getRange("B3").values = [[20]];
    book.model.toBytes();
    // The handle taken before the save still works, and the whole range was read again: 1 and 3
    // come from the cells in place of the 7 and 9 set by hand.
    expect(series.values).toEqual([1, 20, 3]);
  });

  it("leaves a chart part of a workbook saved without a cell read as it was stored, and follows once a cell is edited", () => {
    const { book } = start();
    const stored = WorkbookPackage.open(book.model.toBytes());
    const part = stored.pkg.partNames().find((n) => /charts\/chart\d*\.xml$/.test(n))!;
    // A producer that left its value cache behind the cells.
    const stale = stored.partText(part).replace("<c:v>3</c:v>", "<c:v>33</c:v>");
    stored.setPart(part, stale);
    // Opened as a package with no Workbook over it, so no cell is read before the bytes are
    // written again.
    const untouched = WorkbookPackage.open(stored.toBytes());
    expect(WorkbookPackage.open(untouched.toBytes()).partText(part)).toBe(stale);
    const edited = new Workbook(WorkbookPackage.open(stored.toBytes()));
    edited.worksheets.getItem("Sheet1").getRange("B2").values = [[7]];
    // Only B2 was edited, yet the stale 33 becomes 3 too, because the cache is refilled for the
    // full range.
    expect(savedCaches(edited).values).toEqual(["7", "2", "3"]);
  });

  it("saves the caches a read followed, with no calculation between", () => {
    const { book } = start();
    const chart = chartsOf(book).getItemAt(0).chart as ChartSheetHost;
    // Read once before the edit, so the next read must notice the change instead of filling the
    // caches for the first time.
    chart.seriesItems();
    book.worksheets.getItem("Sheet1").getRange("B2").values = [[999]];
    expect(chart.seriesItems()[0]!.values).toEqual([999, 2, 3]);
    // The read above has already taken in the edit; the save must still write it.
    expect(savedCaches(book).values).toEqual(["999", "2", "3"]);
  });

  it("reads again only the ranges whose cells changed: another series' cache set by hand stays", () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const ws = book.worksheets.getItem("Sheet1");
    ws.getRange("A1:C4").values = [["", "S1", "S2"], ["a", 1, 10], ["b", 2, 20], ["c", 3, 30]];
    chartsOf(book).add("Line", "A1:C4");
    const chart = chartsOf(book).getItemAt(0).chart as ChartSheetHost;
    const [first, second] = chart.seriesItems();
    second!.values = [7, 8, 9];
    // Inside the first series' range alone, so the second keeps its 7, 8, 9.
    ws.getRange("B3").values = [[200]];
    expect([first!.values, second!.values]).toEqual([[1, 200, 3], [7, 8, 9]]);
    // Outside the chart's ranges, so no cache may be read again.
    ws.getRange("E9").values = [["elsewhere"]];
    expect(chart.seriesItems()[1]!.values).toEqual([7, 8, 9]);
    // An edit in the second series' own range ends the values set by hand: 7, 8, 9 gives way to
    // 11, 20, 30.
    ws.getRange("C2").values = [[11]];
    expect(chart.seriesItems()[1]!.values).toEqual([11, 20, 30]);
  });

  it("follows random edits under it (seeded)", async () => {
    // The seeds are fixed, so a failure comes back on the next run with the same steps.
    for (let seed = 1; seed <= 40; seed++) {
      const steps = randomSteps(seededRandom(seed), 12);
      const fault = run(steps);
      if (fault === undefined) continue;
      const shortest = await shortestFailing(steps, (fewer) => run(fewer) !== undefined);
      // Runs the shortened sequence once more, since its message can differ from the one the full
      // sequence gave.
      expect.fail(`seed ${seed}: ${run(shortest)}\nshortest failing sequence: ${JSON.stringify(shortest)}`);
    }
  });
});

describe("an extended chart over cells", () => {
  /** The saved chartex part's first value level and first series name. */
  function savedChartex(book: Workbook): { values: (string | null)[]; name: string | undefined } {
    const saved = WorkbookPackage.open(book.model.toBytes());
    const part = saved.pkg.partNames().find((n) => /charts\/chartEx\d*\.xml$/i.test(n))!;
    const root = parseXmlRoot(saved.partText(part))!;
    const lvl = root.descendants().find((e) => e.name.localName === "numDim")!.elements().find((e) => e.name.localName === "lvl")!;
    const count = Number(lvl.attribute("ptCount")!.value);
    // Points are placed by their idx and not by document order, so a missing one shows as null:
    // three points lacking index 1 read as first, null, third.
    const byIdx = new Map(lvl.elements().filter((e) => e.name.localName === "pt").map((pt) => [Number(pt.attribute("idx")!.value), pt.value] as const));
    const name = root.descendants().find((e) => e.name.localName === "txData")?.elements().find((e) => e.name.localName === "v")?.value;
    return { values: Array.from({ length: count }, (_, i) => byIdx.get(i) ?? null), name };
  }

  it("gives the handle and the saved part the cells' values and series name", () => {
    const { book } = start();
    const ws = book.worksheets.getItem("Sheet1");
    chartsOf(book).add("Waterfall", "A1:B4");
    // Looked up by kind because start has already put a line chart on the sheet.
    const extended = chartsOf(book).items.find((c) => c.kind === "chartEx")!;
    // Checks the saved part before the edits, so the later result cannot come from values that
    // were right all along.
    expect(savedChartex(book)).toEqual({ values: ["1", "2", "3"], name: "S1" });
    ws.getRange("B2:B3").values = [[999], [-4]];
    ws.getRange("B1").values = [["Renamed"]];
    const series = (extended.chart as unknown as { series: { items: { name: string }[] } }).series.items[0]!;
    // Read with no calculation after the rename, so the handle has to pick the new name up from
    // the cell itself.
    expect(series.name).toBe("Renamed");
    expect(savedChartex(book)).toEqual({ values: ["999", "-4", "3"], name: "Renamed" });
  });
});
