// The calc state of an open workbook: holds the sheet models, feeds their
// formulas to the engine and stores the engine's results back in the cell
// stores, with what saving needs (array attributes of spilled formulas, the
// value metadata of rich errors and pictures).
// Pictures and rich errors get their `vm` through `richValues` when the state has no dynamic-array
// service. `collapseSpills` clears the cells of the spills anchored on given sheets and stores
// each anchor as a one-cell array; they spill again when computed. Inserted rows and columns are
// followed in place (`insertLines`): formulas, their precedent cells and area nodes move along and
// take the moved trees; copied formulas down a column take their moved tree from the cell above
// until a reference would cross the edit. Deletions, block moves, and states holding pending work,
// arrays or spills, what-if tables, lookups, cycles or formulas asking pivot tables are built
// again instead, with the moved trees. Plain formulas stored one text per cell are grouped down a
// column when a text is what the formula above prints at its cell: they share its tree and are not
// parsed again.

import "../formula/sums.js";
import "../formula/reference-operators.js";
import { a1CellText, parseA1Cell } from "../formula/a1.js";
import type { FormulaNode } from "../formula/ast.js";
import { childrenOf } from "../formula/ast.js";
import { calcCellKey } from "../formula/calc-keys.js";
import { dataTableFormula } from "../formula/dependencies.js";
import type { DataTableRecord } from "../formula/dependencies.js";
import type { StoredVector } from "../formula/evaluator.js";
import { FormulaRecord } from "../formula/formula-record.js";
import { parseFormula } from "../formula/parser.js";
import { printFormula } from "../formula/printer.js";
import type { CellArea } from "../formula/references.js";
import type { TableLookup } from "../formula/structured.js";
import { FormulaError, PictureValue, errorFromCode, errorValues } from "../formula/values.js";
import type { PlainValue } from "../formula/values.js";
import { CellKind, cellKey } from "../sheet/cell-store.js";
import type { CellDecoder } from "../sheet/cell-store.js";
import type { SharedStringTable } from "../sheet/shared-strings.js";
import type { SheetModel } from "../sheet/sheet-scan.js";
import { CalcEngine } from "./calc-engine.js";
import type { CalcFormula } from "./calc-formula.js";
import type { CalcHost, HostServices, IterationSetting, RichErrorDetails } from "./calc-types.js";
import { withStoragePrefixes } from "./stored-prefixes.js";
import { pushAll } from "../package/spread-free.js";

/** A defined name: workbook-wide, or local to the sheet at `sheet`. */
export interface DefinedNameEntry {
  readonly name: string;
  readonly text: string;
  readonly sheet?: number | undefined;
}

/** What the workbook's dynamic-array metadata gives the calc state. */
/** Rows from `r0` to `r1`, inclusive. */
export interface RowSpan {
  readonly r0: number;
  readonly r1: number;
}

export interface DynamicArrayService {
  /** The `cm` marking a formula as a dynamic array. */
  cm(): number;
  /** The `cm` values that mark loaded formulas as dynamic arrays. */
  dynamicArrays(): ReadonlySet<number>;
  /** The `vm` of an error with rich details. */
  errorVm(errorType: number): number;
  /** The `vm` of a picture result. */
  pictureVm(picture: PictureValue): number;
}

export interface CellWriterHooks {
  readonly tables?: ((sheet: number) => TableLookup | undefined) | undefined;
  readonly dynamic?: DynamicArrayService | undefined;
  /** Where pictures and rich errors get their `vm` when formulas are not dynamic arrays. */
  readonly richValues?: Pick<DynamicArrayService, "pictureVm" | "errorVm"> | undefined;
  /** The data rows of the sheet's filters that hold criteria. */
  readonly filtered?: ((sheet: number) => readonly RowSpan[]) | undefined;
  /** A filter of the sheet changed: whether it filters is to be read again. */
  readonly filterChanged?: ((sheet: number) => void) | undefined;
  /** CELL and INFO answers of the workbook. */
  readonly cellInfo?: HostServices["cellInfo"] | undefined;
  /** GETPIVOTDATA answers of the workbook. */
  readonly pivotData?: HostServices["pivotData"] | undefined;
  /** The implementation of a custom function by upper-case name. */
  readonly custom?: HostServices["custom"] | undefined;
  /** The picture bytes the image loader gives for an address. */
  readonly image?: HostServices["image"] | undefined;
  readonly date1904?: boolean | undefined;
  /** Told about stored things the engine cannot calculate ("data table"). */
  readonly unsupported?: ((what: string, sheet: number, row: number, col: number) => void) | undefined;
  /** Trees for the formulas being loaded (those of a state rebuilt after an edit); none means parse the text. */
  readonly ast?: ((sheet: number, row: number, col: number) => FormulaNode | undefined) | undefined;
}

/** Cached row vectors past this many cells are dropped, all but the newest. */
export const ROW_CACHE_BUDGET = 1 << 20;
/** Decoded column arrays past this many cells are let go, all but the newest. */
export const COLUMN_CACHE_BUDGET = 1 << 23;

interface SharedGroup {
  ast: FormulaNode | undefined;
  master: { row: number; col: number } | undefined;
  cells: { row: number; col: number }[];
}

interface TableGroup {
  readonly sheet: number;
  readonly cells: readonly { row: number; col: number }[];
}

const attributePatterns = new Map<string, RegExp>();

// Members of a shared formula repeat one attribute text, so reads are kept per text.
const attributeReads = new Map<string, Map<string, string | undefined>>();

