// Text edits of the worksheet's print elements (`headerFooter`, `pageSetup`,
// `pageMargins`, `printOptions`): attributes of one start tag, and the six
// header and footer texts in their fixed order. Only the element edited
// changes; the cells and everything else of the part stay as written.
// Section texts are written as character data: "&", "<" and ">" escaped, a carriage return as
// "&#13;", and a character XML cannot carry in the "_xHHHH_" form of cell texts. Margins must be finite; a zoom record takes
// only `scale`, `horizontalFitToPages` and `verticalFitToPages`; a print area or title given as a
// range of another worksheet is refused. Pieces of a print name that name no cells (such as
// "#REF!") are skipped when it is read.
import { decodeEntities, decodeText } from "../package/markup.js";
import { encodeCellText } from "../sheet/sheet-writer.js";
import { setTagAttribute } from "../package/markup.js";
import { findElementSpan, mainPrefix, setWorksheetChild } from "../sheet/worksheet-text.js";

/** The children of `headerFooter`, in the order the schema gives them. */
export const HEADER_FOOTER_CHILDREN = ["oddHeader", "oddFooter", "evenHeader", "evenFooter", "firstHeader", "firstFooter"] as const;
export type HeaderFooterChild = (typeof HEADER_FOOTER_CHILDREN)[number];

/** A whole header or footer text holds at most this many UTF-16 code units. */
export const HEADER_FOOTER_LIMIT = 255;

export interface HeaderFooterSections {
  left: string;
  center: string;
  right: string;
}

/** Character data: the three markup characters escaped, a carriage return kept, and what XML cannot carry as "_xHHHH_". */
function escapeCharacterData(text: string): string {
  return encodeCellText(text);
}

/** The double-quoted value of an attribute of a start tag, entities resolved; undefined when absent. */
export function quotedAttribute(tag: string, name: string): string | undefined {
  const m = new RegExp(`\\s${name.replace(/[.:]/g, "\\$&")}\\s*=\\s*"([^"]*)"`).exec(tag);
  return m ? decodeEntities(m[1]!) : undefined;
}

/** The first start tag of the worksheet child `name`, or undefined. */
function sheetElementTag(xml: string, name: string): string | undefined {
  const [start, end] = findElementSpan(xml, `${mainPrefix(xml)}${name}`);
  if (start < 0) return undefined;
  const element = xml.slice(start, end);
  return element.slice(0, element.indexOf(">") + 1);
}

/** An attribute of the worksheet child's first start tag (double-quoted values only). */
export function sheetElementAttribute(xml: string, name: string, attribute: string): string | undefined {
  const tag = sheetElementTag(xml, name);
  return tag === undefined ? undefined : quotedAttribute(tag, attribute);
}

/** "1" or "true" reads as set. */
export function flagValue(value: string | undefined): boolean {
  return value === "1" || value === "true";
}

function escapeAttribute(value: string): string {
  return value.replace(/[&<"]/g, (c) => (c === "&" ? "&amp;" : c === "<" ? "&lt;" : "&quot;"));
}

/**
 * Sets (a value) or removes (undefined) attributes of the worksheet child's
 * first start tag, in the order given, keeping its content. A missing element
 * starts as `<{p}{name}{extra}/>`; one left with no attribute and no content
 * goes, and a new one takes its place in the worksheet's child order.
 */
export function setSheetElementAttributes(xml: string, name: string, attributes: ReadonlyArray<readonly [string, string | undefined]>, extra = ""): string {
  const p = mainPrefix(xml);
  const [start, end] = findElementSpan(xml, `${p}${name}`);
  const element = start < 0 ? `<${p}${name}${extra}/>` : xml.slice(start, end);
  const tagEnd = element.indexOf(">") + 1;
  let tag = element.slice(0, tagEnd);
  const rest = element.slice(tagEnd);
  const selfClosing = tag.endsWith("/>");
  for (const [attribute, value] of attributes) tag = setTagAttribute(tag, attribute, value === undefined ? undefined : escapeAttribute(value));
  const hasAttributes = /\s[^\s=/>]+\s*=/.test(tag);
  if (!hasAttributes && selfClosing) return start < 0 ? xml : setWorksheetChild(xml, p, name, "");
  return setWorksheetChild(xml, p, name, tag + rest);
}

/** Splits a header or footer text at its "&L", "&C" and "&R" codes; other "&" pairs stay where they stand. */
export function parseHeaderFooterSections(text: string): HeaderFooterSections {
  const sections: HeaderFooterSections = { left: "", center: "", right: "" };
  let current: keyof HeaderFooterSections = "center";
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === "&" && i + 1 < text.length) {
      const next = text[i + 1]!;
      if (next === "L" || next === "C" || next === "R") current = next === "L" ? "left" : next === "C" ? "center" : "right";
      else sections[current] += c + next;
      i++;
      continue;
    }
    sections[current] += c;
  }
  return sections;
}

