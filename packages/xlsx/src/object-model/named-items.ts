// The defined names of the workbook and of each worksheet as handles. Every
// member finds its name again in the defined-name store, so a handle sees
// edits made elsewhere and reports a deleted name.
// Named items are checked against the name rules before they are stored. Without a display-to-
// stored conversion in the formula engine, a name's text is stored as given, without its "=".
// Computed arrays type as "Array"; a grid's `value` is its formula text.
import { HandleGuard, applySetProperties, orNullObject, sealHandle, type NullObject, type SetOptions } from "@tessaline/ooxml";
import { displayFormula } from "../formula/display.js";
import { toArray, evaluateAt } from "../formula/evaluator.js";
import { validateDefinedName } from "../formula/defined-names.js";
import { columnLetters, quoteSheetName } from "../formula/a1.js";
import { ArrayValue, BadReference, FormulaError, LambdaValue, MultiAreaReference, ReferenceValue, errorValues, type FormulaValue, type PlainValue } from "../formula/values.js";
import { parseA1Range } from "../sheet/a1-range.js";
import type { BookContext } from "../workbook/book-context.js";
import type { DefinedName } from "../workbook/workbook-editor.js";
import { toCellValueRecord, type CellValueRecord } from "./cell-values.js";
import { codedError } from "../package/errors.js";
import { NullObjectKinds } from "./null-kinds.js";
import { Range } from "./range.js";
import type { Worksheet } from "./worksheet.js";

/** A scope asked afresh on every use: a worksheet index, or undefined for the workbook. */
export type NameScope = () => number | undefined;

/**
 * Integer and Double split what the engine holds as one kind of number. The split is made for a
 * name's type only, as array values report every number as Double.
 */
export type NamedItemType = "Range" | "Array" | "Error" | "Integer" | "Double" | "Boolean" | "String";

export interface NamedItemRecord {
  name: string;
  scope: "Workbook" | "Worksheet";
  formula: string;
  type: NamedItemType;
  value: unknown;
  comment: string;
  visible: boolean;
}

/**
 * Counted in code points and not in UTF-16 units, as the comment setter does.
 */
const COMMENT_LIMIT = 255;
const BUILT_IN_PREFIX = "_xlnm.";

/** The stored formula text of a reference: a range's absolute sheet address, or a text without its "=". */
export function referenceFormulaText(reference: unknown): string {
  if (reference instanceof Range) {
    // The rect counts rows and columns from 0 and the address counts rows from 1. A rect of r0 1,
    // c0 1, r1 2, c1 2 gives $B$2:$C$3, and a single cell is written without the colon.
    const { r0, c0, r1, c1 } = reference.rect;
    const cell = (r: number, c: number) => `$${columnLetters(c)}$${r + 1}`;
    const address = r0 === r1 && c0 === c1 ? cell(r0, c0) : `${cell(r0, c0)}:${cell(r1, c1)}`;
    return `${quoteSheetName(reference.worksheet.name)}!${address}`;
  }
  // A missing reference becomes an empty text. One leading "=" is dropped and the rest is kept as
  // it stands.
  const text = String(reference ?? "");
  return text.startsWith("=") ? text.slice(1) : text;
}

/** A cell or area reference with an optional sheet name, read without "$" signs. */
function areaReference(text: string): ReturnType<typeof parseA1Range> {
  // "Sheet1!$A$1:$B$2" is parsed as "Sheet1!A1:B2". An empty text, or one that still starts with
  // "=", is no reference and gives undefined.
  const plain = text.trim().replace(/\$/g, "");
  return plain === "" || plain.startsWith("=") ? undefined : parseA1Range(plain);
}

/**
 * Turns a cell's value into something a plain grid can hold: an empty cell becomes an empty string
 * and an error becomes its code, such as "#DIV/0!".
 */
function plainEntry(value: PlainValue): string | number | boolean {
  if (value === null) return "";
  if (value instanceof FormulaError) return value.code;
  return value;
}

/**
 * Matches the scope exactly, with undefined meaning the workbook, and the name without regard to
 * case. A sheet's lookup does not fall back to the workbook's names, so the same name may exist in
 * both scopes and stay distinct.
 */
function findName(book: BookContext, name: string, scope: number | undefined): DefinedName | undefined {
  const upper = name.toUpperCase();
  return book.model.definedNames.find((n) => n.sheet === scope && n.name.toUpperCase() === upper);
}

/**
 * Works on the one grid it is given and does not evaluate the name again. A caller who wants fresh
 * results after an edit asks the named item for its array values again.
 */
export class NamedItemArrayValues extends HandleGuard {
  readonly #grid: ArrayValue;

