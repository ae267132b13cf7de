// Slicers in the package: a slicer cache definition part per cache (the
// pivot field or table column it filters, its items and cross-filter), a
// slicers part per sheet and kind, an absolute anchor in the sheet's drawing,
// and the extension lists of the workbook and worksheet parts that name them.
// Pivot slicers use the 2010 lists, table slicers the 2013 ones.
// A table cache's items are the distinct texts of its column under the table's AutoFilter, and
// its selection is that AutoFilter's criterion on the column; a pivot cache's items are the
// cache field's shared items with the selection stored in the cache's `tabular` items and applied
// to each connected pivot table whose field is on an axis. Every item of a table cache has data.
// The default button height is 19 points. The workbook and worksheet parts are edited as text;
// the parts made here are written as trees.
import { XElement, parseXmlRoot } from "@tessaline/ooxml";
import { commentsPackageOf } from "../comments/comments-package.js";
import { drawingPackageOf, removeDrawingObjects, sheetDrawingPart, type DrawingPackage } from "../drawing/drawing-edit.js";
import { decodeEntities, escapeXml } from "../package/markup.js";
import { relsPartName, resolvePartTarget } from "../package/part-names.js";
import { withXmlDeclaration } from "../package/part-xml.js";
import { X14_NAMESPACE } from "../package/pivot-markup.js";
import { cacheFieldNames, pivotCachePartOf, pivotFieldItemStates, pivotItemText, readPivotCache, type PivotTableInfo } from "../pivot/index.js";
import type { TableRecord } from "../tables/table-record.js";
import { pivotWorkbookOf } from "../workbook/pivot-workbook.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { BLANKS_LABEL, autoFilterColumnItems, setFilterCriterion, tableFilterArea } from "./auto-filter.js";
import { maxOf } from "../package/spread-free.js";
import { EMU_PER_POINT } from "@tessaline/drawing";

export const X15_NAMESPACE = "http://schemas.microsoft.com/office/spreadsheetml/2010/11/main";
const MAIN_NAMESPACE = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const MC_NAMESPACE = "http://schemas.openxmlformats.org/markup-compatibility/2006";
const R_NAMESPACE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const XR10_NAMESPACE = "http://schemas.microsoft.com/office/spreadsheetml/2016/revision10";
export const SLICER_CACHE_RELATIONSHIP = "http://schemas.microsoft.com/office/2007/relationships/slicerCache";
export const SLICER_RELATIONSHIP = "http://schemas.microsoft.com/office/2007/relationships/slicer";
export const SLICER_CACHE_CONTENT_TYPE = "application/vnd.ms-excel.slicerCache+xml";
export const SLICER_CONTENT_TYPE = "application/vnd.ms-excel.slicer+xml";
const TABLE_SLICER_CACHE_URI = "{2F2917AC-EB37-4324-AD4E-5DD8C200BD13}";
const HIDE_NO_DATA_URI = "{470722E0-AACD-4C17-9CDC-17EF765DBC7E}";
const PIVOT_CACHE_ID_URI = "{725AE2AE-9491-48be-B2B4-4EB974FC3084}";
const SLICER_GRAPHIC_URI = "http://schemas.microsoft.com/office/drawing/2010/slicer";

export type SlicerKind = "pivot" | "table";

/** An extension list of SpreadsheetML: its `ext` URI, prefix and list element. */
export interface ExtensionList {
  uri: string;
  prefix: "x14" | "x15";
  list: string;
}

export const WORKBOOK_CACHE_LISTS: Readonly<Record<SlicerKind, ExtensionList>> = {
  pivot: { uri: "{BBE1A952-AA13-448e-AADC-164F8A28A991}", prefix: "x14", list: "slicerCaches" },
  table: { uri: "{46BE6895-7355-4a93-B00E-2C351335B9C9}", prefix: "x15", list: "slicerCaches" },
};
export const WORKSHEET_SLICER_LISTS: Readonly<Record<SlicerKind, ExtensionList>> = {
  pivot: { uri: "{A8765BA9-456A-4dab-B4F3-ACF838C121DE}", prefix: "x14", list: "slicerList" },
  table: { uri: "{3A4CF648-6AED-40f4-86FF-DC5316D8AED3}", prefix: "x15", list: "slicerList" },
};

export const DEFAULT_BUTTON_HEIGHT_PT = 19;
const NEW_ROW_HEIGHT = 241300;

export type SlicerSource =
  | { kind: "pivot"; pivotCacheId: number; pivots: Array<{ tabId: number; name: string }> }
  | { kind: "table"; tableId: number; column: number };

export interface SlicerCache {
  name: string;
  part: string;
  sourceName: string;
  source: SlicerSource | undefined;
  crossFilter: string;
  hideNoData: boolean;
  descending: boolean;
  customLists: boolean;
  showMissing: boolean;
}

export interface SlicerRecord {
  sheet: number;
  part: string;
  name: string;
  cache: string;
  caption: string | undefined;
  style: string | undefined;
  uid: string | undefined;
  columns: number;
  rowHeight: number | undefined;
  showCaption: boolean;
}

export interface SlicerItemRecord {
  name: string;
  selected: boolean;
  hasData: boolean;
}

