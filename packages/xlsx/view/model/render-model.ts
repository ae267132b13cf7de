// The workbook layout and the sheet render model: the plain records the
// painter and the hit tests read instead of the workbook model. A layout
// builds each worksheet's model on first use and keeps it, with the parsed
// shell, in a cache keyed weakly by the layout.
// Rows take their stored height; a row without one has the sheet's default height (automatic
// heights of wrapped rows are the editing host's to store). Filter button states, sparklines, validation drop-downs,
// lists and prompts, form controls and the background picture come from the engine's readers;
// slicers come with their items (the header icons are the grid's to place); pivot tables come
// with their field and expand buttons but without a style look, which the engine does not offer
// in the grid's form yet. Hidden form controls and kinds the painter does not know are left out.
import { parseXmlRoot, type XElement, boolText } from "@tessaline/ooxml";
import { buildSheetGrid, type SheetGrid } from "./sheet-grid.js";
import { readPrintSetup, type PrintSetup } from "./print-setup.js";
import {
  RowHeightMeasurer,
  WorkbookSheets,
  CONTENT_TYPES_PART,
  relsPartName,
  builtinFormats,
  commentsPackageOf,
  defaultColumnWidthPx,
  drawingPackageOf,
  readDrawingPart,
  readSheetColor,
  readSheetComments,
  readSheetHyperlinks,
  readSheetViewSettings,
  readStylesheetForView,
  readTableParts,
  readViewConditionalFormats,
  readSparklineGroups,
  loadSparklineValues,
  readValidationLists,
  readDataValidations,
  workbookListSheets,
  sheetBackgroundPart,
  themePalette,
  readFormControls,
  formControlState,
  resolveFormControlRef,
  sheetCellReader,
  drawingPixelRect,
  type FormControl,
  type SlicerView,
  sheetSlicerViews,
  sheetFilterButtons,
  sheetPivotButtons,
  parseA1Range,
  sheetCellView,
  sheetDrawingPart,
  themeColorTable,
  columnWidthPx,
  type AnnotationRecord,
  type ColorRecord,
  type HyperlinkRecord,
  type SavedSheetView,
  type SheetCellView,
  type SheetDrawingObject,
  type TableViewRecord,
  type ValidationDropdown,
  type ValidationRule,
  type ViewCfBlock,
  type ViewRange,
  type ViewStyles,
  type WorkbookPackage,
} from "@tessaline/xlsx";

export type SheetState = "visible" | "hidden" | "veryHidden";

export interface LayoutSheet {
  name: string;
  state: SheetState;
  tabColor?: ColorRecord;
}

export interface LayoutChartSheet {
  name: string;
  hidden: boolean;
  /** The chart sheet's part. */
  part: string;
  /** The worksheet before whose tab this one stands; the worksheet count or more puts it last. */
  before: number;
}

export type LayoutStyles = ViewStyles["styles"] & Pick<ViewStyles, "dxfs" | "tableStyles">;

export interface DefinedNameEntry {
  name: string;
  formula: string;
  localSheetId?: number;
}

export interface WorkbookLayout {
  readonly sheets: readonly LayoutSheet[];
  readonly chartSheets: readonly LayoutChartSheet[];
  readonly styles: LayoutStyles;
  /** Theme colours in theme index order. */
  readonly theme: { colors: readonly string[]; xml: XElement | null };
  readonly date1904: boolean;
  readonly definedNames: readonly DefinedNameEntry[];
  /** The render model of a worksheet (0-based), built on first request. */
  sheet(index: number): SheetRenderModel;
}

export interface ColumnRange {
  /** 1-based, inclusive. */
  min: number;
  max: number;
  widthPx: number;
  styleIndex?: number;
  hidden?: boolean;
  outlineLevel?: number;
}

export interface RowRecordView {
  heightPx?: number;
  styleIndex?: number;
  outlineLevel?: number;
  hidden?: boolean;
}

