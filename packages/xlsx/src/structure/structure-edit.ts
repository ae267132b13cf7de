// One structural edit of a workbook: rows or columns inserted or deleted
// (whole or inside a band of the other axis). Cells, extras, records and
// merges move in the sheet model; every formula of the workbook, every
// defined name and the formula-bearing text of the sheet parts follow.
// A shift refuses to resize an array area ("You can't change part of an array."), breaks up shared
// formulas it would treat unevenly, defers the rewrites of the edited sheet's formulas (settled
// when read), and rewrites other sheets only where their text names the edited sheet. Parts
// anchored to sheet areas: pivot cache definitions, whose `worksheetSource` on the edited sheet
// follows a shift; a source the edit deletes whole keeps its text for the cache's refresh to
// report.
import {
  MAX_COL,
  MAX_ROW,
  rewriteReferences,
  shiftAreaMap,
  shiftFormulaReferences,
  shiftIndexMap,
  shiftReferenceRewriter,
  shiftRulePlacement,
  lineSpread,
  spreadAreaMap,
  spreadIndexMap,
  spreadRulePlacement,
  type AreaMap,
  type CellArea,
  type FormulaRecord,
  type LineGap,
  type PendingCache,
  type ReferenceRewriter,
  type RulePlacement,
  type ShiftRecord,
} from "../formula/index.js";
import { decodeEntities } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import { shiftDrawingAnchors } from "./drawing-anchors.js";
import { CHART_PART, rewriteChartFormulas, type RestructureHost } from "./formula-rewriting.js";
import { shiftNoteShapes } from "./note-shapes.js";
import { attr, elementText, findElements, mapReferenceList, readArea, replaceElements, withAttr } from "./part-text.js";
import { editSheetPart } from "./sheet-part-edit.js";
import { fullBand, shiftSheetLayout, type SheetShift } from "./sheet-shift.js";
import { editTablePart } from "./table-part-edit.js";
import { applyBlockMove, type MoveEdit } from "./block-move.js";

/** A row or column shift: `count` > 0 inserts, < 0 deletes -count lines from `at`; `lo`..`hi` is the band of the other axis. */
export interface ShiftEdit {
  readonly kind: "shift";
  readonly sheet: number;
  readonly axis: "rows" | "cols";
  readonly at: number;
  readonly count: number;
  readonly lo?: number | undefined;
  readonly hi?: number | undefined;
  /**
   * Whole rows inserted at several lines in one edit, ascending by `at` (old
   * numbering); `at` is then the first gap's line and `count` the lines of all.
   */
  readonly gaps?: readonly LineGap[] | undefined;
}

export type StructureEdit = ShiftEdit | MoveEdit;

/** What the table rules do around a shift: an adjusted edit, and a step run once the cells moved. */
export interface TableShift {
  readonly edit: ShiftEdit;
  finish(): void;
}

export interface TableRules {
  /** May refuse (by throwing) before anything changed. */
  shift(host: StructureHost, edit: ShiftEdit): TableShift | undefined;
  /** Refuses (by throwing) a move that would make tables overlap. */
  move?(host: StructureHost, edit: MoveEdit): void;
}

/** The restructure host: the rewriting walk's host with sheet names and part removal. */
export interface StructureHost extends RestructureHost {
  sheetName(index: number): string;
  /** Removes a part with its content-type override and every relationship to it. */
  removePart(name: string): void;
  readonly tableRules?: TableRules | undefined;
  /** The shared strings, for the text cells that table rules write. */
  readonly strings?: { add(text: string): number } | undefined;
}