export interface SlicerView {
  name: string;
  caption: string;
  style: string;
  columns: number;
  rowHeightPt: number;
  showCaption: boolean;
  items: SlicerItemRecord[];
  filtered: boolean;
  noCrossFilter: boolean;
}

const byLocal = (el: XElement | null | undefined, name: string): XElement[] => el?.elements().filter((c) => c.name.localName === name) ?? [];
const firstLocal = (el: XElement | null | undefined, name: string): XElement | undefined => byLocal(el, name)[0];
const deepLocal = (el: XElement | null | undefined, name: string): XElement | undefined => el?.descendants().find((c) => c.name.localName === name);
const attrOf = (el: XElement | null | undefined, name: string): string | undefined => el?.attribute(name)?.value;
const wholeOf = (text: string | undefined, fallback: number): number => {
  const n = text === undefined || text.trim() === "" ? NaN : Number(text);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
};
const textOf = (book: WorkbookPackage, part: string): string => (book.pkg.has(part) ? book.partText(part) : "");
const writeTree = (book: WorkbookPackage, part: string, root: XElement): void => book.setPartText(part, withXmlDeclaration(root));

// ---- extension lists -------------------------------------------------------

/** The root's `extLst` span in the part text (or an empty span right before the root's end tag), with the root's prefix; none without a root end tag at the end. */
export function findExtLst(text: string): { start: number; end: number; prefix: string } | undefined {
  const close = /<\/((?:[\w.-]+:)?)[\w.-]+>\s*$/.exec(text);
  if (!close) return undefined;
  const prefix = close[1]!;
  const before = text.slice(0, close.index).replace(/\s+$/, "");
  const endTag = `</${prefix}extLst>`;
  if (!before.endsWith(endTag)) return { start: close.index, end: close.index, prefix };
  // Search back for the start tag, stepping past nested lists.
  let depth = 0;
  const re = new RegExp(`<(/?)${prefix.replace(".", "\\.")}extLst(?=[\\s>])`, "g");
  const tags = [...before.matchAll(re)];
  for (let i = tags.length - 1; i >= 0; i--) {
    depth += tags[i]![1] === "/" ? 1 : -1;
    if (depth === 0) return { start: tags[i]!.index!, end: before.length, prefix };
  }
  return undefined;
}

/** Adds an entry with `r:id` to the list of the descriptor, making the `ext` (and the `extLst`) when missing. */
export function addExtensionEntry(text: string, list: ExtensionList, relId: string, placeFirst: boolean): string {
  const found = findExtLst(text);
  if (!found) return text;
  const ns = list.prefix === "x14" ? X14_NAMESPACE : X15_NAMESPACE;
  const item = list.list === "slicerList" ? "slicer" : "slicerCache";
  const entry = `<${list.prefix}:${item} r:id="${escapeXml(relId)}"/>`;
  const current = text.slice(found.start, found.end);
  const uriAt = current.indexOf(`uri="${list.uri}"`);
  if (uriAt >= 0) {
    const endTag = `</${list.prefix}:${list.list}>`;
    const at = current.indexOf(endTag, uriAt);
    if (at >= 0) return text.slice(0, found.start + at) + entry + text.slice(found.start + at);
  }
  const x14 = list.prefix === "x15" ? ` xmlns:x14="${X14_NAMESPACE}"` : "";
  const ext = `<${found.prefix}ext uri="${list.uri}" xmlns:${list.prefix}="${ns}"><${list.prefix}:${list.list}${x14} xmlns:r="${R_NAMESPACE}">${entry}</${list.prefix}:${list.list}></${found.prefix}ext>`;
  if (found.start === found.end) return text.slice(0, found.start) + `<${found.prefix}extLst>${ext}</${found.prefix}extLst>` + text.slice(found.end);
  const open = /^<[^>]*>/.exec(current)![0];
  const close = `</${found.prefix}extLst>`;
  const inner = current.slice(open.length, current.length - close.length);
  return text.slice(0, found.start) + open + (placeFirst ? ext + inner : inner + ext) + close + text.slice(found.end);
}

/** Removes the entry naming the relationship from the list of the descriptor; an emptied `ext` goes, and an emptied `extLst` with it. */
function removeExtensionEntry(text: string, list: ExtensionList, relId: string): string {
  const found = findExtLst(text);
  if (!found || found.start === found.end) return text;
  const current = text.slice(found.start, found.end);
  const extRe = new RegExp(`<${found.prefix.replace(".", "\\.")}ext\\b[^>]*uri="${list.uri.replace(/[{}]/g, "\\$&")}"[\\s\\S]*?</${found.prefix.replace(".", "\\.")}ext>`);
  const ext = extRe.exec(current);
  if (!ext) return text;
  const entryRe = new RegExp(`<${list.prefix}:(?:slicer|slicerCache)\\b[^>]*\\br:id="${relId.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}"[^>]*/>`);
  let nextExt = ext[0].replace(entryRe, "");
  if (!new RegExp(`<${list.prefix}:(?:slicer|slicerCache)\\b`).test(nextExt)) nextExt = "";
  let next = current.slice(0, ext.index) + nextExt + current.slice(ext.index + ext[0].length);
  const open = /^<[^>]*>/.exec(next)![0];
  if (next.slice(open.length, next.length - `</${found.prefix}extLst>`.length).trim() === "") next = "";
  return text.slice(0, found.start) + next + text.slice(found.end);
}

