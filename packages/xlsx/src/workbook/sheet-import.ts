// Copying a worksheet of one open workbook into another: its cells re-based
// on the destination's string table and style sheet, its tables and
// sheet-level names under names free there, its pictures in cells placed
// again, and what cannot follow dropped with the elements that point at it.
// A source sheet's relationships follow it when they are tables, drawings (with their charts and
// pictures), notes and their VML, hyperlinks, printer settings and background pictures; every
// other kind (OLE objects, form controls, slicers, pivot tables, threaded comments, unknown kinds)
// is dropped with the elements that name it, never refused. Strings the sheet brings are appended
// to the string table and the shared strings part is written before the sheet part is added, so
// the new part never names an item the part lacks. A cell format's named style comes along by
// name: a style of that name here is used, else the source's is imported. The destination's change
// log hears of every part the copy wrote, the rich-data parts of re-placed pictures included.
import { attributeValue, decodeEntities, escapeXml, startTags } from "../package/markup.js";
import { copyPartRelationships } from "../package/part-copy.js";
import { resolvePartTarget } from "../package/part-names.js";
import type { PartStore, Relationship } from "../package/part-store.js";
import { rewriteStructuredReferences } from "../package/structured-references.js";
import { renameSheetInFormula } from "../formula/name-rewriting.js";
import { cellVm } from "../richdata/rich-values.js";
import type { PictureValue } from "../formula/values.js";
import { holdsStringIndex, keyCol, keyRow, type CellStore } from "../sheet/cell-store.js";
import type { SheetMeta } from "../sheet/sheet-meta.js";
import { loadSheetModel } from "../sheet/sheet-scan.js";
import { SharedStringTable } from "../sheet/shared-strings.js";
import { writeSheetPart } from "../sheet/sheet-writer.js";
import type { StylesheetBuilder } from "../styles/stylesheet-builder.js";
import { CHART_PART, rewriteChartFormulas } from "../structure/formula-rewriting.js";
import { setTagAttribute } from "../package/markup.js";
import { elementText, replaceElements } from "../structure/part-text.js";
import { escapeElementText } from "../sheet/sheet-writer.js";
import { maxOf } from "../package/spread-free.js";

/** What an import reads of the workbook a sheet comes from; nothing is changed there. */
export interface ImportSource {
  readonly pkg: PartStore;
  readonly strings: SharedStringTable;
  styles(): StylesheetBuilder;
  sheetNameOf(index: number): string;
  sheetPartName(index: number): string;
  partRels(part: string): Relationship[];
  readonly names: readonly { name: string; text: string; sheet?: number | undefined }[];
  pictureOf(vm: number): PictureValue | undefined;
}

/** What an import reads and changes of the workbook the sheet goes to. */
export interface ImportDestination {
  readonly pkg: PartStore;
  readonly strings: SharedStringTable;
  styles(): StylesheetBuilder;
  tableNames(): string[];
  tableIds(): number[];
  readonly names: readonly { name: string }[];
  wrote(part: string): void;
  addSheet(name: string, text: string): number;
  sheetPartName(index: number): string;
  setPartText(part: string, text: string): void;
  setDefinedName(name: string, text: string, sheet: number): void;
  pictureVm(picture: PictureValue, isFormula: boolean): number;
}

/** Relationship types (after their last "/") that follow an imported sheet; every other one is dropped. */
const FOLLOWING = new Set(["table", "drawing", "chart", "image", "hyperlink", "printerSettings", "comments", "vmlDrawing", "chartUserShapes", "themeOverride", "package"]);
const TABLE_PART = /(^|\/)tables\/[^/]*\.xml$/i;

function typeName(type: string): string {
  return type.slice(type.lastIndexOf("/") + 1);
}

function followsImport(type: string): boolean {
  return FOLLOWING.has(typeName(type));
}

function firstTableName(tableXml: string): string | undefined {
  for (const tag of startTags(tableXml, "table")) {
    const name = attributeValue(tableXml.slice(tag.start, tag.end), "name");
    return name === undefined ? undefined : decodeEntities(name);
  }
  return undefined;
}

