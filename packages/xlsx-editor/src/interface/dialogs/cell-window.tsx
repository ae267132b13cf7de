// The one cell window the controller's `cellWindow` record names, with its
// start data; every opening starts the window afresh.
import { Fragment, useEffect, useMemo } from "react";
import type { AxisFieldInfo, CalcFieldInfo, CalcItemInfo, MovePivotInfo, PivotSourceInfo, SolveOrderInfo, FieldGroupingInfo, CfRuleRow, ChartDataInfo, ValueFieldInfo, SlicerConnectionRow, SlicerSettingsInfo, ChartReference, PageSetupDialogModel, QuickRuleGuess, SizeDialogKind, SortDialogState, ThemeDialogModel, ValidationSettings, WorkbookEditorController, AdvancedFilterDefaults, RemoveDuplicatesDialogModel, SheetProtectionInfo, SubtotalDialogInfo, PivotOptionsInfo, SparklineGroupSettings, SparklineKind } from "../../commands/index.js";
import { NO_AXIS_FIELD_HERE, NO_GROUPING_HERE, NO_VALUE_FIELD_HERE, NO_PIVOT_HERE, NO_CALC_ITEM_FIELD_HERE, calcFieldInfo, calcItemInfo, movePivotInfo, pivotAtCell, pivotOptionsInfo, pivotSourceInfo, solveOrderInfo, axisFieldInfo, axisFieldInfoOf, fieldGroupingInfo, valueFieldAtCell, NO_CHART_TO_CHANGE, chartDataInfo, chartMoveTargets, noValueFieldNamed, valueFieldInfo, noSlicerNamed, slicerSettingsInfo, pageSetupDialogModel, selectionAddress, seriesDialogDefaults, sizeDialogInfo, sizeEntryText, sortDialogState, themeDialogModel, advancedFilterDefaults, removeDuplicatesDialogModel, textToColumnsPreview, ONE_COLUMN_REFUSAL, sheetProtectionInfo, subtotalDialogInfo, NO_LIST, activeSparklineGroup, consolidateDefaults } from "../../commands/index.js";
import { MoveChartDialog, SelectDataDialog, type ChartMoveTarget } from "./chart-dialogs.js";
import { FieldSettingsDialog, GroupingDialog, ValueFieldSettingsDialog } from "./pivot-dialogs.js";
import { CalculatedFieldDialog, CalculatedItemDialog, MovePivotDialog, PivotOptionsDialog, PivotSourceDialog, SolveOrderDialog } from "./pivot-member-dialogs.js";
import { ReportConnectionsDialog, SlicerSettingsDialog } from "./slicer-dialogs.js";
import { CustomSortDialog, FillAcrossDialog, GoalSeekDialog, PageSetupDialog, SeriesDialog } from "./command-state-dialogs.js";
import { MergeStylesDialog, StyleDialog } from "./style-dialogs.js";
import { ScenarioManagerDialog } from "./scenario-dialogs.js";
import { ProtectDialog } from "./protection-dialogs.js";
import { SubtotalDialog } from "./subtotal-dialog.js";
import { ConsolidateDialog } from "./consolidate-dialog.js";
import type { ConsolidateSettings } from "@tessaline/xlsx";
import { SparklineDialog, SparklineSettingsDialog, SparklineStyleDialog, sparklineProposal } from "./sparkline-dialogs.js";
import { ThemeColorsDialog, ThemeFontsDialog } from "./theme-dialogs.js";
import { AdvancedFilterDialog, RemoveDuplicatesDialog, TextToColumnsDialog } from "./data-tool-dialogs.js";
import type { QuickVariant } from "./cf-rule-forms.js";
import { CreateTableDialog, DataTableDialog, GoToSpecialDialog, GroupDialog, PasteSpecialDialog, RowColumnSizeDialog } from "./cell-dialogs.js";
import { CfRulesManagerDialog, FormattingRuleDialog, QuickRuleDialog } from "./conditional-format-dialogs.js";
import { DataValidationDialog } from "./data-validation-dialog.js";
import { useDialogModel } from "./dialog-window.js";
import { FormatCellsDialog } from "./format-cells-dialog.js";
import { PromptDialog } from "./prompt-dialog.js";
import { PIVOT_NEEDS_DATA, pivotInsertStart, type PivotInsertStart } from "../../commands/index.js";
import { commentThreadAt, createNamesDefaults, currentRange, selectionRefersTo, type LabelSides, type NameEntry, type ThreadRecord } from "../../commands/index.js";
import { CommentDialog, NoteLinkDialog, noteLinkStart, type NoteLinkState } from "./annotation-dialogs.js";
import { CreateNamesDialog, DefineNameDialog, NameManagerDialog } from "./name-dialogs.js";
import { FindReplaceDialog, GoToDialog, WatchWindowDialog } from "./find-dialogs.js";
import { InsertFunctionDialog, PasteNameDialog } from "./formula-dialogs.js";
import { ErrorCheckingDialog } from "./error-checking-dialog.js";
import { CopyPictureDialog, CreatePivotDialog } from "./insert-dialogs.js";

