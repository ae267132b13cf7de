// The table editor: every change of a worksheet table goes through it. It
// edits the table part's text, writes cells through its host, and asks for
// structural edits of the table's band and for workbook-wide rewrites.
// A new table is named Table1, Table2, ...; its columns take their header texts, or Column1,
// Column2, ...; its part starts with an `autoFilter` and row stripes on. Totals: the last column
// sums when all its non-empty data cells are numbers not formatted as dates, else counts. SUBTOTAL
// numbers: average 101, countNums 102, count 103, max 104, min 105, stdDev 107, sum 109, var 110.
// `byId` of an unknown id raises a range error ("no table {id}"); the name check consults names of
// every scope.
import { escapeStructuredName, type CellArea } from "../formula/index.js";
import { decodeEntities, encodeText, escapeXml } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import type { Relationship } from "../package/part-store.js";
import type { MergedArea } from "../sheet/sheet-meta.js";
import type { SheetModel } from "../sheet/sheet-scan.js";
import { setWorksheetChild } from "../sheet/worksheet-text.js";
import type { FormulaRewriter, HostDefinedName } from "../structure/formula-rewriting.js";
import { attr, elementText, findElements, replaceElements, withAttr, writeArea } from "../structure/part-text.js";
import type { ShiftEdit } from "../structure/structure-edit.js";
import { renameColumnInFormula, renameTableInFormula, structuredRefRewriter, tableToRangeRewriter, validateTableName } from "../structure/table-references.js";
import { fillCalculatedColumns, freeColumnNames, moveFilterColumns } from "./table-shifts.js";
import type { TableFlags, TableRecord } from "./table-record.js";
import { maxOf } from "../package/spread-free.js";
import { areasOverlap } from "../formula/references.js";

/**
 * Null and the empty string both count as an empty cell throughout the editor. The object form
 * carries a code, and that code is the text used when such a cell serves as a header.
 */
export type CellValue = number | string | boolean | null | { readonly code: string };

export const TABLE_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.table+xml";
export const TABLE_RELATIONSHIP = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/table";
const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

/**
 * What the editor needs from the workbook. Table positions are read through `tables()`, part text
 * through `partText`, and cells one at a time. `restructure` moves cells and may move tables with
 * them, so a record fetched before it can be stale afterwards.
 */
export interface TableEditorHost {
  tables(): readonly TableRecord[];
  value(sheet: number, row: number, col: number): CellValue;
  dated(sheet: number, row: number, col: number): boolean;
  /** Writes as a table edit: header-cell reactions stay quiet. */
  setValue(sheet: number, row: number, col: number, value: CellValue): void;
  setFormula(sheet: number, row: number, col: number, formula: string): void;
  merges(sheet: number): readonly MergedArea[];
  sheetName(sheet: number): string;
  sheetPartName(sheet: number): string;
  partText(part: string): string;
  setPartText(part: string, text: string): void;
  partRels(part: string): Relationship[];
  removePart(part: string): void;
  freePart(prefix: string): string;
  /** Registers a part with its override and a relationship from `source`; answers the relationship id. */
  addPart(part: string, contentType: string, relationship: string, source: string): string;
  nextId(ids: readonly number[]): number;
  definedNames(): readonly HostDefinedName[];
  model(sheet: number): SheetModel;
  storedFormula(sheet: number, row: number, col: number): string | null;
  restructure(edit: ShiftEdit): void;
  rewriteFormulas(rewriter: FormulaRewriter): void;
  changed(): void;
}

/**
 * Keys are lower case because `#writeTotalsCells` lowers the attribute before the lookup. A
 * function without an entry, such as the `custom` that `#makeCustomTotalsRow` writes, gets no
 * generated formula. The 100 series also leaves out rows hidden by hand.
 */
export const SUBTOTAL_NUMBERS: Readonly<Record<string, number>> = {
  average: 101,
  countnums: 102,
  count: 103,
  max: 104,
  min: 105,
  stddev: 107,
  sum: 109,
  var: 110,
};

/**
 * The two shapes number their corners differently: `r1` is the first row of a merge but the last
 * row of a CellArea.
 */
const mergeArea = (m: MergedArea): CellArea => ({ r0: m.r1, c0: m.c1, r1: m.r2, c1: m.c2 });

/**
 * The text a cell value gives as a column name: 2024 becomes "2024", true becomes "TRUE".
 */
function valueText(value: CellValue): string {
  if (value === null || value === "") return "";
  if (typeof value === "object") return value.code;
  if (typeof value === "boolean") return value ? "TRUE" : "FALSE";
  return String(value);
}

/** `name`, or it with 2, 3, ... appended, free of `taken` (upper-cased). */
function withSuffix(name: string, taken: Set<string>): string {
  let out = name;
  // The number is appended to the original name, not to the last attempt: "Sales" with SALES and
  // SALES2 taken gives "Sales3". `taken` has to hold upper-case names or a clash in another case
  // is missed.
  for (let n = 2; taken.has(out.toUpperCase()); n++) out = `${name}${n}`;
  return out;
}

