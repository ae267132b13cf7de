// A chart part loaded for drawing: parsed afresh (a 2007 workbook's classic
// charts first given what that version left unsaid), its caches brought up to
// date from the cells, and its user shapes beside it. The stored part is never
// written here; a caller that keeps the refreshed caches writes the root back.
// Charts that follow their cells: the handles and the save rewrite a chart's
// stored caches once the cells it names differ from what it last took from them.
import { XElement, childByLocalName, childrenByLocalName, lastSavedByVersion12, parseXmlRoot } from "@tessaline/ooxml";
import { normalizeChartXml } from "../chart-render/index.js";
import { formatCellText, storedDisplayValue, type DisplayValue } from "../display/index.js";
import { FormulaError } from "../formula/values.js";
import { resolvePartTarget } from "../package/part-names.js";
import { withXmlDeclaration } from "../package/part-xml.js";
import { addSavePass, type WorkbookPackage } from "../workbook/workbook-package.js";
import { cellNumberText, readCachePoints, rangeCells, seriesReferenceRange, writeMultiLevelCache, writeDimensionCache, writeRefCache, type ChartCellRecord, type ChartSheetData, type SheetRectangle } from "./caches.js";

const EXTENDED_PROPERTIES = "/officeDocument/2006/relationships/extended-properties";
const USER_SHAPES = "/chartUserShapes";

/** A chart root with refreshed caches and, where the chart has them, its parsed user shapes. */
export interface LoadedChart {
  readonly root: XElement;
  readonly userShapes?: XElement;
}

// A store replaced by an undo gets a new number, so its version never repeats an old stamp.
const storeIds = new WeakMap<object, number>();
let storeCount = 0;

function storeId(store: object): number {
  let id = storeIds.get(store);
  if (id === undefined) storeIds.set(store, (id = ++storeCount));
  return id;
}

/** The hidden rows and columns of a sheet, as a text. */
function hiddenLines(model: ReturnType<WorkbookPackage["model"]>): string {
  let hidden = "";
  for (const [row, record] of model.meta.rows) if (record.hidden) hidden += `${row},`;
  return `${hidden}:${model.meta.cols.filter((c) => c.hidden).map((c) => `${c.min}-${c.max}`).join(",")}`;
}

/** The cells of an open workbook as its charts read them: shown texts in each cell's number format, regardless of column width. */
export function workbookChartData(book: WorkbookPackage): ChartSheetData {
  const sheets = new Map<number, { model: ReturnType<WorkbookPackage["model"]>; codes: Map<number, string> }>();
  const styles = book.styles();
  const date1904 = book.date1904;
  const sheetOf = (index: number) => {
    let sheet = sheets.get(index);
    if (!sheet) {
      sheet = { model: book.model(index), codes: new Map() };
      sheets.set(index, sheet);
    }
    return sheet;
  };
  return {
    sheetIndex: (name) => {
      const index = book.sheetIndexOf(name);
      return index >= 0 ? index : undefined;
    },
    cell: (index, row, col) => {
      const { model, codes } = sheetOf(index);
      const kind = model.store.kind(row, col);
      if (kind < 0) return { text: "" };
      const value: DisplayValue = storedDisplayValue(kind, model.store.value(row, col), book.strings);
      const style = model.store.style(row, col);
      let code = codes.get(style);
      if (code === undefined) {
        code = styles.numberFormat(style);
        codes.set(style, code);
      }
      const text = formatCellText(value, code, { date1904 });
      if (value instanceof FormulaError) return { value: { error: value.code }, text };
      return typeof value === "number" ? { value, text, formatCode: code } : { value: value ?? null, text };
    },
    rowHidden: (index, row) => sheetOf(index).model.meta.rows.get(row)?.hidden === true,
    cellsStamp: (index) => {
      const { model } = sheetOf(index);
      return `${storeId(model.store)}.${model.store.version}:${hiddenLines(model)}`;
    },
    rangeStamp: (rect) => {
      const { model } = sheetOf(rect.sheet);
      let versions = "";
      for (let c = rect.c1; c <= rect.c2; c++) versions += `${model.store.columnVersion(c)},`;
      return `${storeId(model.store)}.${versions}:${hiddenLines(model)}`;
    },
    hiddenColumns: (index) => sheetOf(index).model.meta.cols.filter((c) => c.hidden),
  };
}

