// Which sheet-protection permission each command needs, the commands that
// change the workbook's structure instead, and the check of a command against
// every area of the selection. Types outside the tables need no permission.
import { checkSheetPermission, checkWorkbookStructure, parseA1Range, type PermissionCategory, type WorkbookPackage } from "@tessaline/xlsx";
import type { EditorCommand, EditorSelection } from "./editor-command.js";

const GROUPS: ReadonlyArray<readonly [PermissionCategory, readonly string[]]> = [
  [
    "formatCells",
    ["font", "toggle", "growFont", "fill", "align", "wrap", "indent", "orientation", "numberFormat", "decimals", "borders", "drawBorders", "formatCells", "paintFormats", "conditionalFormat", "cfRuleEdit", "cfRuleDelete", "cfRuleMove", "cfRuleDuplicate", "clearRules"],
  ],
  ["cells", ["autoSum", "fillCells", "fillSeries", "flashFill", "fillJustify", "fillAcross", "replace", "paste", "pasteSpecial", "errorAction", "pasteNameList"]],
  [
    "never",
    ["merge", "table", "filter", "group", "ungroup", "groupDetail", "outlineLevel", "subtotal", "removeSubtotals", "dataTable", "textToColumns", "removeDuplicates", "consolidate", "advancedFilter", "dataValidation", "sheetBackground", "insertSparklines", "sparklineGroup", "clearSparklines", "groupSparklines"],
  ],
  [
    "objects",
    ["note", "noteShow", "comment", "commentEdit", "commentDelete", "commentResolve", "chartFormat", "chartDesign", "chartData", "moveChart", "addPicture", "insertChart", "insertShape", "insertLine", "shapeFill", "shapeGradientFill", "shapeOutline", "shapeShadow", "shapeEffect", "shapeSize", "groupDrawings", "ungroupDrawings", "regroupDrawings"],
  ],
  ["pivotTables", ["pivotValueField", "pivotAxisField", "pivotGroup", "pivotExpand", "pivotSource", "pivotMove", "pivotOptions", "pivotCalcField", "pivotCalcItem", "pivotSolveOrder", "slicer", "slicerConnections"]],
  ["scenarios", ["addScenario", "editScenario", "deleteScenario", "showScenario"]],
];

const SINGLES: ReadonlyArray<readonly [string, PermissionCategory]> = [
  ["link", "links"],
  ["sort", "sort"],
  ["customSort", "sort"],
  ["clearFilter", "autoFilter"],
  ["reapplyFilter", "autoFilter"],
  ["columnChars", "formatColumns"],
  ["standardWidth", "formatColumns"],
];

function buildMap(): ReadonlyMap<string, PermissionCategory> {
  const map = new Map<string, PermissionCategory>();
  const put = (type: string, category: PermissionCategory): void => {
    if (map.has(type)) throw new Error(`${type} stands in two protection groups`);
    map.set(type, category);
  };
  for (const [category, types] of GROUPS) for (const type of types) put(type, category);
  for (const [type, category] of SINGLES) put(type, category);
  return map;
}

/** Command type to the permission it needs, built once. */
export const CommandProtectionMap: ReadonlyMap<string, PermissionCategory> = buildMap();

/** Checked against the workbook's structure protection, not the sheet's. */
export const SHEET_STRUCTURE_COMMANDS: ReadonlySet<string> = new Set(["insertSheet", "deleteSheet", "renameSheet", "chartSheet", "moveSheet", "hideSheet", "scenarioSummary", "pivotListFormulas"]);

/** The category a command needs: one name, a list (for `clear`), or undefined. Reads only `type` and the fields that decide. */
export function protectionCategoryOf(command: EditorCommand): PermissionCategory | PermissionCategory[] | undefined {
  switch (command.type) {
    case "clear":
      if (command.what === "contents") return ["cells"];
      if (command.what === "formats") return ["formatCells"];
      if (command.what === "hyperlinks") return ["links"];
      return ["cells", "formatCells"];
    case "addPicture":
      return command.inCell === true ? "cells" : "objects";
    case "hide":
    case "lineSize":
      return command.axis === "cols" ? "formatColumns" : "formatRows";
    case "insert":
      return command.shift === "rows" ? "insertRows" : command.shift === "cols" ? "insertColumns" : "never";
    case "delete":
      return command.shift === "rows" ? "deleteRows" : command.shift === "cols" ? "deleteColumns" : "never";
    case "goalSeek":
      return "cells";
    default:
      return CommandProtectionMap.get(command.type);
  }
}

/** What the check needs of the edit context: its workbook object's model. */
export interface ProtectionContext {
  readonly excel: { readonly model: WorkbookPackage };
}

/** The goal-seek changing cell as a 0-based rectangle on the selection's sheet: sheet name and dollar signs dropped. */
function changingCell(command: EditorCommand): { r0: number; c0: number; r1: number; c1: number } {
  const text = typeof command.changing === "string" ? command.changing : "";
  const bare = text.slice(text.lastIndexOf("!") + 1).replaceAll("$", "").replace(/^=/, "");
  const area = bare === "" ? undefined : parseA1Range(bare);
  if (!area) throw new Error("Reference isn't valid.");
  return { r0: area.r0, c0: area.c0, r1: area.r0, c1: area.c0 };
}

/** Null when the command may run, else the refusal of the workbook's checks. */
export function commandProtectionCheck(context: ProtectionContext, selection: EditorSelection, command: EditorCommand): string | null {
  const book = context.excel.model;
  if (SHEET_STRUCTURE_COMMANDS.has(command.type)) return checkWorkbookStructure(book);
  const category = protectionCategoryOf(command);
  if (category === undefined) return null;
  if (command.type === "goalSeek") return checkSheetPermission(book, selection.sheet, "cells", changingCell(command));
  const areas = selection.areas && selection.areas.length > 0 ? selection.areas : [selection];
  for (const area of areas) {
    const refusal = checkSheetPermission(book, selection.sheet, category, { r0: area.r1 - 1, c0: area.c1 - 1, r1: area.r2 - 1, c1: area.c2 - 1 });
    if (refusal !== null) return refusal;
  }
  return null;
}
