// Every command the executor carries out has a way in from the workbook tab:
// a key or palette entry, a row of the cell, header or sheet tab menu, a Home
// tab control, or a window one of those opens. A command without one fails
// here unless it is listed below with the reason it has none.
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import {
  CommandHandlerFamilies,
  ModelOperations,
  RibbonCommandExecutor,
  SHEET_COMMANDS,
  WorkbookEditorController,
  chartDesignMenuRows,
  contextMenuRows,
  shapeTileGroups,
  type DrawingRef,
  type EditorCommand,
  type EditorSelection,
  type EditorView,
  type MenuRow,
  type MenuTarget,
} from "../commands/index.js";
import { CELL_WINDOW_KINDS } from "./dialogs/cell-window.js";
import { HomeTab } from "./home-tab.js";
import { CELL_SIZE_CHOICES, CELL_STYLE_CHOICES, DATA_TOOL_CHOICES, NAME_CHOICES, PAGE_CHOICES, PASTE_CHOICES, WHAT_IF_CHOICES } from "./home-tab-model.js";
import { keyboardCatalogue } from "./keyboard-catalogue.js";

/** The commands a window sends. */
const WINDOW_SENDS: Record<string, readonly string[]> = {
  format: ["formatCells"],
  validation: ["dataValidation"],
  cfRules: ["cfRuleEdit", "cfRuleDelete", "cfRuleMove", "cfRuleDuplicate", "clearRules"],
  cfRule: ["conditionalFormat"],
  quickRule: ["conditionalFormat"],
  pasteSpecial: ["pasteSpecial"],
  goToSpecial: ["goToSpecial"],
  dataTable: ["dataTable"],
  group: ["group", "ungroup"],
  table: ["table"],
  rowHeight: ["lineSize"],
  columnWidth: ["columnChars"],
  standardWidth: ["standardWidth"],
  series: ["fillSeries"],
  fillAcross: ["fillAcross"],
  newCellStyle: ["newCellStyle"],
  mergeStyles: ["mergeStyles"],
  sparklineStyle: ["sparklineGroup"],
  goalSeek: ["goalSeek"],
  sort: ["customSort"],
  pageSetup: ["pageSetup"],
  subtotal: ["subtotal", "removeSubtotals"],
  consolidate: ["consolidate"],
  lineSparklines: ["insertSparklines"],
  columnSparklines: ["insertSparklines"],
  winLossSparklines: ["insertSparklines"],
  editSparklines: ["insertSparklines"],
  sparklineEmpty: ["sparklineGroup"],
  sparklineMin: ["sparklineGroup"],
  sparklineMax: ["sparklineGroup"],
  protectSheet: ["protectSheet"],
  unprotectSheet: ["unprotectSheet"],
  protectWorkbook: ["protectWorkbook"],
  unprotectWorkbook: ["unprotectWorkbook"],
  scenarios: ["addScenario", "editScenario", "deleteScenario", "showScenario", "scenarioSummary"],
  themeColors: ["themeColors"],
  themeFonts: ["themeFonts"],
  advancedFilter: ["advancedFilter"],
  removeDuplicates: ["removeDuplicates"],
  textToColumns: ["textToColumns"],
  valueField: ["pivotValueField"],
  axisField: ["pivotAxisField"],
  pivotGrouping: ["pivotGroup"],
  pivotSource: ["pivotSource"],
  movePivot: ["pivotMove"],
  calculatedField: ["pivotCalcField"],
  calculatedItem: ["pivotCalcItem"],
  solveOrder: ["pivotSolveOrder"],
  pivotOptions: ["pivotOptions"],
  slicerSettings: ["slicer"],
  slicerConnections: ["slicerConnections"],
  chartData: ["chartData"],
  note: ["note"],
  link: ["link"],
  comment: ["comment", "commentEdit", "commentDelete", "commentResolve"],
  names: ["editName", "deleteNames"],
  defineName: ["addName", "editName"],
  createNames: ["createNames"],
  pasteName: ["pasteNameList"],
  find: ["goTo"],
  replace: ["replace"],
  goTo: ["goTo"],
  watch: ["addWatch", "deleteWatch"],
  createPivot: ["insertPivot"],
  renameSheet: ["renameSheet"],
};

/** Commands the tab reaches through its panes and the grid's own controls, which this test doesn't draw. */
const ELSEWHERE: Record<string, string> = {
  chartFormat: "the chart format pane beside a selected chart",
  shapeFill: "the shape format pane beside a selected shape",
  shapeGradientFill: "the shape format pane",
  shapeOutline: "the shape format pane",
  shapeShadow: "the shape format pane",
  shapeEffect: "the shape format pane",
  shapeSize: "the shape format pane",
  errorAction: "the error tag beside a cell whose formula fails, which the grid draws",
  chartData: "Select Data… in the menu of a selected chart, which a right-click on it opens",
  moveChart: "Move Chart… in the menu of a selected chart, which a right-click on it opens",
  slicer: "Slicer Settings… in the menu of a selected slicer, which a right-click on it opens",
  slicerConnections: "Report Connections… in the menu of a selected slicer, which a right-click on it opens",
};