const attributeOf = (tag: string, name: string): string | undefined => new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];

/** Whether the workbook was last saved by the 2007 generation of the spreadsheet application. */
export function savedByVersion12(book: WorkbookPackage): boolean {
  const tag = /<(?:\w+:)?fileVersion\b[^>]*>/.exec(book.workbookPartText())?.[0];
  if (tag && attributeOf(tag, "appName") === "xl" && attributeOf(tag, "lastEdited") === "4") return true;
  const rel = book.pkg.rels("").find((r) => !r.external && r.type.endsWith(EXTENDED_PROPERTIES));
  if (!rel) return false;
  return lastSavedByVersion12(parseXmlRoot(book.partText(resolvePartTarget("", rel.target))), "Excel");
}

/** Whether the chart plots visible cells only: `c:plotVisOnly` absent or not off. */
export function plotVisibleOnly(root: XElement): boolean {
  const val = childByLocalName(childByLocalName(root, "chart"), "plotVisOnly")?.attribute("val")?.value;
  return val !== "0" && val !== "false";
}

const isSeriesName = (ref: XElement): boolean => {
  const tx = ref.parent;
  return tx instanceof XElement && tx.name.localName === "tx" && tx.parent instanceof XElement && tx.parent.name.localName === "ser";
};

/**
 * A multi-level reference over one row or column becomes a plain text reference
 * holding its formula, for the next refresh to fill; blocks keep their levels.
 */
export function flattenMultiLevelReferences(data: Pick<ChartSheetData, "sheetIndex">, root: XElement): void {
  for (const ref of root.descendants().filter((e) => e.name.localName === "multiLvlStrRef")) {
    const f = childByLocalName(ref, "f");
    if (f && seriesReferenceRange(f.value, (name) => data.sheetIndex(name))) ref.replaceWith(new XElement(ref.name.namespace.getName("strRef"), new XElement(f)));
  }
}

/** Rewrites every reference cache of a classic chart from the cells, flattening one-line levelled references first. */
export function refreshClassicReferences(data: ChartSheetData, root: XElement, visibleOnly: boolean, ranges: SheetRectangle[]): void {
  const find = (name: string) => data.sheetIndex(name);
  const formulaOf = (ref: XElement) => childByLocalName(ref, "f")?.value ?? "";
  flattenMultiLevelReferences(data, root);
  for (const ref of root.descendants().filter((e) => e.name.localName === "multiLvlStrRef")) writeMultiLevelCache(data, ref, visibleOnly, ranges);
  const pivot = !!childByLocalName(root, "pivotSource");
  for (const ref of root.descendants()) {
    const local = ref.name.localName;
    if (local !== "numRef" && local !== "strRef") continue;
    const rect = seriesReferenceRange(formulaOf(ref), find);
    if (!rect) continue;
    ranges.push(rect);
    // A pivot chart's series names are the pivot table's captions.
    if (pivot && isSeriesName(ref)) continue;
    writeRefCache(ref, local === "numRef", rangeCells(data, rect, visibleOnly));
  }
}

