// Text-level pieces shared by the rule readers and writers: the namespaces
// they declare, sqref lists, opening-tag attributes of a rule's own text, and
// the worksheet's extension list. Parts stay text; nothing is parsed to a tree.
import type { CellArea } from "../formula/index.js";
import { decodeEntities, escapeXml } from "../package/markup.js";
import { worksheetChildren } from "../sheet/worksheet-text.js";
import { attr, findElements, readArea, withAttr, writeArea, type FoundElement } from "../structure/part-text.js";

/** The SpreadsheetML 2009 namespace of the `x14` prefix. */
export const X14_MAIN_NAMESPACE = "http://schemas.microsoft.com/office/spreadsheetml/2009/9/main";
/** The Office 2006 main namespace of the `xm` prefix (formulas and sqrefs inside extensions). */
export const XM_NAMESPACE = "http://schemas.microsoft.com/office/excel/2006/main";

/** Text for an attribute value: line breaks and tabs as references, since readers turn raw ones into blanks. */
export function escapeAttribute(text: string): string {
  return escapeXml(text).replace(/[\n\r\t]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The areas of a sqref text; pieces that are not plain A1 areas are dropped. */
export function readSqref(text: string): CellArea[] {
  const out: CellArea[] = [];
  for (const piece of decodeEntities(text).trim().split(/\s+/)) {
    const area = piece ? readArea(piece) : undefined;
    if (area) out.push(area);
  }
  return out;
}

export function writeSqref(areas: readonly CellArea[]): string {
  return areas.map(writeArea).join(" ");
}

const OPEN_TAG = /^<([\w.-]+(?::[\w.-]+)?)((?:[^<>"']|"[^"<]*"|'[^'<]*')*?)(\/?)>/;

/** The attribute text of the first tag of an element's text, or "" when it does not start with a tag. */
export function openingAttributes(xml: string): string {
  return OPEN_TAG.exec(xml.trimStart())?.[2] ?? "";
}

/** The raw value of an attribute on the element's own opening tag. */
export function ownAttribute(xml: string, name: string): string | undefined {
  return attr(openingAttributes(xml), name);
}

/** The element text with one attribute of its opening tag set (or removed with undefined). */
export function withOwnAttribute(xml: string, name: string, value: string | undefined): string {
  const lead = xml.length - xml.trimStart().length;
  const m = OPEN_TAG.exec(xml.slice(lead));
  if (!m) return xml;
  const attrs = withAttr(m[2]!, name, value);
  return `${xml.slice(0, lead)}<${m[1]}${attrs}${m[3]}>${xml.slice(lead + m[0].length)}`;
}

const ATTRIBUTE = /\s+([\w.:-]+)\s*=\s*("[^"]*"|'[^']*')/g;

/** Each attribute of an attribute text as name and raw quoted value, in order. */
export function attributeList(attrs: string): Array<{ name: string; quoted: string }> {
  const out: Array<{ name: string; quoted: string }> = [];
  for (const m of attrs.matchAll(ATTRIBUTE)) out.push({ name: m[1]!, quoted: m[2]! });
  return out;
}

/** The attributes other than the given names and namespace declarations, each with a leading blank. */
export function otherAttributes(attrs: string, known: ReadonlySet<string>): string {
  return attributeList(attrs)
    .filter((a) => !known.has(a.name) && a.name !== "xmlns" && !a.name.startsWith("xmlns:"))
    .map((a) => ` ${a.name}=${a.quoted}`)
    .join("");
}

/** "1" and "true" read true; an absent attribute takes the default. */
export function readFlagAttribute(attrs: string, name: string, fallback: boolean): boolean {
  const value = attr(attrs, name);
  if (value === undefined) return fallback;
  return value === "1" || value === "true";
}

/** The text content of the first child element of that local name, entities decoded. */
export function childText(xml: string, localName: string): string | undefined {
  const child = findElements(xml, localName)[0];
  return child ? (child.selfClosing ? "" : decodeEntities(child.inner)) : undefined;
}

/** Where the worksheet's rule blocks can be: after its cell table, and its top-level `extLst` when present. */
export interface SheetRegions {
  /** Offset after the cell table (0 when there is none). */
  afterCells: number;
  /** Offset where the top-level `extLst` starts, else the text's length. */
  extStart: number;
  extList?: FoundElement | undefined;
}

export function sheetRegions(text: string): SheetRegions {
  const children = worksheetChildren(text)?.children;
  if (!children) return { afterCells: 0, extStart: text.length };
  const cells = children.find((c) => c.local === "sheetData");
  const list = children.find((c) => c.local === "extLst");
  const extList = list ? findElements(text, "extLst", list.start, list.start + 1)[0] : undefined;
  return { afterCells: cells ? cells.end : 0, extStart: extList ? extList.start : text.length, extList };
}

/** Writers refuse a part whose worksheet children cannot be found, rather than lose rules in it. */
export function checkWritableSheet(text: string): void {
  if (!worksheetChildren(text)) throw new Error("The worksheet part cannot be read, so its rules cannot be written");
}

/** One `ext` element of the worksheet's extension list, offsets in the sheet text. */
export type ExtensionElement = FoundElement;

/** The worksheet's extensions in document order (none without an extension list). */
export function sheetExtensions(text: string, regions: SheetRegions = sheetRegions(text)): ExtensionElement[] {
  const list = regions.extList;
  if (!list || list.selfClosing) return [];
  return findElements(text, "ext", list.innerStart, list.innerStart + list.inner.length);
}

/** The first extension whose `uri` is that one (compared without case) or that holds an element of the given local name. */
export function findSheetExtension(text: string, uri: string, holds: string, regions?: SheetRegions): ExtensionElement | undefined {
  const all = sheetExtensions(text, regions);
  const wanted = uri.toLowerCase();
  return all.find((e) => attr(e.attrs, "uri")?.toLowerCase() === wanted) ?? all.find((e) => findElements(e.inner, holds).some((h) => h.prefix !== ""));
}
