// Finding and rewriting elements of part text by local name (any namespace
// prefix or none, self-closing or with content), and mapping the reference
// lists of sheet XML through an area map. Parts are never parsed into trees.
import type { AreaMap, CellArea } from "../formula/index.js";
import { areaText, parseA1Range } from "../sheet/a1-range.js";

export interface FoundElement {
  /** Offsets of the whole element. */
  start: number;
  end: number;
  /** The qualified name as written ("x14:sparkline"). */
  qualified: string;
  /** The prefix with its colon, or "". */
  prefix: string;
  /** The start tag's attribute text (leading white space kept, no "/"). */
  attrs: string;
  selfClosing: boolean;
  /** The content between the tags ("" when self-closing). */
  inner: string;
  /** Offset of the content. */
  innerStart: number;
}

const NAME_CHARS = "[\\w.-]";

// Attribute text: quoted values may hold ">", and nothing runs past the next
// "<", so a tag that never ends costs no more than its own length.
const ATTRIBUTES = `((?:[^<>"']|"[^"<]*"|'[^'<]*')*?)`;

function elementPattern(localName: string): RegExp {
  return new RegExp(`<((?:${NAME_CHARS}+:)?${localName})(?=[\\s/>])${ATTRIBUTES}(/?)>`, "g");
}

/** Every element of that local name in document order; one with a missing end tag ends the list. Elements of the same name inside one another are not nested. */
export function findElements(text: string, localName: string, from = 0, to = text.length): FoundElement[] {
  const re = elementPattern(localName);
  re.lastIndex = from;
  const out: FoundElement[] = [];
  for (;;) {
    const m = re.exec(text);
    if (!m || m.index >= to) break;
    const qualified = m[1]!;
    const colon = qualified.indexOf(":");
    const prefix = colon < 0 ? "" : qualified.slice(0, colon + 1);
    const tagEnd = m.index + m[0].length;
    if (m[3] === "/") {
      out.push({ start: m.index, end: tagEnd, qualified, prefix, attrs: m[2]!, selfClosing: true, inner: "", innerStart: tagEnd });
      continue;
    }
    const close = `</${qualified}>`;
    const closeAt = text.indexOf(close, tagEnd);
    if (closeAt < 0) break;
    out.push({ start: m.index, end: closeAt + close.length, qualified, prefix, attrs: m[2]!, selfClosing: false, inner: text.slice(tagEnd, closeAt), innerStart: tagEnd });
    re.lastIndex = closeAt + close.length;
  }
  return out;
}

/**
 * Where a part's single element of that local name lies, its end found from the
 * part's end, so its content (a sheet's cells) is not walked; undefined when the
 * part has none or its end tag is missing.
 */
export function singleElementSpan(text: string, localName: string): { start: number; end: number } | undefined {
  const m = elementPattern(localName).exec(text);
  if (!m) return undefined;
  const tagEnd = m.index + m[0].length;
  if (m[3] === "/") return { start: m.index, end: tagEnd };
  const close = `</${m[1]!}>`;
  const closeAt = text.lastIndexOf(close);
  return closeAt < tagEnd ? undefined : { start: m.index, end: closeAt + close.length };
}

/**
 * Replaces elements of that local name: `edit` answers the new text of an
 * element, "" to remove it, or undefined to keep it.
 */
export function replaceElements(text: string, localName: string, edit: (element: FoundElement) => string | undefined): string {
  const found = findElements(text, localName);
  if (found.length === 0) return text;
  let out = "";
  let last = 0;
  for (const element of found) {
    const next = edit(element);
    if (next === undefined) continue;
    out += text.slice(last, element.start) + next;
    last = element.end;
  }
  return last === 0 ? text : out + text.slice(last);
}

/** The element rebuilt from its parts. */
export function elementText(element: Pick<FoundElement, "qualified" | "attrs">, inner: string | undefined): string {
  return inner === undefined ? `<${element.qualified}${element.attrs}/>` : `<${element.qualified}${element.attrs}>${inner}</${element.qualified}>`;
}

function attributePattern(name: string): RegExp {
  return new RegExp(`(\\s)${name.replace(/[.:]/g, "\\$&")}\\s*=\\s*("([^"]*)"|'([^']*)')`);
}

/** The raw value of an attribute in attribute text, or undefined. */
export function attr(attrs: string, name: string): string | undefined {
  const m = attributePattern(name).exec(attrs);
  return m ? (m[3] ?? m[4])! : undefined;
}

/** Attribute text with one attribute set to a raw value, or removed with undefined; a new one is appended. */
export function withAttr(attrs: string, name: string, value: string | undefined): string {
  const m = attributePattern(name).exec(attrs);
  if (m) {
    if (value === undefined) return attrs.slice(0, m.index) + attrs.slice(m.index + m[0].length);
    return `${attrs.slice(0, m.index)}${m[1]}${name}="${value}"${attrs.slice(m.index + m[0].length)}`;
  }
  if (value === undefined) return attrs;
  let cut = attrs.length;
  while (cut > 0 && /\s/.test(attrs[cut - 1]!)) cut--;
  return `${attrs.slice(0, cut)} ${name}="${value}"${attrs.slice(cut)}`;
}

/** One area of sheet XML ("B2", "B2:D9", "A:C"), or undefined when unreadable or qualified by a sheet. */
export function readArea(text: string): CellArea | undefined {
  const range = parseA1Range(text);
  if (!range || range.sheet !== undefined) return undefined;
  return { r0: range.r0, c0: range.c0, r1: range.r1, c1: range.c1 };
}

export function writeArea(area: CellArea): string {
  return areaText(area.r0, area.c0, area.r1, area.c1);
}

/**
 * A reference list mapped area by area: deleted areas are dropped, unchanged
 * and unreadable ones keep their text, the others are written anew. `changed`
 * tells whether the list differs.
 */
export function mapReferenceList(list: string, map: AreaMap): { text: string; changed: boolean } {
  const pieces = list.trim().split(/\s+/).filter((p) => p !== "");
  const kept: string[] = [];
  let changed = false;
  for (const piece of pieces) {
    const area = readArea(piece);
    if (!area) {
      kept.push(piece);
      continue;
    }
    const next = map(area);
    if (next === undefined) kept.push(piece);
    else {
      changed = true;
      if (next !== null) kept.push(writeArea(next));
    }
  }
  return { text: changed ? kept.join(" ") : list, changed };
}

/** A marker of held text that cannot occur in the given part text: XML never carries U+FFFE. */
export function placeholderMarker(text: string): string {
  let marker = "\uFFFE";
  while (text.includes(marker)) marker += "\uFFFE";
  return marker;
}