/** The plan of one edit. */
export interface EditPlan {
  /** The reference rewrite of formulas on the named sheet; "" for workbook-scoped text. */
  refs(sheetName: string): ReferenceRewriter;
  /** The area map of the edited sheet, else none. */
  areas(sheet: number): AreaMap | undefined;
  readonly touched: ReadonlySet<number>;
  readonly shift: SheetShift;
  /** Cut lines and placement for rule blocks (the edited sheet only: other sheets keep their areas). */
  cells(sheet: number): RulePlacement | undefined;
  /** Indexes of the formula records the rewrite must visit on a sheet, where known; the others hold no text or area. */
  records?(sheet: number): readonly number[] | undefined;
}

export const ARRAY_SPLIT_MESSAGE = "You can't change part of an array.";
const OFF_SHEET_MESSAGE = "The insert would push non-empty cells off the sheet";

/** Refuses an insertion that would push a value or a formula past the sheet's last line, and gaps that do not make one edit. */
export function refuseLoss(host: StructureHost, edit: ShiftEdit): void {
  checkGaps(edit);
  if (edit.count <= 0) return;
  const rows = edit.axis === "rows";
  const last = rows ? MAX_ROW : MAX_COL;
  const from = Math.max(edit.at, last - edit.count + 1);
  if (from > last) return;
  const lo = edit.lo ?? 0;
  const hi = edit.hi ?? (rows ? MAX_COL : MAX_ROW);
  let lost = false;
  const visit = (_r: number, _c: number, kind: number, _v: number, _s: number, formula: number): void => {
    if (kind > 0 || formula > 0) lost = true;
  };
  const store = host.sheetModel(edit.sheet).store;
  if (rows) store.forEachInRect(from, lo, last, hi, visit);
  else store.forEachInRect(lo, from, hi, last, visit);
  if (lost) throw new Error(OFF_SHEET_MESSAGE);
}

/** The edit with its band filled in. */
function shiftRecord(host: StructureHost, edit: ShiftEdit): SheetShift {
  return {
    sheet: host.sheetName(edit.sheet),
    axis: edit.axis,
    at: edit.at,
    count: edit.count,
    lo: edit.lo ?? 0,
    hi: edit.hi ?? (edit.axis === "rows" ? MAX_COL : MAX_ROW),
    spread: edit.gaps ? lineSpread(edit.gaps) : undefined,
  };
}

/** Refuses a spread of rows that is not whole rows inserted at ascending lines summing to `count` from `at`. */
function checkGaps(edit: ShiftEdit): void {
  const gaps = edit.gaps;
  if (!gaps) return;
  const whole = (edit.lo ?? 0) === 0 && (edit.hi ?? MAX_COL) === MAX_COL;
  if (edit.axis !== "rows" || !whole || gaps.length === 0) throw new RangeError("rows inserted at several lines must be whole rows");
  const spread = lineSpread(gaps);
  if (edit.at !== gaps[0]!.at || edit.count !== spread.total) throw new RangeError(`the gaps insert ${spread.total} rows from row ${gaps[0]!.at}, not ${edit.count} from ${edit.at}`);
}

// Formula attributes are kept without leading white space, which the part-text helpers expect.
// Sheets of copied formulas repeat a few attribute texts, so reads are kept per text.
const attributeReads = new Map<string, Map<string, string | undefined>>();
function attributeOf(attrs: string, name: string): string | undefined {
  if (attrs === "") return undefined;
  let reads = attributeReads.get(attrs);
  if (!reads) {
    if (attributeReads.size > 4096) attributeReads.clear();
    attributeReads.set(attrs, (reads = new Map()));
  }
  if (reads.has(name)) return reads.get(name);
  const value = attr(` ${attrs}`, name);
  reads.set(name, value);
  return value;
}
const withFormulaAttr = (attrs: string, name: string, value: string | undefined): string => withAttr(` ${attrs}`, name, value).trim();

/** What the walk over formula records reads of an attribute text. */
interface AttributeFacts {
  readonly array: boolean;
  readonly shared: boolean;
  readonly ref: boolean;
}

function attributeFacts(attrs: string): AttributeFacts {
  const t = attributeOf(attrs, "t");
  return { array: attrs.includes("array") && t === "array", shared: t === "shared", ref: attrs.includes("ref") };
}

