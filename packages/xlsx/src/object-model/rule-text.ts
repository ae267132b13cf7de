// What the conditional-format and validation handles share: the sheet part's
// text as the rule readers see it (without its cells), storing it back with
// the sheet's loaded cells, formula texts in their stored and shown forms, colour
// texts, and the strict checks of option records.
// Rule formulas are shown with their equals sign; thresholds of colour scales and data bars that
// are plain numbers read as written ("50"). Typed formulas are checked to parse and stored without
// the equals sign. A changed part is stored straight in the package: storing it with `setPartText`
// would reload the sheet's model and drop its calculation state, and rule blocks lie outside the
// cell table, which the loaded model writes over the part on flush, so unsaved cell edits survive
// a rule change.
import { MAX_FORMULA_LENGTH, displayFormula, parseFormula, type CellArea } from "../formula/index.js";
import { readConditionalFormats, type ConditionalRule } from "../rules/conditional-formats.js";
import { readDataValidations, type ValidationRule } from "../rules/data-validations.js";
import { ruleAnchor } from "../rules/rule-building.js";
import { resolveSheetColor, type SheetColor } from "../theme/sheet-colors.js";
import type { Worksheet } from "./worksheet.js";

/** The cell of the smallest row and the smallest column of the areas. */
export const anchorOf = ruleAnchor;

interface ReadRules {
  readonly text: string;
  conditional?: ConditionalRule[];
  validations?: ValidationRule[];
}

// What was read from a sheet's rules text is kept beside that text; every call still asks for it.
const readParts = new WeakMap<object, Map<string, ReadRules>>();

function readPart(sheet: Worksheet): ReadRules {
  const book = sheet.book.model;
  const part = book.sheetPartName(sheet.position);
  // Without the cells: a commit changes no rule, and writing a large sheet's cells out to read its rules costs more than the commit.
  const text = book.rulesText(part);
  let parts = readParts.get(book);
  if (!parts) readParts.set(book, (parts = new Map()));
  let read = parts.get(part);
  if (read?.text !== text) parts.set(part, (read = { text }));
  return read;
}

/** The worksheet part's text as rule readers see it: without its cells while the sheet is loaded. */
export function sheetRulesText(sheet: Worksheet): string {
  return readPart(sheet).text;
}

function copyAreas(areas: readonly CellArea[]): CellArea[] {
  return areas.map((a) => ({ ...a }));
}

/** The sheet's conditional-format rules, as fresh records. */
export function sheetConditionalRules(sheet: Worksheet): ConditionalRule[] {
  const read = readPart(sheet);
  read.conditional ??= readConditionalFormats(read.text);
  return read.conditional.map((r) => ({ ...r, areas: copyAreas(r.areas) }));
}

/** The sheet's validation rules, as fresh records. */
export function sheetValidationRules(sheet: Worksheet): ValidationRule[] {
  const read = readPart(sheet);
  read.validations ??= readDataValidations(read.text);
  return read.validations.map((r) => ({ ...r, areas: copyAreas(r.areas) }));
}

/**
 * Stores a worksheet part whose rules changed. The text goes straight into the
 * package: rule blocks lie outside the cell table, which the loaded sheet
 * model writes over it on flush, so unsaved cell edits and the calculation
 * state stay as they are.
 */
export function storeSheetRulesText(sheet: Worksheet, text: string): void {
  const book = sheet.book.model;
  const part = book.sheetPartName(sheet.position);
  const current = book.partText(part);
  // The text may have been read before cells were written since; the model's cells go over its table.
  const next = book.sheetTextWithCells(part, text);
  if (current === next) return;
  book.pkg.setTextPart(part, next);
  book.log.part(part);
}

/**
 * Formula text as a caller gives it ("=A1>5" or "A1>5") in the form the part
 * stores: without the equals sign, checked to parse at the cell.
 */
export function storedFormulaText(sheet: Worksheet, text: unknown, row: number, col: number, what: string): string {
  if (typeof text !== "string" && typeof text !== "number" && typeof text !== "boolean") throw new Error(`${what} must be formula text`);
  const raw = String(text).trim();
  const body = raw.startsWith("=") ? raw.slice(1).trim() : raw;
  if (body === "") throw new Error(`${what} must not be empty`);
  const book = sheet.book.model;
  const index = sheet.position;
  try {
    parseFormula(body, { row, col, sheets: (name) => book.sheetIndexOf(name), tables: book.tableLookup(index), maxLength: MAX_FORMULA_LENGTH });
  } catch (error) {
    throw new Error(`"${raw}" is not a formula: ${(error as Error).message}`);
  }
  return body;
}

/** The shown form of stored formula text, with its equals sign. */
export function shownFormula(stored: string): string {
  return stored === "" ? "" : displayFormula(stored);
}

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A threshold's value: a number as written, anything else as a formula. */
export function shownThreshold(stored: string): string {
  return NUMBER_TEXT.test(stored.trim()) ? stored.trim() : shownFormula(stored);
}

/** "#RRGGBB" of a colour record, theme colours resolved against the workbook theme. */
export function colorText(sheet: Worksheet, color: SheetColor | undefined, fallback: string): string;
export function colorText(sheet: Worksheet, color: SheetColor | undefined, fallback: null): string | null;
export function colorText(sheet: Worksheet, color: SheetColor | undefined, fallback: string | null): string | null {
  if (!color) return fallback;
  const found = resolveSheetColor(color, sheet.book.theme(), fallback);
  return found === null ? null : found.toUpperCase();
}

/** A list of names as "A, B or C". */
export function nameList(names: readonly string[]): string {
  return names.length <= 1 ? names.join("") : `${names.slice(0, -1).join(", ")} or ${names[names.length - 1]}`;
}

/** The record, refused unless it is a plain object whose keys are all among the allowed ones. */
export function checkRecord(value: unknown, allowed: readonly string[], label: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error(`A ${label} must be an object with ${nameList(allowed)}`);
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!allowed.includes(key)) throw new Error(`"${key}" is not a property of a ${label}; use ${nameList(allowed)}`);
  }
  return record;
}

/** The schema value of an object-model name in a fixed table, refused with the accepted names. */
export function namedValue<V>(table: ReadonlyMap<string, V>, name: unknown, label: string): V {
  if (typeof name === "string" && table.has(name)) return table.get(name)!;
  throw new Error(`"${String(name)}" is not a ${label}; use ${nameList([...table.keys()])}`);
}

/** The object-model name of a schema value, or undefined when the table has none. */
export function nameOf<V>(table: ReadonlyMap<string, V>, value: V): string | undefined {
  for (const [name, v] of table) if (v === value) return name;
  return undefined;
}

export function requireBoolean(value: unknown, member: string): boolean {
  if (typeof value !== "boolean") throw new Error(`${member} must be true or false`);
  return value;
}