/** Rewrites the levels of every data dimension of an extended chart from the cells. */
export function refreshChartexData(book: WorkbookPackage, data: ChartSheetData, root: XElement, ranges: SheetRectangle[]): void {
  for (const dim of root.descendants().filter((e) => e.name.localName === "numDim" || e.name.localName === "strDim")) {
    const f = childByLocalName(dim, "f");
    if (!f) continue;
    let formula = f.value.trim();
    if (!formula.includes("!")) formula = book.definedNames.find((n) => n.sheet === undefined && n.name === formula)?.text ?? formula;
    const rect = seriesReferenceRange(formula, (name) => data.sheetIndex(name), true);
    if (!rect) continue;
    ranges.push(rect);
    const byRow = f.attribute("dir")?.value === "row";
    const levels: ChartCellRecord[][] = [];
    if (byRow) for (let r = rect.r1; r <= rect.r2; r++) levels.push(rangeCells(data, { ...rect, r1: r, r2: r }, true));
    else for (let c = rect.c1; c <= rect.c2; c++) levels.push(rangeCells(data, { ...rect, c1: c, c2: c }, true));
    writeDimensionCache(dim, dim.name.localName === "numDim", levels.reverse());
  }
}

/** The points a dimension's levels store, by level and index. */
function storedLevels(dim: XElement): Map<number, string>[] {
  return childrenByLocalName(dim, "lvl").map((lvl) => new Map(childrenByLocalName(lvl, "pt").map((pt) => [Number(pt.attribute("idx")?.value ?? 0), pt.value] as const)));
}

/** Same points, numbers compared by value, so a stored "1.0" is not rewritten as "1". */
function sameLevels(a: readonly Map<number, string>[], b: readonly Map<number, string>[], numeric: boolean): boolean {
  if (a.length !== b.length) return false;
  return a.every((level, k) => {
    const other = b[k]!;
    if (level.size !== other.size) return false;
    for (const [idx, v] of level) {
      const w = other.get(idx);
      if (w === undefined || (w !== v && !(numeric && Number(w) === Number(v)))) return false;
    }
    return true;
  });
}

// The cell stamps an extended chart's tree last followed, so that an unchanged sheet is not read again.
const followedChartex = new WeakMap<XElement, string>();

/**
 * Brings an extended chart's stored data levels and series names up to date
 * with the cells they name, where they differ from them; whether the tree
 * changed. Levels the cells give again are left as stored.
 */
export function followChartexCells(book: WorkbookPackage, data: ChartSheetData, root: XElement): boolean {
  const find = (name: string) => data.sheetIndex(name);
  const formulaOf = (f: XElement): string => {
    const text = f.value.trim();
    return text.includes("!") ? text : (book.definedNames.find((n) => n.sheet === undefined && n.name === text)?.text ?? text);
  };
  const dims = root.descendants().filter((e) => e.name.localName === "numDim" || e.name.localName === "strDim");
  const names = root.descendants().filter((e) => e.name.localName === "txData" && childByLocalName(e, "f"));
  const sheets = new Set<number>();
  for (const holder of [...dims, ...names]) {
    const rect = seriesReferenceRange(formulaOf(childByLocalName(holder, "f") ?? holder), find, true);
    if (rect) sheets.add(rect.sheet);
  }
  if (data.cellsStamp) {
    const stamp = [...sheets].map((sheet) => `${sheet}:${data.cellsStamp!(sheet)}`).join("\n");
    if (followedChartex.get(root) === stamp) return false;
    followedChartex.set(root, stamp);
  }
  let changed = false;
  for (const dim of dims) {
    const f = childByLocalName(dim, "f");
    const rect = f ? seriesReferenceRange(formulaOf(f), find, true) : undefined;
    if (!rect) continue;
    const numeric = dim.name.localName === "numDim";
    const copy = new XElement(dim);
    const byRow = f!.attribute("dir")?.value === "row";
    const levels: ChartCellRecord[][] = [];
    if (byRow) for (let r = rect.r1; r <= rect.r2; r++) levels.push(rangeCells(data, { ...rect, r1: r, r2: r }, true));
    else for (let c = rect.c1; c <= rect.c2; c++) levels.push(rangeCells(data, { ...rect, c1: c, c2: c }, true));
    writeDimensionCache(copy, numeric, levels.reverse());
    if (sameLevels(storedLevels(dim), storedLevels(copy), numeric)) continue;
    dim.replaceWith(copy);
    changed = true;
  }
  for (const holder of names) {
    const rect = seriesReferenceRange(formulaOf(childByLocalName(holder, "f")!), find, true);
    if (!rect) continue;
    const text = rangeCells(data, { ...rect, r2: rect.r1, c2: rect.c1 }, false)[0]?.text ?? "";
    const v = childByLocalName(holder, "v");
    if (v?.value === text) continue;
    if (v) v.value = text;
    else holder.add(new XElement(holder.name.namespace.getName("v"), text));
    changed = true;
  }
  return changed;
}