/** What one walk over the edited sheet's records found. */
interface RecordCheck {
  readonly uneven: Map<string, UnevenGroup>;
  /** Indexes of the records holding a text or an area; the others are members the rewrite leaves alone. */
  readonly visit: number[];
}

/**
 * One walk over the edited sheet's formula records, before anything changes:
 * array areas must stay whole (untouched, deleted, or moved without a change
 * of size), and the shared formulas the edit would treat unevenly are found.
 */
function checkFormulaRecords(host: StructureHost, edit: ShiftEdit, shift: SheetShift, map: AreaMap): RecordCheck {
  const uneven = new Map<string, UnevenGroup>();
  const visit: number[] = [];
  const rows = shift.axis === "rows";
  const formulas = host.sheetModel(edit.sheet).meta.formulas;
  // Copied formulas repeat a few attribute texts, often two in turn.
  let lastAttrs = "";
  let lastFacts = attributeFacts("");
  let otherAttrs = "";
  let otherFacts = lastFacts;
  for (let i = 0; i < formulas.length; i++) {
    const record = formulas[i]!;
    const attrs = record.attrs;
    let facts: AttributeFacts;
    if (attrs === lastAttrs) facts = lastFacts;
    else {
      facts = attrs === otherAttrs ? otherFacts : attributeFacts(attrs);
      otherAttrs = lastAttrs;
      otherFacts = lastFacts;
      lastAttrs = attrs;
      lastFacts = facts;
    }
    const blank = record.blank;
    if (!blank || facts.ref) visit.push(i);
    if (!facts.array) {
      if (!blank && facts.shared) unevenGroup(record, shift, map, rows, uneven, shift.sheet);
      continue;
    }
    const ref = attributeOf(attrs, "ref");
    const area = ref === undefined ? undefined : readArea(ref);
    if (!area) continue;
    if (crossesBand(area, edit)) throw new Error(ARRAY_SPLIT_MESSAGE);
    const next = map(area);
    if (next === undefined || next === null) continue;
    if (next.r1 - next.r0 !== area.r1 - area.r0 || next.c1 - next.c0 !== area.c1 - area.c0) throw new Error(ARRAY_SPLIT_MESSAGE);
  }
  return { uneven, visit };
}

/** The area lies partly inside the edit's band and reaches the edited lines. */
function crossesBand(area: CellArea, edit: ShiftEdit): boolean {
  const rows = edit.axis === "rows";
  const lo = edit.lo ?? 0;
  const hi = edit.hi ?? (rows ? MAX_COL : MAX_ROW);
  const a = rows ? area.c0 : area.r0;
  const b = rows ? area.c1 : area.r1;
  const inside = a >= lo && b <= hi;
  const outside = b < lo || a > hi;
  const end = rows ? area.r1 : area.c1;
  return !inside && !outside && end >= edit.at;
}

/**
 * Shared formulas whose members the edit would treat unevenly (members moved
 * apart, or relative references of different members landing on different
 * sides of the edit) are broken up into one text per cell before the cells move.
 */
function unshareUneven(host: StructureHost, sheet: number, uneven: ReadonlyMap<string, UnevenGroup>): void {
  const model = host.sheetModel(sheet);
  const { store, meta } = model;
  if (uneven.size === 0) return;
  store.forEachInRect(0, 0, store.maxRow(), store.maxCol(), (row, col, _k, _v, _s, formula) => {
    if (formula <= 0) return;
    const record = meta.formulas[formula - 1];
    if (!record || attributeOf(record.attrs, "t") !== "shared") return;
    const group = uneven.get(attributeOf(record.attrs, "si") ?? "");
    if (!group) return;
    record.attrs = withFormulaAttr(withFormulaAttr(withFormulaAttr(record.attrs, "t", undefined), "si", undefined), "ref", undefined);
    record.text = shiftFormulaReferences(group.text, row - group.master.row, col - group.master.col, false);
  });
  model.changed = true;
}

