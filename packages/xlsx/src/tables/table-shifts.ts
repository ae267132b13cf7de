// Tables under row and column shifts of their sheet: the column list, the
// header cells, the totals row and the calculated columns follow, and
// references to deleted tables and columns become "#REF!".
// Refusals: "This edit would split a table" (a band crossing a table's columns, or a deletion of
// the header row without the rest), and a move that would put a table over another. The optional
// adjustment of a shift's `at` and `count` by the table rules is not made: every edit runs as
// asked.
import { FormulaRecord, MAX_COL, MAX_ROW, lineSpread, shiftFormulaReferences, type LineGap } from "../formula/index.js";
import { decodeEntities, decodeText, encodeText, escapeXml } from "../package/markup.js";
import { CellKind } from "../sheet/cell-store.js";
import type { SheetModel } from "../sheet/sheet-scan.js";
import { rewriteAllFormulas } from "../structure/formula-rewriting.js";
import { attr, elementText, findElements, replaceElements, withAttr } from "../structure/part-text.js";
import type { ShiftEdit, StructureHost, TableRules, TableShift } from "../structure/structure-edit.js";
import { normaliseTable } from "../structure/table-part-edit.js";
import { structuredRefRewriter, type RemovedTable } from "../structure/table-references.js";
import { readWorkbookTables, type TableRecord } from "./table-record.js";
import { areasOverlap } from "../formula/references.js";

export const TABLE_SPLIT_MESSAGE = "This edit would split a table";
export const TABLE_TO_SHEET_MESSAGE = "A table cannot be moved to another sheet";

export interface TableShiftPlan {
  table: TableRecord;
  gone: boolean;
  /** Upper-cased names of the columns a column deletion removes. */
  removed: Set<string>;
  inserted?: { index: number; count: number } | undefined;
  newRows?: { first: number; last: number } | undefined;
  dropTotals: boolean;
}

function band(edit: ShiftEdit): [number, number] {
  return [edit.lo ?? 0, edit.hi ?? (edit.axis === "rows" ? MAX_COL : MAX_ROW)];
}

/** The table's extent across the edit axis lies wholly inside the edit's band. */
function reachesBand(table: TableRecord, edit: ShiftEdit): boolean {
  const [lo, hi] = band(edit);
  const [a, b] = edit.axis === "rows" ? [table.c0, table.c1] : [table.r0, table.r1];
  return a >= lo && b <= hi;
}

/** Refuses an edit that would move part of a table, or delete its header row but not all of it. */
function checkTable(table: TableRecord, edit: ShiftEdit): void {
  const rows = edit.axis === "rows";
  const [lo, hi] = band(edit);
  const [a, b] = rows ? [table.c0, table.c1] : [table.r0, table.r1];
  const [first, last] = rows ? [table.r0, table.r1] : [table.c0, table.c1];
  const reaches = edit.count > 0 ? edit.at <= last : edit.at <= last;
  const partly = !(a >= lo && b <= hi) && !(b < lo || a > hi);
  if (partly && reaches) throw new Error(TABLE_SPLIT_MESSAGE);
  if (!partly && a >= lo && b <= hi && rows && edit.count < 0 && table.headerRows > 0) {
    const end = edit.at - edit.count - 1;
    const coversAll = edit.at <= first && end >= last;
    if (!coversAll && edit.at <= first && end >= first) throw new Error(TABLE_SPLIT_MESSAGE);
  }
}

/** What a shift does to one table. */
export function tableShiftPlan(table: TableRecord, edit: ShiftEdit): TableShiftPlan {
  const plan: TableShiftPlan = { table, gone: false, removed: new Set(), dropTotals: false };
  if (!reachesBand(table, edit)) return plan;
  const rows = edit.axis === "rows";
  const [first, last] = rows ? [table.r0, table.r1] : [table.c0, table.c1];
  if (edit.count < 0) {
    const end = edit.at - edit.count - 1;
    if (edit.at <= first && end >= last) plan.gone = true;
    else if (!rows) {
      for (let c = Math.max(edit.at, first); c <= Math.min(end, last); c++) plan.removed.add((table.columns[c - first] ?? "").toUpperCase());
    } else if (table.totalsRows > 0 && table.r1 >= edit.at && table.r1 <= end) plan.dropTotals = true;
  } else if (first < edit.at && edit.at <= last) {
    if (rows) plan.newRows = { first: edit.at, last: edit.at + edit.count - 1 };
    else plan.inserted = { index: edit.at - first, count: edit.count };
  }
  return plan;
}

