// The edits of the workbook part made by splicing its text: an attribute of
// the first workbook view, a new pivot cache entry and one defined name.
import { decodeEntities, encodeFormulaText, escapeXml, scanAttributes, setTagAttribute, startTags, type TagSpan } from "../package/markup.js";
import { WORKBOOK_CHILD_ORDER } from "../package/part-orders.js";
import { OFFICE_RELATIONSHIPS_NAMESPACE } from "../package/template.js";
import { rootPrefix } from "../sheet/shared-strings.js";

/** The children of `workbook` that follow `definedNames`, in schema order. */
export const WORKBOOK_CHILDREN_AFTER_DEFINED_NAMES: readonly string[] = WORKBOOK_CHILD_ORDER.slice(WORKBOOK_CHILD_ORDER.indexOf("definedNames") + 1);

function firstTag(xml: string, localName: string): TagSpan | undefined {
  for (const tag of startTags(xml, localName)) return tag;
  return undefined;
}

/** The qualified name of a start tag ("x:sheets"). */
function tagName(xml: string, tag: TagSpan): string {
  const m = /^<([^\s/>]+)/.exec(xml.slice(tag.start, tag.end));
  return m ? m[1]! : "";
}

function prefixOf(qualified: string): string {
  const colon = qualified.indexOf(":");
  return colon < 0 ? "" : qualified.slice(0, colon + 1);
}

/** Offset where a new child goes: before the first present later element, else before the closing root tag. */
function insertionPoint(xml: string, later: readonly string[]): number {
  let best = -1;
  for (const name of later) {
    const tag = firstTag(xml, name);
    if (tag && (best < 0 || tag.start < best)) best = tag.start;
  }
  if (best >= 0) return best;
  const close = closingRootTag(xml);
  return close < 0 ? xml.length : close;
}

function closingRootTag(xml: string): number {
  const prefix = rootPrefix(xml);
  return xml.lastIndexOf(`</${prefix}workbook>`);
}

/** Sets (or with undefined removes) an attribute of the first workbook view. */
export function setWorkbookViewAttribute(xml: string, name: string, value: string | undefined): string {
  const view = firstTag(xml, "workbookView");
  if (view) {
    const tag = xml.slice(view.start, view.end);
    const next = setTagAttribute(tag, name, value === undefined ? undefined : escapeXml(value));
    return xml.slice(0, view.start) + next + xml.slice(view.end);
  }
  const sheets = firstTag(xml, "sheets");
  if (!sheets || value === undefined) return xml;
  const p = prefixOf(tagName(xml, sheets));
  const element = `<${p}bookViews><${p}workbookView ${name}="${escapeXml(value)}"/></${p}bookViews>`;
  return xml.slice(0, sheets.start) + element + xml.slice(sheets.start);
}

/** The prefix bound to the relationships namespace in the root tag, declaring "r" when none is. */
function relationshipsPrefix(xml: string): { xml: string; prefix: string } {
  const rootAt = xml.search(/<(?![?!])/);
  if (rootAt < 0) return { xml, prefix: "r" };
  const rootEnd = xml.indexOf(">", rootAt);
  const root = xml.slice(rootAt, rootEnd + 1);
  for (const m of root.matchAll(/\sxmlns:([\w.-]+)\s*=\s*("([^"]*)"|'([^']*)')/g)) {
    if ((m[3] ?? m[4]) === OFFICE_RELATIONSHIPS_NAMESPACE) return { xml, prefix: m[1]! };
  }
  let prefix = "r";
  for (let n = 1; new RegExp(`\\sxmlns:${prefix}\\s*=`).test(root); n++) prefix = `r${n}`;
  const next = setTagAttribute(root, `xmlns:${prefix}`, OFFICE_RELATIONSHIPS_NAMESPACE);
  return { xml: xml.slice(0, rootAt) + next + xml.slice(rootEnd + 1), prefix };
}