function userShapesOf(book: WorkbookPackage, chartPart: string): XElement | undefined {
  const rel = book.partRels(chartPart).find((r) => !r.external && r.type.endsWith(USER_SHAPES));
  if (!rel) return undefined;
  return parseXmlRoot(book.partText(resolvePartTarget(chartPart, rel.target))) ?? undefined;
}

/**
 * The chart part parsed with its caches refreshed from the cells, and its user
 * shapes; nothing when the part does not parse. The rectangles the chart reads
 * are added to `ranges`.
 */
export function loadChartForDrawing(book: WorkbookPackage, data: ChartSheetData, chartPart: string, ranges: SheetRectangle[] = []): LoadedChart | undefined {
  let root = parseXmlRoot(book.pkg.has(chartPart) ? book.partText(chartPart) : "");
  if (!root) return undefined;
  if (root.name.namespace.namespaceName.endsWith("/chartex")) refreshChartexData(book, data, root, ranges);
  else {
    if (savedByVersion12(book)) root = normalizeChartXml(root);
    refreshClassicReferences(data, root, plotVisibleOnly(root), ranges);
  }
  const userShapes = userShapesOf(book, chartPart);
  return userShapes ? { root, userShapes } : { root };
}


const REFERENCES = new Set(["numRef", "strRef", "multiLvlStrRef"]);
const CACHES = new Set(["numCache", "strCache", "multiLvlStrCache"]);
const referencesOf = (root: XElement) => root.descendants().filter((e) => REFERENCES.has(e.name.localName));
const cacheOf = (ref: XElement | undefined) => ref?.elements().find((e) => CACHES.has(e.name.localName));

// What each chart part last took from its cells, per open package: a cache set by
// hand (a series' values or name) stays until the cells under it change. Beside
// it, the stamp of the cells and rows it read then: while that holds, the cells
// are not read again.
const taken = new WeakMap<object, Map<string, Taken>>();

interface Taken {
  key: string;
  stamp: string | undefined;
  /** Each range read then, by kind and area, with the stamp of its cells: a range whose stamp holds is not read again. */
  reads: Map<string, RangeRead>;
  /** The references followed then, by kind and formula. */
  followed: Set<string>;
}

interface RangeRead {
  stamp: string | undefined;
  records: ChartCellRecord[];
  points: (string | null)[];
}

// The formulas of a tree and the sheets they read, kept while the tree's text is the same.
const formulasOf = new WeakMap<XElement, { version: unknown; text: string; sheets: number[]; refs: XElement[] }>();

/** The formulas, and the cell stamps of the sheets they read; nothing when the workbook keeps no stamps. */
function cellsStamp(data: ChartSheetData, root: XElement, version: unknown): string | undefined {
  if (!data.cellsStamp) return undefined;
  let known = formulasOf.get(root);
  if (!known || version === undefined || known.version !== version) {
    const find = (name: string) => data.sheetIndex(name);
    const refs = referencesOf(root);
    const formulas = refs.map((ref) => childByLocalName(ref, "f")?.value ?? "");
    const sheets = new Set<number>();
    for (const f of formulas) {
      const rect = seriesReferenceRange(f, find, true);
      if (rect) sheets.add(rect.sheet);
    }
    known = { version, text: formulas.join("\n"), sheets: [...sheets], refs };
    formulasOf.set(root, known);
  }
  return `${known.text}\n${known.sheets.map((sheet) => `${sheet}:${data.cellsStamp!(sheet)}`).join("\n")}`;
}

