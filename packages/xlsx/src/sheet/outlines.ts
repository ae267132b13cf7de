// Outline groups of rows and columns: levels, hidden and collapsed flags in
// the sheet model's row and column records, the highest level on
// `sheetFormatPr`, and where summaries sit from `sheetPr`'s `outlinePr`.
import { scanAttributes, startTags } from "../package/markup.js";
import { setTagAttribute } from "../package/markup.js";
import { GRID_COL_COUNT, GRID_ROW_COUNT } from "./cell-store.js";
import { newRowRecord, splitColumnRange, type ColumnRecord } from "./sheet-meta.js";
import { setSheetPrChild } from "./sheet-properties.js";
import type { SheetModel } from "./sheet-scan.js";
import { findElementSpan, mainPrefix, setWorksheetChild } from "./worksheet-text.js";

export const MAX_OUTLINE_LEVEL = 7;
export type OutlineAxisName = "rows" | "cols";

export interface OutlineRecord {
  outlineLevel: number;
  hidden: boolean;
  collapsed: boolean;
}

export interface OutlineGroup {
  start: number;
  end: number;
  level: number;
}

/** The sheet an outline works on: its model, and its part text read and written outside the cells. */
export interface OutlineSheet {
  model: SheetModel;
  text(): string;
  setText(text: string): void;
  /** The part's text without its cells, for reads: a loaded sheet's unsaved cells need not be written out first. */
  shell?(): string;
  /** Edits the text outside the cells, column records and merges without writing the unsaved cells out first. */
  editShell?(change: (text: string) => string): void;
}

const NOT_IN_GROUP = "InvalidOperation: the range is not in a group";

/** One axis of a sheet's outline. */
export class OutlineAxis {
  readonly last: number;

  constructor(
    readonly sheet: OutlineSheet,
    readonly axis: OutlineAxisName,
  ) {
    this.last = (axis === "rows" ? GRID_ROW_COUNT : GRID_COL_COUNT) - 1;
  }

  read(i: number): OutlineRecord {
    const meta = this.sheet.model.meta;
    const record = this.axis === "rows" ? meta.rows.get(i) : meta.cols.find((c) => i >= c.min && i <= c.max);
    return record ? { outlineLevel: record.outlineLevel, hidden: record.hidden, collapsed: record.collapsed } : { outlineLevel: 0, hidden: false, collapsed: false };
  }

  level(i: number): number {
    if (i < 0 || i > this.last) return 0;
    // Rows are read straight from their map: bulk level edits read every row of a long list.
    return this.axis === "rows" ? (this.sheet.model.meta.rows.get(i)?.outlineLevel ?? 0) : this.read(i).outlineLevel;
  }

  write(i: number, change: Partial<OutlineRecord>): void {
    const current = this.read(i);
    if (Object.entries(change).every(([k, v]) => current[k as keyof OutlineRecord] === v)) return;
    const model = this.sheet.model;
    if (this.axis === "rows") {
      const record = { ...(model.meta.rows.get(i) ?? newRowRecord()), ...change };
      delete record.raw;
      model.meta.rows.set(i, record);
      model.meta.dirty.add("sheetData");
    } else {
      model.meta.cols = joinColumns(splitColumnRange(model.meta.cols, i, i, change));
      model.meta.dirty.add("cols");
    }
    model.changed = true;
  }

  /** Indices with a level above 0, ascending. */
  grouped(): number[] {
    const meta = this.sheet.model.meta;
    if (this.axis === "rows") return [...meta.rows].filter(([, r]) => r.outlineLevel > 0).map(([i]) => i).sort((a, b) => a - b);
    const out: number[] = [];
    for (const c of meta.cols) if (c.outlineLevel > 0) for (let i = c.min; i <= c.max; i++) out.push(i);
    return out.sort((a, b) => a - b);
  }

  /** Whether summaries come after their details: `summaryBelow` for rows, `summaryRight` for columns. */
  get summaryAfter(): boolean {
    const value = outlinePrAttribute((this.sheet.shell ?? this.sheet.text)(), this.axis === "rows" ? "summaryBelow" : "summaryRight");
    return value === undefined || value === "1" || value === "true";
  }

  summaryOf(group: OutlineGroup): number | undefined {
    const at = this.summaryAfter ? group.end + 1 : group.start - 1;
    return at < 0 || at > this.last ? undefined : at;
  }

  /** Every group: per level from 1 to 7, the maximal runs of indices at that level or deeper. */
  groups(): OutlineGroup[] {
    const indices = this.grouped();
    const out: OutlineGroup[] = [];
    for (let level = 1; level <= MAX_OUTLINE_LEVEL; level++) {
      let start = -1;
      let prev = -2;
      for (const i of indices) {
        const deep = this.level(i) >= level;
        if (deep && i === prev + 1 && start >= 0) {
          prev = i;
          continue;
        }
        if (start >= 0) out.push({ start, end: prev, level });
        start = deep ? i : -1;
        prev = i;
      }
      if (start >= 0) out.push({ start, end: prev, level });
    }
    return out;
  }