/** The sections joined again: left, centre, right, each with its code and only when not empty. */
export function formatHeaderFooterSections(sections: HeaderFooterSections): string {
  return (sections.left ? `&L${sections.left}` : "") + (sections.center ? `&C${sections.center}` : "") + (sections.right ? `&R${sections.right}` : "");
}

interface HeaderFooterElement {
  /** The start tag, opening (never self-closing). */
  startTag: string;
  /** The children written with a closing tag, by name. */
  children: Map<string, string>;
  start: number;
  end: number;
}

function readHeaderFooterElement(xml: string): HeaderFooterElement | undefined {
  const p = mainPrefix(xml);
  const [start, end] = findElementSpan(xml, `${p}headerFooter`);
  if (start < 0) return undefined;
  const element = xml.slice(start, end);
  let startTag = element.slice(0, element.indexOf(">") + 1);
  const children = new Map<string, string>();
  if (startTag.endsWith("/>")) startTag = `${startTag.slice(0, -2).trimEnd()}>`;
  else {
    const inner = element.slice(startTag.length, element.length - `</${p}headerFooter>`.length);
    for (const child of HEADER_FOOTER_CHILDREN) {
      const [s, e] = findElementSpan(inner, `${p}${child}`);
      if (s < 0) continue;
      const text = inner.slice(s, e);
      if (!text.slice(0, text.indexOf(">") + 1).endsWith("/>")) children.set(child, text);
    }
  }
  return { startTag, children, start, end };
}

/** One header or footer text of the sheet ("oddHeader" ...), escapes resolved; "" when missing. */
export function readHeaderFooterText(xml: string, name: string): string {
  const found = readHeaderFooterElement(xml);
  const child = found?.children.get(name);
  if (!child) return "";
  const p = mainPrefix(xml);
  return decodeText(child.slice(child.indexOf(">") + 1, child.length - `</${p}${name}>`.length));
}

/**
 * The sheet with one header or footer text replaced (empty text removes it).
 * The children are written back in their fixed order; an element left without
 * children stays self-closing while it carries attributes and goes otherwise.
 */
export function writeHeaderFooterText(xml: string, name: HeaderFooterChild, text: string): string {
  const p = mainPrefix(xml);
  const found = readHeaderFooterElement(xml) ?? { startTag: `<${p}headerFooter>`, children: new Map<string, string>(), start: -1, end: -1 };
  if (text) found.children.set(name, `<${p}${name}>${escapeCharacterData(text)}</${p}${name}>`);
  else found.children.delete(name);
  const inner = HEADER_FOOTER_CHILDREN.map((c) => found.children.get(c) ?? "").join("");
  let element: string;
  if (inner) element = `${found.startTag}${inner}</${p}headerFooter>`;
  else if (/\s[^\s=/>]+\s*=/.test(found.startTag)) element = `${found.startTag.slice(0, -1).trimEnd()}/>`;
  else element = "";
  if (found.start < 0 && !element) return xml;
  return setWorksheetChild(xml, p, "headerFooter", element);
}