/** The fields read from the worksheet part without its cell data. */
export interface SheetShellFields {
  merges: ViewRange[];
  cols: ColumnRange[];
  defaultColWidthPx: number;
  defaultRowHeightPx: number;
  zeroHeight: boolean;
  showGridLines: boolean;
  showHeadings: boolean;
  showFormulas: boolean;
  freeze?: { topRow: number; leftCol: number };
  savedView?: SavedSheetView;
  autoFilterRange?: ViewRange;
  conditionalFormats: ViewCfBlock[];
  pageBreaks: { rows: number[]; cols: number[] };
  showPageBreaks: boolean;
  printSetup: PrintSetup;
  ignoredErrors: Array<{ ranges: ViewRange[]; rules: string[] }>;
  outlinePr: { summaryBelow: boolean; summaryRight: boolean };
  invalidCircles: Array<{ r: number; c: number }>;
}

/** A filter button's state: a filter applied, a sort. */
export interface FilterButtonState {
  r: number;
  c: number;
  filtered: boolean;
  sort?: "ascending" | "descending";
}

/** A row or column item line of a pivot table: its kind and the item path. */
export interface PivotLineView {
  kind: "item" | "subtotal" | "grand" | "blank";
  key: readonly string[];
}

/** What a pivot table's style needs of its layout; offsets count from the table's first row and column. */
export interface PivotLookView {
  style: string;
  showRowHeaders: boolean;
  showColHeaders: boolean;
  showRowStripes: boolean;
  showColStripes: boolean;
  showLastColumn: boolean;
  firstHeaderRow: number;
  firstDataRow: number;
  firstDataCol: number;
  rowLines: readonly PivotLineView[];
  colLines: readonly PivotLineView[];
  /** The column offset of each row-label level. */
  labelCols: readonly number[];
  /** Per row field: true when the field is not in outline form. */
  tabular: readonly boolean[];
  /** The number of page fields. */
  pages: number;
}

/** A pivot field button: the first field it lists opens the filter menu. */
export interface PivotArrowCell extends FilterButtonState {
  pivot: string;
  field: string;
  axis: "row" | "column" | "page";
}

/** An expand or collapse button of one item of a pivot field. */
export interface PivotExpandView {
  r: number;
  c: number;
  pivot: string;
  field: string;
  item: string;
  expanded: boolean;
}

/** A pivot table as the grid paints it. */
export interface PivotViewRecord {
  range: ViewRange;
  filterArrowCells: PivotArrowCell[];
  buttons: PivotExpandView[];
  look?: PivotLookView;
  /** The hints of the classic layout's empty drop zones, shown in grey where their cell is empty. */
  dropZones?: { r: number; c: number; text: string }[];
}

export type FormControlKind = "CheckBox" | "Radio" | "List" | "Drop" | "GBox" | "Button" | "Scroll" | "Spin" | "Label" | "EditBox" | "Dialog";

/** A form control as the grid paints it; the rectangle is in sheet pixels. */
export interface FormControlView {
  kind: FormControlKind;
  /** The control's name, by which a click sets it. */
  name: string;
  rect: { x: number; y: number; w: number; h: number };
  /** Spinners and scroll bars: the value, its bounds and steps; drop-downs: the lines the list shows. */
  val?: number;
  min?: number;
  max?: number;
  inc?: number;
  page?: number;
  dropLines?: number;
  checked?: "Checked" | "Unchecked" | "Mixed";
  /** 1-based; 0 for none. */
  sel?: number;
  items?: readonly string[];
  text?: string;
  font?: { name?: string; size?: number };
}

/** A slicer header's two icons as the grid paints them; the rectangles are in sheet pixels. */
export interface SlicerHeaderView {
  multiSelect: { x: number; y: number; w: number; h: number };
  multiSelectActive: boolean;
  clearFilter: { x: number; y: number; w: number; h: number };
  filtered: boolean;
}

/** One sparkline of a group: its cell (1-based) and the numbers of its data, null for an empty cell. */
export interface SparklineView {
  r: number;
  c: number;
  formula?: string;
  values: ReadonlyArray<number | null>;
}