/** Home tab controls by their label, with what they send. */
const HOME_SENDS: readonly (readonly [string, readonly string[]])[] = [
  ["Number Format", ["numberFormat"]],
  ["Increase Decimal", ["decimals"]],
  ["Font", ["font"]],
  ["Bold", ["toggle"]],
  ["Fill Color", ["fill"]],
  ["Borders", ["borders"]],
  ["Draw Borders", ["drawBorders"]],
  ["Merge & Center", ["merge"]],
  ["Wrap Text", ["wrap"]],
  ["Alignment", ["align"]],
  ["Format Painter", ["paintFormats"]],
  ["Increase Font Size", ["growFont"]],
  ["Orientation", ["orientation"]],
  ["Increase Indent", ["indent"]],
  ["Insert", ["insert"]],
  ["Delete", ["delete"]],
  ["AutoSum", ["autoSum"]],
  ["Clear", ["clear"]],
  ["Sort & Filter", ["sort", "filter", "clearFilter", "reapplyFilter"]],
  ["Insert picture", ["addPicture"]],
  ["Insert text box", ["insertShape"]],
  ["Insert shape", ["insertShape"]],
  ["Freeze Panes", ["freeze"]],
  ["Gridlines", ["gridlines"]],
  ["Headings", ["headings"]],
  ["Breaks", ["pageBreak"]],
  ["Page Layout", ["sheetBackground"]],
  ["Insert chart", ["insertChart"]],
  ["Conditional Formatting", ["clearRules"]],
];

/** Home tab controls that open windows, by label. */
const HOME_WINDOWS: readonly (readonly [string, string])[] = [
  ["Format Cells…", "format"],
  ["Data Validation", "validation"],
  ["PivotTable", "createPivot"],
];

/** Home tab lists whose values are windows. */
const HOME_LISTS: readonly (readonly [string, readonly { value: string }[]])[] = [
  ["Data Tools", DATA_TOOL_CHOICES],
  ["Cell Styles", CELL_STYLE_CHOICES],
  ["What-If Analysis", WHAT_IF_CHOICES],
  ["Names", NAME_CHOICES],
  ["Cell Size", CELL_SIZE_CHOICES],
  ["Page Layout", PAGE_CHOICES],
];

/** Commands with no way in from the tab yet, each with the reason. */
const UNREACHED: Record<string, string> = {
  theme: "a gallery of whole themes needs theme definitions beyond the workbook's own, which the editor doesn't hold; colours and fonts have their windows",
};

/**
 * Builds a new workbook on each call, so the sessions made by reached(), handled() and the palette
 * test share no state. The pivot table is there because rows and entries can depend on what the
 * selection touches, and the tests look for pivot commands too.
 */
function session(): ModelOperations {
  const excel = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = excel.worksheets.getItem("Sheet1");
  // The grid has to match A1:B5 in shape, five rows by two columns with the headings first. Those
  // headings are the names the two getItem calls on the pivot's hierarchies look up, so renaming
  // one here means renaming it there.
  ws.getRange("A1:B5").values = [
    ["Region", "Sales"],
    ["North", 10],
    ["South", 5],
    ["North", 7],
    ["East", 1],
  ];
  ws.pivotTables.add("P", "A1:B5", "E1");
  const pivot = ws.pivotTables.getItem("P");
  pivot.rowHierarchies.add(pivot.hierarchies.getItem("Region"));
  pivot.dataHierarchies.add(pivot.hierarchies.getItem("Sales"));
  excel.worksheets.add("Two");
  return new ModelOperations(excel);
}

/**
 * A selection of one cell on the first sheet: both corners and the active cell are the same
 * position, so at(2, 5) gives r1 = r2 = 2 and c1 = c2 = 5.
 */
const at = (r: number, c: number): EditorSelection => ({ sheet: 0, r1: r, c1: c, r2: r, c2: c, active: { r, c } });

/**
 * Walks the rows depth first and adds to the two sets the caller passes in, returning nothing, so
 * many menus can be gathered into one result. A row counts by being listed; whether it is enabled
 * is not looked at.
 */