/**
 * Only kind is relied on to be present. Whatever else a record carries depends on the kind and is
 * narrowed or cast where it is used.
 */
type WindowRecord = NonNullable<WorkbookEditorController["cellWindow"]>;

/** The cell windows this host draws, for the key catalogue's `windows`. */
export const CELL_WINDOW_KINDS: ReadonlySet<string> = new Set([
  "format", "validation", "cfRules", "cfRule", "quickRule", "pasteSpecial", "goToSpecial", "dataTable", "group", "table", "rowHeight", "columnWidth", "standardWidth",
  "series", "goalSeek", "sort", "pageSetup", "chartData", "moveChart", "slicerSettings", "slicerConnections", "valueField",
  "axisField", "pivotGrouping", "pivotSource", "movePivot", "calculatedField", "calculatedItem", "solveOrder",
  "scenarios", "themeColors", "themeFonts", "advancedFilter", "removeDuplicates", "textToColumns",
  "note", "link", "comment", "names", "defineName", "createNames", "find", "replace", "goTo", "watch", "pasteName", "insertFunction",
  "createPivot", "copyPicture", "protectSheet", "unprotectSheet", "protectWorkbook", "unprotectWorkbook", "subtotal",
  "lineSparklines", "columnSparklines", "winLossSparklines", "editSparklines", "sparklineEmpty", "sparklineMin", "sparklineMax", "consolidate",
  "fillAcross", "newCellStyle", "mergeStyles", "sparklineStyle", "pivotOptions",
]);

/**
 * The default branch of windowFor checks against this set before it treats a kind as a size kind.
 * The same three names must also stand in CELL_WINDOW_KINDS.
 */
const SIZE_KINDS = new Set<string>(["rowHeight", "columnWidth", "standardWidth"]);

/**
 * Numbers records by identity, not by content. The weak map lets a closed record be collected once
 * nothing else refers to it.
 */
const ids = new WeakMap<object, number>();
let nextId = 0;
const keyOf = (record: object): number => {
  let id = ids.get(record);
  // The first record seen gets 1 and the next 2, while asking again for the same object returns
  // its old number. As a React key this means that a new record mounts a fresh dialog even when
  // its kind is the same, while other changes to the model leave the open dialog and its typed
  // text alone.
  if (id === undefined) ids.set(record, (id = ++nextId));
  return id;
};

/**
 * Maps a record to its dialog. It expects a record that has passed through withStart, since the
 * casts below check nothing at run time: a start of the wrong shape would reach the dialog
 * unnoticed. When adding a kind, add its case here, its name to CELL_WINDOW_KINDS and, if it needs
 * start values, a reader to READERS whose keys match the ones read here.
 */