/** A sparkline group with the settings its sparklines share; colours are six hex digits. */
export interface SparklineGroupView {
  sparkType?: "line" | "column" | "stacked";
  lineWeight?: number;
  markers?: boolean;
  high?: boolean;
  low?: boolean;
  first?: boolean;
  last?: boolean;
  negative?: boolean;
  displayXAxis?: boolean;
  rightToLeft?: boolean;
  displayHidden?: boolean;
  displayEmptyCellsAs?: string;
  minAxisType?: "individual" | "group" | "custom";
  maxAxisType?: "individual" | "group" | "custom";
  manualMin?: number;
  manualMax?: number;
  groupMin?: number;
  groupMax?: number;
  colorSeries?: string;
  colorNegative?: string;
  colorAxis?: string;
  colorMarkers?: string;
  colorFirst?: string;
  colorLast?: string;
  colorHigh?: string;
  colorLow?: string;
  sparklines: SparklineView[];
}

export interface SheetRenderModel extends SheetShellFields {
  index: number;
  name: string;
  state: SheetState;
  date1904: boolean;
  maxRow: number;
  maxCol: number;
  cfFormula: unknown[];
  drawings: SheetDrawingObject[];
  tables: TableViewRecord[];
  cells: SheetCellView;
  rows: Map<number, RowRecordView>;
  hyperlinks: HyperlinkRecord[];
  comments: AnnotationRecord[];
  pivots: PivotViewRecord[];
  tableFilterArrows: FilterButtonState[];
  /** The ranges whose cells show an in-cell list; where they overlap, the first holds the cell. */
  validationDropdowns: ValidationDropdown[];
  validationLists: string[][];
  validationPrompts: ValidationPromptView[];
  sparklineGroups: SparklineGroupView[];
  slicers: SlicerHeaderView[];
  /** The sheet's slicers with their items, in the order the sheet lists them. */
  slicerViews: SlicerView[];
  formControls: FormControlView[];
  background?: { part: string };
  /** The height of a 1-based row in pixels: 0 when hidden, the default when it has no record. */
  rowHeightPx(row: number): number;
  /** What the cells' display texts are remembered under: the same for every model built of one sheet of one workbook. */
  displayKey?: object;
}

/** The input message of a data validation: its 1-based ranges, title and text. */
export interface ValidationPromptView {
  ranges: ViewRange[];
  title: string;
  text: string;
}

interface CacheEntry {
  book: WorkbookPackage;
  shells: Map<number, XElement | null>;
  /** The shells' texts, which a large sheet writes out anew after each change. */
  shellTexts: Map<number, string>;
  built: Map<number, SheetRenderModel>;
}

/** Per layout: the parsed shells and built models; dropping the layout drops them. */
export const renderCache = new WeakMap<WorkbookLayout, CacheEntry>();

function sheetState(state: string | undefined): SheetState {
  return state === "hidden" || state === "veryHidden" ? state : "visible";
}

interface ReadParts {
  styles?: { text: string; view: ReturnType<typeof readStylesheetForView> };
  theme?: { text: string | undefined; colors: ReturnType<typeof themeColorTable>; xml: XElement | null };
  shells: Map<number, { text: string; shell: XElement | null }>;
  /** The sheet definitions, with the parts they were read from as they stood (their tokens). */
  definitions?: { tokens: readonly (object | undefined)[]; all: WorkbookSheets["definitions"] };
}

/** What the last layout of a workbook read from its styles, theme and shells, reused while their texts are the same. */
const readParts = new WeakMap<WorkbookPackage, ReadParts>();