// ---- caches ----------------------------------------------------------------

/** The source of a cache definition root: a pivot field, a table column, or none. */
export function slicerCacheSource(root: XElement): SlicerSource | undefined {
  const tabular = firstLocal(firstLocal(root, "data"), "tabular");
  if (tabular) {
    const pivots = byLocal(firstLocal(root, "pivotTables"), "pivotTable").map((p) => ({ tabId: wholeOf(attrOf(p, "tabId"), 0), name: attrOf(p, "name") ?? "" }));
    return { kind: "pivot", pivotCacheId: wholeOf(attrOf(tabular, "pivotCacheId"), 0), pivots };
  }
  const table = deepLocal(root, "tableSlicerCache");
  return table ? { kind: "table", tableId: wholeOf(attrOf(table, "tableId"), 0), column: wholeOf(attrOf(table, "column"), 0) } : undefined;
}

function cacheRels(book: WorkbookPackage) {
  const wb = book.workbookPart;
  return book.partRels(wb).filter((r) => !r.external && r.type === SLICER_CACHE_RELATIONSHIP).map((r) => ({ rel: r, part: resolvePartTarget(wb, decodeEntities(r.target)) }));
}

function readCache(book: WorkbookPackage, part: string): SlicerCache | undefined {
  const root = parseXmlRoot(textOf(book, part));
  if (!root || root.name.localName !== "slicerCacheDefinition") return undefined;
  const tabular = firstLocal(firstLocal(root, "data"), "tabular");
  return {
    name: attrOf(root, "name") ?? "",
    part,
    sourceName: attrOf(root, "sourceName") ?? "",
    source: slicerCacheSource(root),
    crossFilter: attrOf(tabular, "crossFilter") ?? attrOf(deepLocal(root, "tableSlicerCache"), "crossFilter") ?? "showItemsWithDataAtTop",
    hideNoData: deepLocal(root, "slicerCacheHideItemsWithNoData") !== undefined,
    descending: (attrOf(tabular, "sortOrder") ?? attrOf(deepLocal(root, "tableSlicerCache"), "sortOrder")) === "descending",
    customLists: (attrOf(tabular, "customListSort") ?? attrOf(deepLocal(root, "tableSlicerCache"), "customListSort")) !== "0",
    showMissing: attrOf(tabular, "showMissing") !== "0",
  };
}

/** Every slicer cache of the workbook, in relationship order; unreadable parts are left out. */
export function listSlicerCaches(book: WorkbookPackage): SlicerCache[] {
  return cacheRels(book).flatMap(({ part }) => readCache(book, part) ?? []);
}

/** The cache of that name (letter case ignored), or none. */
export function slicerCacheNamed(book: WorkbookPackage, name: string): SlicerCache | undefined {
  const wanted = name.toUpperCase();
  return listSlicerCaches(book).find((c) => c.name.toUpperCase() === wanted);
}

export interface NewSlicerCache {
  name: string;
  sourceName: string;
  source: SlicerSource;
  /** Per pivot cache item, whether it is selected. */
  selected?: readonly boolean[];
}

/** Writes a new cache part, relates and lists it in the workbook and defines its name; gives the part name. */
export function createSlicerCache(book: WorkbookPackage, spec: NewSlicerCache): string {
  let body: string;
  if (spec.source.kind === "pivot") {
    const pivots = spec.source.pivots.map((p) => `<pivotTable tabId="${p.tabId}" name="${escapeXml(p.name)}"/>`).join("");
    const selected = spec.selected ?? [];
    const items = selected.map((s, i) => `<i x="${i}"${s ? ' s="1"' : ""}/>`).join("");
    body = `<pivotTables>${pivots}</pivotTables><data><tabular pivotCacheId="${spec.source.pivotCacheId}"><items count="${selected.length}">${items}</items></tabular></data>`;
  } else {
    body = `<extLst><x:ext uri="${TABLE_SLICER_CACHE_URI}" xmlns:x15="${X15_NAMESPACE}"><x15:tableSlicerCache tableId="${spec.source.tableId}" column="${spec.source.column}"/></x:ext></extLst>`;
  }
  const xml = `<slicerCacheDefinition xmlns="${X14_NAMESPACE}" xmlns:mc="${MC_NAMESPACE}" mc:Ignorable="x" xmlns:x="${MAIN_NAMESPACE}" name="${escapeXml(spec.name)}" sourceName="${escapeXml(spec.sourceName)}">${body}</slicerCacheDefinition>`;
  const part = book.freePart("xl/slicerCaches/slicerCache");
  writeTree(book, part, XElement.parse(xml));
  const relId = book.registerPart(part, SLICER_CACHE_CONTENT_TYPE, SLICER_CACHE_RELATIONSHIP, book.workbookPart);
  editPartText(book, book.workbookPart, (text) => addExtensionEntry(text, WORKBOOK_CACHE_LISTS[spec.source.kind], relId, true));
  book.setDefinedName(spec.name, "#N/A");
  return part;
}

function editPartText(book: WorkbookPackage, part: string, change: (text: string) => string): void {
  const text = book.partText(part);
  const next = change(text);
  if (next !== text) book.setPartText(part, next);
}

