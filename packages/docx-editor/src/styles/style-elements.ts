// Routines on the `w:style` elements of the styles part that the style commands share:
// children placed in a style's order, flags, names and free ids, references to other
// styles, formats written into a style, and linked character styles.
import {
  WordNames as W, XElement, resolveStyleId, styleById as styleIn, styleChildNames, styleIdChain, stylesById, validateParagraphFormat, validateRunFormat, valElement,
  writeParagraphProperties, writeRunFormat,
  type DocumentSession, type ParagraphFormat, type RunFormat, type StyleDocument,
} from "@tessaline/docx";
import { XAttribute, type XName } from "@tessaline/ooxml";

export type StyleKindName = "paragraph" | "character";
export type StyleListKind = StyleKindName | "linked";

const RANKS = new Map<XName, number>(styleChildNames.map((name, i) => [W.namespace.getName(name), i]));
const rankOf = (name: XName): number => RANKS.get(name) ?? Number.POSITIVE_INFINITY;

/** Removes the children of the element's name, then puts it before the first child that sorts after it, else last. */
export function placeStyleChild(style: XElement, element: XElement): void {
  for (const same of style.elements(element.name)) same.remove();
  const rank = rankOf(element.name);
  const after = style.elements().find((child) => rankOf(child.name) > rank);
  if (after) after.addBeforeSelf(element);
  else style.add(element);
}

/** On adds the empty element, off removes it, absent leaves it. */
export function toggleStyleFlag(style: XElement, name: XName, on: boolean | undefined): void {
  if (on === undefined) return;
  if (on) placeStyleChild(style, new XElement(name));
  else for (const child of style.elements(name)) child.remove();
}

const styleIdOf = (style: XElement): string => style.attribute(W.styleId)?.value ?? "";

/** The style with the id; the last one when the part repeats it, as readers take it. */
export function styleById(session: DocumentSession, id: string): XElement | undefined {
  return styleIn(session.stylesRoot(), id);
}

export function styleNameOf(style: XElement): string {
  return style.element(W._name)?.attribute(W.val)?.value ?? style.attribute(W.styleId)?.value ?? "";
}

/** Whether another style than `except` bears the name, trimmed and compared without case. */
export function styleNameTaken(session: DocumentSession, name: string, except?: XElement): boolean {
  const wanted = name.trim().toLowerCase();
  return (session.stylesRoot()?.elements(W.style) ?? []).some((style) => style !== except && styleNameOf(style).toLowerCase() === wanted);
}

/** The name's letters and digits ("Style" when none), then that followed by 1, 2 … until no style has it. */
export function freeStyleId(session: DocumentSession, name: string): string {
  const base = name.replace(/[^\p{L}\p{N}]/gu, "") || "Style";
  const taken = new Set((session.stylesRoot()?.elements(W.style) ?? []).map(styleIdOf));
  if (!taken.has(base)) return base;
  for (let n = 1; ; n++) if (!taken.has(`${base}${n}`)) return `${base}${n}`;
}

export function newStyleElement(kind: StyleKindName, id: string, name: string): XElement {
  return new XElement(W.style, new XAttribute(W.type, kind), new XAttribute(W.customStyle, "1"), new XAttribute(W.styleId, id), valElement(W._name, name));
}

export function styleKind(style: XElement): StyleKindName {
  return style.attribute(W.type)?.value === "character" ? "character" : "paragraph";
}

/** The style the `w:link` names, when it exists. */
export function linkedStyle(session: DocumentSession, style: XElement): XElement | undefined {
  const link = style.element(W.link)?.attribute(W.val)?.value;
  return link ? styleById(session, link) : undefined;
}

export function styleListKind(session: DocumentSession, style: XElement): StyleListKind {
  const kind = styleKind(style);
  return kind === "paragraph" && style.element(W.link) && linkedStyle(session, style) ? "linked" : kind;
}

/**
 * Sets `basedOn` or `next` to the style of that name or id, a known built-in added when
 * the part lacks it; null or empty text removes the element, absent changes nothing.
 */
export function setStyleReference(session: DocumentSession, style: XElement, element: XName, name: unknown, kind: StyleKindName): void {
  if (name === undefined) return;
  if (name === null || name === "") {
    for (const child of style.elements(element)) child.remove();
    return;
  }
  if (typeof name !== "string") throw new Error(`The style's ${element.localName} must be a style name`);
  const id = resolveStyleId(session as unknown as StyleDocument, kind, name);
  if (element === W.basedOn && basedOnReaches(session, id, styleIdOf(style))) {
    throw new Error(`A style cannot be based on ${JSON.stringify(name)}: that style is based on this one`);
  }
  placeStyleChild(style, valElement(element, id));
}

/** Whether the chain from `from` along basedOn meets `target` (a cycle to be). */
function basedOnReaches(session: DocumentSession, from: string, target: string): boolean {
  return styleIdChain(stylesById(session.stylesRoot()), from).includes(target);
}

/** The style's child of that name, made in child order when missing. */
function ownChild(style: XElement, name: XName): XElement {
  const found = style.element(name);
  if (found) return found;
  const child = new XElement(name);
  placeStyleChild(style, child);
  return child;
}

const bare = (element: XElement) => !element.hasElements && element.attributes().every((a) => a.isNamespaceDeclaration);

function removeWhenEmpty(element: XElement): void {
  if (bare(element)) element.remove();
}

/** The run format written into the style's `w:rPr`; an emptied one is removed. */
export function applyRunFormatToStyle(style: XElement, format: RunFormat): void {
  validateRunFormat(format);
  const rPr = ownChild(style, W.rPr);
  writeRunFormat(rPr, format);
  removeWhenEmpty(rPr);
}

/** The paragraph format written into the style's `w:pPr`; an emptied one is removed. */
export function applyParagraphFormatToStyle(style: XElement, format: ParagraphFormat): void {
  validateParagraphFormat(format);
  const pPr = ownChild(style, W.pPr);
  writeParagraphProperties(pPr, format);
  removeWhenEmpty(pPr);
}

/** A character style "{id}Char" named "{name} Char", based on the default font and linked both ways. */
export function addLinkedCharacterStyle(session: DocumentSession, style: XElement): XElement {
  const id = freeStyleId(session, `${styleIdOf(style)}Char`);
  const linked = newStyleElement("character", id, `${styleNameOf(style)} Char`);
  placeStyleChild(linked, valElement(W.basedOn, "DefaultParagraphFont"));
  placeStyleChild(linked, valElement(W.link, styleIdOf(style)));
  placeStyleChild(style, valElement(W.link, id));
  session.addStyleDefinition(linked);
  return linked;
}

/** A new name for the style; a built-in keeps its name, and a name another style has is refused. */
export function renameStyle(session: DocumentSession, style: XElement, name: string): void {
  const trimmed = name.trim();
  if (!trimmed || trimmed === styleNameOf(style)) return;
  if (!style.attribute(W.customStyle)) throw new Error("Word does not rename a built-in style");
  if (styleNameTaken(session, trimmed, style)) throw new Error(`A style named ${trimmed} already exists`);
  placeStyleChild(style, valElement(W._name, trimmed));
  const linked = linkedStyle(session, style);
  if (linked) placeStyleChild(linked, valElement(W._name, `${trimmed} Char`));
}