function menuReach(rows: readonly MenuRow[], types: Set<string>, windows: Set<string>): void {
  for (const row of rows) {
    // The cast flattens the row variants into one shape with optional fields, so every branch
    // below has to test a field before using it.
    const record = row as { kind: string; command?: unknown; window?: string; items?: MenuRow[] };
    if (record.kind === "window" && record.window) windows.add(record.window);
    else if (record.kind === "submenu") menuReach(record.items ?? [], types, windows);
    else if (record.kind === "item" && typeof record.command === "object" && record.command) types.add((record.command as EditorCommand).type);
    // A prompt row builds its command from the answer.
    else if (typeof record.command === "function") {
      // The builder is called with a dummy answer just to learn the type of its command, and the
      // command is never run. One that returns null for "x" adds nothing, so its type then needs
      // another route.
      const built = (record.command as (answer: string) => EditorCommand | null)("x");
      if (built) types.add(built.type);
    }
  }
}

/** What the tab reaches: command types and windows, from the keys, the menus and the Home tab. */
function reached(): { types: Set<string>; windows: Set<string> } {
  // The order below matters at the end only: keys, menus and Home tab controls fill both sets
  // first, and the last loop then turns the gathered windows into the commands they send.
  const s = session();
  const types = new Set<string>();
  const windows = new Set<string>();
  // The keyboard catalogue on a recording controller.
  const viewIds = new Map([
    ["edit.undo", "undo"],
    ["edit.redo", "redo"],
    ["cell.clear", "clear"],
    ["cells.insert", "insert"],
    ["cells.delete", "delete"],
    ["edit.pasteValues", "paste"],
  ]);
  const view: EditorView = {
    selection: at(2, 5),
    select() {},
    showsChartSheet: () => false,
    showPageBreaks() {},
    // Entries that go through the view bypass controller.run, so their ids are translated by
    // viewIds: "edit.pasteValues" counts as "paste". An id outside the map records nothing but is
    // still answered with true.
    run: (id) => {
      const type = viewIds.get(id);
      if (type) types.add(type);
      return true;
    },
  };
  const controller = new WorkbookEditorController(view, new RibbonCommandExecutor(s));
  // Replaced on this instance before the catalogue runs, so a command sent through it is noted by
  // type and not carried out. Otherwise one entry's edit, such as a delete, could change the
  // workbook the later entries and menus see.
  controller.run = (command) => {
    types.add(command.type);
    return null;
  };
  // Every entry is run, with no look at its enabled test or its palette flag; the palette test
  // further down checks those.
  for (const entry of keyboardCatalogue({ windows: CELL_WINDOW_KINDS })) {
    // Cleared before each run, so a window found afterwards was opened by this entry and not left
    // over from the one before.
    controller.cellWindow = null;
    entry.run(controller, []);
    // The cast is needed because TypeScript still takes cellWindow for null after the assignment
    // above; it doesn't see that run() may have set it.
    if (controller.cellWindow) windows.add((controller.cellWindow as { kind: string }).kind);
  }
  // Every menu of the grid, on a pivot table cell, a plain cell and the sheet tab.
  const targets: MenuTarget[] = [{ kind: "cells" }, { kind: "rows" }, { kind: "cols" }, { kind: "tab", sheet: 0 }, { kind: "chartTab", name: "Chart1" }];
  // Three selections by five targets make fifteen menus. The callbacks answer alike for each:
  // there is a note, it is not shown, and there is no comment thread.
  for (const selection of [at(2, 5), at(3, 6), at(1, 1)]) {
    for (const target of targets) menuReach(contextMenuRows({ canPasteSpecial: true, note: () => "A note", thread: () => null, noteShown: () => false, selection, session: s }, target), types, windows);
  }
  // The menu of selected drawings, and a selected chart's design rows.
  const drawings: DrawingRef[] = [
    { id: 2, nth: 0 },
    { id: 3, nth: 0 },
  ];
  // session() adds no drawings, so these refs are bare ids handed to the menu builder. Two are
  // passed, which makes this the menu of a multiple selection.
  menuReach(contextMenuRows({ canPasteSpecial: true, note: () => null, thread: () => null, noteShown: () => false, selection: at(1, 1), session: s, drawings }, { kind: "drawing" }), types, windows);
  menuReach(chartDesignMenuRows({ sheet: 0, id: 2 }), types, windows);
  // The Home tab as drawn: its controls by label, and the windows its lists open.
  const markup = renderToStaticMarkup(<HomeTab controller={new WorkbookEditorController(view, new RibbonCommandExecutor(s))} />);
  // React escapes the ampersand in attributes, so "Merge & Center" is searched as "Merge &amp;
  // Center". The quotes are part of the search, so "Clear" doesn't match a longer label that
  // starts with it.
  const drawn = (label: string) => markup.includes(`aria-label="${label.replaceAll("&", "&amp;")}"`);
  // A drawn label is credited with all the types its table row names; the control itself isn't
  // exercised. Renaming a label on the tab drops those types until HOME_SENDS follows.
  for (const [label, sends] of HOME_SENDS) if (drawn(label)) for (const type of sends) types.add(type);
  for (const [label, window] of HOME_WINDOWS) if (drawn(label)) windows.add(window);
  // Only values with the prefix open a window: "window:pasteSpecial" would add "pasteSpecial".
  if (drawn("Paste")) for (const choice of PASTE_CHOICES) if (choice.value.startsWith("window:")) windows.add(choice.value.slice("window:".length));
  // The choice values are taken as window kinds as they stand, except "ungroup", which shares the
  // "group" window; WINDOW_SENDS credits that window with both commands.
  for (const [label, choices] of HOME_LISTS) if (drawn(label)) for (const choice of choices) windows.add(choice.value === "ungroup" ? "group" : choice.value);
  if (drawn("Conditional Formatting")) for (const window of ["cfRule", "cfRules"]) windows.add(window);
  // The shape gallery's line tiles place lines.
  if (drawn("Insert shape") && shapeTileGroups().some((g) => g.tiles.some((t) => t.kind === "line"))) types.add("insertLine");
  // What the reached windows send.
  for (const window of windows) for (const type of WINDOW_SENDS[window] ?? []) types.add(type);
  return { types, windows };
}