interface UnevenGroup {
  readonly text: string;
  readonly master: { readonly row: number; readonly col: number };
}

/** Files a shared group's master record under its `si` when the edit would treat its members unevenly. */
function unevenGroup(record: FormulaRecord, shift: SheetShift, map: AreaMap | undefined, rows: boolean, uneven: Map<string, UnevenGroup>, own: string): void {
  const si = attributeOf(record.attrs, "si");
  const ref = attributeOf(record.attrs, "ref");
  const area = ref === undefined ? undefined : readArea(ref);
  if (si === undefined || !area) return;
  // A group's master holds its text and its `ref`, whose top-left cell it is.
  const master = { row: area.r0, col: area.c0 };
  const text = record.text;
  if (!evenUnderShift(area, master, text, shift, map, rows, own)) uneven.set(si, { text, master });
}

/**
 * The shared groups of a sheet other than the edited one whose members'
 * references to the edited sheet the edit would move unevenly: only the
 * references move there, so each member must take its own text.
 */
function unevenElsewhere(host: StructureHost, sheet: number, shift: SheetShift, mentions: (text: string) => boolean): Map<string, UnevenGroup> {
  const uneven = new Map<string, UnevenGroup>();
  const own = host.sheetName(sheet);
  for (const record of host.sheetModel(sheet).meta.formulas) {
    if (record.blank || !record.attrs.includes("shared") || attributeOf(record.attrs, "t") !== "shared") continue;
    if (!mentions(record.text)) continue;
    unevenGroup(record, shift, undefined, shift.axis === "rows", uneven, own);
  }
  return uneven;
}

/**
 * Whether every member of a shared group moves alike and sees its references
 * moved alike. `map` moves the group's own cells (on the edited sheet; none
 * elsewhere); `own` names the sheet holding the group.
 */
function evenUnderShift(area: CellArea, master: { row: number; col: number }, text: string, shift: SheetShift, map: AreaMap | undefined, rows: boolean, own: string): boolean {
  if (map) {
    const moved = map(area);
    if (moved === null) return true;
    if (moved && (moved.r1 - moved.r0 !== area.r1 - area.r0 || moved.c1 - moved.c0 !== area.c1 - area.c0)) return false;
    if (moved === undefined && crossesBand(area, { kind: "shift", sheet: 0, axis: shift.axis, at: shift.at, count: shift.count, lo: shift.lo, hi: shift.hi })) return false;
  }
  const cut = (a: number, b: number): boolean => {
    // The span [a, b] of one reference part over all members must stay on one side of every cut line.
    if (shift.spread) return spreadCut(shift.spread, a, b);
    const lines = shift.count > 0 ? [shift.at] : [shift.at, shift.at - shift.count];
    return lines.some((line) => a < line && b >= line);
  };
  let even = true;
  rewriteReferences(text, (box) => {
    if (!even) return undefined;
    const sheet = box.sheet ?? own;
    if (sheet.toUpperCase() !== shift.sheet.toUpperCase()) return undefined;
    const spanAlong = rows ? area.r1 - area.r0 : area.c1 - area.c0;
    const spanCross = rows ? area.c1 - area.c0 : area.r1 - area.r0;
    const offAlong = rows ? area.r0 - master.row : area.c0 - master.col;
    const offCross = rows ? area.c0 - master.col : area.r0 - master.row;
    const along0 = rows ? box.r0 : box.c0;
    const along1 = rows ? box.r1 : box.c1;
    const absAlong0 = rows ? box.abs.r0 : box.abs.c0;
    const absAlong1 = rows ? box.abs.r1 : box.abs.c1;
    const lo0 = absAlong0 ? along0 : along0 + offAlong;
    const hi0 = absAlong0 ? along0 : along0 + offAlong + spanAlong;
    const lo1 = absAlong1 ? along1 : along1 + offAlong;
    const hi1 = absAlong1 ? along1 : along1 + offAlong + spanAlong;
    if (cut(lo0, hi0) || cut(lo1, hi1)) even = false;
    const cross0 = rows ? box.c0 : box.r0;
    const cross1 = rows ? box.c1 : box.r1;
    const absCross = rows ? box.abs.c0 || box.abs.c1 : box.abs.r0 || box.abs.r1;
    if (!absCross && spanCross + offCross !== 0) {
      const a = cross0 + offCross;
      const b = cross1 + offCross + spanCross;
      const inside = a >= shift.lo && b <= shift.hi;
      const outside = cross1 + offCross + spanCross < shift.lo || cross0 + offCross > shift.hi;
      if (!inside && !outside) even = false;
    }
    return undefined;
  });
  return even;
}

