// A page that mounts the editor's cell windows over a real edit session, for
// the browser tests: the sheet is painted by the sheet view's painter, typed
// entries meet the view's validation check, and the dialogs send through `run`.
import { ChartCollection, chartSeriesList, seriesRecordOf, type ChartSheetHost } from "@tessaline/xlsx";
import { buildSheetGrid, buildSheetRenderModel, buildWorkbookLayout, cellBoxOf, refusingRule, showValidationAlert } from "@tessaline/xlsx/view";
import { StrictMode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { pageSheet } from "../page-sheet.js";
import { themeDialogModel, axisFieldInfoOf } from "../../index.js";
import { CellWindowHost, QUICK_VARIANTS, useDialogModel } from "../../interface/index.js";

/**
 * One session, sheet, view and controller serve the whole page at module level. The buttons, the
 * readings and the dialogs work on this same workbook, so what one button writes stays there for
 * the next.
 */
const { session, sheet, canvas, view, controller, paint, colourIn } = pageSheet({ activeCellBox: { left: 120, top: 120 } });
// Nine unsorted numbers without a repeat, the greatest being 30 in B6. D1 below depends on B2
// alone and starts at 1 * 2 = 2; for D1 to show 10, B2 would have to become 5.
sheet.getRange("B2:B10").values = [[1], [5], [12], [7], [30], [2], [18], [9], [4]];
sheet.getRange("D1").formulas = [["=B2*2"]];

/** The painted colour near the left edge of a cell (numbers stand at the right), as "#RRGGBB". */
const colourAt = (row: number, col: number): string => colourIn(row, col, (box) => ({ x: Math.round(box.x + 3), y: Math.round(box.y + box.h / 2) }));
/** How many pixels inside a cell (a pixel in from its borders) are painted in something other than white. */
const inkIn = (row: number, col: number): number => {
  // The grid is built anew from the workbook on each call, so the box follows a row height or
  // column width changed since the page loaded.
  const box = cellBoxOf(buildSheetGrid(buildSheetRenderModel(session.workbook, buildWorkbookLayout(session.workbook), 0)), row, col);
  // Two pixels are left out on every side, so a 64 by 20 box is read as 60 by 16 and border lines
  // are not counted. The box is used as canvas pixels with no scale or scroll applied, so the
  // canvas must show the sheet one to one from its origin. A box that rounds to 4 pixels wide or
  // high leaves a zero size, for which getImageData throws.
  const data = canvas.getContext("2d")!.getImageData(Math.round(box.x) + 2, Math.round(box.y) + 2, Math.round(box.w) - 4, Math.round(box.h) - 4).data;
  let ink = 0;
  // Each pixel takes four bytes, and the fourth, alpha, is not looked at. One channel below 240 is
  // enough: (200, 255, 255) counts once, while a faint (245, 245, 245) edge does not. A pixel
  // never painted reads as 0, 0, 0 and so counts as ink too.
  for (let i = 0; i < data.length; i += 4) if (data[i]! < 240 || data[i + 1]! < 240 || data[i + 2]! < 240) ink++;
  return ink;
};
// Put on window so that a browser test can call them by name from inside the page. scrollTop gives
// 0 when the document has no scrolling element; together with the tall empty block above the sheet
// it shows whether focusing something moved the page.
Object.assign(window, { inkIn, colourAt, focusedIsCanvas: () => document.activeElement === canvas, scrollTop: () => document.scrollingElement?.scrollTop ?? 0 });

/** The sheet's first chart, made over B2:B10 on first use, for Select Data. */
function firstChart(): number {
  // The collection is wrapped afresh on each call, but the chart lives in the sheet, so a second
  // call finds the chart the first one added and returns the same id.
  const charts = new ChartCollection(sheet);
  return (charts.items[0] ?? charts.add("ColumnClustered", "B2:B10")).id;
}
/** A slicer over a table's column, made on first use, for Slicer Settings (the table sits right of the painted cells). */
function firstSlicer(): string {
  // Whichever slicer comes first is reused by name. Without this return, opening the window again
  // would lay a second table over J1:J4.
  const made = session.excel.slicers.items[0];
  if (made) return made.name;
  // These cells touch the comma text's ground: "a,1,x" split from H1 fills H1, I1 and J1. A test
  // that uses both windows shares J1:J3 between them.
  sheet.getRange("J1:J4").values = [["Fruit"], ["Apple"], ["Pear"], ["Plum"]];
  const table = sheet.tables.add("J1:J4", true);
  return session.excel.slicers.add(table.name, "Fruit").name;
}
/** A pivot table summing a fruit list, made on first use, right of the painted cells. */
function firstPivot(): string {
  // The early return keeps a second click from adding another pivot table at O1, and keeps
  // settings already changed through a dialog.
  if (session.excel.pivotTables.items[0]) return session.excel.pivotTables.items[0].name;
  // Repeated fruits give the pivot something to add up: Apple 2 + 4 = 6 and Pear 3 + 7 = 10.
  sheet.getRange("L1:M5").values = [["Fruit", "Amount"], ["Apple", 2], ["Pear", 3], ["Apple", 4], ["Pear", 7]];
  const pivot = session.excel.pivotTables.add("Sales", "Sheet1!L1:M5", "O1");
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Fruit"));
  // The field is added under its default name. The Value Field Settings button asks for "Sum of
  // Amount", so a rename here has to be made there as well.
  pivot.dataHierarchies.add(pivot.hierarchies.getItem("Amount"));
  return pivot.name;
}
/** A pivot table counting by a number field, for Grouping; its first item is selected. */
function sizePivot(): void {
  // Looked up by name rather than by position, since the fruit pivot table may already be in the
  // workbook.
  if (!session.excel.pivotTables.items.some((t) => t.name === "Sizes")) {
    sheet.getRange("U1:V5").values = [["Size", "Amount"], [5, 2], [17, 3], [33, 4], [41, 7]];
    const pivot = session.excel.pivotTables.add("Sizes", "Sheet1!U1:V5", "X1");
    pivot.rowHierarchies.add(pivot.hierarchies.getItem("Size"));
    pivot.dataHierarchies.add(pivot.hierarchies.getItem("Amount"));
  }
  // Column 24 is X, so this is X2, the cell below the pivot table's top-left corner at X1. It
  // stands outside the check so that the selection is set again on each call, not just when the
  // table is made.
  select(2, 24);
}
/**
 * Read while the page renders, so it must not add a chart as firstChart does; with no chart it
 * gives an empty list. A series without a values reference stays in the list as "", which keeps
 * the number of entries equal to the number of series.
 */
const chartSeries = () => {
  const item = new ChartCollection(sheet).items[0];
  return item ? chartSeriesList((item.chart as ChartSheetHost).chartRoot()).map((e) => seriesRecordOf(e.series).values ?? "") : [];
};

/** What the theme holds now: one colour and the two faces with the heading's script faces counted. */
const theme = () => {
  // Read from the session on each call, so a theme changed by a dialog shows at the next render. A
  // heading font without script faces counts as 0.
  const model = themeDialogModel(session);
  return { accent1: model.colors.accent1, heading: model.faces.major, body: model.faces.minor, scripts: Object.keys(model.fontScheme.major.scripts ?? {}).length };
};

/** Comma-separated texts right of the painted cells, for Text to Columns. */
const commaText = () => (sheet.getRange("H1:H3").values = [["a,1,x"], ["b,2,y"], ["c,3,z"]]);
/** A list with a header row, ties in Score and a repeated name, for the sort and duplicate windows. */
const scoreList = () => (sheet.getRange("R1:S5").values = [["Name", "Score"], ["b", 1], ["a", 2], ["c", 1], ["a", 1]]);

/** The painter's row outline gutter: its width and depth. */
const rowGutter = () => {
  // Built from the workbook and not taken from the painted view, so the figures match the rows'
  // present outline levels even before the next paint.
  const grid = buildSheetGrid(buildSheetRenderModel(session.workbook, buildWorkbookLayout(session.workbook), 0));
  return { width: grid.rowGutterW, depth: grid.rowOutlineDepth };
};

/**
 * Rows and columns count from 1 while the sheet counts from 0: select(2, 2, 10, 2) is B2:B10, and
 * select(1, 1) is A1 alone because the far corner defaults to the near one. The active cell is the
 * first corner given.
 */
const select = (r1: number, c1: number, r2 = r1, c2 = c1) => {
  view.selection = { sheet: 0, r1, c1, r2, c2, active: { r: r1, c: c1 } };
  // The selection is written straight into the view, so the controller has to be told; its
  // subscribers would otherwise go on showing the former cell.
  controller.sync();
};

function useController() {
  // The version number is the snapshot because the controller is one mutable object: comparing it
  // with itself would never show a change, and React would skip the render.
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.version,
  );
  return controller;
}

