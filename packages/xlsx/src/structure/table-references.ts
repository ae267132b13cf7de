// Rewriters of structured references for table edits: deleted tables and
// columns, renamed tables and columns, tables turned into plain ranges; and
// the rules for table names.
import { columnLetters, escapeStructuredName, parseStructuredReference, quoteSheetName, resolveStructuredReference, type FormulaTable, type StructuredReference } from "../formula/index.js";
import { rewriteStructuredReferences, type StructuredReferenceMatch } from "../package/structured-references.js";
import type { CellPosition, FormulaRewriter } from "./formula-rewriting.js";

/** A table that an edit deleted, or deleted columns of. */
export interface RemovedTable {
  name: string;
  /** The table's worksheet index. */
  sheet: number;
  /** The whole table is gone. */
  gone: boolean;
  /** Upper-cased names of the deleted columns. */
  removed: ReadonlySet<string>;
}

function parsed(spec: string): StructuredReference | undefined {
  try {
    return parseStructuredReference(spec);
  } catch {
    return undefined;
  }
}

/** Turns references to gone tables, or to column ranges that start or end at a deleted column, into "#REF!". */
export function structuredRefRewriter(records: readonly RemovedTable[]): FormulaRewriter {
  const byName = new Map<string, RemovedTable[]>();
  for (const r of records) {
    const key = r.name.toUpperCase();
    byName.set(key, [...(byName.get(key) ?? []), r]);
  }
  const goneNames = new Set(records.filter((r) => r.gone).map((r) => r.name.toUpperCase()));
  return (text, sheet) =>
    rewriteStructuredReferences(
      text,
      (match) => {
        const applying = match.table !== undefined ? (byName.get(match.table.toUpperCase()) ?? []) : records.filter((r) => sheet !== undefined && r.sheet === sheet);
        if (applying.length === 0) return undefined;
        if (applying.some((r) => r.gone)) return "#REF!";
        if (match.bare) return undefined;
        const ref = parsed(match.spec);
        if (!ref?.cols) return undefined;
        const first = ref.cols.first.trim().toUpperCase();
        const last = ref.cols.last.trim().toUpperCase();
        return applying.some((r) => r.removed.has(first) || r.removed.has(last)) ? "#REF!" : undefined;
      },
      (name) => goneNames.has(name.toUpperCase()),
    );
}

/** Every reference to the old table name carries the new name; bare uses too. */
export function renameTableInFormula(text: string, oldName: string, newName: string): string {
  const old = oldName.toUpperCase();
  return rewriteStructuredReferences(
    text,
    (match) => {
      if (match.table === undefined || match.table.toUpperCase() !== old) return undefined;
      return match.bare ? newName : `${newName}[${match.spec}]`;
    },
    (name) => name.toUpperCase() === old,
  );
}

function normalItem(item: string): string {
  return item.replace(/'(.)/gs, "$1").trim().toUpperCase();
}

/**
 * The replacement of one structured reference when a column is renamed, or
 * undefined when it does not name the column. The caller decides which
 * references apply (those naming the table, and table-less ones on its sheet).
 */
export function renameColumnInReference(match: StructuredReferenceMatch, oldColumn: string, newColumn: string): string | undefined {
  if (match.bare) return undefined;
  const old = normalItem(oldColumn);
  const spec = match.spec;
  let next: string;
  if (spec.includes("[")) {
    next = "";
    let changed = false;
    let i = 0;
    while (i < spec.length) {
      if (spec[i] !== "[") {
        next += spec[i++];
        continue;
      }
      let j = i + 1;
      while (j < spec.length && spec[j] !== "]") j += spec[j] === "'" ? 2 : 1;
      const item = spec.slice(i + 1, j);
      if (normalItem(item) === old) {
        next += `[${escapeStructuredName(newColumn)}]`;
        changed = true;
      } else next += spec.slice(i, j + 1);
      i = j + 1;
    }
    if (!changed) return undefined;
  } else {
    const at = spec.trimStart().startsWith("@");
    const body = at ? spec.trimStart().slice(1) : spec;
    if (normalItem(body) !== old) return undefined;
    next = `${at ? "@" : ""}${escapeStructuredName(newColumn)}`;
  }
  return `${match.table ?? ""}[${next}]`;
}

/** Renames a table column in one formula: references naming the table, and table-less ones when the formula is on the table's sheet. */
export function renameColumnInFormula(text: string, table: string, onTableSheet: boolean, oldColumn: string, newColumn: string): string {
  const upper = table.toUpperCase();
  return rewriteStructuredReferences(text, (match) => {
    const applies = match.table !== undefined ? match.table.toUpperCase() === upper : onTableSheet;
    return applies ? renameColumnInReference(match, oldColumn, newColumn) : undefined;
  });
}

function inside(table: FormulaTable, cell: CellPosition | undefined): boolean {
  return cell !== undefined && cell.row >= table.r0 && cell.row <= table.r1 && cell.col >= table.c0 && cell.col <= table.c1;
}

/**
 * Turns the references to a table into plain ranges, for a table converted
 * to a range. `sheet` is the formula's sheet (undefined for names and
 * charts); `cell` its cell, for this-row items.
 */
export function tableRefsToRanges(text: string, table: FormulaTable, sheet: number | undefined, cell: CellPosition | undefined, tableSheetName: string): string {
  const upper = table.name.toUpperCase();
  const sameSheet = sheet === table.sheet;
  const prefix = sameSheet ? "" : `${quoteSheetName(tableSheetName)}!`;
  const ownRow = cell ? cell.row + 1 : 1;
  const point = (p: { row: number; col: number; rowAbs: boolean }): string => `$${columnLetters(p.col)}${p.rowAbs ? `$${p.row + 1}` : ownRow}`;
  return rewriteStructuredReferences(
    text,
    (match) => {
      if (match.table !== undefined) {
        if (match.table.toUpperCase() !== upper) return undefined;
      } else if (!(sameSheet && inside(table, cell))) return undefined;
      const ref = parsed(match.spec);
      if (!ref) return "#REF!";
      // Without a cell a this-row item resolves in the first data row and reads row 1.
      const node = resolveStructuredReference(table, ref, cell?.row ?? table.r0 + table.headerRows);
      if (node.kind === "ref") return prefix + point(node.at);
      if (node.kind === "range") return `${prefix}${point(node.from)}:${point(node.to)}`;
      return "#REF!";
    },
    (name) => name.toUpperCase() === upper,
  );
}

/** The rewriter of a table conversion for `rewriteAllFormulas`. */
export function tableToRangeRewriter(table: FormulaTable, tableSheetName: string): FormulaRewriter {
  return (text, sheet, cell) => tableRefsToRanges(text, table, sheet, cell, tableSheetName);
}

const VALID_TABLE_NAME = /^[\p{L}_\\][\p{L}\p{N}_.\\]*$/u;
const CELL_LIKE = /^(?:[A-Za-z]{1,3}\d+|[RrCc]|[Rr]\d*[Cc]\d*)$/;

/** Fails with the first rule a table name breaks. */
export function validateTableName(name: string, inUse: (upperName: string) => boolean): void {
  if (name.length < 1 || name.length > 255 || !VALID_TABLE_NAME.test(name)) throw new Error(`"${name}" is not a valid table name`);
  if (CELL_LIKE.test(name)) throw new Error(`A table name cannot look like a cell reference: "${name}"`);
  if (inUse(name.toUpperCase())) throw new Error(`The name "${name}" is already in use`);
}