function windowFor(model: WorkbookEditorController, record: WindowRecord) {
  const kind = record.kind;
  switch (kind) {
    case "format":
      return <FormatCellsDialog model={model} tab={typeof record.tab === "string" ? record.tab : undefined} />;
    case "validation":
      return <DataValidationDialog model={model} spec={record.spec as ValidationSettings | undefined} />;
    case "cfRules":
      // Without a scope in the record the manager starts with the rules of the selection.
      return <CfRulesManagerDialog model={model} scope={typeof record.scope === "string" ? record.scope : "selection"} />;
    case "cfRule":
      // Spreading an empty object leaves the scope prop out entirely instead of passing it as
      // undefined. The title of quickRule and the set cell of goalSeek are passed the same way.
      return <FormattingRuleDialog model={model} edit={(record.edit as CfRuleRow | undefined) ?? null} {...(typeof record.scope === "string" ? { scope: record.scope } : {})} />;
    case "quickRule":
      return <QuickRuleDialog model={model} dialog={record.dialog as QuickVariant} guess={record.guess as QuickRuleGuess} {...(typeof record.title === "string" ? { title: record.title } : {})} />;
    case "pasteSpecial":
      return <PasteSpecialDialog model={model} />;
    case "goToSpecial":
      return <GoToSpecialDialog model={model} />;
    case "dataTable":
      return <DataTableDialog model={model} />;
    case "group":
      return <GroupDialog model={model} ungroup={record.ungroup === true} />;
    case "table": {
      // The kind table has no entry in READERS, so its fallback is built here. The replacement
      // puts a dollar sign before each run of capitals or digits: A1:C5 becomes =$A$1:$C$5.
      // Without an editor the address is empty.
      const state = record.state as { address: string; headers: boolean } | undefined;
      // Without a guess of the table's range, the dialog starts at the selection.
      const start = state ?? { address: model.editor ? `=${selectionAddress(model.editor.selection).replace(/[A-Z]+|\d+/g, (run) => `$${run}`)}` : "", headers: false };
      return <CreateTableDialog model={model} state={start} />;
    }
    case "series": {
      // This kind has no reader either, so its defaults are read while drawing. The selection is
      // passed as a shallow copy. Columns and linear stand in when there is no editor to ask.
      const start = model.editor?.read((session, selection) => seriesDialogDefaults(session, { ...selection })) ?? { by: "columns" as const, type: "linear" as const };
      return <SeriesDialog model={model} start={start} />;
    }
    case "fillAcross":
      return <FillAcrossDialog model={model} />;
    case "newCellStyle":
      return <StyleDialog model={model} />;
    case "mergeStyles":
      return <MergeStylesDialog model={model} />;
    case "goalSeek":
      return <GoalSeekDialog model={model} {...(typeof record.set === "string" ? { set: record.set } : {})} />;
    case "sort":
      return <CustomSortDialog model={model} state={record.state as SortDialogState} />;
    case "pageSetup":
      return <PageSetupDialog model={model} start={record.start as PageSetupDialogModel} />;
    case "scenarios":
      return <ScenarioManagerDialog model={model} />;
    case "lineSparklines":
    case "columnSparklines":
    case "winLossSparklines":
      // The three case labels above are exactly the keys of SPARKLINE_KINDS, which is why the
      // lookup cannot miss. The table is declared further down, but this runs only after the
      // module has loaded.
      return <SparklineDialog model={model} type={SPARKLINE_KINDS[kind]!} start={record.start as { data: string; location: string }} />;
    case "editSparklines": {
      const group = record.group as SparklineGroupSettings;
      // The group's present data and location are passed twice: as edit, which the three insert
      // kinds do not pass, and as the values to start from.
      return <SparklineDialog model={model} type={group.kind} edit={{ data: group.data, location: group.location }} start={{ data: group.data, location: group.location }} />;
    }
    case "sparklineEmpty":
    case "sparklineMin":
    case "sparklineMax":
      // One dialog covers three kinds and mode selects which. Any kind added to these labels would
      // fall into max unless the expression is extended.
      return <SparklineSettingsDialog model={model} mode={kind === "sparklineEmpty" ? "empty" : kind === "sparklineMin" ? "min" : "max"} group={record.group as SparklineGroupSettings} />;
    case "sparklineStyle":
      return <SparklineStyleDialog model={model} group={record.group as SparklineGroupSettings} />;
    case "consolidate":
      return <ConsolidateDialog model={model} start={record.start as ConsolidateSettings} />;
    case "subtotal":
      return <SubtotalDialog model={model} guess={record.start as SubtotalDialogInfo} />;
    case "protectSheet":
    case "unprotectSheet":
    case "protectWorkbook":
    case "unprotectWorkbook":
      // Both props come from the spelling of the kind: unprotectWorkbook does not end in Sheet and
      // starts with un, giving target workbook with unprotect true, while protectSheet gives sheet
      // and false. Renaming one of the four kinds would change the dialog without a type error.
      return <ProtectDialog model={model} target={kind.endsWith("Sheet") ? "sheet" : "workbook"} unprotect={kind.startsWith("un")} start={record.start as SheetProtectionInfo} />;
    case "themeColors":
      return <ThemeColorsDialog model={model} start={record.start as ThemeDialogModel} />;
    case "themeFonts":
      return <ThemeFontsDialog model={model} start={record.start as ThemeDialogModel} />;
    case "advancedFilter":
      return <AdvancedFilterDialog model={model} start={record.start as AdvancedFilterDefaults} />;
    case "removeDuplicates":
      return <RemoveDuplicatesDialog model={model} start={record.start as RemoveDuplicatesDialogModel} />;
    case "textToColumns":
      return <TextToColumnsDialog model={model} preview={record.preview as string[]} />;
    case "valueField":
      return <ValueFieldSettingsDialog model={model} start={record.start as ValueFieldInfo} />;
    case "pivotOptions":
      return <PivotOptionsDialog model={model} start={record.start as PivotOptionsInfo} />;
    case "pivotSource":
      return <PivotSourceDialog model={model} start={record.start as PivotSourceInfo} />;
    case "movePivot":
      return <MovePivotDialog model={model} start={record.start as MovePivotInfo} />;
    case "calculatedField":
      return <CalculatedFieldDialog model={model} start={record.start as CalcFieldInfo} />;
    case "calculatedItem":
      return <CalculatedItemDialog model={model} start={record.start as CalcItemInfo} />;
    case "solveOrder":
      return <SolveOrderDialog model={model} start={record.start as SolveOrderInfo} />;
    case "pivotGrouping":
      return <GroupingDialog model={model} start={record.start as FieldGroupingInfo} />;
    case "axisField":
      return <FieldSettingsDialog model={model} start={record.start as AxisFieldInfo} />;
    case "slicerSettings":
      return <SlicerSettingsDialog model={model} settings={record.settings as SlicerSettingsInfo} />;
    case "slicerConnections":
      return <ReportConnectionsDialog model={model} name={String(record.name)} rows={record.rows as SlicerConnectionRow[]} />;
    case "chartData":
      return <SelectDataDialog model={model} chart={record.chart as ChartReference} start={record.start as ChartDataInfo} />;
    case "moveChart":
      return <MoveChartDialog model={model} chart={record.chart as ChartReference} targets={record.targets as ChartMoveTarget[]} sheetName={String(record.sheetName)} />;
    case "note":
    case "link":
      // Both kinds share a dialog because the state carries its own kind, set by noteLinkStart;
      // the dialog goes by that one.
      return <NoteLinkDialog model={model} state={record.state as NoteLinkState} />;
    case "comment":
      // Null is a valid value here: it opens the window for a first comment.
      return <CommentDialog model={model} thread={(record.thread as ThreadRecord | null | undefined) ?? null} />;
    case "names":
      return <NameManagerDialog model={model} />;
    case "defineName":
      // The entry and fromManager come from whoever opened the window, while refersTo is filled in
      // by the reader for defineName. A missing entry becomes null and a missing reference an
      // empty string.
      return <DefineNameDialog model={model} edit={(record.entry as NameEntry | null | undefined) ?? null} refersTo={String(record.refersTo ?? "")} fromManager={record.fromManager === true} />;
    case "createNames":
      return <CreateNamesDialog model={model} start={record.start as LabelSides} />;
    case "find":
    case "replace":
      return <FindReplaceDialog model={model} replace={kind === "replace"} />;
    case "goTo":
      return <GoToDialog model={model} />;
    case "createPivot":
      return <CreatePivotDialog model={model} start={record.start as PivotInsertStart} />;
    case "copyPicture":
      return <CopyPictureDialog model={model} />;
    case "pasteName":
      return <PasteNameDialog model={model} asked={record.asked === true} />;
    case "insertFunction":
      return <InsertFunctionDialog model={model} call={(record.call as { name: string; args: string[] } | null | undefined) ?? null} />;
    case "watch":
      return <WatchWindowDialog model={model} />;
    default: {
      // A kind without a case draws nothing. The check also makes the cast on the next line true.
      if (!SIZE_KINDS.has(kind)) return null;
      const size = kind as SizeDialogKind;
      // A string in the record wins, even an empty one. Otherwise the size of the current
      // selection is read and turned into text for the field, and without an editor the field
      // starts empty.
      const value = typeof record.value === "string" ? record.value : (model.editor?.read((session, selection) => sizeEntryText(sizeDialogInfo(session, selection), size)) ?? "");
      return <RowColumnSizeDialog model={model} kind={size} value={value} />;
    }
  }
}

