// The data validation of a range or of several areas: which rules cover it,
// whether they agree, its prompt and alert, whether its cells pass, and
// changes of all of these. Every read parses the sheet's rules again; every
// change cuts and merges them over the handle's areas and rewrites the part.
// Criteria are `wholeNumber`, `decimal`, `date`, `time`, `textLength`, `list` and `custom`;
// operators add "To" to the or-equal names ("GreaterThanOrEqualTo"); alert styles are "Stop",
// "Warning" and "Information". A list source that starts with "=" is a formula, other text a
// literal list; a range bound or source becomes an absolute reference (with its sheet when that is
// another). Re-targeting a validation does not move its formulas. Merged validation areas are kept
// as pieces (old ones first), not joined.
import { HandleGuard, applySetProperties, makeNullObject, sealHandle, type NullObject, type SetOptions } from "@tessaline/ooxml";
import { FormulaError, a1CellText, numberToText, parseCellInput, quoteSheetName, type CellArea, type PlainValue } from "../formula/index.js";
import { coversCell, intersectAreas, mergeAreaBands, subtractAreas } from "../sheet/area-sets.js";
import { writeDataValidations, type ValidationErrorStyle, type ValidationOperator, type ValidationRule, type ValidationType } from "../rules/data-validations.js";
import { replaceRulesInAreas, sameValidationRule, type ValidationMaker } from "../rules/validation-areas.js";
import { literalListItems, validationTester, type ValidationTest } from "../rules/validation-test.js";
import { workbookValidationContext } from "../rules/workbook-rules.js";
import { codedError } from "../package/errors.js";
import { NullObjectKinds } from "./null-kinds.js";
import { Range } from "./range.js";
import { RangeAreas } from "./range-areas.js";
import { anchorOf, checkRecord, nameOf, requireBoolean, sheetRulesText, sheetValidationRules, shownFormula, storeSheetRulesText, storedFormulaText } from "./rule-text.js";
import type { Worksheet } from "./worksheet.js";

/**
 * Names shown by the handle against the stored types, looked up backwards by the type getter.
 * Inconsistent and MixedCriteria are missing because they describe several pieces together and no
 * single rule has them.
 */
const TYPE_NAMES = new Map<string, ValidationType>([
  ["None", "none"],
  ["WholeNumber", "whole"],
  ["Decimal", "decimal"],
  ["List", "list"],
  ["Date", "date"],
  ["Time", "time"],
  ["TextLength", "textLength"],
  ["Custom", "custom"],
]);

/** Criterion keys of the rule object with bounds, one per remaining schema type. */
const CRITERIA = new Map<string, ValidationType>([
  ["wholeNumber", "whole"],
  ["decimal", "decimal"],
  ["date", "date"],
  ["time", "time"],
  ["textLength", "textLength"],
]);

/**
 * Used in both directions: validationFromCriteria looks up the stored operator, and
 * validationToCriteria finds the shown name through nameOf. Names must therefore stay unique on
 * both sides.
 */
const OPERATORS = new Map<string, ValidationOperator>([
  ["Between", "between"],
  ["NotBetween", "notBetween"],
  ["EqualTo", "equal"],
  ["NotEqualTo", "notEqual"],
  ["GreaterThan", "greaterThan"],
  ["LessThan", "lessThan"],
  ["GreaterThanOrEqualTo", "greaterThanOrEqual"],
  ["LessThanOrEqualTo", "lessThanOrEqual"],
]);

const ALERT_STYLES = new Map<string, ValidationErrorStyle>([
  ["Stop", "stop"],
  ["Warning", "warning"],
  ["Information", "information"],
]);

export type DataValidationType = "None" | "Inconsistent" | "MixedCriteria" | "WholeNumber" | "Decimal" | "List" | "Date" | "Time" | "TextLength" | "Custom";
/**
 * How far the rules cover the handle's areas: none has no rule, mixed has rules that differ, some
 * has one rule with cells left over, and all has one rule everywhere.
 */
export type DataValidationSpread = "none" | "mixed" | "some" | "all";

/**
 * A criterion as it is read back, with each bound as formula text such as "=1". The second bound
 * is present for Between and NotBetween and left out otherwise.
 */
export interface BoundCriterion {
  operator: string;
  formula1: string;
  formula2?: string;
}

