// The buttons a pivot table shows on its cells: the field buttons that open
// a filter menu, and the expand and collapse buttons of items whose field has
// inner fields on its axis. Both are read from the table definition as laid
// out, so they follow the table after every refresh.
// Choices made here: a field button is filtered when any field it lists hides an item, and
// shows the sort of its first field; an expand button stands on the cell where its item's
// label is shown (the first column in compact form, the field's own column in outline and
// tabular form, the field's header row on the column axis); no button when the table has
// "Show expand/collapse buttons" off.
import { readPivotAxisItems, type PivotAxisItem } from "../package/pivot-markup.js";
import { pivotFieldButtons, pivotFieldItemStates, readPivotLayoutFlags, readPivotXml, VALUES_FIELD, type PivotButtonAxis, type PivotTableInfo } from "../pivot/index.js";
import { childItems } from "../package/part-xml.js";
import { pivotDropZoneHints, pivotGridLook, type PivotDropZoneHint, type PivotGridLook } from "./pivot-grid-look.js";
import { pivotWorkbookOf } from "../workbook/pivot-workbook.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";

/** A field button of a pivot table (1-based cell) with what its arrow shows. */
export interface PivotFilterButton {
  r: number;
  c: number;
  pivot: string;
  /** The first field the button lists: the field a menu opens on. */
  field: string;
  axis: PivotButtonAxis;
  filtered: boolean;
  sort: "ascending" | "descending" | undefined;
}

/** An expand or collapse button (1-based cell) of one item of a row or column field. */
export interface PivotExpandButton {
  r: number;
  c: number;
  pivot: string;
  field: string;
  item: string;
  expanded: boolean;
}

type Book = WorkbookPackage;

/** The cache field index of each caption of a table's axes. */
function fieldIndexes(book: Book, info: PivotTableInfo): Map<string, number> {
  const definition = readPivotXml(book.pkg, info.part);
  const out = new Map<string, number>();
  const add = (list: string, item: string, attr: string, captions: readonly string[]) =>
    childItems(definition, list, item).forEach((f, k) => {
      const x = Number(f.attribute(attr)?.value);
      const caption = captions[k];
      if (caption !== undefined && Number.isInteger(x) && x >= 0 && !out.has(caption)) out.set(caption, x);
    });
  add("rowFields", "field", "x", info.rows);
  add("colFields", "field", "x", info.columns);
  add("pageFields", "pageField", "fld", info.filters);
  return out;
}

/** A pivot table of a sheet with its buttons; the range is its body (page fields left out), 1-based. */
export interface SheetPivotButtons {
  pivot: string;
  range: { r1: number; c1: number; r2: number; c2: number };
  filterButtons: PivotFilterButton[];
  expandButtons: PivotExpandButton[];
  /** What its named style paints over, when it names one. */
  look?: PivotGridLook;
  /** The hints of its empty drop zones (classic layout). */
  dropZones: PivotDropZoneHint[];
}

type PivotBook = ReturnType<typeof pivotWorkbookOf>;

function tableFilterButtons(book: Book, pivot: PivotBook, info: PivotTableInfo): PivotFilterButton[] {
  const indexes = fieldIndexes(book, info);
  const state = (caption: string) => {
    const field = indexes.get(caption);
    if (field === undefined) return undefined;
    try {
      return pivotFieldItemStates(book.pkg, pivot, info, field);
    } catch {
      return undefined;
    }
  };
  const describe = (fields: readonly string[]) => {
    const states = fields.map(state);
    return { filtered: states.some((s) => s !== undefined && s.visible.some((v) => !v)), sort: states[0]?.sort };
  };
  return pivotFieldButtons(info, describe).map((b) => ({ r: b.r, c: b.c, pivot: info.name, field: b.field, axis: b.axis, filtered: b.filtered, sort: b.sort }));
}