/** A reader's answer as the window's start, or its refusal. */
function started(start: object | null, refusal: string): Record<string, unknown> {
  // Throwing is how a reader refuses: withStart catches the error and turns its message into the
  // refusal. CellWindowHost has a local variable with the same name as this function, which hides
  // it there.
  if (!start) throw new Error(refusal);
  return { start };
}

/**
 * Turns the window kind into the sparkline type the dialog expects. Note that the win/loss window
 * maps to the type named stacked.
 */
const SPARKLINE_KINDS: Record<string, SparklineKind> = { lineSparklines: "line", columnSparklines: "column", winLossSparklines: "stacked" };
const NO_SPARKLINE_HERE = "The active cell holds no sparkline.";

/**
 * The editor is asserted to exist here and throughout READERS because withStart does not call a
 * reader without one. Calling a reader directly would need the same check first.
 */
const sparklineProposalStart = (model: WorkbookEditorController) => ({ start: model.editor!.read(sparklineProposal) });
const sparklineGroupStart = (model: WorkbookEditorController) => {
  // The edit, empty cell, minimum, maximum and style windows act on an existing group, so an
  // active cell without one is refused before any window is drawn.
  const group = model.editor!.read(activeSparklineGroup);
  if (!group) throw new Error(NO_SPARKLINE_HERE);
  return { group };
};

