// How a content control (w:sdt) is read and written as an element: its property keys and
// their namespaces, the w:sdtPr order, the compatibility declarations the extension
// elements need, the type a control is detected as, its placement, placeholder styling and
// the text it shows.
import { CompatibilityNames as MC, WordNames as W, Word2010Names as W14, XElement, XNamespace, type XName } from "@tessaline/ooxml";
import { paragraphTextPieces, paragraphVisibleText } from "../text/text-pieces.js";
import { placeControlProperty } from "./control-data.js";

export const W14_URI = W14.namespace.namespaceName;
export const W15_URI = "http://schemas.microsoft.com/office/word/2012/wordml";
const W15 = XNamespace.get(W15_URI);
const XMLNS = XNamespace.xmlns;

export const W15_APPEARANCE = W15.getName("appearance");
export const W15_COLOR = W15.getName("color");
export const W15_REPEATING_SECTION = W15.getName("repeatingSection");
export const W15_VAL = W15.getName("val");

export const CONTENT_CONTROL_TYPES = [
  "Unknown", "RichTextInline", "RichTextParagraphs", "RichTextTableCell", "RichTextTableRow", "RichTextTable",
  "PlainTextInline", "PlainTextParagraph", "Picture", "BuildingBlockGallery", "CheckBox", "ComboBox", "DropDownList",
  "DatePicker", "RepeatingSection", "RichText", "PlainText", "Group",
] as const;
export type ContentControlType = (typeof CONTENT_CONTROL_TYPES)[number];

export const CONTENT_CONTROL_APPEARANCES = ["BoundingBox", "Tags", "Hidden"] as const;
export type ContentControlAppearance = (typeof CONTENT_CONTROL_APPEARANCES)[number];

const W15_KEYS = new Set(["appearance", "color", "repeatingSection"]);

/** The element name a property key stands for. */
export function sdtPropertyName(key: string): XName {
  if (key === "checkbox") return W14.checkbox;
  if (W15_KEYS.has(key)) return W15.getName(key);
  return W.namespace.getName(key);
}

export function sdtProperty(sdt: XElement, key: string): XElement | null {
  return sdt.element(W.sdtPr)?.element(sdtPropertyName(key)) ?? null;
}

export function sdtPropertyValue(sdt: XElement, key: string): string | undefined {
  return sdtProperty(sdt, key)?.attribute(W.val)?.value;
}

/** On when the element is there without a w:val, or with "1", "true" or "on". */
export function sdtFlag(sdt: XElement, key: string): boolean {
  const element = sdtProperty(sdt, key);
  if (!element) return false;
  const value = element.attribute(W.val)?.value;
  return value === undefined || value === "1" || value === "true" || value === "on";
}

/** Declares w14 (for a checkbox) or w15 on the control and lists it as ignorable. */
export function declareMarkupNamespace(sdt: XElement, key: string): void {
  const [prefix, uri] = key === "checkbox" ? ["w14", W14_URI] : ["w15", W15_URI];
  if (!sdt.attribute(XMLNS.getName(prefix))) sdt.setAttributeValue(XMLNS.getName(prefix), uri);
  if (!sdt.attribute(XMLNS.getName("mc"))) sdt.setAttributeValue(XMLNS.getName("mc"), MC.namespace.namespaceName);
  const listed = (sdt.attribute(MC.Ignorable)?.value ?? "").split(/\s+/).filter(Boolean);
  if (!listed.includes(prefix)) listed.push(prefix);
  sdt.setAttributeValue(MC.Ignorable, listed.join(" "));
}

/**
 * Writes a property: false or no value removes it; true or null leaves it without w:val;
 * a text becomes its w:val. A new element goes to its place in the w:sdtPr order.
 */
export function setSdtProperty(sdt: XElement, key: string, value?: string | boolean | null): void {
  let sdtPr = sdt.element(W.sdtPr);
  if (!sdtPr) {
    sdtPr = new XElement(W.sdtPr);
    sdt.addFirst(sdtPr);
  }
  const name = sdtPropertyName(key);
  if (value === undefined || value === false) {
    sdtPr.element(name)?.remove();
    return;
  }
  if (name.namespace !== W.namespace) declareMarkupNamespace(sdt, key);
  let element = sdtPr.element(name);
  if (!element) {
    element = new XElement(name);
    placeControlProperty(sdt, element);
  }
  if (typeof value === "string") element.setAttributeValue(W.val, value);
  else element.attribute(W.val)?.remove();
}

export function sdtContentOf(sdt: XElement): XElement {
  const content = sdt.element(W.sdtContent);
  if (!content) throw new Error("Malformed content control: missing w:sdtContent");
  return content;
}

const TYPE_MARKERS: ReadonlyArray<readonly [XName, ContentControlType]> = [
  [W14.checkbox, "CheckBox"],
  [W.comboBox, "ComboBox"],
  [W.dropDownList, "DropDownList"],
  [W.date, "DatePicker"],
  [W.picture, "Picture"],
  [W.docPartObj, "BuildingBlockGallery"],
  [W15_REPEATING_SECTION, "RepeatingSection"],
  [W.group, "Group"],
  [W.text, "PlainText"],
];

/** The first marker in the fixed order decides; a control with none is rich text. */
export function detectContentControlType(sdt: XElement): ContentControlType {
  const sdtPr = sdt.element(W.sdtPr);
  if (!sdtPr) return "Unknown";
  for (const [name, type] of TYPE_MARKERS) if (sdtPr.element(name)) return type;
  return "RichText";
}