/** Names "Column" followed by the smallest free numbers, unique among `taken` ignoring case. */
export function freeColumnNames(taken: Iterable<string>, count: number): string[] {
  const used = new Set([...taken].map((n) => n.toUpperCase()));
  const out: string[] = [];
  for (let n = 1; out.length < count; n++) {
    const name = `Column${n}`;
    if (used.has(name.toUpperCase())) continue;
    used.add(name.toUpperCase());
    out.push(name);
  }
  return out;
}

/** The AutoFilter's columns follow theirs: `kept` holds each old position, or undefined when it goes; `count` new ones come at `at`. */
export function moveFilterColumns(xml: string, kept: readonly (number | undefined)[], at: number, count: number): string {
  const moved: (number | undefined)[] = [];
  let next = 0;
  kept.forEach((old, i) => {
    if (i === at) next += count;
    moved.push(old === undefined ? undefined : next++);
  });
  return replaceElements(xml, "filterColumn", (el) => {
    const id = Number(attr(el.attrs, "colId"));
    const to = Number.isInteger(id) ? moved[id] : undefined;
    if (to === undefined) return "";
    return to === id ? undefined : elementText({ qualified: el.qualified, attrs: withAttr(el.attrs, "colId", String(to)) }, el.selfClosing ? undefined : el.inner);
  });
}

/** The part's column list under the plan, with new columns named `names`. */
export function rewriteTableColumns(xml: string, plan: TableShiftPlan, names: readonly string[]): string {
  const list = findElements(xml, "tableColumns")[0];
  if (list && !list.selfClosing && (plan.removed.size > 0 || names.length > 0)) {
    const columns = findElements(list.inner, "tableColumn");
    let top = 0;
    for (const c of columns) top = Math.max(top, Number(attr(c.attrs, "id")) || 0);
    const fresh = names.map((name, i) => `<${list.prefix}tableColumn id="${top + i + 1}" name="${encodeText(name)}"/>`).join("");
    const at = plan.inserted?.index ?? columns.length;
    let inner = "";
    let last = 0;
    let kept = 0;
    columns.forEach((c, i) => {
      inner += list.inner.slice(last, c.start);
      if (i === at) inner += fresh;
      const name = decodeText(attr(c.attrs, "name") ?? "").toUpperCase();
      if (!plan.removed.has(name)) {
        inner += list.inner.slice(c.start, c.end);
        kept++;
      }
      last = c.end;
    });
    if (at >= columns.length) inner += fresh;
    inner += list.inner.slice(last);
    const attrs = withAttr(list.attrs, "count", String(kept + names.length));
    xml = xml.slice(0, list.start) + elementText({ qualified: list.qualified, attrs }, inner) + xml.slice(list.end);
    xml = moveFilterColumns(xml, columns.map((c, i) => (plan.removed.has(decodeText(attr(c.attrs, "name") ?? "").toUpperCase()) ? undefined : i)), at, names.length);
  }
  if (plan.dropTotals) {
    xml = replaceElements(xml, "table", (t) => {
      if (attr(t.attrs, "totalsRowCount") === undefined) return undefined;
      return elementText({ qualified: t.qualified, attrs: withAttr(t.attrs, "totalsRowCount", undefined) }, t.selfClosing ? undefined : t.inner);
    });
    xml = normaliseTable(xml);
  }
  return xml;
}

/** Empty cells of `first`..`last` in calculated columns get the column's formula moved to their row. */
export function fillCalculatedColumns(model: SheetModel, table: TableRecord, first: number, last: number, xml: string): void {
  const { store, meta } = model;
  const dataRow = table.r0 + table.headerRows;
  let changed = false;
  findElements(xml, "tableColumn").forEach((column, n) => {
    if (column.selfClosing) return;
    const formula = findElements(column.inner, "calculatedColumnFormula")[0];
    if (!formula || formula.selfClosing || formula.inner.trim() === "") return;
    const array = ["1", "true"].includes(attr(formula.attrs, "array") ?? "");
    const text = decodeEntities(formula.inner);
    const col = table.c0 + n;
    for (let row = first; row <= last; row++) {
      const kind = store.kind(row, col);
      if (store.formula(row, col) > 0 || (kind >= 0 && kind !== CellKind.Blank)) continue;
      meta.formulas.push(new FormulaRecord("", shiftFormulaReferences(text, row - dataRow, 0), array));
      store.set(row, col, CellKind.Blank, 0, store.style(row, col), meta.formulas.length);
      changed = true;
    }
  });
  if (changed) {
    model.changed = true;
    meta.dirty.add("sheetData");
  }
}