/**
 * All four protection windows get the info of the selected sheet, the two for the workbook
 * included.
 */
const protectionStart = (model: WorkbookEditorController) => ({ start: model.editor!.read((session, selection) => sheetProtectionInfo(session, selection.sheet)) });

// Windows whose start values a reader gives, which may refuse (a sort inside a PivotTable).
const READERS: Record<string, (model: WorkbookEditorController) => Record<string, unknown>> = {
  // The key matters: windowFor reads state for a sort and start for most others, so a reader must
  // return its values under the name its case uses.
  sort: (model) => ({ state: model.editor!.read(sortDialogState) }),
  pageSetup: (model) => ({ start: model.editor!.read((session, selection) => pageSetupDialogModel(session, selection.sheet)) }),
  themeColors: (model) => ({ start: model.editor!.read(themeDialogModel) }),
  themeFonts: (model) => ({ start: model.editor!.read(themeDialogModel) }),
  advancedFilter: (model) => ({ start: model.editor!.read(advancedFilterDefaults) }),
  removeDuplicates: (model) => ({ start: model.editor!.read(removeDuplicatesDialogModel) }),
  // A null answer becomes the refusal sentence, so outside a list the user sees a message instead
  // of an empty window.
  subtotal: (model) => started(model.editor!.read(subtotalDialogInfo), NO_LIST),
  consolidate: (model) => ({ start: model.editor!.read(consolidateDefaults) }),
  lineSparklines: sparklineProposalStart,
  columnSparklines: sparklineProposalStart,
  winLossSparklines: sparklineProposalStart,
  editSparklines: sparklineGroupStart,
  sparklineEmpty: sparklineGroupStart,
  sparklineMin: sparklineGroupStart,
  sparklineMax: sparklineGroupStart,
  sparklineStyle: sparklineGroupStart,
  protectSheet: protectionStart,
  unprotectSheet: protectionStart,
  protectWorkbook: protectionStart,
  unprotectWorkbook: protectionStart,
  textToColumns: (model) => {
    const preview = model.editor!.read(textToColumnsPreview);
    // Only a missing preview is refused; an empty array counts as an answer and opens the window.
    if (!preview) throw new Error(ONE_COLUMN_REFUSAL);
    return { preview };
  },
  valueField: (model) => {
    // The reader takes just the model, so fields set by the caller are read from the open record,
    // which is the same record that withStart is filling in.
    const pivot = model.cellWindow?.pivot;
    const field = model.cellWindow?.field;
    // From the cell menu the value field is the active cell's.
    const start = model.editor!.read((session, selection) => (pivot === undefined ? valueFieldAtCell(session, selection) : valueFieldInfo(session, String(pivot), String(field))));
    // The refusal follows the way the field was looked up: a named field that is not found is
    // named in the message, while the active cell gets the general sentence.
    if (!start) throw new Error(pivot === undefined ? NO_VALUE_FIELD_HERE : noValueFieldNamed(String(field)));
    return { start };
  },
  axisField: (model) => {
    // Pivot and field must both be strings to be used as names. If either is missing the pair is
    // ignored and the active cell decides, whereas valueField switches on pivot alone.
    const pivot = model.cellWindow?.pivot;
    const field = model.cellWindow?.field;
    // From the cell menu the field is the active cell's; a caller may name it instead.
    const start = model.editor!.read((session, selection) => (typeof pivot === "string" && typeof field === "string" ? axisFieldInfoOf(session, pivot, field) : axisFieldInfo(session, selection)));
    if (!start) throw new Error(NO_AXIS_FIELD_HERE);
    return { start };
  },
  pivotSource: (model) => started(model.editor!.read(pivotSourceInfo), NO_PIVOT_HERE),
  pivotOptions: (model) => started(model.editor!.read(pivotOptionsInfo), NO_PIVOT_HERE),
  createPivot: (model) => started(model.editor!.read(pivotInsertStart), PIVOT_NEEDS_DATA),
  movePivot: (model) => started(model.editor!.read(movePivotInfo), NO_PIVOT_HERE),
  calculatedField: (model) => started(model.editor!.read(calcFieldInfo), NO_PIVOT_HERE),
  calculatedItem: (model) => started(model.editor!.read(calcItemInfo), NO_CALC_ITEM_FIELD_HERE),
  solveOrder: (model) =>
    started(
      model.editor!.read((session, selection) => {
        // Two steps with one refusal: no PivotTable at the cell gives null at once, and
        // solveOrderInfo is then not called. Otherwise the PivotTable's name leads to its solve
        // order.
        const at = pivotAtCell(session, selection);
        return at ? solveOrderInfo(session, at.pivot.name) : null;
      }),
      NO_PIVOT_HERE,
    ),
  pivotGrouping: (model) => {
    const start = model.editor!.read(fieldGroupingInfo);
    if (!start) throw new Error(NO_GROUPING_HERE);
    return { start };
  },
  slicerSettings: (model) => {
    const name = String(model.cellWindow?.name);
    // The name serves both for the lookup and for the refusal sentence, so the message names the
    // slicer that was asked for.
    const settings = model.editor!.read((session) => slicerSettingsInfo(session, name));
    if (!settings) throw new Error(noSlicerNamed(name));
    return { settings };
  },
  // The result goes under state rather than start. A cell without a note or link is no refusal,
  // because noteLinkStart then gives the empty fields of a new one.
  note: (model) => ({ state: noteLinkStart(model, "note") }),
  link: (model) => ({ state: noteLinkStart(model, "link") }),
  // Null is passed on rather than refused, since a cell without a thread is where a new comment
  // begins.
  comment: (model) => ({ thread: model.editor!.read(commentThreadAt) }),
  defineName: (model) => {
    // With an entry, its own reference fills the field; without one, the reference is built from
    // the current range. The entry itself stays in the record, because withStart spreads the
    // record before adding this.
    const entry = model.cellWindow?.entry as NameEntry | null | undefined;
    return { refersTo: entry ? entry.refersTo : model.editor!.read((session, selection) => selectionRefersTo(session, currentRange(selection))) };
  },
  createNames: (model) => ({ start: model.editor!.read((session, selection) => createNamesDefaults(session, currentRange(selection))) }),
  chartData: (model) => {
    const chart = model.cellWindow?.chart as ChartReference | undefined;
    // A record without a chart and a chart that cannot be read both end in null and so in the same
    // refusal.
    const start = chart ? model.editor!.read((session) => chartDataInfo(session, chart)) : null;
    if (!start) throw new Error(NO_CHART_TO_CHANGE);
    return { start };
  },
  // The worksheets the chart may go to, and the first "ChartN" no sheet is named yet.
  moveChart: (model) => {
    const chart = model.cellWindow?.chart as ChartReference | undefined;
    if (!chart) throw new Error(NO_CHART_TO_CHANGE);
    return model.editor!.read((session) => {
      // Kept in worksheet order because the index of each target below is its position in this
      // list.
      const sheets = session.excel.worksheets.items.map((ws) => ws.name);
      const targets = chartMoveTargets(session, chart).map((name) => ({ name, index: sheets.indexOf(name) }));
      // Names from the worksheet list and from the workbook are joined so that a sheet known to
      // just one of them still counts. They are lowered because sheet names that differ only in
      // case are the same name to a spreadsheet.
      const taken = new Set([...sheets, ...session.workbook.sheetNames()].map((n) => n.toLowerCase()));
      let n = 1;
      // With sheets named Chart1 and CHART2, the set holds chart1 and chart2, so n stops at 3 and
      // Chart3 is proposed. A gap is filled first: with Chart2 alone, the answer is Chart1.
      while (taken.has(`chart${n}`)) n++;
      return { targets, sheetName: `Chart${n}` };
    });
  },
};