/** Same points, numbers compared by value, so a stored "1.0" is not rewritten as "1". */
function samePoints(stored: XElement | undefined, fresh: readonly (string | null)[], numeric: boolean): boolean {
  if (!stored || stored.name.localName !== (numeric ? "numCache" : "strCache")) return false;
  const a = readCachePoints(stored);
  return a.length === fresh.length && a.every((v, i) => v === fresh[i] || (numeric && v !== null && fresh[i] !== null && Number(v) === Number(fresh[i])));
}

/**
 * Brings a classic chart's stored caches up to date with the cells its
 * references name, when those cells changed since the chart last read them
 * (`owner` is the package the part lives in); whether the tree changed. Series
 * handles stay bound: only cache elements are replaced. `always` compares the
 * caches even when the cells are as last taken; `version` names the tree's
 * state (its text), so that its formulas are not looked up again while it holds.
 */
export function followCells(data: ChartSheetData, owner: object, part: string, root: XElement, always = false, version?: unknown): boolean {
  let seen = taken.get(owner);
  if (!seen) taken.set(owner, (seen = new Map()));
  const stamp = cellsStamp(data, root, version);
  const last = seen.get(part);
  if (!always && stamp !== undefined && last?.stamp === stamp) return false;
  const find = (name: string) => data.sheetIndex(name);
  const visibleOnly = plotVisibleOnly(root);
  const pivot = !!childByLocalName(root, "pivotSource");
  // What each reference's cache should hold, worked out before anything is written.
  const due: { ref: XElement; numeric: boolean; records: ChartCellRecord[]; points: (string | null)[]; kept: boolean }[] = [];
  const levelled: { ref: XElement; fresh: XElement }[] = [];
  const keys: string[] = [];
  const reads = new Map<string, RangeRead>();
  const followed = new Set<string>();
  // While the tree's text holds, its references are the ones found for the stamp (following replaces caches, never references).
  const known = version === undefined ? undefined : formulasOf.get(root);
  for (const ref of known && known.version === version ? known.refs : referencesOf(root)) {
    const f = childByLocalName(ref, "f")?.value ?? "";
    if (ref.name.localName === "multiLvlStrRef") {
      // Its levels depend on the series around it: worked out on a copy of the series.
      const series = ref.parent?.parent;
      if (!(series instanceof XElement)) continue;
      const copy = new XElement(series);
      const copied = copy.descendants().find((e) => e.name.localName === "multiLvlStrRef" && childByLocalName(e, "f")?.value === f);
      if (!copied) continue;
      writeMultiLevelCache(data, copied, visibleOnly, []);
      const fresh = childByLocalName(copied, "multiLvlStrCache");
      if (!fresh) continue;
      const text = fresh.toString();
      keys.push(`m:${f}:${text}`);
      if (childByLocalName(ref, "multiLvlStrCache")?.toString() !== text) levelled.push({ ref, fresh });
      continue;
    }
    const rect = seriesReferenceRange(f, find);
    if (!rect || (pivot && isSeriesName(ref))) continue;
    const numeric = ref.name.localName === "numRef";
    // Series share their categories: each range is read once.
    const read = `${numeric ? "n" : "s"}${visibleOnly ? "v" : ""}:${rect.sheet}:${rect.r1}:${rect.c1}:${rect.r2}:${rect.c2}`;
    let cached = reads.get(read);
    if (!cached) {
      // An edit elsewhere on the sheet leaves this range's cells as they were read last time.
      const rangeStamp = data.rangeStamp?.(rect);
      const before = last?.reads.get(read);
      if (rangeStamp !== undefined && before?.stamp === rangeStamp && !always) cached = before;
      else {
        const records = rangeCells(data, rect, visibleOnly);
        cached = { stamp: rangeStamp, records, points: records.map((r) => (numeric ? (cellNumberText(r) ?? null) : r.text || null)) };
      }
      reads.set(read, cached);
    }
    const { records, points } = cached;
    keys.push(`${numeric ? "n" : "s"}:${f}:${points.join("\u0001")}`);
    const named = `${numeric ? "n" : "s"}:${f}`;
    followed.add(named);
    due.push({ ref, numeric, records, points, kept: cached === last?.reads.get(read) && last.followed.has(named) });
  }
  const key = keys.join("\n");
  seen.set(part, { key, stamp, reads, followed });
  if (!always && last?.key === key) return false;
  let changed = false;
  for (const { ref, numeric, records, points, kept } of due) {
    // A range whose cells are as last taken keeps its cache, set by hand or not.
    if (kept || samePoints(cacheOf(ref), points, numeric)) continue;
    writeRefCache(ref, numeric, records);
    changed = true;
  }
  for (const { ref, fresh } of levelled) {
    const stored = childByLocalName(ref, "multiLvlStrCache");
    if (stored) stored.replaceWith(fresh);
    else ref.add(fresh);
    changed = true;
  }
  return changed;
}

