// The sort object of a range: the caller's sort fields checked and turned
// into the engine's keys, the rectangle clipped to the used part of the
// sheet, and the sort recorded in the worksheet's `sortState`, or in the
// table part for a range inside a table with a filter button.
// A range belongs to a table when it lies inside the table. Icon sorts and data-type fields are
// refused. A colour field matches a cell whose fill (or font) colour is the given one.
import { HandleGuard, sealHandle } from "@tessaline/ooxml";
import { applyAutoFilter, atomically, setTableSortState, sortRange, sortStateXml, styleShowsColor, tableFilterArea, type SortKey, type SortSpec } from "../data-tools/index.js";
import { areasOverlap, type CellArea } from "../formula/references.js";
import { decodeEntities } from "../package/markup.js";
import { codedError } from "../package/errors.js";
import { parseA1Range } from "../sheet/a1-range.js";
import { attr, findElements, type FoundElement } from "../structure/part-text.js";
import { mainPrefix, setWorksheetChild } from "../sheet/worksheet-text.js";
import type { StylesheetBuilder } from "../styles/stylesheet-builder.js";
import type { TableRecord } from "../tables/table-record.js";
import type { BookContext } from "../workbook/book-context.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { filterColorDxfId, filterDxfColorText } from "./filter-records.js";
import { liveTableRecord } from "./live-table.js";
import { editWorksheetText } from "./worksheet-part-text.js";
import type { Worksheet } from "./worksheet.js";

/** The caller's record of one sort key. */
export interface SortField {
  key: number;
  ascending?: boolean;
  sortOn?: string;
  color?: string;
  dataOption?: string;
  subField?: unknown;
}

const SORT_ON = ["Value", "CellColor", "FontColor", "Icon"];
const DATA_OPTIONS = ["Normal", "TextAsNumber"];

function colorSortKey(styles: StylesheetBuilder, field: SortField, base: SortKey): SortKey {
  if (typeof field.color !== "string") throw new Error("A colour sort field needs a color");
  const cell = field.sortOn === "CellColor";
  const { dxfId, rgb } = filterColorDxfId(styles, field.color, cell);
  const test = (style: number): boolean => styleShowsColor(styles, style, cell, rgb);
  return { ...base, sortBy: cell ? "cellColor" : "fontColor", dxfId, test };
}

/** The fields as engine keys, checked in order; key offsets are checked by the sort itself. */
export function readSortFields(styles: StylesheetBuilder, fields: unknown): SortKey[] {
  if (!Array.isArray(fields) || fields.length === 0) throw new Error("A sort needs at least one field");
  return fields.map((f: unknown) => {
    if (typeof f !== "object" || f === null || Array.isArray(f)) throw new Error("Each sort field is an object with a key");
    const field = f as SortField;
    const sortOn = field.sortOn ?? "Value";
    if (!SORT_ON.includes(sortOn)) throw new Error(`"${String(sortOn)}" is not a SortOn value`);
    if (sortOn === "Icon") throw new Error("Sorting by conditional format icon is not supported");
    if (field.subField !== undefined) throw new Error("Sorting by a data type field is not supported");
    const dataOption = field.dataOption ?? "Normal";
    if (!DATA_OPTIONS.includes(dataOption)) throw new Error(`"${String(dataOption)}" is not a SortDataOption value`);
    const base: SortKey = { index: field.key, descending: field.ascending === false, textAsNumber: dataOption === "TextAsNumber" };
    return sortOn === "Value" ? base : colorSortKey(styles, { ...field, sortOn }, base);
  });
}

/** Sorts a table's data rows; a table with a filter button records the sort in its part, after its `autoFilter`. */
function sortTable(book: WorkbookPackage, table: TableRecord, keys: readonly SortKey[], matchCase: boolean, stroke: boolean): void {
  const body: CellArea = { r0: table.r0 + table.headerRows, c0: table.c0, r1: table.r1 - table.totalsRows, c1: table.c1 };
  if (body.r0 > body.r1) return;
  const spec: SortSpec = { sheet: table.sheet, area: body, keys, byColumns: false, matchCase, stroke };
  sortRange(book, spec);
  if (table.hasFilter) setTableSortState(book, table.part, (prefix) => sortStateXml(prefix, spec));
}

export class RangeSort extends HandleGuard {
  readonly #worksheet: Worksheet;
  readonly #rect: CellArea;
  readonly #changed: () => void;

  constructor(worksheet: Worksheet, rect: CellArea, changed: () => void = () => {}) {
    super();
    this.#worksheet = worksheet;
    this.#rect = { ...rect };
    this.#changed = changed;
    sealHandle(this);
  }