/**
 * New names for the tables of the source sheet: a name free in the
 * destination (among its tables and defined names, ignoring case) is kept,
 * else the first free of name_2, name_3, ...; keyed by the upper-case old name.
 */
export function tableRenamesForImport(destination: ImportDestination, source: ImportSource, sourcePart: string): Map<string, string> {
  const used = new Set([...destination.tableNames(), ...destination.names.map((n) => n.name)].map((n) => n.toUpperCase()));
  const renames = new Map<string, string>();
  for (const rel of source.partRels(sourcePart)) {
    if (rel.external || !rel.type.endsWith("/table")) continue;
    const part = resolvePartTarget(sourcePart, decodeEntities(rel.target));
    if (!source.pkg.has(part)) continue;
    const name = firstTableName(source.pkg.textPart(part));
    if (name === undefined) continue;
    let given = name;
    for (let k = 2; used.has(given.toUpperCase()); k++) given = `${name}_${k}`;
    used.add(given.toUpperCase());
    renames.set(name.toUpperCase(), given);
  }
  return renames;
}

/** A copied table part with its new id and, when its name is mapped, the new name and display name. */
export function renameTablePart(tableXml: string, renames: ReadonlyMap<string, string>, newId: number): string {
  const name = firstTableName(tableXml);
  const tag = startTags(tableXml, "table").next();
  if (tag.done) return tableXml;
  let open = setTagAttribute(tableXml.slice(tag.value.start, tag.value.end), "id", String(newId));
  const mapped = name === undefined ? undefined : renames.get(name.toUpperCase());
  if (mapped !== undefined) {
    open = setTagAttribute(open, "name", escapeXml(mapped));
    open = setTagAttribute(open, "displayName", escapeXml(mapped));
  }
  return tableXml.slice(0, tag.value.start) + open + tableXml.slice(tag.value.end);
}

/** The calculated-column and totals-row formulas of a copied table part, rewritten like the sheet's own. */
function rewriteTableFormulas(tableXml: string, rewrite: (formula: string) => string): string {
  let out = tableXml;
  for (const local of ["calculatedColumnFormula", "totalsRowFormula"]) {
    out = replaceElements(out, local, (el) => {
      if (el.selfClosing || el.inner.includes("<")) return undefined;
      const formula = decodeEntities(el.inner);
      const next = rewrite(formula);
      return next === formula ? undefined : elementText(el, escapeElementText(next));
    });
  }
  return out;
}

/** Removes an element (with its content) starting at a start tag. */
function elementEnd(text: string, start: number, end: number, selfClosing: boolean): number {
  if (selfClosing) return end;
  const qualified = /^<([\w.:-]+)/.exec(text.slice(start, end))![1]!;
  const close = text.indexOf(`</${qualified}>`, end);
  return close < 0 ? end : close + qualified.length + 3;
}

function relIdsIn(text: string): string[] {
  return [...text.matchAll(/\br:id\s*=\s*["']([^"']*)["']|\s[\w.-]+:id\s*=\s*["']([^"']*)["']/g)].map((m) => m[1] ?? m[2]!);
}

/** Cuts the spans out of a text, which must not overlap. */
function cut(text: string, spans: [number, number][]): string {
  spans.sort((a, b) => a[0] - b[0]);
  let out = "";
  let last = 0;
  for (const [s, e] of spans) {
    if (s < last) continue;
    out += text.slice(last, s);
    last = e;
  }
  return out + text.slice(last);
}

/**
 * Removes what points at relationships that did not follow the sheet:
 * `oleObjects` and `controls` holding one, self-closing `legacyDrawing`,
 * `legacyDrawingHF` and `picture` elements naming one, and every extension
 * that lists slicers.
 */