/** Whether a gap's line falls inside (a, b]. */
function spreadCut(spread: NonNullable<SheetShift["spread"]>, a: number, b: number): boolean {
  return spread.line(b) - spread.line(a) !== b - a;
}

/** Shifts the edited sheet's model and builds the plan. */
export function shiftPlan(host: StructureHost, edit: ShiftEdit): EditPlan {
  const shift = shiftRecord(host, edit);
  const map = shift.spread ? spreadAreaMap(shift.axis, shift.spread) : shiftAreaMap(shift.axis, shift.at, shift.count, shift.lo, shift.hi);
  const check = checkFormulaRecords(host, edit, shift, map);
  unshareUneven(host, edit.sheet, check.uneven);
  // Broken-up groups hold texts now, so the records to visit are known only without them.
  const visit = check.uneven.size === 0 ? check.visit : undefined;
  const model = host.sheetModel(edit.sheet);
  shiftSheetLayout(model.store, model.meta, shift);
  model.changed = true;
  const record: ShiftRecord = { ...shift, gaps: shift.spread?.gaps };
  const placement = shift.spread ? spreadRulePlacement(shift.axis, shift.spread) : shiftRulePlacement(shift.axis, shift.at, shift.count, shift.lo, shift.hi);
  return {
    refs: (sheetName) => shiftReferenceRewriter(record, sheetName),
    areas: (sheet) => (sheet === edit.sheet ? map : undefined),
    touched: new Set([edit.sheet]),
    shift,
    cells: (sheet) => (sheet === edit.sheet ? placement : undefined),
    records: (sheet) => (sheet === edit.sheet ? visit : undefined),
  };
}

/** Formula indexes of the cells a deletion removes: their records are not rewritten. */
function deletedFormulas(host: StructureHost, edit: ShiftEdit): Set<number> {
  const skip = new Set<number>();
  if (edit.count >= 0) return skip;
  const store = host.sheetModel(edit.sheet).store;
  const lo = edit.lo ?? 0;
  const last = edit.at - edit.count - 1;
  const visit = (_r: number, _c: number, _k: number, _v: number, _s: number, formula: number): void => {
    if (formula > 0) skip.add(formula - 1);
  };
  if (edit.axis === "rows") store.forEachInRect(edit.at, lo, last, edit.hi ?? MAX_COL, visit);
  else store.forEachInRect(lo, edit.at, edit.hi ?? MAX_ROW, last, visit);
  return skip;
}

/**
 * Rewrites the formula records of one sheet model. With an area map the area
 * attributes (`ref`) follow the shift. Without a text test (a touched sheet)
 * rewrites are deferred and settled when read; with one, only records whose
 * text passes are rewritten, at once. `only` lists the records to visit when
 * the others are known to hold neither a text nor an area.
 */