export interface DataValidationRule {
  list?: { source: string; inCellDropDown: boolean };
  custom?: { formula: string };
  wholeNumber?: BoundCriterion;
  decimal?: BoundCriterion;
  date?: BoundCriterion;
  time?: BoundCriterion;
  textLength?: BoundCriterion;
}

/** A bound as callers give it: a value, formula text, or a range. */
export type BoundInput = string | number | boolean | Date | FormulaError | Range | RangeAreas;

export interface BoundCriterionInput {
  operator: string;
  formula1: BoundInput;
  formula2?: BoundInput;
}

/** What `rule` takes: exactly one criterion. */
export interface DataValidationRuleInput {
  /**
   * Null means the same as leaving the criterion out, so an object that lists several keys is
   * accepted as long as a single one has a value.
   */
  list?: { source: string | Range | RangeAreas; inCellDropDown?: boolean } | null;
  custom?: { formula: string } | null;
  wholeNumber?: BoundCriterionInput | null;
  decimal?: BoundCriterionInput | null;
  date?: BoundCriterionInput | null;
  time?: BoundCriterionInput | null;
  textLength?: BoundCriterionInput | null;
}

export interface DataValidationPrompt {
  showPrompt: boolean;
  title: string;
  message: string;
}

export interface DataValidationErrorAlert {
  showAlert: boolean;
  style: string;
  title: string;
  message: string;
}

/**
 * The fields a criterion decides. They are spread over an existing rule, so the prompt, alert,
 * blanks and areas are left out here and survive a change of criterion.
 */
type RuleFields = Pick<ValidationRule, "type" | "operator" | "formula1" | "formula2" | "showDropDown">;

/** The absolute reference of a range, with its sheet when that is not the rule's. */
function referenceFormula(sheet: Worksheet, range: Range | RangeAreas): string {
  const rects = range instanceof Range ? [range.rect] : range.rects;
  // Sheets are compared by id, so the test does not depend on how their names are written.
  const own = range.worksheet.id === sheet.id;
  const prefix = own ? "" : `${quoteSheetName(range.worksheet.name)}!`;
  return rects
    .map((r) => {
      // Both corners are made absolute so the reference stays put when the rule is tested at
      // another cell. A1:A3 on a sheet named Data sheet gives 'Data sheet'!$A$1:$A$3, and a single
      // cell collapses to $D$1.
      const a = a1CellText(r.r0, r.c0, true, true);
      const b = a1CellText(r.r1, r.c1, true, true);
      return `${prefix}${a === b ? a : `${a}:${b}`}`;
    })
    .join(",");
}

/**
 * Text as a string literal of the formula language, where a quote inside is doubled: say "hi"
 * becomes "say ""hi""".
 */