/** The record with its start values filled in, or the refusal of its reader. */
function withStart(model: WorkbookEditorController, record: WindowRecord): { record: WindowRecord } | { refusal: string } {
  const reader = READERS[record.kind];
  // The record passes through untouched when its kind has no reader, when there is no editor, or
  // when the opener already supplied a state or start. Other prepared values do not count: a
  // thread, group, settings or preview in the record is read again and replaced.
  if (!reader || !model.editor || ("state" in record && record.state) || ("start" in record && record.start)) return { record };
  try {
    // Builds a new object instead of filling in the open record. The reader's keys come last and
    // win over equal ones. The open record keeps its identity, on which both the memo and the key
    // in CellWindowHost depend.
    return { record: { ...record, ...reader(model) } };
  } catch (error) {
    // Whatever a reader throws ends here as text, whether it is one of the refusal sentences or an
    // error from deeper down, so a failed read does not break the drawing of the editor.
    return { refusal: error instanceof Error ? error.message : String(error) };
  }
}

/** Draws the open cell window and the message box over the editor. */
export function CellWindowHost(props: { model: WorkbookEditorController }) {
  const model = useDialogModel(props.model);
  const open = model.cellWindow;
  // Read once per opening, not on every change the window shows.
  const started = useMemo(() => (open ? withStart(model, open) : null), [model, open]);
  // The model is changed in an effect because rendering must not have side effects. Between the
  // render and the effect nothing is drawn for the refused window, as record is null then.
  useEffect(() => {
    if (!started || !("refusal" in started)) return;
    // Clearing the record ends the opening, so a later attempt comes with a record of its own and
    // is read anew. The sentence is left in model.error for display.
    model.cellWindow = null;
    model.error = started.refusal;
  }, [model, started]);
  // Null covers both cases without a window: none is open, or its reader refused.
  const record = started && "record" in started ? started.record : null;
  // Runs on each render, but with the remembered record, so the start values taken from the record
  // stay the same objects while the window is open. The key below is taken from the open record,
  // not from this filled copy.
  const shown = record ? windowFor(model, record) : null;
  return (
    <>
      {shown && open ? <Fragment key={keyOf(open)}>{shown}</Fragment> : null}
      {model.errorCheckOpen ? <ErrorCheckingDialog model={model} /> : null}
      <PromptDialog model={model} />
    </>
  );
}