export function rewriteSheetFormulas(
  model: { meta: { formulas: FormulaRecord[]; dirty: Set<string> }; changed: boolean },
  rewrite: (text: string) => string,
  areaMap: AreaMap | undefined,
  skip: ReadonlySet<number>,
  textTest: ((text: string) => boolean) | undefined,
  cache: PendingCache = new Map(),
  only?: readonly number[],
): void {
  const formulas = model.meta.formulas;
  let changed = false;
  const skips = skip.size > 0;
  const count = only ? only.length : formulas.length;
  for (let j = 0; j < count; j++) {
    const i = only ? only[j]! : j;
    if (skips && skip.has(i)) continue;
    let record = formulas[i]!;
    if (areaMap && record.attrs.includes("ref")) {
      const ref = attributeOf(record.attrs, "ref");
      if (ref !== undefined) {
        const next = mapReferenceList(ref, areaMap);
        if (next.changed && next.text !== "") {
          record = record.copy();
          record.attrs = withFormulaAttr(record.attrs, "ref", next.text);
          formulas[i] = record;
          changed = true;
        }
      }
    }
    // A data table's record holds no formula text.
    if (record.blank || (record.attrs.includes("dataTable") && attributeOf(record.attrs, "t") === "dataTable")) continue;
    if (!textTest) {
      formulas[i] = record.then(rewrite, cache);
      changed = true;
    } else {
      const text = record.text;
      if (!textTest(text)) continue;
      const next = rewrite(text);
      if (next !== text) {
        record.text = next;
        changed = true;
      }
    }
  }
  if (changed) {
    model.changed = true;
    model.meta.dirty.add("sheetData");
  }
}

/** Removes a table part: its `tablePart` element, an emptied `tableParts`, and the part itself. */
export function dropTablePart(host: StructureHost, sheet: number, table: string): void {
  const sheetPart = host.sheetPart(sheet);
  const rel = host.parts.rels(sheetPart).find((r) => !r.external && r.type.endsWith("/table") && resolvePartTarget(sheetPart, decodeEntities(r.target)) === table);
  if (rel) {
    let text = host.parts.textPart(sheetPart);
    text = replaceElements(text, "tablePart", (el) => (attr(el.attrs, "r:id") === rel.id ? "" : undefined));
    const left = findElements(text, "tablePart").length;
    text = replaceElements(text, "tableParts", (el) => {
      if (left === 0) return "";
      const attrs = withAttr(el.attrs, "count", String(left));
      return elementText({ qualified: el.qualified, attrs }, el.selfClosing ? undefined : el.inner);
    });
    host.parts.setTextPart(sheetPart, text);
  }
  host.removePart(table);
}

function relatedParts(host: StructureHost, sheetPart: string, kind: string): string[] {
  return host.parts
    .rels(sheetPart)
    .filter((r) => !r.external && r.type.endsWith(kind))
    .map((r) => resolvePartTarget(sheetPart, decodeEntities(r.target)));
}

function storeText(host: StructureHost, name: string, edit: (text: string) => string): void {
  const text = host.parts.textPart(name);
  if (!text) return;
  const next = edit(text);
  if (next !== text) host.parts.setTextPart(name, next);
}

/** The `comment` (or `threadedComment`) elements of a part follow their cells; one whose cell is deleted goes. */
export function shiftComments(xml: string, map: AreaMap, element = "comment"): string {
  return replaceElements(xml, element, (el) => {
    const ref = attr(el.attrs, "ref");
    if (ref === undefined) return undefined;
    const next = mapReferenceList(ref, map);
    if (!next.changed) return undefined;
    if (next.text === "") return "";
    const attrs = withAttr(el.attrs, "ref", next.text);
    return elementText({ qualified: el.qualified, attrs }, el.selfClosing ? undefined : el.inner);
  });
}