function quoted(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** A bound as formula text: a range as its reference, other input read as a cell entry would be. */
export function validationBoundFormula(sheet: Worksheet, bound: unknown, at: { row: number; col: number }): string {
  if (bound === undefined || bound === null || bound === "") throw new Error("A data validation bound is missing");
  // Ranges are handled before the object check below, which would otherwise refuse them as plain
  // objects.
  if (bound instanceof Range || bound instanceof RangeAreas) return referenceFormula(sheet, bound);
  if (typeof bound === "object" && !(bound instanceof Date) && !(bound instanceof FormulaError)) throw new Error("A data validation bound is a value, a formula or a range");
  // Parsing as a cell entry turns the text "10" into a number and a Date into a serial. The
  // workbook's date system is passed along because the serial of a given day differs by 1462
  // between the two systems.
  const input = parseCellInput(bound, sheet.book.model.date1904);
  // The anchor cell goes along as the place the formula is written for, so relative references in
  // it count from there.
  if (input.kind === "formula") return storedFormulaText(sheet, input.text, at.row, at.col, "A data validation bound");
  if (input.kind !== "value") throw new Error("A data validation bound is missing");
  const value = input.value;
  // Covers an error value passed in as well as text such as #N/A, which the parser has already
  // turned into one.
  if (value instanceof FormulaError) throw new Error("A data validation bound cannot be an error");
  if (typeof value === "number") return numberToText(value);
  if (typeof value === "boolean") return value ? "TRUE" : "FALSE";
  if (typeof value === "string") return quoted(value);
  throw new Error("A data validation bound is missing");
}

/** A list source: a range, a formula, or items separated by commas. */
function listSource(sheet: Worksheet, source: unknown, at: { row: number; col: number }): string {
  if (source instanceof Range || source instanceof RangeAreas) return referenceFormula(sheet, source);
  if (typeof source !== "string" || source.trim() === "") throw new Error("A list data validation needs a source");
  const text = source.trim();
  if (text.startsWith("=")) return storedFormulaText(sheet, text, at.row, at.col, "A list data validation's source");
  // The text is quoted as given, so spaces around a literal list are kept. Trimming serves the
  // tests for emptiness and for a leading equals sign.
  return quoted(source);
}

/** The rule object as rule fields, relative to the anchor cell. */
export function validationFromCriteria(sheet: Worksheet, value: unknown, at: { row: number; col: number }): RuleFields {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error("A data validation rule sets exactly one criterion");
  // Entries that are undefined or null are dropped before counting, so { list: null } counts zero
  // criteria and is refused on the next line.
  const set = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined && v !== null);
  if (set.length !== 1) throw new Error("A data validation rule sets exactly one criterion");
  const [key, criterion] = set[0]!;
  if (key === "list") {
    const record = checkRecord(criterion, ["source", "inCellDropDown"], "list criterion");
    if (record.inCellDropDown !== undefined) requireBoolean(record.inCellDropDown, "A list criterion's inCellDropDown");
    // A list has no operator or second bound, so these get neutral values that overwrite whatever
    // a former criterion left in the rule. The drop-down flag is inverted: showDropDown is true
    // just when inCellDropDown is explicitly false.
    return { type: "list", operator: "between", formula1: listSource(sheet, record.source, at), formula2: "", showDropDown: record.inCellDropDown === false };
  }
  if (key === "custom") {
    const record = checkRecord(criterion, ["formula"], "custom criterion");
    const formula = record.formula;
    // The equals sign is stripped before the emptiness test, so "=" and " = " are refused like an
    // empty string.
    if (formula === undefined || formula === null || (typeof formula === "string" && formula.trim().replace(/^=/, "").trim() === "")) throw new Error("A custom data validation needs a formula");
    return { type: "custom", operator: "between", formula1: storedFormulaText(sheet, formula, at.row, at.col, "A custom data validation's formula"), formula2: "", showDropDown: false };
  }
  const type = CRITERIA.get(key);
  if (!type) throw new Error(`Unknown data validation criterion "${key}"`);
  const record = checkRecord(criterion, ["operator", "formula1", "formula2"], `${key} criterion`);
  const operator = typeof record.operator === "string" ? OPERATORS.get(record.operator) : undefined;
  if (!operator) throw new Error(`Unknown data validation operator "${String(record.operator)}"`);
  // Two operators need a second bound, and leaving it out fails there as a missing bound. With the
  // other operators formula2 is not read, and an empty text is stored in its place.
  const two = operator === "between" || operator === "notBetween";
  return {
    type,
    operator,
    formula1: validationBoundFormula(sheet, record.formula1, at),
    formula2: two ? validationBoundFormula(sheet, record.formula2, at) : "",
    showDropDown: false,
  };
}

/** The rule fields as a rule object. */
export function validationToCriteria(rule: ValidationRule): DataValidationRule {
  switch (rule.type) {
    case "none":
      return {};
    case "list": {
      // Undefined here means the source is not a literal list but a formula, which is then shown
      // with its equals sign.
      const items = literalListItems(rule.formula1);
      // Undoes the quoting done on writing: the outer quotes are cut off and doubled ones become
      // single, so "a,b ""c""" reads as a,b "c".
      const literal = items !== undefined ? rule.formula1.trim().slice(1, -1).replace(/""/g, '"') : undefined;
      return { list: { inCellDropDown: !rule.showDropDown, source: literal ?? shownFormula(rule.formula1) } };
    }
    case "custom":
      return { custom: { formula: shownFormula(rule.formula1) } };
    default: {
      // None, list and custom are handled above, and CRITERIA holds the five remaining types, so
      // the lookup finds a key.
      const key = nameOf(CRITERIA, rule.type)!;
      const out: BoundCriterion = { formula1: shownFormula(rule.formula1), operator: nameOf(OPERATORS, rule.operator) ?? "Between" };
      if (rule.operator === "between" || rule.operator === "notBetween") out.formula2 = shownFormula(rule.formula2);
      return { [key]: out };
    }
  }
}

