// The sort object of a range: the caller's sort fields checked and turned
// into the engine's keys, the rectangle clipped to the used part of the
// sheet, and the sort recorded in the worksheet's `sortState`, or in the
// table part for a range inside a table with a filter button.
// A range belongs to a table when it lies inside the table. Icon sorts and data-type fields are
// refused. A colour field matches a cell whose fill (or font) colour is the given one.
import { HandleGuard, sealHandle } from "@tessaline/ooxml";
import { sortRange, sortStateXml, type SortKey, type SortSpec } from "../data-tools/index.js";
import type { CellArea } from "../formula/references.js";
import { findElements } from "../structure/part-text.js";
import { mainPrefix, setWorksheetChild } from "../sheet/worksheet-text.js";
import type { ColorRecord } from "../styles/records.js";
import type { StylesheetBuilder } from "../styles/stylesheet-builder.js";
import { parseColor } from "../theme/color-text.js";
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

const sameColor = (a: ColorRecord | undefined, rgb: string | undefined): boolean => (rgb === undefined ? a === undefined || a.auto === true : a?.rgb?.toUpperCase() === rgb);

function colorSortKey(styles: StylesheetBuilder, field: SortField, base: SortKey): SortKey {
  if (typeof field.color !== "string") throw new Error("A colour sort field needs a color");
  const cell = field.sortOn === "CellColor";
  const rgb = field.color === "" ? undefined : parseColor(field.color).rgb;
  const record: ColorRecord | "auto" | null = rgb === undefined ? (cell ? null : "auto") : { rgb };
  const test = cell
    ? (style: number): boolean => {
        const fill = styles.fillParts(style);
        return rgb === undefined ? fill.pattern === "none" || fill.fg === undefined : fill.pattern !== "none" && sameColor(fill.fg, rgb);
      }
    : (style: number): boolean => sameColor(styles.font(style).color, rgb);
  return { ...base, sortBy: cell ? "cellColor" : "fontColor", dxfId: styles.filterDxfId(record), test };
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

const overlaps = (a: CellArea, b: CellArea): boolean => a.r0 <= b.r1 && b.r0 <= a.r1 && a.c0 <= b.c1 && b.c0 <= a.c1;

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
      const body: CellArea = { r0: table.r0 + table.headerRows, c0: table.c0, r1: table.r1 - table.totalsRows, c1: table.c1 };
      if (body.r0 > body.r1) return;
      const spec: SortSpec = { sheet, area: body, keys: keys.map((k) => ({ ...k, index: k.index + rect.c0 - table.c0 })), byColumns: false, matchCase: matchCase === true, stroke };
      sortRange(book, spec);
      if (table.hasFilter) {
        const text = book.partText(table.part);
        const old = findElements(text, "sortState")[0];
        const cleared = old ? text.slice(0, old.start) + text.slice(old.end) : text;
        const filter = findElements(cleared, "autoFilter")[0];
        if (filter) book.setPartText(table.part, cleared.slice(0, filter.end) + sortStateXml(filter.prefix, spec) + cleared.slice(filter.end));
      }
      this.#changed();
      return;
    }
    if (hasHeaders === true) rect = byColumns ? { ...rect, c0: rect.c0 + 1 } : { ...rect, r0: rect.r0 + 1 };
    if (rect.r0 > rect.r1 || rect.c0 > rect.c1) return;
    if (worksheet.model.meta.merges.some((m) => overlaps({ r0: m.r1, c0: m.c1, r1: m.r2, c1: m.c2 }, rect))) {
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