/** Adds a `pivotCache` entry for a cache definition related as `relId`; answers the new text and its `cacheId`. */
export function addPivotCacheEntry(workbookXml: string, relId: string): { xml: string; cacheId: number } {
  let max = 0;
  for (const tag of startTags(workbookXml, "pivotCache")) {
    scanAttributes(workbookXml, tag.start, tag.end, (n, v) => {
      if (n === "cacheId" && /^\d+$/.test(v)) max = Math.max(max, Number(v));
    });
  }
  const cacheId = max + 1;
  const { xml, prefix: r } = relationshipsPrefix(workbookXml);
  const p = rootPrefix(xml);
  const entry = `<${p}pivotCache cacheId="${cacheId}" ${r}:id="${escapeXml(relId)}"/>`;
  const caches = firstTag(xml, "pivotCaches");
  if (caches && !caches.selfClosing) {
    const close = xml.indexOf(`</${tagName(xml, caches)}>`, caches.end);
    if (close >= 0) return { xml: xml.slice(0, close) + entry + xml.slice(close), cacheId };
  }
  if (caches && caches.selfClosing) {
    const name = tagName(xml, caches);
    const open = xml.slice(caches.start, caches.end).replace(/\s*\/>$/, ">");
    return { xml: xml.slice(0, caches.start) + open + entry + `</${name}>` + xml.slice(caches.end), cacheId };
  }
  const at = insertionPoint(xml, WORKBOOK_CHILDREN_AFTER_DEFINED_NAMES.slice(WORKBOOK_CHILDREN_AFTER_DEFINED_NAMES.indexOf("smartTagPr")));
  return { xml: xml.slice(0, at) + `<${p}pivotCaches>${entry}</${p}pivotCaches>` + xml.slice(at), cacheId };
}

interface DefinedNameElement {
  start: number;
  end: number;
  qualified: string;
  /** The start tag's attribute text, as written. */
  attributes: string;
  name: string;
  localSheetId: number | undefined;
}

/** The `definedName` elements that have content. */
export function definedNameElements(xml: string): DefinedNameElement[] {
  const out: DefinedNameElement[] = [];
  for (const tag of startTags(xml, "definedName")) {
    if (tag.selfClosing) continue;
    const qualified = tagName(xml, tag);
    const close = `</${qualified}>`;
    const end = xml.indexOf(close, tag.end);
    if (end < 0) break;
    let name = "";
    let localSheetId: number | undefined;
    scanAttributes(xml, tag.start, tag.end, (n, v) => {
      if (n === "name") name = decodeEntities(v);
      else if (n === "localSheetId") localSheetId = /^\d+$/.test(v.trim()) ? Number(v) : undefined;
    });
    out.push({ start: tag.start, end: end + close.length, qualified, attributes: xml.slice(tag.start + 1 + qualified.length, tag.end - 1), name, localSheetId });
  }
  return out;
}

/** Removes a `definedNames` element left with nothing but white space inside. */
export function dropEmptyDefinedNames(xml: string): string {
  return xml.replace(/<((?:[\w.-]+:)?definedNames)(\s[^>]*)?>\s*<\/\1>/, "");
}

/**
 * The position among every `sheet` element (chart sheets included) of a
 * worksheet index, which counts worksheets only: the `localSheetId` of a
 * sheet-level name. Undefined for an index past the last worksheet.
 */
export function sheetElementPosition(definitions: readonly { kind: string }[], worksheet: number): number | undefined {
  let seen = -1;
  for (let i = 0; i < definitions.length; i++) {
    if (definitions[i]!.kind === "worksheet" && ++seen === worksheet) return i;
  }
  return undefined;
}

/** Sets, adds or (with no text) removes one defined name. `localSheetId` counts every sheet element. */
export function writeDefinedName(workbookXml: string, name: string, localSheetId: number | undefined, text: string | undefined): string {
  const wanted = name.toUpperCase();
  const match = definedNameElements(workbookXml).find((d) => d.name.toUpperCase() === wanted && d.localSheetId === localSheetId);
  if (match) {
    const replacement = text === undefined ? "" : `<${match.qualified}${match.attributes}>${encodeFormulaText(text)}</${match.qualified}>`;
    const xml = workbookXml.slice(0, match.start) + replacement + workbookXml.slice(match.end);
    return text === undefined ? dropEmptyDefinedNames(xml) : xml;
  }
  if (text === undefined) return workbookXml;
  const p = rootPrefix(workbookXml);
  const scope = localSheetId === undefined ? "" : ` localSheetId="${localSheetId}"`;
  const element = `<${p}definedName name="${escapeXml(name)}"${scope}>${encodeFormulaText(text)}</${p}definedName>`;
  const container = firstTag(workbookXml, "definedNames");
  if (container && !container.selfClosing) {
    const close = workbookXml.indexOf(`</${tagName(workbookXml, container)}>`, container.end);
    if (close >= 0) return workbookXml.slice(0, close) + element + workbookXml.slice(close);
  }
  if (container && container.selfClosing) {
    const qualified = tagName(workbookXml, container);
    const open = workbookXml.slice(container.start, container.end).replace(/\s*\/>$/, ">");
    return workbookXml.slice(0, container.start) + open + element + `</${qualified}>` + workbookXml.slice(container.end);
  }
  const at = insertionPoint(workbookXml, WORKBOOK_CHILDREN_AFTER_DEFINED_NAMES);
  return workbookXml.slice(0, at) + `<${p}definedNames>${element}</${p}definedNames>` + workbookXml.slice(at);
}
