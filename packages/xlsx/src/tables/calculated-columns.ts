// Typing next to and inside a table: when an edit below it makes it grow,
// and a formula typed in a column that fills the whole column.
// Auto-expansion derives a new column's name from the previous one by raising its trailing number
// (Column3 after Column2), else appending 2. Growth by columns: an edit that starts in the column
// right after the table, within its header and data rows, and leaves something there.
import { decodeEntities, escapeXml } from "../package/markup.js";
import { elementText, findElements, replaceElements } from "../structure/part-text.js";
import type { TableRecord } from "./table-record.js";

export type CellKindName = "formula" | "empty" | "value";

export type Growth = { axis: "rows" | "cols"; count: number } | { axis: "totals" };

type Area = { r0: number; c0: number; r1: number; c1: number };

/** Whether an edit just below a table makes it grow, and how. */
export function autoExpansionFor(table: TableRecord, area: Area, kind: (row: number, col: number) => CellKindName): Growth | undefined {
  if (table.totalsRows > 0) return undefined;
  if (area.r1 <= table.r1 || area.r0 < table.r0 + table.headerRows || area.r0 > table.r1 + 1) return undefined;
  if (area.c0 < table.c0 || area.c1 > table.c1) return undefined;
  const kinds: CellKindName[] = [];
  for (let r = Math.max(area.r0, table.r1 + 1); r <= area.r1; r++) for (let c = area.c0; c <= area.c1; c++) kinds.push(kind(r, c));
  if (kinds.every((k) => k === "empty")) return undefined;
  if (area.r0 === area.r1 && kinds.every((k) => k === "formula")) {
    let others = false;
    for (let c = table.c0; c <= table.c1; c++) if ((c < area.c0 || c > area.c1) && kind(area.r0, c) !== "empty") others = true;
    if (!others) return { axis: "totals" };
  }
  return { axis: "rows", count: area.r1 - table.r1 };
}

/**
 * Whether an edit just right of a table makes it grow by columns: the edit
 * starts in the column after the table's last one, stays within the table's
 * header and data rows, and leaves something in the new columns.
 */
export function columnGrowthFor(table: TableRecord, area: Area, kind: (row: number, col: number) => CellKindName): Growth | undefined {
  if (area.c0 !== table.c1 + 1 || area.r0 < table.r0 || area.r1 > table.r1 - table.totalsRows) return undefined;
  for (let r = area.r0; r <= area.r1; r++) for (let c = area.c0; c <= area.c1; c++) if (kind(r, c) !== "empty") return { axis: "cols", count: area.c1 - table.c1 };
  return undefined;
}

export interface CalculatedColumnHost {
  formula(row: number, col: number): string | null;
  /** The cell holds a formula or a value. */
  filled(row: number, col: number): boolean;
  setFormula(row: number, col: number, text: string): void;
  /** The formula text moved by `rows` rows. */
  moveFormula(text: string, rows: number): string;
  /** The formula at a cell in its stored form. */
  storedForm(row: number, col: number): { text: string; array: boolean } | undefined;
  dynamic(row: number, col: number): boolean;
  partText(part: string): string;
  setPartText(part: string, text: string): void;
}

/** A formula typed into a data cell of a table column fills the column and becomes its calculated formula. */
export function fillCalculatedColumn(host: CalculatedColumnHost, table: TableRecord, row: number, col: number): void {
  const typed = host.formula(row, col);
  if (typed === null) return;
  const first = table.r0 + table.headerRows;
  const last = table.r1 - table.totalsRows;
  const others: number[] = [];
  for (let r = first; r <= last; r++) if (r !== row) others.push(r);
  const xml = host.partText(table.part);
  const column = findElements(xml, "tableColumn")[col - table.c0];
  const calc = column && !column.selfClosing ? findElements(column.inner, "calculatedColumnFormula")[0] : undefined;
  const empty = others.every((r) => !host.filled(r, col));
  // The others agree when each is empty or holds the column's formula moved to its row.
  const current = calc && !calc.selfClosing ? decodeEntities(calc.inner) : undefined;
  const agree = current !== undefined && others.every((r) => !host.filled(r, col) || host.formula(r, col) === host.moveFormula(current, r - first));
  if (!empty && !agree) return;
  for (const r of others) host.setFormula(r, col, host.moveFormula(typed, r - row));
  const stored = host.storedForm(first, col);
  if (!stored || !column) return;
  const array = stored.array || host.dynamic(row, col);
  const element = `<${column.prefix}calculatedColumnFormula${array ? ' array="1"' : ""}>${escapeXml(stored.text)}</${column.prefix}calculatedColumnFormula>`;
  let n = 0;
  const next = replaceElements(xml, "tableColumn", (el) => {
    if (n++ !== col - table.c0) return undefined;
    const inner = el.selfClosing ? "" : el.inner;
    const body = calc ? replaceElements(inner, "calculatedColumnFormula", () => element) : element + inner;
    return elementText({ qualified: el.qualified, attrs: el.attrs }, body);
  });
  if (next !== xml) host.setPartText(table.part, next);
}