/** Applies one table's plan once the cells have moved. */
export function applyTableShiftPlan(host: StructureHost, plan: TableShiftPlan, edit: ShiftEdit): void {
  if (plan.gone) return;
  const part = plan.table.part;
  const text = host.parts.textPart(part);
  if (!text) return;
  const model = host.sheetModel(plan.table.sheet) as SheetModel;
  const names = plan.inserted ? freeColumnNames(plan.table.columns, plan.inserted.count) : [];
  if (plan.newRows) fillCalculatedColumns(model, plan.table, plan.newRows.first, plan.newRows.last, text);
  const next = rewriteTableColumns(text, plan, names);
  if (next !== text) host.parts.setTextPart(part, next);
  if (plan.inserted && plan.table.headerRows > 0 && host.strings) {
    names.forEach((name, i) => {
      model.store.set(plan.table.r0, edit.at + i, CellKind.Shared, host.strings!.add(name), 0, 0);
    });
    model.meta.dirty.add("sheetData");
  }
  model.changed = true;
}

/** The table rules of a shift: refusals before anything moves, then the tables' own follow-up. */
export function shiftTablesForEdit(host: StructureHost, edit: ShiftEdit): TableShift | undefined {
  const tables = readWorkbookTables(host).filter((t) => t.sheet === edit.sheet);
  if (tables.length === 0) return undefined;
  if (edit.gaps) return spreadTables(host, edit, tables, edit.gaps);
  for (const t of tables) checkTable(t, edit);
  const plans = tables.map((t) => tableShiftPlan(t, edit));
  return {
    edit,
    finish() {
      for (const plan of plans) applyTableShiftPlan(host, plan, edit);
      const records: RemovedTable[] = plans
        .filter((p) => p.gone || p.removed.size > 0)
        .map((p) => ({ name: p.table.name, sheet: p.table.sheet, gone: p.gone, removed: p.removed }));
      if (records.length) rewriteAllFormulas(host, structuredRefRewriter(records));
    },
  };
}

/**
 * Whole rows inserted at several lines: a table moves with its rows, and the
 * rows inserted inside its body take its calculated columns, as one insert does.
 */
function spreadTables(host: StructureHost, edit: ShiftEdit, tables: readonly TableRecord[], gaps: readonly LineGap[]): TableShift {
  const spread = lineSpread(gaps);
  const plans = tables.map((table) => ({
    table: { ...table, r0: spread.line(table.r0), r1: spread.line(table.r1) },
    rows: gaps.flatMap((g, k) => (table.r0 < g.at && g.at <= table.r1 ? [{ first: spread.starts[k]!, last: spread.starts[k]! + g.count - 1 }] : [])),
  }));
  return {
    edit,
    finish() {
      for (const { table, rows } of plans) {
        if (rows.length === 0) continue;
        const text = host.parts.textPart(table.part);
        if (!text) continue;
        const model = host.sheetModel(table.sheet) as SheetModel;
        for (const { first, last } of rows) fillCalculatedColumns(model, table, first, last, text);
      }
    },
  };
}

export const tableRules: TableRules = {
  shift: shiftTablesForEdit,
  move: (host, edit) => moveTablesWithCells(host, { sheet: edit.sheet, from: edit.from, toSheet: edit.toSheet, to: edit.to }),
};

/** Refuses a move of cells that would make tables overlap. */
export function moveTablesWithCells(
  host: StructureHost,
  move: { sheet: number; from: { r0: number; c0: number; r1: number; c1: number }; toSheet: number; to: { r0: number; c0: number } },
): void {
  const all = readWorkbookTables(host);
  const inside = (t: TableRecord): boolean => t.sheet === move.sheet && t.r0 >= move.from.r0 && t.r1 <= move.from.r1 && t.c0 >= move.from.c0 && t.c1 <= move.from.c1;
  const moving = all.filter(inside);
  if (moving.length === 0) return;
  // The table part stays related to its own sheet, so its cells may not leave it.
  if (move.toSheet !== move.sheet) throw new Error(TABLE_TO_SHEET_MESSAGE);
  const dr = move.to.r0 - move.from.r0;
  const dc = move.to.c0 - move.from.c0;
  const staying = all.filter((t) => t.sheet === move.toSheet && !(move.toSheet === move.sheet && inside(t)));
  for (const t of moving) {
    const a = { r0: t.r0 + dr, c0: t.c0 + dc, r1: t.r1 + dr, c1: t.c1 + dc };
    if (staying.some((o) => areasOverlap(a, o))) throw new Error("A table cannot overlap another table");
  }
}