export function dropUnsupportedSheetElements(sheetXml: string, droppedRelIds: ReadonlySet<string>): string {
  if (droppedRelIds.size === 0) return sheetXml;
  const spans: [number, number][] = [];
  for (const local of ["oleObjects", "controls"]) {
    for (const tag of startTags(sheetXml, local)) {
      const end = elementEnd(sheetXml, tag.start, tag.end, tag.selfClosing);
      if (relIdsIn(sheetXml.slice(tag.start, end)).some((id) => droppedRelIds.has(id))) spans.push([tag.start, end]);
    }
  }
  for (const local of ["legacyDrawing", "legacyDrawingHF", "picture"]) {
    for (const tag of startTags(sheetXml, local)) {
      if (tag.selfClosing && relIdsIn(sheetXml.slice(tag.start, tag.end)).some((id) => droppedRelIds.has(id))) spans.push([tag.start, tag.end]);
    }
  }
  for (const tag of startTags(sheetXml, "ext")) {
    const end = elementEnd(sheetXml, tag.start, tag.end, tag.selfClosing);
    if (sheetXml.slice(tag.start, end).includes("slicerList")) spans.push([tag.start, end]);
  }
  let out = cut(sheetXml, spans);
  // An extension list left with no extension goes too.
  out = out.replace(/<([\w.-]+:)?extLst\s*>\s*<\/\1?extLst>/g, "");
  return out;
}

/**
 * Re-bases an imported sheet's cells on the destination: texts are added to
 * its string table, styles imported into its style sheet (each source index
 * once); row and column styles follow.
 */
export function rebaseImportedCells(store: CellStore, meta: SheetMeta, destination: ImportDestination, source: ImportSource, sourceStrings: SharedStringTable = source.strings): void {
  const styles = new Map<number, number>();
  const style = (s: number): number => {
    if (s === 0) return 0;
    let mapped = styles.get(s);
    if (mapped === undefined) {
      mapped = destination.styles().importXf(source.styles(), s);
      styles.set(s, mapped);
    }
    return mapped;
  };
  const cells: [number, number, number, number, number, number][] = [];
  store.forEachInRect(0, 0, store.maxRow(), store.maxCol(), (row, col, kind, value, s, formula) => cells.push([row, col, kind, value, s, formula]));
  for (const [row, col, kind, value, s, formula] of cells) {
    let v = value;
    if (holdsStringIndex(kind)) {
      const entry = sourceStrings.entry(value);
      v = destination.strings.add(entry?.text ?? "", entry?.raw);
    }
    store.set(row, col, kind, v, style(s), formula);
  }
  // Rows of a scanned sheet share records: each gets a new one rather than a change in place.
  for (const [row, record] of meta.rows) {
    if (record.style === undefined || record.style === 0) continue;
    const { raw, ...rest } = record;
    meta.rows.set(row, { ...rest, style: style(record.style) });
  }
  for (const record of meta.cols) {
    if (record.style === undefined || record.style === 0) continue;
    record.style = style(record.style);
    delete record.raw;
  }
  meta.dirty.add("cols" as never);
}

/** Every `cfRule` `dxfId` replaced by the destination's index for the source's differential format. */
function rebaseRuleFormats(sheetXml: string, destination: ImportDestination, source: ImportSource): string {
  const dxfs = new Map<number, number>();
  let out = "";
  let last = 0;
  for (const tag of startTags(sheetXml, "cfRule")) {
    const open = sheetXml.slice(tag.start, tag.end);
    const value = attributeValue(open, "dxfId");
    if (value === undefined || !/^\s*\d+\s*$/.test(value)) continue;
    const id = Number(value);
    let mapped = dxfs.get(id);
    if (mapped === undefined) {
      mapped = destination.styles().importDxf(source.styles(), id);
      dxfs.set(id, mapped);
    }
    out += sheetXml.slice(last, tag.start) + setTagAttribute(open, "dxfId", String(mapped));
    last = tag.end;
  }
  return out + sheetXml.slice(last);
}