/** The sheet parts and their related parts under the edit; chart formulas take the workbook-scoped rewrite. */
export function rewriteSheetParts(host: StructureHost, plan: EditPlan, names: readonly string[]): void {
  const shift = plan.shift;
  const full = fullBand(shift);
  const index = shift.spread ? spreadIndexMap(shift.spread) : shiftIndexMap(shift.at, shift.count);
  for (let sheet = 0; sheet < host.sheetCount(); sheet++) {
    const refs = plan.refs(names[sheet]!);
    const formula = (text: string): string => rewriteReferences(text, refs);
    const area = plan.areas(sheet);
    const part = host.sheetPart(sheet);
    const placement = plan.cells(sheet);
    storeText(host, part, (text) =>
      editSheetPart(text, {
        formula,
        area,
        rules: placement ? { plan: placement, refs } : undefined,
        cols: area && full && shift.axis === "cols" ? { at: shift.at, count: shift.count } : undefined,
        breaks: area && full ? { axis: shift.axis, map: (i) => (index(i).cut ? undefined : index(i).p) } : undefined,
      }),
    );
    for (const table of relatedParts(host, part, "/table")) {
      const text = host.parts.textPart(table);
      if (!text) continue;
      const next = editTablePart(text, area, formula);
      if (next.gone) dropTablePart(host, sheet, table);
      else if (next.xml !== text) host.parts.setTextPart(table, next.xml);
    }
    if (!area) continue;
    for (const pivot of relatedParts(host, part, "/pivotTable")) storeText(host, pivot, (t) => shiftPivotLocation(t, area));
    for (const comments of relatedParts(host, part, "/comments")) storeText(host, comments, (t) => shiftComments(t, area));
    for (const threads of relatedParts(host, part, "/threadedComment")) storeText(host, threads, (t) => shiftComments(t, area, "threadedComment"));
    if (full) {
      for (const drawing of relatedParts(host, part, "/drawing")) storeText(host, drawing, (t) => shiftDrawingAnchors(t, shift.axis, index));
      for (const vml of relatedParts(host, part, "/vmlDrawing")) storeText(host, vml, (t) => shiftNoteShapes(t, shift.axis, index));
    } else {
      for (const vml of relatedParts(host, part, "/vmlDrawing")) storeText(host, vml, (t) => dropBandNotes(t, shift));
    }
  }
  const workbook = plan.refs("");
  const edited = names.findIndex((n) => n.toUpperCase() === shift.sheet.toUpperCase());
  const sourceMap = edited >= 0 ? plan.areas(edited) : undefined;
  for (const name of host.parts.partNames()) {
    if (CHART_PART.test(name)) storeText(host, name, (t) => rewriteChartFormulas(t, (f) => rewriteReferences(f, workbook)));
    else if (sourceMap && ANCHORED_PART.test(name)) storeText(host, name, (t) => shiftWorksheetSources(t, shift.sheet, sourceMap));
  }
}

/** Parts that hold areas of a sheet outside any formula: pivot caches read their source range by sheet name and `ref`. */
const ANCHORED_PART = /(^|\/)pivotCache\/pivotCacheDefinition[^/]*\.xml$/i;

/** A pivot cache's source range on the edited sheet follows the shift; one the edit deletes whole is left for the refresh to report. */
function shiftWorksheetSources(xml: string, sheetName: string, map: AreaMap): string {
  const upper = sheetName.toUpperCase();
  return replaceElements(xml, "worksheetSource", (el) => {
    const sheet = attr(el.attrs, "sheet");
    const ref = attr(el.attrs, "ref");
    if (sheet === undefined || ref === undefined || decodeEntities(sheet).toUpperCase() !== upper) return undefined;
    const next = mapReferenceList(decodeEntities(ref), map);
    if (!next.changed || next.text === "") return undefined;
    return elementText({ qualified: el.qualified, attrs: withAttr(el.attrs, "ref", next.text) }, el.selfClosing ? undefined : el.inner);
  });
}

