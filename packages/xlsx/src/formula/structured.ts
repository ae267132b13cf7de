// Structured references to tables ("Sales[Amount]", "[@Qty]", "Sales[[#Headers],[Amount]]").

import type { FormulaNode } from "./ast.js";
import { FormulaSyntaxError } from "./tokenizer.js";
import { errorValues } from "./values.js";

/** What the formula engine needs of one table of the workbook. */
export interface FormulaTable {
  readonly name: string;
  readonly sheet: number;
  /** The table's whole area, header and totals rows included (0-based, inclusive). */
  readonly r0: number;
  readonly c0: number;
  readonly r1: number;
  readonly c1: number;
  readonly headerRows: number;
  readonly totalsRows: number;
  /** Column names from the left edge. */
  readonly columns: readonly string[];
}

/** The table lookup handed to the parser. */
export interface TableLookup {
  /** The table holding a cell of the formula's sheet. */
  at(row: number, col: number): FormulaTable | undefined;
  /** A table by name, compared without regard to case. */
  named(name: string): FormulaTable | undefined;
}

export type RowPart = "this" | "all" | "data" | "headers" | "totals";

export interface StructuredReference {
  /** The first and last column named, or null when no column is named. */
  readonly cols: { readonly first: string; readonly last: string } | null;
  readonly parts: ReadonlySet<RowPart>;
}

const SPECIAL: Record<string, RowPart> = {
  "#ALL": "all",
  "#DATA": "data",
  "#HEADERS": "headers",
  "#TOTALS": "totals",
  "#THIS ROW": "this",
};

/** Characters that carry an apostrophe before them inside a bracketed column name. */
const RESERVED = /['#[\]@]/g;

export function escapeStructuredName(name: string): string {
  return name.replace(RESERVED, (ch) => `'${ch}`);
}

function unescapeItem(text: string): string {
  return text.replace(/'(.)/gs, "$1");
}

export function parseStructuredReference(spec: string): StructuredReference {
  const fail = (): never => {
    throw new FormulaSyntaxError(`bad structured reference [${spec}]`);
  };
  let text = spec.trim();
  const parts = new Set<RowPart>();
  if (text.startsWith("@")) {
    parts.add("this");
    text = text.slice(1).trim();
    if (text !== "" && !text.startsWith("[")) text = `[${text}]`;
  }
  if (text === "") return { cols: null, parts };
  if (!text.startsWith("[")) {
    // One special item may stand alone: "Table[#All]" is "Table[[#All]]".
    const special = SPECIAL[text.toUpperCase()];
    if (special) return { cols: null, parts: parts.add(special) };
    if (text.startsWith("#")) fail();
    return { cols: { first: unescapeItem(text), last: unescapeItem(text) }, parts };
  }
  const columns: string[] = [];
  let range = false;
  let i = 0;
  let expectItem = true;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch === " ") {
      i++;
      continue;
    }
    if (expectItem && ch === "[") {
      let j = i + 1;
      let item = "";
      while (j < text.length && text[j] !== "]") {
        if (text[j] === "'" && j + 1 < text.length) {
          item += text[j + 1];
          j += 2;
          continue;
        }
        if (text[j] === "[") fail();
        item += text[j];
        j++;
      }
      if (j >= text.length) fail();
      const special = SPECIAL[item.trim().toUpperCase()];
      if (special) parts.add(special);
      else if (item.startsWith("#") && text[i + 1] !== "'") fail();
      else columns.push(item);
      i = j + 1;
      expectItem = false;
      continue;
    }
    if (!expectItem && (ch === "," || ch === ":")) {
      if (ch === ":") {
        if (columns.length === 0) fail();
        range = true;
      }
      expectItem = true;
      i++;
      continue;
    }
    fail();
  }
  if (expectItem) fail();
  if (columns.length > 2 || (range && columns.length !== 2)) fail();
  const cols = columns.length === 0 ? null : { first: columns[0]!, last: columns[columns.length - 1]! };
  return { cols, parts };
}

function columnOf(table: FormulaTable, name: string): number {
  const upper = name.toUpperCase();
  const i = table.columns.findIndex((c) => c.toUpperCase() === upper);
  return i < 0 ? -1 : table.c0 + i;
}

/**
 * A parsed structured reference on a table, for a formula in `row` (-1 when the
 * formula has no row): a ref or range node, or the error node #VALUE! / #REF!.
 */
export function resolveStructuredReference(table: FormulaTable, ref: StructuredReference, row: number, text?: string): FormulaNode {
  const dataR0 = table.r0 + table.headerRows;
  const dataR1 = table.r1 - table.totalsRows;
  let r0: number;
  let r1: number;
  const thisRow = ref.parts.has("this");
  if (thisRow) {
    if (row < dataR0 || row > dataR1 || row < 0) return { kind: "error", error: errorValues.VALUE };
    r0 = r1 = row;
  } else {
    const wanted = ref.parts.size === 0 ? new Set<RowPart>(["data"]) : ref.parts;
    r0 = Infinity;
    r1 = -Infinity;
    const take = (a: number, b: number): boolean => {
      if (a > b) return false;
      r0 = Math.min(r0, a);
      r1 = Math.max(r1, b);
      return true;
    };
    let ok = true;
    for (const part of wanted) {
      if (part === "all") ok = take(table.r0, table.r1) && ok;
      else if (part === "data") ok = take(dataR0, dataR1) && ok;
      else if (part === "headers") ok = (table.headerRows > 0 && take(table.r0, table.r0)) && ok;
      else if (part === "totals") ok = (table.totalsRows > 0 && take(table.r1, table.r1)) && ok;
    }
    if (!ok || r0 > r1) return { kind: "error", error: errorValues.REF };
  }
  let c0 = table.c0;
  let c1 = table.c1;
  if (ref.cols) {
    const a = columnOf(table, ref.cols.first);
    const b = columnOf(table, ref.cols.last);
    if (a < 0 || b < 0) return { kind: "error", error: errorValues.REF };
    c0 = Math.min(a, b);
    c1 = Math.max(a, b);
  }
  const at = (r: number, c: number) =>
    thisRow ? { row: 0, col: c, rowAbs: false, colAbs: true } : { row: r, col: c, rowAbs: true, colAbs: true };
  if (r0 === r1 && c0 === c1) return { kind: "ref", sheet: table.sheet, at: at(r0, c0), text };
  return { kind: "range", sheet: table.sheet, from: at(r0, c0), to: at(r1, c1), text };
}