  grow(first: number, last: number, level: number): OutlineGroup {
    let start = first;
    let end = last;
    while (start > 0 && this.level(start - 1) >= level) start--;
    while (end < this.last && this.level(end + 1) >= level) end++;
    return { start, end, level };
  }

  /** The group a span identifies: a summary index names the group it sums up, else the span grown at its smallest level. */
  identify(first: number, last: number): OutlineGroup {
    if (first === last) {
      const detail = this.summaryAfter ? first - 1 : first + 1;
      const own = this.level(first);
      if (detail >= 0 && detail <= this.last && this.level(detail) > own) return this.grow(detail, detail, own + 1);
    }
    let least = MAX_OUTLINE_LEVEL;
    for (let i = first; i <= last && least > 0; i++) least = Math.min(least, this.level(i));
    if (least === 0) throw new Error(NOT_IN_GROUP);
    return this.grow(first, last, least);
  }

  /** The highest level as the axis attribute of `sheetFormatPr`; an element is made only for a level above 0. */
  writeLevelAttribute(): void {
    const highest = this.grouped().reduce((m, i) => Math.max(m, this.level(i)), 0);
    const name = this.axis === "rows" ? "outlineLevelRow" : "outlineLevelCol";
    if (this.sheet.shell && levelAttribute(this.sheet.shell(), name) === (highest > 0 ? String(highest) : undefined)) return;
    const change = (text: string): string => {
      const tag = [...startTags(text, "sheetFormatPr")][0];
      if (tag) return text.slice(0, tag.start) + setTagAttribute(text.slice(tag.start, tag.end), name, highest > 0 ? String(highest) : undefined) + text.slice(tag.end);
      if (highest === 0) return text;
      const p = mainPrefix(text);
      return setWorksheetChild(text, p, "sheetFormatPr", `<${p}sheetFormatPr defaultRowHeight="15" ${name}="${highest}"/>`);
    };
    if (this.sheet.editShell) {
      this.sheet.editShell(change);
      return;
    }
    const text = this.sheet.text();
    const next = change(text);
    if (next !== text) this.sheet.setText(next);
  }
}

/** The level attribute of `sheetFormatPr` as written, undefined without one. */
function levelAttribute(text: string, name: string): string | undefined {
  let value: string | undefined;
  for (const tag of startTags(text, "sheetFormatPr")) {
    scanAttributes(text, tag.start, tag.end, (n, v) => {
      if (n === name) value = v;
    });
    break;
  }
  return value;
}

/** Neighbouring column records that say the same are written as one span. */
function joinColumns(cols: ColumnRecord[]): ColumnRecord[] {
  const out: ColumnRecord[] = [];
  const same = (a: ColumnRecord, b: ColumnRecord): boolean =>
    a.raw === undefined &&
    b.raw === undefined &&
    a.max + 1 === b.min &&
    a.width === b.width &&
    a.customWidth === b.customWidth &&
    a.style === b.style &&
    a.hidden === b.hidden &&
    a.bestFit === b.bestFit &&
    a.outlineLevel === b.outlineLevel &&
    a.collapsed === b.collapsed &&
    a.extra === b.extra;
  for (const c of cols) {
    const prev = out[out.length - 1];
    if (prev && same(prev, c)) out[out.length - 1] = { ...prev, max: c.max };
    else out.push(c);
  }
  return out;
}

function outlinePrAttribute(text: string, name: string): string | undefined {
  const p = mainPrefix(text);
  const [start, end] = findElementSpan(text, `${p}sheetPr`);
  if (start < 0) return undefined;
  let value: string | undefined;
  for (const tag of startTags(text, "outlinePr", start, end)) {
    scanAttributes(text, tag.start, tag.end, (n, v) => {
      if (n === name) value = v;
    });
    break;
  }
  return value;
}

/** The first and last index a group option takes of a range. */
export function groupOptionSpan(option: unknown, rect: { r0: number; c0: number; r1: number; c1: number }, wholeRows: boolean, wholeColumns: boolean): { axis: OutlineAxisName; first: number; last: number } {
  if (option !== "ByRows" && option !== "ByColumns") throw new Error('InvalidArgument: groupOption is "ByRows" or "ByColumns"');
  if ((option === "ByRows" && wholeColumns && !wholeRows) || (option === "ByColumns" && wholeRows && !wholeColumns)) throw new Error("InvalidArgument: the group option does not match the range");
  return option === "ByRows" ? { axis: "rows", first: rect.r0, last: rect.r1 } : { axis: "cols", first: rect.c0, last: rect.c1 };
}

export function group(axis: OutlineAxis, first: number, last: number): void {
  for (let i = first; i <= last; i++) if (axis.level(i) >= MAX_OUTLINE_LEVEL) throw new Error("InvalidOperation: an outline has at most 7 levels");
  for (let i = first; i <= last; i++) axis.write(i, { outlineLevel: axis.level(i) + 1 });
  axis.writeLevelAttribute();
}