/** A pivot table's place on its sheet follows the shift; one whose cells are all deleted keeps its place for the refresh to report. */
function shiftPivotLocation(xml: string, map: AreaMap): string {
  return replaceElements(xml, "location", (el) => {
    const ref = attr(el.attrs, "ref");
    if (ref === undefined) return undefined;
    const next = mapReferenceList(ref, map);
    if (!next.changed || next.text === "") return undefined;
    return elementText({ qualified: el.qualified, attrs: withAttr(el.attrs, "ref", next.text) }, el.selfClosing ? undefined : el.inner);
  });
}

/** Notes of a band shift: a note in the band moves with its cell, one in deleted cells goes. */
function dropBandNotes(vml: string, shift: SheetShift): string {
  const rows = shift.axis === "rows";
  const index = shiftIndexMap(shift.at, shift.count);
  return replaceElements(vml, "shape", (shape) => {
    if (shape.selfClosing) return undefined;
    const cross = findElements(shape.inner, rows ? "Column" : "Row")[0];
    if (!cross || cross.selfClosing || !/^\s*\d+\s*$/.test(cross.inner)) return undefined;
    const c = Number(cross.inner);
    if (c < shift.lo || c > shift.hi) return undefined;
    const own = vml.slice(shape.start, shape.end);
    const moved = shiftNoteShapes(own, shift.axis, index);
    return moved === own ? undefined : moved;
  });
}

/** Names of the sheets, upper-cased, mentioned by a text test. */
function mentionsSheet(names: readonly string[]): (text: string) => boolean {
  const upper = names.map((n) => n.toUpperCase());
  return (text) => {
    const t = text.toUpperCase();
    return upper.some((n) => t.includes(n));
  };
}

/** Applies a structural edit to the workbook; answers the edit as made. */
export function applyStructureEdit(host: StructureHost, edit: StructureEdit): StructureEdit {
  if (edit.kind === "move") {
    applyBlockMove(host, edit);
    return edit;
  }
  if (!Number.isInteger(edit.at) || !Number.isInteger(edit.count) || edit.at < 0) throw new RangeError(`no line ${edit.at}`);
  if (edit.sheet < 0 || edit.sheet >= host.sheetCount()) throw new RangeError(`no sheet ${edit.sheet}`);
  refuseLoss(host, edit);
  const tables = host.tableRules?.shift(host, edit);
  const made = tables?.edit ?? edit;
  if (made.count === 0) return made;
  const names = Array.from({ length: host.sheetCount() }, (_, i) => host.sheetName(i));
  const skip = deletedFormulas(host, made);
  const plan = shiftPlan(host, made);
  const test = mentionsSheet([...plan.touched].map((s) => names[s]!));
  // Other sheets keep their cells, but their shared groups may read the edited lines unevenly.
  for (let sheet = 0; sheet < host.sheetCount(); sheet++) {
    if (!plan.touched.has(sheet)) unshareUneven(host, sheet, unevenElsewhere(host, sheet, plan.shift, test));
  }
  const cache: PendingCache = new Map();
  for (let sheet = 0; sheet < host.sheetCount(); sheet++) {
    const refs = plan.refs(names[sheet]!);
    const rewrite = (text: string): string => rewriteReferences(text, refs);
    const touched = plan.touched.has(sheet);
    rewriteSheetFormulas(host.sheetModel(sheet), rewrite, plan.areas(sheet), touched ? skip : new Set(), touched ? undefined : test, touched ? cache : new Map(), plan.records?.(sheet));
  }
  const workbook = plan.refs("");
  const defined = host.definedNames();
  let namesChanged = false;
  const next = defined.map((n) => {
    const refs = n.sheet === undefined ? workbook : plan.refs(names[n.sheet] ?? "");
    const text = rewriteReferences(n.text, refs);
    if (text !== n.text) namesChanged = true;
    return { ...n, text };
  });
  if (namesChanged) host.setDefinedNames(next.filter((n) => !(n.name.toUpperCase() === "_XLNM._FILTERDATABASE" && n.text.includes("#REF!"))));
  rewriteSheetParts(host, plan, names);
  tables?.finish();
  return made;
}