/** A copy of a string table, so scanning the source's text adds nothing to the source. */
function copyStrings(strings: SharedStringTable): SharedStringTable {
  const copy = new SharedStringTable();
  for (let i = 0; i < strings.size; i++) {
    const entry = strings.entry(i)!;
    copy.add(entry.text, entry.raw);
  }
  copy.sharedCount = strings.sharedCount;
  return copy;
}

/** Copies sheet `sourceSheet` of `source` into `destination` as a new last sheet named `newName`; answers its index. */
export function importSheetPart(destination: ImportDestination, source: ImportSource, sourceSheet: number, newName: string): number {
  const sourcePart = source.sheetPartName(sourceSheet);
  const oldName = source.sheetNameOf(sourceSheet);
  const sourceText = source.pkg.textPart(sourcePart).replace(/\s+tabSelected\s*=\s*("[^"]*"|'[^']*')/, "");
  const strings = copyStrings(source.strings);
  const { store, meta } = loadSheetModel(newName, sourceText, strings, { sharedStrings: strings.sharedCount }, sourcePart);

  const renames = tableRenamesForImport(destination, source, sourcePart);
  const renamed = newName !== oldName;
  const rewrite = (formula: string): string => {
    let text = renamed ? renameSheetInFormula(formula, oldName, newName) : formula;
    if (renames.size) {
      text = rewriteStructuredReferences(
        text,
        (m) => {
          const to = m.table === undefined ? undefined : renames.get(m.table.toUpperCase());
          if (to === undefined) return undefined;
          return m.bare ? to : `${to}[${m.spec}]`;
        },
        (name) => renames.has(name.toUpperCase()),
      );
    }
    return text;
  };

  rebaseImportedCells(store, meta, destination, source, strings);
  for (const record of meta.formulas) {
    if (!record.blank) record.text = rewrite(record.text);
  }

  // Pictures in cells are placed again in the destination's rich data; other rich values do not follow.
  const pictures = new Map<string, number | undefined>();
  for (const [key, extras] of [...meta.cellExtras]) {
    const vm = cellVm(extras);
    const rest = extras.replace(/(^|\s+)(vm|cm)\s*=\s*("[^"]*"|'[^']*')/g, "").trim();
    let next = rest;
    if (vm !== undefined) {
      const isFormula = store.formula(keyRow(key), keyCol(key)) > 0;
      const memo = `${vm}:${isFormula}`;
      if (!pictures.has(memo)) {
        const picture = source.pictureOf(vm);
        pictures.set(memo, picture ? destination.pictureVm(picture, isFormula) : undefined);
      }
      const placed = pictures.get(memo);
      if (placed !== undefined) next = rest ? `${rest} vm="${placed}"` : `vm="${placed}"`;
    }
    if (next) meta.cellExtras.set(key, next);
    else meta.cellExtras.delete(key);
  }

  let text = writeSheetPart(sourceText, store, meta, destination.strings);
  text = rebaseRuleFormats(text, destination, source);

  const dropped = new Set(source.partRels(sourcePart).filter((r) => !followsImport(r.type)).map((r) => r.id));
  text = dropUnsupportedSheetElements(text, dropped);

  const index = destination.addSheet(newName, text);
  const part = destination.sheetPartName(index);
  let tableId = Math.max(0, maxOf(destination.tableIds()));
  copyPartRelationships(
    {
      pkg: destination.pkg,
      source: source.pkg,
      wrote: (name) => destination.wrote(name),
      rewrite: (name, partText) => {
        if (CHART_PART.test(name)) return rewriteChartFormulas(partText, rewrite);
        // A calculated column naming its own table would otherwise read the old name, which here may be another table.
        if (TABLE_PART.test(name)) return rewriteTableFormulas(renameTablePart(partText, renames, ++tableId), rewrite);
        return partText;
      },
    },
    sourcePart,
    part,
    new Map(),
    followsImport,
  );
  destination.setPartText(part, text);

  for (const n of source.names) {
    if (n.sheet === sourceSheet) destination.setDefinedName(n.name, rewrite(n.text), index);
  }
  return index;
}