/** Removes a cache: its workbook list entry and relationship, its part and its defined name. */
export function removeSlicerCache(book: WorkbookPackage, cache: SlicerCache): void {
  const found = cacheRels(book).find((c) => c.part === cache.part);
  if (found) {
    const kind = cache.source?.kind ?? "pivot";
    editPartText(book, book.workbookPart, (text) => removeExtensionEntry(text, WORKBOOK_CACHE_LISTS[kind], found.rel.id));
    book.pkg.removeRelationship(book.workbookPart, found.rel.id);
    book.log.part(relsPartName(book.workbookPart));
  }
  commentsPackageOf(book).removePart(cache.part);
  if (book.definedNames.some((n) => n.name.toUpperCase() === cache.name.toUpperCase() && n.sheet === undefined)) book.deleteDefinedName(cache.name);
}

/** Edits a cache definition root in place. */
export function editSlicerCache(book: WorkbookPackage, cache: SlicerCache, edit: (root: XElement) => void): void {
  const root = parseXmlRoot(textOf(book, cache.part));
  if (!root) throw new Error("This slicer's cache is missing");
  edit(root);
  writeTree(book, cache.part, root);
}

/** The element holding a cache's settings: `tabular` for a pivot cache, `tableSlicerCache` for a table cache. */
export function cacheSettings(root: XElement): XElement | undefined {
  return firstLocal(firstLocal(root, "data"), "tabular") ?? deepLocal(root, "tableSlicerCache");
}

/** Sets the cross-filter mode: `hide` writes the hide-items-with-no-data extension, other modes the attribute. */
export function setSlicerCrossFilter(book: WorkbookPackage, cache: SlicerCache, mode: string): void {
  editSlicerCache(book, cache, (root) => {
    for (const hide of root.descendants().filter((e) => e.name.localName === "slicerCacheHideItemsWithNoData")) {
      const ext = hide.ancestors().find((a) => a.name.localName === "ext");
      (ext ?? hide).remove();
    }
    const lists = byLocal(root, "extLst");
    for (const list of lists) if (list.elements().length === 0) list.remove();
    const settings = cacheSettings(root);
    settings?.setAttributeValue("crossFilter", mode === "hide" || mode === "showItemsWithDataAtTop" ? null : mode);
    if (mode === "hide") {
      let list = firstLocal(root, "extLst");
      if (!list) {
        list = new XElement(`{${X14_NAMESPACE}}extLst`);
        root.add(list);
      }
      list.add(XElement.parse(`<x:ext xmlns:x="${MAIN_NAMESPACE}" uri="${HIDE_NO_DATA_URI}" xmlns:x15="${X15_NAMESPACE}"><x15:slicerCacheHideItemsWithNoData/></x:ext>`));
    }
  });
}

// ---- slicers parts ---------------------------------------------------------

function slicerRels(book: WorkbookPackage, sheet: number) {
  const part = book.sheetPartName(sheet);
  return book.partRels(part).filter((r) => !r.external && r.type === SLICER_RELATIONSHIP).map((r) => ({ rel: r, part: resolvePartTarget(part, decodeEntities(r.target)) }));
}

function readSlicerElement(sheet: number, part: string, el: XElement): SlicerRecord {
  const columns = wholeOf(attrOf(el, "columnCount"), 1);
  const rowHeight = wholeOf(attrOf(el, "rowHeight"), 0);
  const shown = attrOf(el, "showCaption");
  const uid = el.attributes().find((a) => a.name.localName === "uid")?.value;
  return {
    sheet,
    part,
    name: attrOf(el, "name") ?? "",
    cache: attrOf(el, "cache") ?? "",
    caption: attrOf(el, "caption"),
    style: attrOf(el, "style"),
    uid,
    columns: columns >= 1 ? columns : 1,
    rowHeight: rowHeight > 0 ? rowHeight : undefined,
    showCaption: shown !== "0" && shown !== "false",
  };
}

/** Every slicer of every sheet, sheet by sheet, part by part, in element order. */
export function listSlicers(book: WorkbookPackage): SlicerRecord[] {
  const out: SlicerRecord[] = [];
  for (let sheet = 0; sheet < book.sheetCount; sheet++) {
    for (const { part } of slicerRels(book, sheet)) {
      const root = parseXmlRoot(textOf(book, part));
      for (const el of byLocal(root, "slicer")) out.push(readSlicerElement(sheet, part, el));
    }
  }
  return out;
}