/**
 * Undefined means the caller did not give the field and it should stay as it is. Null is refused
 * like other values that are not text; an empty string is accepted and clears the field.
 */
function optionalText(value: unknown, what: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new Error(`${what} must be text`);
  return value;
}

export interface DataValidationRecord {
  type: DataValidationType;
  rule: DataValidationRule;
  ignoreBlanks: boolean;
  prompt: DataValidationPrompt;
  errorAlert: DataValidationErrorAlert;
  valid: boolean | null;
}

/**
 * The handle keeps its sheet and its areas and no rule data. Getters answer from #derive. Setters
 * check their input first and write through #change, so a refused value leaves the sheet as it
 * was. The validity members work from #testers.
 */
export class DataValidation extends HandleGuard {
  readonly #sheet: Worksheet;
  readonly #areas: readonly CellArea[];

  constructor(sheet: Worksheet, areas: readonly CellArea[]) {
    super();
    this.#sheet = sheet;
    // The areas are copied, so a caller that later alters its own area objects does not move the
    // handle.
    this.#areas = areas.map((a) => ({ ...a }));
    sealHandle(this);
  }

  /** The pieces of the rules that meet the areas, whether some of the areas have no rule, and the rule of the first cell. */
  #derive(): { pieces: ValidationRule[]; bare: boolean; first: ValidationRule | undefined } {
    const rules = sheetValidationRules(this.#sheet);
    const pieces: ValidationRule[] = [];
    for (const rule of rules) {
      // A rule can reach beyond the handle, so each piece keeps the rule's fields but has its
      // areas cut down to the overlap. Rules that do not meet the areas give an empty cut and are
      // skipped.
      const cut = mergeAreaBands(intersectAreas(rule.areas, this.#areas));
      if (cut.length > 0) pieces.push({ ...rule, areas: cut });
    }
    // Whatever is left after taking the pieces away has no rule. For A1:A4 with a rule on A1:A2,
    // A3:A4 remains and bare is true.
    const bare = subtractAreas(this.#areas, pieces.flatMap((p) => p.areas)).length > 0;
    const head = this.#areas[0];
    // Looks at the top-left cell of the first area alone. If that cell has no rule this is
    // undefined, even when other cells have one, and the getters then give their defaults.
    const first = head ? rules.find((r) => coversCell(r.areas, head.r0, head.c0)) : undefined;
    return { pieces, bare, first };
  }

  /**
   * Reads the sheet's rules, replaces them within the areas and stores the new text. The callback
   * gets each affected rule and returns its replacement, or undefined to remove it. It must return
   * a new object, as the setters do by spreading the old rule.
   */
  #change(make: ValidationMaker): void {
    const text = sheetRulesText(this.#sheet);
    const next = replaceRulesInAreas(sheetValidationRules(this.#sheet), this.#areas, make);
    storeSheetRulesText(this.#sheet, writeDataValidations(text, next));
  }

  get type(): DataValidationType {
    const { pieces, bare } = this.#derive();
    if (pieces.length === 0) return "None";
    // The uncovered part is checked before the criteria, so cells without a rule give Inconsistent
    // even when the pieces also differ in their bounds.
    if (bare || pieces.some((p) => p.type !== pieces[0]!.type)) return "Inconsistent";
    // The types agree at this point, so what is left to compare is the rest of the rule, such as
    // bounds of 1 and 2.
    if (pieces.some((p) => !sameValidationRule(p, pieces[0]!))) return "MixedCriteria";
    return (nameOf(TYPE_NAMES, pieces[0]!.type) ?? "None") as DataValidationType;
  }

  get spread(): DataValidationSpread {
    const { pieces, bare } = this.#derive();
    if (pieces.length === 0) return "none";
    // Here differing pieces come before the uncovered part, the other way round from type: two
    // different rules plus bare cells read as mixed, not some.
    if (pieces.some((p) => !sameValidationRule(p, pieces[0]!))) return "mixed";
    return bare ? "some" : "all";
  }

  get rule(): DataValidationRule {
    // When several rules meet the areas, this shows the first cell's rule alone; type and spread
    // tell whether it speaks for the rest.
    const { first } = this.#derive();
    return first ? validationToCriteria(first) : {};
  }

  /** Every piece, and the part of the areas without a rule, takes the criterion; other fields of a piece stay. */
  set rule(value: DataValidationRuleInput) {
    // The criterion is converted before #change runs, so a bad one throws with nothing written. It
    // is converted once, for the anchor of all the areas, and each piece then receives the same
    // formulas.
    const fields = validationFromCriteria(this.#sheet, value, anchorOf(this.#areas));
    // The new fields are spread last so they win over the old criterion, while the prompt, alert
    // and blank setting come from the piece.
    this.#change((rule) => ({ ...rule, ...fields }));
  }

  get ignoreBlanks(): boolean {
    // Cells without a rule report true.
    return this.#derive().first?.allowBlank ?? true;
  }

  set ignoreBlanks(on: boolean) {
    requireBoolean(on, "DataValidation.ignoreBlanks");
    this.#change((rule) => ({ ...rule, allowBlank: on }));
  }

  get prompt(): DataValidationPrompt {
    const first = this.#derive().first;
    return { showPrompt: first?.showInputMessage ?? true, title: first?.promptTitle ?? "", message: first?.prompt ?? "" };
  }

  /** Only the given fields change. */
  set prompt(value: Partial<DataValidationPrompt>) {
    const record = checkRecord(value, ["showPrompt", "title", "message"], "data validation prompt");
    const show = record.showPrompt === undefined ? undefined : requireBoolean(record.showPrompt, "A prompt's showPrompt");
    const title = optionalText(record.title, "A prompt's title");
    const message = optionalText(record.message, "A prompt's message");
    // Each field is spread in just when it was given. Assigning undefined directly would wipe the
    // values the piece already has.
    this.#change((rule) => ({
      ...rule,
      ...(show !== undefined ? { showInputMessage: show } : {}),
      ...(title !== undefined ? { promptTitle: title } : {}),
      ...(message !== undefined ? { prompt: message } : {}),
    }));
  }

  get errorAlert(): DataValidationErrorAlert {
    const first = this.#derive().first;
    return {
      showAlert: first?.showErrorMessage ?? true,
      style: nameOf(ALERT_STYLES, first?.errorStyle ?? "stop") ?? "Stop",
      title: first?.errorTitle ?? "",
      message: first?.error ?? "",
    };
  }

  /** Only the given fields change. */
  set errorAlert(value: Partial<DataValidationErrorAlert>) {
    const record = checkRecord(value, ["showAlert", "style", "title", "message"], "data validation error alert");
    const show = record.showAlert === undefined ? undefined : requireBoolean(record.showAlert, "An error alert's showAlert");
    let style: ValidationErrorStyle | undefined;
    if (record.style !== undefined) {
      // A style that is not text is treated as unknown, so the error below names it instead of a
      // lookup running on a foreign value.
      style = typeof record.style === "string" ? ALERT_STYLES.get(record.style) : undefined;
      if (!style) throw new Error(`Unknown alert style "${String(record.style)}"`);
    }
    const title = optionalText(record.title, "An error alert's title");
    const message = optionalText(record.message, "An error alert's message");
    this.#change((rule) => ({
      ...rule,
      ...(show !== undefined ? { showErrorMessage: show } : {}),
      ...(style !== undefined ? { errorStyle: style } : {}),
      ...(title !== undefined ? { errorTitle: title } : {}),
      ...(message !== undefined ? { error: message } : {}),
    }));
  }

  /** The pieces with their testers over the settled workbook, and the sheet's calculated extent. */
  #testers(): { pieces: Array<{ rule: ValidationRule; test: ValidationTest }>; bare: boolean; rows: number; cols: number; value: (row: number, col: number) => PlainValue } {
    const { pieces, bare } = this.#derive();
    const book = this.#sheet.book;
    // Settling comes before the extent and the values are read, so formula cells and bounds that
    // refer to formulas are tested with current results.
    book.settle();
    const index = this.#sheet.position;
    // One context serves all the pieces, and each piece gets one tester that is reused for all its
    // cells.
    const context = workbookValidationContext(book.model, index);
    const extent = context.source.extent(index);
    const view = book.model.sheet(index);
    return { pieces: pieces.map((rule) => ({ rule, test: validationTester(rule, context) })), bare, rows: extent.rows, cols: extent.cols, value: (r, c) => view.value(r, c) };
  }

