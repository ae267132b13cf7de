// The entries of a worksheet's `hyperlinks` element, read and written as
// text: each entry keeps its whole element, so attributes this layer does not
// know travel with it when a hyperlink is cut into pieces.
import type { CellArea } from "../formula/index.js";
import { decodeEntities, decodeEscapes, encodeText, escapeXml, scanAttributes, startTags } from "../package/markup.js";
import { setTagAttribute } from "../package/markup.js";
import { subtractAreas } from "./area-sets.js";
import { areaText, parseA1Range } from "./a1-range.js";
import { mainPrefix, setWorksheetChild } from "./worksheet-text.js";
import { areasOverlap } from "../formula/references.js";

export const HYPERLINK_RELATIONSHIP_TYPE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink";

export interface HyperlinkEntry {
  rect: CellArea;
  /** The whole `hyperlink` element, self-closing or up to its closing tag. */
  element: string;
}

/** What a hyperlink says, with its relationship id in place of the address it names. */
export interface HyperlinkAttributes {
  relId?: string | undefined;
  location?: string | undefined;
  tooltip?: string | undefined;
  display?: string | undefined;
}

function closingEnd(text: string, from: number, localName: string): number {
  const re = new RegExp(`</(?:[\\w.-]+:)?${localName}\\s*>`, "g");
  re.lastIndex = from;
  const m = re.exec(text);
  return m ? m.index + m[0].length : -1;
}

/** The span [start, end) of the sheet's `hyperlinks` element, or undefined. */
function containerSpan(text: string): { start: number; open: number; end: number; inner: number } | undefined {
  for (const tag of startTags(text, "hyperlinks")) {
    if (tag.selfClosing) return { start: tag.start, open: tag.end, end: tag.end, inner: tag.end };
    const end = closingEnd(text, tag.end, "hyperlinks");
    if (end < 0) return undefined;
    return { start: tag.start, open: tag.end, end, inner: text.lastIndexOf("</", end - 1) };
  }
  return undefined;
}

/** The sheet's hyperlink entries in document order; one whose `ref` is not a cell or area is dropped. */
export function readHyperlinkEntries(text: string): HyperlinkEntry[] {
  const span = containerSpan(text);
  if (!span) return [];
  const out: HyperlinkEntry[] = [];
  for (const tag of startTags(text, "hyperlink", span.open, span.inner)) {
    const end = tag.selfClosing ? tag.end : closingEnd(text, tag.end, "hyperlink");
    if (end < 0) break;
    const element = text.slice(tag.start, end);
    let ref: string | undefined;
    scanAttributes(text, tag.start, tag.end, (n, v) => {
      if (n === "ref") ref = decodeEntities(v);
    });
    const parsed = ref === undefined ? undefined : parseA1Range(ref.trim());
    if (parsed && parsed.sheet === undefined && !ref!.includes(" ")) out.push({ rect: { r0: parsed.r0, c0: parsed.c0, r1: parsed.r1, c1: parsed.c1 }, element });
  }
  return out;
}

/** The element's attributes, unescaped; the relationship id is the `id` of any prefix. */
export function hyperlinkAttributes(element: string): HyperlinkAttributes {
  const end = element.indexOf(">");
  const out: HyperlinkAttributes = {};
  scanAttributes(element, 0, end < 0 ? element.length : end, (n, v) => {
    const value = decodeEntities(v);
    if (n === "id" || n.endsWith(":id")) out.relId = value;
    else if (n === "location") out.location = value;
    else if (n === "tooltip") out.tooltip = decodeEscapes(value);
    else if (n === "display") out.display = decodeEscapes(value);
  });
  return out;
}

/** A new entry's element: `ref`, then the relationship id, location, tooltip and display text that are given. */
export function hyperlinkElement(prefix: string, rect: CellArea, attrs: HyperlinkAttributes): string {
  let out = `<${prefix}hyperlink ref="${areaText(rect.r0, rect.c0, rect.r1, rect.c1)}"`;
  if (attrs.relId !== undefined) out += ` r:id="${escapeXml(attrs.relId)}"`;
  if (attrs.location !== undefined) out += ` location="${escapeXml(attrs.location)}"`;
  if (attrs.tooltip !== undefined) out += ` tooltip="${encodeText(attrs.tooltip)}"`;
  if (attrs.display !== undefined) out += ` display="${encodeText(attrs.display)}"`;
  return `${out}/>`;
}

/** The sheet text with its `hyperlinks` element holding exactly these entries (none removes it). */
export function writeHyperlinkEntries(text: string, entries: readonly HyperlinkEntry[]): string {
  const p = mainPrefix(text);
  const element = entries.length ? `<${p}hyperlinks>${entries.map((e) => e.element).join("")}</${p}hyperlinks>` : "";
  const span = containerSpan(text);
  if (span) return text.slice(0, span.start) + element + text.slice(span.end);
  return setWorksheetChild(text, p, "hyperlinks", element);
}

/** The entry with a new `ref` and without its `xr:uid` (a piece is a new hyperlink). */
function piece(entry: HyperlinkEntry, rect: CellArea): HyperlinkEntry {
  const gt = entry.element.indexOf(">");
  let tag = entry.element.slice(0, gt + 1);
  tag = setTagAttribute(tag, "ref", areaText(rect.r0, rect.c0, rect.r1, rect.c1));
  tag = setTagAttribute(tag, "xr:uid", undefined);
  return { rect, element: tag + entry.element.slice(gt + 1) };
}

/** The entries with the rectangle cut out of each one that overlaps it (at most four pieces each); undefined when none does. */
export function cutHyperlinkEntries(entries: readonly HyperlinkEntry[], rect: CellArea): HyperlinkEntry[] | undefined {
  if (!entries.some((e) => areasOverlap(e.rect, rect))) return undefined;
  return entries.flatMap((e) => (areasOverlap(e.rect, rect) ? subtractAreas([e.rect], [rect]).map((r) => piece(e, r)) : [e]));
}

/** The relationship ids the entries still use. */
export function usedRelationshipIds(entries: readonly HyperlinkEntry[]): Set<string> {
  const ids = new Set<string>();
  for (const e of entries) {
    const id = hyperlinkAttributes(e.element).relId;
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