/** A fresh layout over an open workbook, with an empty cache. */
export function buildWorkbookLayout(book: WorkbookPackage): WorkbookLayout {
  const host = book.sessionHost();
  let read = readParts.get(book);
  if (!read) readParts.set(book, (read = { shells: new Map() }));
  const stylesText = host.stylesPart();
  if (read.styles?.text !== stylesText) read.styles = { text: stylesText, view: readStylesheetForView(stylesText) };
  const view = read.styles.view;
  const themePart = book.relatedPart("/theme");
  const themeText = themePart && book.pkg.has(themePart) ? book.partText(themePart) : undefined;
  if (!read.theme || read.theme.text !== themeText) read.theme = { text: themeText, colors: themeColorTable(themeText), xml: themeText ? parseXmlRoot(themeText) : null };
  const theme = read.theme;
  // The definitions come from the package's root relationships and the workbook part with its relationships: read again only when one of them changed.
  const tokens = [CONTENT_TYPES_PART, relsPartName(""), book.workbookPart, relsPartName(book.workbookPart)].map((name) => book.pkg.token(name));
  if (!read.definitions || read.definitions.tokens.some((token, i) => token !== tokens[i])) read.definitions = { tokens, all: WorkbookSheets.fromStore(book.pkg).definitions };
  const all = read.definitions.all;
  const sheets: LayoutSheet[] = [];
  const chartSheets: LayoutChartSheet[] = [];
  const cache: CacheEntry = { book, shells: new Map(), shellTexts: new Map(), built: new Map() };
  for (const def of all) {
    if (def.kind === "worksheet") {
      const entry: LayoutSheet = { name: def.name, state: sheetState(def.state) };
      // The shell read for the tab colour is the one the sheet's model is built from.
      const text = book.partShell(def.part);
      const known = read.shells.get(sheets.length);
      const shell = known?.text === text ? known.shell : parseXmlRoot(text);
      read.shells.set(sheets.length, { text, shell });
      cache.shellTexts.set(sheets.length, text);
      cache.shells.set(sheets.length, shell);
      const color = readSheetColor(local(local(shell, "sheetPr") ?? null, "tabColor"));
      if (color) entry.tabColor = color;
      sheets.push(entry);
    } else if (def.kind === "chartsheet") chartSheets.push({ name: def.name, hidden: def.state !== "visible", part: def.part, before: sheets.length });
  }
  const layout: WorkbookLayout = {
    sheets,
    chartSheets,
    styles: { ...view.styles, dxfs: view.dxfs, tableStyles: view.tableStyles },
    theme: { colors: theme.colors, xml: theme.xml },
    date1904: book.date1904,
    definedNames: book.names.map((n) => ({ name: n.name, formula: n.text, ...(n.sheet !== undefined ? { localSheetId: n.sheet } : {}) })),
    sheet(index) {
      const entry = renderCache.get(layout);
      const known = entry?.built.get(index);
      if (known) return known;
      const model = buildSheetRenderModel(book, layout, index);
      entry?.built.set(index, model);
      return model;
    },
  };
  renderCache.set(layout, cache);
  return layout;
}

const local = (root: XElement | null, name: string) => root?.elements().find((el) => el.name.localName === name);
const numberAttr = (el: XElement | undefined, name: string): number | undefined => {
  const text = el?.attribute(name)?.value?.trim();
  const n = text ? Number(text) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : undefined;
};
const flagAttr = (el: XElement | undefined, name: string, fallback: boolean): boolean => {
  return boolText(el?.attribute(name)?.value, fallback);
};

const displayKeys = new WeakMap<WorkbookPackage, Map<number, object>>();

/** The display-text key of a workbook's sheet, kept across the models built of it so a rebuilt model starts with its texts. */
function displayKeyOf(book: WorkbookPackage, index: number): object {
  let keys = displayKeys.get(book);
  if (!keys) displayKeys.set(book, (keys = new Map()));
  let key = keys.get(index);
  if (!key) keys.set(index, (key = {}));
  return key;
}