/**
 * Replaces the opening tag of the first `local` element and keeps its content as it was. Returning
 * the same string when nothing changed lets `#edit` skip the write.
 */
function setTag(xml: string, local: string, edit: (attrs: string) => string): string {
  const el = findElements(xml, local)[0];
  if (!el) return xml;
  const attrs = edit(el.attrs);
  if (attrs === el.attrs) return xml;
  const open = `<${el.qualified}${attrs}${el.selfClosing ? "/>" : ">"}`;
  const oldOpenEnd = el.selfClosing ? el.end : xml.indexOf(">", el.start) + 1;
  return xml.slice(0, el.start) + open + xml.slice(oldOpenEnd);
}

/**
 * Holds no table state of its own: a public method fetches the record by id, checks the request,
 * and then changes formulas, cells and part text through the host. Two kinds of growth exist.
 * `addRows` and `addColumns` first shift cells to open a gap, while `expand` and `resize` take
 * over cells where they stand. Where a formula rewrite needs the old name or columns, it runs
 * before the part is edited. Edits finish by calling `host.changed()`.
 */
export class TableEditor {
  constructor(readonly host: TableEditorHost) {}

  /**
   * Searches the host's current list on each call, so calling it again after a shift yields the
   * table's new place.
   */
  byId(id: number): TableRecord {
    const t = this.host.tables().find((r) => r.id === id);
    if (!t) throw new RangeError(`no table ${id}`);
    return t;
  }