  constructor(grid: ArrayValue) {
    super();
    this.#grid = grid;
    sealHandle(this);
  }

  /**
   * Builds new row arrays on each call, one row after another, so changing a returned array does
   * not touch the grid.
   */
  #rows<T>(each: (value: PlainValue) => T): T[][] {
    const g = this.#grid;
    return Array.from({ length: g.rows }, (_, r) => Array.from({ length: g.cols }, (_, c) => each(g.at(r, c))));
  }

  get values(): Array<Array<string | number | boolean>> {
    return this.#rows(plainEntry);
  }

  /** Whole numbers are "Double" here too. */
  get types(): string[][] {
    return this.#rows((v) => {
      // An empty text counts as Empty just like an empty cell, so this test has to come before the
      // fallback to String.
      if (v === null || v === "") return "Empty";
      if (typeof v === "number") return "Double";
      if (v instanceof FormulaError) return "Error";
      return typeof v === "boolean" ? "Boolean" : "String";
    });
  }

  get valuesAsJson(): CellValueRecord[][] {
    return this.#rows((v) => toCellValueRecord(v));
  }

  get valuesAsJsonLocal(): CellValueRecord[][] {
    return this.valuesAsJson;
  }

  toJSON(): { values: Array<Array<string | number | boolean>>; types: string[][]; valuesAsJson: CellValueRecord[][] } {
    return { values: this.values, types: this.types, valuesAsJson: this.valuesAsJson };
  }
}

/**
 * Keeps a name and a way to ask for its scope. The scope is a function because a sheet's index can
 * change, and a stored number could then point at another sheet.
 */
export class NamedItem extends HandleGuard {
  readonly #book: BookContext;
  readonly #name: string;
  readonly #scope: NameScope;

  constructor(book: BookContext, name: string, scope: NameScope) {
    super();
    this.#book = book;
    this.#name = name;
    this.#scope = scope;
    sealHandle(this);
  }

  /**
   * The common entry to the store for the members that need the name to exist. It throws once the
   * name is gone, so reading a deleted name fails instead of giving stale data.
   */
  #record(): DefinedName {
    const found = findName(this.#book, this.#name, this.#scope());
    if (!found) throw new Error(`The name "${this.#name}" has been deleted`);
    return found;
  }

  get name(): string {
    return this.#record().name;
  }

  get scope(): "Workbook" | "Worksheet" {
    return this.#record().sheet === undefined ? "Workbook" : "Worksheet";
  }

  get formula(): string {
    return displayFormula(this.#record().text);
  }

  set formula(reference: string) {
    const record = this.#record();
    // Writes back under the record's own spelling and sheet, so the existing entry is changed and
    // no second one appears beside it.
    this.#book.model.setDefinedName(record.name, referenceFormulaText(reference), record.sheet);
  }

  /** The name's text evaluated at its worksheet, or at the active sheet for a workbook-scoped name. */
  #evaluate(record: DefinedName): FormulaValue {
    const model = this.#book.model;
    const sheet = record.sheet ?? model.activeSheet;
    try {
      const state = model.calc();
      // The text is parsed and evaluated as if it stood in the first cell of the sheet, row 0 and
      // column 0, which settles where relative references point.
      const ast = state.parseAt(sheet, 0, 0, record.text);
      // Evaluated in array mode, so a formula may yield a whole grid. A missing result is turned
      // into #NAME?, which means the callers never receive null or undefined.
      return evaluateAt(ast, state.engine, sheet, 0, 0, "array") ?? errorValues.NAME;
    } catch {
      // A text that cannot be parsed or evaluated reads as #NAME? too, so the getters for type and
      // value do not throw over a bad formula.
      return errorValues.NAME;
    }
  }

