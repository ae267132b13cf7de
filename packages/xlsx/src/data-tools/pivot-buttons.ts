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

function sheetTables(book: Book, sheet: number): PivotTableInfo[] {
  return pivotWorkbookOf(book)
    .pivotTables()
    .filter((t) => t.sheet === sheet);
}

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

/** The field buttons of every pivot table of a sheet. */
export function pivotFilterButtons(book: Book, sheet: number): PivotFilterButton[] {
  const pivot = pivotWorkbookOf(book);
  const out: PivotFilterButton[] = [];
  for (const info of sheetTables(book, sheet)) {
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
    for (const button of pivotFieldButtons(info, describe)) {
      out.push({ r: button.r, c: button.c, pivot: info.name, field: button.field, axis: button.axis, filtered: button.filtered, sort: button.sort });
    }
  }
  return out;
}

/** The expand and collapse buttons of every pivot table of a sheet. */
export function pivotExpandButtons(book: Book, sheet: number): PivotExpandButton[] {
  const pivot = pivotWorkbookOf(book);
  const out: PivotExpandButton[] = [];
  for (const info of sheetTables(book, sheet)) {
    if (!readPivotLayoutFlags(book.pkg, info).showDrill) continue;
    const definition = readPivotXml(book.pkg, info.part);
    if (!definition) continue;
    const fieldsOf = (list: "rowFields" | "colFields") => childItems(definition, list, "field").map((f) => Number(f.attribute("x")?.value));
    const names = new Map<number, { names: readonly string[]; expanded: readonly boolean[] } | undefined>();
    const stateOf = (field: number) => {
      if (!names.has(field)) {
        let state;
        try {
          state = pivotFieldItemStates(book.pkg, pivot, info, field);
        } catch {
          state = undefined;
        }
        names.set(field, state);
      }
      return names.get(field);
    };
    const { r0, c0 } = info.location;
    const compact = info.layout === "Compact";
    // Each line shows the levels from the first one that differs from the line above.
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
          const item = state?.names[line.key[level]!];
          if (item === undefined) continue;
          const cell = at(n, level);
          out.push({ ...cell, pivot: info.name, field: captions[level] ?? "", item, expanded: state?.expanded[line.key[level]!] ?? true });
        }
      });
    };
    const firstRow = r0 + info.firstDataRow;
    const firstCol = c0 + info.firstDataCol;
    walk(fieldsOf("rowFields"), info.rows, readPivotAxisItems(definition, "rowItems"), compact, (line, level) => ({ r: firstRow + line + 1, c: c0 + (compact ? 0 : level) + 1 }));
    walk(fieldsOf("colFields"), info.columns, readPivotAxisItems(definition, "colItems"), false, (line, level) => ({ r: r0 + info.firstHeaderRow + level + 1, c: firstCol + line + 1 }));
  }
  return out;
}