const AUTHORING_MARKERS: Readonly<Partial<Record<ContentControlType, XName>>> = {
  PlainText: W.text,
  PlainTextInline: W.text,
  PlainTextParagraph: W.text,
  Picture: W.picture,
  BuildingBlockGallery: W.docPartObj,
  CheckBox: W14.checkbox,
  ComboBox: W.comboBox,
  DropDownList: W.dropDownList,
  DatePicker: W.date,
  RepeatingSection: W15_REPEATING_SECTION,
  Group: W.group,
};

/** The w:sdtPr marker written for a new control of the type, or undefined for rich text. */
export function typeMarkerName(type: ContentControlType): XName | undefined {
  return AUTHORING_MARKERS[type];
}

// ---- placement -----------------------------------------------------------------------------

const BLOCK_HOLDERS = new Set(["body", "tc", "txbxContent", "hdr", "ftr", "footnote", "endnote", "comment", "docPartBody"]);

/** The paragraph that holds an inline control, or null for a block or row control. */
export function enclosingParagraphOf(sdt: XElement): XElement | null {
  for (let node = sdt.parent; node instanceof XElement; node = node.parent) {
    if (node.name === W.p) return node;
    if (node.name.namespace === W.namespace && BLOCK_HOLDERS.has(node.name.localName)) return null;
  }
  return null;
}

export function isRowControl(sdt: XElement): boolean {
  return sdt.parent instanceof XElement && sdt.parent.name === W.tbl;
}

/** The nearest enclosing control of a node, or null. */
export function nearestControl(node: XElement): XElement | null {
  for (let a = node.parent; a instanceof XElement; a = a.parent) if (a.name === W.sdt) return a;
  return null;
}

/** The paragraphs of the content whose nearest control is this one. */
export function ownParagraphs(sdt: XElement): XElement[] {
  const content = sdt.element(W.sdtContent);
  if (!content) return [];
  return content.descendants(W.p).filter((p) => nearestControl(p) === sdt && !p.ancestors().some((a) => a.name === W.txbxContent && a.ancestors().includes(sdt)));
}

// ---- placeholder ---------------------------------------------------------------------------

/** Drops the placeholder character style (and its grey) from every w:rPr of the content. */
export function removePlaceholderStyling(content: XElement): void {
  for (const rPr of content.descendants(W.rPr)) {
    const style = rPr.element(W.rStyle);
    if (style?.attribute(W.val)?.value !== "PlaceholderText") continue;
    style.remove();
    const color = rPr.element(W.color);
    if (color?.attribute(W.val)?.value?.toUpperCase() === "808080") color.remove();
    if (!rPr.hasElements && !rPr.attributes().length) rPr.remove();
  }
}

// ---- shown text ----------------------------------------------------------------------------

const WRAPPERS = new Set(["sdt", "sdtContent", "customXml", "smartTag"]);
const isWrapper = (e: XElement): boolean => e.name.namespace === W.namespace && WRAPPERS.has(e.name.localName);

function wrapperParent(element: XElement): XElement | null {
  let parent = element.parent;
  while (parent instanceof XElement && isWrapper(parent)) parent = parent.parent;
  return parent instanceof XElement ? parent : null;
}

/** The last block-level element among a container's children, looking through wrappers. */
function lastBlockOf(container: XElement): XElement | undefined {
  const children = container.elements().filter((e) => e.name !== W.tcPr && e.name !== W.trPr && e.name !== W.tblPr);
  for (let i = children.length - 1; i >= 0; i--) {
    const child = children[i]!;
    if (child.name === W.p || child.name === W.tbl) return child;
    if (isWrapper(child)) {
      const inner = child.name === W.sdt ? child.element(W.sdtContent) : child;
      const last = inner ? lastBlockOf(inner) : undefined;
      if (last) return last;
    }
  }
  return undefined;
}

/** The separator after a paragraph: a tab or CR LF at the end of a cell, else a carriage return. */
function paragraphTerminator(paragraph: XElement): string {
  const cell = wrapperParent(paragraph);
  if (!cell || cell.name !== W.tc || lastBlockOf(cell) !== paragraph) return "\r";
  const row = wrapperParent(cell);
  if (!row || row.name !== W.tr) return "\r";
  const cells = row.descendants(W.tc).filter((c) => wrapperParent(c) === row);
  return cells[cells.length - 1] === cell ? "\r\n" : "\t";
}

function markDeleted(paragraph: XElement): boolean {
  return !!paragraph.element(W.pPr)?.element(W.rPr)?.element(W.del);
}

const toVerticalTabs = (text: string): string => text.replace(/\n/g, "\u000b");

/** The visible text of an inline control: its pieces inside the enclosing paragraph. */
export function inlineControlText(sdt: XElement, paragraph: XElement): string {
  return paragraphTextPieces(paragraph)
    .filter((piece) => piece.run.ancestors().includes(sdt))
    .map((piece) => piece.value)
    .join("");
}

/** What the control shows: its paragraphs' texts with their terminators, or an inline control's runs. */
export function shownText(sdt: XElement): string {
  const content = sdt.element(W.sdtContent);
  if (!content) return "";
  const paragraphs = content.descendants(W.p).filter((p) => !(markDeleted(p) && paragraphVisibleText(p) === ""));
  if (paragraphs.length) {
    return paragraphs.map((p, i) => toVerticalTabs(paragraphVisibleText(p)) + (i < paragraphs.length - 1 ? paragraphTerminator(p) : "")).join("");
  }
  const paragraph = enclosingParagraphOf(sdt);
  return paragraph ? toVerticalTabs(inlineControlText(sdt, paragraph)) : "";
}

/** A run of one text, xml:space kept so blanks survive. */
export function textRun(text: string, rPr?: XElement | null): XElement {
  const t = new XElement(W.t, text);
  if (/^\s|\s$/.test(text)) t.setAttributeValue(XNamespace.xml.getName("space"), "preserve");
  return new XElement(W.r, rPr ?? null, t);
}