  /** True, false, or null when some cells pass and others fail. */
  get valid(): boolean | null {
    const { pieces, bare, rows, cols, value } = this.#testers();
    // Cells without a rule count as passing. If the covered cells all fail and some cells are
    // bare, the answer is therefore null and not false.
    let passed = bare;
    let failed = false;
    for (const { rule, test } of pieces) {
      for (const area of rule.areas) {
        // The extent is a count, so the last row with data is rows - 1. Clamping keeps a rule over
        // a whole column from walking through a million empty rows.
        const lastRow = Math.min(area.r1, rows - 1);
        const lastCol = Math.min(area.c1, cols - 1);
        for (let r = area.r0; r <= lastRow; r++) {
          for (let c = area.c0; c <= lastCol; c++) {
            if (test(r, c, value(r, c))) passed = true;
            else failed = true;
          }
        }
        // One empty cell stands for the rest of an area that reaches past the data.
        if (area.r1 >= rows) {
          // With ten rows of data and a rule on A:A this tests row index 10, which is A11. An area
          // that starts below the data is tested at its own first row instead, as the larger of
          // the two numbers is taken.
          if (test(Math.max(rows, area.r0), area.c0, null)) passed = true;
          else failed = true;
        } else if (area.c1 >= cols) {
          // Reached when the area ends within the data rows but runs past the last column. The
          // first cell to the right of the data, or the area's own first column if that is
          // further, stands for the rest.
          if (test(area.r0, Math.max(cols, area.c0), null)) passed = true;
          else failed = true;
        }
        // Once both outcomes have been seen no later cell can change the answer, so the remaining
        // areas are skipped.
        if (passed && failed) return null;
      }
    }
    // Passed and failed cannot both be true here, so failed alone decides. With no pieces at all
    // nothing has failed and the answer is true.
    return !failed;
  }