/** Builds the render model of a worksheet (0-based), settling the changed slice first. */
export function buildSheetRenderModel(book: WorkbookPackage, layout: WorkbookLayout, index: number): SheetRenderModel {
  const host = book.sessionHost();
  host.begin();
  const part = book.sheetPartName(index);
  const entry = renderCache.get(layout);
  let shell = entry?.shells.get(index);
  if (shell === undefined) {
    const text = host.shell(part) ?? "";
    shell = parseXmlRoot(text);
    entry?.shells.set(index, shell);
    entry?.shellTexts.set(index, text);
  }
  const model = book.model(index);
  const styles = book.styles();
  const normal = styles.normalFont();
  const font = { name: normal.name ?? layout.styles.defaultFont, size: normal.size ?? layout.styles.defaultFontSize };
  const format = local(shell, "sheetFormatPr");
  const standardPt = new RowHeightMeasurer(styles).standardPt({ model, strings: book.strings });
  const defaultRowHeightPx = (numberAttr(format, "defaultRowHeight") ?? standardPt) / 0.75;
  const shellText = entry?.shellTexts.get(index) ?? host.shell(part) ?? "";
  const kept = shellParts(book, index, shellText, shell, font);
  const { settings, defaultColWidthPx } = kept;
  const merges = model.meta.merges
    .map((m) => ({ r1: clampRow(m.r1) + 1, c1: clampCol(m.c1) + 1, r2: clampRow(m.r2) + 1, c2: clampCol(m.c2) + 1 }))
    .map((m) => ({ r1: Math.min(m.r1, m.r2), c1: Math.min(m.c1, m.c2), r2: Math.max(m.r1, m.r2), c2: Math.max(m.c1, m.c2) }));
  const cols: ColumnRange[] = model.meta.cols.map((c) => ({
    min: clampCol(c.min) + 1,
    max: clampCol(c.max) + 1,
    widthPx: c.width === undefined ? defaultColWidthPx : columnWidthPx(c.width, font),
    ...(c.style !== undefined ? { styleIndex: c.style } : {}),
    ...(c.hidden ? { hidden: true } : {}),
    ...(c.outlineLevel ? { outlineLevel: c.outlineLevel } : {}),
  }));
  const zeroHeight = kept.zeroHeight;
  const rows = new Map<number, RowRecordView>();
  for (const [r, rec] of model.meta.rows) {
    if (r < 0 || r > LAST_ROW) continue;
    const row: RowRecordView = {};
    if (rec.height !== undefined) row.heightPx = rec.height / 0.75;
    if (rec.customFormat && rec.style !== undefined) row.styleIndex = rec.style;
    if (rec.outlineLevel) row.outlineLevel = rec.outlineLevel;
    if (rec.hidden) row.hidden = true;
    rows.set(r + 1, row);
  }
  const rowHeightPx = (row: number): number => {
    const rec = rows.get(row);
    if (rec?.hidden) return 0;
    if (rec?.heightPx !== undefined) return rec.heightPx;
    return zeroHeight ? 0 : defaultRowHeightPx;
  };
  let maxRow = Math.max(model.store.maxRow(), model.meta.extent.row, -1) + 1;
  let maxCol = Math.max(model.store.maxCol(), model.meta.extent.col, -1) + 1;
  for (const m of merges) {
    maxRow = Math.max(maxRow, m.r2);
    maxCol = Math.max(maxCol, m.c2);
  }
  const pkg = commentsPackageOf(book);
  const rels = book.partRels(part);
  const drawingPart = sheetDrawingPart(drawingPackageOf(book), index);
  const drawings = drawingPart && book.pkg.has(drawingPart) ? readDrawingPart(book.partText(drawingPart), drawingPart, book.partRels(drawingPart)).filter((d) => !d.hidden) : [];
  const name = book.sheetNameOf(index);
  const sparklineGroups = readSparklineGroups(shell, themePalette(layout.theme.colors));
  loadSparklineValues(book, name, sparklineGroups);
  const validation = readValidationLists(shellText, workbookListSheets(book, index), kept.validationRules);
  // The readers below read the whole sheet part, which a changed sheet writes out first: only a
  // sheet whose shell (the part without its cells) names what they look for pays for that.
  const background = shellText.includes("picture") ? sheetBackgroundPart(book, index) : undefined;
  const filtered = shellText.includes("autoFilter") || book.tables().some((t) => t.sheet === index);
  const record: SheetRenderModel = {
    index,
    name,
    state: layout.sheets[index]?.state ?? "visible",
    date1904: layout.date1904,
    merges,
    cols,
    defaultColWidthPx,
    defaultRowHeightPx,
    zeroHeight,
    showGridLines: settings.showGridLines ?? true,
    showHeadings: settings.showHeadings ?? true,
    showFormulas: settings.showFormulas ?? false,
    ...(settings.freeze ? { freeze: settings.freeze } : {}),
    ...(settings.savedView ? { savedView: settings.savedView } : {}),
    ...(kept.autoFilterRange ? { autoFilterRange: kept.autoFilterRange } : {}),
    conditionalFormats: kept.conditionalFormats,
    pageBreaks: kept.pageBreaks,
    showPageBreaks: kept.showPageBreaks,
    printSetup: kept.printSetup,
    ignoredErrors: kept.ignoredErrors,
    outlinePr: kept.outlinePr,
    invalidCircles: [],
    maxRow,
    maxCol,
    cfFormula: [],
    drawings,
    tables: readTableParts(part, rels, (name) => (book.pkg.has(name) ? book.partText(name) : "")),
    cells: sheetCellView(book, index),
    rows,
    hyperlinks: readSheetHyperlinks(pkg, part, shell),
    comments: readSheetComments(pkg, part, index),
    pivots: sheetPivotButtons(book, index).map((t) => ({
      range: t.range,
      filterArrowCells: t.filterButtons.map((b) => ({ r: b.r, c: b.c, pivot: b.pivot, field: b.field, axis: b.axis, filtered: b.filtered, ...(b.sort ? { sort: b.sort } : {}) })),
      buttons: t.expandButtons.map((b) => ({ ...b })),
      ...(t.look ? { look: t.look } : {}),
      ...(t.dropZones.length ? { dropZones: t.dropZones } : {}),
    })),
    tableFilterArrows: (filtered ? sheetFilterButtons(book, index) : []).map((b) => ({ r: b.r, c: b.c, filtered: b.filtered, ...(b.sort ? { sort: b.sort } : {}) })),
    validationDropdowns: validation.dropdowns,
    validationLists: validation.lists,
    validationPrompts: validation.prompts,
    sparklineGroups,
    slicers: [],
    slicerViews: sheetSlicerViews(book, index),
    formControls: [],
    ...(background ? { background: { part: background } } : {}),
    rowHeightPx,
    displayKey: displayKeyOf(book, index),
  };
  const controls = shellText.includes("controls") ? readFormControls(book, index) : [];
  if (controls.length > 0) record.formControls = formControlViews(book, controls, buildSheetGrid(record));
  return record;
}