/**
 * Joins the three places the executor's command types come from. The set drops a type named in
 * more than one, and sorting gives failure lists a steady order.
 */
function handled(): string[] {
  const executor = new RibbonCommandExecutor(session());
  return [...new Set([...CommandHandlerFamilies.flatMap((f) => f.types), ...SHEET_COMMANDS, ...Object.keys(executor.routes.ownCases)])].sort();
}

describe("the routes into the executor's commands", () => {
  it("reaches every command from a key, a menu, the Home tab or a window they open, or says why not", () => {
    const { types } = reached();
    // Comparing the list of names with an empty one, rather than a count, makes a failure print
    // the commands that lack a route.
    const missing = handled().filter((type) => !types.has(type) && !(type in UNREACHED) && !(type in ELSEWHERE));
    expect(missing).toEqual([]);
  });

  // Keeps the two exception tables from going stale: an entry fails once a route exists or the
  // command is gone. For instance, chartData is also in WINDOW_SENDS, so its ELSEWHERE entry must
  // go as soon as anything in reached() opens the chartData window.
  it("lists no command as unreached that the tab does reach, nor one the executor doesn't know", () => {
    const { types } = reached();
    const known = new Set(handled());
    expect(Object.keys(UNREACHED).filter((type) => types.has(type) || !known.has(type))).toEqual([]);
    expect(Object.keys(ELSEWHERE).filter((type) => types.has(type) || !known.has(type))).toEqual([]);
  });

  it("opens the style, fill, sparkline, error and PivotTable windows from the palette", () => {
    const view: EditorView = { selection: at(1, 1), select() {}, showsChartSheet: () => false, showPageBreaks() {} };
    // Unlike in reached(), run() is not replaced here, so the entries work on a real session.
    const controller = new WorkbookEditorController(view, new RibbonCommandExecutor(session()));
    // An entry that leaves the palette flag out counts as a palette entry; only an explicit false
    // hides it.
    const palette = keyboardCatalogue({ windows: CELL_WINDOW_KINDS }).filter((entry) => entry.palette !== false);
    const opened = (title: string) => {
      const entry = palette.find((e) => e.title === title)!;
      // Both places a window can show up are reset, or the result of one title would be credited
      // to the next.
      controller.cellWindow = null;
      controller.errorCheckOpen = false;
      // An entry without an enabled test counts as enabled.
      expect(entry.enabled?.(controller) ?? true).toBe(true);
      entry.run(controller, []);
      const window = controller.cellWindow as { kind: string } | null;
      // Error checking is a flag of its own and not a cell window, so it gets a name here to fit
      // the same list; the flag wins if both are set.
      return controller.errorCheckOpen ? "errorChecking" : window?.kind;
    };
    // Titles and expected kinds are paired by position, so a new title needs its kind at the same
    // place below.
    expect(["New Cell Style…", "Merge Styles…", "Fill Across Worksheets…", "Sparkline Style…", "Error Checking…", "PivotTable Options…"].map(opened)).toEqual([
      "newCellStyle",
      "mergeStyles",
      "fillAcross",
      "sparklineStyle",
      "errorChecking",
      "pivotOptions",
    ]);
  });

  it("draws every window the tab opens", () => {
    const { windows } = reached();
    // reached() adds window names from the Home tab tables unchecked, so a misspelt one or a
    // choice that is no window surfaces here. "renameSheet" is let through because it isn't among
    // the cell window kinds.
    expect([...windows].filter((window) => !CELL_WINDOW_KINDS.has(window) && window !== "renameSheet")).toEqual([]);
  });
});
