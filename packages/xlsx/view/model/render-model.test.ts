/*
 * Lays out workbooks, made in memory or opened from corpus files, and checks the plain records the
 * sheet models hold. The first groups check what single layouts read: validation prompts,
 * sparklines, lists, slicers and form controls. The later groups edit one workbook and lay it out
 * again, because styles, theme, sheet definitions and shell parts are kept per package between
 * layouts and must be read again when their source changes. A layout keeps its sheet list and the
 * models it has built, so each edit is followed by a new layout.
 */
import { readFileSync } from "node:fs";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { corpusPath, corpusPresent } from "../../src/test-support/corpus.js";
import { buildWorkbookLayout } from "./render-model.js";

describe("validation prompts of the render model", () => {
  it("keeps the rules that show an input message with a title or text, by their 1-based ranges", () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const ws = book.worksheets.getItem("Sheet1");
    const rule = { wholeNumber: { operator: "Between" as const, formula1: 1, formula2: 9 } };
    ws.getRange("B2:C3").dataValidation.rule = rule;
    ws.getRange("B2:C3").dataValidation.prompt = { title: "Count", message: "Type a whole number" };
    // The row far down must come back as 280000, and the message alone keeps the prompt although
    // its title is empty. E1 has a rule without a prompt and F1 switches its prompt off, so
    // neither may appear in the result.
    ws.getRange("D280000").dataValidation.rule = rule;
    ws.getRange("D280000").dataValidation.prompt = { title: "", message: "Far down" };
    ws.getRange("E1").dataValidation.rule = rule;
    ws.getRange("F1").dataValidation.rule = rule;
    ws.getRange("F1").dataValidation.prompt = { showPrompt: false, title: "Off", message: "Not shown" };
    const prompts = buildWorkbookLayout(book.model).sheet(0).validationPrompts;
    expect(prompts).toEqual([
      { ranges: [{ r1: 2, c1: 2, r2: 3, c2: 3 }], title: "Count", text: "Type a whole number" },
      { ranges: [{ r1: 280_000, c1: 4, r2: 280_000, c2: 4 }], title: "", text: "Far down" },
    ]);
  });
});

describe.runIf(corpusPresent("xlsx"))("what the engine's readers give the render model", () => {
  const layoutOf = (file: string) => buildWorkbookLayout(WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", file)))));

  it("takes the sparkline groups with their values", () => {
    const groups = layoutOf("closedxml-SampleSparklines.xlsx").sheet(0).sparklineGroups;
    expect(groups).toHaveLength(6);
    expect(groups[0]!.sparklines[0]).toMatchObject({ r: 2, c: 2 });
    expect(groups[0]!.sparklines[0]!.values).toHaveLength(14);
    expect(groups[0]!.groupMin).toBeDefined();
  });

  it("takes the validation lists, their drop-downs and the background picture", () => {
    const sheet = layoutOf("xlsxwriter-data_validation03.xlsx").sheet(0);
    expect(sheet.validationLists[0]).toEqual(["Foo", "Bar", "Baz"]);
    expect(sheet.validationDropdowns[0]).toEqual({ r1: 2, c1: 3, r2: 2, c2: 3, list: 0 });
    expect(layoutOf("xlsxwriter-background03.xlsx").sheet(0).background).toEqual({ part: "xl/media/image1.jpeg" });
  });

  it("takes the slicers with their items", () => {
    const book = WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", "closedxml-PivotTables.xlsx"))));
    // The slicer is added through a Workbook over the same package that is laid out below, so the
    // layout sees it without saving and reopening. No item has been deselected, hence `filtered`
    // is false.
    new Workbook(book).slicers.add("PastrySalesData", "Name");
    const [view] = buildWorkbookLayout(book).sheet(0).slicerViews;
    expect(view).toMatchObject({ name: "Name", caption: "Name", filtered: false });
    expect(view!.items.map((i) => i.name)).toEqual(["Bearclaw", "Croissant", "Danish", "Doughnut", "Scone"]);
  });

  it("takes the form controls with their place in sheet pixels", () => {
    const layout = layoutOf("phpspreadsheet-issue.2396.xlsx");
    // Controls are gathered from every worksheet, so the test does not depend on which one holds
    // them. Sorting the kinds below likewise frees it from their order, while still proving that
    // there are exactly two.
    const controls = layout.sheets.flatMap((_, i) => layout.sheet(i).formControls);
    const list = controls.find((c) => c.kind === "List")!;
    // The selection is 1-based, so 0 means that no line is selected.
    expect(list.sel).toBe(0);
    expect(list.rect.x).toBeGreaterThan(0);
    expect(list.rect.w).toBeGreaterThan(0);
    expect(controls.map((c) => c.kind).sort()).toEqual(["Button", "List"]);
  });
});

describe("layouts built again over one workbook", () => {
  it("show each change of the sheet's settings, columns, merges and styles after cells were committed", () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const ws = book.worksheets.getItem("Sheet1");
    ws.getRange("A1:C300").values = Array.from({ length: 300 }, (_, r) => [r, `=A${r + 1}*2`, "x"]);
    // This layout fills what is kept for the package, such as the parsed styles and the sheet's
    // shell. Without it the second layout would have nothing stale to reuse, and the edits below
    // would prove little.
    const first = buildWorkbookLayout(book.model);
    expect(first.sheets[0]!.tabColor).toBeUndefined();
    ws.getRange("A1").values = [[7]];
    ws.tabColor = "#FF0000";
    ws.getRange("B1").format.columnWidth = 120;
    ws.getRange("D4:E5").merge();
    ws.freezePanes.freezeRows(2);
    ws.getRange("C1").format.font.bold = true;
    const second = buildWorkbookLayout(book.model);
    const sheet = second.sheet(0);
    expect(second.sheets[0]!.tabColor).toBeDefined();
    // The width was set in points: 120 / 0.75 = 160 pixels. A column record can span several
    // columns, so the one that covers column 2 is looked up.
    expect(sheet.cols.find((c) => c.min <= 2 && c.max >= 2)?.widthPx).toBeCloseTo(160, 0);
    expect(sheet.merges).toEqual([{ r1: 4, c1: 4, r2: 5, c2: 5 }]);
    expect(sheet.freeze?.topRow).toBeGreaterThan(1);
    // Follows the cell's style index to its format record, then to that record's font. It holds
    // only if the cell and the stylesheet were both read after the edit.
    expect(second.styles.fonts[second.styles.cellXfs[sheet.cells.get(1, 3)!.styleIndex]!.fontId ?? 0]?.bold).toBe(true);
    expect(sheet.cells.get(1, 1)?.value).toBe(7);
  });

  it("show the sheets as renamed, added, hidden and removed since the last layout", () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    // Each call builds a new layout over the same package, so a sheet definition kept from the
    // call before would show up as an old name or state.
    const names = () => buildWorkbookLayout(book.model).sheets.map((s) => `${s.name}:${s.state}`);
    expect(names()).toEqual(["Sheet1:visible"]);
    book.worksheets.getItem("Sheet1").name = "Costs";
    expect(names()).toEqual(["Costs:visible"]);
    book.worksheets.add("Plan");
    expect(names()).toEqual(["Costs:visible", "Plan:visible"]);
    book.worksheets.getItem("Costs").visibility = "Hidden";
    expect(names()).toEqual(["Costs:hidden", "Plan:visible"]);
    // Plan moves from position 1 to 0 here. Shells are kept by position, and comparing their texts
    // stops Plan from being given the shell of Costs.
    book.worksheets.getItem("Costs").delete();
    expect(names()).toEqual(["Plan:visible"]);
  });
});