/** What a sheet's model takes from its shell alone (with the workbook's default font), kept while both are the same. */
interface ShellParts extends Pick<SheetShellFields, "defaultColWidthPx" | "zeroHeight" | "autoFilterRange" | "conditionalFormats" | "pageBreaks" | "showPageBreaks" | "printSetup" | "ignoredErrors" | "outlinePr"> {
  text: string;
  fontName: string | undefined;
  fontSize: number | undefined;
  settings: ReturnType<typeof readSheetViewSettings>;
  /** The validations' rules; their lists read cells, so they are worked out for each model. */
  validationRules: ValidationRule[];
}

/** Per workbook and sheet: the parts last read from its shell. Reading them again costs about a millisecond on each commit. */
const keptShellParts = new WeakMap<WorkbookPackage, Map<number, ShellParts>>();

/** The parts of a sheet's model read from its shell text and the default font, read again when either differs from the last read. */
function shellParts(book: WorkbookPackage, index: number, text: string, shell: XElement | null, font: { name?: string; size?: number }): ShellParts {
  let bySheet = keptShellParts.get(book);
  if (!bySheet) keptShellParts.set(book, (bySheet = new Map()));
  const known = bySheet.get(index);
  if (known && known.text === text && known.fontName === font.name && known.fontSize === font.size) return known;
  const format = local(shell, "sheetFormatPr");
  const outline = local(local(shell, "sheetPr") ?? null, "outlinePr");
  const sheetView = local(local(shell, "sheetViews") ?? null, "sheetView");
  const breaks = (name: string) =>
    (local(shell, name)?.elements() ?? [])
      .map((b) => numberAttr(b, "id"))
      .filter((n): n is number => n !== undefined);
  const filterRef = parseA1Range(local(shell, "autoFilter")?.attribute("ref")?.value ?? "");
  const parts: ShellParts = {
    text,
    fontName: font.name,
    fontSize: font.size,
    settings: readSheetViewSettings(shell, {}),
    defaultColWidthPx: defaultColumnWidthPx({ defaultColWidth: numberAttr(format, "defaultColWidth"), baseColWidth: numberAttr(format, "baseColWidth") }, font),
    zeroHeight: flagAttr(format, "zeroHeight", false),
    ...(filterRef ? { autoFilterRange: { r1: filterRef.r0 + 1, c1: filterRef.c0 + 1, r2: filterRef.r1 + 1, c2: filterRef.c1 + 1 } } : {}),
    conditionalFormats: readViewConditionalFormats(shell),
    pageBreaks: { rows: breaks("rowBreaks"), cols: breaks("colBreaks") },
    showPageBreaks: flagAttr(sheetView, "showPageBreaks", false),
    printSetup: readPrintSetup(text, font, shell),
    ignoredErrors: ignoredErrorsOf(shell),
    outlinePr: { summaryBelow: flagAttr(outline, "summaryBelow", true), summaryRight: flagAttr(outline, "summaryRight", true) },
    validationRules: readDataValidations(text),
  };
  bySheet.set(index, parts);
  return parts;
}

