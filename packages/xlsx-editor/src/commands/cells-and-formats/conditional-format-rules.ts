// Conditional-format rules from the editor: adding a rule record over the
// selection, clearing rules, and the rule manager's list, edits, moves,
// copies and deletions. Everything goes through the workbook's conditional
// format object model; each command is one undoable edit, and an error of
// the object model undoes the whole edit.
import { columnLetters, shiftFormulaReferences, type ConditionalFormat, type Worksheet } from "@tessaline/xlsx";
import type { CellRect, CommandRange, EditorCommand, EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

/**
 * runRuleCommand throws this when the given index has no entry in the sheet's rule list, for
 * instance because the list grew shorter after the manager read it.
 */
export const NO_RULE_REFUSAL = "That rule no longer exists.";
/**
 * Thrown by changeRuleKind when either side is graphic: the rule being edited or the condition it
 * should receive.
 */
export const CLASSIC_RULE_REFUSAL = "Edit Rule changes a classic rule only.";

export type CfOperator = "Between" | "NotBetween" | "EqualTo" | "NotEqualTo" | "GreaterThan" | "LessThan" | "GreaterThanOrEqual" | "LessThanOrEqual";
export type CfTextOperator = "Contains" | "NotContains" | "BeginsWith" | "EndsWith";
export type CfPresetName = "lightRedDarkRed" | "yellowDarkYellow" | "greenDarkGreen" | "lightRed" | "redText" | "redBorder";

/** The editor's record of one rule; every kind but the three graphic ones carries a preset `style`. */
export type CfRuleSpec =
  | { kind: "cellValue"; operator: CfOperator; formula1: string; formula2?: string; style?: CfPresetName }
  | { kind: "text"; operator?: CfTextOperator; text: string; style?: CfPresetName }
  | { kind: "formula"; formula: string; style?: CfPresetName }
  | { kind: "cells"; criterion: "Blanks" | "NonBlanks" | "Errors" | "NonErrors"; style?: CfPresetName }
  | { kind: "date"; period: string; style?: CfPresetName }
  | { kind: "duplicates"; unique: boolean; style?: CfPresetName }
  | { kind: "average"; below: boolean; style?: CfPresetName }
  | { kind: "topBottom"; rank: number; bottom: boolean; percent: boolean; style?: CfPresetName }
  | { kind: "iconSet"; set: string }
  | { kind: "dataBar"; color: string; gradient: boolean }
  | { kind: "colorScale"; colors: string[] };

/**
 * A part left out means the look does not set it. Colours are written in upper case, because looks
 * are compared as exact strings after lookOf has upper-cased the rule's own colours.
 */
export interface CfLook {
  font?: string;
  fill?: string;
  border?: string;
  bold?: true;
  italic?: true;
}

/** The six looks a classic rule can be given, in the order a look is matched against them. */
export const cfFormatPresets: Readonly<Record<CfPresetName, CfLook>> = {
  lightRedDarkRed: { font: "#9C0006", fill: "#FFC7CE" },
  yellowDarkYellow: { font: "#9C5700", fill: "#FFEB9C" },
  greenDarkGreen: { font: "#006100", fill: "#C6EFCE" },
  lightRed: { fill: "#FFC7CE" },
  redText: { font: "#9C0006" },
  redBorder: { border: "#9C0006" },
};

/**
 * Object.keys keeps the order in which the presets are written above, so reordering that record
 * also changes the order in which styleKeyOfLook tries them.
 */
const PRESET_NAMES = Object.keys(cfFormatPresets) as CfPresetName[];
/**
 * cfRuleList puts this preset into a row's spec when the rule's real look matches none, so the
 * record still carries a style. The row's own style field stays null in that case.
 */
export const DEFAULT_CF_PRESET: CfPresetName = "lightRedDarkRed";

/**
 * One row per listed rule. The index is the rule's position in the sheet's whole list, even when
 * the rows are filtered to the selection, and it is the number that runRuleCommand looks a rule up
 * by.
 */
export interface CfRuleRow {
  index: number;
  description: string;
  appliesTo: string;
  stopIfTrue: boolean;
  graphic: boolean;
  /**
   * Null for graphic rules and also for classic average criteria that presetCriterionSpec does not
   * map, so a null spec alone does not mean that the row is graphic.
   */
  spec: CfRuleSpec | null;
  /**
   * Null for a graphic rule, and for a classic rule whose look equals no preset.
   */
  style: CfPresetName | null;
  look: CfLook | null;
}

export interface QuickRuleGuess {
  /**
   * The three numbers are null together, when the selection holds no numeric value.
   */
  mean: number | null;
  min: number | null;
  max: number | null;
  active: string;
}

/**
 * The operators that take a second formula. The rest ignore formula2 when a rule is written,
 * described or read back.
 */
const BETWEEN = new Set(["Between", "NotBetween"]);
/**
 * These are kinds of the editor's record, while GRAPHIC_TYPES holds the object model's type names
 * for the same three families. A new graphic family has to go into both, or changeRuleKind would
 * refuse only one side of it.
 */
const GRAPHIC_KINDS = new Set(["iconSet", "dataBar", "colorScale"]);
const GRAPHIC_TYPES = new Set(["DataBar", "IconSet", "ColorScale"]);

/**
 * A selection without an areas list counts as one area, its own rectangle. Rows and columns here
 * start at 1 and both ends are included.
 */
const areasOf = (selection: EditorSelection | CommandRange): CellRect[] => selection.areas ?? [{ r1: selection.r1, c1: selection.c1, r2: selection.r2, c2: selection.c2 }];

/**
 * Takes row and column counted from 1, while columnLetters counts columns from 0: row 3, column 2
 * gives "B3".
 */
const cellText = (r: number, c: number): string => `${columnLetters(c - 1)}${r}`;

/** The selection's areas as A1 ranges joined by ",". */
export function selectionAddress(selection: EditorSelection | CommandRange): string {
  // Rows 2 to 5 of columns 1 to 3 give "A2:C5". A single cell is still written as a pair, such as
  // "B3:B3".
  return areasOf(selection)
    .map((a) => `${cellText(a.r1, a.c1)}:${cellText(a.r2, a.c2)}`)
    .join(",");
}

/**
 * Finds the sheet by its position in the workbook. The callers here use it before any edit is
 * opened, so a bad sheet number fails with nothing to undo.
 */
function sheetOf(session: ModelOperations, sheet: number): Worksheet {
  const worksheet = session.excel.worksheets.items[sheet];
  if (!worksheet) throw new Error("That sheet doesn't exist.");
  return worksheet;
}

/**
 * getRange without an address covers the whole sheet, so this is the full rule list, and positions
 * in it are the indexes that rows and commands exchange.
 */
const allRules = (worksheet: Worksheet): ConditionalFormat[] => worksheet.getRange().conditionalFormats.items;

function spec(command: EditorCommand): CfRuleSpec {
  const rule = command.rule;
  // Only the presence of a string kind is checked. The other fields pass through as they came, and
  // an unknown kind is refused later, in addConditionalFormat or changeRuleKind.
  if (typeof rule !== "object" || rule === null || typeof (rule as { kind?: unknown }).kind !== "string") throw new Error(`The ${command.type} command needs a rule record with a kind in its rule field.`);
  return rule as CfRuleSpec;
}

/** A formula rule typed as seen from the active cell, moved to the top-left cell of the areas. */
export function shiftRuleFormula(rule: CfRuleSpec, selection: EditorSelection): CfRuleSpec {
  if (rule.kind !== "formula") return rule;
  const areas = areasOf(selection);
  // The shift runs from the active cell to the smallest row and smallest column over all areas.
  // With B2:B10 selected and B5 active, dr is 2 - 5 = -3 and dc is 0, so "=B5>10" becomes
  // "=B2>10". With several areas the two minimums can come from different ones: D2 and B7 give B2,
  // which lies in neither.
  const dr = Math.min(...areas.map((a) => a.r1)) - selection.active.r;
  const dc = Math.min(...areas.map((a) => a.c1)) - selection.active.c;
  // The leading "=" is taken off before shifting and put back below, so a formula typed without
  // one gets it too.
  const body = rule.formula.replace(/^=/, "");
  return { ...rule, formula: `=${dr === 0 && dc === 0 ? body : shiftFormulaReferences(body, dr, dc)}` };
}

/**
 * The part of the object model that the five classic views share as far as this code uses it. The
 * casts in formatted rely on this shape, so the compiler does not check it against the real views.
 */
type Formatted = { format: { clearFormat(): void; font: { color: string | null; bold: boolean; italic: boolean }; fill: { color: string | null }; borders: Record<"top" | "bottom" | "left" | "right", { style: string; color: string | null }> } };

/** The view of a classic rule that holds its format, or null for a graphic rule. */
function formatted(rule: ConditionalFormat): Formatted | null {
  // The result also serves as the test for a graphic rule: cfRuleList sets a row's graphic flag
  // from a null here. A classic type missing from this switch would be listed as graphic.
  switch (rule.type) {
    case "CellValue":
      return rule.cellValue as unknown as Formatted;
    case "Custom":
      return rule.custom as unknown as Formatted;
    case "ContainsText":
      return rule.textComparison as unknown as Formatted;
    case "TopBottom":
      return rule.topBottom as unknown as Formatted;
    case "PresetCriteria":
      return rule.preset as unknown as Formatted;
    default:
      return null;
  }
}

/** Sets the preset's font and fill colours, or its four borders; nothing else. */
export function applyPresetStyle(format: Formatted["format"], key: CfPresetName): void {
  // The key can come from an unchecked command record, so it may be no preset at all despite its
  // type. Throwing inside an edit undoes the rule that was just added.
  const look = cfFormatPresets[key];
  if (!look) throw new Error(`"${String(key)}" is not a rule format preset.`);
  // Parts that the look lacks are left as they are, which is why editRule clears the format before
  // it calls this.
  if (look.font) format.font.color = look.font;
  if (look.fill) format.fill.color = look.fill;
  if (look.border) {
    for (const side of ["top", "bottom", "left", "right"] as const) {
      format.borders[side].style = "Continuous";
      format.borders[side].color = look.border;
    }
  }
}

/**
 * Undefined means that the kind is not expressed as a preset criterion. Both addConditionalFormat
 * and changeRuleKind use that to tell these four kinds from an unknown one.
 */
function presetCriterion(rule: CfRuleSpec): string | undefined {
  switch (rule.kind) {
    case "cells":
      return rule.criterion;
    case "date":
      return rule.period;
    case "duplicates":
      return rule.unique ? "UniqueValues" : "DuplicateValues";
    case "average":
      return rule.below ? "BelowAverage" : "AboveAverage";
    default:
      return undefined;
  }
}

/**
 * Bottom without percent gives "BottomItems", percent alone gives "TopPercent". describeCfRule and
 * specFromCfRule take the name apart again by its start and end, so the two halves must keep this
 * form.
 */
const topBottomType = (rule: { bottom?: boolean; percent?: boolean }): string => `${rule.bottom ? "Bottom" : "Top"}${rule.percent ? "Percent" : "Items"}`;
/**
 * A formula2 left in the record is dropped unless the operator is one of the two between forms. A
 * missing formula becomes an empty text.
 */
const cellValueRule = (rule: { operator: string; formula1?: string; formula2?: string }) =>
  BETWEEN.has(rule.operator) ? { operator: rule.operator, formula1: rule.formula1 ?? "", formula2: rule.formula2 ?? "" } : { operator: rule.operator, formula1: rule.formula1 ?? "" };

/** Adds one rule over the address list, first in the sheet's list. */
export function addConditionalFormat(worksheet: Worksheet, address: string, rule: CfRuleSpec): ConditionalFormat {
  // The address may list several areas. They share one collection and one add call, so the result
  // is a single rule over all of them.
  const collection = worksheet.getRanges(address).conditionalFormats;
  // Graphic kinds leave here, before the style step, since they have no format for a preset to act
  // on.
  if (GRAPHIC_KINDS.has(rule.kind)) return addGraphicRule(collection, rule);
  const criterion = presetCriterion(rule);
  let added: ConditionalFormat;
  if (rule.kind === "cellValue") {
    added = collection.add("CellValue");
    added.cellValue.rule = cellValueRule(rule);
  } else if (rule.kind === "text") {
    added = collection.add("ContainsText");
    added.textComparison.rule = { operator: rule.operator ?? "Contains", text: rule.text };
  } else if (rule.kind === "formula") {
    added = collection.add("Custom");
    added.custom.rule.formula = rule.formula;
  } else if (rule.kind === "topBottom") {
    added = collection.add("TopBottom");
    added.topBottom.rule = { rank: rule.rank, type: topBottomType(rule) };
  } else if (criterion !== undefined) {
    added = collection.add("PresetCriteria");
    added.preset.rule = { criterion };
  } else throw new Error(`"${String((rule as { kind: unknown }).kind)}" is not a kind of conditional format rule.`);
  const style = (rule as { style?: CfPresetName }).style;
  // formatted cannot answer null here, because each branch above adds one of the five classic
  // types it knows. A new branch with another type would break that.
  if (style !== undefined) applyPresetStyle(formatted(added)!.format, style);
  return added;
}

/** The icon-set, data-bar and colour-scale kinds. */
export function addGraphicRule(collection: ReturnType<Worksheet["getRange"]>["conditionalFormats"], rule: CfRuleSpec): ConditionalFormat {
  if (rule.kind === "iconSet") {
    const added = collection.add("IconSet");
    added.iconSet.style = rule.set;
    return added;
  }
  if (rule.kind === "dataBar") {
    const added = collection.add("DataBar");
    const bar = added.dataBar.positiveFormat;
    bar.fillColor = rule.color;
    bar.gradientFill = rule.gradient;
    bar.borderColor = rule.gradient ? rule.color : "";
    return added;
  }
  if (rule.kind === "colorScale") {
    const colors = rule.colors;
    // The record's colours were never checked, so their number is tested here, before add, and a
    // bad list creates no rule.
    if (!Array.isArray(colors) || (colors.length !== 2 && colors.length !== 3)) throw new Error("A colour scale has two or three colours.");
    const added = collection.add("ColorScale");
    // Two colours go to the lowest and the highest value. With three, the second one sits at the
    // 50th percentile and the third takes the highest value.
    added.colorScale.criteria =
      colors.length === 2
        ? { minimum: { type: "LowestValue", color: colors[0]! }, maximum: { type: "HighestValue", color: colors[1]! } }
        : { minimum: { type: "LowestValue", color: colors[0]! }, midpoint: { type: "Percentile", formula: "50", color: colors[1]! }, maximum: { type: "HighestValue", color: colors[2]! } };
    return added;
  }
  // addConditionalFormat passes only the three graphic kinds, so this is reached when the function
  // is called directly with another kind.
  throw new Error(`"${rule.kind}" is not a graphic rule.`);
}

/** What `clearRules` clears: "" for the whole sheet, an address list, or null when there is nothing. */
function clearRulesTarget(worksheet: Worksheet, selection: EditorSelection, scope: unknown): string | null {
  // The empty string and null must stay apart: the first clears the whole sheet, the second means
  // that no edit is made. Callers therefore compare with null and do not test for truthiness.
  if (scope === "sheet") return allRules(worksheet).length > 0 ? "" : null;
  if (scope === "selection") return selectionAddress(selection);
  // Any scope other than "sheet" and "selection" is treated as the table around the active cell.
  // The active cell counts from 1 and table rectangles from 0 with both ends included, hence the -
  // 1 here and the + 1 below. For a table with rows 0 to 4 and columns 0 to 2, active row 5 is
  // inside, row 6 is not, and the address is "A1:C5".
  const { r, c } = selection.active;
  const table = worksheet.tables.items.find((t) => {
    const a = t.getRange().rect;
    return r - 1 >= a.r0 && r - 1 <= a.r1 && c - 1 >= a.c0 && c - 1 <= a.c1;
  });
  if (!table) return null;
  const a = table.getRange().rect;
  return `${cellText(a.r0 + 1, a.c0 + 1)}:${cellText(a.r1 + 1, a.c1 + 1)}`;
}

/** `conditionalFormat` and `clearRules`: the selection's rectangle, or null when there was nothing to do. */
export function runConditionalFormatCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange | null {
  const worksheet = sheetOf(session, selection.sheet);
  const range: CommandRange = { sheet: selection.sheet, r1: selection.r1, c1: selection.c1, r2: selection.r2, c2: selection.c2 };
  if (command.type === "clearRules") {
    // The target is worked out before session.apply, so a command with nothing to clear returns
    // null without opening an edit.
    const target = clearRulesTarget(worksheet, selection, command.scope);
    if (target === null) return null;
    // Clearing areas that no rule meets changes nothing, so it records nothing.
    if (target !== "" && worksheet.getRanges(target).conditionalFormats.count === 0) return null;
    return session.apply(range, (excel) => {
      const sheet = excel.worksheets.items[selection.sheet]!;
      (target === "" ? sheet.getRange() : sheet.getRanges(target)).conditionalFormats.clearAll();
      return range;
    });
  }
  // The record is checked and its formula shifted before the edit opens. Errors in the rest of the
  // record appear inside apply, which undoes the edit.
  const rule = shiftRuleFormula(spec(command), selection);
  return session.apply(range, (excel) => {
    addConditionalFormat(excel.worksheets.items[selection.sheet]!, selectionAddress(selection), rule);
    return range;
  });
}

function indexField(command: EditorCommand, field: string): number {
  const value = command[field];
  // Negative and too large numbers pass this test. For index they find no rule in the list and end
  // in NO_RULE_REFUSAL.
  if (typeof value !== "number" || !Number.isInteger(value)) throw new Error(`The ${command.type} command needs a whole number in its ${field} field.`);
  return value;
}

/** Replaces the condition of a classic rule. */
export function changeRuleKind(rule: ConditionalFormat, next: CfRuleSpec): void {
  // Both directions are refused: turning a classic rule into a graphic one, and giving a graphic
  // rule a classic condition.
  if (GRAPHIC_KINDS.has(next.kind) || GRAPHIC_TYPES.has(rule.type)) throw new Error(CLASSIC_RULE_REFUSAL);
  const criterion = presetCriterion(next);
  if (next.kind === "cellValue") rule.changeRuleToCellValue(cellValueRule(next));
  else if (next.kind === "formula") rule.changeRuleToCustom(next.formula);
  else if (next.kind === "text") rule.changeRuleToContainsText({ operator: next.operator ?? "Contains", text: next.text });
  else if (next.kind === "topBottom") rule.changeRuleToTopBottom({ rank: next.rank, type: topBottomType(next) });
  else if (criterion !== undefined) rule.changeRuleToPresetCriteria({ criterion });
  else throw new Error(`"${String((next as { kind: unknown }).kind)}" is not a kind of conditional format rule.`);
}

/** The rule manager's edit: condition (and format), areas, stop-if-true, each when given. */
export function editRule(rule: ConditionalFormat, command: EditorCommand): void {
  if (command.rule !== undefined) {
    const next = spec(command);
    changeRuleKind(rule, next);
    // Read after the condition has changed, because the change can give the rule another type, and
    // the format is reached through the view of the current type.
    const view = formatted(rule);
    const style = (next as { style?: CfPresetName }).style;
    if (view && command.keepFormat !== true && style !== undefined) {
      // Without clearing, parts of the old look would stay: going from lightRedDarkRed to
      // redBorder would set the borders but keep the red font and the fill.
      view.format.clearFormat();
      applyPresetStyle(view.format, style);
    }
  }
  if (command.appliesTo !== undefined) {
    if (typeof command.appliesTo !== "string") throw new Error("The cfRuleEdit command needs a text in its appliesTo field.");
    // A prefix naming the rule's own sheet goes; another sheet's name stays, for the object model to refuse.
    const areas = command.appliesTo.trim().replace(/^=/, "").replaceAll("$", "");
    // Undoes the form that cfRuleList shows: "=$B$2:$B$9,$D$4" becomes "B2:B9,D4".
    rule.setRanges(areas);
  }
  if (command.stopIfTrue !== undefined) rule.stopIfTrue = command.stopIfTrue as boolean;
}

/** The four rule manager commands, each one edit on the sheet; answers the selection. */
export function runRuleCommand(session: ModelOperations, range: CommandRange, command: EditorCommand): CommandRange {
  const index = indexField(command, "index");
  // Only a move has a target position. The 0 for the other commands is never read.
  const to = command.type === "cfRuleMove" ? indexField(command, "to") : 0;
  return session.apply(range, (excel) => {
    // The rule is looked up by position at the time of the edit, so an index is good only for the
    // list as it stood when the rows were read. After a deletion or a move the caller needs fresh
    // rows.
    const rule = allRules(excel.worksheets.items[range.sheet]!)[index];
    if (!rule) throw new Error(NO_RULE_REFUSAL);
    if (command.type === "cfRuleDelete") rule.delete();
    else if (command.type === "cfRuleMove") rule.priority = to;
    else if (command.type === "cfRuleDuplicate") rule.duplicate();
    else editRule(rule, command);
    return range;
  });
}

const OPERATOR_WORDS: Record<string, string> = {
  Between: "between",
  NotBetween: "not between",
  EqualTo: "=",
  NotEqualTo: "<>",
  GreaterThan: ">",
  LessThan: "<",
  GreaterThanOrEqual: ">=",
  LessThanOrEqual: "<=",
};
const TEXT_WORDS: Record<string, string> = { Contains: "contains", NotContains: "does not contain", BeginsWith: "begins with", EndsWith: "ends with" };
/**
 * Needed where splitting at capitals gives other words: NonBlanks would read "Non Blanks" and
 * LastSevenDays "Last Seven Days". Names not listed go through the split, so AboveAverage becomes
 * "Above Average".
 */
const CRITERION_NAMES: Record<string, string> = {
  Blanks: "Blanks",
  NonBlanks: "No Blanks",
  Errors: "Errors",
  NonErrors: "No Errors",
  LastSevenDays: "Last 7 Days",
  UniqueValues: "Unique Values",
  DuplicateValues: "Duplicate Values",
};

/** A preset criterion's name, or its words split before each capital that follows a small letter. */
export const criterionName = (criterion: string): string => CRITERION_NAMES[criterion] ?? criterion.replace(/([a-z])([A-Z])/g, "$1 $2");

/** The manager's one-line description of a rule. */
export function describeCfRule(rule: ConditionalFormat): string {
  switch (rule.type) {
    case "CellValue": {
      const { operator, formula1, formula2 } = rule.cellValue.rule;
      // Between with 1 and 5 reads "Cell Value between 1 and 5". An operator without an entry is
      // shown by its own name.
      return `Cell Value ${OPERATOR_WORDS[operator] ?? operator} ${formula1}${BETWEEN.has(operator) ? ` and ${formula2 ?? ""}` : ""}`;
    }
    case "Custom":
      return `Formula: ${rule.custom.rule.formula}`;
    case "ContainsText": {
      const { operator, text } = rule.textComparison.rule;
      return `Cell Value ${TEXT_WORDS[operator] ?? operator} "${text}"`;
    }
    case "TopBottom": {
      const { rank, type } = rule.topBottom.rule;
      // Rank 10 with TopPercent reads "Top 10%", and rank 3 with BottomItems reads "Bottom 3".
      return `${type.startsWith("Bottom") ? "Bottom" : "Top"} ${rank}${type.endsWith("Percent") ? "%" : ""}`;
    }
    case "PresetCriteria":
      return criterionName(rule.preset.rule.criterion);
    case "ColorScale":
      return "Graded Color Scale";
    case "DataBar":
      return "Data Bar";
    default:
      return "Icon Set";
  }
}

/** A preset criterion as a rule record, or null for the average variants the dialogs do not offer. */
function presetCriterionSpec(criterion: string, style: CfPresetName): CfRuleSpec | null {
  if (criterion === "Blanks" || criterion === "NonBlanks" || criterion === "Errors" || criterion === "NonErrors") return { kind: "cells", criterion, style };
  if (criterion === "UniqueValues" || criterion === "DuplicateValues") return { kind: "duplicates", unique: criterion === "UniqueValues", style };
  if (criterion === "AboveAverage" || criterion === "BelowAverage") return { kind: "average", below: criterion === "BelowAverage", style };
  // Must come after the two plain average names and before the date fallback. Moved up it would
  // swallow AboveAverage, and without it the other average criteria would be taken for date
  // periods.
  if (criterion.endsWith("Average")) return null;
  return { kind: "date", period: criterion, style };
}

/** A classic rule as the dialogs' record, or null for a graphic rule. */
export function specFromCfRule(rule: ConditionalFormat, style: CfPresetName): CfRuleSpec | null {
  // The reverse of addConditionalFormat's mapping. The style is not read from the rule; the caller
  // works it out from the look and passes it in.
  switch (rule.type) {
    case "CellValue": {
      const { operator, formula1, formula2 } = rule.cellValue.rule;
      const out: CfRuleSpec = { kind: "cellValue", operator: operator as CfOperator, formula1: formula1 ?? "", style };
      if (BETWEEN.has(operator)) out.formula2 = formula2 ?? "";
      return out;
    }
    case "Custom":
      return { kind: "formula", formula: rule.custom.rule.formula, style };
    case "ContainsText": {
      const { operator, text } = rule.textComparison.rule;
      return { kind: "text", operator: operator as CfTextOperator, text, style };
    }
    case "TopBottom": {
      const { rank, type } = rule.topBottom.rule;
      return { kind: "topBottom", rank, bottom: type.startsWith("Bottom"), percent: type.endsWith("Percent"), style };
    }
    case "PresetCriteria":
      return presetCriterionSpec(rule.preset.rule.criterion, style);
    default:
      return null;
  }
}

const upper = (color: string | null | undefined): string | undefined => (color ? color.toUpperCase() : undefined);

/** What the manager shows of a rule's format, present parts only. */
function lookOf(view: Formatted): CfLook {
  const { font, fill, borders } = view.format;
  const look: CfLook = {};
  const fontColor = upper(font.color);
  const fillColor = upper(fill.color);
  // The top border stands for all four, as applyPresetStyle sets them alike. A rule with only a
  // bottom border therefore shows no border in its look.
  const border = borders.top.style !== "None" ? upper(borders.top.color) : undefined;
  if (fontColor) look.font = fontColor;
  if (fillColor) look.fill = fillColor;
  if (border) look.border = border;
  if (font.bold) look.bold = true;
  if (font.italic) look.italic = true;
  return look;
}

/** The first preset whose three colours equal the look's, when the look is neither bold nor italic. */
export function styleKeyOfLook(look: CfLook): CfPresetName | null {
  if (look.bold || look.italic) return null;
  // A missing part counts as an empty text on both sides, so a preset matches only when the look
  // has no extra part. Font #9C0006 alone is redText; together with fill #FFC7CE it is
  // lightRedDarkRed. An empty look matches nothing, since each preset sets at least one part.
  return PRESET_NAMES.find((key) => (["font", "fill", "border"] as const).every((part) => (cfFormatPresets[key][part] ?? "") === (look[part] ?? ""))) ?? null;
}

/**
 * Puts "$" before each run of letters and each run of digits: "B2:C10" becomes "$B$2:$C$10".
 */
const absolute = (address: string): string => address.replace(/[A-Za-z]+|\d+/g, (run) => `$${run}`);

/** The manager's rows for the sheet, or for the rules that meet the selection. */
export function cfRuleList(session: ModelOperations, selection: EditorSelection, scope: string): CfRuleRow[] {
  const worksheet = sheetOf(session, selection.sheet);
  const rules = allRules(worksheet);
  // The rules that meet the selection are gathered as ids only. The loop still walks the whole
  // sheet's list, so that index stays the position in that list and not the position among the
  // filtered rows.
  const meeting = scope === "sheet" ? undefined : new Set(worksheet.getRanges(selectionAddress(selection)).conditionalFormats.items.map((rule) => rule.id));
  const rows: CfRuleRow[] = [];
  rules.forEach((rule, index) => {
    if (meeting && !meeting.has(rule.id)) return;
    const view = formatted(rule);
    const look = view ? lookOf(view) : null;
    const style = look ? styleKeyOfLook(look) : null;
    rows.push({
      index,
      description: describeCfRule(rule),
      appliesTo: `=${rule.getRangeAddresses().map(absolute).join(",")}`,
      stopIfTrue: rule.stopIfTrue,
      graphic: view === null,
      spec: view ? specFromCfRule(rule, style ?? DEFAULT_CF_PRESET) : null,
      style,
      look,
    });
  });
  return rows;
}

/** Whether the active cell lies in a table, so that the table scope of clearing can be offered. */
export function activeCellTable(session: ModelOperations, selection: EditorSelection): boolean {
  // Uses the same lookup as the clearing itself, so the option is offered exactly when a table
  // would be found.
  return clearRulesTarget(sheetOf(session, selection.sheet), selection, "table") !== null;
}

/** Start values of the quick rule dialogs: the numbers of the selection inside the used range, and the active cell's text. */
export function quickRuleGuess(session: ModelOperations, selection: EditorSelection): QuickRuleGuess {
  const worksheet = sheetOf(session, selection.sheet);
  const used = worksheet.getUsedRangeOrNullObject(true);
  const numbers: number[] = [];
  if (!used.isNullObject) {
    const u = (used as ReturnType<Worksheet["getRange"]>).rect;
    for (const a of areasOf(selection)) {
      // Turns the area's 1-based bounds into 0-based ones and cuts them to the used range. With a
      // whole column selected and used rows 0 to 19, only 20 rows are read.
      const r0 = Math.max(a.r1 - 1, u.r0);
      const c0 = Math.max(a.c1 - 1, u.c0);
      const r1 = Math.min(a.r2 - 1, u.r1);
      const c1 = Math.min(a.c2 - 1, u.c1);
      // An area that lies wholly outside the used range leaves reversed bounds and is skipped, as
      // it would ask for a negative or zero size.
      if (r0 > r1 || c0 > c1) continue;
      // Numbers stored as text, booleans and blanks do not count. A cell covered by two areas is
      // counted twice.
      for (const row of worksheet.getRangeByIndexes(r0, c0, r1 - r0 + 1, c1 - c0 + 1).values) for (const v of row) if (typeof v === "number") numbers.push(v);
    }
  }
  const cell = worksheet.getCell(selection.active.r - 1, selection.active.c - 1);
  const formula = cell.formulas[0]![0];
  const value = cell.values[0]![0];
  // A formula cell gives its displayed text rather than the formula. Otherwise booleans become
  // TRUE or FALSE, an empty cell gives an empty text, and other values are turned into strings
  // without their number format.
  const active =
    typeof formula === "string" && formula.startsWith("=") ? String(cell.text[0]![0] ?? "") : typeof value === "boolean" ? (value ? "TRUE" : "FALSE") : value === null || value === undefined ? "" : String(value);
  // Returning here keeps the division by zero and the infinite start values of the fold out of the
  // dialogs.
  if (numbers.length === 0) return { mean: null, min: null, max: null, active };
  // A fold, not a spread: a selection may hold more numbers than a call takes arguments.
  let [sum, min, max] = [0, Infinity, -Infinity];
  // For 2, 4 and 9 the fold ends with sum 15, min 2 and max 9, and the mean is 15 / 3 = 5.
  for (const n of numbers) [sum, min, max] = [sum + n, Math.min(min, n), Math.max(max, n)];
  return { mean: sum / numbers.length, min, max, active };
}
