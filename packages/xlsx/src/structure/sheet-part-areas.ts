// The area passes of a structural edit over a worksheet part's text: every
// attribute or child that holds a cell, an area or a reference list is mapped
// through the edit's area map, and elements the edit emptied are removed.
import type { AreaMap } from "../formula/index.js";
import { attr, elementText, findElements, mapReferenceList, readArea, replaceElements, withAttr, writeArea, type FoundElement } from "./part-text.js";

export interface ColumnShift {
  at: number;
  count: number;
}

export interface BreakShift {
  axis: "rows" | "cols";
  /** The index after the edit, or undefined when it was cut. */
  map: (index: number) => number | undefined;
}

/** The options of the area passes (a subset of the sheet-part edit's options). */
export interface AreaPassOptions {
  area?: AreaMap | undefined;
  cols?: ColumnShift | undefined;
  breaks?: BreakShift | undefined;
}

/** One attribute mapped as a reference list; an emptied list removes the element, keeps it, or takes the given text. */
function mapAttribute(text: string, localName: string, name: string, map: AreaMap, emptied: "remove" | "keep" | string): string {
  return replaceElements(text, localName, (el) => {
    const value = attr(el.attrs, name);
    if (value === undefined) return undefined;
    const mapped = mapReferenceList(value, map);
    if (!mapped.changed) return undefined;
    if (mapped.text === "") {
      if (emptied === "remove") return "";
      if (emptied === "keep") return undefined;
      return rebuilt(el, withAttr(el.attrs, name, emptied));
    }
    return rebuilt(el, withAttr(el.attrs, name, mapped.text));
  });
}

function rebuilt(el: FoundElement, attrs: string): string {
  return elementText({ qualified: el.qualified, attrs }, el.selfClosing ? undefined : el.inner);
}

/** A single cell attribute mapped; a deleted cell takes `fallback`. */
function mapCellAttribute(attrs: string, name: string, map: AreaMap, fallback: () => string): string {
  const value = attr(attrs, name);
  if (value === undefined) return attrs;
  const area = readArea(value);
  if (!area) return attrs;
  const next = map(area);
  if (next === undefined) return attrs;
  return withAttr(attrs, name, next === null ? fallback() : writeArea({ r0: next.r0, c0: next.c0, r1: next.r0, c1: next.c0 }));
}

/** How many lines stay frozen: one past the new place of the last frozen line that survives the edit. */
function frozenLinesAfter(frozen: number, map: (index: number) => number | undefined): number {
  for (let line = frozen - 1; line >= 0; line--) {
    const next = map(line);
    if (next !== undefined) return next + 1;
  }
  return 0;
}

function firstCell(list: string): string {
  const first = list.trim().split(/\s+/)[0] ?? "";
  const area = readArea(first);
  return area ? writeArea({ r0: area.r0, c0: area.c0, r1: area.r0, c1: area.c0 }) : "A1";
}

/** The child `sqref` elements (extension form) of an element kind; an emptied list removes the parent. */
function mapChildSqref(text: string, parent: string, map: AreaMap): string {
  return replaceElements(text, parent, (el) => {
    if (el.selfClosing) return undefined;
    const children = findElements(el.inner, "sqref");
    const child = children[0];
    if (!child || child.selfClosing) return undefined;
    const mapped = mapReferenceList(child.inner, map);
    if (!mapped.changed) return undefined;
    if (mapped.text === "") return "";
    const inner = el.inner.slice(0, child.start) + elementText(child, mapped.text) + el.inner.slice(child.end);
    return elementText(el, inner);
  });
}

/** Re-addresses an autoFilter after an edit; removes it when nothing of its range survives. */
export function shiftAutoFilter(text: string, options: AreaPassOptions): string {
  const map = options.area;
  if (!map) return text;
  return replaceElements(text, "autoFilter", (el) => {
    const ref = attr(el.attrs, "ref");
    if (ref === undefined) return "";
    const oldArea = readArea(ref.trim().split(/\s+/)[0] ?? "");
    const mapped = mapReferenceList(ref, map);
    if (mapped.text.trim() === "") return "";
    if (!mapped.changed && !options.cols) return undefined;
    const newArea = readArea(mapped.text.trim().split(/\s+/)[0] ?? "");
    let inner = el.selfClosing ? undefined : el.inner;
    if (options.cols && inner !== undefined && oldArea && newArea) {
      const { at, count } = options.cols;
      inner = replaceElements(inner, "filterColumn", (fc) => {
        const raw = attr(fc.attrs, "colId");
        const colId = raw === undefined ? 0 : Number(raw);
        if (!Number.isInteger(colId)) return undefined;
        const col = oldArea.c0 + colId;
        let next: number;
        if (col < at) next = col;
        else if (count > 0) next = col + count;
        else if (col < at - count) return "";
        else next = col + count;
        const id = next - newArea.c0;
        if (id === colId) return undefined;
        return elementText({ qualified: fc.qualified, attrs: withAttr(fc.attrs, "colId", String(id)) }, fc.selfClosing ? undefined : fc.inner);
      });
    }
    return elementText({ qualified: el.qualified, attrs: withAttr(el.attrs, "ref", mapped.text) }, inner);
  });
}