  /** Sorts the range by the fields: rows top to bottom ("Rows") or columns left to right ("Columns"). */
  apply(fields: SortField[], matchCase = false, hasHeaders = false, orientation = "Rows", method = "PinYin"): void {
    if (orientation !== "Rows" && orientation !== "Columns") throw new Error(`"${String(orientation)}" is not a SortOrientation value`);
    if (method !== "PinYin" && method !== "StrokeCount") throw new Error(`"${String(method)}" is not a SortMethod value`);
    const worksheet = this.#worksheet;
    const book = worksheet.book.model;
    const sheet = worksheet.position;
    const store = worksheet.model.store;
    const r = this.#rect;
    let rect: CellArea = { r0: r.r0, c0: r.c0, r1: Math.min(r.r1, Math.max(r.r0, store.maxRow())), c1: Math.min(r.c1, Math.max(r.c0, store.maxCol())) };
    const keys = readSortFields(book.styles(), fields);
    const byColumns = orientation === "Columns";
    const stroke = method === "StrokeCount";
    const table = book.tables().find((t) => t.sheet === sheet && rect.r0 >= t.r0 && rect.r1 <= t.r1 && rect.c0 >= t.c0 && rect.c1 <= t.c1);
    if (table) {
      if (byColumns) throw new Error("A table cannot be sorted left to right");
      sortTable(book, table, keys.map((k) => ({ ...k, index: k.index + rect.c0 - table.c0 })), matchCase === true, stroke);
      this.#changed();
      return;
    }
    if (hasHeaders === true) rect = byColumns ? { ...rect, c0: rect.c0 + 1 } : { ...rect, r0: rect.r0 + 1 };
    if (rect.r0 > rect.r1 || rect.c0 > rect.c1) return;
    if (worksheet.model.meta.merges.some((m) => areasOverlap({ r0: m.r1, c0: m.c1, r1: m.r2, c1: m.c2 }, rect))) {
      throw new Error("To do this, all the merged cells need to be the same size");
    }
    const spec: SortSpec = { sheet, area: rect, keys, byColumns, matchCase: matchCase === true, stroke };
    sortRange(book, spec);
    editWorksheetText(worksheet, (text) => setWorksheetChild(text, mainPrefix(text), "sortState", sortStateXml(mainPrefix(text), spec)));
    this.#changed();
  }

  toJSON(): Record<string, never> {
    return {};
  }
}

/** The sort object of a table: the sort its AutoFilter records, applied and cleared through the table's data rows. */
export class TableSort extends HandleGuard {
  readonly #book: BookContext;
  readonly #table: number;

  constructor(book: BookContext, table: number) {
    super();
    this.#book = book;
    this.#table = table;
    sealHandle(this);
  }

  #record(): TableRecord {
    return liveTableRecord(this.#book, this.#table);
  }

  #state(): FoundElement | undefined {
    const t = this.#record();
    return t.hasFilter ? findElements(this.#book.model.partText(t.part), "sortState")[0] : undefined;
  }

  /** The recorded sort as fields, by column offset inside the table. */
  get fields(): SortField[] {
    const t = this.#record();
    const state = this.#state();
    if (!state) return [];
    const worksheet = this.#book.worksheetAt(t.sheet) as Worksheet;
    const out: SortField[] = [];
    for (const condition of findElements(state.inner, "sortCondition")) {
      const ref = parseA1Range(decodeEntities(attr(condition.attrs, "ref") ?? ""));
      if (!ref || ref.c0 < t.c0 || ref.c0 > t.c1) continue;
      const field: SortField = { key: ref.c0 - t.c0, ascending: !["1", "true"].includes(attr(condition.attrs, "descending") ?? "") };
      const by = attr(condition.attrs, "sortBy");
      if (by === "icon") field.sortOn = "Icon";
      else if (by === "cellColor" || by === "fontColor") {
        field.sortOn = by === "cellColor" ? "CellColor" : "FontColor";
        field.color = filterDxfColorText(worksheet, Number(attr(condition.attrs, "dxfId") ?? "-1"));
      }
      out.push(field);
    }
    return out;
  }

  get matchCase(): boolean {
    return ["1", "true"].includes(attr(this.#state()?.attrs ?? "", "caseSensitive") ?? "");
  }

  get method(): string {
    return attr(this.#state()?.attrs ?? "", "sortMethod") === "stroke" ? "StrokeCount" : "PinYin";
  }

  /** Sorts the table's data rows by the fields and records the sort. */
  apply(fields: SortField[], matchCase = false, method = "PinYin"): void {
    if (method !== "PinYin" && method !== "StrokeCount") throw new Error(`"${String(method)}" is not a SortMethod value`);
    const t = this.#record();
    const keys = readSortFields(this.#book.model.styles(), fields);
    if (!t.hasFilter) throw codedError("ItemNotFound", "the worksheet has no AutoFilter");
    for (const key of keys) {
      if (!(Number.isInteger(key.index) && key.index >= 0 && key.index <= t.c1 - t.c0)) throw new Error(`The filter has no column ${String(key.index + 1)}`);
    }
    sortTable(this.#book.model, t, keys, matchCase === true, method === "StrokeCount");
  }

  /** Applies the table's filter criteria again; the order of the rows stays. */
  reapply(): void {
    const area = tableFilterArea(this.#book.model, this.#record());
    if (area) atomically(this.#book.model, () => applyAutoFilter(this.#book.model, area));
  }

  /** Drops the recorded sort; the rows stay where they are. */
  clear(): void {
    setTableSortState(this.#book.model, this.#record().part, undefined);
  }

  toJSON(): { fields: SortField[]; matchCase: boolean; method: string } {
    return { fields: this.fields, matchCase: this.matchCase, method: this.method };
  }
}