export function ungroup(axis: OutlineAxis, first: number, last: number): void {
  const grouped = axis.grouped().filter((i) => i >= first && i <= last);
  if (!grouped.length) throw new Error(NOT_IN_GROUP);
  for (const i of grouped) axis.write(i, { outlineLevel: axis.level(i) - 1 });
  // A group that is still all hidden is shown collapsed at its summary.
  for (const g of axis.groups()) {
    if (g.end < first - 1 || g.start > last + 1) continue;
    const summary = axis.summaryOf(g);
    if (summary === undefined) continue;
    let hidden = true;
    for (let i = g.start; i <= g.end && hidden; i++) hidden = axis.read(i).hidden;
    if (hidden) axis.write(summary, { collapsed: true });
  }
  axis.writeLevelAttribute();
}

export function hideGroupDetails(axis: OutlineAxis, first: number, last: number): void {
  const g = axis.identify(first, last);
  for (let i = g.start; i <= g.end; i++) axis.write(i, { hidden: true });
  const summary = axis.summaryOf(g);
  if (summary !== undefined) axis.write(summary, { collapsed: true });
}

export function showGroupDetails(axis: OutlineAxis, first: number, last: number): void {
  const g = axis.identify(first, last);
  showWalk(axis, g);
  const summary = axis.summaryOf(g);
  if (summary !== undefined) axis.write(summary, { collapsed: false });
}

/** Shows a group's own indices and the subgroups whose summaries are not collapsed. */
function showWalk(axis: OutlineAxis, g: OutlineGroup): void {
  for (let i = g.start; i <= g.end; ) {
    if (axis.level(i) <= g.level) {
      axis.write(i, { hidden: false });
      i++;
      continue;
    }
    const sub = axis.grow(i, i, g.level + 1);
    const summary = axis.summaryOf(sub);
    if (summary === undefined || !axis.read(summary).collapsed) showWalk(axis, sub);
    i = sub.end + 1;
  }
}

function checkLevel(level: unknown): number {
  if (!(typeof level === "number" && Number.isInteger(level) && level >= 0 && level <= 8)) throw new Error("InvalidArgument: outline levels run from 0 to 8");
  return level;
}

/** Shows each axis down to a level (0 leaves the axis as it is); rows before columns. */
export function showOutlineLevels(rows: OutlineAxis, cols: OutlineAxis, rowLevels: unknown, columnLevels: unknown): void {
  const levels = [checkLevel(rowLevels), checkLevel(columnLevels)];
  [rows, cols].forEach((axis, n) => {
    const level = levels[n]!;
    if (level === 0) return;
    for (const i of axis.grouped()) axis.write(i, { hidden: axis.level(i) >= level });
    for (const g of axis.groups()) {
      if (g.level > level) continue;
      const summary = axis.summaryOf(g);
      if (summary !== undefined) axis.write(summary, { collapsed: g.level === level });
    }
  });
}

/** Sets row levels in bulk, each clamped to 0 to 7. */
export function setOutlineLevels(rows: OutlineAxis, levels: ReadonlyMap<number, number>): void {
  for (const [row, level] of levels) {
    const clamped = Math.min(MAX_OUTLINE_LEVEL, Math.max(0, Math.trunc(level)));
    if (rows.level(row) !== clamped) rows.write(row, { outlineLevel: clamped });
  }
  rows.writeLevelAttribute();
}

/** The sheet text with row summaries below their details or above them. */
export function withSummaryBelow(text: string, below: boolean): string {
  const current = outlinePrAttribute(text, "summaryBelow");
  if ((current === undefined || current === "1" || current === "true") === below) return text;
  const p = mainPrefix(text);
  const [start, end] = findElementSpan(text, `${p}sheetPr`);
  let element = `<${p}outlinePr/>`;
  if (start >= 0) {
    for (const tag of startTags(text, "outlinePr", start, end)) {
      element = text.slice(tag.start, tag.end);
      if (!tag.selfClosing) element = `${element.slice(0, -1).trimEnd()}/>`;
      break;
    }
  }
  element = setTagAttribute(element, "summaryBelow", below ? undefined : "0");
  const bare = !/\s[\w:.-]+\s*=/.test(element);
  return setSheetPrChild(text, "outlinePr", bare ? "" : element);
}

/** The groups a selection refers to: by their summaries, the one a single index names, or those lying in the span. */
export function groupsInRange(axis: OutlineAxis, first: number, last: number, summaries: boolean): OutlineGroup[] {
  const all = axis.groups();
  if (summaries) return all.filter((g) => {
    const s = axis.summaryOf(g);
    return s !== undefined && s >= first && s <= last;
  });
  if (first === last) {
    try {
      return [axis.identify(first, last)];
    } catch {
      return [];
    }
  }
  const inside = all.filter((g) => g.start >= first && g.end <= last);
  const kept = inside.filter((g) => !inside.some((o) => o.level < g.level && g.start >= o.start && g.end <= o.end));
  if (kept.length) return kept;
  for (let i = first; i <= last; i++) {
    const level = axis.level(i);
    if (level > 0) return [axis.grow(i, i, level)];
  }
  return [];
}