  /**
   * Collects names in upper case for a test that ignores case. `rename` passes its own table as
   * `except`, so changing Sales to SALES does not collide with itself. The set is a snapshot taken
   * at the call.
   */
  #inUse(except?: TableRecord): (upper: string) => boolean {
    const names = new Set<string>();
    for (const t of this.host.tables()) if (t !== except && t.id !== except?.id) names.add(t.name.toUpperCase());
    for (const n of this.host.definedNames()) names.add(n.name.toUpperCase());
    return (upper) => names.has(upper);
  }

  /**
   * Reads the part's text at the moment of the call, so earlier rewrites of the same part are
   * kept. It returns the resulting text for callers that go on to fill calculated columns from it.
   */
  #edit(t: TableRecord, change: (xml: string) => string): string {
    const text = this.host.partText(t.part);
    const next = change(text);
    if (next !== text) this.host.setPartText(t.part, next);
    return next;
  }

  /**
   * Runs before its callers change anything, so a refusal leaves the workbook as it was. `except`
   * keeps a resized table from clashing with itself, and a merge that already touches `oldArea` is
   * tolerated, so it does not block a resize.
   */
  #checkPlace(sheet: number, area: CellArea, except?: number, oldArea?: CellArea): void {
    if (this.host.tables().some((t) => t.sheet === sheet && t.id !== except && areasOverlap(t, area))) throw new Error("A table cannot overlap another table");
    if (this.host.merges(sheet).some((m) => areasOverlap(mergeArea(m), area) && !(oldArea && areasOverlap(mergeArea(m), oldArea)))) throw new Error("A table cannot contain merged cells");
  }

  /**
   * Moves cells only within the table's columns; what lies left or right of them stays. A negative
   * count removes rows starting at `at`.
   */
  #shiftRows(t: { sheet: number; c0: number; c1: number }, at: number, count: number): void {
    this.host.restructure({ kind: "shift", sheet: t.sheet, axis: "rows", at, count, lo: t.c0, hi: t.c1 });
  }

  add(sheet: number, area: CellArea, hasHeaders: boolean, name?: string): number {
    this.#checkPlace(sheet, area);
    const inUse = this.#inUse();
    let tableName = name;
    if (tableName === undefined) {
      let n = 1;
      while (inUse(`TABLE${n}`)) n++;
      tableName = `Table${n}`;
    }
    // A generated name is validated like a given one, and this happens before the first cell
    // moves, so a bad name leaves the sheet untouched.
    validateTableName(tableName, inUse);
    const a = { ...area };
    // Without headers a row is opened at the top of the area for them, so the data moves down by
    // one. With r0 = 1 and r1 = 4 the header goes to row 1, the data to rows 2 to 5, and r1
    // becomes 5.
    if (!hasHeaders) {
      this.#shiftRows({ sheet, c0: a.c0, c1: a.c1 }, a.r0, 1);
      a.r1 += 1;
    }
    const taken = new Set<string>();
    const columns: string[] = [];
    // Names are settled left to right, so the leftmost holder of a text keeps it. Header cells
    // "Qty", empty, "qty" give Qty, Column1 and qty2.
    for (let c = a.c0; c <= a.c1; c++) {
      let text = hasHeaders ? valueText(this.host.value(sheet, a.r0, c)).trim() : "";
      if (text === "") text = freeColumnNames(taken, 1)[0]!;
      text = withSuffix(text, taken);
      taken.add(text.toUpperCase());
      columns.push(text);
    }
    // Writes the settled names back as text, so that header cells and column names agree: a
    // numeric 2024 becomes the string "2024", and a renamed duplicate shows its suffix.
    columns.forEach((c, i) => this.host.setValue(sheet, a.r0, a.c0 + i, c));
    const id = this.host.nextId(this.host.tables().map((t) => t.id));
    const ref = writeArea(a);
    const part = this.host.freePart("xl/tables/table");
    const cols = columns.map((c, i) => `<tableColumn id="${i + 1}" name="${encodeText(c)}"/>`).join("");
    // No `headerRowCount` or `totalsRowCount` is written: `readTableRecord` takes their absence as
    // one header row and no totals row. With no totals row to leave out, the filter covers the
    // same ref as the table.
    const text =
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n` +
      `<table xmlns="${MAIN}" id="${id}" name="${escapeXml(tableName)}" displayName="${escapeXml(tableName)}" ref="${ref}">` +
      `<autoFilter ref="${ref}"/><tableColumns count="${columns.length}">${cols}</tableColumns>` +
      `<tableStyleInfo name="TableStyleMedium2" showFirstColumn="0" showLastColumn="0" showRowStripes="1" showColumnStripes="0"/></table>`;
    const sheetPart = this.host.sheetPartName(sheet);
    // `addPart` comes first because the sheet's `tableParts` entry needs the relationship id it
    // answers.
    const rid = this.host.addPart(part, TABLE_CONTENT_TYPE, TABLE_RELATIONSHIP, sheetPart);
    this.host.setPartText(part, text);
    this.#writeTableParts(sheet, (ids) => [...ids, rid]);
    this.host.changed();
    return id;
  }

  /** Rewrites the sheet's `tableParts` with the relationship ids `edit` gives, or removes it when none remain. */
  #writeTableParts(sheet: number, edit: (ids: string[]) => string[]): void {
    const sheetPart = this.host.sheetPartName(sheet);
    const xml = this.host.partText(sheetPart);
    const existing = findElements(xml, "tableParts")[0];
    const ids = existing ? findElements(existing.inner, "tablePart").map((p) => attr(p.attrs, "r:id") ?? "") : [];
    const next = edit(ids);
    // The prefix includes its colon. A new element takes the worksheet's own prefix, so it lands
    // in the same namespace in a sheet written as `x:worksheet`.
    const prefix = existing?.prefix ?? findElements(xml, "worksheet")[0]?.prefix ?? "";
    const element = next.length ? `<${prefix}tableParts count="${next.length}">${next.map((id) => `<${prefix}tablePart r:id="${id}"/>`).join("")}</${prefix}tableParts>` : "";
    // The entries use `r:id`, which is not namespace-valid XML unless the `r` prefix is declared,
    // so the declaration is added to the worksheet tag when the text has none.
    const withNs = /xmlns:r\s*=/.test(xml) ? xml : xml.replace(/<([\w.-]+:)?worksheet\b/, (m) => `${m} xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"`);
    const out = setWorksheetChild(withNs, prefix, "tableParts", element);
    if (out !== xml) this.host.setPartText(sheetPart, out);
  }

  rename(id: number, name: string): void {
    const t = this.byId(id);
    if (name === t.name) return;
    validateTableName(name, this.#inUse(t));
    // Formulas are rewritten while the part still carries the old name; the part's `name` and
    // `displayName` then change together.
    this.host.rewriteFormulas((text) => renameTableInFormula(text, t.name, name));
    this.#edit(t, (xml) => setTag(xml, "table", (a) => withAttr(withAttr(a, "name", escapeXml(name)), "displayName", escapeXml(name))));
    this.host.changed();
  }

  renameColumn(id: number, index: number, name: string): void {
    const t = this.byId(id);
    if (!Number.isInteger(index) || index < 0 || index >= t.columns.length) throw new RangeError(`no column ${index}`);
    if (name.trim() === "") throw new Error("A table column needs a name");
    const old = t.columns[index]!;
    if (name === old) return;
    // The clash test ignores case but skips the column itself, so changing "qty" to "Qty" is
    // allowed.
    if (t.columns.some((c, i) => i !== index && c.toUpperCase() === name.toUpperCase())) throw new Error(`The table already has a column named "${name}"`);
    this.host.rewriteFormulas((text, sheet) => renameColumnInFormula(text, t.name, sheet === t.sheet, old, name));
    this.#edit(t, (xml) => {
      // Counts `tableColumn` elements in document order, the order in which the record lists its
      // columns. Undefined leaves an element as it is.
      let n = 0;
      return replaceElements(xml, "tableColumn", (el) => (n++ === index ? elementText({ qualified: el.qualified, attrs: withAttr(el.attrs, "name", encodeText(name)) }, el.selfClosing ? undefined : el.inner) : undefined));
    });
    // Without a header row, r0 is the first data row, and writing the name there would overwrite
    // data.
    if (t.headerRows > 0) this.host.setValue(t.sheet, t.r0, t.c0 + index, name);
    this.host.changed();
  }

  /**
   * Turns whatever was typed into a header cell into a usable column name, then renames the
   * column. With other columns Column1 and Qty, clearing the cell gives Column2 and typing "qty"
   * gives "qty2".
   */
  headerEdited(id: number, index: number, value: CellValue): void {
    const t = this.byId(id);
    const typed = valueText(value);
    // The edited column's own name is left out, so clearing the header of a column named Column1
    // can give it Column1 again.
    const others = new Set(t.columns.filter((_, i) => i !== index).map((c) => c.toUpperCase()));
    let text = typed;
    if (text === "") {
      let n = 1;
      while (others.has(`COLUMN${n}`)) n++;
      text = `Column${n}`;
    }
    text = withSuffix(text, others);
    if (text === t.columns[index]) {
      // The name stays the same but the cell may not match it, as when the number 2024 is typed
      // over the header "2024" or a Column1 header is cleared. The text is put back without a
      // rename.
      if (value !== text) this.host.setValue(t.sheet, t.r0, t.c0 + index, text);
      return;
    }
    this.renameColumn(id, index, text);
  }

  /**
   * Changes what is passed and leaves the rest: an undefined style or flag keeps the attribute
   * already in the part.
   */
  setStyle(id: number, style?: string, flags: Partial<TableFlags> = {}): void {
    const t = this.byId(id);
    this.#edit(t, (xml) => {
      const found = findElements(xml, "tableStyleInfo").find((e) => e.selfClosing);
      const prefix = findElements(xml, "table")[0]?.prefix ?? "";
      let attrs = found ? found.attrs : "";
      if (style !== undefined) attrs = withAttr(attrs, "name", escapeXml(style));
      for (const key of ["showFirstColumn", "showLastColumn", "showRowStripes", "showColumnStripes"] as const) {
        const flag = flags[key];
        if (flag !== undefined) attrs = withAttr(attrs, key, flag ? "1" : "0");
      }
      const element = `<${found?.qualified ?? `${prefix}tableStyleInfo`}${attrs}/>`;
      if (found) return xml.slice(0, found.start) + element + xml.slice(found.end);
      // Without an element to replace, a new one is placed just before the table's closing tag.
      const close = xml.lastIndexOf(`</${prefix}table>`);
      return close < 0 ? xml : xml.slice(0, close) + element + xml.slice(close);
    });
    this.host.changed();
  }

  setFilterButton(id: number, on: boolean): void {
    const t = this.byId(id);
    // The buttons sit in the header row, so switching them on does nothing for a table without
    // one.
    if (on === t.hasFilter || (on && t.headerRows === 0)) return;
    this.#edit(t, (xml) => {
      // Switching off removes the whole `autoFilter` element, including the conditions stored in
      // it.
      if (!on) return replaceElements(xml, "autoFilter", () => "");
      const table = findElements(xml, "table")[0]!;
      // The schema wants `autoFilter` as the first child of the table, hence the insertion right
      // behind the opening tag. Its ref leaves out the totals row: a table on A1:C10 with one
      // totals row gets A1:C9.
      const openEnd = xml.indexOf(">", table.start) + 1;
      const ref = writeArea({ ...t, r1: t.r1 - t.totalsRows });
      return `${xml.slice(0, openEnd)}<${table.prefix}autoFilter ref="${ref}"/>${xml.slice(openEnd)}`;
    });
    this.host.changed();
  }

  /**
   * Converting to a range keeps the cells and rewrites structured references against the table's
   * area. Otherwise references are rewritten for a table that is gone, and the cells are emptied,
   * header and totals included. Both paths then detach the part from its sheet.
   */
  remove(id: number, convertToRange: boolean): void {
    const t = this.byId(id);
    if (convertToRange) this.host.rewriteFormulas(tableToRangeRewriter(t, this.host.sheetName(t.sheet)));
    else {
      this.host.rewriteFormulas(structuredRefRewriter([{ name: t.name, sheet: t.sheet, gone: true, removed: new Set() }]));
      for (let r = t.r0; r <= t.r1; r++) for (let c = t.c0; c <= t.c1; c++) this.host.setValue(t.sheet, r, c, null);
    }
    const sheetPart = this.host.sheetPartName(t.sheet);
    // Finds the relationship whose resolved target is this table's part, before that part is
    // removed. The type is matched by its ending, so the strict form of the namespace is found
    // too.
    const rel = this.host.partRels(sheetPart).find((r) => r.type.endsWith("/table") && !r.external && resolvePartTarget(sheetPart, decodeEntities(r.target)) === t.part);
    const rid = rel?.id;
    this.#writeTableParts(t.sheet, (ids) => ids.filter((i) => i !== rid));
    this.host.removePart(t.part);
    this.host.changed();
  }

  // --- shape edits --------------------------------------------------------

  #numericColumn(t: TableRecord, c: number): boolean {
    let numbers = 0;
    for (let r = t.r0 + t.headerRows; r <= t.r1 - t.totalsRows; r++) {
      const v = this.host.value(t.sheet, r, c);
      if (v === null || v === "") continue;
      if (typeof v !== "number" || this.host.dated(t.sheet, r, c)) return false;
      numbers++;
    }
    return numbers > 0;
  }

  /**
   * Writes the totals row from the attributes stored on the columns. Row r1 must already be the
   * totals row. A label wins over a function, and a column with neither keeps its cell. A sum over
   * Amount in table Sales becomes SUBTOTAL(109,Sales[Amount]).
   */
  #writeTotalsCells(id: number): void {
    const t = this.byId(id);
    const xml = this.host.partText(t.part);
    findElements(xml, "tableColumn").forEach((col, n) => {
      const label = attr(col.attrs, "totalsRowLabel");
      const fn = attr(col.attrs, "totalsRowFunction")?.toLowerCase();
      if (label !== undefined) this.host.setValue(t.sheet, t.r1, t.c0 + n, decodeEntities(label));
      else if (fn !== undefined && SUBTOTAL_NUMBERS[fn] !== undefined)
        this.host.setFormula(t.sheet, t.r1, t.c0 + n, `SUBTOTAL(${SUBTOTAL_NUMBERS[fn]},${t.name}[${escapeStructuredName(t.columns[n] ?? "")}])`);
    });
  }

  setTotals(id: number, on: boolean): void {
    const t = this.byId(id);
    if (on === t.totalsRows > 0) return;
    if (!on) {
      // The last row of the ref is the totals row, so removing one row at r1 takes out exactly
      // that row and pulls up the cells below within the table's columns.
      this.#shiftRows(t, t.r1, -1);
      this.host.changed();
      return;
    }
    const fn = this.#numericColumn(t, t.c1) ? "sum" : "count";
    // Opens an empty row below the table first; otherwise the totals would overwrite what stands
    // there.
    this.#shiftRows(t, t.r1 + 1, 1);
    const moved = this.byId(id);
    this.#edit(moved, (xml) => {
      // The ref takes in the new row and `totalsRowCount` marks it as totals. Passing undefined
      // removes `totalsRowShown`.
      xml = setTag(xml, "table", (a) => withAttr(withAttr(withAttr(a, "ref", writeArea({ ...moved, r1: moved.r1 + 1 })), "totalsRowCount", "1"), "totalsRowShown", undefined));
      const cols = findElements(xml, "tableColumn");
      let n = 0;
      return replaceElements(xml, "tableColumn", (el) => {
        const i = n++;
        // Columns that still carry a totals setting keep it, so an earlier choice is not replaced
        // by the defaults.
        if (attr(el.attrs, "totalsRowFunction") !== undefined || attr(el.attrs, "totalsRowLabel") !== undefined) return undefined;
        let attrs = el.attrs;
        // The label goes to the first column and the function to the last. Three columns get
        // "Total", nothing and the function; a single column gets just the function.
        if (i === 0 && cols.length > 1) attrs = withAttr(attrs, "totalsRowLabel", "Total");
        if (i === cols.length - 1) attrs = withAttr(attrs, "totalsRowFunction", fn);
        return attrs === el.attrs ? undefined : elementText({ qualified: el.qualified, attrs }, el.selfClosing ? undefined : el.inner);
      });
    });
    // Announced here because `#writeTotalsCells` looks the table up again and writes into its r1,
    // which has to be the new row by then. The second call reports the cells.
    this.host.changed();
    this.#writeTotalsCells(id);
    this.host.changed();
  }

  setHeaders(id: number, on: boolean): void {
    const t = this.byId(id);
    if (on === t.headerRows > 0) return;
    if (!on) {
      // The buttons go with their row, so the filter is removed before the header count drops to
      // 0.
      if (t.hasFilter) this.setFilterButton(id, false);
      for (let c = t.c0; c <= t.c1; c++) this.host.setValue(t.sheet, t.r0, c, null);
      // The row is cleared but not deleted: A1:C5 becomes A2:C5. The column names stay in the
      // part, from which they are written back when headers return.
      this.#edit(this.byId(id), (xml) => setTag(xml, "table", (a) => withAttr(withAttr(a, "ref", writeArea({ ...t, r0: t.r0 + 1 })), "headerRowCount", "0")));
      this.host.changed();
      return;
    }
    // An empty row directly above the table is reused for the headers. A row is inserted when the
    // table starts at row 0 or a cell above it is filled. For a table on B5:C8 the results are
    // B4:C8 and B5:C9.
    let needed = t.r0 === 0;
    for (let c = t.c0; c <= t.c1 && !needed; c++) {
      const v = this.host.value(t.sheet, t.r0 - 1, c);
      if (v !== null && v !== "") needed = true;
    }
    let header = t.r0 - 1;
    let last = t.r1;
    if (needed) {
      this.#shiftRows(t, t.r0, 1);
      header = t.r0;
      last = t.r1 + 1;
    }
    t.columns.forEach((name, i) => this.host.setValue(t.sheet, header, t.c0 + i, name));
    // Removing `headerRowCount` is enough, as its absence means one header row.
    this.#edit(this.byId(id), (xml) => setTag(xml, "table", (a) => withAttr(withAttr(a, "ref", writeArea({ ...t, r0: header, r1: last })), "headerRowCount", undefined)));
    this.host.changed();
    // Has to come last: `setFilterButton` looks the table up again and refuses while it has no
    // header row.
    this.setFilterButton(id, true);
  }

  /**
   * `index` counts from the table's left edge, is truncated and held between 0 and the table's
   * width; leaving it out appends on the right. The answer is the sheet column of the first new
   * column.
   */
  addColumns(id: number, index?: number, count = 1): number {
    const t = this.byId(id);
    const at = index === undefined ? t.c1 + 1 : Math.min(t.c1 + 1, t.c0 + Math.max(0, Math.trunc(index)));
    this.host.restructure({ kind: "shift", sheet: t.sheet, axis: "cols", at, count, lo: t.r0, hi: t.r1 });
    // An insertion strictly inside the table is completed by the shift itself. At either edge the
    // table does not take in the new columns, and `#growTable` must add them.
    if (at > t.c0 && at <= t.c1) {
      this.host.changed();
      return at;
    }
    // Inserting at the left edge pushes the table right, and it then grows back over the gap.
    // Columns 2 to 4 with count 2 move to 4 to 6, and growing from 2 gives 2 to 6.
    const moved = at === t.c0 ? { ...t, c0: t.c0 + count, c1: t.c1 + count } : t;
    this.#growTable(moved, "cols", count, at);
    this.host.changed();
    return at;
  }

  addRows(id: number, index?: number, count = 1): number {
    const t = this.byId(id);
    // With r0 = 0, r1 = 5, one header and one totals row this gives 4, rows 1 to 4. Appending then
    // lands on row 5, the totals row, which still counts as inside, so the totals move down.
    const dataRows = t.r1 - t.totalsRows - (t.r0 + t.headerRows) + 1;
    const at = t.r0 + t.headerRows + (index === undefined ? dataRows : Math.min(dataRows, Math.max(0, Math.trunc(index))));
    this.#shiftRows(t, at, count);
    if (at > t.r0 && at <= t.r1) {
      // Inside the table: the shift grew it and filled its calculated columns.
      this.host.changed();
      return at;
    }
    if (at === t.r0) {
      // Rows before the first data row of a table without headers: the shift moved it down, it takes them back.
      const moved = this.byId(id);
      const area = { ...moved, r0: t.r0 };
      const xml = this.#edit(moved, (text) =>
        replaceElements(setTag(text, "table", (a) => withAttr(a, "ref", writeArea(area))), "autoFilter", (el) =>
          elementText({ qualified: el.qualified, attrs: withAttr(el.attrs, "ref", writeArea({ ...area, r1: area.r1 - t.totalsRows })) }, el.selfClosing ? undefined : el.inner),
        ),
      );
      // Uses the text just edited and the reclaimed area, so the calculated columns are filled in
      // the new rows at the top.
      fillCalculatedColumns(this.host.model(t.sheet), { ...moved, ...area }, at, at + count - 1, xml);
      this.host.changed();
      return at;
    }
    this.#growTable(t, "rows", count, at);
    this.host.changed();
    return at;
  }

  /**
   * Takes neighbouring cells into the table without moving them. New columns are named from the
   * cells already in the header row; for totals, the row just below becomes the totals row.
   */
  expand(id: number, growth: { axis: "rows" | "cols"; count: number } | { axis: "totals" }): void {
    const t = this.byId(id);
    if (growth.axis === "totals") return this.#makeCustomTotalsRow(t);
    if (growth.axis === "rows") this.#growTable(t, "rows", growth.count, t.r1 + 1);
    else this.#growTable(t, "cols", growth.count, t.c1 + 1, this.#namesFromHeaderCells(t, growth.count));
    this.host.changed();
  }

  /**
   * Enlarges the ref and, for columns, the column list, but shifts no cells; callers make room
   * beforehand if needed. For columns, `span` left of c0 means growth on the left, otherwise it is
   * on the right.
   */
  #growTable(t: TableRecord, axis: "rows" | "cols", count: number, span: number, names?: string[]): void {
    const area = axis === "rows" ? { ...t, r1: t.r1 + count } : span < t.c0 ? { ...t, c0: span } : { ...t, c1: t.c1 + count };
    const fresh = axis === "cols" ? (names ?? freeColumnNames(t.columns, count)) : [];
    const before = axis === "cols" && span < t.c0;
    const xml = this.#edit(t, (text) => {
      text = setTag(text, "table", (a) => withAttr(a, "ref", writeArea(area)));
      text = replaceElements(text, "autoFilter", (el) => elementText({ qualified: el.qualified, attrs: withAttr(el.attrs, "ref", writeArea({ ...area, r1: area.r1 - t.totalsRows })) }, el.selfClosing ? undefined : el.inner));
      if (fresh.length) {
        const list = findElements(text, "tableColumns")[0];
        if (list && !list.selfClosing) {
          // Column ids must be unique and need not be consecutive, so new ones continue after the
          // highest: 1, 2, 5 plus two columns gives 6 and 7.
          const top = Math.max(0, maxOf(t.columnIds));
          const add = fresh.map((n, i) => `<${list.prefix}tableColumn id="${top + i + 1}" name="${encodeText(n)}"/>`).join("");
          const inner = before ? add + list.inner : list.inner + add;
          text = text.slice(0, list.start) + elementText({ qualified: list.qualified, attrs: withAttr(list.attrs, "count", String(t.columns.length + fresh.length)) }, inner) + text.slice(list.end);
        }
        // A filter's `colId` counts from the table's left edge, so columns added on the left would
        // otherwise leave the conditions on the wrong columns.
        if (before) text = moveFilterColumns(text, t.columns.map((_, i) => i), 0, fresh.length);
      }
      return text;
    });
    if (axis === "rows") fillCalculatedColumns(this.host.model(t.sheet), { ...t, ...area }, t.r1 + 1 - t.totalsRows, area.r1 - t.totalsRows, xml);
    if (t.headerRows > 0) fresh.forEach((n, i) => this.host.setValue(t.sheet, t.r0, (before ? area.c0 : t.c1 + 1) + i, n));
  }

  #namesFromHeaderCells(t: TableRecord, count: number): string[] {
    const taken = new Set(t.columns.map((c) => c.toUpperCase()));
    const out: string[] = [];
    let previous = t.columns[t.columns.length - 1] ?? "Column";
    for (let i = 0; i < count; i++) {
      let name = t.headerRows > 0 ? valueText(this.host.value(t.sheet, t.r0, t.c1 + 1 + i)).trim() : "";
      // Derived from the previous column: its name with its trailing number raised.
      if (name === "") {
        // Takes the whole run of trailing digits as a number: after "Week9" comes "Week10", after
        // "Sales" comes "Sales2". Since `previous` moves along, two empty cells after "Q4" give Q5
        // and Q6.
        const m = /^(.*?)(\d+)$/.exec(previous);
        name = m ? `${m[1]}${Number(m[2]) + 1}` : `${previous}2`;
      }
      name = withSuffix(name, taken);
      taken.add(name.toUpperCase());
      out.push(name);
      previous = name;
    }
    return out;
  }

  /**
   * Adopts the row below as it stands and leaves its cells alone. A column whose cell there holds
   * a formula records it as a custom total; the others keep their elements unchanged.
   */
  #makeCustomTotalsRow(t: TableRecord): void {
    const row = t.r1 + 1;
    this.#edit(t, (xml) => {
      xml = setTag(xml, "table", (a) => withAttr(withAttr(withAttr(a, "ref", writeArea({ ...t, r1: row })), "totalsRowCount", "1"), "totalsRowShown", undefined));
      let n = 0;
      return replaceElements(xml, "tableColumn", (el) => {
        // The counter advances before the early return, which keeps it in step with the sheet
        // columns.
        const formula = this.host.storedFormula(t.sheet, row, t.c0 + n++);
        if (formula === null) return undefined;
        const inner = el.selfClosing ? "" : el.inner;
        const calc = findElements(inner, "calculatedColumnFormula")[0];
        const rest = replaceElements(replaceElements(inner, "calculatedColumnFormula", () => ""), "totalsRowFormula", () => "");
        const own = `<${el.prefix}totalsRowFormula>${escapeXml(formula)}</${el.prefix}totalsRowFormula>`;
        // The schema puts `calculatedColumnFormula` ahead of `totalsRowFormula`, so the body is
        // rebuilt in that order. A previous totals formula is dropped and other children follow.
        const body = (calc ? inner.slice(calc.start, calc.end) : "") + own + rest;
        return elementText({ qualified: el.qualified, attrs: withAttr(el.attrs, "totalsRowFunction", "custom") }, body);
      });
    });
    this.host.changed();
  }

  /**
   * Sets a new area without shifting cells; the top row must stay. The checks come before the
   * first write. With one header and one totals row the new area needs at least three rows.
   */
  resize(id: number, area: CellArea): void {
    const t = this.byId(id);
    if (area.r0 !== t.r0) throw new Error("The table's header row cannot move");
    if (!areasOverlap(area, t)) throw new Error("The new range must overlap the table");
    if (area.r1 - area.r0 + 1 <= t.headerRows + t.totalsRows) throw new Error("The table needs at least one data row");
    this.#checkPlace(t.sheet, area, t.id, t);
    if (area.r1 === t.r1 && area.c0 === t.c0 && area.c1 === t.c1) return;
    const dropped = t.columns.filter((_, i) => t.c0 + i < area.c0 || t.c0 + i > area.c1);
    // References to columns that fall outside are rewritten while the table still has them.
    if (dropped.length) this.host.rewriteFormulas(structuredRefRewriter([{ name: t.name, sheet: t.sheet, gone: false, removed: new Set(dropped.map((d) => d.toUpperCase())) }]));
    // When the bottom edge moves, the totals cells are lifted out here and put down in the new
    // last row once the part is edited. Columns that leave the table keep theirs in place.
    const carried = new Map<number, { formula: string | null; value: CellValue }>();
    if (t.totalsRows > 0 && area.r1 !== t.r1) {
      for (let c = Math.max(t.c0, area.c0); c <= Math.min(t.c1, area.c1); c++) {
        carried.set(c, { formula: this.host.storedFormula(t.sheet, t.r1, c), value: this.host.value(t.sheet, t.r1, c) });
        this.host.setValue(t.sheet, t.r1, c, null);
      }
    }
    const names = this.#namesForResize(t, area);
    this.#edit(t, (xml) => this.#resizeTablePart(xml, t, area, names));
    for (const [c, cell] of carried) {
      if (cell.formula !== null) this.host.setFormula(t.sheet, area.r1, c, cell.formula);
      else this.host.setValue(t.sheet, area.r1, c, cell.value);
    }
    const oldLast = t.r1 - t.totalsRows;
    const newLast = area.r1 - t.totalsRows;
    // With the totals row moving from 9 to 12, the data end moves from 8 to 11 and rows 9 to 11
    // are filled. Row 9 held the totals, which is why it was cleared earlier.
    if (newLast > oldLast) fillCalculatedColumns(this.host.model(t.sheet), { ...t, ...area }, oldLast + 1, newLast, this.host.partText(t.part));
    if (t.headerRows > 0) for (const [c, n] of names) this.host.setValue(t.sheet, t.r0, c, n);
    this.host.changed();
  }

  /**
   * Maps the sheet column of each added column to its name. Only the names of columns that remain
   * are taken, so a name that is dropped may be used again.
   */
  #namesForResize(t: TableRecord, area: CellArea): Map<number, string> {
    const taken = new Set(t.columns.filter((_, i) => t.c0 + i >= area.c0 && t.c0 + i <= area.c1).map((c) => c.toUpperCase()));
    const out = new Map<number, string>();
    for (let c = area.c0; c <= area.c1; c++) {
      if (c >= t.c0 && c <= t.c1) continue;
      let name = t.headerRows > 0 ? valueText(this.host.value(t.sheet, t.r0, c)).trim() : "";
      if (name === "") name = freeColumnNames(taken, 1)[0]!;
      name = withSuffix(name, taken);
      taken.add(name.toUpperCase());
      out.set(c, name);
    }
    return out;
  }

  #resizeTablePart(xml: string, t: TableRecord, area: CellArea, names: Map<number, string>): string {
    const list = findElements(xml, "tableColumns")[0];
    if (list && !list.selfClosing) {
      const columns = findElements(list.inner, "tableColumn");
      let top = Math.max(0, maxOf(t.columnIds));
      let inner = "";
      // Walks the new area from left to right. Columns that stay keep their element text, ids and
      // formulas included; added ones get a fresh id above the highest.
      for (let c = area.c0; c <= area.c1; c++) {
        const old = c >= t.c0 && c <= t.c1 ? columns[c - t.c0] : undefined;
        if (old) inner += list.inner.slice(old.start, old.end);
        else inner += `<${list.prefix}tableColumn id="${++top}" name="${encodeText(names.get(c) ?? "")}"/>`;
      }
      xml = xml.slice(0, list.start) + elementText({ qualified: list.qualified, attrs: withAttr(list.attrs, "count", String(area.c1 - area.c0 + 1)) }, inner) + xml.slice(list.end);
    }
    xml = setTag(xml, "table", (a) => withAttr(a, "ref", writeArea(area)));
    xml = replaceElements(xml, "autoFilter", (el) => elementText({ qualified: el.qualified, attrs: withAttr(el.attrs, "ref", writeArea({ ...area, r1: area.r1 - t.totalsRows })) }, el.selfClosing ? undefined : el.inner));
    // Moves filter positions to the new left edge. Going from columns 1 to 3 to columns 2 to 4
    // gives a delta of -1: `colId` 0 falls out, 1 becomes 0 and 2 becomes 1.
    const delta = t.c0 - area.c0;
    const width = area.c1 - area.c0 + 1;
    xml = replaceElements(xml, "filterColumn", (el) => {
      const raw = attr(el.attrs, "colId");
      const id = (raw === undefined ? -1 : Number(raw)) + delta;
      if (raw === undefined || id < 0 || id >= width) return "";
      return delta === 0 ? undefined : elementText({ qualified: el.qualified, attrs: withAttr(el.attrs, "colId", String(id)) }, el.selfClosing ? undefined : el.inner);
    });
    const sort = findElements(xml, "sortState")[0];
    // A stored sort names its cells by their old ranges, so it is dropped rather than carried
    // over.
    if (sort) xml = xml.slice(0, sort.start) + xml.slice(sort.end);
    return xml;
  }
}