/** Maps the manual breaks of the shifted axis; their containers keep true counts. */
export function shiftPageBreaks(text: string, options: AreaPassOptions): string {
  const breaks = options.breaks;
  if (!breaks) return text;
  return replaceElements(text, breaks.axis === "rows" ? "rowBreaks" : "colBreaks", (el) => {
    if (el.selfClosing) return undefined;
    let left = 0;
    const inner = replaceElements(el.inner, "brk", (brk) => {
      const id = attr(brk.attrs, "id");
      const index = id === undefined || !/^\s*\d+\s*$/.test(id) ? undefined : Number(id);
      if (index === undefined) {
        left++;
        return undefined;
      }
      const next = breaks.map(index);
      if (next === undefined) return "";
      left++;
      return next === index ? undefined : elementText({ qualified: brk.qualified, attrs: withAttr(brk.attrs, "id", String(next)) }, brk.selfClosing ? undefined : brk.inner);
    });
    if (left === 0) return "";
    let attrs = el.attrs;
    if (attr(attrs, "count") !== undefined) attrs = withAttr(attrs, "count", String(left));
    if (attr(attrs, "manualBreakCount") !== undefined) attrs = withAttr(attrs, "manualBreakCount", String(left));
    return elementText({ qualified: el.qualified, attrs }, inner);
  });
}

/** Every area-bearing element of a worksheet part, in the order the passes run. */
export function shiftSheetPartAreas(text: string, options: AreaPassOptions): string {
  const map = options.area;
  if (!map) return text;
  // 1. The dimension survives a deletion of its whole range.
  text = mapAttribute(text, "dimension", "ref", map, "A1");
  // 2. Selections: an emptied list becomes "A1", the active cell the first cell left.
  text = replaceElements(text, "selection", (el) => {
    let attrs = el.attrs;
    const sqref = attr(attrs, "sqref");
    let list = sqref;
    if (sqref !== undefined) {
      const mapped = mapReferenceList(sqref, map);
      list = mapped.text === "" ? "A1" : mapped.text;
      if (mapped.changed) attrs = withAttr(attrs, "sqref", list);
    }
    attrs = mapCellAttribute(attrs, "activeCell", map, () => firstCell(list ?? "A1"));
    return attrs === el.attrs ? undefined : rebuilt(el, attrs);
  });
  // 3. Top-left cells of panes, then of sheet views. A frozen pane's split counts lines, so whole
  // lines inserted or deleted among the frozen ones change it and move its top-left cell alike;
  // a split pane's sizes are lengths and stay.
  const lines = options.breaks;
  for (const name of ["pane", "sheetView"]) {
    text = replaceElements(text, name, (el) => {
      let attrs = el.attrs;
      if (name === "pane" && lines && /^frozen/.test(attr(attrs, "state") ?? "")) {
        const split = lines.axis === "rows" ? "ySplit" : "xSplit";
        const before = Math.trunc(Number(attr(attrs, split) ?? 0)) || 0;
        const after = frozenLinesAfter(before, lines.map);
        if (after === before) return undefined;
        attrs = withAttr(attrs, split, after > 0 ? String(after) : undefined);
        const cell = readArea(attr(attrs, "topLeftCell") ?? "");
        if (cell) {
          // The top-left line moves with its line; one deleted gives way to the first line below the split.
          const place = (line: number): number => Math.max(after, lines.map(line) ?? after);
          const moved = lines.axis === "rows" ? { ...cell, r0: place(cell.r0) } : { ...cell, c0: place(cell.c0) };
          attrs = withAttr(attrs, "topLeftCell", writeArea({ r0: moved.r0, c0: moved.c0, r1: moved.r0, c1: moved.c0 }));
        }
        return elementText({ qualified: el.qualified, attrs }, el.selfClosing ? undefined : el.inner);
      }
      attrs = mapCellAttribute(attrs, "topLeftCell", map, () => "A1");
      return attrs === el.attrs ? undefined : elementText({ qualified: el.qualified, attrs }, el.selfClosing ? undefined : el.inner);
    });
  }
  // 4.
  text = shiftAutoFilter(text, options);
  // 5.
  text = mapAttribute(text, "sortCondition", "ref", map, "remove");
  text = mapAttribute(text, "sortState", "ref", map, "remove");
  // 6. Extension forms carry their list in a child element.
  for (const name of ["conditionalFormatting", "dataValidation", "sparkline"]) text = mapChildSqref(text, name, map);
  // 7. Blocks not set aside for relocation.
  text = mapAttribute(text, "conditionalFormatting", "sqref", map, "remove");
  text = mapAttribute(text, "dataValidation", "sqref", map, "remove");
  // 8.
  text = mapAttribute(text, "hyperlink", "ref", map, "remove");
  text = mapAttribute(text, "protectedRange", "sqref", map, "remove");
  text = mapAttribute(text, "ignoredError", "sqref", map, "remove");
  text = mapAttribute(text, "cellWatch", "r", map, "remove");
  // 9.
  return shiftPageBreaks(text, options);
}