const CONTROL_KINDS = new Set<string>(["CheckBox", "Radio", "List", "Drop", "GBox", "Button", "Scroll", "Spin", "Label", "EditBox", "Dialog"]);

/** The controls as the painter draws them, with the state their linked cells give. */
function formControlViews(book: WorkbookPackage, controls: readonly FormControl[], grid: SheetGrid): FormControlView[] {
  const out: FormControlView[] = [];
  for (const control of controls) {
    if (control.hidden || !CONTROL_KINDS.has(control.kind)) continue;
    const rect = drawingPixelRect({ anchor: { kind: "twoCell", from: control.from, to: control.to }, kind: "control" }, grid);
    if (!rect) continue;
    const state = formControlState(book, control, controls);
    const view: FormControlView = { kind: control.kind as FormControlKind, name: control.name, rect, text: control.text };
    if (control.kind === "Spin" || control.kind === "Scroll") Object.assign(view, { val: control.val, min: control.min, max: control.max, inc: control.inc, page: control.page });
    if (control.kind === "Drop") view.dropLines = control.dropLines;
    if (control.kind === "CheckBox" || control.kind === "Radio") view.checked = state.checked;
    if (control.kind === "List" || control.kind === "Drop") {
      view.sel = state.sel;
      view.items = listItems(book, control);
    }
    if (control.font) view.font = control.font;
    out.push(view);
  }
  return out;
}

/** The texts of a list control's range, row by row. */
function listItems(book: WorkbookPackage, control: FormControl): string[] {
  const rect = control.range === undefined ? undefined : resolveFormControlRef(book, control.sheet, control.range);
  if (!rect) return [];
  const read = sheetCellReader(book, rect.sheet);
  const items: string[] = [];
  for (let r = rect.r0; r <= Math.min(rect.r1, rect.r0 + LIST_ITEM_LIMIT); r++) for (let c = rect.c0; c <= rect.c1; c++) items.push(read(r, c).text);
  return items;
}

/** A list control shows no more rows than this. */
const LIST_ITEM_LIMIT = 32_767;

/** The `ignoredErrors` of the shell: each entry's ranges and the rules it switches off. */
function ignoredErrorsOf(shell: XElement | null): Array<{ ranges: ViewRange[]; rules: string[] }> {
  const out: Array<{ ranges: ViewRange[]; rules: string[] }> = [];
  for (const el of local(shell, "ignoredErrors")?.elements() ?? []) {
    if (el.name.localName !== "ignoredError") continue;
    const ranges = (el.attribute("sqref")?.value ?? "")
      .split(/\s+/)
      .map((text) => parseA1Range(text))
      .filter((r) => r !== undefined && r.sheet === undefined)
      .map((r) => ({ r1: r!.r0 + 1, c1: r!.c0 + 1, r2: r!.r1 + 1, c2: r!.c1 + 1 }));
    const rules = el
      .attributes()
      .filter((a) => a.name.localName !== "sqref" && (a.value === "1" || a.value === "true"))
      .map((a) => a.name.localName);
    if (ranges.length > 0 && rules.length > 0) out.push({ ranges, rules });
  }
  return out;
}

const LAST_ROW = 1_048_575;
const LAST_COL = 16_383;
const clampRow = (r: number) => Math.min(LAST_ROW, Math.max(0, Math.trunc(r) || 0));
const clampCol = (c: number) => Math.min(LAST_COL, Math.max(0, Math.trunc(c) || 0));

/** The format code of a number format id: the workbook's own, else the built-in one. */
export function numberFormatCode(layout: Pick<WorkbookLayout, "styles">, id: number | undefined): string | undefined {
  if (id === undefined) return undefined;
  return layout.styles.numFmts.find((f) => f.id === id)?.formatCode ?? builtinFormats.get(id);
}