function tableExpandButtons(book: Book, pivot: PivotBook, info: PivotTableInfo): PivotExpandButton[] {
  const out: PivotExpandButton[] = [];
  if (!readPivotLayoutFlags(book.pkg, info).showDrill) return out;
  const definition = readPivotXml(book.pkg, info.part);
  if (!definition) return out;
  const fieldsOf = (list: "rowFields" | "colFields") => childItems(definition, list, "field").map((f) => Number(f.attribute("x")?.value));
  const states = new Map<number, { names: readonly string[]; expanded: readonly boolean[] } | undefined>();
  const stateOf = (field: number) => {
    if (!states.has(field)) {
      let state;
      try {
        state = pivotFieldItemStates(book.pkg, pivot, info, field);
      } catch {
        state = undefined;
      }
      states.set(field, state);
    }
    return states.get(field);
  };
  const { r0, c0 } = info.location;
  const compact = info.layout === "Compact";
  // Each line shows the levels from the first one that differs from the line above (compact rows only their last).
  const walk = (fields: readonly number[], captions: readonly string[], lines: readonly PivotAxisItem[], lastOnly: boolean, at: (line: number, level: number) => { r: number; c: number }) => {
    const innerFrom = (level: number) => fields.slice(level + 1).some((f) => f !== VALUES_FIELD);
    let previous: readonly number[] = [];
    lines.forEach((line, n) => {
      if (line.t !== "data") {
        previous = [];
        return;
      }
      let first = 0;
      while (first < line.key.length && line.key[first] === previous[first]) first++;
      previous = line.key;
      for (let level = lastOnly ? line.key.length - 1 : first; level < line.key.length; level++) {
        const field = fields[level];
        if (field === undefined || field === VALUES_FIELD || !innerFrom(level)) continue;
        const state = stateOf(field);
        const position = line.key[level]!;
        const item = state?.names[position];
        if (item === undefined) continue;
        out.push({ ...at(n, level), pivot: info.name, field: captions[level] ?? "", item, expanded: state?.expanded[position] ?? true });
      }
    });
  };
  const firstRow = r0 + info.firstDataRow;
  const firstCol = c0 + info.firstDataCol;
  walk(fieldsOf("rowFields"), info.rows, readPivotAxisItems(definition, "rowItems"), compact, (line, level) => ({ r: firstRow + line + 1, c: c0 + (compact ? 0 : level) + 1 }));
  walk(fieldsOf("colFields"), info.columns, readPivotAxisItems(definition, "colItems"), false, (line, level) => ({ r: r0 + info.firstHeaderRow + level + 1, c: firstCol + line + 1 }));
  return out;
}

/** Every pivot table of a sheet with its field buttons, its expand and collapse buttons, its style layout and drop-zone hints. */
export function sheetPivotButtons(book: Book, sheet: number): SheetPivotButtons[] {
  const pivot = pivotWorkbookOf(book);
  return pivot
    .pivotTables()
    .filter((t) => t.sheet === sheet)
    .map((info) => {
      const look = pivotGridLook(book.pkg, info);
      return {
        pivot: info.name,
        range: { r1: info.location.r0 + 1, c1: info.location.c0 + 1, r2: info.location.r1 + 1, c2: info.location.c1 + 1 },
        filterButtons: tableFilterButtons(book, pivot, info),
        expandButtons: tableExpandButtons(book, pivot, info),
        ...(look ? { look } : {}),
        dropZones: pivotDropZoneHints(book.pkg, info),
      };
    });
}

/** The field buttons of every pivot table of a sheet. */
export function pivotFilterButtons(book: Book, sheet: number): PivotFilterButton[] {
  return sheetPivotButtons(book, sheet).flatMap((t) => t.filterButtons);
}

/** The expand and collapse buttons of every pivot table of a sheet. */
export function pivotExpandButtons(book: Book, sheet: number): PivotExpandButton[] {
  return sheetPivotButtons(book, sheet).flatMap((t) => t.expandButtons);
}