  /**
   * Decides from the text where it can and calls the value function only when it must.
   * "Sheet1!$A$1:$B$2" is a Range and "{1,2}" an Array without any evaluation, while
   * "SUM(Sheet1!$A$1:$A$2)" has to be computed first.
   */
  #typeOf(record: DefinedName, value: () => FormulaValue): NamedItemType {
    const text = record.text.trim();
    if (areaReference(text)) return "Range";
    if (text.startsWith("{")) return "Array";
    const v = value();
    if (v instanceof BadReference) return "Error";
    // A formula that computes a reference types as Range as well, although its text is no plain
    // address.
    if (v instanceof ReferenceValue || v instanceof MultiAreaReference) return "Range";
    if (v instanceof ArrayValue) return "Array";
    if (v instanceof LambdaValue || v instanceof FormulaError) return "Error";
    // The test is on the computed number and not on how it was written, so a sum that comes to 4
    // is an Integer and 1.5 is a Double.
    if (typeof v === "number") return Number.isInteger(v) ? "Integer" : "Double";
    if (typeof v === "boolean") return "Boolean";
    return "String";
  }

  get type(): NamedItemType {
    const record = this.#record();
    return this.#typeOf(record, () => this.#evaluate(record));
  }

  /** A grid gives its formula text without "="; anything else its value, an error as its code. */
  get value(): string | number | boolean {
    const record = this.#record();
    let v: FormulaValue | undefined;
    // The callback keeps the value that the type check computed, so one evaluation serves both the
    // type and the result.
    const type = this.#typeOf(record, () => (v = this.#evaluate(record)));
    // The display formula starts with "=", and cutting it off leaves for example
    // "Sheet1!$A$1:$B$2".
    if (type === "Range" || type === "Array") return this.formula.slice(1);
    // The cases that skip the callback have returned above, so v is already set here and the name
    // is not evaluated a second time.
    v ??= this.#evaluate(record);
    // A lambda cannot be shown as a plain value and reads as #CALC!.
    return plainEntry(v instanceof LambdaValue ? errorValues.CALC : (v as PlainValue));
  }

  /**
   * Takes the same path as value, with the result wrapped in a typed record. A range or an array
   * still comes back as plain formula text and not as a record.
   */
  get valueAsJson(): string | CellValueRecord {
    const record = this.#record();
    let v: FormulaValue | undefined;
    const type = this.#typeOf(record, () => (v = this.#evaluate(record)));
    if (type === "Range" || type === "Array") return this.formula.slice(1);
    v ??= this.#evaluate(record);
    return toCellValueRecord(v instanceof LambdaValue ? errorValues.CALC : (v as PlainValue));
  }

  get valueAsJsonLocal(): string | CellValueRecord {
    return this.valueAsJson;
  }

  /**
   * Brings any result into grid form. A reference is read through the engine into its cells, an
   * array is used as it is, and a single value becomes one cell, so "2" gives [[2]]. Several areas
   * or a lambda have no single grid and give one cell with #VALUE!.
   */
  get arrayValues(): NamedItemArrayValues {
    const record = this.#record();
    const v = this.#evaluate(record);
    let grid: ArrayValue;
    if (v instanceof ArrayValue) grid = v;
    else if (v instanceof ReferenceValue) grid = toArray(v, this.#book.model.calc().engine);
    else if (v instanceof MultiAreaReference || v instanceof LambdaValue) grid = new ArrayValue(1, 1, [errorValues.VALUE]);
    else grid = new ArrayValue(1, 1, [v]);
    return new NamedItemArrayValues(grid);
  }

  get comment(): string {
    const record = this.#record();
    // A name without the attribute reads as an empty comment, which mirrors the setter, where an
    // empty text removes it.
    return this.#book.model.nameAttr(record.name, record.sheet, "comment") ?? "";
  }

  set comment(comment: string) {
    const record = this.#record();
    const text = String(comment ?? "");
    // Spreading the text counts a character outside the basic plane as one, where length would
    // count two. The check comes before the write, so a refused comment leaves the old one in
    // place.
    if ([...text].length > COMMENT_LIMIT) throw codedError("InvalidArgument", `a name's comment is ${COMMENT_LIMIT} characters at most`);
    this.#book.model.setNameAttr(record.name, record.sheet, "comment", text === "" ? undefined : text);
  }

  get visible(): boolean {
    const record = this.#record();
    const hidden = this.#book.model.nameAttr(record.name, record.sheet, "hidden");
    // Both spellings of a true flag count as hidden. Any other value, or no attribute at all,
    // means visible.
    return !(hidden === "1" || hidden === "true");
  }

  set visible(visible: boolean) {
    const record = this.#record();
    // Only real booleans are accepted, because a text such as "false" is truthy and would make the
    // name visible.
    if (typeof visible !== "boolean") throw new Error("NamedItem.visible must be true or false");
    // Visible is the state without the attribute, so showing a name removes the flag.
    this.#book.model.setNameAttr(record.name, record.sheet, "hidden", visible ? undefined : "1");
  }

  get worksheet(): Worksheet {
    const record = this.#record();
    if (record.sheet === undefined) throw codedError("ItemNotFound", `the name "${record.name}" is scoped to the workbook`);
    return this.#book.worksheetAt(record.sheet) as Worksheet;
  }

  get worksheetOrNullObject(): Worksheet | NullObject {
    const record = this.#record();
    return orNullObject(record.sheet === undefined ? undefined : (this.#book.worksheetAt(record.sheet) as Worksheet), NullObjectKinds.worksheet);
  }

  /**
   * Works from the text alone and does not evaluate. A formula such as a SUM gives undefined, and
   * so does one that computes a reference, even though its type may be Range.
   */
  #range(): Range | undefined {
    const record = this.#record();
    const area = areaReference(record.text);
    if (!area) return undefined;
    const model = this.#book.model;
    // Starts from the name's own sheet, which applies when the reference names none. "$C$3" in a
    // name of Sheet2 becomes Sheet2!C3.
    let sheet: number | undefined = record.sheet;
    if (area.sheet !== undefined) {
      const upper = area.sheet.toUpperCase();
      const at = model.sheetNames().findIndex((n) => n.toUpperCase() === upper);
      // A sheet that is named but not found ends the search. Falling back to the name's own sheet
      // here would return cells the reference does not mean.
      sheet = at >= 0 ? at : undefined;
    }
    // Reached by a workbook name without a sheet in its text, or by a reference to an unknown
    // sheet.
    if (sheet === undefined) return undefined;
    const worksheet = this.#book.worksheetAt(sheet) as Worksheet;
    return new Range(worksheet, { r0: area.r0, c0: area.c0, r1: area.r1, c1: area.c1 });
  }

  getRange(): Range {
    const range = this.#range();
    // Reads the record once more for the message, which uses the stored spelling of the name.
    if (!range) throw new Error(`The name "${this.#record().name}" does not refer to a range`);
    return range;
  }

  getRangeOrNullObject(): Range | NullObject {
    return orNullObject(this.#range(), NullObjectKinds.range);
  }

  delete(): void {
    // Passes the name and the current scope straight to the store, without the lookup that reports
    // a deleted name.
    this.#book.model.deleteDefinedName(this.#name, this.#scope());
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "NamedItem", properties, options);
  }

  toJSON(): NamedItemRecord {
    // Each getter looks the name up again, and type and value each evaluate it where the text does
    // not decide the type. A computed name is thus evaluated twice here.
    return { name: this.name, scope: this.scope, formula: this.formula, type: this.type, value: this.value, comment: this.comment, visible: this.visible };
  }
}

/**
 * Stores no list of names. Each member filters the model's names by the scope as it is at that
 * moment, so names added or deleted elsewhere show up on the next call.
 */
export class NamedItemCollection extends HandleGuard {
  readonly #book: BookContext;
  readonly #scope: NameScope;

  constructor(book: BookContext, scope: NameScope) {
    super();
    this.#book = book;
    this.#scope = scope;
    sealHandle(this);
  }

  #records(): DefinedName[] {
    const scope = this.#scope();
    // The lookups below go through this filter too, so a built-in name is neither listed nor found
    // by them.
    return this.#book.model.definedNames.filter((n) => n.sheet === scope && !n.name.startsWith(BUILT_IN_PREFIX));
  }

  #handle(name: string): NamedItem {
    return new NamedItem(this.#book, name, this.#scope);
  }

  get items(): NamedItem[] {
    return this.#records().map((n) => this.#handle(n.name));
  }

  getCount(): { value: number } {
    return { value: this.#records().length };
  }

  #find(name: string): DefinedName | undefined {
    const upper = String(name).toUpperCase();
    return this.#records().find((n) => n.name.toUpperCase() === upper);
  }

  /** Stores the name first and sets the comment afterwards, so a too-long comment fails with the name in place. */
  add(name: string, reference: unknown, comment?: string): NamedItem {
    const text = String(name);
    // The duplicate check comes first and covers this scope only, ignoring case. With "TOTAL" in
    // the workbook, adding "Total" there fails, while a sheet may still have its own.
    if (this.#find(text)) throw new Error(`The name "${text}" already exists`);
    // The name must pass the rules before it is stored, so a refused name such as "A1" leaves the
    // model unchanged.
    validateDefinedName(text);
    this.#book.model.setDefinedName(text, referenceFormulaText(reference), this.#scope());
    const item = this.#handle(text);
    if (comment !== undefined) item.comment = comment;
    return item;
  }

  addFormulaLocal(name: string, formula: unknown, comment?: string): NamedItem {
    return this.add(name, formula, comment);
  }

  getItem(name: string): NamedItem {
    const found = this.#find(name);
    if (!found) throw new Error(`No name is "${String(name)}"`);
    // The handle takes the stored spelling and not the caller's, so asking for "total" gives an
    // item built on "TOTAL".
    return this.#handle(found.name);
  }

  getItemOrNullObject(name: string): NamedItem | NullObject {
    const found = this.#find(name);
    return orNullObject(found ? this.#handle(found.name) : undefined, NullObjectKinds.namedItem);
  }

  toJSON(): { items: NamedItemRecord[] } {
    return { items: this.items.map((i) => i.toJSON()) };
  }
}