// Chart trees whose caches followed their cells in memory, not yet written to their parts, per part store.
const heldWrites = new WeakMap<object, Map<string, () => void>>();

/** Holds the write of a chart part whose tree followed its cells until the part is next read for a save. */
export function holdChartWrite(store: object, part: string, write: () => void): void {
  let held = heldWrites.get(store);
  if (!held) heldWrites.set(store, (held = new Map()));
  held.set(part, write);
}

/** Drops a held write: the part was written. */
export function chartWritten(store: object, part: string): void {
  heldWrites.get(store)?.delete(part);
}

function writeHeldCharts(store: object): void {
  const held = heldWrites.get(store);
  if (!held) return;
  heldWrites.delete(store);
  for (const write of held.values()) write();
}

/** Before a save: every chart part of the workbook brought up to date with its cells. */
function followCellsInEveryChart(book: WorkbookPackage): void {
  writeHeldCharts(book.pkg);
  // Cells are edited only through a sheet's model: a chart over sheets never read keeps its bytes.
  if (!book.models.some((model) => model !== undefined)) return;
  let data: ChartSheetData | undefined;
  for (const part of book.pkg.partNames()) {
    if (!/(^|\/)charts\/[^/]+\.xml$/i.test(part)) continue;
    const text = book.partText(part);
    if (!/^(?:\s|<\?[^>]*\?>)*<(?:\w+:)?chartSpace[\s>]/.test(text)) continue;
    const root = parseXmlRoot(text);
    if (!root) continue;
    if (root.name.namespace.namespaceName.endsWith("/chartex")) {
      const loaded = root.descendants().some((e) => {
        if (e.name.localName !== "f") return false;
        const rect = seriesReferenceRange(e.value.trim(), (name) => (book.sheetIndexOf(name) >= 0 ? book.sheetIndexOf(name) : undefined), true);
        return rect !== undefined && book.models[rect.sheet] !== undefined;
      });
      if (!loaded) continue;
      data ??= workbookChartData(book);
      if (followChartexCells(book, data, root)) book.setPart(part, withXmlDeclaration(root));
      continue;
    }
    const find = (name: string) => {
      const index = book.sheetIndexOf(name);
      return index >= 0 ? index : undefined;
    };
    const read = referencesOf(root).some((ref) => {
      const rect = seriesReferenceRange(childByLocalName(ref, "f")?.value ?? "", find, true);
      return rect !== undefined && book.models[rect.sheet] !== undefined;
    });
    if (!read) continue;
    data ??= workbookChartData(book);
    if (followCells(data, book.pkg, part, root)) book.setPart(part, withXmlDeclaration(root));
  }
}

addSavePass(followCellsInEveryChart);