  /**
   * Collects each failing cell within the calculated extent as an area of its own, for
   * getInvalidCells and its null-object form to share.
   */
  #invalidAreas(): CellArea[] {
    const { pieces, rows, cols, value } = this.#testers();
    const failing: CellArea[] = [];
    for (const { rule, test } of pieces) {
      for (const area of rule.areas) {
        for (let r = area.r0; r <= Math.min(area.r1, rows - 1); r++) {
          for (let c = area.c0; c <= Math.min(area.c1, cols - 1); c++) if (!test(r, c, value(r, c))) failing.push({ r0: r, c0: c, r1: r, c1: c });
        }
      }
    }
    // Joins the single cells into blocks, so four failing cells in A1:B2 come back as one area.
    return mergeAreaBands(failing);
  }

  /**
   * Throws ItemNotFound when nothing fails, because a RangeAreas over no cells would have nothing
   * to point at; callers that expect this case can use the null-object form.
   */
  getInvalidCells(): RangeAreas {
    const areas = this.#invalidAreas();
    if (areas.length === 0) throw codedError("ItemNotFound", "every cell passes its validation");
    return new RangeAreas(this.#sheet, areas);
  }

  getInvalidCellsOrNullObject(): RangeAreas | NullObject {
    const areas = this.#invalidAreas();
    return areas.length === 0 ? makeNullObject(NullObjectKinds.invalidCells) : new RangeAreas(this.#sheet, areas);
  }

  /** Removes every rule from the areas; rules reaching outside keep their outside part. */
  clear(): void {
    // Returning undefined for each piece drops it from the areas.
    this.#change(() => undefined);
  }

  /**
   * Applies several properties in one call through the setters above, so their checks and messages
   * hold here too.
   */
  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "DataValidation", properties, options);
  }

  /**
   * Each property derives the rules anew, and valid also settles the workbook and tests the cells,
   * so this costs far more than reading a single property.
   */
  toJSON(): DataValidationRecord {
    return { type: this.type, rule: this.rule, ignoreBlanks: this.ignoreBlanks, prompt: this.prompt, errorAlert: this.errorAlert, valid: this.valid };
  }
}