function attribute(attrs: string, name: string): string | undefined {
  if (!attrs) return undefined;
  let reads = attributeReads.get(attrs);
  if (!reads) {
    if (attributeReads.size > 4096) attributeReads.clear();
    attributeReads.set(attrs, (reads = new Map()));
  }
  if (reads.has(name)) return reads.get(name);
  const value = readAttribute(attrs, name);
  reads.set(name, value);
  return value;
}

function readAttribute(attrs: string, name: string): string | undefined {
  let re = attributePatterns.get(name);
  if (!re) attributePatterns.set(name, (re = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`)));
  const m = re.exec(attrs);
  return m ? (m[1] ?? m[2]) : undefined;
}

function flag(attrs: string, name: string): boolean {
  const v = attribute(attrs, name);
  return v === "1" || v === "true";
}

/** The area of an A1 `ref` ("B2:C4" or "B2"), or undefined. */
export function readRef(ref: string | undefined): CellArea | undefined {
  if (!ref) return undefined;
  const [a, b] = ref.replace(/\$/g, "").split(":");
  const from = parseA1Cell(a ?? "");
  const to = b === undefined ? from : parseA1Cell(b);
  if (!from || !to) return undefined;
  return { r0: Math.min(from.row, to.row), c0: Math.min(from.col, to.col), r1: Math.max(from.row, to.row), c1: Math.max(from.col, to.col) };
}

function refText(row: number, col: number, rows: number, cols: number, colon: boolean): string {
  const first = a1CellText(row, col);
  return rows === 1 && cols === 1 && !colon ? first : `${first}:${a1CellText(row + rows - 1, col + cols - 1)}`;
}

/**
 * Whether a formula's text would be read differently without array form: a
 * range or array literal that the result itself or an operator would reduce
 * by implicit intersection. Function calls are taken to give one value.
 */
export function needsArrayForm(ast: FormulaNode): boolean {
  const stack: FormulaNode[] = [ast];
  while (stack.length) {
    const n = stack.pop()!;
    if (n.kind === "range" || n.kind === "span" || n.kind === "array") return true;
    if ((n.kind === "unary" && n.op !== "@") || n.kind === "binary") pushAll(stack, childrenOf(n));
  }
  return false;
}

/** The text without its SINGLE wrappers (any case, with or without the storage prefix). */
export function withoutSingle(text: string): string {
  const re = /(?:_xlfn\.)?single\(/gi;
  let out = "";
  let i = 0;
  let inString = false;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch === '"') {
      inString = !inString;
      out += ch;
      i++;
      continue;
    }
    if (!inString) {
      re.lastIndex = i;
      const m = re.exec(text);
      if (m && m.index === i && !/[\w.]/.test(text[i - 1] ?? "")) {
        // Find the matching parenthesis and drop it.
        let depth = 1;
        let j = i + m[0].length;
        let quoted = false;
        for (; j < text.length && depth > 0; j++) {
          const c = text[j];
          if (c === '"') quoted = !quoted;
          else if (!quoted && c === "(") depth++;
          else if (!quoted && c === ")") depth--;
        }
        if (depth === 0) {
          out += withoutSingle(text.slice(i + m[0].length, j - 1));
          i = j;
          continue;
        }
      }
    }
    out += ch;
    i++;
  }
  return out;
}

/** A stored cell's value as formulas see it: the string table gives texts and error codes. */
export function storedPlainValue(kind: number, value: number, strings: Pick<SharedStringTable, "text">): PlainValue {
  switch (kind) {
    case CellKind.Number:
      return value;
    case CellKind.Bool:
      return value !== 0;
    case CellKind.Error:
      return errorFromCode(strings.text(value)) ?? errorValues.VALUE;
    case CellKind.Shared:
    case CellKind.Inline:
    case CellKind.Str:
      return strings.text(value);
    default:
      return null;
  }
}

export class CellWriter implements CalcHost {
  readonly models: readonly SheetModel[];
  readonly strings: SharedStringTable;
  readonly engine: CalcEngine;
  readonly hooks: CellWriterHooks;
  readonly services: HostServices;
  /** Rounds numeric results before they are stored (the workbook's precision setting). */
  roundResult: ((n: number) => number) | undefined;
  writing = false;
  readonly date1904: boolean;
  /** Stored things that cannot be calculated, as reported. */
  readonly unsupported: { what: string; sheet: number; row: number; col: number }[] = [];
  readonly #names = new Map<string, { global?: string; local: Map<number, string> }>();
  readonly #nameAsts = new Map<string, FormulaNode | null>();
  readonly #stringIds = new Map<string, number>();
  readonly #shared: Array<Map<string, SharedGroup>> = [];
  readonly #sharedOf: Array<Map<number, string>> = [];
  /** Sheets whose shared formulas are read again from the store when next asked for (after rows or columns were inserted). */
  readonly #regroup = new Set<number>();
  readonly #tableGroups = new Map<number, TableGroup>();
  #rows = new Map<string, { version: number; array: (PlainValue | undefined)[] }>();
  /** Column arrays handed out, by sheet and column, and how many cells they hold together. */
  readonly #columns = new Map<number, StoredVector>();
  /** The rich value each cell's `vm` was last given for, by sheet and cell. */
  readonly #richValues = new Map<number, { id: string; vm: number }>();
  #columnCells = 0;
  #rowCells = 0;
  readonly #decode: CellDecoder<PlainValue>;
  /** The tree supplier of the first load only. */
  #supplied: CellWriterHooks["ast"];

  constructor(models: readonly SheetModel[], strings: SharedStringTable, names: readonly DefinedNameEntry[] = [], hooks: CellWriterHooks = {}) {
    this.models = models;
    this.strings = strings;
    this.hooks = hooks;
    this.services = { cellInfo: hooks.cellInfo, pivotData: hooks.pivotData, custom: hooks.custom, image: hooks.image };
    this.date1904 = hooks.date1904 ?? false;
    // Straight to the decoding: every input a pass reads comes through here.
    this.#decode = (kind, value) => storedPlainValue(kind, value, strings);
    this.#readNames(names);
    this.engine = new CalcEngine(this);
    this.#supplied = hooks.ast;
    models.forEach((_m, s) => this.#loadSheet(s));
    this.#supplied = undefined;
    this.engine.spreadDirty();
    this.engine.freeze();
  }

  #readNames(names: readonly DefinedNameEntry[]): void {
    for (const n of names) {
      const upper = n.name.toUpperCase();
      let entry = this.#names.get(upper);
      if (!entry) this.#names.set(upper, (entry = { local: new Map() }));
      if (n.sheet === undefined) entry.global = n.text;
      else entry.local.set(n.sheet, n.text);
    }
  }

  set iteration(setting: IterationSetting | undefined) {
    this.engine.iteration = setting;
  }

  get iteration(): IterationSetting | undefined {
    return this.engine.iteration;
  }

  // --- reading -----------------------------------------------------------

  #decodeCell(kind: number, value: number): PlainValue {
    return storedPlainValue(kind, value, this.strings);
  }

  value(sheet: number, row: number, col: number): PlainValue {
    const store = this.models[sheet]?.store;
    return store ? store.decoded(row, col, this.#decode) : null;
  }

  number(sheet: number, row: number, col: number): number {
    const store = this.models[sheet]?.store;
    return store ? store.numberAt(row, col) : NaN;
  }

  numbers(sheet: number, col: number, row: number, count: number, out: Float64Array): void {
    const store = this.models[sheet]?.store;
    if (store) store.numbersInto(col, row, count, out);
    else out.fill(NaN, 0, count);
  }

  occupied(sheet: number, row: number, col: number): boolean {
    return this.value(sheet, row, col) !== null;
  }

  column(sheet: number, col: number): StoredVector | undefined {
    const store = this.models[sheet]?.store;
    if (!store) return [];
    const array = store.columnValues(col, this.#decode);
    const id = sheet * 16384 + col;
    if (this.#columns.get(id) !== array) {
      this.#columnCells += array.length - (this.#columns.get(id)?.length ?? 0);
      this.#columns.set(id, array);
      if (this.#columnCells > COLUMN_CACHE_BUDGET) {
        // Past the budget: every other column's values are let go.
        for (const other of this.#columns.keys()) if (other !== id) this.models[Math.floor(other / 16384)]?.store.releaseColumnValues(other % 16384);
        this.#columns.clear();
        this.#columns.set(id, array);
        this.#columnCells = array.length;
      }
    }
    return array;
  }

  row(sheet: number, row: number): StoredVector | undefined {
    const store = this.models[sheet]?.store;
    if (!store) return [];
    const id = `${sheet}:${row}`;
    const cached = this.#rows.get(id);
    if (cached && cached.version === store.version) return cached.array;
    const array: (PlainValue | undefined)[] = [];
    store.forEachInRect(row, 0, row, store.maxCol(), (_r, c, kind, value) => {
      array[c] = this.#decodeCell(kind, value);
    });
    if (!cached) this.#rowCells += array.length;
    if (this.#rowCells > ROW_CACHE_BUDGET) {
      this.#rows = new Map();
      this.#rowCells = array.length;
    }
    this.#rows.set(id, { version: store.version, array });
    return array;
  }

  scan(sheet: number, r0: number, c0: number, r1: number, c1: number, visit: (row: number, col: number, value: PlainValue) => void): void {
    this.models[sheet]?.store.forEachInRect(r0, c0, r1, c1, (row, col, kind, value) => {
      const v = this.#decodeCell(kind, value);
      if (v !== null) visit(row, col, v);
    });
  }

  extent(sheet: number): { rows: number; cols: number } {
    const store = this.models[sheet]?.store;
    if (!store) return { rows: 0, cols: 0 };
    return { rows: store.maxRow() + 1, cols: store.maxCol() + 1 };
  }

  sheetIndex(name: string): number {
    const upper = name.toUpperCase();
    return this.models.findIndex((m) => m.name.toUpperCase() === upper);
  }

  sheetCount(): number {
    return this.models.length;
  }

  #sheets = (name: string): number => this.sheetIndex(name);

  /** Parses formula text at a cell of a sheet, with the sheet's tables. */
  parseAt(sheet: number, row: number, col: number, text: string): FormulaNode {
    return parseFormula(text, { row, col, sheets: this.#sheets, tables: this.hooks.tables?.(sheet) });
  }

  name(name: string, sheet: number): FormulaNode | undefined {
    const upper = name.toUpperCase();
    const entry = this.#names.get(upper);
    if (!entry) return this.#tableBody(name, sheet);
    const local = entry.local.has(sheet);
    const text = local ? entry.local.get(sheet) : entry.global;
    if (text === undefined) return undefined;
    const id = `${local ? sheet : "*"}:${upper}`;
    let ast = this.#nameAsts.get(id);
    if (ast === undefined) {
      try {
        // Table names are the workbook's, so a name's structured references read alike from every sheet.
        ast = parseFormula(text, { sheets: this.#sheets, tables: this.hooks.tables?.(sheet) });
      } catch {
        ast = null;
      }
      this.#nameAsts.set(id, ast);
    }
    return ast ?? undefined;
  }

  /** A table name used alone means the table's data rows. */
  #tableBody(name: string, sheet: number): FormulaNode | undefined {
    const tables = this.hooks.tables?.(sheet);
    const table = tables?.named(name);
    if (!table) return undefined;
    const id = `table:${name.toUpperCase()}`;
    let ast = this.#nameAsts.get(id);
    if (ast === undefined) {
      try {
        ast = parseFormula(`${name}[]`, { sheets: this.#sheets, tables });
      } catch {
        ast = null;
      }
      this.#nameAsts.set(id, ast);
    }
    return ast ?? undefined;
  }

  formulaText(sheet: number, row: number, col: number): string | undefined {
    const record = this.storedFormula(sheet, row, col);
    if (!record) return undefined;
    if (record.text) return record.text;
    this.#groupsOf(sheet);
    const si = this.#sharedOf[sheet]?.get(cellKey(row, col));
    const group = si === undefined ? undefined : this.#shared[sheet]?.get(si);
    return group?.ast ? this.#memberText(sheet, group.ast, row, col) : undefined;
  }

  rowHidden(sheet: number, row: number): boolean {
    return this.models[sheet]?.meta.rows.get(row)?.hidden ?? false;
  }

  rowFiltered(sheet: number, row: number): boolean {
    return this.rowHidden(sheet, row) && (this.hooks.filtered?.(sheet).some((s) => row >= s.r0 && row <= s.r1) ?? false);
  }

  /** The stored formula record of a cell. */
  storedFormula(sheet: number, row: number, col: number): FormulaRecord | undefined {
    const model = this.models[sheet];
    if (!model) return undefined;
    const index = model.store.formula(row, col);
    return index > 0 ? model.meta.formulas[index - 1] : undefined;
  }

  /** Whether the cell's formula is saved in array form. */
  savesAsArray(sheet: number, row: number, col: number): boolean {
    const record = this.storedFormula(sheet, row, col);
    return record !== undefined && attribute(record.attrs, "t") === "array";
  }

  // --- writing -----------------------------------------------------------

  #stringId(text: string): number {
    let id = this.#stringIds.get(text);
    if (id === undefined) {
      id = this.strings.add(text);
      this.#stringIds.set(text, id);
    }
    return id;
  }

  write(sheet: number, row: number, col: number, value: PlainValue, details?: RichErrorDetails): void {
    const model = this.models[sheet];
    if (!model) return;
    if (typeof value === "number" && this.roundResult) value = this.roundResult(value);
    const store = model.store;
    const versionBefore = store.version;
    this.writing = true;
    try {
      if (value === null) {
        const formula = store.formula(row, col);
        const style = store.style(row, col);
        if (formula === 0 && style === 0) store.delete(row, col);
        else store.set(row, col, CellKind.Blank, 0, style, formula);
      } else {
        let kind: number = CellKind.Number;
        let stored = 0;
        if (typeof value === "number") stored = value;
        else if (typeof value === "boolean") {
          kind = CellKind.Bool;
          stored = value ? 1 : 0;
        } else if (typeof value === "string") {
          kind = CellKind.Str;
          stored = this.#stringId(value);
        } else {
          kind = CellKind.Error;
          stored = this.#stringId(value instanceof PictureValue ? errorValues.VALUE.code : value.code);
        }
        // A stored cell keeps its style and formula; a new one (a spill into an empty cell) has neither yet.
        if (!store.setValue(row, col, kind, stored)) store.set(row, col, kind, stored, 0, 0);
      }
    } finally {
      this.writing = false;
    }
    this.#patchRow(sheet, row, col, value, versionBefore);
    const key = cellKey(row, col);
    const cellExtras = model.meta.cellExtras;
    const extras = cellExtras.size === 0 ? undefined : cellExtras.get(key);
    let next = extras === undefined ? "" : extras.replace(/(?:^|\s+)vm\s*=\s*("[^"]*"|'[^']*')/, "").trim();
    const dynamic = this.hooks.dynamic ?? this.hooks.richValues;
    // A plain result in a cell with no rich value given before needs no rich value now.
    if (dynamic && (extras !== undefined || details || value instanceof PictureValue || this.#richValues.size > 0)) {
      // The same rich value again keeps its index, so repeated passes add no entries.
      const richId = value instanceof PictureValue ? `p:${value.image}:${value.alt}` : details && value instanceof FormulaError ? `e:${value.code}:${details.errorType}` : undefined;
      const id = sheet * 2 ** 34 + key;
      const kept = this.#richValues.get(id);
      let vm: number | undefined;
      if (richId !== undefined && kept?.id === richId && extras !== undefined && new RegExp(`(?:^|\\s)vm="${kept.vm}"`).test(extras)) vm = kept.vm;
      else if (value instanceof PictureValue) vm = dynamic.pictureVm(value);
      else if (details && value instanceof FormulaError) vm = dynamic.errorVm(details.errorType);
      if (vm !== undefined && richId !== undefined) this.#richValues.set(id, { id: richId, vm });
      else this.#richValues.delete(id);
      if (vm !== undefined) next = next ? `${next} vm="${vm}"` : `vm="${vm}"`;
    }
    if (next !== (extras ?? "")) {
      if (next) model.meta.cellExtras.set(key, next);
      else model.meta.cellExtras.delete(key);
    }
    model.changed = true;
    model.meta.dirty.add("sheetData" as never);
  }

  /** Whether a number written to the sheet needs no more than its cell set: no rounding, cached row or rich value to follow. */
  #plainNumbers(model: SheetModel): boolean {
    return !this.roundResult && this.#rows.size === 0 && model.meta.cellExtras.size === 0 && this.#richValues.size === 0;
  }

  writeNumber(sheet: number, row: number, col: number, value: number): void {
    const model = this.models[sheet];
    if (!model) return;
    if (!this.#plainNumbers(model)) return this.write(sheet, row, col, value);
    const store = model.store;
    this.writing = true;
    try {
      if (!store.setValue(row, col, CellKind.Number, value)) store.set(row, col, CellKind.Number, value, 0, 0);
    } finally {
      this.writing = false;
    }
    model.changed = true;
    model.meta.dirty.add("sheetData" as never);
  }

  writeNumbers(sheet: number, col: number, row: number, values: Float64Array, from: number, to: number): void {
    const model = this.models[sheet];
    if (!model) return;
    if (!this.#plainNumbers(model)) {
      for (let i = from; i < to; i++) this.write(sheet, row + i - from, col, values[i]!);
      return;
    }
    this.writing = true;
    try {
      model.store.setNumbers(col, row, values, from, to);
    } finally {
      this.writing = false;
    }
    model.changed = true;
    model.meta.dirty.add("sheetData" as never);
  }

  /** Brings a cached row up to this write; `before` is the store's version before it. */
  #patchRow(sheet: number, row: number, col: number, value: PlainValue, before: number): void {
    if (this.#rows.size === 0) return;
    const id = `${sheet}:${row}`;
    const cached = this.#rows.get(id);
    const store = this.models[sheet]!.store;
    if (!cached) return;
    // A row cached before some other change of the store may miss it: it is read again, never patched current.
    if (cached.version !== before) {
      this.#rows.delete(id);
      this.#rowCells -= cached.array.length;
      return;
    }
    // A new array, so that indexes held by the old one stay true to it.
    const array = cached.array.slice();
    array[col] = value ?? undefined;
    this.#rows.set(id, { version: store.version, array });
  }

  /** Keeps the stored formula's attributes in line with its spill. */
  spilled(record: CalcFormula, blocked: boolean): void {
    const dynamic = this.hooks.dynamic;
    if (!dynamic) return;
    const model = this.models[record.sheet];
    const stored = this.storedFormula(record.sheet, record.row, record.col);
    if (!model || !stored) return;
    const wasArray = attribute(stored.attrs, "t") === "array";
    if (!wasArray && !blocked && record.rows === 1 && record.cols === 1 && !needsArrayForm(record.ast)) {
      const text = withoutSingle(stored.text);
      if (text !== stored.text) {
        stored.text = text;
        model.changed = true;
      }
      return;
    }
    const attrs = `t="array" ref="${refText(record.row, record.col, record.rows, record.cols, false)}"`;
    if (stored.attrs === attrs) return;
    stored.attrs = attrs;
    model.changed = true;
    model.meta.dirty.add("sheetData" as never);
    if (!wasArray) {
      const key = cellKey(record.row, record.col);
      const rest = (model.meta.cellExtras.get(key) ?? "").replace(/(?:^|\s+)cm\s*=\s*("[^"]*"|'[^']*')/, "").trim();
      const cm = `cm="${dynamic.cm()}"`;
      model.meta.cellExtras.set(key, rest ? `${cm} ${rest}` : cm);
    }
  }

  /**
   * Spills anchored on these sheets give their cells back before a structural
   * edit, so the edit moves no spilled value as if it were typed: each anchor
   * keeps its own value, is stored as a one-cell array and spills again once
   * it is computed.
   */
  collapseSpills(sheets: readonly number[]): void {
    const changed: number[] = [];
    for (const f of [...this.engine.formulas()]) {
      if (!f.spill || f.rows * f.cols <= 1 || !sheets.includes(f.sheet)) continue;
      this.engine.settle(f, 1, 1, changed);
      this.spilled(f, false);
    }
  }

  // --- entering formulas -------------------------------------------------

  #memberText(sheet: number, ast: FormulaNode, row: number, col: number): string {
    return printFormula(ast, { row, col, sheetName: (i) => this.models[i]?.name ?? (i === sheet ? this.models[sheet]?.name : undefined) });
  }

  /** Breaks up the shared formula a cell belongs to: each member gets its own record with its own text. */
  #detach(sheet: number, row: number, col: number): void {
    this.#groupsOf(sheet);
    const si = this.#sharedOf[sheet]?.get(cellKey(row, col));
    if (si === undefined) return;
    const group = this.#shared[sheet]!.get(si)!;
    const model = this.models[sheet]!;
    for (const cell of group.cells) {
      this.#sharedOf[sheet]!.delete(cellKey(cell.row, cell.col));
      if (!group.ast) continue;
      const index = model.store.formula(cell.row, cell.col);
      if (index === 0) continue;
      model.meta.formulas.push(new FormulaRecord("", this.#memberText(sheet, group.ast, cell.row, cell.col)));
      model.store.set(cell.row, cell.col, model.store.kind(cell.row, cell.col), model.store.value(cell.row, cell.col), model.store.style(cell.row, cell.col), model.meta.formulas.length);
    }
    this.#shared[sheet]!.delete(si);
    model.changed = true;
    model.meta.dirty.add("sheetData" as never);
  }

  #clearCell(sheet: number, row: number, col: number): void {
    const model = this.models[sheet]!;
    this.engine.delete(sheet, row, col);
    const style = model.store.style(row, col);
    if (style) model.store.set(row, col, CellKind.Blank, 0, style, 0);
    else model.store.delete(row, col);
    model.meta.cellExtras.delete(cellKey(row, col));
  }

  /** A constant is about to be typed over a formula: the cell leaves its shared group and the engine. */
  dropFormula(sheet: number, row: number, col: number): void {
    const model = this.models[sheet];
    if (!model || model.store.formula(row, col) === 0) return;
    this.#detach(sheet, row, col);
    this.engine.delete(sheet, row, col);
  }

  /** A formula typed by the user. */
  setFormula(sheet: number, row: number, col: number, text: string): void {
    const model = this.models[sheet];
    if (!model) throw new RangeError(`no sheet ${sheet}`);
    const body = text.startsWith("=") ? text.slice(1) : text;
    const ast = this.parseAt(sheet, row, col, body);
    this.#detach(sheet, row, col);
    const dynamic = this.hooks.dynamic !== undefined;
    const record = new FormulaRecord("", withStoragePrefixes(body), dynamic);
    model.meta.formulas.push(record);
    model.store.set(row, col, CellKind.Blank, 0, model.store.style(row, col), model.meta.formulas.length);
    model.meta.cellExtras.set(cellKey(row, col), (model.meta.cellExtras.get(cellKey(row, col)) ?? "").replace(/(?:^|\s+)cm\s*=\s*("[^"]*"|'[^']*')/, "").trim());
    if (!model.meta.cellExtras.get(cellKey(row, col))) model.meta.cellExtras.delete(cellKey(row, col));
    model.changed = true;
    model.meta.dirty.add("sheetData" as never);
    const f = this.engine.set(sheet, row, col, ast, { spill: dynamic, single: !dynamic });
    if (dynamic && needsArrayForm(ast)) this.spilled(f, false);
  }

  /** Computes one formula now, reading its precedents as they stand (a formula typed in manual calculation). */
  computeNow(sheet: number, row: number, col: number): void {
    const f = this.engine.formulaAt(calcCellKey(sheet, row, col));
    if (f && !f.removed) this.engine.compute(f, []);
  }

  /** A legacy array formula over an area. */
  setArrayFormula(sheet: number, area: CellArea, text: string): void {
    const model = this.models[sheet];
    if (!model) throw new RangeError(`no sheet ${sheet}`);
    const body = text.startsWith("=") ? text.slice(1) : text;
    const ast = this.parseAt(sheet, area.r0, area.c0, body);
    for (let r = area.r0; r <= area.r1; r++)
      for (let c = area.c0; c <= area.c1; c++) {
        this.#detach(sheet, r, c);
        if (r !== area.r0 || c !== area.c0) this.#clearCell(sheet, r, c);
      }
    const rows = area.r1 - area.r0 + 1;
    const cols = area.c1 - area.c0 + 1;
    model.meta.formulas.push(new FormulaRecord(`t="array" ref="${refText(area.r0, area.c0, rows, cols, true)}"`, withStoragePrefixes(body)));
    model.store.set(area.r0, area.c0, CellKind.Blank, 0, model.store.style(area.r0, area.c0), model.meta.formulas.length);
    model.changed = true;
    model.meta.dirty.add("sheetData" as never);
    this.engine.set(sheet, area.r0, area.c0, ast, { array: { rows, cols } });
  }

  /** A what-if data table over an area, with the attributes of its formula element. */
  setDataTable(sheet: number, area: CellArea, attrs: string): void {
    const model = this.models[sheet];
    if (!model) throw new RangeError(`no sheet ${sheet}`);
    for (let r = area.r0; r <= area.r1; r++)
      for (let c = area.c0; c <= area.c1; c++) {
        this.#detach(sheet, r, c);
        if (r !== area.r0 || c !== area.c0) this.#clearCell(sheet, r, c);
      }
    this.engine.delete(sheet, area.r0, area.c0);
    model.meta.formulas.push(new FormulaRecord(attrs, ""));
    model.store.set(area.r0, area.c0, CellKind.Blank, 0, model.store.style(area.r0, area.c0), model.meta.formulas.length);
    model.changed = true;
    model.meta.dirty.add("sheetData" as never);
    this.#registerTable(sheet, area.r0, area.c0, attrs, true);
  }

  #registerTable(sheet: number, row: number, col: number, attrs: string, dirty: boolean): void {
    const area = readRef(attribute(attrs, "ref")) ?? { r0: row, c0: col, r1: row, c1: col };
    const record: DataTableRecord = {
      r1: attribute(attrs, "r1"),
      r2: attribute(attrs, "r2"),
      dt2D: flag(attrs, "dt2D"),
      dtr: flag(attrs, "dtr"),
      top: area.r0,
      left: area.c0,
      bottom: area.r1,
      right: area.c1,
    };
    const table = dataTableFormula(record);
    if (!table) {
      this.unsupported.push({ what: "data table", sheet, row, col });
      this.hooks.unsupported?.("data table", sheet, row, col);
      return;
    }
    const deleted = flag(attrs, "del1") || (record.dt2D === true && flag(attrs, "del2"));
    const group: TableGroup = { sheet, cells: table.cells.map((c) => ({ row: c.row, col: c.col })) };
    for (const c of table.cells) {
      this.#tableGroups.set(cellKey(c.row, c.col) + sheet * 2 ** 34, group);
      this.engine.setTable(sheet, c.row, c.col, table.call, { deleted, target: c.target, inputs: c.inputs.map((i) => ({ cell: i.cell, source: i.source })) }, dirty);
    }
  }

  /** A cell was loaded again from sheet XML. */
  cellLoaded(sheet: number, row: number, col: number): void {
    this.engine.delete(sheet, row, col);
    this.#loadCell(sheet, row, col, false, true);
  }

  #loadCell(sheet: number, row: number, col: number, defer: boolean, dirty: boolean): void {
    const model = this.models[sheet]!;
    const record = this.storedFormula(sheet, row, col);
    const type = record ? attribute(record.attrs, "t") : undefined;
    if (!record || type === "dataTable" || (type === "shared" && record.blank)) {
      this.engine.changed(sheet, row, col);
      return;
    }
    // A spill's stored member may carry an empty formula element (`<f ca="1"/>`): it stays the spill's, not a value typed into it.
    if (record.blank && type === undefined && this.engine.ownerOf(sheet, row, col)?.spill) return;
    let ast: FormulaNode;
    try {
      ast = this.#supplied?.(sheet, row, col) ?? this.parseAt(sheet, row, col, record.text);
    } catch {
      this.engine.changed(sheet, row, col);
      return;
    }
    if (type === "array") {
      const area = readRef(attribute(record.attrs, "ref")) ?? { r0: row, c0: col, r1: row, c1: col };
      const cm = attribute(model.meta.cellExtras.get(cellKey(row, col)) ?? "", "cm");
      const spill = cm !== undefined && (this.hooks.dynamic?.dynamicArrays().has(Number(cm)) ?? false);
      this.engine.set(sheet, row, col, ast, { array: { rows: area.r1 - area.r0 + 1, cols: area.c1 - area.c0 + 1 }, spill, dirty, defer });
      return;
    }
    const spill = record.entered && this.hooks.dynamic !== undefined;
    this.engine.set(sheet, row, col, ast, { spill, single: !spill, dirty, defer });
  }

  /** Files the sheet's shared formulas by `si`; other formula cells go to `other` (with the attributes of a data table). */
  #scanFormulas(sheet: number, other?: (row: number, col: number, tableAttrs: string | undefined) => void): Map<string, SharedGroup> {
    const model = this.models[sheet]!;
    const store = model.store;
    const shared = new Map<string, SharedGroup>();
    const sharedOf = new Map<number, string>();
    this.#shared[sheet] = shared;
    this.#sharedOf[sheet] = sharedOf;
    store.forEachInRect(0, 0, store.maxRow(), store.maxCol(), (row, col, _kind, _value, _style, formula) => {
      if (formula <= 0) return;
      const record = model.meta.formulas[formula - 1];
      if (!record) return;
      const type = attribute(record.attrs, "t");
      if (type === "dataTable") {
        other?.(row, col, record.attrs);
        return;
      }
      const si = type === "shared" ? attribute(record.attrs, "si") : undefined;
      if (si === undefined) {
        other?.(row, col, undefined);
        return;
      }
      let group = shared.get(si);
      if (!group) shared.set(si, (group = { ast: undefined, master: undefined, cells: [] }));
      group.cells.push({ row, col });
      sharedOf.set(cellKey(row, col), si);
      if (!record.blank && !group.master) group.master = { row, col };
    });
    return shared;
  }

  /** Reads the sheet's shared formulas again when an insertion left them to be read; their trees are the engine's. */
  #groupsOf(sheet: number): void {
    if (!this.#regroup.delete(sheet)) return;
    const model = this.models[sheet];
    if (!model) return;
    for (const group of this.#scanFormulas(sheet).values()) {
      const master = group.master;
      if (!master) continue;
      const held = this.engine.formula(sheet, master.row, master.col);
      if (held) group.ast = held.run ? held.run.ast : held.ast;
      else {
        try {
          group.ast = this.parseAt(sheet, master.row, master.col, model.meta.formulas[model.store.formula(master.row, master.col) - 1]!.text);
        } catch {
          group.ast = undefined;
        }
      }
    }
  }

  #loadSheet(sheet: number): void {
    const model = this.models[sheet]!;
    const store = model.store;
    const singles: { row: number; col: number }[] = [];
    const tables: { row: number; col: number; attrs: string }[] = [];
    const shared = this.#scanFormulas(sheet, (row, col, attrs) => {
      if (attrs === undefined) singles.push({ row, col });
      else tables.push({ row, col, attrs });
    });
    this.#loadSingles(sheet, singles);
    for (const group of shared.values()) {
      const master = group.master;
      if (master) {
        try {
          group.ast = this.#supplied?.(sheet, master.row, master.col) ?? this.parseAt(sheet, master.row, master.col, model.meta.formulas[store.formula(master.row, master.col) - 1]!.text);
        } catch {
          group.ast = undefined;
        }
      }
      if (!group.ast) {
        for (const c of group.cells) this.engine.changed(sheet, c.row, c.col);
        continue;
      }
      this.#loadRuns(sheet, group.ast, group.cells);
    }
    for (const t of tables) this.#registerTable(sheet, t.row, t.col, t.attrs, false);
  }

  /**
   * Plain formulas, down each column. A formula whose text is what the one
   * above it prints at its cell is the same formula copied: it takes that
   * tree without being parsed, and such cells are registered as one run.
   */
  #loadSingles(sheet: number, cells: { row: number; col: number }[]): void {
    const model = this.models[sheet]!;
    cells.sort((a, b) => a.col - b.col || a.row - b.row);
    const sheetName = (i: number): string | undefined => this.models[i]?.name;
    let run: { col: number; from: number; to: number; ast: FormulaNode } | undefined;
    const flush = (): void => {
      if (!run) return;
      if (run.to === run.from || !this.engine.setRun(sheet, true, run.col, run.from, run.to, run.ast, false))
        for (let r = run.from; r <= run.to; r++) this.engine.set(sheet, r, run.col, run.ast, { dirty: false, defer: true });
      run = undefined;
    };
    for (const cell of cells) {
      const record = model.meta.formulas[model.store.formula(cell.row, cell.col) - 1]!;
      if (record.attrs !== "" || record.entered) {
        flush();
        this.#loadCell(sheet, cell.row, cell.col, true, false);
        continue;
      }
      const supplied = this.#supplied?.(sheet, cell.row, cell.col);
      if (supplied) {
        if (run && run.col === cell.col && run.to === cell.row - 1 && run.ast === supplied) run.to = cell.row;
        else {
          flush();
          run = { col: cell.col, from: cell.row, to: cell.row, ast: supplied };
        }
        continue;
      }
      if (run && run.col === cell.col && run.to === cell.row - 1 && printFormula(run.ast, { row: cell.row, col: cell.col, sheetName }) === record.text) {
        run.to = cell.row;
        continue;
      }
      flush();
      let ast: FormulaNode;
      try {
        ast = this.parseAt(sheet, cell.row, cell.col, record.text);
      } catch {
        this.engine.changed(sheet, cell.row, cell.col);
        continue;
      }
      run = { col: cell.col, from: cell.row, to: cell.row, ast };
    }
    flush();
  }

  /** Members of one shared formula in runs down a column; what is left alone goes across rows, then cell by cell. */
  #loadRuns(sheet: number, ast: FormulaNode, cells: readonly { row: number; col: number }[]): void {
    const down = [...cells].sort((a, b) => a.col - b.col || a.row - b.row);
    const lone: { row: number; col: number }[] = [];
    for (let i = 0; i < down.length; ) {
      let j = i;
      while (j + 1 < down.length && down[j + 1]!.col === down[i]!.col && down[j + 1]!.row === down[j]!.row + 1) j++;
      if (j === i || !this.engine.setRun(sheet, true, down[i]!.col, down[i]!.row, down[j]!.row, ast, false)) for (let k = i; k <= j; k++) lone.push(down[k]!);
      i = j + 1;
    }
    const across = lone.sort((a, b) => a.row - b.row || a.col - b.col);
    for (let i = 0; i < across.length; ) {
      let j = i;
      while (j + 1 < across.length && across[j + 1]!.row === across[i]!.row && across[j + 1]!.col === across[j]!.col + 1) j++;
      if (j === i || !this.engine.setRun(sheet, false, across[i]!.row, across[i]!.col, across[j]!.col, ast, false))
        for (let k = i; k <= j; k++) this.engine.set(sheet, across[k]!.row, across[k]!.col, ast, { dirty: false, defer: true });
      i = j + 1;
    }
  }

  // --- passes ------------------------------------------------------------

  markAllDirty(): void {
    this.engine.markAllDirty();
  }

  /**
   * Rows of a sheet were hidden or shown by a filter: the sheet's filter state
   * is read again, and formulas compute again, since the dependency index does
   * not record which of them skip filtered rows.
   */
  filterChanged(sheet: number): void {
    this.hooks.filterChanged?.(sheet);
    this.engine.markAllDirty();
  }

  /** Settles every dirty formula; answers the keys of the cells whose values changed. */
  recalc(): number[] {
    return this.engine.recalc();
  }

  /** A constant was stored in a cell: its dependents become dirty. */
  valueChanged(sheet: number, row: number, col: number): void {
    this.engine.changed(sheet, row, col);
  }

  /**
   * Rows or columns were inserted on a sheet (its store and formula texts
   * already shifted): the calculation state follows in place, each formula
   * taking the tree `treeAt` gives for its new cell, with the workbook's
   * defined names as they now read; formulas for which `dirty` holds become
   * dirty. False, with nothing changed, where it cannot; the caller then
   * builds a new state.
   */
  insertLines(
    shift: { readonly sheet: number; readonly axis: "rows" | "cols"; readonly at: number; readonly count: number },
    treeAt: (sheet: number, row: number, col: number, held: FormulaNode) => FormulaNode | undefined,
    names: readonly DefinedNameEntry[] = [],
    dirty?: (f: CalcFormula) => boolean,
  ): boolean {
    if (this.writing || this.#tableGroups.size || this.unsupported.length) return false;
    // The dirty test reads names as they now are; they go back if the engine declines.
    const before = new Map(this.#names);
    const trees = new Map(this.#nameAsts);
    this.#names.clear();
    this.#readNames(names);
    this.#nameAsts.clear();
    if (!this.engine.insertLines(shift, treeAt, dirty)) {
      this.#names.clear();
      for (const [k, v] of before) this.#names.set(k, v);
      for (const [k, v] of trees) this.#nameAsts.set(k, v);
      return false;
    }
    this.#richValues.clear();
    this.#rows = new Map();
    this.#rowCells = 0;
    this.#columns.clear();
    this.#columnCells = 0;
    this.models.forEach((_m, s) => this.#regroup.add(s));
    return true;
  }

  /** Names or tables changed: formulas that use names take their references again. */
  referencesChanged(): void {
    this.#nameAsts.clear();
    this.engine.relink((f) => f.volatile);
  }

  /** The data-table group of a result cell. */
  dataTableOf(sheet: number, row: number, col: number): TableGroup | undefined {
    return this.#tableGroups.get(cellKey(row, col) + sheet * 2 ** 34);
  }
}

/** The dynamic-array service over a package's rich-data parts. */
export function richDataDynamicArrays(writer: {
  dynamicArrayCm(): number;
  dynamicArrays(): Set<number>;
  errorVm(errorType: number): number;
  pictureVm(picture: PictureValue, fromFormula: boolean): number;
}): DynamicArrayService {
  let cm: number | undefined;
  return {
    cm: () => (cm ??= writer.dynamicArrayCm()),
    dynamicArrays: () => writer.dynamicArrays(),
    errorVm: (type) => writer.errorVm(type),
    pictureVm: (p) => writer.pictureVm(p, true),
  };
}