/** The sheet's slicers part of that kind, made and listed when missing. */
export function ensureSlicersPart(book: WorkbookPackage, sheet: number, kind: SlicerKind): string {
  const sheetPart = book.sheetPartName(sheet);
  const list = WORKSHEET_SLICER_LISTS[kind];
  const text = book.partText(sheetPart);
  const found = findExtLst(text);
  const listed = found ? text.slice(found.start, found.end) : "";
  const uriAt = listed.indexOf(`uri="${list.uri}"`);
  if (uriAt >= 0) {
    const ext = listed.slice(uriAt, listed.indexOf(`</${list.prefix}:${list.list}>`, uriAt));
    const ids = [...ext.matchAll(/\br:id="([^"]*)"/g)].map((m) => decodeEntities(m[1]!));
    const rel = slicerRels(book, sheet).find((r) => ids.includes(r.rel.id));
    if (rel) return rel.part;
  }
  const part = book.freePart("xl/slicers/slicer");
  writeTree(book, part, XElement.parse(`<slicers xmlns="${X14_NAMESPACE}" xmlns:mc="${MC_NAMESPACE}" mc:Ignorable="x" xmlns:x="${MAIN_NAMESPACE}"/>`));
  const relId = book.registerPart(part, SLICER_CONTENT_TYPE, SLICER_RELATIONSHIP, sheetPart);
  editSheet(book, sheet, (t) => addExtensionEntry(t, list, relId, false));
  return part;
}

function editSheet(book: WorkbookPackage, sheet: number, change: (text: string) => string): void {
  const part = book.sheetPartName(sheet);
  const text = book.partText(part);
  const next = change(text);
  if (next === text) return;
  book.pkg.setTextPart(part, next);
  book.log.part(part);
}

export interface NewSlicer {
  sheet: number;
  name: string;
  cache: string;
  caption: string;
  uid: string;
  kind: SlicerKind;
  from: AnchorCorner;
  to: AnchorCorner;
}

export interface AnchorCorner {
  col: number;
  colOff: number;
  row: number;
  rowOff: number;
}

const cornerXml = (tag: "from" | "to", c: AnchorCorner) =>
  `<xdr:${tag}><xdr:col>${c.col}</xdr:col><xdr:colOff>${Math.round(c.colOff)}</xdr:colOff><xdr:row>${c.row}</xdr:row><xdr:rowOff>${Math.round(c.rowOff)}</xdr:rowOff></xdr:${tag}>`;

/** The drawing content of a slicer's anchor: the slicer frame, with a shape for readers that know no slicers. */
export function slicerAnchorXml(id: number, name: string, kind: SlicerKind): string {
  const [requires, ns] = kind === "pivot" ? ["a14", "http://schemas.microsoft.com/office/drawing/2010/main"] : ["sle15", "http://schemas.microsoft.com/office/drawing/2012/slicer"];
  const n = escapeXml(name);
  return (
    `<mc:AlternateContent xmlns:mc="${MC_NAMESPACE}"><mc:Choice xmlns:${requires}="${ns}" Requires="${requires}">` +
    `<xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="${id}" name="${n}"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr>` +
    `<xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm><a:graphic><a:graphicData uri="${SLICER_GRAPHIC_URI}"><sle:slicer xmlns:sle="${SLICER_GRAPHIC_URI}" name="${n}"/></a:graphicData></a:graphic></xdr:graphicFrame>` +
    `</mc:Choice><mc:Fallback><xdr:sp macro="" textlink=""><xdr:nvSpPr><xdr:cNvPr id="0" name=""/><xdr:cNvSpPr><a:spLocks noTextEdit="1"/></xdr:cNvSpPr></xdr:nvSpPr>` +
    `<xdr:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></xdr:spPr>` +
    `<xdr:txBody><a:bodyPr vertOverflow="clip" horzOverflow="clip"/><a:lstStyle/><a:p><a:r><a:rPr lang="en-US" sz="1100"/><a:t>This shape represents a slicer. Slicers are supported in Excel 2010 or later.</a:t></a:r></a:p></xdr:txBody></xdr:sp>` +
    `</mc:Fallback></mc:AlternateContent>`
  );
}

/** Appends a slicer to its sheet's slicers part and anchors it in the sheet's drawing. */
export function addSlicer(book: WorkbookPackage, spec: NewSlicer): void {
  const part = ensureSlicersPart(book, spec.sheet, spec.kind);
  const root = parseXmlRoot(book.partText(part))!;
  const el = XElement.parse(`<slicer xmlns="${X14_NAMESPACE}" xmlns:xr10="${XR10_NAMESPACE}" name="${escapeXml(spec.name)}" xr10:uid="${escapeXml(spec.uid)}" cache="${escapeXml(spec.cache)}" caption="${escapeXml(spec.caption)}" rowHeight="${NEW_ROW_HEIGHT}"/>`);
  root.add(el);
  writeTree(book, part, root);
  const drawing = sheetDrawingPart(keepingSheetModels(book), spec.sheet, true)!;
  const text = book.partText(drawing);
  const ids = [...text.matchAll(/<(?:[\w.-]+:)?cNvPr\b[^>]*\bid="(\d+)"/g)].map((m) => Number(m[1]));
  const id = Math.max(1, maxOf(ids)) + 1;
  const anchor = `<xdr:twoCellAnchor xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" editAs="absolute">${cornerXml("from", spec.from)}${cornerXml("to", spec.to)}${slicerAnchorXml(id, spec.name, spec.kind)}<xdr:clientData/></xdr:twoCellAnchor>`;
  const drawingRoot = parseXmlRoot(text)!;
  drawingRoot.add(XElement.parse(anchor));
  writeTree(book, drawing, drawingRoot);
}