/** The controller's failure sentence, shown again on every change of the controller's fields. */
function EditorError() {
  return <output aria-label="Editor error">{useDialogModel(controller).error}</output>;
}

function Page() {
  const c = useController();
  const holder = useRef<HTMLDivElement | null>(null);
  const root = useRef<HTMLElement | null>(null);
  const [entry, setEntry] = useState("");
  const [refused, setRefused] = useState("");
  useEffect(() => {
    // The canvas is made outside React and moved in here. Strict mode may run the effect twice,
    // but appending a node that is already a child only moves it, so there is still one canvas.
    holder.current!.append(canvas);
  }, []);
  // Runs after the effect above on the first mount, and then once for each new controller version.
  // A workbook change that does not raise the version is not repainted.
  useEffect(paint, [c.version]);
  const format = sheet.getRange("A1");
  const enter = () => {
    // The entry is meant for A1 of the first sheet whatever is selected. The rule is asked before
    // anything is written, so a refused text never reaches the cell.
    const rule = refusingRule(session.workbook, 0, 1, 1, entry);
    if (rule) {
      // The refused text stays on show until another refusal replaces it; an accepted entry does
      // not clear it.
      setRefused(entry);
      showValidationAlert(root.current!, rule, () => {});
    }
    else {
      // A protected sheet refuses the entry as the cell editor would.
      try {
        session.writeCell(0, 1, 1, entry);
      } catch {
        // Any error thrown by the write is taken as a refusal, not just that of a protected sheet.
        setRefused(entry);
      }
      // Reached after a write and after a thrown refusal alike, so the readings and the canvas
      // catch up with the workbook.
      c.sync();
    }
  };
  // The outputs below read the workbook during render, so whatever they call must leave it
  // unchanged. Helpers that make data, such as firstPivot, belong in click handlers, where they
  // run before the window that needs their data is opened.
  return (
    <main ref={root}>
      {/* Room above the sheet, so that a scroll the focus causes would show. */}
      <div style={{ height: 900 }} />
      <div ref={holder} />
      <p>
        <button type="button" onClick={() => select(2, 2, 10, 2)}>
          Select B2:B10
        </button>
        <button type="button" onClick={() => select(1, 1)}>
          Select A1
        </button>
        <button type="button" onClick={() => select(1, 1, 1, 2)}>
          Select A1:B1
        </button>
        <button type="button" onClick={() => c.openQuickRule("GreaterThan", QUICK_VARIANTS.GreaterThan.label)}>
          Greater Than…
        </button>
        <button type="button" onClick={() => c.openCfRules("sheet")}>
          Manage Rules…
        </button>
        <button type="button" onClick={() => select(1, 1, 5, 1)}>
          Select A1:A5
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "pageSetup" })}>
          Page Setup…
        </button>
        <button type="button" onClick={() => c.openSeries()}>
          Series…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "goalSeek" })}>
          Goal Seek…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "sort" })}>
          Sort…
        </button>
        <button type="button" onClick={() => (commaText(), select(1, 8, 3, 8))}>
          Select H1:H3 with comma text
        </button>
        <button type="button" onClick={() => (scoreList(), select(1, 18, 5, 19))}>
          Select R1:S5 with a list
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "textToColumns" })}>
          Text to Columns…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "removeDuplicates" })}>
          Remove Duplicates…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "advancedFilter" })}>
          Advanced Filter…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "themeColors" })}>
          Theme Colors…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "themeFonts" })}>
          Theme Fonts…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "scenarios" })}>
          Scenario Manager…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "columnSparklines" })}>
          Column Sparklines…
        </button>
        <button type="button" onClick={() => (select(1, 11), (c.cellWindow = { kind: "consolidate" }))}>
          Consolidate at K1…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "subtotal" })}>
          Subtotal…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "protectSheet" })}>
          Protect Sheet…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "unprotectSheet" })}>
          Unprotect Sheet…
        </button>
        <button type="button" onClick={() => (select(1, 1), c.run({ type: "copy" }))}>
          Copy A1
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "pasteSpecial" })}>
          Paste Special…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "rowHeight" })}>
          Row Height…
        </button>
        <button type="button" onClick={() => c.openValidation()}>
          Data Validation…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "format" })}>
          Format Cells…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "table", state: { address: "=$A$1:$B$3", headers: true } })}>
          Create Table…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "valueField", pivot: firstPivot(), field: "Sum of Amount" })}>
          Value Field Settings…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "axisField", pivot: firstPivot(), field: "Fruit" })}>
          Field Settings…
        </button>
        <button type="button" onClick={() => (firstPivot(), select(2, 15), (c.cellWindow = { kind: "movePivot" }))}>
          Move PivotTable…
        </button>
        <button type="button" onClick={() => (firstPivot(), select(2, 15), (c.cellWindow = { kind: "calculatedField" }))}>
          Insert Calculated Field…
        </button>
        <button type="button" onClick={() => (sizePivot(), (c.cellWindow = { kind: "pivotGrouping" }))}>
          Grouping…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "slicerSettings", name: firstSlicer() })}>
          Slicer Settings…
        </button>
        <button type="button" onClick={() => (c.cellWindow = { kind: "chartData", chart: { sheet: 0, id: firstChart() } })}>
          Select Data…
        </button>
        <button type="button" onClick={() => session.excel.worksheets.getItem("Sheet1").getRange("B1").dataValidation.set({ rule: { wholeNumber: { operator: "GreaterThan", formula1: 0 } } })}>
          Other validation on B1
        </button>
      </p>
      <label>
        A1 entry
        <input value={entry} onChange={(event) => setEntry(event.target.value)} onKeyDown={(event) => event.key === "Enter" && enter()} />
      </label>
      <output aria-label="Last command">{JSON.stringify(lastCommand)}</output>
      <output aria-label="Refused entry">{refused}</output>
      <output aria-label="A1 value">{String(format.values[0]![0])}</output>
      <output aria-label="A1 format">{`${String(format.numberFormat[0]![0])} ${String(format.format.protection.locked)}`}</output>
      <output aria-label="Row 1 height">{String(sheet.getRange("A1").format.rowHeight)}</output>
      <output aria-label="A5 value">{String(sheet.getRange("A5").values[0]![0])}</output>
      <output aria-label="B2 value">{String(sheet.getRange("B2").values[0]![0])}</output>
      <output aria-label="Pivot cells">{JSON.stringify(session.excel.pivotTables.items.length ? sheet.getRange("O1:P2").values : [])}</output>
      <output aria-label="Fruit field">{JSON.stringify(session.excel.pivotTables.items.length ? axisFieldInfoOf(session, "Sales", "Fruit") : null)}</output>
      <output aria-label="Sales values">{JSON.stringify(session.excel.pivotTables.items.some((t) => t.name === "Sales") ? session.excel.pivotTables.getItem("Sales").dataHierarchies.items.map((d) => d.name) : [])}</output>
      <output aria-label="Size labels">{JSON.stringify(session.excel.pivotTables.items.some((t) => t.name === "Sizes") ? sheet.getRange("X2:X4").values.map((r) => r[0]) : [])}</output>
      <output aria-label="Slicer caption">{session.excel.slicers.items[0]?.caption ?? ""}</output>
      <output aria-label="Chart series">{JSON.stringify(chartSeries())}</output>
      <output aria-label="Sheet scenarios">{JSON.stringify(sheet.scenarios.items.map((s) => s.name))}</output>
      <output aria-label="Theme">{JSON.stringify(theme())}</output>
      <output aria-label="H1:J3 values">{JSON.stringify(sheet.getRange("H1:J3").values)}</output>
      <output aria-label="U1:V5 values">{JSON.stringify(sheet.getRange("U1:V5").values)}</output>
      <output aria-label="K1:K3 values">{JSON.stringify(sheet.getRange("K1:K3").values)}</output>
      <output aria-label="Row gutter">{JSON.stringify(rowGutter())}</output>
      <output aria-label="R1:S5 values">{JSON.stringify(sheet.getRange("R1:S5").values)}</output>
      <EditorError />
      <output aria-label="Orientation">{sheet.pageLayout.orientation}</output>
      <CellWindowHost model={c} />
    </main>
  );
}

// The records the dialogs send, for the tests to read back.
let lastCommand: unknown = null;
/**
 * The first run is kept, bound to its controller, because the replacement below calls it; calling
 * controller.run there would call itself without end.
 */
const run = controller.run.bind(controller);
controller.run = (command) => {
  // Noted before the command runs, so a command that fails or throws is still on record. It is a
  // plain variable and not React state, so the page shows it at the next render.
  lastCommand = command;
  return run(command);
};

// Mounting comes last: Page reads lastCommand, which must be initialised by then, and the dialogs
// must find the recording run in place.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