describe("the parts of a sheet's model read from its settings, kept across commits", () => {
  /** The fields a model takes from the sheet part without its cells, and the validation lists, which read cells. */
  const shellFields = (layout: ReturnType<typeof buildWorkbookLayout>) => {
    // Asking for the sheet builds its model, which also fills the kept shell parts. Whole models
    // could not be compared with toEqual, since `rowHeightPx` is a new function in each.
    const s = layout.sheet(0);
    return {
      showGridLines: s.showGridLines,
      showHeadings: s.showHeadings,
      showFormulas: s.showFormulas,
      freeze: s.freeze,
      savedView: s.savedView,
      autoFilterRange: s.autoFilterRange,
      defaultColWidthPx: s.defaultColWidthPx,
      zeroHeight: s.zeroHeight,
      conditionalFormats: s.conditionalFormats,
      pageBreaks: s.pageBreaks,
      showPageBreaks: s.showPageBreaks,
      printSetup: s.printSetup,
      ignoredErrors: s.ignoredErrors,
      outlinePr: s.outlinePr,
      validationDropdowns: s.validationDropdowns,
      validationLists: s.validationLists,
      validationPrompts: s.validationPrompts,
    };
  };

  type Ws = ReturnType<Workbook["worksheets"]["getItem"]>;
  // Most edits change the sheet's shell text, but some reach the model another way. C2 lies in the
  // source of the list on D1:D4, so changing it alters `validationLists` through the cells. The
  // font size is compared beside the shell text when kept parts are looked up, as column widths
  // and the print setup depend on it.
  const edits: Array<[string, (ws: Ws, book: Workbook) => void]> = [
    ["a cell only", (ws) => (ws.getRange("A2").values = [[99]])],
    ["grid lines off", (ws) => (ws.showGridlines = false)],
    ["headings off", (ws) => (ws.showHeadings = false)],
    ["frozen rows", (ws) => ws.freezePanes.freezeRows(3)],
    ["a conditional format", (ws) => ws.getRange("A1:A5").conditionalFormats.add("PresetCriteria")],
    ["a row break", (ws) => ws.horizontalPageBreaks.add("A5")],
    ["landscape pages", (ws) => (ws.pageLayout.orientation = "Landscape")],
    ["an autofilter", (ws) => ws.autoFilter.apply(ws.getRange("A1:C6"))],
    ["another list validation", (ws) => (ws.getRange("E1:E2").dataValidation.rule = { list: { source: "=$A$1:$A$2", inCellDropDown: true } })],
    ["a cell that a list reads", (ws) => (ws.getRange("C2").values = [["changed"]])],
    ["the default font's size", (_ws, book) => (book.styles.getItem("Normal").font.size = 16)],
  ];

  it.each(edits)("show %s as a model read afresh does", (name, edit) => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const ws = book.worksheets.getItem("Sheet1");
    ws.getRange("A1:C6").values = Array.from({ length: 6 }, (_, r) => [r, `=A${r + 1}*2`, `item ${r}`]);
    ws.getRange("D1:D4").dataValidation.rule = { list: { source: "=$C$1:$C$3", inCellDropDown: true } };
    // Reading before the edit is what puts parts into the cache; `kept` below then has something
    // old it could wrongly return.
    const before = shellFields(buildWorkbookLayout(book.model));
    edit(ws, book);
    const kept = shellFields(buildWorkbookLayout(book.model));
    // The caches are keyed by the package object, so a package reopened from the saved bytes
    // starts with none and has to read everything anew.
    const fresh = shellFields(buildWorkbookLayout(WorkbookPackage.open(book.model.toBytes())));
    expect(kept).toEqual(fresh);
    // The edit shows: a case whose change the model never reads would prove nothing.
    if (name !== "a cell only") expect(kept).not.toEqual(before);
  });
});