/** The drawing services with worksheet parts stored as text only, so the loaded sheet models and their unsaved cells stay. */
function keepingSheetModels(book: WorkbookPackage): DrawingPackage {
  const pkg = drawingPackageOf(book);
  const sheets = new Set(Array.from({ length: book.sheetCount }, (_, i) => book.sheetPartName(i)));
  return {
    ...pkg,
    setPartText: (name, text) => {
      if (!sheets.has(name)) return pkg.setPartText(name, text);
      if (book.partText(name) === text) return;
      book.pkg.setTextPart(name, text);
      book.log.part(name);
    },
  };
}

/** The drawing anchor whose slicer frame names the slicer, with its drawing part and root. */
export function slicerAnchor(book: WorkbookPackage, sheet: number, name: string): { part: string; root: XElement; anchor: XElement } | undefined {
  const part = sheetDrawingPart(drawingPackageOf(book), sheet);
  if (!part || !book.pkg.has(part)) return undefined;
  const root = parseXmlRoot(book.partText(part));
  const anchor = root?.elements().find((a) => a.descendants().some((d) => d.name.localName === "slicer" && d.name.namespaceName === SLICER_GRAPHIC_URI && attrOf(d, "name") === name));
  return root && anchor ? { part, root, anchor } : undefined;
}

/** Reads the anchor's `from` and `to` corners. */
export function anchorCorners(anchor: XElement): { from: AnchorCorner; to: AnchorCorner } | undefined {
  const corner = (tag: string): AnchorCorner | undefined => {
    const el = firstLocal(anchor, tag);
    const n = (k: string) => Number(firstLocal(el, k)?.value);
    const c = { col: n("col"), colOff: n("colOff"), row: n("row"), rowOff: n("rowOff") };
    return el && Object.values(c).every(Number.isFinite) ? c : undefined;
  };
  const from = corner("from");
  const to = corner("to");
  return from && to ? { from, to } : undefined;
}

/** Writes new corners into the anchor's `from` and `to`. */
export function writeAnchorCorners(book: WorkbookPackage, sheet: number, name: string, corners: { from: AnchorCorner; to: AnchorCorner }): void {
  const found = slicerAnchor(book, sheet, name);
  if (!found) return;
  for (const tag of ["from", "to"] as const) {
    const el = firstLocal(found.anchor, tag);
    for (const key of ["col", "colOff", "row", "rowOff"] as const) {
      const child = firstLocal(el, key);
      if (child) child.value = String(Math.round(corners[tag][key]));
    }
  }
  writeTree(book, found.part, found.root);
}

/** Edits the slicer element of a record in its part. */
export function editSlicerElement(book: WorkbookPackage, slicer: SlicerRecord, edit: (el: XElement) => void): void {
  const root = parseXmlRoot(textOf(book, slicer.part));
  const el = byLocal(root, "slicer").find((s) => attrOf(s, "name") === slicer.name);
  if (!root || !el) throw new Error("ItemNotFound: this slicer has been deleted");
  edit(el);
  writeTree(book, slicer.part, root);
}

/** Renames a slicer's element and the frame of its drawing anchor. */
export function renameSlicer(book: WorkbookPackage, slicer: SlicerRecord, name: string): void {
  const found = slicerAnchor(book, slicer.sheet, slicer.name);
  editSlicerElement(book, slicer, (el) => el.setAttributeValue("name", name));
  if (!found) return;
  for (const d of found.anchor.descendants()) {
    if ((d.name.localName === "slicer" && d.name.namespaceName === SLICER_GRAPHIC_URI) || (d.name.localName === "cNvPr" && attrOf(d, "name") === slicer.name)) d.setAttributeValue("name", name);
  }
  writeTree(book, found.part, found.root);
}

/** Removes a slicer: its element (and an emptied part with its list entry and relationship), its anchor, and a cache nothing else uses. */
export function deleteSlicer(book: WorkbookPackage, slicer: SlicerRecord): void {
  const root = parseXmlRoot(textOf(book, slicer.part));
  const el = byLocal(root, "slicer").find((s) => attrOf(s, "name") === slicer.name);
  if (!root || !el) return;
  const anchor = slicerAnchor(book, slicer.sheet, slicer.name);
  el.remove();
  if (byLocal(root, "slicer").length > 0) writeTree(book, slicer.part, root);
  else {
    const sheetPart = book.sheetPartName(slicer.sheet);
    const rel = slicerRels(book, slicer.sheet).find((r) => r.part === slicer.part);
    if (rel) {
      editSheet(book, slicer.sheet, (t) => removeExtensionEntry(removeExtensionEntry(t, WORKSHEET_SLICER_LISTS.pivot, rel.rel.id), WORKSHEET_SLICER_LISTS.table, rel.rel.id));
      book.pkg.removeRelationship(sheetPart, rel.rel.id);
      book.log.part(relsPartName(sheetPart));
    }
    commentsPackageOf(book).removePart(slicer.part);
  }
  if (anchor) {
    anchor.anchor.remove();
    writeTree(book, anchor.part, anchor.root);
  }
  if (!listSlicers(book).some((s) => s.cache === slicer.cache)) {
    const cache = listSlicerCaches(book).find((c) => c.name === slicer.cache);
    if (cache) removeSlicerCache(book, cache);
  }
}

/**
 * Deletes drawings of a sheet, each named by its id and its position among the objects with that
 * id; a slicer whose frame is among them goes with it (its element, an emptied part, and a cache
 * nothing else uses), so no slicer is left without a frame.
 */
