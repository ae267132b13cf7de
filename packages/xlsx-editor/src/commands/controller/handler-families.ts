// The command handler families: the 36 tests that tell a family command, the
// order in which dispatch tries them (eighteen rows, some of several tests),
// what each handler receives, and the registry through which a family's
// handlers join as they are built.
// The further test of the column-width row accepts no type until its family is chosen; the last
// test takes the types that the protection map names but no family holds (notes, links, tables,
// filter buttons, border drawing). A family command whose handler has not joined fails with a
// sentence rather than doing nothing, so the user learns it did not run.
import { currentRange, type CommandRange, type CommandResult, type EditorCommand, type EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

export type FamilyTestName =
  | "drawings"
  | "sortAndView"
  | "conditionalFormats"
  | "dataValidation"
  | "comments"
  | "outline"
  | "fill"
  | "names"
  | "ruleManager"
  | "subtotals"
  | "whatIf"
  | "textToColumns"
  | "slicers"
  | "valueField"
  | "axisField"
  | "grouping"
  | "expand"
  | "dataSource"
  | "move"
  | "options"
  | "calculatedField"
  | "calculatedItem"
  | "columnWidths"
  | "columnWidthsFurther"
  | "cellStyles"
  | "themes"
  | "scenarios"
  | "pageSetup"
  | "protection"
  | "sparklines"
  | "advancedFilter"
  | "duplicates"
  | "watch"
  | "errorActions"
  | "consolidation"
  | "last";

export interface FamilyTest {
  readonly name: FamilyTestName;
  /** The command types the family takes. */
  readonly types: readonly string[];
  readonly accepts: (command: EditorCommand) => boolean;
}

const TYPES: Record<FamilyTestName, readonly string[]> = {
  drawings: ["addPicture", "chartFormat", "chartDesign", "chartData", "moveChart", "chartSheet", "insertChart", "insertShape", "insertLine", "shapeFill", "shapeGradientFill", "shapeOutline", "shapeShadow", "shapeEffect", "shapeSize", "groupDrawings", "ungroupDrawings", "regroupDrawings", "sheetBackground"],
  sortAndView: ["sort", "customSort", "freeze", "gridlines", "headings", "clearFilter", "reapplyFilter"],
  conditionalFormats: ["conditionalFormat", "clearRules"],
  dataValidation: ["dataValidation"],
  comments: ["comment", "commentEdit", "commentDelete", "commentResolve"],
  outline: ["group", "ungroup", "groupDetail", "outlineLevel"],
  fill: ["fillCells", "fillSeries", "flashFill", "fillJustify", "fillAcross"],
  names: ["addName", "editName", "deleteNames", "createNames", "pasteNameList"],
  ruleManager: ["cfRuleEdit", "cfRuleDelete", "cfRuleMove", "cfRuleDuplicate"],
  subtotals: ["subtotal", "removeSubtotals"],
  whatIf: ["goalSeek", "dataTable"],
  textToColumns: ["textToColumns"],
  slicers: ["slicer", "slicerConnections"],
  valueField: ["pivotValueField"],
  axisField: ["pivotAxisField"],
  grouping: ["pivotGroup"],
  expand: ["pivotExpand"],
  dataSource: ["pivotSource"],
  move: ["pivotMove"],
  options: ["pivotOptions"],
  calculatedField: ["pivotCalcField"],
  calculatedItem: ["pivotCalcItem", "pivotSolveOrder"],
  columnWidths: ["columnChars", "standardWidth"],
  columnWidthsFurther: [],
  cellStyles: ["newCellStyle", "mergeStyles"],
  themes: ["theme", "themeColors", "themeFonts"],
  scenarios: ["addScenario", "editScenario", "deleteScenario", "showScenario"],
  pageSetup: ["pageSetup", "pageBreak"],
  protection: ["protectSheet", "unprotectSheet", "protectWorkbook", "unprotectWorkbook"],
  sparklines: ["insertSparklines", "sparklineGroup", "clearSparklines", "groupSparklines"],
  advancedFilter: ["advancedFilter"],
  duplicates: ["removeDuplicates"],
  watch: ["addWatch", "deleteWatch"],
  errorActions: ["errorAction"],
  consolidation: ["consolidate"],
  last: ["note", "noteShow", "link", "table", "filter", "drawBorders"],
};

function test(name: FamilyTestName): FamilyTest {
  const types = new Set(TYPES[name]);
  return { name, types: TYPES[name], accepts: (command) => types.has(command.type) };
}

/** The 36 family tests in their listed order. */
export const CommandHandlerFamilies: readonly FamilyTest[] = (
  [
    "drawings", "sortAndView", "conditionalFormats", "dataValidation", "comments", "outline", "fill", "names", "ruleManager", "subtotals", "whatIf",
    "textToColumns", "slicers", "valueField", "axisField", "grouping", "expand", "dataSource", "move", "options", "calculatedField", "calculatedItem",
    "columnWidths", "columnWidthsFurther", "cellStyles", "themes", "scenarios", "pageSetup", "protection", "sparklines", "advancedFilter", "duplicates",
    "watch", "errorActions", "consolidation", "last",
  ] as const
).map(test);

const byName = new Map(CommandHandlerFamilies.map((t) => [t.name, t]));

/** What a family's handler receives besides the session and the command. */
export type FamilyInput = "selection" | "current" | "selectionAndCurrent" | "currentAndActive";

export interface FamilyRow {
  readonly family: string;
  /** The row's tests in the order they are tried. */
  readonly tests: readonly FamilyTestName[];
  readonly input: FamilyInput;
  /** The answer is always the current selection as a range. */
  readonly answersSelection?: boolean;
}

/** The order of dispatch: the first row with a test that accepts the command decides. */
export const FAMILY_ROWS: readonly FamilyRow[] = [
  { family: "drawings, pictures, charts", tests: ["drawings"], input: "selection" },
  { family: "sort and view", tests: ["sortAndView"], input: "selection" },
  { family: "conditional formats", tests: ["conditionalFormats"], input: "selection" },
  { family: "rule manager edits", tests: ["ruleManager"], input: "current" },
  { family: "subtotals", tests: ["subtotals"], input: "selection" },
  { family: "what-if", tests: ["whatIf"], input: "selection" },
  { family: "text to columns", tests: ["textToColumns"], input: "selection" },
  {
    family: "pivot tables and slicers",
    tests: ["slicers", "valueField", "axisField", "grouping", "expand", "dataSource", "move", "options", "calculatedField", "calculatedItem"],
    input: "selection",
  },
  { family: "column widths, cell styles, themes", tests: ["columnWidthsFurther", "cellStyles", "themes", "columnWidths"], input: "selection" },
  { family: "scenarios", tests: ["scenarios"], input: "selection" },
  { family: "page setup, protection, sparklines", tests: ["sparklines", "pageSetup", "protection"], input: "selection" },
  { family: "list tools", tests: ["advancedFilter", "duplicates", "consolidation"], input: "selection" },
  { family: "watch window, error actions", tests: ["watch", "errorActions"], input: "selection" },
  { family: "data validation", tests: ["dataValidation"], input: "selection" },
  { family: "outline", tests: ["outline"], input: "current" },
  { family: "fill", tests: ["fill"], input: "selectionAndCurrent" },
  { family: "defined names", tests: ["names"], input: "currentAndActive" },
  { family: "comments and the last family", tests: ["comments", "last"], input: "selection", answersSelection: true },
];

/** What a handler is given, as its row says. */
export interface FamilyGiven {
  selection?: EditorSelection;
  range?: CommandRange;
  active?: { r: number; c: number };
}

export type FamilyHandler = (session: ModelOperations, command: EditorCommand, given: FamilyGiven) => CommandResult | undefined;

/** Handlers by the test that routes to them; families add theirs as they are built. */
export class FamilyHandlers {
  readonly #handlers = new Map<FamilyTestName, FamilyHandler>();

  register(test: FamilyTestName, handler: FamilyHandler): void {
    if (!byName.has(test)) throw new Error(`"${String(test)}" is not a family test`);
    this.#handlers.set(test, handler);
  }

  get(test: FamilyTestName): FamilyHandler | undefined {
    return this.#handlers.get(test);
  }
}

/** Whether any family test accepts the command. */
export function isFamilyCommand(command: EditorCommand): boolean {
  return CommandHandlerFamilies.some((t) => t.accepts(command));
}

/** The row and test that take the command, in dispatch order. */
export function familyOf(command: EditorCommand): { row: FamilyRow; test: FamilyTestName } | undefined {
  for (const row of FAMILY_ROWS) {
    for (const name of row.tests) if (byName.get(name)!.accepts(command)) return { row, test: name };
  }
  return undefined;
}

/** Runs the handler of the first family whose test accepts the command and answers its result. */
export function dispatchFamilyCommand(
  handlers: FamilyHandlers,
  session: ModelOperations,
  selection: EditorSelection,
  current: () => CommandRange,
  command: EditorCommand,
): CommandResult {
  const found = familyOf(command);
  if (!found) return null;
  const handler = handlers.get(found.test);
  if (!handler) throw new Error(`The ${command.type} command is not available yet.`);
  const given: FamilyGiven = {};
  switch (found.row.input) {
    case "selection":
      given.selection = selection;
      break;
    case "current":
      given.range = current();
      break;
    case "selectionAndCurrent":
      given.selection = selection;
      given.range = current();
      break;
    case "currentAndActive":
      given.range = current();
      given.active = { ...selection.active };
      break;
  }
  const result = handler(session, command, given) ?? null;
  return found.row.answersSelection ? current() : result;
}

/** The current-selection function over a selection: a fresh range on every call. */
export function currentOf(selection: () => EditorSelection): () => CommandRange {
  return () => currentRange(selection());
}