export function removeDrawingsWithSlicers(book: WorkbookPackage, sheet: number, drawings: readonly { id: number; nth: number }[]): void {
  const framed = listSlicers(book).filter((slicer) => {
    if (slicer.sheet !== sheet) return false;
    const found = slicerAnchor(book, sheet, slicer.name);
    if (!found) return false;
    return drawings.some(({ id, nth }) => {
      const withId = found.root.elements().filter((a) => a.descendants().some((d) => d.name.localName === "cNvPr" && attrOf(d, "id") === String(id)));
      return withId[nth] === found.anchor;
    });
  });
  removeDrawingObjects(drawingPackageOf(book), sheet, drawings);
  for (const slicer of framed) deleteSlicer(book, slicer);
}

// ---- pivot caches ----------------------------------------------------------

/** The x14 id of a pivot table's cache, written into the cache definition when it has none. */
export function ensurePivotCacheId(book: WorkbookPackage, info: PivotTableInfo): number {
  const part = pivotCachePartOf(book.pkg, info.part);
  const root = part ? parseXmlRoot(textOf(book, part)) : null;
  if (!part || !root) throw new Error(`The pivot cache ${part ?? info.part} cannot be read`);
  const known = root.descendants().find((e) => e.name.localName === "pivotCacheDefinition" && e.name.namespaceName === X14_NAMESPACE);
  const id = known && wholeOf(attrOf(known, "pivotCacheId"), NaN);
  if (id !== undefined && Number.isFinite(id)) return id;
  const fresh = 1 + Math.floor(Math.random() * 2_147_483_646);
  const ns = root.name.namespaceName;
  let list = firstLocal(root, "extLst");
  if (!list) {
    list = new XElement(`{${ns}}extLst`);
    root.add(list);
  }
  list.add(XElement.parse(`<ext xmlns="${ns}" uri="${PIVOT_CACHE_ID_URI}" xmlns:x14="${X14_NAMESPACE}"><x14:pivotCacheDefinition pivotCacheId="${fresh}"/></ext>`));
  writeTree(book, part, root);
  return fresh;
}

/** The pivot cache ids of the workbook's pivot tables that carry one. */
function pivotCacheIdOf(book: WorkbookPackage, info: PivotTableInfo): number | undefined {
  const part = pivotCachePartOf(book.pkg, info.part);
  const root = part ? parseXmlRoot(textOf(book, part)) : null;
  const known = root?.descendants().find((e) => e.name.localName === "pivotCacheDefinition" && e.name.namespaceName === X14_NAMESPACE);
  const id = known ? wholeOf(attrOf(known, "pivotCacheId"), NaN) : NaN;
  return Number.isFinite(id) ? id : undefined;
}

export interface SlicerPivotSource {
  table: PivotTableInfo;
  field: number;
  items: string[];
  missing: boolean;
  shown(item: string): boolean;
}

/** The pivot tables on the same pivot cache as the slicer cache. */
export function pivotTablesOfCache(book: WorkbookPackage, cache: SlicerCache): { connected: PivotTableInfo[]; connectable: PivotTableInfo[] } {
  if (cache.source?.kind !== "pivot") return { connected: [], connectable: [] };
  const source = cache.source;
  const tables = pivotWorkbookOf(book).pivotTables();
  const connectable = tables.filter((t) => pivotCacheIdOf(book, t) === source.pivotCacheId);
  const connected = source.pivots.flatMap((p) => tables.filter((t) => t.name.toUpperCase() === p.name.toUpperCase() && book.sheetKey(t.sheet) === String(p.tabId)).slice(0, 1));
  return { connected, connectable };
}

/** The pivot field behind a pivot slicer cache, or none. */
export function slicerPivotSource(book: WorkbookPackage, cache: SlicerCache): SlicerPivotSource | undefined {
  const { connected, connectable } = pivotTablesOfCache(book, cache);
  const table = connected[0] ?? connectable[0];
  if (!table) return undefined;
  const part = pivotCachePartOf(book.pkg, table.part);
  const root = part ? parseXmlRoot(textOf(book, part)) : null;
  if (!root) return undefined;
  const field = cacheFieldNames(root).indexOf(cache.sourceName);
  if (field < 0) return undefined;
  const cacheField = readPivotCache(root).fields[field];
  const items = (cacheField?.items ?? []).map((v) => pivotItemText(v));
  const missing = cacheField?.flags.containsBlank ?? false;
  let shown: (item: string) => boolean;
  if (connected[0]) {
    let state: ReturnType<typeof pivotFieldItemStates> | undefined;
    try {
      state = pivotFieldItemStates(book.pkg, pivotWorkbookOf(book), connected[0], field);
    } catch {
      state = undefined;
    }
    const visible = new Map<string, boolean>();
    state?.items.forEach((v, i) => visible.set(pivotItemText(v), state!.visible[i] ?? true));
    shown = (item) => (state && state.items.length ? (visible.get(item) ?? true) : cacheSelection(book, cache, items)(item));
  } else shown = cacheSelection(book, cache, items);
  return { table, field, items, missing, shown };
}

/** The cache's own item selection: every item when it stores none. */
function cacheSelection(book: WorkbookPackage, cache: SlicerCache, items: readonly string[]): (item: string) => boolean {
  const root = parseXmlRoot(textOf(book, cache.part));
  const stored = byLocal(firstLocal(firstLocal(firstLocal(root, "data"), "tabular"), "items"), "i");
  if (stored.length === 0) return () => true;
  const on = new Set(stored.filter((i) => attrOf(i, "s") === "1").map((i) => items[wholeOf(attrOf(i, "x"), -1)]).filter((t): t is string => t !== undefined));
  return (item) => on.has(item);
}

// ---- items and selection ---------------------------------------------------

function tableOfCache(book: WorkbookPackage, cache: SlicerCache): { table: TableRecord; offset: number } | undefined {
  if (cache.source?.kind !== "table") return undefined;
  const source = cache.source;
  const table = book.tables().find((t) => t.id === source.tableId);
  const offset = table ? table.columnIds.indexOf(source.column) : -1;
  return table && offset >= 0 ? { table, offset } : undefined;
}

/** The items of a cache in list order, each with its selection and whether it has data. */
export function slicerCacheItems(book: WorkbookPackage, cache: SlicerCache): SlicerItemRecord[] {
  const table = tableOfCache(book, cache);
  if (table) {
    const area = tableFilterArea(book, table.table);
    if (!area) return [];
    return autoFilterColumnItems(book, area, table.offset).items.map((i) => ({ name: i.label, selected: i.checked, hasData: true }));
  }
  const pivot = slicerPivotSource(book, cache);
  if (!pivot) return [];
  const root = parseXmlRoot(textOf(book, cache.part));
  const noData = new Set(byLocal(firstLocal(firstLocal(firstLocal(root, "data"), "tabular"), "items"), "i").filter((i) => attrOf(i, "nd") === "1").map((i) => wholeOf(attrOf(i, "x"), -1)));
  return pivot.items.map((name, i) => ({ name, selected: pivot.shown(name), hasData: !noData.has(i) }));
}

/** Stores a selection (the names of the selected items; none for all) and applies it to the cache's table or pivot tables. */
export function setSlicerSelection(book: WorkbookPackage, cache: SlicerCache, selected: readonly string[] | undefined, applyToPivot?: (table: PivotTableInfo, field: number, items: readonly string[] | undefined) => void): void {
  const table = tableOfCache(book, cache);
  if (table) {
    const area = tableFilterArea(book, table.table);
    if (!area) return;
    const all = autoFilterColumnItems(book, area, table.offset).items.map((i) => i.label);
    const chosen = selected && selected.length < all.length ? new Set(selected) : undefined;
    setFilterCriterion(book, area, table.offset, chosen ? { kind: "values", values: [...chosen].filter((v) => v !== BLANKS_LABEL), blank: chosen.has(BLANKS_LABEL) } : undefined);
    return;
  }
  const pivot = slicerPivotSource(book, cache);
  if (!pivot) return;
  const keep = selected ? new Set(selected) : undefined;
  editSlicerCache(book, cache, (root) => {
    const tabular = firstLocal(firstLocal(root, "data"), "tabular");
    if (!tabular) return;
    for (const old of byLocal(tabular, "items")) old.remove();
    const ns = tabular.name.namespaceName;
    const items = new XElement(`{${ns}}items`);
    items.setAttributeValue("count", String(pivot.items.length));
    pivot.items.forEach((name, i) => {
      const item = new XElement(`{${ns}}i`);
      item.setAttributeValue("x", String(i));
      if (!keep || keep.has(name)) item.setAttributeValue("s", "1");
      items.add(item);
    });
    tabular.addFirst(items);
  });
  const { connected } = pivotTablesOfCache(book, cache);
  for (const t of connected) applyToPivot?.(t, pivot.field, keep ? [...keep] : undefined);
}

// ---- the sheet view --------------------------------------------------------

/** The slicers of a sheet as the sheet view paints them; a slicer whose cache is gone is left out. */
export function sheetSlicerViews(book: WorkbookPackage, sheet: number): SlicerView[] {
  const caches = listSlicerCaches(book);
  const defaultStyle = book.styles().tableStyles().defaultName("slicer");
  const out: SlicerView[] = [];
  for (const slicer of listSlicers(book)) {
    if (slicer.sheet !== sheet) continue;
    const cache = caches.find((c) => c.name === slicer.cache);
    if (!cache) continue;
    const all = slicerCacheItems(book, cache);
    let items = all;
    if (cache.hideNoData) items = all.filter((i) => i.hasData);
    else if (cache.crossFilter === "showItemsWithDataAtTop") items = [...all.filter((i) => i.hasData), ...all.filter((i) => !i.hasData)];
    out.push({
      name: slicer.name,
      caption: slicer.caption ?? cache.sourceName,
      style: slicer.style ?? defaultStyle,
      columns: slicer.columns,
      rowHeightPt: slicer.rowHeight !== undefined ? slicer.rowHeight / EMU_PER_POINT : DEFAULT_BUTTON_HEIGHT_PT,
      showCaption: slicer.showCaption,
      items,
      filtered: all.some((i) => !i.selected),
      noCrossFilter: cache.crossFilter === "none",
    });
  }
  return out;
}
